/**
 * The sales page: the form that posts a sales document of any type, and the
 * documents themselves, newest issue date first.
 */
import type { Context } from 'hono';
import type { FC } from 'hono/jsx';
import { BooksLayout } from '../../../components/layouts';
import { formatMoney } from '../../../lib/money';
import { requireOpenBooks } from '../../../server/books-context';
import { reminderTemplateOf } from '../../../server/daily-run';
import { db } from '../../../server/db';
import { canRunOffice, canWorkBooks } from '../../../server/roles';
import { SALES_DOCUMENT_TYPES } from '../../../server/ledger';
import { activeItemChoices, customerChoices, salesDocumentPage } from '../../../server/ledger-actions-lists';
import { todayShown } from '../../../server/today-iso';
import { AmountLine, ContactSelect, cursorOf, joinParts, ListPager } from './list-parts';

/**
 * Draws the sales page on the server: a posting form, one page of the documents, and the payment
 * reminder forms. SalesPage opens the books first, then reads the list page, the customers and the
 * items for that organisation, and hands them to the JSX. Each form posts to a path under
 * /actions/, so no input is handled here. The list position travels in the address, which lets the
 * pager work without state kept between requests.
 */
export const REMINDERS_TEXT =
  'Open invoices are reminded by e-mail three days before they are due, on the day, and 7, 14 and 30 days after. The words in braces are filled in: {name}, {number}, {amount}, {due} and {link}, the customer’s payment link. Leave the text empty for the standard wording.';

/** The wording of payment reminders, and sending the ones that are due now. */
const ReminderForms: FC<{ template: string; role: string }> = ({ template, role }) => (
  <section class="settings-section" aria-labelledby="payment-reminders">
    <h2 id="payment-reminders">Payment reminders</h2>
    <p>{REMINDERS_TEXT}</p>
    <form method="post" action="/actions/saveReminderTemplate" class="ledger-form">
      <textarea name="template" rows={3} aria-label="Reminder text">
        {template}
      </textarea>
      <button type="submit" disabled={!canWorkBooks(role)}>
        Save reminder text
      </button>
    </form>
    <form method="post" action="/actions/sendDueReminders" class="ledger-form">
      <button type="submit" disabled={!canRunOffice(role)}>
        Send due reminders now
      </button>
    </form>
  </section>
);

/**
 * The posted field names carry the line number: item1, description1, qty1 and price1, then
 * description2, qty2 and price2. Renaming one changes what addSale receives. Only the first line
 * can name a stock item, and only its description and price are required; its quantity starts at
 * 1.
 */
export async function SalesPage(c: Context) {
  // Awaited before anything is read, because the organisation id and the role used below both come
  // from this context.
  const ctx = await requireOpenBooks();
  const orgId = ctx.org.id;
  // Used twice: to choose the rows, and to tell ListPager whether this is an older page. Without
  // `before` it is null, so the pager shows at most "Older"; once a position has been read,
  // "Newest" appears as well.
  const cursor = cursorOf(c);
  const documents = salesDocumentPage(db(), orgId, cursor);
  const customers = customerChoices(db(), orgId);
  // joinParts drops a blank SKU from the option text, so an item with SKU '' and name 'Tin' reads
  // "Tin", with no leading dot.
  const items = activeItemChoices(db(), orgId);
  // The two reminder buttons follow different role checks: saving the text needs canWorkBooks,
  // sending needs canRunOffice. A role may therefore see one enabled and the other disabled.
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
      <ReminderForms template={reminderTemplateOf(db(), orgId)} role={ctx.role} />
    </BooksLayout>
  );
}
