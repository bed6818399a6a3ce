/**
 * The sales, payments, expenses, settings, till and journals pages through
 * HTTP: their forms, their lists and the texts they show.
 */
import { eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { contact, emailLog, organisation, salesDocument } from '../../../../db/schema';
import { getPage, postAction, textOf } from '../../../../test/books-helpers';
import { useTempInstall } from '../../../../test/helpers';
import { openBooksWithTeam, type Books, type RoleName } from '../../../../test/ledger-actions-helpers';
import { newId } from '../../../lib/ids';
import { saveContact, saveItem } from '../../../server/ledger';
import { LIST_PAGE_SIZE } from '../../../server/ledger-actions-lists';
import { saveExpense } from '../../../server/purchases';
import { todayIso, todayShown } from '../../../server/today-iso';


/** The list items of a page's ledger list, as text (the no-break spaces of amounts read as blanks). */
function listLines(html: string, listClass = 'ledger-list'): string[] {
  // The class is matched as a prefix, so 'ledger-list' also finds a list whose class is
  // 'ledger-list email-log', and the first match in the page wins. The body is taken lazily and
  // ends at the first closing ul, so list items must not hold lists of their own.
  const list = new RegExp(`<ul class="${listClass}[^"]*">([\\s\\S]*?)</ul>`).exec(html);
  // A page without the list gives the same empty array as a list without items, so the "empty
  // list" checks accept either.
  if (!list) return [];
  // Items count only when their li tag carries no attributes.
  return [...list[1]!.matchAll(/<li>([\s\S]*?)<\/li>/g)].map((m) => textOf(m[1]!).replace(/ ·/g, ' ·'));
}

/** The options of a select, as [value, text]. */
function optionsOf(html: string, name: string): [string, string][] {
  // The name has to be the first attribute of the select. The backslashes are doubled because the
  // pattern is built from a template string.
  const select = new RegExp(`<select name="${name}"[^>]*>([\\s\\S]*?)</select>`).exec(html);
  // Throwing names the select that is missing, where an empty result would show up only as a
  // puzzling mismatch later.
  if (!select) throw new Error(`No select ${name}`);
  // The value must come first in each option; whatever follows it, such as selected, is skipped.
  return [...select[1]!.matchAll(/<option value="([^"]*)"[^>]*>([\s\S]*?)<\/option>/g)].map((m) => [m[1]!, textOf(m[2]!)]);
}

/**
 * Reads the value of the first option that has selected straight after its value, and gives
 * undefined when no option is marked. Unlike optionsOf it has no message for a missing select: the
 * lookup on null simply throws.
 */
function selectedOf(html: string, name: string): string | undefined {
  const select = new RegExp(`<select name="${name}"[^>]*>([\\s\\S]*?)</select>`).exec(html)!;
  return /<option value="([^"]*)" selected/.exec(select[1]!)?.[1];
}

// The tests share one set of books and run in order, each building on the rows left by those
// before it. Document numbers such as INV-0001 and EXP-0001, the top lines of the lists and the
// count of 52 expenses all depend on that, so a test added, moved or run alone can change what
// others see.
describe('ledger pages', () => {
  useTempInstall();
  let books: Books;
  // Both helpers read books when they are called, not when they are defined, because it is
  // assigned only in beforeAll. Pages can be fetched as any role, but every post goes out as the
  // owner.
  const page = (path: string, role: RoleName = 'OWNER') => getPage(path, books.cookies[role]);
  const post = (name: string, fields: Record<string, string>) => postAction(name, fields, { cookie: books.cookies.OWNER });

  beforeAll(async () => {
    books = await openBooksWithTeam();
  }, 60_000);

  // This group has to stay ahead of every test that posts something, since it expects the lists to
  // be empty.
  describe('new books', () => {
    it('show the sales form above an empty list', async () => {
      const { res, html } = await page('/books/sales');
      expect(res.status).toBe(200);
      expect(html).toContain('<h1>Sales</h1>');
      expect(html).toContain('action="/actions/addSale"');
      expect(optionsOf(html, 'type').map(([v]) => v)).toEqual(['QUOTE', 'SALES_ORDER', 'INVOICE', 'CREDIT_NOTE', 'DEBIT_NOTE', 'DELIVERY_NOTE', 'CASH_SALE']);
      expect(selectedOf(html, 'type')).toBe('INVOICE');
      expect(optionsOf(html, 'contactId')[0]).toEqual(['', 'No customer']);
      expect(optionsOf(html, 'item1')[0]).toEqual(['', 'No stock item']);
      // The closing quote is part of the search, so 'Price' is not satisfied by the longer 'Price
      // excluding VAT'.
      for (const placeholder of ['Description', 'Quantity', 'Price excluding VAT', 'Second line, optional', 'Price']) {
        expect(html).toContain(`placeholder="${placeholder}"`);
      }
      expect(html).toMatch(/<input name="qty1" value="1"/);
      expect(html).toContain(`name="date" required="" value="${todayShown()}"`);
      expect(html).toContain('Post document</button>');
      for (const absent of ['name="notes"', 'name="tax1"', 'name="account1"', 'name="pricesIncludeVat"', 'name="item2"']) expect(html).not.toContain(absent);
      expect(listLines(html)).toEqual([]);
      expect(html).not.toContain('Older');
    });

    it('show the payments form above an empty list', async () => {
      const { html } = await page('/books/payments');
      expect(html).toContain('<h1>Receipts and payments</h1>');
      expect(optionsOf(html, 'direction')).toEqual([
        ['IN', 'Money in from a customer'],
        ['OUT', 'Money out to a supplier'],
      ]);
      expect(optionsOf(html, 'contactId')[0]).toEqual(['', 'No person']);
      // Nothing has been sold or bought yet, so the blank choice is the only one.
      expect(optionsOf(html, 'documentId')).toEqual([['', 'Do not allocate']]);
      expect(html).toContain('placeholder="Amount"');
      expect(html).toContain('placeholder="Reference"');
      expect(html).toContain('Post to the bank</button>');
      expect(listLines(html)).toEqual([]);
    });

    it('show the expenses form above an empty list', async () => {
      const { html } = await page('/books/expenses');
      expect(html).toContain('<h1>Expenses</h1>');
      expect(optionsOf(html, 'taxCode').map(([v]) => v)).toEqual(['INPUT', 'NONE', 'NOTIONAL']);
      // The whole list is compared in its order, which is not by code: 6200 comes before 6100 and
      // is also the option selected below.
      expect(optionsOf(html, 'accountCode')).toEqual([
        ['6200', '6200 Electricity and water'],
        ['6100', '6100 Rent'],
        ['6600', '6600 Shop supplies'],
        ['6800', '6800 General expenses'],
      ]);
      expect(selectedOf(html, 'accountCode')).toBe('6200');
      expect(html).toContain('placeholder="What was it?"');
      expect(html).toContain('placeholder="Amount excluding VAT"');
      expect(html).toContain('Pay from the bank and post</button>');
      expect(html).not.toContain('pricesIncludeVat');
      expect(listLines(html)).toEqual([]);
    });

    it('show "Nothing has been sent yet." on the settings page', async () => {
      const { html } = await page('/books/settings');
      expect(html).toContain('<h1>Settings</h1>');
      expect(textOf(html)).toContain('Nothing has been sent yet.');
    });
  });

  it('lists a posted document as a link reading its number, type and status, with its total beside it', async () => {
    await post('addSale', { type: 'INVOICE', contactId: books.customerId, date: '2026-03-13', description1: 'Catering', qty1: '1', price1: '6000' });
    // The sales list was empty until this post, so the last row is the document just made. Its id
    // is needed for the link, which is built on the id and not on the number.
    const doc = books.db.select().from(salesDocument).where(eq(salesDocument.organisationId, books.orgId)).all().at(-1)!;
    const { html } = await page('/books/sales');
    expect(html).toContain(`<a href="/books/doc/${doc.id}">INV-0001 · INVOICE · OPEN</a>`);
    // The price is entered without VAT: 6000 plus 15% (900) is shown as R 6 900,00.
    expect(listLines(html)).toEqual(['INV-0001 · INVOICE · OPEN · R 6 900,00']);
  });

  it('offers customers only, and active items by name as their code and name', async () => {
    // A contact with only the supplier flag tells the two pages apart: the sales form must leave
    // it out, while the payments form, which handles money both ways, must offer it.
    saveContact(books.db, books.orgId, { name: 'Supplier Only', email: '', isCustomer: false, isSupplier: true, isDonor: false, vatNumber: '' });
    // The apron is saved after the mug but is expected before it, so the order cannot simply be
    // the order of entry.
    saveItem(books.db, books.orgId, { sku: 'APR', name: 'Apron', sellPriceCents: 100, donated: false });
    const { html } = await page('/books/sales');
    expect(optionsOf(html, 'contactId').map(([, t]) => t)).toEqual(['No customer', 'Lerato Khumalo']);
    expect(optionsOf(html, 'item1').map(([, t]) => t)).toEqual(['No stock item', 'APR · Apron', 'MUG · Enamel mug']);
    const payments = await page('/books/payments');
    expect(optionsOf(payments.html, 'contactId').map(([, t]) => t)).toEqual(['No person', 'Lerato Khumalo', 'Supplier Only']);
  });

  it('drops a fully paid document from the allocation list and keeps a partly paid one', async () => {
    // Each invoice comes to 115 with 15% VAT on 100. The payment of 115 settles the first, and the
    // payment of 50 leaves 65 owing on the second, which therefore stays on offer.
    await post('addSale', { type: 'INVOICE', date: '2026-03-13', description1: 'Tea', price1: '100' });
    await post('addSale', { type: 'INVOICE', date: '2026-03-13', description1: 'Coffee', price1: '100' });
    // The two newest rows, in the order they were posted: Tea, then Coffee.
    const [paidInFull, partly] = books.db.select().from(salesDocument).where(eq(salesDocument.organisationId, books.orgId)).all().slice(-2);
    await post('addPayment', { date: '2026-03-14', amount: '115', documentId: paidInFull!.id });
    await post('addPayment', { date: '2026-03-14', amount: '50', documentId: partly!.id, memo: 'EFT Coffee' });
    const { html } = await page('/books/payments');
    const allocatable = optionsOf(html, 'documentId').map(([, t]) => t);
    expect(allocatable).toContain(partly!.number);
    expect(allocatable).not.toContain(paidInFull!.number);
    // Both payments have the same date, so the one entered last leads. The first was posted
    // without a memo and shows the word Payment instead.
    expect(listLines(html).slice(0, 2)).toEqual(['IN · R 50,00 · EFT Coffee', 'IN · R 115,00 · Payment']);
  });

  it('lists expenses by number, description and the amount including VAT', async () => {
    // INPUT adds 15% VAT to the amount, so 100 is listed as R 115,00. The paging test further down
    // counts on this expense being there.
    await post('addExpense', { date: '2026-03-13', description: 'Water and lights', amount: '100', taxCode: 'INPUT', accountCode: '6200' });
    const { html } = await page('/books/expenses');
    expect(listLines(html)[0]).toBe('EXP-0001 · Water and lights · R 115,00');
  });

  it('lists till cash-ups and journals', async () => {
    // Sales are cash plus card: 1000 + 150 = 1150. The drawer should hold float plus cash less
    // what was banked, 500 + 1000 - 800 = 700; with 690 counted it is 10 short.
    await post('addTill', { date: '2026-03-12', cash: '1000', card: '150', float: '500', banked: '800', counted: '690' });
    const till = await page('/books/till');
    expect(till.html).toContain('action="/actions/addTill"');
    expect(listLines(till.html)[0]).toBe('12 Mar 2026 · Sales R 1 150,00 · Cash R 1 000,00 · Card R 150,00 · Short R 10,00');

    await post('addJournal', { date: '2026-03-15', memo: 'Owner drawings', amount: '250' });
    const journals = await page('/books/journals');
    expect(selectedOf(journals.html, 'debitCode')).toBe('6800');
    expect(selectedOf(journals.html, 'creditCode')).toBe('1000');
    // The journal number is checked by its shape only, so the test does not rest on how many
    // journals exist by now.
    expect(listLines(journals.html)[0]).toMatch(/^15 Mar 2026 · JNL-\d{4} · Owner drawings · R 250,00$/);
  });

  it('lists people by name, items by name, and bills and purchase orders newest first', async () => {
    // A ticked checkbox is submitted as 'on' and an unticked one is not submitted at all, so this
    // contact is a supplier and nothing else.
    await post('addContact', { name: 'Abdul Traders', email: 'orders@abdul.example', isSupplier: 'on', vatNumber: '4222222222' });
    const people = await page('/books/contacts');
    expect(people.html).toContain('action="/actions/addContact"');
    for (const field of ['name', 'email', 'isCustomer', 'isSupplier', 'isDonor', 'vatNumber']) expect(people.html).toContain(`name="${field}"`);
    expect(listLines(people.html)[0]).toBe('Abdul Traders · Supplier · orders@abdul.example · VAT 4222222222');

    // With the code left blank, the item gets its name in capitals as its code.
    await post('addItem', { sku: '', name: 'Braai tongs', price: '150' });
    const items = await page('/books/items');
    expect(items.html).toContain('action="/actions/addItem"');
    expect(listLines(items.html)).toContain('BRAAI TONGS · Braai tongs · R 150,00');

    const supplier = books.db.select().from(contact).where(eq(contact.name, 'Abdul Traders')).get()!;
    // No tax code or account is sent, and the bill still comes to R 115,00: VAT of 15% is added by
    // default.
    await post('addBill', { contactId: supplier.id, date: '2026-03-13', description: 'Charcoal', amount: '100' });
    const bills = await page('/books/bills');
    expect(optionsOf(bills.html, 'contactId').map(([, t]) => t)).toEqual(['No supplier', 'Abdul Traders', 'Supplier Only']);
    expect(selectedOf(bills.html, 'accountCode')).toBe('5000');
    expect(listLines(bills.html)[0]).toBe('BILL-0001 · Abdul Traders · OPEN · R 115,00');

    // The first order has a supplier but no description, which is listed as Goods. The second has
    // no supplier, and its line leaves that part out without a stray separator. Both amounts are
    // listed as entered, with no VAT added.
    await post('addPurchaseOrder', { contactId: supplier.id, description: '', amount: '80' });
    await post('addPurchaseOrder', { description: 'Firelighters', amount: '20' });
    const orders = await page('/books/orders');
    expect(orders.html).toContain('action="/actions/addPurchaseOrder"');
    expect(listLines(orders.html)).toEqual(['PO-0002 · Firelighters · R 20,00', 'PO-0001 · Abdul Traders · Goods · R 80,00']);
  });

  it('pages a long list newest first, fifty at a time, with an "Older" link and the way back', async () => {
    // Three expenses share each day: i from 0 to 50 gives day offsets 0 to 16, so 1 to 17 January
    // 2025, with 86 400 000 milliseconds to a day. Sharing days makes the date alone too weak to
    // order the list.
    const start = Date.UTC(2025, 0, 1);
    // With the expense already there, 52 in all: a full page and two older ones.
    for (let i = 0; i < LIST_PAGE_SIZE + 1; i++) {
      const day = new Date(start + Math.floor(i / 3) * 86_400_000).toISOString().slice(0, 10);
      saveExpense(books.db, books.orgId, books.db.select().from(organisation).get()!.id, {
        description: `Paper ${String(i).padStart(2, '0')}`,
        spentOn: day,
        amountCents: 1000,
        taxCode: 'NONE',
        accountCode: '6600',
        pricesIncludeVat: false,
      });
    }
    const first = await page('/books/expenses');
    const firstLines = listLines(first.html);
    expect(firstLines).toHaveLength(LIST_PAGE_SIZE);
    // The newest day first; within a day the latest written first.
    expect(firstLines[0]).toContain('Water and lights');
    // Paper 50 and Paper 49 both fall on 17 January 2025, so only the order of writing can put 50
    // first.
    expect(firstLines[1]).toContain('Paper 50');
    expect(firstLines[2]).toContain('Paper 49');
    // The first page holds Water and lights and then Paper 50 down to Paper 02, fifty lines in
    // all. Paper 02 shares 1 January with the two left over, so the page break falls inside a day;
    // a cursor that held only the date would skip or repeat lines here.
    const older = /<a href="(\/books\/expenses\?before=[^"]+)" rel="next">Older<\/a>/.exec(first.html)?.[1];
    expect(older).toBeDefined();
    // The link is taken from HTML, where an ampersand is written as an entity, and must be turned
    // back before it is used as a path.
    const second = await page(older!.replace(/&amp;/g, '&'));
    // Water and lights took EXP-0001, so Paper 00 and Paper 01 carry the next two numbers.
    expect(listLines(second.html)).toEqual(['EXP-0003 · Paper 01 · R 10,00', 'EXP-0002 · Paper 00 · R 10,00']);
    expect(second.html).toContain('<a href="/books/expenses">Newest</a>');
    expect(second.html).not.toContain('Older</a>');

    // A cursor that is no cursor shows the newest page.
    const junk = await page('/books/expenses?before=%27%3B%20drop%20table%20expense');
    // The full page is compared, so an unreadable cursor may neither empty the list nor shift it.
    expect(listLines(junk.html)).toEqual(firstLines);
  });

  describe('settings', () => {
    it('shows the switches as stored and, to the owner, enabled buttons', async () => {
      // The switches are written straight to the database, so this test covers how the page reads
      // them and not how the form saves them.
      books.db.update(organisation).set({ vatRegistered: true, vatNumber: '4111111111', stockEnabled: true, npoMode: false }).where(eq(organisation.id, books.orgId)).run();
      const { html } = await page('/books/settings');
      expect(html).toContain('action="/actions/saveSettings"');
      expect(html).toMatch(/<input type="checkbox" name="vatRegistered" checked=""/);
      expect(html).toMatch(/<input type="checkbox" name="stockEnabled" checked=""/);
      // The tag has to end right after the name, which proves that no checked attribute follows
      // it.
      expect(html).toMatch(/<input type="checkbox" name="npoMode"\/?>/);
      expect(html).toContain('value="4111111111" placeholder="VAT number"');
      for (const label of [
        'VAT registered',
        'Charity / NPO. Shows funds, donations and Section 18A, and uses Income and expenditure wording. Untick for a small business profit and loss and balance sheet.',
        'Approved to issue Section 18A receipts',
        'Stock module',
      ]) {
        expect(textOf(html)).toContain(label);
      }
      expect(html).not.toMatch(/<button[^>]*disabled/);
      expect(html).not.toContain('Only the owner can change these switches.');
      expect(html).not.toContain('B-BBEE beneficiaries');
    });

    it.each(['BOOKKEEPER', 'ACCOUNTANT', 'CASHIER', 'AUDITOR'] as const)('shows a %s every button disabled and the owner-only line', async (role) => {
      const { res, html } = await page('/books/settings', role);
      expect(res.status).toBe(200);
      const buttons = [...html.matchAll(/<button[^>]*>/g)].map((m) => m[0]);
      // Without this guard the loop below would pass on a page that has no buttons at all.
      expect(buttons.length).toBeGreaterThan(0);
      for (const b of buttons) expect(b).toContain('disabled');
      expect(textOf(html)).toContain('Only the owner can change these switches.');
    });

    it('lists the newest twenty mails of every kind, "draft" where there is no address', async () => {
      // Rows go directly into the log, which lets the test choose the time, kind and status of
      // each. Leaving out the address stores an empty one, which the page shows as "draft".
      const entry = (at: string, kind: string, subject: string, status: string, toAddress = '') =>
        books.db.insert(emailLog).values({ id: newId(), organisationId: books.orgId, toAddress, subject, documentKind: kind, documentId: newId(), status, detail: '', sentAt: at }).run();
      entry('2026-03-10T06:00:01.000Z', 'STATEMENT', 'Statement', 'SENT', 'x@example.org');
      entry('2026-03-10T06:00:02.000Z', 'PAYSLIP', 'Payslip', 'SENT', 'x@example.org');
      entry('2026-03-10T06:00:03.000Z', 'DONOR_LINK', 'Section 18A details', 'SENT', 'x@example.org');
      // One millisecond before 06:06 is still listed as 06:05: the time is cut to the minute, not
      // rounded.
      entry('2026-03-11T06:05:59.999Z', 'RECURRING', 'INV-0007 Monthly rent', 'RAISED');
      entry('2026-03-12T07:30:00.000Z', 'REMINDER', 'Invoice INV-0001', 'SENT', 'lerato@example.org');
      const { html } = await page('/books/settings');
      // The rows were inserted oldest first and must come back newest first. Comparing the whole
      // list also proves that no earlier test left a mail in the log.
      expect(listLines(html, 'ledger-list email-log')).toEqual([
        '2026-03-12T07:30 · REMINDER · Invoice INV-0001 · SENT · lerato@example.org',
        '2026-03-11T06:05 · RECURRING · INV-0007 Monthly rent · RAISED · draft',
        '2026-03-10T06:00 · DONOR_LINK · Section 18A details · SENT · x@example.org',
        '2026-03-10T06:00 · PAYSLIP · Payslip · SENT · x@example.org',
        '2026-03-10T06:00 · STATEMENT · Statement · SENT · x@example.org',
      ]);
      expect(html).not.toContain('Nothing has been sent yet.');

      // These 25 rows are all later than the five above and run from minute 00 to 24. The newest
      // twenty are therefore entries 24 down to 5, and the March rows drop out. Even numbers are
      // SECTION18A, which is why entry 24 has that kind.
      for (let i = 0; i < 25; i++) entry(`2026-04-01T08:${String(i).padStart(2, '0')}:00.000Z`, i % 2 ? 'IT3D' : 'SECTION18A', `Entry ${i}`, 'LOGGED', 'office@example.org');
      const lines = listLines((await page('/books/settings')).html, 'ledger-list email-log');
      expect(lines).toHaveLength(20);
      expect(lines[0]).toBe('2026-04-01T08:24 · SECTION18A · Entry 24 · LOGGED · office@example.org');
      expect(lines[19]).toContain('Entry 5');
    });
  });

  it('shows on the settings page a document e-mailed while no mail server is set up', async () => {
    // Clearing these keeps the result from depending on the mail settings of the machine that runs
    // the tests. They are not put back, so later tests in this process run without them too.
    for (const k of Object.keys(process.env)) if (k.startsWith('SMTP_')) delete process.env[k];
    await post('addSale', { type: 'INVOICE', date: '2026-03-13', description1: 'Catering', price1: '100' });
    const invoice = books.db.select().from(salesDocument).where(eq(salesDocument.type, 'INVOICE')).all().at(-1)!;
    const sent = await post('emailDocument', { id: invoice.id, to: 'lerato@example.org' });
    // The action still answers with a redirect when no mail can go out; the outcome is to be found
    // in the log.
    expect(sent.res.status).toBe(303);
    const lines = listLines((await page('/books/settings')).html, 'ledger-list email-log');
    expect(lines[0]).toMatch(new RegExp(`· INVOICE · Tax invoice ${invoice.number} · NOT_CONFIGURED · lerato@example.org$`));
  });

  it('sends a user without books to the setup page', async () => {
    const { signedInUser } = await import('../../../../test/books-helpers');
    // This user has a valid session but no books, so the redirect to setup is not a matter of
    // being signed out.
    const loner = await signedInUser('pages-loner');
    for (const path of ['/books/sales', '/books/payments', '/books/expenses', '/books/settings', '/books/till', '/books/journals', '/books/contacts', '/books/items', '/books/bills', '/books/orders']) {
      const res = await getPage(path, loner.cookie);
      // The path is passed as the message, so a failure says which page of the loop it came from.
      expect(res.res.status, path).toBe(303);
      expect(res.res.headers.get('location')).toBe('/setup');
    }
  });

  it('pre-fills today in South Africa and falls back to today in UTC', () => {
    // 23:30 UTC on 12 March is 01:30 on 13 March in Johannesburg.
    const lateNight = new Date('2026-03-12T23:30:00.000Z');
    // South Africa is two hours ahead of UTC all year, so the two functions give different days
    // between 22:00 and midnight UTC.
    expect(todayShown(lateNight)).toBe('2026-03-13');
    expect(todayIso(lateNight)).toBe('2026-03-12');
  });

  it('offers open invoices and open supplier bills to settle, never a credit note', async () => {
    await post('addSale', { type: 'INVOICE', date: '2026-03-13', description1: 'Rusks', price1: '100' });
    await post('addSale', { type: 'CREDIT_NOTE', date: '2026-03-13', description1: 'Rusks back', price1: '10' });
    await post('addBill', { date: '2026-03-13', description: 'Flour', amount: '200', taxCode: 'INPUT', accountCode: '5000' });
    const docs = books.db.select().from(salesDocument).where(eq(salesDocument.organisationId, books.orgId)).all();
    // This takes the first open invoice found, which need not be the one for Rusks; any open
    // invoice has to be on offer.
    const invoice = docs.find((d) => d.type === 'INVOICE' && d.status === 'OPEN')!;
    const credit = docs.find((d) => d.type === 'CREDIT_NOTE')!;
    const { html } = await page('/books/payments');
    const allocatable = optionsOf(html, 'documentId').map(([, t]) => t);
    expect(allocatable).toContain(invoice.number);
    expect(allocatable).not.toContain(credit.number);
    // Bills are recognised by the prefix of their number, and one bill among the choices is
    // enough.
    expect(allocatable.some((t) => t.startsWith('BILL-'))).toBe(true);
  });

});
