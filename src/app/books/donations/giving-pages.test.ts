/**
 * The donations page, the receipt page and the receipt download through the
 * app: what each role sees and may press, the messages that come back, and
 * the controls each certificate status offers.
 */
import { and, eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { fund, section18AReceipt } from '../../../../db/schema';
import { getPage, postAction, signedInUser, textOf } from '../../../../test/books-helpers';
import { openBooksWithTeam, type Books, type RoleName } from '../../../../test/ledger-actions-helpers';
import { useTempInstall } from '../../../../test/helpers';
import { pdfLines } from '../../../../test/pdf-text';
import { newId } from '../../../lib/ids';
import { SECTION_18A_STATEMENT } from '../../../lib/section18a';
import { createOrganisation } from '../../../server/ledger';
import { ORDINARY_RECEIPT_PAGE_TEXT } from '../../books/receipts/[id]/page';
import { DONATIONS_INTRO, HELD_TEXT, NOT_APPROVED_TEXT, NOTHING_WAITING_TEXT, OWNER_ONLY_PROFILE_TEXT, TAX_ROLES_ONLY_TEXT } from './page';

// The tests share one charity and run in the order written. That order counts: the first test
// expects the text for a charity not yet approved, and a later one saves the approval. Receipts
// also pile up, so a test should look for its own numbers or ids.
describe('giving pages', () => {
  useTempInstall();
  let books: Books;

  beforeAll(async () => {
    books = await openBooksWithTeam({ charity: true });
  }, 60_000);

  // The role defaults to OWNER, so a test names a role only when it is about another one.
  const page = (path: string, role: RoleName = 'OWNER') => getPage(path, books.cookies[role]);
  /** A receipt written directly, with the fields a test names. */
  const receiptRow = (fields: Partial<typeof section18AReceipt.$inferInsert> = {}) => {
    const contactId = books.customerId;
    const id = newId();
    books.db
      .insert(section18AReceipt)
      .values({
        id,
        organisationId: books.orgId,
        number: `18A-${id.slice(-6)}`,
        issuedOn: '2026-06-10T12:00:00.000Z',
        contactId,
        kind: 'CERTIFICATE',
        donorName: 'Lerato Khumalo',
        donorNature: 'INDIVIDUAL',
        donorIdType: '001',
        donorIdNumber: '8001015009087',
        donorEmail: 'lerato@example.org',
        totalCents: 15000,
        linesJson: JSON.stringify([{ date: '2026-06-10', nature: 'CASH', description: 'Gift', inKindDetail: '', amountCents: 15000, drUnique: 'DR-1-1' }]),
        ...fields,
      })
      .run();
    return id;
  };
  // Lists buttons by label, with " (disabled)" added when the tag has that attribute, so a
  // comparison checks name and state together. It finds only buttons whose content is plain text;
  // one holding a nested element would be missed.
  const buttons = (html: string) => [...html.matchAll(/<button([^>]*)>([^<]*)<\/button>/g)].map((m) => `${m[2]!.trim()}${/disabled/.test(m[1]!) ? ' (disabled)' : ''}`);

  describe('the donations page', () => {
    it('shows an owner the profile, the donation form and the annual form, all enabled', async () => {
      const { res, html } = await page('/books/donations');
      expect(res.status).toBe(200);
      const text = textOf(html);
      expect(text).toContain(DONATIONS_INTRO);
      expect(text).toContain(NOT_APPROVED_TEXT);
      expect(text).toContain(NOTHING_WAITING_TEXT);
      // arrayContaining allows other buttons on the page, but the labels must match in full, so a
      // disabled button would fail here through its suffix.
      expect(buttons(html)).toEqual(expect.arrayContaining(['Save profile', 'Save donation', 'Save a SAMPLE copy', 'Issue the annual certificate']));
      expect(html).toContain('value="Ubuntu Care Trust"');
      expect(text).toContain('Building fund · restricted · 18A');
      expect(text).toContain('Shop trading · unrestricted · not 18A');
      expect(text).toContain('Prepare the IT3(d) file · Section 18A register · Import from the bank · Opening certificates');
      // The radio is checked apart from the buttons because the helper does not read inputs.
      expect(html).not.toMatch(/name="certificate" value="18a" disabled/);
    });

    // A bookkeeper can still record a gift and save a sample copy; what is closed is the profile,
    // the annual certificate and the two choices that lead to a certificate.
    it('shows a bookkeeper the profile and the certificate choices disabled, with the notes', async () => {
      const { html } = await page('/books/donations', 'BOOKKEEPER');
      expect(buttons(html)).toEqual(expect.arrayContaining(['Save profile (disabled)', 'Save donation', 'Save a SAMPLE copy', 'Issue the annual certificate (disabled)']));
      expect(textOf(html)).toContain(OWNER_ONLY_PROFILE_TEXT);
      expect(textOf(html)).toContain(TAX_ROLES_ONLY_TEXT);
      expect(html).toMatch(/name="certificate" value="18a" disabled/);
      expect(html).toMatch(/name="certificate" value="hold" disabled/);
    });

    it('shows a refusal in the error box, empty form fields, and a held gift in the waiting list', async () => {
      // The charity is approved first, so the refusal that follows comes from the fund and not
      // from the missing approval.
      await postAction('saveCharityProfile', { legalName: 'Ubuntu Care Trust', address: '4 Church Street', pboNumber: '930012345', section18aApproved: 'on', incomeTaxReference: '9300000008' }, { cookie: books.cookies.OWNER });
      // No fundId is sent, and a gift without a fund is refused a certificate with the message
      // about the fund or project.
      const refused = await postAction('recordDonation', { name: 'Nkosi', amount: '10', certificate: '18a' }, { cookie: books.cookies.OWNER });
      const back = await page(refused.location!);
      expect(textOf(back.html)).toContain('This fund or project is not marked as a section 18A public benefit activity.');
      // The refusal travels as a redirect with a message in the address. The typed values are not
      // carried along, so the form comes back empty.
      expect(back.html).not.toContain('value="Nkosi"');
      // With hold the gift is booked but gets no certificate yet, so it lands in the waiting list.
      // The fundId helper is declared further down; that works because this body runs only after
      // the whole describe block has been read.
      const held = await postAction(
        'recordDonation',
        { name: 'Nkosi', email: 'n@example.org', address: '1 Road', idNumber: '8001015009087', idType: '001', taxReference: '0123456782', saResident: 'Y', date: '2026-04-02', description: 'Easter gift', amount: '120', certificate: 'hold', fundId: fundId('General donations') },
        { cookie: books.cookies.OWNER },
      );
      expect(held.location).toBe('/books/donations?held=1');
      const text = textOf((await page(held.location!)).html);
      expect(text).toContain(HELD_TEXT);
      expect(text).toContain('2026-04-02 · Easter gift · R 120,00');
    });

    it('lists only the 30 latest receipts, newest first, each a link with kind, donor, nature, total and status', async () => {
      // With 31 receipts for a list of 30, the oldest, OLD-01, has to drop out. Days are padded to
      // two digits to keep the dates valid and in order. Only day 31 is ordinary, so the newest
      // row shows that kind.
      for (let day = 1; day <= 31; day++) receiptRow({ number: `OLD-${String(day).padStart(2, '0')}`, issuedOn: `2025-01-${String(day).padStart(2, '0')}T12:00:00.000Z`, kind: day === 31 ? 'ORDINARY' : 'CERTIFICATE' });
      const { html } = await page('/books/donations');
      const numbers = [...html.matchAll(/>(OLD-\d\d)<\/a>/g)].map((m) => m[1]);
      expect(numbers[0]).toBe('OLD-31');
      expect(numbers).not.toContain('OLD-01');
      expect(textOf(html)).toContain('OLD-31 · Ordinary · Lerato Khumalo · Individual · R 150,00 · ISSUED');
    });
  });

  // Looks within the open organisation, since fund names are not ids and another organisation may
  // use the same one. An unknown name makes it throw.
  const fundId = (name: string) => {
    return books.db.select().from(fund).where(and(eq(fund.organisationId, books.orgId), eq(fund.name, name))).get()!.id;
  };

  describe('the receipt page', () => {
    it('shows an ordinary receipt without identification or certificate controls, and the e-mail form to every role', async () => {
      const id = receiptRow({ kind: 'ORDINARY', number: 'REC-0100' });
      // The owner stands for the roles that may handle certificates and the auditor for those that
      // only read; an ordinary receipt must look the same to both.
      for (const role of ['OWNER', 'AUDITOR'] as const) {
        const { html } = await page(`/books/receipts/${id}`, role);
        const text = textOf(html);
        expect(text).toContain('Ordinary donation receipt REC-0100');
        expect(text).toContain(ORDINARY_RECEIPT_PAGE_TEXT);
        expect(text).not.toContain('South African identity number');
        // The exact list is the proof: a Revoke, Reissue or correction button would make it
        // longer.
        expect(buttons(html)).toEqual(['Email']);
      }
    });

    it('shows a sample certificate’s watermark box with Revoke and the correction form, its amount in rands', async () => {
      const id = receiptRow({ status: 'SAMPLE', watermark: 'SAMPLE' });
      const { html } = await page(`/books/receipts/${id}`);
      const text = textOf(html);
      expect(text).toContain('SAMPLE. Not a live certificate.');
      expect(text).toContain(SECTION_18A_STATEMENT);
      // The row sets neither tax reference nor residence, and the page says "not set" for them and
      // does not leave a gap.
      expect(text).toContain('South African identity number 8001015009087 · tax not set · resident not set');
      expect(buttons(html)).toEqual(['Email', 'Revoke', 'Save the correction']);
      // The input takes a plain decimal with a point, 15000 cents as 150.00, unlike the "R 150,00"
      // shown in text.
      expect(html).toContain('value="150.00"');
    });

    it('offers a revoked certificate only Reissue, and a bookkeeper no certificate control', async () => {
      // The three fields each add a part to the status line: REVOKED, the correction note for
      // record status C, and "locked".
      const id = receiptRow({ status: 'REVOKED', recordStatus: 'C', lockedAt: '2026-07-01T10:00:00.000Z' });
      const owner = await page(`/books/receipts/${id}?error=Something%20went%20wrong.`);
      expect(buttons(owner.html)).toEqual(['Email', 'Reissue']);
      expect(textOf(owner.html)).toContain('Issued 2026-06-10 · REVOKED · correction for a previous file · locked');
      expect(textOf(owner.html)).toContain('Something went wrong.');
      // The same receipt is opened again as a bookkeeper, so the role alone accounts for the
      // missing Reissue button.
      expect(buttons((await page(`/books/receipts/${id}`, 'BOOKKEEPER')).html)).toEqual(['Email']);
    });

    it.each([
      ['PRIVATE_CO', true],
      ['COMPANY', true],
      ['INDIVIDUAL', false],
    ])('links the development letter for a donor of nature %s: %s', async (nature, shown) => {
      const id = receiptRow({ donorNature: nature });
      // Comparing a boolean lets one test cover both the natures that get the link and the one
      // that must not.
      expect((await page(`/books/receipts/${id}`)).html.includes(`/api/receipts/${id}/sed`)).toBe(shown);
    });

    it('fills the correction amount with the total when the first line has none, and shows an empty table for no lines', async () => {
      // The first line holds 0 cents, so the field falls back to the receipt total: 4200 cents
      // gives 42.00.
      const zero = receiptRow({ totalCents: 4200, linesJson: JSON.stringify([{ date: '2026-06-10', nature: 'CASH', description: 'x', inKindDetail: '', amountCents: 0, drUnique: 'a' }]) });
      expect((await page(`/books/receipts/${zero}`)).html).toContain('value="42.00"');
      // An empty string is not valid JSON, yet the page must still open. The total remains visible
      // because it is stored on the receipt apart from the lines.
      const empty = receiptRow({ linesJson: '' });
      const { res, html } = await page(`/books/receipts/${empty}`);
      expect(res.status).toBe(200);
      expect(textOf(html)).toContain('R 150,00');
    });
  });

  describe('the receipt download', () => {
    // The slash and the blank in 18A/2026 0007 both become a hyphen in the file name, while the
    // number inside the PDF stays as it was saved.
    it('sends the PDF inline under the number with every run of non-word characters made "-"', async () => {
      const id = receiptRow({ number: '18A/2026 0007' });
      const { res } = await page(`/api/receipts/${id}`, 'AUDITOR');
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/pdf');
      expect(res.headers.get('content-disposition')).toMatch(/^inline; filename="18A-2026-0007\.pdf"/);
      // Asked for a second time to get the raw bytes, which the PDF reader needs and the page
      // helper does not give.
      const again = await (await import('../../../web/app')).app().request(`/api/receipts/${id}`, { headers: { Host: '127.0.0.1:3847', Cookie: books.cookies.OWNER } });
      expect(await pdfLines(new Uint8Array(await again.arrayBuffer()))).toContain('18A/2026 0007');
    });

    it('answers 404 for another organisation’s receipt, on the page and the download, and 401 without books', async () => {
      // The other organisation is created in the same database, so the receipt is in reach of a
      // query that forgets to compare the organisation.
      const other = createOrganisation(books.db, 'someone', { legalName: 'Other', tradingName: 'Other', vatRegistered: false, vatNumber: '', npoMode: true, stockEnabled: false });
      const foreign = receiptRow({ organisationId: other.id, contactId: books.otherContactId });
      expect((await page(`/api/receipts/${foreign}`)).res.status).toBe(404);
      expect((await page(`/api/receipts/${foreign}`)).html).toBe('Not found.');
      expect((await page(`/books/receipts/${foreign}`)).res.status).toBe(404);
      const stranger = await signedInUser('nobooks');
      const none = await getPage(`/api/receipts/${foreign}`, stranger.cookie);
      expect([none.res.status, none.html]).toEqual([401, 'Sign in first.']);
      // The row is still there, so the 404 answers above come from the organisation check and not
      // from a missing receipt.
      expect(books.db.select().from(section18AReceipt).where(eq(section18AReceipt.id, foreign)).get()).toBeDefined();
    });
  });
});
