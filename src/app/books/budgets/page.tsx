/**
 * The budget page: one month's budget per account beside what the journals
 * of that month show (the current month until another is chosen).
 */
import type { Context } from 'hono';
import { BooksLayout } from '../../../components/layouts';
import { parseDate } from '../../../lib/dates';
import { formatMoney } from '../../../lib/money';
import { requireOpenBooks } from '../../../server/books-context';
import { budgetComparison } from '../../../server/budgets';
import { db } from '../../../server/db';
import { monthName } from '../../../server/fixed-assets';
import { todayIso } from '../../../server/today-iso';

/**
 * States the sign convention of the table, so that a reader does not take an income figure for a
 * debit. It must stay in step with how `budgetComparison` signs its amounts.
 */
export function budgetIntro(month: string): string {
  return `${monthName(month)} compared with the journals. Income is shown as a credit movement. Expenses are shown as a debit movement.`;
}

/** The month asked for as "YYYY-MM"; the current month when none or no real month is asked for. */
function chosenMonth(text: string | undefined): string {
  const t = (text ?? '').trim();
  // The pattern checks the shape and the date check then tests that the month exists: "2026-13"
  // has the right shape, but "2026-13-01" is no date, so the current month is used. A bad address
  // therefore shows a page rather than an error.
  return /^\d{4}-\d{2}$/.test(t) && parseDate(`${t}-01`) !== null ? t : todayIso().slice(0, 7);
}

/**
 * Holds two forms with different effects. Choosing a month is a GET, so the month stays in the
 * address and the view can be reloaded or bookmarked; saving a budget line is a POST to its own
 * action.
 */
export async function BudgetsPage(c: Context) {
  const ctx = await requireOpenBooks();
  // From here on the month is known to be a real one in the form "YYYY-MM", which the slicing
  // below relies on.
  const month = chosenMonth(c.req.query('month'));
  const rows = budgetComparison(db(), ctx.org.id, month);
  // The save form starts at the month on show, split into its parts: "2026-03" gives the year
  // "2026" and the month "3", where going through `Number` drops the leading zero. Both stay
  // editable, so a line can be saved for a month other than the one displayed.
  return (
    <BooksLayout ctx={ctx} title="Budget">
      <h1>Budget</h1>
      <p>{budgetIntro(month)}</p>
      <form method="get" action="/books/budgets" class="ledger-form">
        <div class="ledger-row">
          <label>
            Month
            <input type="month" name="month" value={month} required />
          </label>
        </div>
        <button type="submit">Show</button>
      </form>
      <form method="post" action="/actions/saveBudget" class="ledger-form">
        <div class="ledger-row">
          <label>
            Account code
            <input name="accountCode" value="4000" />
          </label>
          <label>
            Year
            <input name="year" value={month.slice(0, 4)} inputmode="numeric" />
          </label>
          <label>
            Month
            <input name="month" value={String(Number(month.slice(5, 7)))} inputmode="numeric" />
          </label>
          <label>
            Amount
            <input name="amount" placeholder="Amount" required inputmode="decimal" />
          </label>
        </div>
        <button type="submit">Save budget line</button>
      </form>
      <div class="table-scroll">
        <table class="budget-table">
          <thead>
            <tr>
              <th>Account</th>
              <th class="num">Budget</th>
              <th class="num">Actual</th>
              <th class="num">Difference</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((r) => (
              <tr>
                <td>{r.code}</td>
                <td class="num">{formatMoney(r.budgetCents)}</td>
                <td class="num">{formatMoney(r.actualCents)}</td>
                <td class="num">{formatMoney(r.differenceCents)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </BooksLayout>
  );
}
