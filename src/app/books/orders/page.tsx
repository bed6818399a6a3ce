/**
 * The purchase orders page: an order placed with a supplier (it posts
 * nothing), and the orders themselves, newest first.
 */
import type { Context } from 'hono';
import { BooksLayout } from '../../../components/layouts';
import { formatMoney } from '../../../lib/money';
import { requireOpenBooks } from '../../../server/books-context';
import { db } from '../../../server/db';
import { purchaseOrderPage, supplierChoices } from '../../../server/ledger-actions-lists';
import { DEFAULT_ORDER_LINE_TEXT } from '../../../server/purchase-orders';
import { AmountLine, ContactSelect, cursorOf, joinParts, ListPager } from '../sales/list-parts';

/**
 * No field carries the required mark, so the browser will send an order without a description or
 * an amount. In the list, an order without a supplier simply has one part fewer, and empty notes
 * are replaced by DEFAULT_ORDER_LINE_TEXT so that the line still says something.
 */
export async function OrdersPage(c: Context) {
  const ctx = await requireOpenBooks();
  // Read once for both the query and the pager, so the older link continues from the rows on show.
  const cursor = cursorOf(c);
  const orders = purchaseOrderPage(db(), ctx.org.id, cursor);
  // Fills the supplier select on the form; the list below does not use it, since each order row
  // brings its own supplier.
  const suppliers = supplierChoices(db(), ctx.org.id);
  return (
    <BooksLayout ctx={ctx} title="Orders">
      <h1>Purchase orders</h1>
      <form method="post" action="/actions/addPurchaseOrder" class="ledger-form">
        <div class="ledger-row">
          <ContactSelect label="Supplier" none="No supplier" people={suppliers} />
          <input name="description" placeholder="What is ordered?" aria-label="What is ordered?" class="wide" />
          <input name="amount" placeholder="Amount" aria-label="Amount" inputmode="decimal" />
        </div>
        <button type="submit">Place the order</button>
      </form>
      <ul class="ledger-list">
        {orders.rows.map((o) => (
          <AmountLine amount={formatMoney(o.totalCents)}>{joinParts([o.number, ...(o.supplier ? [o.supplier] : []), o.notes || DEFAULT_ORDER_LINE_TEXT])}</AmountLine>
        ))}
      </ul>
      <ListPager path="/books/orders" cursor={cursor} older={orders.older} />
    </BooksLayout>
  );
}
