/**
 * Donor details: ask every named donor whose Section 18A details are
 * incomplete to check them through a private link, and review what donors
 * send. Nothing reaches a donor's contact until an owner or accountant
 * accepts it.
 */
import type { Context } from 'hono';
import { BooksLayout } from '../../../components/layouts';
import { TEST_KEYS_WARNING_TEXT, usesTestKeys } from '../../../../shared/turnstile';
import { missingDonorDetails } from '../../../lib/donor-update';
import { requireOpenBooks } from '../../../server/books-context';
import { latestChanges, namedDonors, payloadDetails } from '../../../server/charity-batch';
import { db } from '../../../server/db';
import { canManageTaxDocuments } from '../../../server/roles';
import { LIST_JOIN } from '../sales/list-parts';

/**
 * Builds the page where a charity asks donors for missing tax details and decides on the changes
 * they send back. Each request computes two lists: named donors with at least one missing field,
 * and changes whose status is still PENDING. The page only reads; its buttons post to the
 * requestDonorDetails and reviewDonorChange actions. The sent and error query parameters become
 * notices above the lists, and the member's role decides whether a waiting change gets buttons or
 * a line of text.
 */
export const DONOR_UPDATES_INTRO =
  'A donor can open a private link, check the details needed for a Section 18A receipt, and send a change. Nothing is written onto the donor until an owner or an accountant accepts it. The link expires after 14 days.';
/**
 * Shown whenever the filtered list is empty, so an organisation with no named donors at all sees
 * it too.
 */
export const NOTHING_MISSING_TEXT = 'Every named donor has the Section 18A fields filled in.';
export const NOTHING_WAITING_TEXT = 'Nothing is waiting.';
/**
 * Takes the place of the accept and reject buttons; the submitted details above it are still shown
 * to that member.
 */
export const ONLY_TAX_ROLES_ACCEPT_TEXT = 'Only an owner or an accountant can accept this.';

/**
 * The count is text from the query string and goes into the sentence unparsed, so sent=3 gives
 * "Asked 3 donors who have...".
 */
export function askedText(sent: string): string {
  return `Asked ${sent} donors who have an email address and are missing a field.`;
}

/** "YYYY-MM-DD HH:MM" of an instant, in UTC. */
function minuteText(instant: string): string {
  // An unreadable instant gives a Date whose time is NaN, and toISOString() would throw a
  // RangeError on it and fail the whole page. Such a value is shown as its own first 16 characters
  // instead.
  const d = new Date(instant);
  // For example, "2025-03-04T22:15:30+02:00" becomes "2025-03-04 20:15": converted to UTC, cut
  // before the seconds, and the T replaced by a space.
  return Number.isNaN(d.getTime()) ? instant.slice(0, 16) : d.toISOString().slice(0, 16).replace('T', ' ');
}

export async function DonorUpdatesPage(c: Context) {
  const ctx = await requireOpenBooks();
  // Only an absent parameter hides its notice, because the markup compares with undefined; sent=0
  // still reports that 0 donors were asked.
  const sent = c.req.query('sent');
  const error = c.req.query('error');
  // Each donor is paired with its missing fields so that the filter and the printed row use one
  // result. A donor without an email address stays in the list and is marked "no email".
  const donors = namedDonors(db(), ctx.org.id)
    .map((d) => ({ d, missing: missingDonorDetails(d) }))
    .filter((x) => x.missing.length > 0);
  // Decided changes drop out here. The filter sees only what latestChanges returns, so a pending
  // change left out of that result would not be listed.
  const waiting = latestChanges(db(), ctx.org.id).filter((x) => x.change.status === 'PENDING');
  const reviewer = canManageTaxDocuments(ctx.role);
  return (
    <BooksLayout ctx={ctx} title="Donor details">
      <h1>Donor details</h1>
      <p>{DONOR_UPDATES_INTRO}</p>
      {usesTestKeys() && <p class="aside">{TEST_KEYS_WARNING_TEXT}</p>}
      {sent !== undefined && (
        <p class="notice notice-ok" role="status">
          {askedText(sent)}
        </p>
      )}
      {error !== undefined && (
        <p class="notice notice-error" role="alert">
          {error}
        </p>
      )}
      <form method="post" action="/actions/requestDonorDetails" class="donor-request">
        <button type="submit">Email donors who are missing details</button>
      </form>
      {donors.length === 0 ? (
        <p>{NOTHING_MISSING_TEXT}</p>
      ) : (
        <ul class="ledger-list donor-missing">
          {donors.map(({ d, missing }) => (
            <li>{`${d.name}${LIST_JOIN}missing ${missing.join(', ')}${d.email.trim() === '' ? `${LIST_JOIN}no email` : ''}`}</li>
          ))}
        </ul>
      )}
      <h2>Waiting for review</h2>
      {waiting.length === 0 ? (
        <p>{NOTHING_WAITING_TEXT}</p>
      ) : (
        <ul class="donor-changes">
          {waiting.map(({ change, contactName }) => {
            // The details shown come from the submitted payload, while the name beside them is the
            // contact's. The review form posts just the change id and the value of the button
            // pressed, accept or reject.
            const p = payloadDetails(change.payload);
            return (
              <li class="donor-change">
                <p>{`${contactName}${LIST_JOIN}${minuteText(change.createdAt)}${LIST_JOIN}consent given`}</p>
                <p>{`${p.donorNature}${LIST_JOIN}${p.idType} ${p.idNumber}${LIST_JOIN}tax ${p.taxReference}`}</p>
                <p>{[p.addressLine, p.city, p.postalCode].join(' ')}</p>
                <p>{`${p.phone}${LIST_JOIN}${p.email}`}</p>
                {reviewer ? (
                  <form method="post" action="/actions/reviewDonorChange" class="donor-review">
                    <input type="hidden" name="id" value={change.id} />
                    <button type="submit" name="decision" value="accept">
                      Accept
                    </button>
                    <button type="submit" name="decision" value="reject" class="secondary">
                      Reject
                    </button>
                  </form>
                ) : (
                  <p class="aside">{ONLY_TAX_ROLES_ACCEPT_TEXT}</p>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </BooksLayout>
  );
}
