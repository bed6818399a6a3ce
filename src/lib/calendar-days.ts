/**
 * Arithmetic on calendar-day texts "YYYY-MM-DD" for the rule libraries
 * (reminders, donor care, grants, NPO deadlines). Only the full form is read,
 * any year from 0000 to 9999 (dates of birth lie well before 1990), and only
 * real days of the Gregorian calendar. Everything is counted in UTC, where a
 * day is always exactly 24 hours.
 */

export const DAY_MS = 86_400_000;

const DAY_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

export interface CalendarDay {
  year: number;
  month: number; // 1 to 12
  day: number; // 1 to 31
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The parts of a day text, or null when it is not a real day in the full form. */
export function readDay(text: unknown): CalendarDay | null {
  if (typeof text !== 'string') return null;
  const m = DAY_FORM.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

export function dayText({ year, month, day }: CalendarDay): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** Milliseconds of 00:00 UTC of the day (Date.UTC would shift years 0 to 99). */
export function dayStartMs({ year, month, day }: CalendarDay): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return d.getTime();
}

export function dayOfMs(ms: number): CalendarDay {
  const d = new Date(ms);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

export function addDays(day: CalendarDay, days: number): CalendarDay {
  return dayOfMs(dayStartMs(day) + days * DAY_MS);
}

/** Whole days from one day to another (positive when `to` is later). */
export function daysFromTo(from: CalendarDay, to: CalendarDay): number {
  return Math.round((dayStartMs(to) - dayStartMs(from)) / DAY_MS);
}

/**
 * The day moved by whole calendar months (negative moves back), keeping its
 * day of the month, or the last day of the month reached when that is shorter.
 */
export function addMonths(day: CalendarDay, months: number): CalendarDay {
  const index = day.year * 12 + (day.month - 1) + months;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  return { year, month, day: Math.min(day.day, daysInMonth(year, month)) };
}

export function lastDayOfMonth(year: number, month: number): CalendarDay {
  return { year, month, day: daysInMonth(year, month) };
}
