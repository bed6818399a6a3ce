/*
 * Checks how database files are found, opened, shared and bound to requests, using real SQLite
 * files. Each test works in a temporary folder that is also the working directory, since the
 * default paths are resolved from there, and the module's open handles are reset before and after.
 * Business files are created empty on disk first, because opening one that does not exist is an
 * error; the first open then gives it the schema.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Hono } from 'hono';
import Database from 'better-sqlite3';
import { runInRequest } from '../web/context';
import {
  SQLITE_MAGIC,
  closeDb,
  currentDbPath,
  databasePath,
  db,
  dbForFile,
  mainDb,
  migrateLegacyDatabase,
  resetDatabasesForTests,
  selectBusinessDb,
} from './db';
import { loadMigrations } from './migrate';

let dir: string;
const startCwd = process.cwd();

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kavuro-db-'));
  // The directory and the environment are settled before the reset, so whatever a test opens next
  // is resolved inside its own folder.
  process.chdir(dir);
  delete process.env.DATABASE_URL;
  resetDatabasesForTests();
});
afterEach(() => {
  resetDatabasesForTests();
  // Step out of the temporary folder before it is deleted; some systems refuse to remove a
  // process's current directory.
  process.chdir(startCwd);
  delete process.env.DATABASE_URL;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Makes a zero-byte file, which SQLite accepts as an empty database, and gives its name relative
 * to the data folder, the form dbForFile takes. The "wx" flag makes a repeated name fail rather
 * than empty a file already in use.
 */
function newBusinessFile(name: string): string {
  mkdirSync(join(dir, 'data', 'businesses'), { recursive: true });
  writeFileSync(join(dir, 'data', 'businesses', name), '', { flag: 'wx' });
  return `businesses/${name}`;
}

/** Runs fn inside a request state of its own, as the web frame does for each request. */
function inRequest<T>(fn: () => T): Promise<T> {
  // The result leaves the handler through `out`, which is set before the response resolves. If fn
  // throws, `out` stays unset and the caller's comparison fails.
  const h = new Hono();
  let out: T;
  h.get('/', (c) => runInRequest(c, () => {
    out = fn();
    return c.text('ok');
  }));
  return Promise.resolve(h.request('/')).then(() => out);
}

describe('database files', () => {
  it('puts the main file in data/kavuro.db inside the db folder when DATABASE_URL is unset', () => {
    expect(databasePath()).toBe(join(dir, 'db', 'data', 'kavuro.db'));
    mainDb();
    // The SQLite header is 16 bytes long and ends in a zero byte; the first 15 are its readable
    // part.
    expect(readFileSync(databasePath()).subarray(0, 15).toString()).toBe(SQLITE_MAGIC);
  });

  it('uses an absolute DATABASE_URL unchanged and tries no legacy rename for another name', () => {
    process.env.DATABASE_URL = `file:${dir}/srv/ledger.db`;
    expect(databasePath()).toBe(`${dir}/srv/ledger.db`);
    mkdirSync(join(dir, 'srv'));
    // An earlier file lies right beside the configured path, yet it must stay put: the rename
    // applies only when the main file has its default name.
    writeFileSync(join(dir, 'srv', 'tamsolin.db'), 'old');
    migrateLegacyDatabase();
    expect(existsSync(join(dir, 'srv', 'ledger.db'))).toBe(false);
  });

  it('renames the earlier product file to the main file when the main file is missing', () => {
    mkdirSync(join(dir, 'db', 'data'), { recursive: true });
    writeFileSync(join(dir, 'db', 'data', 'tamsolin.db'), 'legacy');
    writeFileSync(join(dir, 'db', 'data', 'tamsolin.db-wal'), 'wal');
    migrateLegacyDatabase();
    // The files hold plain words instead of database pages, so the content alone tells which file
    // ended up under the main name.
    expect(readFileSync(databasePath(), 'utf8')).toBe('legacy');
    expect(existsSync(join(dir, 'db', 'data', 'tamsolin.db'))).toBe(false);
    expect(existsSync(join(dir, 'db', 'data', 'tamsolin.db-wal'))).toBe(true);
  });

  it('moves nothing when both the main file and the earlier file exist', () => {
    mkdirSync(join(dir, 'db', 'data'), { recursive: true });
    writeFileSync(join(dir, 'db', 'data', 'kavuro.db'), 'main');
    writeFileSync(join(dir, 'db', 'data', 'tamsolin.db'), 'legacy');
    migrateLegacyDatabase();
    expect(readFileSync(databasePath(), 'utf8')).toBe('main');
    expect(readFileSync(join(dir, 'db', 'data', 'tamsolin.db'), 'utf8')).toBe('legacy');
  });

  it('keeps one handle per file, and "main" and the empty name give the main handle', () => {
    const name = newBusinessFile('b1.db');
    // toBe compares identity, so a second connection to the same file would fail here.
    expect(dbForFile(name)).toBe(dbForFile(name));
    expect(dbForFile('main')).toBe(mainDb());
    expect(dbForFile('')).toBe(mainDb());
  });

  it('opens every handle in WAL mode with foreign keys and a busy timeout, and applies the schema', () => {
    const handle = dbForFile(newBusinessFile('b2.db'));
    expect(handle.$client.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite keeps foreign key enforcement per connection, not in the file, so every newly opened
    // handle has to switch it on again.
    expect(handle.$client.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(Number(handle.$client.pragma('busy_timeout', { simple: true }))).toBeGreaterThan(0);
    const tables = handle.$client.prepare("SELECT name FROM sqlite_master WHERE type='table'").all() as { name: string }[];
    expect(tables.map((t) => t.name)).toContain('app_setting');
  });

  it('refuses to open a business file that does not exist instead of making empty books', () => {
    // SQLite would normally create a missing file, and a mistyped name would then show up as a
    // business with no entries.
    expect(() => dbForFile('businesses/missing.db')).toThrow();
  });

  it('binds a request to its business file, and a request that selects nothing works on the main file', async () => {
    const name = newBusinessFile('b3.db');
    const bound = await inRequest(() => {
      selectBusinessDb(name);
      // The comparison is made inside the request, because the selection belongs to that request's
      // state.
      return { same: db() === dbForFile(name), path: currentDbPath() };
    });
    expect(bound).toEqual({ same: true, path: join(dir, 'data', 'businesses', 'b3.db') });
    const plain = await inRequest(() => ({ same: db() === mainDb(), path: currentDbPath() }));
    expect(plain).toEqual({ same: true, path: databasePath() });
  });

  it('keeps two concurrent requests on their own files', async () => {
    const a = newBusinessFile('ba.db');
    const b = newBusinessFile('bb.db');
    dbForFile(a).$client.prepare("INSERT INTO app_setting (key, value) VALUES ('who', 'A')").run();
    dbForFile(b).$client.prepare("INSERT INTO app_setting (key, value) VALUES ('who', 'B')").run();
    const h = new Hono();
    h.get('/:f', (c) =>
      runInRequest(c, async () => {
        selectBusinessDb(`businesses/${c.req.param('f')}`);
        // The pause keeps the three requests open together after each has chosen its file. If the
        // choice were held in one shared variable, the last one, ba.db, would win and the answers
        // would be A, A, A.
        await new Promise((r) => setTimeout(r, 20));
        const row = db().$client.prepare("SELECT value FROM app_setting WHERE key='who'").get() as { value: string };
        return c.text(row.value);
      }),
    );
    const answers = await Promise.all([h.request('/ba.db'), h.request('/bb.db'), h.request('/ba.db')]);
    expect(await Promise.all(answers.map((r) => r.text()))).toEqual(['A', 'B', 'A']);
  });

  it('reopens a closed handle on its next use', () => {
    const name = newBusinessFile('b4.db');
    const first = dbForFile(name);
    closeDb(first);
    const again = dbForFile(name);
    // Handles are kept per file, so a closed one must not be handed out again; any query on it
    // would throw.
    expect(again.$client.open).toBe(true);
  });

  it('brings a file made by another connection up to the schema without applying twice', () => {
    const path = join(dir, 'data', 'businesses', 'b5.db');
    newBusinessFile('b5.db');
    dbForFile('businesses/b5.db');
    // Dropping the handles makes the next call open the file afresh and go through the migration
    // step again, this time on a file that already has the schema.
    resetDatabasesForTests();
    dbForFile('businesses/b5.db');
    // A plain connection reads the count without running any of the module's own opening steps.
    const raw = new Database(path);
    const applied = raw.prepare('SELECT COUNT(*) AS n FROM "__drizzle_migrations"').get() as { n: number };
    raw.close();
    // Each applied migration leaves one row, so with three migrations a second pass that repeated
    // them would give 6 instead of 3.
    expect(applied.n).toBe(loadMigrations().length);
  });
});
