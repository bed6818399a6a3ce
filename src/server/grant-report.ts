/**
 * The funder report of a grant: the award against the tranches received, the
 * budget lines against the spend read from the ledger, the spend without a
 * budget line, the conditions and the narrative; on screen, as a PDF and as a
 * workbook. Spend is every expense line tagged to the grant's fund, of a
 * journal of the organisation dated inside the grant's period.
 */
import { and, asc, eq, gte, lte, sql } from 'drizzle-orm';
import ExcelJS from 'exceljs';
import { account, contact, fund, journal, journalLine } from '../../db/schema';
import {
  budgetAgainstActual,
  netSpend,
  tranchePosition,
  unbudgetedSpend,
  type BudgetAgainstActualRow,
  type GrantBudgetRow,
  type GrantPosting,
  type TranchePosition,
} from '../lib/grants';
import { formatMoney } from '../lib/money';
import type { DbOrTx } from './db';
import { findGrant, grantChildren, type Grant, type GrantBudget, type GrantDeadline, type GrantTranche } from './grants';
import { flowingPdf, gap, line } from './programme-pdf';

export const FUNDER_REPORT_TAGLINE = 'Made for South African accounting';
/**
 * This sentence describes how `loadGrantReport` gets its figures, spend from the fund's journal
 * lines and receipts from the tranche amounts alone, so a change to either source must change the
 * text too.
 */
export const FUNDER_REPORT_CLOSING =
  "Spend is taken from journals tagged to this fund. Tranche amounts are the funder's payment record and are not posted again.";
/**
 * The standard media type of an .xlsx file, to go with the bytes `workbookBytes` returns.
 */
export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Everything the PDF and workbook renderers need, gathered beforehand, so neither touches the
 * database and both show the same figures.
 */
export interface GrantReport {
  grant: Grant & {
    /**
     * Null when the organisation has no contact of that id; the renderers then print an empty
     * name. `fund` follows the same rule.
     */
    funder: typeof contact.$inferSelect | null;
    fund: typeof fund.$inferSelect | null;
    tranches: GrantTranche[];
    budgets: GrantBudget[];
    deadlines: GrantDeadline[];
  };
  rows: BudgetAgainstActualRow<GrantBudgetRow>[];
  other: GrantPosting[];
  position: TranchePosition;
}

/**
 * The expense lines of the fund on journals of the organisation dated from
 * `from` to `to` (stored date-times compared as they are stored).
 */
export function fundExpensePostings(database: DbOrTx, organisationId: string, fundId: string, from: string, to: string): GrantPosting[] {
  // One row comes back per journal line, with debit and credit still apart, so an account posted
  // three times appears three times. The fund id is not itself checked against the organisation
  // here, but the journal and the account both are. Ordering by rowid keeps the result stable, and
  // the table name in front of it is needed because the joined tables have a rowid as well.
  return database
    .select({ accountCode: account.code, accountName: account.name, debitCents: journalLine.debitCents, creditCents: journalLine.creditCents })
    .from(journalLine)
    .innerJoin(journal, eq(journal.id, journalLine.journalId))
    .innerJoin(account, eq(account.id, journalLine.accountId))
    .where(
      and(
        eq(journalLine.fundId, fundId),
        eq(journal.organisationId, organisationId),
        eq(account.organisationId, organisationId),
        eq(account.type, 'EXPENSE'),
        gte(journal.date, from),
        lte(journal.date, to),
      ),
    )
    .orderBy(asc(sql`${journalLine}.rowid`))
    .all();
}

/** The report of one grant of the organisation, or undefined for any other id. */
export function loadGrantReport(database: DbOrTx, organisationId: string, grantId: string, now = new Date()): GrantReport | undefined {
  const found = findGrant(database, organisationId, grantId);
  if (!found) return undefined;
  const funder = database.select().from(contact).where(and(eq(contact.organisationId, organisationId), eq(contact.id, found.funderId))).get() ?? null;
  const ownFund = database.select().from(fund).where(and(eq(fund.organisationId, organisationId), eq(fund.id, found.fundId))).get() ?? null;
  // `grantChildren` is given no organisation id, so it must run only after `findGrant` has shown
  // that the grant belongs to this organisation.
  const children = grantChildren(database, found.id);
  // A grant without an end date counts spend up to `now`: awarded on 1 March and read on 10 June,
  // it covers 1 March to that moment on 10 June. With no fund found there are no postings, and the
  // report is still made.
  const postings = ownFund
    ? fundExpensePostings(database, organisationId, ownFund.id, found.awardedOn, found.endsOn ?? now.toISOString())
    : [];
  // The same budget rows and postings go to both calculations below, so budgeted and unbudgeted
  // spend are judged against one list.
  const budgetRows: GrantBudgetRow[] = children.budgets.map((b) => ({ accountCode: b.accountCode, description: b.description, budgetCents: b.budgetCents }));
  return {
    grant: { ...found, funder, fund: ownFund, ...children },
    rows: budgetAgainstActual(budgetRows, postings),
    other: unbudgetedSpend(budgetRows, postings),
    position: tranchePosition(found.awardedCents, children.tranches.map((t) => t.amountCents)),
  };
}

const DOT = ' · ';

export function awardLine(report: GrantReport): string {
  return `Awarded ${formatMoney(report.grant.awardedCents)}${DOT}received ${formatMoney(report.position.receivedCents)}${DOT}still to come ${formatMoney(report.position.outstandingCents)}`;
}

/**
 * The array order is the reading order of the document. Spend without a budget line is listed even
 * when there are no budget lines at all. Conditions or a narrative of only spaces count as empty
 * and get the fallback sentence; other text is passed on untrimmed.
 */
export async function renderGrantReportPdf(report: GrantReport, legalName: string): Promise<Uint8Array> {
  const g = report.grant;
  const body = (text: string) => line(text, 10);
  return flowingPdf(`Funder report ${g.name}`, [
    line(legalName, 18),
    line(FUNDER_REPORT_TAGLINE, 11),
    gap(0.4),
    line('Funder report', 14),
    line(g.name, 12),
    body([g.funder?.name ?? '', g.fund?.name ?? '', g.fund?.restricted ? 'Restricted' : 'Unrestricted'].join(DOT)),
    body(awardLine(report)),
    gap(0.5),
    body('Conditions'),
    body(g.conditions.trim() === '' ? 'None recorded.' : g.conditions),
    gap(0.5),
    body('Budget against the ledger'),
    ...(report.rows.length === 0
      ? [body('No budget lines yet.')]
      : report.rows.map((r) =>
          body(`${r.accountCode} ${r.description}: budget ${formatMoney(r.budgetCents)}, spent ${formatMoney(r.spentCents)}, variance ${formatMoney(r.varianceCents)}`),
        )),
    ...report.other.map((o) => body(`${o.accountCode} ${o.accountName} spent ${formatMoney(netSpend(o.debitCents, o.creditCents))} with no budget line.`)),
    gap(0.5),
    body('Narrative'),
    body(g.narrative.trim() === '' ? 'No narrative yet.' : g.narrative),
    gap(0.6),
    line(FUNDER_REPORT_CLOSING, 8),
  ]);
}

/** Cents as a number of rands for a workbook cell; exact to the cent for every safe amount. */
export function rands(cents: number): number {
  // 12345 cents gives 123.45. Convert last and do sums in cents, because added fractions drift:
  // 0.1 + 0.2 is not exactly 0.3.
  return cents / 100;
}

async function workbookBytes(book: ExcelJS.Workbook): Promise<Uint8Array> {
  return new Uint8Array(await book.xlsx.writeBuffer());
}

/**
 * Amounts go in as numbers, not formatted text, so a reader can calculate with the cells. Each
 * `addRow` appends below the last, so order fixes position: the budget heading is row 8, and with
 * two budget lines (rows 9 and 10) the narrative lands on row 12.
 */
export async function renderGrantReportWorkbook(report: GrantReport): Promise<Uint8Array> {
  const g = report.grant;
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Funder report');
  sheet.addRow(['Grant', g.name]);
  sheet.addRow(['Funder', g.funder?.name ?? '']);
  sheet.addRow(['Fund', g.fund?.name ?? '']);
  sheet.addRow(['Awarded', rands(g.awardedCents)]);
  sheet.addRow(['Received', rands(report.position.receivedCents)]);
  sheet.addRow(['Outstanding', rands(report.position.outstandingCents)]);
  sheet.addRow([]);
  sheet.addRow(['Account', 'Description', 'Budget', 'Spent', 'Variance']);
  // The variance is converted from its own cents figure, not worked out again from the two rand
  // amounts.
  for (const r of report.rows) sheet.addRow([r.accountCode, r.description, rands(r.budgetCents), rands(r.spentCents), rands(r.varianceCents)]);
  sheet.addRow([]);
  sheet.addRow(['Narrative', g.narrative]);
  sheet.addRow(['Conditions', g.conditions]);
  return workbookBytes(book);
}

export { workbookBytes };
