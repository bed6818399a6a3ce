/**
 * The sales page of a large book: 200,000 sales documents (each with one
 * line), 300 customers and 120 items, served through app.request() to a
 * signed-in owner. Prints p50 and p95 of 200 requests of the newest page and
 * of an older page deep in the list.
 *
 * Run with: npx tsx bench/sales-page.bench.ts [documents]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { eq } from 'drizzle-orm';
import { business, user } from '../db/schema';
import { newId } from '../src/lib/ids';
import { mainDb, resetDatabasesForTests } from '../src/server/db';
import { app } from '../src/web/app';
import { printRatio, seededRandom } from './harness';

const DOCUMENTS = Number(process.argv[2] ?? 200_000);
/**
 * Should stay a multiple of the block size in timeRequests (20): the loop runs whole blocks, while
 * the per-request averages divide by this number.
 */
const REQUESTS = 200;
const HOST = '127.0.0.1:3847';
/**
 * Passed as the environment of app().request(), which opens no real connection, so that code
 * asking for the peer's address finds a local one.
 */
const socket = { incoming: { socket: { remoteAddress: '127.0.0.1' } } };

/**
 * Merges the cookies a response sets into those already held: a name set again replaces its old
 * value, and attributes such as Path or Expires are cut off at the first semicolon, since a Cookie
 * header carries pairs only.
 */
function cookieOf(res: Response, previous = ''): string {
  const jar = new Map(previous.split('; ').filter(Boolean).map((p) => p.split('=', 2) as [string, string]));
  for (const line of res.headers.getSetCookie()) {
    const [pair] = line.split(';');
    const i = pair!.indexOf('=');
    jar.set(pair!.slice(0, i), pair!.slice(i + 1));
  }
  return [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
}

/**
 * Goes through the program's own actions, so the user, session and books are made as for a real
 * owner, and returns the cookies that the timed requests need.
 */
async function signUpAndOpenBooks(): Promise<string> {
  const email = 'bench.owner@example.org';
  const signUp = await app().request(
    '/actions/signUp',
    {
      method: 'POST',
      body: new URLSearchParams({ name: 'Bench Owner', email, password: 'bench password', accept: 'on' }),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Host: HOST },
    },
    socket,
  );
  let cookie = cookieOf(signUp);
  const form = new FormData();
  form.append('kind', 'business');
  form.append('legalName', 'Bench Traders (Pty) Ltd');
  form.append('tradingName', 'Bench Traders');
  form.append('vatRegistered', 'on');
  form.append('stockEnabled', 'on');
  const opened = await app().request('/actions/openBooks', { method: 'POST', body: form, headers: { Host: HOST, Cookie: cookie } }, socket);
  // Success is recognised by the redirect target, so any other answer stops the run before the
  // seeding.
  if (opened.headers.get('location') !== '/books') throw new Error(`Opening books answered ${opened.status}`);
  cookie = cookieOf(opened, cookie);
  if (!mainDb().select().from(user).where(eq(user.email, email)).get()) throw new Error('The bench user was not created.');
  return cookie;
}

/**
 * Repeats are weights for the uniform draw in seed: 4 of the 11 entries are INVOICE, so about 36%
 * of documents are invoices, and CASH_SALE gets 2 of 11.
 */
const TYPES = ['INVOICE', 'INVOICE', 'INVOICE', 'INVOICE', 'CASH_SALE', 'CASH_SALE', 'QUOTE', 'CREDIT_NOTE', 'DEBIT_NOTE', 'DELIVERY_NOTE', 'SALES_ORDER'];
const PREFIX: Record<string, string> = { QUOTE: 'QUO', SALES_ORDER: 'SO', INVOICE: 'INV', CREDIT_NOTE: 'CN', DEBIT_NOTE: 'DN', DELIVERY_NOTE: 'DEL', CASH_SALE: 'CS' };

/** Customers, items and documents written straight to the tables: prepared statements in one transaction. */
function seed(organisationId: string): number {
  const client = mainDb().$client;
  const random = seededRandom(7);
  const t0 = performance.now();
  const insertContact = client.prepare('INSERT INTO contact (id, organisation_id, name, email, is_customer) VALUES (?, ?, ?, ?, 1)');
  const insertItem = client.prepare('INSERT INTO item (id, organisation_id, sku, name, sell_price_cents, nominal_cost_cents) VALUES (?, ?, ?, ?, ?, ?)');
  const insertDocument = client.prepare(
    'INSERT INTO sales_document (id, organisation_id, type, number, status, contact_id, issue_date, subtotal_cents, tax_cents, total_cents, amount_paid_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertLine = client.prepare(
    'INSERT INTO sales_line (id, document_id, line_no, description, qty_milli, unit_price_cents, tax_code, account_code, line_excl_cents, line_tax_cents, line_incl_cents) VALUES (?, ?, 1, ?, 1000, ?, ?, ?, ?, ?, ?)',
  );
  // One transaction means one commit instead of one per row. Contacts go in before the documents
  // that reference them, and each document before its line.
  client.transaction(() => {
    const customers: string[] = [];
    for (let i = 0; i < 300; i++) {
      const id = newId();
      customers.push(id);
      insertContact.run(id, organisationId, `Customer ${String(i + 1).padStart(3, '0')}`, `customer${i + 1}@example.org`);
    }
    for (let i = 0; i < 120; i++) insertItem.run(newId(), organisationId, `SKU${i + 1}`, `Item ${i + 1}`, 1000 + i, 1000 + i);
    // Each type counts its own series, so the third invoice becomes INV-0003 whatever came
    // between. Numbers above 9999 simply grow longer.
    const counters: Record<string, number> = {};
    // Months count from zero, so this is noon UTC on 13 March 2026. The first document falls 3652
    // days earlier and the final one on this day; with 200,000 documents about 55 share each day,
    // which is why the reads below break ties by rowid.
    const last = Date.UTC(2026, 2, 13, 12);
    for (let i = 0; i < DOCUMENTS; i++) {
      const type = TYPES[Math.floor(random() * TYPES.length)]!;
      counters[type] = (counters[type] ?? 0) + 1;
      // Ten years of documents, oldest written first, as they would have been.
      const day = new Date(last - Math.floor(((DOCUMENTS - i) / DOCUMENTS) * 3652) * 86_400_000).toISOString();
      const excl = 100 + Math.floor(random() * 500_000);
      // Rounded down to whole cents: 1999 excluding VAT gives 299.85, stored as 299.
      const tax = type === 'QUOTE' || type === 'SALES_ORDER' || type === 'DELIVERY_NOTE' ? 0 : Math.floor((excl * 15) / 100);
      // The random draw happens only for invoices, credit notes and debit notes; reordering these
      // conditions would shift every later value of the sequence and so change the seeded book.
      const status = type === 'CASH_SALE' ? 'PAID' : ['QUOTE', 'SALES_ORDER', 'DELIVERY_NOTE'].includes(type) ? 'ISSUED' : random() < 0.9 ? 'PAID' : 'OPEN';
      const id = newId();
      insertDocument.run(id, organisationId, type, `${PREFIX[type]}-${String(counters[type]).padStart(4, '0')}`, status, customers[i % customers.length]!, day, excl, tax, excl + tax, status === 'PAID' ? excl + tax : 0);
      // A quantity of 1000 thousandths is one unit, so the unit price equals the line's amount
      // excluding VAT.
      insertLine.run(newId(), id, 'Goods sold', excl, 'STD', '4000', excl, tax, excl + tax);
    }
  })();
  // Lets SQLite refresh its planner statistics where it sees fit after the bulk load, before any
  // read is timed.
  client.pragma('optimize');
  return (performance.now() - t0) / 1000;
}

/**
 * Nearest-rank percentile of an ascending, non-empty list: for 200 times, p95 takes index 189, the
 * 190th smallest.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/**
 * The page's p50 and p95 over REQUESTS requests, in alternating blocks with
 * the bare prepared read of the same page of documents, and the page's rate
 * as a share of that read's.
 */
async function timeRequests(label: string, path: string, cookie: string, bare: () => unknown): Promise<void> {
  const get = () => app().request(path, { headers: { Host: HOST, Cookie: cookie } }, socket);
  // Ten untimed requests first, so that start-up costs do not land in the percentiles.
  for (let i = 0; i < 10; i++) await (await get()).text();
  const times: number[] = [];
  let bareMs = 0;
  let bytes = 0;
  const block = 20;
  for (let done = 0; done < REQUESTS; done += block) {
    for (let i = 0; i < block; i++) {
      const t0 = performance.now();
      const res = await get();
      // Reading the body belongs inside the timed span, as the response may still be producing it.
      const html = await res.text();
      times.push(performance.now() - t0);
      if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
      bytes = html.length;
    }
    // The bare read is timed per block, as a single one is too short to measure well.
    const t0 = performance.now();
    for (let i = 0; i < block; i++) bare();
    bareMs += performance.now() - t0;
  }
  const pageMs = times.reduce((a, b) => a + b, 0);
  // The numeric comparator matters: the default sort compares as text and would put 10 before 9.
  times.sort((a, b) => a - b);
  console.log(`${label}: p50 ${percentile(times, 50).toFixed(2)} ms, p95 ${percentile(times, 95).toFixed(2)} ms (${REQUESTS} requests, ${(bytes / 1024).toFixed(0)} KiB each); bare read ${(bareMs / REQUESTS).toFixed(3)} ms`);
  printRatio(`${label}, the page beside the bare read of its documents`, REQUESTS / pageMs, REQUESTS / bareMs);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kavuro-bench-sales-'));
  const before = process.cwd();
  process.chdir(dir);
  // Set before the first mainDb() call of the run, so that the books are created in the temporary
  // folder.
  process.env.DATABASE_URL = `file:${join(dir, 'kavuro.db')}`;
  resetDatabasesForTests();
  try {
    const cookie = await signUpAndOpenBooks();
    const organisationId = mainDb().select().from(business).get()!.organisationId;
    const seconds = seed(organisationId);
    console.log(`Seeded ${DOCUMENTS.toLocaleString('en-ZA')} sales documents with their lines, 300 customers and 120 items in ${seconds.toFixed(1)} s`);
    const client = mainDb().$client;
    const newest = client.prepare(
      'SELECT id, number, type, status, total_cents, issue_date, rowid FROM sales_document WHERE organisation_id = ? ORDER BY issue_date DESC, rowid DESC LIMIT 51',
    );
    await timeRequests('Sales page, newest documents', '/books/sales', cookie, () => newest.all(organisationId));

    // An older page: the cursor of a document half way down the list.
    const middle = mainDb()
      .$client.prepare('SELECT issue_date AS date, rowid AS key FROM sales_document WHERE organisation_id = ? ORDER BY issue_date DESC, rowid DESC LIMIT 1 OFFSET ?')
      .get(organisationId, Math.floor(DOCUMENTS / 2)) as { date: string; key: number };
    // The row-value comparison takes earlier days, and on the cursor's own day only lower rowids,
    // so the cursor document itself is left out.
    const older = client.prepare(
      'SELECT id, number, type, status, total_cents, issue_date, rowid FROM sales_document WHERE organisation_id = ? AND (issue_date, rowid) < (?, ?) ORDER BY issue_date DESC, rowid DESC LIMIT 51',
    );
    // The cursor is date and rowid joined by a bar, encoded because the bar and the date's colons
    // go into a query string. The bare read gets the same pair.
    await timeRequests('Sales page, an older page half way down', `/books/sales?before=${encodeURIComponent(`${middle.date}|${middle.key}`)}`, cookie, () =>
      older.all(organisationId, middle.date, middle.key),
    );
  } finally {
    // Databases are reset and the working directory restored before the folder is deleted, because
    // some systems refuse to remove open files or a current directory.
    resetDatabasesForTests();
    process.chdir(before);
    rmSync(dir, { recursive: true, force: true });
  }
}

// An error thrown in main rejects here and ends the process with a non-zero code, which
// bench/run.ts reports as FAILED.
await main();
