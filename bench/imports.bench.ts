/**
 * Bringing books across at size: a customer list of 10,000 rows and a stock
 * list of 5,000 items read into previews, committed (each one transaction),
 * and undone; and a trial balance of every account posted as the opening
 * journal. Prints the seconds of each step.
 *
 * Run with: npx tsx bench/imports.bench.ts [rows]
 */
import { performance } from 'node:perf_hooks';
import { account } from '../db/schema';
import { parseImportFile } from '../src/lib/switching';
import { commitImportBatch, undoImportBatch } from '../src/server/imports';
import { tempBooks } from './harness';
import { eq } from 'drizzle-orm';

const ROWS = Number(process.argv[2] ?? 10_000);
const books = tempBooks({ stockEnabled: true });
const seconds = (t0: number) => ((performance.now() - t0) / 1000).toFixed(2);

const people = ['Customer Name,Email,Telephone,VAT Number'];
for (let i = 0; i < ROWS; i++) people.push(`"Customer ${i}, Ltd",c${i}@example.org,082 555 ${String(i).padStart(4, '0')},4${String(i).padStart(9, '0')}`);
const items = ['Code,Description,Qty on hand,Cost,Selling Price'];
for (let i = 0; i < ROWS / 2; i++) items.push(`SKU${i},Item number ${i},${1 + (i % 40)},"${10 + (i % 90)},50",${25 + (i % 200)}.00`);
const codes = books.db.select({ code: account.code }).from(account).where(eq(account.organisationId, books.org.id)).all().map((a) => a.code);
const trial = ['Account Code,Account Name,Debit,Credit', ...codes.map((c, i) => (i % 2 === 0 ? `${c},A${c},${1000 + i},` : `${c},A${c},,${1000 + i - 1}`))];
if (codes.length % 2 === 1) trial.push(`${codes[1]},Balancing,,${1000 + codes.length - 1}`);

for (const [label, text] of [
  ['customers', people.join('\n')],
  ['items', items.join('\n')],
  ['trial balance', trial.join('\n')],
] as const) {
  let t0 = performance.now();
  const preview = parseImportFile(text);
  console.log(`${label}: preview of ${preview.rows.length} rows (${preview.kind}, ${preview.errors.length + preview.rows.filter((r) => r.errors.length).length} errors) in ${seconds(t0)} s`);
  t0 = performance.now();
  const batch = commitImportBatch(books.db, books.org.id, books.userId, { text, preview });
  console.log(`${label}: commit in ${seconds(t0)} s`);
  t0 = performance.now();
  undoImportBatch(books.db, books.org.id, batch.id);
  console.log(`${label}: undo in ${seconds(t0)} s`);
}
books.dispose();
