/**
 * Card payments in a real browser: the owner stores PayFast details for the
 * sandbox, shares an invoice by WhatsApp (which gives it its payment link),
 * follows "Pay now" to the payment page and sends the signed checkout to a
 * local stand-in for PayFast's sandbox payment address.
 * Set KAVURO_SHOTS to a folder to keep screenshots of the pages.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { payfastSignature } from '../shared/payfast';
import { startStandIn, type StandIn } from '../test/http-stand-in';
import { launchBrowser, startServer, type RunningServer, openBooksInBrowser, signUpInBrowser } from './harness';

/**
 * When unset, shot returns at once and the test runs the same without writing images.
 */
const shots = process.env.KAVURO_SHOTS;
/**
 * Takes the page at its present width and again at phone width, then puts the width back so that
 * later steps see the desktop layout. The height returns to a fixed 900, which is what the test's
 * context starts with. The page must have a viewport, as viewportSize is null without one.
 */
async function shot(page: Page, name: string) {
  if (!shots) return;
  await page.screenshot({ path: join(shots, `${name}.png`), fullPage: true });
  const width = page.viewportSize()!.width;
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: join(shots, `${name}-390.png`), fullPage: true });
  await page.setViewportSize({ width, height: 900 });
}

describe('card payments in a browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let payfast: StandIn;
  beforeAll(async () => {
    payfast = await startStandIn({ contentType: 'text/html', body: '<p>PayFast sandbox stand-in</p>' });
    server = await startServer({ PAYFAST_SANDBOX_PROCESS_URL: `${payfast.url}/eng/process` });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    await payfast?.close();
  });

  it('stores sandbox details, shares an invoice and posts its signed checkout to the sandbox', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    await signUpInBrowser(page, server.url, { name: 'Nomsa Dlamini', email: 'nomsa@example.org', password: 'first password' });
    await openBooksInBrowser(page, server.url, '/setup', { legalName: 'Ubuntu Hardware (Pty) Ltd', tradingName: 'Ubuntu Hardware' });
    // Posts the form directly with the page's cookies, so it counts as the signed-in owner. With
    // maxRedirects 0 the 303 itself is seen; otherwise the request would follow it and report the
    // status of the next page. The apostrophe in the name must survive until the contact is picked
    // by its label below.
    const added = await page.request.post(server.url + '/actions/addContact', {
      form: { name: "Siobhan O'Brien", email: 'siobhan@example.org', isCustomer: 'on' },
      maxRedirects: 0,
    });
    expect(added.status()).toBe(303);

    await page.goto(server.url + '/books/settings');
    await page.fill('input[name=merchant]', '10000100');
    await page.fill('input[name=key]', '46f0cd694581a');
    await page.fill('input[name=pass]', 'jt7NOE43FZPn');
    await page.selectOption('select[name=mode]', 'sandbox');
    await page.click('button:has-text("Save payment details")');
    expect(new URL(page.url()).pathname).toBe('/books/settings');
    // Nothing stored is shown back.
    await expect(page.locator('input[name=merchant]').inputValue()).resolves.toBe('');
    await expect(page.locator('input[name=pass]').inputValue()).resolves.toBe('');
    await page.locator('#customer-payments').scrollIntoViewIfNeeded();
    await shot(page, 'settings-payments');

    await page.goto(server.url + '/books/sales');
    await page.selectOption('select[name=contactId]', { label: "Siobhan O'Brien" });
    await page.fill('input[name=description1]', 'Wheelbarrow');
    await page.fill('input[name=qty1]', '1');
    await page.fill('input[name=price1]', '1234,50');
    await page.click('button:has-text("Post document")');
    await page.click('a:has-text("INV-0001")');
    // Kept because the share takes this same page away to WhatsApp, and the test must come back to
    // the document.
    const docPath = new URL(page.url()).pathname;
    // Checked before sharing, so that the "Pay now" clicked later can only have come from the
    // share.
    await expect(page.locator('a:has-text("Pay now")').count()).resolves.toBe(0);

    // The share opens WhatsApp; the test answers that address itself.
    let opened = '';
    // Has to be in place before the click. It records the address and answers it locally, so
    // nothing is sent to WhatsApp.
    await context.route('https://wa.me/**', (route) => {
      opened = route.request().url();
      return route.fulfill({ contentType: 'text/html', body: '<p>WhatsApp</p>' });
    });
    await page.fill('input[name=phone]', '082 555 1234');
    await page.click('button:has-text("WhatsApp")');
    // Once this address is reached the route has run and opened is filled; reading it sooner could
    // find it still empty.
    await page.waitForURL(/^https:\/\/wa\.me\//);
    // The link follows the word "Open" in the message and ends at the first blank. If the text or
    // the link is missing, link is undefined and the toMatch on it fails.
    const link = /Open (http\S+)/.exec(decodeURIComponent(new URL(opened).searchParams.get('text') ?? ''))?.[1];
    // The number typed as 082 555 1234 becomes 27825551234: the blanks go and the leading 0 gives
    // way to the country code 27.
    expect(opened).toMatch(/^https:\/\/wa\.me\/27825551234\?text=Invoice%20INV-0001%20from%20Ubuntu%20Hardware/);
    expect(link).toMatch(/\/pay\/[0-9a-f]{18}$/);

    await page.goto(server.url + docPath);
    await shot(page, 'document-pay-share');
    await page.click('a:has-text("Pay now")');
    // Paths are compared without the host, since the shared link may name another host than the
    // one the test server listens on.
    expect(new URL(page.url()).pathname).toBe(new URL(link!).pathname);
    await expect(page.locator('h1').textContent()).resolves.toBe('Tax invoice INV-0001');
    const form = page.locator('form.pay-checkout');
    await expect(form.getAttribute('action')).resolves.toBe(`${payfast.url}/eng/process`);
    // Collects name and value pairs in page order. The order matters, because the signature is
    // computed over the fields as they follow one another.
    const fields = await form.locator('input[type=hidden]').evaluateAll((inputs) => inputs.map((i) => [(i as HTMLInputElement).name, (i as HTMLInputElement).value] as [string, string]));
    // The signature stands last, so the six fields before it are the ones it covers.
    expect(fields.map((f) => f[0])).toEqual(['merchant_id', 'merchant_key', 'amount', 'item_name', 'm_payment_id', 'custom_str1', 'signature']);
    // 1 234,50 and VAT at 15 %.
    expect(fields[2]).toEqual(['amount', '1419.68']);
    // Computes the signature again from the six fields and the passphrase saved in the settings
    // above, so it also proves that the stored passphrase is the one used.
    expect(fields[6]![1]).toBe(payfastSignature(fields.slice(0, 6), 'jt7NOE43FZPn'));
    await shot(page, 'pay-page');

    // A customer's browser without a session sees the same page.
    const stranger = await browser.newContext();
    const customer = await stranger.newPage();
    // Swaps the scheme and host of the link for those of the running server and keeps the path, so
    // the payment token is still the one that was shared.
    await customer.goto(link!.replace(/^http:\/\/[^/]+/, server.url));
    await customer.click('button:has-text("by card with PayFast")');
    await customer.waitForURL(`${payfast.url}/eng/process`);
    // The browser may also ask the stand-in for an icon: the checkout is the one POST.
    const sent = payfast.requests.filter((r) => r.method === 'POST');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.path).toBe('/eng/process');
    // The body is parsed back into pairs and compared in order, signature included: what arrives
    // must be exactly what the page showed the owner.
    expect([...new URLSearchParams(sent[0]!.body)]).toEqual(fields);
    await stranger.close();
    await context.close();
  });
});
