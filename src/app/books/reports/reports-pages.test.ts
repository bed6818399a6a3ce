/**
 * The report downloads, the report screens, the fixed-asset register and the
 * budget page through HTTP.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { and, eq, sql } from 'drizzle-orm';
import ExcelJS from 'exceljs';
import { beforeAll, describe, expect, it } from 'vitest';
import { account, auditEvent, budgetLine, fixedAsset, journal, organisation } from '../../../../db/schema';
import { getPage, postAction, textOf } from '../../../../test/books-helpers';
import { useTempInstall } from '../../../../test/helpers';
import { openBooksWithTeam, ROLES, type Books, type RoleName } from '../../../../test/ledger-actions-helpers';
import { pdfLines } from '../../../../test/pdf-text';
import { notAnAmountText } from '../../../lib/form-fields';
import { newId } from '../../../lib/ids';
import { formatMoney } from '../../../lib/money';
import { alreadyDepreciatedText } from '../../../server/fixed-assets';
import { postJournal } from '../../../server/ledger';
import { CANNOT_CHANGE_BOOKS, NOT_ALLOWED } from '../../../server/roles';
import { REPORT_NOT_ALLOWED_TEXT } from './[slug]/page';

/**
 * Drives the application by HTTP requests against one temporary set of books, and checks the
 * answers and, where something is stored, the database rows. Two journals posted before the tests
 * supply nearly all the figures expected later. The groups share these books and run in order, so
 * what one test stores, such as assets, depreciation or an audit entry, is still there for the
 * next. A new journal in March 2026 would therefore shift amounts in several tests.
 */
const hasLibreOffice = spawnSync('soffice', ['--version']).status === 0;

describe('reports, assets and budgets', () => {
  useTempInstall();
  // Assigned in beforeAll. The helpers below read it inside their bodies, so they can be defined
  // here but called only from a running test.
  let books: Books;
  const get = (path: string, role: RoleName = 'OWNER') => getPage(path, books.cookies[role]);
  const post = (name: string, fields: Record<string, string>, role: RoleName = 'OWNER') => postAction(name, fields, { cookie: books.cookies[role] });
  // Keeps the body as bytes, since XLSX and PDF are binary; tests that want text decode it
  // themselves. The body is used up here, so callers must take the returned bytes and not read res
  // again.
  const download = async (path: string, role: RoleName = 'OWNER') => {
    const { app } = await import('../../../web/app');
    const res = await app().request(path, { headers: { Host: '127.0.0.1:3847', Cookie: books.cookies[role] } });
    return { res, bytes: new Uint8Array(await res.arrayBuffer()) };
  };
  // Gives a balanced entry: the same cents once as a debit on the first account and once as a
  // credit on the second, with no tax on either line.
  const pair = (debit: string, credit: string, cents: number, memo = 'Entry') => [
    { accountCode: debit, debitCents: cents, creditCents: 0, taxCode: 'NONE', taxCents: 0, description: memo },
    { accountCode: credit, debitCents: 0, creditCents: cents, taxCode: 'NONE', taxCents: 0, description: memo },
  ];

  beforeAll(async () => {
    books = await openBooksWithTeam();
    // R 5 000,00 into the bank account, 1000, against capital. With the rent below, the bank is
    // left with 500000 - 123456 = 376544 cents, the figure the budget test expects.
    postJournal(books.db, books.orgId, 'u', '2026-03-05', 'Capital', 'MANUAL', pair('1000', '3000', 500000));
    // The memo looks like a spreadsheet formula on purpose: the CSV test checks how such a cell is
    // written. The later date lets a report of 6 March alone leave the capital entry out.
    postJournal(books.db, books.orgId, 'u', '2026-03-06', '=HYPERLINK("x")', 'MANUAL', pair('6100', '1000', 123456));
  }, 60_000);

  describe('downloads', () => {
    // No format gives CSV, and so does "XLSX" in capitals, because the format is matched by its
    // exact case. The PDF is expected to carry no content-disposition header at all.
    it.each([
      ['', 'text/csv; charset=utf-8', 'attachment; filename="trial.csv"'],
      ['&format=xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'attachment; filename="trial.xlsx"'],
      ['&format=XLSX', 'text/csv; charset=utf-8', 'attachment; filename="trial.csv"'],
      ['&format=pdf', 'application/pdf', null],
    ])('serve format "%s" as %s', async (format, type, disposition) => {
      const { res } = await download(`/api/reports/trial?from=2026-03-01&to=2026-03-31${format}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe(type);
      // Compares only the first two parts of the header, so further parameters after the file name
      // do not matter. A missing header becomes null.
      expect(res.headers.get('content-disposition')?.split(';').slice(0, 2).join(';') ?? null).toBe(disposition);
    });

    it('name the file after the slug with every run of other characters made "-"', async () => {
      // The slug decodes to a, space, b, quote, c. The space and the quote each turn into a
      // hyphen, which keeps the quote from ending the file name early.
      const { res } = await download('/api/reports/a%20b%22c?format=csv');
      expect(res.headers.get('content-disposition')).toContain('filename="a-b-c.csv"');
    });

    it('write the CSV with the headings first and formula-like cells made inert', async () => {
      // One day only, so the rent journal is the only one in the report and the whole file can be
      // compared. The exact list of three lines also shows that no line break follows the last
      // row.
      const { res, bytes } = await download('/api/reports/ledger?from=2026-03-06&to=2026-03-06');
      expect(res.status).toBe(200);
      const text = new TextDecoder().decode(bytes);
      expect(text.split('\n')).toEqual([
        '"Date","Account","Debit","Credit"',
        `"2026-03-06","Rent","${formatMoney(123456)}","${formatMoney(0)}"`,
        `"2026-03-06","Bank — current account","${formatMoney(0)}","${formatMoney(123456)}"`,
      ]);
      const cash = new TextDecoder().decode((await download('/api/reports/cash')).bytes);
      // A tab is put before the equals sign so that a spreadsheet reads the cell as text, and the
      // quotes within it are doubled as CSV requires. The negative amount below gets the same tab,
      // as a leading minus can also start a formula.
      expect(cash).toContain(`"\t=HYPERLINK(""x"")"`);
      expect(cash).toContain(`"\t-${formatMoney(123456)}"`);
    });

    it('write an XLSX that a spreadsheet reader opens with the rows as text', async () => {
      const { bytes } = await download('/api/reports/profit?from=2026-03-01&to=2026-03-31&format=xlsx');
      const book = new ExcelJS.Workbook();
      await book.xlsx.load(bytes.buffer as ArrayBuffer);
      const sheet = book.worksheets[0]!;
      expect(sheet.name).toBe('Profit and loss');
      const rows: unknown[][] = [];
      // ExcelJS numbers the cells of a row from 1 and leaves index 0 of values empty, hence the
      // slice.
      sheet.eachRow((r) => rows.push((r.values as unknown[]).slice(1)));
      // Rent is the only income or expense in March at this point, so the loss equals it, and it
      // is shown without a minus sign. The capital entry does not appear in this report.
      expect(rows).toEqual([
        ['Account', 'Amount'],
        ['Rent', formatMoney(123456)],
        ['Loss', formatMoney(123456)],
      ]);
    });

    // Skipped where the soffice command cannot be run: spawnSync then gives no zero status instead
    // of throwing, so the file still loads.
    it.skipIf(!hasLibreOffice)('write an XLSX that LibreOffice converts to the same CSV rows', async () => {
      const { bytes } = await download('/api/reports/trial?to=2026-03-31&format=xlsx');
      const dir = mkdtempSync(join(tmpdir(), 'kavuro-xlsx-'));
      try {
        writeFileSync(join(dir, 'trial.xlsx'), bytes);
        // The profile directory lies inside the temporary folder, so the conversion does not use
        // the profile of the person running the tests, and both are removed together at the end.
        execFileSync('soffice', ['--headless', `-env:UserInstallation=file://${dir}/profile`, '--convert-to', 'csv', '--outdir', dir, join(dir, 'trial.xlsx')], { timeout: 120_000 });
        const lines = readFileSync(join(dir, 'trial.csv'), 'utf8').trim().split(/\r?\n/);
        expect(lines[0]).toBe('Code,Account,Debit,Credit');
        // Only the account code is compared. The amounts contain a decimal comma, so splitting on
        // commas would cut them apart.
        expect(lines.slice(1).map((l) => l.split(',')[0])).toEqual(['1000', '3000', '6100']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });

    it('draw a PDF of the report lines on the printable paper', async () => {
      const { bytes } = await download('/api/reports/profit?from=2026-03-01&to=2026-03-31&format=pdf');
      const lines = await pdfLines(bytes);
      expect(lines).toContain('PROFIT AND LOSS');
      expect(lines).toContain('Umoya Traders');
      expect(lines).toContain('From 2026-03-01 to 2026-03-31.');
      expect(lines.some((l) => l.includes('Rent · R 1 234,56'))).toBe(true);
      expect(lines.some((l) => l.includes('Loss · R 1 234,56'))).toBe(true);
      expect(lines).toContain('Exported from the saved books.');
    });

    it.each(['payroll', 'leave', 'receipts', 'it3d'])('keep the %s report to the roles of the e@syFile export', async (slug) => {
      for (const role of ROLES) {
        const { res } = await download(`/api/reports/${slug}`, role);
        // The role is compared along with the status so that a failure inside the loop names the
        // role it happened for.
        expect([role, res.status]).toEqual([role, ['OWNER', 'ACCOUNTANT', 'BOOKKEEPER'].includes(role) ? 200 : 403]);
        // The first call's bytes were not kept and its response is already read, so the file is
        // requested again to check its text.
        if (res.status === 403) expect(new TextDecoder().decode((await download(`/api/reports/${slug}`, role)).bytes)).toBe(NOT_ALLOWED);
      }
    });

    it.each(['receipts', 'it3d'])('show the %s report on screen to the same roles, and link the register from the donations page for them alone', async (slug) => {
      for (const role of ROLES) {
        const allowed = ['OWNER', 'ACCOUNTANT', 'BOOKKEEPER'].includes(role);
        const { res, html } = await get(`/books/reports/${slug}`, role);
        // The screen refuses with 400, unlike the 403 of the download, because ReportPage throws
        // its UserError without a status of its own.
        expect([role, res.status]).toEqual([role, allowed ? 200 : 400]);
        if (!allowed) expect(html).toContain(REPORT_NOT_ALLOWED_TEXT);
        // The donations page opens for every role; only the link to the register depends on the
        // role.
        const donations = await get('/books/donations', role);
        expect(donations.res.status).toBe(200);
        expect([role, donations.html.includes('href="/books/reports/receipts"')]).toEqual([role, allowed]);
      }
    });

    it('refuse a day that is no date, and send a visitor without a session to sign in', async () => {
      // The text has the shape of a date, but there is no month 13.
      const { res, bytes } = await download('/api/reports/profit?from=2026-13-01');
      expect(res.status).toBe(400);
      expect(new TextDecoder().decode(bytes)).toMatch(/^Enter the first and last day/);
      const { app } = await import('../../../web/app');
      // Sent without the download helper, which adds a session cookie to every request.
      const anon = await app().request('/api/reports/profit', { headers: { Host: '127.0.0.1:3847' } });
      expect(anon.status).toBe(303);
      expect(anon.headers.get('location')).toBe('/sign-in');
    });

    it('word the statements for a charity in charity mode', async () => {
      // Switched directly in the shared books, so it must be switched back in the finally block
      // even when a check fails. Later tests expect the ordinary titles, such as "Balance sheet".
      books.db.update(organisation).set({ npoMode: true }).where(eq(organisation.id, books.orgId)).run();
      try {
        const csv = new TextDecoder().decode((await download('/api/reports/profit?from=2026-03-01&to=2026-03-31')).bytes);
        // Relies on the file having no line break at its end; otherwise the last element would be
        // empty.
        expect(csv.split('\n').at(-1)).toBe(`"Deficit","${formatMoney(123456)}"`);
        expect((await get('/books/reports/balance')).html).toContain('<h1>Statement of financial position</h1>');
      } finally {
        books.db.update(organisation).set({ npoMode: false }).where(eq(organisation.id, books.orgId)).run();
      }
    });
  });

  describe('screens', () => {
    it('list every report with links for the financial year that holds today', async () => {
      const { res, html } = await get('/books/reports');
      expect(res.status).toBe(200);
      expect(html).toContain('Charity wording follows the charity switch in Settings.');
      // The dates are matched by shape because the default period moves with today's date. The
      // first day must be the 1st of a month, and the ampersand appears as an entity because the
      // link is read from HTML.
      expect(html).toMatch(/<a href="\/books\/reports\/stock\?from=\d{4}-\d{2}-01&amp;to=\d{4}-\d{2}-\d{2}">Stock valuation<\/a>/);
      expect(html).toContain('>Payroll register</a>');
      // The cashier still gets the list of reports, only without the guarded payroll entry.
      expect((await get('/books/reports', 'CASHIER')).html).not.toContain('/books/reports/payroll');
    });

    it.each([
      ['/books/reports/stock', 'Stock valuation'],
      ['/books/profit?from=2026-03-01&to=2026-03-31', 'Profit and loss'],
      ['/books/balance', 'Balance sheet'],
      ['/books/vat201', 'VAT201 working paper'],
      ['/books/audit', 'Audit trail'],
      ['/books/reports/trial?to=2026-03-31', 'Trial balance'],
    ])('show %s', async (path, title) => {
      // Read as the auditor, who is refused the receipts and it3d reports above but may open all
      // of these.
      const { res, html } = await get(path, 'AUDITOR');
      expect(res.status).toBe(200);
      expect(html).toContain(`<h1>${title}</h1>`);
    });

    it('show the times of the audit trail as day and time in South Africa, and keep the UTC minutes in its file', async () => {
      // Newer than every event written now, so it leads the trail.
      books.db.insert(auditEvent).values({ id: newId(), organisationId: books.orgId, action: 'TEST', summary: 'Late entry', createdAt: '2099-03-07T22:15:30.000Z' }).run();
      const { html } = await get('/books/audit?from=2099-01-01&to=2099-12-31');
      // South Africa is two hours ahead of UTC, so 22:15 on 7 March becomes 00:15 on 8 March.
      expect(textOf(html)).toContain('08 Mar 2099 00:15 TEST Late entry');
      expect(html).not.toMatch(/\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/);
      // Asks for 7 March alone and finds the entry, though its local day is the 8th: the file's
      // period goes by the UTC day.
      const csv = new TextDecoder().decode((await download('/api/reports/audit?from=2099-03-07&to=2099-03-07')).bytes);
      expect(csv).toContain('2099-03-07T22:15');
    });

    it('show a report as a table and refuse a guarded report to other roles', async () => {
      const { html } = await get('/books/reports/trial?to=2026-03-31');
      expect(textOf(html)).toContain('6100 Rent R 1 234,56 R 0,00');
      expect(html).toContain('href="/api/reports/trial?from=');
      const refused = await get('/books/reports/payroll', 'CASHIER');
      expect(refused.res.status).toBe(400);
      expect(refused.html).toContain(REPORT_NOT_ALLOWED_TEXT);
    });
  });

  describe('fixed assets', () => {
    it('shows the register forms with the classes and methods', async () => {
      const { html } = await get('/books/assets');
      expect(html).toContain('<h1>Fixed assets</h1>');
      expect(html).toContain('Post this month’s depreciation');
      // The value is a yearly rate in basis points: 3333 is 33.33 per cent, about a third of the
      // cost each year, thus three years.
      expect(html).toContain('<option value="3333" selected="">Computers and software · 3 years</option>');
      expect(html).toContain('<option value="STRAIGHT" selected="">Straight line</option>');
    });

    it('gives every field of the asset form a visible label', async () => {
      const form = /<form[^>]*action="\/actions\/addAsset"[^>]*>([\s\S]*?)<\/form>/.exec((await get('/books/assets')).html)![1]!;
      // Matches a label only when its text stands directly before the input or select, and gives
      // pairs of field name and label text in the order of the form.
      const labelled = [...form.matchAll(/<label[^>]*>\s*([^<]+?)\s*<(input|select)[^>]*name="(\w+)"/g)].map((m) => [m[3], m[1]]);
      expect(labelled).toEqual([
        ['name', 'Asset'],
        ['date', 'Date bought'],
        ['cost', 'Cost'],
        ['residual', 'Residual value'],
        ['method', 'Method'],
        ['rateBps', 'Rate'],
      ]);
      // Counts every input and select in the form. One without a label, even a hidden one, would
      // make this number larger than the list above and fail the test.
      expect(form.match(/<(input|select)\b/g)).toHaveLength(labelled.length);
    });

    it('adds an asset and depreciates a month once, dated its last day', async () => {
      // The year's depreciation is 1200000 × 3333 / 10000 = 399960 cents, and a twelfth of that is
      // the 33330 expected below. The cost is typed with a space and a decimal comma, which the
      // form accepts.
      const added = await post('addAsset', { name: 'Laptop', date: '2026-02-10', cost: '12 000,00', residual: '0', method: 'STRAIGHT', rateBps: '3333' });
      expect(added.location).toBe('/books/assets');
      // Bought after the month that is run, so it must stay at 0 while the laptop is depreciated.
      await post('addAsset', { name: 'Van', date: '2026-05-01', cost: '100000', residual: '0', method: 'REDUCING', rateBps: '2000' });
      const run = await post('runDepreciation', { month: '2026-03' });
      expect(run.location).toBe('/books/assets');
      const posted = books.db.select().from(journal).where(and(eq(journal.organisationId, books.orgId), eq(journal.sourceType, 'DEPRECIATION'))).all();
      // A single journal for the whole run, stored at noon UTC on the last day of the month.
      expect(posted.map((j) => [j.date, j.memo])).toEqual([['2026-03-31T12:00:00.000Z', 'Monthly depreciation']]);
      const laptop = books.db.select().from(fixedAsset).where(eq(fixedAsset.name, 'Laptop')).get()!;
      const van = books.db.select().from(fixedAsset).where(eq(fixedAsset.name, 'Van')).get()!;
      expect([laptop.accumulatedCents, van.accumulatedCents]).toEqual([33330, 0]);
      // Running the month again must be refused, and the accumulated amount must stay at 33330 and
      // not double.
      const again = await post('runDepreciation', { month: '2026-03' });
      expect(again.res.status).toBe(400);
      expect(again.html).toContain(alreadyDepreciatedText('2026-03'));
      expect(books.db.select().from(fixedAsset).where(eq(fixedAsset.name, 'Laptop')).get()!.accumulatedCents).toBe(33330);
      const codes = books.db.select({ code: account.code }).from(account).where(eq(account.organisationId, books.orgId)).all().map((a) => a.code);
      expect(codes).toEqual(expect.arrayContaining(['1500', '1510', '6610']));
      const trial = textOf((await get('/books/reports/balance?to=2026-03-31')).html);
      expect(trial).toContain('Accumulated depreciation -R 333,30');
      expect(textOf((await get('/books/assets')).html)).toContain('Laptop · cost R 12 000,00 · depreciated R 333,30 · STRAIGHT');
    });

    // Each row spoils one field. 30 February has the right shape but is no calendar day, and a
    // rate with a per cent sign is not whole basis points.
    it.each([
      [{ name: 'X', date: '2026-02-30', cost: '1' }, 'Enter the date as a calendar day, YYYY-MM-DD.'],
      [{ name: 'X', date: '2026-02-01', cost: 'lots' }, notAnAmountText('cost')],
      [{ name: 'X', date: '2026-02-01', cost: '1', method: 'MAGIC' }, 'Choose straight line, reducing balance or SARS wear and tear.'],
      [{ name: 'X', date: '2026-02-01', cost: '1', rateBps: '20%' }, 'Enter the yearly rate as whole basis points'],
    ])('refuses a bad field and stores nothing', async (fields, text) => {
      // Counted beforehand, not expected to be zero, because the laptop and the van of the earlier
      // test are still in the register.
      const before = books.db.select().from(fixedAsset).all().length;
      const res = await post('addAsset', fields as Record<string, string>);
      expect(res.res.status).toBe(400);
      expect(res.html).toContain(text);
      expect(books.db.select().from(fixedAsset).all().length).toBe(before);
    });

    it.each(['addAsset', 'runDepreciation', 'saveBudget'])('refuses %s to the auditor', async (name) => {
      // One set of fields serves all three actions. The answer must be the refusal of the role,
      // not a complaint about a field.
      const res = await post(name, { name: 'X', date: '2026-02-01', cost: '1', month: '2026-04', amount: '5' }, 'AUDITOR');
      expect(res.res.status).toBe(400);
      expect(res.html).toContain(CANNOT_CHANGE_BOOKS);
    });
  });

  describe('budgets', () => {
    it('keeps one amount per account and month, and compares the month with its journals', async () => {
      await post('saveBudget', { accountCode: '6100', year: '2026', month: '3', amount: '1000' });
      // The same account, year and month again: the second amount replaces the first, so one line
      // of 200000 cents remains and not two.
      const saved = await post('saveBudget', { accountCode: '6100', year: '2026', month: '3', amount: '2000' });
      expect(saved.location).toBe('/books/budgets?month=2026-03');
      // A blank amount is stored as 0, and the line is kept.
      await post('saveBudget', { accountCode: '9999', year: '2026', month: '3', amount: '' });
      await post('saveBudget', { accountCode: '6100', year: '2026', month: '4', amount: '77' });
      // Ordered by rowid, since SQLite promises no order without it and the list below is compared
      // in sequence.
      const lines = books.db.select().from(budgetLine).where(eq(budgetLine.organisationId, books.orgId)).orderBy(sql`rowid`).all();
      expect(lines.map((l) => [l.accountCode, l.month, l.amountCents])).toEqual([
        ['6100', 3, 200000],
        ['9999', 3, 0],
        ['6100', 4, 7700],
      ]);
      const { html } = await get('/books/budgets?month=2026-03');
      expect(html).toContain('March 2026 compared with the journals.');
      // The first match is the heading row, which the slice drops.
      const rows = [...html.matchAll(/<tr>([\s\S]*?)<\/tr>/g)].slice(1).map((m) => textOf(m[1]!));
      // Budget, actual and what is left: 200000 - 123456 = 76544 cents. The April line of R 77,00
      // does not enter into March.
      expect(rows[0]).toBe('6100 R 2 000,00 R 1 234,56 R 765,44');
      expect(rows[1]).toBe('9999 R 0,00 R 0,00 R 0,00');
      // An account without a budget line is still listed when it has journals: 0 - 376544 leaves a
      // negative difference. Its place in the table is not checked, unlike the two budgeted rows.
      expect(rows).toContain('1000 R 0,00 R 3 765,44 -R 3 765,44');
    });

    // Each row sends only the bad field and at most an amount, and the message must still be the
    // one about the bad field.
    it.each([
      [{ year: '20x6', amount: '1' }, 'Enter the year as a whole number, like 2026.'],
      [{ month: '13', amount: '1' }, 'Enter the month as a number from 1 to 12.'],
      [{ amount: 'ten' }, notAnAmountText('amount')],
    ])('refuses a bad field', async (fields, text) => {
      const res = await post('saveBudget', fields);
      expect(res.res.status).toBe(400);
      expect(res.html).toContain(text);
    });
  });
});
