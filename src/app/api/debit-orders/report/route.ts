/*
 * Builds the collections workbook of the current business at each request and sends it as a
 * download. The report's two parts, months and unpaids, are read first and then handed together to
 * the workbook builder.
 */
import type { Context } from 'hono';
import { requireBooks } from '../../../../server/books-context';
import { CHARITY_SIGN_IN_FIRST_TEXT } from '../../../../server/charity-actions';
import { db } from '../../../../server/db';
import { collectionsWorkbook } from '../../../../server/debit-order-files';
import { collectionsReport } from '../../../../server/debit-orders';
import { download, textResponse } from '../../../../web/download';
import { XLSX_TYPE } from '../../reports/[slug]/route';

/**
 * A fixed name, so downloads of different businesses or days are named alike.
 */
export const COLLECTIONS_WORKBOOK_NAME = 'debit-orders.xlsx';

/** GET /api/debit-orders/report — the collections workbook, for every member. */
export async function collectionsReportRoute(_c: Context): Promise<Response> {
  const ctx = await requireBooks();
  if (!ctx.org) return textResponse(CHARITY_SIGN_IN_FIRST_TEXT, 401);
  const { months, unpaids } = collectionsReport(db(), ctx.org.id);
  // The cast is for the type checker and leaves the workbook's bytes unchanged.
  return download((await collectionsWorkbook(months, unpaids)) as BodyInit, { type: XLSX_TYPE, fileName: COLLECTIONS_WORKBOOK_NAME });
}
