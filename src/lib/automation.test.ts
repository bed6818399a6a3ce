/*
 * Fixes the small rules behind the daily jobs: whether a job is switched on or has already run
 * today, how reminder texts and amounts are worded, and which day a repeating item falls on next.
 * The functions are called with plain values and dates as text, without a clock or a database.
 * Many rows cover missing or malformed stored values, which must lead to a default and not to an
 * error.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_REMINDER_TEMPLATE, nextRunAfter, plainRands, ranToday, readStages, reminderTemplate, switchedOn } from './automation';

describe('daily job switches', () => {
  // Only the exact text "0" switches a job off; a missing value, an empty one or " 0" leaves it
  // on.
  it.each([
    [null, true],
    ['1', true],
    ['', true],
    ['off', true],
    ['0', false],
    [' 0', true],
  ])('switchedOn(%j) is %s', (stored, on) => {
    expect(switchedOn(stored)).toBe(on);
  });

  // The stored day must equal today's text exactly, so a full timestamp of the same day does not
  // count as a run.
  it.each([
    ['2026-03-13', '2026-03-13', true],
    ['2026-03-12', '2026-03-13', false],
    [null, '2026-03-13', false],
    ['2026-03-13T12:00:00.000Z', '2026-03-13', false],
  ])('ranToday(%j, %s) is %s', (stored, today, ran) => {
    expect(ranToday(stored, today)).toBe(ran);
  });
});

describe('reminder wording', () => {
  it('uses the default wording while none or an empty text is stored', () => {
    expect(DEFAULT_REMINDER_TEMPLATE).toBe('Hello {name}, invoice {number} for {amount} was due on {due}. Please pay from {link}.');
    expect(reminderTemplate(null)).toBe(DEFAULT_REMINDER_TEMPLATE);
    expect(reminderTemplate('')).toBe(DEFAULT_REMINDER_TEMPLATE);
    expect(reminderTemplate(' Pay {number} ')).toBe(' Pay {number} ');
  });

  it.each([
    [1606788, '16067.88'],
    [0, '0.00'],
    [5, '0.05'],
    [100000000, '1000000.00'],
    [-2550, '-25.50'],
  ])('writes %i cents as %s', (cents, text) => {
    expect(plainRands(cents)).toBe(text);
  });

  // Text that is not JSON, or JSON that is not a list, gives no stages; within a list only whole
  // numbers survive, negative ones included.
  it.each([
    [null, []],
    ['[-3,0,7]', [-3, 0, 7]],
    ['not json', []],
    ['{"a":1}', []],
    ['[14,"x",1.5,30]', [14, 30]],
  ])('reads the stored stages %j', (stored, stages) => {
    expect(readStages(stored)).toEqual(stages);
  });
});

describe('nextRunAfter', () => {
  // The third value is the day of the month the series started on. It lets a series shortened by
  // February recover: 28 February goes to 31 March with 31, but to 28 March with 28. Without it
  // the day of the given date counts. An unknown frequency such as FORTNIGHTLY moves on by a
  // month.
  it.each([
    ['2026-03-13', 'WEEKLY', undefined, '2026-03-20'],
    ['2026-12-29', 'WEEKLY', undefined, '2027-01-05'],
    ['2028-02-26', 'WEEKLY', undefined, '2028-03-04'],
    ['2026-03-13', 'MONTHLY', undefined, '2026-04-13'],
    ['2026-12-15', 'MONTHLY', undefined, '2027-01-15'],
    ['2026-03-13', 'FORTNIGHTLY', undefined, '2026-04-13'],
    ['2026-03-13', 'ANNUAL', undefined, '2027-03-13'],
    // A month that lacks the day ends on its last day: February is never left out.
    ['2026-01-31', 'MONTHLY', 31, '2026-02-28'],
    ['2028-01-31', 'MONTHLY', 31, '2028-02-29'],
    ['2026-02-28', 'MONTHLY', 31, '2026-03-31'],
    ['2026-03-31', 'MONTHLY', 31, '2026-04-30'],
    ['2026-04-30', 'MONTHLY', 31, '2026-05-31'],
    ['2026-02-28', 'MONTHLY', 28, '2026-03-28'],
    ['2026-01-30', 'MONTHLY', undefined, '2026-02-28'],
    // 29 February: the next years end on 28 February, and a leap year brings the 29th back.
    ['2028-02-29', 'ANNUAL', 29, '2029-02-28'],
    ['2031-02-28', 'ANNUAL', 29, '2032-02-29'],
    ['2100-02-28', 'ANNUAL', 29, '2101-02-28'],
    ['2099-02-28', 'ANNUAL', 29, '2100-02-28'],
  ])('%s %s (started on day %s) runs next on %s', (day, frequency, anchor, next) => {
    expect(nextRunAfter(day, frequency, anchor)).toBe(next);
  });

  it.each(['', '2026-02-30', '13/03/2026'])('gives nothing for %j, which is no calendar day', (day) => {
    expect(nextRunAfter(day, 'MONTHLY')).toBeNull();
  });
});
