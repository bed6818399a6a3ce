/**
 * Rules of a registered non-profit organisation's annual duty to the
 * Department of Social Development: the reference notes, the three due dates
 * after a financial year end, which of them a reminder is due for, the
 * financial year a date falls in, and the note of income and expense per
 * fund. Dates are "YYYY-MM-DD" texts; they compare as texts in date order.
 */
import { addDays, addMonths, dayText, daysFromTo, lastDayOfMonth, readDay, type CalendarDay } from './calendar-days';
import {
  addCents,
  balanceSheet,
  incomeStatement,
  naturalBalance,
  type BalanceSheet,
  type IncomeStatement,
  type LedgerRow,
} from './reports';

export const npoLawNotes: readonly string[] = [
  'Nonprofit Organisations Act 71 of 1997, sections 17 and 18.',
  "Department of Social Development, NPO obligations page: financial statements within six months, an accounting officer's report within two months after that, and the annual report within nine months.",
  "DSD published the Nonprofit Organisations Amendment Bill, which would replace the GAAP wording and the nine-month phrase with 'in the prescribed manner'. Confirm whether that Act has commenced and whether regulations have changed the date.",
];

export interface NpoDeadlines {
  statements: string;
  officer: string;
  submission: string;
}

export type NpoDeadlineKind = 'STATEMENTS' | 'OFFICER' | 'SUBMISSION';

export interface NpoDueDeadline {
  kind: NpoDeadlineKind;
  due: string;
}

const REMINDER_DAYS = 14;

function dayOrThrow(text: string, what: string): CalendarDay {
  const day = readDay(text);
  if (!day) throw new Error(`The ${what} must be a real day written YYYY-MM-DD.`);
  return day;
}

function monthOrThrow(month: number): number {
  if (!Number.isInteger(month) || month < 1 || month > 12) {
    throw new Error('The year-end month must be a whole number from 1 to 12.');
  }
  return month;
}

/**
 * The three due dates of a year end: statements 6 months on, the accounting
 * officer's report 8 and the annual report 9, each on the year end's own day
 * of the month (held to the last day of a shorter month).
 */
export function npoDeadlines(yearEnd: string): NpoDeadlines {
  const end = dayOrThrow(yearEnd, 'year end');
  return {
    statements: dayText(addMonths(end, 6)),
    officer: dayText(addMonths(end, 8)),
    submission: dayText(addMonths(end, 9)),
  };
}

/**
 * The first deadline of the year end that lies 0 to 14 days ahead of today,
 * or null; never once the year's report is marked as submitted.
 */
export function npoDeadlineDue(yearEnd: string, today: string, submitted: boolean): NpoDueDeadline | null {
  if (submitted) return null;
  const now = readDay(today);
  if (!now || !readDay(yearEnd)) return null;
  const deadlines = npoDeadlines(yearEnd);
  const order: [NpoDeadlineKind, string][] = [
    ['STATEMENTS', deadlines.statements],
    ['OFFICER', deadlines.officer],
    ['SUBMISSION', deadlines.submission],
  ];
  for (const [kind, due] of order) {
    const ahead = daysFromTo(now, readDay(due)!);
    if (ahead >= 0 && ahead <= REMINDER_DAYS) return { kind, due };
  }
  return null;
}

/** The latest year end (last day of the year-end month) on or before the date. */
export function yearEndOnOrBefore(yearEndMonth: number, date: string): string {
  const month = monthOrThrow(yearEndMonth);
  const day = dayOrThrow(date, 'date');
  const thisYear = dayText(lastDayOfMonth(day.year, month));
  return thisYear <= date ? thisYear : dayText(lastDayOfMonth(day.year - 1, month));
}

/**
 * The first day of the financial year that ends on the given day: the day
 * after the same date twelve months earlier, a month-end going back to the
 * month-end (2024-02-29 gives 2023-03-01).
 */
export function yearStartOf(yearEnd: string): string {
  const end = dayOrThrow(yearEnd, 'year end');
  const lastOfMonth = lastDayOfMonth(end.year, end.month);
  const yearBefore = end.day === lastOfMonth.day ? lastDayOfMonth(end.year - 1, end.month) : addMonths(end, -12);
  return dayText(addDays(yearBefore, 1));
}

/** One journal line, flattened, with its fund's name and whether that fund is restricted. */
export interface FundLedgerRow extends LedgerRow {
  restricted: boolean;
}

export interface FundNoteEntry {
  name: string;
  restricted: boolean;
  incomeCents: number;
  expenseCents: number;
}

export const UNTAGGED_FUND_NAME = 'Not tagged to a fund';

/**
 * Income and expense per fund over the days from `from` to `to`, both
 * included; rows without a fund form one group of their own. Groups come in
 * the order of their first row, also when both totals are 0.
 */
export function incomeExpenseByFund(rows: readonly FundLedgerRow[], from: string, to: string): FundNoteEntry[] {
  const groups = new Map<string | null, FundNoteEntry>();
  for (const row of rows) {
    if (row.date < from || row.date > to) continue;
    if (row.accountType !== 'INCOME' && row.accountType !== 'EXPENSE') continue;
    const key = row.fundId || null;
    let group = groups.get(key);
    if (!group) {
      group = { name: row.fundName || UNTAGGED_FUND_NAME, restricted: row.restricted, incomeCents: 0, expenseCents: 0 };
      groups.set(key, group);
    }
    const balance = naturalBalance(row.accountType, row.debitCents, row.creditCents);
    if (row.accountType === 'INCOME') group.incomeCents = addCents(group.incomeCents, balance);
    else group.expenseCents = addCents(group.expenseCents, balance);
  }
  return [...groups.values()];
}

/** The statements of the working papers: performance over the year, position at its last day. */
export interface AnnualFigures {
  performance: IncomeStatement;
  position: BalanceSheet;
}

/**
 * The statement of financial performance over the days from `from` to `to`,
 * both included, and the statement of financial position at the end of `to`,
 * whose surplus covers every year up to then.
 */
export function annualFigures(rows: readonly LedgerRow[], from: string, to: string): AnnualFigures {
  return { performance: incomeStatement(rows, from, to), position: balanceSheet(rows, to) };
}
