/**
 * Which tax year a pay date belongs to, and the stored tax table of that
 * year. A tax year runs from 1 March to the end of February and is named by
 * the calendar year in which it ends: a pay date of 2026-03-25 and one of
 * 2027-02-26 both belong to "2027", one of 2027-03-25 to "2028".
 */
import { UserError } from '../errors';
import { TAX_TABLES, type TaxTable } from './tables';

/** The tax year of a pay date ("YYYY-MM-DD"), by the year in which it ends. */
export function taxYearOf(payDate: string): string {
  const year = Number(payDate.slice(0, 4));
  const month = Number(payDate.slice(5, 7));
  return String(month >= 3 ? year + 1 : year);
}

/** The refusal of a pay date whose tax year has no stored table. */
export function noTaxTableText(taxYear: string): string {
  const end = Number(taxYear);
  return `There are no payroll tax tables for the ${end - 1}/${end} tax year (1 March ${end - 1} to the end of February ${end}), so that pay date cannot be run.`;
}

/** The stored table of a tax year; a year that is not held is refused, never run on another year's figures. */
export function taxTableOfYear(taxYear: string): TaxTable {
  const table = TAX_TABLES.find((t) => t.taxYear === taxYear);
  if (!table) throw new UserError(noTaxTableText(taxYear));
  return table;
}

/** The first and last day ("YYYY-MM-DD") of a tax year. */
export function taxYearDays(taxYear: string): { from: string; to: string } {
  const end = Number(taxYear);
  const leap = (end % 4 === 0 && end % 100 !== 0) || end % 400 === 0;
  return { from: `${end - 1}-03-01`, to: `${end}-02-${leap ? '29' : '28'}` };
}
