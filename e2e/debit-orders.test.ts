/**
 * Debit orders in a real browser: a charity records a donor, opens a bank
 * debit-order mandate, records the donor's online acceptance, prepares the
 * month's collection run, downloads the bank's batch file from the run page,
 * pastes back the result file and sees the gift collected on the report.
 * Set KAVURO_SHOTS to a folder to keep screenshots of the pages (desktop and
 * phone width) and the mandate PDF.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfLines } from '../test/pdf-text';
import { launchBrowser, startServer, type RunningServer, openBooksInBrowser, signUpInBrowser } from './harness';

const shots = process.env.KAVURO_SHOTS;

describe('debit orders in a browser', () => {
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

  /** A full-page screenshot at desktop width and at 390 px. */
  async function shot(page: Page, name: string) {
    // Without a folder the helper returns before touching the page, so a normal run never changes
    // the viewport.
    if (!shots) return;
    await page.screenshot({ path: join(shots, `${name}.png`), fullPage: true });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: join(shots, `${name}-390.png`), fullPage: true });
    // Puts back the size the context was opened with, so the steps after a screenshot run at
    // desktop width again.
    await page.setViewportSize({ width: 1280, height: 900 });
  }

  it('opens a mandate, runs the month, downloads the batch and imports the results', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true });
    const page = await context.newPage();
    await signUpInBrowser(page, server.url, { name: 'Ayanda Zulu', email: 'ayanda@example.org', password: 'first password' });
    await openBooksInBrowser(page, server.url, '/setup', { charity: true, legalName: 'Ubuntu Care Trust', tradingName: 'Ubuntu Care' });

    // A donor is made by recording a first gift with an ordinary receipt.
    await page.goto(server.url + '/books/donations');
    // Fields are looked up inside this one form because locators are strict: an input called name
    // or amount in another form on the page would make the lookup ambiguous and fail.
    const gift = page.locator('form[action="/actions/recordDonation"]');
    await gift.locator('input[name=name]').fill('Mokoena');
    await gift.locator('input[name=givenNames]').fill('Thandi');
    await gift.locator('input[name=date]').fill('2026-02-10');
    await gift.locator('input[name=description]').fill('First gift');
    await gift.locator('input[name=amount]').fill('100');
    await gift.locator('button:has-text("Save donation")').click();

    await page.click('nav.books-nav a:has-text("Debit orders")');
    expect(new URL(page.url()).pathname).toBe('/books/debit-orders');
    const form = page.locator('form[action="/actions/saveMandate"]');
    // The label joins the given names and surname from the gift above, so the donor must be
    // recorded before a mandate can be opened.
    await form.locator('select[name=contactId]').selectOption({ label: 'Thandi Mokoena' });
    await form.locator('select[name=fundId]').selectOption({ label: 'General donations' });
    await form.locator('input[name=amount]').fill('250');
    // Day 3 decides the dates checked later: the run for 2026-03 lists this mandate on 2026-03-03.
    await form.locator('input[name=collectionDay]').fill('3');
    await form.locator('input[name=accountHolder]').fill('T Mokoena');
    await form.locator('input[name=bankName]').fill('Standard Bank');
    await form.locator('input[name=branchCode]').fill('051001');
    // Typed with spaces on purpose: the batch file below carries 12345678904, and the pages and
    // the PDF show just the last four digits, 8904.
    await form.locator('input[name=accountNumber]').fill('1234 5678 904');
    await form.locator('input[name=consent]').check();
    await shot(page, 'debit-orders');
    await form.locator('button:has-text("Save mandate")').click();

    // The pattern needs a segment after debit-orders, so staying on the list page would fail here.
    expect(new URL(page.url()).pathname).toMatch(/^\/books\/debit-orders\/[\w-]+$/);
    await expect(page.locator('.books-eyebrow').textContent()).resolves.toBe('Mandate DO-0001');
    await page.click('button:has-text("Record online acceptance")');
    // The acceptance date is matched by shape alone, unlike the collection dates, which follow
    // from values typed in this test.
    await expect(page.locator('main').textContent()).resolves.toMatch(/accepted online \d{4}-\d{2}-\d{2}/);
    await shot(page, 'mandate');

    const pdfHref = await page.locator('a:has-text("Mandate PDF")').getAttribute('href');
    // The context's request object shares its cookies, so the PDF is fetched with the owner's
    // session. The link is a path, hence the server address in front.
    const pdf = await context.request.get(server.url + pdfHref);
    expect(pdf.headers()['content-type']).toBe('application/pdf');
    const bytes = new Uint8Array(await pdf.body());
    if (shots) writeFileSync(join(shots, 'mandate.pdf'), bytes);
    const lines = await pdfLines(bytes);
    expect(lines).toContain('Donor: Thandi Mokoena');
    expect(lines).toContain('Bank: Standard Bank · branch 051001 · account •••••••8904');

    await page.click('a:has-text("All mandates")');
    await page.click('a:has-text("Collection run")');
    await page.fill('input[name=month]', '2026-03');
    await page.click('button:has-text("List mandates due")');
    expect(new URL(page.url()).search).toBe('?month=2026-03');
    await expect(page.locator('.run-list').textContent()).resolves.toContain('2026-03-03 · DO-0001 · Mokoena');

    // The wait is set up before the click is made; the other way round, a quick download could
    // fire its event before anything listened for it.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('a:has-text("Generic batch CSV")')]);
    expect(download.suggestedFilename()).toBe('generic-csv-2026-03.csv');
    // Playwright deletes downloaded files when their context closes, so the batch is read while
    // the context is still open.
    const batch = await (await import('node:fs/promises')).readFile((await download.path())!, 'utf8');
    // Index 2 is the third line of the file. The comparison is exact, so a carriage return left at
    // the end of the line would fail it too. The amount typed as 250 comes out as 250.00.
    expect(batch.split('\n')[2]).toBe('"DO-0001","T Mokoena","051001","12345678904","1","250.00","2026-03-03","Thandi Mokoena","Ubuntu Care DO-0001"');
    // A download does not navigate, so the page still shows the list as it was before the export.
    // Reloading brings in the new status.
    await page.reload();
    await expect(page.locator('.run-list').textContent()).resolves.toContain('EXPORTED');
    // Reason and amount are left empty on the PAID row, and the report still shows R 250,00: a
    // paid result without an amount counts for the sum that was due.
    await page.fill('textarea[name=file]', 'mandateReference,result,reason,amount,date\nDO-0001,PAID,,,2026-03-03');
    await shot(page, 'collection-run');
    await page.click('button:has-text("Import results")');

    expect(new URL(page.url()).pathname).toBe('/books/debit-orders/report');
    await expect(page.locator('.report-table tbody').textContent()).resolves.toBe('2026-03R\u00a0250,00R\u00a0250,000');
    await shot(page, 'collections-report');

    // The report with an unpaid and a refused row, for its look.
    await page.goto(server.url + '/books/debit-orders/run?month=2026-04');
    await page.click('button:has-text("List mandates due")');
    // Both rows name the same mandate and date. The UNPAID row carries a reason that must reach
    // the report; the PAID row gives an amount of 0 and is the one refused.
    await page.fill('textarea[name=file]', 'mandateReference,result,reason,amount,date\nDO-0001,UNPAID,Insufficient funds,,2026-04-03\nDO-0001,PAID,,0,2026-04-03');
    await page.click('button:has-text("Import results")');
    expect(new URL(page.url()).search).toBe('?refused=3');
    await expect(page.locator('main').textContent()).resolves.toContain('2026-04-03 · DO-0001 · Insufficient funds');
    await shot(page, 'collections-report-unpaid');

    await page.goto(server.url + '/books/debit-orders');
    // The exact match proves two things at once: there is a single mandate, and one unpaid
    // collection leaves it ACTIVE.
    await expect(page.locator('.mandate-list').textContent()).resolves.toBe('DO-0001 · Mokoena · R\u00a0250,00 · ACTIVE · •••••••8904');
    await shot(page, 'debit-orders-list');
    await page.click('.mandate-list a');
    await expect(page.locator('main').textContent()).resolves.toContain('unpaids 1 of 3');
    await shot(page, 'mandate-collections');
    await context.close();
  });
});
