/*
 * Walks a new business through its everyday records in one long browser test, from its first
 * contacts to the till cash-up. Later steps use what earlier ones posted, so their order matters:
 * the invoice needs the customer and the stock, the payment needs the open invoice, and the bill
 * needs the supplier. Amounts are typed without VAT in the sales, expense and bill forms, and the
 * lists of those pages show them with 15% added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startServer, type RunningServer, signUpInBrowser } from './harness';

describe('everyday bookkeeping in a browser', () => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  // Leaves out the query string, so a check on the page reached holds whatever parameters a
  // redirect adds.
  const path = (page: Page) => new URL(page.url()).pathname;
  /** The lines of the page's record list, with the no-break spaces of amounts as blanks. */
  const lines = async (page: Page) => (await page.locator('ul.ledger-list > li').allTextContents()).map((t) => t.replace(/\u00a0/g, ' ').trim());

  it('records a customer, an item with stock, an invoice of two lines, a payment against it, an expense, a supplier bill and a till cash-up', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await signUpInBrowser(page, server.url, { name: 'Ayanda Zulu', email: 'ayanda@example.org', password: 'a long password' });
    // With no books yet, /books leads to /setup; creating them leads back to /books.
    await page.goto(server.url + '/books');
    expect(path(page)).toBe('/setup');
    await page.fill('input[name=legalName]', 'Zulu Home Goods (Pty) Ltd');
    await page.fill('input[name=tradingName]', 'Zulu Home Goods');
    // The 15% in the later invoice, expense and bill totals rests on this tick.
    await page.check('input[name=vatRegistered]');
    await page.check('input[name=stockEnabled]');
    await page.click('button:has-text("Create the books")');
    expect(path(page)).toBe('/books');

    // A customer and a supplier.
    await page.goto(server.url + '/books/contacts');
    await page.fill('input[name=name]', 'Lerato Khumalo');
    await page.fill('input[name=email]', 'lerato@example.org');
    await page.click('button:has-text("Add person")');
    expect(path(page)).toBe('/books/contacts');
    // The customer above relied on the ticks the form starts with; the supplier sets both
    // explicitly.
    await page.fill('input[name=name]', 'Cape Hardware');
    await page.uncheck('input[name=isCustomer]');
    await page.check('input[name=isSupplier]');
    await page.click('button:has-text("Add person")');
    // Sorted by name, not by entry: Cape Hardware was added second.
    await expect(lines(page)).resolves.toEqual(['Cape Hardware · Supplier', 'Lerato Khumalo · Customer · lerato@example.org']);

    // An item, and ten of it received into stock.
    await page.goto(server.url + '/books/items');
    await page.fill('input[name=sku]', 'MUG');
    await page.fill('input[name=name]', 'Enamel mug');
    await page.fill('input[name=price]', '85');
    await page.click('button:has-text("Add item")');
    await expect(lines(page)).resolves.toEqual(['MUG · Enamel mug · R 85,00']);
    await page.goto(server.url + '/books/stock');
    const receive = page.locator('form[action="/actions/addGoodsReceived"]');
    await receive.locator('select[name=itemId]').selectOption({ label: 'Enamel mug' });
    // Ten at a cost of 40 each bring 400 into stock. This cost, not the selling price of 85,
    // values what is left after the sale.
    await receive.locator('input[name=qty]').fill('10');
    await receive.locator('input[name=cost]').fill('40');
    await receive.locator('input[name=note]').fill('Opening stock');
    await receive.locator('button').click();
    expect(path(page)).toBe('/books/stock');

    // An invoice of two lines: two mugs from stock and gift wrapping.
    await page.goto(server.url + '/books/sales');
    await expect(page.locator('select[name=type]').inputValue()).resolves.toBe('INVOICE');
    await page.selectOption('select[name=contactId]', { label: 'Lerato Khumalo' });
    await page.selectOption('select[name=item1]', { label: 'MUG · Enamel mug' });
    await page.fill('input[name=description1]', 'Enamel mug');
    await page.fill('input[name=qty1]', '2');
    await page.fill('input[name=price1]', '85');
    // No quantity is filled in for the second line, and it counts as one: 2 x 85 + 15 = 185, and
    // 15% VAT of 27.75 makes 212.75.
    await page.fill('input[name=description2]', 'Gift wrapping');
    await page.fill('input[name=price2]', '15');
    await page.click('button:has-text("Post document")');
    expect(path(page)).toBe('/books/sales');
    await expect(lines(page)).resolves.toEqual(['INV-0001 · INVOICE · OPEN · R 212,75']);
    // The invoice took its two mugs out of stock.
    await page.goto(server.url + '/books/stock');
    // 10 - 2 = 8 mugs remain, valued at cost: 8 x 40 = 320.
    await expect(page.locator('main').textContent().then((t) => t!.replace(/\u00a0/g, ' '))).resolves.toContain('Enamel mug · Shop · 8 · R 320,00');

    // The customer pays it in full.
    await page.goto(server.url + '/books/payments');
    // Typed with a decimal comma. The amount is the whole total including VAT, so it settles the
    // invoice with nothing left over.
    await page.fill('input[name=amount]', '212,75');
    await page.fill('input[name=memo]', 'EFT Lerato');
    await page.selectOption('select[name=contactId]', { label: 'Lerato Khumalo' });
    await page.selectOption('select[name=documentId]', { label: 'INV-0001' });
    await page.click('button:has-text("Post to the bank")');
    expect(path(page)).toBe('/books/payments');
    await expect(lines(page)).resolves.toEqual(['IN · R 212,75 · EFT Lerato']);
    // A paid invoice is no longer offered, which leaves just the choice of no allocation.
    await expect(page.locator('select[name=documentId] option').allTextContents()).resolves.toEqual(['Do not allocate']);
    await page.goto(server.url + '/books/sales');
    await expect(lines(page)).resolves.toEqual(['INV-0001 · INVOICE · PAID · R 212,75']);

    // An expense paid from the bank.
    await page.goto(server.url + '/books/expenses');
    await page.fill('input[name=description]', 'Prepaid electricity');
    await page.fill('input[name=amount]', '200');
    await page.click('button:has-text("Pay from the bank and post")');
    expect(path(page)).toBe('/books/expenses');
    // 200 plus 15% VAT of 30 makes 230.
    await expect(lines(page)).resolves.toEqual(['EXP-0001 · Prepaid electricity · R 230,00']);

    // A supplier bill on credit.
    await page.goto(server.url + '/books/bills');
    await page.selectOption('select[name=contactId]', { label: 'Cape Hardware' });
    await page.fill('input[name=description]', 'Shelving');
    await page.fill('input[name=amount]', '1000');
    await page.selectOption('select[name=accountCode]', '6600');
    await page.click('button:has-text("Post the bill")');
    expect(path(page)).toBe('/books/bills');
    // 1000 plus 150 VAT; the bill is OPEN because nothing has been paid on it.
    await expect(lines(page)).resolves.toEqual(['BILL-0001 · Cape Hardware · OPEN · R 1 150,00']);

    // The day's till cash-up, ten rand short.
    await page.goto(server.url + '/books/till');
    // A fixed date, because the list prints it back as 12 Mar 2026.
    await page.fill('input[name=date]', '2026-03-12');
    await page.fill('input[name=cash]', '1000');
    await page.fill('input[name=card]', '150');
    await page.fill('input[name=banked]', '800');
    await page.fill('input[name=float]', '500');
    // The drawer should hold the float plus the cash sales less what was banked: 500 + 1000 - 800
    // = 700. Counting 690 makes it 10 short. Card sales add to the day's 1150 but not to the
    // drawer.
    await page.fill('input[name=counted]', '690');
    await page.click('button:has-text("Post the cash-up")');
    expect(path(page)).toBe('/books/till');
    await expect(lines(page)).resolves.toEqual(['12 Mar 2026 · Sales R 1 150,00 · Cash R 1 000,00 · Card R 150,00 · Short R 10,00']);

    await context.close();
  });
});
