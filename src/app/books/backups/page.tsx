/**
 * The backups page: the backup settings, a backup now, and the list of the
 * business's backups, each with its restore form. Every role sees the page;
 * the actions refuse everyone but the owner. While a backup or restore runs,
 * the page's script shows its progress.
 */
import type { Context } from 'hono';
import { BooksLayout } from '../../../components/layouts';
import { backupSetting, BACKUP_KEYS, businessBackupFolder } from '../../../server/backup-actions';
import { listBackups } from '../../../server/backups';
import { requireOpenBooks } from '../../../server/books-context';
import { isMaintenanceLocked, RESTORING_TEXT } from '../../../server/maintenance';
import { isOwner } from '../../../server/roles';
import { UserError } from '../../../lib/errors';

/**
 * The backslashes are doubled for the string literal: the reader sees `\\server\share\Kavuro`,
 * with two in front and one between the parts.
 */
export const BACKUPS_INTRO =
  'Each backup is the encrypted SQLite database. Restore checks the file, blocks new entries, swaps it into place, and stops Kavuro Accounting: start it again to open the restored books. A path can be on this PC or a Windows share such as \\\\server\\share\\Kavuro. Cloud copy stays off until you fill it in.';
export const RESTORED_TEXT = 'The backup was restored. Kavuro Accounting stops now: start it again to open the restored books.';
export const NO_BACKUPS_TEXT = 'No backups in this folder yet.';

export function closingLine(tradingName: string): string {
  return `${tradingName}: a restore checks the passphrase and records the snapshot. Replace the live database only when nobody else is posting.`;
}

/** "kavuro-1767268800000.kvbak" was written at that instant: shown as its UTC day and time. */
function writtenAt(name: string): string {
  // Fifteen digits at most keeps the number within what a JavaScript number holds exactly and
  // within the range of `Date`. For the name above, 1767268800000 milliseconds gives "2026-01-01
  // 12:00 UTC".
  const ms = /^kavuro-(\d{1,15})\./.exec(name)?.[1];
  // A name of another shape gives an empty string, which the list filters out before joining, so
  // the row shows the size alone without a stray separator.
  if (!ms) return '';
  const when = new Date(Number(ms));
  return Number.isNaN(when.getTime()) ? '' : when.toISOString().slice(0, 16).replace('T', ' ') + ' UTC';
}

/**
 * Units step by 1024, and the step is chosen from the raw byte count before rounding. So 1572864
 * bytes reads "1.5 MB", while 1048575 bytes, one short of a megabyte, reads "1024 KB".
 */
function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024 * 1024) return `${(bytes / 1024 / 1024 / 1024).toFixed(1)} GB`;
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  // The floor of 1 keeps an empty or very small file from being shown as "0 KB".
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/**
 * Gathers the folder, its files and the stored settings first, then renders. The notices are
 * driven by the address: `restored`, `saved` and `written` each switch one on. The finished
 * restore takes precedence over the maintenance lock, so the page does not say that a restore is
 * running and that it is done at the same time.
 */
export async function BackupsPage(c: Context) {
  const ctx = await requireOpenBooks();
  // Used below just to disable the button that saves the settings; the backup and restore buttons
  // stay enabled for every role, and the refusal is left to their actions.
  const owner = isOwner(ctx.role);
  let folder = '';
  let folderError = '';
  // A folder that cannot be used must not take the whole page down, because the form that corrects
  // the path is on this same page. The message is shown as a notice and the rest renders as usual.
  try {
    folder = businessBackupFolder(ctx);
  } catch (e) {
    // Errors of any other kind are passed on, so a program failure is not presented as a wrong
    // setting.
    if (!(e instanceof UserError)) throw e;
    folderError = e.message;
  }
  // With no folder there is nothing to list, so the page falls back to the same text as for an
  // empty folder.
  const files = folder ? listBackups(folder) : [];
  // `||` rather than `??`, because an unset value is an empty string here. The 14 is what the form
  // shows and submits if left alone; nothing is stored by opening the page.
  const retention = backupSetting(BACKUP_KEYS.retention) || '14';
  // Reduced to a yes or no, so the secret itself does not reach the HTML. The field is rendered
  // empty and its placeholder tells the user that leaving it so keeps the stored key.
  const secretStored = backupSetting(BACKUP_KEYS.secret) !== '';
  // Comes from the address and could hold any text, so it is shown only when the whole value has
  // the shape of a backup name, such as "kavuro-1767268800000.kvbak".
  const written = c.req.query('written');
  return (
    <BooksLayout ctx={ctx} title="Backups">
      <h1>Backups</h1>
      <p class="books-lead">{BACKUPS_INTRO}</p>
      {c.req.query('restored') === '1' && <p class="notice notice-ok">{RESTORED_TEXT}</p>}
      {c.req.query('restored') !== '1' && isMaintenanceLocked() && <p class="notice notice-error">{RESTORING_TEXT}</p>}
      {c.req.query('saved') === '1' && <p class="notice notice-ok">Backup settings saved.</p>}
      {written && /^kavuro-\d+\.kvbak$/.test(written) && <p class="notice notice-ok">Backup {written} written.</p>}
      {folderError && <p class="notice notice-error">{folderError}</p>}

      <div class="backup-progress notice" hidden role="status" aria-live="polite">
        <span class="backup-progress-stage">Working…</span>
        <progress max="1"></progress>
        <span class="aside">Keep this page open until it finishes.</span>
      </div>

      <section class="backup-section">
        <h2>Back up now</h2>
        <form method="post" action="/actions/backupNow" class="ledger-form backup-run">
          <div class="ledger-row">
            <input type="password" name="passphrase" placeholder="Passphrase" aria-label="Passphrase" required minlength={8} autocomplete="new-password" class="wide" />
          </div>
          <button type="submit">Back up now</button>
        </form>
      </section>

      <section class="backup-section">
        <h2>Backups of these books</h2>
        {folder && <p class="aside backup-folder">Kept in {folder}</p>}
        {files.length === 0 ? (
          <p class="aside">{NO_BACKUPS_TEXT}</p>
        ) : (
          <ul class="ledger-list backup-files">
            {files.map((f) => (
              <li>
                <span class="line-text">
                  <strong>{f.name}</strong>
                  <span class="aside">
                    {' '}
                    {[writtenAt(f.name), sizeText(f.bytes)].filter(Boolean).join(' · ')}
                  </span>
                </span>
                <form method="post" action="/actions/restoreBackup" class="backup-restore">
                  <input type="hidden" name="file" value={f.name} />
                  <input type="password" name="passphrase" placeholder="Passphrase" aria-label={`Passphrase of ${f.name}`} autocomplete="off" />
                  <button type="submit" class="secondary danger">
                    Restore
                  </button>
                </form>
              </li>
            ))}
          </ul>
        )}
      </section>

      <section class="backup-section">
        <h2>Backup settings</h2>
        <form method="post" action="/actions/saveBackupSettings" class="ledger-form backup-settings">
          <div class="ledger-row">
            <input name="path" placeholder="Folder or UNC path" aria-label="Folder or UNC path" value={backupSetting(BACKUP_KEYS.path)} class="wide" />
            <input name="retention" placeholder="How many to keep" aria-label="How many to keep" value={retention} inputmode="numeric" />
          </div>
          <label class="check">
            <input type="checkbox" name="cloud" checked={backupSetting(BACKUP_KEYS.cloud) === '1'} />
            <span>Also send a copy to cloud storage</span>
          </label>
          <div class="ledger-row">
            <input name="endpoint" placeholder="S3 endpoint" aria-label="S3 endpoint" value={backupSetting(BACKUP_KEYS.endpoint)} class="wide" />
            <input name="bucket" placeholder="Bucket" aria-label="Bucket" value={backupSetting(BACKUP_KEYS.bucket)} />
            <input name="accessKey" placeholder="Access key" aria-label="Access key" value={backupSetting(BACKUP_KEYS.accessKey)} autocomplete="off" />
            <input
              type="password"
              name="secret"
              placeholder={secretStored ? 'Secret key (stored; leave empty to keep it)' : 'Secret key'}
              aria-label="Secret key"
              autocomplete="new-password"
            />
          </div>
          <button type="submit" disabled={!owner}>
            Save backup settings
          </button>
        </form>
      </section>

      <p class="aside">{closingLine(ctx.org.tradingName)}</p>
      <script src="/js/backup-progress.js" defer></script>
    </BooksLayout>
  );
}
