/*
 * Pins the built-in chart of accounts, the map from posting roles to account codes, and the VAT
 * code table. These are constants that other code refers to by code, so the tests fix exact
 * counts, order and values, and changing a row means changing its expectation here. The role map
 * is checked against the chart, which keeps a role from naming an account that does not exist. The
 * lookups by tax code are tested with unknown codes as well as known ones.
 */
import { describe, expect, it } from 'vitest';
import { chartAccounts, chartFor, systemAccounts, taxCodeOf, taxCodeTable, taxRateOf } from './coa';

describe('chart of accounts', () => {
  // The four codes named are the rows flagged `npoOnly`: 36 - 4 = 32.
  it('gives a business 32 accounts without the charity-only ones', () => {
    const rows = chartFor(false);
    expect(rows).toHaveLength(32);
    for (const code of ['1050', '4100', '4110', '4120']) expect(rows.some((r) => r.code === code)).toBe(false);
  });

  // Chart order is creation order, not code order: 1050 stands after 1300, at index 6. Sorting the
  // table by code would break this.
  it('gives a charity all 36 accounts in chart order, 1050 seventh', () => {
    const rows = chartFor(true);
    expect(rows).toHaveLength(36);
    expect(rows[6].code).toBe('1050');
    expect(rows.map((r) => r.code)).toEqual(chartAccounts.map((r) => r.code));
  });

  // The names are compared character for character, with the dash written as an escape so that a
  // hyphen or en dash cannot pass for it. The count of five covers 1000, 4000, 4010, 4100 and
  // 4110.
  it('holds unique four-digit codes and the names as written, em dashes and plain apostrophe included', () => {
    const codes = chartAccounts.map((r) => r.code);
    expect(new Set(codes).size).toBe(36);
    for (const code of codes) expect(code).toMatch(/^\d{4}$/);
    const name = (code: string) => chartAccounts.find((r) => r.code === code)!.name;
    expect(name('1000')).toBe('Bank \u2014 current account');
    expect(name('4000')).toBe('Sales \u2014 standard rate');
    expect(name('4010')).toBe('Sales \u2014 zero-rated');
    expect(name('4100')).toBe('Donations \u2014 unrestricted');
    expect(name('4110')).toBe('Donations \u2014 restricted');
    expect(name('3000')).toBe("Owner's capital");
    expect(chartAccounts.filter((r) => r.name.includes('\u2014'))).toHaveLength(5);
  });

  // An undefined tax code means the row carries no `taxCode`, which differs from the explicit
  // 'NONE' on 6400. CAPITAL appears under both EQUITY (3000) and EXPENSE (6900), so a subtype
  // alone does not settle an account's type.
  it.each([
    ['1000', 'ASSET', 'BANK', undefined],
    ['1300', 'ASSET', 'INVENTORY', undefined],
    ['2300', 'LIABILITY', 'PAYROLL_CLEARING', undefined],
    ['3000', 'EQUITY', 'CAPITAL', undefined],
    ['4000', 'INCOME', 'SALES', 'STD'],
    ['4010', 'INCOME', 'SALES', 'ZERO'],
    ['5000', 'EXPENSE', 'COS', 'STD'],
    ['6400', 'EXPENSE', 'OVERHEAD', 'NONE'],
    ['6500', 'EXPENSE', 'PAYROLL', 'NONE'],
    ['6700', 'EXPENSE', 'TILL_VARIANCE', 'NONE'],
    ['6900', 'EXPENSE', 'CAPITAL', 'STD'],
  ])('%s is %s/%s with tax code %s', (code, type, subtype, taxCode) => {
    const r = chartAccounts.find((a) => a.code === code)!;
    expect([r.type, r.subtype, r.taxCode]).toEqual([type, subtype, taxCode]);
  });

  // The casts get past the readonly types to reach the run-time freeze. Pushing to a frozen array
  // throws, and so does assigning to a frozen property in strict mode, which modules always use.
  it('cannot be changed by a caller', () => {
    expect(() => (chartAccounts as unknown as unknown[]).push({})).toThrow();
    expect(() => ((systemAccounts as Record<string, string>).BANK = '9999')).toThrow();
  });
});

describe('system account map', () => {
  // The lookup runs against the full chart, not a business's: IN_KIND, DONATION_FREE,
  // DONATION_RESTRICTED and GRANTS point at accounts that `chartFor(false)` leaves out.
  it('names 28 accounts, every one on the chart', () => {
    const entries = Object.entries(systemAccounts);
    expect(entries).toHaveLength(28);
    for (const [, code] of entries) expect(chartAccounts.some((r) => r.code === code)).toBe(true);
  });

  // Together with the count of 28 above, this list fixes the whole map. Keys are roles, not
  // subtypes: PAYROLL is the liability 2300, while the expense account of subtype PAYROLL is 6500,
  // under STAFF.
  it.each([
    ['BANK', '1000'], ['CASH', '1010'], ['CLEARING', '1020'], ['DEBTORS', '1100'], ['VAT_INPUT', '1200'],
    ['STOCK', '1300'], ['CREDITORS', '2000'], ['VAT_OUTPUT', '2100'], ['VAT_DUE', '2200'], ['PAYROLL', '2300'],
    ['VOUCHERS', '2310'], ['PAYE', '2320'], ['UIF', '2330'], ['SDL', '2340'], ['RETIREMENT', '2350'],
    ['MEDICAL', '2360'], ['WAGES', '2370'], ['CAPITAL', '3000'], ['SALES', '4000'], ['SALES_ZERO', '4010'],
    ['OTHER_INCOME', '4020'], ['IN_KIND', '1050'], ['DONATION_FREE', '4100'], ['DONATION_RESTRICTED', '4110'],
    ['GRANTS', '4120'], ['BANK_CHARGES', '6400'], ['STAFF', '6500'], ['TILL', '6700'],
  ])('%s is %s', (key, code) => {
    expect(systemAccounts[key as keyof typeof systemAccounts]).toBe(code);
  });
});

describe('tax codes', () => {
  // Rates are in basis points, so 1500 is 15%. The comparison is by position, and the order is not
  // that of the boxes: INPUT (15) comes before INPUT_CAPITAL (14).
  it('lists the nine codes in order with their kinds and boxes', () => {
    expect(taxCodeTable.map((t) => [t.code, t.rateBps, t.kind, t.vatBox])).toEqual([
      ['STD', 1500, 'OUTPUT', '1'],
      ['ZERO', 0, 'OUTPUT', '3'],
      ['ZERO_EXPORT', 0, 'OUTPUT', '4'],
      ['EXEMPT', 0, 'OUTPUT', '5'],
      ['NONE', 0, 'NONE', ''],
      ['INPUT', 1500, 'INPUT', '15'],
      ['INPUT_CAPITAL', 1500, 'INPUT', '14'],
      ['NOTIONAL', 1500, 'INPUT', '16'],
      ['ADJUSTMENT', 0, 'INPUT', '17'],
    ]);
    expect(taxCodeOf('NOTIONAL')?.name).toBe('Notional input on second-hand goods');
    expect(taxCodeOf('STD')?.name).toBe('Standard rate 15%');
    expect(taxCodeOf('XYZ')).toBeUndefined();
  });

  // Codes are case-sensitive, so 'std' is unknown. An unknown code yields the same 0 as a genuine
  // zero rate; a caller that must tell them apart needs `taxCodeOf`, which gives undefined. The
  // lookup is a Map, so 'constructor' finds no inherited entry.
  it.each([
    ['STD', 1500], ['INPUT', 1500], ['INPUT_CAPITAL', 1500], ['NOTIONAL', 1500],
    ['ZERO', 0], ['ZERO_EXPORT', 0], ['EXEMPT', 0], ['NONE', 0], ['ADJUSTMENT', 0],
    ['VAT15', 0], ['', 0], ['std', 0], ['constructor', 0],
  ])('taxRateOf(%j) is %s', (code, rate) => {
    expect(taxRateOf(code)).toBe(rate);
  });
});
