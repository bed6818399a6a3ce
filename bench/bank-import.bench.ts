/**
 * A bank statement of 5,000 lines: imported into a book that already holds
 * 2,500 open invoices and 2,500 posted bank journal lines, imported a second
 * time (every row already there), the bank page's lines with their
 * candidates, and then every line settled: half allocated to their invoices,
 * half matched to the posted ledger lines. Prints the seconds of each step.
 *
 * Run with: npx tsx bench/bank-import.bench.ts [lines]
 */
import { performance } from 'node:perf_hooks';
import { bankScreen, newestBankLines } from '../src/server/bank-screen';
import { saveManualJournal } from '../src/server/ledger';
import { allocateBankLine, importStatement, matchBankLine } from '../src/server/ledger/bank';
import { saveSalesDocument } from '../src/server/sales-documents';
import { seededRandom, tempBooks } from './harness';

const LINES = Number(process.argv[2] ?? 5000);
/**
 * The floor gives an odd count's extra row to the card purchases: 5001 lines make 2500 invoices
 * and 2501 journals.
 */
const half = Math.floor(LINES / 2);
const books = tempBooks();
const random = seededRandom(7);
const seconds = (t0: number) => ((performance.now() - t0) / 1000).toFixed(2);

/**
 * Gives each month 900 rows, starting in March, and keeps the day between 1 and 28 so that it
 * exists in every month. For i = 4999 the month is 3 + 5 = 8 and the day 1 + 15, so 2026-08-16.
 */
const day = (i: number) => `2026-${String(3 + Math.floor(i / 900)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
const rows: string[] = ['Date,Description,Amount,Balance'];
const invoices: { id: string; cents: number }[] = [];

let t0 = performance.now();
for (let i = 0; i < half; i++) {
  const price = 10_000 + Math.floor(random() * 5_000_000);
  const doc = saveSalesDocument(books.db, books.org.id, books.userId, {
    type: 'INVOICE',
    contactId: '',
    issueDate: day(i),
    notes: '',
    pricesIncludeVat: false,
    lines: [{ description: `Work ${i}`, qtyMilli: 1000, unitPriceCents: price, taxCode: 'STD', accountCode: '4000' }],
  });
  invoices.push({ id: doc.id, cents: doc.totalCents });
  // The amount is the saved document's total, not `price`, because the price excludes VAT and the
  // bank line has to equal what the customer owes. The Balance column stays empty.
  rows.push(`${day(i)},EFT CREDIT CUSTOMER ${i},${(doc.totalCents / 100).toFixed(2)},`);
}
for (let i = half; i < LINES; i++) {
  const cents = 100 + Math.floor(random() * 900_000);
  // Account 1000 is credited, so the statement row below carries the same cents with a minus sign.
  saveManualJournal(books.db, books.org.id, books.userId, { date: day(i), memo: `Card ${i}`, debitCode: '6800', creditCode: '1000', amountCents: cents });
  rows.push(`${day(i)},CARD PURCHASE ${i},-${(cents / 100).toFixed(2)},`);
}
console.log(`seeded ${half} invoices and ${LINES - half} bank journals in ${seconds(t0)} s`);
const file = rows.join('\n');

t0 = performance.now();
const first = importStatement(books.db, books.org.id, 'FNB', file, 'statement.csv');
console.log(`import of ${LINES} lines: ${first.rowCount} written in ${seconds(t0)} s`);

t0 = performance.now();
const again = importStatement(books.db, books.org.id, 'FNB', file, 'statement.csv');
console.log(`same file again: ${again.rowCount} written, ${again.skipped} already there, in ${seconds(t0)} s`);

t0 = performance.now();
const screen = bankScreen(books.db, books.org.id);
console.log(`bank page lines with candidates (${screen.lines.length} lines): ${(performance.now() - t0).toFixed(1)} ms`);

/**
 * The limit is twice the number of rows in the file, so it cannot cut off any of the imported
 * lines.
 */
const lines = newestBankLines(books.db, books.org.id, LINES * 2);
/**
 * Keying by description works because each one ends in its own i; two equal descriptions would
 * leave only the later line in the map. It is built before the clock restarts, so its cost is not
 * counted.
 */
const byDescription = new Map(lines.map((l) => [l.description, l]));
t0 = performance.now();
// Invoices were pushed in the order of i, so index i is the invoice whose total went into the row
// of customer i. A missing bank line throws here and ends the run.
for (let i = 0; i < half; i++) allocateBankLine(books.db, books.org.id, books.userId, byDescription.get(`EFT CREDIT CUSTOMER ${i}`)!.id, invoices[i]!.id);
console.log(`${half} lines allocated to their invoices in ${seconds(t0)} s`);
t0 = performance.now();
for (let i = half; i < LINES; i++) matchBankLine(books.db, books.org.id, byDescription.get(`CARD PURCHASE ${i}`)!.id);
console.log(`${LINES - half} lines matched to posted ledger lines in ${seconds(t0)} s`);

books.dispose();
