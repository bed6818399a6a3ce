/*
 * Follows a grant in a charity's books from the award to the report for its funder. The funder is
 * added first, then the grant with its budget, tranche and deadline, and an expense is posted from
 * the grant's fund. The grant page must bring these together, and the same figures are then read
 * out of the downloaded PDF and workbook. All steps share one page and depend on those before
 * them.
 */
import ExcelJS from 'exceljs';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { pdfLines } from '../test/pdf-text';
import { launchBrowser, startServer, type RunningServer, openBooksInBrowser, signUpInBrowser } from './harness';

describe('grants in a browser', () => {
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

  it('records a grant with a tranche, a budget line and a deadline, spends from its fund and downloads the funder report', async () => {
    const page = await (await browser.newContext({ acceptDownloads: true })).newPage();
    await signUpInBrowser(page, server.url, { name: 'Nomsa Zulu', email: 'nomsa@example.org', password: 'a long password' });
    // The charity setting matters here: the test creates no fund itself, yet picks "Building fund"
    // on the forms below.
    await openBooksInBrowser(page, server.url, '/books', { charity: true, legalName: 'Ubuntu Care Trust', tradingName: 'Ubuntu Care' });

    await page.goto(server.url + '/books/contacts');
    // The funder must exist as a contact before the grant page is opened, because the grant form
    // offers it in a list.
    await page.fill('form[action="/actions/addContact"] input[name=name]', 'Rand Trust');
    await page.click('form[action="/actions/addContact"] button[type=submit]');

    await page.goto(server.url + '/books/grants');
    await page.fill('input[name=name]', 'Youth Skills 2026/27');
    await page.selectOption('select[name=funderId]', { label: 'Rand Trust' });
    // Labels have to match in full. This form adds "· restricted" to the fund, while the expense
    // form below shows its name alone.
    await page.selectOption('select[name=fundId]', { label: 'Building fund · restricted' });
    await page.fill('input[name=awarded]', '50 000');
    await page.fill('input[name=endsOn]', '2027-02-28');
    await page.click('button:has-text("Save grant")');
    expect(await page.locator('h1').innerText()).toBe('Youth Skills 2026/27');

    // The expense below uses the same account, 6100, which is how it comes to be counted against
    // this budget line.
    await page.selectOption('select[name=accountCode]', '6100');
    await page.fill('form[action="/actions/addGrantBudget"] input[name=description]', 'Venue hire');
    await page.fill('form[action="/actions/addGrantBudget"] input[name=amount]', '12000');
    await page.click('button:has-text("Add budget line")');
    // The selectors name the form because the budget and tranche forms both have an amount field.
    await page.fill('form[action="/actions/addGrantTranche"] input[name=date]', '2026-03-10');
    await page.fill('form[action="/actions/addGrantTranche"] input[name=amount]', '25000');
    await page.fill('form[action="/actions/addGrantTranche"] input[name=reference]', 'EFT 0311');
    await page.click('button:has-text("Add tranche")');
    await page.fill('form[action="/actions/addGrantDeadline"] input[name=label]', 'Mid-year report');
    await page.fill('form[action="/actions/addGrantDeadline"] input[name=dueOn]', '2026-09-30');
    await page.click('button:has-text("Add deadline")');
    // Kept so the test can return to this grant after the expense has been posted on another page.
    const grantUrl = page.url();

    await page.goto(server.url + '/books/expenses');
    await page.fill('input[name=date]', '2026-04-15');
    await page.fill('input[name=description]', 'Community hall');
    await page.fill('input[name=amount]', '3500');
    // Without tax the full 3 500 is the cost, which is the amount expected as spent.
    await page.selectOption('select[name=taxCode]', 'NONE');
    await page.selectOption('select[name=accountCode]', '6100');
    await page.selectOption('select[name=fundId]', { label: 'Building fund' });
    await page.click('button:has-text("Pay from the bank and post")');

    await page.goto(grantUrl);
    const text = (await page.locator('main').innerText()).replace(/\u00a0/g, ' ');
    // Still to come is the award less the tranche, 50 000 − 25 000. The expense doesn't touch this
    // line.
    expect(text).toContain('Awarded R 50 000,00 · received R 25 000,00 · still to come R 25 000,00');
    // Budget, spent and what is left: 12 000 − 3 500 = 8 500.
    expect((await page.locator('table tbody tr').allInnerTexts()).map((t) => t.replace(/\u00a0/g, ' ').replace(/\s+/g, ' ').trim())).toEqual([
      '6100 Venue hire R 12 000,00 R 3 500,00 R 8 500,00',
    ]);
    expect(text).toContain('2026-03-10 · R 25 000,00 · EFT 0311');
    expect(text).toContain('2026-09-30 · Mid-year report');

    // The wait is set up before the click and awaited after it; set up later, it could miss the
    // download and hang until the time limit.
    const pdfDownload = page.waitForEvent('download');
    // A browser may show a PDF in place of saving it. The download attribute makes the click a
    // download, which the wait above needs.
    await page.evaluate(() => {
      const a = document.querySelector<HTMLAnchorElement>('a[href*="format=pdf"]')!;
      a.setAttribute('download', '');
      a.click();
    });
    const pdf = await pdfDownload;
    // The name comes from the grant: in "Youth Skills 2026/27" the blanks and the slash turn into
    // hyphens, as a slash can't stand in a file name.
    expect(pdf.suggestedFilename()).toBe('Youth-Skills-2026-27.pdf');
    const lines = await pdfLines(new Uint8Array(readFileSync((await pdf.path())!)));
    // Both lines must be present; other lines and their order are left open.
    expect(lines).toEqual(expect.arrayContaining(['Funder report', '6100 Venue hire: budget R 12 000,00, spent R 3 500,00, variance R 8 500,00']));

    const xlsxDownload = page.waitForEvent('download');
    await page.click('a:has-text("Excel")');
    const xlsx = await xlsxDownload;
    expect(xlsx.suggestedFilename()).toBe('Youth-Skills-2026-27.xlsx');
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile((await xlsx.path())!);
    const sheet = book.getWorksheet('Funder report')!;
    // ExcelJS counts columns from 1, so index 0 of values is empty. The amounts must be numbers
    // and not formatted text. The row number is fixed, so a line added above the budget in the
    // report would move this row.
    expect(sheet.getRow(9).values).toEqual([undefined, '6100', 'Venue hire', 12000, 3500, 8500]);
  });
});
