/*
 * Checks that a journal line carries the posting date of its journal, for lines posted now and for
 * lines older than the column. The first case posts through the ledger functions into the
 * temporary install's main database. The second builds an in-memory database at the schema just
 * before the column, puts one line in it, and lets the migration runner bring it forward. The two
 * cases share no rows.
 */
import Database from 'better-sqlite3';
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { journalLine } from '../../db/schema';
import { useTempInstall } from '../../test/helpers';
import { mainDb } from './db';
import { createOrganisation, postJournal } from './ledger';
import { applyMigrations, loadMigrations } from './migrate';

useTempInstall();

describe('the posting date on journal lines', () => {
  it('is written with each line, equal to its journal date', () => {
    const org = createOrganisation(mainDb(), 'u1', {
      legalName: 'Thandi Traders (Pty) Ltd',
      tradingName: 'Thandi Traders',
      vatRegistered: false,
      vatNumber: '',
      npoMode: false,
      stockEnabled: false,
    });
    const pair = [
      { accountCode: '6800', debitCents: 500, creditCents: 0, taxCode: 'NONE', taxCents: 0, description: 'Rent' },
      { accountCode: '1000', debitCents: 0, creditCents: 500, taxCode: 'NONE', taxCents: 0, description: 'Rent' },
    ];
    // The day is passed bare, and both lines must hold it as 12:00 UTC of that day.
    const j = postJournal(mainDb(), org.id, 'u1', '2026-03-31', 'Rent', 'MANUAL', pair);
    const dates = mainDb().select({ date: journalLine.date }).from(journalLine).where(eq(journalLine.journalId, j.id)).all();
    expect(dates).toEqual([{ date: '2026-03-31T12:00:00.000Z' }, { date: '2026-03-31T12:00:00.000Z' }]);
  });

  it('is filled from the journals for lines written before it existed', () => {
    const raw = new Database(':memory:');
    const all = loadMigrations();
    // Looks the migration up by its SQL, so migrations added later do not shift it. No match gives
    // -1, and 0 would leave no earlier schema to insert into, hence the check for more than zero.
    const at = all.findIndex((m) => m.statements.some((s) => s.includes('ADD `date`') && s.includes('journal_line')));
    expect(at).toBeGreaterThan(0);
    for (const m of all.slice(0, at)) for (const s of m.statements) raw.exec(s);
    raw.exec(`INSERT INTO organisation (id, legal_name, trading_name) VALUES ('o1', 'A', 'A')`);
    raw.exec(`INSERT INTO account (id, organisation_id, code, name, type, subtype) VALUES ('a1', 'o1', '1000', 'Bank', 'ASSET', 'BANK')`);
    raw.exec(`INSERT INTO journal (id, organisation_id, date, source_type) VALUES ('j1', 'o1', '2025-02-28T12:00:00.000Z', 'MANUAL')`);
    // No date is given, because the column does not exist at this point.
    raw.exec(`INSERT INTO journal_line (id, journal_id, line_no, account_id, debit_cents) VALUES ('l1', 'j1', 1, 'a1', 100)`);
    // Mark the earlier migrations applied, as a file of that age holds them.
    raw.exec('CREATE TABLE "__drizzle_migrations" (id INTEGER PRIMARY KEY AUTOINCREMENT, hash text NOT NULL, created_at numeric)');
    const mark = raw.prepare('INSERT INTO "__drizzle_migrations" (hash, created_at) VALUES (?, ?)');
    for (const m of all.slice(0, at)) mark.run(m.hash, m.when);
    applyMigrations(raw);
    expect(raw.prepare("SELECT date FROM journal_line WHERE id = 'l1'").pluck().get()).toBe('2025-02-28T12:00:00.000Z');
    raw.close();
  });
});
