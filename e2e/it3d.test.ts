/**
 * The IT3(d) file in a real browser: a charity with one certificate prepares
 * the live annual file of a tax year, downloads it, and records the upload,
 * which locks the certificate.
 * Set KAVURO_SHOTS to a folder to keep screenshots of the page.
 */
import { createHash } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startServer, type RunningServer, openBooksInBrowser, shot, signUpInBrowser } from './harness';

describe('the IT3(d) file in a browser', () => {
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

  it('prepares the annual file of a tax year, downloads it and marks it uploaded', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    await signUpInBrowser(page, server.url, { name: 'Ayanda Zulu', email: 'ayanda@example.org', password: 'first password' });
    await openBooksInBrowser(page, server.url, '/setup', { charity: true, legalName: 'Ubuntu Care Trust', tradingName: 'Ubuntu Care' });

    await page.goto(server.url + '/books/donations');
    await page.fill('input[name=address]', '4 Church Street');
    await page.fill('input[name=incomeTaxReference]', '9300000008');
    await page.fill('input[name=pboNumber]', '930012345');
    await page.check('input[name=section18aApproved]');
    await page.click('button:has-text("Save profile")');
    // The profile form also has a field named `address`, so the gift's fields are looked up within
    // their own form.
    const gift = page.locator('form[action="/actions/recordDonation"]');
    await gift.locator('input[name=name]').fill('Mokoena');
    await gift.locator('input[name=idNumber]').fill('8001015009087');
    await gift.locator('input[name=taxReference]').fill('0123456782');
    await gift.locator('input[name=email]').fill('thandi@example.org');
    await gift.locator('input[name=address]').fill('12 Vilakazi Street, Soweto');
    await gift.locator('input[name=date]').fill('2026-06-10');
    await gift.locator('input[name=description]').fill('Winter appeal');
    await gift.locator('input[name=amount]').fill('1 500,00');
    await gift.locator('select[name=fundId]').selectOption({ label: 'General donations · unrestricted · 18A' });
    await gift.locator('input[name=certificate][value="18a"]').check();
    await gift.locator('button:has-text("Save donation")').click();
    // Kept because the same certificate is opened again at the end, to see that marking the file
    // as uploaded has locked it.
    const receiptUrl = page.url();
    expect(new URL(receiptUrl).pathname).toMatch(/^\/books\/receipts\//);

    await page.click('nav.books-nav a:has-text("IT3(d)")');
    expect(new URL(page.url()).pathname).toBe('/books/it3d');
    const form = page.locator('form[action="/actions/generateIt3d"]');
    await form.locator('select[name=period]').selectOption('annual');
    // A tax year is named after the year in which it ends: 2027 runs from 2026-03-01 to
    // 2027-02-28, so the gift of 2026-06-10 falls inside it.
    await form.locator('input[name=year]').fill('2027');
    await form.locator('select[name=mode]').selectOption('L');
    await form.locator('button:has-text("Check and prepare the file")').click();
    expect(new URL(page.url()).searchParams.get('file')).toBeTruthy();
    await expect(page.locator('.it3d-ready').textContent()).resolves.toBe('The file is ready to download. Upload it yourself.');
    // The mode chosen as L is shown as Live, and the single gift gives three body rows. The amount
    // contains non-breaking spaces, which a plain space would not match.
    await expect(page.locator('.it3d-files').textContent()).resolves.toContain('2026-03-01 to 2027-02-28 · Live · R\u00a01\u00a0500,00 · 3 body rows · GENERATED');
    await shot(page, 'it3d');

    const link = page.locator('.it3d-files a').first();
    const name = await link.textContent();
    // The long number in the middle is the income tax reference saved in the profile. The other
    // digits change from run to run, so only their count is checked.
    expect(name).toMatch(/^I3D_1_9300000008_KV\d{14}_\d{8}T\d{6}\.txt$/);
    // The wait for the download is set up before the click; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([page.waitForEvent('download'), link.click()]);
    expect(download.suggestedFilename()).toBe(name);
    // Collects the download as raw bytes, because the checksum below is calculated over bytes and
    // not over decoded text.
    const bytes = await new Promise<Buffer>(async (resolve, reject) => {
      const stream = await download.createReadStream();
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => resolve(Buffer.concat(chunks)));
      stream.on('error', reject);
    });
    // Latin-1 turns each byte into exactly one character, so a position found in the text is also
    // the right position in the bytes. With UTF-8, one accented letter would shift everything
    // after it.
    const text = bytes.toString('latin1');
    // The trailer is the last record, so the search runs from the end; an earlier field that ends
    // in T would otherwise match first.
    const trailer = text.lastIndexOf('T|');
    // The third field of the trailer must be the MD5 of everything before the trailer, including
    // the line ending just ahead of it. Split on the bar, "T" is item 0, so the checksum is item
    // 2.
    expect(text.slice(trailer).split('|')[2]).toBe(createHash('md5').update(bytes.subarray(0, trailer)).digest('hex'));
    expect(text).toContain('|Mokoena|');

    await page.locator('button:has-text("I have uploaded this file")').click();
    expect(new URL(page.url()).pathname).toBe('/books/it3d');
    // The status moves from GENERATED to MARKED_SUBMITTED, and the name is that of the signed-in
    // user.
    await expect(page.locator('.it3d-files').textContent()).resolves.toMatch(/MARKED_SUBMITTED.*Marked uploaded by Ayanda Zulu on /);
    // Once marked, the file no longer offers the button, so the upload cannot be recorded a second
    // time from this page.
    await expect(page.locator('button:has-text("I have uploaded this file")').count()).resolves.toBe(0);
    await page.setViewportSize({ width: 390, height: 900 });
    await shot(page, 'it3d-phone');

    await page.goto(receiptUrl);
    // The pattern is tied to the end of the line, so the lock must be the last thing shown there.
    await expect(page.locator('.paper-date').textContent()).resolves.toMatch(/ · LOCKED · locked$/);
    await context.close();
  });
});
