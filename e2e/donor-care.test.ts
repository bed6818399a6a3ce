/**
 * Donor care in a real browser: a charity records a gift from a donor whose
 * Section 18A details are incomplete, mails the donor a details link (caught
 * by a local mail server), the donor opens it in a browser of their own and
 * sends a change, the owner accepts it, and the donor's care page shows it.
 * Set KAVURO_SHOTS to a folder to keep screenshots of every page (desktop and
 * phone width) and the development letter.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../test/http-stand-in';
import { startTestSmtp, waitForMessages, type TestSmtp } from '../test/smtp-server';
import { launchBrowser, startServer, type RunningServer, openBooksInBrowser, signUpInBrowser } from './harness';

const shots = process.env.KAVURO_SHOTS;
/**
 * Takes a desktop and a phone picture and then leaves the page at 1280 by 900, whatever size it
 * had before. The donor's page opens at phone size, so in a run with screenshots it continues at
 * desktop size after its first picture.
 */
async function shoot(page: Page, name: string) {
  if (!shots) return;
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.screenshot({ path: join(shots, `${name}.png`), fullPage: true });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: join(shots, `${name}-phone.png`), fullPage: true });
  await page.setViewportSize({ width: 1280, height: 900 });
}

describe('donor care in a browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let smtp: TestSmtp;
  let check: StandIn;
  beforeAll(async () => {
    smtp = await startTestSmtp();
    // Stands in for the Turnstile verification service and answers every check with success. Like
    // the mail server, it must be running before the application server starts, because its
    // address is passed in the environment.
    check = await startStandIn({ body: '{"success":true}' });
    server = await startServer({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(smtp.port), TURNSTILE_VERIFY_URL: `${check.url}/siteverify` });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    await smtp?.close();
    await check?.close();
  });

  it('mails a details link, takes the donor change through the link, and shows it on the care page once accepted', async () => {
    const owner = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await owner.newPage();
    await signUpInBrowser(page, server.url, { name: 'Ayanda Zulu', email: 'ayanda@example.org', password: 'first password' });
    await openBooksInBrowser(page, server.url, '/setup', { charity: true, legalName: 'Ubuntu Care Trust', tradingName: 'Ubuntu Care' });

    // A gift with an ordinary receipt from a donor who gave only a name and an address.
    await page.goto(server.url + '/books/donations');
    const gift = page.locator('form[action="/actions/recordDonation"]');
    await gift.locator('input[name=name]').fill('Mokoena');
    await gift.locator('input[name=givenNames]').fill('Thandi');
    await gift.locator('input[name=email]').fill('thandi@example.org');
    await gift.locator('input[name=date]').fill('2026-06-10');
    await gift.locator('input[name=description]').fill('Winter appeal');
    // Entered with a space for thousands and a comma for decimals; the giving pages must later
    // show the same 1 500,00.
    await gift.locator('input[name=amount]').fill('1 500,00');
    await gift.locator('button:has-text("Save donation")').click();
    expect(new URL(page.url()).pathname).toMatch(/^\/books\/receipts\//);

    await page.click('nav.books-nav a:has-text("Donor details")');
    expect(new URL(page.url()).pathname).toBe('/books/donor-updates');
    // The gift form was given a name and an e-mail address but no identification number, so the
    // donor is listed here and becomes the one person the next button writes to.
    await expect(page.locator('.donor-missing').textContent()).resolves.toContain('Mokoena · missing identification number');
    await page.click('button:has-text("Email donors who are missing details")');
    expect(new URL(page.url()).search).toBe('?sent=1');
    await expect(page.locator('.notice-ok').textContent()).resolves.toBe('Asked 1 donors who have an email address and are missing a field.');
    await shoot(page, 'donor-updates');

    const [mail] = await waitForMessages(smtp, 1);
    // Comparing the whole array shows that nobody else was on the envelope.
    expect(mail!.envelopeTo).toEqual(['thandi@example.org']);
    expect(mail!.parsed.subject).toBe('Details for Ubuntu Care');
    // Only the path is captured. The mail is written with a fixed host and port, while the test
    // server is reached through server.url, so the path is joined to that instead. The last
    // segment must be exactly 48 hex digits; if the text holds no such link, exec returns null and
    // the test stops here.
    const link = /http:\/\/127\.0\.0\.1:3847(\/donor\/[^/\s]+\/[0-9a-f]{48})/.exec(mail!.parsed.text ?? '')![1]!;

    // The donor, in a browser of their own with no session.
    const donorContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Blocks the challenge script so the page does not depend on the outside network. The route is
    // set before the donor's page opens, so it already applies to the first load.
    await donorContext.route('https://challenges.cloudflare.com/**', (r) => r.abort());
    const donorPage = await donorContext.newPage();
    const opened = await donorPage.goto(server.url + link);
    // The address itself grants access to the donor's form, so the browser is told not to pass it
    // on as a referrer.
    expect(opened!.headers()['referrer-policy']).toBe('no-referrer');
    await expect(donorPage.locator('h1').textContent()).resolves.toBe('Ubuntu Care');
    // The form opens with what the charity already holds, so the donor only fills in the gaps.
    await expect(donorPage.locator('input[name=givenNames]').inputValue()).resolves.toBe('Thandi');
    await donorPage.selectOption('select[name=donorNature]', 'INDIVIDUAL');
    await donorPage.fill('input[name=idNumber]', '8001015009087');
    // The spaces here, and the brackets, space and dash in the phone number below, are there to be
    // stripped: the owner later sees 0123456782 and 0825550101.
    await donorPage.fill('input[name=taxReference]', '0123 456 782');
    await donorPage.fill('input[name=addressLine]', '12 Vilakazi Street');
    await donorPage.fill('input[name=city]', 'Soweto');
    await donorPage.fill('input[name=phone]', '(082) 555-0101');
    await donorPage.check('input[name=consent]');
    await shoot(donorPage, 'donor-link');
    await donorPage.click('button:has-text("Send for review")');
    // Sending only files the change. Nothing on the donor's record moves until the owner accepts
    // it in the steps below.
    expect(new URL(donorPage.url()).search).toBe('?sent=1');
    await expect(donorPage.locator('.notice-ok').textContent()).resolves.toBe('Sent. The organisation will review it before anything changes.');
    await shoot(donorPage, 'donor-link-sent');
    await donorContext.close();

    // The owner accepts the change; the care page shows the donor's new details.
    await page.goto(server.url + '/books/donor-updates');
    // The code 001 in front of the number was not typed by the donor; the certificate file further
    // down uses the same code in its idtype column for an individual.
    await expect(page.locator('.donor-change').textContent()).resolves.toContain('INDIVIDUAL · 001 8001015009087 · tax 0123456782');
    await shoot(page, 'donor-updates-waiting');
    await page.click('.donor-change button:has-text("Accept")');
    await expect(page.locator('body').textContent()).resolves.toContain('Nothing is waiting.');
    // Accepting does two things: it empties the waiting list, and because the missing number is
    // now on record, it also takes the donor off the list of incomplete details.
    await expect(page.locator('body').textContent()).resolves.toContain('Every named donor has the Section 18A fields filled in.');

    await page.click('nav.books-nav a:has-text("Giving")');
    // Amounts use no-break spaces both after the R and between the thousands, so ordinary spaces
    // in the expected text would not match.
    await expect(page.locator('.giving-list').textContent()).resolves.toContain('Thandi Mokoena · R\u00a01\u00a0500,00 · last 2026-06-10');
    await shoot(page, 'giving');
    await page.click('.giving-list a:has-text("Thandi Mokoena")');
    // The page may hold several asides, and a strict locator fails on more than one match, so the
    // first is picked explicitly.
    await expect(page.locator('.aside').first().textContent()).resolves.toBe('thandi@example.org · 0825550101');
    await expect(page.locator('.donor-gifts').textContent()).resolves.toContain('2026-06-10 · Winter appeal · R\u00a01\u00a0500,00 · REC-0001');
    await page.fill('input[name=donorNumber]', 'D-17');
    await page.fill('input[name=tags]', 'monthly, board');
    await page.click('button:has-text("Save")');
    await expect(page.locator('input[name=tags]').inputValue()).resolves.toBe('monthly, board');
    await shoot(page, 'giving-donor');

    // These steps run only when screenshots are wanted. They check no results, but a missing field
    // or button would still fail the test, and only in such a run.
    if (shots) {
      // The other new pages, with something on them.
      await page.goto(server.url + '/books/import-donations');
      // The balances agree with the amounts: 1500 + 250 = 1750, then + 100 = 1850. One deposit
      // names the donor and the other names nobody, so the page has both cases to show.
      await page.fill('textarea[name=file]', 'Date,Description,Amount,Balance\n2026/06/20,EFT THANDI MOKOENA JUNE,250.00,1750.00\n2026/06/21,CASH DEPOSIT,100.00,1850.00\n');
      await page.click('button:has-text("Read the file")');
      await shoot(page, 'import-donations');
      await page.goto(server.url + '/books/settings');
      await page.fill('input[name=percent]', '62.5');
      await page.click('button:has-text("Save percentage")');
      await shoot(page, 'settings');
      await page.goto(server.url + '/books/donations');
      await page.fill('input[name=address]', '4 Church Street');
      await page.fill('input[name=incomeTaxReference]', '9300000008');
      await page.fill('input[name=pboNumber]', '930012345');
      await page.check('input[name=section18aApproved]');
      await page.click('button:has-text("Save profile")');
      await page.goto(server.url + '/books/opening');
      // The first amount is quoted because its decimal comma would otherwise split the column; the
      // second uses a point and needs no quotes. The company row leaves idtype empty and the
      // individual's row leaves out the phone, so each row also shows a blank field.
      await page.fill(
        'textarea[name=file]',
        'name,nature,idtype,idnumber,taxreference,email,phone,address,receipt,issuedon,amount,description\n' +
          'Acme Holdings (Pty) Ltd,PRIVATE_CO,,2001/000001/07,9000000004,acme@example.org,0215550101,1 Main Road,OLD-0042,2025-11-30,"25 000,00",Year-end gift\n' +
          'Sipho Dube,INDIVIDUAL,001,8001015009087,0123456782,sipho@example.org,,2 Long Street,OLD-0043,2025-12-01,1500.00,Christmas appeal\n',
      );
      await page.click('button:has-text("Bring in the certificates")');
      await shoot(page, 'opening');
    }
    await owner.close();
  });
});
