/**
 * Posting speed of the journal writer and the time of trial balances over
 * the result. Run with: npx tsx bench/ledger.bench.ts [journals]
 */
import { statSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { and, asc, eq, lte, sql } from 'drizzle-orm';
import { account, journal, journalLine } from '../db/schema';
import { saveManualJournal } from '../src/server/ledger';
import { newId } from '../src/lib/ids';
import { printRatio, printTiming, seedManualJournals, tempBooks, timeMedian, type BenchBooks } from './harness';

/**
 * Sets the size of the seeded books; the comparison with bare statements is capped separately at
 * 20,000.
 */
const count = Number(process.argv[2] ?? 100_000);

/** Debits and credits by account over every journal. */
function trialBalance(books: BenchBooks) {
  // The inner join leaves out accounts without lines. The name is selected without being grouped,
  // which SQLite allows, and is unambiguous because each code stands for one account here.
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
  // Dates are compared as text, which follows time order because they are ISO strings of one
  // format in UTC. Summing before the join means account names are looked up once per account, not
  // once per line. The aliases are what lets the outer query refer to the computed sums.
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

/**
 * Amounts are whole cents, so the totals can be compared exactly with no tolerance. An empty list
 * gives 0 and 0 and prints as balanced.
 */
function printBalanced(rows: { debitCents: number; creditCents: number }[]): void {
  const debits = rows.reduce((s, r) => s + r.debitCents, 0);
  const credits = rows.reduce((s, r) => s + r.creditCents, 0);
  console.log(`  ${rows.length} accounts; debits ${debits}, credits ${credits}: ${debits === credits ? 'balanced' : 'NOT BALANCED'}`);
}

/**
 * saveManualJournal beside a bare transaction of the same rows (the counter,
 * the journal, its two lines) with statements prepared in advance, each into
 * books of its own, in alternating blocks.
 */
function postingBesideBare(total: number): void {
  // Separate files keep one side's growing tables and indexes from slowing the other's inserts.
  const ledger = tempBooks();
  const bare = tempBooks();
  try {
    const client = bare.db.$client;
    const orgId = bare.org.id;
    const accountId = (code: string) => client.prepare('SELECT id FROM account WHERE organisation_id = ? AND code = ?').pluck().get(orgId, code) as string;
    const debit = accountId('6800');
    const credit = accountId('1000');
    // Raises the counter and reads it in one statement. RETURNING gives the value after the
    // update, so the number taken is next - 1: a counter at 7 becomes 8 and the journal is
    // JNL-0007.
    const counter = client.prepare('UPDATE organisation SET next_journal_no = next_journal_no + 1 WHERE id = ? RETURNING next_journal_no AS next');
    const insertJournal = client.prepare('INSERT INTO journal (id, organisation_id, date, reference, memo, source_type, source_id, created_by_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    const insertLine = client.prepare(
      'INSERT INTO journal_line (id, journal_id, line_no, account_id, description, debit_cents, credit_cents, tax_code, tax_cents, fund_id, contact_id, date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL, ?)',
    );
    const date = '2026-02-27T12:00:00.000Z';
    // All four statements commit together; if one throws, better-sqlite3 rolls back the lot, the
    // raised counter included.
    const postBare = client.transaction((i: number) => {
      const { next } = counter.get(orgId) as { next: number };
      const number = `JNL-${String(next - 1).padStart(4, '0')}`;
      const j = newId();
      insertJournal.run(j, orgId, date, number, `Paid ${i}`, 'MANUAL', number, bare.userId);
      // Debit and credit carry the same 1000 + i cents, the amount postLedger gives for the same
      // i, so both sides store equal, balanced journals.
      insertLine.run(newId(), j, 1, debit, `Paid ${i}`, 1000 + i, 0, 'NONE', 0, date);
      insertLine.run(newId(), j, 2, credit, `Paid ${i}`, 0, 1000 + i, 'NONE', 0, date);
    });
    const postLedger = (i: number) =>
      saveManualJournal(ledger.db, ledger.org.id, ledger.userId, { date, memo: `Paid ${i}`, debitCode: '6800', creditCode: '1000', amountCents: 1000 + i });
    const block = 1000;
    let ledgerMs = 0;
    let bareMs = 0;
    // At the default size this makes 20 blocks of 1,000 for each side, with i running on from
    // block to block.
    for (let done = 0; done < total; done += block) {
      let t0 = performance.now();
      for (let i = done; i < done + block; i++) postLedger(i);
      ledgerMs += performance.now() - t0;
      t0 = performance.now();
      // Takes SQLite's write lock when the transaction begins, not at its first write.
      for (let i = done; i < done + block; i++) postBare.immediate(i);
      bareMs += performance.now() - t0;
    }
    const rate = (ms: number) => total / (ms / 1000);
    console.log(`saveManualJournal: ${Math.round(rate(ledgerMs))} journals per second; bare transaction: ${Math.round(rate(bareMs))} per second (${total} each)`);
    printRatio('saveManualJournal', rate(ledgerMs), rate(bareMs));
  } finally {
    ledger.dispose();
    bare.dispose();
  }
}

// Runs to its end, both dispose calls included, before the main books are opened: dispose calls
// resetDatabasesForTests(), which is given no file to single out.
postingBesideBare(Math.min(count, 20_000));

const books = tempBooks();
try {
  console.log(`Posting ${count} manual journals of 2 lines, each in its own transaction, into ${books.file}`);
  // The callback comes once every 10,000 journals; the carriage return makes each figure overwrite
  // the one before.
  const seconds = seedManualJournals(books, count, (done) => process.stdout.write(`  ${done}\r`));
  console.log(`Posted ${count} journals in ${seconds.toFixed(2)} s: ${Math.round(count / seconds)} journals per second`);
  console.log(`Books file: ${(statSync(books.file).size / 1048576).toFixed(1)} MB (plus write-ahead log)`);

  // The last millisecond of the day, so journals dated at noon on 28 February 2021 are included.
  // The seeded days reach back 3,651 days from 2026-03-01 and this one lies 1,827 back, so about
  // half of the journals fall in the range.
  const asAt = '2021-02-28T23:59:59.999Z';
  // The query runs eight times, one of them an untimed warm-up; the rows of the last run come back
  // as `result` for the balance check.
  const all = timeMedian('Trial balance, all journals', () => trialBalance(books));
  printTiming(all);
  printBalanced(all.result);
  const at = timeMedian(`Trial balance as at ${asAt.slice(0, 10)}`, () => trialBalanceAt(books, asAt));
  printTiming(at);
  printBalanced(at.result);

  // An import posts many journals in one transaction of its own; the writers nest inside it.
  const batch = 10_000;
  // Comes after the trial balances, so those cover the seeded journals alone.
  const t0 = performance.now();
  // The writer is given tx, not books.db, so that its work belongs to this transaction: 10,000
  // journals share one commit, where the seeding above commits each on its own. A throw undoes the
  // whole batch.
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
