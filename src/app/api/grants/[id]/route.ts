/*
 * Loads one grant's report for the current business and sends it in one of two formats. Both are
 * rendered from the same loaded report and share a file stem, so they differ in the renderer and
 * the extension.
 */
import type { Context } from 'hono';
import { requireBooks } from '../../../../server/books-context';
import { CHARITY_NOT_FOUND_TEXT, CHARITY_SIGN_IN_FIRST_TEXT } from '../../../../server/charity-actions';
import { db } from '../../../../server/db';
import { loadGrantReport, renderGrantReportPdf, renderGrantReportWorkbook, XLSX_TYPE } from '../../../../server/grant-report';
import { fileStem } from '../../../../lib/grants-forms';
import { download, pdfDownload, textResponse } from '../../../../web/download';

/** GET /api/grants/:id — the funder report as a PDF, or with `format=xlsx` as a workbook. */
export async function grantReportRoute(c: Context): Promise<Response> {
  const ctx = await requireBooks();
  if (!ctx.org) return textResponse(CHARITY_SIGN_IN_FIRST_TEXT, 401);
  const report = loadGrantReport(db(), ctx.org.id, c.req.param('id') ?? '');
  if (!report) return textResponse(CHARITY_NOT_FOUND_TEXT, 404);
  const stem = fileStem(report.grant.name);
  // The match is exact: `format=xlsx` gives the workbook, while a missing value, `XLSX` or `csv`
  // falls through to the PDF.
  if (c.req.query('format') === 'xlsx') {
    return download((await renderGrantReportWorkbook(report)) as BodyInit, { type: XLSX_TYPE, fileName: `${stem}.xlsx` });
  }
  // The PDF renderer also takes the business's legal name, which the workbook renderer is not
  // given.
  return pdfDownload(await renderGrantReportPdf(report, ctx.org.legalName), `${stem}.pdf`);
}
