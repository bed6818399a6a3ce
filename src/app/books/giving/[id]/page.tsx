/**
 * One donor's care page: the reference they use on bank payments, tags, date
 * of birth and notes, and the gifts they have given.
 */
import type { Context } from 'hono';
import { BooksLayout } from '../../../../components/layouts';
import { formatMoney } from '../../../../lib/money';
import { requireOpenBooks } from '../../../../server/books-context';
import { findDonorContact, giftsOfDonor, unpaidCollectionsOf } from '../../../../server/charity-care';
import { db } from '../../../../server/db';
import { NOT_FOUND_TEXT } from '../../../../server/papers-data';
import { UserError } from '../../../../web/errors';
import { LIST_JOIN } from '../../sales/list-parts';

/**
 * Shows one donor's contact line, an editable care form, any debit orders that were not collected,
 * and the gifts received. The donor is looked up by the id in the path within the current
 * organisation, and everything else on the page hangs on that record. Edits are posted to the
 * saveDonorCare action.
 */
export const NO_GIFTS_TEXT = 'No gifts yet.';

export async function DonorCarePage(c: Context) {
  const ctx = await requireOpenBooks();
  // A missing path parameter becomes an empty id, so it goes through the same lookup and the same
  // check as an unknown one.
  const donor = findDonorContact(db(), ctx.org.id, c.req.param('id') ?? '');
  // This must come before the queries below, which read donor.id. An id that the lookup cannot
  // find in this organisation ends in a 404.
  if (!donor) throw new UserError(NOT_FOUND_TEXT, 404);
  const gifts = giftsOfDonor(db(), ctx.org.id, donor.id);
  // An empty result draws nothing, whereas an empty gift list prints a sentence. The reason is
  // added to a row only when there is one, so no separator is left dangling.
  const unpaid = unpaidCollectionsOf(db(), ctx.org.id, donor.id);
  // Dropping empty parts avoids a stray leading space: '' and 'Smith' give "Smith", while 'Mary
  // Ann' and 'Smith' give "Mary Ann Smith".
  const name = [donor.givenNames, donor.name].filter((p) => p !== '').join(' ');
  // Dates are cut to ten characters because a date input accepts only YYYY-MM-DD:
  // "1980-05-17T00:00:00.000Z" fills in as "1980-05-17", and no date leaves it blank. In a gift
  // row the receipt number is spread in as an optional part, so a gift without one ends at its
  // amount.
  return (
    <BooksLayout ctx={ctx} title={name}>
      <p class="books-eyebrow">
        <a href="/books/giving">Giving</a>
      </p>
      <h1>{name}</h1>
      <p class="aside">{`${donor.email}${LIST_JOIN}${donor.phone}`}</p>
      <form method="post" action="/actions/saveDonorCare" class="ledger-form donor-care-form">
        <input type="hidden" name="id" value={donor.id} />
        <div class="ledger-row">
          <label class="wide">
            Donor number
            <input name="donorNumber" value={donor.donorNumber} placeholder="Reference used on the bank statement" />
          </label>
          <label class="wide">
            Tags
            <input name="tags" value={donor.tags} placeholder="Tags, separated by commas" />
          </label>
          <label>
            Date of birth
            <input type="date" name="dateOfBirth" value={donor.dateOfBirth ? donor.dateOfBirth.slice(0, 10) : ''} />
          </label>
        </div>
        <textarea name="notes" placeholder="Notes" aria-label="Notes" rows={4}>
          {donor.notes}
        </textarea>
        <button type="submit">Save</button>
      </form>
      {unpaid.length > 0 && (
        <ul class="ledger-list donor-unpaid">
          {unpaid.map((u) => (
            <li>{`${u.dueOn.slice(0, 10)}${LIST_JOIN}debit order ${u.mandateReference} not collected${u.reason !== '' ? `${LIST_JOIN}${u.reason}` : ''}`}</li>
          ))}
        </ul>
      )}
      <h2>Gifts</h2>
      {gifts.length === 0 ? (
        <p>{NO_GIFTS_TEXT}</p>
      ) : (
        <ul class="ledger-list donor-gifts">
          {gifts.map((g) => (
            <li>
              {[g.receivedOn.slice(0, 10), g.description, formatMoney(g.amountCents), ...(g.receiptNumber ? [g.receiptNumber] : [])].join(LIST_JOIN)}
            </li>
          ))}
        </ul>
      )}
    </BooksLayout>
  );
}
