/*
 * Serves the form that posts a new set of books to /actions/openBooks. The page itself stores
 * nothing: it looks up the user, may redirect, and otherwise draws the form. A visitor who is not
 * signed in gets the form too, because the redirect needs both a user and the archived check.
 */
import { RootLayout } from '../../components/layouts';
import { Wordmark } from '../../components/wordmark';
import { currentUser } from '../../server/accounts';
import { allBusinessesArchived, DEFAULT_YEAR_END_MONTH } from '../../server/businesses';
import { redirect } from '../../web/errors';

/**
 * First setup: opens the first set of books. A signed-in user whose
 * businesses are all archived is sent to the chooser instead, where new
 * businesses are made, so that the setup form never opens books for them
 * that the catalogue would not list.
 */
export function SetupPage() {
  const u = currentUser();
  // The test for a user comes first because the archived check needs an id. Nothing is returned
  // here, so the form below is held back only if redirect throws.
  if (u && allBusinessesArchived(u.id)) redirect('/choose');
  // Only the legal name is required by the browser. One business type is preselected, so an
  // untouched form posts kind=business. An unticked box is left out of the post altogether, so the
  // action sees vatRegistered or stockEnabled only when ticked.
  return (
    <RootLayout title="Open your books">
      <main class="setup">
        <Wordmark size="small" />
        <h1>Open your first set of books</h1>
        <p>Choose small business or charity. The chart of accounts and the report names follow that choice. You can change it later in settings.</p>
        <form method="post" action="/actions/openBooks" enctype="multipart/form-data" class="stack">
          <fieldset class="choice">
            <legend>Business type</legend>
            <label class="check">
              <input type="radio" name="kind" value="business" checked />
              <span> Small business</span>
            </label>
            <label class="check">
              <input type="radio" name="kind" value="charity" />
              <span> Charity / NPO</span>
            </label>
          </fieldset>
          <label>
            Legal name
            <input name="legalName" required />
          </label>
          <label>
            Trading name
            <input name="tradingName" />
          </label>
          <label>
            VAT number
            <input name="vatNumber" />
          </label>
          <label>
            Financial year ends in month
            <input name="yearEnd" type="number" min={1} max={12} value={String(DEFAULT_YEAR_END_MONTH)} />
          </label>
          <label class="check">
            <input type="checkbox" name="vatRegistered" />
            <span> VAT registered</span>
          </label>
          <label class="check">
            <input type="checkbox" name="stockEnabled" />
            <span> Stock module</span>
          </label>
          <button type="submit">Create the books</button>
        </form>
      </main>
    </RootLayout>
  );
}
