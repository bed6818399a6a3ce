/**
 * The expenses page: a cash expense paid from the bank, typed exclusive of
 * VAT, and the expenses themselves, newest spending date first.
 */
import type { Context } from 'hono';
import { BooksLayout } from '../../../components/layouts';
import { formatMoney } from '../../../lib/money';
import { requireOpenBooks } from '../../../server/books-context';
import { db } from '../../../server/db';
import { activeFunds } from '../../../server/giving';
import { expensePage } from '../../../server/ledger-actions-lists';
import { todayShown } from '../../../server/today-iso';
import { AmountLine, cursorOf, joinParts, ListPager } from '../sales/list-parts';

/** The tax codes an expense may carry, shown by code. */
export const EXPENSE_TAX_CODES = ['INPUT', 'NONE', 'NOTIONAL'] as const;

/** The expense accounts the form offers. */
export const EXPENSE_ACCOUNTS: readonly { code: string; name: string }[] = Object.freeze([
  { code: '6200', name: 'Electricity and water' },
  { code: '6100', name: 'Rent' },
  { code: '6600', name: 'Shop supplies' },
  { code: '6800', name: 'General expenses' },
]);

/**
 * Draws the expense form and one page of posted expenses in a single response. The books context
 * is awaited first because its organisation id scopes both queries and its npoMode flag shapes the
 * form. Saving is left to the addExpense action.
 */
export async function ExpensesPage(c: Context) {
  const ctx = await requireOpenBooks();
  // The same cursor goes to the query and to ListPager, so the pager's links are worked out from
  // the position the rows were read at.
  const cursor = cursorOf(c);
  // The rows print inclCents, the amount with VAT, although the form asks for the amount without
  // it; a listed figure can therefore be higher than the one typed. The older value is passed on
  // to the pager untouched.
  const expenses = expensePage(db(), ctx.org.id, cursor);
  // Outside npoMode the funds are not queried and the select is not drawn, so the post carries no
  // fundId field at all. In npoMode, choosing "No fund" sends fundId as an empty string. The
  // action meets both forms of "no fund".
  const funds = ctx.org.npoMode ? activeFunds(db(), ctx.org.id) : [];
  // INPUT and 6200 are preselected by comparing codes. If either left its list, no option would be
  // marked and the browser would fall back to the first one. The account option shows code and
  // name but posts the code alone.
  return (
    <BooksLayout ctx={ctx} title="Expenses">
      <h1>Expenses</h1>
      <form method="post" action="/actions/addExpense" class="ledger-form">
        <div class="ledger-row">
          <input type="date" name="date" required value={todayShown()} aria-label="Date" />
          <input name="description" required placeholder="What was it?" aria-label="What was it?" class="wide" />
          <input name="amount" required placeholder="Amount excluding VAT" aria-label="Amount excluding VAT" inputmode="decimal" />
        </div>
        <div class="ledger-row">
          <select name="taxCode" aria-label="Tax code">
            {EXPENSE_TAX_CODES.map((code) => (
              <option value={code} selected={code === 'INPUT'}>
                {code}
              </option>
            ))}
          </select>
          <select name="accountCode" aria-label="Account">
            {EXPENSE_ACCOUNTS.map((a) => (
              <option value={a.code} selected={a.code === '6200'}>
                {a.code} {a.name}
              </option>
            ))}
          </select>
          {ctx.org.npoMode && (
            <select name="fundId" aria-label="Fund">
              <option value="">No fund</option>
              {funds.map((f) => (
                <option value={f.id}>{f.name}</option>
              ))}
            </select>
          )}
        </div>
        <button type="submit">Pay from the bank and post</button>
      </form>
      <ul class="ledger-list">
        {expenses.rows.map((e) => (
          <AmountLine amount={formatMoney(e.inclCents)}>{joinParts([e.number, e.description])}</AmountLine>
        ))}
      </ul>
      <ListPager path="/books/expenses" cursor={cursor} older={expenses.older} />
    </BooksLayout>
  );
}
