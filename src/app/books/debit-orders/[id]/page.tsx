/**
 * One debit-order mandate: its terms, the account (masked) with the result of
 * the check-digit test, the consent and online acceptance, the buttons that
 * change its status, and its collections.
 */
import type { Context } from 'hono';
import { BooksLayout } from '../../../../components/layouts';
import { checkAccountNumber, maskAccountNumber } from '../../../../lib/cdv';
import { formatMoney } from '../../../../lib/money';
import { requireOpenBooks } from '../../../../server/books-context';
import { db } from '../../../../server/db';
import { mandateDetail } from '../../../../server/debit-orders';
import { storedDay } from '../../../../server/giving';
import { NOT_FOUND_TEXT } from '../../../../server/papers-data';
import { canManageCharity } from '../../../../server/roles';
import { UserError } from '../../../../web/errors';
import { CHARITY_ROLES_ONLY_TEXT } from '../page';
import { LIST_JOIN } from '../../sales/list-parts';

/**
 * Stands where the check-digit message would be when the channel is PAYFAST.
 */
export const PAYFAST_MANDATE_TEXT =
  'PayFast recurring billing. Load the collection schedule into the organisation’s own PayFast account. A card is not stored here.';
/**
 * Shown in place of the list when detail.collections is empty.
 */
export const NO_COLLECTION_TEXT = 'No collection has been prepared.';

export async function MandatePage(c: Context) {
  const ctx = await requireOpenBooks();
  // The organisation id goes in with the mandate id, so the lookup depends on both. A missing
  // route parameter becomes an empty string, and a lookup that finds nothing ends in the 404
  // below.
  const detail = mandateDetail(db(), ctx.org.id, c.req.param('id') ?? '');
  // Must stay ahead of the destructuring, which would throw a plain TypeError on an empty result
  // instead of a 404.
  if (!detail) throw new UserError(NOT_FOUND_TEXT, 404);
  const { mandate: m, donor } = detail;
  // The trim covers a donor with no given names: '' and 'Mokoena' would otherwise give a heading
  // with a leading space.
  const donorName = `${donor.givenNames} ${donor.name}`.trim();
  // A frequency of MONTHLY with collectionDay 25 reads 'monthly on day 25'. The 'No fund' fallback
  // applies when fundName is null or undefined; an empty string would be printed as it is.
  const terms = [formatMoney(m.amountCents), `${m.frequency.toLowerCase()} on day ${m.collectionDay}`, detail.fundName ?? 'No fund', m.status].join(LIST_JOIN);
  // The account number passes through maskAccountNumber before it enters the text. Any new place
  // that prints it needs the same call. An empty holder reads 'holder not set', so the gap is
  // visible.
  const account = `${[m.bankName, m.branchCode, maskAccountNumber(m.accountNumber)].join(' ')}${LIST_JOIN}holder ${m.accountHolder !== '' ? m.accountHolder : 'not set'}`;
  // The test runs on each view from the stored values and needs the full account number, not the
  // masked one; its message alone reaches the page. A PAYFAST mandate skips the test and shows the
  // fixed text.
  const check = m.channel === 'PAYFAST' ? PAYFAST_MANDATE_TEXT : checkAccountNumber(m.branchCode, m.accountNumber, m.accountType).message;
  // acceptedAt is optional and decides between a day and 'not yet accepted online'. The last part
  // sets the count against the mandate's own limit: failureCount 1 with maxFailures 3 reads
  // 'unpaids 1 of 3'.
  const consent = [
    `Consent ${storedDay(m.consentAt)}`,
    m.acceptedAt ? `accepted online ${storedDay(m.acceptedAt)}` : 'not yet accepted online',
    `unpaids ${m.failureCount} of ${m.maxFailures}`,
  ].join(LIST_JOIN);
  // Encoded for the path of the PDF link. The hidden form field takes the raw m.id instead,
  // because the browser encodes form values itself and a second encoding would change the id.
  const id = encodeURIComponent(m.id);
  // Disables the four buttons and shows the note that says which roles may use them. The buttons
  // share one form, and a browser sends the name of the pressed button alone, so a click posts
  // either a status or accept=yes, not both.
  const off = !canManageCharity(ctx.role);
  return (
    <BooksLayout ctx={ctx} title={`Mandate ${m.mandateReference}`}>
      <p class="books-eyebrow">Mandate {m.mandateReference}</p>
      <h1>{donorName}</h1>
      <p class="mandate-terms">{terms}</p>
      <p class="mandate-account">{account}</p>
      <p class="aside">{check}</p>
      <p>{consent}</p>
      <p class="giving-links">
        <a href={`/api/debit-orders/${id}`}>Mandate PDF</a>
        {LIST_JOIN}
        <a href="/books/debit-orders">All mandates</a>
      </p>
      <form method="post" action="/actions/setMandateStatus" class="ledger-form mandate-status">
        <input type="hidden" name="id" value={m.id} />
        <div class="ledger-row ledger-checks">
          <button type="submit" name="status" value="ACTIVE" class="secondary" disabled={off}>
            Active
          </button>
          <button type="submit" name="status" value="PAUSED" class="secondary" disabled={off}>
            Pause
          </button>
          <button type="submit" name="status" value="CANCELLED" class="secondary" disabled={off}>
            Cancel
          </button>
          <button type="submit" name="accept" value="yes" class="secondary" disabled={off}>
            Record online acceptance
          </button>
        </div>
        {off && <p class="aside">{CHARITY_ROLES_ONLY_TEXT}</p>}
      </form>

      <section class="giving-section" aria-labelledby="collections">
        <h2 id="collections">Collections</h2>
        {detail.collections.length === 0 ? (
          <p>{NO_COLLECTION_TEXT}</p>
        ) : (
          <ul class="ledger-list">
            {detail.collections.map((col) => (
              <li>{[storedDay(col.dueOn), formatMoney(col.amountCents), col.status, ...(col.reason !== '' ? [col.reason] : [])].join(LIST_JOIN)}</li>
            ))}
          </ul>
        )}
      </section>
    </BooksLayout>
  );
}
