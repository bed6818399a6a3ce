/**
 * Calendar dates are "YYYY-MM-DD" in forms and comparisons and are stored as
 * that day at 12:00 UTC. Noon UTC is 14:00 in South Africa, so the stored day
 * is the same in UTC and in the Africa/Johannesburg zone. Dates shown to users
 * are days of that zone; "today" as text on the server is the UTC date.
 */

export const SHOWN_TIME_ZONE = 'Africa/Johannesburg';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const SEP = '[/.\\-]';
const YEAR_FIRST = new RegExp(`^(\\d{4})${SEP}(\\d{1,2})${SEP}(\\d{1,2})$`);
const EIGHT_DIGITS = /^(\d{4})(\d{2})(\d{2})$/;
const DAY_FIRST = new RegExp(`^(\\d{1,2})${SEP}(\\d{1,2})${SEP}(\\d{4})$`);
const MONTH_WORD = /^(\d{1,2})\s+([A-Za-z]{3,})\s+(\d{2,4})$/;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The day text of a year, month and day, or null when they name no real day in range. */
function dayText(year: number, month: number, day: number): string | null {
  if (year < 1990 || year > 2100 || month < 1 || month > 12 || day < 1 || day > 31) return null;
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null;
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

/**
 * Reads a date as bank and other files write it: 2026-03-07, 2026/3/7,
 * 20260307, 07-03-2026 (day first), 7 Mar 26, 7 March 2026. Gives "YYYY-MM-DD",
 * or null when the text is no real day from 1990 to 2100.
 */
export function parseDate(text: string): string | null {
  const s = String(text ?? '').trim().replace(/^"+/, '').replace(/"+$/, '');
  if (s === '') return null;

  let m = YEAR_FIRST.exec(s) ?? EIGHT_DIGITS.exec(s);
  if (m) return dayText(Number(m[1]), Number(m[2]), Number(m[3]));

  m = DAY_FIRST.exec(s);
  if (m) return dayText(Number(m[3]), Number(m[2]), Number(m[1]));

  m = MONTH_WORD.exec(s);
  if (m) {
    const month = MONTHS.findIndex((name) => name.toLowerCase() === m![2].slice(0, 3).toLowerCase());
    if (month < 0) return null;
    const year = m[3].length === 2 ? 2000 + Number(m[3]) : Number(m[3]);
    return dayText(year, month + 1, Number(m[1]));
  }
  return null;
}

const shownDay = new Intl.DateTimeFormat('en-CA', {
  timeZone: SHOWN_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

function toDate(instant: Date | string): Date {
  return instant instanceof Date ? instant : new Date(instant);
}

/**
 * The day of an instant (or ISO text) in South Africa, as "07 Mar 2026".
 * Month names come from our own table: locale data differ on some (Sept).
 * Gives the empty text for something that is not an instant.
 */
export function formatDate(instant: Date | string): string {
  const d = toDate(instant);
  if (Number.isNaN(d.getTime())) return '';
  const parts = shownDay.formatToParts(d);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return `${pad2(part('day'))} ${MONTHS[part('month') - 1]} ${part('year')}`;
}

const shownTime = new Intl.DateTimeFormat('en-GB', {
  timeZone: SHOWN_TIME_ZONE,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/**
 * An instant (or ISO text) as its day and time in South Africa, as
 * "07 Mar 2026 14:05". Gives the empty text for something that is not an instant.
 */
export function formatDateTime(instant: Date | string): string {
  const d = toDate(instant);
  if (Number.isNaN(d.getTime())) return '';
  const parts = shownTime.formatToParts(d);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '00';
  return `${formatDate(d)} ${part('hour')}:${part('minute')}`;
}

/** The stored instant of a calendar day: "2026-03-13" gives "2026-03-13T12:00:00.000Z". */
export function dayToInstant(day: string): string {
  return `${day}T12:00:00.000Z`;
}

/** The calendar day of a stored instant: the first ten characters of its UTC ISO text. */
export function instantToDay(instant: Date | string): string {
  return toDate(instant).toISOString().slice(0, 10);
}

/** Today's calendar day in UTC, as the server uses it in tests of dates and markers. */
export function todayUtc(now: Date): string {
  return now.toISOString().slice(0, 10);
}

/**
 * The instants that bound a range of calendar days, both ends included: from
 * 00:00:00 UTC of the first day to the last millisecond of the last day's
 * 23:59:59, so that real instants late in that second are not dropped.
 */
export function dayRange(firstDay: string, lastDay: string): { from: string; to: string } {
  return { from: `${firstDay}T00:00:00.000Z`, to: `${lastDay}T23:59:59.999Z` };
}
