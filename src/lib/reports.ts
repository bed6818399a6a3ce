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

/** One line of a journal as the cash grouping reads it, in the journal's own order. */
export interface CashLine {
  subtype: string;
  type: string;
  debitCents: number;
  creditCents: number;
}

/** One journal as the cash grouping reads it. */
export interface CashJournal {
  date: string;
  memo: string;
  lines: readonly CashLine[];
}

export const CASH_GROUPS = Object.freeze({
  customers: 'Customers',
  donations: 'Donations and grants',
  suppliers: 'Suppliers',
  people: 'People',
  sars: 'SARS',
  owner: 'Owner',
  equipment: 'Equipment',
  otherReceipts: 'Other receipts',
  otherPayments: 'Other payments',
});

export interface CashMovement {
  date: string;
  memo: string;
  /** Above 0 for money in, below 0 for money out. */
  amountCents: number;
  group: string;
}

const isCashSubtype = (subtype: string) => subtype === 'BANK' || subtype === 'CASH';
const PAY_SUBTYPES = new Set(['PAYROLL', 'WAGES', 'PAYE', 'UIF', 'SDL']);
const PEOPLE_SUBTYPES = new Set(['WAGES', 'PAYE', 'UIF', 'SDL', 'PAYROLL_CLEARING', 'RETIREMENT', 'MEDICAL']);
const SARS_SUBTYPES = new Set(['VAT_DUE', 'VAT_OUTPUT', 'VAT_INPUT']);

/** The group of a cash amount, decided by the first line of the journal that is not a bank or till line. */
export function cashGroup(amountCents: number, subtype: string, type: string): string {
  const moneyIn = amountCents > 0;
  if (subtype === 'DEBTORS' || subtype === 'SALES') return CASH_GROUPS.customers;
  if (subtype === 'DONATION' || subtype === 'GRANT') return CASH_GROUPS.donations;
  if (subtype === 'CREDITORS' || subtype === 'COS' || type === 'EXPENSE') {
    if (moneyIn) return CASH_GROUPS.otherReceipts;
    return PAY_SUBTYPES.has(subtype) ? CASH_GROUPS.people : CASH_GROUPS.suppliers;
  }
  if (PEOPLE_SUBTYPES.has(subtype)) return CASH_GROUPS.people;
  if (SARS_SUBTYPES.has(subtype)) return CASH_GROUPS.sars;
  if (type === 'EQUITY') return CASH_GROUPS.owner;
  if (subtype === 'CAPITAL') return CASH_GROUPS.equipment;
  return moneyIn ? CASH_GROUPS.otherReceipts : CASH_GROUPS.otherPayments;
}

/**
 * One movement per journal that moved bank or till money, in input order. A
 * transfer between the bank and the till nets to nothing and gives none.
 */
export function cashMovements(journals: readonly CashJournal[]): CashMovement[] {
  const out: CashMovement[] = [];
  for (const j of journals) {
    let amount = 0;
    let decider: CashLine | undefined;
    for (const line of j.lines) {
      if (isCashSubtype(line.subtype)) amount = addCents(amount, addCents(line.debitCents, -line.creditCents));
      else decider ??= line;
    }
    if (amount === 0) continue;
    out.push({ date: j.date, memo: j.memo, amountCents: amount, group: cashGroup(amount, decider?.subtype ?? '', decider?.type ?? '') });
  }
  return out;
}

export interface StatementLabels {
  profit: string;
  balance: string;
  result: string;
  equity: string;
}

const NPO_LABELS: StatementLabels = Object.freeze({
  profit: 'Income and expenditure',
  balance: 'Statement of financial position',
  result: 'Surplus or deficit',
  equity: 'Funds and surplus',
});
const BUSINESS_LABELS: StatementLabels = Object.freeze({
  profit: 'Profit and loss',
  balance: 'Balance sheet',
  result: 'Profit or loss',
  equity: 'Equity',
});

/** The wording of the statements: a charity's, or a business's. */
export function statementLabels(npoMode: boolean): StatementLabels {
  return npoMode ? NPO_LABELS : BUSINESS_LABELS;
}

/** One budget amount of an account for a month. */
export interface BudgetLineInput {
  accountCode: string;
  year: number;
  month: number;
  amountCents: number;
}

/**
 * Budget cents per account code over the months of the two days, both months
 * included; codes in the order of their first line in range.
 */
export function budgetByAccount(lines: readonly BudgetLineInput[], first: string, last: string): Map<string, number> {
  const from = first.slice(0, 7);
  const to = last.slice(0, 7);
  const out = new Map<string, number>();
  for (const line of lines) {
    const month = `${line.year}-${String(line.month).padStart(2, '0')}`;
    if (month < from || month > to) continue;
    out.set(line.accountCode, addCents(out.get(line.accountCode) ?? 0, line.amountCents));
  }
  return out;
}

/** A period of days, both included, as "YYYY-MM-DD" texts. */
export interface Period {
  from: string;
  to: string;
}

function lastDayOfMonth(year: number, month: number): string {
  const d = new Date(Date.UTC(year, month, 0));
  return d.toISOString().slice(0, 10);
}

function dayAfter(day: string): string {
  const d = new Date(`${day}T12:00:00.000Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
}

/**
 * The financial year that holds `today`: from the day after the last year end
 * before today to the next year end (today itself when it is a year end), by
 * the month in which the organisation's year ends.
 */
export function financialYearOf(today: string, yearEndMonth: number): Period {
  const month = Number.isInteger(yearEndMonth) && yearEndMonth >= 1 && yearEndMonth <= 12 ? yearEndMonth : 2;
  const year = Number(today.slice(0, 4));
  let end = lastDayOfMonth(year, month);
  if (end < today) end = lastDayOfMonth(year + 1, month);
  const previousEnd = lastDayOfMonth(Number(end.slice(0, 4)) - 1, month);
  return { from: dayAfter(previousEnd), to: end };
}
