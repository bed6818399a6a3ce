/**
 * The collections report: what the debit orders were expected to bring in,
 * month by month, against what came in, and the collections that came back
 * unpaid. The returns import lands here, with the rows it refused.
 */
import type { Context } from 'hono';
import { BooksLayout } from '../../../../components/layouts';
import { formatMoney } from '../../../../lib/money';
import { requireOpenBooks } from '../../../../server/books-context';
import { db } from '../../../../server/db';
import { collectionsReport } from '../../../../server/debit-orders';
import { LIST_JOIN } from '../../sales/list-parts';

/**
 * Printed below the table when months is empty; the table head stays, so the columns are still
 * visible.
 */
export const NO_COLLECTIONS_TEXT = 'No collections yet.';
/**
 * Tested apart from the months: a report can have months with amounts and still show this line.
 */
export const NO_UNPAIDS_TEXT = 'No unpaids.';
/**
 * Closes the sentence built by refusedText, telling the reader which rows to bring in again.
 */
export const REFUSED_ROW_REASON =
  'A paid row needs an amount above zero, or an empty amount to take the mandate’s amount. The other rows were imported; correct the refused rows and import them again.';

/** Line numbers of the refused rows, read back from the query: digits and commas only, else none. */
export function refusedLines(query: string | undefined): number[] {
  // Accepts 1 to 50 numbers of up to 9 digits each. One bad character drops the whole list:
  // '4,,12' and '4, 12' both give an empty array, and then no notice is shown.
  if (!query || !/^\d{1,9}(,\d{1,9}){0,49}$/.test(query)) return [];
  // The pattern has left digits between the commas, so Number cannot yield NaN here: '4,12'
  // becomes [4, 12]. Order and duplicates are kept.
  return query.split(',').map(Number);
}

/**
 * Expects at least one line, which the page checks before calling. more says that further rows
 * were refused beyond those listed.
 */
export function refusedText(lines: readonly number[], more: boolean): string {
  // [4, 12] with more set reads '4, 12 and more'.
  const list = lines.join(', ') + (more ? ' and more' : '');
  return `${lines.length === 1 && !more ? 'Line' : 'Lines'} ${list} of the result file ${lines.length === 1 && !more ? 'was' : 'were'} not imported. ${REFUSED_ROW_REASON}`;
}

export async function CollectionsPage(c: Context) {
  const ctx = await requireOpenBooks();
  // One report feeds both halves of the page: months fills the table, with amounts in cents until
  // formatMoney, and unpaids fills the list of failed collections.
  const { months, unpaids } = collectionsReport(db(), ctx.org.id);
  // Without the parameter this is empty and the notice is left out. The 'more' parameter counts
  // when it is exactly '1'.
  const refused = refusedLines(c.req.query('refused'));
  return (
    <BooksLayout ctx={ctx} title="Collections">
      <h1>Collections</h1>
      {refused.length > 0 && (
        <p class="notice notice-error" role="alert">
          {refusedText(refused, c.req.query('more') === '1')}
        </p>
      )}
      <p class="giving-links">
        <a href="/api/debit-orders/report">Excel</a>
        {LIST_JOIN}
        <a href="/books/debit-orders/run">Collection run</a>
      </p>
      <div class="table-scroll">
        <table class="report-table">
          <thead>
            <tr>
              <th>Month</th>
              <th class="num">Expected</th>
              <th class="num">Collected</th>
              <th class="num">Unpaids</th>
            </tr>
          </thead>
          <tbody>
            {months.map((m) => (
              <tr>
                <td>{m.month}</td>
                <td class="num">{formatMoney(m.expectedCents)}</td>
                <td class="num">{formatMoney(m.collectedCents)}</td>
                <td class="num">{m.unpaids}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {months.length === 0 && <p>{NO_COLLECTIONS_TEXT}</p>}

      <section class="giving-section" aria-labelledby="failed">
        <h2 id="failed">Failed collections</h2>
        {unpaids.length === 0 ? (
          <p>{NO_UNPAIDS_TEXT}</p>
        ) : (
          <ul class="ledger-list">
            {unpaids.map((u) => (
              <li>{[u.dueOn, u.mandateReference, u.reason].join(LIST_JOIN)}</li>
            ))}
          </ul>
        )}
      </section>
    </BooksLayout>
  );
}
