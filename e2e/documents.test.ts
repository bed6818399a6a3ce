/**
 * A sales document and a statement in a real browser: open books, post an
 * invoice from the sales form, view it on A4 and as a slip, print it, fetch
 * its PDF, e-mail it and the customer's statement to a local SMTP server.
 * Set KAVURO_SHOTS to a folder to keep screenshots of the pages.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfLines, pdfPages } from '../test/pdf-text';
import { startTestSmtp, waitForMessages, type TestSmtp } from '../test/smtp-server';
import { launchBrowser, startServer, type RunningServer, openBooksInBrowser, shot, signUpInBrowser } from './harness';

describe('documents and statements in a browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let smtp: TestSmtp;
  beforeAll(async () => {
    // The mail server starts first because its port goes into the environment the application
    // server is started with.
    smtp = await startTestSmtp();
    server = await startServer({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(smtp.port) });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    await smtp?.close();
  });

  it('shows, prints, downloads and e-mails an invoice and the customer statement', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    await signUpInBrowser(page, server.url, { name: 'Nomsa Dlamini', email: 'nomsa@example.org', password: 'first password' });
    await openBooksInBrowser(page, server.url, '/setup', { legalName: 'Ubuntu Hardware (Pty) Ltd', tradingName: 'Ubuntu Hardware', vatNumber: '4123456789', vatRegistered: true });
    expect(new URL(page.url()).pathname).toBe('/books');

    // The contact is posted straight to the action with the page's cookies. With maxRedirects at 0
    // the 303 itself is returned; if it were followed, the status would be that of the page it
    // leads to.
    const added = await page.request.post(server.url + '/actions/addContact', {
      form: { name: 'Zoë Nkosi-Łukasz', email: 'zoe@example.org', isCustomer: 'on', vatNumber: '4987654321' },
      maxRedirects: 0,
    });
    expect(added.status()).toBe(303);
    // The seller's and customer's addresses, as the settings and contact screens would store them.
    const file = new Database(join(server.dir, 'db', 'data', 'kavuro.db'));
    // Neither update has a where clause, and the select below takes the first row it gets. That
    // works because this test's database holds one organisation and one contact.
    file.prepare("update organisation set address_line = '14 Long Street, Cape Town, 8001', bank_name = 'FNB', bank_account_number = '62812345678'").run();
    file.prepare("update contact set address_line = '22 Jacaranda Avenue, Menlo Park', city = 'Pretoria'").run();
    const contactId = (file.prepare('select id from contact').get() as { id: string }).id;
    // Closed before the browser goes on, so this second connection holds nothing open on the file
    // while the server uses it.
    file.close();

    await page.goto(server.url + '/books/sales');
    await page.selectOption('select[name=contactId]', { label: 'Zoë Nkosi-Łukasz' });
    await page.fill('input[name=description1]', 'School uniform bundle (blazer, two shirts, trousers, tie)');
    // The two lines come to 3 × 6000 + 450 = 18 450 before VAT. With 15% VAT that is 21 217,50,
    // the amount due on the statement at the end, so changing a quantity or price here changes
    // that check.
    await page.fill('input[name=qty1]', '3');
    await page.fill('input[name=price1]', '6000');
    await page.fill('input[name=description2]', 'Delivery to Pretoria');
    await page.fill('input[name=qty2]', '1');
    await page.fill('input[name=price2]', '450');
    await page.click('button:has-text("Post document")');
    await page.click('a:has-text("INV-0001")');
    const docPath = new URL(page.url()).pathname;
    expect(docPath).toMatch(/^\/books\/doc\/[\w-]+$/);
    await expect(page.locator('h1').textContent()).resolves.toBe('INV-0001');
    await expect(page.locator('.paper-party').textContent()).resolves.toBe('Zoë Nkosi-Łukasz');
    // The recipient is filled in from the contact's e-mail address, and the Send step below relies
    // on it without typing one.
    await expect(page.locator('input[name=to]').inputValue()).resolves.toBe('zoe@example.org');
    await shot(page, 'document');

    await page.click('a:has-text("80mm slip")');
    const slipBox = await page.locator('.paper-sheet').boundingBox();
    // 80 mm at 96 CSS pixels to the inch.
    expect(slipBox!.width).toBeLessThanOrEqual(303);
    await shot(page, 'document-slip');

    const pdfHref = await page.locator('a:has-text("PDF")').getAttribute('href');
    // The PDF link follows the paper chosen on screen, so it must be read while the slip is
    // showing.
    expect(pdfHref).toMatch(/\?paper=slip$/);
    const slipPdf = await page.request.get(server.url + pdfHref!);
    expect(slipPdf.headers()['content-type']).toBe('application/pdf');
    // PDF sizes are in points, 72 to the inch: 80 mm is about 226.8. The one-element array also
    // requires the slip to fit on a single page.
    expect(await pdfPages(new Uint8Array(await slipPdf.body()))).toEqual([{ width: 226, height: 600 }]);

    // Goes back to A4 before printing, since the printed page is checked for A4 size below.
    await page.click('a:has-text("A4")');
    await page.click('a:has-text("Print")');
    expect(new URL(page.url()).pathname).toBe(`${docPath}/print`);
    await shot(page, 'document-print');
    // Printing leaves the books frame out and takes the page size of the print style.
    await page.emulateMedia({ media: 'print' });
    await expect(page.locator('.books-side').isVisible()).resolves.toBe(false);
    // preferCSSPageSize lets the page's own print style set the paper; otherwise Playwright falls
    // back to US Letter. A4 is 210 by 297 mm, or about 595 by 842 points.
    const printed = new Uint8Array(await page.pdf({ preferCSSPageSize: true }));
    expect(await pdfPages(printed)).toEqual([{ width: 595, height: 842 }]);
    expect((await pdfLines(printed)).join('\n')).toContain('INV-0001');
    // Media emulation stays on across navigation, so without this the statement screenshots would
    // be taken in print style.
    await page.emulateMedia({ media: 'screen' });

    await page.goto(server.url + docPath);
    await page.click('button:has-text("Send")');
    expect(new URL(page.url()).pathname).toBe(docPath);
    const [mail] = await waitForMessages(smtp, 1);
    expect(mail!.parsed.subject).toBe('Tax invoice INV-0001');
    const lines = await pdfLines(new Uint8Array(mail!.parsed.attachments[0]!.content));
    // The customer's name mixes ë with Ł, which lies outside Latin-1, so this also shows that the
    // attached PDF keeps such letters readable.
    expect(lines).toContain('Zoë Nkosi-Łukasz');

    await page.goto(`${server.url}/books/statement/${contactId}`);
    await expect(page.locator('h1').textContent()).resolves.toBe('Zoë Nkosi-Łukasz');
    // The \s in the pattern also matches the no-break spaces used in amounts.
    await expect(page.locator('.paper-totals-large').textContent()).resolves.toMatch(/^Amount due R\s21\s217,50$/);
    await shot(page, 'statement');
    await page.click('a:has-text("Print")');
    await shot(page, 'statement-print');
    // The Send button is used on the statement itself, so the test first leaves the print view.
    await page.goBack();
    await page.click('button:has-text("Send")');
    // The count covers the whole run: the invoice mail is still the first message, which is why
    // the statement is read at index 1.
    const messages = await waitForMessages(smtp, 2);
    // Matches the shape of a day, a short month and a year, as in STM-05Mar2026, so the test does
    // not depend on the day it runs.
    expect(messages[1]!.parsed.subject).toMatch(/^Statement STM-\d{2}[A-Z][a-z]{2}\d{4}$/);
    await context.close();
  });
});
