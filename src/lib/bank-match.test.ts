/*
 * Checks the bank rules on plain objects, with no database: matching a line to open documents,
 * choosing a rule, building its journal lines, reconciling, and finding the new rows of a
 * statement. Amounts are whole cents, and their sign tells money in from money out. The small
 * helpers build documents, lines and rows so that each expectation stays readable as a table.
 */
import { describe, expect, it } from 'vitest';
import {
  bankRuleLines,
  matchCandidates,
  reconciliationFigures,
  reconciliationNote,
  rowsNotYetImported,
  ruleFor,
  STATEMENT_AGREES_TEXT,
  STATEMENT_DIFFERS_TEXT,
  type OpenDocument,
} from './bank-match';

const doc = (id: string, kind: 'INVOICE' | 'BILL', openCents: number): OpenDocument => ({ id, number: id, openCents, name: '', kind });

describe('matchCandidates', () => {
  const docs = [doc('INV-1', 'INVOICE', 50000), doc('BILL-1', 'BILL', 50000), doc('INV-2', 'INVOICE', 50000), doc('INV-3', 'INVOICE', 49999)];
  // The sign picks the kind before the amount is compared: -49999 finds nothing because the only
  // document of that size is an invoice. INV-3 is one cent off 50000, and near amounts do not
  // count.
  it.each([
    [50000, ['INV-1', 'INV-2']],
    [-50000, ['BILL-1']],
    [49999, ['INV-3']],
    [-49999, []],
    [0, []],
  ])('a line of %i cents may settle %j', (amount, ids) => {
    expect(matchCandidates(amount, docs).map((d) => d.id)).toEqual(ids);
  });
});

describe('ruleFor', () => {
  // The order of this list matters. The blank rule stands first because an empty text occurs in
  // every description, and "UBER TRIP 0231" fits both later rules but takes the earlier one, 6800,
  // not the longer match.
  const rules = [
    { contains: '   ', accountCode: '6100', taxCode: 'NONE' },
    { contains: 'uber', accountCode: '6800', taxCode: 'STD' },
    { contains: 'UBER TRIP', accountCode: '6900', taxCode: 'NONE' },
  ];
  it.each([
    ['UBER TRIP 0231', '6800'],
    ['Weekly uber eats', '6800'],
    ['FNB monthly fee', undefined],
  ])('%s is coded to %s', (description, code) => {
    expect(ruleFor(description, rules)?.accountCode).toBe(code);
  });
  it('a blank rule never matches, even an empty description', () => {
    expect(ruleFor('', [{ contains: ' ', accountCode: '1', taxCode: 'NONE' }])).toBeUndefined();
  });
});

describe('bankRuleLines', () => {
  // Flattens each posting line to a tuple in the order account, debit, credit, tax code, tax,
  // description.
  const lines = (amount: number, accountCode: string, taxCode: string) =>
    bankRuleLines(amount, 'CARD PURCHASE', { contains: 'card', accountCode, taxCode }).map((l) => [
      l.accountCode,
      l.debitCents,
      l.creditCents,
      l.taxCode,
      l.taxCents,
      l.description,
    ]);

  // 11500 × 100 / 115 = 10000 net, leaving 1500. The tax code and its amount sit on the rule's own
  // line only; the VAT and bank lines carry NONE and 0, so the tax is not counted twice.
  it('money out of 115.00 by 6800/STD debits 100.00 with 15.00 VAT paid', () => {
    expect(lines(-11500, '6800', 'STD')).toEqual([
      ['6800', 10000, 0, 'STD', 1500, 'CARD PURCHASE'],
      ['1200', 1500, 0, 'NONE', 0, 'VAT'],
      ['1000', 0, 11500, 'NONE', 0, 'CARD PURCHASE'],
    ]);
  });
  it('money in of 230.00 by 4000/STD credits 200.00 with 30.00 VAT collected', () => {
    expect(lines(23000, '4000', 'STD')).toEqual([
      ['1000', 23000, 0, 'NONE', 0, 'CARD PURCHASE'],
      ['4000', 0, 20000, 'STD', 3000, 'CARD PURCHASE'],
      ['2100', 0, 3000, 'NONE', 0, 'VAT'],
    ]);
  });
  it('INPUT splits as STD does, rounding the net part to the cent', () => {
    // 100.00 / 1.15 = 86.956…: net 86.96, VAT 13.04.
    expect(lines(-10000, '6200', 'INPUT')[0]).toEqual(['6200', 8696, 0, 'INPUT', 1304, 'CARD PURCHASE']);
  });
  // With a VAT part of 0 the VAT line is left out instead of being posted as zero, and the rule's
  // code is still kept on its line.
  it.each(['ZERO', 'NONE', 'INPUT_CAPITAL', 'NOTIONAL'])('%s posts the whole amount with no VAT line', (taxCode) => {
    expect(lines(-11500, '6800', taxCode)).toEqual([
      ['6800', 11500, 0, taxCode, 0, 'CARD PURCHASE'],
      ['1000', 0, 11500, 'NONE', 0, 'CARD PURCHASE'],
    ]);
  });
});

describe('reconciliationFigures', () => {
  // The difference is statement less books, so the last row gives -3000 - (-2500) = -500.
  it.each([
    [0, 0, 0, 0, 0],
    [0, 0, 150000, 0, 150000],
    [10000, 40000, 50000, 50000, 0],
    [0, -2500, -3000, -2500, -500],
  ])('opening %i, cleared %i, statement %i: books %i, difference %i', (openingCents, clearedCents, statementBalanceCents, booksCents, differenceCents) => {
    expect(reconciliationFigures({ openingCents, clearedCents, statementBalanceCents })).toEqual({ booksCents, differenceCents });
  });
  it('notes whether the statement agrees', () => {
    expect(reconciliationNote(0)).toBe(STATEMENT_AGREES_TEXT);
    expect(reconciliationNote(-1)).toBe(STATEMENT_DIFFERS_TEXT);
  });
});

describe('rowsNotYetImported', () => {
  const row = (postedOn: string, amountCents: number, description: string, externalId = '') => ({ postedOn, amountCents, description, externalId });
  const coffee = row('2026-03-02', -3500, 'Coffee');
  // The coffee row appears twice on purpose: both have the same key, so only counting keys can
  // tell one purchase from two.
  const file = [coffee, coffee, row('2026-03-03', 90000, 'Deposit'), row('2026-03-04', -100, 'Fee', 'T1')];

  it('keeps two equal rows of one file the first time', () => {
    expect(rowsNotYetImported(file, [])).toEqual(file);
  });
  it('adds nothing when the same file comes again, stored days being instants', () => {
    // Keys use the first ten characters of the day, so a stored instant equals the plain day of
    // the file.
    const stored = file.map((r) => ({ ...r, postedOn: `${r.postedOn}T12:00:00.000Z` }));
    expect(rowsNotYetImported(file, stored)).toEqual([]);
  });
  it('adds only the part of an overlapping statement that is new', () => {
    // The one stored coffee uses up one of the two in the file; the second is still new, so
    // everything after the first row remains.
    expect(rowsNotYetImported(file, [coffee])).toEqual(file.slice(1));
  });
  it('knows a row with a bank id by its id alone', () => {
    const renamed = row('2026-03-04', -100, 'Fee renamed', 'T1');
    // The renamed row shares T1 with the stored one and is dropped. The T2 row equals the stored
    // row in day, amount and description, yet its own id makes it new.
    expect(rowsNotYetImported([renamed, row('2026-03-04', -100, 'Fee', 'T2')], [file[3]!])).toEqual([row('2026-03-04', -100, 'Fee', 'T2')]);
  });
});
