/*
 * Saves expenses and supplier bills through the real functions into a database and checks both the
 * returned record and what was stored. Each test opens its own books, so numbering starts at 0001
 * and the counts start at nothing. The input builders supply a valid purchase and a test overrides
 * only the field it is about. The checks then follow one save through the record, its journal
 * lines, the journal's head and the organisation's counter. Refusals are checked from the other
 * side: the organisation's row must be unchanged and no record or journal may exist.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { bill, billLine, expense, journal } from '../../db/schema';
import { useTempInstall } from '../../test/helpers';
import { countRows, openBooks, orgRow, shortLines, supplier, USER } from '../../test/ledger-records-helpers';
import { NEGATIVE_PRICE_TEXT, NO_DESCRIPTION_TEXT, NOTHING_POSTED_TEXT } from '../lib/posting';
import { TOO_LARGE_TEXT } from '../lib/rounding';
import { mainDb } from './db';
import { CONTACT_NOT_FOUND_TEXT } from './ledger';
import { billsToSettle, saveBill, saveExpense, suppliersOwed, type BillInput, type ExpenseInput } from './purchases';

useTempInstall();

/**
 * A calendar day goes in as DAY and is expected back as NOON, because both save functions pass
 * their date through storedInstant before writing it.
 */
const DAY = '2026-03-13';
const NOON = '2026-03-13T12:00:00.000Z';

/**
 * The overrides are spread last so that they win over the defaults. The amount is VAT inclusive
 * here, unlike the bill's below.
 */
function expenseInput(overrides: Partial<ExpenseInput> = {}): ExpenseInput {
  return { description: 'Electricity', spentOn: DAY, amountCents: 11500, taxCode: 'INPUT', accountCode: '6200', pricesIncludeVat: true, ...overrides };
}

/**
 * There is no inclusive flag to set: saveBill prices its line as exclusive of VAT. The empty
 * contactId is stored as null, so a bill needs no supplier unless a test names one.
 */
function billInput(overrides: Partial<BillInput> = {}): BillInput {
  return { contactId: '', issueDate: DAY, description: 'Stock for resale', amountCents: 10000, taxCode: 'INPUT', accountCode: '5000', ...overrides };
}

describe('an expense', () => {
  it('of 115.00 at INPUT with prices inclusive is 100.00 and 15.00 VAT, paid from the bank', () => {
    const org = openBooks();
    const row = saveExpense(mainDb(), org.id, USER, expenseInput());
    // At 15% the inclusive 11500 splits into 11500 / 1.15 = 10000 and 1500 VAT.
    expect(row).toMatchObject({
      number: 'EXP-0001',
      spentOn: NOON,
      accountCode: '6200',
      description: 'Electricity',
      taxCode: 'INPUT',
      pricesIncludeVat: true,
      exclCents: 10000,
      taxCents: 1500,
      inclCents: 11500,
    });
    // saveExpense builds the row it returns by hand instead of reading it back. Comparing it with
    // the stored row catches a value bound to the wrong column, and a flag that does not come back
    // from its stored 1 or 0 as a boolean.
    expect(mainDb().select().from(expense).where(eq(expense.id, row.id)).get()).toEqual(row);
    // Each entry is account, debit, credit and text. The debits 10000 + 1500 equal the credit of
    // 11500 to the bank.
    expect(shortLines(row.journalId)).toEqual([
      ['6200', 10000, 0, 'Electricity'],
      ['1200', 1500, 0, 'VAT on purchase'],
      ['1000', 0, 11500, 'Electricity'],
    ]);
    const posted = mainDb().select().from(journal).where(eq(journal.id, row.journalId)).get();
    // An expense's journal points back by the expense number, whereas a bill's points back by the
    // bill's id.
    expect(posted).toMatchObject({ date: NOON, reference: 'EXP-0001', memo: 'Electricity', sourceType: 'EXPENSE', sourceId: 'EXP-0001', createdById: USER });
    expect(orgRow(org.id).nextExpenseNo).toBe(2);
  });

  it('without VAT has no VAT line', () => {
    const org = openBooks();
    const row = saveExpense(mainDb(), org.id, USER, expenseInput({ taxCode: 'NONE', accountCode: '6400', pricesIncludeVat: false }));
    expect(shortLines(row.journalId)).toEqual([
      ['6400', 11500, 0, 'Electricity'],
      ['1000', 0, 11500, 'Electricity'],
    ]);
  });
});

describe('a supplier bill', () => {
  it('of 100.00 at INPUT totals 115.00, is OPEN, and credits the supplier', () => {
    const org = openBooks();
    const cape = supplier(org.id);
    // The same rate is added on top this time: 10000 gives 1500 VAT and a total of 11500.
    const row = saveBill(mainDb(), org.id, USER, billInput({ contactId: cape.id }));
    expect(row).toMatchObject({
      number: 'BILL-0001',
      contactId: cape.id,
      issueDate: NOON,
      status: 'OPEN',
      subtotalCents: 10000,
      taxCents: 1500,
      totalCents: 11500,
      amountPaidCents: 0,
    });
    expect(row.lines).toEqual([
      expect.objectContaining({ description: 'Stock for resale', qtyMilli: 1000, unitPriceCents: 10000, taxCode: 'INPUT', accountCode: '5000', lineExclCents: 10000, lineTaxCents: 1500, lineInclCents: 11500 }),
    ]);
    // The lines live in a table of their own, so they are taken off before the rest is compared
    // with the bill row.
    const { lines, ...fields } = row;
    expect(mainDb().select().from(bill).where(eq(bill.id, row.id)).get()).toEqual(fields);
    expect(mainDb().select().from(billLine).where(eq(billLine.billId, row.id)).all()).toEqual(lines);
    expect(shortLines(row.journalId)).toEqual([
      ['5000', 10000, 0, 'Stock for resale'],
      ['1200', 1500, 0, 'VAT on purchase'],
      ['2000', 0, 11500, 'Stock for resale'],
    ]);
    const posted = mainDb().select().from(journal).where(eq(journal.id, row.journalId)).get();
    expect(posted).toMatchObject({ reference: 'BILL-0001', memo: 'Stock for resale', sourceType: 'BILL', sourceId: row.id });
  });

  it('at NONE has no VAT line', () => {
    const org = openBooks();
    const row = saveBill(mainDb(), org.id, USER, billInput({ taxCode: 'NONE' }));
    // No contact is given either, so this also shows that a bill without a supplier can be saved.
    expect(row.totalCents).toBe(10000);
    expect(shortLines(row.journalId).map((l) => l[0])).toEqual(['5000', '2000']);
  });
});

describe('refused expenses and bills use no number and write nothing', () => {
  // Both kinds of purchase run through these cases. 2 ** 53 is one above the largest safe integer.
  // 8e15 is still exact by itself, but with 15% VAT it becomes 9.2e15, past the limit of about
  // 9.007e15. The inclusive flag matters to the expense alone.
  const cases: [string, Partial<ExpenseInput & BillInput>, string][] = [
    ['an empty description', { description: '  ' }, NO_DESCRIPTION_TEXT],
    ['a negative amount', { amountCents: -100 }, NEGATIVE_PRICE_TEXT],
    ['an amount of 0', { amountCents: 0 }, NOTHING_POSTED_TEXT],
    ['an account not on the chart', { accountCode: '6999' }, 'Account 6999 is not on the chart.'],
    ['an amount beyond exact whole cents', { amountCents: 2 ** 53 }, TOO_LARGE_TEXT],
    ['an amount whose VAT passes exact whole cents', { amountCents: 8e15, pricesIncludeVat: false }, TOO_LARGE_TEXT],
  ];

  it.each(cases)('an expense with %s', (_name, overrides, sentence) => {
    const org = openBooks();
    const before = orgRow(org.id);
    expect(() => saveExpense(mainDb(), org.id, USER, expenseInput(overrides))).toThrow(sentence);
    // The counters are part of this row, so equality shows that no number was used up.
    expect(orgRow(org.id)).toEqual(before);
    expect(countRows('expense', org.id)).toBe(0);
    expect(countRows('journal', org.id)).toBe(0);
  });

  // The supplier's id does not exist while the table of cases is built, so a marker stands in its
  // place until the test runs. The cast keeps the added case typed as a tuple.
  it.each([...cases, ['another organisation\'s supplier', { contactId: '__other__' }, CONTACT_NOT_FOUND_TEXT] as (typeof cases)[number]])(
    'a bill with %s',
    (_name, overrides, sentence) => {
      const org = openBooks();
      const other = openBooks();
      const input = billInput(overrides);
      if (input.contactId === '__other__') input.contactId = supplier(other.id).id;
      const before = orgRow(org.id);
      expect(() => saveBill(mainDb(), org.id, USER, input)).toThrow(sentence);
      expect(orgRow(org.id)).toEqual(before);
      expect(countRows('bill', org.id)).toBe(0);
      expect(countRows('journal', org.id)).toBe(0);
      // A valid bill saved after the refusal still gets the first number, so the series has no
      // gap.
      expect(saveBill(mainDb(), org.id, USER, billInput()).number).toBe('BILL-0001');
    },
  );
});

describe('what is owed to suppliers', () => {
  it('sums what is left on the bills, per supplier when asked', () => {
    const org = openBooks();
    const cape = supplier(org.id);
    const other = supplier(org.id, 'Durban Paper');
    saveBill(mainDb(), org.id, USER, billInput({ contactId: cape.id }));
    saveBill(mainDb(), org.id, USER, billInput({ contactId: other.id, amountCents: 20000, taxCode: 'NONE' }));
    // 11500 with VAT for the first bill plus 20000 without VAT for the second.
    expect(suppliersOwed(mainDb(), org.id)).toBe(31500);
    expect(suppliersOwed(mainDb(), org.id, other.id)).toBe(20000);
    expect(billsToSettle(mainDb(), org.id).map((b) => b.number)).toEqual(['BILL-0001', 'BILL-0002']);
    // With no bills the SQL sum would be null; coalesce turns it into 0. The other organisation's
    // bills must not be counted here.
    expect(suppliersOwed(mainDb(), openBooks().id)).toBe(0);
  });
});
