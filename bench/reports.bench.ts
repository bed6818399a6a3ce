/**
 * Report speed on a large book: seeds journal lines over five years (three
 * million by default) and times the trial balance, income statement, balance
 * sheet and VAT201 for one month, one year and the whole history, each beside
 * the bare all-history SQL aggregate of the same file.
 * Run with: npx tsx bench/reports.bench.ts [lines]
 */
import { statSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { newId } from '../src/lib/ids';
import { sqliteOf } from '../src/server/ledger';
import { reportTable } from '../src/server/report-data';
import { printTiming, seededRandom, tempBooks, timeMedian, type BenchBooks } from './harness';

const lineCount = Number(process.argv[2] ?? 3_000_000);

/**
 * Writes journals as the journal writer does (the same columns, the line's
 * date with it), through direct statements so that seeding takes minutes, not
 * hours: till sales of three lines (bank, sales with VAT, VAT collected) and
 * supplier payments of three lines (expense with VAT, VAT paid, bank).
 */
function seed(books: BenchBooks, lines: number): number {
  const client = sqliteOf(books.db);
  const id = (code: string) => client.prepare('SELECT id FROM account WHERE organisation_id = ? AND code = ?').pluck().get(books.org.id, code) as string;
  const a = { bank: id('1000'), sales: id('4000'), vatOut: id('2100'), vatIn: id('1200'), rent: id('6100'), stock: id('5000'), supplies: id('6600') };
  const insertJournal = client.prepare('INSERT INTO journal (id, organisation_id, date, reference, memo, source_type, source_id, created_by_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const insertLine = client.prepare(
    'INSERT INTO journal_line (id, journal_id, line_no, account_id, description, debit_cents, credit_cents, tax_code, tax_cents, fund_id, contact_id, date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL, ?)',
  );
  const random = seededRandom(7);
  const journals = Math.floor(lines / 3);
  const first = Date.UTC(2021, 2, 1, 12);
  const days = 5 * 365;
  const start = performance.now();
  const batch = client.transaction((from: number, to: number) => {
    for (let n = from; n < to; n++) {
      const date = new Date(first + Math.floor((n / journals) * days) * 86400000).toISOString();
      const j = newId();
      const excl = 100 + Math.floor(random() * 100000);
      const tax = Math.round((excl * 15) / 100);
      const ref = `JNL-${n + 1}`;
      insertJournal.run(j, books.org.id, date, ref, 'Bench', 'MANUAL', ref, books.userId);
      if (n % 4 === 3) {
        const cost = n % 8 === 3 ? a.rent : n % 8 === 7 ? a.stock : a.supplies;
        insertLine.run(newId(), j, 1, cost, 'Bought', excl, 0, 'INPUT', tax, date);
        insertLine.run(newId(), j, 2, a.vatIn, 'VAT paid', tax, 0, 'NONE', 0, date);
        insertLine.run(newId(), j, 3, a.bank, 'Paid', 0, excl + tax, 'NONE', 0, date);
      } else {
        insertLine.run(newId(), j, 1, a.bank, 'Takings', excl + tax, 0, 'NONE', 0, date);
        insertLine.run(newId(), j, 2, a.sales, 'Takings', 0, excl, 'STD', tax, date);
        insertLine.run(newId(), j, 3, a.vatOut, 'VAT collected', 0, tax, 'NONE', 0, date);
      }
    }
  });
  const step = 20000;
  for (let from = 0; from < journals; from += step) {
    batch(from, Math.min(journals, from + step));
    if ((from / step) % 10 === 0) process.stdout.write(`  ${from * 3} lines\r`);
  }
  client.exec('ANALYZE');
  return (performance.now() - start) / 1000;
}

const books = tempBooks();
try {
  console.log(`Seeding ${lineCount} journal lines…`);
  const seconds = seed(books, lineCount);
  const client = sqliteOf(books.db);
  const total = client.prepare('SELECT count(*) FROM journal_line').pluck().get() as number;
  console.log(`Seeded ${total} lines in ${seconds.toFixed(1)} s; file ${(statSync(books.file).size / 1e6).toFixed(0)} MB`);

  const bare = client.prepare('SELECT account_id, sum(debit_cents), sum(credit_cents) FROM journal_line GROUP BY account_id');
  const baseline = timeMedian('bare all-history aggregate', () => bare.all(), 5);
  printTiming(baseline);

  const periods = {
    month: { from: '2025-03-01', to: '2025-03-31' },
    year: { from: '2025-03-01', to: '2026-02-28' },
    all: { from: '2000-01-01', to: '2099-12-31' },
  };
  const slugs = { trial: 'trial balance', profit: 'income statement', balance: 'balance sheet', vat201: 'VAT201' };
  let worst = 0;
  for (const [slug, name] of Object.entries(slugs)) {
    for (const [label, period] of Object.entries(periods)) {
      const t = timeMedian(`${name}, ${label}`, () => [...reportTable(books.db, books.org.id, slug, period).rows], 5);
      const ratio = t.medianMs / baseline.medianMs;
      worst = Math.max(worst, ratio);
      console.log(`${t.label}: median ${t.medianMs.toFixed(1)} ms, ${ratio.toFixed(2)}× the bare aggregate`);
    }
  }
  console.log(`ratio reports, the slowest of the twelve: ${worst.toFixed(2)}× the time of the bare all-history aggregate (target within 2×: ${worst <= 2 ? 'met' : 'NOT MET'})`);
} finally {
  books.dispose();
}
