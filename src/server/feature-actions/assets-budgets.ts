/**
 * Fixed assets and budgets: adding an asset to the register, posting a
 * month's depreciation, and setting a budget amount.
 */
import { parseDate } from '../../lib/dates';
import { UserError } from '../../lib/errors';
import { readAmount, readText, fieldText, NAME_MAX } from '../../lib/form-fields';
import type { FormFields } from '../../lib/money';
import type { Action } from '../../web/actions';
import { saveBudgetLine } from '../budgets';
import { db } from '../db';
import { addFixedAsset, depreciateMonth } from '../fixed-assets';
import { todayIso, writeContext } from './frame';

export const ASSET_DATE_TEXT = 'Enter the date as a calendar day, YYYY-MM-DD.';
export const ASSET_METHOD_TEXT = 'Choose straight line, reducing balance or SARS wear and tear.';
export const ASSET_RATE_TEXT = 'Enter the yearly rate as whole basis points, like 2000 for 20 %.';
export const DEPRECIATION_MONTH_TEXT = 'Choose the month to depreciate, like 2026-03.';
export const BUDGET_YEAR_TEXT = 'Enter the year as a whole number, like 2026.';
export const BUDGET_MONTH_TEXT = 'Enter the month as a number from 1 to 12.';

/**
 * Matching is exact and case-sensitive, so these codes are what the form must post; the refusal
 * text names the same three choices in words and has to change along with this set.
 */
const METHODS = new Set(['STRAIGHT', 'REDUCING', 'WEAR_TEAR']);

/** A whole number typed in a field, within bounds; the fallback when empty. */
function wholeNumber(form: FormFields, name: string, fallback: number, min: number, max: number, refusal: string): number {
  const text = fieldText(form, name).trim();
  // An empty field returns before the bounds are checked, so a caller must pass a fallback that
  // already lies within min and max.
  if (text === '') return fallback;
  // Digits only, because Number alone would also take "2e3", "-5" or "1.5". Leading zeros pass, so
  // "03" gives 3, and six digits leave room for the largest bound used here, 100000.
  if (!/^\d{1,6}$/.test(text)) throw new UserError(refusal);
  const n = Number(text);
  if (n < min || n > max) throw new UserError(refusal);
  return n;
}

/** A "YYYY-MM" month typed in a field; the current month when empty. */
function monthField(form: FormFields, name: string): string {
  const text = fieldText(form, name).trim();
  if (text === '') return todayIso().slice(0, 7);
  // The pattern alone would let "2026-13" through, so the first day is added and the date parser
  // judges the month.
  if (!/^\d{4}-\d{2}$/.test(text) || parseDate(`${text}-01`) === null) throw new UserError(DEPRECIATION_MONTH_TEXT);
  return text;
}

export async function addAsset(form: FormData): Promise<string> {
  const ctx = await writeContext('addAsset');
  const dateText = fieldText(form, 'date').trim();
  const acquiredOn = dateText === '' ? todayIso() : dateText;
  // The parsed date must equal the typed text: "2026-02-30" fits the pattern but is no calendar
  // day.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(acquiredOn) || parseDate(acquiredOn) !== acquiredOn) throw new UserError(ASSET_DATE_TEXT);
  const method = fieldText(form, 'method').trim() || 'STRAIGHT';
  if (!METHODS.has(method)) throw new UserError(ASSET_METHOD_TEXT);
  // The fields are read while the arguments are built, so a refused rate throws before the
  // register is touched. An empty rate becomes 2000 basis points, which is 20 %; the ceiling of
  // 100000 is 1000 %.
  addFixedAsset(db(), ctx.org.id, {
    name: readText(form, 'name', { label: 'asset name', max: NAME_MAX, trim: true }),
    acquiredOn,
    costCents: readAmount(form, 'cost', { label: 'cost', negative: false }),
    residualCents: readAmount(form, 'residual', { label: 'residual value', negative: false }),
    method,
    rateBps: wholeNumber(form, 'rateBps', 2000, 0, 100000, ASSET_RATE_TEXT),
  });
  return '/books/assets';
}

export async function runDepreciation(form: FormData): Promise<string> {
  const ctx = await writeContext('runDepreciation');
  // The month is checked before the posting starts, so a malformed one posts nothing.
  depreciateMonth(db(), ctx.org.id, ctx.user.id, monthField(form, 'month'));
  return '/books/assets';
}

export async function saveBudget(form: FormData): Promise<string> {
  const ctx = await writeContext('saveBudget');
  // Both defaults come from a single reading of today, so they can't fall on either side of a
  // month's end. "2026-03-14" gives 2026 and 3, and the day is dropped.
  const [year, month] = todayIso().split('-').map(Number) as [number, number];
  const y = wholeNumber(form, 'year', year, 1900, 2200, BUDGET_YEAR_TEXT);
  const m = wholeNumber(form, 'month', month, 1, 12, BUDGET_MONTH_TEXT);
  saveBudgetLine(db(), ctx.org.id, {
    accountCode: readText(form, 'accountCode', { label: 'account code', max: NAME_MAX, trim: true, fallback: '4000' }),
    year: y,
    month: m,
    amountCents: readAmount(form, 'amount', { label: 'amount' }),
  });
  // The month is a plain number by now, so it is padded back to two digits: 2026 and 3 give
  // "2026-03".
  return `/books/budgets?month=${y}-${String(m).padStart(2, '0')}`;
}

/**
 * Each key repeats the name its function passes to writeContext, so a rename has to cover both.
 */
export const assetBudgetActions: Record<string, Action> = {
  addAsset: (form) => addAsset(form),
  runDepreciation: (form) => runDepreciation(form),
  saveBudget: (form) => saveBudget(form),
};
