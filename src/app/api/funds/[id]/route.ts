/*
 * Sends one fund of the current business as a workbook. The fund is looked up first, then expanded
 * into a view with its figures and donors, and that view is rendered.
 */
import type { Context } from 'hono';
import { requireBooks } from '../../../../server/books-context';
import { CHARITY_NOT_FOUND_TEXT, CHARITY_SIGN_IN_FIRST_TEXT } from '../../../../server/charity-actions';
import { db } from '../../../../server/db';
import { findOwnFund, fundViews, renderFundWorkbook, WORKBOOK_DONORS } from '../../../../server/funds';
import { XLSX_TYPE } from '../../../../server/grant-report';
import { fileStem } from '../../../../lib/grants-forms';
import { download, textResponse } from '../../../../web/download';

/** GET /api/funds/:id — one fund's progress against its target and its largest donors, as a workbook. */
export async function fundWorkbookRoute(c: Context): Promise<Response> {
  const ctx = await requireBooks();
  if (!ctx.org) return textResponse(CHARITY_SIGN_IN_FIRST_TEXT, 401);
  const database = db();
  const found = findOwnFund(database, ctx.org.id, c.req.param('id') ?? '');
  if (!found) return textResponse(CHARITY_NOT_FOUND_TEXT, 404);
  // fundViews works on a list, so the single fund goes in as a one-element array and the first
  // view is taken out. The `view!` below relies on getting a view back for it; WORKBOOK_DONORS is
  // passed as the donor limit.
  const [view] = fundViews(database, ctx.org.id, [found], WORKBOOK_DONORS);
  return download((await renderFundWorkbook(view!)) as BodyInit, { type: XLSX_TYPE, fileName: `${fileStem(found.name)}.xlsx` });
}
