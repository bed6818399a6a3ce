/*
 * Passes a request for a development letter to `sedLetterFor`, scoped to the current organisation,
 * and turns the outcome into a response. A status other than 200 goes out as plain text with that
 * same status; a 200 carries the PDF and its file name.
 */
import type { Context } from 'hono';
import { requireBooks } from '../../../../../server/books-context';
import { CHARITY_NOT_FOUND_TEXT, CHARITY_SIGN_IN_FIRST_TEXT } from '../../../../../server/charity-actions';
import { sedLetterFor } from '../../../../../server/sed-letter';
import { pdfDownload, textResponse } from '../../../../../web/download';

/** GET /api/receipts/:id/sed — the development letter of a company donor's receipt, for every member. */
export async function sedLetterRoute(c: Context): Promise<Response> {
  const ctx = await requireBooks();
  if (!ctx.org) return textResponse(CHARITY_SIGN_IN_FIRST_TEXT, 401);
  // A missing id becomes an empty string, so the lookup decides the answer, with the charity's own
  // not-found wording handed in for it.
  const answer = await sedLetterFor(ctx.org.id, c.req.param('id') ?? '', CHARITY_NOT_FOUND_TEXT);
  if (answer.status !== 200) return textResponse(answer.text, answer.status);
  return pdfDownload(answer.pdf, answer.filename);
}
