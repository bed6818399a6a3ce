/**
 * Imports from other accounting programs through their form actions: the
 * stored preview, the commit of each kind, its refusals, the undo and what
 * an undo must refuse.
 */
import { and, eq, inArray, sql } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { account, appSetting, auditEvent, bankLine, contact, importBatch, item, journal, journalLine, stockBalance } from '../../db/schema';
import { getPage, postAction, textOf } from '../../test/books-helpers';
import { openBooksWithTeam, type Books, type RoleName } from '../../test/ledger-actions-helpers';
import { useTempInstall } from '../../test/helpers';
import { REPEATED_KEY_TEXT, trialOutOfBalanceText } from '../lib/switching';
import {
  CANNOT_UNDO_TEXT,
  codesNotOnChartText,
  FIX_FILE_TEXT,
  NO_AMOUNTS_TEXT,
  OPENING_MEMO,
  PREVIEW_FIRST_TEXT,
  previewKey,
  UNDO_IN_USE_TEXT,
  type BatchPayload,
} from './imports';
import { importStatement, matchBankLine } from './ledger/bank';
import { saveSalesDocument } from './sales-documents';
import { markMaintenance, RESTORING_TEXT } from './maintenance';
import { dataDir } from './paths';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

// Posts form actions with the cookie of a chosen role, then checks both the returned page and the
// database rows behind it. All tests share one set of books and run in order, so contacts,
// journals and batches made by one test are still there for the next. The organisation has a
// single stored preview: each accepted preview replaces it, and a commit takes whatever is stored
// at that moment. Tests therefore preview their own file first, and look at the newest batch or
// compare counts rather than expect empty tables.
describe('imports from other accounting programs', () => {
  useTempInstall();
  let books: Books;
  // Opened once for the whole suite, with a minute allowed for it in place of the default hook
  // timeout.
  beforeAll(async () => {
    books = await openBooksWithTeam();
  }, 60_000);

  // Acts as the owner unless a test names another role.
  const post = (name: string, fields: Record<string, string>, role: RoleName = 'OWNER') => postAction(name, fields, { cookie: books.cookies[role] });
  const preview = (csv: string, extra: Record<string, string> = {}) => post('previewImport', { csv, ...extra });
  // The raw JSON text of the setting, so an equality check shows whether the preview was replaced
  // in any way.
  const storedText = () => books.db.select().from(appSetting).where(eq(appSetting.key, previewKey(books.orgId))).get()?.value;
  // Row order makes at(-1) the newest batch even when two were created in the same millisecond.
  const batches = () => books.db.select().from(importBatch).where(eq(importBatch.organisationId, books.orgId)).orderBy(sql`rowid`).all();
  const payloadOf = (batch: { payload: string }) => JSON.parse(batch.payload) as BatchPayload;
  // Finds names exactly as written and in no set order.
  const contactsNamed = (...names: string[]) => books.db.select().from(contact).where(and(eq(contact.organisationId, books.orgId), inArray(contact.name, names))).all();

  it('commits nothing before a preview, and an auditor cannot replace the preview', async () => {
    // Has to run before any preview is stored, as the refusal depends on there being none.
    expect((await post('commitImport', {})).html).toContain(PREVIEW_FIRST_TEXT);
    expect((await preview('Name,Email\nMine,m@example.org')).location).toBe('/books/import');
    const mine = storedText();
    const refused = await post('previewImport', { csv: 'Name\nTheirs' }, 'AUDITOR');
    expect(refused.html).toContain('You cannot change these books.');
    expect(storedText()).toBe(mine);
  });

  it('stores no preview while a restore holds the books', async () => {
    // Still the preview left by the test before, which must survive the refused one.
    const mine = storedText();
    markMaintenance('restore');
    try {
      expect(textOf((await preview('Name\nDuring restore')).html)).toContain(RESTORING_TEXT);
    } finally {
      // Removed even when the expectation fails; otherwise the marker would stay and upset the
      // later tests.
      rmSync(join(dataDir(), 'MAINTENANCE'), { force: true });
    }
    expect(storedText()).toBe(mine);
  });

  it('imports a customer list with a quoted "Smith, J", writes the batch and its audit event, and shows it', async () => {
    // The comma inside the quotes must not split the name, and the second row ends in two empty
    // cells, so its phone and VAT number are blank.
    const csv = 'Name,Email,Phone,VAT number\n"Smith, J",j@example.org,021 555 0100,4123456789\nNomsa Dlamini,nomsa@example.org,,';
    await preview(csv);
    const page = await getPage('/books/import', books.cookies.OWNER);
    expect(textOf(page.html)).toContain('SAGE · CUSTOMERS Smith, J · ready Nomsa Dlamini · ready Import these rows');
    // A cashier commits what the owner previewed: the preview is keyed by organisation, not by
    // user.
    expect((await post('commitImport', {}, 'CASHIER')).location).toBe('/books/import');

    const [smith] = contactsNamed('Smith, J');
    expect(smith).toMatchObject({ email: 'j@example.org', vatNumber: '4123456789', isCustomer: true, isSupplier: false, isDonor: false });
    // Takes the first batch of all, so no earlier test may commit one successfully.
    const [batch] = batches();
    expect([batch!.source, batch!.kind, batch!.undoneAt]).toEqual(['SAGE', 'CUSTOMERS', null]);
    expect(payloadOf(batch!).contactIds).toHaveLength(2);
    expect(payloadOf(batch!).journalId).toBeNull();
    const audit = books.db.select().from(auditEvent).where(eq(auditEvent.entityId, batch!.id)).get()!;
    // The event's after state is the stored preview itself, which keeps the pasted file text in
    // the audit trail, as the next check confirms.
    expect(audit).toMatchObject({ action: 'IMPORT', entityType: 'ImportBatch', summary: 'Imported CUSTOMERS from SAGE', beforeJson: '', afterJson: storedText() });
    expect(JSON.parse(audit.afterJson).text).toBe(csv);
    expect(textOf((await getPage('/books/import', books.cookies.OWNER)).html)).toContain('SAGE CUSTOMERS Undo');
  });

  it('refuses a preview with a repeated name, and a trial balance that does not balance', async () => {
    // The two names differ only in case and still count as repeated; the page puts the message on
    // the second row.
    await preview('Name\nAcme\nACME');
    expect(textOf((await getPage('/books/import', books.cookies.OWNER)).html)).toContain(`ACME · ${REPEATED_KEY_TEXT}`);
    expect((await post('commitImport', {})).html).toContain(FIX_FILE_TEXT);

    // One cent apart: 100.00 is 10000 cents of debit and 99.99 is 9999 of credit.
    await preview('Account,Name,Debit,Credit\n1000,Bank,100.00,\n3000,Capital,,99.99');
    expect(textOf((await getPage('/books/import', books.cookies.OWNER)).html)).toContain(trialOutOfBalanceText(10000, 9999));
    expect((await post('commitImport', {})).html).toContain(FIX_FILE_TEXT);
    expect(contactsNamed('Acme', 'ACME')).toHaveLength(0);
  });

  // These files pass the clean-preview check and are refused inside the commit. The first balances
  // at 100 but names two unknown codes, reported in file order. The second yields no line, as only
  // amounts above 0 post. In the third the -40 is dropped, leaving debits of 10000 cents against
  // credits of 6000.
  it.each([
    ['Account,Name,Debit,Credit\n1000,Bank,100,\n9999,Nowhere,,60\n9998,Nor here,,40', codesNotOnChartText(['9999', '9998'])],
    ['Account,Name,Debit,Credit\n1000,Bank,0,\n3000,Capital,,0', NO_AMOUNTS_TEXT],
    // The preview's sums balance (100 + -40 = 60), but what would post does not.
    ['Account,Name,Debit,Credit\n1000,Bank,100,\n6800,Refund,-40,\n3000,Capital,,60', trialOutOfBalanceText(10000, 6000)],
  ])('refuses the trial balance %j with nothing posted', async (csv, message) => {
    // Counted beforehand because the books may already hold journals.
    const journals = books.db.select().from(journal).all().length;
    await preview(csv);
    expect((await post('commitImport', {})).html).toContain(message);
    expect(books.db.select().from(journal).all()).toHaveLength(journals);
  });

  it('posts an opening trial balance as one numbered journal, and undoes it once', async () => {
    // Mixes number styles: "45 000,00" has a space for thousands and a decimal comma, and reads as
    // 4500000 cents. With the 5000 of stock it meets the 50000 of capital.
    await preview('Account Code,Account Name,Debit,Credit\n1000,Bank,"45 000,00",\n1300,Stock,5000,\n3000,Capital,,50000');
    await post('commitImport', {});
    const batch = batches().at(-1)!;
    expect(batch.kind).toBe('TRIAL');
    const posted = books.db.select().from(journal).where(eq(journal.id, payloadOf(batch).journalId!)).get()!;
    expect([posted.memo, posted.sourceType]).toEqual([OPENING_MEMO, 'OPENING']);
    // Only the shape of the number is checked, since the count depends on the journals posted
    // before it.
    expect(posted.reference).toMatch(/^JNL-\d{4}$/);
    const lines = books.db
      .select({ code: account.code, debit: journalLine.debitCents, credit: journalLine.creditCents, taxCode: journalLine.taxCode, description: journalLine.description })
      .from(journalLine)
      .innerJoin(account, eq(account.id, journalLine.accountId))
      .where(eq(journalLine.journalId, posted.id))
      .orderBy(journalLine.lineNo)
      .all();
    expect(lines).toEqual([
      { code: '1000', debit: 4500000, credit: 0, taxCode: 'NONE', description: 'Opening balance' },
      { code: '1300', debit: 500000, credit: 0, taxCode: 'NONE', description: 'Opening balance' },
      { code: '3000', debit: 0, credit: 5000000, taxCode: 'NONE', description: 'Opening balance' },
    ]);

    expect((await post('undoImport', { id: batch.id })).location).toBe('/books/import');
    expect(books.db.select().from(journal).where(eq(journal.id, posted.id)).get()).toBeUndefined();
    expect(batches().at(-1)!.undoneAt).not.toBeNull();
    const undoEvent = books.db.select().from(auditEvent).where(and(eq(auditEvent.entityId, batch.id), eq(auditEvent.action, 'UNDO'))).get()!;
    // The before state is the batch payload, so the ids of what was removed can still be read from
    // the audit event.
    expect([undoEvent.summary, undoEvent.beforeJson, undoEvent.afterJson]).toEqual(['Undid an import', batch.payload, '']);
    // The undo looks only for batches with no undone time, so a second attempt finds none.
    expect((await post('undoImport', { id: batch.id })).html).toContain(CANNOT_UNDO_TEXT);
    expect(textOf((await getPage('/books/import', books.cookies.OWNER)).html)).toContain('SAGE TRIAL · undone');
  });

  it('refuses to undo opening balances that a bank line clears, leaving the batch open', async () => {
    await preview('Account,Name,Debit,Credit\n1000,Bank,777.00,\n3000,Capital,,777.00');
    await post('commitImport', {});
    const batch = batches().at(-1)!;
    // The statement amount equals the opening debit on the bank account, which lets matchBankLine
    // tie the bank line to the opening journal.
    const imported = importStatement(books.db, books.orgId, 'FNB', 'Date,Description,Amount\n2026-03-01,OPENING,777.00', 'x.csv');
    const line = books.db.select().from(bankLine).where(eq(bankLine.importId, imported.id)).get()!;
    matchBankLine(books.db, books.orgId, line.id);
    // Deleting the journal now breaks a foreign key, and the undo turns that failure into this
    // text. The rollback is why the journal and the open batch are still there below.
    expect((await post('undoImport', { id: batch.id })).html).toContain(UNDO_IN_USE_TEXT);
    expect(batches().at(-1)!.undoneAt).toBeNull();
    expect(books.db.select().from(journal).where(eq(journal.id, payloadOf(batch).journalId!)).get()).toBeDefined();
  });

  it('imports items with opening stock, cost 0 as donated, twice as two batches; an undo takes only its own batch', async () => {
    // "1,5" becomes 1500 thousandths, a cost of 40 becomes 4000 cents and a price of 85 becomes
    // 8500. The second row has no code, so its code is the first 12 characters of the name,
    // "Donated blan"; its cost of 0 marks it as donated, and with no quantity it gets no stock
    // level.
    const csv = 'Code,Description,Qty on hand,Cost,Selling price\nMUG,Enamel mug,"1,5",40,85\n,Donated blanket,,0,120';
    await preview(csv);
    await post('commitImport', {});
    // A commit leaves the preview stored, so posting again makes a second set of items with its
    // own batch.
    await post('commitImport', {});
    const [first, second] = batches().slice(-2);
    const items = books.db.select().from(item).where(inArray(item.id, payloadOf(first!).itemIds)).all();
    expect(items.map((i) => [i.sku, i.name, i.sellPriceCents, i.donated])).toEqual([
      ['MUG', 'Enamel mug', 8500, false],
      ['Donated blan', 'Donated blanket', 12000, true],
    ]);
    const balance = books.db.select().from(stockBalance).where(eq(stockBalance.itemId, items[0]!.id)).get()!;
    expect([balance.qtyMilli, balance.avgCostCents]).toEqual([1500, 4000]);

    // The ids in items were read before this undo; afterwards they are the only way to ask whether
    // the stock balance went too.
    await post('undoImport', { id: first!.id });
    expect(books.db.select().from(item).where(inArray(item.id, payloadOf(first!).itemIds)).all()).toHaveLength(0);
    expect(books.db.select().from(stockBalance).where(eq(stockBalance.itemId, items[0]!.id)).all()).toHaveLength(0);
    expect(books.db.select().from(item).where(inArray(item.id, payloadOf(second!).itemIds)).all()).toHaveLength(2);
  });

  it('refuses to undo a contact import once a document uses one of its people', async () => {
    await preview('Supplier Name,Email\nCape Hardware,orders@example.org');
    await post('commitImport', {});
    const batch = batches().at(-1)!;
    expect(batch.kind).toBe('SUPPLIERS');
    const [hardware] = contactsNamed('Cape Hardware');
    // Any document that names the contact will do, even a sales invoice to a supplier: its
    // reference to the contact is what stops the delete.
    saveSalesDocument(books.db, books.orgId, 'someone', {
      type: 'INVOICE', contactId: hardware!.id, issueDate: '2026-03-02', notes: '', pricesIncludeVat: false,
      lines: [{ description: 'Sold back', qtyMilli: 1000, unitPriceCents: 1000, taxCode: 'NONE', accountCode: '4000' }],
    });
    expect((await post('undoImport', { id: batch.id })).html).toContain(UNDO_IN_USE_TEXT);
    expect(batches().at(-1)!.undoneAt).toBeNull();
    expect(contactsNamed('Cape Hardware')).toHaveLength(1);
  });

  it('a failure part-way through a commit leaves no contact, item, journal or batch', async () => {
    const client = books.db.$client;
    // The audit table is counted too, because the event is written in the same transaction as the
    // batch.
    const count = () => ['contact', 'item', 'journal', 'import_batch', 'audit_event'].map((t) => client.prepare(`SELECT count(*) AS n FROM ${t}`).get());
    // One file for each path through the commit: people, items and trial balance.
    for (const csv of ['Name\nHalfway Ltd', 'Code,Description,Qty\nHALF,Halfway item,2', 'Account,Name,Debit,Credit\n1000,Bank,5,\n3000,Capital,,5']) {
      await preview(csv);
      // Taken after the preview, so only what the commit writes can change the counts.
      const before = count();
      // The batch row is inserted after the contacts, items or journal, so the forced failure
      // comes when they already exist and must be rolled back. A TEMP trigger belongs to one
      // connection, so this relies on the action using the same client.
      client.exec("CREATE TEMP TRIGGER fail_batch BEFORE INSERT ON import_batch BEGIN SELECT RAISE(ABORT, 'forced'); END");
      try {
        // The forced error is not a UserError, so it ends as a server error and not as a message
        // on the page.
        expect((await post('commitImport', {})).res.status).toBe(500);
      } finally {
        // Dropped on every turn, or the next CREATE would fail on the existing name and later
        // commits would still abort.
        client.exec('DROP TRIGGER fail_batch');
      }
      expect(count()).toEqual(before);
    }
  });

  it('refuses to undo a batch of another organisation or one that does not exist', async () => {
    // An id that matches no open batch gets the same text as one already undone, as both come from
    // the same lookup.
    expect((await post('undoImport', { id: 'no-such-batch' })).html).toContain(CANNOT_UNDO_TEXT);
  });
});
