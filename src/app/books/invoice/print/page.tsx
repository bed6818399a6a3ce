/** The sample invoice laid out for the browser's print command: A4, or an 80 mm slip with `paper=slip`. */
import type { Context } from 'hono';
import { BooksLayout } from '../../../../components/layouts';
import { requireOpenBooks } from '../../../../server/books-context';
import { DEMO_SELLER, sampleInvoice } from '../../../../lib/demo-ledger';
import { formatMoney, formatQty } from '../../../../lib/money';
import { wantsSlip } from '../../../../server/papers-data';
import { PrintStyle, PrintWordmark } from '../../doc/paper-parts';
import { sampleTotals } from '../page';

/**
 * Prints the same demo invoice and the same totals as the page on screen, but without the sample
 * frame, so its side bar does not end up on paper.
 */
export async function SampleInvoicePrintPage(c: Context) {
  const ctx = await requireOpenBooks();
  // This one answer drives both the print style and the sheet's class. They have to agree, or the
  // page size and the layout would be for different papers.
  const slip = wantsSlip(c.req.query('paper'));
  const { vat, total } = sampleTotals();
  // The date is written out in the markup and not read from the sample invoice, so it must be
  // changed by hand if the demo month moves. Each invoice line is a single paragraph of quantity,
  // description and inclusive amount, with no table to fit on a narrow slip.
  return (
    <BooksLayout ctx={ctx} title={`Tax invoice ${sampleInvoice.number}`}>
      <PrintStyle slip={slip} />
      <div class={slip ? 'print-sheet print-sheet-slip' : 'print-sheet'}>
        <PrintWordmark />
        <p class="print-title">Tax invoice</p>
        <h1 class="print-number">{sampleInvoice.number}</h1>
        <p>7 March 2026</p>
        <p>
          {DEMO_SELLER.name}
          <br />
          {DEMO_SELLER.address}
          <br />
          VAT {DEMO_SELLER.vatNumber}
        </p>
        <p class="print-party">
          To {sampleInvoice.customer}
          <br />
          {sampleInvoice.address}
          <br />
          VAT {sampleInvoice.vatNumber}
        </p>
        {sampleInvoice.lines.map((l) => (
          <p class="print-line">
            {formatQty(l.qtyMilli)} {l.description} {formatMoney(l.lineInclCents)}
          </p>
        ))}
        <p class="print-total">VAT {formatMoney(vat)}</p>
        <p class="print-total">Total {formatMoney(total)}</p>
      </div>
    </BooksLayout>
  );
}
