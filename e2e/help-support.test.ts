import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startStandIn, type StandIn } from '../test/http-stand-in';
import { buildClientScripts, launchBrowser, startServer, type RunningServer, openBooksInBrowser, signUpInBrowser } from './harness';

describe('help, the start checklist and support in a browser', () => {
  let service: StandIn;
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // The checklist ticks are kept in localStorage, which only a script in the page can write, so
    // the browser scripts are built before any page is opened.
    buildClientScripts();
    // One stand-in plays the human check's verification and the maker's support service.
    service = await startStandIn();
    service.answer((req) => {
      if (req.path === '/siteverify') return { body: '{"success":true}' };
      if (req.path === '/support') return { body: '{"ticket":"KV-2027-0042"}' };
      return { status: 204, contentType: 'text/plain', body: '' };
    });
    server = await startServer({ SUPPORT_SERVICE_URL: service.url, TURNSTILE_VERIFY_URL: `${service.url}/siteverify`, SUPPORT_EMAIL: 'help@kavuro.test' });
    browser = await launchBrowser();
    // The route below is set on the context and not on one page, so it also covers the page that
    // the second test opens.
    context = await browser.newContext();
    // The human check's widget lives on an outside site this machine cannot reach.
    await context.route('https://challenges.cloudflare.com/**', (r) => r.abort());
    page = await context.newPage();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    await service?.close();
  });

  it('searches the help centre, opens a guide from the help corner, keeps two ticks after a reload and sends a support request', async () => {
    await page.goto(server.url + '/help');
    await page.fill('input[name=q]', 'payslip password');
    await page.click('button:has-text("Search")');
    // The search words travel in the address, with the space written as a plus sign.
    expect(new URL(page.url()).search).toBe('?q=payslip+password');
    await expect(page.locator('.guide-list a.guide-title').allTextContents()).resolves.toEqual(['Payroll']);
    await page.fill('input[name=q]', 'zzqx');
    await page.click('button:has-text("Search")');
    // The message for no results is itself an item of the guide list, so matching the whole list
    // also proves that no guide is shown beside it.
    await expect(page.locator('.guide-list li').allTextContents()).resolves.toEqual(['Nothing matched. Try a shorter word, or open the troubleshooting guide.']);

    await signUpInBrowser(page, server.url, { name: 'Lerato Help', email: 'lerato@example.org', password: 'a long password' });
    await openBooksInBrowser(page, server.url, '/books', { legalName: 'Lerato Trading (Pty) Ltd', tradingName: 'Lerato Trading' });

    await page.click('.books-nav a:has-text("Sales")');
    await page.click('a.help-corner');
    expect(new URL(page.url()).pathname).toBe('/books/help/sales');
    await expect(page.locator('h1').textContent()).resolves.toBe('Invoices, quotes and delivery notes');
    // The guide that the corner leads to must not show the corner again.
    await expect(page.locator('a.help-corner').count()).resolves.toBe(0);

    // Finds a checklist box by its stored key, so these checks do not depend on the label's
    // wording.
    const box = (key: string) => page.locator(`input[data-start-key="${key}"]`);
    await expect(page.locator('input[data-start-key]').count()).resolves.toBe(4);
    // Nothing is stored before the first tick: the entry is missing, not an empty list.
    await expect(page.evaluate(() => localStorage.getItem('kavuro-start'))).resolves.toBeNull();
    await page.click('label:has-text("Bank account added")');
    await page.click('label:has-text("Legal name and contact details saved")');
    // The stored text is compared as a whole, so the order of the keys counts: bank, then details.
    await expect(page.evaluate(() => localStorage.getItem('kavuro-start'))).resolves.toBe('["bank","details"]');
    await page.reload();
    await expect(box('bank').isChecked()).resolves.toBe(true);
    await expect(box('details').isChecked()).resolves.toBe(true);
    await expect(box('opening').isChecked()).resolves.toBe(false);
    // Another guide page, and the public one, share the ticks.
    await page.goto(server.url + '/help/getting-started');
    await expect(box('details').isChecked()).resolves.toBe(true);
    // A second click clears the tick, and the key has to leave the stored list: ["bank","details"]
    // becomes ["details"].
    await box('bank').click();
    await expect(page.evaluate(() => localStorage.getItem('kavuro-start'))).resolves.toBe('["details"]');

    await page.goto(server.url + '/books/help');
    await page.click('a:has-text("Contact support")');
    expect(new URL(page.url()).pathname).toBe('/books/support');
    await page.fill('input[name=name]', 'Lerato Help');
    await page.fill('input[name=email]', 'lerato@example.org');
    await page.fill('input[name=subject]', 'VAT201 paper');
    await page.fill('textarea[name=message]', 'Which tax codes feed box 1?');
    await page.check('input[name=includeDiagnostic]');
    // Without the consent box the browser holds the form back.
    await page.click('button:has-text("Send to support")');
    // A request that went through would have put ?ticket= in the address, so an empty query string
    // means the form was not sent.
    expect(new URL(page.url()).search).toBe('');
    await page.check('input[name=consent]');
    await page.click('button:has-text("Send to support")');
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/books/support?ticket=KV-2027-0042');
    await expect(page.locator('.notice-ok').textContent()).resolves.toBe('Your ticket is KV-2027-0042.');
    const sent = JSON.parse(service.requests.find((r) => r.path === '/support')!.body);
    // toMatchObject lets the request carry further fields. The business type is "Small business"
    // because these books were opened without the charity choice.
    expect(sent).toMatchObject({ name: 'Lerato Help', subject: 'VAT201 paper', businessType: 'Small business', version: '0.1.0' });
    // The diagnostic text is expected because its box was ticked above. The pattern is tied to the
    // start only, since the rest of the browser's user agent varies by machine.
    expect(sent.diagnostic).toMatch(/^Kavuro Accounting 0\.1\.0\nBusiness: Small business\nBrowser: Mozilla\/5\.0 /);
  });

  it('counts a view of the contact page by its path alone, and holds the lead form back without the consent tick', async () => {
    const fresh = await context.newPage();
    await fresh.goto(server.url + '/contact?from=mail');
    await expect.poll(() => service.requests.filter((r) => r.path === '/hit').map((r) => r.body)).toEqual(['path=%2Fcontact']);
    const hit = service.requests.find((r) => r.path === '/hit')!;
    expect(hit.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(hit.headers.cookie).toBeUndefined();
    await fresh.fill('.lead-form input[name=name]', 'Sipho');
    await fresh.fill('.lead-form input[name=email]', 'sipho@example.org');
    // checkValidity runs the browser's own form checks without sending anything. Name and email
    // are filled, so the missing consent tick is what makes it false. Next the tick is set and the
    // email emptied, which is false again, and only both together give true.
    await expect(fresh.locator('.lead-form').evaluate((f) => (f as HTMLFormElement).checkValidity())).resolves.toBe(false);
    await fresh.check('.lead-form input[name=consent]');
    await fresh.fill('.lead-form input[name=email]', '');
    await expect(fresh.locator('.lead-form').evaluate((f) => (f as HTMLFormElement).checkValidity())).resolves.toBe(false);
    await fresh.fill('.lead-form input[name=email]', 'sipho@example.org');
    await expect(fresh.locator('.lead-form').evaluate((f) => (f as HTMLFormElement).checkValidity())).resolves.toBe(true);
    await fresh.close();
  });
});
