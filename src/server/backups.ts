/**
 * Backups and restores of one books file.
 *
 * A backup is a consistent copy taken through SQLite's online backup API on
 * the process's own handle (so writes made meanwhile through that handle are
 * carried into the copy), checked with PRAGMA integrity_check, then streamed
 * through AES-256-GCM into the backup folder under a temporary name and
 * renamed when whole. A restore decrypts into a temporary file, checks that
 * it is sound books of this business, takes the restore lock, closes every
 * handle of the live file, keeps the live file as "<file>.before-restore",
 * and renames the restored file into place.
 *
 * Both report their progress for the page to show while they run.
 */
import Database from 'better-sqlite3';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, readSync, closeSync, rmSync, statSync, unlinkSync, renameSync, copyFileSync, fsyncSync } from 'node:fs';
import { open as openFile } from 'node:fs/promises';
import { createCipheriv } from 'node:crypto';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  BACKUP_HEAD_BYTES,
  DAMAGED_BACKUP_TEXT,
  NEWER_BACKUP_TEXT,
  TAG_OFFSET,
  backupDecipher,
  backupHeadBytes,
  backupKey,
  checkPassphrase,
  newBackupHead,
  readBackupHead,
} from '../lib/backup-crypto';
import { backupFileName, filesToPrune, isBackupFileName } from '../lib/backup-rules';
import { UserError } from '../lib/errors';
import { closeHandlesOfFile, SQLITE_MAGIC, type Db } from './db';
import { markMaintenance } from './maintenance';
import { loadMigrations } from './migrate';

export const LIVE_NOT_SQLITE_TEXT = 'The live database is not a SQLite file, so it was not backed up.';
export const NOT_SQLITE_BACKUP_TEXT = 'That backup did not decrypt to a SQLite database. Check the passphrase, or take a new backup.';
export const COPY_FAILED_CHECK_TEXT = 'The copy of the books failed the database integrity check, so no backup was written. Try again; if it fails again, the live file needs repair.';
export const BACKUP_FAILED_CHECK_TEXT = 'This backup fails the database integrity check, so it was not restored.';
export const NOT_OUR_BOOKS_TEXT = 'This backup does not hold Kavuro Accounting books, so it was not restored.';
export const OTHER_BOOKS_TEXT = 'This backup holds the books of another business, so it was not restored.';
export const BACKUP_GONE_TEXT = 'That backup is no longer in the backup folder.';
export const BUSY_TEXT = 'A backup or restore of these books is already running. Wait for it to finish, then try again.';
export const PRE_RESTORE_SUFFIX = '.before-restore';

const CHUNK = 4 * 1024 * 1024;
/** Pages copied per step of the online backup: about 16 MB at the usual 4 KiB page. */
const PAGES_PER_STEP = 4096;

// --- Progress -------------------------------------------------------------

export interface BackupProgress {
  kind: 'backup' | 'restore';
  /** What is being done now, as a sentence for the page. */
  stage: string;
  /** Share of the stage done, 0 to 1, when it can be counted. */
  fraction: number | null;
}

const running = new Map<string, BackupProgress>();

/** What the backup or restore of a business is doing now, or null when none runs. */
export function backupProgress(businessId: string): BackupProgress | null {
  return running.get(businessId) ?? null;
}

type Report = (stage: string, fraction?: number | null) => void;

/** Runs `work` as the one backup or restore of the business, reporting its progress. */
async function exclusive<T>(businessId: string, kind: BackupProgress['kind'], work: (report: Report) => Promise<T>): Promise<T> {
  if (running.has(businessId)) throw new UserError(BUSY_TEXT);
  const progress: BackupProgress = { kind, stage: kind === 'backup' ? 'Starting the backup' : 'Starting the restore', fraction: null };
  running.set(businessId, progress);
  try {
    return await work((stage, fraction = null) => {
      progress.stage = stage;
      progress.fraction = fraction;
    });
  } finally {
    running.delete(businessId);
  }
}

// --- Files ----------------------------------------------------------------

/** Whether a file's first bytes read "SQLite format 3". */
function isSqliteFile(path: string): boolean {
  const fd = openSync(path, 'r');
  try {
    const head = Buffer.alloc(16);
    const n = readSync(fd, head, 0, 16, 0);
    return head.subarray(0, n).toString('latin1').startsWith(SQLITE_MAGIC);
  } finally {
    closeSync(fd);
  }
}

function removeWithSidecars(path: string): void {
  for (const p of [path, `${path}-wal`, `${path}-shm`, `${path}-journal`]) rmSync(p, { force: true });
}

function fsyncPath(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** The backup files of a folder, newest first by name; none when the folder does not exist. */
export function listBackups(folder: string): { name: string; bytes: number }[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .filter(isBackupFileName)
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
    .map((name) => {
      let bytes = 0;
      try {
        bytes = statSync(join(folder, name)).size;
      } catch {
        // A file removed while the folder was read is shown without a size.
      }
      return { name, bytes };
    });
}

const requireHere = createRequire(import.meta.url);

/**
 * PRAGMA integrity_check of a file on a worker thread of its own: on a large
 * book it reads every page for many seconds, and the server keeps answering
 * meanwhile. Gives "ok", or the first problem found (a file too damaged to
 * be read at all among them).
 */
export function integrityCheck(path: string): Promise<string> {
  const code = `
    const { parentPort, workerData } = require('node:worker_threads');
    const Database = require(workerData.driver);
    let answer;
    try {
      const db = new Database(workerData.path, { fileMustExist: true, readonly: true });
      try { answer = String(db.pragma('integrity_check', { simple: true })); } finally { db.close(); }
    } catch (e) {
      answer = 'unreadable: ' + (e && e.message);
    }
    parentPort.postMessage(answer);
  `;
  return new Promise((resolve, reject) => {
    const worker = new Worker(code, { eval: true, workerData: { path, driver: requireHere.resolve('better-sqlite3') } });
    worker.once('message', (answer: string) => resolve(answer));
    worker.once('error', reject);
    worker.once('exit', (status) => {
      if (status !== 0) reject(new Error(`The integrity check ended with status ${status}.`));
    });
  });
}

/** Every stored migration's time: a file that records a later one was written by a newer program. */
function newestKnownMigration(): number {
  return Math.max(0, ...loadMigrations().map((m) => m.when));
}

/**
 * Checks that a file is sound books of ours holding `organisationId`; with
 * `catalogue` (the main file) it must hold the catalogue too, and its
 * sessions are deleted so that a restore signs everyone out.
 */
export async function checkBooksFile(path: string, organisationId: string, options: { catalogue: boolean }): Promise<void> {
  // The file is made a plain one first, so that the check reads it without a log beside it.
  const plain = new Database(path, { fileMustExist: true });
  plain.pragma('journal_mode = DELETE');
  plain.close();
  if ((await integrityCheck(path)) !== 'ok') throw new UserError(BACKUP_FAILED_CHECK_TEXT);
  const sqlite = new Database(path, { fileMustExist: true });
  try {
    const tables = new Set(sqlite.prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all());
    const needed = ['__drizzle_migrations', 'organisation', 'journal', 'journal_line', 'app_setting', ...(options.catalogue ? ['user', 'session', 'business', 'business_member'] : [])];
    if (!needed.every((t) => tables.has(t))) throw new UserError(NOT_OUR_BOOKS_TEXT);
    const newest = sqlite.prepare<[], number | null>('SELECT max(created_at) FROM "__drizzle_migrations"').pluck().get();
    if (newest !== null && newest !== undefined && Number(newest) > newestKnownMigration()) throw new UserError(NEWER_BACKUP_TEXT);
    const found = sqlite.prepare<[string], string>('SELECT id FROM organisation WHERE id = ?').pluck().get(organisationId);
    if (!found) throw new UserError(OTHER_BOOKS_TEXT);
    if (options.catalogue) sqlite.prepare('DELETE FROM session').run();
  } finally {
    sqlite.close();
  }
}

// --- Backup ---------------------------------------------------------------

export interface BackupInput {
  businessId: string;
  handle: Db;
  livePath: string;
  folder: string;
  passphrase: string;
  retention: number;
  /** Sends the finished file elsewhere (the cloud copy); a failure keeps the file and prunes nothing. */
  upload?: (path: string, name: string) => Promise<void>;
  now?: () => number;
}

/** Streams a database file into an encrypted backup file at `target`. */
async function encryptFile(source: string, target: string, passphrase: string, report: Report): Promise<void> {
  const { salt, nonce } = newBackupHead();
  report('Deriving the key from the passphrase');
  const key = await backupKey(passphrase, salt);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const total = statSync(source).size;
  const out = await openFile(target, 'wx');
  try {
    await out.write(backupHeadBytes({ salt, nonce, tag: Buffer.alloc(16) }), 0, BACKUP_HEAD_BYTES, 0);
    let position = BACKUP_HEAD_BYTES;
    let done = 0;
    for await (const chunk of createReadStream(source, { highWaterMark: CHUNK })) {
      const encrypted = cipher.update(chunk as Buffer);
      await out.write(encrypted, 0, encrypted.length, position);
      position += encrypted.length;
      done += (chunk as Buffer).length;
      report('Encrypting the copy', total ? done / total : 1);
    }
    cipher.final();
    await out.write(cipher.getAuthTag(), 0, 16, TAG_OFFSET);
    await out.sync();
  } finally {
    await out.close();
  }
}

/**
 * Writes a new backup of the live file into the folder and prunes the folder
 * to the retention count; gives the new file's name.
 */
export async function takeBackup(input: BackupInput): Promise<string> {
  checkPassphrase(input.passphrase);
  return exclusive(input.businessId, 'backup', async (report) => {
    mkdirSync(input.folder, { recursive: true });
    const client = input.handle.$client;
    client.pragma('wal_checkpoint(FULL)');
    if (!isSqliteFile(input.livePath)) throw new UserError(LIVE_NOT_SQLITE_TEXT);

    const work = mkdtempSync(join(tmpdir(), 'kavuro-backup-'));
    try {
      const copy = join(work, 'books.db');
      report('Copying the books', 0);
      await client.backup(copy, {
        progress: ({ totalPages, remainingPages }) => {
          report('Copying the books', totalPages ? (totalPages - remainingPages) / totalPages : 1);
          return PAGES_PER_STEP;
        },
      });
      // The copy keeps the live file's log mode; the backup holds one plain file.
      const plain = new Database(copy, { fileMustExist: true });
      plain.pragma('journal_mode = DELETE');
      plain.close();
      report('Checking the copy');
      if ((await integrityCheck(copy)) !== 'ok') throw new UserError(COPY_FAILED_CHECK_TEXT);

      let at = (input.now ?? Date.now)();
      while (existsSync(join(input.folder, backupFileName(at)))) at += 1;
      const name = backupFileName(at);
      const partial = join(input.folder, `.${name}.partial`);
      try {
        await encryptFile(copy, partial, input.passphrase, report);
        renameSync(partial, join(input.folder, name));
      } finally {
        rmSync(partial, { force: true });
      }

      if (input.upload) {
        report('Sending the copy to cloud storage');
        await input.upload(join(input.folder, name), name);
      }
      for (const old of filesToPrune(readdirSync(input.folder), input.retention)) unlinkSync(join(input.folder, old));
      return name;
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });
}

// --- Restore --------------------------------------------------------------

export interface RestoreInput {
  businessId: string;
  livePath: string;
  /** The backup file to restore. */
  file: string;
  passphrase: string;
  /** The organisation of the business: the restored file must hold it. */
  organisationId: string;
  /** The live file is the main file, which also holds the catalogue. */
  catalogue: boolean;
}

/** Decrypts a backup file into `target`, refusing a wrong passphrase or a changed byte. */
async function decryptFile(file: string, target: string, passphrase: string, report: Report): Promise<void> {
  const source = await openFile(file, 'r').catch((e: NodeJS.ErrnoException) => {
    if (e.code === 'ENOENT') throw new UserError(BACKUP_GONE_TEXT);
    throw e;
  });
  let total: number;
  let head: ReturnType<typeof readBackupHead>;
  try {
    total = (await source.stat()).size;
    const headBytes = Buffer.alloc(BACKUP_HEAD_BYTES);
    const { bytesRead } = await source.read(headBytes, 0, BACKUP_HEAD_BYTES, 0);
    head = readBackupHead(headBytes.subarray(0, bytesRead));
  } finally {
    await source.close();
  }
  report('Deriving the key from the passphrase');
  const decipher = backupDecipher(await backupKey(passphrase, head.salt), head);
  const out = await openFile(target, 'wx', 0o600);
  try {
    let position = 0;
    let done = 0;
    for await (const chunk of createReadStream(file, { start: BACKUP_HEAD_BYTES, highWaterMark: CHUNK })) {
      const plain = decipher.update(chunk as Buffer);
      await out.write(plain, 0, plain.length, position);
      position += plain.length;
      done += (chunk as Buffer).length;
      report('Decrypting the backup', total > BACKUP_HEAD_BYTES ? done / (total - BACKUP_HEAD_BYTES) : 1);
    }
    try {
      decipher.final();
    } catch {
      throw new UserError(DAMAGED_BACKUP_TEXT);
    }
    await out.sync();
  } finally {
    await out.close();
  }
}

/**
 * Puts a checked file in the live file's place. The restore lock is taken
 * first; then every handle of the live file is closed (its log moved into
 * the file), the live file is copied aside as the pre-restore copy, its log
 * files are removed (so that no old log is ever read against the restored
 * file), and the restored file, first copied beside the live one, is renamed
 * over it in one step. When the file in place does not open as the checked
 * books, the pre-restore copy goes back.
 */
function swapIntoPlace(input: RestoreInput, restored: string): void {
  markMaintenance('restore');
  const live = input.livePath;
  closeHandlesOfFile(live);
  const before = live + PRE_RESTORE_SUFFIX;
  copyFileSync(live, before);
  fsyncPath(before);
  const incoming = `${live}.restoring`;
  copyFileSync(restored, incoming);
  fsyncPath(incoming);
  for (const p of [`${live}-wal`, `${live}-shm`, `${live}-journal`]) rmSync(p, { force: true });
  renameSync(incoming, live);
  fsyncPath(dirname(live));
  try {
    const sqlite = new Database(live, { fileMustExist: true, readonly: true });
    try {
      const org = sqlite.prepare('SELECT id FROM organisation WHERE id = ?').pluck().get(input.organisationId);
      if (!org) throw new Error('The restored file did not open as the checked books.');
    } finally {
      sqlite.close();
    }
  } catch (e) {
    removeWithSidecars(incoming);
    for (const p of [`${live}-wal`, `${live}-shm`]) rmSync(p, { force: true });
    copyFileSync(before, incoming);
    renameSync(incoming, live);
    throw e;
  }
}

/**
 * Restores a backup over the live file. Everything up to the swap works on a
 * temporary file and changes nothing; the restore lock is held from the
 * swap on, until the process ends.
 */
export async function restoreBackupFile(input: RestoreInput): Promise<void> {
  await exclusive(input.businessId, 'restore', async (report) => {
    const work = mkdtempSync(join(tmpdir(), 'kavuro-restore-'));
    try {
      const restored = join(work, 'books.db');
      await decryptFile(input.file, restored, input.passphrase, report);
      if (!isSqliteFile(restored)) throw new UserError(NOT_SQLITE_BACKUP_TEXT);
      report('Checking the restored books');
      await checkBooksFile(restored, input.organisationId, { catalogue: input.catalogue });
      report('Putting the restored books in place');
      swapIntoPlace(input, restored);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });
}
