/**
 * The supplier bills page: a bill on credit (one line, exclusive of VAT) and
 * the bills themselves, newest issue date first.
 */
import type { Context } from 'hono';
import { BooksLayout } from '../../../components/layouts';
import { formatMoney } from '../../../lib/money';
import { requireOpenBooks } from '../../../server/books-context';
import { db } from '../../../server/db';
import { billPage, supplierChoices } from '../../../server/ledger-actions-lists';
import { todayShown } from '../../../server/today-iso';
import { AmountLine, ContactSelect, cursorOf, joinParts, ListPager } from '../sales/list-parts';

/** The tax codes a bill may carry, shown by code. */
export const BILL_TAX_CODES = ['INPUT', 'NONE', 'NOTIONAL'] as const;

/** The accounts a bill is usually for. */
export const BILL_ACCOUNTS: readonly { code: string; name: string }[] = Object.freeze([
  { code: '5000', name: 'Goods bought for resale' },
  { code: '6100', name: 'Rent' },
  { code: '6200', name: 'Electricity and water' },
  { code: '6600', name: 'Shop supplies' },
  { code: '6800', name: 'General expenses' },
]);

/**
 * Reads one page of bills and the supplier choices, then renders the form above the list. In the
 * form, `INPUT` and account `5000` are preselected by their code, so removing either from its list
 * leaves the browser to fall back on the first option that remains.
 */
export async function BillsPage(c: Context) {
  const ctx = await requireOpenBooks();
  // The same cursor goes to the query and to the pager, so the links under the list belong to the
  // rows shown above them.
  const cursor = cursorOf(c);
  // The rows come with `older`, which the pager needs besides the cursor. A bill without a
  // supplier has that part left out of its line, so number and status are joined directly instead
  // of around an empty gap.
  const bills = billPage(db(), ctx.org.id, cursor);
  // A supplier is not required: the select also offers "No supplier", so a business with no
  // suppliers yet can still fill in the form.
  const suppliers = supplierChoices(db(), ctx.org.id);
  return (
    <BooksLayout ctx={ctx} title="Bills">
      <h1>Supplier bills</h1>
      <form method="post" action="/actions/addBill" class="ledger-form">
        <div class="ledger-row">
          <ContactSelect label="Supplier" none="No supplier" people={suppliers} />
          <input type="date" name="date" required value={todayShown()} aria-label="Date" />
          <input name="description" required placeholder="What was bought?" aria-label="What was bought?" class="wide" />
        </div>
        <div class="ledger-row">
          <input name="amount" required placeholder="Amount excluding VAT" aria-label="Amount excluding VAT" inputmode="decimal" />
          <select name="taxCode" aria-label="Tax code">
            {BILL_TAX_CODES.map((code) => (
              <option value={code} selected={code === 'INPUT'}>
                {code}
              </option>
            ))}
          </select>
          <select name="accountCode" aria-label="Account">
            {BILL_ACCOUNTS.map((a) => (
              <option value={a.code} selected={a.code === '5000'}>
                {a.code} {a.name}
              </option>
            ))}
          </select>
        </div>
        <button type="submit">Post the bill</button>
      </form>
      <ul class="ledger-list">
        {bills.rows.map((b) => (
          <AmountLine amount={formatMoney(b.totalCents)}>{joinParts([b.number, ...(b.supplier ? [b.supplier] : []), b.status])}</AmountLine>
        ))}
      </ul>
      <ListPager path="/books/bills" cursor={cursor} older={bills.older} />
    </BooksLayout>
  );
}
