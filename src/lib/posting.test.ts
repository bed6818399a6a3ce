/*
 * Pins down the journal builders in ./posting by giving them small figures and comparing the
 * resulting lines, amounts and refusal texts exactly. Document lines go through priceLine first,
 * and the priced result feeds the sale and purchase builders. The builders finish in
 * assertBalanced, so the same refusals for empty, oversized or unequal journals turn up in several
 * groups. Order matters throughout: expected journals are compared line by line, and where an
 * input has two faults the test fixes which one is reported. Fixture factories return fresh
 * objects from fixed defaults, so a test states only the figures it changes.
 */
import { describe, expect, it } from 'vitest';
import { UserError } from './errors';
import { TOO_LARGE_TEXT } from './rounding';
import {
  assertBalanced,
  payrollJournal,
  priceLine,
  purchaseJournal,
  reverseJournal,
  saleJournal,
  tillJournal,
  type DocumentLine,
  type PayrollInput,
  type PostingLine,
  type TillInput,
} from './posting';

/**
 * The largest integer a number holds exactly. It is accepted as a figure on its own, but adding
 * even one cent takes a total out of range.
 */
const MAX = Number.MAX_SAFE_INTEGER;

/** The refusal a builder raised, as the user sees it. */
function refusal(build: () => unknown): string {
  // Only the call to build sits inside the try, so the closing throw for a builder that refused
  // nothing is not caught here and fails the test.
  try {
    build();
  } catch (e) {
    // A plain Error marks a caller's fault, so a message match alone is not enough: the class must
    // be UserError too.
    expect(e).toBeInstanceOf(UserError);
    return (e as Error).message;
  }
  throw new Error('expected a refusal');
}

/**
 * The optional tax, fund and contact fields are left out on purpose, so these lines also exercise
 * the paths where they are undefined.
 */
const dr = (accountCode: string, cents: number): PostingLine => ({ accountCode, debitCents: cents, creditCents: 0, description: 'x' });
const cr = (accountCode: string, cents: number): PostingLine => ({ accountCode, debitCents: 0, creditCents: cents, description: 'x' });

describe('assertBalanced', () => {
  // The kept lines balance, 500 against 300 + 200. The two zero lines sit between them, so the
  // result also shows that filtering does not reorder.
  it('drops empty lines and keeps the rest in order, the same objects', () => {
    const a = dr('1000', 500);
    const b = cr('4000', 300);
    const c = cr('2100', 200);
    expect(assertBalanced([a, dr('1100', 0), b, cr('6800', 0), c])).toEqual([a, b, c]);
    // toBe compares identity, where toEqual would also accept copies. assertBalanced filters the
    // array and hands back the caller's own line objects.
    expect(assertBalanced([a, b, c])[0]).toBe(a);
  });

  // Each row isolates one check. The -5 pair balances, so only the sign check can refuse it; the
  // line with 5 and -5 shows that the sign is tested before sidedness. In the row with four MAX
  // lines each figure passes alone, and the running debit total fails on the second line, before
  // the sides are compared.
  it.each<[string, PostingLine[], string]>([
    ['no lines', [], 'Nothing was posted. Enter an amount first.'],
    ['only empty lines', [dr('1000', 0), cr('4000', 0)], 'Nothing was posted. Enter an amount first.'],
    ['a negative debit', [dr('1000', -5), cr('4000', -5)], 'A journal line cannot be negative.'],
    ['a negative credit', [{ accountCode: '1000', debitCents: 5, creditCents: -5, description: 'x' }], 'A journal line cannot be negative.'],
    ['a two-sided line', [{ accountCode: '1000', debitCents: 5, creditCents: 5, description: 'x' }], 'A journal line cannot be both a debit and a credit.'],
    ['unequal sides', [dr('1000', 1000), cr('4000', 999)], 'The journal does not balance. Debits are 1000 cents and credits are 999 cents.'],
    ['a one-sided journal', [dr('1000', 123456789)], 'The journal does not balance. Debits are 123456789 cents and credits are 0 cents.'],
    ['a figure beyond whole cents', [dr('1000', 2 ** 60), cr('4000', 2 ** 60)], TOO_LARGE_TEXT],
    ['debits that only add up beyond whole cents', [dr('1000', MAX), dr('1000', MAX), cr('4000', MAX), cr('4000', MAX)], TOO_LARGE_TEXT],
    ['an infinite figure', [dr('1000', Infinity), cr('4000', Infinity)], TOO_LARGE_TEXT],
  ])('refuses %s', (_, lines, text) => {
    expect(refusal(() => assertBalanced(lines))).toBe(text);
  });

  it('checks the lines in order: the first fault is the one reported', () => {
    const twoSided = { accountCode: '1000', debitCents: 5, creditCents: 5, description: 'x' };
    // All checks for one line run before the next line is looked at, so the two-sided first line
    // throws before the -1 in the second is reached.
    expect(refusal(() => assertBalanced([twoSided, dr('1000', -1)]))).toBe('A journal line cannot be both a debit and a credit.');
  });

  it('lets a fractional figure rise as a fault of the caller, not a user refusal', () => {
    // 10.5 is finite and within the safe range, so it cannot be an oversized entry. exact raises a
    // plain Error for it, even though the two sides are equal.
    expect(() => assertBalanced([dr('1000', 10.5), cr('4000', 10.5)])).toThrow(/whole number/);
    expect(() => assertBalanced([dr('1000', 10.5), cr('4000', 10.5)])).not.toThrow(UserError);
  });

  it('accepts the largest safe figure', () => {
    // One MAX on each side leaves both running totals at MAX, which is still a safe integer. The
    // limit itself is allowed; only figures past it are refused.
    expect(assertBalanced([dr('1000', MAX), cr('4000', MAX)])).toHaveLength(2);
  });
});

/**
 * Defaults to one unit (1000 thousandths) at 100 cents with 15% VAT (1500 basis points), so an
 * untouched line priced without VAT comes to 100 + 15 = 115.
 */
const docLine = (over: Partial<DocumentLine> = {}): DocumentLine => ({
  description: 'Widget',
  qtyMilli: 1000,
  unitPriceCents: 100,
  taxCode: 'STD',
  rateBps: 1500,
  accountCode: '4000',
  ...over,
});

describe('priceLine', () => {
  // The triples are exclusive, VAT and inclusive cents. 1.5 units at 33 cents is 49.5, rounded up
  // to 50, and VAT is then taken on the rounded 50: 7.5 becomes 8. Taken on 49.5 it would be 7.425
  // and round to 7, so this row fixes the order of rounding. With 100 inclusive, 100 / 1.15 is
  // 86.96, giving 87 and leaving 13.
  it.each<[string, Partial<DocumentLine>, boolean, [number, number, number]]>([
    ['one unit at 115 inclusive', { unitPriceCents: 115 }, true, [100, 15, 115]],
    ['one unit at 100 inclusive', { unitPriceCents: 100 }, true, [87, 13, 100]],
    ['one unit at 100 exclusive', { unitPriceCents: 100 }, false, [100, 15, 115]],
    ['1.5 units at 33 cents zero-rated', { qtyMilli: 1500, unitPriceCents: 33, taxCode: 'ZERO', rateBps: 0 }, false, [50, 0, 50]],
    ['1.5 units at 33 cents standard', { qtyMilli: 1500, unitPriceCents: 33 }, false, [50, 8, 58]],
    ['a free line', { unitPriceCents: 0 }, false, [0, 0, 0]],
    ['one thousandth at 1 cent', { qtyMilli: 1, unitPriceCents: 1 }, false, [0, 0, 0]],
    ['ten cents exclusive', { unitPriceCents: 10 }, false, [10, 2, 12]],
  ])('%s', (_, over, inclusive, [excl, tax, incl]) => {
    const priced = priceLine(docLine(over), inclusive);
    expect([priced.lineExclCents, priced.lineTaxCents, priced.lineInclCents]).toEqual([excl, tax, incl]);
  });

  it('carries the other fields through untouched, an unknown tax code included', () => {
    // priceLine never looks up the tax code; it uses only rateBps, so a code it does not know must
    // pass. The extra property stands for whatever a caller's wider line type carries.
    const line = { ...docLine({ taxCode: 'OLD', rateBps: 0, fundId: 'f1', itemId: 'i1' }), extra: 7 };
    const priced = priceLine(line, false);
    expect(priced).toMatchObject({ description: 'Widget', taxCode: 'OLD', fundId: 'f1', itemId: 'i1', accountCode: '4000', extra: 7 });
    // The amounts belong on a new object. The caller's line must stay unpriced after the call.
    expect(line).not.toHaveProperty('lineExclCents');
  });

  // Description is checked before quantity, quantity before price, and size last. 2 ** 53 is one
  // past MAX, so it passes the sign checks and is refused for size. In the line total row both
  // inputs are safe, but 10 ** 9 × 10 ** 14 / 1000 is 10 ** 20. In the last row the price fits and
  // the 15% on top does not.
  it.each<[string, Partial<DocumentLine>, string]>([
    ['an empty description', { description: '' }, 'Each line needs a description.'],
    ['a blank description', { description: '  \t' }, 'Each line needs a description.'],
    ['a zero quantity', { qtyMilli: 0 }, 'Quantity must be greater than zero.'],
    ['a negative quantity', { qtyMilli: -1000 }, 'Quantity must be greater than zero.'],
    ['a negative price', { unitPriceCents: -1 }, 'Price cannot be negative.'],
    ['every fault at once, description first', { description: '', qtyMilli: 0, unitPriceCents: -1 }, 'Each line needs a description.'],
    ['a zero quantity and a negative price, quantity first', { qtyMilli: 0, unitPriceCents: -1 }, 'Quantity must be greater than zero.'],
    ['a price beyond whole cents', { unitPriceCents: 2 ** 53 }, TOO_LARGE_TEXT],
    ['a quantity beyond whole thousandths', { qtyMilli: 2 ** 53 }, TOO_LARGE_TEXT],
    ['a line total beyond whole cents', { qtyMilli: 1_000_000_000, unitPriceCents: 10 ** 14 }, TOO_LARGE_TEXT],
    ['VAT that takes the total beyond whole cents', { qtyMilli: 1000, unitPriceCents: MAX - 10 }, TOO_LARGE_TEXT],
  ])('refuses %s', (_, over, text) => {
    expect(refusal(() => priceLine(docLine(over), false))).toBe(text);
  });
});

describe('saleJournal', () => {
  // Prices are treated as exclusive of VAT here. Passing null for the contact keeps null, since a
  // default parameter applies only to undefined.
  const sale = (lines: DocumentLine[], contactId: string | null = 'c1') =>
    saleJournal({
      lines: lines.map((l) => priceLine(l, false)),
      settlementCode: '1100',
      vatOutputCode: '2100',
      description: 'INV-0007',
      contactId,
    });

  // The first two lines share account, tax code and fund, so they merge: 1000 + 2 × 2000 = 5000
  // with 150 + 600 = 750 VAT. The zero-rated line adds 500, and the debit is 5000 + 500 + 750 =
  // 6250.
  it('debits the settlement account, credits income per account and tax code, then the VAT', () => {
    const lines = sale([
      docLine({ unitPriceCents: 1000 }),
      docLine({ unitPriceCents: 2000, qtyMilli: 2000 }),
      docLine({ unitPriceCents: 500, taxCode: 'ZERO', rateBps: 0, accountCode: '4010' }),
    ]);
    // taxCents on the income line only records the VAT that belongs to it. The money itself is the
    // separate 2100 credit, which carries no contact or fund.
    expect(lines).toEqual([
      { accountCode: '1100', debitCents: 6250, creditCents: 0, taxCode: 'NONE', taxCents: 0, description: 'INV-0007', fundId: null, contactId: 'c1' },
      { accountCode: '4000', debitCents: 0, creditCents: 5000, taxCode: 'STD', taxCents: 750, description: 'INV-0007', fundId: null, contactId: 'c1' },
      { accountCode: '4010', debitCents: 0, creditCents: 500, taxCode: 'ZERO', taxCents: 0, description: 'INV-0007', fundId: null, contactId: 'c1' },
      { accountCode: '2100', debitCents: 0, creditCents: 750, taxCode: 'NONE', taxCents: 0, description: 'VAT collected', fundId: null, contactId: null },
    ]);
  });

  // The two f1 lines are not adjacent yet still merge into 200 with 30 VAT, and the group keeps
  // the place of its first line. VAT is posted once for the whole sale: 4 × 15 = 60.
  it('keeps a line without a fund apart from the same account with a fund, in order of first use', () => {
    const lines = sale([
      docLine({ fundId: 'f1' }),
      docLine(),
      docLine({ fundId: 'f1' }),
      docLine({ fundId: 'f2' }),
    ]);
    expect(lines.map((l) => [l.accountCode, l.fundId, l.creditCents, l.taxCents])).toEqual([
      ['1100', null, 0, 0],
      ['4000', 'f1', 200, 30],
      ['4000', null, 100, 15],
      ['4000', 'f2', 100, 15],
      ['2100', null, 60, 0],
    ]);
  });

  // Tax code is part of the grouping key because a posted line holds one code. Merging the two
  // would put exempt income under STD.
  it('groups the same account apart when the tax codes differ', () => {
    const lines = sale([docLine(), docLine({ taxCode: 'EXEMPT', rateBps: 0 })]);
    expect(lines.map((l) => [l.accountCode, l.taxCode, l.creditCents])).toEqual([
      ['1100', 'NONE', 0], ['4000', 'STD', 100], ['4000', 'EXEMPT', 100], ['2100', 'NONE', 15],
    ]);
  });

  // The VAT credit is added only when total VAT is not 0, so a zero-rated sale has just two lines.
  it('adds no VAT line to a sale without VAT, and no contact when none is given', () => {
    const lines = sale([docLine({ taxCode: 'ZERO', rateBps: 0, accountCode: '4010' })], null);
    expect(lines.map((l) => [l.accountCode, l.description, l.contactId])).toEqual([
      ['1100', 'INV-0007', null], ['4010', 'INV-0007', null],
    ]);
  });

  // The empty list is refused before any line is built, which gives a more specific text than the
  // one for a journal with no amounts.
  it('refuses a sale without lines', () => {
    expect(refusal(() => sale([]))).toBe('Add at least one line.');
  });

  // A price of 0 is valid for a single line, so both lines pass priceLine. The settlement debit
  // and the income group then come to 0, are dropped, and nothing is left to post.
  it('refuses a sale whose lines are all priced at 0', () => {
    expect(refusal(() => sale([docLine({ unitPriceCents: 0 }), docLine({ unitPriceCents: 0 })]))).toBe(
      'Nothing was posted. Enter an amount first.',
    );
  });

  it('refuses a sale whose total is beyond whole cents', () => {
    // 5 × 10 ** 15 is within the safe range, but two of them are 10 ** 16, so the refusal comes
    // from summing the sale and not from pricing a line.
    const big = docLine({ unitPriceCents: 5_000_000_000_000_000, rateBps: 0, taxCode: 'ZERO' });
    expect(refusal(() => sale([big, big]))).toBe(TOO_LARGE_TEXT);
  });
});

describe('purchaseJournal', () => {
  // Unlike the sale helper, this one prices lines as inclusive of VAT, so the unit prices below
  // already contain the tax.
  const purchase = (lines: DocumentLine[]) =>
    purchaseJournal({
      lines: lines.map((l) => priceLine(l, true)),
      creditCode: '2000',
      vatInputCode: '1200',
      description: 'BILL-0003',
      contactId: 's1',
    });

  // Purchase lines are not grouped: each keeps its own description, fund and VAT line, so 1200
  // appears twice. 11500 splits into 10000 + 1500 and 2300 into 2000 + 300. The exempt rent has no
  // VAT line, and the credit is 11500 + 1000 + 2300 = 14800.
  it('gives each expense followed by its VAT, then the credit of the whole', () => {
    const lines = purchase([
      docLine({ description: 'Paper', unitPriceCents: 11500, taxCode: 'INPUT', accountCode: '6600', fundId: 'f1' }),
      docLine({ description: 'Rent', unitPriceCents: 1000, taxCode: 'EXEMPT', rateBps: 0, accountCode: '6100' }),
      docLine({ description: 'Stock', unitPriceCents: 2300, taxCode: 'INPUT', accountCode: '5000' }),
    ]);
    expect(lines).toEqual([
      { accountCode: '6600', debitCents: 10000, creditCents: 0, taxCode: 'INPUT', taxCents: 1500, description: 'Paper', fundId: 'f1', contactId: 's1' },
      { accountCode: '1200', debitCents: 1500, creditCents: 0, taxCode: 'NONE', taxCents: 0, description: 'VAT on purchase', fundId: null, contactId: null },
      { accountCode: '6100', debitCents: 1000, creditCents: 0, taxCode: 'EXEMPT', taxCents: 0, description: 'Rent', fundId: null, contactId: 's1' },
      { accountCode: '5000', debitCents: 2000, creditCents: 0, taxCode: 'INPUT', taxCents: 300, description: 'Stock', fundId: null, contactId: 's1' },
      { accountCode: '1200', debitCents: 300, creditCents: 0, taxCode: 'NONE', taxCents: 0, description: 'VAT on purchase', fundId: null, contactId: null },
      { accountCode: '2000', debitCents: 0, creditCents: 14800, taxCode: 'NONE', taxCents: 0, description: 'BILL-0003', fundId: null, contactId: 's1' },
    ]);
  });

  it('refuses a purchase without lines or without an amount', () => {
    expect(refusal(() => purchase([]))).toBe('Add at least one line.');
    expect(refusal(() => purchase([docLine({ unitPriceCents: 0 })]))).toBe('Nothing was posted. Enter an amount first.');
  });
});

describe('reverseJournal', () => {
  // Only the sides and the description change. taxCents stays a positive 150 on the reversed
  // income line, so the side of the line tells whether that VAT is added or taken back.
  it('exchanges the sides of a sale and puts the one new description on every line', () => {
    const original = saleJournal({
      lines: [priceLine(docLine({ unitPriceCents: 1000, fundId: 'f1' }), false)],
      settlementCode: '1100',
      vatOutputCode: '2100',
      description: 'INV-0001',
      contactId: 'c1',
    });
    expect(reverseJournal(original, 'Reversal of INV-0001')).toEqual([
      { accountCode: '1100', debitCents: 0, creditCents: 1150, taxCode: 'NONE', taxCents: 0, description: 'Reversal of INV-0001', fundId: null, contactId: 'c1' },
      { accountCode: '4000', debitCents: 1000, creditCents: 0, taxCode: 'STD', taxCents: 150, description: 'Reversal of INV-0001', fundId: 'f1', contactId: 'c1' },
      { accountCode: '2100', debitCents: 150, creditCents: 0, taxCode: 'NONE', taxCents: 0, description: 'Reversal of INV-0001', fundId: null, contactId: null },
    ]);
  });

  it('fills the defaults of lines given without them, and refuses what does not balance', () => {
    expect(reverseJournal([dr('1000', 5), cr('4000', 5)], 'Undo')[0]).toMatchObject({ taxCode: 'NONE', taxCents: 0, fundId: null, contactId: null });
    // The sides are exchanged before the balance is checked, so a lone debit of 5 is reported as a
    // credit of 5.
    expect(refusal(() => reverseJournal([dr('1000', 5)], 'Undo'))).toBe(
      'The journal does not balance. Debits are 0 cents and credits are 5 cents.',
    );
    expect(refusal(() => reverseJournal([], 'Undo'))).toBe('Nothing was posted. Enter an amount first.');
  });
});

describe('payrollJournal', () => {
  const codes = {
    staffCode: '6500', payeCode: '2320', uifCode: '2330', sdlCode: '2340',
    retirementCode: '2350', medicalCode: '2360', wagesCode: '2370', description: 'Salary March 2026',
  };
  const zeros = {
    grossCents: 0, payeCents: 0, uifEmployeeCents: 0, uifEmployerCents: 0, sdlCents: 0,
    netCents: 0, pensionCents: 0, raCents: 0, medicalAidCents: 0,
  };
  // Later spreads win, so a test's figures replace the zeros. Amounts not named stay 0 instead of
  // undefined, which exact would refuse.
  const pay = (figures: Partial<PayrollInput>) => payrollJournal({ ...zeros, ...codes, ...figures });

  // The debit is gross plus the employer's share: 2,000,000 + 17,712 + 20,000 = 2,037,712. Net pay
  // is gross less PAYE, employee UIF, pension, annuity and medical aid: 1,382,288. Both UIF parts
  // share one credit of 35,424, as do pension and annuity at 150,000.
  it('debits staff costs and credits every amount due, in order', () => {
    const lines = pay({
      grossCents: 2_000_000, payeCents: 300_000, uifEmployeeCents: 17_712, uifEmployerCents: 17_712,
      sdlCents: 20_000, pensionCents: 100_000, raCents: 50_000, medicalAidCents: 150_000, netCents: 1_382_288,
    });
    expect(lines.map((l) => [l.accountCode, l.debitCents, l.creditCents, l.description])).toEqual([
      ['6500', 2_037_712, 0, 'Salary March 2026'],
      ['2320', 0, 300_000, 'PAYE withheld'],
      ['2330', 0, 35_424, 'UIF employee and employer'],
      ['2340', 0, 20_000, 'Skills development levy'],
      ['2350', 0, 150_000, 'Pension and retirement annuity'],
      ['2360', 0, 150_000, 'Medical aid deducted'],
      ['2370', 0, 1_382_288, 'Net wages'],
    ]);
    for (const l of lines) expect(l).toMatchObject({ taxCode: 'NONE', taxCents: 0, fundId: null, contactId: null });
  });

  // UIF still balances when other amounts are absent: the debit is 500,000 + 5,000 = 505,000,
  // against 20,000 + 10,000 + 475,000.
  it('leaves out amounts of 0', () => {
    const lines = pay({ grossCents: 500_000, payeCents: 20_000, uifEmployeeCents: 5_000, uifEmployerCents: 5_000, netCents: 475_000 });
    expect(lines.map((l) => l.accountCode)).toEqual(['6500', '2320', '2330', '2370']);
  });

  it('refuses a posting of all zeros', () => {
    expect(refusal(() => pay({}))).toBe('Nothing was posted. Enter an amount first.');
  });

  // Net pay is taken as given and never recalculated. 500,000 less 20,000 should leave 480,000, so
  // 470,000 makes the credits 10,000 short and the balance check catches it.
  it('refuses net pay that does not match the deductions', () => {
    expect(refusal(() => pay({ grossCents: 500_000, payeCents: 20_000, netCents: 470_000 }))).toBe(
      'The journal does not balance. Debits are 500000 cents and credits are 490000 cents.',
    );
  });
});

describe('tillJournal', () => {
  // A day whose tenders match its sales, 100,000 cash + 20,000 card = 120,000. The till should
  // hold 50,000 + 100,000 - 80,000 = 70,000, but 69,000 is counted, so it is 1,000 short.
  // Overrides that change a tender or a sales figure must keep the two totals equal to get past
  // the tender check.
  const base: TillInput = {
    floatCents: 50_000, cashTakenCents: 100_000, cashBankedCents: 80_000, countedCashCents: 69_000,
    cardCents: 20_000, snapscanCents: 0, payshapCents: 0, voucherCents: 0,
    standardInclCents: 120_000, standardRateBps: 1500, zeroInclCents: 0,
    bankCode: '1000', cashCode: '1010', clearingCode: '1020', voucherCode: '2310',
    salesCode: '4000', zeroSalesCode: '4010', vatOutputCode: '2100', varianceCode: '6700',
    cardToBank: false,
  };
  const till = (over: Partial<TillInput> = {}) => tillJournal({ ...base, ...over });
  const brief = (lines: PostingLine[]) => lines.map((l) => [l.accountCode, l.debitCents, l.creditCents, l.description]);

  // The cash line is the count less the float, 69,000 - 50,000 = 19,000, and the missing 1,000
  // goes to 6700. Sales stay at the full 120,000, split into 104,348 and 15,652, so a short count
  // does not reduce income or VAT.
  it('posts a day that is short against the count', () => {
    const day = till();
    expect(brief(day.lines)).toEqual([
      ['1000', 80_000, 0, 'Cash banked from the till'],
      ['1010', 19_000, 0, 'Cash still in the till'],
      ['1020', 20_000, 0, 'Card and phone payments still to settle'],
      ['6700', 1_000, 0, 'Till short'],
      ['4000', 0, 104_348, 'Till sales'],
      ['2100', 0, 15_652, 'VAT on till sales'],
    ]);
    expect(day.lines[4]).toMatchObject({ taxCode: 'STD', taxCents: 15_652 });
    expect(day.lines[5]).toMatchObject({ taxCode: 'NONE', taxCents: 0 });
    // The returned variance is signed, negative for short, while the journal shows the same 1,000
    // as a positive debit.
    expect([day.varianceCents, day.taxCents, day.totalInclCents]).toEqual([-1_000, 15_652, 120_000]);
  });

  it('gives no variance line when the count matches, and no cash line when the count equals the float', () => {
    const exactCount = till({ countedCashCents: 70_000 });
    expect(exactCount.varianceCents).toBe(0);
    expect(exactCount.lines.some((l) => l.accountCode === '6700')).toBe(false);

    // Banking all the takings leaves exactly the float in the till, so the cash account does not
    // move and its line is left out.
    const allBanked = till({ cashBankedCents: 100_000, countedCashCents: 50_000 });
    expect(allBanked.lines.some((l) => l.accountCode === '1010')).toBe(false);
    expect(allBanked.varianceCents).toBe(0);
  });

  it('credits a till over and a cash shortfall below the float, with funds only where they belong', () => {
    // Tenders are 85,000 cash + 20,000 card and phone + 10,000 vouchers = 115,000, equal to the
    // sales. Banking more than was taken is allowed, since the float can cover it.
    const day = till({
      cashBankedCents: 95_000, countedCashCents: 45_000, cardCents: 10_000, snapscanCents: 5_000, payshapCents: 5_000,
      voucherCents: 10_000, cashTakenCents: 85_000, standardInclCents: 115_000, zeroInclCents: 0,
      cardToBank: true, fundId: 'f1',
    });
    // expected cash 50 000 + 85 000 − 95 000 = 40 000; counted 45 000 is 5 000 over, yet 5 000 below the float
    expect(day.varianceCents).toBe(5_000);
    // Cash movement is 85,000 - 95,000 + 5,000 = -5,000, so 1010 is credited while 6700 is
    // credited for the surplus. Both sides total 125,000. The variance and VAT lines pass null for
    // the fund explicitly; the others take the day's fund.
    expect(day.lines.map((l) => [l.accountCode, l.debitCents, l.creditCents, l.description, l.fundId])).toEqual([
      ['1000', 95_000, 0, 'Cash banked from the till', 'f1'],
      ['1010', 0, 5_000, 'Till short against the float', 'f1'],
      ['1000', 20_000, 0, 'Card and phone payments in the bank', 'f1'],
      ['2310', 10_000, 0, 'Vouchers redeemed', 'f1'],
      ['6700', 0, 5_000, 'Till over', null],
      ['4000', 0, 100_000, 'Till sales', 'f1'],
      ['2100', 0, 15_000, 'VAT on till sales', null],
    ]);
  });

  it('credits zero-rated sales apart with tax code ZERO', () => {
    // The card figure rises by the same 10,000 as the zero-rated sales, because the tenders must
    // still equal total sales.
    const day = till({ cardCents: 30_000, zeroInclCents: 10_000 });
    expect(day.totalInclCents).toBe(130_000);
    expect(day.lines.find((l) => l.accountCode === '4010')).toMatchObject({
      creditCents: 10_000, taxCode: 'ZERO', taxCents: 0, description: 'Till sales, zero-rated',
    });
  });

  // Tenders are compared before cash signs, so the row with -10,000 cash raises card to 130,000 to
  // keep the total at 120,000 and reach the cash check. Size comes before both: the oversized
  // float is refused before any sum is made, and the two MAX tenders when card and phone payments
  // are added. The day without takings passes every check, then produces no lines.
  it.each<[string, Partial<TillInput>, string]>([
    ['tenders short of the sales', { cardCents: 19_999 }, "Cash, card, SnapScan, PayShap and vouchers must add up to the day's sales."],
    ['tenders beyond the sales', { voucherCents: 1 }, "Cash, card, SnapScan, PayShap and vouchers must add up to the day's sales."],
    ['negative cash banked', { cashBankedCents: -1 }, 'Cash amounts cannot be negative.'],
    ['negative cash taken', { cashTakenCents: -10_000, cardCents: 130_000 }, 'Cash amounts cannot be negative.'],
    ['a negative float', { floatCents: -50_000, countedCashCents: -31_000 }, 'Cash amounts cannot be negative.'],
    ['a negative count of the cash', { countedCashCents: -100 }, 'Cash amounts cannot be negative.'],
    ['tenders wrong and cash negative: the tenders first', { cashTakenCents: -1 }, "Cash, card, SnapScan, PayShap and vouchers must add up to the day's sales."],
    ['a day without takings', { cashTakenCents: 0, cashBankedCents: 0, countedCashCents: 50_000, cardCents: 0, standardInclCents: 0 }, 'Nothing was posted. Enter an amount first.'],
    ['a figure beyond whole cents', { floatCents: 2 ** 53 }, TOO_LARGE_TEXT],
    ['tenders that add up beyond whole cents', { cardCents: MAX, snapscanCents: MAX }, TOO_LARGE_TEXT],
  ])('refuses %s', (_, over, text) => {
    expect(refusal(() => till(over))).toBe(text);
  });
});
