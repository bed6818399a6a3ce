/**
 * Reading a till slip: the supplier, the date and the total picked out of the
 * text that character recognition read from a photo. It runs in the browser
 * (the capture form fills its fields with the result) and is pure, so the
 * server's tests check the same rules.
 */
import { roundHalfUp } from './rounding';

export interface SlipReading {
  /** The first line that reads like a name; empty when none does. */
  supplier: string;
  /** "YYYY-MM-DD" as read (day and month not checked), or null. */
  date: string | null;
  /** Whole cents, or null when no amount was found. */
  totalCents: number | null;
}

export const SLIP_READING_TEXT = 'Reading the slip…';
export const SLIP_NO_TOTAL_TEXT = 'The photo was read, but the total was not clear. Type it in.';
export const SLIP_CHECK_TEXT = 'Check the figures, then save.';
export const SLIP_UNREADABLE_TEXT = 'The photo could not be read on this device. Type the supplier, date and total.';

const HAS_LETTERS = /[A-Za-z]{3}/;
const NOT_A_NAME = /total|vat|date|tax/i;

/** A date standing on its own: 2026-03-05, or day first as 05/03/2026, 05-03-2026, 05/03-2026. */
const SLIP_DATE = /(?<!\d)(?:(\d{4})-(\d{2})-(\d{2})|(\d{2})[/-](\d{2})[/-](\d{4}))(?!\d)/;

/** A labelled total: the amount after "total", "amount due" or "amt", past colons, blanks and R. */
const LABELLED_TOTAL = /(?:total|amount due|amt)\s*[:\sRr]*(\d+[.,]\d{2})(?!\d)/gi;

/** An amount that stands as a word of its own, perhaps after a capital R. */
const LONE_AMOUNT = /(?<![\w.,])(?:R\s*)?(\d+[.,]\d{2})(?!\w)(?![.,]\d)/;

function centsOf(amount: string): number | null {
  const cents = roundHalfUp(Number(amount.replace(',', '.')) * 100);
  return Number.isSafeInteger(cents) ? cents : null;
}

/** The supplier, date and total of a slip's recognised text. */
export function parseSlipText(text: string): SlipReading {
  const lines = text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
  const supplier = lines.find((l) => HAS_LETTERS.test(l) && !NOT_A_NAME.test(l)) ?? '';

  let date: string | null = null;
  const d = SLIP_DATE.exec(text);
  if (d) date = d[1] ? `${d[1]}-${d[2]}-${d[3]}` : `${d[6]}-${d[5]}-${d[4]}`;

  let amount: string | undefined;
  for (const m of text.matchAll(LABELLED_TOTAL)) amount = m[1];
  amount ??= LONE_AMOUNT.exec(text)?.[1];
  const totalCents = amount === undefined ? null : centsOf(amount);

  return { supplier, date, totalCents };
}

/** The day when the text is a real calendar day "YYYY-MM-DD", else null (so 2026-13-45 is none). */
export function calendarDay(text: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null;
  return m[0];
}

/** Cents as the total field shows them: rand with a point and two decimals (115.00). */
export function slipTotalText(cents: number): string {
  const abs = Math.abs(cents);
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
