/**
 * Rules of the daily job that need no database: its switches and day guard,
 * the reminder wording, the amounts written into its mails, the stored list
 * of reminder stages, and the next run day of a repeating invoice.
 */
import { addDays, dayText, daysInMonth, readDay } from './calendar-days';

/** Wording of a payment reminder while the business has stored none. */
export const DEFAULT_REMINDER_TEMPLATE = 'Hello {name}, invoice {number} for {amount} was due on {due}. Please pay from {link}.';

/** A stored switch is on unless it holds exactly "0"; no stored value is on. */
export function switchedOn(stored: string | null | undefined): boolean {
  return stored !== '0';
}

/** Whether the day of the last completed run is today. */
export function ranToday(storedDay: string | null | undefined, today: string): boolean {
  return storedDay === today;
}

/** The reminder text to fill: the stored template, or the default when none or empty is stored. */
export function reminderTemplate(stored: string | null | undefined): string {
  return stored ? stored : DEFAULT_REMINDER_TEMPLATE;
}

/** Rands with two decimals and a point, no sign of currency and no grouping: 16067.88. */
export function plainRands(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * The reminder stages recorded for an invoice, from their stored JSON text.
 * Anything that is not a list of whole numbers counts as nothing recorded for
 * the entries that are not, so a damaged marker never stops the job.
 */
export function readStages(stored: string | null | undefined): number[] {
  if (!stored) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.filter((n): n is number => Number.isInteger(n)) : [];
  } catch {
    return [];
  }
}

export const FREQUENCIES = ['WEEKLY', 'MONTHLY', 'ANNUAL'] as const;
export type Frequency = (typeof FREQUENCIES)[number];

export const SCHEDULE_MODES = ['DRAFT', 'SEND'] as const;

/**
 * The run day after `day` ("YYYY-MM-DD") for a frequency: WEEKLY adds 7 days,
 * ANNUAL a year, anything else a month. A month or year that lacks the day
 * ends on its last day, so a monthly schedule never leaves a month out (from
 * 31 January the next run is 28 or 29 February). `anchorDay`, the day of the
 * month the schedule started on, brings later months back to it: 31 January,
 * 28 February, 31 March. Gives null for a text that is no calendar day.
 */
export function nextRunAfter(day: string, frequency: string, anchorDay?: number): string | null {
  const from = readDay(day);
  if (!from) return null;
  if (frequency === 'WEEKLY') return dayText(addDays(from, 7));
  const months = frequency === 'ANNUAL' ? 12 : 1;
  const index = from.year * 12 + (from.month - 1) + months;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  const wanted = anchorDay !== undefined && anchorDay >= 1 && anchorDay <= 31 ? anchorDay : from.day;
  return dayText({ year, month, day: Math.min(wanted, daysInMonth(year, month)) });
}
