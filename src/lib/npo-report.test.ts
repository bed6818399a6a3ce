import { describe, expect, it } from 'vitest';
import {
  incomeExpenseByFund,
  npoDeadlineDue,
  npoDeadlines,
  npoLawNotes,
  UNTAGGED_FUND_NAME,
  yearEndOnOrBefore,
  yearStartOf,
  type FundLedgerRow,
} from './npo-report';

describe('NPO reference notes', () => {
  it('holds the three notes in order', () => {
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
    expect(npoDeadlines(yearEnd)).toEqual({ statements, officer, submission });
  });

  it('refuses a year end that is not a day', () => {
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
    expect(npoDeadlineDue('2026-02-28', today, false)).toEqual(want);
  });

  it('gives nothing once the year is marked as submitted', () => {
    for (const today of ['2026-08-14', '2026-10-20', '2026-11-28']) {
      expect(npoDeadlineDue('2026-02-28', today, true)).toBeNull();
    }
  });

  it('gives nothing for a year end that is not a day', () => {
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
    expect(yearStartOf(yearEnd)).toBe(want);
  });

  it('refuses a month outside 1 to 12 and a date that is not a day', () => {
    expect(() => yearEndOnOrBefore(13, '2026-01-01')).toThrow('The year-end month must be a whole number from 1 to 12.');
    expect(() => yearEndOnOrBefore(0, '2026-01-01')).toThrow();
    expect(() => yearEndOnOrBefore(2, '2026-13-01')).toThrow('The date must be a real day written YYYY-MM-DD.');
  });
});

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
    expect(incomeExpenseByFund(rows, '2026-03-01', '2027-02-28')).toEqual([
      { name: 'Building fund', restricted: true, incomeCents: 98000, expenseCents: 39000 },
      { name: UNTAGGED_FUND_NAME, restricted: false, incomeCents: 5000, expenseCents: 700 },
      { name: 'General', restricted: false, incomeCents: 0, expenseCents: 30000 },
    ]);
    expect(UNTAGGED_FUND_NAME).toBe('Not tagged to a fund');
  });

  it('keeps rows on the first and last day, drops rows outside and balance-sheet accounts', () => {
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
    expect(incomeExpenseByFund(rows, '2026-01-01', '2026-12-31')).toEqual([
      { name: 'General', restricted: false, incomeCents: 0, expenseCents: 0 },
    ]);
  });
});
