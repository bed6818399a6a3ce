/*
 * Pins the VAT arithmetic in whole cents, first for single amounts and then for the return totals
 * built from tagged lines. The single-amount cases centre on rounding, where tax is rounded once
 * and the other figure follows by adding or subtracting it. The totals cases centre on signs and
 * on which lines count.
 */
import { describe, expect, it } from 'vitest';
import { addVat, splitVat, vat201Totals, type TaggedLine } from './vat';

describe('addVat', () => {
  // Halves round upwards, towards positive infinity: 10 cents at 1500 gives 1.5 and becomes 2,
  // while -10 gives -1.5 and becomes -1.
  it.each([
    [100, 1500, 15, 115],
    [10, 1500, 2, 12],
    [1, 1500, 0, 1],
    [0, 1500, 0, 0],
    [12345, 0, 0, 12345],
    [-10, 1500, -1, -11],
  ])('%s cents at %s bps: tax %s, incl %s', (excl, rate, tax, incl) => {
    expect(addVat(excl, rate)).toEqual({ exclCents: excl, taxCents: tax, inclCents: incl });
  });
});

describe('splitVat', () => {
  // Tax is incl * rate / (10000 + rate), so 100 gives 150000 / 11500, about 13.04, hence 13, and
  // the remaining 87 is exclusive. The two parts therefore add up to the input.
  it.each([
    [115, 1500, 100, 15],
    [100, 1500, 87, 13],
    [120000, 1500, 104348, 15652],
    [1, 1500, 1, 0],
    [0, 1500, 0, 0],
  ])('%s cents at %s bps: excl %s, tax %s', (incl, rate, excl, tax) => {
    expect(splitVat(incl, rate)).toEqual({ exclCents: excl, taxCents: tax, inclCents: incl });
  });

  // A zero rate returns before any arithmetic, so even the largest safe integer comes back
  // exactly.
  it.each([0, 1, 115, 9007199254740991, -500])('at rate 0 keeps %s whole as exclusive', (incl) => {
    expect(splitVat(incl, 0)).toEqual({ exclCents: incl, taxCents: 0, inclCents: incl });
  });
});

describe('vat201Totals', () => {
  // Tax is passed unsigned here, as its sign is taken from which of debit and credit is larger.
  const line = (kind: string, vatBox: string, debitCents: number, creditCents: number, taxCents: number): TaggedLine => ({
    kind, vatBox, debitCents, creditCents, taxCents,
  });

  it('totals every box and works out VAT payable', () => {
    const t = vat201Totals([
      line('OUTPUT', '1', 0, 10000, 1500),
      line('OUTPUT', '1', 1000, 0, 150), // a credit note reduces boxes 1 and 1A
      line('OUTPUT', '2', 0, 2000, 300),
      line('OUTPUT', '3', 0, 700, 0),
      line('OUTPUT', '4', 0, 800, 0),
      line('OUTPUT', '5', 0, 900, 0),
      line('INPUT', '14', 5000, 0, 750),
      line('INPUT', '15', 2000, 0, 300),
      line('INPUT', '15', 0, 400, 60), // a supplier's credit reduces boxes 15 and 15A
      line('INPUT', '16', 1000, 0, 130),
      line('INPUT', '17', 100, 0, 15),
    ]);
    // Output tax is 1350 + 300 = 1650 and input tax is 750 + 240 + 130 + 15 = 1135, which leaves
    // 515 payable.
    expect(t).toEqual({
      box1Excl: 9000, box1A: 1350, box2Excl: 2000, box2A: 300, box3: 700, box4: 800, box5: 900,
      box14Excl: 5000, box14A: 750, box15Excl: 1600, box15A: 240, box16: 130, box17: 15,
      outputTax: 1650, inputTax: 1135, payable: 515, refundable: 0,
    });
  });

  it('counts an output debit in box 1 as negative value and negative tax', () => {
    const t = vat201Totals([line('OUTPUT', '1', 1000, 0, 150)]);
    expect([t.box1Excl, t.box1A]).toEqual([-1000, -150]);
    // Negative output tax is not cut off at zero: the net of -150 turns into a refund of 150.
    expect([t.outputTax, t.refundable, t.payable]).toEqual([-150, 150, 0]);
  });

  it('adds only the tax of an input line in box 16', () => {
    const t = vat201Totals([line('INPUT', '16', 1000, 0, 130)]);
    expect(t.box16).toBe(130);
    expect([t.box14Excl, t.box15Excl, t.box1Excl, t.box2Excl]).toEqual([0, 0, 0, 0]);
    expect(t.refundable).toBe(130);
  });

  it('gives neither payable nor refundable when output and input tax are equal', () => {
    const t = vat201Totals([line('OUTPUT', '1', 0, 1000, 150), line('INPUT', '15', 1000, 0, 150)]);
    expect([t.outputTax, t.inputTax, t.payable, t.refundable]).toEqual([150, 150, 0, 0]);
  });

  it('ignores NONE lines, lines without a box, unknown boxes and unknown kinds', () => {
    // Each line carries a non-zero value and tax, so one that was wrongly counted would show up in
    // a total. Box 15 exists only for INPUT and box 1 only for OUTPUT, so the crossed pairs match
    // no case.
    const t = vat201Totals([
      line('NONE', '1', 0, 1000, 150),
      line('OUTPUT', '', 0, 1000, 150),
      line('OUTPUT', '15', 0, 1000, 150),
      line('INPUT', '1', 1000, 0, 150),
      line('OTHER', '1', 0, 1000, 150),
    ]);
    expect(Object.values(t).every((v) => v === 0)).toBe(true);
  });
});
