/**
 * The arithmetic of grants: spend against the budget lines, spend on accounts
 * without a budget line, the funder's payments against the award, and whether
 * a report deadline needs a reminder. Spending is read from the ledger
 * postings that the caller selects (the grant's fund, its period, expense
 * lines); nothing is filtered here.
 */
import { daysFromTo, readDay } from './calendar-days';

export interface GrantBudgetRow {
  accountCode: string;
  description: string;
  budgetCents: number;
}

export interface GrantPosting {
  accountCode: string;
  accountName: string;
  debitCents: number;
  creditCents: number;
}

type PostingAmounts = Pick<GrantPosting, 'accountCode' | 'debitCents' | 'creditCents'>;

export type BudgetAgainstActualRow<T extends GrantBudgetRow> = T & {
  spentCents: number;
  varianceCents: number;
};

export interface TranchePosition {
  receivedCents: number;
  outstandingCents: number;
}

/** Spend of a posting on an expense account: a credit (a refund) lowers it. */
export function netSpend(debitCents: number, creditCents: number): number {
  return debitCents - creditCents;
}

/**
 * Each budget line with the whole net spend on its account and what is left
 * (`varianceCents`, negative once over budget). Two lines on one account each
 * show that account's whole spend.
 */
export function budgetAgainstActual<T extends GrantBudgetRow>(
  budget: readonly T[],
  postings: readonly PostingAmounts[],
): BudgetAgainstActualRow<T>[] {
  const spentByAccount = new Map<string, number>();
  for (const p of postings) {
    spentByAccount.set(p.accountCode, (spentByAccount.get(p.accountCode) ?? 0) + netSpend(p.debitCents, p.creditCents));
  }
  return budget.map((row) => {
    const spentCents = spentByAccount.get(row.accountCode) ?? 0;
    return { ...row, spentCents, varianceCents: row.budgetCents - spentCents };
  });
}

/**
 * One total per account that has postings but no budget line, in the order
 * its account first appears; accounts whose debits and credits cancel are left
 * out.
 */
export function unbudgetedSpend(budget: readonly GrantBudgetRow[], postings: readonly GrantPosting[]): GrantPosting[] {
  const budgeted = new Set(budget.map((row) => row.accountCode));
  const groups = new Map<string, GrantPosting>();
  for (const p of postings) {
    if (budgeted.has(p.accountCode)) continue;
    let group = groups.get(p.accountCode);
    if (!group) {
      group = { accountCode: p.accountCode, accountName: p.accountName, debitCents: 0, creditCents: 0 };
      groups.set(p.accountCode, group);
    }
    group.debitCents += p.debitCents;
    group.creditCents += p.creditCents;
  }
  return [...groups.values()].filter((g) => netSpend(g.debitCents, g.creditCents) !== 0);
}

/** What the funder has paid and what is still to come (negative when paid over the award). */
export function tranchePosition(awardedCents: number, trancheCents: readonly number[]): TranchePosition {
  const receivedCents = trancheCents.reduce((sum, amount) => sum + amount, 0);
  return { receivedCents, outstandingCents: awardedCents - receivedCents };
}

const GRANT_REMINDER_DAYS = 14;

/**
 * A report deadline is due for its one reminder on the deadline day and on
 * each of the 14 days before it. Unreadable dates are never due.
 */
export function grantReportDue(dueOn: string, today: string, reminded: boolean): boolean {
  if (reminded) return false;
  const due = readDay(dueOn);
  const now = readDay(today);
  if (!due || !now) return false;
  const ahead = daysFromTo(now, due);
  return ahead >= 0 && ahead <= GRANT_REMINDER_DAYS;
}
