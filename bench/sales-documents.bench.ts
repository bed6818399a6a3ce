/**
 * Posting speed of sales documents: an invoice of three stock item lines with
 * VAT, for a customer, with stock on, saved through saveSalesDocument, beside
 * a bare better-sqlite3 transaction that writes the same rows with statements
 * prepared in advance (counter, document, lines, balances, movements, journal,
 * journal lines, audit event). Both write into a books file of their own with
 * the program's pragmas. Run with: npx tsx bench/sales-documents.bench.ts [documents]
 */
import { performance } from 'node:perf_hooks';
import { saveSalesDocument } from '../src/server/sales-documents';
import { barePoster, ISSUE_DATE, PRICES, stockedBooks } from './bare-invoice';
import { printRatio, type BenchBooks } from './harness';

const count = Number(process.argv[2] ?? 50_000);

/** Books of their own and a function that posts one invoice through the ledger. */
function ledgerPoster(): { books: BenchBooks; post: () => void } {
  const { books, contactId, itemIds } = stockedBooks(count);
  const post = () => {
    saveSalesDocument(books.db, books.org.id, books.userId, {
      type: 'INVOICE',
      contactId,
      issueDate: ISSUE_DATE,
      notes: '',
      pricesIncludeVat: false,
      lines: itemIds.map((itemId, n) => ({
        description: `Item ${n + 1}`,
        qtyMilli: 1000 * (n + 1),
        unitPriceCents: PRICES[n]!,
        taxCode: 'STD',
        accountCode: '4000',
        itemId,
      })),
    });
  };
  return { books, post };
}

/**
 * Both are run in alternating blocks, each into its own file, so that load
 * from elsewhere on the machine and the growth of the files weigh on both alike.
 */
function timeBoth(): { ledgerSeconds: number; bareSeconds: number } {
  const ledger = ledgerPoster();
  const bare = barePoster(count);
  const block = 1000;
  let ledgerMs = 0;
  let bareMs = 0;
  try {
    for (let done = 0; done < count; done += block) {
      const n = Math.min(block, count - done);
      let t0 = performance.now();
      for (let i = 0; i < n; i++) ledger.post();
      ledgerMs += performance.now() - t0;
      t0 = performance.now();
      for (let i = 0; i < n; i++) bare.post();
      bareMs += performance.now() - t0;
      if ((done + n) % 10000 === 0) process.stdout.write(`  ${done + n} of each\r`);
    }
    process.stdout.write('\n');
  } finally {
    ledger.books.dispose();
    bare.books.dispose();
  }
  return { ledgerSeconds: ledgerMs / 1000, bareSeconds: bareMs / 1000 };
}

console.log(`Posting ${count} invoices of 3 stock item lines with VAT, stock on, each way`);
const { ledgerSeconds, bareSeconds } = timeBoth();
const ledgerRate = count / ledgerSeconds;
const bareRate = count / bareSeconds;
console.log(`saveSalesDocument:           ${ledgerSeconds.toFixed(2)} s, ${Math.round(ledgerRate)} documents per second`);
console.log(`bare better-sqlite3 writes:  ${bareSeconds.toFixed(2)} s, ${Math.round(bareRate)} documents per second`);
printRatio('saveSalesDocument', ledgerRate, bareRate, 0.85);
