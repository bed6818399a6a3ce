/*
 * Tests the donor rules at their edges: the last day that counts and the first that does not,
 * exact halves in rounding, and input that cannot be read. Every function takes today as an
 * argument, so the results do not depend on the day the tests run. Most groups are tables whose
 * last column is the expected answer, and the closing tests of a group cover what a table cannot
 * show, such as unchanged input.
 */
import { describe, expect, it } from 'vitest';
import {
  birthdayWithin,
  companyNatures,
  donorLapsed,
  fundProgress,
  SED_NOT_CONFIRMED_TEXT,
  sedRecognition,
  thankYouDue,
  topDonors,
} from './donor-care';

describe('company natures for a development letter', () => {
  it('lists the five company natures and the legacy COMPANY code, in order', () => {
    expect(companyNatures).toEqual(['PUBLIC_CO', 'PRIVATE_CO', 'CLOSE_CORPORATION', 'FOREIGN_COMPANY', 'OTHER_CO', 'COMPANY']);
  });
});

describe('birthday within a window', () => {
  // Today is offset 0 and the last day of the window counts: 6 March plus 14 is 20 March, and 25
  // December plus 14 is 8 January. A date that cannot be read on either side gives false, not an
  // error.
  it.each<[string, string, number | undefined, boolean]>([
    ['1990-03-20', '2026-03-06', undefined, true], // fourteen days ahead
    ['1990-03-21', '2026-03-06', undefined, false], // fifteen days ahead
    ['1990-03-06', '2026-03-06', 0, true],
    ['1990-03-07', '2026-03-06', 0, false],
    ['1990-03-05', '2026-03-06', 14, false], // yesterday
    ['1985-01-08', '2026-12-25', 14, true], // across the year end
    ['1985-01-09', '2026-12-25', 14, false],
    ['1990-3-5', '2026-03-05', 14, false], // only the full form is read
    ['05/03/1990', '2026-03-05', 14, false],
    ['', '2026-03-05', 14, false],
    ['1990-03-05', 'today', 14, false],
  ])('born %s, today %s, window %s: %s', (born, today, days, want) => {
    expect(days === undefined ? birthdayWithin(born, today) : birthdayWithin(born, today, days)).toBe(want);
  });

  // The birthday is not moved to 28 February or 1 March in a common year. From 20 February 2028
  // the 29th is nine days ahead; in 2027 the same window passes from the 28th straight to 1 March.
  it.each<[string, number, boolean]>([
    ['2027-02-20', 14, false], // 2027 has no 29 February
    ['2028-02-20', 14, true],
    ['2028-02-29', 0, true],
    ['2027-02-28', 0, false],
    ['2027-03-01', 0, false],
  ])('born 1992-02-29, today %s, window %s: %s', (today, days, want) => {
    expect(birthdayWithin('1992-02-29', today, days)).toBe(want);
  });

  it('ignores the year of birth, however early', () => {
    expect(birthdayWithin('1931-11-02', '2026-11-02', 0)).toBe(true);
  });
});

describe('lapsed donor', () => {
  // The cut-off is today moved back by whole months, and only a gift before it counts as lapsed.
  // One month back from 31 March has no 31st to land on, so it is held to 28 February. The days
  // are compared as texts, which works because the fixed form sorts in date order.
  it.each<[string | null, string, number, boolean]>([
    [null, '2026-03-31', 12, true], // never gave
    ['', '2026-03-31', 12, true],
    ['2026-02-28', '2026-03-31', 1, false], // on the cut-off (held to the month end)
    ['2026-02-27', '2026-03-31', 1, true],
    ['2025-03-15', '2026-03-15', 12, false],
    ['2025-03-14', '2026-03-15', 12, true],
    ['2027-02-28', '2028-02-29', 12, false], // 29 February back a year is 28 February
    ['2027-02-27', '2028-02-29', 12, true],
    ['2025-12-31', '2026-01-31', 1, false], // back across a year end
    ['2025-12-30', '2026-01-31', 1, true],
    ['2026-03-31', '2026-03-31', 0, false],
  ])('last gift %s, today %s, %s months: %s', (last, today, months, want) => {
    expect(donorLapsed(last, today, months)).toBe(want);
  });
});

describe('thank-you due', () => {
  // Both ends count, so gaps of 0 to 7 days are due. A gift dated tomorrow has a negative gap and
  // is not due, and an unreadable day gives false even when no thanks were sent.
  it.each<[string, boolean, boolean]>([
    ['2026-03-10', false, true], // today
    ['2026-03-03', false, true], // seven days ago
    ['2026-03-02', false, false], // eight days ago
    ['2026-03-11', false, false], // tomorrow
    ['2026-03-10', true, false], // already thanked
    ['2026-03-04', true, false],
    ['not a day', false, false],
    ['2026-3-9', false, false],
  ])('gift of %s, thanked %s: %s', (received, thanked, want) => {
    expect(thankYouDue(received, '2026-03-10', thanked)).toBe(want);
  });

  it('counts seven days across a month end in a leap year', () => {
    // 29 February lies between these days: from the 24th to 2 March is seven days and from the
    // 23rd eight. Without the leap day the second gift would be seven days old and still due.
    expect(thankYouDue('2028-02-24', '2028-03-02', false)).toBe(true);
    expect(thankYouDue('2028-02-23', '2028-03-02', false)).toBe(false);
  });
});

describe('fund progress with and without a target', () => {
  // Only the percentage depends on having a target; the other two figures are plain differences.
  // The second row passes its target, so it gives 150 % and a negative amount still to raise,
  // neither of them capped. In the last row, -100 less 50 gives -150.
  it.each([
    [0, 5000, 1000, 0, -5000, 4000],
    [100000, 150000, 20000, 150, -50000, 130000],
    [200, 1, 0, 1, 199, 1], // 0.5 % rounds up
    [200, 29, 0, 15, 171, 29], // exactly 14.5 %
    [300, 1, 0, 0, 299, 1], // 0.33 %
    [100000, 0, 5000, 0, 100000, -5000],
    [-100, 50, 0, 0, -150, 50], // a target below zero counts as none
  ])('target %s, raised %s, spent %s gives %s %%, %s still to raise, %s left', (targetCents, raisedCents, spentCents, percent, still, left) => {
    expect(fundProgress({ targetCents, raisedCents, spentCents })).toEqual({
      targetCents,
      raisedCents,
      spentCents,
      percent,
      stillToRaiseCents: still,
      leftAfterSpendCents: left,
    });
  });

  // The result is a new object spread from the position, so callers keep their own fields such as
  // the id without a second lookup.
  it('passes every other field through and leaves the input unchanged', () => {
    const input = { id: 'f1', name: 'Building', targetCents: 1000, raisedCents: 250, spentCents: 100 };
    const out = fundProgress(input);
    expect(out).toMatchObject({ id: 'f1', name: 'Building', percent: 25 });
    expect(input).not.toHaveProperty('percent');
  });
});

describe('development-letter recognition', () => {
  // The wording is written out here in full, so a change to the text of the letter has to be made
  // on purpose in both places.
  const full = (p: string) =>
    `This organisation records that ${p}% of the beneficiaries of this contribution are Black people. Statement 500 recognises the full value where at least 75% of the beneficiaries are Black people.`;
  const part = (p: string) =>
    `This organisation records that ${p}% of the beneficiaries are Black people. Because that is below 75%, only the portion that benefits Black people is recognisable. On the amount of this gift that portion is recorded here as a working figure.`;

  // 75 itself earns the full value, while 74 earns only its share. A percentage of 0 is a
  // confirmed answer and recognises 0 cents, but a missing or negative one recognises null, so
  // callers must keep 0 and null apart.
  it.each<[number, number | null | undefined, number | null, string]>([
    [100000, 75, 100000, full('75')],
    [100000, 80, 100000, full('80')],
    [100000, 100, 100000, full('100')],
    [100000, 74, 74000, part('74')],
    [100000, 62.5, 62500, part('62.5')],
    [100000, 0, 0, part('0')],
    [333, 50, 167, part('50')], // 166.5 rounds up
    [100000, null, null, SED_NOT_CONFIRMED_TEXT],
    [100000, undefined, null, SED_NOT_CONFIRMED_TEXT],
    [100000, -1, null, SED_NOT_CONFIRMED_TEXT],
  ])('%s cents at %s %%', (amount, percent, recognisedCents, wording) => {
    expect(sedRecognition(amount, percent)).toEqual({ recognisedCents, wording });
  });

  it('writes the not-confirmed wording word for word', () => {
    // The table above compares with the constant and would follow any edit to it; this literal is
    // what holds the words fixed.
    expect(sedRecognition(1, null).wording).toBe(
      'The percentage of Black beneficiaries has not been confirmed on this letter. Without that percentage a verification professional cannot treat the full value as recognised.',
    );
  });

  it('writes a tiny percentage as a plain decimal, never in exponent form', () => {
    // String(0.0000001) gives "1e-7", so the code falls back to fixed decimals and strips the
    // closing zeros. The blank before and the sign after the number make sure no digit is left
    // over on either side.
    expect(sedRecognition(100, 0.0000001).wording).toContain(' 0.0000001% ');
  });
});

describe('top donors', () => {
  // Ben's two gifts, 300 and 200, tie with Anna's 500, and his second gift carries another name.
  // One list thus tests the sum, the tie and the choice of name.
  const gifts = [
    { contactId: 'a', name: 'Anna', amountCents: 500 },
    { contactId: 'b', name: 'Ben', amountCents: 300 },
    { contactId: 'c', name: 'Cara', amountCents: 1000 },
    { contactId: 'b', name: 'Ben Botha', amountCents: 200 },
  ];

  // The tie holds because totals are kept in the order donors first gave and the sort is stable;
  // Anna's gift comes before Ben's first.
  it('adds gifts per donor, largest first, ties in the order donors first gave', () => {
    expect(topDonors(gifts)).toEqual([
      { contactId: 'c', name: 'Cara', amountCents: 1000 },
      { contactId: 'a', name: 'Anna', amountCents: 500 },
      { contactId: 'b', name: 'Ben', amountCents: 500 }, // named by the first gift
    ]);
  });

  it('gives all donors when there are fewer than asked, and cuts at the count', () => {
    expect(topDonors(gifts, 5)).toHaveLength(3);
    expect(topDonors(gifts, 2).map((d) => d.contactId)).toEqual(['c', 'a']);
    expect(topDonors([], 5)).toEqual([]);
  });

  it('defaults to five and does not change the gifts', () => {
    // The amounts rise from 0 to 7, so the five largest stand at the end of the list and taking
    // the first five without sorting would fail.
    const many = Array.from({ length: 8 }, (_, i) => ({ contactId: `d${i}`, name: `D${i}`, amountCents: i }));
    expect(topDonors(many).map((d) => d.amountCents)).toEqual([7, 6, 5, 4, 3]);
    // Ben's first gift would read 500 here if the calls above had added his second gift to the
    // gift object itself and not to a separate total.
    expect(gifts[1].amountCents).toBe(300);
  });
});
