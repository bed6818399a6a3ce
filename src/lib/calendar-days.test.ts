/*
 * Checks the calendar-day functions by reading texts into day parts, moving or measuring them, and
 * comparing the outcome with a written text or number.
 */
import { describe, expect, it } from 'vitest';
import { addDays, addMonths, dayText, daysFromTo, daysInMonth, readDay } from './calendar-days';

/**
 * Throws on a mistyped date, so null never reaches the arithmetic under test.
 */
const day = (text: string) => {
  const d = readDay(text);
  if (!d) throw new Error(`not a day: ${text}`);
  return d;
};

describe('calendar-day texts', () => {
  it.each([
    ['2026-03-07', true],
    ['2028-02-29', true],
    ['2000-02-29', true],
    ['1900-02-29', false],
    ['2026-02-29', false],
    ['2026-04-31', false],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-3-7', false],
    ['2026-03-07T12:00:00.000Z', false],
    ['0000-01-01', true],
    [' 2026-03-07', false],
  ])('%j is a day: %s', (text, ok) => {
    expect(readDay(text) !== null).toBe(ok);
  });

  it('writes a day back in the full form, early years included', () => {
    expect(dayText(day('0000-01-01'))).toBe('0000-01-01');
    // Date.UTC would take year 50 as 1950, so this crossing guards the setUTCFullYear route.
    expect(dayText(addDays(day('0050-12-31'), 1))).toBe('0051-01-01');
  });

  it.each([
    ['2026-03-31', -1, '2026-02-28'],
    ['2028-03-31', -1, '2028-02-29'],
    ['2026-01-31', 1, '2026-02-28'],
    ['2026-08-31', 6, '2027-02-28'],
    ['2026-02-28', 6, '2026-08-28'],
    ['2026-01-15', -13, '2024-12-15'],
    ['2028-02-29', -12, '2027-02-28'],
  ])('%s moved %s months is %s', (from, months, want) => {
    // For 2026-01-15 moved by -13, the month index 24312 becomes 24299, which is year 2024, month
    // 12.
    expect(dayText(addMonths(day(from), months))).toBe(want);
  });

  it('counts whole days across month ends and leap days', () => {
    expect(daysFromTo(day('2028-02-28'), day('2028-03-01'))).toBe(2);
    expect(daysFromTo(day('2026-03-10'), day('2026-03-06'))).toBe(-4);
    // 2100 divides by 100 but not by 400, so February stays at 28 days.
    expect(daysInMonth(2100, 2)).toBe(28);
    expect(daysInMonth(2400, 2)).toBe(29);
  });
});
