/**
 * Donor care, donation imports, opening certificates and the beneficiary
 * percentage, through the app as a browser would post them: role refusals,
 * what is written, and that reading a file or accepting a draft twice writes
 * nothing twice.
 */
import { and, eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { account, auditEvent, contact, debitCollection, debitMandate, donation, donationDraft, fund, journal, journalLine, organisation, section18AReceipt } from '../../db/schema';
import { getPage, postAction, textOf } from '../../test/books-helpers';
import { openBooksWithTeam, type Books, type RoleName } from '../../test/ledger-actions-helpers';
import { useTempInstall } from '../../test/helpers';
import { newId } from '../lib/ids';
import { OPENING_DUPLICATE_TEXT } from '../lib/opening-certificates';
import {
  CANNOT_CHANGE_DONOR,
  CANNOT_IMPORT_DONATIONS,
  OPENING_NEEDS_APPROVAL,
  ONLY_OWNER_SED_PERCENT,
  ONLY_TAX_ROLES_OPENING,
  openingResult,
  SED_PERCENT_TEXT,
} from './charity-care';
import { acceptDraft } from './charity-care';

// One set of books is opened for the whole suite and nothing resets it between tests, so they
// depend on their order. Drafts staged by one test are accepted by the next ones, receipt numbers
// run on from REC-0001, and donors made early show up on the giving page at the end. Running a
// later test alone, or moving it, can break it.
describe('charity care', () => {
  useTempInstall();
  let books: Books;
  beforeAll(async () => {
    // Opening books with a signed-in cookie for each role takes time, so the hook gets 60 seconds
    // instead of the runner's default.
    books = await openBooksWithTeam({ charity: true });
  }, 60_000);

  // Posts as the owner unless a role is given, so a test that names a role is usually about what
  // that role may do.
  const post = (name: string, fields: Record<string, string>, role: RoleName = 'OWNER') => postAction(name, fields, { cookie: books.cookies[role] });
  const refusal = (html: string) => textOf(html);
  // Writes the contact straight to the database, bypassing the app's own checks. The given fields
  // come last and so override the defaults, and the new id is returned for use in later posts.
  const donor = (fields: Partial<typeof contact.$inferInsert> = {}) => {
    const id = newId();
    books.db.insert(contact).values({ id, organisationId: books.orgId, name: 'Donor', isDonor: true, ...fields }).run();
    return id;
  };
  // Gives a journal's lines as [account code, debit cents, credit cents]. The default sort
  // compares them as text, so they come out by account code and the expected arrays must be
  // written in that order.
  const linesOf = (journalId: string) =>
    books.db
      .select({ code: account.code, debit: journalLine.debitCents, credit: journalLine.creditCents })
      .from(journalLine)
      .innerJoin(account, eq(account.id, journalLine.accountId))
      .where(eq(journalLine.journalId, journalId))
      .all()
      .map((l) => [l.code, l.debit, l.credit])
      .sort();
  const contactRow = (id: string) => books.db.select().from(contact).where(eq(contact.id, id)).get()!;

  describe('the beneficiary percentage', () => {
    // -1 is the stored form of "no percentage given": both an empty field and a typed '-1' lead to
    // it. Other accepted values lie from 0 to 100, may have decimals and may have spaces around
    // them.
    it.each<[string, number]>([
      ['', -1],
      ['-1', -1],
      ['75.5', 75.5],
      [' 80 ', 80],
      ['0', 0],
      ['100', 100],
    ])('stores %j as %d', async (typed, stored) => {
      const r = await post('saveSedPercent', { percent: typed });
      expect(r.location).toBe('/books/settings');
      expect(books.org().sedBlackPercent).toBe(stored);
    });

    // Each value breaks a different rule: above 100, not a number, a negative other than -1, and
    // exponent notation, which Number() would have read as 100.
    it.each(['101', 'abc', '-5', '1e2'])('refuses %j', async (typed) => {
      const r = await post('saveSedPercent', { percent: typed });
      expect(r.res.status).toBe(400);
      expect(refusal(r.html)).toContain(SED_PERCENT_TEXT);
    });

    it('refuses every role but the owner, even with a valid value', async () => {
      // 50 is a valid percentage, so the refusal can only come from the role.
      const r = await post('saveSedPercent', { percent: '50' }, 'ACCOUNTANT');
      expect(refusal(r.html)).toContain(ONLY_OWNER_SED_PERCENT);
    });

    it('is drawn on the settings page in charity mode with the stored value, enabled for the owner only', async () => {
      await post('saveSedPercent', { percent: '62.5' });
      const owner = await getPage('/books/settings', books.cookies.OWNER);
      expect(textOf(owner.html)).toContain('B-BBEE beneficiaries');
      expect(owner.html).toMatch(/name="percent" value="62.5"/);
      expect(owner.html).toMatch(/<button type="submit">Save percentage<\/button>/);
      const clerk = await getPage('/books/settings', books.cookies.BOOKKEEPER);
      expect(clerk.html).toMatch(/<button type="submit" disabled="">Save percentage<\/button>/);
      // Clearing the field stores -1, and the page must show that as an empty input, not as the
      // number -1.
      await post('saveSedPercent', { percent: '' });
      expect((await getPage('/books/settings', books.cookies.OWNER)).html).toMatch(/name="percent" value=""/);
    });
  });

  describe('a donor care page', () => {
    it('saves the care fields as sent, clears an empty date, and shows them again', async () => {
      const id = donor({ name: 'Mokoena', givenNames: 'Thandi', email: 't@example.org', phone: '0825550101', dateOfBirth: '1980-02-29T12:00:00.000Z' });
      // The donor number is sent with spaces around it on purpose: it must be stored exactly as
      // typed, while the plain date gains a noon UTC time, so '1980-03-01' becomes
      // '1980-03-01T12:00:00.000Z'.
      let r = await post('saveDonorCare', { id, donorNumber: ' D17 ', tags: 'monthly, board', notes: 'Prefers e-mail', dateOfBirth: '1980-03-01' }, 'BOOKKEEPER');
      expect(r.location).toBe(`/books/giving/${id}`);
      expect(contactRow(id)).toMatchObject({ donorNumber: ' D17 ', tags: 'monthly, board', notes: 'Prefers e-mail', dateOfBirth: '1980-03-01T12:00:00.000Z' });
      r = await post('saveDonorCare', { id, donorNumber: 'D17', tags: '', notes: '', dateOfBirth: '' });
      // An emptied date has to become null and not '' or an unchanged value; the earlier post had
      // stored a date, so this proves it was cleared.
      expect(contactRow(id).dateOfBirth).toBeNull();
      // The auditor may open the page, so reading it is wider than the right to save.
      const page = await getPage(`/books/giving/${id}`, books.cookies.AUDITOR);
      expect(page.res.status).toBe(200);
      expect(textOf(page.html)).toContain('Thandi Mokoena');
      expect(textOf(page.html)).toContain('t@example.org · 0825550101');
      expect(textOf(page.html)).toContain('No gifts yet.');
    });

    it('lists the donor debit orders that came back unpaid, latest first, with their reasons', async () => {
      const id = donor({ name: 'Debit Donor' });
      const mandateId = newId();
      books.db.insert(debitMandate).values({ id: mandateId, organisationId: books.orgId, contactId: id, amountCents: 10000, startsOn: '2026-03-01T12:00:00.000Z', mandateReference: 'DO-0007', consentAt: 'x', createdAt: 'x' }).run();
      // Two unpaid collections surround a paid one. The June one has no reason, which shows that
      // its line ends without a dangling separator, and the paid one in May must not appear.
      for (const [due, status, reason] of [['2026-04-01', 'UNPAID', 'Insufficient funds'], ['2026-05-01', 'PAID', ''], ['2026-06-01', 'UNPAID', '']]) {
        books.db.insert(debitCollection).values({ id: newId(), organisationId: books.orgId, mandateId, dueOn: `${due}T12:00:00.000Z`, amountCents: 10000, status, reason }).run();
      }
      const text = textOf((await getPage(`/books/giving/${id}`, books.cookies.OWNER)).html);
      // June comes before April although April was inserted first, so the match also fixes the
      // newest-first order. It is one string because textOf runs the two entries together.
      expect(text).toContain('2026-06-01 · debit order DO-0007 not collected 2026-04-01 · debit order DO-0007 not collected · Insufficient funds');
      expect(text).not.toContain('2026-05-01');
    });

    it('leaves another organisation contact untouched and refuses roles outside the charity work', async () => {
      const before = books.db.select().from(contact).where(eq(contact.id, books.otherContactId)).get()!;
      await post('saveDonorCare', { id: books.otherContactId, notes: 'changed', donorNumber: 'X' });
      // Compares the whole row with the copy taken before the post, so a change to a column the
      // form does not send would be caught too.
      expect(books.db.select().from(contact).where(eq(contact.id, books.otherContactId)).get()).toEqual(before);
      // The donor belongs to these books, so the refusal comes from the cashier's role and not
      // from the contact. This contact keeps the default name 'Donor' and has no gifts; the giving
      // page test relies on it.
      const r = await post('saveDonorCare', { id: donor(), notes: 'x' }, 'CASHIER');
      expect(refusal(r.html)).toContain(CANNOT_CHANGE_DONOR);
    });

    it('answers not found for a contact that is not a donor or is another organisation', async () => {
      // The first contact is in these books but is not a donor, the second belongs to another
      // organisation. Both give the same 404, so the answer does not tell whether the id exists
      // elsewhere.
      expect((await getPage(`/books/giving/${books.customerId}`, books.cookies.OWNER)).res.status).toBe(404);
      expect((await getPage(`/books/giving/${books.otherContactId}`, books.cookies.OWNER)).res.status).toBe(404);
    });
  });

  describe('donations from a file', () => {
    // One line for each outcome: a reference that equals a donor number, a donor's name inside the
    // description, a deposit that matches nobody, and a negative amount that must not be staged.
    const BANK = [
      'Date,Description,Amount,Balance',
      '2026/06/10,MAGTAPE CREDIT REF 4417 SAVINGS,500.00,1500.00',
      '2026/06/11,EFT NOMVULA ZUNGU DONATION,250.00,1750.00',
      '2026/06/12,CASH DEPOSIT,100.00,1850.00',
      '2026/06/12,BANK FEES,-12.50,1837.50',
    ].join('\n');
    // Both ids are filled by the first test below and read by the later ones, so that test has to
    // run first.
    let numbered: string;
    let named: string;

    // Returns drafts of every status, so the counts below include those already imported or marked
    // as duplicates.
    const drafts = () => books.db.select().from(donationDraft).where(eq(donationDraft.organisationId, books.orgId)).all();
    // Finds the first draft whose description contains the text. The ! hides a miss from the type
    // checker, so a wrong text shows up as an error on undefined.
    const draftOf = (text: string) => drafts().find((d) => d.description.includes(text))!;

    it('stages incoming lines as drafts matched by reference and name, and a second reading adds none', async () => {
      numbered = donor({ name: 'Pillay', givenNames: 'Ravi', donorNumber: '4417' });
      named = donor({ name: 'Zungu', givenNames: 'Nomvula' });
      donor({ name: 'Anon', anonymous: true, donorNumber: '99' });
      const r = await post('stageDonationFile', { source: 'BANK', file: BANK }, 'BOOKKEEPER');
      expect(r.location).toBe('/books/import-donations');
      // Both sides are sorted because the query has no order of its own. The bank fee is missing
      // from the list, which shows that outgoing lines are not staged.
      expect(drafts().map((d) => [d.description, d.contactId, d.matchReason, d.status]).sort()).toEqual(
        [
          ['CASH DEPOSIT', '', '', 'PENDING'],
          ['EFT NOMVULA ZUNGU DONATION', named, 'Name Nomvula Zungu', 'PENDING'],
          ['MAGTAPE CREDIT REF 4417 SAVINGS', numbered, 'Reference 4417', 'PENDING'],
        ].sort(),
      );
      // The fingerprint of a bank line is its source, day, amount in cents and description: 100.00
      // on 2026/06/12 gives 'BANK:2026-06-12:10000:CASH DEPOSIT'. This key is what lets a second
      // reading recognise the line.
      expect(draftOf('CASH').fingerprint).toBe('BANK:2026-06-12:10000:CASH DEPOSIT');
      await post('stageDonationFile', { source: 'BANK', file: BANK });
      expect(drafts()).toHaveLength(3);
    });

    it('shows the drafts for review with matched ones ticked', async () => {
      const { html } = await getPage('/books/import-donations', books.cookies.OWNER);
      const text = textOf(html);
      expect(text).toContain('2026-06-12 · R 100,00 · CASH DEPOSIT');
      expect(text).toContain('No match yet');
      expect(text).toContain('Reference 4417');
      expect(html).toMatch(new RegExp(`name="id" value="${draftOf('MAGTAPE').id}" checked`));
      // A draft without a match must start unticked, so that submitting the form as drawn does not
      // try to accept it.
      expect(html).not.toMatch(new RegExp(`name="id" value="${draftOf('CASH').id}" checked`));
      expect(text).toContain('Skip the first line');
    });

    it('turns ticked drafts into gifts with journals and ordinary receipts, keeping a matched donor when none is chosen', async () => {
      const building = books.db.select().from(fund).where(and(eq(fund.organisationId, books.orgId), eq(fund.name, 'Building fund'))).get()!;
      const magtape = draftOf('MAGTAPE');
      const cash = draftOf('CASH');
      // The empty donor field stands for "nothing chosen" in the form; the gift must then keep the
      // donor matched when the file was read.
      const r = await post('acceptDonationDrafts', { fundId: building.id, id: magtape.id, [`donor-${magtape.id}`]: '' });
      expect(r.location).toBe('/books/import-donations');
      const gift = books.db.select().from(donation).where(eq(donation.importKey, magtape.fingerprint)).get()!;
      expect(gift).toMatchObject({ contactId: numbered, amountCents: 50000, fundId: building.id, receiptKind: 'ORDINARY' });
      const receipt = books.db.select().from(section18AReceipt).where(eq(section18AReceipt.id, gift.receiptId!)).get()!;
      expect(receipt).toMatchObject({ kind: 'ORDINARY', number: 'REC-0001', donorName: 'Pillay', totalCents: 50000, status: 'ISSUED' });
      // The bank account 1000 is debited and 4110 credited with the same 50000 cents. The gift
      // named the building fund; the later gift without a fund is credited to 4100 instead.
      expect(linesOf(gift.journalId!)).toEqual([
        ['1000', 50000, 0],
        ['4110', 0, 50000],
      ]);
      expect(books.db.select().from(journal).where(eq(journal.id, gift.journalId!)).get()!.sourceType).toBe('DONATION');
      expect(draftOf('MAGTAPE').status).toBe('IMPORTED');
      // A draft without a donor is passed over and waits.
      await post('acceptDonationDrafts', { id: cash.id });
      // This draft has to stay PENDING here, because the duplicate test further down accepts it
      // again with a donor.
      expect(draftOf('CASH').status).toBe('PENDING');
    });

    it('accepting a draft twice, or a retry of it, makes one donation', async () => {
      const eft = draftOf('NOMVULA');
      // Two posts at the same moment imitate a double click. Whichever comes second must find the
      // draft already taken.
      await Promise.all([
        post('acceptDonationDrafts', { id: eft.id }),
        post('acceptDonationDrafts', { id: eft.id }),
      ]);
      // Calls the function directly after both posts, as a late retry would; 'PASSED' is its
      // answer when there is nothing left to do for the draft.
      expect(acceptDraft(books.db, books.orgId, 'x', eft.id, named, null)).toBe('PASSED');
      const gifts = books.db.select().from(donation).where(eq(donation.importKey, eft.fingerprint)).all();
      expect(gifts).toHaveLength(1);
      // REC-0002 follows directly on the receipt of the earlier test, so the losing attempt did
      // not use up a number before this one.
      expect(books.db.select().from(section18AReceipt).where(eq(section18AReceipt.id, gifts[0]!.receiptId!)).get()!.number).toBe('REC-0002');
      expect(linesOf(gifts[0]!.journalId!)).toContainEqual(['4100', 0, 25000]);
    });

    it('marks a draft whose key a donation already holds as a duplicate', async () => {
      const cash = draftOf('CASH');
      // Puts in a donation that already carries the draft's fingerprint as its importKey, as if
      // the same gift had been brought in another way while the draft was waiting.
      books.db
        .insert(donation)
        .values({ id: newId(), organisationId: books.orgId, contactId: named, receivedOn: '2026-06-12T12:00:00.000Z', amountCents: 10000, importKey: cash.fingerprint })
        .run();
      // A donor is chosen this time; without one the draft would be passed over and the duplicate
      // would never be looked for.
      await post('acceptDonationDrafts', { id: cash.id, [`donor-${cash.id}`]: named });
      expect(draftOf('CASH').status).toBe('DUPLICATE');
      // Reading the file again leaves every draft as it is and stages no line already a donation.
      await post('stageDonationFile', { source: 'BANK', file: BANK });
      // Still three drafts: the cash deposit is the duplicate, the other two were imported
      // earlier. A new PENDING entry here would mean that a line had been staged again.
      expect(drafts().map((d) => d.status).sort()).toEqual(['DUPLICATE', 'IMPORTED', 'IMPORTED']);
    });

    it('skips a draft of the organisation only, and refuses roles outside the charity work', async () => {
      // The amount is quoted because it holds a comma; '1 000,00' must be read as 100000 cents,
      // with the space as thousands separator and the comma as decimal sign.
      await post('stageDonationFile', { source: 'PAYFAST', file: 'Date,Name,Gross,pf_payment_id\n2026-07-01,Someone,"1 000,00",PF-77' });
      const pf = drafts().find((d) => d.source === 'PAYFAST')!;
      // A PayFast line is known by its payment id, not by day and amount as a bank line is, so two
      // equal payments on one day remain distinct.
      expect(pf).toMatchObject({ fingerprint: 'PAYFAST:PF-77', amountCents: 100000, description: 'PayFast payment', payer: 'Someone' });
      await post('skipDonationDraft', { id: pf.id });
      expect(drafts().find((d) => d.id === pf.id)!.status).toBe('SKIPPED');
      const r = await post('stageDonationFile', { source: 'BANK', file: BANK }, 'AUDITOR');
      expect(refusal(r.html)).toContain(CANNOT_IMPORT_DONATIONS);
      // A header without rows is refused with a message instead of being taken as a file with
      // nothing to stage.
      const bad = await post('stageDonationFile', { source: 'PAYFAST', file: 'Date,Gross' });
      expect(refusal(bad.html)).toContain('The PayFast file needs a header and at least one row.');
    });
  });

  describe('opening certificates', () => {
    const HEADER = 'name,nature,idtype,idnumber,taxreference,email,phone,address,receipt,issuedon,amount,description';
    // Builds one line of the file under HEADER. The amount goes in as given, so one with a decimal
    // comma must bring its own quotes, and the phone number is typed with spaces to show that they
    // are removed on import.
    const row = (n: string, amount: string, name = 'Thandi Mokoena') => `${name},INDIVIDUAL,001,8001015009087,0123456782,t@example.org,082 555 0101,12 Vilakazi Street,${n},2025-11-30,${amount},Old gift`;

    it('refuses roles outside tax documents, and an organisation not yet approved', async () => {
      expect(refusal((await post('importOpeningCertificates', { file: HEADER }, 'BOOKKEEPER')).html)).toContain(ONLY_TAX_ROLES_OPENING);
      const r = await post('importOpeningCertificates', { file: `${HEADER}\n${row('OLD-1', '10')}` });
      // The missing approval is reported through a redirect with the message in the query, unlike
      // the role refusal above. Query strings built this way write a space as '+', hence the
      // replacement of %20.
      expect(r.location).toBe(`/books/opening?error=${encodeURIComponent(OPENING_NEEDS_APPROVAL).replace(/%20/g, '+')}`);
    });

    it('brings in certificates without posting them, reusing a donor of the same name and number, once per receipt number', async () => {
      // Approval is set directly in the database and stays for the rest of the suite, so the
      // unapproved case has to be tested before this.
      books.db.update(organisation).set({ section18aApproved: true, pboNumber: '930012345' }).where(eq(organisation.id, books.orgId)).run();
      const journalsBefore = books.db.select().from(journal).where(eq(journal.organisationId, books.orgId)).all().length;
      // Two good rows, then a repeat of OLD-8 within the same file, then a donor with no ID
      // number, tax reference or address. The good rows must come in even though the others fail.
      const file = [HEADER, row('OLD/2025 #7', '"1500,00"'), row('OLD-8', '250.00'), row('OLD-8', '99'), 'Nobody,INDIVIDUAL,001,,,,,,OLD-9,2025-11-30,10,x'].join('\n');
      const r = await post('importOpeningCertificates', { file }, 'ACCOUNTANT');
      expect(r.location).toBe('/books/opening');
      const result = openingResult(books.db, books.orgId)!;
      expect(result.imported).toBe(2);
      expect(result.rows.map((x) => [x.line, x.receiptNumber, x.errors.length > 0])).toEqual([
        [2, 'OLD/2025 #7', false],
        [3, 'OLD-8', false],
        [4, 'OLD-8', true],
        [5, 'OLD-9', true],
      ]);
      expect(result.rows[2]!.errors).toEqual([OPENING_DUPLICATE_TEXT]);
      const old = books.db.select().from(section18AReceipt).where(eq(section18AReceipt.number, 'OLD/2025 #7')).get()!;
      expect(old).toMatchObject({ kind: 'CERTIFICATE', totalCents: 150000, issuedOn: '2025-11-30T12:00:00.000Z', donorTaxReference: '0123456782', donorPhone: '0825550101' });
      const gift = books.db.select().from(donation).where(eq(donation.receiptId, old.id)).get()!;
      // No journal and postToBooks false keep the old gift out of the ledger. The importKey is
      // built from the receipt number, 'OPENING:OLD/2025 #7'.
      expect(gift).toMatchObject({ importKey: 'OPENING:OLD/2025 #7', postToBooks: false, journalId: null, receiptKind: 'SECTION_18A', amountCents: 150000 });
      const donors = books.db.select().from(contact).where(and(eq(contact.organisationId, books.orgId), eq(contact.name, 'Thandi Mokoena'))).all();
      // Two certificates came in for this name and ID number but only one contact exists, so the
      // second row reused the donor made by the first.
      expect(donors).toHaveLength(1);
      // The number of journals is the same as before the import, which checks the whole
      // organisation and not just the one gift looked at above.
      expect(books.db.select().from(journal).where(eq(journal.organisationId, books.orgId)).all()).toHaveLength(journalsBefore);
      const audits = books.db.select().from(auditEvent).where(and(eq(auditEvent.organisationId, books.orgId), eq(auditEvent.action, 'OPENING'))).all();
      expect(audits.map((a) => a.summary)).toContain('Brought in OLD/2025 #7 without posting it again');

      // The same file again brings in nothing and says why on each line.
      await post('importOpeningCertificates', { file });
      // The stored result describes the latest import only, so it now says 0 although the two
      // certificates from the first run are still there.
      expect(openingResult(books.db, books.orgId)!.imported).toBe(0);
      const page = textOf((await getPage('/books/opening', books.cookies.OWNER)).html);
      expect(page).toContain('Brought in 0 certificates.');
      expect(page).toContain(`Line 2 · OLD/2025 #7 · ${OPENING_DUPLICATE_TEXT}`);

      // The number from the file is cleaned before it names a download.
      const pdf = await getPage(`/api/receipts/${old.id}`, books.cookies.OWNER);
      // The slash, the space and the # in 'OLD/2025 #7' would be unsuitable in a file name; each
      // run of them becomes one hyphen, giving 'OLD-2025-7.pdf'.
      expect(pdf.res.headers.get('content-disposition')).toContain('filename="OLD-2025-7.pdf"');
    });
  });

  describe('the giving page', () => {
    it('lists named donors in name order with totals, last gift, lapsed and tags, and reads the months', async () => {
      // The name is chosen to sort first, and the gift from 2020 lies far outside the 12 months,
      // so one donor covers the order, the total and the lapsed mark.
      const lapsedDonor = donor({ name: 'Aardvark', tags: 'legacy' });
      books.db
        .insert(donation)
        .values({ id: newId(), organisationId: books.orgId, contactId: lapsedDonor, receivedOn: '2020-01-05T12:00:00.000Z', amountCents: 12345 })
        .run();
      // 0 is below the smallest period allowed, so the page must fall back to 12 months, both in
      // the sentence and in the form field checked below.
      const { html } = await getPage('/books/giving?months=0', books.cookies.AUDITOR);
      const text = textOf(html);
      expect(text).toContain('A donor with no gift in the last 12 months is listed as lapsed.');
      expect(text).toContain('Aardvark · R 123,45 · last 2020-01-05 · lapsed · legacy');
      // A donor who never gave counts as lapsed too and shows 'never' in place of a date. This is
      // the contact made with default fields in the donor care tests.
      expect(text).toContain('Donor · R 0,00 · last never · lapsed');
      // The anonymous donor from the import tests is still in the books and must not be listed.
      expect(text).not.toContain('Anon');
      expect(text).not.toContain('Lerato Khumalo');
      expect(html).toContain(`href="/books/giving/${lapsedDonor}"`);
      expect(text.indexOf('Aardvark')).toBeLessThan(text.indexOf('Mokoena'));
      expect(html).toMatch(/name="months" min="1" value="12"/);
      expect(textOf((await getPage('/books/giving?months=3', books.cookies.OWNER)).html)).toContain('in the last 3 months');
    });
  });
});
