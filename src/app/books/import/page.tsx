/**
 * The import page: preview a customer, supplier, item or trial-balance export
 * of another program, import the previewed rows, and undo a batch.
 */
import type { Context } from 'hono';
import { BooksLayout } from '../../../components/layouts';
import { IMPORT_KINDS, IMPORT_SOURCES, type ImportRow } from '../../../lib/switching';
import { requireOpenBooks } from '../../../server/books-context';
import { db } from '../../../server/db';
import { readImportPreview, recentImportBatches } from '../../../server/imports';
import { LIST_JOIN } from '../sales/list-parts';

/**
 * The last two promises rest on the forms below: the preview form saves no books, and the undo
 * button stands beside each batch that has not been undone.
 */
export const IMPORT_INTRO =
  'Paste a customer, supplier, item or trial-balance CSV from Sage Business Cloud, Pastel, QuickBooks or Xero. Nothing is saved until you confirm a preview that has no errors. You can undo the last import.';

/** How many rows of a preview the page shows. */
export const PREVIEW_ROWS_SHOWN = 12;

/** A preview row as the page lists it: its name (or code), then its errors or "ready". */
export function previewRowText(row: ImportRow): string {
  // Rows without a name are told apart by their code. If both are empty the label is empty and the
  // line begins with the separator.
  const label = row.name !== '' ? row.name : row.code;
  // Several errors run together with a space between them, so each should read as a sentence of
  // its own. A row with code 4000, no name and no errors gives 4000, the separator and ready.
  return `${label}${LIST_JOIN}${row.errors.length > 0 ? row.errors.join(' ') : 'ready'}`;
}

/**
 * The page follows a fixed round: post a file for preview, come back to see the stored preview,
 * then confirm it or post another. The context is not used, which the underscore marks.
 */
export async function ImportPage(_c: Context) {
  const ctx = await requireOpenBooks();
  // The preview is kept per organisation on the server, not in the browser. The confirm form
  // therefore posts no fields at all, and its action has to find the same stored preview. When
  // nothing is stored the whole preview section is left out.
  const stored = readImportPreview(db(), ctx.org.id);
  // Undone batches stay in the list as a record. The undoneAt value decides both the undone mark
  // and whether the undo button is drawn, so the two cannot disagree.
  const batches = recentImportBatches(db(), ctx.org.id);
  // An empty program or kind asks the action to detect it. Errors of the file as a whole stand
  // above the rows, and errors of one row stand in its own line. With 15 rows the page lists 12
  // and says 'and 3 more rows'; with exactly 12 that note is absent. Errors in the rows beyond the
  // twelfth are not listed.
  return (
    <BooksLayout ctx={ctx} title="Bring books across">
      <h1>Bring books across</h1>
      <p class="books-lead">{IMPORT_INTRO}</p>
      <form method="post" action="/actions/previewImport" class="ledger-form">
        <div class="ledger-row">
          <select name="source" aria-label="Program">
            <option value="" selected>
              Detect the file
            </option>
            {IMPORT_SOURCES.map((s) => (
              <option value={s}>{s}</option>
            ))}
          </select>
          <select name="kind" aria-label="Kind of rows">
            <option value="" selected>
              Detect the rows
            </option>
            {IMPORT_KINDS.map((k) => (
              <option value={k}>{k}</option>
            ))}
          </select>
        </div>
        <textarea name="csv" required rows={6} placeholder="Name,Email,VAT number" aria-label="File"></textarea>
        <button type="submit">Preview</button>
      </form>
      {stored && (
        <section class="import-preview" aria-label="Preview">
          <h2>
            {stored.preview.source}
            {LIST_JOIN}
            {stored.preview.kind}
          </h2>
          {stored.preview.errors.map((e) => (
            <p class="notice notice-error">{e}</p>
          ))}
          <ul class="ledger-list">
            {stored.preview.rows.slice(0, PREVIEW_ROWS_SHOWN).map((r) => (
              <li class={r.errors.length > 0 ? 'import-row-error' : undefined}>{previewRowText(r)}</li>
            ))}
          </ul>
          {stored.preview.rows.length > PREVIEW_ROWS_SHOWN && (
            <p class="aside">and {stored.preview.rows.length - PREVIEW_ROWS_SHOWN} more rows</p>
          )}
          <form method="post" action="/actions/commitImport">
            <button type="submit">Import these rows</button>
          </form>
        </section>
      )}
      <ul class="ledger-list import-batches">
        {batches.map((b) => (
          <li>
            <span class="line-text">
              {b.source} {b.kind}
              {b.undoneAt ? `${LIST_JOIN}undone` : ''}
            </span>
            {!b.undoneAt && (
              <form method="post" action="/actions/undoImport">
                <input type="hidden" name="id" value={b.id} />
                <button type="submit" class="secondary">
                  Undo
                </button>
              </form>
            )}
          </li>
        ))}
      </ul>
    </BooksLayout>
  );
}
