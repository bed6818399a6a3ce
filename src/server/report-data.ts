/**
 * The reports of the books by slug, built from the database of one
 * organisation. Figures are summed in SQL over index ranges (every journal
 * line carries its posting date, indexed by account and date), so a month
 * costs what its own lines cost; the sums are then handed to the statement
 * rules of src/lib/reports, which say what each figure means. Reports that
 * list records (the ledger, the sales lines, the cash movements) read them in
 * chunks of a bounded size and never hold a whole book in memory.
 *
 * No statement stays open between chunks, so a report being streamed to one
 * browser never holds up another request on the same connection.
 */
import type Database from 'better-sqlite3';
import { taxCodeOf } from '../lib/coa';
import { parseDate } from '../lib/dates';
import { UserError } from '../lib/errors';
import { formatMoney } from '../lib/money';
import {
  addCents,
  balanceSheet,
  cashMovements,
  financialYearOf,
  incomeStatement,
  statementLabels,
  trialBalance,
  type CashJournal,
  type LedgerRow,
  type Period,
} from '../lib/reports';
import { balanceRows, numberText, profitRows, trialRows, type Report } from '../lib/report-table';
import { exactFigure, levelAfterMovement, stockValue, type StockLevel, type StockStep } from '../lib/stock';
import { vat201Totals, type TaggedLine, type Vat201Totals } from '../lib/vat';
import type { DbOrTx } from './db';
import { perConnection, sqliteOf } from './ledger/sqlite';
import { canRunOffice, type RoleTest } from './roles';
import { todayIso } from './today-iso';

/** A report whose rows are read as they are wanted. */
export interface ReportTable {
  slug: string;
  title: string;
  columns: string[];
  rows: Iterable<string[]>;
}

export interface ReportOptions {
  /** First day of the period, "YYYY-MM-DD"; the financial year that holds today when not given. */
  from?: string;
  /** Last day of the period, "YYYY-MM-DD". */
  to?: string;
  /** A charity's wording of the statements. */
  npoWording?: boolean;
}

/** Rows read per query by reports that list records. */
export const REPORT_CHUNK = 2000;

/** The slugs of the reports, in the order the reports page lists them; any other slug gives the bank reconciliation. */
export const REPORT_SLUGS = [
  'profit',
  'balance',
  'trial',
  'ledger',
  'vat201',
  'aged',
  'creditors',
  'cash',
  'sales',
  'purchases',
  'stock',
  'audit',
  'payroll',
  'leave',
  'donations',
  'funds',
  'receipts',
  'it3d',
  'bank',
] as const;
export type ReportSlug = (typeof REPORT_SLUGS)[number];

/** Reports that hold people's pay, leave or tax details: the roles that may download the e@syFile export. */
const GUARDED_SLUGS: ReadonlyMap<string, RoleTest> = new Map([
  ['payroll', canRunOffice],
  ['leave', canRunOffice],
  ['receipts', canRunOffice],
  ['it3d', canRunOffice],
]);

/** Whether a member of this role may see the report of the slug. */
export function mayReadReport(slug: string, role: string): boolean {
  const test = GUARDED_SLUGS.get(slug);
  return test ? test(role) : true;
}

/** Slugs of reports that stand at the end of the period's last day; every other report lists or sums what is dated within the period. */
const AS_AT_SLUGS: ReadonlySet<string> = new Set(['balance', 'trial', 'aged', 'creditors', 'stock']);

/** Which days of the period a report reads: both, or the last only (a position at the end of that day). */
export function periodUse(slug: string): 'period' | 'lastDay' {
  return AS_AT_SLUGS.has(slug) ? 'lastDay' : 'period';
}

/** What part of the period a report covers, in words. */
export function periodText(slug: string, period: Period): string {
  if (periodUse(slug) === 'lastDay') return `At the end of ${period.to}.`;
  return `From ${period.from} to ${period.to}.`;
}

/** The period of a report when the user gives none: the financial year that holds today. */
export function defaultPeriod(yearEndMonth: number, today: string = todayIso()): Period {
  return financialYearOf(today, yearEndMonth);
}

/** The day after a "YYYY-MM-DD" day: the first text above every instant stored on that day. */
function dayAfter(day: string): string {
  const d = new Date(`${day}T12:00:00.000Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
}

/** Text bounds of stored dates: from 00:00 UTC of the first day up to, not including, the day after the last. */
function bounds(from: string | undefined, to: string | undefined): [string, string] {
  return [from ?? '', to ? dayAfter(to) : '~'];
}

interface AccountSum {
  accountCode: string;
  accountName: string;
  accountType: string;
  subtype: string;
  debitCents: number;
  creditCents: number;
}

interface TaxSum {
  taxCode: string;
  debitCents: number;
  creditCents: number;
  taxCents: number;
}

interface Statements {
  sums: Database.Statement<[string, string, string]>;
  sumsOfTypes: Database.Statement<[string, string, string]>;
  taxSums: Database.Statement<[string, string, string]>;
  ledgerSpan: Database.Statement<[string, string, string]>;
  ledgerChunk: Database.Statement<[string, string, string, number, number, number]>;
  cashSpan: Database.Statement<[string, string, string]>;
  cashChunk: Database.Statement<[string, string, string, number, number, number]>;
  yearEndMonth: Database.Statement<[string]>;
}

// Each join is led by the organisation's accounts; the lines of each account
// are then read from the (account, date) index alone.
const SUM_SQL = `SELECT a.code AS accountCode, a.name AS accountName, a.type AS accountType, a.subtype AS subtype,
    sum(l.debit_cents) AS debitCents, sum(l.credit_cents) AS creditCents
  FROM account a JOIN journal_line l INDEXED BY journal_line_account_date ON l.account_id = a.id
  WHERE a.organisation_id = ? AND l.date >= ? AND l.date < ?`;

const statements = perConnection<Statements>((client) => ({
  sums: client.prepare(`${SUM_SQL} GROUP BY a.id ORDER BY a.code`),
  sumsOfTypes: client.prepare(`${SUM_SQL} AND a.type IN ('INCOME', 'EXPENSE') GROUP BY a.id ORDER BY a.code`),
  // Within a tax code, lines on the debit side and on the credit side are summed
  // apart, so that each tax figure keeps the sign of its own lines.
  taxSums: client.prepare(
    `SELECT l.tax_code AS taxCode, sum(l.debit_cents) AS debitCents, sum(l.credit_cents) AS creditCents, sum(l.tax_cents) AS taxCents
     FROM account a JOIN journal_line l INDEXED BY journal_line_account_tax ON l.account_id = a.id AND l.tax_cents > 0
     WHERE a.organisation_id = ? AND l.date >= ? AND l.date < ?
     GROUP BY l.tax_code, l.debit_cents > l.credit_cents`,
  ),
  ledgerSpan: client.prepare(
    `SELECT min(l.rowid) AS first, max(l.rowid) AS last
     FROM account a JOIN journal_line l INDEXED BY journal_line_account_date ON l.account_id = a.id
     WHERE a.organisation_id = ? AND l.date >= ? AND l.date < ?`,
  ),
  // Lines in the order they were written: a range of rowids, read without an index.
  ledgerChunk: client.prepare(
    `SELECT l.rowid AS rid, substr(l.date, 1, 10) AS day, a.name AS accountName, l.debit_cents AS debitCents, l.credit_cents AS creditCents
     FROM journal_line l NOT INDEXED JOIN account a ON a.id = l.account_id
     WHERE a.organisation_id = ? AND l.date >= ? AND l.date < ? AND l.rowid > ? AND l.rowid <= ?
     ORDER BY l.rowid LIMIT ?`,
  ),
  cashSpan: client.prepare(
    `SELECT min(j.rowid) AS first, max(j.rowid) AS last FROM journal j
     WHERE j.organisation_id = ? AND j.date >= ? AND j.date < ?`,
  ),
  cashChunk: client.prepare(
    `SELECT j.rowid AS rid, substr(j.date, 1, 10) AS day, j.memo AS memo, j.reference AS reference,
       (SELECT sum(l.debit_cents) - sum(l.credit_cents) FROM journal_line l JOIN account a ON a.id = l.account_id
         WHERE l.journal_id = j.id AND a.subtype IN ('BANK', 'CASH')) AS cashCents,
       (SELECT a.subtype FROM journal_line l JOIN account a ON a.id = l.account_id
         WHERE l.journal_id = j.id AND a.subtype NOT IN ('BANK', 'CASH') ORDER BY l.line_no LIMIT 1) AS subtype,
       (SELECT a.type FROM journal_line l JOIN account a ON a.id = l.account_id
         WHERE l.journal_id = j.id AND a.subtype NOT IN ('BANK', 'CASH') ORDER BY l.line_no LIMIT 1) AS type
     FROM journal j NOT INDEXED WHERE j.organisation_id = ? AND j.date >= ? AND j.date < ? AND j.rowid > ? AND j.rowid <= ?
     ORDER BY j.rowid LIMIT ?`,
  ),
  yearEndMonth: client.prepare('SELECT year_end_month FROM organisation WHERE id = ?').pluck(),
}));

/** A sum read back from SQLite, refused when it is beyond exact cents. */
function exact(value: number | null): number {
  return addCents(0, value ?? 0);
}

/** Each account's sums as one ledger row, dated inside the period so that the statement rules count it. */
function sumRows(sums: readonly AccountSum[], date: string): LedgerRow[] {
  return sums.map((s) => ({
    accountCode: s.accountCode,
    accountName: s.accountName,
    accountType: s.accountType,
    fundId: null,
    fundName: null,
    date,
    debitCents: exact(s.debitCents),
    creditCents: exact(s.creditCents),
  }));
}

/** Every account's sums of the lines dated from `from` to `to`, both included (a missing bound is none). */
export function accountSums(database: DbOrTx, organisationId: string, from?: string, to?: string, onlyIncomeAndExpenses = false): AccountSum[] {
  const st = statements(database);
  const stmt = onlyIncomeAndExpenses ? st.sumsOfTypes : st.sums;
  return stmt.all(organisationId, ...bounds(from, to)) as AccountSum[];
}

/** The income statement of the period, summed in SQL. */
export function periodIncomeStatement(database: DbOrTx, organisationId: string, from: string, to: string) {
  return incomeStatement(sumRows(accountSums(database, organisationId, from, to, true), from), from, to);
}

/** The balance sheet at the end of the day, summed in SQL. */
export function balanceSheetAt(database: DbOrTx, organisationId: string, date: string) {
  return balanceSheet(sumRows(accountSums(database, organisationId, undefined, date), date), date);
}

/** The trial balance at the end of the day, summed in SQL. */
export function trialBalanceAt(database: DbOrTx, organisationId: string, date: string) {
  return trialBalance(sumRows(accountSums(database, organisationId, undefined, date), date), date);
}

/** Every VAT201 box of the journals dated in the period. */
export function vat201For(database: DbOrTx, organisationId: string, from: string, to: string): Vat201Totals {
  const sums = statements(database).taxSums.all(organisationId, ...bounds(from, to)) as TaxSum[];
  const tagged: TaggedLine[] = sums.map((s) => {
    const entry = taxCodeOf(s.taxCode);
    return {
      kind: entry?.kind === 'INPUT' ? 'INPUT' : 'OUTPUT',
      vatBox: entry?.vatBox || '1',
      debitCents: exact(s.debitCents),
      creditCents: exact(s.creditCents),
      taxCents: exact(s.taxCents),
    };
  });
  return vat201Totals(tagged);
}

/**
 * Every journal line of the organisation as a flat ledger row, in the order
 * the lines were written. It reads the whole book into memory, so reports sum
 * in SQL instead; it serves work on a whole small book and checks of the sums.
 */
export function ledgerRows(database: DbOrTx, organisationId: string): LedgerRow[] {
  return sqliteOf(database)
    .prepare(
      `SELECT a.code AS accountCode, a.name AS accountName, a.type AS accountType, l.fund_id AS fundId, NULL AS fundName,
         substr(l.date, 1, 10) AS date, l.debit_cents AS debitCents, l.credit_cents AS creditCents
       FROM journal_line l JOIN account a ON a.id = l.account_id
       WHERE a.organisation_id = ? ORDER BY l.rowid`,
    )
    .all(organisationId) as LedgerRow[];
}

/** Rows of a keyed query read chunk by chunk: each call of `chunk` gets the key of the last row before. */
function* chunked<T extends { rid: number }>(chunk: (after: number) => T[], start = 0): Generator<T> {
  let after = start;
  for (;;) {
    const rows = chunk(after);
    for (const row of rows) yield row;
    if (rows.length < REPORT_CHUNK) return;
    after = rows[rows.length - 1]!.rid;
  }
}

function* ledgerLines(database: DbOrTx, organisationId: string, from: string, to: string): Generator<string[]> {
  const st = statements(database);
  const [low, high] = bounds(from, to);
  const span = st.ledgerSpan.get(organisationId, low, high) as { first: number | null; last: number | null };
  if (span.first === null || span.last === null) return;
  const last = span.last;
  for (const r of chunked(
    (after) => st.ledgerChunk.all(organisationId, low, high, after, last, REPORT_CHUNK) as { rid: number; day: string; accountName: string; debitCents: number; creditCents: number }[],
    span.first - 1,
  )) {
    yield [r.day, r.accountName, formatMoney(r.debitCents), formatMoney(r.creditCents)];
  }
}

function* cashLines(database: DbOrTx, organisationId: string, from: string, to: string): Generator<string[]> {
  const st = statements(database);
  type CashRow = { rid: number; day: string; memo: string; reference: string; cashCents: number | null; subtype: string | null; type: string | null };
  const [low, high] = bounds(from, to);
  const span = st.cashSpan.get(organisationId, low, high) as { first: number | null; last: number | null };
  if (span.first === null || span.last === null) return;
  const last = span.last;
  for (const r of chunked((after) => st.cashChunk.all(organisationId, low, high, after, last, REPORT_CHUNK) as CashRow[], span.first - 1)) {
    if (!r.cashCents) continue;
    // The journal's cash lines summed to one, beside its deciding line: the grouping rule sees what it would in the whole journal.
    const journal: CashJournal = {
      date: r.day,
      memo: r.memo || r.reference,
      lines: [
        { subtype: 'BANK', type: 'ASSET', debitCents: r.cashCents > 0 ? r.cashCents : 0, creditCents: r.cashCents < 0 ? -r.cashCents : 0 },
        ...(r.subtype === null ? [] : [{ subtype: r.subtype, type: r.type ?? '', debitCents: 0, creditCents: 0 }]),
      ],
    };
    for (const m of cashMovements([journal])) yield [m.date, m.group, m.memo, formatMoney(m.amountCents)];
  }
}

/** Rows read lazily, each time the table is read. */
function lazy(rows: () => Iterator<string[]>): Iterable<string[]> {
  return { [Symbol.iterator]: rows };
}

/**
 * Rows of a period in the order they were written: the index of days gives the
 * first and last rowid dated in the period, and the rows between them are read
 * in rowid chunks, each checked against the period again. A period so costs
 * the rows written while it was booked, not the whole history. `spanSql` takes
 * `params`; `chunkSql` takes `params`, the last rowid read, the span's last
 * rowid and the chunk size.
 */
function* periodListing<T extends { rid: number }>(
  database: DbOrTx,
  spanSql: string,
  chunkSql: string,
  params: readonly string[],
  cells: (row: T) => string[],
): Generator<string[]> {
  const client = sqliteOf(database);
  const span = client.prepare(spanSql).get(...params) as { first: number | null; last: number | null };
  if (span.first === null || span.last === null) return;
  const stmt = client.prepare(chunkSql);
  const last = span.last;
  for (const r of chunked((after) => stmt.all(...params, after, last, REPORT_CHUNK) as T[], span.first - 1)) yield cells(r);
}

/**
 * What was still open at the end of the day on each sales document or bill
 * issued by then: what is open now, plus what payments made after that day
 * settled. So only open documents and the payments since the day are read. A
 * credit note's open amount is owed to the customer, so it counts against
 * what customers owe.
 */
function* openAtEnd(database: DbOrTx, organisationId: string, of: 'sales' | 'bills', to: string): Generator<string[]> {
  const [table, link] = of === 'sales' ? ['sales_document', 'sales_document_id'] : ['bill', 'bill_id'];
  const after = dayAfter(to);
  // The open documents and those settled since are merged in rowid order; each is then read by its rowid.
  const stmt = sqliteOf(database).prepare(
    `SELECT d.rowid AS rid, d.number AS number, ${of === 'sales' ? 'd.type' : "'BILL'"} AS type,
       d.total_cents - d.amount_paid_cents + coalesce((SELECT sum(a.amount_cents) FROM payment_allocation a JOIN payment p ON p.id = a.payment_id
         WHERE a.${link} = d.id AND p.paid_on >= ?), 0) AS openCents
     FROM ${table} d NOT INDEXED
     WHERE d.rowid IN (
         SELECT rowid FROM ${table} WHERE organisation_id = ? AND status IN ('OPEN', 'PARTIAL') AND rowid > ?
         UNION SELECT s.rowid FROM payment p JOIN payment_allocation a ON a.payment_id = p.id JOIN ${table} s ON s.id = a.${link}
           WHERE p.organisation_id = ? AND p.paid_on >= ? AND s.rowid > ?)
       AND d.organisation_id = ? AND d.issue_date < ?
     ORDER BY d.rowid LIMIT ?`,
  );
  type Open = { rid: number; number: string; type: string; openCents: number };
  for (const r of chunked((last) => stmt.all(after, organisationId, last, organisationId, after, last, organisationId, after, REPORT_CHUNK) as Open[])) {
    const open = exact(r.openCents);
    if (open === 0) continue;
    yield [r.number, money(r.type === 'CREDIT_NOTE' ? -open : open)];
  }
}

/**
 * Each stock balance as it stood at the end of the day. A balance that has not
 * moved since is read as it is; one that has is worked out again from its
 * movements up to that day, from what it held before its first movement
 * (stock taken on by an import, which writes no movement). A balance that had
 * neither yet is left out.
 */
function* stockAtEnd(database: DbOrTx, organisationId: string, to: string): Generator<string[]> {
  const client = sqliteOf(database);
  const after = dayAfter(to);
  const balances = client.prepare(
    `SELECT b.rowid AS rid, b.item_id AS itemId, b.location_id AS locationId, i.name AS item, coalesce(s.name, '') AS location,
       b.qty_milli AS qtyMilli, b.avg_cost_cents AS avgCostCents,
       EXISTS (SELECT 1 FROM stock_movement m WHERE m.item_id = b.item_id AND m.occurred_on >= ? AND m.location_id = b.location_id) AS movedSince
     FROM stock_balance b JOIN item i ON i.id = b.item_id LEFT JOIN stock_location s ON s.id = b.location_id
     WHERE i.organisation_id = ? AND b.rowid > ? ORDER BY b.rowid LIMIT ?`,
  );
  const moved = client.prepare(
    `SELECT coalesce(sum(qty_milli), 0) AS qtyMilli, count(*) AS count FROM stock_movement WHERE item_id = ? AND location_id = ? AND organisation_id = ?`,
  );
  const firstAverage = client
    .prepare(
      `SELECT unit_cost_cents FROM stock_movement WHERE item_id = ? AND location_id = ? AND organisation_id = ? AND kind <> 'GRV'
       ORDER BY occurred_on, rowid LIMIT 1`,
    )
    .pluck();
  const steps = client.prepare(
    `SELECT kind, qty_milli AS qtyMilli, unit_cost_cents AS unitCostCents FROM stock_movement
     WHERE item_id = ? AND location_id = ? AND organisation_id = ? AND occurred_on < ? ORDER BY occurred_on, rowid`,
  );
  type Balance = { rid: number; itemId: string; locationId: string; item: string; location: string; qtyMilli: number; avgCostCents: number; movedSince: number };
  for (const b of chunked((last) => balances.all(after, organisationId, last, REPORT_CHUNK) as Balance[])) {
    let level: StockLevel = { qtyMilli: b.qtyMilli, avgCostCents: b.avgCostCents };
    if (b.movedSince) {
      const key = [b.itemId, b.locationId, organisationId] as const;
      const all = moved.get(...key) as { qtyMilli: number; count: number };
      const openingMilli = exactFigure(b.qtyMilli - exactFigure(all.qtyMilli));
      // The average met by the first movement that records one is what the opening stock was held at.
      level = { qtyMilli: openingMilli, avgCostCents: openingMilli === 0 ? 0 : ((firstAverage.get(...key) as number | undefined) ?? b.avgCostCents) };
      let count = 0;
      for (const step of steps.iterate(...key, after) as IterableIterator<StockStep>) {
        level = levelAfterMovement(level, step);
        count++;
      }
      if (count === 0 && openingMilli === 0) continue;
    }
    yield [b.item, b.location, numberText(level.qtyMilli), money(stockValue(level.qtyMilli, level.avgCostCents))];
  }
}

type Certificate = { rid: number; number: string; donorName: string; taxReference: string; status: string; recordStatus: string; totalCents: number };

/** The Section 18A certificates and annual certificates issued within the period, in the order they were written. */
function certificates(database: DbOrTx, organisationId: string, p: Period, cells: (r: Certificate) => string[]): Generator<string[]> {
  return periodListing<Certificate>(
    database,
    `SELECT min(rowid) AS first, max(rowid) AS last FROM section18a_receipt
     WHERE organisation_id = ? AND issued_on >= ? AND issued_on < ?`,
    `SELECT rowid AS rid, number, donor_name AS donorName, donor_tax_reference AS taxReference, status, record_status AS recordStatus, total_cents AS totalCents
     FROM section18a_receipt NOT INDEXED
     WHERE organisation_id = ? AND issued_on >= ? AND issued_on < ? AND kind <> 'ORDINARY' AND rowid > ? AND rowid <= ?
     ORDER BY rowid LIMIT ?`,
    [organisationId, ...bounds(p.from, p.to)],
    cells,
  );
}

type Builder = (database: DbOrTx, organisationId: string, period: Period, npoWording: boolean) => Omit<ReportTable, 'slug' | 'title'>;

const money = formatMoney;

const builders: Record<string, Builder> = {
  profit: (database, orgId, p, npo) => ({
    columns: ['Account', 'Amount'],
    rows: profitRows(periodIncomeStatement(database, orgId, p.from, p.to), npo),
  }),
  balance: (database, orgId, p, npo) => ({
    columns: ['Account', 'Amount'],
    rows: balanceRows(balanceSheetAt(database, orgId, p.to), statementLabels(npo)),
  }),
  trial: (database, orgId, p) => ({
    columns: ['Code', 'Account', 'Debit', 'Credit'],
    rows: trialRows(trialBalanceAt(database, orgId, p.to)),
  }),
  ledger: (database, orgId, p) => ({
    columns: ['Date', 'Account', 'Debit', 'Credit'],
    rows: lazy(() => ledgerLines(database, orgId, p.from, p.to)),
  }),
  vat201: (database, orgId, p) => {
    const t = vat201For(database, orgId, p.from, p.to);
    return {
      columns: ['Box', 'Amount'],
      rows: [
        ['1A Output tax', money(t.box1A)],
        ['15A Input tax', money(t.box15A)],
        ['VAT payable', money(t.payable)],
      ],
    };
  },
  aged: (database, orgId, p) => ({
    columns: ['Number', 'Outstanding'],
    rows: lazy(() => openAtEnd(database, orgId, 'sales', p.to)),
  }),
  creditors: (database, orgId, p) => ({
    columns: ['Number', 'Outstanding'],
    rows: lazy(() => openAtEnd(database, orgId, 'bills', p.to)),
  }),
  cash: (database, orgId, p) => ({
    columns: ['Date', 'Group', 'Memo', 'Amount'],
    rows: lazy(() => cashLines(database, orgId, p.from, p.to)),
  }),
  sales: (database, orgId, p) => ({
    columns: ['Number', 'Description', 'Amount'],
    rows: lazy(() =>
      periodListing<{ rid: number; number: string; description: string; inclCents: number }>(
        database,
        `SELECT min(l.rowid) AS first, max(l.rowid) AS last
         FROM sales_document d JOIN sales_line l ON l.document_id = d.id
         WHERE d.organisation_id = ? AND d.issue_date >= ? AND d.issue_date < ? AND d.type IN ('INVOICE', 'CASH_SALE')`,
        `SELECT l.rowid AS rid, d.number AS number, l.description AS description, l.line_incl_cents AS inclCents
         FROM sales_line l NOT INDEXED JOIN sales_document d ON d.id = l.document_id
         WHERE d.organisation_id = ? AND d.issue_date >= ? AND d.issue_date < ? AND d.type IN ('INVOICE', 'CASH_SALE')
           AND l.rowid > ? AND l.rowid <= ? ORDER BY l.rowid LIMIT ?`,
        [orgId, ...bounds(p.from, p.to)],
        (r) => [r.number, r.description, money(r.inclCents)],
      ),
    ),
  }),
  purchases: (database, orgId, p) => ({
    columns: ['Number', 'Description', 'Amount'],
    rows: lazy(() =>
      periodListing<{ rid: number; number: string; description: string; inclCents: number }>(
        database,
        `SELECT min(l.rowid) AS first, max(l.rowid) AS last
         FROM bill b JOIN bill_line l ON l.bill_id = b.id
         WHERE b.organisation_id = ? AND b.issue_date >= ? AND b.issue_date < ?`,
        `SELECT l.rowid AS rid, b.number AS number, l.description AS description, l.line_incl_cents AS inclCents
         FROM bill_line l NOT INDEXED JOIN bill b ON b.id = l.bill_id
         WHERE b.organisation_id = ? AND b.issue_date >= ? AND b.issue_date < ? AND l.rowid > ? AND l.rowid <= ?
         ORDER BY l.rowid LIMIT ?`,
        [orgId, ...bounds(p.from, p.to)],
        (r) => [r.number, r.description, money(r.inclCents)],
      ),
    ),
  }),
  stock: (database, orgId, p) => ({
    columns: ['Item', 'Location', 'Qty', 'Value'],
    rows: lazy(() => stockAtEnd(database, orgId, p.to)),
  }),
  audit: (database, orgId, p) => ({
    columns: ['When', 'Action', 'Summary'],
    rows: (
      sqliteOf(database)
        .prepare(
          `SELECT created_at AS createdAt, action, summary FROM audit_event
           WHERE organisation_id = ? AND created_at >= ? AND created_at < ? ORDER BY created_at DESC, rowid DESC LIMIT 100`,
        )
        .all(orgId, ...bounds(p.from, p.to)) as { createdAt: string; action: string; summary: string }[]
    ).map((r) => [new Date(r.createdAt).toISOString().slice(0, 16), r.action, r.summary]),
  }),
  payroll: (database, orgId, p) => ({
    columns: ['Employee', 'Gross', 'PAYE', 'Net'],
    rows: lazy(() =>
      periodListing<{ rid: number; firstName: string; lastName: string; grossCents: number; payeCents: number; netCents: number }>(
        database,
        `SELECT min(s.rowid) AS first, max(s.rowid) AS last
         FROM pay_run r JOIN payslip s ON s.pay_run_id = r.id
         WHERE r.organisation_id = ? AND r.pay_date >= ? AND r.pay_date < ?`,
        `SELECT s.rowid AS rid, e.first_name AS firstName, e.last_name AS lastName, s.gross_cents AS grossCents, s.paye_cents AS payeCents, s.net_cents AS netCents
         FROM payslip s NOT INDEXED JOIN pay_run r ON r.id = s.pay_run_id JOIN employee e ON e.id = s.employee_id
         WHERE r.organisation_id = ? AND r.pay_date >= ? AND r.pay_date < ? AND e.organisation_id = r.organisation_id
           AND s.rowid > ? AND s.rowid <= ? ORDER BY s.rowid LIMIT ?`,
        [orgId, ...bounds(p.from, p.to)],
        (r) => [`${r.firstName} ${r.lastName}`, money(r.grossCents), money(r.payeCents), money(r.netCents)],
      ),
    ),
  }),
  leave: (database, orgId, p) => ({
    columns: ['Employee', 'Kind', 'Days'],
    rows: lazy(() =>
      periodListing<{ rid: number; firstName: string; lastName: string; kind: string; daysMilli: number }>(
        database,
        `SELECT min(l.rowid) AS first, max(l.rowid) AS last
         FROM employee e JOIN leave_entry l ON l.employee_id = e.id
         WHERE e.organisation_id = ? AND l.starts_on >= ? AND l.starts_on < ?`,
        `SELECT l.rowid AS rid, e.first_name AS firstName, e.last_name AS lastName, l.kind AS kind, l.days_milli AS daysMilli
         FROM leave_entry l NOT INDEXED JOIN employee e ON e.id = l.employee_id
         WHERE e.organisation_id = ? AND l.starts_on >= ? AND l.starts_on < ? AND l.rowid > ? AND l.rowid <= ?
         ORDER BY l.rowid LIMIT ?`,
        [orgId, ...bounds(p.from, p.to)],
        (r) => [`${r.firstName} ${r.lastName}`, r.kind, numberText(r.daysMilli)],
      ),
    ),
  }),
  donations: (database, orgId, p) => ({
    columns: ['Date', 'Description', 'Amount', 'Receipt'],
    rows: lazy(() =>
      periodListing<{ rid: number; day: string; description: string; amountCents: number; receipt: string | null }>(
        database,
        `SELECT min(rowid) AS first, max(rowid) AS last FROM donation
         WHERE organisation_id = ? AND received_on >= ? AND received_on < ?`,
        `SELECT d.rowid AS rid, substr(d.received_on, 1, 10) AS day, d.description AS description, d.amount_cents AS amountCents, r.number AS receipt
         FROM donation d NOT INDEXED LEFT JOIN section18a_receipt r ON r.id = d.receipt_id AND r.organisation_id = d.organisation_id
         WHERE d.organisation_id = ? AND d.received_on >= ? AND d.received_on < ? AND d.rowid > ? AND d.rowid <= ?
         ORDER BY d.rowid LIMIT ?`,
        [orgId, ...bounds(p.from, p.to)],
        (r) => [r.day, r.description, money(r.amountCents), r.receipt ?? ''],
      ),
    ),
  }),
  funds: (database, orgId, p) => ({
    columns: ['Fund', 'Restricted', 'Donations'],
    // The period's donations are summed once by fund over the index of days, then set beside every fund.
    rows: (
      sqliteOf(database)
        .prepare(
          `SELECT f.name AS name, f.restricted AS restricted, g.cents AS cents
           FROM fund f LEFT JOIN (
             SELECT fund_id, sum(amount_cents) AS cents FROM donation
             WHERE organisation_id = ? AND received_on >= ? AND received_on < ? AND fund_id IS NOT NULL GROUP BY fund_id
           ) g ON g.fund_id = f.id
           WHERE f.organisation_id = ? ORDER BY f.rowid`,
        )
        .all(orgId, ...bounds(p.from, p.to), orgId) as { name: string; restricted: number; cents: number | null }[]
    ).map((f) => [f.name, f.restricted ? 'Restricted' : 'Unrestricted', money(exact(f.cents))]),
  }),
  receipts: (database, orgId, p) => ({
    columns: ['Number', 'Donor', 'Tax reference', 'Status', 'Amount'],
    rows: lazy(() => certificates(database, orgId, p, (r) => [r.number, r.donorName, r.taxReference, r.status, money(r.totalCents)])),
  }),
  it3d: (database, orgId, p) => ({
    columns: ['Receipt', 'Tax reference', 'Status', 'Amount'],
    rows: lazy(() => certificates(database, orgId, p, (r) => [r.number, r.taxReference, r.recordStatus, money(r.totalCents)])),
  }),
};

const bankReconciliation: Builder = (database, orgId, p) => ({
  columns: ['Date', 'Description', 'Amount', 'Status'],
  rows: (
    sqliteOf(database)
      .prepare(
        `SELECT substr(l.posted_on, 1, 10) AS day, l.description AS description, l.amount_cents AS amountCents, l.status AS status
         FROM bank_account a JOIN bank_line l ON l.bank_account_id = a.id
         WHERE a.organisation_id = ? AND l.posted_on >= ? AND l.posted_on < ? ORDER BY l.posted_on DESC, l.rowid DESC LIMIT 100`,
      )
      .all(orgId, ...bounds(p.from, p.to)) as { day: string; description: string; amountCents: number; status: string }[]
  ).map((l) => [l.day, l.description, money(l.amountCents), l.status]),
});

/** The report of a slug as a table whose rows are read as they are wanted; a slug that names no report gives the bank reconciliation. */
export function reportTable(database: DbOrTx, organisationId: string, slug: string, options: ReportOptions = {}): ReportTable {
  let { from, to } = options;
  if (!from || !to) {
    const month = statements(database).yearEndMonth.get(organisationId) as number | undefined;
    const fallback = defaultPeriod(month ?? 2);
    from ||= fallback.from;
    to ||= fallback.to;
  }
  const build = Object.hasOwn(builders, slug) ? builders[slug]! : bankReconciliation;
  const npoWording = options.npoWording ?? false;
  return { slug, title: reportTitle(slug, npoWording), ...build(database, organisationId, { from, to }, npoWording) };
}

/** The report of a slug with every row read: for reports of a bounded size, and for tests. */
export function buildReport(database: DbOrTx, organisationId: string, slug: string, first?: string, last?: string, npoWording = false): Report {
  const t = reportTable(database, organisationId, slug, { from: first, to: last, npoWording });
  return { title: t.title, columns: t.columns, rows: [...t.rows] };
}

export const REPORT_DAY_TEXT = 'Enter the first and last day of the report as dates, like 2026-03-01.';
export const REPORT_ORDER_TEXT = 'The first day of the report must not be after its last day.';

/**
 * The period asked for by the `from` and `to` of a page or download: a day
 * left out is the financial year's, a day that is no date is refused.
 */
export function readReportPeriod(from: string | undefined, to: string | undefined, yearEndMonth: number, today: string = todayIso()): Period {
  const fallback = defaultPeriod(yearEndMonth, today);
  const day = (text: string | undefined, otherwise: string) => {
    const t = (text ?? '').trim();
    if (t === '') return otherwise;
    if (!/^\d{4}-\d{2}-\d{2}$/.test(t) || parseDate(t) !== t) throw new UserError(REPORT_DAY_TEXT);
    return t;
  };
  const period = { from: day(from, fallback.from), to: day(to, fallback.to) };
  if (period.from > period.to) throw new UserError(REPORT_ORDER_TEXT);
  return period;
}

/** The title of a slug's report in the wording asked for, without reading the books. */
export function reportTitle(slug: string, npoWording: boolean): string {
  const labels = statementLabels(npoWording);
  if (slug === 'profit') return labels.profit;
  if (slug === 'balance') return labels.balance;
  return REPORT_TITLES[slug] ?? 'Bank reconciliation';
}

const REPORT_TITLES: Readonly<Record<string, string>> = {
  trial: 'Trial balance',
  ledger: 'General ledger',
  vat201: 'VAT201 working paper',
  aged: 'Aged debtors',
  creditors: 'Aged creditors',
  cash: 'Cash flow',
  sales: 'Sales',
  purchases: 'Purchases',
  stock: 'Stock valuation',
  audit: 'Audit trail',
  payroll: 'Payroll register',
  leave: 'Leave',
  donations: 'Donations',
  funds: 'Fund balances',
  receipts: 'Section 18A register',
  it3d: 'IT3(d) support list',
};
