/**
 * Charity giving in a real browser: a charity opens books, saves its profile
 * with Section 18A approval, records a cash gift with a certificate at once,
 * opens the certificate's page and downloads its PDF.
 * Set KAVURO_SHOTS to a folder to keep screenshots of the pages.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfLines } from '../test/pdf-text';
import { launchBrowser, startServer, type RunningServer, openBooksInBrowser, shot, signUpInBrowser } from './harness';

// The test depends on a server that starts with nothing in its books. startServer gives it a new
// working folder, so the first certificate number can be stated exactly below.
describe('charity giving in a browser', () => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional chaining matters when beforeAll fails part way. If the browser never launched,
    // `browser` is still undefined and the server must still be stopped, because stop() also
    // removes its working folder.
    await browser?.close();
    await server?.stop();
  });

  it('saves the profile, records a gift with a certificate now, and downloads the certificate', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    await signUpInBrowser(page, server.url, { name: 'Ayanda Zulu', email: 'ayanda@example.org', password: 'first password' });
    await openBooksInBrowser(page, server.url, '/setup', { charity: true, legalName: 'Ubuntu Care Trust', tradingName: 'Ubuntu Care' });
    expect(new URL(page.url()).pathname).toBe('/books');

    await page.click('nav.books-nav a:has-text("Donations")');
    expect(new URL(page.url()).pathname).toBe('/books/donations');
    await page.fill('input[name=address]', '4 Church Street');
    await page.fill('input[name=city]', 'Cape Town');
    await page.fill('input[name=postalCode]', '8001');
    await page.fill('input[name=incomeTaxReference]', '9300000008');
    await page.fill('input[name=pboNumber]', '930012345');
    await page.check('input[name=section18aApproved]');
    await page.click('button:has-text("Save profile")');
    // An empty query string shows that saving added nothing to the address, and the next line
    // reads the PBO number back from the form.
    expect(new URL(page.url()).search).toBe('');
    await expect(page.locator('input[name=pboNumber]').inputValue()).resolves.toBe('930012345');

    // The profile form and the gift form both have a field named `address`, so every gift field is
    // looked up inside its own form.
    const gift = page.locator('form[action="/actions/recordDonation"]');
    await gift.locator('input[name=name]').fill('Mokoena');
    await gift.locator('input[name=givenNames]').fill('Thandi');
    await gift.locator('input[name=idNumber]').fill('8001015009087');
    await gift.locator('input[name=taxReference]').fill('0123456782');
    await gift.locator('input[name=dateOfBirth]').fill('1980-01-01');
    await gift.locator('input[name=email]').fill('thandi@example.org');
    await gift.locator('input[name=address]').fill('12 Vilakazi Street, Soweto');
    await gift.locator('input[name=date]').fill('2026-06-10');
    await gift.locator('input[name=description]').fill('Winter appeal');
    // The amount is typed with a space for thousands and a decimal comma, and it must come back as
    // 1 500,00 on the certificate page and in the PDF.
    await gift.locator('input[name=amount]').fill('1 500,00');
    await gift.locator('select[name=fundId]').selectOption({ label: 'General donations · unrestricted · 18A' });
    await gift.locator('input[name=certificate][value="18a"]').check();
    await shot(page, 'donations');
    await gift.locator('button:has-text("Save donation")').click();

    expect(new URL(page.url()).pathname).toMatch(/^\/books\/receipts\/[\w-]+$/);
    // This holds only while no earlier step has issued a Section 18A certificate on this server. A
    // second one issued before it would move the number on from 0001.
    await expect(page.locator('.books-eyebrow').textContent()).resolves.toMatch(/^Section 18A certificate 18A-0001$/);
    // The page uses non-breaking spaces and textContent returns them unchanged, so ordinary spaces
    // would fail this exact match. The PDF line further down is compared with plain spaces.
    await expect(page.locator('.receipt-total').textContent()).resolves.toBe('R\u00a01\u00a0500,00');
    await shot(page, 'receipt');

    const href = await page.locator('a:has-text("Download PDF")').getAttribute('href');
    expect(href).toMatch(/^\/api\/receipts\/[\w-]+$/);
    // page.request shares cookies with the browser context, so the PDF is fetched as the signed-in
    // user. The href is only a path, hence the server address in front.
    const download = await page.request.get(server.url + href);
    expect(download.status()).toBe(200);
    expect(download.headers()['content-type']).toBe('application/pdf');
    const lines = await pdfLines(new Uint8Array(await download.body()));
    expect(lines).toContain('SECTION 18A CERTIFICATE');
    expect(lines).toContain('18A-0001');
    expect(lines).toContain('2026-06-10 Cash Winter appeal R 1 500,00');

    await page.goto(server.url + '/books/donations');
    await expect(page.locator('.receipts-list').textContent()).resolves.toContain('18A-0001');
    // The phone width is set after the last check, so it affects only the screenshot.
    await page.setViewportSize({ width: 390, height: 900 });
    await shot(page, 'donations-phone');
    await context.close();
  });
});
