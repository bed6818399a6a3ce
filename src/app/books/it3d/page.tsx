/**
 * Where an owner or an accountant prepares the IT3(d) file of a period,
 * downloads it for upload on eFiling or HTTPS, and records that the upload
 * was done. The page never contacts SARS.
 */
import type { Context } from 'hono';
import type { FC } from 'hono/jsx';
import { BooksLayout } from '../../../components/layouts';
import { it3dSettings } from '../../../lib/it3d';
import { formatMoney } from '../../../lib/money';
import { it3dReminderDue } from '../../../lib/section18a';
import { requireOpenBooks, type OpenBooksContext } from '../../../server/books-context';
import { db } from '../../../server/db';
import { storedDay } from '../../../server/giving';
import { DEFAULT_CONTACT_SURNAME, DEFAULT_IT3D_YEAR, recentIt3dFiles, type It3dSubmission } from '../../../server/it3d';
import { canManageTaxDocuments } from '../../../server/roles';
import { todayIso } from '../../../server/today-iso';
import { joinParts } from '../sales/list-parts';

/**
 * The version number is filled in once, when the module loads, from it3dSettings.brsVersion, so a
 * change of that setting also changes this sentence.
 */
export const IT3D_INTRO = `This builds the pipe-delimited file in SARS BRS ${it3dSettings.brsVersion} for you to upload yourself on eFiling or HTTPS. Kavuro does not submit it to SARS.`;
export const IT3D_DECLARATION_NOTE =
  'After the upload, the IT3-02 declaration is still completed on eFiling. The same Section 18A totals are declared on the IT12EI. Have the accountant confirm both.';
/**
 * The dates here are fixed prose. The due notice takes its dates from it3dReminderDue instead, and
 * the Period options in PrepareForm spell the same periods out again, so a changed period has to
 * be edited in each place.
 */
export const IT3D_PERIODS_NOTE =
  'The interim period is 1 March to 31 August and is due on 31 October. The annual period is 1 March to the end of February and is due on 31 May. The annual file reports the whole year again, not only the second half.';
/**
 * Shown when the PBO number is blank after trimming or the Section 18A approval is off; either one
 * is enough. It is advice on the page and does not disable any part of PrepareForm.
 */
export const IT3D_NOT_APPROVED_TEXT =
  'Set the PBO or exemption number and mark the organisation as approved before a live file. A null declaration is still available when no certificates were issued.';
export const IT3D_CAP_TEXT = 'The eFiling cap per form is not hard-coded.';
export const IT3D_CAP_REASON = 'SARS notes disagree on 20 and 50, so this screen will not split the file for you.';
/**
 * The two periods are named by different years, which is why the form needs this hint. March to
 * August 2026 is entered as 2026, while March 2026 to February 2027 is entered as 2027.
 */
export const IT3D_YEAR_HINT =
  'For an interim file, enter the calendar year of that March. For an annual file, enter the tax year, which is the year in which February falls.';
/**
 * Explains the disabled submit button to a reader whose role canManageTaxDocuments turns down.
 */
export const IT3D_ROLE_TEXT = 'Only an owner or an accountant can prepare this file.';
export const IT3D_READY_TEXT = 'The file is ready to download. Upload it yourself.';
export const IT3D_NONE_TEXT = 'No file has been prepared yet.';
export const NULL_DECLARATION_LABEL = 'Null declaration. No donor or donation rows, even if certificates exist.';
export const TAX_REQUIRED_LABEL = 'Require every donor tax number in the file. Leave this off until SARS withdraws the transitional blank.';
/**
 * Serves as both placeholder and aria-label, because the input has no label element and a
 * placeholder disappears as soon as something is typed.
 */
export const SOURCE_IDENTIFIER_LABEL = 'SARS source identifier, 144 characters. A test token of zeros is used if this is empty.';

/** The notice of a period falling due on a day (none when neither is), and the year the form offers: that period's due year, else 2027. */
export function it3dDueOn(today: string): { notice: string | null; year: number } {
  const r = it3dReminderDue(today);
  // The form needs a year even when nothing is due, so the default fills it while the null notice
  // keeps the reminder paragraph off the page.
  if (!r) return { notice: null, year: DEFAULT_IT3D_YEAR };
  // The due year is also the year the form expects, for both periods. March to August 2026 is due
  // on 31 October 2026 and gives 2026; the annual period ending in February 2027 is due on 31 May
  // 2027 and gives 2027. The slice relies on r.due starting with a four-digit year.
  return {
    notice: `The ${r.kind === 'INTERIM' ? 'interim' : 'annual'} IT3(d) file is due on ${r.due}. The period is ${r.start} to ${r.end}.`,
    year: Number(r.due.slice(0, 4)),
  };
}

/** An instant as "YYYY-MM-DD HH:MM" in UTC. */
export function utcMinute(instant: string | null | undefined): string {
  // Null, undefined and an empty string become empty text, so the sentences in FileEntry can be
  // built without a check of their own.
  if (!instant) return '';
  // JavaScript reads a date-time without a zone as the server's local time, so the text needs a Z
  // or an offset for the UTC result to hold.
  const when = new Date(instant);
  // The check has to come first, because toISOString throws on an invalid date. Otherwise the
  // first 16 characters are kept: 2026-10-05T01:15:00+02:00 becomes 2026-10-04T23:15 and is shown
  // as 2026-10-04 23:15.
  return Number.isNaN(when.getTime()) ? '' : when.toISOString().slice(0, 16).replace('T', ' ');
}

/**
 * A null declaration shows those words in place of the money total. Any mode other than L reads as
 * Test, and the status is printed as stored, so a new status value would appear here untranslated.
 */
export function fileLine(f: It3dSubmission): string {
  return joinParts([
    `${storedDay(f.periodStart)} to ${storedDay(f.periodEnd)}`,
    f.mode === 'L' ? 'Live' : 'Test',
    f.nullDeclaration ? 'Null declaration' : formatMoney(f.totalCents),
    `${f.bodyCount} body rows`,
    f.status,
  ]);
}

/**
 * The role decides whether the name is a download link and whether the upload button appears. The
 * button also needs the status GENERATED, so it goes away once the file is marked. The submitter's
 * name and time are read only under MARKED_SUBMITTED. The ready notice depends on neither role nor
 * status.
 */
const FileEntry: FC<{ file: It3dSubmission; taxRole: boolean; ready: boolean }> = ({ file, taxRole, ready }) => (
  <li class="it3d-file">
    <span class="it3d-name">{taxRole ? <a href={`/api/it3d/${encodeURIComponent(file.id)}`}>{file.fileName}</a> : file.fileName}</span>
    <span class="it3d-detail">{fileLine(file)}</span>
    <span class="it3d-detail aside">{`Prepared by ${file.generatedByName} on ${utcMinute(file.generatedAt)}. Hash ${file.hash}.`}</span>
    {file.status === 'MARKED_SUBMITTED' && (
      <span class="it3d-detail aside">{`Marked uploaded by ${file.submittedByName} on ${utcMinute(file.submittedAt)}. That is your record. SARS was not contacted.`}</span>
    )}
    {ready && <span class="notice notice-ok it3d-ready">{IT3D_READY_TEXT}</span>}
    {file.status === 'GENERATED' && taxRole && (
      <form method="post" action="/actions/markIt3dSubmitted">
        <input type="hidden" name="id" value={file.id} />
        <button type="submit" class="secondary">
          I have uploaded this file
        </button>
      </form>
    )}
  </li>
);

/**
 * The field names are the contract with the generateIt3d action, so rename them in both places.
 * Annual and Test are preselected whichever period the notice names; the year alone follows it.
 * The contact email falls back to the user's own when the organisation's is empty. A disabled
 * submit button also stops the browser from sending the form on Enter.
 */
const PrepareForm: FC<{ ctx: OpenBooksContext; year: number; taxRole: boolean }> = ({ ctx, year, taxRole }) => (
  <form method="post" action="/actions/generateIt3d" class="ledger-form">
    <div class="ledger-row">
      <label class="wide">
        Period
        <select name="period">
          <option value="interim">Interim, 1 March to 31 August</option>
          <option value="annual" selected>
            Annual, 1 March to the end of February
          </option>
        </select>
      </label>
      <label>
        Year
        <input type="number" name="year" value={String(year)} min="2" max="9999" />
      </label>
      <label>
        File
        <select name="mode">
          <option value="T" selected>
            Test
          </option>
          <option value="L">Live</option>
        </select>
      </label>
    </div>
    <p class="aside">{IT3D_YEAR_HINT}</p>
    <div class="ledger-row ledger-checks">
      <label class="check">
        <input type="checkbox" name="nullDeclaration" />
        <span>{NULL_DECLARATION_LABEL}</span>
      </label>
      <label class="check">
        <input type="checkbox" name="taxRequired" />
        <span>{TAX_REQUIRED_LABEL}</span>
      </label>
    </div>
    <div class="ledger-row">
      <label>
        Contact name
        <input name="contactName" value={ctx.user.name} />
      </label>
      <label>
        Contact surname
        <input name="contactSurname" value={DEFAULT_CONTACT_SURNAME} />
      </label>
      <label>
        Contact telephone
        <input name="contactPhone" value={ctx.org.phone} inputmode="tel" />
      </label>
      <label>
        Contact email
        <input type="email" name="contactEmail" value={ctx.org.email || ctx.user.email} />
      </label>
    </div>
    <div class="ledger-row">
      <input name="sourceIdentifier" placeholder={SOURCE_IDENTIFIER_LABEL} aria-label={SOURCE_IDENTIFIER_LABEL} class="wide" />
    </div>
    <button type="submit" disabled={!taxRole}>
      Check and prepare the file
    </button>
    {!taxRole && <p class="aside">{IT3D_ROLE_TEXT}</p>}
  </form>
);

export async function It3dPage(c: Context) {
  const ctx = await requireOpenBooks();
  const org = ctx.org;
  const taxRole = canManageTaxDocuments(ctx.role);
  // The day is handed to it3dDueOn as an argument, so the notice and the form's year come from one
  // reading of the date and cannot disagree around midnight.
  const { notice, year } = it3dDueOn(todayIso());
  const files = recentIt3dFiles(db(), org.id);
  // The test further down is against undefined, so a parameter that is present but empty still
  // draws the alert box.
  const error = c.req.query('error');
  // Compared with the id of each listed file. When the parameter is missing, or names a file
  // outside the recent ones, no row gets the ready notice.
  const ready = c.req.query('file');
  return (
    <BooksLayout ctx={ctx} title="IT3(d) file">
      <h1>IT3(d) file</h1>
      <p class="books-lead">{IT3D_INTRO}</p>
      <p class="books-lead">{IT3D_DECLARATION_NOTE}</p>
      <p class="books-lead">{IT3D_PERIODS_NOTE}</p>
      {notice && <p class="notice it3d-due">{notice}</p>}
      {error !== undefined && (
        <p class="notice notice-error" role="alert">
          {error}
        </p>
      )}
      {(org.pboNumber.trim() === '' || !org.section18aApproved) && <p class="aside">{IT3D_NOT_APPROVED_TEXT}</p>}
      <p class="aside">
        {IT3D_CAP_TEXT} {IT3D_CAP_REASON}
      </p>

      <section class="giving-section" aria-label="Prepare a file">
        <PrepareForm ctx={ctx} year={year} taxRole={taxRole} />
      </section>

      <section class="giving-section" aria-labelledby="files">
        <h2 id="files">Files prepared here</h2>
        {files.length === 0 ? (
          <p>{IT3D_NONE_TEXT}</p>
        ) : (
          <ul class="ledger-list it3d-files">
            {files.map((f) => (
              <FileEntry file={f} taxRole={taxRole} ready={f.id === ready} />
            ))}
          </ul>
        )}
        <p>
          <a href="/books/donations">Donations</a>
        </p>
      </section>
    </BooksLayout>
  );
}
