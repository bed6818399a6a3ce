/*
 * Turns one sales document of the current business into a PDF download: the stored document
 * becomes a paper view, and that view is rendered.
 */
import type { Context } from 'hono';
import { requireBooks } from '../../../../server/books-context';
import { db } from '../../../../server/db';
import { documentView, NOT_FOUND_TEXT, SIGN_IN_FIRST_TEXT, wantsSlip } from '../../../../server/papers-data';
import { renderPdf } from '../../../../server/render-pdf';
import { pdfDownload, textResponse } from '../../../../web/download';

/** GET /api/documents/:id — one sales document as a PDF: A4, or the 80 mm slip with `paper=slip`. */
export async function documentPdfRoute(c: Context): Promise<Response> {
  const ctx = await requireBooks();
  if (!ctx.org) return textResponse(SIGN_IN_FIRST_TEXT, 401);
  // The paper size is settled here, before rendering; renderPdf receives just the finished paper,
  // and the file name uses its number for both sizes.
  const view = documentView(db(), ctx.org, c.req.param('id') ?? '', wantsSlip(c.req.query('paper')));
  if (!view) return textResponse(NOT_FOUND_TEXT, 404);
  return pdfDownload(await renderPdf(view.paper), `${view.paper.number}.pdf`);
}
