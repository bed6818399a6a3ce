/**
 * The reports page: every report of the books by name, for a period the user
 * chooses (the financial year that holds today until another is chosen).
 */
import type { Context } from 'hono';
import { BooksLayout } from '../../../components/layouts';
import { requireOpenBooks } from '../../../server/books-context';
import { mayReadReport, readReportPeriod, REPORT_SLUGS, reportTitle } from '../../../server/report-data';
import { PeriodForm, periodQuery } from './report-parts';

export const REPORTS_INTRO = 'Charity wording follows the charity switch in Settings.';

export async function ReportsPage(c: Context) {
  const ctx = await requireOpenBooks();
  const period = readReportPeriod(c.req.query('from'), c.req.query('to'), ctx.org.yearEndMonth);
  const query = periodQuery(period);
  return (
    <BooksLayout ctx={ctx} title="Reports">
      <h1>Reports</h1>
      <p>{REPORTS_INTRO}</p>
      <PeriodForm action="/books/reports" period={period} />
      <ul class="ledger-list report-list">
        {REPORT_SLUGS.filter((slug) => mayReadReport(slug, ctx.role)).map((slug) => (
          <li>
            <a href={`/books/reports/${slug}?${query}`}>{reportTitle(slug, ctx.org.npoMode)}</a>
          </li>
        ))}
      </ul>
    </BooksLayout>
  );
}
