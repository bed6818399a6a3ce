/*
 * Pins down, with worked figures, how a journal's cash is grouped, how statements and results are
 * worded, how budget lines fall into months, where a financial year starts and ends, how cells
 * become CSV text and how an asset is written down month by month. The cash cases pass through
 * small builders that turn signed cents into debit and credit sides, and the depreciation cases
 * through a loop that feeds each charge into the next month. No case changes data that another one
 * reads, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { assetClasses, monthlyDepreciation, type DepreciableAsset } from './assets';
import { formatMoney } from './money';
import { numberText, profitRows, reportCsv, resultLabel } from './report-table';
import { budgetByAccount, cashMovements, financialYearOf, incomeStatement, statementLabels, type CashJournal, type LedgerRow } from './reports';

/**
 * Takes signed cents as seen from the bank: 500 becomes a debit of 500 (money in), -500 a credit
 * of 500 (money out).
 */
const cash = (cents: number) => ({ subtype: 'BANK', type: 'ASSET', debitCents: cents > 0 ? cents : 0, creditCents: cents < 0 ? -cents : 0 });
/**
 * Both sides stay 0 because cashMovements reads only the subtype and type of a line that is not
 * cash; the amount comes from the cash lines alone.
 */
const other = (subtype: string, type: string) => ({ subtype, type, debitCents: 0, creditCents: 0 });
const journal = (...lines: CashJournal['lines'][number][]): CashJournal => ({ date: '2026-03-01', memo: 'm', lines });

describe('cashMovements', () => {
  // Several cases hold cashGroup to the order of its checks. CAPITAL gives Owner with EQUITY and
  // Equipment with ASSET, but Suppliers with EXPENSE, because the expense check comes before both.
  // PAYROLL gives People only for money out; money in leaves the same branch earlier as Other
  // receipts.
  it.each([
    ['a receipt from a customer', 500, other('DEBTORS', 'ASSET'), 'Customers'],
    ['a refund to a customer', -500, other('DEBTORS', 'ASSET'), 'Customers'],
    ['a till sale', 500, other('SALES', 'INCOME'), 'Customers'],
    ['a donation', 500, other('DONATION', 'INCOME'), 'Donations and grants'],
    ['a grant', 500, other('GRANT', 'INCOME'), 'Donations and grants'],
    ['wages through a payroll expense', -500, other('PAYROLL', 'EXPENSE'), 'People'],
    ['a receipt against the payroll expense', 500, other('PAYROLL', 'EXPENSE'), 'Other receipts'],
    ['a supplier paid', -500, other('CREDITORS', 'LIABILITY'), 'Suppliers'],
    ['goods bought for resale', -500, other('COS', 'EXPENSE'), 'Suppliers'],
    ['net wages paid out', -500, other('WAGES', 'LIABILITY'), 'People'],
    ['PAYE paid over', -500, other('PAYE', 'LIABILITY'), 'People'],
    ['VAT paid to SARS', -500, other('VAT_DUE', 'LIABILITY'), 'SARS'],
    ["the owner's capital", 500, other('CAPITAL', 'EQUITY'), 'Owner'],
    ['a fixed asset bought', -500, other('CAPITAL', 'ASSET'), 'Equipment'],
    ['the equipment expense', -500, other('CAPITAL', 'EXPENSE'), 'Suppliers'],
    ['other money in', 500, other('OTHER', 'INCOME'), 'Other receipts'],
    ['other money out', -500, other('CLEARING', 'ASSET'), 'Other payments'],
  ])('puts %s in its group', (_, cents, decider, group) => {
    expect(cashMovements([journal(cash(cents), decider)])).toEqual([{ date: '2026-03-01', memo: 'm', amountCents: cents, group }]);
  });

  it('gives nothing for a transfer between bank and till or a journal without cash', () => {
    // The spread keeps the credit of 500 and changes only the subtype, so both lines count as cash
    // and 500 - 500 nets to 0.
    const till = { ...cash(-500), subtype: 'CASH' };
    // The second journal has no cash line, so its amount stays at the starting 0 and it is skipped
    // by the same check as the transfer.
    expect(cashMovements([journal(cash(500), till), journal(other('SALES', 'INCOME'), other('DEBTORS', 'ASSET'))])).toEqual([]);
  });

  it('is decided by the first line that is not cash, in the journal order', () => {
    // The VAT line stands before the cash line and still decides. If the last line won, or the
    // line after the cash, SALES would give Customers instead.
    expect(cashMovements([journal(other('VAT_OUTPUT', 'LIABILITY'), cash(500), other('SALES', 'INCOME'))])[0]!.group).toBe('SARS');
  });
});

describe('statement wording', () => {
  it.each([
    [true, ['Income and expenditure', 'Statement of financial position', 'Surplus or deficit', 'Funds and surplus']],
    [false, ['Profit and loss', 'Balance sheet', 'Profit or loss', 'Equity']],
  ])('for NPO mode %s', (npo, texts) => {
    const l = statementLabels(npo);
    expect([l.profit, l.balance, l.result, l.equity]).toEqual(texts);
  });

  // The cases at 0 fix the boundary: breaking even reads as a profit or surplus, and one cent
  // below is already a loss or deficit.
  it.each([
    [0, false, 'Profit'],
    [1, false, 'Profit'],
    [-1, false, 'Loss'],
    [0, true, 'Surplus'],
    [-1, true, 'Deficit'],
  ])('labels a result of %i (NPO %s) "%s"', (cents, npo, label) => {
    expect(resultLabel(cents, npo)).toBe(label);
  });

  it('writes a loss without its sign as the last row', () => {
    const row = (code: string, type: string, debit: number, credit: number): LedgerRow => ({
      accountCode: code, accountName: code === '4000' ? 'Sales' : 'Rent', accountType: type, fundId: null, fundName: null, date: '2026-03-01', debitCents: debit, creditCents: credit,
    });
    // 100000 of income less 223456 of expenses is -123456; the label carries the sign, so the row
    // shows the amount without it.
    const statement = incomeStatement([row('4000', 'INCOME', 0, 100000), row('6100', 'EXPENSE', 223456, 0)], '2026-03-01', '2026-03-31');
    expect(profitRows(statement, false)).toEqual([
      ['Sales', formatMoney(100000)],
      ['Rent', formatMoney(223456)],
      ['Loss', formatMoney(123456)],
    ]);
  });
});

describe('budgetByAccount', () => {
  const lines = [
    { accountCode: '4000', year: 2026, month: 3, amountCents: 100 },
    { accountCode: '6100', year: 2026, month: 4, amountCents: 50 },
    { accountCode: '4000', year: 2026, month: 4, amountCents: 7 },
    { accountCode: '4000', year: 2026, month: 5, amountCents: 1000 },
    { accountCode: '9999', year: 2026, month: 2, amountCents: 1 },
  ];
  it('counts every line of the months of the two days in full, codes in order of first line', () => {
    // Only the year and month of the two days are compared, so 15 March to 2 April takes in March
    // and April whole: 100 + 7 = 107 for 4000, while its May line and the February line of 9999
    // drop out. Spreading the map into a list makes the order of the codes part of the check.
    expect([...budgetByAccount(lines, '2026-03-15', '2026-04-02')]).toEqual([
      ['4000', 107],
      ['6100', 50],
    ]);
  });
  it('counts nothing when the first month lies after the last', () => {
    expect(budgetByAccount(lines, '2026-05-01', '2026-03-31').size).toBe(0);
  });
});

describe('financialYearOf', () => {
  // The pair around 28 February shows the turn of the year. On 2027-03-01 the year end 2027-02-28
  // has already passed, so the end moves on to 2028-02-29, a leap day, and the start is the day
  // after 2027-02-28.
  it.each([
    ['2027-01-01', 2, '2026-03-01', '2027-02-28'],
    ['2027-02-28', 2, '2026-03-01', '2027-02-28'],
    ['2027-03-01', 2, '2027-03-01', '2028-02-29'],
    ['2026-06-30', 6, '2025-07-01', '2026-06-30'],
    ['2026-07-01', 12, '2026-01-01', '2026-12-31'],
    ['2026-12-31', 12, '2026-01-01', '2026-12-31'],
  ])('on %s with the year ending in month %i runs from %s to %s', (today, month, from, to) => {
    expect(financialYearOf(today, month)).toEqual({ from, to });
  });
});

describe('report texts', () => {
  it.each([
    [2500, '2.5'],
    [3000, '3'],
    [333, '0.333'],
    [0, '0'],
  ])('writes %i thousandths as %s', (milli, text) => {
    expect(numberText(milli)).toBe(text);
  });

  it('quotes every cell, doubles inner quotes, and joins lines with line feeds', () => {
    expect(reportCsv({ columns: ['A', 'B'], rows: [['say "hi"', 'x,y'], ['', '3']] })).toBe('"A","B"\n"say ""hi""","x,y"\n"","3"');
  });

  it('gives the heading line alone for a report without rows', () => {
    expect(reportCsv({ columns: ['Number', 'Outstanding'], rows: [] })).toBe('"Number","Outstanding"');
  });

  it.each(['=1+2', '+27 82 000', '-R 12,00', '@SUM(A1)'])('keeps the cell %s from being run as a formula', (cell) => {
    // The tab belongs inside the quotes, as part of the cell, because inertCell runs before the
    // quoting.
    expect(reportCsv({ columns: ['C'], rows: [[cell]] })).toBe(`"C"\n"\t${cell}"`);
  });
});

describe('monthlyDepreciation', () => {
  // Plays the months in turn, adding each charge to the accumulated figure that the next call
  // sees. The asset passed in is copied, not changed, so one asset can be run more than once.
  const run = (asset: DepreciableAsset, months: number) => {
    const charges: number[] = [];
    let accumulated = asset.accumulatedCents;
    for (let i = 0; i < months; i++) {
      const c = monthlyDepreciation({ ...asset, accumulatedCents: accumulated });
      charges.push(c);
      accumulated += c;
    }
    return { charges, accumulated };
  };

  it('charges a straight-line computer the same each month until the last takes what is left', () => {
    const { charges, accumulated } = run({ costCents: 1200000, accumulatedCents: 0, residualCents: 0, rateBps: 3333, method: 'STRAIGHT' }, 40);
    // 33.33% of 1200000 is 399960 a year, or 33330 a month. After 36 months 1199880 is charged,
    // which leaves 120 for the 37th and nothing after it.
    expect(charges.slice(0, 36).every((c) => c === 33330)).toBe(true);
    expect(charges[36]).toBe(120);
    expect(charges.slice(37)).toEqual([0, 0, 0]);
    expect(accumulated).toBe(1200000);
  });

  it('stops a straight-line asset at its residual value', () => {
    const { charges, accumulated } = run({ costCents: 1000000, accumulatedCents: 0, residualCents: 100000, rateBps: 2000, method: 'STRAIGHT' }, 62);
    // The rate applies to cost less residual: 20% of 900000 is 180000 a year, 15000 a month, and
    // 60 such charges use up the 900000 exactly.
    expect(charges.slice(0, 60).every((c) => c === 15000)).toBe(true);
    expect(charges.slice(60)).toEqual([0, 0]);
    expect(1000000 - accumulated).toBe(100000);
  });

  it('charges reducing balance on the falling book value, ignoring the residual, until the charge rounds to 0', () => {
    const asset = { costCents: 1200000, accumulatedCents: 0, residualCents: 900000, rateBps: 2000, method: 'REDUCING' };
    // Each charge is a sixtieth of the book value, rounded: 1200000 gives 20000, 1180000 gives
    // 19667 and 1160333 gives 19339.
    expect(run(asset, 3).charges).toEqual([20000, 19667, 19339]);
    const { accumulated } = run(asset, 2000);
    // Book value settles at 29 because 29 / 60 is below half a cent and rounds to 0, while 30 / 60
    // would still charge 1. It ends far below the residual of 900000, which shows that this method
    // does not read it.
    expect(1200000 - accumulated).toBe(29);
  });

  it('depreciates wear and tear like straight line, and never charges an asset whose residual is its cost', () => {
    const base = { costCents: 1200000, accumulatedCents: 0, residualCents: 0, rateBps: assetClasses[0]!.rateBps };
    expect(monthlyDepreciation({ ...base, method: 'WEAR_TEAR' })).toBe(monthlyDepreciation({ ...base, method: 'STRAIGHT' }));
    expect(monthlyDepreciation({ ...base, residualCents: 1200000, method: 'STRAIGHT' })).toBe(0);
    // A residual above the cost must give 0 too, not a negative charge that would raise the book
    // value.
    expect(monthlyDepreciation({ ...base, residualCents: 1300000, method: 'STRAIGHT' })).toBe(0);
  });
});
