/**
 * The items page: the goods the business sells (or is given), added one at a
 * time and listed by name. Receiving and counting stock is on the stock page.
 */
import type { Context } from 'hono';
import { BooksLayout } from '../../../components/layouts';
import { formatMoney } from '../../../lib/money';
import { requireOpenBooks } from '../../../server/books-context';
import { db } from '../../../server/db';
import { itemPage } from '../../../server/ledger-actions-lists';
import { joinParts, ListPager, nameCursorOf } from '../sales/list-parts';

/**
 * The name is the one field the browser insists on; code and price may be left empty. In the list,
 * the optional words are spread in from arrays, so an absent one adds no part at all: a donated
 * item that is no longer active ends with Donated and Not in use, while an ordinary active item
 * ends with its price.
 */
export async function ItemsPage(c: Context) {
  const ctx = await requireOpenBooks();
  // The same cursor goes to itemPage and to ListPager, so the rows and the paging links describe
  // one page. It is a name cursor, which is why the pager is given byName; the two have to change
  // together.
  const cursor = nameCursorOf(c);
  const items = itemPage(db(), ctx.org.id, cursor);
  return (
    <BooksLayout ctx={ctx} title="Items">
      <h1>Items</h1>
      <form method="post" action="/actions/addItem" class="ledger-form">
        <div class="ledger-row">
          <input name="sku" placeholder="Code (optional)" aria-label="Code, made from the name when empty" />
          <input name="name" required placeholder="Name" aria-label="Name" class="wide" />
          <input name="price" placeholder="Price excluding VAT" aria-label="Selling price excluding VAT" inputmode="decimal" />
        </div>
        <div class="ledger-row ledger-checks">
          <label class="check">
            <input type="checkbox" name="donated" />
            <span>Donated goods (held at no cost)</span>
          </label>
        </div>
        <button type="submit">Add item</button>
      </form>
      {ctx.org.stockEnabled && (
        <p class="aside">
          Receive goods and count stock on the <a href="/books/stock">stock page</a>.
        </p>
      )}
      <ul class="ledger-list">
        {items.rows.map((i) => (
          <li>{joinParts([i.sku, i.name, formatMoney(i.sellPriceCents), ...(i.donated ? ['Donated'] : []), ...(i.active ? [] : ['Not in use'])])}</li>
        ))}
      </ul>
      <ListPager path="/books/items" cursor={cursor} older={items.older} byName />
    </BooksLayout>
  );
}
