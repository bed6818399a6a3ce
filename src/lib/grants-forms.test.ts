/*
 * Pins the exact conversion of typed amounts and hours, the readers of days and file names, and
 * the text of the volunteer register. Many inputs sit on or beside a rounding half, where
 * arithmetic in doubles could fall on the wrong side. The cases share no state, so each row can be
 * changed alone.
 */
import { describe, expect, it } from 'vitest';
import { calendarDay, exactCents, fileStem, formCentsExact, hoursAboveZero, hoursText, hoursToMinutes } from './grants-forms';
import { volunteerCsv } from './volunteers';

describe('exactCents', () => {
  // The sign is applied before rounding, and halves go up: "1.005" is 100.5 cents and gives 101,
  // while "-0.015" is -1.5 and gives -1. 90071992547409.91 is exactly Number.MAX_SAFE_INTEGER in
  // cents, so one cent more is too large.
  it.each<[string, number | null | 'too large']>([
    ['R 12 000,50', 1200050],
    ['1.005', 101],
    ['0.005', 1],
    ['-0.005', 0],
    ['-0.015', -1],
    ['(20)', -2000],
    ['15-', -1500],
    ['1,234.56', 123456],
    ['1.234,56', 123456],
    ['1,234', 123400],
    ['15.5', 1550],
    ['abc', null],
    ['', null],
    ['1e3', null],
    ['90071992547409.92', 'too large'],
    ['90071992547409.91', 9007199254740991],
  ])('reads %j as %s', (text, cents) => {
    // toBe tells 0 from -0, so "-0.005" must give a plain 0; a BigInt has no negative zero.
    expect(exactCents(text)).toBe(cents);
  });

  it('counts an unreadable field as 0 and refuses one too large to hold exactly', () => {
    expect(formCentsExact('abc')).toBe(0);
    expect(formCentsExact('')).toBe(0);
    expect(() => formCentsExact('99999999999999999')).toThrow('That amount is too large to record exactly.');
  });
});

describe('hours', () => {
  // Hours times 60, halves up: 0.0083 is 0.498 minutes and gives 0, 0.00834 is 0.5004 and gives 1.
  it.each<[string, number | null]>([
    ['1.5', 90],
    ['0.25', 15],
    ['0.01', 1],
    ['0.005', 0],
    ['0.0083', 0],
    ['0.00834', 1],
    ['2', 120],
    ['.5', 30],
    ['2,5', null],
    ['-1', null],
    ['1e2', null],
    ['', null],
  ])('%j hours are %s minutes', (text, minutes) => {
    expect(hoursToMinutes(text)).toBe(minutes);
  });

  // Looks for a non-zero digit in the typed text, not at the rounded minutes, so "0.005" counts
  // although it converts to 0 minutes.
  it.each<[string, boolean]>([
    ['0.005', true],
    ['0', false],
    ['0.000', false],
    ['-2', false],
    ['2,5', false],
    ['abc', false],
  ])('%j is a number above 0: %s', (text, above) => {
    expect(hoursAboveZero(text)).toBe(above);
  });

  // One tenth of an hour is 6 minutes, so 3 minutes is exactly half a tenth and shows as 0.1,
  // while 2 shows as 0.0.
  it.each<[number, string]>([
    [100, '1.7'],
    [0, '0.0'],
    [90, '1.5'],
    [3, '0.1'],
    [2, '0.0'],
    [6000, '100.0'],
  ])('%i minutes show as %s hours', (minutes, text) => {
    expect(hoursText(minutes)).toBe(text);
  });
});

describe('days and names', () => {
  // "2027-02-29" has the right shape but is no real day. The pattern covers the whole text, so a
  // path added after a valid date is refused too.
  it.each<[string, string | null]>([
    ['2025-02-28', '2025-02-28'],
    ['2028-02-29', '2028-02-29'],
    ['2027-02-29', null],
    ['2025-13-01', null],
    ['28/02/2025', null],
    ['2025-02-28/../x', null],
    ['', null],
  ])('%j is the calendar day %s', (text, day) => {
    expect(calendarDay(text)).toBe(day);
  });

  // A replaced character at the end leaves its "-" in place, as in "Ubuntu-Caf-".
  it.each([
    ['Youth Skills 2026/27', 'Youth-Skills-2026-27'],
    ['Ubuntu Café', 'Ubuntu-Caf-'],
    ['Building fund', 'Building-fund'],
    ['a__b', 'a__b'],
  ])('names the file of %j %j', (name, stem) => {
    expect(fileStem(name)).toBe(stem);
  });
});

describe('the volunteer register CSV', () => {
  it('is the header alone for an empty register', () => {
    expect(volunteerCsv([])).toBe('Name,Email,Phone,Role,Consent,Hours,Notes');
  });

  it('quotes every value, doubles quotes, keeps notes over several lines in one value and formulas inert', () => {
    const csv = volunteerCsv([
      { name: 'Sipho "Sps" Dube', email: 'sipho@example.org', phone: '27821234567', role: 'Reading helper', consentDay: '2026-03-02', minutes: 100, notes: 'Tuesdays\nand Thursdays' },
      { name: '=HYPERLINK("x")', email: '', phone: '', role: '', consentDay: '', minutes: 0, notes: '' },
    ]);
    // The tab before "=" keeps a spreadsheet from reading the name as a formula. The header is
    // unquoted, and no line feed follows the last row.
    expect(csv).toBe(
      [
        'Name,Email,Phone,Role,Consent,Hours,Notes',
        '"Sipho ""Sps"" Dube","sipho@example.org","27821234567","Reading helper","2026-03-02","1.7","Tuesdays\nand Thursdays"',
        '"\t=HYPERLINK(""x"")","","","","","0.0",""',
      ].join('\n'),
    );
  });
});
