/*
 * Produces a customer's statement in steps that each need the one before: the organisation, the
 * customer looked up within it, the statement data, then the rendered PDF. A refusal at either of
 * the first two ends the request before any statement is built.
 */
import type { Context } from 'hono';
import { requireBooks } from '../../../../server/books-context';
import { db } from '../../../../server/db';
import { findContact, NOT_FOUND_TEXT, SIGN_IN_FIRST_TEXT } from '../../../../server/papers-data';
import { renderPdf } from '../../../../server/render-pdf';
import { statementFor } from '../../../../server/statement-data';
import { pdfDownload, textResponse } from '../../../../web/download';

/** GET /api/statements/:contactId — one customer's statement as an A4 PDF (a statement has no slip form). */
export async function statementPdfRoute(c: Context): Promise<Response> {
  const ctx = await requireBooks();
  if (!ctx.org) return textResponse(SIGN_IN_FIRST_TEXT, 401);
  const customer = findContact(db(), ctx.org.id, c.req.param('contactId') ?? '');
  if (!customer) return textResponse(NOT_FOUND_TEXT, 404);
  const paper = statementFor(ctx.org, customer);
  // The download is named after the statement's own number, not after the contact id in the
  // address.
  return pdfDownload(await renderPdf(paper), `${paper.number}.pdf`);
}
