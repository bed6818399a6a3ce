/**
 * The stock page: goods received, adjustments and stock takes, the items at
 * or under their reorder level, what is on hand with its value at average
 * cost, and the newest stock movements.
 */
import { BooksLayout } from '../../../components/layouts';
import { formatMoney } from '../../../lib/money';
import { stockValue, unitsText } from '../../../lib/stock';
import { requireOpenBooks } from '../../../server/books-context';
import { db } from '../../../server/db';
import { stockOverview } from '../../../server/stock-books';
import { AmountLine, joinParts } from '../sales/list-parts';

/**
 * Draws the stock page from a single stockOverview read: its items fill the two pickers, its
 * balances feed both the reorder and the on-hand lists, and its movements are listed as they come.
 * The two forms post to /actions/. With stock switched off, a notice is added at the top but the
 * rest of the page is still drawn.
 */
export const STOCK_OFF_TEXT = 'Turn on stock in settings before receiving goods.';
export const NOTHING_TO_REORDER_TEXT = 'Nothing is under its reorder level.';

export async function StockPage() {
  const ctx = await requireOpenBooks();
  const org = ctx.org;
  // Quantities arrive in thousandths of a unit and costs in cents, and are turned into text only
  // when drawn. For example, a balance of 2500 at an average cost of 4000 cents shows as 2.5 units
  // worth R 100,00.
  const { items, balances, movements } = stockOverview(db(), org.id);
  // A level of 0 means no reorder level, so such an item is left out even with nothing on hand.
  // The level itself counts as due: with a level of 2000, a balance of 2000 is listed and 2001 is
  // not.
  const reorder = balances.filter((b) => b.reorderMilli > 0 && b.qtyMilli <= b.reorderMilli);
  // The item pickers have no empty choice. With no items the select has no options, and the
  // browser then posts no itemId at all.
  return (
    <BooksLayout ctx={ctx} title="Stock">
      <h1>Stock</h1>
      {!org.stockEnabled && <p class="notice">{STOCK_OFF_TEXT}</p>}
      <p>
        <a href="/books/reports/stock">Valuation report</a>
      </p>

      <h2>Receive goods</h2>
      <form method="post" action="/actions/addGoodsReceived" class="ledger-form">
        <div class="ledger-row">
          <select name="itemId" aria-label="Item">
            {items.map((i) => (
              <option value={i.id}>{i.donated ? `${i.name} (donated)` : i.name}</option>
            ))}
          </select>
          <input name="qty" required inputmode="decimal" placeholder="Quantity" aria-label="Quantity" />
          <input name="cost" inputmode="decimal" placeholder="Unit cost (0 for donated)" aria-label="Unit cost" />
          <input name="note" placeholder="Supplier or note" aria-label="Supplier or note" />
        </div>
        <button type="submit">Receive</button>
      </form>

      <h2>Adjust or count</h2>
      <form method="post" action="/actions/addStockAdjustment" class="ledger-form">
        <div class="ledger-row">
          <select name="itemId" aria-label="Item">
            {items.map((i) => (
              <option value={i.id}>{i.name}</option>
            ))}
          </select>
          <select name="mode" aria-label="Adjust or count">
            <option value="adjust" selected>
              Adjust by this quantity
            </option>
            <option value="count">Set counted quantity</option>
          </select>
          <input name="qty" required inputmode="decimal" placeholder="Quantity" aria-label="Quantity" />
        </div>
        <button type="submit">Update stock</button>
      </form>

      <h2>Reorder</h2>
      <ul class="ledger-list stock-reorder">
        {reorder.length === 0 ? (
          <li>{NOTHING_TO_REORDER_TEXT}</li>
        ) : (
          reorder.map((b) => <li>{`${b.itemName} has ${unitsText(b.qtyMilli)} left`}</li>)
        )}
      </ul>

      <h2>On hand</h2>
      <ul class="ledger-list stock-on-hand">
        {balances.map((b) => (
          <AmountLine amount={formatMoney(stockValue(b.qtyMilli, b.avgCostCents))}>{joinParts([b.itemName, b.locationName, unitsText(b.qtyMilli)])}</AmountLine>
        ))}
      </ul>

      <h2>Movements</h2>
      <ul class="ledger-list stock-movements">
        {movements.map((m) => (
          <li>{joinParts([m.kind, m.itemName, unitsText(m.qtyMilli)])}</li>
        ))}
      </ul>
    </BooksLayout>
  );
}
