import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import { migrationsDir } from './paths';

interface JournalEntry {
  idx: number;
  when: number;
  tag: string;
}

interface Migration {
  tag: string;
  when: number;
  hash: string;
  statements: string[];
}

let cached: Migration[] | undefined;

/** Reads the migrations that drizzle-kit generated, in their order. */
export function loadMigrations(): Migration[] {
  if (cached) return cached;
  const journal = JSON.parse(readFileSync(join(migrationsDir, 'meta', '_journal.json'), 'utf8')) as {
    entries: JournalEntry[];
  };
  cached = journal.entries
    .sort((a, b) => a.idx - b.idx)
    .map((e) => {
      const text = readFileSync(join(migrationsDir, `${e.tag}.sql`), 'utf8');
      return {
        tag: e.tag,
        when: e.when,
        hash: createHash('sha256').update(text).digest('hex'),
        statements: text
          .split('--> statement-breakpoint')
          .map((s) => s.trim())
          .filter((s) => s.length > 0),
      };
    });
  return cached;
}

/**
 * Brings one database file up to the current schema. The check and the changes
 * run in one IMMEDIATE transaction, so two processes opening the same new file
 * at once cannot both create its tables. Applied migrations are recorded in the
 * same table drizzle's own migrator uses.
 */
export function applyMigrations(sqlite: BetterSqlite3.Database): void {
  const migrations = loadMigrations();
  const run = sqlite.transaction(() => {
    sqlite.exec(
      'CREATE TABLE IF NOT EXISTS "__drizzle_migrations" (id INTEGER PRIMARY KEY AUTOINCREMENT, hash text NOT NULL, created_at numeric)',
    );
    const last = sqlite
      .prepare('SELECT created_at AS createdAt FROM "__drizzle_migrations" ORDER BY created_at DESC LIMIT 1')
      .get() as { createdAt: number } | undefined;
    const insert = sqlite.prepare('INSERT INTO "__drizzle_migrations" (hash, created_at) VALUES (?, ?)');
    for (const m of migrations) {
      if (last && Number(last.createdAt) >= m.when) continue;
      for (const stmt of m.statements) sqlite.exec(stmt);
      insert.run(m.hash, m.when);
    }
  });
  run.immediate();
}
