/**
 * Monthly budget amounts per account, and the comparison of one month's
 * budget with what the journals of that month show.
 */
import { and, eq, sql } from 'drizzle-orm';
import { budgetLine } from '../../db/schema';
import { newId } from '../lib/ids';
import { addCents, budgetByAccount } from '../lib/reports';
import type { DbOrTx } from './db';
import { lastDayOf } from './fixed-assets';
import { wholeCents } from './ledger';
import { sqliteOf } from './ledger/sqlite';

export interface BudgetInput {
  accountCode: string;
  year: number;
  month: number;
  amountCents: number;
}

/** Sets the amount of an account for a month: one record per organisation, account and month. */
export function saveBudgetLine(database: DbOrTx, organisationId: string, input: BudgetInput): void {
  const amountCents = wholeCents(input.amountCents);
  database
    .insert(budgetLine)
    .values({ id: newId(), organisationId, accountCode: input.accountCode, year: input.year, month: input.month, amountCents })
    .onConflictDoUpdate({ target: [budgetLine.organisationId, budgetLine.accountCode, budgetLine.year, budgetLine.month], set: { amountCents } })
    .run();
}

export interface BudgetRow {
  code: string;
  budgetCents: number;
  actualCents: number;
  /** Budget less actual. */
  differenceCents: number;
}

/**
 * One row per account code for the month ("YYYY-MM"): first the budgeted
 * codes in the order of their first budget line, then the codes that only
 * have journal lines that month, in the order their first line was written.
 * Income counts as a credit movement, every other account as a debit one.
 */
export function budgetComparison(database: DbOrTx, organisationId: string, month: string): BudgetRow[] {
  const first = `${month}-01`;
  const last = lastDayOf(month);
  const lines = database
    .select()
    .from(budgetLine)
    .where(and(eq(budgetLine.organisationId, organisationId), eq(budgetLine.year, Number(month.slice(0, 4)))))
    .orderBy(sql`rowid`)
    .all();
  const budget = budgetByAccount(lines, first, last);
  const actual = sqliteOf(database)
    .prepare(
      `SELECT a.code AS code, a.type AS type, sum(l.debit_cents) AS debitCents, sum(l.credit_cents) AS creditCents, min(l.rowid) AS firstLine
       FROM account a JOIN journal_line l INDEXED BY journal_line_account_date ON l.account_id = a.id
       WHERE a.organisation_id = ? AND l.date >= ? AND l.date < ?
       GROUP BY a.id ORDER BY firstLine`,
    )
    .all(organisationId, first, `${last}~`) as { code: string; type: string; debitCents: number; creditCents: number }[];
  const actualOf = new Map<string, number>();
  for (const a of actual) {
    const net = a.type === 'INCOME' ? addCents(a.creditCents, -a.debitCents) : addCents(a.debitCents, -a.creditCents);
    actualOf.set(a.code, addCents(actualOf.get(a.code) ?? 0, net));
  }
  const codes = [...budget.keys(), ...[...actualOf.keys()].filter((c) => !budget.has(c))];
  return codes.map((code) => {
    const budgetCents = budget.get(code) ?? 0;
    const actualCents = actualOf.get(code) ?? 0;
    return { code, budgetCents, actualCents, differenceCents: addCents(budgetCents, -actualCents) };
  });
}
