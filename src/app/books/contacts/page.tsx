/**
 * The people page: customers, suppliers and donors of the books, added one at
 * a time and listed by name.
 */
import type { Context } from 'hono';
import { BooksLayout } from '../../../components/layouts';
import { requireOpenBooks } from '../../../server/books-context';
import { db } from '../../../server/db';
import { contactPage, type ContactLine } from '../../../server/ledger-actions-lists';
import { joinParts, ListPager, nameCursorOf } from '../sales/list-parts';

/** What a contact is to the books, as its list line says it. */
export function contactRoles(c: Pick<ContactLine, 'isCustomer' | 'isSupplier' | 'isDonor'>): string {
  // Each flag gives either its label or a falsy value, and the filter keeps the labels. Its type
  // predicate is what lets the result count as string[]. The labels keep this fixed order whatever
  // the contact: isSupplier and isDonor set, isCustomer not, gives ['Supplier', 'Donor'].
  const roles = [c.isCustomer && 'Customer', c.isSupplier && 'Supplier', c.isDonor && 'Donor'].filter((r): r is string => !!r);
  // A contact with no flag set still needs a word here, or its list line would carry an empty part
  // between the name and the e-mail.
  return roles.length > 0 ? roles.join(', ') : 'Contact';
}

export async function ContactsPage(c: Context) {
  // Runs before any read, since the list is fetched for the organisation in ctx.
  const ctx = await requireOpenBooks();
  // The same cursor picks the rows and is handed to ListPager, so the links and the list describe
  // the same position. Reading it twice, or changing it in between, would let them drift apart.
  const cursor = nameCursorOf(c);
  // Yields rows for the list and older for the pager. E-mail and VAT number are added to a row
  // when they are not empty, so a bare contact shows its name and roles alone.
  const people = contactPage(db(), ctx.org.id, cursor);
  return (
    <BooksLayout ctx={ctx} title="People">
      <h1>People</h1>
      <form method="post" action="/actions/addContact" class="ledger-form">
        <div class="ledger-row">
          <input name="name" required placeholder="Name" aria-label="Name" class="wide" />
          <input name="email" type="email" placeholder="Email" aria-label="Email" />
          <input name="vatNumber" placeholder="VAT number" aria-label="VAT number" />
        </div>
        <div class="ledger-row ledger-checks">
          <label class="check">
            <input type="checkbox" name="isCustomer" checked />
            <span>Customer</span>
          </label>
          <label class="check">
            <input type="checkbox" name="isSupplier" />
            <span>Supplier</span>
          </label>
          <label class="check">
            <input type="checkbox" name="isDonor" />
            <span>Donor</span>
          </label>
        </div>
        <button type="submit">Add person</button>
      </form>
      <ul class="ledger-list">
        {people.rows.map((p) => (
          <li>{joinParts([p.name, contactRoles(p), ...(p.email ? [p.email] : []), ...(p.vatNumber ? [`VAT ${p.vatNumber}`] : [])])}</li>
        ))}
      </ul>
      <ListPager path="/books/contacts" cursor={cursor} older={people.older} byName />
    </BooksLayout>
  );
}
