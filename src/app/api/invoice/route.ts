import { sampleInvoice } from '../../../lib/demo-ledger';
import { sampleInvoicePdf } from '../../../server/sample-invoice-pdf';
import { pdfDownload } from '../../../web/download';

/** GET /api/invoice — the sample tax invoice as a PDF; no sign-in needed. */
export async function sampleInvoiceRoute(): Promise<Response> {
  return pdfDownload(await sampleInvoicePdf(), `${sampleInvoice.number}.pdf`);
}
