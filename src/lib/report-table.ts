/**
 * Reports as tables of text: a title, column headings and rows of cells, and
 * the rules that turn statements into such rows and tables into CSV text.
 */
import { formatMoney } from './money';
import type { BalanceSheet, IncomeStatement, StatementLabels, TrialBalance } from './reports';
import { addCents, naturalBalance } from './reports';

export interface Report {
  title: string;
  columns: string[];
  rows: string[][];
}

/** The result row's label: surplus or profit at 0 and above, deficit or loss below. */
export function resultLabel(surplusCents: number, npoWording: boolean): string {
  if (npoWording) return surplusCents >= 0 ? 'Surplus' : 'Deficit';
  return surplusCents >= 0 ? 'Profit' : 'Loss';
}

export function profitRows(statement: IncomeStatement, npoWording: boolean): string[][] {
  const rows = [...statement.income, ...statement.expenses].map((a) => [a.name, formatMoney(naturalBalance(a.type, a.debitCents, a.creditCents))]);
  rows.push([resultLabel(statement.surplus, npoWording), formatMoney(Math.abs(statement.surplus))]);
  return rows;
}

export function balanceRows(sheet: BalanceSheet, labels: StatementLabels): string[][] {
  const rows = [...sheet.assets, ...sheet.liabilities].map((a) => [a.name, formatMoney(naturalBalance(a.type, a.debitCents, a.creditCents))]);
  rows.push([labels.equity, formatMoney(addCents(sheet.equityTotal, sheet.surplus))]);
  return rows;
}

export function trialRows(trial: TrialBalance): string[][] {
  return trial.rows.map((r) => [r.code, r.name, formatMoney(r.debitBalance), formatMoney(r.creditBalance)]);
}

/** Thousandths as the shortest decimal that reads back to the same number: 2500 gives "2.5". */
export function numberText(milli: number): string {
  return String(milli / 1000);
}

/**
 * Spreadsheets run a cell that begins with =, +, - or @ as a formula. Such a
 * cell is written after a tab, which a spreadsheet keeps as text and a reader
 * does not see, so "-R 12,00" still reads "-R 12,00".
 */
function inertCell(cell: string): string {
  return /^[=+\-@]/.test(cell) ? `\t${cell}` : cell;
}

/** One CSV line: every cell between double quotes, quotes inside doubled. */
export function csvLine(cells: readonly string[]): string {
  return cells.map((c) => `"${inertCell(c).replace(/"/g, '""')}"`).join(',');
}

/** The CSV text of a report: the headings, then one line per row, joined by line feeds, none after the last. */
export function reportCsv(report: Pick<Report, 'columns' | 'rows'>): string {
  return [report.columns, ...report.rows].map(csvLine).join('\n');
}
