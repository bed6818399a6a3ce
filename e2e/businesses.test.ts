/*
 * Drives one user in a real browser from sign-up to owning two businesses and switching between
 * them. The suite shares one server and one browser, while the single test opens its own context,
 * whose signed-in session carries from step to step. Order matters: the first business must exist
 * before the chooser can add a second, and the switching at the end needs both. The checks read
 * what the pages display, except for one that looks for a database file on the server's disk.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startServer, type RunningServer, signUpInBrowser } from './harness';

describe('businesses in a browser', () => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  // The optional calls matter when startup fails halfway: both variables may still be undefined,
  // and teardown should not add a second error to the first.
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  // Reads the address at the moment of the call and does not retry, so the step before it must
  // already have finished its navigation.
  const path = (page: Page) => new URL(page.url()).pathname;
  const openBusiness = (page: Page) => page.locator('.books-org-name').textContent();

  it('signs up, opens books on the setup page, creates a second business on the chooser and switches between them', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await signUpInBrowser(page, server.url, { name: 'Sipho Ndlovu', email: 'sipho@example.org', password: 'a long password' });
    await expect(page.locator('h1').textContent()).resolves.toBe('Save these recovery codes');

    // The books send a user without books to the first setup.
    await page.goto(server.url + '/books');
    expect(path(page)).toBe('/setup');
    await page.fill('input[name=legalName]', 'Ndlovu Plumbing (Pty) Ltd');
    await page.fill('input[name=tradingName]', 'Ndlovu Plumbing');
    await page.fill('input[name=yearEnd]', '6');
    await page.check('input[name=stockEnabled]');
    await page.click('button:has-text("Create the books")');
    expect(path(page)).toBe('/books');
    await expect(openBusiness(page)).resolves.toBe('Ndlovu Plumbing');
    await expect(page.locator('.books-org-kind').textContent()).resolves.toBe('Small business');
    // An exact count for this kind of business; the charity below gets 33 links. Adding or
    // removing a menu entry means changing these numbers.
    await expect(page.locator('.books-nav a').count()).resolves.toBe(24);
    await expect(page.locator('.books-switch').textContent()).resolves.toBe('Switch business');

    // A second business, a charity with a logo, from the chooser.
    await page.click('text=Switch business');
    expect(path(page)).toBe('/choose');
    await page.check('input[name=kind][value=charity]');
    await page.fill('input[placeholder="Legal name"]', 'Ikhaya Children’s Trust');
    await page.fill('input[placeholder="VAT number"]', '4123456789');
    // The logo is handed over from memory, so the test needs no image file on disk.
    await page.setInputFiles('input[name=logo]', {
      name: 'Ikhaya logo.png',
      mimeType: 'image/png',
      buffer: Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201b0e0a4a70000000049454e44ae426082', 'hex'),
    });
    await page.click('button:has-text("Create this business")');
    expect(path(page)).toBe('/books');
    await expect(openBusiness(page)).resolves.toBe('Ikhaya Children’s Trust');
    await expect(page.locator('.books-org-kind').textContent()).resolves.toBe('Charity / NPO');
    await expect(page.locator('.books-nav a').count()).resolves.toBe(33);
    await expect(page.locator('.books-switch').textContent()).resolves.toBe('Switch business (2)');
    // page.request shares cookies with the page, so this fetch is made as the signed-in user with
    // the new charity open.
    const logo = await page.request.get(server.url + '/api/logo');
    expect(logo.headers()['content-type']).toBe('image/png');

    // The chooser lists both, the open one marked, each in its own books file.
    await page.goto(server.url + '/choose');
    const entries = page.locator('.chooser-entry');
    // toEqual also fixes the order, and files[0] and files[1] below rely on it: the charity first,
    // the plumbing business second.
    await expect(entries.locator('.chooser-name').allTextContents()).resolves.toEqual(['Ikhaya Children’s Trust', 'Ndlovu Plumbing']);
    await expect(entries.locator('.chooser-line').allTextContents()).resolves.toEqual([
      'Charity / NPO · OWNER · year end month 2 · VAT 4123456789 · open now',
      'Small business · OWNER · year end month 6',
    ]);
    const files = await entries.locator('.chooser-file').allTextContents();
    expect(files[1]).toBe('Books file: this computer’s main database');
    // The captured group drops the label and keeps the relative path, which is then looked up
    // under the server's data folder.
    const own = /^Books file: (businesses\/b[0-9a-z]+\.db)$/.exec(files[0]!);
    expect(own).not.toBeNull();
    expect(existsSync(join(server.dir, 'data', own![1]!))).toBe(true);

    // Switch back and forth.
    await entries.filter({ hasText: 'Ndlovu Plumbing' }).locator('button:has-text("Open")').click();
    expect(path(page)).toBe('/books');
    await expect(openBusiness(page)).resolves.toBe('Ndlovu Plumbing');
    await page.goto(server.url + '/choose');
    // The mark has moved: this same line ended at "year end month 6" while the charity was open.
    await expect(page.locator('.chooser-entry', { hasText: 'Ndlovu Plumbing' }).locator('.chooser-line').textContent()).resolves.toContain(' · open now');
    await page.locator('.chooser-entry', { hasText: 'Ikhaya' }).locator('button:has-text("Open")').click();
    await expect(openBusiness(page)).resolves.toBe('Ikhaya Children’s Trust');

    // The business stays chosen across pages of the books.
    await page.goto(server.url + '/books');
    await expect(openBusiness(page)).resolves.toBe('Ikhaya Children’s Trust');
    await context.close();
  });
});
