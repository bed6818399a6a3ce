/**
 * The receipts and payments page: money in from customers and out to
 * suppliers through the bank, optionally set against a document still owed,
 * and the payments themselves, newest payment date first. A script of our
 * own keeps the list of documents to the chosen direction; without it every
 * open document is offered and the action refuses a mismatch.
 */
import type { Context } from 'hono';
import { BooksLayout } from '../../../components/layouts';
import { formatMoney } from '../../../lib/money';
import { requireOpenBooks } from '../../../server/books-context';
import { db } from '../../../server/db';
import { contactChoices, openDocumentChoices, paymentPage } from '../../../server/ledger-actions-lists';
import { todayShown } from '../../../server/today-iso';
import { ContactSelect, cursorOf, joinParts, ListPager } from '../sales/list-parts';

export async function PaymentsPage(c: Context) {
  const ctx = await requireOpenBooks();
  const orgId = ctx.org.id;
  const cursor = cursorOf(c);
  const payments = paymentPage(db(), orgId, cursor);
  const documents = openDocumentChoices(db(), orgId);
  const people = contactChoices(db(), orgId);
  return (
    <BooksLayout ctx={ctx} title="Receipts and payments">
      <h1>Receipts and payments</h1>
      <form method="post" action="/actions/addPayment" class="ledger-form">
        <div class="ledger-row ledger-lead">
          <select name="direction" aria-label="Direction">
            <option value="IN" selected>
              Money in from a customer
            </option>
            <option value="OUT">Money out to a supplier</option>
          </select>
          <input type="date" name="date" required value={todayShown()} aria-label="Date" />
          <input name="amount" required placeholder="Amount" aria-label="Amount" inputmode="decimal" />
          <input name="memo" placeholder="Reference" aria-label="Reference" />
        </div>
        <div class="ledger-row">
          <ContactSelect label="Person" none="No person" people={people} />
          <select name="documentId" aria-label="Allocate to">
            <option value="">Do not allocate</option>
            {documents.map((d) => (
              <option value={d.id} data-direction={d.direction}>
                {d.number}
              </option>
            ))}
          </select>
        </div>
        <button type="submit">Post to the bank</button>
      </form>
      <script src="/js/payment-direction.js" defer></script>
      <ul class="ledger-list">
        {payments.rows.map((p) => (
          <li>{joinParts([p.direction, formatMoney(p.amountCents), p.reference])}</li>
        ))}
      </ul>
      <ListPager path="/books/payments" cursor={cursor} older={payments.older} />
    </BooksLayout>
  );
}
