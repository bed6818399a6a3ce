/**
 * The invoice the posting benchmarks save, and its bare reference: three
 * stock item lines with VAT for a customer, stock on. `barePoster` writes the
 * same rows as saveSalesDocument (counter, document, lines, stock balances,
 * movements, journal, journal lines, audit event) in one better-sqlite3
 * transaction of statements prepared in advance: the floor that the
 * program's own work adds to.
 */
import { newId } from '../src/lib/ids';
import type { Db } from '../src/server/db';
import { saveContact, saveItem } from '../src/server/ledger';
import { defaultStockLocation, receiveGoods } from '../src/server/stock-books';
import { tempBooks, type BenchBooks } from './harness';

/**
 * Cents excluding VAT, one price for each item. Position matters: `barePoster` sells one unit of
 * the first, two of the second and three of the third.
 */
export const PRICES = [12999, 4550, 899];
export const ISSUE_DATE = '2026-03-13';

/** A customer and three items with enough stock for `count` invoices, in an organisation of a books file. */
export function stockUp(db: Db, organisationId: string, count: number): { contactId: string; itemIds: string[] } {
  const contactId = saveContact(db, organisationId, {
    name: 'Bench Customer',
    email: '',
    isCustomer: true,
    isSupplier: false,
    isDonor: false,
    vatNumber: '',
  }).id;
  const itemIds = PRICES.map((price, i) => {
    const id = saveItem(db, organisationId, { sku: '', name: `Item ${i + 1}`, sellPriceCents: price, donated: false }).id;
    // Quantities are in thousandths of a unit. Each item receives 10 × (count + 1) units while an
    // invoice takes at most 3, so stock cannot run out: for 100 invoices, 1010 units come in and
    // at most 300 go out. The cost is half the price rounded to a cent, so 12999 gives 6500.
    receiveGoods(db, organisationId, { itemId: id, qtyMilli: 1000 * 10 * (count + 1), unitCostCents: Math.round(price / 2), note: '' });
    return id;
  });
  return { contactId, itemIds };
}

/**
 * Opens temporary books with stock switched on and fills them for `count` invoices. The caller
 * receives the books and has to dispose of them.
 */
export function stockedBooks(count: number): { books: BenchBooks; contactId: string; itemIds: string[] } {
  const books = tempBooks({ stockEnabled: true });
  return { books, ...stockUp(books.db, books.org.id, count) };
}

const id = newId;

/** Books of their own and a function that writes one invoice's rows by hand. */
export function barePoster(count: number): { books: BenchBooks; post: () => void } {
  const { books, contactId, itemIds } = stockedBooks(count);
  const sqlite = books.db.$client;
  const orgId = books.org.id;
  const location = defaultStockLocation(books.db, orgId).id;
  // A code that is not in the chart of accounts makes `get` return undefined, so reading `id`
  // throws here, during preparation, and not inside a timed post.
  const accountId = (code: string) =>
    (sqlite.prepare('SELECT id FROM account WHERE organisation_id = ? AND code = ?').get(orgId, code) as { id: string }).id;
  const accounts = { debtors: accountId('1100'), sales: accountId('4000'), vat: accountId('2100'), cos: accountId('5000'), stock: accountId('1300') };
  // RETURNING gives the counter after the increase, so the invoice's own number is one less than
  // `next`.
  const counter = sqlite.prepare('UPDATE organisation SET next_invoice_no = next_invoice_no + 1 WHERE id = ? RETURNING next_invoice_no AS next, invoice_prefix AS prefix');
  const insertDoc = sqlite.prepare(
    'INSERT INTO sales_document (id, organisation_id, type, number, status, contact_id, issue_date, notes, prices_include_vat, subtotal_cents, tax_cents, total_cents, amount_paid_cents, journal_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertLine = sqlite.prepare(
    'INSERT INTO sales_line (id, document_id, line_no, description, qty_milli, unit_price_cents, tax_code, account_code, line_excl_cents, line_tax_cents, line_incl_cents, item_id, stock_moved) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const readBalance = sqlite.prepare('SELECT qty_milli AS qty, avg_cost_cents AS avg FROM stock_balance WHERE item_id = ? AND location_id = ?');
  // The balance row normally exists already, so the conflict branch overwrites quantity and
  // average and the row keeps its old id; the new id passed in counts only on a first insert.
  const writeBalance = sqlite.prepare(
    'INSERT INTO stock_balance (id, item_id, location_id, qty_milli, avg_cost_cents) VALUES (?, ?, ?, ?, ?) ON CONFLICT (item_id, location_id) DO UPDATE SET qty_milli = excluded.qty_milli, avg_cost_cents = excluded.avg_cost_cents',
  );
  const insertMovement = sqlite.prepare(
    'INSERT INTO stock_movement (id, organisation_id, item_id, location_id, occurred_on, qty_milli, unit_cost_cents, kind, note, source_type, source_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertJournal = sqlite.prepare(
    'INSERT INTO journal (id, organisation_id, date, reference, memo, source_type, source_id, created_by_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertJournalLine = sqlite.prepare(
    'INSERT INTO journal_line (id, journal_id, line_no, account_id, description, debit_cents, credit_cents, tax_code, tax_cents, fund_id, contact_id, date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertAudit = sqlite.prepare(
    'INSERT INTO audit_event (id, organisation_id, actor_id, actor_name, action, entity_type, entity_id, summary, before_json, after_json, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const date = `${ISSUE_DATE}T12:00:00.000Z`;
  // VAT of 15% is rounded line by line and the totals are sums of the rounded lines. The lines
  // come to 12999 + 1950, 9100 + 1365 and 2697 + 405, so `excl` is 24796, `tax` 3720 and the
  // invoice 28516.
  const lines = itemIds.map((itemId, n) => {
    const excl = (n + 1) * PRICES[n]!;
    const tax = Math.round((excl * 15) / 100);
    return { itemId, qty: 1000 * (n + 1), price: PRICES[n]!, excl, tax, incl: excl + tax };
  });
  const excl = lines.reduce((s, l) => s + l.excl, 0);
  const tax = lines.reduce((s, l) => s + l.tax, 0);
  // Everything commits together. A throw at any statement also takes back the counter's increase,
  // so a failed post uses up no number.
  const post = sqlite.transaction(() => {
    const next = counter.get(orgId) as { next: number; prefix: string };
    // With the counter at 1 the update returns 2, and the number ends in 0001.
    const number = `${next.prefix}-${String(next.next - 1).padStart(4, '0')}`;
    const docId = id();
    const now = new Date().toISOString();
    let cost = 0;
    for (const l of lines) {
      // Needs the balance row that the goods receipt made; without it `b` is undefined and the
      // post rolls back.
      const b = readBalance.get(l.itemId, location) as { qty: number; avg: number };
      // Thousandths times cents, divided by 1000: 2000 at an average of 2275 costs 4550. The issue
      // lowers the quantity and writes the average back unchanged.
      cost += Math.round((l.qty * b.avg) / 1000);
      writeBalance.run(id(), l.itemId, location, b.qty - l.qty, b.avg);
      insertMovement.run(id(), orgId, l.itemId, location, now, -l.qty, b.avg, 'SALE', '', 'INVOICE', docId);
    }
    const journalId = id();
    insertJournal.run(journalId, orgId, date, number, '', 'INVOICE', docId, books.userId);
    // The five lines balance: the debits are 28516 plus cost, the credits 24796 + 3720 plus the
    // same cost.
    insertJournalLine.run(id(), journalId, 1, accounts.debtors, number, excl + tax, 0, 'NONE', 0, null, contactId, date);
    insertJournalLine.run(id(), journalId, 2, accounts.sales, number, 0, excl, 'STD', tax, null, contactId, date);
    insertJournalLine.run(id(), journalId, 3, accounts.vat, 'VAT collected', 0, tax, 'NONE', 0, null, null, date);
    insertJournalLine.run(id(), journalId, 4, accounts.cos, 'Cost of goods', cost, 0, 'NONE', 0, null, null, date);
    insertJournalLine.run(id(), journalId, 5, accounts.stock, 'Stock issued', 0, cost, 'NONE', 0, null, null, date);
    // The document stores the journal's id, and the sales lines after it store the document's id.
    insertDoc.run(docId, orgId, 'INVOICE', number, 'OPEN', contactId, date, '', 0, excl, tax, excl + tax, 0, journalId);
    lines.forEach((l, n) => insertLine.run(id(), docId, n + 1, `Item ${n + 1}`, l.qty, l.price, 'STD', '4000', l.excl, l.tax, l.incl, l.itemId, 1));
    insertAudit.run(id(), orgId, books.userId, 'User', 'POST', 'INVOICE', docId, `Saved ${number}`, '', '', now);
  });
  // BEGIN IMMEDIATE takes SQLite's write lock at the start, so the counter is read and raised
  // under it.
  return { books, post: () => post.immediate() };
}
