/**
 * Today, as the server takes it. Dates that the server works with as text
 * (defaults of form actions, date tests, markers) use the UTC calendar day;
 * the dates that forms show and pre-fill are days of South Africa, where the
 * users are, so a form opened at 01:00 in Johannesburg offers that day and not
 * the UTC day before it.
 */
import { SHOWN_TIME_ZONE, todayUtc } from '../lib/dates';

/** Today's calendar day in UTC as "YYYY-MM-DD". */
export function todayIso(now: Date = new Date()): string {
  return todayUtc(now);
}

const shownDay = new Intl.DateTimeFormat('en-CA', {
  timeZone: SHOWN_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** Today's calendar day in South Africa as "YYYY-MM-DD": what date fields of the books pre-fill. */
export function todayShown(now: Date = new Date()): string {
  return shownDay.format(now);
}
