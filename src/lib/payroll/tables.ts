/**
 * South African employees' tax figures, kept as plain data. Amounts are whole
 * cents, rates basis points (10000 is 100 %), dates "YYYY-MM-DD" text. A new
 * tax year is one more `TaxTable` object added to `TAX_TABLES`; the
 * calculation takes the table as input and holds no figures of its own.
 */

export interface TaxBracket {
  /** Annual taxable income where the bracket starts. */
  readonly fromCents: number;
  /** Where it ends, inclusive; null on the last bracket, which has no upper bound. */
  readonly upToCents: number | null;
  /** Tax on an income of exactly `fromCents`. */
  readonly baseCents: number;
  /** Rate on the part above `fromCents`. */
  readonly rateBps: number;
}

export interface TaxTable {
  /** The tax year by the calendar year in which it ends. */
  readonly taxYear: string;
  readonly label: string;
  readonly effectiveFrom: string;
  readonly effectiveTo: string;
  /** The annual scale, rising and contiguous from 0. */
  readonly brackets: readonly TaxBracket[];
  readonly primaryRebateCents: number;
  /** Further annual rebate from age 65. */
  readonly secondaryRebateCents: number;
  /** Further annual rebate from age 75. */
  readonly tertiaryRebateCents: number;
  /** Monthly medical scheme fees tax credits. */
  readonly medicalMainCents: number;
  readonly medicalFirstCents: number;
  readonly medicalAdditionalCents: number;
  /** Charged once on the employee and once on the employer. */
  readonly uifRateBps: number;
  readonly uifMonthlyCeilingCents: number;
  readonly sdlRateBps: number;
  /**
   * Annual payroll below which an employer owes no SDL. Kept for reference:
   * the organisation's SDL flag decides, so the calculation does not apply it.
   */
  readonly sdlAnnualThresholdCents: number;
  readonly retirementRateBps: number;
  /** Annual cap on the retirement deduction. */
  readonly retirementCapCents: number;
  readonly sourceNote: string;
}

function frozenTable(table: TaxTable): TaxTable {
  for (const bracket of table.brackets) Object.freeze(bracket);
  Object.freeze(table.brackets);
  return Object.freeze(table);
}

/** The 2026/2027 tax year: 1 March 2026 to 28 February 2027. */
export const taxTable2027: TaxTable = frozenTable({
  taxYear: '2027',
  label: '2026/2027 (year ending 28 February 2027)',
  effectiveFrom: '2026-03-01',
  effectiveTo: '2027-02-28',
  brackets: [
    { fromCents: 0, upToCents: 24_510_000, baseCents: 0, rateBps: 1800 },
    { fromCents: 24_510_000, upToCents: 38_310_000, baseCents: 4_411_800, rateBps: 2600 },
    { fromCents: 38_310_000, upToCents: 53_020_000, baseCents: 7_999_800, rateBps: 3100 },
    { fromCents: 53_020_000, upToCents: 69_580_000, baseCents: 12_559_900, rateBps: 3600 },
    { fromCents: 69_580_000, upToCents: 88_700_000, baseCents: 18_521_500, rateBps: 3900 },
    { fromCents: 88_700_000, upToCents: 187_860_000, baseCents: 25_978_300, rateBps: 4100 },
    { fromCents: 187_860_000, upToCents: null, baseCents: 66_633_900, rateBps: 4500 },
  ],
  primaryRebateCents: 1_782_000,
  secondaryRebateCents: 976_500,
  tertiaryRebateCents: 324_900,
  medicalMainCents: 37_600,
  medicalFirstCents: 37_600,
  medicalAdditionalCents: 25_400,
  uifRateBps: 100,
  uifMonthlyCeilingCents: 1_771_200,
  sdlRateBps: 100,
  sdlAnnualThresholdCents: 50_000_000,
  retirementRateBps: 2750,
  retirementCapCents: 43_000_000,
  sourceNote:
    'Packaged from the SARS Guide for Employers in respect of employees’ tax for the 2027 tax year ' +
    '(rates announced 25 February 2026, effective 1 March 2026). UIF ceiling R17,712 a month is the ' +
    'published contribution ceiling. Check the official SARS tables before you rely on a payslip.',
});

export const TAX_TABLE_WARNING =
  'These tax figures need to be checked against the official SARS tables for the year before you pay SARS or hand a certificate to an employee.';

/** Every stored table, oldest first. */
export const TAX_TABLES: readonly TaxTable[] = Object.freeze([taxTable2027]);

/**
 * The table for a pay date ("YYYY-MM-DD"): the one whose year holds the date,
 * else the latest that started before it, else the earliest. With one stored
 * year that is `taxTable2027` for every pay date.
 */
export function taxTableFor(payDate: string): TaxTable {
  const day = payDate.slice(0, 10);
  let chosen = TAX_TABLES[0];
  for (const table of TAX_TABLES) {
    if (table.effectiveFrom <= day) chosen = table;
    if (table.effectiveFrom <= day && day <= table.effectiveTo) return table;
  }
  return chosen;
}
