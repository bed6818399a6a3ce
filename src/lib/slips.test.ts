/*
 * Pins down how a slip's recognised text becomes a supplier, a date and a total in cents, and how
 * cents are shown again. The tables feed short texts to the pure functions and compare whole
 * results, so no photo or browser is needed. Reading a date and accepting it are tested apart:
 * parseSlipText only rearranges the digits, and calendarDay decides whether the day exists.
 */
import { describe, expect, it } from 'vitest';
import { calendarDay, parseSlipText, slipTotalText } from './slips';

describe('parseSlipText', () => {
  // In the first case "total" also matches inside SUBTOTAL, giving 100.00; the last labelled match
  // is kept, hence 11500.
  it.each([
    {
      name: 'a grand total below a subtotal wins',
      text: 'SPAR Rondebosch\n12 Main Road\n05/03/2026 14:02\nBread 20.00\nSUBTOTAL 100.00\nVAT 15.00\nTOTAL R 115.00\nCARD',
      reading: { supplier: 'SPAR Rondebosch', date: '2026-03-05', totalCents: 11500 },
    },
    { name: 'Amt with a decimal comma', text: 'Kwik Braai\nAmt: 89,90', reading: { supplier: 'Kwik Braai', date: null, totalCents: 8990 } },
    { name: 'amount due in small letters', text: 'Cafe Mzansi\namount due r12.50', reading: { supplier: 'Cafe Mzansi', date: null, totalCents: 1250 } },
    { name: 'the first lone amount when no total is labelled', text: 'Hardware Hub\nNails R 45.00\nScrews 12.00', reading: { supplier: 'Hardware Hub', date: null, totalCents: 4500 } },
    { name: 'an amount inside a word is not lone', text: 'Shop\nabc45.00 then 7.50', reading: { supplier: 'Shop', date: null, totalCents: 750 } },
    { name: 'no amount at all', text: 'Just words here', reading: { supplier: 'Just words here', date: null, totalCents: null } },
    { name: 'TAX INVOICE and PRIVATE CLINIC are skipped', text: '*****\nTAX INVOICE\nPRIVATE CLINIC\nDr Naidoo Rooms\nTotal 350.00', reading: { supplier: 'Dr Naidoo Rooms', date: null, totalCents: 35000 } },
    { name: 'a line of two letters is no name', text: 'AB\n12 34\nPick n Pay', reading: { supplier: 'Pick n Pay', date: null, totalCents: null } },
    { name: 'an empty text', text: '', reading: { supplier: '', date: null, totalCents: null } },
  ])('$name', ({ text, reading }) => {
    expect(parseSlipText(text)).toEqual(reading);
  });

  // 105/03/2026 gives null because a digit stands before the day, and when a text holds two dates
  // the first is read.
  it.each([
    ['05/03/2026', '2026-03-05'],
    ['05-03-2026', '2026-03-05'],
    ['05/03-2026', '2026-03-05'],
    ['2026-03-05', '2026-03-05'],
    ['5/3/2026', null],
    ['2026/03/05', null],
    ['105/03/2026', null],
    ['45/13/2026', '2026-13-45'],
    ['Date: 01/02/2026 then 2026-12-31', '2026-02-01'],
  ])('reads the date in %j as %j', (text, date) => {
    expect(parseSlipText(`Shop\n${text}`).date).toBe(date);
  });
});

describe('calendarDay', () => {
  // 2026-02-29 would roll over to 1 March, so its parts no longer agree and it is refused.
  it.each([
    ['2026-03-05', '2026-03-05'],
    ['2024-02-29', '2024-02-29'],
    ['2026-02-29', null],
    ['2026-13-45', null],
    ['2026-3-5', null],
    ['', null],
    ['2026-03-05T00:00', null],
  ])('%j is %j', (text, day) => {
    expect(calendarDay(text)).toBe(day);
  });
});

describe('slipTotalText', () => {
  // 5 cents proves the padding: without it the text would be 0.5.
  it.each([
    [11500, '115.00'],
    [8990, '89.90'],
    [5, '0.05'],
  ])('%i cents are shown as %s', (cents, text) => {
    expect(slipTotalText(cents)).toBe(text);
  });
});
