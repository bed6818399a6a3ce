/**
 * The payroll screens through the real app: the employee, pay-run and leave
 * forms with their role rules and field readers, the payroll and payslip
 * pages, the e@syFile download and the working papers.
 */
import { and, eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { employee, leaveEntry, payslip } from '../../db/schema';
import { getPage, postAction, textOf } from '../../test/books-helpers';
import { useTempInstall } from '../../test/helpers';
import { openBooksWithTeam, type Books, type RoleName } from '../../test/ledger-actions-helpers';
import { EASYFILE_HEADER } from '../lib/easyfile';
import { notAQuantityText, notAnAmountText, NOT_AN_EMAIL_TEXT } from '../lib/form-fields';
import { formatMoney } from '../lib/money';
import { noTaxTableText } from '../lib/payroll/tax-year';
import { NOTHING_POSTED_TEXT } from '../lib/posting';
import { createOrganisation } from './ledger';
import { NOT_A_DATE_TEXT } from './ledger-actions';
import { EMPLOYEE_NOT_IN_BOOKS_TEXT, postPayRun, saveEmployee, type Employee } from './payroll';
import { CANNOT_CHANGE_BOOKS, CANNOT_RECORD_LEAVE, CANNOT_RUN_PAYROLL } from './roles';

/**
 * Turns no-break and narrow no-break spaces into ordinary ones. It is applied to the page text and
 * to expected amounts alike, so a comparison does not fail on the kind of space used inside a
 * figure.
 */
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

// The tests share one set of books and build on each other: payslips posted by one are counted by
// later ones. Adding, moving or running one alone can change the figures the others expect.
describe('payroll screens', () => {
  useTempInstall();
  let books: Books;
  let thandi: Employee;
  let sipho: Employee;
  let foreign: Employee;

  // Posts as the owner unless a role is given; the role just picks which team member's session
  // cookie is sent.
  const post = (name: string, fields: Record<string, string>, role: RoleName = 'OWNER') => postAction(name, fields, { cookie: books.cookies[role] });
  const get = (path: string, role: RoleName = 'OWNER') => getPage(path, books.cookies[role]);
  const employees = () => books.db.select().from(employee).where(eq(employee.organisationId, books.orgId)).all();
  const slipsOf = (e: Employee) => books.db.select().from(payslip).where(eq(payslip.employeeId, e.id)).all();
  // Takes the last row of an unsorted read as the latest employee, so it must be called straight
  // after the form that adds one.
  const newest = () => employees().at(-1)!;

  // Opening books with a team and posting through the app is slow, hence the limit of 60 seconds
  // instead of the default.
  beforeAll(async () => {
    books = await openBooksWithTeam();
    // The name has spaces around it and the salary uses a space for thousands and a decimal comma,
    // so the field readers are tested too: "216 000,00" must be stored as 21 600 000 cents.
    const added = await post('addEmployee', {
      firstName: ' Thandi ',
      lastName: 'Mokoena',
      idNumber: '9204125009087',
      email: 'thandi@example.org',
      birth: '1992-04-12',
      start: '2026-03-01',
      annual: '216 000,00',
    });
    expect(added.location).toBe('/books/payroll');
    thandi = newest();
    // A cashier may add an employee, though the pay-run and leave tests below refuse the same
    // role. The identity number, address and dates are left out to show their defaults.
    expect((await post('addEmployee', { firstName: 'Sipho', lastName: 'Dlamini', annual: '120000' }, 'CASHIER')).location).toBe('/books/payroll');
    sipho = newest();
    // A second organisation in the same database, with an employee saved directly. Its ids exist,
    // so refusing them proves the check on ownership and not just on existence.
    const other = createOrganisation(books.db, 'user-1', { legalName: 'Other', tradingName: 'Other', vatRegistered: false, vatNumber: '', npoMode: false, stockEnabled: false });
    foreign = saveEmployee(books.db, other.id, { firstName: 'Not', lastName: 'Ours', annualSalaryCents: 0, dateOfBirth: '1990-01-01', startDate: '2026-03-01' });
  }, 60_000);

  it('adds employees numbered in turn with the identity number and address the payslip mail needs', () => {
    expect(thandi).toMatchObject({
      employeeNumber: 'E001',
      firstName: 'Thandi',
      idNumber: '9204125009087',
      email: 'thandi@example.org',
      annualSalaryCents: 21_600_000,
      dateOfBirth: '1992-04-12T12:00:00.000Z',
    });
    // Empty dates take the form's defaults.
    expect(sipho).toMatchObject({ employeeNumber: 'E002', idNumber: '', email: '', dateOfBirth: '1990-01-01T12:00:00.000Z', startDate: '2026-03-01T12:00:00.000Z' });
  });

  // One bad thing per case, so the message can have one cause. 1992-02-30 has the right shape but
  // is no real day, and a last name of two spaces counts as blank.
  it.each([
    ['an auditor', { firstName: 'A', lastName: 'B' }, 'AUDITOR', CANNOT_CHANGE_BOOKS],
    ['an e-mail address that is not one', { firstName: 'A', lastName: 'B', email: 'thandi at home' }, 'OWNER', NOT_AN_EMAIL_TEXT],
    ['an annual salary that is not an amount', { firstName: 'A', lastName: 'B', annual: 'lots' }, 'OWNER', notAnAmountText('annual salary')],
    ['a birth date that is no day', { firstName: 'A', lastName: 'B', birth: '1992-02-30' }, 'OWNER', NOT_A_DATE_TEXT],
    ['a blank last name', { firstName: 'A', lastName: '  ' }, 'OWNER', "Enter the employee's first and last name."],
  ] as const)('refuses an employee from %s and adds none', async (_label, fields, role, message) => {
    const before = employees().length;
    const posted = await post('addEmployee', fields, role);
    // Status and text are compared as a pair, so when the status is wrong the failure also prints
    // what the page said.
    expect([posted.res.status, textOf(posted.html)]).toEqual([400, expect.stringContaining(message)]);
    expect(employees()).toHaveLength(before);
  });

  // The three runs share one pay date, yet their period indexes are 1, 2 and 3: the index counts
  // payslips, not calendar months. Later tests rely on these three March payslips.
  it('posts pay runs for the three payroll roles and lists them, newest first, on the payroll page', async () => {
    for (const role of ['OWNER', 'ACCOUNTANT', 'BOOKKEEPER'] as const) {
      const posted = await post('addPayRun', { employeeId: thandi.id, date: '2026-03-25', basic: '18000' }, role);
      expect(posted.location).toBe('/books/payroll');
    }
    expect(slipsOf(thandi).map((s) => s.periodIndex)).toEqual([1, 2, 3]);
    // Read as a cashier, who sees the page and its buttons although posting a pay run is refused
    // to that role.
    const { html } = await get('/books/payroll', 'CASHIER');
    const text = plain(textOf(html));
    expect(text).toContain('PAYE uses the stored 2026/27 tables. UIF and SDL follow the organisation’s settings. Check the figures before you pay SARS.');
    // Net pay is 1 800 000 less 175 500 PAYE and 17 712 employee UIF, which gives 1 606 788 cents.
    expect(text).toContain(plain(`Thandi Mokoena · net ${formatMoney(1_606_788)} · PAYE ${formatMoney(175_500)}`));
    expect(html).toContain(`href="/books/payslip/${slipsOf(thandi)[0]!.id}"`);
    expect(html).toContain('href="/api/payroll/easyfile"');
    for (const button of ['Add employee', 'Post pay run', 'Record leave']) expect(text).toContain(button);
  });

  // The employeeId here is a key, not an id: the table is built before beforeAll has created
  // anyone, so the test swaps in the real id. A pay date in March 2027 falls in the tax year named
  // 2028, as the year starts in March and is named after the one it ends in.
  it.each([
    ['a cashier', { employeeId: 'thandi', basic: '18000' }, 'CASHIER', CANNOT_RUN_PAYROLL],
    ['an auditor', { employeeId: 'thandi', basic: '18000' }, 'AUDITOR', CANNOT_RUN_PAYROLL],
    ['an employee of another organisation', { employeeId: 'foreign', basic: '18000' }, 'OWNER', EMPLOYEE_NOT_IN_BOOKS_TEXT],
    ['an empty basic pay', { employeeId: 'thandi', basic: '' }, 'OWNER', NOTHING_POSTED_TEXT],
    ['a pay date in a tax year without tables', { employeeId: 'thandi', basic: '18000', date: '2027-03-25' }, 'OWNER', noTaxTableText('2028')],
  ] as const)('refuses a pay run from %s and posts nothing', async (_label, fields, role, message) => {
    const ids = { thandi: thandi.id, foreign: foreign.id };
    const before = slipsOf(thandi).length;
    const posted = await post('addPayRun', { ...fields, employeeId: ids[fields.employeeId] }, role);
    expect([posted.res.status, textOf(posted.html)]).toEqual([400, expect.stringContaining(message)]);
    expect(slipsOf(thandi)).toHaveLength(before);
  });

  describe('leave', () => {
    const leaveOf = (e: Employee) => books.db.select().from(leaveEntry).where(eq(leaveEntry.employeeId, e.id)).all();

    // Days are kept in thousandths, with a comma or a point accepted: "2,5" becomes 2500. An empty
    // field means one day, 1000. No end date is sent, so the entry ends on the day it starts.
    it.each([
      ['', 1000],
      ['2,5', 2500],
      ['0.5', 500],
    ])('records days "%s" as %i thousandths, starting and ending on the start day', async (days, milli) => {
      const posted = await post('addLeave', { employeeId: sipho.id, kind: 'SICK', start: '2026-04-02', days }, 'BOOKKEEPER');
      expect(posted.location).toBe('/books/payroll');
      expect(leaveOf(sipho).at(-1)).toMatchObject({ kind: 'SICK', startsOn: '2026-04-02T12:00:00.000Z', endsOn: '2026-04-02T12:00:00.000Z', daysMilli: milli, notes: '' });
    });

    it('takes ANNUAL when no kind is sent', async () => {
      await post('addLeave', { employeeId: sipho.id, start: '2026-05-04' });
      expect(leaveOf(sipho).at(-1)).toMatchObject({ kind: 'ANNUAL', daysMilli: 1000 });
    });

    // Zero is refused with the same sentence as a word, whereas an empty field would have counted
    // as one day.
    it.each([
      ['a cashier', { employeeId: 'sipho', days: '1' }, 'CASHIER', CANNOT_RECORD_LEAVE],
      ['an auditor', { employeeId: 'sipho', days: '1' }, 'AUDITOR', CANNOT_RECORD_LEAVE],
      ['an employee of another organisation', { employeeId: 'foreign', days: '1' }, 'OWNER', EMPLOYEE_NOT_IN_BOOKS_TEXT],
      ['days that are no number', { employeeId: 'sipho', days: 'two' }, 'OWNER', notAQuantityText('number of days')],
      ['no days at all', { employeeId: 'sipho', days: '0' }, 'OWNER', notAQuantityText('number of days')],
    ] as const)('refuses leave from %s and records none', async (_label, fields, role, message) => {
      const ids = { sipho: sipho.id, foreign: foreign.id };
      const before = leaveOf(sipho).length;
      // A valid start date is added to each case, so the date cannot be what causes the refusal.
      const posted = await post('addLeave', { ...fields, employeeId: ids[fields.employeeId], start: '2026-04-02' }, role);
      expect([posted.res.status, textOf(posted.html)]).toEqual([400, expect.stringContaining(message)]);
      expect(leaveOf(sipho)).toHaveLength(before);
    });
  });

  describe('e@syFile download and working papers', () => {
    // Runs after the tests above, so by now there are four payslips: three for Thandi in March and
    // this one. The figures in this group are worked out from those four.
    beforeAll(async () => {
      // Sipho: one payslip in April 2026, none else.
      await post('addPayRun', { employeeId: sipho.id, date: '2026-04-25', basic: '18000' });
    });

    it('gives one line per payslip, each with its own certificate number and figures', async () => {
      const res = (await get('/api/payroll/easyfile')).res;
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/csv');
      expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="easyfile-irp5\.csv"/);
      // Fetched again as a bookkeeper, which shows a second role that may have the file while
      // supplying the text to compare.
      const lines = (await get('/api/payroll/easyfile', 'BOOKKEEPER')).html.split('\n');
      // The certificate number is the last eight characters of the payslip's id, which keeps
      // Thandi's three otherwise identical lines apart.
      const ids = slipsOf(thandi).map((s) => s.id.slice(-8));
      // The whole file is compared, so the order of lines counts and a line break at the end would
      // fail as an extra empty entry. Sipho has no identity number, which leaves his fifth field
      // empty between two commas.
      expect(lines).toEqual([
        EASYFILE_HEADER,
        ...ids.map((id) => `2027,${id},Mokoena,Thandi,9204125009087,18000.00,1755.00,177.12`),
        `2027,${slipsOf(sipho)[0]!.id.slice(-8)},Dlamini,Sipho,,18000.00,1755.00,177.12`,
      ]);
    });

    it.each(['CASHIER', 'AUDITOR'] as const)('answers a %s 403 "Not allowed" for the file and every paper', async (role) => {
      for (const path of ['/api/payroll/easyfile', '/books/statutory/emp201', '/books/statutory/ui19']) {
        const { res, html } = await get(path, role);
        expect([path, res.status, textOf(html)]).toEqual([path, 403, expect.stringContaining('Not allowed')]);
      }
    });

    it('answers a kind outside the four with the not-found page', async () => {
      expect((await get('/books/statutory/emp202')).res.status).toBe(404);
    });

    // Counts exactly four payslips in the year from March 2026 to February 2027, so it has to come
    // before the next test, which posts a fifth. UIF is doubled for the employer's equal share: 4
    // × 2 × 17 712 = 141 696 cents.
    it('sums PAYE, employee and employer UIF and SDL of the tax year on EMP501, with references not set', async () => {
      const text = plain(textOf((await get('/books/statutory/emp501?year=2027')).html));
      expect(text).toContain('Working paper EMP501 reconciliation');
      expect(text).toContain('Umoya Traders (Pty) Ltd · PAYE ref not set · UIF ref not set');
      // Four payslips of R177.12 employee UIF: R1 416.96 of UIF with the employer's share.
      expect(text).toContain(plain(`PAYE ${formatMoney(4 * 175_500)} UIF ${formatMoney(4 * 2 * 17_712)} SDL ${formatMoney(0)}`));
      expect(text).toContain('Copy these figures onto the official SARS or UIF form. This layout is not the government form.');
    });

    // One payslip carries 2 × 17 712 = 35 424 cents of UIF. March has three of them; April starts
    // with Sipho's alone and reaches 70 848 once Thandi's is added.
    it('covers one chosen month on EMP201: two payslips of R177.12 give UIF R708.48', async () => {
      const march = plain(textOf((await get('/books/statutory/emp201?month=2026-03')).html));
      expect(march).toContain(plain(`UIF ${formatMoney(3 * 35_424)}`));
      const april = plain(textOf((await get('/books/statutory/emp201?month=2026-04')).html));
      expect(april).toContain(plain(`PAYE ${formatMoney(175_500)} UIF ${formatMoney(35_424)}`));
      await post('addPayRun', { employeeId: thandi.id, date: '2026-04-30', basic: '18000' });
      const twoInApril = plain(textOf((await get('/books/statutory/emp201?month=2026-04')).html));
      expect(twoInApril).toContain(plain(`UIF ${formatMoney(70_848)}`));
      // Both sides of the check above go through formatMoney, so this pins the written amount
      // itself, decimal comma included.
      expect(formatMoney(70_848)).toMatch(/708,48/);
      // A month without payslips still gives a paper, with zeros, and not an error.
      const empty = plain(textOf((await get('/books/statutory/emp201?month=2026-09')).html));
      expect(empty).toContain(plain(`PAYE ${formatMoney(0)} UIF ${formatMoney(0)} SDL ${formatMoney(0)}`));
    });

    it('lists each employee paid in the tax year once on UI-19 and IRP5', async () => {
      const ui19 = plain(textOf((await get('/books/statutory/ui19?year=2027')).html));
      expect(ui19).toContain('Thandi Mokoena · started 2026-03-01 · id 9204125009087');
      expect(ui19).toContain('Sipho Dlamini · started 2026-03-01 · id not captured');
      // Splitting on the name gives two pieces when it occurs once, so Thandi's several payslips
      // must come together in a single entry.
      expect(ui19.split('Thandi Mokoena').length).toBe(2);
      const irp5 = plain(textOf((await get('/books/statutory/irp5?year=2027')).html));
      // Read from the latest payslip's running total instead of being written out, so the expected
      // figure follows however many runs the earlier tests have posted.
      const ytd = slipsOf(thandi).at(-1)!.ytdGrossCents;
      expect(irp5).toContain(plain(`Thandi 3601 ${formatMoney(ytd)}`));
      expect(irp5).toContain(plain(`Sipho 3601 ${formatMoney(1_800_000)}`));
      const nextYear = plain(textOf((await get('/books/statutory/ui19?year=2028')).html));
      expect(nextYear).not.toContain('Mokoena');
    });

    // Both values are refused with 400 and not replaced by a default period: month 13 does not
    // exist, and a year needs more than two digits.
    it('refuses a month or year that is not one', async () => {
      expect((await get('/books/statutory/emp201?month=2026-13')).res.status).toBe(400);
      expect((await get('/books/statutory/irp5?year=27')).res.status).toBe(400);
    });

    // An auditor may open a payslip, although the same role gets 403 for the e@syFile and the
    // papers tested above.
    it('shows one payslip with its figures and the e-mail form, and not another organisation’s', async () => {
      const slip = books.db.select().from(payslip).where(and(eq(payslip.employeeId, thandi.id), eq(payslip.periodIndex, 1))).get()!;
      const { html } = await get(`/books/payslip/${slip.id}`, 'AUDITOR');
      const text = plain(textOf(html));
      expect(text).toContain(plain(`Net pay ${formatMoney(1_606_788)}`));
      expect(text).toContain('Password is the employee identity number.');
      expect(html).toContain('action="/actions/emailPayslip"');
      // Without an id the page lists the payslips. The name must occur once per payslip, so the
      // count is the number of pieces less one.
      const list = plain(textOf((await get('/books/payslip')).html));
      expect(list.split('Thandi Mokoena').length - 1).toBe(slipsOf(thandi).length);
      // Posted straight into the other organisation, so the payslip really exists there. It gets
      // the same 404 as a made-up id, and the answer does not reveal which ids are in use
      // elsewhere.
      const foreignSlip = postPayRun(books.db, foreign.organisationId, 'user-1', { employeeId: foreign.id, payDate: '2026-03-25', basicCents: 100_000 });
      for (const id of [foreignSlip.id, 'no-such-slip']) expect((await get(`/books/payslip/${id}`)).res.status).toBe(404);
    });
  });
});
