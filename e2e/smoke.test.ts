/*
 * Checks that the program starts and answers at all: the home page loads in a real browser without
 * signing up, under its product name and with a header that controls framing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, startServer, type RunningServer } from './harness';

describe('the program in a browser', () => {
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

  it('serves the home page with the product name and the security headers', async () => {
    // A page opened straight from the browser has a context of its own, with no cookies, and
    // closing the page ends it.
    const page = await browser.newPage();
    const res = await page.goto(server.url + '/');
    expect(res?.status()).toBe(200);
    // This directive forbids other sites to show the page in a frame. The header may hold further
    // directives, so a part of it is matched.
    expect(res?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await expect(page.title()).resolves.toBe('Kavuro Accounting');
    await expect(page.locator('.wordmark-name').first().textContent()).resolves.toBe('Kavuro');
    await page.close();
  });
});
