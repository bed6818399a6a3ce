/*
 * Walks one employee through payroll in a real browser, from being added to appearing in a monthly
 * working paper. Each step feeds the next: the pay run needs the employee, and the payslip and the
 * paper repeat the figures the run posted. It all happens in one test on one page, so a step that
 * fails stops those after it. Amounts are compared as text once their special blanks are evened
 * out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startServer, type RunningServer, openBooksInBrowser, signUpInBrowser } from './harness';

describe('payroll in a browser', () => {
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

  // Drops host and query, so a check says only which page the browser is on. The forms post to
  // /actions addresses, so being on /books/payroll afterwards shows that the action led back
  // there.
  const path = (page: Page) => new URL(page.url()).pathname;
  // Amounts may hold no-break blanks (U+00A0, U+202F) and innerText adds tabs and line breaks. All
  // become single plain blanks, so a table can be compared as one line.
  const plain = (t: string) => t.replace(/[\u00a0\u202f]/g, ' ').replace(/\s+/g, ' ').trim();

  it('adds an employee, posts a pay run, records leave, opens the payslip and a working paper', async () => {
    const page = await (await browser.newContext()).newPage();
    await signUpInBrowser(page, server.url, { name: 'Ayanda Zulu', email: 'ayanda@example.org', password: 'a long password' });
    await openBooksInBrowser(page, server.url, '/books', { legalName: 'Zulu Home Goods (Pty) Ltd', tradingName: 'Zulu Home Goods' });

    await page.goto(server.url + '/books/payroll');
    await page.fill('input[name=firstName]', 'Thandi');
    await page.fill('input[name=lastName]', 'Mokoena');
    await page.fill('input[name=idNumber]', '9204125009087');
    await page.fill('input[name=email]', 'thandi@example.org');
    await page.fill('input[name=birth]', '1992-04-12');
    await page.fill('input[name=start]', '2026-03-01');
    // The yearly 216 000 is twelve times the basic pay of 18 000 entered in the run below.
    await page.fill('input[name=annual]', '216000');
    await page.click('button:has-text("Add employee")');
    expect(path(page)).toBe('/books/payroll');

    const run = page.locator('form[action="/actions/addPayRun"]');
    await run.locator('select[name=employeeId]').selectOption({ label: 'Thandi Mokoena' });
    await run.locator('input[name=basic]').fill('18 000,00');
    await page.click('button:has-text("Post pay run")');
    expect(path(page)).toBe('/books/payroll');
    // 18 000,00 less PAYE of 1 755,00 leaves 16 245,00; the further 177,12 taken off to reach 16
    // 067,88 is half of the 354,24 UIF on the working paper at the end.
    expect((await page.locator('ul.ledger-list > li').allTextContents()).map(plain)).toEqual(['Thandi Mokoena · net R 16 067,88 · PAYE R 1 755,00']);

    // Inputs are looked up inside their form, since the employee form uses the name start as well.
    const leave = page.locator('form[action="/actions/addLeave"]');
    await leave.locator('select[name=kind]').selectOption('SICK');
    await leave.locator('input[name=start]').fill('2026-04-02');
    await leave.locator('input[name=days]').fill('2,5');
    await page.click('button:has-text("Record leave")');
    expect(path(page)).toBe('/books/payroll');

    await page.click('a:has-text("Thandi Mokoena")');
    expect(path(page)).toMatch(/^\/books\/payslip\/[0-9a-f]+$/);
    expect(plain(await page.locator('main').innerText())).toContain('Net pay R 16 067,88');
    await page.click('button:has-text("E-mail the payslip")');
    expect(path(page)).toMatch(/^\/books\/payslip\//);

    // The test types no date for the pay run, so this check relies on the form's own date falling
    // in March 2026.
    await page.goto(server.url + '/books/statutory/emp201?month=2026-03');
    expect(plain(await page.locator('table.paper-table').innerText())).toBe('PAYE R 1 755,00 UIF R 354,24 SDL R 0,00');
  });
});
