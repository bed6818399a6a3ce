/**
 * The journals page: a manual journal (one amount debited to one account and
 * credited to another) and every journal of the books, newest date first.
 */
import type { Context } from 'hono';
import { asc, eq } from 'drizzle-orm';
import { account } from '../../../../db/schema';
import { BooksLayout } from '../../../components/layouts';
import { formatDate } from '../../../lib/dates';
import { formatMoney } from '../../../lib/money';
import { requireOpenBooks } from '../../../server/books-context';
import { db } from '../../../server/db';
import { journalPage } from '../../../server/ledger-actions-lists';
import { todayShown } from '../../../server/today-iso';
import { AmountLine, cursorOf, joinParts, ListPager } from '../sales/list-parts';

export async function JournalsPage(c: Context) {
  const ctx = await requireOpenBooks();
  // Both the journals and the accounts are read with this id, which keeps another organisation's
  // accounts out of the two selects.
  const orgId = ctx.org.id;
  // Passed to the query and again to ListPager, so that the links continue from the page being
  // shown.
  const cursor = cursorOf(c);
  const journals = journalPage(db(), orgId, cursor);
  // The organisation is the sole condition, so each of its accounts is offered for both debit and
  // credit, in code order.
  const accounts = db()
    .select({ code: account.code, name: account.name })
    .from(account)
    .where(eq(account.organisationId, orgId))
    .orderBy(asc(account.code))
    .all();
  // One account list serves both selects, with a different code preselected: 6800 for the debit
  // and 1000 for the credit. If the books have no account with that code, no option is marked and
  // the browser falls back to the first in the list.
  const options = (chosen: string) =>
    accounts.map((a) => (
      <option value={a.code} selected={a.code === chosen}>
        {a.code} {a.name}
      </option>
    ));
  // A memo equal to the reference is replaced by an empty string in the list below, so the same
  // text is not printed twice on a line.
  return (
    <BooksLayout ctx={ctx} title="Journals">
      <h1>Journals</h1>
      <form method="post" action="/actions/addJournal" class="ledger-form">
        <div class="ledger-row">
          <input type="date" name="date" required value={todayShown()} aria-label="Date" />
          <input name="memo" placeholder="Memo" aria-label="Memo" class="wide" />
          <input name="amount" required placeholder="Amount" aria-label="Amount" inputmode="decimal" />
        </div>
        <div class="ledger-row">
          <label>
            Debit
            <select name="debitCode">{options('6800')}</select>
          </label>
          <label>
            Credit
            <select name="creditCode">{options('1000')}</select>
          </label>
        </div>
        <button type="submit">Post journal</button>
      </form>
      <ul class="ledger-list">
        {journals.rows.map((j) => (
          <AmountLine amount={formatMoney(j.amountCents)}>{joinParts([formatDate(j.date), j.reference, j.memo === j.reference ? '' : j.memo])}</AmountLine>
        ))}
      </ul>
      <ListPager path="/books/journals" cursor={cursor} older={journals.older} />
    </BooksLayout>
  );
}
