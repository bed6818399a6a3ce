/**
 * Looking after donors between gifts: birthdays coming up, donors who have
 * lapsed, gifts still due a thank-you, how far a fund has come towards its
 * target, its leading donors, and what a socio-economic development letter
 * may recognise. Dates are "YYYY-MM-DD" texts counted at 00:00 UTC; amounts
 * are whole cents. Inputs are never changed.
 */
import { addDays, addMonths, DAY_MS, dayStartMs, dayText, readDay } from './calendar-days';
import { roundHalfUp } from './rounding';

/**
 * Donor natures for which a development letter may be written: the five
 * company natures and the legacy COMPANY code. Test a stored nature after
 * `normaliseNature`.
 */
export const companyNatures: readonly string[] = [
  'PUBLIC_CO',
  'PRIVATE_CO',
  'CLOSE_CORPORATION',
  'FOREIGN_COMPANY',
  'OTHER_CO',
  'COMPANY',
];

const BIRTH_FORM = /^\d{4}-(\d{2})-(\d{2})$/;

/**
 * Whether the birthday (month and day of the date of birth) falls on today or
 * on one of the `days` days after it. Only the full "YYYY-MM-DD" form is read;
 * a 29 February birthday is found only when that date lies in the window.
 */
export function birthdayWithin(dateOfBirth: string, today: string, days = 14): boolean {
  const birth = BIRTH_FORM.exec(String(dateOfBirth ?? ''));
  const start = readDay(today);
  if (!birth || !start) return false;
  const month = Number(birth[1]);
  const day = Number(birth[2]);
  // Nine years hold every date of the calendar, 29 February included.
  const last = Math.min(days, 366 * 9);
  for (let offset = 0; offset <= last; offset += 1) {
    const d = addDays(start, offset);
    if (d.month === month && d.day === day) return true;
  }
  return false;
}

/**
 * A donor has lapsed when there is no last gift, or when it came before the
 * cut-off: today moved back by `months` calendar months (held to the last day
 * of a shorter month). A gift on the cut-off day is not lapsed.
 */
export function donorLapsed(lastGift: string | null | undefined, today: string, months: number): boolean {
  if (lastGift == null || lastGift === '') return true;
  const now = readDay(today);
  if (!now) return false;
  const back = Number.isFinite(months) ? Math.trunc(months) : 0;
  const cutOff = dayText(addMonths(now, -back));
  return lastGift < cutOff;
}

const THANK_YOU_WINDOW_MS = 7 * DAY_MS;

/** A gift is due a thank-you from the day it came in until seven days later, once. */
export function thankYouDue(received: string, today: string, thanked: boolean): boolean {
  if (thanked) return false;
  const gift = readDay(received);
  const now = readDay(today);
  if (!gift || !now) return false;
  const gap = dayStartMs(now) - dayStartMs(gift);
  return gap >= 0 && gap <= THANK_YOU_WINDOW_MS;
}

export interface FundPosition {
  targetCents: number;
  raisedCents: number;
  spentCents: number;
}

export type FundProgress<T extends FundPosition> = T & {
  percent: number;
  stillToRaiseCents: number;
  leftAfterSpendCents: number;
};

/**
 * The fund position with its percentage of the target (whole, not capped, 0
 * without a target), what is still to raise and what is left after spending.
 */
export function fundProgress<T extends FundPosition>(position: T): FundProgress<T> {
  const { targetCents, raisedCents, spentCents } = position;
  // Multiplying first keeps exact halves exact (29 of 200 is 14.5 %, not 14.49…).
  const percent = targetCents > 0 ? roundHalfUp((raisedCents * 100) / targetCents) : 0;
  return {
    ...position,
    percent,
    stillToRaiseCents: targetCents - raisedCents,
    leftAfterSpendCents: raisedCents - spentCents,
  };
}

export interface Recognition {
  recognisedCents: number | null;
  wording: string;
}

export const SED_NOT_CONFIRMED_TEXT =
  'The percentage of Black beneficiaries has not been confirmed on this letter. Without that percentage a verification professional cannot treat the full value as recognised.';

const SED_FULL_THRESHOLD = 75;

/** The percentage as a plain decimal number: 80, 62.5 (never exponent notation). */
function percentText(percent: number): string {
  const text = String(percent);
  if (!/e/i.test(text)) return text;
  return percent.toFixed(20).replace(/\.?0+$/, '');
}

/**
 * What a development letter may recognise of a gift. Without a confirmed
 * percentage nothing is; from 75 % the full value; below that the share that
 * benefits Black people, rounded to whole cents.
 */
export function sedRecognition(amountCents: number, percent: number | null | undefined): Recognition {
  if (percent == null || Number.isNaN(percent) || percent < 0) {
    return { recognisedCents: null, wording: SED_NOT_CONFIRMED_TEXT };
  }
  const p = percentText(percent);
  if (percent >= SED_FULL_THRESHOLD) {
    return {
      recognisedCents: amountCents,
      wording: `This organisation records that ${p}% of the beneficiaries of this contribution are Black people. Statement 500 recognises the full value where at least 75% of the beneficiaries are Black people.`,
    };
  }
  return {
    recognisedCents: roundHalfUp((amountCents * percent) / 100),
    wording: `This organisation records that ${p}% of the beneficiaries are Black people. Because that is below 75%, only the portion that benefits Black people is recognisable. On the amount of this gift that portion is recorded here as a working figure.`,
  };
}

export interface GiftRow {
  contactId: string;
  name: string;
  amountCents: number;
}

export interface DonorTotal {
  contactId: string;
  name: string;
  amountCents: number;
}

/**
 * Gifts added up per donor (named by their first gift), largest total first;
 * equal totals keep the order in which the donors first appeared.
 */
export function topDonors(gifts: readonly GiftRow[], count = 5): DonorTotal[] {
  const totals = new Map<string, DonorTotal>();
  for (const gift of gifts) {
    const total = totals.get(gift.contactId);
    if (total) total.amountCents += gift.amountCents;
    else totals.set(gift.contactId, { contactId: gift.contactId, name: gift.name, amountCents: gift.amountCents });
  }
  // Array.prototype.sort is stable, so ties stay in first-seen order.
  return [...totals.values()].sort((a, b) => b.amountCents - a.amountCents).slice(0, Math.max(0, count));
}
