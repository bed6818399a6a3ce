/**
 * The payroll operations against a real books file: employee numbers, the
 * pay run's journal, pay run and payslip, running totals within a tax year,
 * the restart of a new tax year, the refusals (nothing written), leave, and
 * the period reads that the reports use.
 */
import { eq, sql } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { account, employee, journal, journalLine, organisation, payRun, payslip } from '../../db/schema';
import { noTaxTableText } from '../lib/payroll/tax-year';
import { NOTHING_POSTED_TEXT } from '../lib/posting';
import { NEGATIVE_GROSS_TEXT } from '../lib/payroll/calc';
import { useTempInstall } from '../../test/helpers';
import { mainDb, type Db } from './db';
import { createOrganisation } from './ledger';
import {
  EMPLOYEE_NOT_IN_BOOKS_TEXT,
  employeeNumber,
  leaveEntries,
  payrollFigures,
  postPayRun,
  saveEmployee,
  saveLeave,
  type Employee,
} from './payroll';

/**
 * Opens a set of books whose SDL liability the test chooses, and gives back the id alone, since
 * the payroll operations take the organisation by id.
 */
const openOrg = (database: Db, sdlLiable: boolean) => {
  const org = createOrganisation(database, 'user-1', {
    legalName: 'Umoya Traders (Pty) Ltd',
    tradingName: 'Umoya Traders',
    vatRegistered: false,
    vatNumber: '',
    npoMode: false,
    stockEnabled: false,
  });
  // The flag is written straight to the row, apart from the creation input. postPayRun reads it
  // from there on each run, so it has to be set before the first pay run.
  database.update(organisation).set({ sdlLiable }).where(eq(organisation.id, org.id)).run();
  return org.id;
};

/**
 * Shared base for the employees, spread and renamed per test. The salary of 21 600 000 cents is
 * R216 000 a year, or R18 000 a month, which matches the basic pay most runs use; postPayRun takes
 * the basic from its input and does not work it out from this salary. The birth date does reach
 * the payslip calculation.
 */
const thandi = { firstName: 'Thandi', lastName: 'Mokoena', annualSalaryCents: 21_600_000, dateOfBirth: '1992-04-12', startDate: '2026-03-01' };

/**
 * Joins the account so that a test can name the account code instead of a generated id. Sorting by
 * line number makes the order of the lines part of what toEqual compares.
 */
function journalLinesOf(database: Db, journalId: string) {
  return database
    .select({ code: account.code, debit: journalLine.debitCents, credit: journalLine.creditCents, description: journalLine.description })
    .from(journalLine)
    .innerJoin(account, eq(account.id, journalLine.accountId))
    .where(eq(journalLine.journalId, journalId))
    .orderBy(journalLine.lineNo)
    .all();
}

/**
 * Counts the whole table across organisations, so a row written to the wrong books by a refused
 * run would show up too.
 */
const count = (database: Db, table: typeof payRun | typeof payslip | typeof journal) => database.select({ n: sql<number>`count(*)` }).from(table).get()!.n;

describe('payroll operations', () => {
  useTempInstall();
  let database: Db;
  let orgId: string;
  let plainOrgId: string;

  // Both organisations are opened once and shared by the tests below, so employees and payslips
  // pile up from test to test. The numbering test expects E001 in each, so no employee may be
  // added to either before it.
  beforeAll(() => {
    database = mainDb();
    orgId = openOrg(database, true);
    plainOrgId = openOrg(database, false);
  });

  // The padding sets a minimum width and cuts nothing off, so 1000 keeps its four digits. As plain
  // text E1000 would sort before E999, which is why the reads order by length first.
  it.each([
    [1, 'E001'],
    [10, 'E010'],
    [999, 'E999'],
    [1000, 'E1000'],
  ])('employee %i is numbered %s', (n, text) => {
    expect(employeeNumber(n)).toBe(text);
  });

  it('numbers employees per organisation and stores the days at 12:00 UTC, paid monthly on a salary', () => {
    const first = saveEmployee(database, orgId, { ...thandi, idNumber: ' 9204125009087 ', email: 'thandi@example.org' });
    const second = saveEmployee(database, orgId, { ...thandi, firstName: 'Sipho', lastName: 'Dlamini' });
    // The number comes from a count of this organisation's employees only, so the second books
    // start again at E001.
    const elsewhere = saveEmployee(database, plainOrgId, thandi);
    expect([first.employeeNumber, second.employeeNumber, elsewhere.employeeNumber]).toEqual(['E001', 'E002', 'E001']);
    // Read back from the table, to check what was stored and not just the returned row. The
    // identity number went in with spaces around it and must come out trimmed.
    const stored = database.select().from(employee).where(eq(employee.id, first.id)).get()!;
    expect(stored).toMatchObject({
      dateOfBirth: '1992-04-12T12:00:00.000Z',
      startDate: '2026-03-01T12:00:00.000Z',
      payFrequency: 'MONTHLY',
      payBasis: 'SALARY',
      idNumber: '9204125009087',
      medicalAidCents: 0,
      uifExempt: false,
    });
  });

  describe('pay runs', () => {
    let person: Employee;
    // Runs when this group starts, after the numbering test has taken E001 and E002. The same
    // employee carries payslips from one test to the next.
    beforeAll(() => {
      person = saveEmployee(database, orgId, { ...thandi, firstName: 'Lindiwe', lastName: 'Nkosi' });
    });

    it('posts R18 000 with SDL: the payroll journal PAY-<number>, the pay run of the tax year and the payslip', () => {
      // Net pay is 1 800 000 - 175 500 PAYE - 17 712 employee UIF = 1 606 788. The employer's UIF
      // and the SDL are not taken from the employee.
      const slip = postPayRun(database, orgId, 'user-1', { employeeId: person.id, payDate: '2026-03-25', basicCents: 1_800_000 });
      expect(slip).toMatchObject({
        periodIndex: 1,
        grossCents: 1_800_000,
        payeCents: 175_500,
        uifEmployeeCents: 17_712,
        uifEmployerCents: 17_712,
        sdlCents: 18_000,
        netCents: 1_606_788,
        ytdGrossCents: 1_800_000,
        ytdPayeCents: 175_500,
        ytdUifCents: 17_712,
        ytdTaxableCents: 1_800_000,
      });
      const run = database.select().from(payRun).where(eq(payRun.id, slip.payRunId)).get()!;
      expect(run).toMatchObject({ frequency: 'MONTHLY', taxYear: '2027', status: 'POSTED', payDate: '2026-03-25T12:00:00.000Z', periodStart: run.payDate, periodEnd: run.payDate });
      // The links go both ways: the run holds the journal's id and the journal's sourceId holds
      // the run's. postPayRun makes the run id before writing either row for this reason.
      const posted = database.select().from(journal).where(eq(journal.id, run.journalId!)).get()!;
      expect(posted).toMatchObject({ reference: `PAY-${person.employeeNumber}`, memo: 'Payroll', sourceType: 'PAYROLL', sourceId: run.id, createdById: 'user-1', date: run.payDate });
      // The debit is the full cost to the employer: 1 800 000 gross + 17 712 employer UIF + 18 000
      // SDL = 1 835 712. The four credits add up to the same sum, with both UIF shares in one line
      // of 35 424.
      expect(journalLinesOf(database, posted.id)).toEqual([
        { code: '6500', debit: 1_835_712, credit: 0, description: 'Pay Lindiwe Nkosi' },
        { code: '2320', debit: 0, credit: 175_500, description: 'PAYE withheld' },
        { code: '2330', debit: 0, credit: 35_424, description: 'UIF employee and employer' },
        { code: '2340', debit: 0, credit: 18_000, description: 'Skills development levy' },
        { code: '2370', debit: 0, credit: 1_606_788, description: 'Net wages' },
      ]);
    });

    it('gives a second run period 2, the first as year to date, the same PAYE and twice the running totals', () => {
      // Needs the March payslip of the test before, which yearSoFar finds as one earlier payslip.
      // The ytdUifCents of 35 424 is the employee's share over two months, 2 x 17 712, not both
      // shares of one month.
      const slip = postPayRun(database, orgId, 'user-1', { employeeId: person.id, payDate: '2026-04-25', basicCents: 1_800_000 });
      expect(slip).toMatchObject({
        periodIndex: 2,
        payeCents: 175_500,
        ytdGrossCents: 3_600_000,
        ytdPayeCents: 351_000,
        ytdUifCents: 35_424,
        ytdTaxableCents: 3_600_000,
      });
    });

    it('counts the 13th payslip of a tax year as period 13 and starts a new tax year at period 1', () => {
      const other = saveEmployee(database, orgId, { ...thandi, firstName: 'Ayanda', lastName: 'Zulu' });
      const runs: number[] = [];
      // Twelve monthly runs of the 2027 tax year and a 13th (a bonus month) in February 2027.
      const days = ['2026-03-25', '2026-04-25', '2026-05-25', '2026-06-25', '2026-07-25', '2026-08-25', '2026-09-25', '2026-10-25', '2026-11-25', '2026-12-15', '2026-12-24', '2027-01-25', '2027-02-25'];
      // The period is the number of earlier payslips in the tax year plus one, whatever the month.
      // December has two pay dates here, so the run of 24 December is period 11 and January is
      // period 12.
      for (const day of days) runs.push(postPayRun(database, orgId, 'user-1', { employeeId: other.id, payDate: day, basicCents: 1_000_000 }).periodIndex);
      expect(runs).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
      // The 2028 tax year holds no table: refused, naming the year, and nothing written.
      const before = [count(database, payRun), count(database, payslip), count(database, journal)];
      // A pay date in March 2027 belongs to the tax year ending in February 2028. The table is
      // looked up before the transaction opens, so this refusal comes before any insert.
      expect(() => postPayRun(database, orgId, 'user-1', { employeeId: other.id, payDate: '2027-03-25', basicCents: 1_000_000 })).toThrow(noTaxTableText('2028'));
      expect([count(database, payRun), count(database, payslip), count(database, journal)]).toEqual(before);
    });

    it('posts no SDL line for an organisation that is not SDL-liable, and nothing for zero credits', () => {
      const worker = saveEmployee(database, plainOrgId, { ...thandi, firstName: 'Pieter', lastName: 'Botha' });
      const slip = postPayRun(database, plainOrgId, 'user-1', { employeeId: worker.id, payDate: '2026-03-25', basicCents: 1_800_000 });
      const run = database.select().from(payRun).where(eq(payRun.id, slip.payRunId)).get()!;
      // Code 2340, the SDL line, is absent altogether instead of being posted with a zero amount.
      expect(journalLinesOf(database, run.journalId!).map((l) => l.code)).toEqual(['6500', '2320', '2330', '2370']);
      expect(slip.sdlCents).toBe(0);
    });

    // The first two cases fail on the employee lookup, which matches organisation and id together.
    // The last two use an employee who is in the books, so only the amount can cause the refusal.
    it.each([
      ['an employee of another organisation', 'other', 1_800_000, EMPLOYEE_NOT_IN_BOOKS_TEXT],
      ['no employee', 'none', 1_800_000, EMPLOYEE_NOT_IN_BOOKS_TEXT],
      ['a basic pay of 0', 'own', 0, NOTHING_POSTED_TEXT],
      ['a negative basic pay', 'own', -100, NEGATIVE_GROSS_TEXT],
    ])('refuses %s and writes nothing', (_label, who, basicCents, message) => {
      const foreign = saveEmployee(database, plainOrgId, thandi);
      const employeeId = who === 'other' ? foreign.id : who === 'none' ? 'missing' : person.id;
      // Counted after the extra employee is saved and just before the attempt, so any difference
      // afterwards comes from the refused run.
      const before = [count(database, payRun), count(database, payslip), count(database, journal)];
      expect(() => postPayRun(database, orgId, 'user-1', { employeeId, payDate: '2026-05-25', basicCents })).toThrow(message);
      expect([count(database, payRun), count(database, payslip), count(database, journal)]).toEqual(before);
    });
  });

  it('records leave on one day and gives the payroll and leave of a period for the reports', () => {
    // Fresh books, because the shared ones already hold payslips on the same pay dates, which
    // would enter the totals below.
    const org = openOrg(database, true);
    const nomsa = saveEmployee(database, org, { ...thandi, firstName: 'Nomsa', lastName: 'Khumalo' });
    postPayRun(database, org, 'user-1', { employeeId: nomsa.id, payDate: '2026-03-25', basicCents: 1_800_000 });
    postPayRun(database, org, 'user-1', { employeeId: nomsa.id, payDate: '2026-04-25', basicCents: 1_800_000 });
    // The day count is stored as given and not worked out from the dates: the entry starts and
    // ends on 2 April yet keeps 2500.
    saveLeave(database, org, { employeeId: nomsa.id, kind: 'SICK', start: '2026-04-02', daysMilli: 2500, notes: '' });
    saveLeave(database, org, { employeeId: nomsa.id, kind: 'ANNUAL', start: '2026-05-11', daysMilli: 1000, notes: '' });
    expect(() => saveLeave(database, org, { employeeId: saveEmployee(database, orgId, thandi).id, kind: 'SICK', start: '2026-04-02', daysMilli: 1000, notes: '' })).toThrow(
      EMPLOYEE_NOT_IN_BOOKS_TEXT,
    );

    const april = payrollFigures(database, org, { from: '2026-04-01', to: '2026-04-30' });
    // The April payslip keeps period 2 although it is the only one in the range, since the period
    // was fixed against the tax year when it was posted.
    expect(april.rows.map((r) => r.payslip.periodIndex)).toEqual([2]);
    expect(april.totals).toMatchObject({ count: 1, grossCents: 1_800_000, payeCents: 175_500, uifCents: 35_424, sdlCents: 18_000, netCents: 1_606_788 });
    const year = payrollFigures(database, org, { from: '2026-03-01', to: '2027-02-28' });
    // Two months of both UIF shares: 2 x 35 424 = 70 848, of which the employee's half is 35 424.
    expect(year.totals).toMatchObject({ count: 2, uifCents: 70_848, uifEmployeeCents: 35_424 });

    const april2 = leaveEntries(database, org, { from: '2026-04-01', to: '2026-04-30' });
    // The May entry starts after the range and drops out. Both days come back as stored instants
    // at 12:00 UTC, the form in which the range ends are compared as well.
    expect(april2.map((r) => [r.entry.kind, r.entry.startsOn, r.entry.endsOn, r.entry.daysMilli, r.employee.firstName])).toEqual([
      ['SICK', '2026-04-02T12:00:00.000Z', '2026-04-02T12:00:00.000Z', 2500, 'Nomsa'],
    ]);
    expect(leaveEntries(database, org)).toHaveLength(2);
  });
});
