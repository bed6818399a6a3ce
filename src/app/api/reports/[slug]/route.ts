/*
 * Turns a report slug and an optional period into one file. The organisation, the role's right to
 * that slug and the dates are settled in that order, each with its own refusal, before the report
 * is read. One report table then feeds whichever format was asked for, so the three formats start
 * from the same figures.
 */
import type { Context } from 'hono';
import { requireBooks } from '../../../../server/books-context';
import { db } from '../../../../server/db';
import { SIGN_IN_FIRST_TEXT } from '../../../../server/papers-data';
import { mayReadReport, periodText, readReportPeriod, reportTable } from '../../../../server/report-data';
import { reportCsvStream, reportPdf, reportXlsx } from '../../../../server/report-files';
import { NOT_ALLOWED } from '../../../../server/roles';
import { UserError } from '../../../../web/errors';
import { download, safeFileName, textResponse } from '../../../../web/download';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * GET /api/reports/:slug — a report for the period of `from` and `to` (the
 * financial year that holds today when left out), as CSV (the default), XLSX
 * (`format=xlsx`) or PDF (`format=pdf`), worded for a charity in charity mode.
 */
export async function reportRoute(c: Context): Promise<Response> {
  const ctx = await requireBooks();
  if (!ctx.org) return textResponse(SIGN_IN_FIRST_TEXT, 401);
  const slug = c.req.param('slug') ?? '';
  if (!mayReadReport(slug, ctx.role)) return textResponse(NOT_ALLOWED, 403);
  let period;
  try {
    period = readReportPeriod(c.req.query('from'), c.req.query('to'), ctx.org.yearEndMonth);
  } catch (e) {
    // A `UserError` is about what was typed, so its message goes back as a 400; any other error is
    // a failure of the program and must not be shown as bad input.
    if (e instanceof UserError) return textResponse(e.message, 400);
    throw e;
  }
  const report = reportTable(db(), ctx.org.id, slug, { ...period, npoWording: ctx.org.npoMode });
  const name = safeFileName(slug);
  const format = c.req.query('format') ?? '';
  // The format is compared exactly: `XLSX` in capitals or an unknown word passes both tests and
  // ends as CSV.
  if (format === 'xlsx') return download((await reportXlsx(report)) as BodyInit, { type: XLSX_TYPE, fileName: `${name}.xlsx` });
  if (format === 'pdf') {
    const bytes = await reportPdf(report, ctx.org, periodText(slug, period));
    // Unlike the other two formats, the PDF is sent without a file name, and `no-store` keeps the
    // figures out of caches.
    return new Response(bytes as BodyInit, { headers: { 'Content-Type': 'application/pdf', 'Cache-Control': 'no-store' } });
  }
  return download(reportCsvStream(report), { type: 'text/csv; charset=utf-8', fileName: `${name}.csv` });
}
