/**
 * Direct statements of the posting path. Journals are the books' hottest
 * write (a till sale, a bank line, an import row each post one), so the
 * journal writer and the counters run prepared statements kept once per
 * database connection rather than building and preparing SQL on every call.
 * The SQL is fixed text; every value is bound.
 */
import type Database from 'better-sqlite3';
import type { DbOrTx } from '../db';

/**
 * The better-sqlite3 connection behind a handle or a transaction on it. A
 * drizzle transaction does not expose its connection, so it is read from the
 * session the transaction runs on.
 */
export function sqliteOf(database: DbOrTx): Database.Database {
  const handle = database as { $client?: Database.Database; session?: { client?: Database.Database } };
  const client = handle.$client ?? handle.session?.client;
  if (!client || typeof client.prepare !== 'function') {
    throw new Error('The ledger needs a better-sqlite3 database handle or a transaction on one.');
  }
  return client;
}

/**
 * Builds a set of prepared statements once per database connection and hands
 * back the same set after. The set is keyed weakly on the connection, so it
 * goes when the connection does; a transaction on a handle shares the set of
 * the handle's connection.
 */
export function perConnection<S>(build: (client: Database.Database) => S): (database: DbOrTx) => S {
  const sets = new WeakMap<Database.Database, S>();
  return (database) => {
    const client = sqliteOf(database);
    let set = sets.get(client);
    if (set === undefined) {
      set = build(client);
      sets.set(client, set);
    }
    return set;
  };
}

export interface LedgerStatements {
  /** The ids of up to IDS_AT_ONCE codes in one read (a group of `idGroups`). */
  accountIdsByCodes: Database.Statement<(string | null)[], { code: string; id: string }>;
  fundOfOrganisation: Database.Statement<[string, string], string>;
  contactOfOrganisation: Database.Statement<[string, string], string>;
  itemOfOrganisation: Database.Statement<[string, string], string>;
  salesDocumentOfOrganisation: Database.Statement<[string, string], string>;
  billOfOrganisation: Database.Statement<[string, string], string>;
  insertJournal: Database.Statement;
  insertJournalLine: Database.Statement;
  /** One counter update per counter column, prepared on first use. */
  counters: Map<string, Database.Statement>;
  /** Runs a function in a transaction, or in a savepoint when one is already open. */
  transaction: Database.Transaction<(fn: () => unknown) => unknown>;
}

/** How many values one read of an IN list of `ID_PLACEHOLDERS` takes. */
export const IDS_AT_ONCE = 8;
export const ID_PLACEHOLDERS = Array(IDS_AT_ONCE).fill('?').join(', ');

/**
 * The distinct values in groups of IDS_AT_ONCE, each padded with null, to bind
 * to an IN list of `ID_PLACEHOLDERS`: null matches nothing there, so a few
 * values are looked up in one read instead of one read each.
 */
export function idGroups(values: Iterable<string>): (string | null)[][] {
  const distinct = [...new Set(values)];
  const groups: (string | null)[][] = [];
  for (let i = 0; i < distinct.length; i += IDS_AT_ONCE) {
    const group: (string | null)[] = distinct.slice(i, i + IDS_AT_ONCE);
    while (group.length < IDS_AT_ONCE) group.push(null);
    groups.push(group);
  }
  return groups;
}

export const ledgerStatements = perConnection<LedgerStatements>((client) => ({
  accountIdsByCodes: client.prepare<(string | null)[], { code: string; id: string }>(
    `SELECT code, id FROM account WHERE organisation_id = ? AND code IN (${ID_PLACEHOLDERS})`,
  ),
  fundOfOrganisation: client.prepare<[string, string], string>('SELECT id FROM fund WHERE organisation_id = ? AND id = ?').pluck(),
  contactOfOrganisation: client.prepare<[string, string], string>('SELECT id FROM contact WHERE organisation_id = ? AND id = ?').pluck(),
  itemOfOrganisation: client.prepare<[string, string], string>('SELECT id FROM item WHERE organisation_id = ? AND id = ?').pluck(),
  salesDocumentOfOrganisation: client.prepare<[string, string], string>('SELECT id FROM sales_document WHERE organisation_id = ? AND id = ?').pluck(),
  billOfOrganisation: client.prepare<[string, string], string>('SELECT id FROM bill WHERE organisation_id = ? AND id = ?').pluck(),
  insertJournal: client.prepare(
    'INSERT INTO journal (id, organisation_id, date, reference, memo, source_type, source_id, created_by_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ),
  insertJournalLine: client.prepare(
    'INSERT INTO journal_line (id, journal_id, line_no, account_id, description, debit_cents, credit_cents, tax_code, tax_cents, fund_id, contact_id, date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ),
  counters: new Map(),
  transaction: client.transaction((fn: () => unknown) => fn()),
}));

/** Runs `fn` in one transaction that takes the write lock at once (a savepoint inside an open one). */
export function immediately<T>(database: DbOrTx, fn: () => T): T {
  return ledgerStatements(database).transaction.immediate(fn) as T;
}
