/**
 * The database files and the request's database.
 *
 * The main file is the catalogue of the installation (users, sessions,
 * businesses and their members) and also the books of the first business;
 * every further business has a file of its own under data/businesses. One
 * handle is kept per file for the life of the process; a request is bound to
 * its business's file by `selectBusinessDb`, and everything after that reaches
 * the books through `db()`.
 */
import Database from 'better-sqlite3';
import { drizzle, type BetterSQLite3Database } from 'drizzle-orm/better-sqlite3';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import * as schema from '../../db/schema';
import { requestState } from '../web/context';
import { applyMigrations } from './migrate';
import { dataDir, dbDir } from './paths';

export type Db = BetterSQLite3Database<typeof schema> & { $client: Database.Database };
/** A handle or an open transaction on it: ledger operations take either. */
export type DbOrTx = Pick<Db, 'select' | 'insert' | 'update' | 'delete' | 'run' | 'all' | 'get'> & {
  transaction: Db['transaction'];
};

export const SQLITE_MAGIC = 'SQLite format 3';
const DEFAULT_DATABASE_URL = 'file:./data/kavuro.db';

/** Full path of the main file, read from DATABASE_URL at each call. */
export function databasePath(): string {
  const url = process.env.DATABASE_URL || DEFAULT_DATABASE_URL;
  const rest = url.startsWith('file:') ? url.slice('file:'.length) : url;
  return isAbsolute(rest) ? rest : resolve(dbDir(), rest);
}

/**
 * A main file that is missing while the earlier product name's file lies beside
 * it is taken over by renaming. Only that one file moves (not its -wal/-shm).
 */
export function migrateLegacyDatabase(): void {
  const main = databasePath();
  if (existsSync(main)) return;
  if (!main.endsWith('kavuro.db')) return;
  const candidate = main.slice(0, -'kavuro.db'.length) + 'tamsolin.db';
  if (existsSync(candidate)) renameSync(candidate, main);
}

migrateLegacyDatabase();

interface Entry {
  path: string;
  handle: Db | null;
  mustExist: boolean;
}

let mainEntry: Entry | null = null;
const cache = new Map<string, Entry>();
const entryOf = new WeakMap<object, Entry>();

function open(entry: Entry): Db {
  if (entry.handle) return entry.handle;
  if (!entry.mustExist) mkdirSync(dirname(entry.path), { recursive: true });
  const sqlite = new Database(entry.path, { fileMustExist: entry.mustExist });
  sqlite.pragma('journal_mode = WAL');
  // FULL: a commit the user saw succeed survives a power cut.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 10000');
  // Savepoints of nested postings keep their undo data in memory instead of a temporary file.
  sqlite.pragma('temp_store = MEMORY');
  applyMigrations(sqlite);
  const handle = drizzle(sqlite, { schema }) as Db;
  entry.handle = handle;
  entryOf.set(handle, entry);
  return handle;
}

/**
 * Builds a set of prepared queries once per handle and hands back the same set
 * after: the reads every request makes (session, member rows, organisation)
 * then neither build their SQL text nor prepare it again. The set is keyed
 * weakly on the handle, so a handle reopened after a restore builds its own.
 */
export function perHandle<S>(build: (handle: Db) => S): (handle: Db) => S {
  const sets = new WeakMap<Db, S>();
  return (handle) => {
    let set = sets.get(handle);
    if (set === undefined) {
      set = build(handle);
      sets.set(handle, set);
    }
    return set;
  };
}

/** The main handle, opened (and the main file created with the full schema) on first use. */
export function mainDb(): Db {
  const path = databasePath();
  if (!mainEntry || mainEntry.path !== path) mainEntry = { path, handle: null, mustExist: false };
  return open(mainEntry);
}

/** Full path of a business's file from its catalogue `fileName`. */
export function businessFilePath(fileName: string): string {
  if (fileName === 'main' || fileName === '') return databasePath();
  return fileName.startsWith('/') ? fileName : join(dataDir(), fileName);
}

/** The handle of a business's file, without binding the request to it. */
export function dbForFile(fileName: string): Db {
  if (fileName === 'main' || fileName === '') return mainDb();
  const path = businessFilePath(fileName);
  const key = 'file:' + path;
  let entry = cache.get(key);
  if (!entry) {
    // A business file is created by business creation; a missing one is an error, not new empty books.
    entry = { path, handle: null, mustExist: true };
    cache.set(key, entry);
  }
  return open(entry);
}

/** Binds the rest of the current request to a business's file. */
export function selectBusinessDb(fileName: string): Db {
  const handle = dbForFile(fileName);
  const state = requestState();
  if (state) state.db = { handle, path: fileName === 'main' ? databasePath() : businessFilePath(fileName) };
  return handle;
}

export function currentDb(): Db {
  const bound = requestState()?.db;
  return bound ? (bound.handle as Db) : mainDb();
}

/** The one accessor through which pages, downloads, actions and the ledger reach the books. */
export function db(): Db {
  return currentDb();
}

export function currentDbPath(): string {
  return requestState()?.db?.path ?? databasePath();
}

/**
 * Closes a handle (after a restore has overwritten its file). It stays in the
 * cache; its next use opens the file again.
 */
export function closeDb(handle: Db): void {
  const entry = entryOf.get(handle);
  handle.$client.close();
  if (entry) entry.handle = null;
}

/**
 * Closes every handle of one file, with its write-ahead log moved into the
 * file first, before a restore puts another file in its place. The entries
 * stay cached, so their next use opens whatever file is then at the path.
 */
export function closeHandlesOfFile(path: string): void {
  for (const e of [mainEntry, ...cache.values()]) {
    if (!e || e.path !== path || !e.handle) continue;
    const client = e.handle.$client;
    if (client.open) {
      client.pragma('wal_checkpoint(TRUNCATE)');
      client.close();
    }
    e.handle = null;
  }
}

/** Closes every handle and forgets them: for tests that change DATABASE_URL or the working folder. */
export function resetDatabasesForTests(): void {
  for (const e of [mainEntry, ...cache.values()]) {
    if (e?.handle?.$client.open) e.handle.$client.close();
  }
  mainEntry = null;
  cache.clear();
}
