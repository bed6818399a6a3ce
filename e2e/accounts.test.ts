/*
 * Drives sign-up, sign-in and both ways of resetting a forgotten password through a real browser.
 * The tests share one server, one browser and one test mail server, but each signs up its own
 * e-mail address in its own browser context, so sessions do not mix. Within a test the steps build
 * on each other: the codes shown at sign-up, or the mailed link, are what the reset uses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startTestSmtp, waitForMessages, type TestSmtp } from '../test/smtp-server';
import { launchBrowser, startServer, type RunningServer, signUpInBrowser } from './harness';

describe('accounts in a browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let smtp: TestSmtp;
  // The mail server starts first because its port goes into the environment of the server under
  // test.
  beforeAll(async () => {
    smtp = await startTestSmtp();
    server = await startServer({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(smtp.port) });
    browser = await launchBrowser();
  });
  // The optional calls let the clean-up run even when the set-up failed before all three were
  // assigned.
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    await smtp?.close();
  });

  async function signIn(page: Page, email: string, password: string) {
    await page.goto(server.url + '/sign-in');
    await page.fill('input[name=email]', email);
    await page.fill('input[name=password]', password);
    await page.click('button:has-text("Sign in")');
  }

  it('signs up, keeps the codes, signs in, resets the password with a recovery code and signs in with the new one', async () => {
    const email = 'nomsa@example.org';
    // A context has its own cookies, so this session stays signed in while the second context
    // resets the password; the later check on /account depends on that.
    const first = await browser.newContext();
    const page = await first.newPage();
    await signUpInBrowser(page, server.url, { name: 'Nomsa Dlamini', email: email, password: 'first password' });
    await expect(page.locator('h1').textContent()).resolves.toBe('Save these recovery codes');
    // One code per line: blank lines and surrounding spaces are dropped before the eight are
    // counted.
    const codes = ((await page.locator('pre.codes').textContent()) ?? '').split('\n').map((s) => s.trim()).filter(Boolean);
    expect(codes).toHaveLength(8);
    await page.click('text=Continue');
    expect(new URL(page.url()).pathname).toBe('/account');
    await expect(page.locator('.facts').textContent()).resolves.toContain(email);

    // Another browser signs in and lands on the business chooser.
    const second = await browser.newContext();
    const other = await second.newPage();
    await signIn(other, email, 'first password');
    expect(new URL(other.url()).pathname).toBe('/choose');
    await expect(other.locator('h1').textContent()).resolves.toBe('Your businesses');

    // Forgotten password: a recovery code, typed loosely, sets a new one.
    await other.goto(server.url + '/sign-in');
    await other.click('text=Forgot password');
    expect(new URL(other.url()).pathname).toBe('/forgot');
    // The page also has a form for requesting a link, with an email field of the same name, hence
    // the scoping by action. A locator is looked up afresh at each use, so this one still works
    // after the later visit to /forgot.
    const recovery = other.locator('form[action="/actions/completePasswordReset"]');
    await recovery.locator('input[name=email]').fill(email);
    // Upper case and outer blanks must not matter: the fifth code has to be accepted in this form.
    await recovery.locator('input[name=code]').fill(` ${codes[4]!.toUpperCase()} `);
    await recovery.locator('input[name=password]').fill('second password');
    await recovery.locator('button').click();
    expect(other.url()).toBe(server.url + '/sign-in?changed=1');
    await expect(other.locator('.notice-ok').textContent()).resolves.toContain('Your password was changed');

    // Every earlier session has ended.
    await page.goto(server.url + '/account');
    expect(new URL(page.url()).pathname).toBe('/sign-in');

    await signIn(other, email, 'first password');
    expect(other.url()).toBe(server.url + '/sign-in?error=credentials');
    await signIn(other, email, 'second password');
    expect(new URL(other.url()).pathname).toBe('/choose');

    // The spent code does not work twice.
    await other.goto(server.url + '/forgot');
    await recovery.locator('input[name=email]').fill(email);
    // Typed exactly as it was shown this time, so the refusal cannot come from the way it is
    // written.
    await recovery.locator('input[name=code]').fill(codes[4]!);
    await recovery.locator('input[name=password]').fill('third password');
    await recovery.locator('button').click();
    await expect(other.locator('.form-error').textContent()).resolves.toBe('That recovery code is not valid.');
    await first.close();
    await second.close();
  });

  it('resets a password through the link in the e-mail', async () => {
    const email = 'sipho@example.org';
    const context = await browser.newContext();
    const page = await context.newPage();
    await signUpInBrowser(page, server.url, { name: 'Sipho Nkosi', email: email, password: 'first password' });

    await page.goto(server.url + '/forgot');
    await page.locator('form[action="/actions/requestPasswordReset"] input[name=email]').fill(email);
    // The reset mail leaves after the answer, so wait for the one this request sends.
    const mailsBefore = smtp.messages.length;
    await page.click('button:has-text("Email a reset link")');
    await expect(page.locator('.notice-ok').textContent()).resolves.toContain('If that email is on an account, a reset link is on its way.');

    // The count was taken before the click, so a mail that arrives at once still counts: with 2
    // messages before, the wait is for 3. The filter then keeps the mail sent to this test's
    // address.
    const [mail] = (await waitForMessages(smtp, mailsBefore + 1)).filter((m) => m.envelopeTo.includes(email));
    const link = /http:\/\/127\.0\.0\.1:3847\/reset\?token=[A-Za-z0-9_-]{43}/.exec(mail!.parsed.text ?? '')?.[0];
    expect(link).toBeDefined();
    // The server under test listens on its own port; the link's path and token are what matter.
    await page.goto(server.url + new URL(link!).pathname + new URL(link!).search);
    await page.fill('input[name=password]', 'second password');
    await page.click('button:has-text("Save password")');
    expect(page.url()).toBe(server.url + '/sign-in?changed=1');
    await signIn(page, email, 'second password');
    expect(new URL(page.url()).pathname).toBe('/choose');
    await context.close();
  });
});
