/*
 * Checks the income statement, balance sheet and trial balance against ledgers small enough to add
 * up by hand. A fixed chart of accounts feeds two builders, one for ledger rows and one for the
 * account sums expected back, so names and types agree on both sides. One shared month of balanced
 * journals serves the main cases, and short ledgers written in place cover cancelled accounts,
 * overdrafts, unknown types and date bounds. The last block drives the sums to the edge of exact
 * whole numbers and checks which kind of error comes out. The shared month is only read, so it
 * must stay unchanged for the expected figures to hold.
 */
import { describe, expect, it } from 'vitest';
import { UserError } from './errors';
import { balanceSheet, incomeStatement, naturalBalance, trialBalance, type LedgerRow } from './reports';
import { TOO_LARGE_TEXT } from './rounding';

/**
 * MEMO on 9000 is deliberately none of the five account types; cases use it to show where an
 * unknown type is counted and where it is left out.
 */
const accounts: Record<string, [name: string, type: string]> = {
  '1000': ['Bank', 'ASSET'],
  '1100': ['Debtors', 'ASSET'],
  '2000': ['Creditors', 'LIABILITY'],
  '3000': ['Capital', 'EQUITY'],
  '4000': ['Sales', 'INCOME'],
  '4100': ['Donations', 'INCOME'],
  '6100': ['Salaries', 'EXPENSE'],
  '6200': ['Electricity', 'EXPENSE'],
  '9000': ['Suspense', 'MEMO'],
};

/** A row on one of the accounts above: positive cents are a debit, negative a credit. */
function line(date: string, code: string, cents: number, fundId: string | null = null): LedgerRow {
  // A code that is not in the chart gives undefined, and taking it apart throws, so a mistyped
  // code stops the test instead of building a row without a name.
  const [accountName, accountType] = accounts[code];
  return {
    accountCode: code,
    accountName,
    accountType,
    fundId,
    fundName: fundId ? `Fund ${fundId}` : null,
    date,
    debitCents: cents > 0 ? cents : 0,
    creditCents: cents < 0 ? -cents : 0,
  };
}

/**
 * The expected sums are gross: debits and credits of an account stand side by side and are not
 * netted, so an account with both needs both figures.
 */
const total = (code: string, debitCents: number, creditCents: number) => {
  const [name, type] = accounts[code];
  return { code, name, type, debitCents, creditCents };
};

/** A small charity's March, one journal dated in April, and rows written out of code order. */
const march: LedgerRow[] = [
  line('2026-03-01', '3000', -4500000), // opening balance
  line('2026-03-01', '1000', 4500000),
  line('2026-03-05', '6200', 150000), // electricity from the bank
  line('2026-03-05', '1000', -150000),
  line('2026-03-07', '1100', 690000), // sale on credit
  line('2026-03-07', '4000', -690000),
  line('2026-03-08', '1000', 200000, 'f1'), // donation into a fund
  line('2026-03-08', '4100', -200000, 'f1'),
  line('2026-03-25', '6100', 1800000), // salaries, part still owed
  line('2026-03-25', '1000', -1500000),
  line('2026-03-25', '2000', -300000),
  line('2026-04-02', '1000', 100000), // after the month
  line('2026-04-02', '4000', -100000),
];

describe('naturalBalance', () => {
  // The same 500 and 200 appear both ways round, so each sign is tested: ASSET takes debit less
  // credit, 500 - 200 = 300, and INCOME credit less debit, which gives -300 for the same figures.
  it.each<[string, number, number, number]>([
    ['ASSET', 500, 200, 300],
    ['EXPENSE', 500, 200, 300],
    ['ASSET', 200, 500, -300],
    ['LIABILITY', 200, 500, 300],
    ['EQUITY', 200, 500, 300],
    ['INCOME', 200, 500, 300],
    ['INCOME', 500, 200, -300],
    ['MEMO', 200, 500, 300], // a type outside the five reads credit-natural
    ['', 500, 200, -300],
  ])('%j with debit %i and credit %i is %i', (type, debit, credit, want) => {
    expect(naturalBalance(type, debit, credit)).toBe(want);
  });

  // For a credit-natural type the difference 0 is multiplied by -1, which gives -0 in JavaScript;
  // the "|| 0" in naturalBalance turns it back into 0. Object.is tells the two apart, where ===
  // would not.
  it.each(['ASSET', 'INCOME'])('gives 0, not -0, when %s debits and credits are equal', (type) => {
    expect(Object.is(naturalBalance(type, 0, 0), 0)).toBe(true);
    expect(Object.is(naturalBalance(type, 700, 700), 0)).toBe(true);
  });
});

describe('incomeStatement', () => {
  it('lists income and expense accounts by code with their totals and the surplus', () => {
    // Income is 690000 + 200000 = 890000 and expenses are 1800000 + 150000 = 1950000, so the
    // surplus is -1060000. The sale of 100000 in April is outside the range. The ledger lists 6200
    // before 6100, so the order of the expenses also proves the sorting.
    expect(incomeStatement(march, '2026-03-01', '2026-03-31')).toEqual({
      income: [total('4000', 0, 690000), total('4100', 0, 200000)],
      expenses: [total('6100', 1800000, 0), total('6200', 150000, 0)],
      incomeTotal: 890000,
      expenseTotal: 1950000,
      surplus: -1060000, // a deficit
    });
  });

  it('gives a positive surplus when income is higher', () => {
    const rows = [line('2026-03-01', '4000', -1000), line('2026-03-02', '6100', 400)];
    expect(incomeStatement(rows, '2026-03-01', '2026-03-31')).toMatchObject({ incomeTotal: 1000, expenseTotal: 400, surplus: 600 });
  });

  it.each<[string, string, boolean]>([
    ['2026-02-28', 'the day before the first day', false],
    ['2026-03-01', 'the first day', true],
    ['2026-03-15', 'a day inside', true],
    ['2026-03-31', 'the last day', true],
    ['2026-04-01', 'the day after the last day', false],
  ])('a row dated %s (%s) counts: %s', (date, _what, counts) => {
    // The ledger holds this one row, so a row outside the bounds must leave both a total of 0 and
    // an empty list, not an account showing 0.
    const result = incomeStatement([line(date, '4000', -2500)], '2026-03-01', '2026-03-31');
    expect(result.incomeTotal).toBe(counts ? 2500 : 0);
    expect(result.income).toHaveLength(counts ? 1 : 0);
  });

  it('leaves out an account whose debits and credits cancel over the period, even when it moved', () => {
    const rows = [
      line('2026-03-02', '4000', -5000),
      line('2026-03-03', '4000', 5000), // sale reversed
      line('2026-03-04', '6200', 800),
      line('2026-03-05', '6200', -800), // refund
      line('2026-03-06', '4100', -100),
    ];
    const result = incomeStatement(rows, '2026-03-01', '2026-03-31');
    // Account 4000 has 5000 on each side and 6200 has 800 on each side. The test for leaving an
    // account out is the net, not whether it has rows, so only 4100 remains.
    expect(result.income.map((a) => a.code)).toEqual(['4100']);
    expect(result.expenses).toEqual([]);
    expect(result.surplus).toBe(100);
  });

  it('keeps an account whose balance ran against its natural side, with a negative total', () => {
    // A debit of 300 on an income account reads as -300. The account is listed because its balance
    // is not 0, and the negative figure lowers the surplus.
    const rows = [line('2026-03-02', '4000', 300)]; // a refund with no sale in the period
    expect(incomeStatement(rows, '2026-03-01', '2026-03-31')).toMatchObject({
      income: [total('4000', 300, 0)],
      incomeTotal: -300,
      surplus: -300,
    });
  });

  it('adds up one account across funds, and leaves balance-sheet accounts and unknown types out', () => {
    const rows = [
      line('2026-03-02', '4100', -1000, 'f1'),
      line('2026-03-03', '4100', -2000, 'f2'),
      line('2026-03-04', '4100', -4000),
      line('2026-03-04', '1000', 7000),
      line('2026-03-05', '9000', -900),
    ];
    const result = incomeStatement(rows, '2026-03-01', '2026-03-31');
    // Sums are kept per account code, so the two funds and the row without a fund merge: 1000 +
    // 2000 + 4000 = 7000.
    expect(result.income).toEqual([total('4100', 0, 7000)]);
    expect(result.expenses).toEqual([]);
    expect(result.surplus).toBe(7000);
  });

  it('treats an empty bound as no bound', () => {
    // With no bounds the April sale counts as well: 890000 + 100000 = 990000. The next two checks
    // open one end at a time.
    expect(incomeStatement(march, '', '').incomeTotal).toBe(990000);
    expect(incomeStatement(march, '', '2026-03-31').incomeTotal).toBe(890000);
    expect(incomeStatement(march, '2026-04-01', '').incomeTotal).toBe(100000);
  });

  it('gives empty lists and zeros for a range with no rows, and for a first day after the last', () => {
    const empty = { income: [], expenses: [], incomeTotal: 0, expenseTotal: 0, surplus: 0 };
    expect(incomeStatement([], '2026-03-01', '2026-03-31')).toEqual(empty);
    // With the bounds reversed, the rows of 1 to 25 March fall before the first day and the April
    // rows after the last, so nothing is left and no error is raised.
    expect(incomeStatement(march, '2026-03-31', '2026-03-01')).toEqual(empty);
  });

  it('orders accounts by code compared as text, taking name and type from the first row in range', () => {
    // A builder of its own, because line ties each code to one name and these cases need the same
    // code under different names.
    const row = (code: string, name: string, date: string, type = 'INCOME'): LedgerRow => ({
      accountCode: code,
      accountName: name,
      accountType: type,
      fundId: null,
      fundName: null,
      date,
      debitCents: 0,
      creditCents: 100,
    });
    const rows = [
      row('9', 'Nine', '2026-03-02'),
      row('10', 'Old name', '2026-02-01'), // outside the range: its name is not used
      row('10', 'Ten', '2026-03-03'),
      row('10', 'Renamed', '2026-03-04'),
      row('4000A', 'Sales A', '2026-03-05'),
      row('4000', 'Sales', '2026-03-06'),
    ];
    const result = incomeStatement(rows, '2026-03-01', '2026-03-31');
    // Compared as text, "10" comes before "4000" and "9" comes last, which a numeric sort would
    // reverse. Both March rows of 10 add up to 200 under the name Ten, the first one in range; the
    // February row gives neither its name nor its cents.
    expect(result.income.map((a) => [a.code, a.name, a.creditCents])).toEqual([
      ['10', 'Ten', 200],
      ['4000', 'Sales', 100],
      ['4000A', 'Sales A', 100],
      ['9', 'Nine', 100],
    ]);
  });
});

describe('balanceSheet', () => {
  it('lists assets, liabilities and equity at the end of the day, financed by liabilities, equity and surplus', () => {
    // The bank nets to 4700000 - 1650000 = 3050000, and with debtors of 690000 the assets are
    // 3740000. The other side reaches the same figure: 300000 + 4500000 - 1060000. The deficit has
    // to be part of it, since no journal here closes income and expenses into equity.
    expect(balanceSheet(march, '2026-03-31')).toEqual({
      assets: [total('1000', 4700000, 1650000), total('1100', 690000, 0)],
      liabilities: [total('2000', 0, 300000)],
      equity: [total('3000', 0, 4500000)],
      assetTotal: 3740000,
      liabilityTotal: 300000,
      equityTotal: 4500000,
      surplus: -1060000,
      financedBy: 3740000,
    });
  });

  it('counts rows dated on the day and none after it', () => {
    const onTheDay = balanceSheet(march, '2026-04-02');
    expect(onTheDay.assetTotal).toBe(3840000);
    expect(onTheDay.surplus).toBe(-960000);
    expect(onTheDay.financedBy).toBe(onTheDay.assetTotal);
    // Nothing is dated 1 April, so the sheet must match that of the day before; the journal of 2
    // April must not show early.
    expect(balanceSheet(march, '2026-04-01')).toEqual(balanceSheet(march, '2026-03-31'));
  });

  it('carries the surplus of every earlier year, however early the books start', () => {
    // Both added journals balance and lie in earlier years. They change the surplus only if it is
    // summed from the start of the books, not from the start of the current year.
    const rows = [
      line('1901-06-30', '1000', 1234),
      line('1901-06-30', '4100', -1234),
      line('2025-02-01', '6200', 34),
      line('2025-02-01', '1000', -34),
      ...march,
    ];
    const sheet = balanceSheet(rows, '2026-03-31');
    expect(sheet.surplus).toBe(1234 - 34 - 1060000);
    expect(sheet.financedBy).toBe(sheet.assetTotal);
    expect(balanceSheet(rows, '1901-06-30')).toMatchObject({ assetTotal: 1234, surplus: 1234, financedBy: 1234 });
  });

  it('gives empty lists and zeros for a day before the first journal', () => {
    expect(balanceSheet(march, '2026-02-28')).toEqual({
      assets: [],
      liabilities: [],
      equity: [],
      assetTotal: 0,
      liabilityTotal: 0,
      equityTotal: 0,
      surplus: 0,
      financedBy: 0,
    });
  });

  it('leaves out accounts that net to 0 and accounts of a type outside the five', () => {
    const rows = [
      line('2026-03-01', '1000', 5000),
      line('2026-03-01', '3000', -5000),
      line('2026-03-02', '1100', 700), // invoiced and paid
      line('2026-03-02', '4000', -700),
      line('2026-03-03', '1000', 700),
      line('2026-03-03', '1100', -700),
      line('2026-03-04', '2000', 60), // a bill settled in the same month
      line('2026-03-04', '2000', -60),
      line('2026-03-05', '9000', 90),
      line('2026-03-05', '1000', -90),
    ];
    const sheet = balanceSheet(rows, '2026-03-31');
    // Bank debits are 5000 + 700 = 5700 and the credit is 90, so assets come to 5610, while equity
    // of 5000 and the surplus of 700 make 5700. Debtors and creditors net to 0 and disappear.
    expect(sheet.assets).toEqual([total('1000', 5700, 90)]);
    expect(sheet.liabilities).toEqual([]);
    expect(sheet.equity).toEqual([total('3000', 0, 5000)]);
    expect(sheet.surplus).toBe(700);
    // The unknown type is in no section, so the sheet is 90 short of balancing.
    expect(sheet.financedBy - sheet.assetTotal).toBe(90);
  });

  it('shows a negative total for an asset account that ran into overdraft', () => {
    // The overdrawn bank stays among the assets as -1000 and does not move to the liabilities; the
    // expense of 1000 gives the matching -1000 on the other side.
    const rows = [line('2026-03-01', '6100', 1000), line('2026-03-01', '1000', -1000)];
    expect(balanceSheet(rows, '2026-03-31')).toMatchObject({ assetTotal: -1000, surplus: -1000, financedBy: -1000 });
  });
});

describe('trialBalance', () => {
  it('puts each account net on its debit or credit side and balances when every journal does', () => {
    const trial = trialBalance(march, '2026-03-31');
    // Each account fills one column and has 0 in the other. The debit column adds up to 3050000 +
    // 690000 + 1800000 + 150000 = 5690000, as does the credit column: 300000 + 4500000 + 690000 +
    // 200000.
    expect(trial.rows.map((r) => [r.code, r.debitBalance, r.creditBalance])).toEqual([
      ['1000', 3050000, 0],
      ['1100', 690000, 0],
      ['2000', 0, 300000],
      ['3000', 0, 4500000],
      ['4000', 0, 690000],
      ['4100', 0, 200000],
      ['6100', 1800000, 0],
      ['6200', 150000, 0],
    ]);
    expect(trial.rows[0]).toEqual({ ...total('1000', 4700000, 1650000), debitBalance: 3050000, creditBalance: 0 });
    expect(trial).toMatchObject({ debitTotal: 5690000, creditTotal: 5690000, balanced: true });
  });

  it('drops accounts that net to 0, counts unknown types, and reports rows that do not balance', () => {
    const rows = [
      line('2026-03-01', '1000', 500),
      line('2026-03-01', '1000', -500),
      line('2026-03-02', '9000', -250),
      line('2026-03-02', '6200', 200),
    ];
    // Unlike the statements, the trial balance does not filter by type, so the MEMO account
    // counts. That leaves 200 against 250, which is reported through the balanced flag and not
    // thrown.
    expect(trialBalance(rows, '2026-03-31')).toEqual({
      rows: [
        { ...total('6200', 200, 0), debitBalance: 200, creditBalance: 0 },
        { ...total('9000', 0, 250), debitBalance: 0, creditBalance: 250 },
      ],
      debitTotal: 200,
      creditTotal: 250,
      balanced: false,
    });
  });

  it('is empty and balanced before the first journal', () => {
    expect(trialBalance(march, '2026-02-28')).toEqual({ rows: [], debitTotal: 0, creditTotal: 0, balanced: true });
  });
});

describe('sums beyond exact cents', () => {
  // One such figure is still exact, but two added together are not, so a refusal must come from
  // the addition the case names and not from reading a row.
  const big = Number.MAX_SAFE_INTEGER - 10;
  // Each case is wrapped in a function so that the error is thrown inside the expectation, not
  // while this table is built. In the surplus case an expense of -big is subtracted, which adds it
  // to the income. The last case needs no second figure, because a row's amount goes through
  // addCents even when it is the first of its account.
  const refusals: [string, () => unknown][] = [
    ['one account in the income statement', () => incomeStatement([line('2026-03-01', '4000', -big), line('2026-03-02', '4000', -big)], '', '')],
    ['the income total of two accounts', () => incomeStatement([line('2026-03-01', '4000', -big), line('2026-03-01', '4100', -big)], '', '')],
    ['the surplus of income less a negative expense', () => incomeStatement([line('2026-03-01', '4000', -big), line('2026-03-01', '6100', -big)], '', '')],
    ['the balance sheet surplus', () => balanceSheet([line('2026-03-01', '4000', -big), line('2026-03-02', '4100', -big)], '2026-03-31')],
    ['financed by', () => balanceSheet([line('2026-03-01', '2000', -big), line('2026-03-01', '3000', -big)], '2026-03-31')],
    ['the trial balance total', () => trialBalance([line('2026-03-01', '1000', big), line('2026-03-01', '1100', big)], '2026-03-31')],
    ['a single row beyond the safe range', () => incomeStatement([line('2026-03-01', '4000', -(2 ** 60))], '', '')],
  ];

  it.each(refusals)('refuses %s with one sentence instead of rounding', (_what, run) => {
    expect(run).toThrow(UserError);
    expect(run).toThrow(TOO_LARGE_TEXT);
  });

  it('still adds up exactly to the largest safe figure', () => {
    // The sum is exactly Number.MAX_SAFE_INTEGER, which still counts as a safe integer, so the
    // limit itself is allowed.
    const rows = [line('2026-03-01', '4000', -(Number.MAX_SAFE_INTEGER - 1)), line('2026-03-02', '4000', -1)];
    expect(incomeStatement(rows, '', '').surplus).toBe(Number.MAX_SAFE_INTEGER);
  });

  it('lets a fraction of a cent rise as a fault of the caller, not a message for the user', () => {
    const run = () => incomeStatement([line('2026-03-01', '4000', -0.5)], '', '');
    // The credit of 0.5 is within range but not whole, so addCents takes its plain Error branch.
    // The check below keeps this apart from UserError, the kind used for sums that are too large.
    expect(run).toThrow('A cent figure must be a whole number, not 0.5.');
    expect(run).not.toThrow(UserError);
  });
});
