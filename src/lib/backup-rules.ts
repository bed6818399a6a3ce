/**
 * Rules of the backup folder and its files: the normal form of a typed
 * folder (a local path, a Windows drive path or a network share), whether a
 * folder lies inside the installation's backup root, the file names, the
 * retention count and which files it prunes.
 */
import { posix, win32 } from 'node:path';
import { UserError } from './errors';

export const CHOOSE_FOLDER_TEXT = 'Choose a folder for the backups.';
export const NETWORK_PATH_TEXT = 'A network path needs a server and a share, for example \\\\server\\share\\Kavuro.';
export const WINDOWS_FOLDER_TEXT = 'Use a Windows folder such as C:\\Kavuro\\Backups or a network share such as \\\\server\\share\\Kavuro.';
export const RETENTION_TEXT = 'Keep at least one backup: enter how many to keep as a whole number of 1 or more.';
export const CHOOSE_LISTED_BACKUP_TEXT = 'Choose one of the listed backups to restore.';

export const DEFAULT_RETENTION = 14;
export const BACKUP_EXTENSION = '.kvbak';
const LEGACY_EXTENSION = '.qvak';

function isNetworkPath(text: string): boolean {
  return /^[\\/]{2}/.test(text);
}

/** "\\server\share\rest" from a typed network path, on every system alike. */
function networkFolder(text: string): string {
  const rest = text.replace(/\//g, '\\').replace(/^\\+/, '').replace(/\\{2,}/g, '\\');
  const [server, share] = rest.split('\\');
  if (!server || !share) throw new UserError(NETWORK_PATH_TEXT);
  // "." and ".." are resolved within the share: a path never climbs above it.
  return win32.normalize('\\\\' + rest).replace(/\\$/, '');
}

function windowsFolder(text: string): string {
  const s = text.replace(/\//g, '\\');
  if (/^[A-Za-z]:$/.test(s)) return s + '\\';
  if (!/^[A-Za-z]:\\/.test(s)) throw new UserError(WINDOWS_FOLDER_TEXT);
  const normal = win32.normalize(s);
  return normal.length > 3 && normal.endsWith('\\') ? normal.slice(0, -1) : normal;
}

/**
 * The normal form of a typed backup folder for a server running on
 * `platform` (as `process.platform` names it), relative paths resolved
 * against `cwd` on systems other than Windows.
 */
export function backupFolder(typed: string, platform: string, cwd: string): string {
  const text = typed.trim();
  if (text === '') throw new UserError(CHOOSE_FOLDER_TEXT);
  if (isNetworkPath(text)) return networkFolder(text);
  if (platform === 'win32') return windowsFolder(text);
  return posix.resolve(cwd, text);
}

/** Whether `folder` is `root` or lies inside it (both in normal form for `platform`). */
export function isInsideFolder(folder: string, root: string, platform: string): boolean {
  const windowsLike = platform === 'win32' || isNetworkPath(root) || isNetworkPath(folder);
  const rel = windowsLike ? win32.relative(root, folder) : posix.relative(root, folder);
  const sep = windowsLike ? '\\' : '/';
  if (rel === '') return true;
  if (rel === '..' || rel.startsWith('..' + sep)) return false;
  return !(windowsLike ? win32.isAbsolute(rel) : posix.isAbsolute(rel));
}

/** "kavuro-<milliseconds>.kvbak". */
export function backupFileName(atMs: number): string {
  return `kavuro-${atMs}${BACKUP_EXTENSION}`;
}

/** A folder entry that the listing shows and the retention counts. */
export function isBackupFileName(name: string): boolean {
  return name.endsWith(BACKUP_EXTENSION) || name.endsWith(LEGACY_EXTENSION);
}

/**
 * The file named by a restore form: only its last component counts, and it
 * must be a backup file's name.
 */
export function restoreFileName(field: string): string {
  const name = field.split(/[\\/]/).pop() ?? '';
  if (!isBackupFileName(name) || name.startsWith('.')) throw new UserError(CHOOSE_LISTED_BACKUP_TEXT);
  return name;
}

/** The number of backups to keep, as typed: a whole number of 1 or more; empty gives the default. */
export function readRetention(text: string): number {
  const t = text.trim();
  if (t === '') return DEFAULT_RETENTION;
  if (!/^\d{1,6}$/.test(t) || Number(t) < 1) throw new UserError(RETENTION_TEXT);
  return Number(t);
}

/** The backup files that retention deletes: all but the last `keep` in character order. */
export function filesToPrune(names: string[], keep: number): string[] {
  const backups = names.filter(isBackupFileName).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return backups.length > keep ? backups.slice(0, backups.length - keep) : [];
}
