/**
 * Bringing in donations from a bank statement or a PayFast export: read the
 * file into drafts matched to donors, check the matches, and turn the ticked
 * drafts into gifts with their ordinary receipts.
 */
import { BooksLayout } from '../../../components/layouts';
import { formatMoney } from '../../../lib/money';
import { requireOpenBooks } from '../../../server/books-context';
import { pendingDrafts } from '../../../server/charity-care';
import { db } from '../../../server/db';
import { activeFunds } from '../../../server/giving';
import { contact } from '../../../../db/schema';
import { and, asc, eq } from 'drizzle-orm';
import { LIST_JOIN } from '../sales/list-parts';

/**
 * This text promises how matching and repeated lines behave, but the page does neither itself.
 * Change it together with the action that reads the file.
 */
export const IMPORT_DONATIONS_INTRO =
  'Paste a bank CSV, an OFX file, or a PayFast export. Incoming amounts are matched to a donor by reference, name or email. A line already imported is left out. Review the matches before a receipt is created.';
export const NO_MATCH_TEXT = 'No match yet';
export const NOTHING_WAITING_TEXT = 'Nothing is waiting.';

/**
 * Two steps share this page. The first form posts the pasted file to be read, and the second posts
 * the reviewed drafts. The page itself only reads, so a reload changes nothing.
 */
export async function ImportDonationsPage() {
  const ctx = await requireOpenBooks();
  const orgId = ctx.org.id;
  // The order of this list matters beyond display, because the skip form at the bottom posts the
  // id of its first entry. Sorting the drafts differently in the markup alone would make that
  // button skip another line than the one on top.
  const drafts = pendingDrafts(db(), orgId);
  // Only contacts marked as donors can be chosen, in name order. A matched draft shows its donor
  // preselected only when that contact is in this list.
  const donors = db()
    .select({ id: contact.id, givenNames: contact.givenNames, name: contact.name })
    .from(contact)
    .where(and(eq(contact.organisationId, orgId), eq(contact.isDonor, true)))
    .orderBy(asc(contact.name))
    .all();
  // One fund is chosen for the whole submission, not per draft. Choosing No fund posts an empty
  // value.
  const funds = activeFunds(db(), orgId);
  // Each ticked box posts its draft id under the shared name id, while every draft posts its donor
  // under donor- plus its own id, ticked or not. The two must be paired by id, never by position.
  // A draft with a contact starts ticked and one without starts unticked. The time is cut off by
  // keeping ten characters, so 2026-03-07T12:00:00.000Z shows as 2026-03-07. An empty match reason
  // falls back to the no-match text. Skipping has a form of its own because HTML forms cannot be
  // nested.
  return (
    <BooksLayout ctx={ctx} title="Bring in donations">
      <h1>Bring in donations</h1>
      <p>{IMPORT_DONATIONS_INTRO}</p>
      <form method="post" action="/actions/stageDonationFile" class="ledger-form">
        <div class="ledger-row">
          <label>
            Kind of file
            <select name="source">
              <option value="BANK" selected>
                Bank CSV
              </option>
              <option value="OFX">OFX</option>
              <option value="PAYFAST">PayFast export</option>
            </select>
          </label>
        </div>
        <textarea name="file" required placeholder="Paste the file" aria-label="Paste the file" rows={8}></textarea>
        <button type="submit">Read the file</button>
      </form>
      <form method="post" action="/actions/acceptDonationDrafts" class="ledger-form import-review">
        <h2>Review</h2>
        <label class="import-fund">
          Fund
          <select name="fundId">
            <option value="">No fund</option>
            {funds.map((f) => (
              <option value={f.id}>{f.name}</option>
            ))}
          </select>
        </label>
        {drafts.length === 0 ? (
          <p>{NOTHING_WAITING_TEXT}</p>
        ) : (
          <>
            <ul class="import-drafts">
              {drafts.map((d) => (
                <li class="import-draft">
                  <label class="check">
                    <input type="checkbox" name="id" value={d.id} checked={d.contactId !== ''} />
                    <span>{[d.postedOn.slice(0, 10), formatMoney(d.amountCents), d.description].join(LIST_JOIN)}</span>
                  </label>
                  <p class="aside">{`${d.matchReason || NO_MATCH_TEXT}${d.externalId !== '' ? `${LIST_JOIN}${d.externalId}` : ''}`}</p>
                  <select name={`donor-${d.id}`} aria-label="Donor">
                    <option value="">Choose a donor</option>
                    {donors.map((o) => (
                      <option value={o.id} selected={o.id === d.contactId}>
                        {`${o.givenNames} ${o.name}`.trim()}
                      </option>
                    ))}
                  </select>
                </li>
              ))}
            </ul>
            <button type="submit">Create receipts for the ticked lines</button>
          </>
        )}
      </form>
      {drafts.length > 0 && (
        <form method="post" action="/actions/skipDonationDraft" class="import-skip">
          <input type="hidden" name="id" value={drafts[0]!.id} />
          <button type="submit" class="secondary">
            Skip the first line
          </button>
        </form>
      )}
      <p>
        <a href="/books/opening">Bring in old Section 18A certificates</a>
      </p>
    </BooksLayout>
  );
}
