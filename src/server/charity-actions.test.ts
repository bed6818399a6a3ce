/**
 * The charity actions through HTTP against a real books file: the profile,
 * recording gifts with every choice of document, the quick receipt, and the
 * life of a certificate (annual, revoke, reissue, correct, e-mail).
 */
import { and, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, auditEvent, contact, donation, emailLog, fund, journal, journalLine, organisation, section18AReceipt } from '../../db/schema';
import { postAction, textOf } from '../../test/books-helpers';
import { openBooksWithTeam, type Books, type RoleName } from '../../test/ledger-actions-helpers';
import { useTempInstall } from '../../test/helpers';
import { startTestSmtp, waitForMessages, type TestSmtp } from '../../test/smtp-server';
import { CERTIFICATE_MESSAGES, PROFILE_MESSAGES } from '../lib/section18a';
import {
  CERTIFICATE_CLOSED,
  CHOOSE_A_DONOR,
  DATE_OF_BIRTH_TEXT,
  DONOR_NOT_IN_BOOKS,
  ENTER_CORRECTION,
  ENTER_DONOR_AND_AMOUNT,
  ENTER_EMAIL_ADDRESS,
  IN_KIND_NEEDS_DETAIL,
  NOTHING_WAITING,
  onOtherCertificateText,
  ORDINARY_NOT_CORRECTED,
  ORDINARY_NOT_REVOKED,
  RECEIPT_NOT_IN_BOOKS,
  REVOKE_BEFORE_REISSUE,
} from './charity-actions';
import { IN_KIND_ACCOUNT_NAME, parseReceiptLines, type Receipt } from './giving';
import { createOrganisation } from './ledger';
import {
  CANNOT_CHANGE_BOOKS,
  CANNOT_EMAIL_FROM_BOOKS,
  CANNOT_RECORD_DONATION,
  ONLY_OWNER_CHARITY_PROFILE,
  ONLY_TAX_ROLES_CORRECT,
  ONLY_TAX_ROLES_EMAIL_CERTIFICATE,
  ONLY_TAX_ROLES_ISSUE,
  ONLY_TAX_ROLES_ISSUE_OR_HOLD,
  ONLY_TAX_ROLES_REISSUE,
  ONLY_TAX_ROLES_REVOKE,
  TURN_ON_CHARITY_FOR_RECEIPT,
} from './roles';

/** A donor whose details pass the certificate check. */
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
  address: '12 Vilakazi Street, Soweto',
  postalCode: '1804',
};

/**
 * A profile the save action accepts. The phone and income tax numbers are typed with spaces on
 * purpose, because the first profile test expects them stored without: 021 555 0101 becomes
 * 0215550101 and 930 000 0008 becomes 9300000008.
 */
const PROFILE = {
  legalName: 'Ubuntu Care Trust',
  tradingName: 'Ubuntu Care',
  address: '4 Church Street',
  city: 'Cape Town',
  postalCode: '8001',
  phone: '021 555 0101',
  email: 'office@ubuntucare.org.za',
  incomeTaxReference: '930 000 0008',
  pboNumber: '930012345',
  npoNumber: '123-456 NPO',
  reportingNature: 'ASSOC_NOT_FOR_GAIN',
  reportingIdType: '009',
  section18aApproved: 'on',
};

// One set of books and one mail server serve the whole suite, so gifts, receipts and counters pile
// up from test to test. That is why tests compare counters before and after an action instead of
// expecting fixed numbers, and why a test that changes a setting has to put it back.
describe('charity actions', () => {
  useTempInstall();
  let books: Books;
  let smtp: TestSmtp;
  // Fund name to fund id, filled in beforeAll. The it.each tables are built earlier, while the
  // tests are being collected, so they can carry only fund names or markers such as 'other', which
  // the test body turns into ids.
  const funds: Record<string, string> = {};

  // The hook can call post although it is declared further down, because the callback runs only
  // after the describe body has finished. Saving the profile here also turns on Section 18A
  // approval, without which the quick receipt is refused. The long timeout covers starting the
  // mail server and opening the books.
  beforeAll(async () => {
    smtp = await startTestSmtp();
    books = await openBooksWithTeam({ charity: true });
    for (const f of books.db.select().from(fund).where(eq(fund.organisationId, books.orgId)).all()) funds[f.name] = f.id;
    const saved = await post('saveCharityProfile', PROFILE);
    expect(saved.location).toBe('/books/donations');
  }, 60_000);
  // The mail settings live in the environment of the whole process, so they are removed even if
  // the e-mail test stopped halfway. The optional call covers a beforeAll that failed before the
  // mail server had started.
  afterAll(async () => {
    delete process.env.SMTP_HOST;
    delete process.env.SMTP_PORT;
    await smtp?.close();
  });

  // Sends the form with the session cookie of the given role. Leaving the role out means the
  // owner, so a test about permissions must name its role.
  const post = (name: string, fields: Record<string, string>, role: RoleName = 'OWNER') => postAction(name, fields, { cookie: books.cookies[role] });
  // Reads the message an action put in its redirect. The made-up base is there only because URL
  // cannot parse a bare path. The result is null both for no redirect and for a redirect without
  // an error, so null alone does not prove that something was saved.
  const errorOf = (location: string | null) => (location ? new URL(location, 'http://x').searchParams.get('error') : null);
  // Takes the receipt id from a redirect to its page and stops at the question mark:
  // /books/receipts/abc?x=1 gives abc. Any other location throws, so a gift that was unexpectedly
  // refused fails the test here.
  const idOf = (location: string | null) => decodeURIComponent(/\/books\/receipts\/([^?]+)/.exec(location ?? '')![1]!);
  // Reads the row afresh on each call. A value kept from before an action is therefore a snapshot,
  // and a second call is needed to see what the action changed.
  const receipt = (id: string): Receipt => books.db.select().from(section18AReceipt).where(eq(section18AReceipt.id, id)).get()!;
  // Follows the link from the gift to the receipt it stands on now. Once a certificate is revoked
  // its gift is unlinked, so this gives an empty list although the certificate still shows the
  // gift in its stored lines.
  const donationsOf = (receiptId: string) => books.db.select().from(donation).where(eq(donation.receiptId, receiptId)).all();
  // The next number of each of the three sequences. Ordinary receipts and certificates count
  // separately, so comparing the whole object also proves that an action left the other sequences
  // alone.
  const counters = () => {
    const o = books.org();
    return { receipt: o.nextReceiptNo, ordinary: o.nextOrdinaryNo, journal: o.nextJournalNo };
  };
  // Audit rows of these books for one action. Tests take the newest with at(-1), so the rows must
  // come back in the order they were written, and the lookup must follow directly after the action
  // it checks.
  const audits = (action: string) => books.db.select().from(auditEvent).where(and(eq(auditEvent.organisationId, books.orgId), eq(auditEvent.action, action))).all();
  // Joins the account so that tests can compare account codes instead of generated ids. Sorting by
  // line number gives a fixed order, which the exact array comparisons need.
  const journalLines = (journalId: string) =>
    books.db
      .select({ code: account.code, debit: journalLine.debitCents, credit: journalLine.creditCents, fundId: journalLine.fundId, contactId: journalLine.contactId })
      .from(journalLine)
      .innerJoin(account, eq(journalLine.accountId, account.id))
      .where(eq(journalLine.journalId, journalId))
      .orderBy(journalLine.lineNo)
      .all();
  // A function and not a constant, because the fund ids are known only after beforeAll. The given
  // fields come last and win over the defaults. Without a certificate field the gift gets an
  // ordinary receipt, and the default amount of 250 is stored as 25000 cents.
  const gift = (fields: Record<string, string> = {}) => ({ ...PERSON, date: '2026-06-10', description: 'Monthly gift', amount: '250', fundId: funds['General donations']!, ...fields });
  /** A certificate of one gift, issued by the owner; its page's path. */
  const certify = async (fields: Record<string, string> = {}) => {
    // The given fields are spread after the certificate choice, so a caller can override any part
    // of the form, including the donor and the date.
    const res = await post('recordDonation', gift({ certificate: '18a', ...fields }));
    // Checked before the id is read, so that a refusal shows its message in the test output
    // instead of a failed match in idOf.
    expect(errorOf(res.location)).toBeNull();
    return idOf(res.location);
  };

  describe('the charity profile', () => {
    it('stores the profile tidied, with the trading name falling back to the legal name, and audits it', async () => {
      // Nothing is posted first: this reads what beforeAll saved. The Section 18A reference is not
      // among the form's fields here, yet it is stored with the same value as the PBO number.
      const o = books.org();
      expect(o).toMatchObject({
        legalName: 'Ubuntu Care Trust',
        addressLine: '4 Church Street',
        phone: '0215550101',
        incomeTaxReference: '9300000008',
        pboNumber: '930012345',
        section18aReference: '930012345',
        section18aApproved: true,
      });
      expect(audits('PROFILE').at(-1)).toMatchObject({ entityType: 'Section18A', entityId: books.orgId, summary: 'Updated the charity profile' });
      // A trading name of spaces only counts as blank, so the legal name takes its place.
      await post('saveCharityProfile', { ...PROFILE, tradingName: '  ' });
      expect(books.org().tradingName).toBe('Ubuntu Care Trust');
      // Puts the trading name back. The e-mail test further down expects Ubuntu Care in the
      // message text and would otherwise find the legal name.
      await post('saveCharityProfile', PROFILE);
    });

    // Each row spoils one field of a profile that otherwise passes. The tax reference differs from
    // the accepted one only in its last digit, and INDIVIDUAL is accepted as the nature of a donor
    // but not of the organisation.
    it.each([
      [{ legalName: ' ' }, PROFILE_MESSAGES.legalName],
      [{ address: '' }, PROFILE_MESSAGES.address],
      [{ incomeTaxReference: '9300000009' }, PROFILE_MESSAGES.taxReference],
      [{ pboNumber: '' }, PROFILE_MESSAGES.pboNumber],
      [{ reportingNature: 'INDIVIDUAL' }, PROFILE_MESSAGES.reportingNature],
    ])('refuses %o with the first check message and saves nothing', async (change, message) => {
      // The NPO number is changed along with the bad field as a tell-tale. If the action stored
      // some fields before finding the error, the next check would read 'changed'.
      const res = await post('saveCharityProfile', { ...PROFILE, ...change, npoNumber: 'changed' });
      expect(errorOf(res.location)).toBe(message);
      expect(books.org().npoNumber).toBe('123-456 NPO');
    });

    // A role that may not act gets a page with status 400, not a redirect, so the message is
    // looked for in the HTML and not in the location.
    it.each(['ACCOUNTANT', 'BOOKKEEPER'] as const)('is the owner’s alone: %s is refused', async (role) => {
      const res = await post('saveCharityProfile', PROFILE, role);
      expect(res.res.status).toBe(400);
      expect(textOf(res.html)).toContain(ONLY_OWNER_CHARITY_PROFILE);
    });
  });

  describe('recording a gift', () => {
    it('posts a cash gift of R 100 to a restricted fund and gives the next ordinary receipt', async () => {
      // The numbers a document will get are the counters as they stand before the action, padded
      // to four digits: if the next ordinary number is 7, the receipt is REC-0007 and the counter
      // then reads 8.
      const before = counters();
      const res = await post('recordDonation', gift({ amount: '100', fundId: funds['Building fund']!, description: 'Roof appeal' }));
      const r = receipt(idOf(res.location));
      expect(r).toMatchObject({ kind: 'ORDINARY', status: 'ISSUED', watermark: '', number: `REC-${String(before.ordinary).padStart(4, '0')}`, totalCents: 10000, recordStatus: 'N' });
      // Because the comparison covers all three counters, it also proves that an ordinary receipt
      // uses up no certificate number.
      expect(counters()).toEqual({ ...before, ordinary: before.ordinary + 1, journal: before.journal + 1 });
      const [g] = donationsOf(r.id);
      expect(g).toMatchObject({ amountCents: 10000, nature: 'CASH', receiptKind: 'ORDINARY', fundId: funds['Building fund'], postToBooks: true });
      const j = books.db.select().from(journal).where(eq(journal.id, g!.journalId!)).get()!;
      // The day typed on the form is stored as noon UTC of that day.
      expect(j).toMatchObject({ sourceType: 'DONATION', reference: `JNL-${String(before.journal).padStart(4, '0')}`, memo: 'Roof appeal', date: '2026-06-10T12:00:00.000Z' });
      // The bank account 1000 is debited and the income account 4110 credited. Gifts to the
      // General donations fund or to no fund are credited to 4100 instead. Both lines carry the
      // fund and the donor.
      expect(journalLines(j.id)).toEqual([
        { code: '1000', debit: 10000, credit: 0, fundId: funds['Building fund'], contactId: r.contactId },
        { code: '4110', debit: 0, credit: 10000, fundId: funds['Building fund'], contactId: r.contactId },
      ]);
      expect(parseReceiptLines(r.linesJson)).toMatchObject([{ date: '2026-06-10', nature: 'CASH', amountCents: 10000, drUnique: `DR-${r.id}-1` }]);
      expect(audits('ORDINARY').at(-1)).toMatchObject({ entityId: r.id, summary: `${r.number} for Mokoena` });
    });

    it('makes the in-kind clearing account on the first gift in kind, once', async () => {
      // Removes the clearing account so that the first gift below has to make it. The second gift
      // must then find that same account, and the single row expected proves both.
      books.db.delete(account).where(and(eq(account.organisationId, books.orgId), eq(account.code, '1050'))).run();
      const inKind = gift({ nature: 'IN_SPECIE', description: 'Twenty blankets', inKindDetail: 'New blankets at the shop price of R 150 each', amount: '3000' });
      const first = await post('recordDonation', inKind);
      await post('recordDonation', inKind);
      const rows = books.db.select().from(account).where(and(eq(account.organisationId, books.orgId), eq(account.code, '1050'))).all();
      expect(rows).toMatchObject([{ name: IN_KIND_ACCOUNT_NAME, type: 'ASSET', subtype: 'CLEARING', system: true, taxCode: 'NONE' }]);
      const [g] = donationsOf(idOf(first.location));
      // A gift in kind is debited to the clearing account 1050, not to the bank. The value of 3000
      // becomes 300000 cents on both sides.
      expect(journalLines(g!.journalId!).map((l) => [l.code, l.debit, l.credit])).toEqual([
        ['1050', 300000, 0],
        ['4100', 0, 300000],
      ]);
    });

    // The donor tax number is blank as well, which has a message of its own in the certificate
    // check. Expecting exactly the anonymous message shows that it is not joined or replaced by
    // the other.
    it.each([
      ['18a', CERTIFICATE_MESSAGES.anonymous],
      ['hold', CERTIFICATE_MESSAGES.anonymous],
    ])('refuses an anonymous donor a certificate (%s) with the anonymous message alone', async (certificate, message) => {
      const before = counters();
      const res = await post('recordDonation', gift({ certificate, anonymous: 'on', taxReference: '' }));
      expect(errorOf(res.location)).toBe(message);
      expect(counters()).toEqual(before);
    });

    it('gives an anonymous donor an ordinary receipt under the name typed', async () => {
      const res = await post('recordDonation', gift({ anonymous: 'on', name: 'A friend' }));
      expect(receipt(idOf(res.location))).toMatchObject({ kind: 'ORDINARY', donorName: 'A friend' });
    });

    it.each([
      ['no fund', ''],
      ['a fund not marked Section 18A', 'Shop trading'],
    ])('refuses a certificate for %s with the fund message', async (_, fundName) => {
      // An empty name in the table stands for choosing no fund, and any other name is looked up
      // here because the ids were not known when the table was built.
      const res = await post('recordDonation', gift({ certificate: '18a', fundId: fundName ? funds[fundName]! : '' }));
      expect(errorOf(res.location)).toBe(CERTIFICATE_MESSAGES.fundNotEligible);
      // The same lack of a fund is no obstacle to an ordinary receipt. The gift is accepted and
      // its income goes to 4100.
      const ordinary = await post('recordDonation', gift({ fundId: '' }));
      const g = donationsOf(idOf(ordinary.location))[0]!;
      expect(journalLines(g.journalId!).map((l) => l.code)).toEqual(['1000', '4100']);
    });

    // The sample choice lets a bookkeeper save a certificate, as a later test shows, but it does
    // not let one hold a gift. The row with both fields guards that difference. The contactId
    // 'other' is a marker, replaced in the test body by the id of a contact in other books.
    it.each<[string, Record<string, string>, RoleName, string]>([
      ['a cashier', {}, 'CASHIER', CANNOT_RECORD_DONATION],
      ['an auditor', {}, 'AUDITOR', CANNOT_RECORD_DONATION],
      ['a bookkeeper issuing a certificate', { certificate: '18a' }, 'BOOKKEEPER', ONLY_TAX_ROLES_ISSUE_OR_HOLD],
      ['a bookkeeper holding a gift', { certificate: 'hold' }, 'BOOKKEEPER', ONLY_TAX_ROLES_ISSUE_OR_HOLD],
      ['a bookkeeper holding a gift as a sample', { certificate: 'hold', sample: 'yes' }, 'BOOKKEEPER', ONLY_TAX_ROLES_ISSUE_OR_HOLD],
      ['a chosen donor of other books', { contactId: 'other' }, 'OWNER', DONOR_NOT_IN_BOOKS],
    ])('refuses %s and writes nothing', async (_, fields, role, message) => {
      const before = counters();
      // Counts the gifts of all organisations, so a gift written to the wrong books would be
      // noticed too.
      const count = books.db.select().from(donation).all().length;
      const res = await post('recordDonation', gift({ ...fields, contactId: fields.contactId === 'other' ? books.otherContactId : '' }), role);
      expect(res.res.status).toBe(400);
      expect(textOf(res.html)).toContain(message);
      expect(counters()).toEqual(before);
      expect(books.db.select().from(donation).all()).toHaveLength(count);
    });

    it('refuses gifts outside charity mode', async () => {
      // Charity mode is switched off in the database and back on before the check. If the check
      // fails, the tests that follow still run in charity mode.
      books.db.update(organisation).set({ npoMode: false }).where(eq(organisation.id, books.orgId)).run();
      const res = await post('recordDonation', gift());
      books.db.update(organisation).set({ npoMode: true }).where(eq(organisation.id, books.orgId)).run();
      expect(textOf(res.html)).toContain(CANNOT_RECORD_DONATION);
    });

    // These are mistakes in the form, not in permission, so the user returns to the page with the
    // message in the redirect. The residence value X|Y contains a permitted letter, so it is
    // refused only if the answer is compared as a whole.
    it.each<[string, Record<string, string>, string]>([
      ['no donor name', { name: ' ' }, ENTER_DONOR_AND_AMOUNT],
      ['a zero amount', { amount: '0' }, ENTER_DONOR_AND_AMOUNT],
      ['a gift in kind without its detail', { nature: 'IN_SPECIE', inKindDetail: '' }, IN_KIND_NEEDS_DETAIL],
      ['a date of birth that is no day', { dateOfBirth: '1980-02-30' }, DATE_OF_BIRTH_TEXT],
      ['a residence answer outside Y, N and U', { saResident: 'X|Y' }, 'Choose whether the donor is a South African resident, not a resident, or unknown.'],
    ])('sends %s back to the page with the message', async (_, fields, message) => {
      const before = counters();
      const res = await post('recordDonation', gift(fields));
      expect(errorOf(res.location)).toBe(message);
      expect(counters()).toEqual(before);
    });

    // The blank donor tax number would stop a certificate for a gift of this date, but a sample is
    // saved without passing that check. It is still a real entry in the books: it takes a number
    // from the certificate sequence, such as 18A-0005, and posts a journal.
    it('lets a bookkeeper save a SAMPLE certificate, which posts and takes the next certificate number', async () => {
      const before = counters();
      const res = await post('recordDonation', gift({ certificate: '18a', sample: 'yes', taxReference: '' }), 'BOOKKEEPER');
      const r = receipt(idOf(res.location));
      expect(r).toMatchObject({ kind: 'CERTIFICATE', status: 'SAMPLE', watermark: 'SAMPLE', number: `18A-${String(before.receipt).padStart(4, '0')}` });
      expect(counters()).toEqual({ ...before, receipt: before.receipt + 1, journal: before.journal + 1 });
      expect(audits('ISSUE').at(-1)).toMatchObject({ entityId: r.id });
    });

    // A held gift has no receipt page to redirect to, so the test finds it through the HOLD audit
    // entry, which names the gift itself. The kind SECTION_18A together with an empty receipt id
    // marks a gift that is still waiting.
    it('holds a gift for the annual certificate: posted, no receipt, no number', async () => {
      const before = counters();
      const res = await post('recordDonation', gift({ certificate: 'hold', name: 'Held Donor' }));
      expect(res.location).toBe('/books/donations?held=1');
      expect(counters()).toEqual({ ...before, journal: before.journal + 1 });
      const held = audits('HOLD').at(-1)!;
      expect(held.summary).toBe('Held Held Donor for an annual Section 18A certificate');
      expect(books.db.select().from(donation).where(eq(donation.id, held.entityId)).get()).toMatchObject({ receiptKind: 'SECTION_18A', receiptId: null });
    });

    it('stores a donor typed as COMPANY as PRIVATE_CO on the contact and the certificate', async () => {
      const id = await certify({ name: 'Acme Bricks', donorNature: 'COMPANY', idType: '004', idNumber: '2001/012345/07', contactPerson: 'Sipho Dube', dateOfBirth: '' });
      const r = receipt(id);
      expect(r.donorNature).toBe('PRIVATE_CO');
      expect(books.db.select().from(contact).where(eq(contact.id, r.contactId)).get()!.donorNature).toBe('PRIVATE_CO');
    });

    it('replaces a chosen donor’s details with the form’s, blanks included; the old receipt keeps its snapshot', async () => {
      const first = receipt(await certify({ name: 'Naidoo' }));
      // Choosing an existing donor sends the full set of details again, and the blanks overwrite
      // what was stored. No certificate is asked for here, so the missing tax number does not
      // block the gift.
      await post('recordDonation', gift({ contactId: first.contactId, name: 'Naidoo', idNumber: '', idType: '', taxReference: '' }));
      const donor = books.db.select().from(contact).where(eq(contact.id, first.contactId)).get()!;
      expect(donor).toMatchObject({ idNumber: '', taxReference: '', isDonor: true });
      // The certificate keeps its own copy of the donor's details, so later edits to the contact
      // do not alter a document already issued.
      expect(receipt(first.id).donorIdNumber).toBe(PERSON.idNumber);
    });

    it('writes nothing at all when the receipt cannot be stored after the journal was posted', async () => {
      const before = counters();
      const gifts = books.db.select().from(donation).all().length;
      const journals = books.db.select().from(journal).all().length;
      // A number already taken (as an imported opening certificate may hold) makes the receipt's insert fail.
      const taken = `REC-${String(before.ordinary).padStart(4, '0')}`;
      // Issuing this certificate takes a certificate number and not an ordinary one, so the number
      // worked out above is still the next one for an ordinary receipt.
      const victim = receipt(await certify());
      // Copying a real receipt fills the other columns with valid values. Only the id and the
      // number change, and the number is the one the next ordinary receipt will ask for.
      books.db.insert(section18AReceipt).values({ ...victim, id: 'clash', number: taken }).run();
      // Read again after the certificate, which itself moved two counters. The failed gift has to
      // leave these later values as they are.
      const afterCertify = counters();
      const res = await post('recordDonation', gift());
      expect(res.res.status).toBe(500);
      expect(counters()).toEqual(afterCertify);
      // The one extra gift, and the one extra journal below, belong to the certificate made in
      // this test. The failed gift adds neither, so its journal was undone together with the
      // receipt.
      expect(books.db.select().from(donation).all()).toHaveLength(gifts + 1);
      expect(books.db.select().from(journal).all()).toHaveLength(journals + 1);
      // The ordinary counter still points at the taken number, so without this clean-up the next
      // ordinary receipt in the suite would fail in the same way.
      books.db.delete(section18AReceipt).where(eq(section18AReceipt.id, 'clash')).run();
    });
  });

  describe('the quick receipt', () => {
    const quick = { name: 'Quick Donor', email: 'quick@example.org', taxReference: PERSON.taxReference, idNumber: PERSON.idNumber, address: '1 Main Road', amount: '75', description: 'Collection tin' };

    // The form is the same for both, and the role decides the document: an ordinary receipt for
    // the cashier, a certificate for the owner. The journal counter must stay still, and the gift
    // is stored with postToBooks false.
    it('gives a cashier an ordinary receipt, and an owner a certificate; neither posts a journal', async () => {
      const before = counters();
      const cashier = receipt(idOf((await post('addDonationReceipt', quick, 'CASHIER')).location));
      const owner = receipt(idOf((await post('addDonationReceipt', quick)).location));
      expect(cashier).toMatchObject({ kind: 'ORDINARY', status: 'ISSUED', totalCents: 7500 });
      expect(owner).toMatchObject({ kind: 'CERTIFICATE', status: 'ISSUED', totalCents: 7500 });
      expect(parseReceiptLines(owner.linesJson)).toHaveLength(1);
      expect(counters()).toEqual({ ...before, ordinary: before.ordinary + 1, receipt: before.receipt + 1 });
      expect(donationsOf(owner.id)).toMatchObject([{ postToBooks: false, journalId: null, receiptKind: 'SECTION_18A' }]);
      // The same donor twice is two contacts.
      expect(cashier.contactId).not.toBe(owner.contactId);
    });

    // An owner whose donor lacks a tax number is refused and does not get an ordinary receipt
    // instead. Here a missing amount also answers with status 400, whereas the full gift form
    // redirects back with the message.
    it.each<[string, Record<string, string>, RoleName, string]>([
      ['an owner without the donor tax number', { taxReference: '' }, 'OWNER', CERTIFICATE_MESSAGES.taxReferenceMissing],
      ['an auditor', {}, 'AUDITOR', CANNOT_CHANGE_BOOKS],
      ['no amount', { amount: '' }, 'CASHIER', ENTER_DONOR_AND_AMOUNT],
    ])('refuses %s', async (_, change, role, message) => {
      const res = await post('addDonationReceipt', { ...quick, ...change }, role);
      expect(res.res.status).toBe(400);
      expect(textOf(res.html)).toContain(message);
    });

    it('needs charity mode and approval', async () => {
      // Approval is taken away and given back before the check, so a failure does not spoil later
      // tests. The cashier is used because even an ordinary quick receipt needs approval.
      books.db.update(organisation).set({ section18aApproved: false }).where(eq(organisation.id, books.orgId)).run();
      const res = await post('addDonationReceipt', quick, 'CASHIER');
      books.db.update(organisation).set({ section18aApproved: true }).where(eq(organisation.id, books.orgId)).run();
      expect(textOf(res.html)).toContain(TURN_ON_CHARITY_FOR_RECEIPT);
    });
  });

  describe('the annual certificate', () => {
    // A tax year is named after the year it ends in: 2027 runs from 1 March 2026 to 28 February
    // 2027. The gifts sit on both sides of each boundary to fix those edges.
    it('lists the held gifts of the tax year in date order; a gift on 1 March waits for the next year', async () => {
      const donor = { name: 'Annual Donor', email: 'annual@example.org' };
      // This gift falls on the last day of the tax year before, and it also creates the donor.
      // Having no receipt, it is found through its audit entry, and its contact id ties the later
      // gifts to the same donor.
      await post('recordDonation', gift({ ...donor, date: '2026-02-28', amount: '10', certificate: 'hold' }));
      const first = books.db.select().from(donation).where(eq(donation.id, audits('HOLD').at(-1)!.entityId)).get()!;
      const contactId = first.contactId;
      // Entered out of date order on purpose, so the sorted lines expected below cannot come from
      // the order of entry.
      for (const [date, amount] of [['2027-02-28', '30'], ['2026-03-01', '20'], ['2027-03-01', '40']] as const) {
        await post('recordDonation', gift({ ...donor, contactId, date, amount, certificate: 'hold' }));
      }
      // An ordinary gift and another donor's held gift of the same year are never gathered.
      await post('recordDonation', gift({ ...donor, contactId, date: '2026-07-01', amount: '99' }));
      // Held and dated inside the year, so only the donor sets it apart from the gifts that must
      // be listed.
      await post('recordDonation', gift({ name: 'Someone Else', date: '2026-07-01', amount: '98', certificate: 'hold' }));

      const res = await post('issueAnnualCertificate', { contactId, taxYear: '2027' });
      const r = receipt(idOf(res.location));
      // Only the gifts of R 20 and R 30 fall inside the year, which makes 5000 cents. The
      // certificate is dated on the last day of its period, not on the day it is made.
      expect(r).toMatchObject({ kind: 'ANNUAL', status: 'ISSUED', issuedOn: '2027-02-28T12:00:00.000Z', periodStart: '2026-03-01T12:00:00.000Z', periodEnd: '2027-02-28T12:00:00.000Z', totalCents: 5000 });
      expect(parseReceiptLines(r.linesJson).map((l) => [l.date, l.amountCents, l.drUnique])).toEqual([
        ['2026-03-01', 2000, `DR-${r.id}-1`],
        ['2027-02-28', 3000, `DR-${r.id}-2`],
      ]);
      expect(audits('ANNUAL').at(-1)!.summary).toBe(`${r.number} lists 2 donations`);
      const next = await post('issueAnnualCertificate', { contactId, taxYear: '2028' });
      expect(parseReceiptLines(receipt(idOf(next.location)).linesJson).map((l) => l.date)).toEqual(['2027-03-01']);
      // A second request for 2027 finds nothing, because its two gifts now stand on a certificate.
      // The gift of 28 February 2026 is still held, but it belongs to the year before and is not
      // swept in.
      expect(errorOf((await post('issueAnnualCertificate', { contactId, taxYear: '2027' })).location)).toBe(NOTHING_WAITING);
    });

    it.each<[string, Record<string, string>, RoleName, string]>([
      ['no donor', { contactId: '' }, 'OWNER', CHOOSE_A_DONOR],
      ['a donor of other books', { contactId: 'other' }, 'OWNER', CHOOSE_A_DONOR],
    ])('sends %s back with "Choose a donor."', async (_, fields, role, message) => {
      // A missing donor and a donor of other books get the same answer, so the message does not
      // reveal that the contact exists elsewhere.
      const res = await post('issueAnnualCertificate', { contactId: fields.contactId === 'other' ? books.otherContactId : '' }, role);
      expect(errorOf(res.location)).toBe(message);
    });

    it('is refused to a bookkeeper', async () => {
      // The donor is left blank too, yet the message is about the role, which shows that
      // permission is checked before the form.
      expect(textOf((await post('issueAnnualCertificate', { contactId: '' }, 'BOOKKEEPER')).html)).toContain(ONLY_TAX_ROLES_ISSUE);
    });
  });

  describe('revoke and reissue', () => {
    it('revokes a certificate, frees its gift for an annual certificate, and leaves a second revoke unchanged', async () => {
      const id = await certify({ name: 'Revoked Donor', date: '2026-05-05' });
      const contactId = receipt(id).contactId;
      // Revoking changes the status and unlinks the gift. The gift then counts as waiting again,
      // which is what lets the annual certificate below pick it up.
      await post('revokeCertificate', { id });
      expect(receipt(id).status).toBe('REVOKED');
      expect(donationsOf(id)).toHaveLength(0);
      expect(audits('REVOKE').at(-1)!.summary).toBe(`${receipt(id).number} revoked`);
      const again = await post('revokeCertificate', { id });
      // Revoking twice is not an error: the action returns to the receipt's page and writes no
      // second audit entry.
      expect(again.location).toBe(`/books/receipts/${id}`);
      expect(audits('REVOKE').filter((a) => a.entityId === id)).toHaveLength(1);
      // The gift of 5 May 2026 falls in the tax year 2027, and its R 250 is the whole total, 25000
      // cents.
      const annual = await post('issueAnnualCertificate', { contactId, taxYear: '2027' });
      expect(receipt(idOf(annual.location)).totalCents).toBe(25000);
      // The gift now stands on the annual certificate: reissuing the revoked one would list it twice.
      const refused = await post('reissueCertificate', { id });
      expect(errorOf(refused.location)).toBe(onOtherCertificateText(receipt(idOf(annual.location)).number));
    });

    it('reissues a revoked certificate under a new number as N, taking its gift back', async () => {
      const id = await certify();
      await post('revokeCertificate', { id });
      const res = await post('reissueCertificate', { id });
      const next = receipt(idOf(res.location));
      const old = receipt(id);
      // The lines are copied unchanged, so the unique reference of each line still carries the id
      // of the first certificate. The record status is N because the old certificate was never in
      // a file.
      expect(next).toMatchObject({ status: 'ISSUED', recordStatus: 'N', replacesId: id, kind: 'CERTIFICATE', linesJson: old.linesJson, totalCents: old.totalCents });
      expect(next.number).not.toBe(old.number);
      expect(donationsOf(next.id)).toHaveLength(1);
      expect(audits('REISSUE').at(-1)!.summary).toBe(`${next.number} replaces ${old.number}`);
    });

    it('reissues a revoked certificate that was in a live file as a C record, audited as CORRECT', async () => {
      const id = await certify();
      // Puts the certificate straight into the state of one already sent in a file. The status,
      // file id and lock time are set together, as the tests here do for each locked record.
      books.db.update(section18AReceipt).set({ status: 'LOCKED', submissionId: 'file-1', lockedAt: new Date().toISOString() }).where(eq(section18AReceipt.id, id)).run();
      await post('revokeCertificate', { id });
      expect(audits('REVOKE').at(-1)!.summary).toMatch(/ revoked after a live file$/);
      // Revoking replaces the LOCKED status, but the reissue must still know that the old record
      // was in a file and mark its successor C. The successor itself starts unlocked and with no
      // file id.
      const next = receipt(idOf((await post('reissueCertificate', { id })).location));
      expect(next).toMatchObject({ status: 'ISSUED', recordStatus: 'C', submissionId: '', lockedAt: null });
      expect(audits('CORRECT').at(-1)!.entityId).toBe(next.id);
    });

    it('checks a reissue as of today: a certificate of 2025 without a donor tax number is refused', async () => {
      // The certificate is issued without a donor tax number because the check goes by the gift's
      // date in 2025. The reissue is checked by today's rules, so the same details no longer pass.
      const id = await certify({ date: '2025-06-01', taxReference: '' });
      expect(receipt(id).donorTaxReference).toBe('');
      await post('revokeCertificate', { id });
      const res = await post('reissueCertificate', { id });
      expect(res.location!.startsWith(`/books/receipts/${id}?`)).toBe(true);
      expect(errorOf(res.location)).toBe(CERTIFICATE_MESSAGES.taxReferenceMissing);
    });

    // The middle column says which record to make. It is only a word because the record itself can
    // be created only once the books are open.
    it.each<[string, string, RoleName, string]>([
      ['revokeCertificate', 'ordinary', 'OWNER', ORDINARY_NOT_REVOKED],
      ['reissueCertificate', 'live', 'OWNER', REVOKE_BEFORE_REISSUE],
      ['revokeCertificate', 'live', 'BOOKKEEPER', ONLY_TAX_ROLES_REVOKE],
      ['reissueCertificate', 'live', 'BOOKKEEPER', ONLY_TAX_ROLES_REISSUE],
      ['correctCertificate', 'live', 'BOOKKEEPER', ONLY_TAX_ROLES_CORRECT],
      ['correctCertificate', 'ordinary', 'OWNER', ORDINARY_NOT_CORRECTED],
      ['revokeCertificate', 'missing', 'OWNER', RECEIPT_NOT_IN_BOOKS],
    ])('%s of a %s record by %s is refused', async (action, which, role, message) => {
      // The record is made by the owner whatever role the row names, so only the action under test
      // can be refused.
      const id =
        which === 'live' ? await certify() : which === 'ordinary' ? idOf((await post('recordDonation', gift())).location) : 'no-such-receipt';
      // The description and amount matter only to a correction. They are valid, so the refusal has
      // to come from the role or the kind of record and not from the form.
      const res = await post(action, { id, description: 'x', amount: '1' }, role);
      expect(res.res.status).toBe(400);
      expect(textOf(res.html)).toContain(message);
    });
  });

  describe('corrections', () => {
    // Only the difference is posted: 500 less 450 is R 50, or 5000 cents, debited to donations
    // 4100 and credited to the bank 1000. The first journal stays as it was.
    it('corrects R 500 to R 450 with a journal from donations back to the bank, and closes the old record', async () => {
      const id = await certify({ amount: '500' });
      const before = counters();
      const res = await post('correctCertificate', { id, description: 'Monthly gift, corrected', amount: '450', inKindDetail: '' });
      const next = receipt(idOf(res.location));
      const old = receipt(id);
      expect(old.status).toBe('CORRECTED');
      expect(next).toMatchObject({ status: 'ISSUED', recordStatus: 'N', replacesId: id, totalCents: 45000 });
      // The corrected line keeps the unique reference of the line it replaces, so both records can
      // be traced to the same gift.
      expect(parseReceiptLines(next.linesJson)[0]).toMatchObject({ description: 'Monthly gift, corrected', amountCents: 45000, drUnique: parseReceiptLines(old.linesJson)[0]!.drUnique });
      expect(counters()).toEqual({ ...before, receipt: before.receipt + 1, journal: before.journal + 1 });
      const j = books.db.select().from(journal).where(eq(journal.memo, `Correction of ${old.number}`)).get()!;
      expect(journalLines(j.id).map((l) => [l.code, l.debit, l.credit])).toEqual([
        ['4100', 5000, 0],
        ['1000', 0, 5000],
      ]);
      // The gift itself is moved to the new certificate and updated, not copied, so it is counted
      // once.
      expect(donationsOf(next.id)).toMatchObject([{ amountCents: 45000, description: 'Monthly gift, corrected' }]);
      expect(audits('CORRECT').at(-1)!.summary).toBe(`${next.number} corrects ${old.number}`);
      // A corrected record is closed for good. A further change has to start from its replacement.
      const closed = await post('correctCertificate', { id, description: 'again', amount: '1' });
      expect(textOf(closed.html)).toContain(CERTIFICATE_CLOSED);
    });

    it('posts no journal for a change of description only, and marks a locked record’s replacement C', async () => {
      const id = await certify();
      books.db.update(section18AReceipt).set({ status: 'LOCKED', submissionId: 'file-2', lockedAt: new Date().toISOString() }).where(eq(section18AReceipt.id, id)).run();
      const before = counters();
      // The amount equals the original R 250, so there is no difference to post and only the
      // certificate counter moves. The earlier lock decides the C.
      const next = receipt(idOf((await post('correctCertificate', { id, description: 'Renamed gift', amount: '250' })).location));
      expect(counters()).toEqual({ ...before, receipt: before.receipt + 1 });
      expect(next.recordStatus).toBe('C');
      expect(audits('CORRECT').at(-1)!.summary).toBe(`${next.number} corrects ${receipt(id).number} as a C record`);
    });

    it.each([
      ['blank description', { description: ' ', amount: '10' }],
      ['zero amount', { description: 'x', amount: '0' }],
    ])('refuses a %s', async (_, fields) => {
      const id = await certify();
      expect(textOf((await post('correctCertificate', { id, ...fields })).html)).toContain(ENTER_CORRECTION);
    });

    // A correction changes the gift, not the donor. The first sample still lacks the donor tax
    // number afterwards and stays a sample, while the second has complete details, so correcting
    // it makes it a live certificate without a watermark.
    it('keeps a corrected SAMPLE a sample while it fails the certificate check, and makes it live once it passes', async () => {
      const sampleId = idOf((await post('recordDonation', gift({ certificate: '18a', sample: 'yes', taxReference: '' }), 'BOOKKEEPER')).location);
      const stillSample = receipt(idOf((await post('correctCertificate', { id: sampleId, description: 'Fixed', amount: '250' })).location));
      expect(stillSample).toMatchObject({ status: 'SAMPLE', watermark: 'SAMPLE' });
      const liveSampleId = idOf((await post('recordDonation', gift({ certificate: '18a', sample: 'yes' }), 'BOOKKEEPER')).location);
      const live = receipt(idOf((await post('correctCertificate', { id: liveSampleId, description: 'Fixed', amount: '250' })).location));
      expect(live).toMatchObject({ status: 'ISSUED', watermark: '' });
    });
  });

  describe('e-mailing', () => {
    it('logs a certificate e-mail as LOGGED without a mail server, and as SENT with one, the PDF attached', async () => {
      const id = await certify();
      const number = receipt(id).number;
      // No mail server is set yet and the address is blank. The certificate goes to the donor's
      // own address and is logged without being sent.
      await post('emailCertificate', { id, email: '' });
      // The settings are changed in this process and take effect at the next request, so the two
      // e-mails of one test can take different paths. The host is removed again straight after.
      process.env.SMTP_HOST = '127.0.0.1';
      process.env.SMTP_PORT = String(smtp.port);
      await post('emailCertificate', { id, email: 'other@example.org' });
      delete process.env.SMTP_HOST;
      const log = books.db.select().from(emailLog).where(eq(emailLog.documentId, id)).all();
      expect(log.map((l) => [l.toAddress, l.subject, l.documentKind, l.status, l.detail])).toEqual([
        ['thandi@example.org', number, 'SECTION18A', 'LOGGED', 'Certificate email'],
        ['other@example.org', number, 'SECTION18A', 'SENT', 'Certificate email'],
      ]);
      expect(audits('EMAIL').filter((a) => a.entityId === id).map((a) => a.summary)).toEqual([`${number} to thandi@example.org`, `${number} to other@example.org`]);
      // Only the second e-mail reaches the server, so one message is all there is to wait for.
      const [mail] = await waitForMessages(smtp, 1);
      expect(mail!.parsed.subject).toBe(`Section 18A certificate ${number}`);
      expect(mail!.parsed.text?.trim()).toBe('The receipt from Ubuntu Care is attached.');
      // The file name replaces each run of characters other than letters, digits and underscores
      // with a hyphen. A number such as 18A-0012 comes out unchanged, as 18A-0012.pdf.
      expect(mail!.parsed.attachments.map((a) => a.filename)).toEqual([`${number.replace(/\W+/g, '-')}.pdf`]);
    });

    it.each<[string, string, RoleName, Record<string, string>, string]>([
      ['a certificate by a bookkeeper', 'live', 'BOOKKEEPER', {}, ONLY_TAX_ROLES_EMAIL_CERTIFICATE],
      ['anything by a cashier', 'ordinary', 'CASHIER', {}, CANNOT_EMAIL_FROM_BOOKS],
      ['a donor without an address', 'ordinary', 'BOOKKEEPER', { email: '' }, ENTER_EMAIL_ADDRESS],
    ])('refuses %s', async (_, which, role, fields, message) => {
      // The ordinary receipt is made for a donor without an address. A blank address on the form
      // would otherwise fall back to the donor's own, and the last row could not be refused.
      const id = which === 'live' ? await certify() : idOf((await post('recordDonation', gift({ email: '' }))).location);
      const res = await post('emailCertificate', { id, ...fields }, role);
      expect(textOf(res.html)).toContain(message);
    });
  });

  it('never lets another organisation’s receipt be named', async () => {
    const other = createOrganisation(books.db, 'someone', { legalName: 'Other', tradingName: 'Other', vatRegistered: false, vatNumber: '', npoMode: true, stockEnabled: false });
    // Takes whichever receipt is stored first, so this test relies on earlier ones having made
    // some and does not work on its own.
    const stranger = books.db.select().from(section18AReceipt).limit(1).get()!;
    // The copy differs from a genuine receipt only in its id, number and organisation. A refusal
    // can therefore come only from the check of which books it belongs to.
    books.db.insert(section18AReceipt).values({ ...stranger, id: 'foreign', organisationId: other.id, number: 'X-1' }).run();
    for (const action of ['revokeCertificate', 'correctCertificate', 'emailCertificate']) {
      expect(textOf((await post(action, { id: 'foreign', description: 'x', amount: '1' })).html)).toContain(RECEIPT_NOT_IN_BOOKS);
    }
    // A refusal message alone could hide a change already made, so the stored status is compared
    // as well.
    expect(books.db.select().from(section18AReceipt).where(eq(section18AReceipt.id, 'foreign')).get()!.status).toBe(stranger.status);
  });
});
