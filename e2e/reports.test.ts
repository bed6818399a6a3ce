/*
 * Carries a single depreciation entry through the books and checks that the pages agree on it. An
 * asset is registered and depreciated for March 2026, that month's budget is set against it, and
 * the profit and loss report must show the same amount. The steps build on each other in one
 * signed-in page, with no other postings in the books.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startServer, type RunningServer, openBooksInBrowser, signUpInBrowser } from './harness';

describe('reports, assets and budgets in a browser', () => {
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

  // Gives one string per table row. The texts of a row's cells run together without a separator,
  // so expected rows read like "DepreciationR 333,30".
  const cells = async (page: Page) => (await page.locator('table tbody tr').allTextContents()).map((t) => t.replace(/\u00a0/g, ' ').trim());

  it('adds an asset, depreciates a month, budgets it and reads the reports', async () => {
    const page = await (await browser.newContext()).newPage();
    await signUpInBrowser(page, server.url, { name: 'Naledi Dube', email: 'naledi@example.org', password: 'a long password' });
    await openBooksInBrowser(page, server.url, '/books', { legalName: 'Dube Studio (Pty) Ltd', tradingName: 'Dube Studio' });

    await page.goto(server.url + '/books/assets');
    await page.fill('input[name=name]', 'Camera');
    await page.fill('input[name=date]', '2026-02-10');
    await page.fill('input[name=cost]', '12000');
    await page.click('button:has-text("Add to the register")');
    await page.fill('input[name=month]', '2026-03');
    await page.click('button:has-text("Post this month’s depreciation")');
    // R 333,30 a month makes 3 999,60 a year, which is 33,33 % of the cost of 12 000. One month is
    // posted, so the register shows one month's amount.
    expect((await page.locator('ul.asset-register > li').allTextContents()).map((t) => t.replace(/\u00a0/g, ' '))).toEqual([
      'Camera · cost R 12 000,00 · depreciated R 333,30 · STRAIGHT',
    ]);

    await page.goto(server.url + '/books/budgets?month=2026-03');
    const budget = page.locator('form[action="/actions/saveBudget"]');
    // 6610 is the account the depreciation was posted to; the row below then shows 300,00 − 333,30
    // = −33,30.
    await budget.locator('input[name=accountCode]').fill('6610');
    await budget.locator('input[name=amount]').fill('300');
    await budget.locator('button').click();
    await expect(cells(page)).resolves.toEqual(expect.arrayContaining(['6610R 300,00R 333,30-R 33,30']));

    await page.goto(server.url + '/books/reports');
    await page.fill('input[name=from]', '2026-03-01');
    await page.fill('input[name=to]', '2026-03-31');
    await page.click('button:has-text("Show")');
    await page.click('a:has-text("Profit and loss")');
    // Compared in full, so the report may hold nothing else: with no income, the loss equals the
    // depreciation.
    await expect(cells(page)).resolves.toEqual(['DepreciationR 333,30', 'LossR 333,30']);
    // Listening starts before the click so that a quick download isn't missed.
    const download = page.waitForEvent('download');
    await page.click('a:has-text("CSV")');
    expect((await download).suggestedFilename()).toBe('profit.csv');
  });
});
