/**
 * The IT3(d) file of a large charity: 2,000 donors with a monthly Section
 * 18A certificate each over five tax years (120,000 certificates). Times the
 * preparation of the annual file of one tax year (24,000 certificates: the
 * gathering, the pre-file check, the file and its stored record) and the
 * marking of a live file as uploaded, which locks its certificates.
 *
 * Run: npx tsx bench/it3d.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { contact, section18AReceipt } from '../db/schema';
import { newId } from '../src/lib/ids';
import { immediately } from '../src/server/ledger/sqlite';
import { markIt3dFileSubmitted, prepareIt3dFile, type PrepareIt3dInput } from '../src/server/it3d';
import { updateOrganisation } from '../src/server/ledger';
import { tempBooks } from './harness';

/**
 * 2,000 donors × 12 months × 5 years gives 120,000 certificates, 24,000 of them in one tax year.
 * The printed messages carry 24,000 as fixed text, so a change here has to be made there too.
 */
const DONORS = 2000;
const YEARS = [2024, 2025, 2026, 2027, 2028];

const books = tempBooks({ npoMode: true });
try {
  updateOrganisation(books.db, books.org.id, { pboNumber: '930012345', incomeTaxReference: '9300000008', section18aApproved: true, legalName: 'Bench Care Trust' });
  // books.org still holds the values from creation, and prepareIt3dFile is handed this object
  // rather than an id. The copy repeats what was just stored, so the two lists of values must stay
  // the same.
  const org = { ...books.org, pboNumber: '930012345', incomeTaxReference: '9300000008', section18aApproved: true, legalName: 'Bench Care Trust' };

  const seedStart = performance.now();
  let n = 0;
  immediately(books.db, () => {
    for (let d = 0; d < DONORS; d++) {
      const donor = books.db
        .insert(contact)
        .values({ id: newId(), organisationId: org.id, name: `Donor ${d + 1}`, isDonor: true, donorNature: 'INDIVIDUAL', idType: '001', idNumber: '8001015009087', taxReference: '0123456782' })
        .returning()
        .get();
      for (const year of YEARS) {
        for (let m = 0; m < 12; m++) {
          // March of the year before to February of the tax year.
          const month = ((m + 2) % 12) + 1;
          // For 2027, m = 0 gives month 3 of 2026 and m = 9 gives month 12 of 2026; m = 10 wraps
          // to month 1 and stays in 2027. The twelve certificates run from 2026-03-15 to
          // 2027-02-15.
          const calendarYear = month >= 3 ? year - 1 : year;
          const day = `${calendarYear}-${String(month).padStart(2, '0')}-15`;
          // Made before the insert because the gift line's drUnique is built from it.
          const id = newId();
          // Counts on across donors and years, so no certificate number repeats: 18A-000001 up to
          // 18A-120000.
          n += 1;
          books.db
            .insert(section18AReceipt)
            .values({
              id,
              organisationId: org.id,
              number: `18A-${String(n).padStart(6, '0')}`,
              issuedOn: `${day}T12:00:00.000Z`,
              contactId: donor.id,
              kind: 'CERTIFICATE',
              status: 'ISSUED',
              donorName: donor.name,
              donorNature: 'INDIVIDUAL',
              donorIdType: '001',
              donorIdNumber: '8001015009087',
              donorTaxReference: '0123456782',
              donorEmail: `donor${d}@example.org`,
              donorAddress: '12 Vilakazi Street, Soweto',
              it3DonorUnique: `DE-${donor.id}`,
              totalCents: 25000,
              linesJson: JSON.stringify([{ date: day, nature: 'CASH', description: 'Monthly gift', inKindDetail: '', amountCents: 25000, drUnique: `DR-${id}-1` }]),
            })
            .run();
        }
      }
    }
  });
  console.log(`seeded ${n} certificates of ${DONORS} donors in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);

  // Test and live files differ only in mode. Year 2027 picks one of the five seeded years, so the
  // gathering has to leave the other four fifths of the certificates out.
  const input = (mode: 'T' | 'L'): PrepareIt3dInput => ({
    period: 'annual',
    year: 2027,
    mode,
    nullDeclaration: false,
    taxRequired: false,
    sourceIdentifier: '',
    contactName: 'Bench',
    contactSurname: 'Owner',
    contactPhone: '0215550101',
    contactEmail: 'office@example.org',
    userId: books.userId,
    userName: 'Bench',
  });

  const times: number[] = [];
  let last = null as ReturnType<typeof prepareIt3dFile> | null;
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    // Each run gets its own instant, one second apart from 08:00:00 UTC on 1 May 2027, after the
    // tax year's last certificate.
    last = prepareIt3dFile(books.db, org, input('T'), new Date(Date.UTC(2027, 4, 1, 8, 0, i)));
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  // The answer either has a file or says what blocked it; without a file the whole answer is
  // thrown, so the reason is seen.
  const file = last && 'file' in last ? last.file : null;
  if (!file) throw new Error(`No file: ${JSON.stringify(last)}`);
  console.log(
    `annual file of 24,000 certificates: median ${times[2]!.toFixed(0)} ms (min ${times[0]!.toFixed(0)}, max ${times[4]!.toFixed(0)}, 5 runs); ${file.bodyCount} body rows, ${(file.payload.length / 1e6).toFixed(1)} MB`,
  );

  // Prepared outside the timing, and dated a day after the test files.
  const live = prepareIt3dFile(books.db, org, input('L'), new Date(Date.UTC(2027, 4, 2, 8)));
  if (!('file' in live)) throw new Error(live.block);
  // Timed once only, with no median: marking changes the very records it works on, so a repeat
  // would not measure the same work.
  const t = performance.now();
  markIt3dFileSubmitted(books.db, org.id, live.file.id, { id: books.userId, name: 'Bench' });
  console.log(`marking the live file uploaded, locking 24,000 certificates: ${(performance.now() - t).toFixed(0)} ms`);
} finally {
  books.dispose();
}
