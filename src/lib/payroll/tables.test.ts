/*
 * Pins the stored payroll tax table to literal figures, so a changed rate, bracket or note has to
 * be changed here as well. The scale is checked twice: against literals, and by working out each
 * base again from the bracket below it. The remaining tests cover freezing, the warning text and
 * the lookup by pay date.
 */
import { describe, expect, it } from 'vitest';
import { TAX_TABLE_WARNING, TAX_TABLES, taxTable2027, taxTableFor } from './tables';

describe('taxTable2027', () => {
  it('holds the 2026/2027 figures in cents and basis points', () => {
    // With these two split off, one comparison covers the other fields, so a field added to the
    // table with a value fails here until it is listed.
    const { brackets, sourceNote, ...rest } = taxTable2027;
    expect(rest).toEqual({
      taxYear: '2027',
      label: '2026/2027 (year ending 28 February 2027)',
      effectiveFrom: '2026-03-01',
      effectiveTo: '2027-02-28',
      primaryRebateCents: 1_782_000,
      secondaryRebateCents: 976_500,
      tertiaryRebateCents: 324_900,
      medicalMainCents: 37_600,
      medicalFirstCents: 37_600,
      medicalAdditionalCents: 25_400,
      uifRateBps: 100,
      uifMonthlyCeilingCents: 1_771_200,
      sdlRateBps: 100,
      sdlAnnualThresholdCents: 50_000_000,
      retirementRateBps: 2750,
      retirementCapCents: 43_000_000,
    });
    expect(brackets).toEqual([
      { fromCents: 0, upToCents: 24_510_000, baseCents: 0, rateBps: 1800 },
      { fromCents: 24_510_000, upToCents: 38_310_000, baseCents: 4_411_800, rateBps: 2600 },
      { fromCents: 38_310_000, upToCents: 53_020_000, baseCents: 7_999_800, rateBps: 3100 },
      { fromCents: 53_020_000, upToCents: 69_580_000, baseCents: 12_559_900, rateBps: 3600 },
      { fromCents: 69_580_000, upToCents: 88_700_000, baseCents: 18_521_500, rateBps: 3900 },
      { fromCents: 88_700_000, upToCents: 187_860_000, baseCents: 25_978_300, rateBps: 4100 },
      { fromCents: 187_860_000, upToCents: null, baseCents: 66_633_900, rateBps: 4500 },
    ]);
    expect(sourceNote).toBe(
      'Packaged from the SARS Guide for Employers in respect of employees’ tax for the 2027 tax year (rates announced 25 February 2026, effective 1 March 2026). UIF ceiling R17,712 a month is the published contribution ceiling. Check the official SARS tables before you rely on a payslip.',
    );
  });

  it('has a contiguous scale that is continuous at every bound', () => {
    const b = taxTable2027.brackets;
    expect(b[0].fromCents).toBe(0);
    expect(b[0].baseCents).toBe(0);
    // Starts at 1 because each bracket is compared with the one before it. The second base, for
    // example, is 0 + 24_510_000 × 1800 / 10000 = 4_411_800. The open-ended last bracket is never
    // `prev`, so its null bound stays out of the product.
    for (let i = 1; i < b.length; i++) {
      const prev = b[i - 1];
      expect(b[i].fromCents).toBe(prev.upToCents);
      // whole rand widths at whole percentages: the product is exact cents
      expect(b[i].baseCents).toBe(prev.baseCents + ((prev.upToCents! - prev.fromCents) * prev.rateBps) / 10000);
    }
  });

  it('cannot be changed at run time', () => {
    // Freezing is shallow, so the table, the array and each bracket need their own check.
    expect(Object.isFrozen(taxTable2027)).toBe(true);
    expect(Object.isFrozen(taxTable2027.brackets)).toBe(true);
    expect(taxTable2027.brackets.every((b) => Object.isFrozen(b))).toBe(true);
    // The cast drops `readonly` so the write compiles; it throws because modules run in strict
    // mode.
    expect(() => {
      (taxTable2027 as { primaryRebateCents: number }).primaryRebateCents = 0;
    }).toThrow();
  });

  it('carries the warning sentence', () => {
    expect(TAX_TABLE_WARNING).toBe(
      'These tax figures need to be checked against the official SARS tables for the year before you pay SARS or hand a certificate to an employee.',
    );
  });
});

describe('taxTableFor', () => {
  // 2025-06-30 precedes the table and gets the earliest one; 2027-03-01 and 2031-01-15 follow it
  // and get the latest started.
  it.each(['2026-03-01', '2026-03-25', '2027-02-28', '2025-06-30', '2027-03-01', '2031-01-15'])(
    'gives the one stored table for the pay date %s',
    (payDate) => expect(taxTableFor(payDate)).toBe(taxTable2027),
  );

  it('lists every stored table', () => expect(TAX_TABLES).toEqual([taxTable2027]));
});
