/**
 * The charity programmes through HTTP against a real books file: the
 * volunteer register and its download, grants with their children, the
 * funder report on screen, as a PDF and as a workbook, funds with their
 * targets and workbook, and the NPO annual report working papers.
 */
import ExcelJS from 'exceljs';
import { and, eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { auditEvent, donation, fund, grant, grantBudget, grantDeadline, grantTranche, npoReport, organisation, volunteer, volunteerHour } from '../../db/schema';
import { getPage, postAction, signedInUser, textOf } from '../../test/books-helpers';
import { openBooksWithTeam, type Books, type RoleName } from '../../test/ledger-actions-helpers';
import { useTempInstall } from '../../test/helpers';
import { pdfLines } from '../../test/pdf-text';
import { newId } from '../lib/ids';
import { incomeExpenseByFund } from '../lib/npo-report';
import { CANNOT_CHANGE_FUND, CANNOT_CHANGE_GRANT, CANNOT_CHANGE_NPO_REPORT, CANNOT_CHANGE_REGISTER, CANNOT_LOG_HOURS, CANNOT_RECORD_GRANT, ENTER_GRANT, ENTER_HOURS, ENTER_TRANCHE, TICK_CONSENT } from './feature-actions/charity-programmes';
import { createOrganisation, postJournal, saveContact, sqliteOf } from './ledger';
import { fundNoteOf } from './npo-report';
import { ledgerRows } from './report-data';
import { CANNOT_CHANGE_BOOKS } from './roles';

/**
 * Both workbook downloads tested below, the funder report and the fund, must carry exactly this
 * content type.
 */
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Reads the first sheet alone and gives back its name and its cells as plain arrays, so that a
 * whole workbook can be compared with one literal. Number cells stay numbers, which is how the
 * tests tell 12000.5 from formatted text.
 */
async function sheetRows(bytes: ArrayBuffer): Promise<{ name: string; rows: unknown[][] }> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(bytes);
  const sheet = book.worksheets[0]!;
  const rows: unknown[][] = [];
  // Rows are numbered from 1, so the loop includes rowCount. That count runs to the last used row,
  // and a blank separator row in between comes out as an empty array in its place.
  for (let r = 1; r <= sheet.rowCount; r++) {
    const values = sheet.getRow(r).values as unknown[];
    // ExcelJS puts column 1 at index 1 of values and leaves index 0 unused. Without the slice each
    // filled row would start with an empty slot and match no expected row.
    rows.push(values.slice(1));
  }
  return { name: sheet.name, rows };
}

describe('charity programmes', () => {
  useTempInstall();
  // One set of books serves all the tests, which run in order and build on each other. The rent in
  // the annual report, for example, is made of journals posted by the grant tests, so moving a
  // test or running it alone changes the totals.
  let books: Books;
  // Fund ids by name, filled once before the tests. A fund added later is not entered, so
  // 'Building fund' keeps meaning the first one even after a test adds a second with that name.
  const funds: Record<string, string> = {};
  let funderId = '';

  // Runs before the beforeAll hooks of the inner groups, which already use the books. The
  // 60-second limit at its end replaces the shorter Vitest default for hooks.
  beforeAll(async () => {
    books = await openBooksWithTeam({ charity: true });
    // The books can hold several organisations whose funds share names, so the filter is needed:
    // without it a later row of the same name would overwrite the id of this organisation's fund.
    for (const f of books.db.select().from(fund).where(eq(fund.organisationId, books.orgId)).all()) funds[f.name] = f.id;
    // The contact is neither customer, supplier nor donor, and the grants below are still accepted
    // with it, so a funder needs none of these flags.
    funderId = saveContact(books.db, books.orgId, { name: 'Rand Trust', email: 'grants@randtrust.org', isCustomer: false, isSupplier: false, isDonor: false, vatNumber: '' }).id;
  }, 60_000);

  // The role picks the session cookie, so one form can be sent as owner, cashier or auditor with
  // nothing else changed.
  const post = (name: string, fields: Record<string, string>, role: RoleName = 'OWNER') => postAction(name, fields, { cookie: books.cookies[role] });
  const page = (path: string, role: RoleName = 'OWNER') => getPage(path, books.cookies[role]);
  // Hands back the Response with its body unread, since callers need bytes for a PDF or workbook
  // and text for the CSV, and a body can be read only once.
  const download = async (path: string, role: RoleName = 'OWNER') => {
    const { app } = await import('../web/app');
    const { fromAddress } = await import('../../test/helpers');
    return app().request(path, { headers: { Host: '127.0.0.1:3847', Cookie: books.cookies[role] } }, fromAddress('127.0.0.1'));
  };
  // A redirect location is a bare path and URL needs a base, so a dummy host is supplied and
  // thrown away. The query is decoded on the way, which lets the result be compared with the
  // message constant. No redirect, or one without an error, gives null.
  const errorOf = (location: string | null) => (location ? new URL(location, 'http://x').searchParams.get('error') : null);
  // Gives the page text only for a 400. For another status it gives a phrase such as "status 303",
  // so a failed toContain shows what the server really answered.
  const refusal = (res: { res: Response; html: string }) => (res.res.status === 400 ? textOf(res.html) : `status ${res.res.status}`);
  // Posts a balanced two-line journal straight to the ledger: the amounts given go on the named
  // account, and the same amounts with the sides swapped go on 1000. Only the first line carries
  // the fund. The default fund is looked up at each call, when the map is already filled. A refund
  // is written as debit 0 with a credit.
  const spend = (day: string, code: string, debitCents: number, creditCents = 0, fundId: string | null = funds['Building fund']!) =>
    postJournal(books.db, books.orgId, 'test', `${day}T12:00:00.000Z`, 'Spend', 'MANUAL', [
      { accountCode: code, debitCents, creditCents, description: 'Spend', fundId },
      { accountCode: '1000', debitCents: creditCents, creditCents: debitCents, description: 'Spend' },
    ]);

  describe('the volunteer register', () => {
    // Queries afresh at each call, so a test sees what the request just before it wrote.
    const people = () => books.db.select().from(volunteer).where(eq(volunteer.organisationId, books.orgId)).all();
    // Set by the first test of this group and needed by those after it.
    let sipho = '';

    it('saves a volunteer only with consent, the phone as digits', async () => {
      const refused = await post('saveVolunteer', { name: 'Sipho Dube', consent: '' });
      // The literal pins the encoded address the browser receives, and the next check ties the
      // same text to the shared constant, so a change of wording must be made in both places.
      expect(refused.location).toBe('/books/volunteers?error=Tick%20the%20consent%20box%20before%20a%20volunteer%20is%20saved.');
      expect(errorOf(refused.location)).toBe(TICK_CONSENT);
      expect(people()).toHaveLength(0);

      // The quotes in the name and the line break in the notes are there for the CSV test further
      // down, which must escape the one and keep the other. The phone loses its plus, spaces and
      // hyphen and becomes 27821234567.
      const saved = await post('saveVolunteer', { name: 'Sipho "Sps" Dube', email: 'sipho@example.org', phone: '+27 82 123-4567', role: 'Reading helper', notes: 'Tuesdays\nand Thursdays', consent: 'yes' });
      expect(saved.location).toBe('/books/volunteers');
      const [row] = people();
      expect(row).toMatchObject({ name: 'Sipho "Sps" Dube', phone: '27821234567', role: 'Reading helper' });
      // The consent time comes from the clock at the save, so only its form can be checked.
      expect(row!.consentAt).toMatch(/^\d{4}-\d{2}-\d{2}T/);
      sipho = row!.id;
      // Anna has no email, phone, role or notes, which gives the register its empty fields. She is
      // saved second yet must be listed first, so the order by name is tested as well.
      await post('saveVolunteer', { name: 'Anna Botha', consent: 'yes' });
    });

    // Hours are multiplied by 60 and rounded: 0.01 is 0.6 minutes and becomes 1, while 0.005 is
    // 0.3 and becomes 0. That last entry is still logged, because the hours must be above zero,
    // not the rounded minutes. A decimal comma is refused here, although grant amounts accept one.
    it.each<[string, number | null]>([
      ['1.5', 90],
      ['0.25', 15],
      ['0.01', 1],
      ['0.005', 0],
      ['2,5', null],
      ['0', null],
      ['-1', null],
      ['', null],
      ['lots', null],
    ])('logs %j hours as %s minutes, or returns with "Enter the hours."', async (hours, minutes) => {
      // Earlier cases leave their rows behind, so a refusal is proved by an unchanged count and
      // not by an empty table.
      const before = books.db.select().from(volunteerHour).all().length;
      const res = await post('logVolunteerHours', { volunteerId: sipho, date: '2026-05-02', hours, note: 'Reading' });
      const after = books.db.select().from(volunteerHour).all();
      if (minutes === null) {
        expect(errorOf(res.location)).toBe(ENTER_HOURS);
        expect(after).toHaveLength(before);
      } else {
        expect(res.location).toBe('/books/volunteers');
        // The day is stored as noon UTC, so that its first ten characters remain the day typed.
        // The query has no order, and the check relies on the row just inserted coming back last.
        expect(after.at(-1)).toMatchObject({ volunteerId: sipho, minutes, workedOn: '2026-05-02T12:00:00.000Z', note: 'Reading' });
      }
    });

    it("writes nothing for another organisation's volunteer, and refuses roles outside charity work", async () => {
      // The other organisation is a charity too, so the refusal below can only come from the
      // volunteer belonging elsewhere, not from charity mode being off.
      const other = createOrganisation(books.db, 'x', { legalName: 'Other Trust', tradingName: 'Other', vatRegistered: false, vatNumber: '', npoMode: true, stockEnabled: false });
      const theirs = newId();
      books.db.insert(volunteer).values({ id: theirs, organisationId: other.id, name: 'Theirs' }).run();
      const before = books.db.select().from(volunteerHour).all().length;
      const res = await post('logVolunteerHours', { volunteerId: theirs, hours: '2' });
      expect(res.res.status).toBe(400);
      expect(books.db.select().from(volunteerHour).all()).toHaveLength(before);
      // Consent is ticked here, so the role is the only ground for the refusal. An unticked box
      // would return a redirect with a message instead of this 400.
      expect(refusal(await post('saveVolunteer', { name: 'X', consent: 'yes' }, 'CASHIER'))).toContain(CANNOT_CHANGE_REGISTER);
      expect(refusal(await post('logVolunteerHours', { volunteerId: sipho, hours: '1' }, 'AUDITOR'))).toContain(CANNOT_LOG_HOURS);
    });

    it('shows each volunteer with role, total hours and consent, and downloads the register for every member', async () => {
      // Sipho has 90 + 15 + 1 + 0 minutes = 106 minutes = 1.8 hours.
      const { html } = await page('/books/volunteers', 'AUDITOR');
      const text = textOf(html);
      expect(text).toContain('Anna Botha · No role · 0.0 hours · consent ');
      // 106 minutes are 1.766 hours, shown to one decimal as 1.8. The minutes are added before
      // rounding; rounding each entry first would give 1.5, 0.3 and 0.0, and the sum would depend
      // on their number.
      expect(text).toMatch(/Sipho "Sps" Dube · Reading helper · 1\.8 hours · consent \d{4}-\d{2}-\d{2}/);
      expect(html).toContain('href="/api/volunteers"');
      const res = await download('/api/volunteers', 'AUDITOR');
      expect(res.headers.get('content-type')).toBe('text/csv');
      expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="volunteers.csv"/);
      const csv = await res.text();
      // The consent day depends on when the test runs, so the expected file takes it from the
      // stored row.
      const day = people().find((p) => p.id === sipho)!.consentAt!.slice(0, 10);
      // The whole file is fixed: a bare header, then each value in quotes, even an empty one. A
      // quote inside a value is doubled, a line break stays inside its quotes, rows go by name and
      // no newline follows the last.
      expect(csv).toBe(
        [
          'Name,Email,Phone,Role,Consent,Hours,Notes',
          '"Anna Botha","","","","' + people().find((p) => p.id !== sipho)!.consentAt!.slice(0, 10) + '","0.0",""',
          `"Sipho ""Sps"" Dube","sipho@example.org","27821234567","Reading helper","${day}","1.8","Tuesdays\nand Thursdays"`,
        ].join('\n'),
      );
    });
  });

  describe('grants', () => {
    // A complete, valid grant. Each test overrides just the field it is about, so a refusal points
    // to that field. The award is written with a currency sign, spaces and a decimal comma to
    // exercise the amount parser.
    const grantFields = (fields: Record<string, string> = {}) => ({ name: 'Youth Skills 2026/27', funderId, fundId: funds['Building fund']!, awarded: 'R 12 000,50', awardedOn: '2026-03-01', endsOn: '2026-12-31', conditions: 'Report twice a year.', ...fields });
    // The Youth Skills grant, set when it is recorded; the tests after that add to it and print
    // it.
    let grantId = '';
    // Takes the id out of the redirect, up to a query if there is one. An error redirect goes to
    // the list and has no id in its path, so the match fails and this throws instead of passing a
    // wrong id on.
    const idOf = (location: string | null) => decodeURIComponent(/\/books\/grants\/([^?]+)/.exec(location ?? '')![1]!);

    it.each([
      ['an award of 0', { awarded: '0' }],
      ['an award of -5', { awarded: '-5' }],
      ['an award of abc', { awarded: 'abc' }],
      ['no name', { name: '  ' }],
      ['no funder', { funderId: '' }],
      ["another organisation's contact", { funderId: 'elsewhere' }],
      ['no fund', { fundId: '' }],
    ])('returns %s with the message and saves nothing', async (_what, fields) => {
      const f = grantFields(fields);
      // The table of cases is built while the tests are being collected, before the books exist,
      // so it holds a marker that is replaced here by the real contact id. A contact of another
      // organisation is answered just like a missing funder.
      if (f.funderId === 'elsewhere') f.funderId = books.otherContactId;
      const res = await post('saveGrant', f);
      expect(res.location).toBe('/books/grants?error=Enter%20the%20grant%2C%20the%20funder%2C%20the%20fund%20and%20the%20amount.');
      expect(errorOf(res.location)).toBe(ENTER_GRANT);
      // This counts grants of all organisations, which works only because no test before this one
      // has stored a grant.
      expect(books.db.select().from(grant).all()).toHaveLength(0);
    });

    it('records a grant exactly, audits it, and gives the defaults of empty dates', async () => {
      const res = await post('saveGrant', grantFields());
      grantId = idOf(res.location);
      expect(res.location).toBe(`/books/grants/${grantId}`);
      // 'R 12 000,50' becomes 1200050 cents, and both days are stored as noon UTC.
      expect(books.db.select().from(grant).where(eq(grant.id, grantId)).get()).toMatchObject({
        awardedCents: 1200050,
        awardedOn: '2026-03-01T12:00:00.000Z',
        endsOn: '2026-12-31T12:00:00.000Z',
        conditions: 'Report twice a year.',
        narrative: '',
      });
      const audit = books.db.select().from(auditEvent).where(and(eq(auditEvent.organisationId, books.orgId), eq(auditEvent.action, 'GRANT'))).all();
      expect(audit.at(-1)).toMatchObject({ entityType: 'Charity', entityId: grantId, summary: 'Recorded Youth Skills 2026/27' });

      // 1.005 must round up to 101 cents. In floating point 1.005 times 100 is slightly below
      // 100.5, so a plain multiply and round would give 100. An empty award day becomes 1 March
      // 2026, while an empty end day stays null and leaves the grant open.
      const plain = idOf((await post('saveGrant', grantFields({ name: 'Open grant', awarded: '1.005', awardedOn: '', endsOn: '' }))).location);
      expect(books.db.select().from(grant).where(eq(grant.id, plain)).get()).toMatchObject({ awardedCents: 101, awardedOn: '2026-03-01T12:00:00.000Z', endsOn: null });
      // 30 February has the right form but is no calendar day. It is refused with a 400 and must
      // not roll over to 2 March.
      expect(refusal(await post('saveGrant', grantFields({ awardedOn: '2026-02-30' })))).toContain('Enter the date as a calendar day');
    });

    it('adds tranches, budget lines and deadlines with their defaults, and audits tranches and budget lines', async () => {
      expect(errorOf((await post('addGrantTranche', { grantId, amount: '0' })).location)).toBe(ENTER_TRANCHE);
      expect((await post('addGrantTranche', { grantId, date: '2026-03-15', amount: '15.50', reference: 'EFT 1' })).location).toBe(`/books/grants/${grantId}`);
      // Sent without a date or reference, to show the defaults. With the first tranche the grant
      // has received 1550 + 600000 = 601550 cents, the R 6 015,50 that the page, PDF and workbook
      // show later.
      await post('addGrantTranche', { grantId, amount: '6000' });
      expect(books.db.select().from(grantTranche).where(eq(grantTranche.grantId, grantId)).all()).toMatchObject([
        { receivedOn: '2026-03-15T12:00:00.000Z', amountCents: 1550, reference: 'EFT 1' },
        { receivedOn: '2026-03-01T12:00:00.000Z', amountCents: 600000, reference: '' },
      ]);
      const audits = (action: string) => books.db.select().from(auditEvent).where(and(eq(auditEvent.organisationId, books.orgId), eq(auditEvent.action, action))).all();
      // The audit summary gives the amount in whole cents, not in rand.
      expect(audits('GRANT_TRANCHE')[0]).toMatchObject({ entityId: grantId, entityType: 'Charity', summary: 'Tranche 1550 cents' });

      await post('addGrantBudget', { grantId, accountCode: '6100', description: 'Venue', amount: '1000' });
      // A second line on account 6100 is deliberate data for the spend test, where both lines must
      // find the same postings. Its empty description is stored as 'Budget line'.
      await post('addGrantBudget', { grantId, accountCode: '6100', description: '', amount: '500' });
      // An empty amount is stored as a budget of 0, whereas a tranche of 0 is refused.
      await post('addGrantBudget', { grantId, accountCode: '6300', description: 'Data', amount: '' });
      expect(books.db.select().from(grantBudget).where(eq(grantBudget.grantId, grantId)).all()).toMatchObject([
        { accountCode: '6100', description: 'Venue', budgetCents: 100000 },
        { accountCode: '6100', description: 'Budget line', budgetCents: 50000 },
        { accountCode: '6300', description: 'Data', budgetCents: 0 },
      ]);
      expect(audits('GRANT_BUDGET')).toHaveLength(3);
      expect(audits('GRANT_BUDGET')[0]).toMatchObject({ summary: 'Budget line added', entityId: grantId });

      await post('addGrantDeadline', { grantId, label: '', dueOn: '' });
      await post('addGrantDeadline', { grantId, label: 'Mid-year report', dueOn: '2026-07-31' });
      // Sorted by rowid to read the rows in the order they were added. The first one falls due
      // later than the second, and the page test uses this to prove that the page sorts by due
      // day.
      expect(books.db.select().from(grantDeadline).where(eq(grantDeadline.grantId, grantId)).orderBy(sql`rowid`).all()).toMatchObject([
        { label: 'Report due', dueOn: '2026-09-30T12:00:00.000Z' },
        { label: 'Mid-year report', dueOn: '2026-07-31T12:00:00.000Z' },
      ]);
      // The narrative form saves both texts together, so the empty conditions replace 'Report
      // twice a year.'. The reports below therefore show no conditions.
      await post('saveGrantNarrative', { grantId, narrative: 'Forty youths trained.', conditions: '' });
      expect(books.db.select().from(grant).where(eq(grant.id, grantId)).get()).toMatchObject({ narrative: 'Forty youths trained.', conditions: '' });
    });

    it("refuses a child of another organisation's grant, or of none, and changes nothing", async () => {
      const other = createOrganisation(books.db, 'x', { legalName: 'Far Trust', tradingName: 'Far', vatRegistered: false, vatNumber: '', npoMode: true, stockEnabled: false });
      const theirFunder = saveContact(books.db, other.id, { name: 'Them', email: '', isCustomer: false, isSupplier: false, isDonor: false, vatNumber: '' });
      // No fund is added by hand: creating an organisation already gives it funds, and this takes
      // one of them.
      const theirFund = books.db.select().from(fund).where(eq(fund.organisationId, other.id)).get()!;
      const theirs = newId();
      books.db.insert(grant).values({ id: theirs, organisationId: other.id, funderId: theirFunder.id, fundId: theirFund.id, name: 'Theirs', awardedCents: 100, awardedOn: '2026-03-01T12:00:00.000Z' }).run();
      // Counts the children of all organisations, so a row written under the other grant would be
      // noticed as well as one under this organisation's own.
      const counts = () => [grantTranche, grantBudget, grantDeadline].map((t) => books.db.select().from(t).all().length);
      const before = counts();
      // The other fields of each request are valid, which leaves the grant id as the only reason
      // to refuse.
      for (const [action, fields] of [
        ['addGrantTranche', { amount: '10' }],
        ['addGrantBudget', { accountCode: '6100', amount: '10' }],
        ['addGrantDeadline', { label: 'x', dueOn: '2026-05-01' }],
        ['saveGrantNarrative', { narrative: 'taken', conditions: 'taken' }],
      ] as const) {
        // A grant of another organisation and one that does not exist get the same refusal, so the
        // answer does not tell which ids are in use.
        for (const id of [theirs, 'no-such-grant']) expect(refusal(await post(action, { grantId: id, ...fields }))).toContain(CANNOT_CHANGE_GRANT);
      }
      expect(counts()).toEqual(before);
      expect(books.db.select().from(grant).where(eq(grant.id, theirs)).get()!.narrative).toBe('');
      expect(refusal(await post('addGrantTranche', { grantId, amount: '10' }, 'CASHIER'))).toContain(CANNOT_CHANGE_GRANT);
      expect(refusal(await post('saveGrant', grantFields(), 'AUDITOR'))).toContain(CANNOT_RECORD_GRANT);
    });

    it('reads spend from the expense lines of the fund inside the grant period, with unbudgeted lines', async () => {
      // The grant runs from 1 March to 31 December 2026 with both days included. Of the 6100
      // postings on this fund only 200 and 100 count, which makes R 300,00. These journals stay in
      // the books and feed the fund and annual report figures further down.
      spend('2026-02-28', '6100', 99900); // the day before the award
      spend('2026-03-01', '6100', 20000); // the award day
      spend('2026-06-10', '6100', 10000);
      spend('2026-12-31', '6800', 7000); // the end day, no budget line
      spend('2027-01-01', '6100', 88800); // the day after the end
      spend('2026-05-05', '1300', 55500); // an asset on the fund never counts
      spend('2026-05-05', '6100', 44400, 0, funds['General donations']!); // another fund
      // The two postings net to zero, and an account without a budget line that nets to zero must
      // be left out, not printed as R 0,00.
      spend('2026-05-06', '6600', 2500); // a cost and its full refund
      spend('2026-05-07', '6600', 0, 2500);
      const { html } = await page(`/books/grants/${grantId}`);
      const text = textOf(html);
      expect(text).toContain('Rand Trust · Building fund · Restricted fund');
      expect(text).toContain('Awarded R 12 000,50 · received R 6 015,50 · still to come R 5 985,00'.replace(/ /g, ' '));
      // Spend is matched by account, so both 6100 lines show the full 300 and not a share of it:
      // 1000 - 300 = 700 here and 500 - 300 = 200 on the next. Adding up the spent column would
      // count those postings twice.
      expect(text).toMatch(/6100 Venue\s*R 1 000,00\s*R 300,00\s*R 700,00/);
      expect(text).toMatch(/6100 Budget line\s*R 500,00\s*R 300,00\s*R 200,00/);
      expect(text).toMatch(/6300 Data\s*R 0,00\s*R 0,00\s*R 0,00/);
      // Spend on an account without a budget line has nothing to compare with, so budget and
      // variance are dashes and not zero or a negative amount.
      expect(text).toMatch(/6800 General expenses \(no budget line\)\s*—\s*R 70,00\s*—/);
      expect(text).not.toContain('6600 Shop supplies (no budget line)');
      expect(text).not.toContain('1300');
      expect(text).toContain('2026-03-15 · R 15,50 · EFT 1');
      expect(text.indexOf('2026-07-31 · Mid-year report')).toBeLessThan(text.indexOf('2026-09-30 · Report due'));
      expect(html).toContain(`href="/api/grants/${grantId}?format=xlsx"`);
    });

    it('downloads the funder report as a PDF in reading order and as a workbook', async () => {
      // Only the exact lower-case value xlsx selects the workbook. An absent, different or
      // upper-case format falls back to the PDF.
      for (const q of ['', '?format=pdf', '?format=XLSX']) {
        const res = await download(`/api/grants/${grantId}${q}`);
        expect(res.headers.get('content-type')).toBe('application/pdf');
        // Characters that do not belong in a file name become hyphens, here the spaces and the
        // slash of 2026/27. The PDF opens inline, while the workbook is sent as an attachment.
        expect(res.headers.get('content-disposition')).toMatch(/^inline; filename="Youth-Skills-2026-27.pdf"/);
      }
      const lines = await pdfLines(new Uint8Array(await (await download(`/api/grants/${grantId}`)).arrayBuffer()));
      // The full text in reading order, so a block that moves or disappears fails the test.
      // Account 6800 appears as a sentence of its own after the budget lines, because it has no
      // budget.
      expect(lines).toEqual([
        'Ubuntu Care Trust',
        'Made for South African accounting',
        'Funder report',
        'Youth Skills 2026/27',
        'Rand Trust · Building fund · Restricted',
        'Awarded R 12 000,50 · received R 6 015,50 · still to come R 5 985,00',
        'Conditions',
        'None recorded.',
        'Budget against the ledger',
        '6100 Venue: budget R 1 000,00, spent R 300,00, variance R 700,00',
        '6100 Budget line: budget R 500,00, spent R 300,00, variance R 200,00',
        '6300 Data: budget R 0,00, spent R 0,00, variance R 0,00',
        '6800 General expenses spent R 70,00 with no budget line.',
        'Narrative',
        'Forty youths trained.',
        "Spend is taken from journals tagged to this fund. Tranche amounts are the funder's payment record and are not posted again.",
      ]);
      const xlsx = await download(`/api/grants/${grantId}?format=xlsx`);
      expect(xlsx.headers.get('content-type')).toBe(XLSX);
      expect(xlsx.headers.get('content-disposition')).toMatch(/^attachment; filename="Youth-Skills-2026-27.xlsx"/);
      const { name, rows } = await sheetRows(await xlsx.arrayBuffer());
      expect(name).toBe('Funder report');
      // Amounts are numbers in rand: 1200050 cents become 12000.5. The table holds the budget
      // lines alone, so the 6800 spend has no row, and empty conditions stay empty where the PDF
      // prints 'None recorded.'.
      expect(rows).toEqual([
        ['Grant', 'Youth Skills 2026/27'],
        ['Funder', 'Rand Trust'],
        ['Fund', 'Building fund'],
        ['Awarded', 12000.5],
        ['Received', 6015.5],
        ['Outstanding', 5985],
        [],
        ['Account', 'Description', 'Budget', 'Spent', 'Variance'],
        ['6100', 'Venue', 1000, 300, 700],
        ['6100', 'Budget line', 500, 300, 200],
        ['6300', 'Data', 0, 0, 0],
        [],
        ['Narrative', 'Forty youths trained.'],
        ['Conditions', ''],
      ]);
    });

    it('shows an empty grant plainly, names files without odd characters, and hides other grants', async () => {
      // The grant uses the Shop trading fund because nothing has been posted to it. On the
      // building fund the earlier journals fall inside the same period and would appear as
      // unbudgeted spend. The accented letter becomes a hyphen in the file name.
      const cafe = idOf((await post('saveGrant', grantFields({ name: 'Ubuntu Café', fundId: funds['Shop trading']!, conditions: '' }))).location);
      expect(textOf((await page(`/books/grants/${cafe}`)).html)).toContain('No budget and no tagged spend yet.');
      const pdf = await download(`/api/grants/${cafe}`);
      expect(pdf.headers.get('content-disposition')).toMatch(/filename="Ubuntu-Caf-.pdf"/);
      const lines = await pdfLines(new Uint8Array(await pdf.arrayBuffer()));
      expect(lines).toEqual(expect.arrayContaining(['None recorded.', 'No budget lines yet.', 'No narrative yet.']));
      expect((await download('/api/grants/no-such-grant')).status).toBe(404);
      expect((await page('/books/grants/no-such-grant')).res.status).toBe(404);
      const list = textOf((await page('/books/grants')).html);
      expect(list).toContain('Youth Skills 2026/27 · Rand Trust · Building fund · awarded R 12 000,50 · received R 6 015,50'.replace(/ /g, ' '));
      // The grant named 'Theirs' was inserted by an earlier test and is still in the table, so its
      // absence here shows that the list is limited to the organisation.
      expect(list).not.toContain('Theirs');
    });

    it('flows a long funder report over pages, read back in order', async () => {
      const long = idOf((await post('saveGrant', grantFields({ name: 'Long report', conditions: '' }))).location);
      // Seventy lines are more than one page holds. The padded codes 7001 to 7070 let the budget
      // lines be picked out from the rest of the text by pattern, and the amounts equal the line
      // numbers.
      for (let n = 1; n <= 70; n++) await post('addGrantBudget', { grantId: long, accountCode: `7${String(n).padStart(3, '0')}`, description: `Line ${n}`, amount: String(n) });
      await post('saveGrantNarrative', { grantId: long, narrative: 'Closing words.', conditions: '' });
      const lines = await pdfLines(new Uint8Array(await (await download(`/api/grants/${long}`)).arrayBuffer()));
      expect(lines.filter((l) => l === '<page>').length).toBeGreaterThanOrEqual(1);
      const budget = lines.filter((l) => /^7\d{3} Line/.test(l));
      expect(budget).toHaveLength(70);
      expect(budget[0]).toBe('7001 Line 1: budget R 1,00, spent R 0,00, variance R 1,00');
      // The numbers must run from 1 to 70 without a gap or repeat, which shows that no line is
      // lost, doubled or moved where a page breaks.
      expect(budget.map((l) => Number(/Line (\d+)/.exec(l)![1]))).toEqual(Array.from({ length: 70 }, (_, i) => i + 1));
      expect(lines.slice(-3)).toEqual(['Narrative', 'Closing words.', "Spend is taken from journals tagged to this fund. Tranche amounts are the funder's payment record and are not posted again."]);
    });

    it('lets a grant be added to after charity mode is off, but no new grant', async () => {
      // Charity mode is switched off directly in the table. Recording a new grant needs the mode,
      // but adding to an existing one does not, so a running grant can still be completed.
      books.db.update(organisation).set({ npoMode: false }).where(eq(organisation.id, books.orgId)).run();
      try {
        expect(refusal(await post('saveGrant', grantFields()))).toContain(CANNOT_RECORD_GRANT);
        expect((await post('addGrantDeadline', { grantId, label: 'Final', dueOn: '2027-01-31' })).location).toBe(`/books/grants/${grantId}`);
      } finally {
        // Restored even when a check fails, because the groups after this one need a charity.
        books.db.update(organisation).set({ npoMode: true }).where(eq(organisation.id, books.orgId)).run();
      }
    });
  });

  describe('funds and targets', () => {
    let donorA = '';
    let donorB = '';
    // Writes a donation row without a journal. Raised amounts on the funds page therefore come
    // from donations and spent amounts from the ledger, and these gifts never show as income in
    // the annual report.
    const gift = (fundId: string, contactId: string, day: string, amountCents: number) =>
      books.db.insert(donation).values({ id: newId(), organisationId: books.orgId, contactId, fundId, receivedOn: `${day}T12:00:00.000Z`, amountCents }).run();

    beforeAll(() => {
      donorA = saveContact(books.db, books.orgId, { name: 'Aisha Patel', email: '', isCustomer: false, isSupplier: false, isDonor: true, vatNumber: '' }).id;
      donorB = saveContact(books.db, books.orgId, { name: 'Ben Smit', email: '', isCustomer: false, isSupplier: false, isDonor: true, vatNumber: '' }).id;
    });

    it('adds a fund for any role but the auditor, and sets a target only for charity roles', async () => {
      expect((await post('addFund', { name: 'Soup kitchen', restricted: 'on' }, 'CASHIER')).location).toBe('/books/funds');
      // A box that is not sent is stored as false, so the fund is restricted but not eligible. It
      // starts active, with a target of 0 and no dates.
      expect(books.db.select().from(fund).where(and(eq(fund.organisationId, books.orgId), eq(fund.name, 'Soup kitchen'))).get()).toMatchObject({
        restricted: true,
        section18aEligible: false,
        active: true,
        targetCents: 0,
        targetFrom: null,
        targetTo: null,
      });
      expect(refusal(await post('addFund', { name: 'Nope' }, 'AUDITOR'))).toContain(CANNOT_CHANGE_BOOKS);
      const soup = books.db.select().from(fund).where(eq(fund.name, 'Soup kitchen')).get()!.id;
      expect(refusal(await post('saveFundTarget', { id: soup, target: '100' }, 'CASHIER'))).toContain(CANNOT_CHANGE_FUND);
      // Other organisations also have a fund of this name, made when they were created. Picking
      // one by name and foreign owner gives a real id that this organisation may not change.
      const elsewhere = books.db.select().from(fund).where(eq(fund.name, 'Shop trading')).all().find((f) => f.organisationId !== books.orgId)!;
      expect(refusal(await post('saveFundTarget', { id: elsewhere.id, target: '100' }))).toContain(CANNOT_CHANGE_FUND);
      expect(books.db.select().from(fund).where(eq(fund.id, elsewhere.id)).get()!.targetCents).toBe(0);
    });

    it('shows the percentage of the target, counting gifts on the last day and not after it', async () => {
      const building = funds['Building fund']!;
      expect((await post('saveFundTarget', { id: building, target: '3000', from: '2026-03-01', to: '2026-12-31' })).location).toBe('/books/funds');
      // Inside the target dates 600 and 400 count, which is 1000 of 3000 or 33.3 per cent, shown
      // as 33%. Both gifts of 9000 fall one day outside.
      gift(building, donorA, '2026-03-01', 60000);
      gift(building, donorA, '2026-12-31', 40000); // the last day counts: Aisha R1,000 in two gifts
      gift(building, donorB, '2027-01-01', 900000); // the day after does not
      gift(building, donorB, '2026-02-28', 900000); // nor the day before
      const { html } = await page('/books/funds');
      const text = textOf(html);
      // Spend on the building fund in 2026: 200 + 100 + 70 (and the refunded 25 nets to 0).
      expect(text).toContain('Building fund · Restricted · Section 18A activity');
      expect(text).toContain('Target R 3 000,00 · raised R 1 000,00 (33%) · spent R 370,00 · still to raise R 2 000,00'.replace(/ /g, ' '));
      // Gifts are summed per donor, so Aisha appears once with both of hers. Ben is missing
      // because his gifts so far lie outside the target dates.
      expect(text).toContain('Top donors: Aisha Patel R 1 000,00'.replace(/ /g, ' '));
      // The form gets the target back as plain rand with a decimal point, not in the spaced style
      // with a comma used in the text.
      expect(html).toContain('value="3000.00"');
      expect(html).toContain('value="2026-12-31"');

      // With this gift 4500 of 3000 is raised. Neither figure is capped: the percentage goes to
      // 150 and the amount still to raise turns negative.
      gift(building, donorB, '2026-06-01', 350000);
      expect(textOf((await page('/books/funds')).html)).toContain('raised R 4 500,00 (150%) · spent R 370,00 · still to raise -R 1 500,00'.replace(/ /g, ' '));

      // An empty end day leaves the period open, so the 9000 of 1 January 2027 now counts: 4500 +
      // 9000 = 13500, or 450%. The gift of 28 February stays out because the start day still
      // holds.
      await post('saveFundTarget', { id: building, target: '3000', from: '2026-03-01', to: '' });
      expect(textOf((await page('/books/funds')).html)).toContain('raised R 13 500,00 (450%)'.replace(/ /g, ' '));
      // Empty fields clear the target and its dates. The page then shows a plain total of all
      // gifts, 13500 plus the 9000 given before the start, which is R 22 500,00.
      await post('saveFundTarget', { id: building, target: '', from: '', to: '' });
      expect(books.db.select().from(fund).where(eq(fund.id, building)).get()).toMatchObject({ targetCents: 0, targetFrom: null, targetTo: null });
      expect(textOf((await page('/books/funds')).html)).toContain('Donations R 22 500,00'.replace(/ /g, ' '));
    });

    it('lists at most five donors on the page and twenty in the workbook', async () => {
      const many = (await post('addFund', { name: 'Building fund', eligible: 'on' })).location;
      expect(many).toBe('/books/funds');
      // Fund names need not be unique, so two funds of this organisation now match and the newest
      // is taken. It has its own id, which is why it starts without the gifts and spend of the
      // first.
      const fresh = books.db.select().from(fund).where(and(eq(fund.organisationId, books.orgId), eq(fund.name, 'Building fund'))).all().at(-1)!;
      // Donor n gives n rand, so the amounts alone fix the ranking. The total is 22 × 23 / 2 =
      // 253.
      for (let n = 1; n <= 22; n++) {
        const c = saveContact(books.db, books.orgId, { name: `Donor ${String(n).padStart(2, '0')}`, email: '', isCustomer: false, isSupplier: false, isDonor: true, vatNumber: '' });
        gift(fresh.id, c.id, '2026-04-01', n * 100);
      }
      const text = textOf((await page('/books/funds')).html);
      expect(text).toContain('Top donors: Donor 22 R 22,00, Donor 21 R 21,00, Donor 20 R 20,00, Donor 19 R 19,00, Donor 18 R 18,00'.replace(/ /g, ' '));
      const res = await download(`/api/funds/${fresh.id}`);
      expect(res.headers.get('content-type')).toBe(XLSX);
      expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="Building-fund.xlsx"/);
      const { name, rows } = await sheetRows(await res.arrayBuffer());
      expect(name).toBe('Fund');
      // Raised counts all 22 donors although only twenty are listed below it, so the donor rows do
      // not add up to 253. With a target of 0 the amount still to raise is 0 - 253.
      expect(rows.slice(0, 7)).toEqual([['Fund', 'Building fund'], ['Target', 0], ['Raised', 253], ['Spent', 0], ['Still to raise', -253], [], ['Donor', 'Amount']]);
      expect(rows.slice(7)).toHaveLength(20);
      expect(rows[7]).toEqual(['Donor 22', 22]);
      expect((await download('/api/funds/nothing')).status).toBe(404);
      const elsewhere = books.db.select().from(fund).all().find((f) => f.organisationId !== books.orgId)!;
      // A fund that exists but belongs to another organisation is answered like one that does not
      // exist.
      expect((await download(`/api/funds/${elsewhere.id}`)).status).toBe(404);
    });
  });

  describe('the NPO annual report', () => {
    beforeAll(() => {
      // The year end is set to February, on which each period in this group depends. The empty NPO
      // number brings out the 'not set' wording.
      books.db.update(organisation).set({ yearEndMonth: 2, npoNumber: '' }).where(eq(organisation.id, books.orgId)).run();
    });

    it('covers the last year that ended, with its due dates, and a given real year end', async () => {
      // Only Date is faked. Timers stay real, because the requests are asynchronous and could hang
      // on a frozen timer.
      vi.useFakeTimers({ toFake: ['Date'] });
      // In December 2026 the year to February 2027 is still running, so the last one that ended is
      // that of 28 February 2026.
      vi.setSystemTime(new Date('2026-12-21T09:00:00.000Z'));
      try {
        const text = textOf((await page('/books/npo-report')).html);
        expect(text).toContain('The year ended 2026-02-28.');
        // The three dates lie six, eight and nine months after the year end and keep its day of
        // the month.
        expect(text).toContain('Draw the statements by 2026-08-28. Arrange the accounting officer’s report by 2026-10-28. Send the narrative, the statements and that report to the NPO directorate by 2026-11-28, nine months after year-end.');
        expect(text).toContain('2025-03-01 to 2026-02-28. Income and expenditure.');
        const given = textOf((await page('/books/npo-report?yearEnd=2025-02-28')).html);
        expect(given).toContain('2024-03-01 to 2025-02-28.');
        // This year end has an impossible day and stray characters after it. It is ignored in
        // favour of the default year, and the page still answers 200.
        const bad = await page('/books/npo-report?yearEnd=2025-02-30%27%3E');
        expect(bad.res.status).toBe(200);
        expect(textOf(bad.html)).toContain('The year ended 2026-02-28.');
        // The file name is built from the year end settled on, not from the query text, so path
        // characters cannot get into it.
        const res = await download('/api/npo-report?yearEnd=..%2F..%2Fetc');
        expect(res.headers.get('content-disposition')).toMatch(/^inline; filename="npo-report-2026-02-28.pdf"/);
      } finally {
        vi.useRealTimers();
      }
    });

    it('prints the placeholders before anything is saved, and "not set" for an empty NPO number', async () => {
      // A leap-year end with no postings in its year: 29 February is accepted as a real day and
      // carries over to the due dates as the 29th.
      const empty = textOf((await page('/books/npo-report?yearEnd=2024-02-29')).html);
      expect(empty).toContain('No income or expense was tagged to a fund in this year.');
      const lines = await pdfLines(new Uint8Array(await (await download('/api/npo-report?yearEnd=2024-02-29')).arrayBuffer()));
      // Headings and zero totals are printed even with nothing to report, and each missing text
      // has its own placeholder.
      expect(lines).toEqual([
        'Ubuntu Care Trust',
        'NPO annual report working papers',
        'Year ended 2024-02-29. NPO number not set.',
        'Statement of financial performance',
        'Surplus R 0,00',
        'Statement of financial position',
        'Funds and surplus R 0,00',
        'Restricted and unrestricted funds',
        'Narrative',
        'Activities not written yet.',
        'Office bearers not listed.',
        'Statements by 2024-08-29. Accounting officer by 2024-10-29. Submit to the NPO directorate by 2024-11-29.',
        "This is not the accounting officer's report and it has not been sent to the Department of Social Development.",
      ]);
    });

    it('keeps one record per year end holding the second save, and clears unticked boxes', async () => {
      const fields = { yearEnd: '2027-02-28', activities: 'Reading club', achievements: 'Forty readers', challenges: 'Venue', officeBearers: 'Chair: N Zulu', statementsReady: 'on', officerReady: 'on', submitted: 'on' };
      expect((await post('saveNpoReport', fields)).location).toBe('/books/npo-report?yearEnd=2027-02-28');
      // A browser does not send an unticked box or, as here, a field left out of the form. The
      // second save overwrites the whole record with what arrived, so the missing texts become
      // empty and the missing ticks false.
      await post('saveNpoReport', { yearEnd: '2027-02-28', activities: 'Reading club, second year' });
      const rows = books.db.select().from(npoReport).where(eq(npoReport.organisationId, books.orgId)).all();
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ yearEnd: '2027-02-28T12:00:00.000Z', activities: 'Reading club, second year', achievements: '', statementsReady: false, officerReady: false, submitted: false });
      const audit = books.db.select().from(auditEvent).where(and(eq(auditEvent.organisationId, books.orgId), eq(auditEvent.action, 'NPO_REPORT'))).all();
      // The record is replaced but the history is not: two saves leave one row and two audit
      // entries. The entries are keyed by the year-end day and not by the id of the row.
      expect(audit).toHaveLength(2);
      expect(audit[0]).toMatchObject({ entityType: 'Charity', entityId: '2027-02-28', summary: 'Saved the NPO narrative and checklist' });
      expect(refusal(await post('saveNpoReport', fields, 'CASHIER'))).toContain(CANNOT_CHANGE_NPO_REPORT);
    });

    it('reads the statements and the fund note of the year, the fund note summed in SQL as the rule gives it', async () => {
      // Grant income is tagged to the building fund and the sale below to none, so the fund note
      // must show one named group and one untagged group.
      postJournal(books.db, books.orgId, 'test', '2026-06-01T12:00:00.000Z', 'Grant in', 'MANUAL', [
        { accountCode: '1000', debitCents: 500000, creditCents: 0, description: 'Grant' },
        { accountCode: '4120', debitCents: 0, creditCents: 500000, description: 'Grant', fundId: funds['Building fund']! },
      ]);
      postJournal(books.db, books.orgId, 'test', '2026-07-01T12:00:00.000Z', 'Sale', 'MANUAL', [
        { accountCode: '1000', debitCents: 12345, creditCents: 0, description: 'Sale' },
        { accountCode: '4020', debitCents: 0, creditCents: 12345, description: 'Sale' },
      ]);
      const text = textOf((await page('/books/npo-report?yearEnd=2027-02-28')).html);
      expect(text).toContain('2026-03-01 to 2027-02-28. Income and expenditure.');
      expect(text).toContain('Grants · R 5 000,00'.replace(/ /g, ' '));
      // Rent in the year: 200 + 100 + 888 on the building fund, 444 on general donations.
      expect(text).toContain('Other income · R 123,45 Grants · R 5 000,00 Rent · R 1 632,00 General expenses · R 70,00 Surplus R 3 421,45'.replace(/ /g, ' '));
      // The building fund's expense is 200 + 100 + 888 for rent and 70 for general expenses, which
      // is 1258. The refunded 25 cancels out.
      expect(text).toContain('Building fund · Restricted · income R 5 000,00 · expense R 1 258,00'.replace(/ /g, ' '));
      expect(text).toContain('Not tagged to a fund · Unrestricted · income R 123,45'.replace(/ /g, ' '));
      expect(text).toMatch(/Asset · Bank — current account · /);
      expect(text).toMatch(/Funds and surplus, including this year’s result · /);

      const restricted = new Map(books.db.select().from(fund).where(eq(fund.organisationId, books.orgId)).all().map((f) => [f.id, f]));
      // The plain rule needs the fund's name and restriction on each ledger row, so they are
      // joined on here. A row without a fund gets no name and counts as unrestricted, as the SQL
      // must also treat it.
      const rows = ledgerRows(books.db, books.orgId).map((r) => ({ ...r, fundName: r.fundId ? restricted.get(r.fundId)?.name ?? null : null, restricted: r.fundId ? restricted.get(r.fundId)?.restricted ?? false : false }));
      // The same note is worked out twice, by a SQL sum and by the plain function over all rows,
      // and must agree for a full year, a quarter and a span wide enough for all postings. A
      // change to one needs the same change in the other.
      for (const [from, to] of [['2026-03-01', '2027-02-28'], ['2026-03-01', '2026-05-31'], ['2000-01-01', '2099-12-31']] as const) {
        expect(fundNoteOf(books.db, books.orgId, from, to)).toEqual(incomeExpenseByFund(rows, from, to));
      }
      const pdf = await pdfLines(new Uint8Array(await (await download('/api/npo-report?yearEnd=2027-02-28')).arrayBuffer()));
      // The narrative comes from the second save in the test before, which also emptied the office
      // bearers, hence the placeholder.
      expect(pdf).toEqual(expect.arrayContaining(['Grants R 5 000,00', 'Building fund (restricted) income R 5 000,00 expense R 1 258,00', 'Reading club, second year', 'Office bearers not listed.']));
    });

    it('flows a long narrative over pages, read back in order', async () => {
      // Each paragraph is numbered and ends with a line break, so it prints as a line of its own
      // and its place can be checked after the pages split.
      const paragraphs = Array.from({ length: 60 }, (_, i) => `Paragraph ${i + 1} of the activities.`).join('\n');
      // The year end is one not used elsewhere in this group, so this save makes a new record and
      // leaves the one for 2027 alone.
      await post('saveNpoReport', { yearEnd: '2023-02-28', activities: paragraphs, officeBearers: 'Chair: N Zulu' });
      const lines = await pdfLines(new Uint8Array(await (await download('/api/npo-report?yearEnd=2023-02-28')).arrayBuffer()));
      expect(lines.filter((l) => l === '<page>').length).toBeGreaterThanOrEqual(1);
      expect(lines.filter((l) => l.startsWith('Paragraph '))).toEqual(Array.from({ length: 60 }, (_, i) => `Paragraph ${i + 1} of the activities.`));
      expect(lines.at(-1)).toBe("This is not the accounting officer's report and it has not been sent to the Department of Social Development.");
      expect(lines).toContain('Office bearers: Chair: N Zulu');
    });

    it('is refused to a business that is not a charity', async () => {
      books.db.update(organisation).set({ npoMode: false }).where(eq(organisation.id, books.orgId)).run();
      try {
        expect(refusal(await post('saveNpoReport', { yearEnd: '2027-02-28' }))).toContain(CANNOT_CHANGE_NPO_REPORT);
      } finally {
        // The expense test that follows needs charity mode again, so it is restored whatever the
        // check gave.
        books.db.update(organisation).set({ npoMode: true }).where(eq(organisation.id, books.orgId)).run();
      }
    });
  });

  it("tags a charity's expense with the fund chosen, and with none for another organisation's fund", async () => {
    // Saves an expense through the form and returns the fund on the line it produced. Each call
    // adds another R 100 to account 6100, so running this before the fund and report tests would
    // change their totals.
    const lineFund = async (fundId: string) => {
      expect((await post('addExpense', { date: '2026-04-01', description: 'Hall hire', amount: '100', taxCode: 'NONE', accountCode: '6100', fundId })).location).toBe('/books/expenses');
      // The newest line on 6100 is found by descending rowid, because earlier tests have left many
      // lines on that account.
      const row = sqliteOf(books.db)
        .prepare("SELECT l.fund_id AS fundId FROM journal_line l JOIN account a ON a.id = l.account_id WHERE a.organisation_id = ? AND a.code = '6100' ORDER BY l.rowid DESC LIMIT 1")
        .get(books.orgId) as { fundId: string | null };
      return row.fundId;
    };
    expect(await lineFund(funds['Building fund']!)).toBe(funds['Building fund']);
    const elsewhere = books.db.select().from(fund).all().find((f) => f.organisationId !== books.orgId)!;
    // A fund of another organisation does not stop the expense: it is saved and redirected as
    // usual, but its line carries no fund.
    expect(await lineFund(elsewhere.id)).toBeNull();
    expect(textOf((await page('/books/expenses')).html)).toContain('No fund');
  });

  it('sends a visitor without a session to sign in and answers a user without books 401', async () => {
    const bare = await signedInUser('nobooks');
    // None of the ids exist, yet no 404 is expected: the session and the membership are checked
    // before the record is looked up.
    for (const path of ['/api/volunteers', '/api/grants/x', '/api/funds/x', '/api/npo-report']) {
      const visitor = await getPage(path, '');
      expect(visitor.res.status).toBe(303);
      expect(visitor.res.headers.get('location')).toBe('/sign-in');
      const without = await getPage(path, bare.cookie);
      // A signed-in user without books gets a short text and status 401, not the redirect, since
      // signing in again would change nothing. Comparing the pair at once shows both values when
      // it fails.
      expect([without.res.status, without.html]).toEqual([401, 'Sign in first.']);
    }
  });
});
