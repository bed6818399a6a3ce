/**
 * The list queries of the ledger screens walk an index in the order they
 * show, for the first page and for an older one, so no page reads or sorts a
 * whole table however long the books grow.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { dbForFile, resetDatabasesForTests } from './db';
import {
  billQuery,
  contactQuery,
  itemQuery,
  purchaseOrderQuery,
  readNameCursor,
  expenseQuery,
  journalQuery,
  paymentQuery,
  readCursor,
  salesDocumentQuery,
  settingsEmailLogQuery,
  takingsQuery,
  type ListCursor,
} from './ledger-actions-lists';

const dir = mkdtempSync(join(tmpdir(), 'kavuro-plan-'));
const file = join(dir, 'books.db');
// SQLite takes a zero-length file as an empty database. The plans need tables and indexes but no
// rows, and preparing a query on a table that does not exist would throw.
writeFileSync(file, '');
const database = dbForFile(file);
afterAll(() => {
  resetDatabasesForTests();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Takes the SQL and parameters from the query builder without running the query, and joins
 * SQLite's plan steps into one text to match against.
 */
function plan(query: { toSQL(): { sql: string; params: unknown[] } }): string {
  const { sql, params } = query.toSQL();
  const rows = database.$client.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(params as never[])) as { detail: string }[];
  return rows.map((r) => r.detail).join('\n');
}

/**
 * Lists that break ties by row number need a key of digits; any other key turns the filter into a
 * constant 0, and the plan would no longer show the range. Journals break ties by record id, so
 * their key is an id.
 */
const older: ListCursor = { date: '2026-03-13T12:00:00.000Z', key: '1234' };
const olderJournal: ListCursor = { date: '2026-03-13T12:00:00.000Z', key: 'abcDEF_-12' };

describe('list queries', () => {
  it.each([
    ['sales documents', (c: ListCursor | null) => salesDocumentQuery(database, 'org', c), 'sales_document_organisation_date', older],
    ['payments', (c: ListCursor | null) => paymentQuery(database, 'org', c), 'payment_organisation_date', older],
    ['expenses', (c: ListCursor | null) => expenseQuery(database, 'org', c), 'expense_organisation_date', older],
    ['till cash-ups', (c: ListCursor | null) => takingsQuery(database, 'org', c), 'takings_organisation_date', older],
    ['journals', (c: ListCursor | null) => journalQuery(database, 'org', c), 'journal_organisation_date', olderJournal],
    ['bills', (c: ListCursor | null) => billQuery(database, 'org', c), 'bill_organisation_date', older],
    ['purchase orders', (c: ListCursor | null) => purchaseOrderQuery(database, 'org', c), 'purchase_order_organisation_date', older],
    ['contacts', (c: ListCursor | null) => contactQuery(database, 'org', c), 'contact_organisation_name', { date: 'Lerato | Sons', key: '12' }],
    ['items', (c: ListCursor | null) => itemQuery(database, 'org', c), 'item_organisation_name', { date: 'Mug', key: '3' }],
  ] as const)('%s: search %s without a sort, on the first page and an older one', (_name, query, index, cursor) => {
    for (const c of [null, cursor]) {
      const p = plan(query(c));
      // The table name is the part of the index name before "_organisation":
      // sales_document_organisation_date gives sales_document.
      expect(p).toContain(`SEARCH ${index.split('_organisation')[0]} USING INDEX ${index}`);
      // SQLite reports a separate sort as a temporary B-tree, and a walk through a whole table or
      // index as SCAN.
      expect(p).not.toMatch(/TEMP B-TREE|SCAN (sales_document|payment|expense|takings|journal|bill|purchase_order|contact|item)\b/);
    }
  });

  // This list has no cursor, so there is one plan to check.
  it('the settings e-mail log walks the newest entries of the organisation', () => {
    const p = plan(settingsEmailLogQuery(database, 'org'));
    expect(p).toContain('USING INDEX email_log_organisation_sent');
    expect(p).not.toContain('TEMP B-TREE');
  });

  // A bare day and a key with a quote or spaces both fail the patterns, which means the first
  // page.
  it.each([
    ['2026-03-13T12:00:00.000Z|42', { date: '2026-03-13T12:00:00.000Z', key: '42' }],
    ['2026-03-13T12:00:00.000Z|aB_-9', { date: '2026-03-13T12:00:00.000Z', key: 'aB_-9' }],
    ['2026-03-13|42', null],
    ["2026-03-13T12:00:00.000Z|1' or 1=1", null],
    ['', null],
  ])('reads the cursor %j', (text, cursor) => {
    expect(readCursor(text)).toEqual(cursor);
  });

  // The split is at the last bar, so a name may hold bars itself or be empty; the key must be
  // digits.
  it.each([
    ['Lerato | Sons|12', { date: 'Lerato | Sons', key: '12' }],
    ['|1', { date: '', key: '1' }],
    ['Mug|x', null],
    ['Mug', null],
  ])('reads the name cursor %j', (text, cursor) => {
    expect(readNameCursor(text)).toEqual(cursor);
  });
});
