import type { Context } from 'hono';
import { requireBooks } from '../../../../server/books-context';
import { CHARITY_NOT_FOUND_TEXT, CHARITY_SIGN_IN_FIRST_TEXT, renderCertificate } from '../../../../server/charity-actions';
import { pdfDownload, textResponse } from '../../../../web/download';

/** GET /api/receipts/:id — one receipt or certificate of the current business as a PDF, for every member. */
export async function receiptPdfRoute(c: Context): Promise<Response> {
  const ctx = await requireBooks();
  if (!ctx.org) return textResponse(CHARITY_SIGN_IN_FIRST_TEXT, 401);
  const rendered = await renderCertificate(ctx.org.id, c.req.param('id') ?? '');
  if (!rendered) return textResponse(CHARITY_NOT_FOUND_TEXT, 404);
  return pdfDownload(rendered.pdf, rendered.filename);
}
