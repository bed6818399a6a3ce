/**
 * The figures of the books' first page: the bank balance, what customers owe
 * and what is owed to suppliers. They are read from the balances kept per
 * account beside the journal lines (account_balance, kept by triggers in the
 * transaction of every line written or removed), so the page costs the same
 * on a book of ten lines or of millions.
 */
import { systemAccounts } from '../lib/coa';
import type { DbOrTx } from './db';
import { perConnection } from './ledger/sqlite';

export interface TodayFigures {
  /** Debit balance of the bank account. */
  bankCents: number;
  /** Debit balance of the debtors' control account. */
  customersOweCents: number;
  /** Credit balance of the creditors' control account. */
  owedToSuppliersCents: number;
}

const statements = perConnection((client) => ({
  anyJournal: client.prepare<[string], number>('SELECT 1 FROM journal WHERE organisation_id = ? LIMIT 1').pluck(),
  balances: client.prepare<[string, string, string, string], { code: string; net: number }>(
    `SELECT a.code AS code, b.debit_cents - b.credit_cents AS net
       FROM account a JOIN account_balance b ON b.account_id = a.id
      WHERE a.organisation_id = ? AND a.code IN (?, ?, ?)`,
  ),
}));

/** The three figures, or null while nothing has been posted in the books. */
export function todayFigures(database: DbOrTx, organisationId: string): TodayFigures | null {
  const s = statements(database);
  if (s.anyJournal.get(organisationId) === undefined) return null;
  const rows = s.balances.all(organisationId, systemAccounts.BANK, systemAccounts.DEBTORS, systemAccounts.CREDITORS);
  const net = (code: string) => rows.find((r) => r.code === code)?.net ?? 0;
  return {
    bankCents: net(systemAccounts.BANK),
    customersOweCents: net(systemAccounts.DEBTORS),
    owedToSuppliersCents: -net(systemAccounts.CREDITORS),
  };
}
