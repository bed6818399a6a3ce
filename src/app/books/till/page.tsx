/**
 * The till page: the daily cash-up of a shop till (cash and card taken, cash
 * banked, the float and the cash counted), and the cash-ups themselves,
 * newest business day first.
 */
import type { Context } from 'hono';
import { BooksLayout } from '../../../components/layouts';
import { formatDate } from '../../../lib/dates';
import { formatMoney } from '../../../lib/money';
import { requireOpenBooks } from '../../../server/books-context';
import { db } from '../../../server/db';
import { takingsPage } from '../../../server/ledger-actions-lists';
import { todayShown } from '../../../server/today-iso';
import { cursorOf, joinParts, ListPager } from '../sales/list-parts';

/** How a cash-up's difference between counted and expected cash reads. */
export function varianceText(varianceCents: number): string {
  // Zero is settled first, because the test on the next line would otherwise label an exact count
  // as short.
  if (varianceCents === 0) return 'Cash agrees';
  // The word carries the sign, so a shortage is negated before formatting: -250 becomes "Short"
  // followed by formatMoney(250), and 250 becomes "Over" followed by the same amount.
  return varianceCents > 0 ? `Over ${formatMoney(varianceCents)}` : `Short ${formatMoney(-varianceCents)}`;
}

/**
 * Shows the entry form above one page of cash-ups. The day is required and starts at todayShown(),
 * while the amounts are not required, so the action can receive blank ones. In the list, the sales
 * total and the variance are taken from the row as they stand; nothing is added up here.
 */
export async function TillPage(c: Context) {
  const ctx = await requireOpenBooks();
  // The same cursor goes to the query and to ListPager, so the rows and the paging links describe
  // the same place in the list.
  const cursor = cursorOf(c);
  // The result holds the rows to show and `older`, which this page hands to the pager unread.
  const cashUps = takingsPage(db(), ctx.org.id, cursor);
  return (
    <BooksLayout ctx={ctx} title="Till">
      <h1>Till cash-up</h1>
      <form method="post" action="/actions/addTill" class="ledger-form">
        <div class="ledger-row">
          <label>
            Day
            <input type="date" name="date" required value={todayShown()} />
          </label>
          <label>
            Cash taken
            <input name="cash" inputmode="decimal" placeholder="0,00" />
          </label>
          <label>
            Card
            <input name="card" inputmode="decimal" placeholder="0,00" />
          </label>
        </div>
        <div class="ledger-row">
          <label>
            Cash banked
            <input name="banked" inputmode="decimal" placeholder="0,00" />
          </label>
          <label>
            Float left in the till
            <input name="float" inputmode="decimal" placeholder="0,00" />
          </label>
          <label>
            Cash counted
            <input name="counted" inputmode="decimal" placeholder="0,00" />
          </label>
        </div>
        <button type="submit">Post the cash-up</button>
      </form>
      <ul class="ledger-list">
        {cashUps.rows.map((t) => (
          <li>
            {joinParts([
              formatDate(t.businessDate),
              `Sales ${formatMoney(t.totalInclCents)}`,
              `Cash ${formatMoney(t.cashTakenCents)}`,
              `Card ${formatMoney(t.cardCents)}`,
              varianceText(t.varianceCents),
            ])}
          </li>
        ))}
      </ul>
      <ListPager path="/books/till" cursor={cursor} older={cashUps.older} />
    </BooksLayout>
  );
}
