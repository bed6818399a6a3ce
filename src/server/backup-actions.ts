/**
 * The owner's backup work: the backup settings, a backup now, and a restore
 * of a listed backup over the live file, which then ends the server.
 *
 * Each business keeps its backups in a folder of its own (its id) inside the
 * folder set for it, and that folder must lie inside the installation's
 * backup root, so that no owner can point the program at another's files or
 * prune another business's backups. The main file also holds every user of
 * the installation: only its first owner may back it up or restore it.
 */
import { and, eq, sql } from 'drizzle-orm';
import { business, businessMember } from '../../db/schema';
import { PASSPHRASE_MIN } from '../lib/backup-crypto';
import { backupFolder, isInsideFolder, readRetention, restoreFileName } from '../lib/backup-rules';
import { UserError } from '../lib/errors';
import { checkLength, fieldText, NAME_MAX } from '../lib/form-fields';
import type { Action } from '../web/actions';
import { restoreBackupFile, takeBackup } from './backups';
import { checkEndpoint, CLOUD_INCOMPLETE_TEXT, uploadBackup, type S3Target } from './backup-s3';
import { requireBooks, type BooksContext } from './books-context';
import { MAIN_FILE } from './businesses';
import { currentDbPath, db, mainDb } from './db';
import { requireRole, isOwner } from './roles';
import { decryptSecret, encryptSecret, SECRET_UNREADABLE_TEXT } from './secrets';
import { readSetting, writeSetting } from './settings-store';

export const ONLY_OWNER_BACKUPS = 'Only the owner can change backups.';
export const ONLY_OWNER_BACKUP = 'Only the owner can take a backup.';
export const ONLY_OWNER_RESTORE = 'Only the owner can restore.';
export const ONLY_FIRST_OWNER_TEXT =
  'Only the first owner of this installation can back up or restore these books, because their file also holds every user of the installation.';
export const SHORT_PASSPHRASE_TEXT = 'Use a passphrase of at least 8 characters. Keep it with the backup.';
export const DEFAULT_TYPED_FOLDER = './data/backups';
export const FOLDER_MAX = 1000;

export const BACKUP_KEYS = {
  path: 'backup.path',
  retention: 'backup.retention',
  endpoint: 'backup.s3endpoint',
  bucket: 'backup.s3bucket',
  accessKey: 'backup.s3key',
  secret: 'backup.s3secret',
  cloud: 'backup.cloud',
} as const;

/** Reads one "backup." setting of the current file (the empty text when absent), or writes it. */
export function backupSetting(key: string, value?: string): string {
  if (!key.startsWith('backup.')) throw new Error(`${key} is not a backup setting.`);
  if (value !== undefined) {
    writeSetting(db(), key, value);
    return value;
  }
  return readSetting(db(), key) ?? '';
}

/** The installation's backup root in normal form: KAVURO_BACKUP_ROOT, else data/backups of the working folder. */
export function backupRoot(): string {
  return backupFolder(process.env.KAVURO_BACKUP_ROOT || DEFAULT_TYPED_FOLDER, process.platform, process.cwd());
}

export function outsideRootText(root: string): string {
  return `Choose a folder inside the backup folder of this installation, ${root}.`;
}

/** A typed folder in normal form, refused unless it lies inside the backup root. */
export function checkedFolder(typed: string): string {
  const folder = backupFolder(typed, process.platform, process.cwd());
  const root = backupRoot();
  if (!isInsideFolder(folder, root, process.platform)) throw new UserError(outsideRootText(root));
  return folder;
}

/** The folder the current business's backups are written to and listed from. */
export function businessBackupFolder(ctx: BooksContext): string {
  const stored = backupSetting(BACKUP_KEYS.path);
  const base = checkedFolder(stored || DEFAULT_TYPED_FOLDER);
  const own = (ctx.business?.id ?? 'books').replace(/[^A-Za-z0-9_-]/g, '-');
  const sep = base.startsWith('\\\\') || process.platform === 'win32' ? '\\' : '/';
  return base.endsWith(sep) ? base + own : base + sep + own;
}

/** The user who opened the first books of the installation (the earliest owner of the main file's business). */
export function installationFirstOwner(): string | undefined {
  return mainDb()
    .select({ userId: businessMember.userId })
    .from(businessMember)
    .innerJoin(business, eq(business.id, businessMember.businessId))
    .where(and(eq(business.fileName, MAIN_FILE), eq(businessMember.role, 'OWNER')))
    .orderBy(sql`${businessMember}.rowid`)
    .limit(1)
    .get()?.userId;
}

function isMainFile(ctx: BooksContext): boolean {
  return (ctx.business?.fileName ?? MAIN_FILE) === MAIN_FILE;
}

/** The owner, and for the main file only the installation's first owner. */
async function ownerContext(refusal: string) {
  const ctx = requireRole(await requireBooks({ write: true }), isOwner, refusal);
  if (isMainFile(ctx) && installationFirstOwner() !== ctx.user.id) throw new UserError(ONLY_FIRST_OWNER_TEXT);
  return ctx;
}

function readPassphrase(form: FormData): string {
  return checkLength(fieldText(form, 'passphrase'), 'passphrase', NAME_MAX);
}

function storedSecret(): string {
  const stored = backupSetting(BACKUP_KEYS.secret);
  if (!stored) return '';
  try {
    return decryptSecret(stored, BACKUP_KEYS.secret);
  } catch {
    throw new UserError(SECRET_UNREADABLE_TEXT);
  }
}

export async function saveBackupSettings(form: FormData): Promise<string> {
  await ownerContext(ONLY_OWNER_BACKUPS);
  const typed = fieldText(form, 'path').trim() || DEFAULT_TYPED_FOLDER;
  const folder = checkedFolder(checkLength(typed, 'folder', FOLDER_MAX));
  const retentionText = checkLength(fieldText(form, 'retention').trim(), 'number to keep', NAME_MAX) || '14';
  readRetention(retentionText);
  const endpoint = checkLength(fieldText(form, 'endpoint').trim(), 'S3 endpoint', NAME_MAX);
  const bucket = checkLength(fieldText(form, 'bucket').trim(), 'bucket', NAME_MAX);
  const accessKey = checkLength(fieldText(form, 'accessKey').trim(), 'access key', NAME_MAX);
  const secret = checkLength(fieldText(form, 'secret').trim(), 'secret key', NAME_MAX);
  const cloud = form.get('cloud') === 'on';
  if (endpoint) checkEndpoint(endpoint);
  if (cloud && (!endpoint || !bucket || !accessKey || (!secret && !backupSetting(BACKUP_KEYS.secret)))) throw new UserError(CLOUD_INCOMPLETE_TEXT);

  db().transaction(() => {
    backupSetting(BACKUP_KEYS.path, folder);
    backupSetting(BACKUP_KEYS.retention, retentionText);
    backupSetting(BACKUP_KEYS.endpoint, endpoint);
    backupSetting(BACKUP_KEYS.bucket, bucket);
    backupSetting(BACKUP_KEYS.accessKey, accessKey);
    if (secret) backupSetting(BACKUP_KEYS.secret, encryptSecret(secret, BACKUP_KEYS.secret));
    backupSetting(BACKUP_KEYS.cloud, cloud ? '1' : '0');
  });
  return '/books/backups?saved=1';
}

export async function backupNow(form: FormData): Promise<string> {
  const ctx = await ownerContext(ONLY_OWNER_BACKUP);
  const passphrase = readPassphrase(form);
  if ([...passphrase].length < PASSPHRASE_MIN) throw new UserError(SHORT_PASSPHRASE_TEXT);
  const folder = businessBackupFolder(ctx);
  const retention = readRetention(backupSetting(BACKUP_KEYS.retention));
  let upload: ((path: string, name: string) => Promise<void>) | undefined;
  if (backupSetting(BACKUP_KEYS.cloud) === '1') {
    const target: S3Target = {
      endpoint: backupSetting(BACKUP_KEYS.endpoint),
      bucket: backupSetting(BACKUP_KEYS.bucket),
      accessKey: backupSetting(BACKUP_KEYS.accessKey),
      secret: storedSecret(),
    };
    upload = (path, name) => uploadBackup(target, path, name);
  }
  const name = await takeBackup({ businessId: ctx.business!.id, handle: db(), livePath: currentDbPath(), folder, passphrase, retention, upload });
  return `/books/backups?written=${encodeURIComponent(name)}`;
}

/** Ends the server shortly after a restore, once the redirect has been answered. */
function endAfterRestore(): void {
  if (process.env.KAVURO_NO_EXIT === '1') return;
  setTimeout(() => process.exit(0), 400);
}

export async function restoreBackup(form: FormData): Promise<string> {
  const ctx = await ownerContext(ONLY_OWNER_RESTORE);
  const folder = businessBackupFolder(ctx);
  const name = restoreFileName(fieldText(form, 'file'));
  const passphrase = readPassphrase(form);
  const sep = folder.startsWith('\\\\') || process.platform === 'win32' ? '\\' : '/';
  await restoreBackupFile({
    businessId: ctx.business!.id,
    livePath: currentDbPath(),
    file: folder + sep + name,
    passphrase,
    organisationId: ctx.org.id,
    catalogue: isMainFile(ctx),
  });
  endAfterRestore();
  return '/books/backups?restored=1';
}

export const backupActions: Record<string, Action> = {
  saveBackupSettings: (form) => saveBackupSettings(form),
  backupNow: (form) => backupNow(form),
  restoreBackup: (form) => restoreBackup(form),
};
