/*
 * Lets a signed-in user pick, rename, archive or create a business. The page handler loads the
 * user's rows and the cookie of the open business once, then passes both to an entry component for
 * each row. That component takes its wording from two small text functions and decides from the
 * role and the archived flag which controls to offer. Every change is a form post to an action.
 */
import type { FC } from 'hono/jsx';
import { RootLayout } from '../../components/layouts';
import { Wordmark } from '../../components/wordmark';
import { currentUser } from '../../server/accounts';
import { businessCookie, ensureBusinesses, kindText, MAIN_FILE, memberRows, type MemberRow } from '../../server/businesses';
import { redirect } from '../../web/errors';

/**
 * Starts in lower case because booksFileText places it after "Books file: ".
 */
export const MAIN_FILE_TEXT = 'this computer’s main database';

/** The line under a business's name: kind, role, year end, VAT number, archived, open now. */
export function chooserLine(row: MemberRow, cookie: string): string {
  // The first three parts are present for every business and the rest are appended only when they
  // apply, in a fixed order. An owner's open business with year end 2 and no VAT number reads as
  // its kind, then "OWNER · year end month 2 · open now".
  const b = row.business;
  let line = `${kindText(b.npoMode)} · ${row.role} · year end month ${b.yearEndMonth}`;
  if (b.vatNumber) line += ` · VAT ${b.vatNumber}`;
  if (b.archived) line += ' · archived';
  // Independent of the archived test above, so a business that is archived while the cookie still
  // names it shows both marks. When the cookie matches no row, none is marked as open.
  if (cookie === b.id) line += ' · open now';
  return line;
}

export function booksFileText(fileName: string): string {
  // Only an exact match with MAIN_FILE gets the friendly wording; any other file name is shown as
  // stored.
  return 'Books file: ' + (fileName === MAIN_FILE ? MAIN_FILE_TEXT : fileName);
}

/**
 * One business with its controls. Open and Archive disappear once it is archived, while Rename
 * stays for an owner. A member who is not an owner therefore sees just Open, and no controls at
 * all on an archived business.
 */
const BusinessEntry: FC<{ row: MemberRow; cookie: string }> = ({ row, cookie }) => {
  const b = row.business;
  const owner = row.role === 'OWNER';
  return (
    <li class={b.archived ? 'chooser-entry archived' : 'chooser-entry'}>
      <div class="chooser-name">{b.tradingName}</div>
      <div class="chooser-line">{chooserLine(row, cookie)}</div>
      <div class="chooser-file">{booksFileText(b.fileName)}</div>
      <div class="chooser-controls">
        {!b.archived && (
          <form method="post" action="/actions/switchBusiness">
            <input type="hidden" name="id" value={b.id} />
            <button type="submit">Open</button>
          </form>
        )}
        {owner && (
          <form method="post" action="/actions/renameBusiness" class="chooser-rename">
            <input type="hidden" name="id" value={b.id} />
            <input name="tradingName" value={b.tradingName} required aria-label={`New name for ${b.tradingName}`} />
            <button type="submit" class="secondary">
              Rename
            </button>
          </form>
        )}
        {owner && !b.archived && (
          <form method="post" action="/actions/archiveBusiness">
            <input type="hidden" name="id" value={b.id} />
            <button type="submit" class="secondary danger">
              Archive
            </button>
          </form>
        )}
      </div>
    </li>
  );
};

/**
 * The multipart encoding is needed for the logo: without it the browser would send only the file's
 * name. Only the legal name is required. The year end starts at 2 and the browser limits it to 1
 * to 12. An unticked VAT box sends no field, so the action has to read absence as not registered.
 */
const NewBusinessForm: FC = () => (
  <section class="chooser-new">
    <h2>New business</h2>
    <form method="post" action="/actions/createBusiness" enctype="multipart/form-data" class="stack">
      <fieldset class="choice">
        <legend>What kind of books are these?</legend>
        <label class="check">
          <input type="radio" name="kind" value="business" checked />
          <span> Small business</span>
        </label>
        <label class="check">
          <input type="radio" name="kind" value="charity" />
          <span> Charity / NPO</span>
        </label>
      </fieldset>
      <input name="legalName" placeholder="Legal name" required aria-label="Legal name" />
      <input name="tradingName" placeholder="Trading name" aria-label="Trading name" />
      <input name="vatNumber" placeholder="VAT number" aria-label="VAT number" />
      <label>
        Financial year ends in month
        <input name="yearEnd" type="number" min={1} max={12} value="2" />
      </label>
      <label>
        Logo
        <input name="logo" type="file" accept="image/png,image/jpeg,image/webp" />
      </label>
      <label class="check">
        <input type="checkbox" name="vatRegistered" />
        <span> VAT registered</span>
      </label>
      <button type="submit">Create this business</button>
    </form>
  </section>
);

/** The business chooser: every business granted to the user, archived ones too, and the form for a new one. */
export function ChoosePage() {
  const u = currentUser();
  // The code below uses `u.id` with no return in between, so it relies on redirect() not coming
  // back.
  if (!u) redirect('/sign-in');
  // Runs before the rows are read, so that any business it adds for this user is already in the
  // list below.
  ensureBusinesses(u.id);
  // Archived rows must be asked for explicitly; without the flag the archived branches in
  // BusinessEntry and chooserLine would have nothing to show.
  const rows = memberRows(u.id, { includeArchived: true });
  const cookie = businessCookie();
  return (
    <RootLayout title="Your businesses">
      <main class="chooser">
        <Wordmark />
        <h1>Your businesses</h1>
        <p>Each business has its own books file, VAT number, year end and people. You only see a business you have been granted.</p>
        <ul class="chooser-list">
          {rows.map((row) => (
            <BusinessEntry row={row} cookie={cookie} />
          ))}
        </ul>
        <NewBusinessForm />
        <p class="chooser-account">
          <a href="/account">Your account</a>
        </p>
      </main>
    </RootLayout>
  );
}
