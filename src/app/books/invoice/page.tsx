/**
 * The sample tax invoice of the demo month, shown inside the books with a
 * sample frame of its own, with its print and PDF forms.
 */
import { BooksLayout } from '../../../components/layouts';
import { requireOpenBooks } from '../../../server/books-context';
import { DEMO_SELLER, sampleInvoice } from '../../../lib/demo-ledger';
import { formatMoney, formatQty } from '../../../lib/money';
import { SampleFrame } from './sample-parts';

/**
 * This is fixed wording, not a result of the totals. It holds for the sample because R 6 900,00 is
 * above R5,000, and would need changing if the sample amount fell below that.
 */
export const FULL_TAX_INVOICE_TEXT =
  'Full tax invoice. The consideration is above R5,000, so the customer’s name, address and VAT number are on the document.';

/**
 * Adds up the sample lines in whole cents. The page and its print form both call it, so they
 * cannot show different totals.
 */
export function sampleTotals() {
  let vat = 0;
  let total = 0;
  for (const l of sampleInvoice.lines) {
    vat += l.lineTaxCents;
    // The line amount already contains its tax, so the total must not have the VAT added again.
    // One line with 90000 cents of tax and 690000 cents inclusive gives VAT R 900,00 and total R 6
    // 900,00. With no lines both stay 0.
    total += l.lineInclCents;
  }
  return { vat, total };
}

/**
 * The invoice is the same for every organisation. The open books are needed only to enter the page
 * and to draw the surrounding layout.
 */
export async function SampleInvoicePage() {
  const ctx = await requireOpenBooks();
  const { vat, total } = sampleTotals();
  // Seller details come from the demo seller and customer details from the invoice itself. The
  // sample frame supplies the page heading, so no other top-level heading is added here.
  return (
    <BooksLayout ctx={ctx} title="Sample invoice">
      <SampleFrame heading="Tax invoice">
        <p>{FULL_TAX_INVOICE_TEXT}</p>
        <div class="sample-invoice">
          <p class="sample-invoice-title">Tax invoice {sampleInvoice.number}</p>
          <p class="sample-invoice-seller">{DEMO_SELLER.name}</p>
          <p class="aside">
            {DEMO_SELLER.address}
            {' · VAT '}
            {DEMO_SELLER.vatNumber}
          </p>
          <p class="sample-invoice-to">
            To {sampleInvoice.customer}
            <br />
            {sampleInvoice.address}
            <br />
            VAT {sampleInvoice.vatNumber}
          </p>
          <table class="sample-invoice-lines">
            <thead>
              <tr>
                <th>Description</th>
                <th class="num">Qty</th>
                <th class="num">Amount</th>
              </tr>
            </thead>
            <tbody>
              {sampleInvoice.lines.map((l) => (
                <tr>
                  <td>{l.description}</td>
                  <td class="num">{formatQty(l.qtyMilli)}</td>
                  <td class="num">{formatMoney(l.lineInclCents)}</td>
                </tr>
              ))}
            </tbody>
          </table>
          <p class="sample-invoice-vat">VAT {formatMoney(vat)}</p>
          <p class="sample-invoice-total">{formatMoney(total)}</p>
        </div>
        <p class="sample-links">
          <a href="/books/invoice/print">Print A4</a>
          {' · '}
          <a href="/books/invoice/print?paper=slip">80mm slip</a>
          {' · '}
          <a href="/api/invoice">Download PDF</a>
        </p>
      </SampleFrame>
    </BooksLayout>
  );
}
