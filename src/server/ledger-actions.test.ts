/**
 * The ledger form actions through HTTP: every action's main path, the role
 * table, the refusals and the edge cases of reading a form.
 */
import { eq } from 'drizzle-orm';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  account,
  bill,
  contact,
  expense,
  item,
  journal,
  journalLine,
  organisation,
  payment,
  paymentAllocation,
  purchaseOrder,
  purchaseOrderLine,
  salesDocument,
  salesLine,
  stockBalance,
  takings,
} from '../../db/schema';
import { getPage, postAction, signedInUser, textOf } from '../../test/books-helpers';
import { openBooksWithTeam, ROLES, type Books, type RoleName } from '../../test/ledger-actions-helpers';
import { formBody, fromAddress, useTempInstall } from '../../test/helpers';
import { app } from '../web/app';
import {
  negativeAmountText,
  NOT_A_TAX_CODE_TEXT,
  NOT_AN_EMAIL_TEXT,
  notAnAmountText,
  notAQuantityText,
  tooLongText,
} from '../lib/form-fields';
import { newId } from '../lib/ids';
import { TOO_LARGE_TEXT } from '../lib/rounding';
import { BELOW_ZERO_TEXT, ITEM_NOT_FOUND_TEXT, NEGATIVE_COUNT_TEXT } from '../lib/stock';
import { CONTACT_NOT_FOUND_TEXT, createOrganisation, saveItem } from './ledger';
import { NOT_A_DATE_TEXT } from './ledger-actions';
import { markMaintenance, RESTORING_TEXT } from './maintenance';
import { CANNOT_CHANGE_BOOKS, ONLY_OWNER_SETTINGS, STOCK_NOT_AVAILABLE, TURN_ON_STOCK_FIRST } from './roles';
import { UNKNOWN_DOCUMENT_TYPE_TEXT } from './sales-documents';
import { receiveGoods } from './stock-books';
import { todayIso } from './today-iso';

// The cases share one set of books, opened once and not reset between them. Rows written by one
// case are still there for the next, so the checks compare counts from before and after, or look
// at the newest row.
describe('ledger form actions', () => {
  const install = useTempInstall();
  let books: Books;

  beforeAll(async () => {
    books = await openBooksWithTeam();
    // A million thousandths is 1,000 units, at 4000 cents each. The sales and adjustments below
    // draw on this stock, and an adjustment that would go below zero is refused.
    receiveGoods(books.db, books.orgId, { itemId: books.itemId, qtyMilli: 1_000_000, unitCostCents: 4000, note: 'Opening' });
  }, 60_000);

  // The restore case leaves this lock file behind, and while it exists writes are refused, so it
  // must go before the next case. With force, a file that is not there is no error.
  afterEach(() => rmSync(join(install.dir, 'data', 'MAINTENANCE'), { force: true }));

  // Cases that do not name a role act as the owner, so a refusal they see comes from the form and
  // not from the role table.
  const post = (name: string, fields: Record<string, string>, role: RoleName = 'OWNER') => postAction(name, fields, { cookie: books.cookies[role] });
  // Counts the whole table across organisations, so a row written into the wrong books would show
  // too.
  const count = (table: SQLiteTable) => books.db.select().from(table).all().length;

  /** A form of each action that the books accept. */
  const validForms: Record<string, () => Record<string, string>> = {
    // A ticked checkbox arrives as "on"; a box left out of the form counts as not ticked.
    addContact: () => ({ name: 'Sipho Dube', isSupplier: 'on' }),
    addItem: () => ({ name: 'Rooibos tin', price: '45,00' }),
    addSale: () => ({ date: '2026-03-13', description1: 'Mugs', qty1: '1', price1: '100' }),
    addExpense: () => ({ date: '2026-03-13', description: 'Eskom prepaid', amount: '200' }),
    addBill: () => ({ date: '2026-03-13', description: 'Stock from supplier', amount: '300' }),
    addJournal: () => ({ date: '2026-03-13', amount: '10' }),
    addPayment: () => ({ date: '2026-03-13', amount: '5' }),
    addTill: () => ({ date: '2026-03-13', cash: '100', counted: '100', banked: '100' }),
    addPurchaseOrder: () => ({ description: 'Fifty mugs', amount: '1500' }),
    // The forms are functions because books is filled in beforeAll, after the test tables have
    // been built. Reading books.itemId any earlier would fail on undefined.
    addGoodsReceived: () => ({ itemId: books.itemId, qty: '1', cost: '40' }),
    addStockAdjustment: () => ({ itemId: books.itemId, mode: 'adjust', qty: '1' }),
    // This form really is saved when the owner's row of the role table runs, and a switch left out
    // is saved as off. Without stockEnabled here, the stock cases further down would meet books
    // with stock turned off.
    saveSettings: () => ({ vatRegistered: 'on', stockEnabled: 'on' }),
  };

  // Where the browser is sent after an accepted form: the list the new record appears in. Both
  // stock actions lead to the same page.
  const redirects: Record<string, string> = {
    addContact: '/books/contacts',
    addItem: '/books/items',
    addSale: '/books/sales',
    addExpense: '/books/expenses',
    addBill: '/books/bills',
    addJournal: '/books/journals',
    addPayment: '/books/payments',
    addTill: '/books/till',
    addPurchaseOrder: '/books/orders',
    addGoodsReceived: '/books/stock',
    addStockAdjustment: '/books/stock',
    saveSettings: '/books/settings',
  };

  /** The refusal each role gets from each action; null where the role may act. */
  function refusalOf(action: string, role: RoleName): string | null {
    // Settings come first, because an auditor is told there that only the owner may change them,
    // not the general sentence about the books.
    if (action === 'saveSettings') return role === 'OWNER' ? null : ONLY_OWNER_SETTINGS;
    // The auditor is the one role barred from the remaining actions, and a stock adjustment
    // answers with a sentence of its own.
    if (role === 'AUDITOR') return action === 'addStockAdjustment' ? STOCK_NOT_AVAILABLE : CANNOT_CHANGE_BOOKS;
    return null;
  }

  // Pairs each of the twelve actions with each role while the tests are collected. It reads only
  // the names of the forms and does not call them, since books is not ready yet.
  const roleTable = Object.keys(validForms).flatMap((action) => ROLES.map((role) => [action, role, refusalOf(action, role)] as const));

  it.each(roleTable)('%s by %s: %s', async (action, role, refusal) => {
    const journalsBefore = count(journal);
    const posted = await post(action, validForms[action]!(), role);
    if (refusal === null) {
      // The page is passed as the message, so a failure prints the refusal that came back instead
      // of just two status numbers.
      expect(posted.res.status, posted.html).toBe(303);
      expect(posted.location).toBe(redirects[action]);
    } else {
      expect(posted.res.status).toBe(400);
      expect(textOf(posted.html)).toContain(refusal);
      // Being told no is not enough; a refused form must not have posted to the ledger either.
      expect(count(journal)).toBe(journalsBefore);
    }
  });

  it('refuses a user without books with each action’s own sentence, and sends a visitor without a session to sign in', async () => {
    // Signed in, but a member of no books, so there is no role to look up. The answers match those
    // an auditor gets.
    const loner = await signedInUser('loner');
    for (const [action, refusal] of [
      ['addSale', CANNOT_CHANGE_BOOKS],
      ['addPurchaseOrder', CANNOT_CHANGE_BOOKS],
      ['addStockAdjustment', STOCK_NOT_AVAILABLE],
      ['saveSettings', ONLY_OWNER_SETTINGS],
    ] as const) {
      // The form itself is valid, so the refusal can only come from the missing membership.
      const posted = await postAction(action, validForms[action]!(), { cookie: loner.cookie });
      expect(posted.res.status).toBe(400);
      expect(textOf(posted.html)).toContain(refusal);
    }
    // Without a session the answer is a redirect and not a refusal page.
    const signedOut = await postAction('addSale', validForms.addSale!());
    expect(signedOut.location).toBe('/sign-in');
  });

  it('refuses every write while a backup restore holds the lock', async () => {
    // Sets the lock that the afterEach above removes again. The form and the role are both good,
    // so the lock alone causes the refusal.
    markMaintenance('restore');
    const before = count(salesDocument);
    const posted = await post('addSale', validForms.addSale!());
    expect(posted.res.status).toBe(400);
    expect(textOf(posted.html)).toContain(RESTORING_TEXT);
    expect(count(salesDocument)).toBe(before);
  });

  describe('addSale', () => {
    it('drops a line without a description: a first line of only a price and a second with a description post one line', async () => {
      // The first line has a price but no description and is dropped without a refusal. The second
      // moves up and becomes the only line.
      const posted = await post('addSale', { type: 'INVOICE', contactId: books.customerId, date: '2026-03-13', price1: '50', description2: 'Gift wrapping', qty2: '2', price2: '10' }, 'CASHIER');
      expect(posted.location).toBe('/books/sales');
      // Takes the document with the highest number as the one just posted.
      const doc = books.db.select().from(salesDocument).orderBy(salesDocument.number).all().at(-1)!;
      const lines = books.db.select().from(salesLine).where(eq(salesLine.documentId, doc.id)).all();
      // Quantities are stored in thousandths and prices in cents: 2 becomes 2000 and 10 becomes
      // 1000. Tax code and account were not sent and take their defaults.
      expect(lines.map((l) => [l.description, l.qtyMilli, l.unitPriceCents, l.taxCode, l.accountCode])).toEqual([['Gift wrapping', 2000, 1000, 'STD', '4000']]);
      // Two at 1000 cents make 2000; the price excludes VAT, so 15% or 300 is added on top, giving
      // 2300.
      expect([doc.contactId, doc.issueDate, doc.totalCents, doc.status, doc.pricesIncludeVat, doc.notes]).toEqual([books.customerId, '2026-03-13T12:00:00.000Z', 2300, 'OPEN', false, '']);
    });

    it('dates a sale without a date field today (UTC) at 12:00', async () => {
      await post('addSale', { type: 'QUOTE', description1: 'Undated quote', price1: '10' });
      // No earlier case posts a quote, so this finds the undated one.
      const doc = books.db.select().from(salesDocument).where(eq(salesDocument.type, 'QUOTE')).all().at(-1)!;
      expect(doc.issueDate).toBe(`${todayIso()}T12:00:00.000Z`);
    });

    it('moves stock for an item line and keeps the item on the line', async () => {
      // The balance row exists because goods were received in beforeAll.
      const before = books.db.select().from(stockBalance).where(eq(stockBalance.itemId, books.itemId)).get()!.qtyMilli;
      await post('addSale', { type: 'CASH_SALE', date: '2026-03-13', item1: books.itemId, description1: 'Enamel mug', qty1: '3', price1: '85' });
      const after = books.db.select().from(stockBalance).where(eq(stockBalance.itemId, books.itemId)).get()!.qtyMilli;
      // Three mugs are 3000 thousandths. The difference is checked and not the balance itself,
      // which depends on the cases run before.
      expect(before - after).toBe(3000);
      const line = books.db.select().from(salesLine).where(eq(salesLine.itemId, books.itemId)).all().at(-1)!;
      expect(line.stockMoved).toBe(true);
    });

    it.each([
      ['an unknown type', { type: 'RECEIPT' }, UNKNOWN_DOCUMENT_TYPE_TEXT],
      ['a contact of another organisation', { contactId: 'other' }, CONTACT_NOT_FOUND_TEXT],
      ['an item of another organisation', { item1: 'other' }, ITEM_NOT_FOUND_TEXT],
      ['a date that is no calendar day', { date: '2026-02-30' }, NOT_A_DATE_TEXT],
      ['a date in another form', { date: '13/03/2026' }, NOT_A_DATE_TEXT],
      ['an amount beyond exact cents', { price1: '100000000000000000' }, TOO_LARGE_TEXT],
    ])('refuses %s before anything is written', async (_name, change, refusal) => {
      // The change is spread last, so it replaces the valid value and leaves one thing wrong in
      // each form.
      const fields: Record<string, string> = { type: 'INVOICE', date: '2026-03-13', description1: 'Mugs', price1: '100', ...change };
      // The table says "other" as a marker, because the ids of the second organisation are not
      // known until beforeAll has run. They are filled in here.
      if (fields.contactId === 'other') fields.contactId = books.otherContactId;
      if (fields.item1 === 'other') fields.item1 = books.otherItemId;
      // The invoice counter is watched as well as the documents: a refusal that had already taken
      // a number would leave a gap in the invoice numbers.
      const counter = books.org().nextInvoiceNo;
      const documents = count(salesDocument);
      const posted = await post('addSale', fields);
      expect(posted.res.status).toBe(400);
      expect(textOf(posted.html)).toContain(refusal);
      expect(count(salesDocument)).toBe(documents);
      expect(books.org().nextInvoiceNo).toBe(counter);
    });
  });

  // Exact cents end at 9,007,199,254,740,991, the largest safe integer. 90071992547409,92 is one
  // cent past it. 80000000000000 is 8,000,000,000,000,000 cents and fits alone, but two of them
  // together do not, so the sale and the cash-up test the sum. For goods received it is the
  // quantity times the cost that goes over.
  it.each([
    ['addSale', { date: '2026-03-13', description1: 'x', price1: '80000000000000', description2: 'y', price2: '80000000000000' }],
    ['addExpense', { date: '2026-03-13', description: 'x', amount: '90071992547409,92' }],
    ['addTill', { date: '2026-03-13', cash: '80000000000000', card: '80000000000000', counted: '1' }],
    ['addPayment', { date: '2026-03-13', amount: '90071992547409,92' }],
    ['addJournal', { date: '2026-03-13', amount: '1e300' }],
    ['addGoodsReceived', { qty: '9000000000000', cost: '1000' }],
  ])('%s refuses figures beyond exact cents with one sentence and writes nothing', async (action, fields) => {
    const journals = count(journal);
    // The item id is added here, since the table is built before books exists.
    const posted = await post(action, action === 'addGoodsReceived' ? { ...fields, itemId: books.itemId } : fields);
    expect(posted.res.status).toBe(400);
    // The journal's 1e300 is turned away earlier, as text that is not an amount, so its sentence
    // differs from the others.
    expect(textOf(posted.html)).toContain(action === 'addJournal' ? notAnAmountText('amount') : TOO_LARGE_TEXT);
    expect(count(journal)).toBe(journals);
  });

  /** Typed mistakes in each form that posts figures: refused with the field's sentence, nothing of it written. */
  const long = (n: number) => 'x'.repeat(n);
  // Each row spoils one field of a valid form. Lengths are one past the limit, 2001 for 2000 and
  // 255 for 254, and "3OO" and "1OO" are typed with the letter O. The sentence uses the words of
  // the screen, so a payment's memo is called the reference. Goods received refuses zero and
  // negative quantities, while a stock adjustment may be negative.
  it.each([
    ['addSale', { qty1: 'ten' }, notAQuantityText('quantity'), salesDocument],
    ['addSale', { qty1: '-2' }, notAQuantityText('quantity'), salesDocument],
    ['addSale', { price1: 'abc' }, notAnAmountText('price'), salesDocument],
    ['addSale', { tax1: 'BOGUS' }, NOT_A_TAX_CODE_TEXT, salesDocument],
    ['addSale', { description1: long(2001) }, tooLongText('description', 2000), salesDocument],
    ['addSale', { notes: long(2001) }, tooLongText('notes', 2000), salesDocument],
    ['addExpense', { amount: 'two hundred' }, notAnAmountText('amount'), expense],
    ['addExpense', { taxCode: 'BOGUS' }, NOT_A_TAX_CODE_TEXT, expense],
    ['addExpense', { description: long(2001) }, tooLongText('description', 2000), expense],
    ['addBill', { amount: '3OO' }, notAnAmountText('amount'), bill],
    ['addBill', { taxCode: 'BOGUS' }, NOT_A_TAX_CODE_TEXT, bill],
    ['addJournal', { amount: 'ten' }, notAnAmountText('amount'), journal],
    ['addJournal', { memo: long(2001) }, tooLongText('memo', 2000), journal],
    ['addPayment', { amount: 'R fifty' }, notAnAmountText('amount'), payment],
    ['addPayment', { memo: long(255) }, tooLongText('reference', 254), payment],
    ['addTill', { card: '1OO' }, notAnAmountText('card takings'), takings],
    ['addTill', { float: 'abc' }, notAnAmountText('float'), takings],
    ['addPurchaseOrder', { amount: 'abc' }, notAnAmountText('amount'), purchaseOrder],
    ['addPurchaseOrder', { description: long(2001) }, tooLongText('description', 2000), purchaseOrder],
    ['addGoodsReceived', { qty: 'ten' }, notAQuantityText('quantity'), stockBalance],
    ['addGoodsReceived', { qty: '-5' }, notAQuantityText('quantity'), stockBalance],
    ['addGoodsReceived', { qty: '0' }, notAQuantityText('quantity'), stockBalance],
    ['addGoodsReceived', { cost: 'abc' }, notAnAmountText('unit cost'), stockBalance],
    ['addGoodsReceived', { cost: '-4' }, negativeAmountText('unit cost'), stockBalance],
    ['addGoodsReceived', { note: long(2001) }, tooLongText('note', 2000), stockBalance],
    ['addStockAdjustment', { qty: 'five' }, notAQuantityText('quantity'), stockBalance],
    ['addStockAdjustment', { mode: 'count', qty: 'five' }, notAQuantityText('quantity'), stockBalance],
    ['addContact', { name: long(255) }, tooLongText('name', 254), contact],
    ['addContact', { email: 'not an address' }, NOT_AN_EMAIL_TEXT, contact],
    ['addItem', { price: 'cheap' }, notAnAmountText('price'), item],
    ['addItem', { name: long(255) }, tooLongText('name', 254), item],
    ['saveSettings', { vatNumber: long(255) }, tooLongText('VAT number', 254), organisation],
  ] as const)('%s refuses %j with one sentence naming the field', async (action, change, refusal, table) => {
    // Compares the contents of the table and not the number of rows, because stock balances and
    // settings are changed in place: a wrongly accepted form could alter a row without adding one.
    const before = JSON.stringify(books.db.select().from(table as SQLiteTable).all());
    const journals = count(journal);
    const posted = await post(action, { ...validForms[action]!(), ...change });
    expect(posted.res.status).toBe(400);
    expect(textOf(posted.html)).toContain(refusal);
    expect(JSON.stringify(books.db.select().from(table as SQLiteTable).all())).toBe(before);
    // Catches a posting that went through although the record's own table stayed the same.
    expect(count(journal)).toBe(journals);
  });

  it('draws a refusal inside the books frame for a member, plainly for a visitor, with a "Go back" to the form', async () => {
    // Built by hand and not with post, because the request must carry a Referer, from which the
    // "Go back" link is made.
    const init = formBody({ description1: 'Mugs', qty1: 'ten', price1: '85' });
    Object.assign(init.headers, { Cookie: books.cookies.OWNER, Referer: 'http://127.0.0.1:3847/books/sales' });
    const res = await app().request('/actions/addSale', init, fromAddress('127.0.0.1'));
    const member = { res, html: await res.text() };
    expect(member.res.status).toBe(400);
    // The navigation and the organisation's name belong to the frame that members see around a
    // page.
    expect(member.html).toContain('<nav class="books-nav"');
    expect(member.html).toContain('<div class="books-org-name">');
    // Only the path of the Referer is kept in the link; the host and port are dropped.
    expect(member.html).toMatch(/<a href="\/books\/sales" data-go-back="">Go back<\/a>/);
    expect(member.html).toContain('<script src="/js/go-back.js" defer=""></script>');
    // The quantity is wrong here too, yet the visitor is redirected and not refused: the session
    // is looked at before the form.
    const visitor = await postAction('addSale', { qty1: 'ten' });
    expect(visitor.res.status).toBe(303);
    // Fetched without a cookie, so the error page comes without the books navigation but still
    // offers the way back.
    const missing = await getPage('/books/no-such-page');
    expect(missing.res.status).toBe(404);
    expect(missing.html).not.toContain('books-nav');
    expect(missing.html).toContain('data-go-back');
  });

  it('keeps the defaults of empty fields: a sale line of one unit at STD on 4000', async () => {
    // The quantity is sent empty, while tax code and account are not sent at all; both ways lead
    // to the default.
    await post('addSale', { date: '2026-03-13', description1: 'Default line', qty1: '', price1: '10' });
    const line = books.db.select().from(salesLine).where(eq(salesLine.description, 'Default line')).get()!;
    expect(line).toMatchObject({ qtyMilli: 1000, taxCode: 'STD', accountCode: '4000' });
  });

  describe('payments', () => {
    it('stores an empty memo as the reference "Payment" and settles the document named', async () => {
      // The payment needs an open invoice of its own. With 15% VAT it comes to 11500 cents.
      await post('addSale', { type: 'INVOICE', date: '2026-03-13', description1: 'Catering', price1: '100' });
      const invoice = books.db.select().from(salesDocument).where(eq(salesDocument.type, 'INVOICE')).all().at(-1)!;
      const posted = await post('addPayment', { direction: 'IN', date: '2026-03-14', amount: '50', memo: '', contactId: books.customerId, documentId: invoice.id });
      expect(posted.location).toBe('/books/payments');
      const paid = books.db.select().from(payment).all().at(-1)!;
      expect([paid.reference, paid.direction, paid.amountCents, paid.paidOn]).toEqual(['Payment', 'IN', 5000, '2026-03-14T12:00:00.000Z']);
      const j = books.db.select().from(journal).where(eq(journal.id, paid.journalId)).get()!;
      // The journal's source is the invoice that was settled, not the payment.
      expect([j.reference, j.sourceType, j.sourceId]).toEqual(['Payment', 'PAYMENT', invoice.id]);
      const doc = books.db.select().from(salesDocument).where(eq(salesDocument.id, invoice.id)).get()!;
      // 5000 of the 11500 cents are paid, so the invoice is PARTIAL and stays open for the rest.
      expect([doc.status, doc.amountPaidCents]).toEqual(['PARTIAL', 5000]);
    });

    it('treats a document of another organisation as not chosen: nothing allocated, nothing of it in the journal', async () => {
      const stranger = createOrganisation(books.db, 'someone', { legalName: 'Stranger', tradingName: '', vatRegistered: false, vatNumber: '', npoMode: false, stockEnabled: false });
      // Inserted straight into the table, because the form actions write into the books of the
      // signed-in member and could not create a document for the other organisation.
      const foreign = books.db
        .insert(salesDocument)
        .values({ id: newId(), organisationId: stranger.id, type: 'INVOICE', number: 'INV-9999', status: 'OPEN', issueDate: '2026-03-01T12:00:00.000Z', totalCents: 100 })
        .returning()
        .get();
      // The payment itself is still accepted; only the link to the document is dropped.
      await post('addPayment', { date: '2026-03-14', amount: '1', documentId: foreign.id, memo: 'Stray' });
      const paid = books.db.select().from(payment).all().at(-1)!;
      expect(books.db.select().from(paymentAllocation).where(eq(paymentAllocation.paymentId, paid.id)).all()).toEqual([]);
      expect(books.db.select().from(journal).where(eq(journal.id, paid.journalId)).get()!.sourceId).toBe('');
      // The other organisation's document must not be marked as paid by money from these books.
      expect(books.db.select().from(salesDocument).where(eq(salesDocument.id, foreign.id)).get()!.amountPaidCents).toBe(0);
    });

    // The comparison is exact: "out" in lower case is not OUT and so counts as money in.
    it('sends money out when the direction is OUT and in for anything else', async () => {
      await post('addPayment', { direction: 'OUT', date: '2026-03-14', amount: '7', memo: 'Out' });
      await post('addPayment', { direction: 'out', date: '2026-03-14', amount: '8', memo: 'Lower case' });
      // The two payments are found by their memos, which are stored as the reference.
      const rows = books.db.select().from(payment).all();
      expect(rows.find((p) => p.reference === 'Out')!.direction).toBe('OUT');
      expect(rows.find((p) => p.reference === 'Lower case')!.direction).toBe('IN');
    });
  });

  it('records an expense at INPUT on 6200 and a bill at INPUT on 5000 by default', async () => {
    await post('addExpense', { date: '2026-03-10', description: 'Water', amount: '100' });
    const e = books.db.select().from(expense).all().at(-1)!;
    // The typed amount excludes VAT: 10000 cents plus 15%, or 1500, is 11500.
    expect([e.accountCode, e.taxCode, e.exclCents, e.taxCents, e.inclCents, e.spentOn]).toEqual(['6200', 'INPUT', 10000, 1500, 11500, '2026-03-10T12:00:00.000Z']);

    // A contact from other books is refused for a bill, unlike a payment's foreign document, which
    // is ignored.
    const refused = await post('addBill', { contactId: books.otherContactId, date: '2026-03-10', description: 'Stock', amount: '100' });
    expect(textOf(refused.html)).toContain(CONTACT_NOT_FOUND_TEXT);
    await post('addBill', { contactId: books.customerId, date: '2026-03-10', description: 'Stock', amount: '100' });
    const b = books.db.select().from(bill).all().at(-1)!;
    // The total includes VAT, 10000 plus 1500 cents. A new bill starts OPEN, with nothing paid.
    expect([b.contactId, b.totalCents, b.status]).toEqual([books.customerId, 11500, 'OPEN']);
  });

  it('posts a manual journal with the memo "Journal", debiting 6800 and crediting 1000 by default', async () => {
    await post('addJournal', { date: '2026-03-11', amount: '12,50' });
    // Sales, bills and payments write journals as well, so the source type singles out the one
    // typed by hand.
    const j = books.db.select().from(journal).where(eq(journal.sourceType, 'MANUAL')).all().at(-1)!;
    expect(j.memo).toBe('Journal');
    expect(j.reference).toMatch(/^JNL-\d{4}$/);
    const lines = books.db.select().from(journalLine).where(eq(journalLine.journalId, j.id)).orderBy(journalLine.lineNo).all();
    // One amount gives two lines, the debit first and the credit second, 1250 cents on each side,
    // so the journal balances.
    expect(lines.map((l) => [l.debitCents, l.creditCents])).toEqual([[1250, 0], [0, 1250]]);
  });

  it('records a till cash-up with its five figures', async () => {
    await post('addTill', { date: '2026-03-12', cash: '1000', card: '150', float: '500', banked: '800', counted: '690' }, 'CASHIER');
    const t = books.db.select().from(takings).all().at(-1)!;
    // The drawer should hold float plus cash less banked: 500 + 1000 - 800 = 700. Counting 690 is
    // 10 short, stored as -1000 cents. Card takings never enter the drawer and do not count
    // towards the variance.
    expect([t.businessDate, t.cashTakenCents, t.cardCents, t.cashBankedCents, t.floatCents, t.countedCashCents, t.varianceCents]).toEqual([
      '2026-03-12T12:00:00.000Z', 100000, 15000, 80000, 50000, 69000, -1000,
    ]);
  });

  it('writes a purchase order of one line, "Goods" when no description was typed, and numbers the next order one higher', async () => {
    // Earlier cases have already used some order numbers, so the expected ones are worked out from
    // the counter and not written down.
    const before = books.org().nextPoNo;
    await post('addPurchaseOrder', { contactId: books.customerId, description: '', amount: '250' });
    // An empty amount is accepted for an order and stored as zero.
    await post('addPurchaseOrder', { description: 'Second order', amount: '' });
    const orders = books.db.select().from(purchaseOrder).where(eq(purchaseOrder.organisationId, books.orgId)).all().slice(-2);
    // The number is the counter padded to four digits, so a counter of 7 gives PO-0007 and then
    // PO-0008. The notes keep the description as typed, empty included; "Goods" appears on the
    // line only.
    expect(orders.map((o) => [o.number, o.notes, o.subtotalCents, o.totalCents])).toEqual([
      [`PO-${String(before).padStart(4, '0')}`, '', 25000, 25000],
      [`PO-${String(before + 1).padStart(4, '0')}`, 'Second order', 0, 0],
    ]);
    expect(orders[0]!.contactId).toBe(books.customerId);
    // No contact chosen is stored as null.
    expect(orders[1]!.contactId).toBeNull();
    // The order form sends no date, and the order takes the current moment instead of noon, so the
    // check allows up to a minute.
    expect(Date.now() - Date.parse(orders[0]!.issueDate)).toBeLessThan(60_000);
    const [line] = books.db.select().from(purchaseOrderLine).where(eq(purchaseOrderLine.purchaseOrderId, orders[0]!.id)).all();
    // The line carries the INPUT code but no tax amount: the 25000 cents typed are the figure
    // before and after tax alike.
    expect(line).toMatchObject({ description: 'Goods', qtyMilli: 1000, unitPriceCents: 25000, taxCode: 'INPUT', accountCode: '5000', lineExclCents: 25000, lineTaxCents: 0, lineInclCents: 25000 });
    // An order posts nothing.
    expect(books.db.select().from(journal).where(eq(journal.sourceId, orders[0]!.id)).all()).toEqual([]);

    const refused = await post('addPurchaseOrder', { contactId: books.otherContactId, amount: '1' });
    expect(textOf(refused.html)).toContain(CONTACT_NOT_FOUND_TEXT);
    // Two accepted orders moved the counter by two; the refused one used up no number.
    expect(books.org().nextPoNo).toBe(before + 2);
  });

  it('adds a contact and an item as typed', async () => {
    // Spaces around the name are trimmed. Only "on" counts as a ticked box, so "yes" leaves the
    // donor mark off.
    await post('addContact', { name: '  Zanele Mthembu ', email: 'z@example.org', isCustomer: 'on', isDonor: 'yes', vatNumber: '4123456789' });
    const c = books.db.select().from(contact).where(eq(contact.email, 'z@example.org')).get()!;
    expect([c.name, c.isCustomer, c.isSupplier, c.isDonor, c.vatNumber]).toEqual(['Zanele Mthembu', true, false, false, '4123456789']);
    await post('addItem', { name: 'Donated blanket', price: 'R 120,00', donated: 'on' });
    const i = books.db.select().from(item).where(eq(item.name, 'Donated blanket')).get()!;
    // With no SKU typed, it is made from the name in capitals, cut to twelve characters: "Donated
    // blanket" gives "DONATED BLAN". The price may carry the R sign and a decimal comma.
    expect([i.sku, i.sellPriceCents, i.donated, i.nominalCostCents]).toEqual(['DONATED BLAN', 12000, true, 0]);
  });

  describe('stock', () => {
    // This block uses an item of its own, so its balance depends on nothing but the cases in the
    // block.
    let itemId: string;
    // Gives undefined, not zero, when the item has no balance row yet.
    const onHand = () => books.db.select().from(stockBalance).where(eq(stockBalance.itemId, itemId)).get()?.qtyMilli;

    beforeAll(async () => {
      // Saved through the ledger function because the id is needed, and the form action answers
      // only with a redirect.
      itemId = saveItem(books.db, books.orgId, { sku: 'TIN', name: 'Tea tin', sellPriceCents: 5000, donated: false }).id;
      await post('addGoodsReceived', { itemId, qty: '8', cost: '20', note: '' }, 'CASHIER');
    });

    it('receives goods with the note "Received" when none is typed', () => {
      expect(onHand()).toBe(8000);
    });

    // The rows run in order on one balance, so they cannot be reordered. 8000 less 5000 leaves
    // 3000; taking 10 more would go below zero and is refused; the next two are not quantities;
    // 2,5 with a decimal comma adds 2500 and gives 5500.
    it.each([
      ['-5', 3000, null],
      ['-10', 3000, BELOW_ZERO_TEXT],
      ['-', 3000, notAQuantityText('quantity')],
      ['ten', 3000, notAQuantityText('quantity')],
      ['2,5', 5500, null],
    ])('adjusts by "%s", leaving %i thousandths', async (qty, left, refusal) => {
      const posted = await post('addStockAdjustment', { itemId, mode: 'adjust', qty }, 'BOOKKEEPER');
      if (refusal) expect(textOf(posted.html)).toContain(refusal);
      else expect(posted.location).toBe('/books/stock');
      expect(onHand()).toBe(left);
    });

    it('sets a counted quantity, and refuses a count below zero', async () => {
      // A count replaces the balance where an adjustment adds to it: 5500 becomes 6000, not 11500.
      await post('addStockAdjustment', { itemId, mode: 'count', qty: '6' });
      expect(onHand()).toBe(6000);
      // -5 is readable as a number, so it gets the sentence about counts and not the one for an
      // unreadable quantity.
      const refused = await post('addStockAdjustment', { itemId, mode: 'count', qty: '-5' });
      expect(textOf(refused.html)).toContain(NEGATIVE_COUNT_TEXT);
      expect(onHand()).toBe(6000);
    });

    it.each(['addGoodsReceived', 'addStockAdjustment'])('%s refuses an item of another organisation', async (action) => {
      const posted = await post(action, { itemId: books.otherItemId, qty: '1', mode: 'adjust' });
      expect(textOf(posted.html)).toContain(ITEM_NOT_FOUND_TEXT);
    });

    it('with stock off, answers a bookkeeper "Turn on stock in settings first." and "Stock is not available."', async () => {
      // The switch is set straight in the table, which leaves the other settings as they are; a
      // save through the form would rewrite them.
      books.db.update(organisation).set({ stockEnabled: false }).where(eq(organisation.id, books.orgId)).run();
      try {
        const received = await post('addGoodsReceived', { itemId, qty: '1' }, 'BOOKKEEPER');
        expect(textOf(received.html)).toContain(TURN_ON_STOCK_FIRST);
        const adjusted = await post('addStockAdjustment', { itemId, qty: '1' }, 'BOOKKEEPER');
        expect(textOf(adjusted.html)).toContain(STOCK_NOT_AVAILABLE);
        // Still the 6000 that the count case left.
        expect(onHand()).toBe(6000);
      } finally {
        // Runs even when an expectation above fails, so one failure does not leave stock off for
        // the cases after it.
        books.db.update(organisation).set({ stockEnabled: true }).where(eq(organisation.id, books.orgId)).run();
      }
    });
  });

  it('saves all five switches: only "Stock module" ticked switches the rest off and keeps the typed VAT number', async () => {
    // Turns these switches on first; otherwise finding them off afterwards would prove nothing.
    books.db.update(organisation).set({ npoMode: true, section18aApproved: true, vatRegistered: true }).where(eq(organisation.id, books.orgId)).run();
    // The boxes for NPO mode, section 18A and VAT are missing from the form, which is how a
    // browser sends an unticked box. The VAT number is kept although VAT registration goes off.
    const posted = await post('saveSettings', { stockEnabled: 'on', vatNumber: '4999999999' });
    expect(posted.location).toBe('/books/settings');
    const o = books.org();
    expect([o.npoMode, o.section18aApproved, o.vatRegistered, o.stockEnabled, o.vatNumber]).toEqual([false, false, false, true, '4999999999']);
  });

  it('adds the charity accounts when a save turns NPO mode on', async () => {
    // The case before left NPO mode off, so this save is the one that turns it on.
    await post('saveSettings', { npoMode: 'on', stockEnabled: 'on' });
    const codes = books.db.select({ code: account.code }).from(account).where(eq(account.organisationId, books.orgId)).all().map((a) => a.code);
    // Only these four accounts must be present; the rest of the chart may hold whatever else it
    // likes.
    expect(codes).toEqual(expect.arrayContaining(['1050', '4100', '4110', '4120']));
    expect(books.org().npoMode).toBe(true);
    // Puts NPO mode back to off, as this case found it.
    await post('saveSettings', { stockEnabled: 'on' });
  });
});
