/**
 * The volunteer register: who volunteers, with their consent, and the hours
 * they give. Volunteers are added and hours logged; nothing here changes or
 * removes a record.
 */
import type { Context } from 'hono';
import { BooksLayout } from '../../../components/layouts';
import { hoursText } from '../../../lib/grants-forms';
import { requireOpenBooks } from '../../../server/books-context';
import { db } from '../../../server/db';
import { storedDay } from '../../../server/giving';
import { volunteersOf, type VolunteerWithHours } from '../../../server/volunteers';

/**
 * This promise is backed in the form by a consent checkbox marked required. Keep it in step with
 * CONSENT_LABEL, since the volunteer's agreement is recorded against that shorter wording.
 */
export const VOLUNTEERS_INTRO =
  'A volunteer is saved only after they agree that their name, contact details and hours may be kept for this register. They can ask for a correction or for the record to be deleted, except where the law requires it to be kept.';
export const CONSENT_LABEL = 'The volunteer agrees that these details and their hours may be kept for this register.';

/**
 * Builds the one-line summary of a volunteer: name, role, hours and consent day. Gaps are spelled
 * out instead of dropped, so the line has four parts for every volunteer. Someone with a blank
 * role and no consent reads as the name, "No role", their hours and "consent missing".
 */
export function volunteerLine(v: VolunteerWithHours): string {
  // The truthiness test keeps an absent consent time away from storedDay, which is called only
  // when there is a value to turn into a day.
  const consent = v.consentAt ? storedDay(v.consentAt) : 'missing';
  return [v.name, v.role === '' ? 'No role' : v.role, `${hoursText(v.minutes)} hours`, `consent ${consent}`].join(' · ');
}

/**
 * Renders the add form, then one row per volunteer with its own hours form. The volunteer's id
 * travels in a hidden field, which is how the action knows whose hours are logged. An hours entry
 * needs a day, but the browser lets the hours and the note through blank.
 */
export async function VolunteersPage(c: Context) {
  const ctx = await requireOpenBooks();
  // Each record already carries its total in minutes, so the page does no summing. With no
  // volunteers the whole list is omitted and only the form remains.
  const people = volunteersOf(db(), ctx.org.id);
  const error = c.req.query('error');
  return (
    <BooksLayout ctx={ctx} title="Volunteers">
      <h1>Volunteers</h1>
      <p>{VOLUNTEERS_INTRO}</p>
      {error !== undefined && (
        <p class="notice notice-error" role="alert">
          {error}
        </p>
      )}
      <p>
        <a href="/api/volunteers">Download the register</a>
      </p>
      <form method="post" action="/actions/saveVolunteer" class="ledger-form">
        <div class="ledger-row">
          <input name="name" required placeholder="Name" aria-label="Name" class="wide" />
          <input name="email" type="email" placeholder="Email" aria-label="Email" />
          <input name="phone" placeholder="Phone" aria-label="Phone" inputmode="tel" />
        </div>
        <div class="ledger-row">
          <input name="role" placeholder="Role, such as reading helper" aria-label="Role, such as reading helper" class="wide" />
        </div>
        <textarea name="notes" placeholder="Notes" aria-label="Notes" rows={3}></textarea>
        <div class="ledger-row ledger-checks">
          <label class="check">
            <input type="checkbox" name="consent" value="yes" required />
            <span>{CONSENT_LABEL}</span>
          </label>
        </div>
        <button type="submit">Add volunteer</button>
      </form>
      {people.length > 0 && (
        <ul class="ledger-list volunteer-list">
          {people.map((v) => (
            <li>
              <span class="line-text">{volunteerLine(v)}</span>
              <form method="post" action="/actions/logVolunteerHours" class="volunteer-hours">
                <input type="hidden" name="volunteerId" value={v.id} />
                <label>
                  Day <input type="date" name="date" required />
                </label>
                <input name="hours" placeholder="Hours" aria-label="Hours" inputmode="decimal" />
                <input name="note" placeholder="What they did" aria-label="What they did" />
                <button type="submit">Log hours</button>
              </form>
            </li>
          ))}
        </ul>
      )}
    </BooksLayout>
  );
}
