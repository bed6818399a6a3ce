/**
 * Posting speed of the journal writer and the time of trial balances over
 * the result. Run with: npx tsx bench/ledger.bench.ts [journals]
 */
import { statSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { and, asc, eq, lte, sql } from 'drizzle-orm';
import { account, journal, journalLine } from '../db/schema';
import { saveManualJournal } from '../src/server/ledger';
import { printTiming, seedManualJournals, tempBooks, timeMedian, type BenchBooks } from './harness';

const count = Number(process.argv[2] ?? 100_000);

/** Debits and credits by account over every journal. */
function trialBalance(books: BenchBooks) {
  return books.db
    .select({
      code: account.code,
      name: account.name,
      debitCents: sql<number>`sum(${journalLine.debitCents})`,
      creditCents: sql<number>`sum(${journalLine.creditCents})`,
    })
    .from(account)
    .innerJoin(journalLine, eq(journalLine.accountId, account.id))
    .where(eq(account.organisationId, books.org.id))
    // Codes are unique per organisation; grouping by code walks the (organisation, code) index in order.
    .groupBy(account.code)
    .orderBy(asc(account.code))
    .all();
}

/** The same up to a day: lines summed by account from the journals of the range, then named. */
function trialBalanceAt(books: BenchBooks, lastInstant: string) {
  const sums = books.db
    .select({
      accountId: journalLine.accountId,
      debitCents: sql<number>`sum(${journalLine.debitCents})`.as('debit_cents'),
      creditCents: sql<number>`sum(${journalLine.creditCents})`.as('credit_cents'),
    })
    .from(journal)
    .innerJoin(journalLine, eq(journalLine.journalId, journal.id))
    .where(and(eq(journal.organisationId, books.org.id), lte(journal.date, lastInstant)))
    .groupBy(journalLine.accountId)
    .as('sums');
  return books.db
    .select({ code: account.code, debitCents: sums.debitCents, creditCents: sums.creditCents })
    .from(sums)
    .innerJoin(account, eq(account.id, sums.accountId))
    .orderBy(asc(account.code))
    .all();
}

function printBalanced(rows: { debitCents: number; creditCents: number }[]): void {
  const debits = rows.reduce((s, r) => s + r.debitCents, 0);
  const credits = rows.reduce((s, r) => s + r.creditCents, 0);
  console.log(`  ${rows.length} accounts; debits ${debits}, credits ${credits}: ${debits === credits ? 'balanced' : 'NOT BALANCED'}`);
}

const books = tempBooks();
try {
  console.log(`Posting ${count} manual journals of 2 lines, each in its own transaction, into ${books.file}`);
  const seconds = seedManualJournals(books, count, (done) => process.stdout.write(`  ${done}\r`));
  console.log(`Posted ${count} journals in ${seconds.toFixed(2)} s: ${Math.round(count / seconds)} journals per second`);
  console.log(`Books file: ${(statSync(books.file).size / 1048576).toFixed(1)} MB (plus write-ahead log)`);

  const asAt = '2021-02-28T23:59:59.999Z';
  const all = timeMedian('Trial balance, all journals', () => trialBalance(books));
  printTiming(all);
  printBalanced(all.result);
  const at = timeMedian(`Trial balance as at ${asAt.slice(0, 10)}`, () => trialBalanceAt(books, asAt));
  printTiming(at);
  printBalanced(at.result);

  // An import posts many journals in one transaction of its own; the writers nest inside it.
  const batch = 10_000;
  const t0 = performance.now();
  books.db.transaction((tx) => {
    for (let i = 0; i < batch; i++) {
      saveManualJournal(tx, books.org.id, books.userId, {
        date: '2026-02-27T12:00:00.000Z',
        memo: `Imported ${i + 1}`,
        debitCode: '6800',
        creditCode: '1000',
        amountCents: 1000 + i,
      });
    }
  });
  const batchSeconds = (performance.now() - t0) / 1000;
  console.log(`Posted ${batch} journals inside one transaction in ${batchSeconds.toFixed(2)} s: ${Math.round(batch / batchSeconds)} journals per second`);
} finally {
  books.dispose();
}
