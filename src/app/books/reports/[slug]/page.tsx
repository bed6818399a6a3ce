/**
 * One report on screen, for the period chosen, with its downloads. Long
 * reports are shown a page of rows at a time.
 */
import type { Context } from 'hono';
import { BooksLayout } from '../../../../components/layouts';
import { formatDateTime } from '../../../../lib/dates';
import { UserError } from '../../../../lib/errors';
import { requireOpenBooks } from '../../../../server/books-context';
import { db } from '../../../../server/db';
import { mayReadReport, periodText, readReportPeriod, reportTable } from '../../../../server/report-data';
import { PeriodForm, periodQuery } from '../report-parts';

export const REPORT_ROWS_PER_PAGE = 200;
export const REPORT_NOT_ALLOWED_TEXT = 'Only an owner, an accountant or a bookkeeper can see this report.';
export const NO_REPORT_ROWS_TEXT = 'Nothing to show for this report yet.';

/** Cells of money are set right-aligned, under each other. */
const isMoney = (cell: string) => /^-?R\u00a0/.test(cell);

/**
 * A cell as the screen shows it. The audit trail gives its times as UTC ISO
 * minutes, as its downloads keep them; on screen they read like every other
 * date and time of the program.
 */
function shownCell(slug: string, column: number, cell: string): string {
  if (slug !== 'audit' || column !== 0 || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(cell)) return cell;
  return formatDateTime(`${cell}:00.000Z`) || cell;
}

function pageNumber(text: string | undefined): number {
  const n = Number(text ?? '1');
  return Number.isSafeInteger(n) && n >= 1 ? n : 1;
}

export async function ReportPage(c: Context, fixedSlug?: string) {
  const ctx = await requireOpenBooks();
  const slug = fixedSlug ?? c.req.param('slug') ?? '';
  if (!mayReadReport(slug, ctx.role)) throw new UserError(REPORT_NOT_ALLOWED_TEXT);
  const period = readReportPeriod(c.req.query('from'), c.req.query('to'), ctx.org.yearEndMonth);
  const report = reportTable(db(), ctx.org.id, slug, { ...period, npoWording: ctx.org.npoMode });
  const page = pageNumber(c.req.query('page'));

  // Only the rows of this page are kept; one more tells whether a next page exists.
  const rows: string[][] = [];
  let more = false;
  let n = 0;
  const skip = (page - 1) * REPORT_ROWS_PER_PAGE;
  for (const row of report.rows) {
    if (n++ < skip) continue;
    if (rows.length === REPORT_ROWS_PER_PAGE) {
      more = true;
      break;
    }
    rows.push(row);
  }

  const moneyColumns = new Set(report.columns.map((_, i) => i).filter((i) => rows.length > 0 && rows.every((r) => r[i] === undefined || isMoney(r[i]!))));
  const path = `/books/reports/${encodeURIComponent(slug)}`;
  const query = periodQuery(period);
  const download = (format: string) => `/api/reports/${encodeURIComponent(slug)}?${query}&format=${format}`;
  return (
    <BooksLayout ctx={ctx} title={report.title}>
      <h1>{report.title}</h1>
      <p>{periodText(slug, period)}</p>
      <PeriodForm action={path} period={period} />
      <p class="report-downloads">
        <a href={download('csv')}>CSV</a> · <a href={download('xlsx')}>XLSX</a> · <a href={download('pdf')}>PDF</a> ·{' '}
        <a href={`/books/reports?${query}`}>All reports</a>
      </p>
      {rows.length === 0 && page === 1 ? (
        <p>{NO_REPORT_ROWS_TEXT}</p>
      ) : (
        <div class="table-scroll">
          <table class="report-table">
            <thead>
              <tr>
                {report.columns.map((h, i) => (moneyColumns.has(i) ? <th class="num">{h}</th> : <th>{h}</th>))}
              </tr>
            </thead>
            <tbody>
              {rows.map((r) => (
                <tr>
                  {r.map((cell, i) => (isMoney(cell) ? <td class="num">{cell}</td> : <td>{shownCell(slug, i, cell)}</td>))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {(page > 1 || more) && (
        <p class="report-pager">
          {page > 1 && <a href={`${path}?${query}&page=${page - 1}`}>Previous page</a>}
          {page > 1 && more && ' · '}
          {more && <a href={`${path}?${query}&page=${page + 1}`}>Next page</a>}
        </p>
      )}
    </BooksLayout>
  );
}
