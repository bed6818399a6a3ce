/**
 * The IT3(d) file through HTTP against a real books file: the periods, the
 * pre-file check's refusals, what is stored and served byte for byte, which
 * certificates are written with which record status, and the locks a live
 * file sets when it is marked as uploaded.
 */
import { createHash } from 'node:crypto';
import { and, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auditEvent, fund, it3dSubmission, organisation, section18AReceipt } from '../../db/schema';
import { getPage, postAction, signedInUser, textOf } from '../../test/books-helpers';
import { openBooksWithTeam, type Books, type RoleName } from '../../test/ledger-actions-helpers';
import { useTempInstall } from '../../test/helpers';
import { IT3D_CHECK_MESSAGES } from '../lib/section18a';
import { DATE_OF_BIRTH_TEXT, REVOKE_BEFORE_REISSUE } from './charity-actions';
import { parseReceiptLines, waitingGifts, type Receipt } from './giving';
import { IT3D_DOWNLOAD_ROLE_TEXT, IT3D_FILE_NOT_IN_BOOKS, IT3D_YEAR_TEXT, ORG_TAX_NUMBER_NEEDED, undatedLineText, uploadedSummary, type It3dSubmission } from './it3d';
import { createOrganisation } from './ledger';
import { ONLY_TAX_ROLES_IT3D, ONLY_TAX_ROLES_MARK_SUBMITTED } from './roles';
import { app } from '../web/app';

/**
 * Default donor fields for recordDonation. Tests spread this object and override the field they
 * are about. Two gifts posted from it without a contactId end up with different contacts, as the
 * reissue test shows by expecting two donor records for two such gifts.
 */
const PERSON = {
  name: 'Mokoena',
  givenNames: 'Thandi',
  initials: 'T',
  donorNature: 'INDIVIDUAL',
  idType: '001',
  idNumber: '8001015009087',
  taxReference: '0123456782',
  dateOfBirth: '1980-01-01',
  saResident: 'Y',
  email: 'thandi@example.org',
  donorPhone: '082 555 0101',
  address: '12 Vilakazi Street, Soweto',
  postalCode: '1804',
};

/**
 * Saved once before the tests. The pre-file check reads pboNumber and incomeTaxReference from it,
 * so without these two numbers a file is refused unless a null declaration is asked for.
 */
const PROFILE = {
  legalName: 'Ubuntu Care Trust',
  tradingName: 'Ubuntu Care',
  address: '4 Church Street',
  city: 'Cape Town',
  postalCode: '8001',
  phone: '021 555 0101',
  email: 'office@ubuntucare.org.za',
  incomeTaxReference: '9300000008',
  pboNumber: '930012345',
  npoNumber: '123-456 NPO',
  reportingNature: 'ASSOC_NOT_FOR_GAIN',
  reportingIdType: '009',
  section18aApproved: 'on',
};

/** The records of a file, each split into its fields. */
function records(payload: string): string[][] {
  // Each record, the trailer included, must end in CRLF. The slice below then drops exactly that
  // last pair; otherwise the split would give an extra, empty record at the end.
  expect(payload.endsWith('\r\n')).toBe(true);
  return payload
    .slice(0, -2)
    .split('\r\n')
    .map((r) => r.split('|'));
}
/**
 * The trailer has no subtype: its second field is the body count, so joining the first two fields
 * would give "T 5" and change with the file. Header and body records are named by both fields, as
 * in "B DR".
 */
const kindOf = (r: string[]) => (r[0] === 'T' ? 'T' : `${r[0]} ${r[1]}`);

// The tests share one set of books, and certificates stay in it from test to test. They are kept
// apart by their dates: most tests use a tax year of their own, so a new test should pick an
// unused year or allow for the certificates already in its window.
describe('IT3(d) files', () => {
  useTempInstall();
  let books: Books;
  let eligibleFund = '';

  beforeAll(async () => {
    books = await openBooksWithTeam({ charity: true });
    eligibleFund = books.db.select().from(fund).where(and(eq(fund.organisationId, books.orgId), eq(fund.name, 'General donations'))).get()!.id;
    // The redirect to the donations page shows that the profile was accepted. The post helper is
    // declared further down, which works because this hook runs after the whole describe body has
    // been evaluated.
    expect((await post('saveCharityProfile', PROFILE)).location).toBe('/books/donations');
  }, 60_000);
  afterAll(() => {
    books.db.update(organisation).set({ pboNumber: PROFILE.pboNumber, incomeTaxReference: PROFILE.incomeTaxReference }).where(eq(organisation.id, books.orgId)).run();
  });

  const post = (name: string, fields: Record<string, string>, role: RoleName = 'OWNER') => postAction(name, fields, { cookie: books.cookies[role] });
  // Redirect targets are relative paths, which URL cannot parse alone, so a dummy base is
  // supplied. A response without a redirect gives null, the same as a missing parameter.
  const query = (location: string | null, name: string) => (location ? new URL(location, 'http://x').searchParams.get(name) : null);
  // Takes the path segment after /books/receipts/ up to any query string. When the post did not
  // lead to a certificate there is no match, and the index on null throws, which fails the test at
  // once.
  const idOf = (location: string | null) => decodeURIComponent(/\/books\/receipts\/([^?]+)/.exec(location ?? '')![1]!);
  const receipt = (id: string): Receipt => books.db.select().from(section18AReceipt).where(eq(section18AReceipt.id, id)).get()!;
  const fileRow = (id: string): It3dSubmission => books.db.select().from(it3dSubmission).where(eq(it3dSubmission.id, id)).get()!;
  const fileCount = () => books.db.select().from(it3dSubmission).all().length;
  // The year case of the refusal table changes no organisation field, and Drizzle throws on an
  // update with nothing to set, hence the check for keys first.
  const setOrg = (fields: Partial<typeof organisation.$inferInsert>) => Object.keys(fields).length > 0 && books.db.update(organisation).set(fields).where(eq(organisation.id, books.orgId)).run();

  /** A certificate of one cash gift; its id. */
  const certify = async (date: string, amount: string, fields: Record<string, string> = {}) => {
    // The overrides come last, so a test can replace any default, for instance a blank
    // taxReference or another donor name.
    const res = await post('recordDonation', { ...PERSON, date, amount, description: 'Monthly gift', fundId: eligibleFund, certificate: '18a', ...fields });
    // Compared with null before the id is read, so that a refusal shows its message in the test
    // output. A response with no redirect at all passes here and then throws in idOf.
    expect(query(res.location, 'error')).toBeNull();
    return idOf(res.location);
  };
  /** Prepares a file; the stored record, or the refusal. */
  const prepare = async (fields: Record<string, string>, role: RoleName = 'OWNER') => {
    // Fields left out take the action's defaults: the annual period, test mode T and the year
    // 2027. A refusal that comes as an error page instead of a redirect leaves both error and file
    // null, so such cases call post directly.
    const res = await post('generateIt3d', fields, role);
    const id = query(res.location, 'file');
    return { res, error: query(res.location, 'error'), file: id ? fileRow(id) : null };
  };
  // In a donation record, counted from 0, field 2 is the record status, 3 the donation id, 6 the
  // receipt number, 8 the date and 9 the amount. In a donor record field 2 is the status and 3 the
  // donor id. The assertions below pick fields by these positions.
  const donationRecords = (f: It3dSubmission) => records(f.payload).filter((r) => kindOf(r) === 'B DR');
  const donorRecords = (f: It3dSubmission) => records(f.payload).filter((r) => kindOf(r) === 'B DE');

  it('reports the annual and the interim period with their tax years, and stores the file’s figures', async () => {
    const first = await certify('2026-03-01', '100');
    const second = await certify('2026-09-15', '250,50', { name: 'Naidoo', givenNames: 'Priya', initials: 'P' });
    // One day past the end of tax year 2027, so this gift must stay out of the annual file. The
    // total expected there is 10000 + 25050 = 35050 cents, and the 999 would show up in it at
    // once.
    await certify('2027-03-01', '999');

    const annual = (await prepare({ period: 'annual', year: '2027', mode: 'L' })).file!;
    // The body count of 5 is one reporting record, two donor records and two donation records;
    // headers and trailer are not counted. The period's days are stored as instants at 12:00 UTC.
    expect(annual).toMatchObject({
      periodStart: '2026-03-01T12:00:00.000Z',
      periodEnd: '2027-02-28T12:00:00.000Z',
      taxYear: 2027,
      mode: 'L',
      nullDeclaration: false,
      status: 'GENERATED',
      totalCents: 35050,
      bodyCount: 5,
      generatedByName: expect.any(String),
    });
    expect(JSON.parse(annual.receiptIds)).toEqual([first, second]);
    expect(JSON.parse(annual.warnings)).toEqual([]);
    expect(annual.uniqueFileId).toMatch(/^KV\d{14}$/);
    // The file name repeats the digits of the file id with a T between day and time: an id of
    // KV20270301101500 gives 20270301T101500 in the name.
    expect(annual.fileName).toBe(`I3D_1_9300000008_${annual.uniqueFileId}_${annual.uniqueFileId.slice(2, 10)}T${annual.uniqueFileId.slice(10)}.txt`);

    const rows = records(annual.payload);
    expect(rows.map(kindOf)).toEqual(['H GH', 'H SE', 'B RE', 'B DE', 'B DR', 'B DE', 'B DR', 'T']);
    expect(rows[1]!.slice(2, 5)).toEqual(['2027', '2026-03-01', '2027-02-28']);
    expect(rows[2]!.at(-1)).toBe('N');
    expect(rows[3]!.slice(2, 9)).toEqual(['N', `DE-${receipt(first).contactId}`, '2', `RE-${books.orgId}`, 'Mokoena', 'T', 'Thandi']);
    expect(rows[4]).toEqual(['B', 'DR', 'N', `DR-${first}-1`, '3', `DE-${receipt(first).contactId}`, receipt(first).number, 'CASH', '2026-03-01', '100.00']);
    expect(rows[6]!.at(-1)).toBe('250.50');
    expect(rows[7]).toEqual(['T', '5', annual.hash, '350.50']);
    // The digest covers everything before the trailer, including the line break that ends the last
    // body record. The last "T|" is the trailer's start, because the count, hex digest and amount
    // after it cannot contain that pair.
    const body = annual.payload.slice(0, annual.payload.lastIndexOf('T|'));
    expect(createHash('md5').update(Buffer.from(body, 'latin1')).digest('hex')).toBe(annual.hash);
    const audit = books.db.select().from(auditEvent).where(and(eq(auditEvent.action, 'IT3D'), eq(auditEvent.entityId, annual.id))).get()!;
    expect(audit).toMatchObject({ entityType: 'Section18A', summary: `Prepared ${annual.fileName}` });

    // March to August 2026 lies in the tax year that ends in February 2027, so the interim file
    // for 2026 carries tax year 2027. The gift of 15 September falls after the window, which
    // leaves 10000 cents.
    const interim = (await prepare({ period: 'interim', year: '2026' })).file!;
    expect(interim).toMatchObject({ periodStart: '2026-03-01T12:00:00.000Z', periodEnd: '2026-08-31T12:00:00.000Z', taxYear: 2027, mode: 'T', totalCents: 10000 });
    // Two files in the same second still get their own file ids.
    expect(interim.uniqueFileId).not.toBe(annual.uniqueFileId);
  });

  it('serves the stored ISO-8859-1 bytes, whose digest is the trailer’s, to an owner or an accountant only', async () => {
    await certify('2025-06-01', '40', { name: 'Müller-Łukasz', givenNames: 'José' });
    const { file } = await prepare({ year: '2026' });
    const res = await app().request(`/api/it3d/${file!.id}`, { headers: { Host: '127.0.0.1:3847', Cookie: books.cookies.ACCOUNTANT } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=ISO-8859-1');
    expect(res.headers.get('content-disposition')).toMatch(new RegExp(`^attachment; filename="${file!.fileName.replace(/\./g, '\\.')}"`));
    // Read as raw bytes, since decoding the body as UTF-8 text would replace a lone 0xE9 and the
    // comparison with the stored payload would no longer mean anything.
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.equals(Buffer.from(file!.payload, 'latin1'))).toBe(true);
    // One byte per letter: é is 0xE9, and Ł, which ISO-8859-1 lacks, became "?".
    expect(bytes.includes(Buffer.from([0x4a, 0x6f, 0x73, 0xe9]))).toBe(true);
    expect(file!.payload).toContain('Müller-?ukasz');
    const trailer = bytes.lastIndexOf(Buffer.from('T|'));
    expect(createHash('md5').update(bytes.subarray(0, trailer)).digest('hex')).toBe(file!.hash);

    const bookkeeper = await getPage(`/api/it3d/${file!.id}`, books.cookies.BOOKKEEPER);
    expect([bookkeeper.res.status, bookkeeper.html]).toEqual([403, IT3D_DOWNLOAD_ROLE_TEXT]);
    const other = createOrganisation(books.db, 'someone', { legalName: 'Other', tradingName: 'Other', vatRegistered: false, vatNumber: '', npoMode: true, stockEnabled: false });
    // A copy of the file under another organisation's id. Even an owner of these books gets 404
    // for it, because the lookup needs both ids to match. The row stays in the database, and the
    // last test uses it again.
    books.db.insert(it3dSubmission).values({ ...file!, id: 'foreign', organisationId: other.id }).run();
    expect(await getPage('/api/it3d/foreign', books.cookies.OWNER).then((p) => [p.res.status, p.html])).toEqual([404, 'Not found.']);
    const stranger = await signedInUser('nobooks');
    expect(await getPage(`/api/it3d/${file!.id}`, stranger.cookie).then((p) => [p.res.status, p.html])).toEqual([401, 'Sign in first.']);
  });

  // The columns are the title, the organisation fields to change, the form fields, and the
  // expected message, where null means that a file must be stored. No certificate is dated in the
  // window for 2031 yet, so these refusals come from the organisation's numbers or the year. An
  // empty window alone does not lift a block; asking for the null declaration does.
  it.each<[string, Partial<typeof organisation.$inferInsert>, Record<string, string>, string | null]>([
    ['no organisation tax number', { incomeTaxReference: '' }, {}, ORG_TAX_NUMBER_NEEDED],
    ['a tax number that fails its check', { incomeTaxReference: '9300000009' }, {}, IT3D_CHECK_MESSAGES.orgTaxInvalid],
    ['no PBO number', { pboNumber: ' ' }, {}, IT3D_CHECK_MESSAGES.pboMissing],
    ['no PBO number, as a null declaration', { pboNumber: '' }, { nullDeclaration: 'on' }, null],
    ['a year that is no year', {}, { year: '20x7' }, IT3D_YEAR_TEXT],
  ])('refuses a file with %s and stores nothing', async (_, change, fields, message) => {
    setOrg(change);
    const before = fileCount();
    const { error, file } = await prepare({ year: '2031', ...fields });
    // Put back before the assertions, so that a failed expectation does not leave the changed
    // numbers behind for the next case.
    setOrg({ pboNumber: PROFILE.pboNumber, incomeTaxReference: PROFILE.incomeTaxReference });
    expect(error).toBe(message);
    expect(fileCount()).toBe(before + (message === null ? 1 : 0));
    if (message === null) expect(file).toMatchObject({ nullDeclaration: true, bodyCount: 1, totalCents: 0 });
  });

  it('refuses a certificate the check blocks, unless a null declaration is asked for; warnings are stored', async () => {
    const id = await certify('2030-05-05', '10');
    books.db.update(section18AReceipt).set({ donorTaxReference: '' }).where(eq(section18AReceipt.id, id)).run();
    const number = receipt(id).number;
    expect((await prepare({ year: '2031' })).error).toBe(IT3D_CHECK_MESSAGES.taxMissing(number));
    // Asking for a null declaration passes over the blocks and also empties the list of
    // certificates. The certificate is still in the window, yet the file names none and its body
    // is the reporting record alone, whose last field is Y.
    const none = (await prepare({ year: '2031', nullDeclaration: 'on' })).file!;
    expect(none).toMatchObject({ nullDeclaration: true, bodyCount: 1, receiptIds: '[]' });
    expect(records(none.payload).map(kindOf)).toEqual(['H GH', 'H SE', 'B RE', 'T']);
    expect(records(none.payload)[2]!.at(-1)).toBe('Y');
    books.db.update(section18AReceipt).set({ donorTaxReference: PERSON.taxReference }).where(eq(section18AReceipt.id, id)).run();

    // An empty window gives a null declaration without the box.
    expect((await prepare({ year: '2040' })).file).toMatchObject({ nullDeclaration: true, totalCents: 0 });
    // Before the cut-over day a blank donor tax number is a warning kept with the file, and a block under the strict rule.
    const early = receipt(await certify('2025-09-01', '5', { taxReference: '' }));
    expect((await prepare({ year: '2026', taxRequired: 'on' })).error).toBe(IT3D_CHECK_MESSAGES.taxMissing(early.number));
    // This window also holds the certificate of 1 June 2025 from the download test. That one has a
    // donor tax number, so exactly one warning is expected.
    expect(JSON.parse((await prepare({ year: '2026' })).file!.warnings)).toEqual([IT3D_CHECK_MESSAGES.taxMissingAllowed(early.number)]);
  });

  it('writes only the lines in the window, and leaves out samples, ordinary receipts, corrected and never-filed revoked certificates', async () => {
    const donor = { ...PERSON, name: 'Annual Donor' };
    // "hold" records the gift without a certificate, to wait for an annual one. The second gift is
    // given the contact of the first, so that a single annual certificate can carry both lines.
    const hold = async (date: string, amount: string, contactId = '') =>
      post('recordDonation', { ...donor, contactId, date, amount, description: 'Gift', fundId: eligibleFund, certificate: 'hold' });
    await hold('2032-04-01', '10');
    const contact = waitingGifts(books.db, books.orgId).find((g) => g.receivedOn.startsWith('2032-04-01'))!.contactId;
    await hold('2033-01-15', '30', contact);
    const annual = idOf((await post('issueAnnualCertificate', { contactId: contact, taxYear: '2033' })).location);
    expect(parseReceiptLines(receipt(annual).linesJson).map((l) => l.date)).toEqual(['2032-04-01', '2033-01-15']);

    // These receipts are dated inside the interim window, so it is their kind or status that must
    // keep them out, not their date. The revoked one has no submissionId, which is what separates
    // it from a revoked certificate that is written as a deletion.
    const sample = idOf((await post('recordDonation', { ...PERSON, date: '2032-05-01', amount: '1', description: 'x', fundId: eligibleFund, certificate: '18a', sample: 'yes' })).location);
    const ordinary = idOf((await post('recordDonation', { ...PERSON, date: '2032-05-01', amount: '2', description: 'x' })).location);
    const revoked = await certify('2032-05-02', '3');
    await post('revokeCertificate', { id: revoked });
    const corrected = await certify('2032-05-03', '4');
    const replacement = idOf((await post('correctCertificate', { id: corrected, description: 'Corrected gift', amount: '5' })).location);

    const { file } = await prepare({ period: 'interim', year: '2032' });
    expect(JSON.parse(file!.receiptIds)).toEqual([annual, replacement]);
    // The annual certificate has lines on 2032-04-01 and 2033-01-15. The interim window ends on 31
    // August 2032, so its 10.00 is written, its 30.00 is not, and the file keeps a warning that
    // the certificate lies partly outside.
    expect(donationRecords(file!).map((r) => [r[3], r[8], r[9]])).toEqual([
      [`DR-${annual}-1`, '2032-04-01', '10.00'],
      [parseReceiptLines(receipt(replacement).linesJson)[0]!.drUnique, '2032-05-03', '5.00'],
    ]);
    expect(JSON.parse(file!.warnings)).toEqual([IT3D_CHECK_MESSAGES.partlyOutside(receipt(annual).number)]);
    // The number is searched for with its delimiters, so a longer number that merely contains it
    // does not count as a match.
    for (const id of [sample, ordinary, revoked, corrected]) expect(file!.payload).not.toContain(`|${receipt(id).number}|`);
  });

  it('locks the certificates of a live file once it is marked uploaded, and what a locked certificate then does', async () => {
    const a = await certify('2034-04-01', '100');
    const b = await certify('2034-05-01', '200');
    const c = await certify('2034-06-01', '300');
    const test = (await prepare({ period: 'interim', year: '2034' })).file!;
    // Marking a test file records the upload but locks nothing: the certificates stay ISSUED, and
    // can still be revoked without leaving a deletion behind.
    expect((await post('markIt3dSubmitted', { id: test.id })).location).toBe('/books/it3d');
    expect(fileRow(test.id)).toMatchObject({ status: 'MARKED_SUBMITTED', submittedByName: expect.any(String) });
    expect([a, b, c].map((id) => receipt(id).status)).toEqual(['ISSUED', 'ISSUED', 'ISSUED']);

    // Revoked before any live file was marked, so its submissionId is still empty and it drops out
    // of later files altogether. Certificate a is revoked after its lock further down and comes
    // back as a D record.
    await post('revokeCertificate', { id: c });
    const live = (await prepare({ period: 'interim', year: '2034', mode: 'L' })).file!;
    expect(JSON.parse(live.receiptIds)).toEqual([a, b]);
    await post('markIt3dSubmitted', { id: live.id });
    const marked = fileRow(live.id);
    expect([a, b].map((id) => receipt(id))).toMatchObject([
      { status: 'LOCKED', submissionId: live.id, lockedAt: marked.submittedAt },
      { status: 'LOCKED', submissionId: live.id },
    ]);
    expect(receipt(c)).toMatchObject({ status: 'REVOKED', submissionId: '' });
    const audit = books.db.select().from(auditEvent).where(and(eq(auditEvent.action, 'IT3D_SUBMIT'), eq(auditEvent.entityId, live.id))).get()!;
    expect(audit.summary).toBe(uploadedSummary(audit.actorName, live.fileName));

    // A second live file lists them again and a second mark keeps their first lock.
    const again = (await prepare({ period: 'interim', year: '2034', mode: 'L' })).file!;
    await post('markIt3dSubmitted', { id: again.id });
    await post('markIt3dSubmitted', { id: live.id }, 'ACCOUNTANT');
    // ISO instants of the same form sort as text in time order. Equality is allowed because both
    // marks can fall in the same millisecond.
    expect(fileRow(live.id).submittedAt! >= marked.submittedAt!).toBe(true);
    expect(receipt(a)).toMatchObject({ submissionId: live.id, lockedAt: marked.submittedAt });

    // A locked certificate is not reissued; it is revoked (deleted in the next file) or corrected (a C record).
    expect(textOf((await post('reissueCertificate', { id: a })).html)).toContain(REVOKE_BEFORE_REISSUE);
    await post('revokeCertificate', { id: a });
    expect(books.db.select().from(auditEvent).where(and(eq(auditEvent.action, 'REVOKE'), eq(auditEvent.entityId, a))).get()!.summary).toMatch(/ after a live file$/);
    const replacement = idOf((await post('correctCertificate', { id: b, description: 'Monthly gift', amount: '150' })).location);
    expect(receipt(replacement)).toMatchObject({ recordStatus: 'C', status: 'ISSUED' });

    const next = (await prepare({ period: 'interim', year: '2034', mode: 'L' })).file!;
    expect(JSON.parse(next.receiptIds)).toEqual([a, replacement]);
    // The correction carries the donation id of b, the record it replaces, with its own receipt
    // number and the new amount. The deletion of a repeats its original id and amount.
    expect(donationRecords(next).map((r) => [r[2], r[3], r[6], r[9]])).toEqual([
      ['D', `DR-${a}-1`, receipt(a).number, '100.00'],
      ['C', `DR-${b}-1`, receipt(replacement).number, '150.00'],
    ]);
    await post('markIt3dSubmitted', { id: next.id });
    expect(receipt(replacement)).toMatchObject({ status: 'LOCKED', submissionId: next.id });
    // Marking locks listed certificates that are still ISSUED, so the revoked one keeps its status
    // although the file lists it.
    expect(receipt(a).status).toBe('REVOKED');
  });

  it('writes a revoked, filed certificate and its reissue once, as the correction, under the donor status C', async () => {
    const old = await certify('2035-04-01', '70');
    const other = await certify('2035-04-02', '80');
    // Sets the row as a marked live file would have left it, without preparing one. The non-empty
    // submissionId is what makes the certificate count as filed once it is revoked.
    books.db.update(section18AReceipt).set({ status: 'LOCKED', submissionId: 'earlier', lockedAt: new Date().toISOString() }).where(eq(section18AReceipt.id, old)).run();
    await post('revokeCertificate', { id: old });
    const reissued = idOf((await post('reissueCertificate', { id: old })).location);
    const { file } = await prepare({ period: 'interim', year: '2035' });
    // Three certificates are listed but two donation records are written. The reissue carries the
    // same donation id as the old certificate, so the old one's deletion is skipped and it adds no
    // donor record either. The other donor therefore comes first.
    expect(JSON.parse(file!.receiptIds)).toEqual([old, other, reissued]);
    expect(donationRecords(file!).map((r) => [r[2], r[3], r[6]])).toEqual([
      ['N', `DR-${other}-1`, receipt(other).number],
      ['C', `DR-${old}-1`, receipt(reissued).number],
    ]);
    expect(donorRecords(file!).map((r) => [r[3], r[2]])).toEqual([
      [`DE-${receipt(other).contactId}`, 'N'],
      [`DE-${receipt(old).contactId}`, 'C'],
    ]);
  });

  it('keeps the fields the file writes as they stand valid: no delimiter or line break reaches it', async () => {
    const refused = await post('recordDonation', { ...PERSON, dateOfBirth: '1980-01-01|B|DR', date: '2036-04-01', amount: '1', description: 'x' });
    expect(query(refused.location, 'error')).toBe(DATE_OF_BIRTH_TEXT);
    // A record written by another writer with faulty donor texts still gives well-formed records.
    const id = await certify('2036-04-02', '12');
    books.db
      .update(section18AReceipt)
      .set({ donorDateOfBirth: '1980-01-01|X', donorSaResident: 'Y\r\nB|DR', donorName: 'Line\r\nbreak|name' })
      .where(eq(section18AReceipt.id, id))
      .run();
    // The altered date still sorts as text between 2036-03-01 and 2036-08-31, so the line counts
    // as inside the window. It is not a calendar day, though, and a date is written as it stands,
    // so the file is refused. Revoking the unfiled certificate takes it out of that check.
    const broken = await certify('2036-04-03', '13');
    books.db
      .update(section18AReceipt)
      .set({ linesJson: JSON.stringify([{ ...parseReceiptLines(receipt(broken).linesJson)[0], date: '2036-04-03|B|DR' }]) })
      .where(eq(section18AReceipt.id, broken))
      .run();
    expect((await prepare({ period: 'interim', year: '2036' })).error).toBe(undatedLineText(receipt(broken).number));
    await post('revokeCertificate', { id: broken });
    const { file } = await prepare({ period: 'interim', year: '2036' });
    expect(JSON.parse(file!.receiptIds)).toEqual([id]);
    const rows = records(file!.payload);
    expect(rows.map(kindOf)).toEqual(['H GH', 'H SE', 'B RE', 'B DE', 'B DR', 'T']);
    const donor = rows[3]!;
    // Carriage return, line feed and delimiter each become one space, hence the two spaces after
    // "Line". The birth date and residence code that cannot be used are replaced by 0001-01-01 and
    // U.
    expect(donor[6]).toBe('Line  break name');
    expect(donor.slice(14, 16)).toEqual(['0001-01-01', 'U']);
  });

  // These refusals come as a 400 page, not as a redirect with an error. The cashier's id "x"
  // matches no file, yet the role message is expected, because the role is checked before the file
  // is looked up.
  it.each<[string, string, Record<string, string>, RoleName, string]>([
    ['a bookkeeper preparing', 'generateIt3d', { year: '2027' }, 'BOOKKEEPER', ONLY_TAX_ROLES_IT3D],
    ['a cashier marking', 'markIt3dSubmitted', { id: 'x' }, 'CASHIER', ONLY_TAX_ROLES_MARK_SUBMITTED],
    ['a file of other books', 'markIt3dSubmitted', { id: 'foreign' }, 'OWNER', IT3D_FILE_NOT_IN_BOOKS],
  ])('refuses %s', async (_, action, fields, role, message) => {
    // Makes the other organisation's file when the download test has not left one, so these cases
    // also run alone. It happens before the count is taken, which keeps the extra rows out of the
    // comparison.
    if (!books.db.select().from(it3dSubmission).where(eq(it3dSubmission.id, 'foreign')).get()) {
      const other = createOrganisation(books.db, 'someone', { legalName: 'Other', tradingName: 'Other', vatRegistered: false, vatNumber: '', npoMode: true, stockEnabled: false });
      const own = (await prepare({ year: '2040' })).file!;
      books.db.insert(it3dSubmission).values({ ...own, id: 'foreign', organisationId: other.id }).run();
    }
    const before = fileCount();
    const res = await post(action, fields, role);
    expect(res.res.status).toBe(400);
    expect(textOf(res.html)).toContain(message);
    expect(fileCount()).toBe(before);
  });
});
