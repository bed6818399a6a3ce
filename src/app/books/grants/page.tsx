/**
 * Grants: the form that records a new grant on a funder and a fund, and
 * every grant with what was awarded and what the funder has paid so far.
 */
import type { Context } from 'hono';
import { asc, eq } from 'drizzle-orm';
import { contact } from '../../../../db/schema';
import { BooksLayout } from '../../../components/layouts';
import { formatMoney } from '../../../lib/money';
import { tranchePosition } from '../../../lib/grants';
import { requireOpenBooks } from '../../../server/books-context';
import { db } from '../../../server/db';
import { DEFAULT_AWARDED_ON } from '../../../server/feature-actions/charity-programmes';
import { activeFunds } from '../../../server/giving';
import { grantsOf, type GrantListing } from '../../../server/grants';

export const GRANTS_INTRO =
  'A grant sits on a funder and a fund. Money received is listed as tranches. Spend is read from the journals already tagged to that fund, so a tranche is not posted a second time.';
export const NO_GRANTS = 'No grants yet.';

/**
 * One grant becomes one text line of four parts: funder, fund, amount awarded and amount received.
 * The amounts are in cents until formatMoney turns them into text, so 123456 comes out as R 1
 * 234,56.
 */
export function grantLine(g: GrantListing): string {
  // What was received is worked out from the tranche amounts on every render, so the line follows
  // the tranches. A grant without tranches passes an empty list.
  const received = tranchePosition(g.awardedCents, g.tranches.map((t) => t.amountCents)).receivedCents;
  // A missing funder or fund becomes an empty text but keeps its place between the separators.
  // With no funder and a fund called Roof the line starts ' · Roof · awarded', so the position of
  // a part still tells what it is.
  return [g.funder?.name ?? '', g.fund?.name ?? '', `awarded ${formatMoney(g.awardedCents)}`, `received ${formatMoney(received)}`].join(' · ');
}

/**
 * The books check runs first because every read below is limited by the organisation id it
 * returns.
 */
export async function GrantsPage(c: Context) {
  const ctx = await requireOpenBooks();
  const database = db();
  const grants = grantsOf(database, ctx.org.id);
  const funds = activeFunds(database, ctx.org.id);
  // The funder list holds every contact of the organisation, not only those marked as donors,
  // sorted by name. Without the organisation filter the names of other organisations would appear
  // in the list.
  const contacts = database
    .select({ id: contact.id, name: contact.name })
    .from(contact)
    .where(eq(contact.organisationId, ctx.org.id))
    .orderBy(asc(contact.name))
    .all();
  // Only an absent parameter hides the notice. An address ending in ?error= gives an empty text,
  // which is not undefined, so an empty alert box is drawn.
  const error = c.req.query('error');
  // Both lists open with an option whose value is empty, and with required set the browser will
  // not submit until a real funder and fund are chosen. The end date and the conditions may stay
  // blank.
  return (
    <BooksLayout ctx={ctx} title="Grants">
      <h1>Grants</h1>
      <p>{GRANTS_INTRO}</p>
      {error !== undefined && (
        <p class="notice notice-error" role="alert">
          {error}
        </p>
      )}
      <form method="post" action="/actions/saveGrant" class="ledger-form">
        <div class="ledger-row">
          <input name="name" required placeholder="Grant name" aria-label="Grant name" class="wide" />
          <input name="awarded" required placeholder="Amount awarded" aria-label="Amount awarded" inputmode="decimal" />
        </div>
        <div class="ledger-row">
          <select name="funderId" required aria-label="Funder" class="wide">
            <option value="">Funder</option>
            {contacts.map((p) => (
              <option value={p.id}>{p.name}</option>
            ))}
          </select>
          <select name="fundId" required aria-label="Fund or project" class="wide">
            <option value="">Fund or project</option>
            {funds.map((f) => (
              <option value={f.id}>{`${f.name} · ${f.restricted ? 'restricted' : 'unrestricted'}`}</option>
            ))}
          </select>
        </div>
        <div class="ledger-row">
          <label>
            Awarded on <input type="date" name="awardedOn" required value={DEFAULT_AWARDED_ON} />
          </label>
          <label>
            Ends on <input type="date" name="endsOn" />
          </label>
        </div>
        <textarea name="conditions" placeholder="Conditions the funder set" aria-label="Conditions the funder set" rows={3}></textarea>
        <button type="submit">Save grant</button>
      </form>
      {grants.length === 0 ? (
        <p>{NO_GRANTS}</p>
      ) : (
        <ul class="ledger-list">
          {grants.map((g) => (
            <li>
              <span class="line-text">
                <a href={`/books/grants/${encodeURIComponent(g.id)}`}>{g.name}</a>
                {' · '}
                {grantLine(g)}
              </span>
            </li>
          ))}
        </ul>
      )}
    </BooksLayout>
  );
}
