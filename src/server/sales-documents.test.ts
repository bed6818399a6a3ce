/*
 * Tests saveSalesDocument against a temporary install, reading the results back from the tables as
 * well as from the returned document. Most cases open fresh books, save a document built from a
 * default line, and compare its totals, journal lines and stock movements with amounts worked out
 * by hand. The refusal and failure cases take counts beforehand and require them unchanged, then
 * save once more to show that the number was not used up. The closing cases combine documents with
 * payments to check what customers owe and which documents can still be settled.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { auditEvent, fund, journal, salesDocument, salesLine, stockMovement } from '../../db/schema';
import { useTempInstall } from '../../test/helpers';
import { countRows, customer, journalLines, openBooks, orgRow, shortLines, stockItem, USER } from '../../test/ledger-records-helpers';
import { NEGATIVE_PRICE_TEXT, NOTHING_POSTED_TEXT, QTY_NOT_POSITIVE_TEXT } from '../lib/posting';
import { TOO_LARGE_TEXT } from '../lib/rounding';
import { ITEM_NOT_FOUND_TEXT, NOT_ENOUGH_STOCK_TEXT } from '../lib/stock';
import { mainDb } from './db';
import { CONTACT_NOT_FOUND_TEXT, postJournal } from './ledger';
import { savePayment } from './payments';
import {
  customersOwe,
  NO_SALE_LINES_TEXT,
  salesDocumentsToSettle,
  saveSalesDocument,
  UNKNOWN_DOCUMENT_TYPE_TEXT,
  type SalesDocumentInput,
  type SalesLineInput,
} from './sales-documents';
import { receiveGoods } from './stock-books';

useTempInstall();

const DAY = '2026-03-13';
/**
 * A document saved for DAY is expected to be stored at noon UTC of that day, on both the document
 * and its journal.
 */
const NOON = '2026-03-13T12:00:00.000Z';

/**
 * Quantities are in thousandths and prices in cents, so the default is 1 unit at R6 000. With STD
 * tax of 15% on top it comes to 600000 + 90000 = 690000.
 */
function line(overrides: Partial<SalesLineInput> = {}): SalesLineInput {
  return { description: 'Consulting', qtyMilli: 1000, unitPriceCents: 600000, taxCode: 'STD', accountCode: '4000', ...overrides };
}

/**
 * The overrides are spread last and replace whole fields: passing `lines` discards the default
 * line instead of adding to it.
 */
function save(organisationId: string, overrides: Partial<SalesDocumentInput> = {}) {
  return saveSalesDocument(mainDb(), organisationId, USER, {
    type: 'INVOICE',
    contactId: '',
    issueDate: DAY,
    notes: '',
    pricesIncludeVat: false,
    lines: [line()],
    ...overrides,
  });
}

/**
 * Selects by source document, so the receipt that put the opening stock on hand does not appear.
 * The rows are not ordered; the callers expect a single movement.
 */
function movementsOf(documentId: string) {
  return mainDb()
    .select({ itemId: stockMovement.itemId, qtyMilli: stockMovement.qtyMilli, unitCostCents: stockMovement.unitCostCents, kind: stockMovement.kind, sourceType: stockMovement.sourceType })
    .from(stockMovement)
    .where(eq(stockMovement.sourceId, documentId))
    .all();
}

/** Books with stock on and one item of 10 units received at R40.00. */
function stockedBooks() {
  const org = openBooks({ stockEnabled: true });
  const mug = stockItem(org.id);
  receiveGoods(mainDb(), org.id, { itemId: mug.id, qtyMilli: 10_000, unitCostCents: 4000, note: '' });
  return { org, mug };
}

describe('the invoice of R6 000 and its credit note', () => {
  it('posts the invoice to customers owing, income and VAT collected, and leaves it OPEN', () => {
    const org = openBooks();
    const sipho = customer(org.id);
    const doc = save(org.id, { contactId: sipho.id, notes: 'March work' });
    expect(doc).toMatchObject({
      type: 'INVOICE',
      number: 'INV-0001',
      status: 'OPEN',
      contactId: sipho.id,
      issueDate: NOON,
      dueDate: null,
      subtotalCents: 600000,
      taxCents: 90000,
      totalCents: 690000,
      amountPaidCents: 0,
      paymentToken: null,
    });
    // The debit of 690000 equals the credits of 600000 and 90000. The tax code and tax amount sit
    // on the income line while the 2100 line has NONE and 0, so summing taxCents over the journal
    // counts the VAT once.
    expect(journalLines(doc.journalId!)).toEqual([
      { code: '1100', debit: 690000, credit: 0, description: 'INV-0001', taxCode: 'NONE', taxCents: 0, contactId: sipho.id, fundId: null },
      { code: '4000', debit: 0, credit: 600000, description: 'INV-0001', taxCode: 'STD', taxCents: 90000, contactId: sipho.id, fundId: null },
      { code: '2100', debit: 0, credit: 90000, description: 'VAT collected', taxCode: 'NONE', taxCents: 0, contactId: null, fundId: null },
    ]);
    const posted = mainDb().select().from(journal).where(eq(journal.id, doc.journalId!)).get();
    expect(posted).toMatchObject({ date: NOON, reference: 'INV-0001', memo: 'March work', sourceType: 'INVOICE', sourceId: doc.id, createdById: USER });
    const stored = mainDb().select().from(salesDocument).where(eq(salesDocument.id, doc.id)).get();
    // The returned document carries its lines, which are stored in a table of their own. With them
    // removed, the rest must match the stored row field for field.
    const { lines: _lines, ...fields } = doc;
    expect(stored).toEqual(fields);
    expect(orgRow(org.id).nextInvoiceNo).toBe(2);
  });

  it('posts the credit note as the reverse, every line described by its number', () => {
    const org = openBooks();
    const sipho = customer(org.id);
    const doc = save(org.id, { type: 'CREDIT_NOTE', contactId: sipho.id });
    expect(doc).toMatchObject({ number: 'CN-0001', status: 'OPEN', totalCents: 690000, amountPaidCents: 0 });
    // Debits and credits change sides compared with the invoice, and the 2100 line is described by
    // the number where an invoice says "VAT collected".
    expect(shortLines(doc.journalId!)).toEqual([
      ['1100', 0, 690000, 'CN-0001'],
      ['4000', 600000, 0, 'CN-0001'],
      ['2100', 90000, 0, 'CN-0001'],
    ]);
    // taxCents stays positive on a credit note. The direction of the VAT shows in the side of the
    // posting, not in the sign of this field.
    expect(journalLines(doc.journalId!)[1]).toMatchObject({ taxCode: 'STD', taxCents: 90000, contactId: sipho.id });
  });

  it('a debit note posts like an invoice', () => {
    const org = openBooks();
    const doc = save(org.id, { type: 'DEBIT_NOTE' });
    expect(doc).toMatchObject({ number: 'DN-0001', status: 'OPEN' });
    expect(shortLines(doc.journalId!)).toEqual([
      ['1100', 690000, 0, 'DN-0001'],
      ['4000', 0, 600000, 'DN-0001'],
      ['2100', 0, 90000, 'VAT collected'],
    ]);
  });

  it('writes the audit event "Saved <number>" as the user', () => {
    const org = openBooks();
    const doc = save(org.id);
    const events = mainDb().select().from(auditEvent).where(eq(auditEvent.entityId, doc.id)).all();
    // Comparing the whole list also proves that one save writes exactly one audit event for the
    // document.
    expect(events).toEqual([
      expect.objectContaining({ actorId: USER, actorName: 'User', action: 'POST', entityType: 'INVOICE', summary: 'Saved INV-0001' }),
    ]);
  });
});

describe('a cash sale', () => {
  it('is PAID at once with its total paid, and debits the bank', () => {
    const org = openBooks();
    const doc = save(org.id, { type: 'CASH_SALE', lines: [line({ description: 'Mug', unitPriceCents: 11500 })], pricesIncludeVat: true });
    // The price already includes VAT: 11500 × 100 / 115 = 10000 before tax, leaving 1500 of VAT. A
    // cash sale counts as settled, so the full 11500 is recorded as paid.
    expect(doc).toMatchObject({ number: 'CS-0001', status: 'PAID', subtotalCents: 10000, taxCents: 1500, totalCents: 11500, amountPaidCents: 11500 });
    expect(shortLines(doc.journalId!)).toEqual([
      ['1000', 11500, 0, 'CS-0001'],
      ['4000', 0, 10000, 'CS-0001'],
      ['2100', 0, 1500, 'VAT collected'],
    ]);
  });
});

describe('documents that post nothing', () => {
  it.each([
    ['QUOTE', 'QUO-0001'],
    ['SALES_ORDER', 'SO-0001'],
  ])('a %s is ISSUED without a journal and never moves stock', (type, number) => {
    const org = openBooks({ stockEnabled: true });
    // No units are received for this item. An attempt to issue stock would be refused, so the save
    // succeeding already shows that these types skip stock.
    const mug = stockItem(org.id);
    const doc = save(org.id, { type, lines: [line({ itemId: mug.id })] });
    expect(doc).toMatchObject({ number, status: 'ISSUED', journalId: null, amountPaidCents: 0 });
    expect(doc.lines[0]).toMatchObject({ itemId: mug.id, stockMoved: false });
    expect(countRows('journal', org.id)).toBe(0);
    expect(countRows('stock_movement', org.id)).toBe(0);
  });

  it('a debit note never moves stock', () => {
    const org = openBooks({ stockEnabled: true });
    const mug = stockItem(org.id);
    // A debit note posts a journal like an invoice, yet it leaves stock alone even when its line
    // names a stock item with nothing on hand.
    const doc = save(org.id, { type: 'DEBIT_NOTE', lines: [line({ itemId: mug.id })] });
    expect(doc.lines[0]!.stockMoved).toBe(false);
    expect(countRows('stock_movement', org.id)).toBe(0);
  });
});

describe('stock moved by documents', () => {
  it('an invoice issues at average cost and adds the cost of goods after the sale lines', () => {
    const { org, mug } = stockedBooks();
    // 2.5 units at R100.00 give 25000 before tax, 3750 of VAT and 28750 owing. The cost is
    // separate: 2.5 × 4000 = 10000 moves from stock to cost of goods.
    const doc = save(org.id, { lines: [line({ description: 'Mug', qtyMilli: 2500, unitPriceCents: 10000, itemId: mug.id })] });
    expect(doc.lines[0]).toMatchObject({ itemId: mug.id, stockMoved: true });
    expect(movementsOf(doc.id)).toEqual([{ itemId: mug.id, qtyMilli: -2500, unitCostCents: 4000, kind: 'SALE', sourceType: 'INVOICE' }]);
    expect(shortLines(doc.journalId!)).toEqual([
      ['1100', 28750, 0, 'INV-0001'],
      ['4000', 0, 25000, 'INV-0001'],
      ['2100', 0, 3750, 'VAT collected'],
      ['5000', 10000, 0, 'Cost of goods'],
      ['1300', 0, 10000, 'Stock issued'],
    ]);
  });

  it('a delivery note posts only the cost of goods, as a journal of its own, and stays ISSUED', () => {
    const { org, mug } = stockedBooks();
    const doc = save(org.id, { type: 'DELIVERY_NOTE', lines: [line({ description: 'Mug', qtyMilli: 3000, unitPriceCents: 10000, itemId: mug.id })] });
    expect(doc).toMatchObject({ number: 'DEL-0001', status: 'ISSUED', journalId: null });
    // The document's journalId is null, so the cost journal has to be found through its sourceId.
    const costJournal = mainDb().select().from(journal).where(eq(journal.sourceId, doc.id)).get()!;
    expect(costJournal).toMatchObject({ date: NOON, reference: 'DEL-0001', memo: 'Cost of a delivery', sourceType: 'DELIVERY_NOTE' });
    // 3 units at the average cost of 4000 make 12000. The selling price on the line does not reach
    // this journal.
    expect(shortLines(costJournal.id)).toEqual([
      ['5000', 12000, 0, 'Cost of goods'],
      ['1300', 0, 12000, 'Stock issued'],
    ]);
  });

  it('a delivery note followed by an invoice for the same goods issues the stock twice', () => {
    const { org, mug } = stockedBooks();
    // Nothing links the two documents, so each issues 4 of the 10 units. That leaves 2, and the
    // third request for 4 is refused.
    save(org.id, { type: 'DELIVERY_NOTE', lines: [line({ qtyMilli: 4000, itemId: mug.id })] });
    save(org.id, { lines: [line({ qtyMilli: 4000, itemId: mug.id })] });
    const moved = mainDb().select().from(stockMovement).where(eq(stockMovement.kind, 'SALE')).all().filter((m) => m.itemId === mug.id);
    expect(moved.map((m) => m.qtyMilli)).toEqual([-4000, -4000]);
    expect(() => save(org.id, { lines: [line({ qtyMilli: 4000, itemId: mug.id })] })).toThrow(NOT_ENOUGH_STOCK_TEXT);
  });

  it('a credit note takes the goods back at the current average and reverses the cost lines', () => {
    const { org, mug } = stockedBooks();
    const doc = save(org.id, { type: 'CREDIT_NOTE', lines: [line({ qtyMilli: 1000, unitPriceCents: 10000, itemId: mug.id })] });
    // A return has a positive quantity where a sale has a negative one, and takes its unit cost
    // from the item's average of 4000, not from the credited price of 10000.
    expect(movementsOf(doc.id)).toEqual([{ itemId: mug.id, qtyMilli: 1000, unitCostCents: 4000, kind: 'RETURN', sourceType: 'CREDIT_NOTE' }]);
    expect(shortLines(doc.journalId!)).toEqual([
      ['1100', 0, 11500, 'CN-0001'],
      ['4000', 10000, 0, 'CN-0001'],
      ['2100', 1500, 0, 'CN-0001'],
      ['5000', 0, 4000, 'CN-0001'],
      ['1300', 4000, 0, 'CN-0001'],
    ]);
  });

  it('a credit note for an item with no stock history takes it back at 0 and adds no cost lines', () => {
    const org = openBooks({ stockEnabled: true });
    const mug = stockItem(org.id);
    const doc = save(org.id, { type: 'CREDIT_NOTE', lines: [line({ qtyMilli: 2000, unitPriceCents: 10000, itemId: mug.id })] });
    // With nothing ever received there is no average to use, so the 2 units come back at 0. A cost
    // of 0 gives no amount to post, and the journal keeps just its three sale lines.
    expect(movementsOf(doc.id)).toEqual([{ itemId: mug.id, qtyMilli: 2000, unitCostCents: 0, kind: 'RETURN', sourceType: 'CREDIT_NOTE' }]);
    expect(journalLines(doc.journalId!).map((l) => l.code)).toEqual(['1100', '4000', '2100']);
  });

  it('donated goods held at cost 0 move stock but add no cost lines', () => {
    const org = openBooks({ stockEnabled: true });
    const gift = stockItem(org.id, 'Donated books', { donated: true });
    // Receiving at cost 0 puts 5 units on hand without giving them value. The sale below passes
    // the stock check and records a movement, while the 5000 and 1300 lines are left out.
    receiveGoods(mainDb(), org.id, { itemId: gift.id, qtyMilli: 5000, unitCostCents: 0, note: '' });
    const doc = save(org.id, { type: 'CASH_SALE', lines: [line({ qtyMilli: 1000, unitPriceCents: 2000, itemId: gift.id })] });
    expect(movementsOf(doc.id)).toHaveLength(1);
    expect(journalLines(doc.journalId!).map((l) => l.code)).toEqual(['1000', '4000', '2100']);
  });

  it('two lines of one description keep their own items, and only lines that moved stock say so', () => {
    const { org, mug } = stockedBooks();
    const plate = stockItem(org.id, 'Plate');
    receiveGoods(mainDb(), org.id, { itemId: plate.id, qtyMilli: 2000, unitCostCents: 1000, note: '' });
    // The first two lines share a description on purpose: matching items to lines by description
    // would give both the same item.
    const doc = save(org.id, {
      lines: [
        line({ description: 'Crockery', unitPriceCents: 5000, itemId: mug.id }),
        line({ description: 'Crockery', unitPriceCents: 3000, itemId: plate.id }),
        line({ description: 'Delivery', unitPriceCents: 1000 }),
      ],
    });
    expect(doc.lines.map((l) => [l.description, l.itemId, l.stockMoved])).toEqual([
      ['Crockery', mug.id, true],
      ['Crockery', plate.id, true],
      ['Delivery', null, false],
    ]);
    // The stored rows are read in lineNo order, as the database promises no order without it. This
    // shows that the item and the stockMoved flag are saved and not just set on the returned
    // object.
    const stored = mainDb().select().from(salesLine).where(eq(salesLine.documentId, doc.id)).orderBy(salesLine.lineNo).all();
    expect(stored.map((l) => [l.itemId, l.stockMoved])).toEqual([[mug.id, true], [plate.id, true], [null, false]]);
    // Cost of goods: 1 mug at 4000 and 1 plate at 1000.
    expect(shortLines(doc.journalId!).slice(-2)).toEqual([
      ['5000', 5000, 0, 'Cost of goods'],
      ['1300', 0, 5000, 'Stock issued'],
    ]);
  });

  it('two lines of one item issue from what the first left', () => {
    const { org, mug } = stockedBooks();
    // The two lines take 6 and 4 units, exactly the 10 on hand, so using up the whole stock is
    // allowed. After that even a thousandth of a unit is refused.
    save(org.id, { lines: [line({ qtyMilli: 6000, itemId: mug.id }), line({ qtyMilli: 4000, itemId: mug.id })] });
    expect(() => save(org.id, { lines: [line({ qtyMilli: 1, itemId: mug.id })] })).toThrow(NOT_ENOUGH_STOCK_TEXT);
  });

  it('with stock off, item lines keep their item and move nothing', () => {
    const org = openBooks();
    const mug = stockItem(org.id);
    // The item has no stock on hand, yet the invoice is accepted: with stock off, the quantity is
    // not checked.
    const doc = save(org.id, { lines: [line({ itemId: mug.id })] });
    expect(doc.lines[0]).toMatchObject({ itemId: mug.id, stockMoved: false });
    expect(countRows('stock_movement', org.id)).toBe(0);
  });
});

describe('lines', () => {
  it('drops lines without a description and keeps the rest in order', () => {
    const org = openBooks();
    const doc = save(org.id, {
      lines: [line({ description: 'First', unitPriceCents: 100 }), line({ description: '   ', unitPriceCents: 900 }), line({ description: 'Third', unitPriceCents: 300 })],
    });
    expect(doc.lines.map((l) => [l.lineNo, l.description])).toEqual([[1, 'First'], [2, 'Third']]);
    expect(doc.subtotalCents).toBe(400);
  });

  it('prices VAT-inclusive lines by splitting the VAT out', () => {
    const org = openBooks();
    const doc = save(org.id, { pricesIncludeVat: true, lines: [line({ unitPriceCents: 100 })] });
    // 100 / 1.15 is 86.96, rounded to 87, and the VAT is 13, so the two parts still add up to the
    // 100 charged.
    expect(doc.lines[0]).toMatchObject({ lineExclCents: 87, lineTaxCents: 13, lineInclCents: 100 });
    expect(doc.pricesIncludeVat).toBe(true);
  });

  it('carries a fund to the income lines of the journal only', () => {
    const org = openBooks({ npoMode: true });
    // Books opened in npoMode already have a fund, so the test can use one without creating it.
    const shop = mainDb().select().from(fund).where(eq(fund.organisationId, org.id)).get()!;
    const doc = save(org.id, { lines: [line({ fundId: shop.id })] });
    expect(journalLines(doc.journalId!).map((l) => [l.code, l.fundId])).toEqual([['1100', null], ['4000', shop.id], ['2100', null]]);
  });
});

describe('refusals leave the books and the counter as they were', () => {
  // Each case is a name, a function building the overrides and the expected sentence. Functions
  // are needed because the ids exist only once the test has opened its books. In the last case, a
  // line of 4e15 cents is 4.6e15 with VAT and fits below the largest exact integer, about
  // 9.007e15, but two of them total 9.2e15 and do not.
  const cases: [string, (ids: { orgId: string; otherContactId: string; otherItemId: string; mugId: string }) => Partial<SalesDocumentInput>, string][] = [
    ['a type outside the seven', () => ({ type: 'RECEIPT' }), UNKNOWN_DOCUMENT_TYPE_TEXT],
    ['no line with a description', () => ({ lines: [line({ description: '' })] }), NO_SALE_LINES_TEXT],
    ['a line of quantity 0', () => ({ lines: [line(), line({ qtyMilli: 0 })] }), QTY_NOT_POSITIVE_TEXT],
    ['a negative price', () => ({ lines: [line({ unitPriceCents: -1 })] }), NEGATIVE_PRICE_TEXT],
    ['lines all priced at 0', () => ({ lines: [line({ unitPriceCents: 0 })] }), NOTHING_POSTED_TEXT],
    ['an account not on the chart', () => ({ lines: [line({ accountCode: '4999' })] }), 'Account 4999 is not on the chart.'],
    ['more than is on hand', ({ mugId }) => ({ lines: [line(), line({ qtyMilli: 10_001, itemId: mugId })] }), NOT_ENOUGH_STOCK_TEXT],
    ['an item of nothing on hand', () => ({ lines: [line({ itemId: '__new__' })] }), NOT_ENOUGH_STOCK_TEXT],
    ['another organisation\'s contact', ({ otherContactId }) => ({ contactId: otherContactId }), CONTACT_NOT_FOUND_TEXT],
    ['another organisation\'s item', ({ otherItemId }) => ({ lines: [line({ itemId: otherItemId })] }), ITEM_NOT_FOUND_TEXT],
    ['an item on a quote that is another organisation\'s', ({ otherItemId }) => ({ type: 'QUOTE', lines: [line({ itemId: otherItemId })] }), ITEM_NOT_FOUND_TEXT],
    ['a quantity beyond exact whole numbers', () => ({ lines: [line({ qtyMilli: 2 ** 60 })] }), TOO_LARGE_TEXT],
    ['a price beyond exact whole cents', () => ({ lines: [line({ unitPriceCents: 1e17 })] }), TOO_LARGE_TEXT],
    ['lines whose total passes exact whole cents', () => ({ lines: [line({ unitPriceCents: 4e15 }), line({ unitPriceCents: 4e15 })] }), TOO_LARGE_TEXT],
  ];

  it.each(cases)('refuses %s', (_name, make, sentence) => {
    const { org, mug } = stockedBooks();
    const other = openBooks();
    const fresh = stockItem(org.id, 'Fresh item');
    const input = make({ orgId: org.id, otherContactId: customer(other.id).id, otherItemId: stockItem(other.id).id, mugId: mug.id });
    // `__new__` is a marker used by one case. It is swapped here for the item that has no stock,
    // whose id is not among those handed to `make`.
    if (input.lines) input.lines = input.lines.map((l) => (l.itemId === '__new__' ? { ...l, itemId: fresh.id } : l));
    const before = { ...orgRow(org.id) };
    // stockedBooks has already recorded a receipt, so the comparison is with this count and not
    // with zero.
    const movements = countRows('stock_movement', org.id);
    // The opening stock's receipt is one journal and one audit event beside the opening of the books.
    const journals = countRows('journal', org.id);
    const events = countRows('audit_event', org.id);

    expect(() => save(org.id, input)).toThrow(sentence);
    // Comparing the complete organisation row covers the document counters along with its other
    // fields.
    expect(orgRow(org.id)).toEqual(before);
    expect(countRows('sales_document', org.id)).toBe(0);
    expect(countRows('journal', org.id)).toBe(journals);
    expect(countRows('audit_event', org.id)).toBe(events);
    expect(countRows('stock_movement', org.id)).toBe(movements);
    // The number given back is taken by the next document.
    expect(save(org.id).number).toBe('INV-0001');
  });
});

describe('items of many lines', () => {
  it('checks every distinct item in the organisation, however many lines and repeats the document has', () => {
    const { org } = stockedBooks();
    const other = openBooks();
    const own = Array.from({ length: 9 }, (_, i) => stockItem(org.id, `Item ${i + 1}`).id);
    // Ten lines with nine distinct items, the first one repeated. The check must neither stumble
    // over the repeat nor expect as many items as there are lines.
    const lines = [...own, own[0]!].map((itemId) => line({ itemId, unitPriceCents: 100 }));
    expect(save(org.id, { type: 'QUOTE', lines }).lines).toHaveLength(10);
    // The foreign item comes last, behind ten valid lines, so a check that stopped early would
    // miss it.
    const foreign = [...lines, line({ itemId: stockItem(other.id).id, unitPriceCents: 100 })];
    expect(() => save(org.id, { type: 'QUOTE', lines: foreign })).toThrow(ITEM_NOT_FOUND_TEXT);
    expect(() => save(org.id, { type: 'QUOTE', lines: [...lines, line({ itemId: 'no-such-item' })] })).toThrow(ITEM_NOT_FOUND_TEXT);
    // Only the first quote was stored; the two refused ones left no document behind.
    expect(countRows('sales_document', org.id)).toBe(1);
  });
});

const posting = (accountCode: string, debitCents: number, creditCents: number) => ({ accountCode, debitCents, creditCents, description: 'Part' });

describe('a failure part-way through the journal', () => {
  it('leaves nothing of the document, its stock, its journal lines or its number', () => {
    const { org, mug } = stockedBooks();
    const client = mainDb().$client;
    const before = { ...orgRow(org.id) };
    const counts = () => ['sales_document', 'journal', 'stock_movement', 'audit_event'].map((t) => countRows(t, org.id));
    const kept = counts();
    // Counts journal lines across all organisations; `pluck` makes the query return the bare
    // number instead of a row object.
    const lines = () => client.prepare('SELECT count(*) FROM journal_line').pluck().get() as number;
    const linesBefore = lines();
    client.exec("CREATE TEMP TRIGGER fail_third_line BEFORE INSERT ON journal_line WHEN NEW.line_no = 3 BEGIN SELECT RAISE(ABORT, 'disk trouble'); END");
    try {
      expect(() => save(org.id, { lines: [line(), line({ itemId: mug.id, qtyMilli: 1000 })] })).toThrow('disk trouble');
      // The postings balance, 100 + 100 against 200, so the error comes from the trigger and not
      // from a balance check. Three lines are needed to reach it.
      expect(() => postJournal(mainDb(), org.id, USER, DAY, 'memo', 'DONATION', [posting('6800', 100, 0), posting('6100', 100, 0), posting('1000', 0, 200)])).toThrow('disk trouble');
    } finally {
      // Must run even when an assertion fails, and before the last save: that invoice also posts
      // three lines and would hit the trigger.
      client.exec('DROP TRIGGER fail_third_line');
    }
    expect(counts()).toEqual(kept);
    expect(lines()).toBe(linesBefore);
    expect(orgRow(org.id)).toEqual(before);
    expect(save(org.id).number).toBe('INV-0001');
  });
});

describe('what customers owe', () => {
  it('counts what is left on invoices and debit notes, less credit notes, and never offers a credit note to settle', () => {
    const org = openBooks();
    const sipho = customer(org.id);
    const lerato = customer(org.id, 'Lerato Mokoena');
    // With 15% VAT these three documents come to 11500, 2300 and 4600.
    const invoice = save(org.id, { contactId: sipho.id, lines: [line({ unitPriceCents: 10000 })] });
    save(org.id, { type: 'DEBIT_NOTE', contactId: sipho.id, lines: [line({ unitPriceCents: 2000 })] });
    const credit = save(org.id, { type: 'CREDIT_NOTE', contactId: sipho.id, lines: [line({ unitPriceCents: 4000 })] });
    // Neither of Lerato's documents may count: the cash sale is paid at once and the quote posts
    // nothing.
    save(org.id, { type: 'CASH_SALE', contactId: lerato.id, lines: [line({ unitPriceCents: 50000 })] });
    save(org.id, { type: 'QUOTE', contactId: lerato.id, lines: [line({ unitPriceCents: 70000 })] });
    // A part payment: 6500 of the invoice stays open, which is why it is still offered for
    // settling below.
    savePayment(mainDb(), org.id, USER, { direction: 'IN', date: DAY, amountCents: 5000, contactId: sipho.id, documentId: invoice.id, memo: '' });

    // 11500 + 2300 - 4600 - 5000 paid.
    expect(customersOwe(mainDb(), org.id)).toBe(4200);
    expect(customersOwe(mainDb(), org.id, sipho.id)).toBe(4200);
    expect(customersOwe(mainDb(), org.id, lerato.id)).toBe(0);
    expect(customersOwe(mainDb(), openBooks().id)).toBe(0);
    const offered = salesDocumentsToSettle(mainDb(), org.id).map((d) => d.number);
    // Both documents still have an amount open. The credit note lowers the total owed but is not
    // something a payment can be set against.
    expect(offered).toEqual(['INV-0001', 'DN-0001']);
    expect(offered).not.toContain(credit.number);
  });

  it('counts an overpaid invoice as a negative amount', () => {
    const org = openBooks();
    const invoice = save(org.id, { lines: [line({ unitPriceCents: 10000 })] });
    savePayment(mainDb(), org.id, USER, { direction: 'IN', date: DAY, amountCents: 12000, contactId: '', documentId: invoice.id, memo: '' });
    // The invoice is 11500 with VAT and 12000 was paid, so the 500 too much shows as a negative
    // balance and is not cut off at 0.
    expect(customersOwe(mainDb(), org.id)).toBe(-500);
    // Nothing is left to pay on the invoice, so it drops out of the list to settle although its
    // balance is not exactly 0.
    expect(salesDocumentsToSettle(mainDb(), org.id)).toEqual([]);
  });
});
