/*
 * Checks the date and ledger arithmetic behind a nonprofit's yearly reporting. The first tables
 * pin three deadlines counted from a year end, which of them a reminder shows on a given day, and
 * where a financial year starts and ends. The later tests build small ledgers with a row helper,
 * then group them by fund or read them as a year's performance and closing position. The annual
 * figures are checked against literal totals and also against the separate income statement and
 * balance sheet functions. Dates are YYYY-MM-DD strings and amounts whole cents throughout.
 */
import { describe, expect, it } from 'vitest';
import { UserError } from './errors';
import {
  annualFigures,
  incomeExpenseByFund,
  npoDeadlineDue,
  npoDeadlines,
  npoLawNotes,
  UNTAGGED_FUND_NAME,
  yearEndOnOrBefore,
  yearStartOf,
  type FundLedgerRow,
} from './npo-report';
import { balanceSheet, incomeStatement } from './reports';
import { TOO_LARGE_TEXT } from './rounding';

describe('NPO reference notes', () => {
  it('holds the three notes in order', () => {
    // The exact wording and order are compared, so a change to any note has to be made here as
    // well.
    expect(npoLawNotes).toEqual([
      'Nonprofit Organisations Act 71 of 1997, sections 17 and 18.',
      "Department of Social Development, NPO obligations page: financial statements within six months, an accounting officer's report within two months after that, and the annual report within nine months.",
      "DSD published the Nonprofit Organisations Amendment Bill, which would replace the GAAP wording and the nine-month phrase with 'in the prescribed manner'. Confirm whether that Act has commenced and whether regulations have changed the date.",
    ]);
  });
});

describe('NPO deadlines for each year-end month', () => {
  it.each([
    ['2026-01-31', '2026-07-31', '2026-09-30', '2026-10-31'],
    ['2026-02-28', '2026-08-28', '2026-10-28', '2026-11-28'], // the day of the month stays
    ['2028-02-29', '2028-08-29', '2028-10-29', '2028-11-29'],
    ['2026-03-31', '2026-09-30', '2026-11-30', '2026-12-31'],
    ['2026-04-30', '2026-10-30', '2026-12-30', '2027-01-30'],
    ['2026-05-31', '2026-11-30', '2027-01-31', '2027-02-28'],
    ['2026-06-30', '2026-12-30', '2027-02-28', '2027-03-30'],
    ['2026-07-31', '2027-01-31', '2027-03-31', '2027-04-30'],
    ['2026-08-31', '2027-02-28', '2027-04-30', '2027-05-31'],
    ['2027-08-31', '2028-02-29', '2028-04-30', '2028-05-31'],
    ['2026-09-30', '2027-03-30', '2027-05-30', '2027-06-30'],
    ['2026-10-31', '2027-04-30', '2027-06-30', '2027-07-31'],
    ['2026-11-30', '2027-05-30', '2027-07-30', '2027-08-30'],
    ['2026-12-31', '2027-06-30', '2027-08-31', '2027-09-30'],
  ])('year end %s: statements %s, officer %s, submission %s', (yearEnd, statements, officer, submission) => {
    // The deadlines fall six, eight and nine months after the year end, each counted from the year
    // end itself, with the day cut to the length of the target month. From 2026-08-31 the first is
    // 2027-02-28 and the second 2027-04-30; counting the second from the first would give 28 April
    // instead.
    expect(npoDeadlines(yearEnd)).toEqual({ statements, officer, submission });
  });

  it('refuses a year end that is not a day', () => {
    // 30 February has the right written form, so a check of the pattern alone would let it
    // through.
    expect(() => npoDeadlines('2026-02-30')).toThrow('The year end must be a real day written YYYY-MM-DD.');
  });
});

describe('NPO deadline due for a reminder', () => {
  it.each<[string, { kind: string; due: string } | null]>([
    ['2026-08-13', null],
    ['2026-08-14', { kind: 'STATEMENTS', due: '2026-08-28' }],
    ['2026-08-28', { kind: 'STATEMENTS', due: '2026-08-28' }],
    ['2026-08-29', null],
    ['2026-10-13', null],
    ['2026-10-14', { kind: 'OFFICER', due: '2026-10-28' }],
    ['2026-10-28', { kind: 'OFFICER', due: '2026-10-28' }],
    ['2026-11-14', { kind: 'SUBMISSION', due: '2026-11-28' }],
    ['2026-11-29', null],
    ['not a day', null],
    ['', null],
  ])('year end 2026-02-28, today %j', (today, want) => {
    // A deadline shows from 14 days before it up to and including the day itself: 14 August is the
    // first day for 28 August, and 29 August already gives null. A value for today that is not a
    // day also gives null instead of throwing.
    expect(npoDeadlineDue('2026-02-28', today, false)).toEqual(want);
  });

  it('gives nothing once the year is marked as submitted', () => {
    for (const today of ['2026-08-14', '2026-10-20', '2026-11-28']) {
      // Each of these days lies inside the window of a different deadline, so null can only come
      // from the submitted flag.
      expect(npoDeadlineDue('2026-02-28', today, true)).toBeNull();
    }
  });

  it('gives nothing for a year end that is not a day', () => {
    // Unlike npoDeadlines, which throws for such a year end, the reminder lookup answers null.
    expect(npoDeadlineDue('junk', '2026-08-14', false)).toBeNull();
  });
});

describe('financial year', () => {
  it.each<[number, string, string]>([
    [2, '2026-12-21', '2026-02-28'],
    [2, '2026-02-27', '2025-02-28'],
    [2, '2026-02-28', '2026-02-28'],
    [2, '2028-03-15', '2028-02-29'],
    [12, '2026-12-31', '2026-12-31'],
    [12, '2026-12-30', '2025-12-31'],
    [6, '2026-07-01', '2026-06-30'],
    [1, '2026-01-01', '2025-01-31'],
  ])('month %s on %s ends the latest year on %s', (month, date, want) => {
    // A year that ends on the given date already counts as ended. One day earlier the answer drops
    // back a whole year, and February ends on the 29th in 2028.
    expect(yearEndOnOrBefore(month, date)).toBe(want);
  });

  it.each([
    ['2025-02-28', '2024-03-01'],
    ['2024-02-29', '2023-03-01'],
    ['2028-02-29', '2027-03-01'],
    ['2029-02-28', '2028-03-01'], // a month end goes back to the month end
    ['2026-06-30', '2025-07-01'],
    ['2026-12-31', '2026-01-01'],
    ['2026-06-15', '2025-06-16'], // any other day: the day after, a year earlier
    ['2028-02-28', '2027-03-01'],
  ])('the year ending %s starts on %s', (yearEnd, want) => {
    // A month end steps back to the same month's end a year earlier, then one day on: 2029-02-28
    // goes to 2028-02-29 and so starts on 2028-03-01. In 2028 the 28th is not the month end, so it
    // steps back to 2027-02-28 and starts the day after.
    expect(yearStartOf(yearEnd)).toBe(want);
  });

  it('refuses a month outside 1 to 12 and a date that is not a day', () => {
    expect(() => yearEndOnOrBefore(13, '2026-01-01')).toThrow('The year-end month must be a whole number from 1 to 12.');
    expect(() => yearEndOnOrBefore(0, '2026-01-01')).toThrow();
    expect(() => yearEndOnOrBefore(2, '2026-13-01')).toThrow('The date must be a real day written YYYY-MM-DD.');
  });
});

/**
 * Gives an untagged income row of zero cents, so a test states only the fields it is about. The
 * default date lies inside the periods used by the fund tests, so a row counts there unless its
 * date or account type is overridden.
 */
const row = (over: Partial<FundLedgerRow>): FundLedgerRow => ({
  accountCode: '4000',
  accountName: 'Donations',
  accountType: 'INCOME',
  fundId: null,
  fundName: null,
  date: '2026-06-01',
  debitCents: 0,
  creditCents: 0,
  restricted: false,
  ...over,
});

describe('income and expense per fund', () => {
  const building = { fundId: 'f1', fundName: 'Building fund', restricted: true };
  const general = { fundId: 'f2', fundName: 'General', restricted: false };

  it('adds natural balances per fund in first-row order, untagged rows in a group of their own', () => {
    const rows = [
      row({ ...building, creditCents: 100000 }),
      row({ creditCents: 5000 }),
      row({ ...general, accountCode: '6100', accountName: 'Salaries', accountType: 'EXPENSE', debitCents: 30000 }),
      row({ ...building, accountCode: '6200', accountName: 'Materials', accountType: 'EXPENSE', debitCents: 40000 }),
      row({ ...building, accountCode: '6200', accountName: 'Materials', accountType: 'EXPENSE', creditCents: 1000 }), // refund
      row({ ...building, debitCents: 2000 }), // a returned gift
      row({ accountCode: '6300', accountType: 'EXPENSE', debitCents: 700 }),
    ];
    // Building fund income is 100000 less the returned 2000, and its expense 40000 less the
    // refunded 1000. The untagged group comes second because its first row does, not because it is
    // sorted.
    expect(incomeExpenseByFund(rows, '2026-03-01', '2027-02-28')).toEqual([
      { name: 'Building fund', restricted: true, incomeCents: 98000, expenseCents: 39000 },
      { name: UNTAGGED_FUND_NAME, restricted: false, incomeCents: 5000, expenseCents: 700 },
      { name: 'General', restricted: false, incomeCents: 0, expenseCents: 30000 },
    ]);
    expect(UNTAGGED_FUND_NAME).toBe('Not tagged to a fund');
  });

  it('keeps rows on the first and last day, drops rows outside and balance-sheet accounts', () => {
    // The amounts are distinct powers of ten, so the total shows which rows were counted: 11 is
    // the first and last day only. Fund General has nothing but balance-sheet rows and is
    // therefore not listed at all.
    const rows = [
      row({ ...building, date: '2026-03-01', creditCents: 1 }),
      row({ ...building, date: '2027-02-28', creditCents: 10 }),
      row({ ...building, date: '2026-02-28', creditCents: 100 }),
      row({ ...building, date: '2027-03-01', creditCents: 1000 }),
      row({ ...building, accountCode: '1000', accountType: 'ASSET', debitCents: 5000 }),
      row({ ...general, accountCode: '2000', accountType: 'LIABILITY', creditCents: 5000 }),
      row({ ...general, accountCode: '3000', accountType: 'EQUITY', creditCents: 5000 }),
    ];
    expect(incomeExpenseByFund(rows, '2026-03-01', '2027-02-28')).toEqual([
      { name: 'Building fund', restricted: true, incomeCents: 11, expenseCents: 0 },
    ]);
  });

  it('still lists a fund whose income and expense both net to 0', () => {
    const rows = [
      row({ ...general, creditCents: 500 }),
      row({ ...general, debitCents: 500 }),
      row({ ...general, accountType: 'EXPENSE', debitCents: 80 }),
      row({ ...general, accountType: 'EXPENSE', creditCents: 80 }),
    ];
    // Having income or expense rows in the period is enough to be listed, even when 500 less 500
    // and 80 less 80 leave nothing.
    expect(incomeExpenseByFund(rows, '2026-01-01', '2026-12-31')).toEqual([
      { name: 'General', restricted: false, incomeCents: 0, expenseCents: 0 },
    ]);
  });
});

describe('income and expense per fund, exact sums', () => {
  it('refuses a fund total beyond exact cents instead of rounding it', () => {
    // Each amount is still a safe integer, so the refusal has to come from adding the two within
    // one fund.
    const big = Number.MAX_SAFE_INTEGER - 10;
    const rows = [row({ fundId: 'f1', creditCents: big }), row({ fundId: 'f1', creditCents: big })];
    const run = () => incomeExpenseByFund(rows, '2026-01-01', '2026-12-31');
    expect(run).toThrow(UserError);
    expect(run).toThrow(TOO_LARGE_TEXT);
  });
});

describe('annual figures', () => {
  // Positive cents become a debit and negative cents a credit, so the rows of a balanced entry add
  // up to zero.
  const at = (date: string, accountCode: string, accountType: string, cents: number): FundLedgerRow =>
    row({
      date,
      accountCode,
      accountName: `Account ${accountCode}`,
      accountType,
      debitCents: cents > 0 ? cents : 0,
      creditCents: cents < 0 ? -cents : 0,
    });
  // A March-to-February year, with a year before it and a day after it.
  const rows = [
    at('2025-01-10', '1000', 'ASSET', 3000), // the year before: a donation banked
    at('2025-01-10', '4100', 'INCOME', -3000),
    at('2025-03-01', '1000', 'ASSET', 50000), // first day: grant received
    at('2025-03-01', '4200', 'INCOME', -50000),
    at('2025-06-15', '6100', 'EXPENSE', 20000), // salaries, part owed
    at('2025-06-15', '1000', 'ASSET', -15000),
    at('2025-06-15', '2000', 'LIABILITY', -5000),
    at('2025-09-01', '6300', 'EXPENSE', 700), // a cost refunded in the year
    at('2025-09-02', '6300', 'EXPENSE', -700),
    at('2026-02-28', '1000', 'ASSET', 1000), // last day: a member's capital
    at('2026-02-28', '3000', 'EQUITY', -1000),
    at('2026-03-01', '1000', 'ASSET', 9999), // the next year
    at('2026-03-01', '4100', 'INCOME', -9999),
  ];

  it('reads the performance over the year and the position at its end, with the surplus of every year', () => {
    const figures = annualFigures(rows, '2025-03-01', '2026-02-28');
    // Account 6300 is absent because its cost of 700 and the refund cancel out; a fund that nets
    // to zero does stay in the fund list.
    expect(figures.performance).toEqual({
      income: [{ code: '4200', name: 'Account 4200', type: 'INCOME', debitCents: 0, creditCents: 50000 }],
      expenses: [{ code: '6100', name: 'Account 6100', type: 'EXPENSE', debitCents: 20000, creditCents: 0 }],
      incomeTotal: 50000,
      expenseTotal: 20000,
      surplus: 30000,
    });
    // Debits and credits stay gross per account and only the totals are netted: account 1000 has
    // 54000 less 15000, so 39000. Liabilities of 5000, equity of 1000 and the surplus of 33000 add
    // up to the same 39000, and the 9999 banked a day after the year end is left out.
    expect(figures.position).toEqual({
      assets: [{ code: '1000', name: 'Account 1000', type: 'ASSET', debitCents: 54000, creditCents: 15000 }],
      liabilities: [{ code: '2000', name: 'Account 2000', type: 'LIABILITY', debitCents: 0, creditCents: 5000 }],
      equity: [{ code: '3000', name: 'Account 3000', type: 'EQUITY', debitCents: 0, creditCents: 1000 }],
      assetTotal: 39000,
      liabilityTotal: 5000,
      equityTotal: 1000,
      surplus: 33000, // this year's 30000 and the 3000 of the year before
      financedBy: 39000,
    });
  });

  it.each([
    ['2025-03-01', '2026-02-28'],
    ['2024-03-01', '2025-02-28'],
    ['2026-03-01', '2027-02-28'],
  ])('is the income statement from %s to %s and the balance sheet at its end', (from, to) => {
    // The balance sheet takes only an end date, since a position builds up from the first row,
    // while the income statement needs both ends of the period.
    expect(annualFigures(rows, from, to)).toEqual({
      performance: incomeStatement(rows, from, to),
      position: balanceSheet(rows, to),
    });
  });

  it('gives empty statements for a year before the books began', () => {
    // The earliest row is dated 2025-01-10, after this year has ended, so neither statement has
    // anything to add up.
    const figures = annualFigures(rows, '2023-03-01', '2024-02-29');
    expect(figures.performance).toMatchObject({ income: [], expenses: [], surplus: 0 });
    expect(figures.position).toMatchObject({ assets: [], liabilities: [], equity: [], financedBy: 0 });
  });
});
