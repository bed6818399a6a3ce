/**
 * The document and statement downloads and pages through HTTP: who may read
 * them, which organisation's records they find, and what they show.
 */
import { eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { contact, salesDocument } from '../../../../db/schema';
import { createBusinessFor, getPage, signedInUser, textOf } from '../../../../test/books-helpers';
import { useTempInstall } from '../../../../test/helpers';
import { openBooksWithTeam, type Books } from '../../../../test/ledger-actions-helpers';
import { pdfLines, pdfPages, plain } from '../../../../test/pdf-text';
import { formatDate } from '../../../lib/dates';
import { formatMoney } from '../../../lib/money';
import { dbForFile } from '../../../server/db';
import { saveContact } from '../../../server/ledger';
import { statementNumber } from '../../../server/papers';
import { PDF_CLOSING_LINE } from '../../../server/render-pdf';
import { savePayment } from '../../../server/payments';
import { saveSalesDocument, type SalesDocument } from '../../../server/sales-documents';
import { app } from '../../../web/app';
import { fromAddress } from '../../../../test/helpers';

/**
 * Expected amounts go through the same formatMoney as the pages and the same plain as the
 * extracted text, so a comparison depends on the cents and not on the kind of blank used. It takes
 * cents: R(155250) stands for 1552.50 rand.
 */
const R = (cents: number) => plain(formatMoney(cents));

/**
 * Calls the app in process, with no listening server. An empty cookie leaves the Cookie header out
 * altogether, which is how a visitor without a session is played. The body is read here as bytes
 * because a PDF is binary, and a response body can be read just once, so callers use bytes and
 * take the status and headers from res.
 */
async function download(path: string, cookie = '') {
  const res = await app().request(path, { headers: { Host: '127.0.0.1:3847', ...(cookie ? { Cookie: cookie } : {}) } }, fromAddress('127.0.0.1'));
  return { res, bytes: new Uint8Array(await res.arrayBuffer()) };
}

/** The text of the first element with this class, tags removed. */
function textOfClass(html: string, cls: string): string {
  // The class attribute has to come first in the tag and equal cls in full, so an element with two
  // classes is found only by both, as in 'paper-totals paper-totals-large'. The match ends at the
  // first closing tag of the same name, so a nested element of that name would cut the text short.
  const m = new RegExp(`<(\\w+) class="${cls}"[^>]*>([\\s\\S]*?)</\\1>`).exec(html);
  // A missing element gives the same '' as an empty one, so a test of absence has to look at the
  // HTML itself.
  return m ? plain(textOf(m[2]!)) : '';
}

/**
 * Returns the paper lines in page order, and an empty array when there are none, which the empty
 * statement test relies on.
 */
function lineTexts(html: string): string[] {
  return [...html.matchAll(/<li class="paper-line">([\s\S]*?)<\/li>/g)].map((m) => plain(textOf(m[1]!)));
}

/**
 * The class is matched as a prefix, so the default also finds the slip's "print-sheet
 * print-sheet-slip". The text ends at the first closing div, so the sheet must hold no nested div,
 * and a page without a sheet makes the helper throw.
 */
function paragraphsOf(html: string, cls = 'print-sheet'): string[] {
  const sheet = new RegExp(`<div class="${cls}[^"]*">([\\s\\S]*?)</div>`).exec(html)!;
  // Only p and h1 elements are collected, in page order; text placed in any other element of the
  // sheet would go unnoticed here.
  return [...sheet[1]!.matchAll(/<(p|h1)[^>]*>([\s\S]*?)<\/\1>/g)].map((m) => plain(textOf(m[2]!)));
}

// The records below are saved once and shared by all the tests, so a test that changes one has to
// put it back. The document numbers follow from this setup too: the invoice is expected as
// INV-0001 and the cash sale as CS-0001.
describe('document and statement views', () => {
  useTempInstall();
  let books: Books;
  let invoice: SalesDocument;
  let cashSale: SalesDocument;
  let otherOrgDoc: SalesDocument;
  let emptyCustomerId: string;
  // A function, because books is still undefined while the describe body runs and gets its value
  // only in beforeAll.
  const owner = () => books.cookies.OWNER;

  beforeAll(async () => {
    books = await openBooksWithTeam();
    // The address, city and VAT number feed the party detail line. Documents show all three, while
    // the statement shows the e-mail address in place of the VAT number.
    books.db.update(contact).set({ addressLine: '12 Loop Street', city: 'Cape Town', vatNumber: '4987654321' }).where(eq(contact.id, books.customerId)).run();
    // Quantities are in thousandths, so 2000 is two chairs. The lines come to 2 × 600.00 = 1200.00
    // and 1 × 150.00 = 150.00, together 1350.00 without VAT; 15% adds 202.50, for a total of
    // 1552.50. The expected figures in the tests below come from this sum.
    invoice = saveSalesDocument(books.db, books.orgId, 'user-1', {
      type: 'INVOICE',
      contactId: books.customerId,
      issueDate: '2026-03-07',
      notes: '',
      pricesIncludeVat: false,
      lines: [
        { description: 'Garden chairs', qtyMilli: 2000, unitPriceCents: 60000, taxCode: 'STD', accountCode: '4000' },
        { description: 'Delivery', qtyMilli: 1000, unitPriceCents: 15000, taxCode: 'STD', accountCode: '4000' },
      ],
    });
    // A part payment, so the statement has a balance to carry: 1552.50 less 500.00 leaves 1052.50.
    // The memo is the text that names this row on the statement.
    savePayment(books.db, books.orgId, 'user-1', { direction: 'IN', date: '2026-03-09', amountCents: 50000, contactId: books.customerId, documentId: invoice.id, memo: 'EFT 8812' });
    // The empty contactId makes this a sale without a customer record, shown as "Cash customer",
    // with no party detail and no e-mail address to fill in.
    cashSale = saveSalesDocument(books.db, books.orgId, 'user-1', {
      type: 'CASH_SALE',
      contactId: '',
      issueDate: '2026-03-08',
      notes: '',
      pricesIncludeVat: false,
      lines: [{ description: 'Rooibos tin', qtyMilli: 1000, unitPriceCents: 4500, taxCode: 'STD', accountCode: '4000' }],
    });
    // The other organisation lives in the same database as the open one, so its records can be
    // kept out only by comparing the organisation, not by which file is open.
    const otherOrgId = books.db.select().from(contact).where(eq(contact.id, books.otherContactId)).get()!.organisationId;
    // The description "Not ours" is a marker: the not-found test at the end checks that it does
    // not leak into the page.
    otherOrgDoc = saveSalesDocument(books.db, otherOrgId, 'user-1', {
      type: 'INVOICE',
      contactId: books.otherContactId,
      issueDate: '2026-03-07',
      notes: '',
      pricesIncludeVat: false,
      lines: [{ description: 'Not ours', qtyMilli: 1000, unitPriceCents: 100, taxCode: 'STD', accountCode: '4000' }],
    });
    // A customer with no documents or payments, for the empty statement.
    emptyCustomerId = saveContact(books.db, books.orgId, { name: 'Nomsa Zulu', email: '', isCustomer: true, isSupplier: false, isDonor: false, vatNumber: '' }).id;
  }, 60_000);

  describe('download routes', () => {
    // No record has the id x, yet the answer is the sign-in redirect and not a 404, so the session
    // is dealt with before the record. Any 3xx status will do, but the target is fixed.
    it.each(['/api/documents/x', '/api/statements/x'])('send a visitor without a session from %s to the sign-in page', async (path) => {
      const { res } = await download(path);
      expect(res.status).toBeGreaterThanOrEqual(300);
      expect(res.status).toBeLessThan(400);
      expect(res.headers.get('location')).toBe('/sign-in');
    });

    // Being signed in is not enough: without a business there are no books to search. A download
    // answers with a plain 401 text here, whereas the pages redirect to first setup, as the last
    // test shows.
    it.each(['/api/documents/x', '/api/statements/x'])('answer a user without a business at %s with 401 "Sign in first"', async (path) => {
      const nobody = await signedInUser('nobooks');
      const { res } = await download(path, nobody.cookie);
      expect(res.status).toBe(401);
      expect(new TextDecoder().decode((await download(path, nobody.cookie)).bytes)).toBe('Sign in first');
    });

    // The amounts on the A4 lines are without VAT, so they add up to the "Exclusive" line and not
    // to the total: 1200.00 + 150.00 = 1350.00.
    it('send the A4 tax invoice inline under its number, with VAT-exclusive line amounts', async () => {
      const { res, bytes } = await download(`/api/documents/${invoice.id}`, owner());
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/pdf');
      // The pattern is left open after the file name, so the header may carry further parameters.
      expect(res.headers.get('content-disposition')).toMatch(/^inline; filename="INV-0001\.pdf"/);
      // PDF sizes are in points, 72 to the inch: A4 at 210 by 297 mm comes to about 595 by 842.
      // The one-element array also proves that the invoice fits on a single page.
      expect(await pdfPages(bytes)).toEqual([{ width: 595, height: 842 }]);
      const lines = await pdfLines(bytes);
      // Comparing the full list checks the order and rules out extra lines as well. The title is
      // in capitals in the PDF, while the page and the print view write "Tax invoice".
      expect(lines).toEqual([
        'Kavuro',
        'Accounting',
        'Made for South African accounting',
        'TAX INVOICE',
        'INV-0001',
        '07 Mar 2026',
        'Lerato Khumalo',
        '12 Loop Street, Cape Town, VAT 4987654321',
        `2 Garden chairs ${R(120000)}`,
        `1 Delivery ${R(15000)}`,
        `Exclusive ${R(135000)}`,
        `VAT ${R(20250)}`,
        `Total ${R(155250)}`,
        'Umoya Traders',
        PDF_CLOSING_LINE,
      ]);
    });

    // The line amounts now contain the VAT: 1200.00 plus 15% is 1380.00. The total stays at
    // 1552.50, since the paper changes how lines are shown and not what is owed.
    it('send the 80 mm slip for paper=slip, with VAT-inclusive line amounts and the same totals', async () => {
      const { bytes } = await download(`/api/documents/${invoice.id}?paper=slip`, owner());
      // 80 mm is about 226 points.
      expect(await pdfPages(bytes)).toEqual([{ width: 226, height: 600 }]);
      const lines = await pdfLines(bytes);
      expect(lines).toContain(`2 Garden chairs ${R(138000)}`);
      expect(lines).toContain(`Total ${R(155250)}`);
    });

    // The value has to be exactly "slip" in lower case; capitals, other words and an empty value
    // fall back to A4.
    it.each(['SLIP', 'a4', ''])('send A4 for paper=%s', async (value) => {
      const { bytes } = await download(`/api/documents/${invoice.id}?paper=${value}`, owner());
      expect(await pdfPages(bytes)).toEqual([{ width: 595, height: 842 }]);
    });

    it('draw a cash customer without a party detail line', async () => {
      const lines = await pdfLines((await download(`/api/documents/${cashSale.id}`, owner())).bytes);
      // The slice skips the three wordmark lines. The item follows "Cash customer" directly, which
      // shows that the detail line is dropped and not drawn as a blank.
      expect(lines.slice(3, 8)).toEqual(['CASH SALE', 'CS-0001', '08 Mar 2026', 'Cash customer', `1 Rooibos tin ${R(4500)}`]);
    });

    it('send the statement as A4 under its number, also for paper=slip', async () => {
      // A statement has no slip form, so both addresses must give the same A4 page.
      for (const q of ['', '?paper=slip']) {
        const { res, bytes } = await download(`/api/statements/${books.customerId}${q}`, owner());
        expect(res.status).toBe(200);
        // The statement number is worked out from the current time, so the expected name is
        // computed during the test and not written out.
        expect(res.headers.get('content-disposition')).toMatch(new RegExp(`^inline; filename="${statementNumber(new Date())}\\.pdf"`));
        expect(await pdfPages(bytes)).toEqual([{ width: 595, height: 842 }]);
        const lines = await pdfLines(bytes);
        // The text drawn in the PDF reads amount, description, then running balance. The invoice
        // opens the balance at 1552.50 and the payment of 500.00 brings it to 1052.50, which is
        // also the amount due.
        expect(lines).toContain(`${R(155250)} 07 Mar 2026 · INV-0001 ${R(155250)}`);
        expect(lines).toContain(`${R(50000)} 09 Mar 2026 · EFT 8812 ${R(105250)}`);
        expect(lines).toContain(`Amount due ${R(105250)}`);
      }
    });

    it('answer 404 "Not found" for a record of another organisation, another business, or no record', async () => {
      // A second business of the same owner has its own database file, unlike the other
      // organisation above. The owner's first cookie still points at the first business, so even
      // the owner's own document elsewhere must not be found through it.
      const second = await createBusinessFor(owner(), { kind: 'business', legalName: 'Second Shop', tradingName: 'Second Shop' });
      const secondDb = dbForFile(second.business.fileName);
      const elsewhere = saveSalesDocument(secondDb, second.business.organisationId, 'user-1', {
        type: 'INVOICE',
        contactId: '',
        issueDate: '2026-03-07',
        notes: '',
        pricesIncludeVat: false,
        lines: [{ description: 'Elsewhere', qtyMilli: 1000, unitPriceCents: 100, taxCode: 'STD', accountCode: '4000' }],
      });
      // A record of another organisation, one of another business and an id that does not exist
      // must give identical answers, so the reply does not tell whether the record exists.
      for (const path of [`/api/documents/${otherOrgDoc.id}`, `/api/documents/${elsewhere.id}`, '/api/documents/nope', `/api/statements/${books.otherContactId}`, '/api/statements/nope']) {
        const { res, bytes } = await download(path, owner());
        // The path is part of the compared array so that a failure inside the loop names the
        // address that caused it.
        expect([path, res.status, new TextDecoder().decode(bytes)]).toEqual([path, 404, 'Not found']);
      }
      // The same document is found from its own business.
      expect((await download(`/api/documents/${elsewhere.id}`, second.cookie)).res.status).toBe(200);
    });
  });

  describe('document page', () => {
    it('shows the paper with its links and the e-mail form filled with the customer address', async () => {
      const { res, html } = await getPage(`/books/doc/${invoice.id}`, owner());
      expect(res.status).toBe(200);
      expect(html).toContain('<p class="books-eyebrow">Tax invoice</p>');
      expect(html).toContain('<h1>INV-0001</h1>');
      expect(html).toContain('<article class="paper-sheet">');
      expect(textOfClass(html, 'paper-date')).toBe('07 Mar 2026');
      expect(textOfClass(html, 'paper-party')).toBe('Lerato Khumalo');
      // The customer's name leads to their statement.
      expect(html).toContain(`<a href="/books/statement/${books.customerId}" title="Statement of this customer">Lerato Khumalo</a>`);
      expect(textOfClass(html, 'paper-party-detail')).toBe('12 Loop Street, Cape Town, VAT 4987654321');
      // The page parts quantity, description and amount with a middle dot, where the PDF has
      // blanks.
      expect(lineTexts(html)).toEqual([`2 · Garden chairs · ${R(120000)}`, `1 · Delivery · ${R(15000)}`]);
      expect([...html.matchAll(/<p class="paper-total">([\s\S]*?)<\/p>/g)].map((m) => plain(textOf(m[1]!)))).toEqual([
        `Exclusive ${R(135000)}`,
        `VAT ${R(20250)}`,
        `Total ${R(155250)}`,
      ]);
      expect(textOfClass(html, 'paper-notes')).toBe('Umoya Traders');
      // Splitting on blanks turns "80mm slip" into two words, so these five words are four links.
      const links = [...textOfClass(html, 'paper-links').matchAll(/\S+/g)].map((m) => m[0]);
      expect(links).toEqual(['A4', '80mm', 'slip', 'PDF', 'Print']);
      expect(html).toContain(`<a href="/books/doc/${invoice.id}">A4</a>`);
      expect(html).toContain(`<a href="/books/doc/${invoice.id}?paper=slip">80mm slip</a>`);
      expect(html).toContain(`<a href="/api/documents/${invoice.id}">PDF</a>`);
      expect(html).toContain(`<a href="/books/doc/${invoice.id}/print">Print</a>`);
      // The invoice has no payment token, so there is nothing for the link to point to.
      expect(html).not.toContain('Pay now');
      expect(html).toContain('Overdue reminders go out on their own each day. The log is under Settings.');
      expect(html).toContain('action="/actions/emailDocument"');
      expect(html).toContain(`<input type="hidden" name="id" value="${invoice.id}"/>`);
      // The address comes from the customer's contact record and is only a starting value in an
      // editable field.
      expect(html).toMatch(/<input type="email" name="to" required="" placeholder="Email this document" aria-label="Email this document" value="lerato@example.org"\/>/);
      expect(html).toContain('<button type="submit">Send</button>');
    });

    it('shows the slip at most 80 mm wide with VAT-inclusive amounts, and keeps paper=slip on PDF and Print', async () => {
      const { html } = await getPage(`/books/doc/${invoice.id}?paper=slip`, owner());
      expect(html).toContain('<article class="paper-sheet paper-sheet-slip">');
      // With 15% VAT the delivery of 150.00 becomes 172.50 and the chairs become 1380.00.
      expect(lineTexts(html)).toEqual([`2 · Garden chairs · ${R(138000)}`, `1 · Delivery · ${R(17250)}`]);
      // The A4 link carries no paper parameter because A4 is the default; this is how a reader
      // leaves the slip view.
      expect(html).toContain(`<a href="/books/doc/${invoice.id}">A4</a>`);
      expect(html).toContain(`<a href="/api/documents/${invoice.id}?paper=slip">PDF</a>`);
      expect(html).toContain(`<a href="/books/doc/${invoice.id}/print?paper=slip">Print</a>`);
    });

    // The third token needs escaping: the blank becomes %20 and the slash %2F. A bare slash would
    // split the token into two path segments and the link would lead elsewhere.
    it.each([
      ['no payment token', null, null],
      ['a payment token', 'tok-Pay_123', '<a href="/pay/tok-Pay_123">Pay now</a>'],
      ['a token with characters an address must escape', 'a b/c', '<a href="/pay/a%20b%2Fc">Pay now</a>'],
    ])('shows the "Pay now" link of a document with %s', async (_case, token, link) => {
      // The token is written straight to the row of the cash sale, not the invoice, whose page is
      // expected to have no "Pay now" link.
      books.db.update(salesDocument).set({ paymentToken: token }).where(eq(salesDocument.id, cashSale.id)).run();
      try {
        for (const query of ['', '?paper=slip']) {
          const { html } = await getPage(`/books/doc/${cashSale.id}${query}`, owner());
          if (link === null) {
            expect(html).not.toContain('Pay now');
          } else {
            // The link stands last in the row of links, after "Print".
            expect(textOfClass(html, 'paper-links').split(/\s+/).slice(-3)).toEqual(['Print', 'Pay', 'now']);
            expect(html).toContain(link);
          }
        }
      } finally {
        // Runs even when an expectation fails, so the shared cash sale goes back to having no
        // token and later tests do not inherit it.
        books.db.update(salesDocument).set({ paymentToken: null }).where(eq(salesDocument.id, cashSale.id)).run();
      }
    });

    it("shows a cash customer's document with an empty, required e-mail field", async () => {
      const { html } = await getPage(`/books/doc/${cashSale.id}`, owner());
      expect(textOfClass(html, 'paper-party')).toBe('Cash customer');
      // The class name is looked for in the HTML because textOfClass could not tell a missing
      // detail line from an empty one.
      expect(html).not.toContain('paper-party-detail');
      expect(html).toMatch(/name="to" required="" placeholder="Email this document" aria-label="Email this document" value=""/);
    });

    // Reading a document and getting its e-mail form do not depend on the role, unlike the
    // certificate controls on the donation receipt page.
    it('shows the same page to every role', async () => {
      for (const role of ['AUDITOR', 'CASHIER'] as const) {
        const { res, html } = await getPage(`/books/doc/${invoice.id}`, books.cookies[role]);
        expect(res.status).toBe(200);
        expect(html).toContain('action="/actions/emailDocument"');
      }
    });

    it('prints the paper as one serif column without party detail or notes, on A4 or the slip', async () => {
      const a4 = await getPage(`/books/doc/${invoice.id}/print`, owner());
      expect(a4.res.status).toBe(200);
      expect(a4.html).toContain('<link rel="stylesheet" href="/print-a4.css"/>');
      // The books frame is still in the HTML of the print view; leaving it off the paper is the
      // work of the linked style sheet.
      expect(a4.html).toContain('books-side');
      // The list is complete, so it also shows that the sheet leaves out the detail line, the
      // "Umoya Traders" note and the closing line which the PDF has.
      expect(paragraphsOf(a4.html)).toEqual([
        'Kavuro',
        'Accounting',
        'Made for South African accounting',
        'Tax invoice',
        'INV-0001',
        '07 Mar 2026',
        'Lerato Khumalo',
        `2 Garden chairs ${R(120000)}`,
        `1 Delivery ${R(15000)}`,
        `Exclusive ${R(135000)}`,
        `VAT ${R(20250)}`,
        `Total ${R(155250)}`,
      ]);
      expect(a4.html).not.toContain('12 Loop Street');
      expect(a4.html).not.toContain(PDF_CLOSING_LINE);
      // This covers the whole page, so neither the sheet nor the frame around it may hold a
      // button.
      expect(a4.html).not.toMatch(/<button/);
      const slip = await getPage(`/books/doc/${invoice.id}/print?paper=slip`, owner());
      expect(slip.html).toContain('<link rel="stylesheet" href="/print-slip.css"/>');
      expect(slip.html).toContain('<div class="print-sheet print-sheet-slip">');
      expect(paragraphsOf(slip.html)).toContain(`2 Garden chairs ${R(138000)}`);
    });
  });

  describe('statement page', () => {
    it('shows the rows with their running balance, the amount due, the links and the e-mail form', async () => {
      const { res, html } = await getPage(`/books/statement/${books.customerId}`, owner());
      expect(res.status).toBe(200);
      expect(html).toContain('<p class="books-eyebrow">Statement</p>');
      expect(html).toContain('<h1>Lerato Khumalo</h1>');
      // Number and date both come from the current day, since a statement is drawn up when it is
      // opened and is not a saved document.
      expect(textOfClass(html, 'books-lead')).toBe(`${statementNumber(new Date())} · ${formatDate(new Date())}`);
      expect(textOfClass(html, 'paper-party-detail')).toBe('12 Loop Street, Cape Town, lerato@example.org');
      // A row shows its own amount and then the balance after it. The payment appears as a
      // positive 500.00 although it lowers the balance from 1552.50 to 1052.50.
      expect(lineTexts(html)).toEqual([
        `07 Mar 2026 · INV-0001 ${R(155250)} · balance ${R(155250)}`,
        `09 Mar 2026 · EFT 8812 ${R(50000)} · balance ${R(105250)}`,
      ]);
      // Both class names are needed, because textOfClass compares the whole attribute.
      expect(textOfClass(html, 'paper-totals paper-totals-large')).toBe(`Amount due ${R(105250)}`);
      expect(textOfClass(html, 'paper-notes')).toBe('Umoya Traders · This statement is from the saved invoices, credit notes and receipts.');
      expect(html).toContain(`<a href="/api/statements/${books.customerId}">PDF</a>`);
      expect(html).toContain(`<a href="/books/statement/${books.customerId}/print">Print</a>`);
      expect(html).toContain('action="/actions/emailStatement"');
      expect(html).toContain(`<input type="hidden" name="contactId" value="${books.customerId}"/>`);
      expect(html).toMatch(/name="to" required="" placeholder="Email this statement" aria-label="Email this statement" value="lerato@example.org"/);
    });

    // An empty statement is a normal page: a sentence replaces the rows, and the amount due is a
    // formatted zero and not left out.
    it('says nothing has been invoiced yet and still shows an amount due of zero rand', async () => {
      const { html } = await getPage(`/books/statement/${emptyCustomerId}`, owner());
      expect(html).toContain('Nothing has been invoiced to this customer yet.');
      expect(lineTexts(html)).toEqual([]);
      expect(textOfClass(html, 'paper-totals paper-totals-large')).toBe(`Amount due ${R(0)}`);
    });

    it('prints the statement on A4 as one column without party detail or notes', async () => {
      const { html } = await getPage(`/books/statement/${books.customerId}/print`, owner());
      expect(html).toContain('<link rel="stylesheet" href="/print-a4.css"/>');
      const paragraphs = paragraphsOf(html);
      expect(paragraphs.slice(0, 4)).toEqual(['Kavuro', 'Accounting', 'Made for South African accounting', 'Statement']);
      expect(paragraphs[4]).toBe(statementNumber(new Date()));
      // The first five paragraphs are the wordmark, the title and the number; the customer starts
      // at index 6. In print the amount and balance are parted by dots, without the word "balance"
      // that the page uses.
      expect(paragraphs.slice(6)).toEqual([
        'Lerato Khumalo',
        `07 Mar 2026 · INV-0001 · ${R(155250)} · ${R(155250)}`,
        `09 Mar 2026 · EFT 8812 · ${R(50000)} · ${R(105250)}`,
        `Amount due ${R(105250)}`,
      ]);
      expect(html).not.toContain('12 Loop Street');
      expect(html).not.toContain('This statement is from');
    });
  });

  // The table is read before beforeAll has saved anything, so it holds the placeholders %o and %c,
  // which the test swaps for the real ids.
  it.each([
    ['/books/doc/%o', 'doc'],
    ['/books/doc/%o/print', 'doc'],
    ['/books/statement/%c', 'contact'],
    ['/books/statement/%c/print', 'contact'],
  ])('%s shows the not-found page for a record of another organisation', async (pattern) => {
    const path = pattern.replace('%o', otherOrgDoc.id).replace('%c', books.otherContactId);
    const { res, html } = await getPage(path, owner());
    expect(res.status).toBe(404);
    expect(html).toContain('Not found');
    // The status alone would not show a leak, so the other organisation's line text is looked for
    // as well.
    expect(html).not.toContain('Not ours');
  });

  // The invoice exists, but this user has no books open, so the page leads to setup before any
  // record matters.
  it('sends a user without books from the pages to first setup', async () => {
    const nobody = await signedInUser('nobooks');
    const { res } = await getPage(`/books/doc/${invoice.id}`, nobody.cookie);
    expect(res.headers.get('location')).toBe('/setup');
  });
});
