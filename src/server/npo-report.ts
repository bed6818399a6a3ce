/**
 * The working papers of the NPO annual report for one financial year: its
 * due dates, the statements of financial performance and position read from
 * the books, the note of income and expense per fund, and the narrative with
 * its checklist, kept once per organisation and year end. The statements and
 * the fund note are summed in SQL; the pure rules of the financial statements
 * decide what each figure means.
 */
import { and, eq } from 'drizzle-orm';
import { npoReport } from '../../db/schema';
import { dayToInstant } from '../lib/dates';
import { calendarDay } from '../lib/grants-forms';
import { newId } from '../lib/ids';
import { formatMoney } from '../lib/money';
import {
  npoDeadlines,
  UNTAGGED_FUND_NAME,
  yearEndOnOrBefore,
  yearStartOf,
  type FundNoteEntry,
  type NpoDeadlines,
} from '../lib/npo-report';
import { addCents, naturalBalance, type BalanceSheet, type IncomeStatement } from '../lib/reports';
import type { DbOrTx } from './db';
import type { Organisation } from './ledger';
import { sqliteOf } from './ledger/sqlite';
import { flowingPdf, gap, line } from './programme-pdf';
import { balanceSheetAt, periodIncomeStatement } from './report-data';

export type NpoReport = typeof npoReport.$inferSelect;

export const NPO_CLOSING_NOTE = "This is not the accounting officer's report and it has not been sent to the Department of Social Development.";

/**
 * The year end of the papers: the asked-for day when it is a real calendar
 * day, else the latest year end on or before today.
 */
export function npoYearEnd(asked: string | null | undefined, yearEndMonth: number, today: string): string {
  return calendarDay(asked) ?? yearEndOnOrBefore(yearEndMonth, today);
}

export interface NpoPapers {
  yearEnd: string;
  yearStart: string;
  deadlines: NpoDeadlines;
  performance: IncomeStatement;
  position: BalanceSheet;
  /** "Funds and surplus": equity and every year's surplus up to the year end. */
  fundsAndSurplusCents: number;
  fundNote: FundNoteEntry[];
  report: NpoReport | undefined;
}

interface FundSum {
  fundId: string | null;
  fundName: string | null;
  restricted: number | null;
  accountType: string;
  debitCents: number;
  creditCents: number;
  firstRow: number;
}

/**
 * Income and expense per fund over the days from `from` to `to`, summed in
 * SQL; the same entries, in the same order (of each fund's first line), as
 * the fund-note rule gives over every ledger row.
 */
export function fundNoteOf(database: DbOrTx, organisationId: string, from: string, to: string): FundNoteEntry[] {
  const sums = sqliteOf(database)
    .prepare(
      `SELECT l.fund_id AS fundId, f.name AS fundName, f.restricted AS restricted, a.type AS accountType,
         sum(l.debit_cents) AS debitCents, sum(l.credit_cents) AS creditCents, min(l.rowid) AS firstRow
       FROM account a JOIN journal_line l INDEXED BY journal_line_account_date ON l.account_id = a.id
         LEFT JOIN fund f ON f.id = l.fund_id AND f.organisation_id = a.organisation_id
       WHERE a.organisation_id = ? AND a.type IN ('INCOME', 'EXPENSE') AND l.date >= ? AND l.date <= ?
       GROUP BY l.fund_id, a.type`,
    )
    .all(organisationId, from, `${to}T23:59:59.999Z`) as FundSum[];
  const groups = new Map<string | null, FundNoteEntry & { firstRow: number }>();
  for (const s of sums) {
    const key = s.fundId || null;
    let group = groups.get(key);
    if (!group) {
      group = { name: s.fundName || UNTAGGED_FUND_NAME, restricted: s.restricted === 1, incomeCents: 0, expenseCents: 0, firstRow: s.firstRow };
      groups.set(key, group);
    }
    group.firstRow = Math.min(group.firstRow, s.firstRow);
    const balance = naturalBalance(s.accountType, addCents(0, s.debitCents), addCents(0, s.creditCents));
    if (s.accountType === 'INCOME') group.incomeCents = addCents(group.incomeCents, balance);
    else group.expenseCents = addCents(group.expenseCents, balance);
  }
  return [...groups.values()].sort((a, b) => a.firstRow - b.firstRow).map(({ firstRow: _first, ...entry }) => entry);
}

export function findNpoReport(database: DbOrTx, organisationId: string, yearEnd: string): NpoReport | undefined {
  return database
    .select()
    .from(npoReport)
    .where(and(eq(npoReport.organisationId, organisationId), eq(npoReport.yearEnd, dayToInstant(yearEnd))))
    .get();
}

export function npoPapers(database: DbOrTx, org: Pick<Organisation, 'id'>, yearEnd: string): NpoPapers {
  const yearStart = yearStartOf(yearEnd);
  const performance = periodIncomeStatement(database, org.id, yearStart, yearEnd);
  const position = balanceSheetAt(database, org.id, yearEnd);
  return {
    yearEnd,
    yearStart,
    deadlines: npoDeadlines(yearEnd),
    performance,
    position,
    fundsAndSurplusCents: addCents(position.equityTotal, position.surplus),
    fundNote: fundNoteOf(database, org.id, yearStart, yearEnd),
    report: findNpoReport(database, org.id, yearEnd),
  };
}

export interface NpoNarrative {
  activities: string;
  achievements: string;
  challenges: string;
  officeBearers: string;
  statementsReady: boolean;
  officerReady: boolean;
  submitted: boolean;
}

/** Creates the year's record, or replaces all seven values of the one already there. */
export function saveNpoNarrative(database: DbOrTx, organisationId: string, yearEnd: string, values: NpoNarrative): void {
  database
    .insert(npoReport)
    .values({ id: newId(), organisationId, yearEnd: dayToInstant(yearEnd), ...values })
    .onConflictDoUpdate({ target: [npoReport.organisationId, npoReport.yearEnd], set: values })
    .run();
}

/** An account's amount on the papers: its natural balance. */
export const accountAmount = (a: { type: string; debitCents: number; creditCents: number }) =>
  formatMoney(naturalBalance(a.type, a.debitCents, a.creditCents));

export function resultWord(surplus: number): 'Surplus' | 'Deficit' {
  return surplus >= 0 ? 'Surplus' : 'Deficit';
}

export function npoFileName(yearEnd: string): string {
  return `npo-report-${yearEnd.replace(/[^0-9-]/g, '-')}.pdf`;
}

export async function renderNpoReportPdf(org: Pick<Organisation, 'legalName' | 'npoNumber'>, papers: NpoPapers): Promise<Uint8Array> {
  const p = papers.performance;
  const b = papers.position;
  const body = (text: string) => line(text, 10);
  const heading = (text: string) => line(text, 12);
  const r = papers.report;
  const written = (text: string | undefined) => (text ?? '').trim() !== '';
  return flowingPdf(`NPO annual report ${papers.yearEnd}`, [
    line(org.legalName, 16),
    body('NPO annual report working papers'),
    body(`Year ended ${papers.yearEnd}. NPO number ${org.npoNumber.trim() === '' ? 'not set' : org.npoNumber}.`),
    gap(1),
    heading('Statement of financial performance'),
    ...[...p.income, ...p.expenses].map((a) => body(`${a.name}  ${accountAmount(a)}`)),
    body(`${resultWord(p.surplus)}  ${formatMoney(Math.abs(p.surplus))}`),
    gap(1),
    heading('Statement of financial position'),
    ...b.assets.map((a) => body(`Asset  ${a.name}  ${accountAmount(a)}`)),
    ...b.liabilities.map((a) => body(`Liability  ${a.name}  ${accountAmount(a)}`)),
    body(`Funds and surplus  ${formatMoney(papers.fundsAndSurplusCents)}`),
    gap(1),
    heading('Restricted and unrestricted funds'),
    ...papers.fundNote.map((f) =>
      body(`${f.name} (${f.restricted ? 'restricted' : 'unrestricted'}) income ${formatMoney(f.incomeCents)} expense ${formatMoney(f.expenseCents)}`),
    ),
    gap(1),
    heading('Narrative'),
    body(written(r?.activities) ? r!.activities : 'Activities not written yet.'),
    ...(written(r?.achievements) ? [body(r!.achievements)] : []),
    ...(written(r?.challenges) ? [body(r!.challenges)] : []),
    body(written(r?.officeBearers) ? `Office bearers: ${r!.officeBearers}` : 'Office bearers not listed.'),
    gap(1),
    line(
      `Statements by ${papers.deadlines.statements}. Accounting officer by ${papers.deadlines.officer}. Submit to the NPO directorate by ${papers.deadlines.submission}.`,
      9,
    ),
    line(NPO_CLOSING_NOTE, 9),
  ]);
}
