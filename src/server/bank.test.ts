/**
 * The bank work through its form actions: importing statements into the
 * account of their bank, settling a line against an invoice, coding one by a
 * rule, matching one to a posted ledger line, and closing a reconciliation;
 * and what the bank page offers for each line.
 */
import { and, eq, sql } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  account,
  bankAccount,
  bill,
  bankLine,
  bankRule,
  journal,
  journalLine,
  payment,
  paymentAllocation,
  reconciliation,
  salesDocument,
  statementImport,
} from '../../db/schema';
import { getPage, postAction, textOf } from '../../test/books-helpers';
import { openBooksWithTeam, type Books, type RoleName } from '../../test/ledger-actions-helpers';
import { useTempInstall } from '../../test/helpers';
import { STATEMENT_AGREES_TEXT, STATEMENT_DIFFERS_TEXT } from '../lib/bank-match';
import { NO_DATE_DESCRIPTION_TEXT } from '../lib/banks';
import { NOT_A_TAX_CODE_TEXT, notAnAmountText } from '../lib/form-fields';
import { formatMoney } from '../lib/money';
import { notAColumnText } from './ledger-actions';
import { createOrganisation, saveManualJournal } from './ledger';
import {
  DOCUMENT_NOT_FOUND_TEXT,
  IMPORT_FIRST_TEXT,
  importStatement,
  LINE_ALREADY_MATCHED_TEXT,
  LINE_NOT_FOUND_TEXT,
  NO_RULE_MATCHES_TEXT,
  NO_SAME_AMOUNT_TEXT,
} from './ledger/bank';
import { saveBill } from './purchases';
import { saveSalesDocument } from './sales-documents';

/**
 * The balances run on from row to row (1885.00 + 1150.00 = 3035.00, less 25.00 = 3010.00). Later
 * tests reuse these three lines by description: the first is coded by a rule, the second settles
 * an invoice, and the third has to stay unmatched to the end.
 */
const FNB = [
  'Date,Description,Amount,Balance',
  '2026/03/02,UBER TRIP 0231,-115.00,1885.00',
  '2026/03/03,MAGTAPE CREDIT LERATO,1150.00,3035.00',
  '2026/03/04,SERVICE FEE,-25.00,3010.00',
].join('\n');

/**
 * The amounts carry a plus sign in one transaction and a single decimal in the other, so -99.5 has
 * to come out as -9950 cents. The second transaction has a MEMO and no NAME, and its description
 * is then taken from the MEMO.
 */
const OFX = `<OFX><BANKTRANLIST>
<STMTTRN><TRNTYPE>CREDIT<DTPOSTED>20260305<TRNAMT>+250.00<FITID>A1<NAME>Deposit</STMTTRN>
<STMTTRN><TRNTYPE>DEBIT<DTPOSTED>20260306<TRNAMT>-99.5<FITID>A2<MEMO>Card</STMTTRN>
</BANKTRANLIST></OFX>`;

// The tests share one set of books and run in order, each building on the lines, rules and
// payments left by those before it. Moving or skipping one changes what later tests find, above
// all the cleared total in the last.
describe('bank import, matching, rules and reconciliation', () => {
  useTempInstall();
  let books: Books;
  beforeAll(async () => {
    books = await openBooksWithTeam();
  }, 60_000);

  const post = (name: string, fields: Record<string, string>, role: RoleName = 'OWNER') => postAction(name, fields, { cookie: books.cookies[role] });
  const accounts = () => books.db.select().from(bankAccount).where(eq(bankAccount.organisationId, books.orgId)).all();
  // Ordered by rowid, so the lines come back in the order they were inserted and can be compared
  // with the rows of the file. The accounts above have no such order, so tests find them by
  // institution or sort them once there is more than one.
  const linesOf = (bankAccountId: string) => books.db.select().from(bankLine).where(eq(bankLine.bankAccountId, bankAccountId)).orderBy(sql`rowid`).all();
  // Searches the lines of every organisation in the file, so each description a test looks up must
  // be unique. Each call reads the row afresh: a line kept in a constant still shows its old
  // status after an action, which is why tests look it up again.
  const lineNamed = (description: string) => books.db.select().from(bankLine).where(eq(bankLine.description, description)).get()!;
  const ledgerLinesOf = (journalId: string) =>
    books.db
      .select({ code: account.code, debit: journalLine.debitCents, credit: journalLine.creditCents, taxCode: journalLine.taxCode, tax: journalLine.taxCents })
      .from(journalLine)
      .innerJoin(account, eq(account.id, journalLine.accountId))
      .where(eq(journalLine.journalId, journalId))
      .orderBy(journalLine.lineNo)
      .all();

  // Has to run first, while no bank account exists: the first import creates one, and this refusal
  // could then no longer be provoked.
  it('before any import a reconciliation is refused and the page shows no cleared total', async () => {
    expect((await post('closeReconciliation', { statement: '100' })).html).toContain(IMPORT_FIRST_TEXT);
    const page = await getPage('/books/bank', books.cookies.OWNER);
    expect(page.res.status).toBe(200);
    expect(page.html).not.toContain('Cleared total so far');
  });

  it('imports an FNB file into FNB current account on ledger account 1000, and the same file again adds nothing', async () => {
    // No preset and no file name are sent. The import records checked below show what is stored in
    // that case: FNB and statement.csv.
    const first = await post('addBankFile', { csv: FNB });
    expect(first.location).toBe('/books/bank?added=3&skipped=0');
    const [fnb] = accounts();
    const bank1000 = books.db.select().from(account).where(and(eq(account.organisationId, books.orgId), eq(account.code, '1000'))).get()!;
    // The opening date expected is 1 March, the day before the first line of the file. Dates are
    // stored as noon UTC of their day.
    expect(fnb).toMatchObject({ name: 'FNB current account', institution: 'FNB', accountId: bank1000.id, openingDate: '2026-03-01T12:00:00.000Z', openingBalanceCents: 0 });
    expect(linesOf(fnb!.id).map((l) => [l.postedOn, l.description, l.amountCents, l.balanceCents, l.status])).toEqual([
      ['2026-03-02T12:00:00.000Z', 'UBER TRIP 0231', -11500, 188500, 'UNMATCHED'],
      ['2026-03-03T12:00:00.000Z', 'MAGTAPE CREDIT LERATO', 115000, 303500, 'UNMATCHED'],
      ['2026-03-04T12:00:00.000Z', 'SERVICE FEE', -2500, 301000, 'UNMATCHED'],
    ]);

    // The preset is named this time and was left out the first time. Both imports must reach the
    // same account, or the three lines would not be recognised as already there.
    const again = await post('addBankFile', { csv: FNB, preset: 'FNB' });
    expect(again.location).toBe('/books/bank?added=0&skipped=3');
    expect(accounts()).toHaveLength(1);
    expect(linesOf(fnb!.id)).toHaveLength(3);
    // An import that adds nothing still leaves its record. Its rowCount is the number of lines
    // added, so the second one holds 0 although the file has three rows.
    const imports = books.db.select().from(statementImport).where(eq(statementImport.bankAccountId, fnb!.id)).all();
    expect(imports.map((i) => [i.filename, i.preset, i.rowCount])).toEqual([
      ['statement.csv', 'FNB', 3],
      ['statement.csv', 'FNB', 0],
    ]);
    // The counts in the message come from the address the import redirected to, so the page can be
    // fetched with them directly.
    const page = await getPage('/books/bank?added=0&skipped=3', books.cookies.OWNER);
    expect(textOf(page.html)).toContain('Imported 0 statement lines; 3 statement lines were already in these books and were not added again.');
  });

  it('imports an OFX file into OTHER current account, each transaction once by its bank id', async () => {
    expect((await post('addBankFile', { csv: OFX, preset: 'OFX', filename: 'march.ofx' })).location).toBe('/books/bank?added=2&skipped=0');
    const other = accounts().find((a) => a.institution === 'OTHER')!;
    expect(other.name).toBe('OTHER current account');
    expect(linesOf(other.id).map((l) => [l.description, l.amountCents, l.externalId])).toEqual([
      ['Deposit', 25000, 'A1'],
      ['Card', -9950, 'A2'],
    ]);
    // The bank renamed a transaction in a later download: its id keeps it one line.
    await post('addBankFile', { csv: OFX.replace('<NAME>Deposit', '<NAME>Deposit from Lerato'), preset: 'OFX' });
    // Still two lines: the changed description did not make the deposit new, because A1 was
    // already stored for this account.
    expect(linesOf(other.id)).toHaveLength(2);
  });

  it('reads a CUSTOM file by the column numbers typed, and refuses what it cannot read with nothing written', async () => {
    // Semicolons part the columns and a comma marks the decimals, so 150,00 is one amount and not
    // two columns. None of the headings is a usual one, which leaves the column positions as the
    // way to read it.
    const custom = 'When;What;Out;In\n05/03/2026;Petrol;150,00;\n';
    // Counted over the whole table, so a line written by any of the three refused imports below
    // would show, whichever account it went to.
    const before = books.db.select().from(bankLine).all().length;
    expect((await post('addBankFile', { csv: custom, preset: 'CUSTOM' })).html).toContain('Choose the date, description and amount columns.');
    expect((await post('addBankFile', { csv: custom, preset: 'CUSTOM', dateColumn: 'first' })).html).toContain(notAColumnText('date column'));
    // With the FNB preset the columns are found by their headings, and "When" is not taken for a
    // date heading.
    expect((await post('addBankFile', { csv: 'When,What\n2026-03-05,x', preset: 'FNB' })).html).toContain(NO_DATE_DESCRIPTION_TEXT);
    expect(books.db.select().from(bankLine).all()).toHaveLength(before);
    // Positions count from 1: When is 1, What is 2, Out is 3 and In is 4.
    const done = await post('addBankFile', { csv: custom, preset: 'CUSTOM', dateColumn: '1', descriptionColumn: '2', debitColumn: '3', creditColumn: '4' });
    expect(done.location).toBe('/books/bank?added=1&skipped=0');
    const custAccount = accounts().find((a) => a.institution === 'CUSTOM')!;
    // Read by positions, the debit is taken as it stands: 150,00 in the debit column is money out.
    expect(linesOf(custAccount.id).map((l) => [l.description, l.amountCents])).toEqual([['Petrol', -15000]]);
  });

  it('a preset that is not in the list is read and stored as FNB', async () => {
    await post('addBankFile', { csv: 'Date,Description,Amount\n2026-03-09,Forged,10', preset: 'EVIL' });
    // Sorted because the accounts are read without an order. The list also proves that the unknown
    // preset did not create a fourth account under its own name.
    expect(accounts().map((a) => a.institution).sort()).toEqual(['CUSTOM', 'FNB', 'OTHER']);
    expect(lineNamed('Forged').bankAccountId).toBe(accounts().find((a) => a.institution === 'FNB')!.id);
  });

  it('codes a money-out line of 115.00 by a rule 6800/STD with the VAT split out, once', async () => {
    // No rule has been saved yet, so the same line that is coded further down is refused here.
    expect((await post('codeBankRule', { lineId: lineNamed('UBER TRIP 0231').id })).html).toContain(NO_RULE_MATCHES_TEXT);
    // A rule whose text is only spaces is stored as typed. It is the oldest rule, so if it counted
    // as a match for every description the Uber line would go to 6100.
    await post('addBankRule', { contains: '  ', accountCode: '6100' });
    await post('addBankRule', { contains: 'uber', accountCode: '6800', taxCode: 'STD' });
    await post('addBankRule', { contains: 'UBER TRIP', accountCode: '6900' });
    const rules = books.db.select().from(bankRule).where(eq(bankRule.organisationId, books.orgId)).all();
    expect(rules.map((r) => [r.contains, r.accountCode, r.taxCode])).toEqual([
      ['  ', '6100', 'NONE'],
      ['uber', '6800', 'STD'],
      ['UBER TRIP', '6900', 'NONE'],
    ]);

    const uber = lineNamed('UBER TRIP 0231');
    const page = await getPage('/books/bank', books.cookies.OWNER);
    // Both "uber" and "UBER TRIP" fit this description. The earlier rule wins over the longer one,
    // and the case of the letters does not matter, so the page offers 6800 and not 6900.
    expect(page.html).toContain('Code to 6800 (STD)');

    expect((await post('codeBankRule', { lineId: uber.id }, 'CASHIER')).location).toBe('/books/bank');
    const posted = books.db.select().from(journal).where(and(eq(journal.organisationId, books.orgId), eq(journal.sourceType, 'BANK_RULE'))).all();
    expect(posted).toHaveLength(1);
    expect(posted[0]).toMatchObject({ date: uber.postedOn, memo: 'UBER TRIP 0231' });
    expect(posted[0]!.reference).toMatch(/^JNL-\d{4}$/);
    // The 115.00 that left the bank includes 15% VAT: 11500 × 100 / 115 = 10000 for the expense
    // and 1500 for VAT on account 1200. The two debits add up to the 11500 credited to the bank.
    expect(ledgerLinesOf(posted[0]!.id)).toEqual([
      { code: '6800', debit: 10000, credit: 0, taxCode: 'STD', tax: 1500 },
      { code: '1200', debit: 1500, credit: 0, taxCode: 'NONE', tax: 0 },
      { code: '1000', debit: 0, credit: 11500, taxCode: 'NONE', tax: 0 },
    ]);
    const coded = lineNamed('UBER TRIP 0231');
    expect(coded.status).toBe('MATCHED');
    // The statement line must point at the bank side of the journal, the credit of 11500, and not
    // at the expense or VAT line. That link is what marks the ledger line as cleared.
    const bankSide = books.db.select().from(journalLine).where(eq(journalLine.id, coded.journalLineId!)).get()!;
    expect([bankSide.journalId, bankSide.creditCents]).toEqual([posted[0]!.id, 11500]);
  });

  it('a rule account that is not on the chart posts nothing and leaves the line unmatched', async () => {
    // The account of a rule is not checked against the chart when the rule is saved. The refusal
    // comes only when a line is coded by it.
    await post('addBankRule', { contains: 'service fee', accountCode: '9999' });
    const fee = lineNamed('SERVICE FEE');
    expect((await post('codeBankRule', { lineId: fee.id })).html).toContain('Account 9999 is not on the chart.');
    expect(lineNamed('SERVICE FEE').status).toBe('UNMATCHED');
  });

  it('a saved rule with an empty account is coded to 6800, and the page fills 6400; a VAT code outside the table is refused', async () => {
    // Unlike the account, the VAT code is checked at saving.
    expect((await post('addBankRule', { contains: 'forged', taxCode: 'HALF' })).html).toContain(NOT_A_TAX_CODE_TEXT);
    await post('addBankRule', { contains: 'nothing like it', accountCode: '', taxCode: '' });
    const last = books.db.select().from(bankRule).where(eq(bankRule.contains, 'nothing like it')).get()!;
    // The fallback is written into the rule itself, so it holds 6800 and NONE and not empty text.
    expect([last.accountCode, last.taxCode]).toEqual(['6800', 'NONE']);
    const page = await getPage('/books/bank', books.cookies.OWNER);
    // The 6400 here is only what the form starts with; a form sent with the field emptied gets
    // 6800 instead. The pattern needs the name to stand before the value within the same tag.
    expect(page.html).toMatch(/name="accountCode"[^>]*value="6400"/);
  });

  it('allocates a money-in line to the invoice of the same amount: a payment that settles it', async () => {
    // One unit (1000 thousandths) at 1000.00 without VAT, plus 15%, gives 1150.00: exactly the
    // amount of the MAGTAPE line. The page offers an invoice only when its open amount equals the
    // line's.
    const invoice = saveSalesDocument(books.db, books.orgId, 'someone', {
      type: 'INVOICE',
      contactId: books.customerId,
      issueDate: '2026-03-01',
      notes: '',
      pricesIncludeVat: false,
      lines: [{ description: 'Catering', qtyMilli: 1000, unitPriceCents: 100000, taxCode: 'STD', accountCode: '4000' }],
    });
    // Checked before going on, because any other total would make the missing button below look
    // like a fault of the page.
    expect(invoice.totalCents).toBe(115000);
    const line = lineNamed('MAGTAPE CREDIT LERATO');
    const page = await getPage('/books/bank', books.cookies.OWNER);
    expect(page.html).toContain(`Allocate to ${invoice.number}`);

    const done = await post('allocateBank', { lineId: line.id, documentId: invoice.id }, 'BOOKKEEPER');
    expect(done.location).toBe('/books/bank');
    const settled = books.db.select().from(salesDocument).where(eq(salesDocument.id, invoice.id)).get()!;
    expect([settled.status, settled.amountPaidCents]).toEqual(['PAID', 115000]);
    // The payment takes the description of the statement line as its reference, which is how the
    // test finds it.
    const paid = books.db.select().from(payment).where(eq(payment.reference, 'MAGTAPE CREDIT LERATO')).get()!;
    expect(paid).toMatchObject({ direction: 'IN', amountCents: 115000, paidOn: line.postedOn, contactId: books.customerId });
    const allocation = books.db.select().from(paymentAllocation).where(eq(paymentAllocation.paymentId, paid.id)).get()!;
    expect([allocation.salesDocumentId, allocation.amountCents]).toEqual([invoice.id, 115000]);
    // Money in debits the bank account 1000 and credits 1100, so the amount owed by the customer
    // falls by the full 1150.00.
    expect(ledgerLinesOf(paid.journalId).map((l) => [l.code, l.debit, l.credit])).toEqual([
      ['1000', 115000, 0],
      ['1100', 0, 115000],
    ]);
    const allocated = lineNamed('MAGTAPE CREDIT LERATO');
    expect(allocated.status).toBe('MATCHED');
    expect(books.db.select().from(journalLine).where(eq(journalLine.id, allocated.journalLineId!)).get()!.journalId).toBe(paid.journalId);

    // Settled once: no more buttons for it, and a second post is refused with the books unchanged.
    const after = await getPage('/books/bank', books.cookies.OWNER);
    expect(after.html).not.toContain(`Allocate to ${invoice.number}`);
    const payments = books.db.select().from(payment).all().length;
    // Each way of settling a line is tried, since each must check the status for itself. matchLine
    // takes the line's id as "id", the other two as "lineId".
    for (const [name, fields] of [
      ['allocateBank', { lineId: line.id, documentId: invoice.id }],
      ['codeBankRule', { lineId: line.id }],
      ['matchLine', { id: line.id }],
    ] as const) {
      const refused = await post(name, fields);
      expect(refused.res.status).toBe(400);
      expect(refused.html).toContain(LINE_ALREADY_MATCHED_TEXT);
    }
    expect(books.db.select().from(payment).all()).toHaveLength(payments);
  });

  it('allocates a money-out line to the open bill of its amount, which the payment marks paid', async () => {
    // With no VAT the bill stays at 150.00, the size of the Petrol line. That line is stored as
    // -15000, so the comparison with the open amount goes by the absolute value.
    const owed = saveBill(books.db, books.orgId, 'someone', { contactId: '', issueDate: '2026-03-01', description: 'Fuel', amountCents: 15000, taxCode: 'NONE', accountCode: '5000' });
    const page = await getPage('/books/bank', books.cookies.OWNER);
    // Only the line of money out of 150.00 offers the bill.
    expect(page.html.split(`Allocate to ${owed.number}`)).toHaveLength(2);
    await post('allocateBank', { lineId: lineNamed('Petrol').id, documentId: owed.id });
    expect(books.db.select().from(payment).where(eq(payment.reference, 'Petrol')).get()!.direction).toBe('OUT');
    expect(books.db.select().from(bill).where(eq(bill.id, owed.id)).get()!.status).toBe('PAID');
    expect((await getPage('/books/bank', books.cookies.OWNER)).html).not.toContain(`Allocate to ${owed.number}`);
  });

  it('refuses a line or a document of another organisation as not found', async () => {
    // The second organisation lives in the same database file, so its rows can be reached by id.
    // Only a check of the organisation in each action keeps them out.
    const other = createOrganisation(books.db, 'someone', { legalName: 'Far Away', tradingName: 'Far', vatRegistered: false, vatNumber: '', npoMode: false, stockEnabled: false });
    importStatement(books.db, other.id, 'FNB', 'Date,Description,Amount\n2026-03-02,Theirs,10', 'x.csv');
    const theirs = lineNamed('Theirs');
    // The line is looked up before anything else: allocateBank is sent without a document and
    // still answers that the line was not found.
    for (const [name, fields] of [
      ['allocateBank', { lineId: theirs.id }],
      ['codeBankRule', { lineId: theirs.id }],
      ['matchLine', { id: theirs.id }],
    ] as const) {
      expect((await post(name, fields)).html).toContain(LINE_NOT_FOUND_TEXT);
    }
    // The total of 10.00 equals the amount of the "Forged" line on purpose. The amounts would
    // agree, so the refusal below can come only from the invoice belonging to other books.
    const theirInvoice = saveSalesDocument(books.db, other.id, 'someone', {
      type: 'INVOICE', contactId: '', issueDate: '2026-03-01', notes: '', pricesIncludeVat: false,
      lines: [{ description: 'x', qtyMilli: 1000, unitPriceCents: 1000, taxCode: 'NONE', accountCode: '4000' }],
    });
    expect((await post('allocateBank', { lineId: lineNamed('Forged').id, documentId: theirInvoice.id })).html).toContain(DOCUMENT_NOT_FOUND_TEXT);
    expect(lineNamed('Forged').status).toBe('UNMATCHED');
    expect(lineNamed('Theirs').status).toBe('UNMATCHED');
  });

  it('matches a line to the first posted bank line of its amount, and one ledger line clears one statement line', async () => {
    // Two lines of the same amount, so that the test can tell whether a ledger line already used
    // for one is offered again to the other.
    await post('addBankFile', { csv: 'Date,Description,Amount\n2026-03-11,TRANSFER A,500.00\n2026-03-12,TRANSFER B,500.00' });
    const a = lineNamed('TRANSFER A');
    // Nothing of 500.00 has been posted to the bank account yet, so there is no ledger line to
    // match.
    expect((await post('matchLine', { id: a.id })).html).toContain(NO_SAME_AMOUNT_TEXT);
    // A credit of 500.00 to the bank is no match for money in; the debit is.
    saveManualJournal(books.db, books.orgId, 'someone', { date: '2026-03-11', memo: 'Out', debitCode: '6800', creditCode: '1000', amountCents: 50000 });
    const first = saveManualJournal(books.db, books.orgId, 'someone', { date: '2026-03-11', memo: 'In', debitCode: '1000', creditCode: '3000', amountCents: 50000 });
    expect((await post('matchLine', { id: a.id })).location).toBe('/books/bank');
    const matched = lineNamed('TRANSFER A');
    expect(matched.status).toBe('MATCHED');
    // The first line of a manual journal is its debit, here the bank side. The journal posted just
    // before it credits the bank with the same amount and was passed over.
    expect(matched.journalLineId).toBe(first.lines[0]!.id);
    // The only ledger line of 500.00 already clears TRANSFER A.
    expect((await post('matchLine', { id: lineNamed('TRANSFER B').id })).html).toContain(NO_SAME_AMOUNT_TEXT);
    const second = saveManualJournal(books.db, books.orgId, 'someone', { date: '2026-03-12', memo: 'In again', debitCode: '1000', creditCode: '3000', amountCents: 50000 });
    await post('matchLine', { id: lineNamed('TRANSFER B').id });
    // With the first debit taken, the new journal supplies the only free one, and TRANSFER B goes
    // to it.
    expect(lineNamed('TRANSFER B').journalLineId).toBe(second.lines[0]!.id);
  });

  it('an auditor sees the forms but every bank action refuses them', async () => {
    const page = await getPage('/books/bank', books.cookies.AUDITOR);
    expect(page.res.status).toBe(200);
    expect(page.html).toContain('Import statement');
    const fee = lineNamed('SERVICE FEE');
    // The SERVICE FEE line is used because it is still unmatched. On a matched line, a refusal
    // could come from its status and would say nothing about the role.
    for (const [name, fields] of [
      ['addBankFile', { csv: FNB }],
      ['matchLine', { id: fee.id }],
      ['allocateBank', { lineId: fee.id }],
      ['codeBankRule', { lineId: fee.id }],
      ['addBankRule', { contains: 'x' }],
      ['closeReconciliation', { statement: '1' }],
    ] as const) {
      expect((await post(name, fields, 'AUDITOR')).html).toContain('You cannot change these books.');
    }
    expect(lineNamed('SERVICE FEE').status).toBe('UNMATCHED');
  });

  it('closes a reconciliation of the first account with the cleared total the page shows', async () => {
    const fnb = accounts().find((a) => a.institution === 'FNB')!;
    // Works out the total from the stored lines of this one account. Petrol is matched too but
    // belongs to the CUSTOM account; SERVICE FEE and Forged are in this account but unmatched, so
    // none of the three counts.
    const cleared = linesOf(fnb.id)
      .filter((l) => l.status === 'MATCHED')
      .reduce((sum, l) => sum + l.amountCents, 0);
    // Comes to 203500 cents, or 2035.00: the coded Uber trip, the settled invoice and the two
    // transfers. It ties this test to the outcome of the earlier ones.
    expect(cleared).toBe(-11500 + 115000 + 50000 + 50000);
    const page = await getPage('/books/bank', books.cookies.OWNER);
    // The expected text has its no-break spaces turned into plain ones, so that a formatted amount
    // compares equal to the text taken from the page.
    expect(textOf(page.html)).toContain(`Cleared total so far ${formatMoney(cleared)}. Enter the statement balance to see the difference.`.replace(/\u00a0/g, ' '));

    // This refusal must leave no record behind: the list below holds exactly the two
    // reconciliations that follow.
    expect((await post('closeReconciliation', { statement: 'lots' })).html).toContain(notAnAmountText('statement balance'));
    const agreed = await post('closeReconciliation', { statement: (cleared / 100).toFixed(2) });
    // A statement that does not agree is still closed and recorded, with a note saying so, and an
    // earlier reconciliation of the same account does not prevent it.
    const differs = await post('closeReconciliation', { statement: '0' });
    const records = books.db.select().from(reconciliation).where(eq(reconciliation.bankAccountId, fnb.id)).all();
    // The difference is the statement balance less the cleared total: 203500 - 203500 = 0 for the
    // first and 0 - 203500 = -203500 for the second.
    expect(records.map((r) => [r.statementBalanceCents, r.clearedCents, r.differenceCents, r.notes])).toEqual([
      [cleared, cleared, 0, STATEMENT_AGREES_TEXT],
      [0, cleared, -cleared, STATEMENT_DIFFERS_TEXT],
    ]);
    expect(records[1]!.closedById).not.toBe('');
    expect(agreed.location).toBe(`/books/bank?reconciliation=${records[0]!.id}`);
    // The address carries the id of the new record, and the page shows that record's note. The
    // differing one is opened, so a page that showed the first record regardless would fail.
    const shown = await getPage(differs.location!, books.cookies.OWNER);
    expect(textOf(shown.html)).toContain(STATEMENT_DIFFERS_TEXT);
  });

});
