/*
 * Serves one debit-order mandate as a PDF download, in the order sign-in, lookup, rendering, so no
 * PDF is built for a refused request.
 */
import type { Context } from 'hono';
import { requireBooks } from '../../../../server/books-context';
import { CHARITY_NOT_FOUND_TEXT, CHARITY_SIGN_IN_FIRST_TEXT } from '../../../../server/charity-actions';
import { db } from '../../../../server/db';
import { mandatePdf } from '../../../../server/debit-order-files';
import { mandateDetail } from '../../../../server/debit-orders';
import { pdfDownload, safeFileName, textResponse } from '../../../../web/download';

/** GET /api/debit-orders/:id — the mandate PDF of one mandate of the current business, for every member. */
export async function mandatePdfRoute(c: Context): Promise<Response> {
  const ctx = await requireBooks();
  if (!ctx.org) return textResponse(CHARITY_SIGN_IN_FIRST_TEXT, 401);
  // The business id comes from the session's context and not from the request; the path supplies
  // the mandate id alone.
  const detail = mandateDetail(db(), ctx.org.id, c.req.param('id') ?? '');
  if (!detail) return textResponse(CHARITY_NOT_FOUND_TEXT, 404);
  const bytes = await mandatePdf(ctx.org.legalName, detail);
  // The reference is stored text, so it passes through safeFileName before it becomes a file name.
  return pdfDownload(bytes, `${safeFileName(detail.mandate.mandateReference)}.pdf`);
}
