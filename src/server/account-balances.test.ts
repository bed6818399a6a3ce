/**
 * The balances kept per account beside the journal lines: over random books
 * written by the program's writers and by direct statements (lines deleted
 * with their journal, lines moved to another account or changed), every
 * account's kept balance and the first page's figures equal the sums of the
 * lines. An older file gets its balances from its lines when it is migrated.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { useTempInstall } from '../../test/helpers';
import { applyMigrations } from './migrate';
import { mainDb, type Db } from './db';
import { createOrganisation, saveManualJournal, type Organisation } from './ledger';
import { savePayment } from './payments';
import { saveBill, saveExpense } from './purchases';
import { saveSalesDocument } from './sales-documents';
import { todayFigures } from './today';

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const CODES = ['1000', '1100', '2000', '2100', '3000', '4000', '5000', '6100', '6200'];

/** Each account's kept balance beside the sums of its lines, for every account that has either. */
function keptAndSummed(db: Db) {
  const client = db.$client;
  const kept = client.prepare('SELECT account_id AS id, debit_cents AS d, credit_cents AS c FROM account_balance WHERE d != 0 OR c != 0 ORDER BY id').all();
  const summed = client
    .prepare('SELECT account_id AS id, sum(debit_cents) AS d, sum(credit_cents) AS c FROM journal_line GROUP BY account_id HAVING d != 0 OR c != 0 ORDER BY id')
    .all();
  return { kept, summed };
}

/** The first page's figures as the sums of the lines of the three accounts. */
function figuresFromLines(db: Db, organisationId: string) {
  const net = (code: string) =>
    db.$client
      .prepare(
        'SELECT coalesce(sum(l.debit_cents), 0) - coalesce(sum(l.credit_cents), 0) FROM journal_line l JOIN account a ON a.id = l.account_id WHERE a.organisation_id = ? AND a.code = ?',
      )
      .pluck()
      .get(organisationId, code) as number;
  return { bankCents: net('1000'), customersOweCents: net('1100'), owedToSuppliersCents: -net('2000') };
}

function openOrg(db: Db, name: string): Organisation {
  return createOrganisation(db, 'u1', { legalName: name, tradingName: '', vatRegistered: true, vatNumber: '4000000000', npoMode: false, stockEnabled: false });
}

describe('the balances kept per account', () => {
  useTempInstall();

  it.each([1, 2, 3, 4, 5])('equal the sums of the lines over a random book (seed %i)', (seed) => {
    const db = mainDb();
    const next = random(seed);
    const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)]!;
    const cents = () => 1 + Math.floor(next() * 10_000_000);
    const day = () => `2026-0${1 + Math.floor(next() * 9)}-1${Math.floor(next() * 10)}`;
    const orgs = [openOrg(db, `Random ${seed} A`), openOrg(db, `Random ${seed} B`)];
    const client = db.$client;

    for (let step = 0; step < 120; step++) {
      const org = pick(orgs);
      const op = Math.floor(next() * 8);
      if (op === 0 || op === 1) {
        const [debitCode, creditCode] = [pick(CODES), pick(CODES)];
        saveManualJournal(db, org.id, 'u1', { date: day(), memo: 'random', debitCode, creditCode, amountCents: cents() });
      } else if (op === 2) {
        saveSalesDocument(db, org.id, 'u1', {
          type: pick(['INVOICE', 'CASH_SALE', 'CREDIT_NOTE', 'QUOTE']),
          contactId: '',
          issueDate: day(),
          notes: '',
          pricesIncludeVat: next() < 0.5,
          lines: [1, 2].map((n) => ({ description: `Line ${n}`, qtyMilli: 1 + Math.floor(next() * 5000), unitPriceCents: cents(), taxCode: pick(['STD', 'ZERO', 'EXEMPT']), accountCode: '4000' })),
        });
      } else if (op === 3) {
        saveBill(db, org.id, 'u1', { contactId: '', issueDate: day(), description: 'bill', amountCents: cents(), taxCode: 'INPUT', accountCode: pick(['5000', '6100']) });
      } else if (op === 4) {
        saveExpense(db, org.id, 'u1', { description: 'spent', spentOn: day(), amountCents: cents(), taxCode: 'INPUT', accountCode: '6200', pricesIncludeVat: next() < 0.5 });
        savePayment(db, org.id, 'u1', { direction: pick(['IN', 'OUT']), date: day(), amountCents: cents(), contactId: '', documentId: '', memo: 'paid' });
      } else if (op === 5) {
        // A journal removed whole: its lines go with it, as an undone import's do.
        const victim = client.prepare("SELECT id FROM journal WHERE organisation_id = ? AND reference LIKE 'JNL-%' ORDER BY random() LIMIT 1").pluck().get(org.id);
        if (victim) client.prepare('DELETE FROM journal WHERE id = ?').run(victim);
      } else if (op === 6) {
        // A line moved to another account of its organisation and its amounts changed.
        const line = client
          .prepare('SELECT l.id FROM journal_line l JOIN journal j ON j.id = l.journal_id WHERE j.organisation_id = ? ORDER BY random() LIMIT 1')
          .pluck()
          .get(org.id);
        const to = client.prepare('SELECT id FROM account WHERE organisation_id = ? AND code = ?').pluck().get(org.id, pick(CODES));
        if (line) client.prepare('UPDATE journal_line SET account_id = ?, debit_cents = debit_cents + ?, credit_cents = ? WHERE id = ?').run(to, cents(), cents(), line);
      } else {
        const line = client.prepare('SELECT id FROM journal_line ORDER BY random() LIMIT 1').pluck().get();
        if (line) client.prepare('DELETE FROM journal_line WHERE id = ?').run(line);
      }
      if (step % 20 === 19) {
        const { kept, summed } = keptAndSummed(db);
        expect(kept).toEqual(summed);
        for (const o of orgs) {
          const figures = todayFigures(db, o.id);
          if (figures) expect(figures).toEqual(figuresFromLines(db, o.id));
        }
      }
    }
  });

  it('are made from the lines when a file written before they were kept is migrated', () => {
    const db = mainDb();
    const org = openOrg(db, 'Older Books');
    saveManualJournal(db, org.id, 'u1', { date: '2026-03-01', memo: 'capital', debitCode: '1000', creditCode: '3000', amountCents: 500_000 });
    saveManualJournal(db, org.id, 'u1', { date: '2026-03-02', memo: 'sale', debitCode: '1100', creditCode: '4000', amountCents: 123_456 });
    const path = db.$client.name;

    // The file as the version before kept it: no balance table, no triggers, not migrated past that point.
    const older = new Database(path);
    older.exec('DROP TRIGGER journal_line_balance_insert; DROP TRIGGER journal_line_balance_delete; DROP TRIGGER journal_line_balance_update; DROP TABLE account_balance');
    // The file as it stood before the two migrations that brought in the balances: they, and every
    // migration after them, are not applied, and the tables those later ones made are not there.
    const migrationsDir = join(import.meta.dirname, '../../db/migrations');
    const journalEntries = (JSON.parse(readFileSync(join(migrationsDir, 'meta/_journal.json'), 'utf8')) as { entries: { tag: string; when: number }[] }).entries;
    const first = journalEntries.findIndex((e) => e.tag.endsWith('_account-balances'));
    expect(journalEntries[first + 1]!.tag).toMatch(/_account-balance-triggers$/);
    for (const later of journalEntries.slice(first + 2)) {
      for (const [, table] of readFileSync(join(migrationsDir, `${later.tag}.sql`), 'utf8').matchAll(/CREATE TABLE `(\w+)`/g)) older.exec(`DROP TABLE IF EXISTS "${table}"`);
    }
    older.prepare('DELETE FROM "__drizzle_migrations" WHERE created_at >= ?').run(journalEntries[first]!.when);
    older.prepare("INSERT INTO journal_line (id, journal_id, line_no, account_id, debit_cents, credit_cents) SELECT 'extra', journal_id, 9, account_id, 77, 0 FROM journal_line JOIN account ON account.id = account_id WHERE code = '1000' AND organisation_id = ? LIMIT 1").run(org.id);
    applyMigrations(older);
    older.close();

    const { kept, summed } = keptAndSummed(db);
    expect(kept).toEqual(summed);
    expect(todayFigures(db, org.id)).toMatchObject({ bankCents: 500_077, customersOweCents: 123_456 });
  });
});
