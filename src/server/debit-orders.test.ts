/**
 * Debit-order giving through the app against a real books file: mandates and
 * their states, the collection run, the batch files (a write behind a GET),
 * the returns import with its donations, and the collections report.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { and, asc, eq } from 'drizzle-orm';
import ExcelJS from 'exceljs';
import { beforeAll, describe, expect, it } from 'vitest';
import { account, auditEvent, contact, debitCollection, debitMandate, donation, fund, journal, journalLine, section18AReceipt } from '../../db/schema';
import { getPage, postAction, signedInUser, textOf } from '../../test/books-helpers';
import { fromAddress } from '../../test/helpers';
import { useTempInstall } from '../../test/helpers';
import { openBooksWithTeam, type Books, type RoleName } from '../../test/ledger-actions-helpers';
import { pdfLines, plain } from '../../test/pdf-text';
import { BRANCH_NOT_IN_TABLE_TEXT } from '../lib/cdv';
import { MANDATE_CONSENT_TEXT, readReturnsFile } from '../lib/debit-orders';
import { newId } from '../lib/ids';
import { app } from '../web/app';
import { CROSS_SITE_DOWNLOAD_TEXT } from '../app/api/debit-orders/batch/route';
import { CHARITY_ROLES_ONLY_TEXT } from '../app/books/debit-orders/page';
import { NO_COLLECTIONS_TEXT, NO_UNPAIDS_TEXT, REFUSED_ROW_REASON } from '../app/books/debit-orders/report/page';
import { MANDATE_RECORD_TEXT, SIGNATURE_LINE } from './debit-order-files';
import { applyReturns, mandateReferenceFor, RETURN_ROWS_PER_COMMIT } from './debit-orders';
import {
  CANNOT_CHANGE_MANDATE,
  CANNOT_EXPORT_BATCH,
  CANNOT_IMPORT_RETURNS,
  CANNOT_PREPARE_RUN,
  CANNOT_SAVE_DEBIT_ORDER,
  currentMonth,
  DONOR_NOT_IN_BOOKS,
  ENTER_AMOUNT_AND_DAY,
  MANDATE_NOT_IN_BOOKS,
  TICK_CONSENT,
  UNKNOWN_STATUS,
} from './feature-actions/debit-orders';
import { FUND_NOT_FOUND_TEXT } from './ledger';
import { markMaintenance, RESTORING_TEXT } from './maintenance';
import { dataDir } from './paths';

/**
 * Requests sent straight to the app carry this as their Host header. The accepted download case
 * builds its Referer from the same value, because a Referer naming another host is refused.
 */
const HOST = '127.0.0.1:3847';

// One set of books serves the whole suite and nothing is rolled back between cases, so order
// matters. The first case expects reference DO-0001 and must be the first to save a mandate. Later
// cases keep to months of their own, such as 2031, 2032 and 2034, and check their own mandates'
// collections rather than totals for the books.
describe('debit orders', () => {
  useTempInstall();
  let books: Books;
  // Fund ids by fund name. They exist once beforeAll has run, so read them inside a test body; an
  // it.each table is built earlier and would see an empty object.
  const funds: Record<string, string> = {};
  // The first donor has given names and the second has none, so the files show both a full name
  // and a surname standing alone.
  let thandi: string;
  let sipho: string;

  beforeAll(async () => {
    books = await openBooksWithTeam({ charity: true });
    for (const f of books.db.select().from(fund).where(eq(fund.organisationId, books.orgId)).all()) funds[f.name] = f.id;
    thandi = donor({ name: 'Mokoena', givenNames: 'Thandi' });
    sipho = donor({ name: 'Dube', givenNames: '' });
  }, 60_000);

  // Writes a donor row directly, without the contact form. The email is the lowercased surname at
  // example.org, and the receipt case compares against exactly that, so changing the pattern
  // breaks it.
  function donor(fields: { name: string; givenNames: string }): string {
    const id = newId();
    books.db.insert(contact).values({ id, organisationId: books.orgId, isDonor: true, email: `${fields.name.toLowerCase()}@example.org`, ...fields }).run();
    return id;
  }

  const post = (name: string, fields: Record<string, string>, role: RoleName = 'OWNER') => postAction(name, fields, { cookie: books.cookies[role] });
  // Reads the decoded `error` parameter of a redirect. The location is a bare path, which URL
  // cannot parse without a base, hence the dummy host. A response without a redirect gives null,
  // the same as a redirect without an error.
  const errorOf = (location: string | null) => (location ? new URL(location, 'http://x').searchParams.get('error') : null);
  // Reads the row afresh at each call, so a test sees what the last request wrote. An unknown id
  // gives undefined despite the `!`, and the test then fails at the first property it reads.
  const mandateOf = (id: string) => books.db.select().from(debitMandate).where(eq(debitMandate.id, id)).get()!;
  // Counted before and after a refused form: an equal count shows that no mandate was saved along
  // with the error message.
  const mandateCount = () => books.db.select().from(debitMandate).where(eq(debitMandate.organisationId, books.orgId)).all().length;
  // Sorted by due date, which lets the tests take `[0]` as the earliest collection and `[1]` as
  // the next.
  const collectionsOf = (mandateId: string) =>
    books.db.select().from(debitCollection).where(eq(debitCollection.mandateId, mandateId)).orderBy(asc(debitCollection.dueOn)).all();
  // Oldest event first, so the opening event of a mandate saved through the form comes at index 0.
  const audits = (entityId: string) => books.db.select().from(auditEvent).where(eq(auditEvent.entityId, entityId)).orderBy(asc(auditEvent.createdAt)).all();
  // A branch and account number that pass the check digit together. Changing the last digit from 4
  // to 1 is enough to be refused, as the table of refused fields shows, so alter these two values
  // only as a pair.
  const bankFields = { branchCode: '051001', accountNumber: '12345678904', accountType: '1', bankName: 'Standard Bank' };

  /** Saves a mandate through the form and gives its id; `fields` override the defaults. */
  async function saveMandate(fields: Record<string, string> = {}): Promise<string> {
    // Later spreads win, so `fields` can replace a bank field as well as a default, and an empty
    // string blanks it.
    const res = await post('saveMandate', { contactId: thandi, amount: '150', collectionDay: '1', startsOn: '2026-01-01', consent: 'yes', ...bankFields, ...fields });
    expect(errorOf(res.location)).toBeNull();
    const m = /^\/books\/debit-orders\/([^?]+)$/.exec(res.location ?? '');
    // A refusal that renders a page instead of redirecting has no location, and `errorOf(null)` is
    // null, so the expectation above lets it through. This throw catches that case and puts the
    // status and the start of the page text in the failure message.
    if (!m) throw new Error(`saveMandate answered ${res.res.status} ${res.location} ${textOf(res.html).slice(0, 300)}`);
    return decodeURIComponent(m[1]!);
  }

  // Calls the app directly so that a case can add its own request headers. `headers` is spread
  // last and could also replace Host or Cookie.
  function batchRequest(query: string, headers: Record<string, string> = {}, role: RoleName = 'OWNER') {
    return app().request(`/api/debit-orders/batch${query}`, { headers: { Host: HOST, Cookie: books.cookies[role], ...headers } }, fromAddress('127.0.0.1'));
  }

  describe('mandates', () => {
    it('opens DO-0001 with the donor, fund and terms, audited, and shows it on its page and in the list', async () => {
      // The account number is typed with spaces and the failure limit left blank; the stored row
      // must hold the bare digits and a limit of 3.
      const id = await saveMandate({ fundId: funds['Building fund']!, accountNumber: '1234 5678 904', accountHolder: 'T Mokoena', maxFailures: '', endsOn: '2026-12-31' });
      const m = mandateOf(id);
      // The amount 150 is stored as 15000 cents, and both days are stored as noon UTC of the
      // calendar day entered.
      expect(m).toMatchObject({
        mandateReference: 'DO-0001',
        status: 'ACTIVE',
        failureCount: 0,
        maxFailures: 3,
        accountNumber: '12345678904',
        amountCents: 15000,
        startsOn: '2026-01-01T12:00:00.000Z',
        endsOn: '2026-12-31T12:00:00.000Z',
        channel: 'DEBIT_ORDER',
        acceptedAt: null,
        fundId: funds['Building fund'],
      });
      expect(audits(id).map((a) => [a.action, a.entityType, a.summary])).toEqual([['MANDATE', 'DebitMandate', 'Opened DO-0001']]);

      // Read as the auditor, a role that may view mandates but not change them.
      const { html } = await getPage(`/books/debit-orders/${id}`, books.cookies.AUDITOR);
      const text = plain(textOf(html));
      expect(text).toContain('Mandate DO-0001 Thandi Mokoena');
      expect(text).toContain('R 150,00 · monthly on day 1 · Building fund · ACTIVE');
      expect(text).toContain('Standard Bank 051001 •••••••8904 · holder T Mokoena');
      expect(text).toContain('Standard Bank check digit matched the bundled weighting.');
      expect(text).toMatch(/Consent \d{4}-\d{2}-\d{2} · not yet accepted online · unpaids 0 of 3/);
      expect(text).toContain('No collection has been prepared.');
      // Checks the raw markup and not the visible text, so the full account number would also be
      // found in an attribute or a hidden field.
      expect(html).not.toContain('12345678904');

      const list = plain(textOf((await getPage('/books/debit-orders', books.cookies.AUDITOR)).html));
      expect(list).toContain('DO-0001 · Mokoena · R 150,00 · ACTIVE · •••••••8904');
      expect(list).toContain(MANDATE_CONSENT_TEXT);
    });

    it('offers the changing controls to charity roles only, and tells the others why', async () => {
      const id = await saveMandate();
      // Gives each button's label and adds " (disabled)" when the word occurs among its
      // attributes. The pattern matches buttons whose content is plain text.
      const buttons = (html: string) => [...html.matchAll(/<button([^>]*)>([^<]*)<\/button>/g)].map((m) => `${m[2]!.trim()}${/disabled/.test(m[1]!) ? ' (disabled)' : ''}`);
      const pages = ['/books/debit-orders', `/books/debit-orders/${id}`, '/books/debit-orders/run?month=2026-03'];
      for (const role of ['AUDITOR', 'CASHIER'] as const) {
        for (const path of pages) {
          const { html } = await getPage(path, books.cookies[role]);
          // Buttons labelled "?" or containing "Menu" change no mandate and are left out. Whatever
          // remains for these two roles must be disabled, so a new changing control that stays
          // enabled for them fails here.
          expect(buttons(html).filter((b) => !b.endsWith('(disabled)') && b !== '?' && !/Menu/.test(b))).toEqual([]);
          expect(textOf(html)).toContain(CHARITY_ROLES_ONLY_TEXT);
          // The download marks collections as exported, so its link counts as a changing control
          // and must be absent for these roles, although it is a plain GET.
          expect(html).not.toContain('/api/debit-orders/batch');
        }
      }
      const run = await getPage('/books/debit-orders/run?month=2026-03', books.cookies.BOOKKEEPER);
      expect(buttons(run.html)).toEqual(expect.arrayContaining(['List mandates due', 'Import results']));
      // The address is compared with the page source, where the ampersand of the query is written
      // as an entity.
      expect(run.html).toContain('/api/debit-orders/batch?month=2026-03&amp;provider=payfast-schedule');
      expect(buttons((await getPage(`/books/debit-orders/${id}`, books.cookies.ACCOUNTANT)).html)).toEqual(
        expect.arrayContaining(['Active', 'Pause', 'Cancel', 'Record online acceptance']),
      );
    });

    it('refuses an unticked consent before it looks at the bank fields', async () => {
      // Branch code 123 would be refused on its own account. Getting the consent message back
      // shows that consent is checked first.
      const res = await post('saveMandate', { contactId: thandi, amount: '150', branchCode: '123' });
      // The literal pins the encoding of the message, with %20 for a space; the next line checks
      // that it decodes to the shared constant.
      expect(res.location).toBe('/books/debit-orders?error=Tick%20the%20consent%20box.');
      expect(errorOf(res.location)).toBe(TICK_CONSENT);
      const { html } = await getPage(res.location!, books.cookies.OWNER);
      expect(html).toMatch(/notice-error[^>]*>Tick the consent box\./);
    });

    // Each case changes one field of a form that is otherwise accepted, so the message can come
    // only from that field. The hyphenated number is the counterpart of the spaced one in the
    // first case: spaces are dropped, a hyphen is refused.
    it.each([
      ['a five-digit branch code', { branchCode: '05100' }, 'A branch code is six digits.'],
      ['a check digit that does not match', { accountNumber: '12345678901' }, 'Standard Bank check digit did not match. Ask the bank to confirm the account.'],
      ['an account number with a hyphen', { accountNumber: '1234-5678' }, 'An account number is 6 to 13 digits.'],
      ['an amount of 0', { amount: '0' }, ENTER_AMOUNT_AND_DAY],
      ['an empty amount', { amount: '' }, ENTER_AMOUNT_AND_DAY],
      ['a collection day of 0', { collectionDay: '0' }, ENTER_AMOUNT_AND_DAY],
      ['a collection day of 32', { collectionDay: '32' }, ENTER_AMOUNT_AND_DAY],
      ['a collection day of 1.5', { collectionDay: '1.5' }, ENTER_AMOUNT_AND_DAY],
      ['an amount that is no figure', { amount: 'lots' }, 'Enter the amount as a figure in rand, like 150 or 150,00.'],
      ['a first day that is no day', { startsOn: '2026-02-30' }, 'Enter the date as a calendar day, YYYY-MM-DD.'],
    ])('sends back %s and saves nothing', async (_name, fields, message) => {
      const before = mandateCount();
      const res = await post('saveMandate', { contactId: thandi, amount: '150', consent: 'yes', ...bankFields, ...fields });
      expect(errorOf(res.location)).toBe(message);
      expect(mandateCount()).toBe(before);
    });

    it('saves a PayFast mandate without bank fields, lists it as PayFast and prints "Not named", "—" and no account', async () => {
      // With the PayFast channel the empty bank fields are accepted. A failure limit of 0 is not
      // kept but stored as 3, the same as a blank one.
      const id = await saveMandate({ channel: 'PAYFAST', branchCode: '', accountNumber: '', bankName: '', maxFailures: '0' });
      expect(mandateOf(id).maxFailures).toBe(3);
      const list = plain(textOf((await getPage('/books/debit-orders', books.cookies.OWNER)).html));
      expect(list).toContain(`${mandateOf(id).mandateReference} · Mokoena · R 150,00 · ACTIVE · PayFast`);
      expect(textOf((await getPage(`/books/debit-orders/${id}`, books.cookies.OWNER)).html)).toContain(
        'PayFast recurring billing. Load the collection schedule into the organisation’s own PayFast account. A card is not stored here.',
      );
      const res = await getPage(`/api/debit-orders/${id}`, books.cookies.CASHIER);
      expect(res.res.headers.get('content-type')).toBe('application/pdf');
      expect(res.res.headers.get('content-disposition')).toContain(`inline; filename="${mandateOf(id).mandateReference}.pdf"`);
      // The first request served for the headers and was made by the cashier, who may read the
      // PDF. The raw bytes needed for text extraction are taken from a second request.
      const lines = await pdfLines(new Uint8Array(await (await app().request(`/api/debit-orders/${id}`, { headers: { Host: HOST, Cookie: books.cookies.OWNER } }, fromAddress('127.0.0.1'))).arrayBuffer()));
      // mandatePdfBody puts "Not named" for an empty bank name and a dash for an empty branch.
      // Masking an empty account number adds nothing, so the line read back ends at the word
      // "account".
      expect(lines).toContain('Bank: Not named · branch — · account');
    });

    it('saves a bank debit order at a branch outside the table and shows the right-shape message', async () => {
      // The branch code has the right six digits but is not in the bundled table. That is no
      // ground for refusal: the mandate is saved and the page says what could not be checked.
      const id = await saveMandate({ branchCode: '632005', accountNumber: '62001234567' });
      expect(textOf((await getPage(`/books/debit-orders/${id}`, books.cookies.OWNER)).html)).toContain(BRANCH_NOT_IN_TABLE_TEXT);
    });

    it('numbers references by count: DO-0003 third, DO-10000 the ten-thousandth', () => {
      // Numbers are padded to four digits and never cut, so 10000 simply becomes one digit longer.
      expect([1, 3, 9999, 10000].map(mandateReferenceFor)).toEqual(['DO-0001', 'DO-0003', 'DO-9999', 'DO-10000']);
    });

    it('refuses roles outside charity work, a donor or fund of other books, and writes nothing', async () => {
      const before = mandateCount();
      for (const role of ['CASHIER', 'AUDITOR'] as const) {
        const res = await post('saveMandate', { contactId: thandi, amount: '150', consent: 'yes', ...bankFields }, role);
        // A role refusal is answered with a 400 page that carries the text, unlike a field error,
        // which redirects back to the form with an `error` parameter.
        expect(res.res.status).toBe(400);
        expect(textOf(res.html)).toContain(CANNOT_SAVE_DEBIT_ORDER);
      }
      // Both ids are sent with an otherwise complete form, so the refusal comes from the lookup of
      // the donor or the fund and not from a field check.
      const other = await post('saveMandate', { contactId: books.otherContactId, amount: '150', consent: 'yes', ...bankFields });
      expect(textOf(other.html)).toContain(DONOR_NOT_IN_BOOKS);
      const noFund = await post('saveMandate', { contactId: thandi, fundId: 'nope', amount: '150', consent: 'yes', ...bankFields });
      expect(textOf(noFund.html)).toContain(FUND_NOT_FOUND_TEXT);
      expect(mandateCount()).toBe(before);
    });

    it('pauses, cancels and reactivates with an audit event each, keeping the failure count', async () => {
      const id = await saveMandate();
      // Sets the count directly, since reaching it through the app would take two unpaid returns.
      // It stays below the limit of 3 and must survive each change by hand; a paid return, in
      // contrast, sets it back to 0.
      books.db.update(debitMandate).set({ failureCount: 2 }).where(eq(debitMandate.id, id)).run();
      // The last step takes a cancelled mandate back to active. A user may do this by hand, but an
      // imported paid row must not, as the returns cases check.
      for (const status of ['PAUSED', 'CANCELLED', 'ACTIVE']) {
        const res = await post('setMandateStatus', { id, status }, 'BOOKKEEPER');
        expect(res.location).toBe(`/books/debit-orders/${id}`);
        expect(mandateOf(id)).toMatchObject({ status, failureCount: 2 });
      }
      // The first event is the opening of the mandate; slicing it off leaves one event for each
      // status change, in order.
      expect(audits(id).slice(1).map((a) => [a.action, a.summary])).toEqual([
        ['PAUSED', 'Thandi Mokoena set the mandate to PAUSED'],
        ['CANCELLED', 'Thandi Mokoena set the mandate to CANCELLED'],
        ['ACTIVE', 'Thandi Mokoena set the mandate to ACTIVE'],
      ]);
    });

    it('records online acceptance twice: the later time, two ACCEPT events, and the PDF says so', async () => {
      const id = await saveMandate();
      const before = await pdfLines(new Uint8Array(await (await app().request(`/api/debit-orders/${id}`, { headers: { Host: HOST, Cookie: books.cookies.OWNER } }, fromAddress('127.0.0.1'))).arrayBuffer()));
      // Before acceptance the PDF ends with the signature line. Its run of four spaces is folded
      // to one, because the expected text has to match the spacing of the lines read back from the
      // page.
      expect(before.at(-1)).toBe(plain(SIGNATURE_LINE).replace(/\s+/g, ' '));
      await post('setMandateStatus', { id, accept: 'yes' });
      const first = mandateOf(id).acceptedAt!;
      // Acceptance times are ISO strings with millisecond precision. Without the pause both could
      // fall in the same millisecond and the strict comparison below would fail at random.
      await new Promise((r) => setTimeout(r, 5));
      await post('setMandateStatus', { id, accept: 'yes' });
      // ISO timestamps of one fixed form sort as text in time order, so comparing the strings is
      // enough.
      expect(mandateOf(id).acceptedAt! > first).toBe(true);
      expect(audits(id).filter((a) => a.action === 'ACCEPT').map((a) => a.summary)).toEqual([
        'Thandi Mokoena recorded online acceptance',
        'Thandi Mokoena recorded online acceptance',
      ]);
      const after = await pdfLines(new Uint8Array(await (await app().request(`/api/debit-orders/${id}`, { headers: { Host: HOST, Cookie: books.cookies.OWNER } }, fromAddress('127.0.0.1'))).arrayBuffer()));
      expect(after.at(-1)).toBe(`Accepted online on ${mandateOf(id).acceptedAt!.slice(0, 10)}.`);
      expect(after).toContain('Ubuntu Care Trust');
      expect(after).toContain(`Debit order mandate ${mandateOf(id).mandateReference}`);
      // The record text is long enough to wrap over several lines of the page, so the lines are
      // joined with spaces and its opening 60 characters are looked for.
      expect(after.join(' ')).toContain(MANDATE_RECORD_TEXT.slice(0, 60));
    });

    it('refuses an unknown or missing status, another books\' mandate and other roles, changing nothing', async () => {
      const id = await saveMandate();
      // The first set of fields has neither a status nor an acceptance, the second a status that
      // does not exist; both get the same answer.
      for (const fields of [{ id }, { id, status: 'DELETED' }] as Record<string, string>[]) {
        expect(textOf((await post('setMandateStatus', fields)).html)).toContain(UNKNOWN_STATUS);
      }
      expect(textOf((await post('setMandateStatus', { id: 'not-ours', status: 'PAUSED' })).html)).toContain(MANDATE_NOT_IN_BOOKS);
      expect(textOf((await post('setMandateStatus', { id, status: 'PAUSED' }, 'CASHIER')).html)).toContain(CANNOT_CHANGE_MANDATE);
      expect(mandateOf(id).status).toBe('ACTIVE');
      expect((await getPage('/books/debit-orders/not-ours', books.cookies.OWNER)).res.status).toBe(404);
      const pdf = await getPage('/api/debit-orders/not-ours', books.cookies.OWNER);
      expect([pdf.res.status, pdf.html]).toEqual([404, 'Not found.']);
    });
  });

  // These cases write mandates and some collections straight into the books, which lets them
  // choose references, states and amounts the form would not give. The changes under test still go
  // through the actions and the download route, except for one direct call to applyReturns.
  describe('collection runs, batch files and returns', () => {
    /** A fresh donor's mandate written directly, for the run and returns cases. */
    function mandate(fields: Partial<typeof debitMandate.$inferInsert> = {}): string {
      const id = newId();
      // Taking the reference from the end of the id keeps it apart from the counted DO-0001 series
      // and from the other cases. It is set after the spread, so the generated value stands
      // whenever `fields` brings none.
      const reference = fields.mandateReference ?? `DO-${id.slice(-8)}`;
      books.db
        .insert(debitMandate)
        .values({
          id,
          organisationId: books.orgId,
          contactId: thandi,
          amountCents: 10000,
          startsOn: '2030-01-01T12:00:00.000Z',
          branchCode: '051001',
          accountNumber: '12345678904',
          consentAt: new Date().toISOString(),
          createdAt: new Date().toISOString(),
          ...fields,
          mandateReference: reference,
        })
        .run();
      return id;
    }
    const refOf = (id: string) => mandateOf(id).mandateReference;
    const run = (month: string, role: RoleName = 'OWNER') => post('prepareCollectionRun', { month }, role);
    const importFile = (text: string, role: RoleName = 'OWNER') => post('importReturnFile', { file: text }, role);
    // Builds a returns file with CRLF line ends. An empty string among the rows becomes a blank
    // line, which carries no result but still counts when lines are numbered.
    const file = (...rows: string[]) => ['mandateReference,result,reason,amount,date', ...rows].join('\r\n');

    // Both mandates start in January 2031. The quarterly one therefore falls due in January, April
    // and so on, and has nothing in March. April has 30 days, so collection day 31 moves to the
    // 30th.
    it('prepares the monthly on day 31 in March and both mandates on 30 April; a second run adds nothing', async () => {
      const monthly = mandate({ collectionDay: 31, startsOn: '2031-01-10T12:00:00.000Z' });
      const quarterly = mandate({ collectionDay: 31, startsOn: '2031-01-10T12:00:00.000Z', frequency: 'QUARTERLY' });
      expect((await run('2031-03')).location).toBe('/books/debit-orders/run?month=2031-03');
      expect(collectionsOf(monthly).map((c) => [c.dueOn, c.status, c.amountCents])).toEqual([['2031-03-31T12:00:00.000Z', 'DUE', 10000]]);
      expect(collectionsOf(quarterly)).toEqual([]);
      await run('2031-04');
      expect(collectionsOf(monthly).map((c) => c.dueOn)).toEqual(['2031-03-31T12:00:00.000Z', '2031-04-30T12:00:00.000Z']);
      expect(collectionsOf(quarterly).map((c) => c.dueOn)).toEqual(['2031-04-30T12:00:00.000Z']);

      const [march] = collectionsOf(monthly);
      // Gives the March collection a result and the mandate a new amount before March is run
      // again. The second run must leave the prepared row alone, so it keeps its 10000 cents
      // instead of taking over 99900.
      books.db.update(debitCollection).set({ status: 'UNPAID', reason: 'Insufficient funds' }).where(eq(debitCollection.id, march!.id)).run();
      books.db.update(debitMandate).set({ amountCents: 99900 }).where(eq(debitMandate.id, monthly)).run();
      await run('2031-03');
      expect(collectionsOf(monthly)[0]).toEqual({ ...march!, status: 'UNPAID', reason: 'Insufficient funds' });

      const text = plain(textOf((await getPage('/books/debit-orders/run?month=2031-04', books.cookies.BOOKKEEPER)).html));
      // The April collection was prepared before the mandate's amount was raised and still shows R
      // 100,00: the amount is fixed when the run prepares it.
      expect(text).toContain(`2031-04-30 · ${refOf(monthly)} · Mokoena · R 100,00 · DUE`);
      expect(text).toContain('Generic batch CSV · PayFast schedule CSV');
      expect(textOf((await getPage('/books/debit-orders/run?month=2031-03', books.cookies.AUDITOR)).html)).toContain(
        `2031-03-31 · ${refOf(monthly)} · Mokoena · R 100,00 · UNPAID · Insufficient funds`,
      );
    });

    it('gives a paused mandate no collection until it is active again', async () => {
      const paused = mandate({ status: 'PAUSED', startsOn: '2032-01-01T12:00:00.000Z' });
      await run('2032-02');
      expect(collectionsOf(paused)).toEqual([]);
      await post('setMandateStatus', { id: paused, status: 'ACTIVE' });
      // Running a month again picks up mandates that have become active since, without doubling
      // those already prepared.
      await run('2032-02');
      expect(collectionsOf(paused).map((c) => c.dueOn)).toEqual(['2032-02-01T12:00:00.000Z']);
    });

    it('takes the current month for a month field of any other form, in the run and on the page', async () => {
      // A month past 12, a path and a month without its leading zero are not corrected or refused;
      // each one stands for the current month.
      for (const month of ['2026-13', '/evil', '2026-3']) {
        expect((await run(month)).location).toBe(`/books/debit-orders/run?month=${currentMonth()}`);
      }
      // The encoded value would close the input's quote and open a script tag if it were echoed.
      // The page must show the current month in its place.
      const { html } = await getPage('/books/debit-orders/run?month=%22%3E%3Cscript%3E', books.cookies.OWNER);
      expect(html).toContain(`value="${currentMonth()}"`);
      expect(html).not.toContain('<script>');
      expect(textOf((await run('2033-01', 'CASHIER')).html)).toContain(CANNOT_PREPARE_RUN);
    });

    describe('batch files', () => {
      let bankA: string;
      let bankB: string;
      let payfast: string;
      // Runs when this inner group starts, after the run cases above, so it can cancel the
      // mandates they left active. The four cases that follow share the three collections it
      // prepares and build on one another's changes.
      beforeAll(async () => {
        // Only this month's three mandates are active when it is run.
        books.db.update(debitMandate).set({ status: 'CANCELLED' }).where(eq(debitMandate.organisationId, books.orgId)).run();
        // The quotation marks in the holder's name test the doubling of quotes in CSV, and 5 cents
        // tests the leading zeros of 0.05.
        bankA = mandate({ mandateReference: 'DO-7001', collectionDay: 3, startsOn: '2034-01-01T12:00:00.000Z', accountHolder: 'Thandi "TM" Mokoena', amountCents: 5 });
        // No account holder is given, so the file must fall back to the donor's name. The amount
        // of 123456 cents must come out as 1234.56, without a thousands separator.
        bankB = mandate({ mandateReference: 'DO-7002', contactId: sipho, collectionDay: 28, startsOn: '2034-01-01T12:00:00.000Z', amountCents: 123456 });
        payfast = mandate({ mandateReference: 'DO-7003', channel: 'PAYFAST', collectionDay: 15, startsOn: '2034-01-01T12:00:00.000Z', branchCode: '', accountNumber: '', amountCents: 15000 });
        await run('2034-02');
      });

      it('writes the two bank collections byte for byte and marks only them EXPORTED', async () => {
        const res = await batchRequest('?month=2034-02&provider=generic-csv');
        expect(res.status).toBe(200);
        expect(res.headers.get('content-type')).toBe('text/csv');
        expect(res.headers.get('content-disposition')).toContain('attachment; filename="generic-csv-2034-02.csv"');
        const bytes = new Uint8Array(await res.arrayBuffer());
        // Looks at the bytes themselves because TextDecoder drops a leading byte order mark, so
        // the text comparison below would not notice one.
        expect([...bytes.slice(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf]);
        // Lines are joined by a bare line feed with none after the last row, and the collection of
        // the 3rd comes before that of the 28th. The PayFast collection of the 15th is absent.
        expect(new TextDecoder().decode(bytes)).toBe(
          [
            'Give this file to the sponsoring bank or the payment provider. It is not a DebiCheck or PASA submission file.',
            'mandate_reference,account_holder,branch_code,account_number,account_type,amount,collection_date,donor_name,statement_reference',
            '"DO-7001","Thandi ""TM"" Mokoena","051001","12345678904","1","0.05","2034-02-03","Thandi Mokoena","Ubuntu Care DO-7001"',
            '"DO-7002","Dube","051001","12345678904","1","1234.56","2034-02-28","Dube","Ubuntu Care DO-7002"',
          ].join('\n'),
        );
        // Fetching the file is what moves the collections to EXPORTED. The PayFast one was not in
        // this file and stays DUE.
        expect([bankA, bankB, payfast].map((id) => collectionsOf(id)[0]!.status)).toEqual(['EXPORTED', 'EXPORTED', 'DUE']);
      });

      it('writes the PayFast schedule of the one PayFast collection, and the same file again', async () => {
        // The second round finds the collection already EXPORTED and must give the same text, so a
        // lost download can be fetched again.
        for (let i = 0; i < 2; i++) {
          const res = await batchRequest('?month=2034-02&provider=payfast-schedule');
          expect(res.headers.get('content-disposition')).toContain('filename="payfast-schedule-2034-02.csv"');
          expect(await res.text()).toBe(
            "Load this schedule in the organisation's own PayFast account. Kavuro does not open the PayFast session or store a card.\n" +
              'mandate_reference,donor_name,amount,billing_day,item_name\n' +
              '"DO-7003","Thandi Mokoena","150.00","15","Ubuntu Care DO-7003"',
          );
        }
        expect(collectionsOf(payfast)[0]!.status).toBe('EXPORTED');
      });

      it('writes the generic file for provider bank or none, and leaves paid and unpaid collections out', async () => {
        // Once paid, a collection must not reach the bank in another file. The exported one of the
        // second mandate is still listed.
        books.db.update(debitCollection).set({ status: 'PAID' }).where(eq(debitCollection.mandateId, bankA)).run();
        for (const query of ['?month=2034-02&provider=bank', '?month=2034-02']) {
          const res = await batchRequest(query);
          expect(res.headers.get('content-disposition')).toContain('filename="generic-csv-2034-02.csv"');
          const lines = (await res.text()).split('\n');
          // Skips the notice and the header, then compares the first nine characters of each row,
          // which is the quoted reference.
          expect(lines.slice(2).map((l) => l.slice(0, 9))).toEqual(['"DO-7002"']);
        }
        expect(collectionsOf(bankA)[0]!.status).toBe('PAID');
        // A month without collections still gives a file, holding just the notice and the header
        // line.
        const empty = await batchRequest('?month=2034-05&provider=generic-csv');
        expect((await empty.text()).split('\n')).toHaveLength(2);
      });

      it('names the current month for a month parameter of any other form', async () => {
        // The month becomes part of the download's file name, so a path given in its place must be
        // replaced before the header is written.
        const res = await batchRequest('?month=..%2F..%2Fetc&provider=payfast-schedule');
        expect(res.headers.get('content-disposition')).toContain(`filename="payfast-schedule-${currentMonth()}.csv"`);
      });

      it('refuses a request from another site, roles outside charity work and a restore, marking nothing', async () => {
        // Earlier cases left this collection EXPORTED. It is put back to DUE so that a refused
        // request that marked it anyway would show.
        books.db.update(debitCollection).set({ status: 'DUE' }).where(eq(debitCollection.mandateId, bankB)).run();
        // This GET writes to the books, so it is held to requests from the site itself. Any one of
        // the three headers is enough for a refusal, and a value of same-site does not pass
        // either.
        for (const headers of [{ 'Sec-Fetch-Site': 'cross-site' }, { 'Sec-Fetch-Site': 'same-site' }, { Origin: 'https://evil.example' }, { Referer: 'https://evil.example/page' }] as Record<string, string>[]) {
          const res = await batchRequest('?month=2034-02', headers);
          expect([res.status, await res.text()]).toEqual([403, CROSS_SITE_DOWNLOAD_TEXT]);
        }
        for (const role of ['CASHIER', 'AUDITOR'] as const) {
          const res = await batchRequest('?month=2034-02', {}, role);
          expect([res.status, await res.text()]).toEqual([403, CANNOT_EXPORT_BATCH]);
        }
        markMaintenance('restore');
        try {
          const res = await batchRequest('?month=2034-02');
          expect(textOf(await res.text())).toContain(RESTORING_TEXT);
        } finally {
          // Removing the marker in `finally` ends the maintenance state even when the expectation
          // fails; otherwise the later requests of this suite would get the restoring page too.
          rmSync(join(dataDir(), 'MAINTENANCE'), { force: true });
        }
        expect(collectionsOf(bankB)[0]!.status).toBe('DUE');
        // The same download with headers of the site itself goes through and marks the collection,
        // which shows that the refusals above came from the headers, the roles and the restore.
        const own = await batchRequest('?month=2034-02', { 'Sec-Fetch-Site': 'same-origin', Referer: `http://${HOST}/books/debit-orders/run` });
        expect(own.status).toBe(200);
        expect(collectionsOf(bankB)[0]!.status).toBe('EXPORTED');
      });

      it('sends a visitor who is not signed in to sign in', async () => {
        const res = await app().request('/api/debit-orders/batch?month=2034-02', { headers: { Host: HOST } }, fromAddress('127.0.0.1'));
        expect([res.status, res.headers.get('location')]).toEqual([303, '/sign-in']);
      });
    });

    describe('returns', () => {
      const journalOf = (journalId: string) => books.db.select().from(journal).where(eq(journal.id, journalId)).get()!;
      // Joined to the accounts so that tests can name codes instead of ids, and sorted by line
      // number, which puts the debit line first in the expected lists.
      const linesOf = (journalId: string) =>
        books.db
          .select({ code: account.code, debit: journalLine.debitCents, credit: journalLine.creditCents, fundId: journalLine.fundId, contactId: journalLine.contactId, description: journalLine.description })
          .from(journalLine)
          .innerJoin(account, eq(journalLine.accountId, account.id))
          .where(eq(journalLine.journalId, journalId))
          .orderBy(journalLine.lineNo)
          .all();
      // The import key is made of the mandate reference and the due day. Finding one donation
      // under it is how the tests show that a row was posted once.
      const giftsKeyed = (key: string) => books.db.select().from(donation).where(and(eq(donation.organisationId, books.orgId), eq(donation.importKey, key))).all();
      // The next receipt and journal numbers. Compared before and after an import, they show both
      // that each posting used one number and that a repeated or failed row used none.
      const counters = () => ({ ordinary: books.org().nextOrdinaryNo, journal: books.org().nextJournalNo });
      /** A mandate with one prepared collection on the day; gives the mandate id. */
      async function prepared(day: string, fields: Partial<typeof debitMandate.$inferInsert> = {}): Promise<string> {
        // For 2026-03-01, `slice(8)` gives collection day 1 and `slice(0, 8)` gives "2026-03-",
        // completed to the first of the month. The mandate ends on the same day, so it has a
        // single due date.
        const id = mandate({ collectionDay: Number(day.slice(8)), startsOn: `${day.slice(0, 8)}01T12:00:00.000Z`, endsOn: `${day}T12:00:00.000Z`, ...fields });
        // The collection starts as EXPORTED, as if its batch file had been fetched. Its amount
        // follows the mandate's when one is given and is otherwise 10000 cents.
        books.db.insert(debitCollection).values({ id: newId(), organisationId: books.orgId, mandateId: id, dueOn: `${day}T12:00:00.000Z`, amountCents: fields.amountCents ?? 10000, status: 'EXPORTED' }).run();
        return id;
      }

      it('turns a paid row into a journal, an ordinary receipt and a donation once; the same file again changes nothing', async () => {
        const id = await prepared('2026-03-01', { amountCents: 20000 });
        const ref = refOf(id);
        // Taken before the import because the receipt and journal must carry exactly these next
        // numbers.
        const before = counters();
        // The amount column is left blank, so the donation takes the 20000 cents that both the
        // mandate and its collection carry.
        const res = await importFile(file(`${ref},PAID,,,2026-03-01`));
        expect(res.location).toBe('/books/debit-orders/report');
        const [gift] = giftsKeyed(`DEBIT:${ref}:2026-03-01`);
        expect(gift).toMatchObject({ amountCents: 20000, receiptKind: 'ORDINARY', nature: 'CASH', description: `Debit order ${ref}`, contactId: thandi, fundId: null, receivedOn: '2026-03-01T12:00:00.000Z' });
        const receipt = books.db.select().from(section18AReceipt).where(eq(section18AReceipt.id, gift!.receiptId!)).get()!;
        expect(receipt).toMatchObject({ kind: 'ORDINARY', number: `REC-${String(before.ordinary).padStart(4, '0')}`, totalCents: 20000, issuedOn: '2026-03-01T12:00:00.000Z', donorName: 'Mokoena', donorEmail: 'mokoena@example.org' });
        expect(JSON.parse(receipt.linesJson)[0]).toMatchObject({ date: '2026-03-01', nature: 'CASH', description: `Debit order ${ref}`, amountCents: 20000 });
        const posted = journalOf(gift!.journalId!);
        expect(posted).toMatchObject({ reference: `JNL-${String(before.journal).padStart(4, '0')}`, memo: ref, sourceType: 'DONATION', date: '2026-03-01T12:00:00.000Z' });
        // The bank account 1000 is debited and 4100 credited, since this mandate has no fund. Both
        // lines carry the donor and the reference.
        expect(linesOf(posted.id)).toEqual([
          { code: '1000', debit: 20000, credit: 0, fundId: null, contactId: thandi, description: ref },
          { code: '4100', debit: 0, credit: 20000, fundId: null, contactId: thandi, description: ref },
        ]);
        expect(collectionsOf(id)[0]).toMatchObject({ status: 'PAID', reason: '' });
        expect(counters()).toEqual({ ordinary: before.ordinary + 1, journal: before.journal + 1 });

        // Importing the same file again finds the donation under its key: there is no second one,
        // and neither counter moves.
        await importFile(file(`${ref},PAID,,,2026-03-01`));
        expect(giftsKeyed(`DEBIT:${ref}:2026-03-01`)).toHaveLength(1);
        expect(counters()).toEqual({ ordinary: before.ordinary + 1, journal: before.journal + 1 });
      });

      it('posts a written amount whatever the mandate says, and credits 4110 with the fund for a restricted fund', async () => {
        const id = await prepared('2026-03-05', { fundId: funds['Building fund']! });
        // The result is written "Paid" and the amount "R250.00"; both are understood. The 25000
        // cents of the row win over the 10000 prepared.
        await importFile(file(`${refOf(id)},Paid,,R250.00,2026-03-05`));
        const [gift] = giftsKeyed(`DEBIT:${refOf(id)}:2026-03-05`);
        expect(gift!.amountCents).toBe(25000);
        expect(linesOf(gift!.journalId!).map((l) => [l.code, l.debit, l.credit, l.fundId])).toEqual([
          ['1000', 25000, 0, funds['Building fund']],
          ['4110', 0, 25000, funds['Building fund']],
        ]);
      });

      it('stores an unpaid reason, or "Unpaid", with its audit summary, and pauses at the third failure', async () => {
        const id = mandate({ collectionDay: 1, startsOn: '2035-01-01T12:00:00.000Z' });
        // Prepares four collections through the run itself, one on the 1st of each month. Three of
        // them fail one after another, and the fourth is left for the paid row at the end.
        for (const month of ['2035-01', '2035-02', '2035-03', '2035-04']) await run(month);
        const ref = refOf(id);
        await importFile(file(`${ref},UNPAID,Insufficient funds,,2035-01-01`, `${ref},UNPAID,,,2035-02-01`));
        expect(mandateOf(id)).toMatchObject({ failureCount: 2, status: 'ACTIVE' });
        // The third failure reaches the limit, so the count goes from 2 to 3 and the mandate is
        // paused in the same import.
        await importFile(file(`${ref},UNPAID,Account closed,,2035-03-01`));
        expect(mandateOf(id)).toMatchObject({ failureCount: 3, status: 'PAUSED' });
        expect(collectionsOf(id).map((c) => [c.status, c.reason, c.noticeSent])).toEqual([
          ['UNPAID', 'Insufficient funds', false],
          ['UNPAID', 'Unpaid', false],
          ['UNPAID', 'Account closed', false],
          ['DUE', '', false],
        ]);
        // The sentence about stopping belongs to the failure that reaches the limit, and a row
        // without a reason gets a summary without a colon.
        expect(audits(id).filter((a) => a.action === 'UNPAID').map((a) => a.summary)).toEqual([
          `${ref} unpaid: Insufficient funds`,
          `${ref} unpaid`,
          `${ref} unpaid: Account closed. Stopped after the failure limit.`,
        ]);
        // A paid row clears the count of 3 and makes the paused mandate active again.
        await importFile(file(`${ref},PAID,,,2035-04-01`));
        expect(mandateOf(id)).toMatchObject({ failureCount: 0, status: 'ACTIVE' });
        // A later paid row turns an unpaid collection paid and posts its donation.
        await importFile(file(`${ref},PAID,,,2035-02-01`));
        expect(collectionsOf(id)[1]).toMatchObject({ status: 'PAID', reason: '' });
        expect(giftsKeyed(`DEBIT:${ref}:2035-02-01`)).toHaveLength(1);
      });

      it('counts the same unpaid row twice, and skips a row a day after the due date', async () => {
        // The limit is raised to 5 so that the repeated failure shows up in the count alone,
        // without pausing the mandate.
        const id = await prepared('2026-03-07', { maxFailures: 5 });
        const ref = refOf(id);
        await importFile(file(`${ref},UNPAID,Refer to drawer,,2026-03-07`));
        // Unlike a paid row, an unpaid one has no key that stops a repeat, so the same row counts
        // again. The paid row is dated a day after the due date, matches no collection and is
        // passed over.
        await importFile(file(`${ref},UNPAID,Refer to drawer,,2026-03-07`, `${ref},PAID,,,2026-03-08`));
        expect(mandateOf(id).failureCount).toBe(2);
        expect(audits(id).filter((a) => a.action === 'UNPAID')).toHaveLength(2);
        expect(collectionsOf(id)[0]!.status).toBe('UNPAID');
        expect(giftsKeyed(`DEBIT:${ref}:2026-03-08`)).toEqual([]);
      });

      it('takes rows in file order: unpaid then paid ends paid, and paid then unpaid ends paid', async () => {
        const a = await prepared('2026-03-09');
        const b = await prepared('2026-03-10');
        // For the first mandate the paid row comes second, turns the collection PAID and clears
        // the failure just counted. For the other it comes first, and the unpaid row after it
        // changes neither the status nor the count.
        await importFile(file(`${refOf(a)},UNPAID,No funds,,2026-03-09`, `${refOf(a)},PAID,,,2026-03-09`, `${refOf(b)},PAID,,,2026-03-10`, `${refOf(b)},UNPAID,No funds,,2026-03-10`));
        expect([collectionsOf(a)[0]!.status, collectionsOf(b)[0]!.status]).toEqual(['PAID', 'PAID']);
        expect([mandateOf(a).failureCount, mandateOf(b).failureCount]).toEqual([0, 0]);
      });

      it('never sets a cancelled mandate back to active, paid or unpaid', async () => {
        const id = await prepared('2026-03-11', { status: 'CANCELLED' });
        // With a limit of 1 the single unpaid row reaches it at once. The mandate must still stay
        // CANCELLED instead of becoming PAUSED, and its audit summary leaves out the sentence
        // about stopping.
        const other = await prepared('2026-03-12', { status: 'CANCELLED', maxFailures: 1 });
        await importFile(file(`${refOf(id)},PAID,,,2026-03-11`, `${refOf(other)},UNPAID,Debit stopped,,2026-03-12`));
        expect(mandateOf(id)).toMatchObject({ status: 'CANCELLED', failureCount: 0 });
        expect(collectionsOf(id)[0]!.status).toBe('PAID');
        expect(mandateOf(other)).toMatchObject({ status: 'CANCELLED', failureCount: 1 });
        expect(audits(other).at(-1)!.summary).toBe(`${refOf(other)} unpaid: Debit stopped`);
        // A paused mandate is made active by a paid row.
        const paused = await prepared('2026-03-13', { status: 'PAUSED', failureCount: 3 });
        await importFile(file(`${refOf(paused)},PAID,,,2026-03-13`));
        expect(mandateOf(paused)).toMatchObject({ status: 'ACTIVE', failureCount: 0 });
      });

      it('refuses a paid row whose amount is zero or below, naming its line, and applies the others', async () => {
        const zero = await prepared('2026-03-14');
        const negative = await prepared('2026-03-15');
        const fine = await prepared('2026-03-16');
        const res = await importFile(file(`${refOf(zero)},PAID,,0.00,2026-03-14`, '', `${refOf(negative)},PAID,,-150.00,2026-03-15`, `${refOf(fine)},PAID,,100,2026-03-16`));
        expect(res.location).toBe('/books/debit-orders/report?refused=2,4');
        expect([zero, negative, fine].map((id) => collectionsOf(id)[0]!.status)).toEqual(['EXPORTED', 'EXPORTED', 'PAID']);
        expect(giftsKeyed(`DEBIT:${refOf(negative)}:2026-03-15`)).toEqual([]);
        const text = textOf((await getPage(res.location!, books.cookies.OWNER)).html);
        expect(text).toContain('Lines 2, 4 of the result file were not imported.');
        expect(text).toContain(REFUSED_ROW_REASON);
        // A `refused` parameter that is not a plain list of line numbers produces no notice at
        // all.
        expect(textOf((await getPage('/books/debit-orders/report?refused=1;DROP', books.cookies.OWNER)).html)).not.toContain('not imported');
      });

      it('refuses an unreadable file and other roles before writing anything', async () => {
        const id = await prepared('2026-03-17');
        expect(textOf((await importFile('mandateReference,result')).html)).toContain('The returns file needs a header and at least one row.');
        // This file has a known header and a data row, but its result is neither paid nor unpaid,
        // so nothing is left to apply.
        expect(textOf((await importFile(`reference,result\n${refOf(id)},REVERSED`)).html)).toContain('No paid or unpaid rows were found.');
        expect(textOf((await importFile(file(`${refOf(id)},PAID,,,2026-03-17`), 'AUDITOR')).html)).toContain(CANNOT_IMPORT_RETURNS);
        expect(collectionsOf(id)[0]!.status).toBe('EXPORTED');
      });

      it('keeps a row that could not be posted wholly undone and the rows before it applied, so importing again posts each once', async () => {
        const first = await prepared('2026-03-18');
        const second = await prepared('2026-03-19', { fundId: funds['Building fund']! });
        const text = file(`${refOf(first)},PAID,,,2026-03-18`, `${refOf(second)},PAID,,,2026-03-19`);
        // The restricted donations account is missing, so the second row cannot be posted.
        const code4110 = books.db.select().from(account).where(and(eq(account.organisationId, books.orgId), eq(account.code, '4110'))).get()!;
        // Renaming the account's code makes the posting to a restricted fund fail halfway through
        // the file. The first row needs 4100 and is not affected.
        books.db.update(account).set({ code: '4199' }).where(eq(account.id, code4110.id)).run();
        const before = counters();
        const failed = await importFile(text);
        expect(textOf(failed.html)).toContain('Account 4110 is not on the chart.');
        expect(collectionsOf(first)[0]!.status).toBe('PAID');
        expect(collectionsOf(second)[0]!.status).toBe('EXPORTED');
        expect(giftsKeyed(`DEBIT:${refOf(second)}:2026-03-19`)).toEqual([]);
        // Both counters move by one, for the first row alone: the failed row gave back any number
        // it had taken, so no gap is left.
        expect(counters()).toEqual({ ordinary: before.ordinary + 1, journal: before.journal + 1 });

        books.db.update(account).set({ code: '4110' }).where(eq(account.id, code4110.id)).run();
        // With the account restored, the first import posts the second row and passes over the
        // first. The next import finds both donations and posts nothing, which leaves the counters
        // two above where they began.
        await importFile(text);
        await importFile(text);
        expect(collectionsOf(second)[0]!.status).toBe('PAID');
        expect([giftsKeyed(`DEBIT:${refOf(first)}:2026-03-18`).length, giftsKeyed(`DEBIT:${refOf(second)}:2026-03-19`).length]).toEqual([1, 1]);
        expect(counters()).toEqual({ ordinary: before.ordinary + 2, journal: before.journal + 2 });
      });

      it('commits a file longer than one group of rows whole', async () => {
        const ids = [];
        // Five rows more than one group holds, so the file needs a second, shorter commit. The
        // amounts differ from row to row.
        for (let i = 0; i < RETURN_ROWS_PER_COMMIT + 5; i++) ids.push(await prepared('2026-04-02', { amountCents: 100 + i }));
        // Called directly, without the form, because the outcome counts are what is checked here;
        // the redirect would not show them.
        const outcome = await applyReturns(books.db, books.orgId, { id: 'u', name: 'U' }, readReturnsFile(file(...ids.map((id) => `${refOf(id)},PAID,,,2026-04-02`))));
        expect(outcome).toEqual({ paid: ids.length, unpaid: 0, skipped: 0, refused: [] });
        expect(ids.every((id) => collectionsOf(id)[0]!.status === 'PAID')).toBe(true);
      });
    });
  });
});

// A separate installation with books of its own, since the first case needs books without a single
// collection. The second case adds some, so the order of the two matters.
describe('the collections report', () => {
  useTempInstall();
  let books: Books;
  beforeAll(async () => {
    books = await openBooksWithTeam({ charity: true });
  }, 60_000);

  async function workbook(): Promise<Record<string, unknown[][]>> {
    const res = await app().request('/api/debit-orders/report', { headers: { Host: HOST, Cookie: books.cookies.AUDITOR } }, fromAddress('127.0.0.1'));
    expect(res.headers.get('content-type')).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(res.headers.get('content-disposition')).toContain('attachment; filename="debit-orders.xlsx"');
    const book = new ExcelJS.Workbook();
    // The cast only satisfies the parameter type that ExcelJS declares; the Buffer is passed on
    // unchanged.
    await book.xlsx.load(Buffer.from(await res.arrayBuffer()) as unknown as ArrayBuffer);
    const sheets: Record<string, unknown[][]> = {};
    book.eachSheet((sheet) => {
      const rows: unknown[][] = [];
      // ExcelJS numbers cells from 1 and leaves index 0 of `row.values` empty, so the first
      // element is cut off.
      sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
      sheets[sheet.name] = rows;
    });
    return sheets;
  }

  it('shows the table head, "No collections yet." and "No unpaids." for books without collections; the workbook holds the headers', async () => {
    const text = textOf((await getPage('/books/debit-orders/report', books.cookies.AUDITOR)).html);
    expect(text).toContain('Collections Excel');
    expect(text).toContain('Month Expected Collected Unpaids');
    expect(text).toContain(NO_COLLECTIONS_TEXT);
    expect(text).toContain(NO_UNPAIDS_TEXT);
    expect(await workbook()).toEqual({ Months: [['Month', 'Expected', 'Collected', 'Unpaids']], Unpaids: [['Date', 'Mandate', 'Reason']] });
  });

  it('sets expected against collected by month, the prepared amount counting as collected, and lists the unpaids', async () => {
    const donorId = newId();
    books.db.insert(contact).values({ id: donorId, organisationId: books.orgId, name: 'Naidoo', isDonor: true }).run();
    const mandateId = newId();
    books.db
      .insert(debitMandate)
      .values({ id: mandateId, organisationId: books.orgId, contactId: donorId, amountCents: 10000, startsOn: '2026-01-01T12:00:00.000Z', mandateReference: 'DO-0001', consentAt: '2026-01-01T12:00:00.000Z', createdAt: '2026-01-01T12:00:00.000Z' })
      .run();
    // Inserts a collection in a given state directly, so the report can be checked against states
    // that no run or import produced.
    const col = (dueOn: string, status: string, amountCents = 10000) =>
      books.db.insert(debitCollection).values({ id: newId(), organisationId: books.orgId, mandateId, dueOn: `${dueOn}T12:00:00.000Z`, amountCents, status }).run();
    // March 2026 expects 100 and 50 rand, together 150, with nothing collected: a prepared or
    // exported collection counts as expected only.
    col('2026-03-01', 'DUE');
    col('2026-03-15', 'EXPORTED', 5000);
    col('2027-01-01', 'UNPAID');
    col('2027-01-10', 'DUE');
    books.db.update(debitCollection).set({ reason: 'Unpaid' }).where(eq(debitCollection.status, 'UNPAID')).run();
    // A collection prepared at R100.00 that the returns file marks paid at R120.00.
    const paidMandate = newId();
    books.db
      .insert(debitMandate)
      .values({ id: paidMandate, organisationId: books.orgId, contactId: donorId, amountCents: 10000, startsOn: '2026-01-01T12:00:00.000Z', mandateReference: 'DO-0002', consentAt: '2026-01-01T12:00:00.000Z', createdAt: '2026-01-01T12:00:00.000Z' })
      .run();
    books.db.insert(debitCollection).values({ id: newId(), organisationId: books.orgId, mandateId: paidMandate, dueOn: '2027-01-01T12:00:00.000Z', amountCents: 10000, status: 'EXPORTED' }).run();
    // This file names its first column `reference`, has no reason column and puts the amount
    // third, so columns are evidently found by their header and not by position.
    await postAction('importReturnFile', { file: 'reference,result,amount,date\nDO-0002,PAID,120.00,2027-01-01' }, { cookie: books.cookies.BOOKKEEPER });

    const text = plain(textOf((await getPage('/books/debit-orders/report', books.cookies.AUDITOR)).html));
    // January 2027 expects three collections of R 100,00: one unpaid, one due and one paid.
    // Collected shows the prepared R 100,00 and not the R 120,00 of the returns row. The months
    // between the two get no line.
    expect(text).toContain('2026-03 R 150,00 R 0,00 0 2027-01 R 300,00 R 100,00 1');
    expect(text).toContain('Failed collections 2027-01-01 · DO-0001 · Unpaid');
    expect(await workbook()).toEqual({
      Months: [
        ['Month', 'Expected', 'Collected', 'Unpaids'],
        ['2026-03', 150, 0, 0],
        ['2027-01', 300, 100, 1],
      ],
      Unpaids: [
        ['Date', 'Mandate', 'Reason'],
        ['2027-01-01', 'DO-0001', 'Unpaid'],
      ],
    });
  });

  it('answers 401 for a signed-in user without books and sends a visitor to sign in', async () => {
    const res = await app().request('/api/debit-orders/report', { headers: { Host: HOST } }, fromAddress('127.0.0.1'));
    expect(res.headers.get('location')).toBe('/sign-in');
    const nobody = await signedInUser('nobooks');
    // Someone signed in without books gets 401 where a visitor is redirected. The mandate id x
    // does not exist, yet its answer is 401 and not 404, so access is settled before the mandate
    // is looked up.
    for (const path of ['/api/debit-orders/report', '/api/debit-orders/batch?month=2026-03', '/api/debit-orders/x']) {
      const answer = await getPage(path, nobody.cookie);
      expect([answer.res.status, answer.html]).toEqual([401, 'Sign in first.']);
    }
  });
});
