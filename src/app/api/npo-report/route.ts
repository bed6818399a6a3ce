/*
 * Settles which financial year is meant, gathers that year's papers for the current business and
 * sends them as a PDF.
 */
import type { Context } from 'hono';
import { requireBooks } from '../../../server/books-context';
import { CHARITY_SIGN_IN_FIRST_TEXT } from '../../../server/charity-actions';
import { db } from '../../../server/db';
import { npoFileName, npoPapers, npoYearEnd, renderNpoReportPdf } from '../../../server/npo-report';
import { todayIso } from '../../../server/today-iso';
import { pdfDownload, textResponse } from '../../../web/download';

/** GET /api/npo-report — the NPO annual report working papers of one year as a PDF. */
export async function npoReportRoute(c: Context): Promise<Response> {
  const ctx = await requireBooks();
  if (!ctx.org) return textResponse(CHARITY_SIGN_IN_FIRST_TEXT, 401);
  // Resolved once from the query, the business's year-end month and today's date; the papers and
  // the file name both use this result, so they name the same year.
  const yearEnd = npoYearEnd(c.req.query('yearEnd'), ctx.org.yearEndMonth, todayIso());
  const papers = npoPapers(db(), ctx.org, yearEnd);
  return pdfDownload(await renderNpoReportPdf(ctx.org, papers), npoFileName(yearEnd));
}
