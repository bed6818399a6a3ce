/**
 * The sales page: the form that posts a sales document of any type, and the
 * documents themselves, newest issue date first.
 */
import type { Context } from 'hono';
import { BooksLayout } from '../../../components/layouts';
import { formatMoney } from '../../../lib/money';
import { requireOpenBooks } from '../../../server/books-context';
import { db } from '../../../server/db';
import { SALES_DOCUMENT_TYPES } from '../../../server/ledger';
import { activeItemChoices, customerChoices, salesDocumentPage } from '../../../server/ledger-actions-lists';
import { todayShown } from '../../../server/today-iso';
import { AmountLine, ContactSelect, cursorOf, joinParts, ListPager } from './list-parts';

export async function SalesPage(c: Context) {
  const ctx = await requireOpenBooks();
  const orgId = ctx.org.id;
  const cursor = cursorOf(c);
  const documents = salesDocumentPage(db(), orgId, cursor);
  const customers = customerChoices(db(), orgId);
  const items = activeItemChoices(db(), orgId);
  return (
    <BooksLayout ctx={ctx} title="Sales">
      <h1>Sales</h1>
      <form method="post" action="/actions/addSale" class="ledger-form">
        <div class="ledger-row">
          <select name="type" aria-label="Document type">
            {SALES_DOCUMENT_TYPES.map((t) => (
              <option value={t} selected={t === 'INVOICE'}>
                {t}
              </option>
            ))}
          </select>
          <input type="date" name="date" required value={todayShown()} aria-label="Date" />
          <ContactSelect label="Customer" none="No customer" people={customers} />
        </div>
        <div class="ledger-row ledger-line">
          <select name="item1" aria-label="Stock item">
            <option value="">No stock item</option>
            {items.map((i) => (
              <option value={i.id}>{joinParts([i.sku, i.name])}</option>
            ))}
          </select>
          <input name="description1" required placeholder="Description" aria-label="Description" class="wide" />
          <input name="qty1" value="1" placeholder="Quantity" aria-label="Quantity" inputmode="decimal" class="narrow" />
          <input name="price1" required placeholder="Price excluding VAT" aria-label="Price excluding VAT" inputmode="decimal" />
        </div>
        <div class="ledger-row ledger-line">
          <input name="description2" placeholder="Second line, optional" aria-label="Second line, optional" class="wide" />
          <input name="qty2" placeholder="Quantity" aria-label="Quantity of the second line" inputmode="decimal" class="narrow" />
          <input name="price2" placeholder="Price" aria-label="Price of the second line" inputmode="decimal" />
        </div>
        <button type="submit">Post document</button>
      </form>
      <ul class="ledger-list">
        {documents.rows.map((d) => (
          <AmountLine amount={formatMoney(d.totalCents)}>
            <a href={`/books/doc/${encodeURIComponent(d.id)}`}>{joinParts([d.number, d.type, d.status])}</a>
          </AmountLine>
        ))}
      </ul>
      <ListPager path="/books/sales" cursor={cursor} older={documents.older} />
    </BooksLayout>
  );
}
