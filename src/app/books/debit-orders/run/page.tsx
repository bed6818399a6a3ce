/**
 * The month's collection run: prepare the collections of the active
 * mandates, download them for the sponsoring bank or PayFast, and paste back
 * the result file.
 */
import type { Context } from 'hono';
import { BooksLayout } from '../../../../components/layouts';
import { monthOrDefault } from '../../../../lib/debit-orders';
import { formatMoney } from '../../../../lib/money';
import { requireOpenBooks } from '../../../../server/books-context';
import { db } from '../../../../server/db';
import { collectionsOfMonth } from '../../../../server/debit-orders';
import { currentMonth } from '../../../../server/feature-actions/debit-orders';
import { storedDay } from '../../../../server/giving';
import { canManageCharity } from '../../../../server/roles';
import { LIST_JOIN } from '../../sales/list-parts';
import { CHARITY_ROLES_ONLY_TEXT } from '../page';

/**
 * Lead text that sets out the order of work on this page: list, download, then import.
 */
export const RUN_INTRO =
  'Review the mandates due this month, then download a file for the sponsoring bank or for PayFast. Kavuro does not submit it. When the provider sends a result file back, import it below. Only paid rows become donations and receipts.';
/**
 * Names the columns in the same order as the placeholder of the text area,
 * mandateReference,result,reason,amount,date. Change the two together, or the page will give two
 * different formats.
 */
export const RESULT_COLUMNS_TEXT = 'Columns: mandate reference, result (PAID or UNPAID), reason, amount, date.';

/**
 * Names the month, so an empty result after switching months is not mistaken for another month's.
 */
export function nothingListedText(month: string): string {
  return `Nothing is listed for ${month} yet.`;
}

export async function CollectionRunPage(c: Context) {
  const ctx = await requireOpenBooks();
  // The query value passes through monthOrDefault, with the current month as the fallback.
  // Everything below uses this one result: the month field, the list, the empty text and the
  // download links. Reading the query again further down could make them disagree.
  const month = monthOrDefault(c.req.query('month'), currentMonth());
  // Reads the collections recorded for the month. Preparing them is a separate step, posted by the
  // 'List mandates due' button, so a month may be empty here until that has been done.
  const lines = collectionsOfMonth(db(), ctx.org.id, month);
  // Governs three things: the button that lists mandates, the download links and the import
  // button. Without the right role the links are replaced by the note, while the list of
  // collections stays readable.
  const mayChange = canManageCharity(ctx.role);
  // Both values go into the query string unencoded. That works for the two fixed provider names
  // used below, generic-csv and payfast-schedule; a name containing '&' or '=' would need encoding
  // first.
  const batch = (provider: string) => `/api/debit-orders/batch?month=${month}&provider=${provider}`;
  return (
    <BooksLayout ctx={ctx} title="Collection run">
      <h1>Collection run</h1>
      <p class="books-lead">{RUN_INTRO}</p>
      <section class="giving-section run-month" aria-label="Month">
        <form method="post" action="/actions/prepareCollectionRun" class="ledger-form">
          <div class="ledger-row ledger-checks">
            <input type="month" name="month" value={month} required aria-label="Month" />
            <button type="submit" disabled={!mayChange}>
              List mandates due
            </button>
          </div>
        </form>
        {mayChange ? (
          <p class="giving-links">
            <a href={batch('generic-csv')}>Generic batch CSV</a>
            {LIST_JOIN}
            <a href={batch('payfast-schedule')}>PayFast schedule CSV</a>
          </p>
        ) : (
          <p class="aside">{CHARITY_ROLES_ONLY_TEXT}</p>
        )}
        {lines.length === 0 ? (
          <p>{nothingListedText(month)}</p>
        ) : (
          <ul class="ledger-list run-list">
            {lines.map((l) => (
              <li>
                {[storedDay(l.dueOn), l.mandateReference, l.contactName, formatMoney(l.amountCents), l.status, ...(l.reason !== '' ? [l.reason] : [])].join(LIST_JOIN)}
              </li>
            ))}
          </ul>
        )}
      </section>

      <section class="giving-section" aria-labelledby="result-file">
        <form method="post" action="/actions/importReturnFile" class="ledger-form">
          <h2 id="result-file">Result file</h2>
          <p class="aside">{RESULT_COLUMNS_TEXT}</p>
          <textarea name="file" rows={8} required placeholder="mandateReference,result,reason,amount,date" aria-label="Result file" class="returns-file"></textarea>
          <button type="submit" disabled={!mayChange}>
            Import results
          </button>
        </form>
      </section>
      <p>
        <a href="/books/debit-orders">Mandates</a>
      </p>
    </BooksLayout>
  );
}
