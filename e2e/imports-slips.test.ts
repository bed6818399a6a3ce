/**
 * Bringing books across and capturing a slip in a real browser: a customer
 * list and an opening trial balance pasted, previewed, imported, seen on their
 * pages and undone; then a photo of a printed slip (drawn by the test) read on
 * the capture page by the engine this server serves, filling the form.
 * Set KAVURO_SHOTS to a folder to keep screenshots of the pages.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildClientScripts, launchBrowser, startServer, type RunningServer, openBooksInBrowser, signUpInBrowser } from './harness';

const shots = process.env.KAVURO_SHOTS;
/**
 * Unlike the harness's helper of the same name, this one keeps two pictures, one at the current
 * width and one at 390 pixels. It then puts the width back, so the steps that follow run on the
 * wide layout. The height always returns to 900, which matches the viewport this test opens with.
 */
async function shot(page: Page, name: string) {
  if (!shots) return;
  await page.screenshot({ path: join(shots, `${name}.png`), fullPage: true });
  const width = page.viewportSize()!.width;
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: join(shots, `${name}-390.png`), fullPage: true });
  await page.setViewportSize({ width, height: 900 });
}

/**
 * The first name holds a comma inside quotes, so a reader that splits on every comma would break
 * the row. That row also ends with an empty VAT number, which must not stop it from being ready.
 */
const CUSTOMERS = 'Customer Name,Email,Telephone,VAT Number\n"Smith, J",j.smith@example.org,082 555 0101,\nNomvula Traders,accounts@nomvula.example,011 555 0199,4123456789\n';
/**
 * The debit is quoted because its decimal comma would otherwise split the field. "12 500,00" and
 * 12500 are the same amount in two notations, so the trial balance agrees only if both are
 * understood.
 */
const TRIAL = 'Account Code,Account Name,Debit,Credit\n1000,Bank,"12 500,00",\n3000,Capital,,12500\n';

/** A till slip as a printer prints it, photographed: black text on white, drawn by the browser. */
const PRINTED_SLIP = `HARDWARE HUB
12 Main Road
05/03/2026 14:02

Nails 2kg      45.00
Screws box     40.50
SUBTOTAL       85.50
VAT            12.83
TOTAL R        98.33
CARD           98.33`;

/**
 * Draws the text in a page of its own and returns the PNG bytes. browser.newPage opens a separate
 * context, so this drawing page does not disturb the console and request listeners of the page
 * under test. The text goes into the markup as it is, so it must not contain HTML characters.
 */
async function slipPhoto(browser: Browser, text = PRINTED_SLIP): Promise<Buffer> {
  const page = await browser.newPage({ viewport: { width: 560, height: 640 } });
  await page.setContent(`<body style="margin:0;background:#fff"><pre style="font:600 30px/1.35 'DejaVu Sans Mono',monospace;color:#000;padding:28px">${text}</pre></body>`);
  const png = await page.screenshot({ type: 'png' });
  await page.close();
  return png;
}

/** Waits until the status line has moved past reading. */
function readDone(page: Page) {
  // Any status other than empty or reading ends the wait, including the messages for a failed
  // read, so callers must check the text afterwards. The unused argument is passed as undefined
  // because the options come third.
  return page.waitForFunction(
    () => {
      // A missing status line counts as empty, so the wait goes on until the page has one.
      const s = document.querySelector('.slip-status')?.textContent ?? '';
      return s !== '' && s !== 'Reading the slip…';
    },
    undefined,
    { timeout: 90_000 },
  );
}

describe('imports and slips in a browser', () => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    // The slip is read by scripts in the page, so they are built before the server is started.
    buildClientScripts();
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('imports a customer list and an opening trial balance, shows them, undoes them, and reads a slip photo', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    const errors: string[] = [];
    // The listener is attached before the first page is opened, so console errors from the whole
    // import run are caught as well.
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await signUpInBrowser(page, server.url, { name: 'Nomsa Dlamini', email: 'nomsa@example.org', password: 'first password' });
    await openBooksInBrowser(page, server.url, '/setup', { legalName: 'Ubuntu Hardware (Pty) Ltd', tradingName: 'Ubuntu Hardware' });

    await page.goto(server.url + '/books/import');
    await page.fill('textarea[name=csv]', CUSTOMERS);
    await page.click('button:has-text("Preview")');
    await expect(page.locator('.import-preview h2').textContent()).resolves.toBe('SAGE · CUSTOMERS');
    await expect(page.locator('.import-preview li').allTextContents()).resolves.toEqual(['Smith, J · ready', 'Nomvula Traders · ready']);
    await shot(page, 'import-preview');
    await page.click('button:has-text("Import these rows")');
    await page.goto(server.url + '/books/contacts');
    const people = await page.locator('main').textContent();
    expect(people).toContain('Smith, J');
    expect(people).toContain('Nomvula Traders');

    await page.goto(server.url + '/books/import');
    await page.fill('textarea[name=csv]', TRIAL);
    await page.click('button:has-text("Preview")');
    // No kind of file is chosen in this test; the heading has to follow from the pasted columns.
    await expect(page.locator('.import-preview h2').textContent()).resolves.toBe('SAGE · TRIAL');
    await page.click('button:has-text("Import these rows")');
    await page.goto(server.url + '/books/journals');
    await expect(page.locator('main').textContent()).resolves.toContain('Opening balances from a previous system');

    await page.goto(server.url + '/books/import');
    // The latest import comes first: the trial balance was brought in after the customers.
    await expect(page.locator('.import-batches .line-text').allTextContents()).resolves.toEqual(['SAGE TRIAL', 'SAGE CUSTOMERS']);
    await shot(page, 'import-batches');
    // An undone batch stays in the list at its place, so the customers are still the second item
    // after the first undo. If undone batches vanished, the next line would look for an item that
    // is no longer there.
    await page.locator('.import-batches li').nth(0).locator('button:has-text("Undo")').click();
    await page.locator('.import-batches li').nth(1).locator('button:has-text("Undo")').click();
    await expect(page.locator('.import-batches .line-text').allTextContents()).resolves.toEqual(['SAGE TRIAL · undone', 'SAGE CUSTOMERS · undone']);
    await page.goto(server.url + '/books/contacts');
    // The label "undone" alone would not prove much, so the contact and the opening journal are
    // looked for again on their own pages.
    expect(await page.locator('main').textContent()).not.toContain('Nomvula Traders');
    await page.goto(server.url + '/books/journals');
    expect(await page.locator('main').textContent()).not.toContain('Opening balances from a previous system');

    // Capture: the engine loads only once a photo is chosen.
    const fetched: string[] = [];
    // Listening starts before the capture page is opened, so the next check covers the requests of
    // the page load itself.
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await page.goto(server.url + '/books/capture');
    expect(fetched.some((p) => p.startsWith('/ocr/'))).toBe(false);
    await shot(page, 'capture');
    await page.setInputFiles('input[type=file]', { name: 'slip.png', mimeType: 'image/png', buffer: await slipPhoto(browser) });
    await readDone(page);
    // Checked here because the last part blocks the engine on purpose, and the browser reports a
    // failed load as a console error.
    expect(errors).toEqual([]);
    page.removeAllListeners('console');
    await expect(page.locator('.slip-status').textContent()).resolves.toBe('Check the figures, then save.');
    // The slip shows 85.50 as SUBTOTAL and 85.50 + 12.83 = 98.33 as TOTAL, so the reader must not
    // settle for the first line that contains the word "total".
    await expect(page.locator('input[name=total]').inputValue()).resolves.toBe('98.33');
    // The slip prints 05/03/2026, which must be read day first as 5 March and not as 3 May.
    await expect(page.locator('input[name=date]').inputValue()).resolves.toBe('2026-03-05');
    await expect(page.locator('input[name=supplier]').inputValue()).resolves.toBe('HARDWARE HUB');
    expect(await page.locator('input[name=ocr]').inputValue()).toContain('SUBTOTAL');
    expect(fetched.filter((p) => p.startsWith('/ocr/')).length).toBeGreaterThan(0);
    await shot(page, 'capture-read');
    await page.click('button:has-text("Attach to the books")');
    expect(new URL(page.url()).pathname).toBe('/books/capture');

    // The saved slip is checked in the server's own database file, opened read-only while the
    // server is still running.
    const file = new Database(join(server.dir, 'db', 'data', 'kavuro.db'), { readonly: true });
    // The query has no filter, which works because one slip has been saved at this point.
    const slip = file.prepare('select supplier, spent_on, total_cents, ocr_text from slip_capture').get() as Record<string, unknown>;
    file.close();
    // Money is stored in whole cents, so 98.33 becomes 9833. The day is stored as noon UTC.
    expect(slip).toMatchObject({ supplier: 'HARDWARE HUB', spent_on: '2026-03-05T12:00:00.000Z', total_cents: 9833 });

    // A photo without a clear total leaves the total field as typed.
    await page.fill('input[name=total]', '12,00');
    // These words contain no figure at all, so the 12,00 typed beforehand has to survive the
    // reading.
    await page.setInputFiles('input[type=file]', { name: 'note.png', mimeType: 'image/png', buffer: await slipPhoto(browser, 'THANK YOU\nCOME AGAIN') });
    await readDone(page);
    await expect(page.locator('.slip-status').textContent()).resolves.toBe('The photo was read, but the total was not clear. Type it in.');
    await expect(page.locator('input[name=total]').inputValue()).resolves.toBe('12,00');

    // Where the engine cannot load, the user is told to type the figures.
    await page.route('**/ocr/**', (route) => route.abort());
    // Opening the page again drops any engine already loaded for the earlier photos, so this photo
    // has to request it anew and meets the blocked route.
    await page.goto(server.url + '/books/capture');
    await page.fill('input[name=supplier]', 'Typed by hand');
    await page.setInputFiles('input[type=file]', { name: 'slip.png', mimeType: 'image/png', buffer: await slipPhoto(browser) });
    await readDone(page);
    await expect(page.locator('.slip-status').textContent()).resolves.toBe('The photo could not be read on this device. Type the supplier, date and total.');
    // A failed read must leave alone what the user has typed.
    await expect(page.locator('input[name=supplier]').inputValue()).resolves.toBe('Typed by hand');
    await context.close();
  }, 180_000);
});
