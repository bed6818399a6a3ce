/**
 * The figures of the books' first page: the bank balance, what customers owe
 * and what is owed to suppliers, summed in SQL over the journal lines of the
 * three accounts.
 */
import { and, eq, inArray, sql } from 'drizzle-orm';
import { account, journal, journalLine } from '../../db/schema';
import { systemAccounts } from '../lib/coa';
import type { DbOrTx } from './db';

export interface TodayFigures {
  /** Debit balance of the bank account. */
  bankCents: number;
  /** Debit balance of the debtors' control account. */
  customersOweCents: number;
  /** Credit balance of the creditors' control account. */
  owedToSuppliersCents: number;
}

/** The three figures, or null while nothing has been posted in the books. */
export function todayFigures(database: DbOrTx, organisationId: string): TodayFigures | null {
  const posted = database.select({ id: journal.id }).from(journal).where(eq(journal.organisationId, organisationId)).limit(1).get();
  if (!posted) return null;
  const codes = [systemAccounts.BANK, systemAccounts.DEBTORS, systemAccounts.CREDITORS];
  const rows = database
    .select({
      code: account.code,
      net: sql<number>`coalesce(sum(${journalLine.debitCents}), 0) - coalesce(sum(${journalLine.creditCents}), 0)`,
    })
    .from(journalLine)
    .innerJoin(account, eq(journalLine.accountId, account.id))
    .where(and(eq(account.organisationId, organisationId), inArray(account.code, codes)))
    .groupBy(account.code)
    .all();
  const net = (code: string) => rows.find((r) => r.code === code)?.net ?? 0;
  return {
    bankCents: net(systemAccounts.BANK),
    customersOweCents: net(systemAccounts.DEBTORS),
    owedToSuppliersCents: -net(systemAccounts.CREDITORS),
  };
}
