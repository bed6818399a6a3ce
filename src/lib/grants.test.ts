/*
 * Checks the grant arithmetic on small hand-made postings in whole cents. The same kind of posting
 * list is read from two sides: budgetAgainstActual reports on accounts that have a budget line,
 * unbudgetedSpend on those that have none, and both rest on netSpend. The tranche and reminder
 * checks stand apart and take plain figures and dates.
 */
import { describe, expect, it } from 'vitest';
import { budgetAgainstActual, grantReportDue, netSpend, tranchePosition, unbudgetedSpend, type GrantPosting } from './grants';

/**
 * Builds a posting whose account name follows from its code unless one is given. The credit
 * defaults to 0, so a refund is written with a debit of 0, as in post('6200', 0, 3000).
 */
const post = (accountCode: string, debitCents: number, creditCents = 0, accountName = `Account ${accountCode}`): GrantPosting => ({
  accountCode,
  accountName,
  debitCents,
  creditCents,
});

describe('net spend', () => {
  it.each([
    [30000, 0, 30000],
    [0, 5000, -5000],
    [0, 0, 0],
  ])('debit %s less credit %s is %s', (d, c, want) => expect(netSpend(d, c)).toBe(want));
});

describe('grant spend against budget lines', () => {
  it('shows the whole spend of an account on each of two lines for it', () => {
    const budget = [
      { accountCode: '6100', description: 'Salaries', budgetCents: 100000 },
      { accountCode: '6100', description: 'Stipends', budgetCents: 50000 },
    ];
    // The 30000 counts in full against both lines: 100000 - 30000 leaves 70000 and 50000 - 30000
    // leaves 20000. Adding up `spentCents` over lines that share an account would therefore count
    // the spend twice.
    expect(budgetAgainstActual(budget, [post('6100', 30000)])).toEqual([
      { ...budget[0], spentCents: 30000, varianceCents: 70000 },
      { ...budget[1], spentCents: 30000, varianceCents: 20000 },
    ]);
  });

  it('nets refunds, shows 0 spent without postings, and goes negative over budget', () => {
    const budget = [
      { accountCode: '6200', description: 'Travel', budgetCents: 10000 },
      { accountCode: '6300', description: 'Printing', budgetCents: 20000 },
      { accountCode: '6400', description: 'Food', budgetCents: 5000 },
    ];
    // Account 6200 nets 8000 - 3000 = 5000, and 6400 ends at 5000 - 7500 = -2500. The posting on
    // 9999 has no budget line and so reaches no row.
    const rows = budgetAgainstActual(budget, [post('6200', 8000), post('6200', 0, 3000), post('6400', 7500), post('9999', 100)]);
    expect(rows.map((r) => [r.spentCents, r.varianceCents])).toEqual([
      [5000, 5000],
      [0, 20000],
      [7500, -2500],
    ]);
  });

  it('keeps further fields of a budget line and compares codes exactly', () => {
    // The trailing blank makes "6100 " a different key from "6100", so its 50 cents are not
    // counted. The `id` comes through because each row is spread into its result.
    const rows = budgetAgainstActual([{ id: 'b1', accountCode: '6100', description: '', budgetCents: 100 }], [post('6100 ', 50)]);
    expect(rows).toEqual([{ id: 'b1', accountCode: '6100', description: '', budgetCents: 100, spentCents: 0, varianceCents: 100 }]);
  });

  it('gives nothing without budget lines', () => {
    expect(budgetAgainstActual([], [post('6100', 50)])).toEqual([]);
  });
});

describe('spend without budget lines', () => {
  it('totals each unbudgeted account in first-seen order, named by its first posting', () => {
    const budget = [{ accountCode: '6100', description: 'Salaries', budgetCents: 100000 }];
    // Account 6100 is skipped as budgeted. 6300 gathers 2000 + 500 under its first name, 6500 nets
    // to 0 and drops out, and 6600 stays at -700 because the filter asks for a non-zero net, not a
    // positive one.
    const postings = [
      post('6300', 2000, 0, 'Printing'),
      post('6100', 99999),
      post('6200', 1000, 0, 'Travel'),
      post('6300', 500, 0, 'Printing and stationery'),
      post('6500', 4000, 0, 'Refunded'),
      post('6500', 0, 4000, 'Refunded'),
      post('6600', 0, 700, 'Returns'),
    ];
    expect(unbudgetedSpend(budget, postings)).toEqual([
      { accountCode: '6300', accountName: 'Printing', debitCents: 2500, creditCents: 0 },
      { accountCode: '6200', accountName: 'Travel', debitCents: 1000, creditCents: 0 },
      { accountCode: '6600', accountName: 'Returns', debitCents: 0, creditCents: 700 },
    ]);
  });

  it('lists every account with a non-zero net when there are no budget lines', () => {
    // Debits and credits are totalled apart: the result holds 300 and 100, not a net of 200.
    const out = unbudgetedSpend([], [post('6100', 300), post('6200', 0, 0), post('6100', 0, 100)]);
    expect(out).toEqual([{ accountCode: '6100', accountName: 'Account 6100', debitCents: 300, creditCents: 100 }]);
  });

  it('leaves out every budgeted account whatever its spend, and leaves the postings unchanged', () => {
    const postings = [post('6100', 300)];
    // A budget of 0 still makes the account a budgeted one, since only the presence of a line is
    // looked at.
    expect(unbudgetedSpend([{ accountCode: '6100', description: '', budgetCents: 0 }], postings)).toEqual([]);
    expect(postings[0].debitCents).toBe(300);
  });
});

describe('received against awarded', () => {
  // Payments over the award are not cut off at zero: 500000 - 600000 gives -100000 outstanding.
  it.each<[number, number[], number, number]>([
    [500000, [], 0, 500000],
    [500000, [200000, 100000], 300000, 200000],
    [500000, [300000, 300000], 600000, -100000],
  ])('award %s with tranches %j', (awarded, tranches, receivedCents, outstandingCents) => {
    expect(tranchePosition(awarded, tranches)).toEqual({ receivedCents, outstandingCents });
  });
});

describe('grant report due for a reminder', () => {
  // Both ends of the window count, 0 and 14 days ahead. From 20 February to 5 March 2026 is 13
  // days, which holds only if the month's length is respected. Texts that are no date give false
  // instead of throwing.
  it.each<[string, string, boolean, boolean]>([
    ['2026-03-10', '2026-03-10', false, true], // today
    ['2026-03-24', '2026-03-10', false, true], // 14 days ahead
    ['2026-03-25', '2026-03-10', false, false], // 15 days ahead
    ['2026-03-09', '2026-03-10', false, false], // passed yesterday
    ['2026-03-10', '2026-03-10', true, false], // already reminded
    ['2026-03-20', '2026-03-10', true, false],
    ['2026-03-05', '2026-02-20', false, true], // across the end of February
    ['', '2026-03-10', false, false],
    ['2026-03-10', '', false, false],
    ['soon', '2026-03-10', false, false],
  ])('due %j, today %j, reminded %s: %s', (due, today, reminded, want) => {
    expect(grantReportDue(due, today, reminded)).toBe(want);
  });
});
