/**
 * The first page of the books (/books, with its three figures) on a book of
 * three million journal lines beside the same page on a book with one
 * journal, served through app.request() to one signed-in owner who has both
 * businesses, in alternating blocks. Prints the median of each and how many
 * times the empty book's time the large one takes (target: within 1.5×).
 *
 * Run with: npx tsx bench/front-page.bench.ts [lines]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { eq } from 'drizzle-orm';
import { business } from '../db/schema';
import { newId } from '../src/lib/ids';
import { BUSINESS_COOKIE } from '../src/server/businesses';
import { dbForFile, mainDb, resetDatabasesForTests } from '../src/server/db';
import { saveManualJournal, sqliteOf } from '../src/server/ledger';
import { app } from '../src/web/app';
import { seededRandom, type BenchBooks } from './harness';

const LINES = Number(process.argv[2] ?? 3_000_000);
/**
 * Twenty blocks of 25 requests give 500 timings for each book.
 */
const BLOCKS = 20;
const PER_BLOCK = 25;
const HOST = '127.0.0.1:3847';
/**
 * `app().request()` opens no connection, so this object supplies the remote address that a real
 * socket would have.
 */
const socket = { incoming: { socket: { remoteAddress: '127.0.0.1' } } };

/**
 * Keeps a cookie jar between requests as a browser would: starts from the previous header and lets
 * each new Set-Cookie replace the value of the same name. Attributes such as Path, after the first
 * semicolon, are dropped.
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

async function post(path: string, form: FormData | URLSearchParams, cookie = ''): Promise<Response> {
  const headers: Record<string, string> = { Host: HOST, ...(cookie ? { Cookie: cookie } : {}) };
  return app().request(path, { method: 'POST', body: form, headers }, socket);
}

/** An owner with two businesses: gives the session cookie. */
async function ownerWithTwoBusinesses(): Promise<string> {
  const signUp = await post('/actions/signUp', new URLSearchParams({ name: 'Bench Owner', email: 'bench.owner@example.org', password: 'bench password', accept: 'on' }));
  let cookie = cookieOf(signUp);
  // The order matters: the first business is made with the sign-up's cookie and the second with
  // the cookies updated by the first answer.
  for (const [action, name] of [['openBooks', 'Empty Traders'], ['createBusiness', 'Large Traders']] as const) {
    const form = new FormData();
    form.append('kind', 'business');
    form.append('legalName', `${name} (Pty) Ltd`);
    form.append('tradingName', name);
    form.append('vatRegistered', 'on');
    const res = await post(`/actions/${action}`, form, cookie);
    // Success is a redirect to /books; any other answer stops the run before seeding starts.
    if (res.headers.get('location') !== '/books') throw new Error(`${action} answered ${res.status}`);
    cookie = cookieOf(res, cookie);
  }
  // The business cookie is taken out because `page` adds its own for the book it wants; leaving it
  // would send two values under one name.
  return cookie.split('; ').filter((p) => !p.startsWith(`${BUSINESS_COOKIE}=`)).join('; ');
}

/** Till sales and supplier payments of three lines each over five years, written by direct statements as the journal writer writes them. */
function seed(books: Pick<BenchBooks, 'db' | 'org' | 'userId'>, lines: number): number {
  const client = sqliteOf(books.db);
  const id = (code: string) => client.prepare('SELECT id FROM account WHERE organisation_id = ? AND code = ?').pluck().get(books.org.id, code) as string;
  const a = { bank: id('1000'), debtors: id('1100'), creditors: id('2000'), sales: id('4000'), vatOut: id('2100'), vatIn: id('1200'), supplies: id('6600') };
  const insertJournal = client.prepare('INSERT INTO journal (id, organisation_id, date, reference, memo, source_type, source_id, created_by_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const insertLine = client.prepare(
    'INSERT INTO journal_line (id, journal_id, line_no, account_id, description, debit_cents, credit_cents, tax_code, tax_cents, fund_id, contact_id, date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL, ?)',
  );
  const random = seededRandom(7);
  // Three lines to a journal, rounded down: 3,000,000 lines make 1,000,000 journals.
  const journals = Math.floor(lines / 3);
  const first = Date.UTC(2021, 2, 1, 12);
  const start = performance.now();
  const batch = client.transaction((from: number, to: number) => {
    for (let n = from; n < to; n++) {
      // Spreads the journals evenly over 1825 days, with dates that never go back as n rises. Of a
      // million journals, number 500,000 falls 912 days after 1 March 2021, on 30 August 2023.
      const date = new Date(first + Math.floor((n / journals) * 5 * 365) * 86400000).toISOString();
      const j = newId();
      const excl = 100 + Math.floor(random() * 100000);
      const tax = Math.round((excl * 15) / 100);
      const ref = `JNL-${n + 1}`;
      insertJournal.run(j, books.org.id, date, ref, 'Bench', 'MANUAL', ref, books.userId);
      // Odd journals use `settle` and even ones `other`, which gives a cycle of four: takings on
      // debtors, a purchase from the bank, takings into the bank, a purchase on creditors.
      const [settle, other] = n % 4 === 3 ? [a.creditors, a.bank] : n % 4 === 2 ? [a.debtors, a.bank] : [a.bank, a.debtors];
      if (n % 2 === 1) {
        // Both shapes balance: for 1000 plus 150 VAT, a purchase debits 1000 and 150 and credits
        // 1150, and takings debit 1150 and credit 1000 and 150.
        insertLine.run(newId(), j, 1, a.supplies, 'Bought', excl, 0, 'INPUT', tax, date);
        insertLine.run(newId(), j, 2, a.vatIn, 'VAT paid', tax, 0, 'NONE', 0, date);
        insertLine.run(newId(), j, 3, settle, 'Paid', 0, excl + tax, 'NONE', 0, date);
      } else {
        insertLine.run(newId(), j, 1, other, 'Takings', excl + tax, 0, 'NONE', 0, date);
        insertLine.run(newId(), j, 2, a.sales, 'Takings', 0, excl, 'STD', tax, date);
        insertLine.run(newId(), j, 3, a.vatOut, 'VAT collected', 0, tax, 'NONE', 0, date);
      }
    }
  });
  const step = 20000;
  for (let from = 0; from < journals; from += step) {
    // Each batch of 20,000 journals is a transaction of its own, and the minimum keeps the last
    // one from running past the end.
    batch(from, Math.min(journals, from + step));
    if ((from / step) % 10 === 0) process.stdout.write(`  ${from * 3} lines\r`);
  }
  // Gathers SQLite's planner statistics; it has to follow the inserts, so that they describe the
  // full tables. Its time is part of the seconds returned.
  client.exec('ANALYZE');
  return (performance.now() - start) / 1000;
}

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers because the default
 * sort compares text. An even count takes the upper of the two middle values: index 250 of 500.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kavuro-bench-front-'));
  const before = process.cwd();
  process.chdir(dir);
  // Set before the reset and before the first request, so that the databases opened from here on
  // belong to the temporary folder.
  process.env.DATABASE_URL = `file:${join(dir, 'kavuro.db')}`;
  resetDatabasesForTests();
  try {
    const cookie = await ownerWithTwoBusinesses();
    const row = (name: string) => mainDb().select().from(business).where(eq(business.tradingName, name)).get()!;
    const empty = row('Empty Traders');
    const large = row('Large Traders');
    const userId = 'bench-user';
    // The empty book has one journal, so that its page shows the figures too.
    const emptyDb = dbForFile(empty.fileName);
    saveManualJournal(emptyDb, empty.organisationId!, userId, { date: '2026-03-01', memo: 'Capital', debitCode: '1000', creditCode: '3000', amountCents: 100_000 });
    const largeDb = dbForFile(large.fileName);
    // `seed` reads nothing but the id from the organisation, which is why a cast object with only
    // that field is enough.
    const seconds = seed({ db: largeDb, org: { id: large.organisationId! } as BenchBooks['org'], userId }, LINES);
    // Counts the rows really stored, since the rounding to whole journals can make them fewer than
    // asked for: 1,000,000 gives 999,999.
    const lines = largeDb.$client.prepare('SELECT count(*) FROM journal_line').pluck().get() as number;
    console.log(`Seeded ${lines.toLocaleString('en-ZA')} journal lines in ${seconds.toFixed(1)} s`);

    const page = async (businessId: string) => {
      const res = await app().request('/books', { headers: { Host: HOST, Cookie: `${cookie}; ${BUSINESS_COOKIE}=${businessId}` } }, socket);
      const html = await res.text();
      // An error page or a redirect could come back quickly and spoil the median, so each answer
      // has to show the bank figure.
      if (res.status !== 200 || !html.includes('In the bank')) throw new Error(`/books answered ${res.status} without its figures`);
    };
    const times = { empty: [] as number[], large: [] as number[] };
    // Twenty uncounted visits to each book warm up the code and the caches first.
    for (let i = 0; i < 20; i++) {
      await page(empty.id);
      await page(large.id);
    }
    for (let b = 0; b < BLOCKS; b++) {
      // The two books take turns block by block, so a slow spell of the machine falls on both and
      // not on one side of the ratio.
      for (const [key, id] of [['empty', empty.id], ['large', large.id]] as const) {
        for (let i = 0; i < PER_BLOCK; i++) {
          const t0 = performance.now();
          await page(id);
          times[key].push(performance.now() - t0);
        }
      }
    }
    const e = median(times.empty);
    const l = median(times.large);
    console.log(`/books, book of one journal:          median ${e.toFixed(2)} ms (${times.empty.length} requests)`);
    console.log(`/books, book of ${lines.toLocaleString('en-ZA')} lines: median ${l.toFixed(2)} ms (${times.large.length} requests)`);
    // The verdict uses the unrounded ratio, so 1.504 prints as 1.50× and still counts as not met.
    console.log(`ratio /books on the large book: ${(l / e).toFixed(2)}× the time on the book of one journal (target within 1.50×: ${l / e <= 1.5 ? 'met' : 'NOT MET'})`);
  } finally {
    // Runs after a failure too. The working directory moves back before the folder is deleted,
    // because some systems refuse to remove a directory in use.
    resetDatabasesForTests();
    process.chdir(before);
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
