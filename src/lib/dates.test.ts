/*
 * Fixes how typed dates are read, how instants are shown, and how calendar days are stored and
 * compared. Two views of an instant meet here: the display functions show it two hours ahead of
 * UTC, while the day helpers take its UTC date. Storing a day at noon UTC keeps both views on the
 * same day. Cases late in the UTC evening are where the views part, so those matter most when
 * changing anything.
 */
import { describe, expect, it } from 'vitest';
import { dayRange, dayToInstant, formatDate, formatDateTime, instantToDay, parseDate, todayUtc } from './dates';

// Numeric dates with the year last are read day first, so 03/04/2026 is 3 April. The accepted
// years run from 1990 to 2100 inclusive. Month names need their three-letter or full English form
// in any case, and a two-digit year is taken after a month name ('7 Mar 26') but not in
// '26-03-07'. Days that do not exist give null instead of rolling over, as with 29 February in
// 2026.
describe('parseDate', () => {
  it.each<[string, string | null]>([
    ['2026/3/7', '2026-03-07'],
    ['20260307', '2026-03-07'],
    ['07-03-2026', '2026-03-07'],
    ['7.3.2026', '2026-03-07'],
    ['"2026-03-07"', '2026-03-07'],
    ['  2026-03-07  ', '2026-03-07'],
    ['2026-03.07', '2026-03-07'],
    ['7 Mar 26', '2026-03-07'],
    ['7 March 2026', '2026-03-07'],
    ['7  MARCH\t2026', '2026-03-07'],
    ['07 sep 2026', '2026-09-07'],
    ['03/04/2026', '2026-04-03'],
    ['1990-01-01', '1990-01-01'],
    ['2100-12-31', '2100-12-31'],
    ['1989-12-31', null],
    ['2101-01-01', null],
    ['7 Mrz 2026', null],
    ['7 Ma 2026', null],
    ['7 Mar 2', null],
    ['7 Mar 999', null],
    ['2026-04-31', null],
    ['2026-02-29', null],
    ['2028-02-29', '2028-02-29'],
    ['2026-13-01', null],
    ['2026-00-10', null],
    ['2026-01-00', null],
    ['26-03-07', null],
    ['2026-3-7T12:00', null],
    ['', null],
    ['""', null],
    ['hello', null],
  ])('%j gives %s', (text, day) => {
    expect(parseDate(text)).toBe(day);
  });
});

// 21:59:59.999 UTC is 23:59:59.999 on display and still 31 December; one millisecond later it is
// midnight, and both day and year change.
describe('formatDate', () => {
  it.each<[Date | string, string]>([
    [new Date('2026-03-07T23:30:00.000Z'), '08 Mar 2026'],
    ['2026-03-07T23:30:00.000Z', '08 Mar 2026'],
    ['2026-03-07T12:00:00.000Z', '07 Mar 2026'],
    ['2026-09-15T12:00:00.000Z', '15 Sep 2026'],
    ['2026-12-31T21:59:59.999Z', '31 Dec 2026'],
    ['2026-12-31T22:00:00.000Z', '01 Jan 2027'],
    ['2026-01-01T00:00:00.000Z', '01 Jan 2026'],
  ])('%s shows as %s', (instant, text) => {
    expect(formatDate(instant)).toBe(text);
  });

  // Noon UTC displays as 14:00, far enough from either midnight that the day cannot shift.
  it('shows a stored calendar day as that day', () => {
    expect(formatDate(dayToInstant('2026-03-13'))).toBe('13 Mar 2026');
  });

  it('gives the empty text for text that is no instant', () => {
    expect(formatDate('not a date')).toBe('');
  });
});

describe('day helpers', () => {
  // 23:59 UTC on the 13th reads back as the 13th, although `formatDate` would show an instant that
  // late as the 14th. Days should therefore be read back with `instantToDay`, not taken from the
  // display text.
  it('stores a day at noon UTC and reads it back', () => {
    expect(dayToInstant('2026-03-13')).toBe('2026-03-13T12:00:00.000Z');
    expect(instantToDay('2026-03-13T12:00:00.000Z')).toBe('2026-03-13');
    expect(instantToDay(new Date('2026-03-13T23:59:00.000Z'))).toBe('2026-03-13');
  });

  it('takes today as the UTC date of the given clock', () => {
    expect(todayUtc(new Date('2026-03-13T23:30:00.000Z'))).toBe('2026-03-13');
    expect(todayUtc(new Date('2026-03-14T00:00:00.000Z'))).toBe('2026-03-14');
  });

  // Bounds and instants are compared as text, which follows time order because they share one
  // fixed-width UTC format. The case at 23:59:59.500 requires the upper bound to reach past the
  // last whole second.
  it('bounds a range of days so that every instant of the days is inside', () => {
    const { from, to } = dayRange('2026-03-01', '2026-03-31');
    expect(from).toBe('2026-03-01T00:00:00.000Z');
    for (const inside of ['2026-03-01T00:00:00.000Z', dayToInstant('2026-03-31'), '2026-03-31T23:59:59.500Z']) {
      expect(inside >= from && inside <= to).toBe(true);
    }
    for (const outside of ['2026-02-28T23:59:59.999Z', '2026-04-01T00:00:00.000Z']) {
      expect(outside >= from && outside <= to).toBe(false);
    }
  });
});

// The clock runs from 00:00 to 23:59, so 22:00 UTC shows as 00:00 of the next day, not 24:00.
// Unreadable text gives the empty text, as in `formatDate`.
describe('formatDateTime', () => {
  it.each<[Date | string, string]>([
    ['2026-03-07T08:05:00.000Z', '07 Mar 2026 10:05'],
    [new Date('2026-03-07T21:59:00.000Z'), '07 Mar 2026 23:59'],
    ['2026-03-07T22:00:00.000Z', '08 Mar 2026 00:00'],
    ['2026-12-31T23:30:00.000Z', '01 Jan 2027 01:30'],
    ['not a date', ''],
  ])('%s shows as %s', (instant, text) => {
    expect(formatDateTime(instant)).toBe(text);
  });
});
