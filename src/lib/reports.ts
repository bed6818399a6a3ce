/**
 * The financial statements of the books, worked out from the flat list of an
 * organisation's journal lines: the income statement, the balance sheet and
 * the trial balance. Pure functions over whole cents and "YYYY-MM-DD" texts;
 * dates compare as texts, which orders them by calendar day.
 */
import { UserError } from './errors';
import { TOO_LARGE_TEXT } from './rounding';

/** One journal line, flattened for the statements. */
export interface LedgerRow {
  accountCode: string;
  accountName: string;
  /** ASSET, LIABILITY, EQUITY, INCOME or EXPENSE; any other text reads as credit-natural. */
  accountType: string;
  fundId: string | null;
  fundName: string | null;
  /** The journal's UTC calendar day, "YYYY-MM-DD". */
  date: string;
  debitCents: number;
  creditCents: number;
}

/** One account's sums over the rows chosen. */
export interface AccountTotal {
  code: string;
  name: string;
  type: string;
  debitCents: number;
  creditCents: number;
}

export interface IncomeStatement {
  income: AccountTotal[];
  expenses: AccountTotal[];
  incomeTotal: number;
  expenseTotal: number;
  /** Income less expenses; below 0 it is a loss or deficit. */
  surplus: number;
}

export interface BalanceSheet {
  assets: AccountTotal[];
  liabilities: AccountTotal[];
  equity: AccountTotal[];
  assetTotal: number;
  liabilityTotal: number;
  equityTotal: number;
  /** The result of every income and expense line up to the day. */
  surplus: number;
  /** Liabilities, equity and the surplus together; equal to the assets when every journal balances. */
  financedBy: number;
}

export interface TrialBalanceRow extends AccountTotal {
  debitBalance: number;
  creditBalance: number;
}

export interface TrialBalance {
  rows: TrialBalanceRow[];
  debitTotal: number;
  creditTotal: number;
  balanced: boolean;
}

/** Before every real calendar day, so a range from it takes the whole history. */
const BOOKS_BEGIN = '0000-01-01';

/**
 * Adds two cent figures exactly. A sum outside the safe range of a double
 * would silently lose cents, so it is refused for the user; a fraction or NaN
 * can only come from a fault in the caller and rises as a plain error.
 */
export function addCents(a: number, b: number): number {
  const sum = a + b;
  if (Number.isSafeInteger(sum)) return sum;
  if (Number.isNaN(sum) || (Number.isFinite(sum) && Math.abs(sum) <= Number.MAX_SAFE_INTEGER)) {
    throw new Error(`A cent figure must be a whole number, not ${sum}.`);
  }
  throw new UserError(TOO_LARGE_TEXT);
}

/** Signed cents in the account's natural direction: debit-side for assets and expenses, credit-side for the rest. */
export function naturalBalance(accountType: string, debitCents: number, creditCents: number): number {
  const sign = accountType === 'ASSET' || accountType === 'EXPENSE' ? 1 : -1;
  // Negating a sum is exact, so the safe-range check of the difference holds for either sign.
  return sign * addCents(debitCents, -creditCents) || 0;
}

function byCode(a: AccountTotal, b: AccountTotal): number {
  return a.code < b.code ? -1 : a.code > b.code ? 1 : 0;
}

/**
 * Sums per account code of the rows dated from `first` to `last`, both
 * included (a missing or empty bound is no bound), sorted by code as text.
 * An account's name and type come from its first row in range.
 */
function accountTotals(rows: readonly LedgerRow[], first?: string, last?: string): AccountTotal[] {
  const totals = new Map<string, AccountTotal>();
  for (const row of rows) {
    if (first && row.date < first) continue;
    if (last && row.date > last) continue;
    const total = totals.get(row.accountCode);
    if (total) {
      total.debitCents = addCents(total.debitCents, row.debitCents);
      total.creditCents = addCents(total.creditCents, row.creditCents);
    } else {
      totals.set(row.accountCode, {
        code: row.accountCode,
        name: row.accountName,
        type: row.accountType,
        debitCents: addCents(0, row.debitCents),
        creditCents: addCents(0, row.creditCents),
      });
    }
  }
  return [...totals.values()].sort(byCode);
}

/** The accounts of one type with a balance other than 0, in code order, and the sum of their balances. */
function section(totals: readonly AccountTotal[], type: string): { accounts: AccountTotal[]; total: number } {
  const accounts: AccountTotal[] = [];
  let total = 0;
  for (const account of totals) {
    if (account.type !== type) continue;
    const balance = naturalBalance(account.type, account.debitCents, account.creditCents);
    if (balance === 0) continue;
    accounts.push(account);
    total = addCents(total, balance);
  }
  return { accounts, total };
}

/** Income and expense accounts with a balance over the days from `from` to `to`, both included, and the surplus. */
export function incomeStatement(rows: readonly LedgerRow[], from: string, to: string): IncomeStatement {
  const totals = accountTotals(rows, from, to);
  const income = section(totals, 'INCOME');
  const expenses = section(totals, 'EXPENSE');
  return {
    income: income.accounts,
    expenses: expenses.accounts,
    incomeTotal: income.total,
    expenseTotal: expenses.total,
    surplus: addCents(income.total, -expenses.total),
  };
}

/** Asset, liability and equity accounts with a balance at the end of the day, with the surplus since the books began. */
export function balanceSheet(rows: readonly LedgerRow[], date: string): BalanceSheet {
  const totals = accountTotals(rows, undefined, date);
  const assets = section(totals, 'ASSET');
  const liabilities = section(totals, 'LIABILITY');
  const equity = section(totals, 'EQUITY');
  const surplus = incomeStatement(rows, BOOKS_BEGIN, date).surplus;
  return {
    assets: assets.accounts,
    liabilities: liabilities.accounts,
    equity: equity.accounts,
    assetTotal: assets.total,
    liabilityTotal: liabilities.total,
    equityTotal: equity.total,
    surplus,
    financedBy: addCents(addCents(liabilities.total, equity.total), surplus),
  };
}

/** Every account with a net other than 0 at the end of the day, its net on the debit or the credit side. */
export function trialBalance(rows: readonly LedgerRow[], date: string): TrialBalance {
  const out: TrialBalanceRow[] = [];
  let debitTotal = 0;
  let creditTotal = 0;
  for (const account of accountTotals(rows, undefined, date)) {
    const net = addCents(account.debitCents, -account.creditCents);
    if (net === 0) continue;
    const debitBalance = net > 0 ? net : 0;
    const creditBalance = net < 0 ? -net : 0;
    out.push({ ...account, debitBalance, creditBalance });
    debitTotal = addCents(debitTotal, debitBalance);
    creditTotal = addCents(creditTotal, creditBalance);
  }
  return { rows: out, debitTotal, creditTotal, balanced: debitTotal === creditTotal };
}
