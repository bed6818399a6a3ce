/**
 * A charity with 2,000 debit-order donors: the mandates opened, a month's
 * collection run prepared, the bank's batch file written, and the returns
 * file of every collection (nine in ten paid, each a donation with its
 * journal and ordinary receipt) imported, then imported again (every row
 * already paid). Prints the seconds of each step.
 *
 * Run with: npx tsx bench/debit-orders.bench.ts [donors]
 */
import { performance } from 'node:perf_hooks';
import { contact } from '../db/schema';
import { exporterFor, readReturnsFile } from '../src/lib/debit-orders';
import { newId } from '../src/lib/ids';
import { applyReturns, exportBatch, openMandate, prepareCollections } from '../src/server/debit-orders';
import { collectionsReport } from '../src/server/debit-orders';
import { immediately } from '../src/server/ledger/sqlite';
import { tempBooks } from './harness';

const DONORS = Number(process.argv[2] ?? 2000);
const books = tempBooks({ npoMode: true });
const actor = { id: books.userId, name: 'Bench' };
const seconds = (t0: number) => ((performance.now() - t0) / 1000).toFixed(2);

let t0 = performance.now();
// Seeding is one transaction: the mandates are opened one by one, as the form does, but committed once.
immediately(books.db, () => {
for (let i = 0; i < DONORS; i++) {
  const contactId = newId();
  books.db.insert(contact).values({ id: contactId, organisationId: books.org.id, name: `Donor ${i}`, givenNames: 'Pat', isDonor: true }).run();
  openMandate(books.db, books.org.id, actor, {
    contactId,
    fundId: null,
    channel: i % 10 === 0 ? 'PAYFAST' : 'DEBIT_ORDER',
    amountCents: 5_000 + (i % 50) * 1_000,
    frequency: 'MONTHLY',
    collectionDay: 1 + (i % 28),
    maxFailures: 3,
    startsOn: '2026-01-01',
    endsOn: null,
    bankName: 'Standard Bank',
    branchCode: '051001',
    accountNumber: '12345678904',
    accountType: '1',
    accountHolder: '',
  });
}
});
console.log(`opened ${DONORS} mandates in ${seconds(t0)} s`);

t0 = performance.now();
const made = prepareCollections(books.db, books.org.id, '2026-03');
console.log(`collection run: ${made} collections prepared in ${seconds(t0)} s`);

t0 = performance.now();
const bank = exportBatch(books.db, books.org.id, books.org.tradingName, '2026-03', exporterFor('generic-csv'));
const payfast = exportBatch(books.db, books.org.id, books.org.tradingName, '2026-03', exporterFor('payfast-schedule'));
console.log(`batch files: ${bank.count} bank rows and ${payfast.count} PayFast rows in ${seconds(t0)} s`);

const lines = ['mandateReference,result,reason,amount,date'];
for (let i = 0; i < DONORS; i++) {
  const ref = `DO-${String(i + 1).padStart(4, '0')}`;
  const day = `2026-03-${String(1 + (i % 28)).padStart(2, '0')}`;
  lines.push(i % 10 === 7 ? `${ref},UNPAID,Insufficient funds,,${day}` : `${ref},PAID,,,${day}`);
}
const text = lines.join('\n');

t0 = performance.now();
const first = await applyReturns(books.db, books.org.id, actor, readReturnsFile(text));
console.log(`returns file of ${DONORS} rows: ${first.paid} paid, ${first.unpaid} unpaid, ${first.skipped} skipped in ${seconds(t0)} s`);

t0 = performance.now();
const again = await applyReturns(books.db, books.org.id, actor, readReturnsFile(text));
console.log(`the same file again: ${again.paid} paid, ${again.unpaid} unpaid (counted again), ${again.skipped} skipped in ${seconds(t0)} s`);

t0 = performance.now();
const report = collectionsReport(books.db, books.org.id);
console.log(`collections report: ${report.months.length} month, ${report.unpaids.length} unpaids in ${seconds(t0)} s`);
books.dispose();
