/**
 * What a new user meets in a browser: a refused form that "Go back" returns
 * to as it was filled in, the books navigation folded into a menu on a phone,
 * and the payment form offering only the documents of the chosen direction.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildClientScripts, launchBrowser, startServer, type RunningServer, openBooksInBrowser, signUpInBrowser } from './harness';

// The tests share one server, one signed-in context and one page, and run in order, so documents
// posted by one are there for the next. The payment test counts on the first test's refused sale
// having used no number: it expects its own sale to be INV-0001.
describe('a new user in a browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // Comes before any page is loaded. The payment test changes a select and sees other options at
    // once, without a page load, which takes a script in the browser.
    buildClientScripts();
    server = await startServer();
    browser = await launchBrowser();
    context = await browser.newContext();
    page = await context.newPage();
    await signUpInBrowser(page, server.url, { name: 'Thandi Mokoena', email: 'thandi@example.org', password: 'a long password' });
    await openBooksInBrowser(page, server.url, '/books', { legalName: 'Mokoena Crafts', tradingName: 'Mokoena Crafts', stockEnabled: true });
  });
  afterAll(async () => {
    // If beforeAll throws halfway, browser or server is still undefined here; the optional calls
    // let the clean-up run without a second error on top of the first.
    await browser?.close();
    await server?.stop();
  });

  it('returns from a refusal to the form with what was typed, inside the books frame', async () => {
    await page.goto(server.url + '/books/sales');
    await page.fill('input[name=description1]', 'Beaded mats');
    // The one wrong value of the three, so the refusal has to be about the quantity, and "ten"
    // must later come back exactly as typed.
    await page.fill('input[name=qty1]', 'ten');
    await page.fill('input[name=price1]', '120');
    await page.click('button:has-text("Post document")');
    await expect(page.locator('.error-box p').first().textContent()).resolves.toBe('Enter the quantity as a number, like 2 or 2,5.');
    // The refusal is a page inside the books, with its navigation, and not a bare error page.
    await expect(page.locator('nav.books-nav').count()).resolves.toBe(1);
    await page.click('a:has-text("Go back")');
    // The pattern ends at the path, so an address with a query string after /books/sales would not
    // match and the wait would time out.
    await page.waitForURL(/\/books\/sales$/);
    await expect(page.inputValue('input[name=description1]')).resolves.toBe('Beaded mats');
    await expect(page.inputValue('input[name=qty1]')).resolves.toBe('ten');
    await expect(page.inputValue('input[name=price1]')).resolves.toBe('120');
  });

  it('goes back to the referring page when scripts are off', async () => {
    // Scripts are switched off for a whole context, so the test needs a second one. The storage
    // state carries the session cookie over; without it this browser would not be signed in.
    const plain = await browser.newContext({ javaScriptEnabled: false, storageState: await context.storageState() });
    const p = await plain.newPage();
    await p.goto(server.url + '/books/expenses');
    await p.fill('input[name=description]', 'Paint');
    await p.fill('input[name=amount]', 'two hundred');
    await p.click('button[type=submit]');
    await p.click('a:has-text("Go back")');
    // Without scripts only the return to the right page is checked, not the typed values as in the
    // test above.
    expect(new URL(p.url()).pathname).toBe('/books/expenses');
    await plain.close();
  });

  // One invoice and one bill are posted first, so that each direction has exactly one document to
  // offer and one to withhold.
  it('offers on the payment form only the documents the chosen direction may settle', async () => {
    await page.goto(server.url + '/books/sales');
    await page.fill('input[name=description1]', 'Beaded mats');
    await page.fill('input[name=price1]', '120');
    await page.click('button:has-text("Post document")');
    await page.goto(server.url + '/books/bills');
    await page.fill('input[name=description]', 'Beads');
    await page.fill('input[name=amount]', '300');
    await page.click('button[type=submit]');
    await page.goto(server.url + '/books/payments');
    // Reads the page anew on each call. Withheld documents stay in the list as disabled options,
    // so they are filtered out here before the labels are compared.
    const offered = () => page.$$eval('select[name=documentId] option', (all) => all.filter((o) => !(o as HTMLOptionElement).disabled).map((o) => o.textContent));
    await expect(offered()).resolves.toEqual(['Do not allocate', 'INV-0001']);
    // Chosen on purpose before the direction changes, to see what becomes of a selection that the
    // new direction does not allow.
    await page.selectOption('select[name=documentId]', { label: 'INV-0001' });
    await page.selectOption('select[name=direction]', 'OUT');
    await expect(offered()).resolves.toEqual(['Do not allocate', 'BILL-0001']);
    // INV-0001 was selected a moment ago; the change to OUT must clear it and not leave a
    // withdrawn document chosen.
    await expect(page.inputValue('select[name=documentId]')).resolves.toBe('');
    await page.selectOption('select[name=direction]', 'IN');
    // Switching back offers the invoice again, so withholding it has not removed it for good.
    await expect(offered()).resolves.toEqual(['Do not allocate', 'INV-0001']);
  });

  it('shows every placeholder of the settings page whole on a phone', async () => {
    const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, storageState: await context.storageState() });
    const p = await phone.newPage();
    await p.goto(server.url + '/books/settings');
    // A cut-off placeholder leaves no trace in the DOM, so its width is measured on a canvas and
    // compared with the room in the field. The callback runs in the page and can't use variables
    // of the test.
    const cut = await p.$$eval('input[placeholder]', (fields) =>
      (fields as HTMLInputElement[])
        .filter((f) => {
          const style = getComputedStyle(f);
          const pen = document.createElement('canvas').getContext('2d')!;
          // The size is taken from the placeholder's own style, since it may differ from that of
          // typed text; weight and family come from the field.
          pen.font = `${style.fontWeight} ${getComputedStyle(f, '::placeholder').fontSize} ${style.fontFamily}`;
          // clientWidth includes the padding, so both sides are taken off. A field 300 wide with
          // 12 of padding on each side has room for 276: a placeholder of 280 is reported, one of
          // 270 is not.
          return pen.measureText(f.placeholder).width > f.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        })
        .map((f) => f.placeholder),
    );
    // Comparing the list and not its length makes a failure name the placeholders that are cut.
    expect(cut).toEqual([]);
    await phone.close();
  });

  it('folds the books navigation into a menu on a phone, and opens it without a script', async () => {
    const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, javaScriptEnabled: false, storageState: await context.storageState() });
    const p = await phone.newPage();
    await p.goto(server.url + '/books/sales');
    await expect(p.locator('nav.books-nav').isVisible()).resolves.toBe(false);
    const form = await p.locator('form[action="/actions/addSale"]').boundingBox();
    // The form must begin above 744 of the screen's 844 pixels, so that its top is in sight
    // without scrolling. An unfolded navigation above it could push it lower.
    expect(form!.y).toBeLessThan(844 - 100);
    await p.click('label.books-menu-button');
    await expect(p.locator('nav.books-nav').isVisible()).resolves.toBe(true);
    await p.click('nav.books-nav a:has-text("Stock")');
    expect(new URL(p.url()).pathname).toBe('/books/stock');
    await phone.close();

    // The shared page has the browser's default desktop width, so the same markup must show the
    // navigation and hide the menu button.
    await page.goto(server.url + '/books/sales');
    await expect(page.locator('nav.books-nav').isVisible()).resolves.toBe(true);
    await expect(page.locator('label.books-menu-button').isVisible()).resolves.toBe(false);
  });
});
