/**
 * The sample invoice as a one-page A4 PDF: fixed lines in a fixed order, each
 * below the last, in the house colours.
 */
import { DEMO_SELLER, sampleInvoice } from '../lib/demo-ledger';
import { formatMoney } from '../lib/money';
import { newPdf, pdfBytes, PDF_COLOURS } from './pdf';

/**
 * Printed after the invoice number exactly as written; it is not taken from the clock, so the
 * sample shows the same date whenever it is made.
 */
export const SAMPLE_PDF_DATE = '7 March 2026';
export const SAMPLE_PDF_CLOSING = 'Working document. Check the tax invoice rules before you rely on it.';

/** The PDF's lines in order: text, size and colour; an empty text is an empty line. */
export function sampleInvoiceLines(): { text: string; size: number; colour: string; gapAfter?: number }[] {
  const ink = PDF_COLOURS.ink;
  // Adds the VAT-inclusive cents as integers and formats only the sum, while each item row shows
  // its net amount and VAT apart.
  const total = sampleInvoice.lines.reduce((s, l) => s + l.lineInclCents, 0);
  return [
    { text: 'TAX INVOICE', size: 12, colour: PDF_COLOURS.deepGreen },
    { text: DEMO_SELLER.name, size: 28, colour: ink, gapAfter: 6 },
    { text: DEMO_SELLER.address, size: 11, colour: ink },
    { text: `VAT ${DEMO_SELLER.vatNumber}`, size: 11, colour: ink },
    { text: '', size: 11, colour: ink },
    { text: `${sampleInvoice.number} · ${SAMPLE_PDF_DATE}`, size: 11, colour: ink },
    { text: `To ${sampleInvoice.customer}`, size: 11, colour: ink },
    { text: sampleInvoice.address, size: 11, colour: ink },
    { text: `Customer VAT ${sampleInvoice.vatNumber}`, size: 11, colour: ink },
    { text: '', size: 11, colour: ink },
    ...sampleInvoice.lines.map((l) => ({
      text: `${l.description}    ${formatMoney(l.lineExclCents)} + VAT ${formatMoney(l.lineTaxCents)}`,
      size: 11,
      colour: ink,
    })),
    { text: '', size: 11, colour: ink },
    { text: `Total ${formatMoney(total)}`, size: 16, colour: ink },
    { text: SAMPLE_PDF_CLOSING, size: 10, colour: PDF_COLOURS.grey },
  ];
}

/**
 * Builds the line list once and uses it twice: its texts go to newPdf before anything is drawn,
 * then the loop draws the same lines in order. The page size is A4 in points.
 */
export function sampleInvoicePdf(): Promise<Uint8Array> {
  const lines = sampleInvoiceLines();
  const doc = newPdf({ format: { size: [595.28, 841.89], margin: 56 }, texts: lines.map((l) => l.text), title: `Tax invoice ${sampleInvoice.number}` });
  for (const l of lines) {
    // Size and colour are set before the empty-text check because moveDown steps by the current
    // font's line height, so an empty line is as tall as its own size asks.
    doc.fontSize(l.size).fillColor(l.colour);
    if (l.text === '') doc.moveDown();
    else doc.text(l.text, l.gapAfter ? { paragraphGap: l.gapAfter } : {});
  }
  return pdfBytes(doc);
}
