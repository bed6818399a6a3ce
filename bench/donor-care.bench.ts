/**
 * A charity with 2,000 donors and two years of monthly gifts (48,000
 * donations): the giving list's figures, a PayFast export of 5,000 payments
 * read into drafts (and read again, which adds none), and 1,000 drafts
 * turned into gifts with their journals and ordinary receipts. Prints the
 * seconds of each step.
 *
 * Run with: npx tsx bench/donor-care.bench.ts [donors]
 */
import { performance } from 'node:perf_hooks';
import { contact, donation, donationDraft } from '../db/schema';
import { parseDonationFile } from '../src/lib/donation-import';
import { newId } from '../src/lib/ids';
import { acceptDraft, donorGiving, stagePayments } from '../src/server/charity-care';
import { immediately } from '../src/server/ledger/sqlite';
import { tempBooks } from './harness';
import { eq } from 'drizzle-orm';

const DONORS = Number(process.argv[2] ?? 2000);
const books = tempBooks({ npoMode: true });
const seconds = (t0: number) => ((performance.now() - t0) / 1000).toFixed(2);

let t0 = performance.now();
const donorIds: string[] = [];
// One transaction around the seeding commits once, where 2,000 contacts and 48,000 donations would
// otherwise each be a commit of their own.
immediately(books.db, () => {
  for (let i = 0; i < DONORS; i++) {
    const id = newId();
    donorIds.push(id);
    // The donor number is what the payment file below quotes in its descriptions.
    books.db.insert(contact).values({ id, organisationId: books.org.id, name: `Donor ${String(i).padStart(4, '0')}`, givenNames: 'Pat', isDonor: true, donorNumber: `D${i}`, dateOfBirth: `1980-${String(1 + (i % 12)).padStart(2, '0')}-10T12:00:00.000Z` }).run();
    for (let m = 0; m < 24; m++) {
      const month = String(1 + (m % 12)).padStart(2, '0');
      // The month wraps every twelve and the year rises with it: m = 0 is January 2025 and m = 13
      // is February 2026. The rows go straight into the table, without the work of `acceptDraft`.
      books.db.insert(donation).values({ id: newId(), organisationId: books.org.id, contactId: id, receivedOn: `${2025 + Math.floor(m / 12)}-${month}-05T12:00:00.000Z`, amountCents: 10_000 + i }).run();
    }
  }
});
console.log(`seeded ${DONORS} donors and ${DONORS * 24} donations in ${seconds(t0)} s`);

t0 = performance.now();
let rows = 0;
for (let r = 0; r < 5; r++) rows = donorGiving(books.db, books.org.id).length;
// The time is the average of the five views.
console.log(`giving list figures for ${rows} donors: ${((performance.now() - t0) / 5 / 1000).toFixed(3)} s a view`);

const lines = ['Date,Name,Description,Gross,pf_payment_id'];
// The name holds a comma and the amount a decimal comma, so both are quoted and the parser has to
// respect quotes. With 2,000 donors the first thousand get three payments and the rest two. Each
// payment id is different within the file.
for (let i = 0; i < 5000; i++) lines.push(`2026-07-${String(1 + (i % 28)).padStart(2, '0')},"Pat, Donor",Monthly gift ref D${i % DONORS},"${100 + (i % 400)},00",PF-${i}`);
const text = lines.join('\n');

t0 = performance.now();
const payments = parseDonationFile('PAYFAST', text);
/**
 * The time covers both reading the text and storing the drafts.
 */
const staged = stagePayments(books.db, books.org.id, 'PAYFAST', payments);
console.log(`read a PayFast file of ${payments.length} payments into ${staged} drafts in ${seconds(t0)} s`);
t0 = performance.now();
const again = stagePayments(books.db, books.org.id, 'PAYFAST', parseDonationFile('PAYFAST', text));
console.log(`read it again: ${again} new drafts in ${seconds(t0)} s`);

/**
 * Read before the clock starts, so that only the accepting is timed.
 */
const drafts = books.db.select().from(donationDraft).where(eq(donationDraft.organisationId, books.org.id)).limit(1000).all();
t0 = performance.now();
let imported = 0;
// Only drafts answered with IMPORTED are counted, so the printed number can be lower than the
// number tried.
for (const d of drafts) if (acceptDraft(books.db, books.org.id, books.userId, d.id, d.contactId, null) === 'IMPORTED') imported += 1;
console.log(`accepted ${imported} drafts (journal, receipt, donation each) in ${seconds(t0)} s`);
books.dispose();
