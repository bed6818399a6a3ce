/**
 * A backup and a restore of a large books file (1 GiB by default), beside a
 * plain `VACUUM INTO` of the same file: the backup is the online copy, its
 * integrity check and the encryption into the backup folder; the restore is
 * the decryption, the checks of the restored books and the swap into place.
 * The trial balance after the restore must equal the one before the backup.
 * Prints the seconds of each, the file sizes and the peak memory.
 *
 * Run with: npx tsx bench/backup.bench.ts [megabytes]
 */
import Database from 'better-sqlite3';
import { rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { newId } from '../src/lib/ids';
import { restoreBackupFile, takeBackup } from '../src/server/backups';
import { dbForFile } from '../src/server/db';
import { sqliteOf } from '../src/server/ledger';
import { trialBalanceAt } from '../src/server/report-data';
import { seededRandom, tempBooks, type BenchBooks } from './harness';

const targetBytes = Number(process.argv[2] ?? 1024) * 1024 * 1024;
const seconds = (t0: number) => ((performance.now() - t0) / 1000).toFixed(2);
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** Journals of two lines with a long description each, written in batches until the file reaches the size. */
function seedToSize(books: BenchBooks, bytes: number): number {
  const client = sqliteOf(books.db);
  const id = (code: string) => client.prepare('SELECT id FROM account WHERE organisation_id = ? AND code = ?').pluck().get(books.org.id, code) as string;
  const bank = id('1000');
  const sales = id('4000');
  const insertJournal = client.prepare('INSERT INTO journal (id, organisation_id, date, reference, memo, source_type, source_id, created_by_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const insertLine = client.prepare(
    'INSERT INTO journal_line (id, journal_id, line_no, account_id, description, debit_cents, credit_cents, tax_code, tax_cents, fund_id, contact_id, date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL, ?)',
  );
  const random = seededRandom(11);
  const first = Date.UTC(2016, 2, 1, 12);
  let n = 0;
  const batch = client.transaction((count: number) => {
    for (let i = 0; i < count; i++, n++) {
      const date = new Date(first + (n % 3650) * 86400000).toISOString();
      const j = newId();
      const cents = 100 + Math.floor(random() * 1_000_000);
      const ref = `JNL-${n + 1}`;
      const text = `Till takings ${n} `.padEnd(160, 'of the shop on the high street ');
      insertJournal.run(j, books.org.id, date, ref, 'Bench', 'MANUAL', ref, books.userId);
      insertLine.run(newId(), j, 1, bank, text, cents, 0, 'NONE', 0, date);
      insertLine.run(newId(), j, 2, sales, text, 0, cents, 'NONE', 0, date);
    }
  });
  while (statSync(books.file).size < bytes) {
    batch(50_000);
    client.pragma('wal_checkpoint(TRUNCATE)');
  }
  return n;
}

const books = tempBooks();
process.chdir(books.dir);
let t0 = performance.now();
const journals = seedToSize(books, targetBytes);
const size = statSync(books.file).size;
console.log(`seeded ${journals} journals (${journals * 2} lines), file ${mb(size)}, in ${seconds(t0)} s`);
const trialBefore = trialBalanceAt(books.db, books.org.id, '2026-12-31');

t0 = performance.now();
const vacuumed = join(books.dir, 'vacuum.db');
sqliteOf(books.db).prepare('VACUUM INTO ?').run(vacuumed);
console.log(`plain VACUUM INTO: ${seconds(t0)} s (${mb(statSync(vacuumed).size)})`);
rmSync(vacuumed);

t0 = performance.now();
const check = new Database(books.file, { readonly: true });
check.pragma('integrity_check');
check.close();
console.log(`PRAGMA integrity_check of the live file alone: ${seconds(t0)} s`);

const folder = join(books.dir, 'data', 'backups', 'bench');
t0 = performance.now();
const name = await takeBackup({ businessId: 'bench', handle: books.db, livePath: books.file, folder, passphrase: 'bench passphrase', retention: 14 });
console.log(`backup (online copy, integrity check, encryption): ${seconds(t0)} s (${mb(statSync(join(folder, name)).size)})`);

t0 = performance.now();
await restoreBackupFile({ businessId: 'bench', livePath: books.file, file: join(folder, name), passphrase: 'bench passphrase', organisationId: books.org.id, catalogue: false });
console.log(`restore (decryption, checks, swap into place): ${seconds(t0)} s`);

const trialAfter = trialBalanceAt(dbForFile(books.file), books.org.id, '2026-12-31');
console.log(`trial balance after the restore equals the one before the backup: ${JSON.stringify(trialAfter) === JSON.stringify(trialBefore)}`);
console.log(`peak memory: ${mb(process.resourceUsage().maxRSS * 1024)}`);
books.dispose();
