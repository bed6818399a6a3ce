/*
 * Checks that a till cash-up becomes one takings row and one balanced journal, or is refused with
 * nothing stored. A shared set of figures describes a till that agrees, and each test overrides
 * just what it needs. The figures pass through saveTakings, which works out the journal lines
 * first and then writes the journal and the row in one transaction. The tests then read both back
 * from the database, or count rows after a refusal.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { journal, takings } from '../../db/schema';
import { useTempInstall } from '../../test/helpers';
import { countRows, journalLines, openBooks, shortLines, USER } from '../../test/ledger-records-helpers';
import { NOTHING_POSTED_TEXT, TILL_NEGATIVE_CASH_TEXT } from '../lib/posting';
import { TOO_LARGE_TEXT } from '../lib/rounding';
import { mainDb } from './db';
import { saveTakings, type TakingsInput } from './takings';

useTempInstall();

/**
 * The default figures agree: float 50,000 plus cash taken 100,000 less banked 80,000 leaves
 * 70,000, the counted cash. Changing one of these four alone therefore creates a variance.
 */
function cashUp(organisationId: string, overrides: Partial<TakingsInput> = {}) {
  return saveTakings(mainDb(), organisationId, USER, {
    date: '2026-03-01',
    cashTakenCents: 100000,
    cardCents: 15000,
    cashBankedCents: 80000,
    floatCents: 50000,
    countedCashCents: 70000,
    ...overrides,
  });
}

describe('the till cash-up', () => {
  it('with the till as expected has no variance', () => {
    const org = openBooks();
    const row = cashUp(org.id);
    // Cash still in the till is the count less the float, 70,000 - 50,000. The takings of 115,000
    // include VAT at 15%, so 15,000 is tax and 100,000 is sales; the debits also add up to
    // 115,000.
    expect(shortLines(row.journalId)).toEqual([
      ['1000', 80000, 0, 'Cash banked from the till'],
      ['1010', 20000, 0, 'Cash still in the till'],
      ['1020', 15000, 0, 'Card and phone payments still to settle'],
      ['4000', 0, 100000, 'Till sales'],
      ['2100', 0, 15000, 'VAT on till sales'],
    ]);
    expect(journalLines(row.journalId)[3]).toMatchObject({ taxCode: 'STD', taxCents: 15000 });
    expect(row).toMatchObject({
      businessDate: '2026-03-01T12:00:00.000Z',
      cashTakenCents: 100000,
      cardCents: 15000,
      cashBankedCents: 80000,
      floatCents: 50000,
      countedCashCents: 70000,
      varianceCents: 0,
      standardInclCents: 115000,
      taxCents: 15000,
      totalInclCents: 115000,
    });
    // Reading the row back guards the insert, whose values are bound by position and must follow
    // the column order.
    expect(mainDb().select().from(takings).where(eq(takings.id, row.id)).get()).toEqual(row);
    expect(mainDb().select().from(journal).where(eq(journal.id, row.journalId)).get()).toMatchObject({
      reference: 'Till',
      memo: 'Daily cash-up',
      sourceType: 'TAKINGS',
      sourceId: '2026-03-01T12:00:00.000Z',
    });
  });

  it('ten rand short posts the shortfall to till short and over', () => {
    const org = openBooks();
    // The count of 69,000 is 1000 below the expected 70,000. The till line drops to 19,000 and the
    // shortage takes up the difference, so sales and VAT stay as they were.
    const row = cashUp(org.id, { countedCashCents: 69000 });
    expect(row.varianceCents).toBe(-1000);
    expect(shortLines(row.journalId)).toEqual([
      ['1000', 80000, 0, 'Cash banked from the till'],
      ['1010', 19000, 0, 'Cash still in the till'],
      ['1020', 15000, 0, 'Card and phone payments still to settle'],
      ['6700', 1000, 0, 'Till short'],
      ['4000', 0, 100000, 'Till sales'],
      ['2100', 0, 15000, 'VAT on till sales'],
    ]);
  });

  // Each row gives a name, the changed figures and the expected message. In the last row both
  // figures are exact by themselves, but their sum of 1e16 is above 2^53 - 1, so the total has to
  // be checked as well.
  it.each([
    ['negative cash taken', { cashTakenCents: -100 }, TILL_NEGATIVE_CASH_TEXT],
    ['negative cash banked', { cashBankedCents: -100 }, TILL_NEGATIVE_CASH_TEXT],
    // A till cannot start with, or be counted at, less than nothing.
    ['a negative float', { floatCents: -50000, countedCashCents: 50000 }, TILL_NEGATIVE_CASH_TEXT],
    ['a negative count of the cash', { countedCashCents: -100 }, TILL_NEGATIVE_CASH_TEXT],
    ['every figure 0', { cashTakenCents: 0, cardCents: 0, cashBankedCents: 0, floatCents: 0, countedCashCents: 0 }, NOTHING_POSTED_TEXT],
    ['a negative card figure', { cardCents: -500 }, 'The journal does not balance.'],
    ['a figure beyond exact whole cents', { countedCashCents: 2 ** 53 }, TOO_LARGE_TEXT],
    ['takings that add up beyond exact whole cents', { cashTakenCents: 5e15, cardCents: 5e15 }, TOO_LARGE_TEXT],
  ])('refuses %s and writes nothing', (_name, overrides, sentence) => {
    // New books for each case, so a count of 0 proves that the refused cash-up left neither a row
    // nor a journal.
    const org = openBooks();
    expect(() => cashUp(org.id, overrides)).toThrow(sentence);
    expect(countRows('takings', org.id)).toBe(0);
    expect(countRows('journal', org.id)).toBe(0);
  });
});
