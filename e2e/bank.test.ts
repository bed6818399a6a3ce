/*
 * Takes a bank statement through a browser from import to a closed reconciliation. An invoice
 * posted beforehand gives the credit line something to be allocated to, a rule codes the trip, and
 * the service fee stays unmatched. Matching a line changes its state, the cleared total and, for
 * the credit, the invoice; the test checks these in turn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startServer, type RunningServer, openBooksInBrowser, signUpInBrowser } from './harness';

/**
 * The balances run on from 2000.00: less 115 is 1885, plus 1150 is 3035, less 25 is 3010.
 */
const FNB = [
  'Date,Description,Amount,Balance',
  '2026/03/02,UBER TRIP 0231,-115.00,1885.00',
  '2026/03/03,MAGTAPE CREDIT LERATO,1150.00,3035.00',
  '2026/03/04,SERVICE FEE,-25.00,3010.00',
].join('\n');

describe('bank statement work in a browser', () => {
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

  // Reads just the text part of each line, without its buttons, and turns the no-break spaces in
  // amounts into blanks so that they compare with plain strings.
  const lines = async (page: Page) => (await page.locator('ul.bank-lines > li .line-text').allTextContents()).map((t) => t.replace(/\u00a0/g, ' ').trim());

  it('imports an FNB file, codes a line by a rule, allocates one to an invoice and closes the reconciliation', async () => {
    const page = await (await browser.newContext()).newPage();
    await signUpInBrowser(page, server.url, { name: 'Ayanda Zulu', email: 'ayanda.bank@example.org', password: 'a long password' });
    // VAT registration matters to the amounts: it turns the invoice's price of 1000 into 1150,
    // exactly the credit on the statement.
    await openBooksInBrowser(page, server.url, '/books', { legalName: 'Zulu Catering (Pty) Ltd', tradingName: 'Zulu Catering', vatRegistered: true });

    await page.goto(server.url + '/books/contacts');
    await page.fill('input[name=name]', 'Lerato Khumalo');
    await page.click('button:has-text("Add person")');
    await page.goto(server.url + '/books/sales');
    await page.selectOption('select[name=contactId]', { label: 'Lerato Khumalo' });
    await page.fill('input[name=description1]', 'Catering');
    await page.fill('input[name=price1]', '1000');
    await page.click('button:has-text("Post document")');

    await page.goto(server.url + '/books/bank');
    await expect(page.locator('select[name=preset]').inputValue()).resolves.toBe('FNB');
    await page.fill('textarea[name=csv]', FNB);
    await page.click('button:has-text("Import statement")');
    await expect(page.locator('.notice-ok').textContent()).resolves.toBe('Imported 3 statement lines.');
    // Newest first, the reverse of the file's order, with dates and amounts rewritten for display.
    await expect(lines(page)).resolves.toEqual([
      '2026-03-04 · SERVICE FEE · -R 25,00 · UNMATCHED',
      '2026-03-03 · MAGTAPE CREDIT LERATO · R 1 150,00 · UNMATCHED',
      '2026-03-02 · UBER TRIP 0231 · -R 115,00 · UNMATCHED',
    ]);

    // Lower case here against UBER in the statement: the rule has to match regardless of case.
    await page.fill('input[name=contains]', 'uber');
    await page.fill('input[name=accountCode]', '6800');
    await page.fill('input[name=taxCode]', 'STD');
    await page.click('button:has-text("Save rule")');
    await page.click('button:has-text("Code to 6800 (STD)")');
    await page.click('button:has-text("Allocate to INV-0001")');
    await expect(lines(page)).resolves.toEqual([
      '2026-03-04 · SERVICE FEE · -R 25,00 · UNMATCHED',
      '2026-03-03 · MAGTAPE CREDIT LERATO · R 1 150,00 · MATCHED',
      '2026-03-02 · UBER TRIP 0231 · -R 115,00 · MATCHED',
    ]);
    // Matched lines offer nothing more; the unmatched one can still be marked.
    await expect(page.locator('ul.bank-lines button').allTextContents()).resolves.toEqual(['Mark matched']);
    // Counts the matched lines only: 1150 - 115 = 1035. The unmatched fee of 25 is left out.
    const cleared = 'Cleared total so far R 1 035,00. Enter the statement balance to see the difference.';
    await expect(page.locator('p', { hasText: 'Cleared total so far' }).textContent().then((t) => t?.replace(/\u00a0/g, ' '))).resolves.toBe(cleared);

    // This agrees with the cleared total, not with the 3010.00 in the file's last row, so the
    // difference is 1035 - 1035 = 0.
    await page.fill('input[name=statement]', '1035,00');
    await page.click('button:has-text("Check and close")');
    await expect(page.locator('.notice-ok').textContent().then((t) => t?.replace(/\u00a0/g, ' '))).resolves.toBe(
      'Statement R 1 035,00 · cleared R 1 035,00 · difference R 0,00. Statement balance agrees.',
    );

    // The invoice was paid by the allocation.
    await page.goto(server.url + '/books/sales');
    await expect(page.locator('ul.ledger-list > li').first().textContent()).resolves.toContain('PAID');
  });
});
