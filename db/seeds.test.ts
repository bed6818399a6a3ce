/*
 * Runs the two seed scripts as child processes in temporary folders and checks what they leave
 * behind. Each run is judged by its exit status and printed text, and then by row counts read
 * straight from the SQLite file through a connection of the test's own. The last test goes
 * further: it opens the seeded books in this process, compares them with the sample month, and
 * signs in as the demo user to read the stock and sales pages. Its steps build on one another,
 * since the second gift and the stock adjustment change the books that the earlier checks have
 * read.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { getPage, postAction, textOf } from '../test/books-helpers';
import { useTempInstall } from '../test/helpers';
import { DEMO_USER, NO_PASSWORD_TEXT } from './seed-demo';
import bcrypt from 'bcrypt';
import { eq } from 'drizzle-orm';
import { donation, item, organisation, payslip, section18AReceipt, user } from './schema';
import { PASSWORD_COST } from '../src/server/accounts';
import { DEMO_DONOR, demoMonth } from '../src/lib/demo-ledger';
import { recordGift } from '../src/server/giving';
import { mainDb } from '../src/server/db';
import { adjustStock } from '../src/server/stock-books';

const APP_DIR = resolve(import.meta.dirname, '..');
const install = useTempInstall();
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * Runs one script to its end and returns its status and trimmed output. Values in env are spread
 * last, so a test can replace the default password or database address. A script that is still
 * running after 60 seconds is killed and has a null status, which fails the checks for 0 or 1.
 */
function seed(script: 'seed-demo' | 'seed-extra', cwd: string, env: Record<string, string> = {}) {
  // The working directory is a temporary folder, so the loader, the script and the tsconfig are
  // all given by absolute path. The loader goes in as a file URL because --import takes a module
  // specifier, and a Windows drive path would not be a valid one.
  const run = spawnSync(
    process.execPath,
    ['--import', pathToFileURL(join(APP_DIR, 'node_modules/tsx/dist/loader.mjs')).href, join(APP_DIR, 'db', `${script}.ts`)],
    { cwd, env: { ...process.env, TSX_TSCONFIG_PATH: join(APP_DIR, 'tsconfig.json'), SEED_DEMO_PASSWORD: 'demo password 1', DATABASE_URL: '', ...env }, encoding: 'utf8', timeout: 60_000 },
  );
  return { status: run.status, out: run.stdout.trim(), err: run.stderr.trim() };
}

/** How many rows each seeded table holds. */
function counts(file: string) {
  // Read-only, so counting cannot alter the books, and a file that no script has created makes
  // this throw instead of appearing empty.
  const db = new Database(file, { readonly: true });
  try {
    const n = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    // The setting is read as a list of values rather than a count, so the comparison catches a
    // wrong folder as well as a doubled row.
    return {
      user: n('user'),
      organisation: n('organisation'),
      contact: n('contact'),
      salesDocument: n('sales_document'),
      expense: n('expense'),
      item: n('item'),
      employee: n('employee'),
      payslip: n('payslip'),
      stockMovement: n('stock_movement'),
      receipt: n('section18a_receipt'),
      donation: n('donation'),
      setting: db.prepare("SELECT value FROM app_setting WHERE key = 'backup.path'").pluck().all(),
    };
  } finally {
    db.close();
  }
}

/**
 * The counts after both scripts have run. The two contacts are the customer from seed-demo and the
 * donor from seed-extra; the single stock movement is the receipt of the five mugs.
 */
const SEEDED = { user: 1, organisation: 1, contact: 2, salesDocument: 1, expense: 1, item: 1, employee: 1, payslip: 1, stockMovement: 1, receipt: 1, donation: 1, setting: ['./data/backups'] };

describe('the seed scripts', () => {
  it('seed-demo refuses to run without SEED_DEMO_PASSWORD and writes nothing', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kavuro-seed-'));
    dirs.push(dir);
    const run = seed('seed-demo', dir, { SEED_DEMO_PASSWORD: '' });
    expect(run.status).toBe(1);
    expect(run.err).toBe(NO_PASSWORD_TEXT);
    expect(run.out).toBe('');
  });

  it('run twice in both orders they write each thing once; seed-extra alone writes only the backup folder setting', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kavuro-seed-'));
    dirs.push(dir);
    const file = join(dir, 'books.db');
    const env = { DATABASE_URL: `file:${file}` };
    // With no organisation in the file yet, seedExtra stores the backup folder and returns, which
    // is why every other count below is 0.
    expect(seed('seed-extra', dir, env)).toMatchObject({ status: 0, out: '' });
    expect(counts(file)).toEqual({ user: 0, organisation: 0, contact: 0, salesDocument: 0, expense: 0, item: 0, employee: 0, payslip: 0, stockMovement: 0, receipt: 0, donation: 0, setting: ['./data/backups'] });
    expect(seed('seed-demo', dir, env)).toMatchObject({ status: 0, out: 'seeded' });
    expect(seed('seed-demo', dir, env)).toMatchObject({ status: 0, out: 'already seeded' });
    expect(seed('seed-extra', dir, env).status).toBe(0);
    expect(seed('seed-extra', dir, env).status).toBe(0);
    expect(counts(file)).toEqual(SEEDED);
  }, 60_000);

  it('after seed-demo then seed-extra, twice each, the demo user signs in and the stock page shows the mug at five units and value 0, not under Reorder', async () => {
    const file = join(install.dir, 'db', 'data', 'kavuro.db');
    // The scripts alternate, so each second run meets the rows that the other script has written
    // in between.
    for (const s of ['seed-demo', 'seed-extra', 'seed-demo', 'seed-extra'] as const) expect(seed(s, install.dir).status).toBe(0);
    expect(counts(file)).toEqual(SEEDED);
    // The demo books hold the sample month's pay run, worked out by the same rules.
    const books = mainDb();
    const slip = books.select().from(payslip).get()!;
    const { grossCents, payeCents, uifEmployeeCents, sdlCents, netCents } = demoMonth.payslip;
    expect(slip).toMatchObject({ grossCents, payeCents, uifEmployeeCents, sdlCents, netCents });

    // The sample month's gift with its certificate 18A-0001, kept out of the journal; the counter has moved on.
    const receipt = books.select().from(section18AReceipt).get()!;
    expect(receipt).toMatchObject({ number: '18A-0001', kind: 'CERTIFICATE', status: 'ISSUED', issuedOn: '2026-03-08T12:00:00.000Z', donorName: DEMO_DONOR.name, donorIdNumber: DEMO_DONOR.idNumber, donorNature: 'NATURAL_PERSON', donorPhone: '', totalCents: 200000 });
    const gift = books.select().from(donation).get()!;
    expect(gift).toMatchObject({ receiptId: receipt.id, nature: 'CASH', description: 'Shop donation', amountCents: 200000, postToBooks: false, journalId: null });
    const shop = books.select().from(organisation).get()!;
    expect(shop).toMatchObject({ section18aApproved: true, nextReceiptNo: 2 });
    // Recorded only after the counts and the counter were checked, because it adds a donation and
    // a certificate. The counter stood at 2, hence the number 18A-0002.
    const next = recordGift(books, shop.id, '', { contactId: receipt.contactId, receivedOn: '2026-04-02', nature: 'CASH', description: 'Second gift', inKindDetail: '', amountCents: 5000, receipt: 'CERTIFICATE' });
    expect(next.receipt?.number).toBe('18A-0002');

    // The demo password is hashed at the cost of every other password.
    expect(bcrypt.getRounds(books.select().from(user).where(eq(user.email, DEMO_USER.email)).get()!.passwordHash)).toBe(PASSWORD_COST);

    const signedIn = await postAction('signIn', { email: DEMO_USER.email, password: 'demo password 1' });
    expect(signedIn.location).toBe('/choose');
    const stock = textOf((await getPage('/books/stock', signedIn.cookie)).html);
    // Five units at a unit cost of 0 are worth R 0,00, and 5000 thousandths on hand is above the
    // reorder level of 2000 that seedExtra sets.
    expect(stock).toContain('Reorder Nothing is under its reorder level. On hand Donated mug · Shop · 5 · R 0,00');

    // Three sold: two are left, and the mug is listed under Reorder.
    const mug = books.select().from(item).get()!;
    // 5000 less 3000 leaves 2000, exactly the reorder level, so the next check also shows that
    // stock equal to the level is listed, not only stock below it.
    adjustStock(books, mug.organisationId, { itemId: mug.id, qtyMilli: -3000, note: 'Sold' });
    expect(textOf((await getPage('/books/stock', signedIn.cookie)).html)).toContain('Reorder Donated mug has 2');
    expect(textOf((await getPage('/books/sales', signedIn.cookie)).html)).toContain('INV-0001');
  }, 60_000);
});
