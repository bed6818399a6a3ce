import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startTestSmtp, type TestSmtp } from '../test/smtp-server';
import { launchBrowser, startServer, type RunningServer, openBooksInBrowser, signUpInBrowser } from './harness';

describe('team invitations in a browser', () => {
  let smtp: TestSmtp;
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    smtp = await startTestSmtp();
    server = await startServer({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(smtp.port) });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    await smtp?.close();
  });

  // Signs up and waits for the recovery codes page, which proves that the account was made. The
  // page stays there, so the caller has to navigate on.
  async function signUp(page: Page, name: string, email: string) {
    await signUpInBrowser(page, server.url, { name: name, email: email, password: 'a long password' });
    await expect(page.locator('h1').textContent()).resolves.toBe('Save these recovery codes');
  }

  it('an owner invites an accountant, who signs up from the mailed link, accepts and works in the books as accountant', async () => {
    const owner = await (await browser.newContext()).newPage();
    await signUp(owner, 'Nomsa Owner', 'nomsa@example.org');
    await openBooksInBrowser(owner, server.url, '/books', { legalName: 'Masakhane Crafts (Pty) Ltd', tradingName: 'Masakhane Crafts' });
    await owner.click('.books-nav a:has-text("Team")');
    // The address is typed with capitals on purpose: the list of invites and the mail envelope
    // must both show it in lower case.
    await owner.fill('input[name=email]', 'Ayanda@Example.org');
    // The role is not chosen in this test, so the form has to offer accountant by itself.
    await expect(owner.locator('select[name=role]').inputValue()).resolves.toBe('ACCOUNTANT');
    await owner.click('button:has-text("Send invite")');
    await expect(owner.locator('.team-invites li').textContent()).resolves.toBe('ayanda@example.org · ACCOUNTANT · waiting');

    // The captured mail is searched once, without polling, so it must have arrived by the time the
    // invite is listed.
    const mail = smtp.messages.find((m) => m.envelopeTo.includes('ayanda@example.org'))!;
    expect(mail.parsed.subject).toBe('You are invited to Kavuro Accounting');
    // The mailed link carries a fixed local address, while the test server listens on a random
    // free port, so the start of the link is swapped before use.
    const link = /Open (\S+)/.exec(mail.parsed.text ?? '')![1]!.replace('http://127.0.0.1:3847', server.url);

    // The accountant has no account yet: a fresh browser context.
    const accountant = await (await browser.newContext()).newPage();
    await accountant.goto(link);
    await accountant.click('a:has-text("Create an account")');
    await signUp(accountant, 'Ayanda Accountant', 'ayanda@example.org');
    // Sign-up ends on the recovery codes and not on the invite, so the link is opened a second
    // time, now signed in.
    await accountant.goto(link);
    await expect(accountant.locator('main p').first().textContent()).resolves.toBe('You are invited to work on the books of Masakhane Crafts as accountant.');
    await accountant.click('button:has-text("Accept this invite")');
    expect(new URL(accountant.url()).pathname).toBe('/books');
    await expect(accountant.locator('.books-org-name').textContent()).resolves.toBe('Masakhane Crafts');

    await accountant.goto(server.url + '/choose');
    // An exact list of one entry: the accountant has no books besides those from the invite.
    await expect(accountant.locator('.chooser-entry .chooser-name').allTextContents()).resolves.toEqual(['Masakhane Crafts']);
    await expect(accountant.locator('.chooser-entry .chooser-line').first().textContent()).resolves.toContain('ACCOUNTANT');
    await accountant.click('.chooser-entry button:has-text("Open")');
    expect(new URL(accountant.url()).pathname).toBe('/books');

    // An accountant posts entries but cannot invite.
    await accountant.goto(server.url + '/books/contacts');
    await accountant.fill('input[name=name]', 'Lerato Khumalo');
    await accountant.click('button:has-text("Add person")');
    await expect(accountant.locator('.ledger-list li').first().textContent()).resolves.toContain('Lerato Khumalo');
    await accountant.goto(server.url + '/books/team');
    await accountant.fill('input[name=email]', 'someone@example.org');
    await accountant.click('button:has-text("Send invite")');
    // The accountant can fill in and send the invite form; the refusal comes as an error after
    // sending.
    await expect(accountant.locator('.error-box p').first().textContent()).resolves.toBe('Only the owner can invite someone.');

    await owner.reload();
    // textContent joins the role and the Remove button without a space. The owner's own row has no
    // such button.
    await expect(owner.locator('.team-members li').allTextContents()).resolves.toEqual(['Nomsa Owner · OWNER', 'Ayanda Accountant · ACCOUNTANTRemove']);
    // The only invite has been accepted, so the whole list is gone and not merely empty.
    await expect(owner.locator('.team-invites').count()).resolves.toBe(0);
  });
});
