import { UserError } from '../errors';
import { roundHalfUp, TOO_LARGE_TEXT } from '../rounding';
import type { TaxTable } from './tables';

/**
 * One employee's payslip for one pay period: PAYE by the cumulative
 * (year-to-date) averaging method on the annual scale, the age rebates, the
 * medical scheme fees tax credit, UIF up to its ceiling, SDL and net pay.
 * Pure: the caller passes the table, the period number and the year-to-date
 * figures, and decides where a tax year starts and ends.
 */

export interface PayslipInput {
  /** "WEEKLY" (52 periods a year), "FORTNIGHTLY" (26), anything else monthly (12). */
  frequency: string;
  /** "YYYY-MM-DD". */
  dateOfBirth: string;
  /** "YYYY-MM-DD". */
  payDate: string;
  /** This period's number among the employee's periods of the tax year, from 1. */
  periodIndex: number;
  ytdTaxableBefore: number;
  ytdPayeBefore: number;
  ytdRetirementAllowedBefore: number;
  basicCents: number;
  overtimeCents: number;
  pensionCents: number;
  raCents: number;
  medicalAidCents: number;
  /** People on the employee's medical scheme: the main member and the dependants. */
  medicalMembers: number;
  uifExempt: boolean;
  sdlLiable: boolean;
  table: TaxTable;
}

export interface PayslipFigures {
  grossCents: number;
  /** Retirement contributions allowed as a deduction for tax this period. */
  retirementAllowedCents: number;
  taxableCents: number;
  payeCents: number;
  uifEmployeeCents: number;
  /** Always equal to the employee's contribution. */
  uifEmployerCents: number;
  sdlCents: number;
  /** Shown on the payslip; already taken into PAYE. */
  medicalCreditCents: number;
  netCents: number;
  ytdTaxableCents: number;
  ytdPayeCents: number;
}

export const PERIOD_NUMBER_TEXT = 'The pay period number must start at 1.';
export const NEGATIVE_GROSS_TEXT = 'Gross pay cannot be negative.';
export const DEDUCTIONS_EXCEED_GROSS_TEXT =
  'Deductions are higher than gross pay. Reduce the pension, retirement annuity or medical aid deduction.';
export const NEGATIVE_DEDUCTION_TEXT =
  'A pension, retirement annuity or medical aid deduction cannot be negative.';
export const PERIOD_WHOLE_TEXT = 'The pay period number must be a whole number.';
export const MEDICAL_MEMBERS_TEXT = 'The number of medical scheme members must be a whole number.';

const AMOUNT_LABELS = {
  basicCents: 'Basic pay',
  overtimeCents: 'Overtime',
  pensionCents: 'The pension contribution',
  raCents: 'The retirement annuity contribution',
  medicalAidCents: 'The medical aid contribution',
  ytdTaxableBefore: 'Taxable pay to date',
  ytdPayeBefore: 'PAYE to date',
  ytdRetirementAllowedBefore: 'The retirement deduction to date',
} as const satisfies Partial<Record<keyof PayslipInput, string>>;

/**
 * Beyond this size a product divided and rounded by `roundHalfUp` could land
 * on the wrong cent, so such a figure is refused rather than approximated.
 */
const EXACT_PRODUCT_LIMIT = 2 ** 50;

export function periodsPerYear(frequency: string): number {
  if (frequency === 'WEEKLY') return 52;
  if (frequency === 'FORTNIGHTLY') return 26;
  return 12;
}

function tooLarge(): never {
  throw new UserError(TOO_LARGE_TEXT);
}

function sum(...parts: number[]): number {
  let total = 0;
  for (const part of parts) {
    total += part;
    if (!Number.isSafeInteger(total)) tooLarge();
  }
  return total;
}

function product(a: number, b: number): number {
  const p = a * b;
  if (!Number.isSafeInteger(p)) tooLarge();
  return p;
}

/** [value × times / over], rounded halves up, exact or refused. */
function scaled(value: number, times: number, over: number): number {
  const p = value * times;
  if (!Number.isSafeInteger(p) || Math.abs(p) > EXACT_PRODUCT_LIMIT) tooLarge();
  return roundHalfUp(p / over);
}

function requireCents(value: unknown, label: string): void {
  if (typeof value !== 'number' || Number.isNaN(value)) {
    throw new UserError(`${label} must be a whole number of cents.`);
  }
  if (!Number.isFinite(value) || Math.abs(value) > Number.MAX_SAFE_INTEGER) tooLarge();
  if (!Number.isInteger(value)) throw new UserError(`${label} must be a whole number of cents.`);
}

function requireWhole(value: unknown, message: string): void {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new UserError(message);
  if (!Number.isSafeInteger(value)) tooLarge();
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Year, month and day of a real calendar date "YYYY-MM-DD", or a refusal. */
function calendarDay(text: unknown, label: string): { year: number; month: number; day: number } {
  const match = typeof text === 'string' ? ISO_DAY.exec(text) : null;
  if (match) {
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const check = new Date(Date.UTC(2000, month - 1, day));
    check.setUTCFullYear(year);
    if (check.getUTCFullYear() === year && check.getUTCMonth() === month - 1 && check.getUTCDate() === day) {
      return { year, month, day };
    }
  }
  throw new UserError(`${label} must be a date written YYYY-MM-DD.`);
}

/**
 * Age on the last day of the tax year that holds the pay date, taken as
 * 28 February (also in leap years): of the pay date's year for a January or
 * February pay date, else of the next year. A 29 February birthday is
 * therefore not yet reached on that day.
 */
export function ageAtTaxYearEnd(dateOfBirth: string, payDate: string): number {
  const birth = calendarDay(dateOfBirth, 'The date of birth');
  const pay = calendarDay(payDate, 'The pay date');
  const endYear = pay.month <= 2 ? pay.year : pay.year + 1;
  const birthdayLater = birth.month > 2 || (birth.month === 2 && birth.day > 28);
  return endYear - birth.year - (birthdayLater ? 1 : 0);
}

/** Tax on an annual taxable income by the table's scale, before rebates. */
export function annualTaxCents(annualCents: number, table: TaxTable): number {
  if (annualCents <= 0) return 0;
  const brackets = table.brackets;
  const bracket =
    brackets.find((b) => b.upToCents === null || b.upToCents >= annualCents) ?? brackets[brackets.length - 1];
  return sum(bracket.baseCents, scaled(annualCents - bracket.fromCents, bracket.rateBps, 10000));
}

function annualRebatesCents(age: number, table: TaxTable): number {
  let rebates = table.primaryRebateCents;
  if (age >= 65) rebates += table.secondaryRebateCents;
  if (age >= 75) rebates += table.tertiaryRebateCents;
  return rebates;
}

function monthlyMedicalCreditCents(members: number, table: TaxTable): number {
  if (members <= 0) return 0;
  let credit = table.medicalMainCents;
  if (members >= 2) credit += table.medicalFirstCents;
  if (members > 2) credit = sum(credit, product(members - 2, table.medicalAdditionalCents));
  return credit;
}

function checkInput(input: PayslipInput): void {
  for (const [field, label] of Object.entries(AMOUNT_LABELS)) {
    requireCents(input[field as keyof typeof AMOUNT_LABELS], label);
  }
  requireWhole(input.periodIndex, PERIOD_WHOLE_TEXT);
  requireWhole(input.medicalMembers, MEDICAL_MEMBERS_TEXT);
  calendarDay(input.dateOfBirth, 'The date of birth');
  calendarDay(input.payDate, 'The pay date');
}

export function calculatePayslip(input: PayslipInput): PayslipFigures {
  checkInput(input);
  const { table } = input;
  const periods = periodsPerYear(input.frequency);
  const k = input.periodIndex;
  if (k < 1) throw new UserError(PERIOD_NUMBER_TEXT);

  const gross = sum(input.basicCents, input.overtimeCents);
  if (gross < 0) throw new UserError(NEGATIVE_GROSS_TEXT);
  // A negative deduction would raise net pay and leave the payroll journal
  // unbalanced, since its deduction lines are only written when positive.
  if (input.pensionCents < 0 || input.raCents < 0 || input.medicalAidCents < 0) {
    throw new UserError(NEGATIVE_DEDUCTION_TEXT);
  }

  const retirementAllowed = Math.min(
    sum(input.pensionCents, input.raCents),
    scaled(gross, table.retirementRateBps, 10000),
    scaled(table.retirementCapCents, 1, periods),
    Math.max(0, sum(table.retirementCapCents, -input.ytdRetirementAllowedBefore)),
  );
  const taxable = Math.max(0, gross - retirementAllowed);
  const ytdTaxable = sum(input.ytdTaxableBefore, taxable);
  const annualEquivalent = scaled(ytdTaxable, periods, k);

  const age = ageAtTaxYearEnd(input.dateOfBirth, input.payDate);
  const rebates = annualRebatesCents(age, table);
  const monthlyMedical = monthlyMedicalCreditCents(input.medicalMembers, table);
  const annualMedical = product(12, monthlyMedical);

  const annualTax = annualTaxCents(annualEquivalent, table);
  const netAnnualTax = Math.max(0, annualTax - rebates - annualMedical);
  const paye = Math.max(0, sum(scaled(netAnnualTax, k, periods), -input.ytdPayeBefore));

  const uifEmployee = input.uifExempt
    ? 0
    : scaled(Math.min(gross, scaled(12, table.uifMonthlyCeilingCents, periods)), table.uifRateBps, 10000);
  const sdl = input.sdlLiable ? scaled(gross, table.sdlRateBps, 10000) : 0;
  const medicalCredit = scaled(12, monthlyMedical, periods);

  const net = sum(gross, -paye, -uifEmployee, -input.pensionCents, -input.raCents, -input.medicalAidCents);
  if (net < 0) throw new UserError(DEDUCTIONS_EXCEED_GROSS_TEXT);

  return {
    grossCents: gross,
    retirementAllowedCents: retirementAllowed,
    taxableCents: taxable,
    payeCents: paye,
    uifEmployeeCents: uifEmployee,
    uifEmployerCents: uifEmployee,
    sdlCents: sdl,
    medicalCreditCents: medicalCredit,
    netCents: net,
    ytdTaxableCents: ytdTaxable,
    ytdPayeCents: sum(input.ytdPayeBefore, paye),
  };
}
