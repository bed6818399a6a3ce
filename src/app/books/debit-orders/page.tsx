/**
 * The debit-order mandates of the charity: the form that records what a donor
 * agreed, and every mandate with its donor, amount, status and account.
 */
import type { Context } from 'hono';
import { BooksLayout } from '../../../components/layouts';
import { maskAccountNumber } from '../../../lib/cdv';
import { MANDATE_CONSENT_TEXT } from '../../../lib/debit-orders';
import { formatMoney } from '../../../lib/money';
import { requireOpenBooks } from '../../../server/books-context';
import { db } from '../../../server/db';
import { mandateDonors, mandateList } from '../../../server/debit-orders';
import { DEFAULT_STARTS_ON } from '../../../server/feature-actions/debit-orders';
import { activeFunds } from '../../../server/giving';
import { canManageCharity } from '../../../server/roles';
import { LIST_JOIN } from '../sales/list-parts';

/**
 * Lead text under the heading, ahead of the form, so the limits of what a mandate does are read
 * before one is entered.
 */
export const DEBIT_ORDERS_INTRO =
  'A mandate records what the donor agreed. Kavuro does not send it to a bank and it does not register a DebiCheck mandate. The organisation’s sponsoring bank, or PayFast for the online option, does the collection.';
/**
 * Takes the place of the list when mandateList returns no rows; the form above it is shown either
 * way.
 */
export const NO_MANDATES_TEXT = 'No mandates yet.';
/** Shown under the controls that only charity roles may use. */
export const CHARITY_ROLES_ONLY_TEXT = 'Only an owner, a bookkeeper or an accountant can change debit orders.';

/**
 * Builds the link behind each reference in the list, which leads to the page of that one mandate.
 */
export function mandatePath(id: string): string {
  // Encoding keeps the id within a single path segment: an id of 'a/b' gives
  // '/books/debit-orders/a%2Fb', where a bare slash would point to a different route.
  return `/books/debit-orders/${encodeURIComponent(id)}`;
}

/**
 * Gathers the three lists before rendering: the mandates for the lower section, the donors and
 * funds for the two selects of the form. The form posts to /actions/saveMandate, so nothing is
 * written here.
 */
export async function DebitOrdersPage(c: Context) {
  // Has to come first: the organisation id scopes the three reads, and the role decides whether
  // the save button works.
  const ctx = await requireOpenBooks();
  // One handle serves the three reads that follow.
  const database = db();
  // The account shown for each mandate depends on its channel: PAYFAST prints the provider's name,
  // and any other channel prints the account number through maskAccountNumber. Keep that call if
  // the line is rearranged, or the full number would appear in the list.
  const mandates = mandateList(database, ctx.org.id);
  // Choices for a required select. Its first option has an empty value, so the browser refuses to
  // submit until a donor is picked. The label is trimmed because given names can be empty, while
  // the value sent is the contact id.
  const donors = mandateDonors(database, ctx.org.id);
  // The fund select also starts with an empty value but is not required, so the form can be sent
  // with an empty fundId. Account holder, bank, branch code and account number are likewise not
  // required, since one form serves both channels and a PAYFAST mandate may leave them blank.
  const funds = activeFunds(database, ctx.org.id);
  // Message carried in the query string and shown as an alert above the form. The test is against
  // undefined, so '?error=' with no text still draws an empty notice. It is placed as a JSX child,
  // which hono/jsx escapes; it should stay one.
  const error = c.req.query('error');
  // When false, the save button is disabled and the role note appears beside it. The fields and
  // the list of mandates are still shown, so other roles can read the page.
  const mayChange = canManageCharity(ctx.role);
  return (
    <BooksLayout ctx={ctx} title="Debit orders">
      <h1>Debit orders</h1>
      <p class="books-lead">{DEBIT_ORDERS_INTRO}</p>
      {error !== undefined && (
        <p class="notice notice-error" role="alert">
          {error}
        </p>
      )}
      <p class="giving-links">
        <a href="/books/debit-orders/run">Collection run</a>
        {LIST_JOIN}
        <a href="/books/debit-orders/report">Expected against collected</a>
      </p>

      <section class="giving-section" aria-labelledby="new-mandate">
        <h2 id="new-mandate">New mandate</h2>
        <form method="post" action="/actions/saveMandate" class="ledger-form">
          <div class="ledger-row">
            <select name="contactId" required aria-label="Donor" class="wide">
              <option value="">Donor</option>
              {donors.map((d) => (
                <option value={d.id}>{`${d.givenNames} ${d.name}`.trim()}</option>
              ))}
            </select>
            <select name="fundId" aria-label="Fund to credit" class="wide">
              <option value="">Fund to credit</option>
              {funds.map((f) => (
                <option value={f.id}>{f.name}</option>
              ))}
            </select>
          </div>
          <div class="ledger-row">
            <select name="channel" aria-label="How it is collected" class="wide">
              <option value="DEBIT_ORDER" selected>
                Bank debit order, exported for the sponsoring bank
              </option>
              <option value="PAYFAST">PayFast recurring billing, loaded in the organisation’s PayFast account</option>
            </select>
          </div>
          <div class="ledger-row">
            <label>
              Amount
              <input name="amount" required placeholder="Amount" inputmode="decimal" />
            </label>
            <label>
              Frequency
              <select name="frequency">
                <option value="MONTHLY" selected>
                  Monthly
                </option>
                <option value="QUARTERLY">Quarterly</option>
              </select>
            </label>
            <label>
              Collection day
              <input type="number" name="collectionDay" min="1" max="31" value="1" placeholder="Day" />
            </label>
            <label>
              Stop after this many unpaids
              <input type="number" name="maxFailures" min="1" value="3" />
            </label>
          </div>
          <div class="ledger-row">
            <label>
              First collection
              <input type="date" name="startsOn" required value={DEFAULT_STARTS_ON} />
            </label>
            <label>
              Last collection, if it ends
              <input type="date" name="endsOn" />
            </label>
          </div>
          <div class="ledger-row">
            <input name="accountHolder" placeholder="Account holder" aria-label="Account holder" class="wide" />
            <input name="bankName" placeholder="Bank" aria-label="Bank" />
          </div>
          <div class="ledger-row">
            <input name="branchCode" placeholder="Branch code" aria-label="Branch code" inputmode="numeric" />
            <input name="accountNumber" placeholder="Account number" aria-label="Account number" inputmode="numeric" />
            <select name="accountType" aria-label="Account type">
              <option value="1" selected>
                Current
              </option>
              <option value="2">Savings</option>
              <option value="3">Transmission</option>
            </select>
          </div>
          <div class="ledger-row ledger-checks">
            <label class="check">
              <input type="checkbox" name="consent" value="yes" required />
              <span>{MANDATE_CONSENT_TEXT}</span>
            </label>
          </div>
          <button type="submit" disabled={!mayChange}>
            Save mandate
          </button>
          {!mayChange && <p class="aside">{CHARITY_ROLES_ONLY_TEXT}</p>}
        </form>
      </section>

      <section class="giving-section" aria-labelledby="mandates">
        <h2 id="mandates">Mandates</h2>
        {mandates.length === 0 ? (
          <p>{NO_MANDATES_TEXT}</p>
        ) : (
          <ul class="ledger-list mandate-list">
            {mandates.map((m) => (
              <li>
                <span>
                  <a href={mandatePath(m.id)}>{m.mandateReference}</a>
                  {LIST_JOIN}
                  {[m.contactName, formatMoney(m.amountCents), m.status, m.channel === 'PAYFAST' ? 'PayFast' : maskAccountNumber(m.accountNumber)].join(LIST_JOIN)}
                </span>
              </li>
            ))}
          </ul>
        )}
      </section>
    </BooksLayout>
  );
}
