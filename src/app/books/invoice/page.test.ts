/*
 * Checks the sample tax invoice through the running app in its three forms: the PDF, the page
 * inside the books and the print slip. The PDF is open to anyone, while the page needs a signed-in
 * user, and the slip is fetched here with the cookie of a user who has a business. Expected names
 * and addresses come from the demo ledger, but the amounts, number and date are written out, so a
 * change to those demo figures must be made here too.
 */
import { describe, expect, it } from 'vitest';
import { createBusinessFor, getPage, signedInUser, textOf } from '../../../../test/books-helpers';
import { useTempInstall } from '../../../../test/helpers';
import { pdfLines } from '../../../../test/pdf-text';
import { app } from '../../../web/app';
import { DEMO_CUSTOMER, DEMO_SELLER } from '../../../lib/demo-ledger';

useTempInstall();

describe('the sample invoice', () => {
  it('draws the PDF for a visitor who is not signed in, line by line', async () => {
    // The request carries no cookie, which is what makes it a visitor's request.
    const res = await app().request('/api/invoice');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    // The pattern is anchored only at the start, so further parameters after the file name are
    // allowed.
    expect(res.headers.get('content-disposition')).toMatch(/^inline; filename="INV-1008\.pdf"/);
    // The whole list is compared, so an extra, missing or reordered line fails. The net amount and
    // VAT add up to the total: 6 000,00 + 900,00 = 6 900,00.
    expect(await pdfLines(new Uint8Array(await res.arrayBuffer()))).toEqual([
      'TAX INVOICE',
      DEMO_SELLER.name,
      DEMO_SELLER.address,
      `VAT ${DEMO_SELLER.vatNumber}`,
      'INV-1008 · 7 March 2026',
      `To ${DEMO_CUSTOMER.name}`,
      DEMO_CUSTOMER.address,
      `Customer VAT ${DEMO_CUSTOMER.vatNumber}`,
      'School uniform bundle R 6 000,00 + VAT R 900,00',
      'Total R 6 900,00',
      'Working document. Check the tax invoice rules before you rely on it.',
    ]);
  });

  it('sends a visitor who is not signed in from the page to sign-in', async () => {
    const { res } = await getPage('/books/invoice');
    expect(res.headers.get('location')).toBe('/sign-in');
  });

  it('shows the sample frame, the invoice with quantity, amount, VAT and total, and the print and PDF links', async () => {
    // Being signed in is not enough for the page, as it calls for open books, so a business is
    // created first and its cookie is used from here on.
    const { cookie } = await createBusinessFor((await signedInUser()).cookie, { kind: 'business', legalName: 'Sample Viewer' });
    const { html } = await getPage('/books/invoice', cookie);
    const text = textOf(html);
    expect(text).toContain('Sample books · March 2026 Tax invoice');
    expect(text).toContain('Full tax invoice. The consideration is above R5,000, so the customer’s name, address and VAT number are on the document.');
    expect(text).toContain(`Tax invoice INV-1008 ${DEMO_SELLER.name} ${DEMO_SELLER.address} · VAT ${DEMO_SELLER.vatNumber}`);
    expect(text).toContain(`To ${DEMO_CUSTOMER.name} ${DEMO_CUSTOMER.address} VAT ${DEMO_CUSTOMER.vatNumber}`);
    // The page shows the line amount with VAT included, unlike the PDF, which splits it into 6
    // 000,00 and 900,00. That is why 6 900,00 appears both on the line and as the total.
    expect(text).toContain('Description Qty Amount School uniform bundle 1 R 6 900,00 VAT R 900,00 R 6 900,00');
    // The complete link markup is compared, so adding a class or another attribute to one of these
    // links breaks the test.
    for (const [label, href] of [
      ['Today', '/books'], ['Invoice', '/books/invoice'], ['Payslip', '/books/payslip'], ['VAT201', '/books/vat201'],
      ['Profit and loss', '/books/profit'], ['Balance sheet', '/books/balance'], ['Bank file', '/books/bank'],
      ['Print A4', '/books/invoice/print'], ['80mm slip', '/books/invoice/print?paper=slip'], ['Download PDF', '/api/invoice'],
    ]) expect(html).toContain(`<a href="${href}">${label}</a>`);
    expect(textOf((await getPage('/books/invoice/print?paper=slip', cookie)).html)).toContain('Total R 6 900,00');
  });
});
