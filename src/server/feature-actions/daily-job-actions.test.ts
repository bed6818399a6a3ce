/**
 * The daily job's form actions and pages through HTTP: who may post what,
 * what each stores, the Repeating invoices page, the settings page's daily
 * job form and the reminder forms of the sales page.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { eq, like } from 'drizzle-orm';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSetting, emailLog, recurringSchedule, salesDocument } from '../../../db/schema';
import { getPage, postAction, textOf } from '../../../test/books-helpers';
import { useTempInstall } from '../../../test/helpers';
import { openBooksWithTeam, type Books, type RoleName } from '../../../test/ledger-actions-helpers';
import { startTestSmtp, type TestSmtp } from '../../../test/smtp-server';
import { DESCRIPTION_MAX, negativeAmountText, notAnAmountText, tooLongText } from '../../lib/form-fields';
import { newId } from '../../lib/ids';
import { jobMailNotSentText, LAST_DAY_KEY, RECURRING_KEY, REMINDERS_KEY, reminderTemplateKey } from '../daily-run';
import { CONTACT_NOT_FOUND_TEXT } from '../ledger';
import { NOT_A_DATE_TEXT } from '../ledger-actions';
import { markMaintenance, RESTORING_TEXT } from '../maintenance';
import { CANNOT_CHANGE_BOOKS, CANNOT_SEND_REMINDERS, ONLY_OWNER_DAILY_JOB } from '../roles';
import { saveSalesDocument } from '../sales-documents';
import { readSetting, writeSetting } from '../settings-store';
import { todayIso } from '../today-iso';

/**
 * Posts forms and loads pages as members of one team, then checks the status, the redirect, the
 * HTML and the stored rows. The books and a local mail server are opened once and shared by all
 * tests, and the mail server is reached through the SMTP environment variables. Before each test
 * the automation settings, the schedules and the list of refused addresses are cleared. Sales
 * documents are not, so the tests that create them count differences or look up their own invoice.
 */
const install = useTempInstall();
let books: Books;
let smtp: TestSmtp;
/**
 * The mail server holds this same set, so adding an address during a test changes its answer from
 * then on. Empty it with clear; a new set would not reach the server.
 */
const refused = new Set<string>();

/**
 * The session cookie decides the role, and the owner is the default, so a test names a role only
 * when the role matters.
 */
const post = (name: string, fields: Record<string, string> = {}, role: RoleName = 'OWNER') => postAction(name, fields, { cookie: books.cookies[role] });
const page = (path: string, role: RoleName = 'OWNER') => getPage(path, books.cookies[role]);
/**
 * Limited to this business, so an empty list says nothing about schedules of another one.
 */
const schedules = () => books.db.select().from(recurringSchedule).where(eq(recurringSchedule.organisationId, books.orgId)).all();
const today = () => todayIso();
/**
 * Messages are compared with raw HTML, where quote marks appear as entities: "can't" must be
 * looked for as "can&#39;t".
 */
const escaped = (text: string) => text.replace(/'/g, '&#39;').replace(/"/g, '&quot;');

// The server must be running before its port can be put in the environment. Opening the books and
// the server may take up to 60 seconds before the hook fails.
beforeAll(async () => {
  books = await openBooksWithTeam();
  smtp = await startTestSmtp({ refuseAddresses: refused });
  process.env.SMTP_HOST = '127.0.0.1';
  process.env.SMTP_PORT = String(smtp.port);
}, 60_000);

afterAll(async () => {
  // The variables are removed first, so nothing is pointed at a server that is closing.
  delete process.env.SMTP_HOST;
  delete process.env.SMTP_PORT;
  await smtp.close();
});

beforeEach(() => {
  // The test of the settings form with nothing stored needs this, because the test before it saves
  // both switches.
  books.db.delete(appSetting).where(like(appSetting.key, 'automation.%')).run();
  books.db.delete(recurringSchedule).run();
  refused.clear();
});

describe('who may post the daily job actions', () => {
  // The constant assertion keeps each role as a literal, which the role parameter of post
  // requires; plain strings would not compile.
  it.each([
    ['saveAutomation', 'BOOKKEEPER', ONLY_OWNER_DAILY_JOB],
    ['saveAutomation', 'ACCOUNTANT', ONLY_OWNER_DAILY_JOB],
    ['sendDueReminders', 'CASHIER', CANNOT_SEND_REMINDERS],
    ['sendDueReminders', 'AUDITOR', CANNOT_SEND_REMINDERS],
    ['runSchedules', 'AUDITOR', CANNOT_CHANGE_BOOKS],
    ['addSchedule', 'AUDITOR', CANNOT_CHANGE_BOOKS],
    ['saveReminderTemplate', 'AUDITOR', CANNOT_CHANGE_BOOKS],
  ] as const)('refuses %s to a %s and writes nothing', async (action, role, refusal) => {
    // One set of fields serves all the actions: the description and amount suit addSchedule, the
    // template suits saveReminderTemplate. The refusal therefore comes from the role and not from
    // an empty form.
    const posted = await post(action, { description: 'Rent', amount: '100', template: 'Pay' }, role);
    expect(posted.res.status).toBe(400);
    expect(posted.html).toContain(escaped(refusal));
    expect(schedules()).toEqual([]);
    expect(books.db.select().from(appSetting).where(like(appSetting.key, 'automation.%')).all()).toEqual([]);
    // Null means the text was never stored. An empty string would mean that someone had saved an
    // empty one, as a later test does.
    expect(readSetting(books.db, reminderTemplateKey(books.orgId))).toBeNull();
  });

  it('lets a CASHIER run the whole job now from the Repeating invoices page, which stamps the day', async () => {
    const posted = await post('runSchedules', {}, 'CASHIER');
    expect(posted.location).toBe('/books/recurring');
    // The forced run stamps the day as well, though a person started it.
    expect(readSetting(books.db, LAST_DAY_KEY)).toBe(today());
  });

  it('refuses the forced run while a backup is being restored', async () => {
    // The marker is a file in the install, so it outlasts this test unless it is removed. The
    // finally block does that even when an expectation fails; otherwise later posts would be
    // refused too.
    markMaintenance('restore');
    try {
      const posted = await post('runSchedules');
      expect(posted.res.status).toBe(400);
      expect(posted.html).toContain(escaped(RESTORING_TEXT));
    } finally {
      rmSync(join(install.dir, 'data', 'MAINTENANCE'), { force: true });
    }
  });
});

describe('saveAutomation', () => {
  it('stores "0" for an unticked box and "1" for a ticked one, and the settings page shows them', async () => {
    // Posting no fields is what a browser does with both boxes unticked. It must store "0",
    // because a switch with nothing stored is shown as ticked.
    expect((await post('saveAutomation')).location).toBe('/books/settings');
    expect([readSetting(books.db, REMINDERS_KEY), readSetting(books.db, RECURRING_KEY)]).toEqual(['0', '0']);
    let html = (await page('/books/settings')).html;
    // The pattern allows nothing but a closing slash after the name, so a checked attribute would
    // make it fail.
    expect(html).toMatch(/<input type="checkbox" name="reminders"\/?>/);
    expect(html).toMatch(/<input type="checkbox" name="recurring"\/?>/);

    // Each save writes both switches: ticking only the reminders leaves the other at "0".
    await post('saveAutomation', { reminders: 'on' });
    expect([readSetting(books.db, REMINDERS_KEY), readSetting(books.db, RECURRING_KEY)]).toEqual(['1', '0']);
    html = (await page('/books/settings')).html;
    expect(html).toMatch(/<input type="checkbox" name="reminders" checked=""/);
    expect(html).toMatch(/<input type="checkbox" name="recurring"\/?>/);
  });

  it('shows the daily job form ticked while nothing is stored, its button disabled for all but the owner', async () => {
    // Nothing is stored at this point, so both boxes show the default, which is on.
    const owner = (await page('/books/settings')).html;
    expect(textOf(owner)).toContain(
      'Daily job Reminders and repeating invoices run each morning on the server, and when the desktop app starts. Nothing is sent for a business that is switched off. Send overdue reminders Raise repeating invoices Save daily job',
    );
    expect(owner).toMatch(/<input type="checkbox" name="reminders" checked=""/);
    expect(owner).toMatch(/<input type="checkbox" name="recurring" checked=""/);
    expect(owner).toMatch(/<button type="submit">Save daily job<\/button>/);
    // The bookkeeper stands here for the roles other than the owner: the form is visible but its
    // button is disabled.
    expect((await page('/books/settings', 'BOOKKEEPER')).html).toMatch(/<button type="submit" disabled="">\s*Save daily job/);
  });
});

describe('addSchedule', () => {
  it('stores the schedule as posted', async () => {
    // The amount has a space between thousands and a decimal comma, so "1 250,50" must become
    // 125050 cents. The spaces around the description must survive.
    const posted = await post('addSchedule', {
      contactId: books.customerId,
      frequency: 'ANNUAL',
      mode: 'SEND',
      description: ' Annual service ',
      amount: '1 250,50',
      start: '2026-04-01',
      end: '2027-04-01',
    });
    expect(posted.location).toBe('/books/recurring');
    // The first run falls on the start day itself, so nextRun equals startOn, and each day is
    // stored as 12:00 UTC. Fields not listed, such as the id, are ignored, but the number of
    // schedules must match.
    expect(schedules()).toMatchObject([
      {
        contactId: books.customerId,
        frequency: 'ANNUAL',
        mode: 'SEND',
        description: ' Annual service ',
        amountCents: 125050,
        startOn: '2026-04-01T12:00:00.000Z',
        nextRun: '2026-04-01T12:00:00.000Z',
        endOn: '2027-04-01T12:00:00.000Z',
        taxCode: 'STD',
        active: true,
        refusedReason: '',
      },
    ]);
  });

  it('starts today, runs without end, monthly, as a draft named "Recurring invoice" when those fields are left out', async () => {
    // An empty amount is stored as 0 cents and a missing customer as an empty id; neither is
    // refused when the schedule is saved.
    await post('addSchedule', { amount: '' });
    expect(schedules()).toMatchObject([
      { contactId: '', frequency: 'MONTHLY', mode: 'DRAFT', description: 'Recurring invoice', amountCents: 0, nextRun: `${today()}T12:00:00.000Z`, endOn: null },
    ]);
  });

  // Each row spoils one field. 30 February has the right shape but is no day, and one character
  // over DESCRIPTION_MAX is the shortest text that is too long.
  it.each([
    ['an amount that is no amount', { amount: 'ten rand' }, notAnAmountText('amount')],
    ['a negative amount', { amount: '-50' }, negativeAmountText('amount')],
    ['a start that is no calendar day', { start: '2026-02-30' }, NOT_A_DATE_TEXT],
    ['an end that is no calendar day', { end: 'soon' }, NOT_A_DATE_TEXT],
    ['a description that is too long', { description: 'x'.repeat(DESCRIPTION_MAX + 1) }, tooLongText('description', DESCRIPTION_MAX)],
  ])('refuses %s', async (_, fields: Record<string, string>, refusal) => {
    // The row is spread after the valid amount, so a bad amount replaces it while the other rows
    // keep 100 and fail for their own reason only.
    const posted = await post('addSchedule', { amount: '100', ...fields });
    expect(posted.res.status).toBe(400);
    expect(posted.html).toContain(escaped(refusal));
    expect(schedules()).toEqual([]);
  });

  it("refuses another business's customer", async () => {
    const posted = await post('addSchedule', { contactId: books.otherContactId, amount: '100' });
    expect(posted.html).toContain(escaped(CONTACT_NOT_FOUND_TEXT));
    expect(schedules()).toEqual([]);
  });
});

describe('the Repeating invoices page', () => {
  it('shows the form, the run button and every schedule by its next run, with the reason of a refused one', async () => {
    // The schedule with the later run, 1 May, is added first, so a page that listed them in order
    // of entry would fail the last check.
    await post('addSchedule', { contactId: books.customerId, frequency: 'WEEKLY', mode: 'DRAFT', description: 'Window cleaning', amount: '450', start: '2026-05-01' });
    // Inserted directly because a schedule saved through the form starts with an empty refusal
    // reason, and this one must already have been refused.
    books.db
      .insert(recurringSchedule)
      .values({
        id: newId(),
        organisationId: books.orgId,
        contactId: '',
        frequency: 'MONTHLY',
        startOn: '2026-04-01T12:00:00.000Z',
        nextRun: '2026-04-01T12:00:00.000Z',
        mode: 'SEND',
        description: 'Nothing billed',
        amountCents: 0,
        refusedReason: 'Nothing was posted. Enter an amount first.',
        refusedOn: '2026-04-01',
      })
      .run();
    const { res, html } = await page('/books/recurring', 'AUDITOR');
    expect(res.status).toBe(200);
    const text = textOf(html);
    expect(text).toContain(
      'Repeating invoices Weekly, monthly or yearly. A draft stays as a quote until you post it. Auto-send raises a tax invoice and emails the customer when an address is on file. A debit order is the same schedule with the customer’s bank collecting it outside Kavuro.',
    );
    expect(html).toContain('action="/actions/addSchedule"');
    // The list must hold exactly one option, so a contact of the other business appearing there
    // would break the match.
    expect(html).toMatch(/<select name="contactId"[^>]*><option value="[^"]+">Lerato Khumalo<\/option><\/select>/);
    expect(html).toMatch(/<option value="WEEKLY" selected="">WEEKLY<\/option><option value="MONTHLY">MONTHLY<\/option><option value="ANNUAL">ANNUAL<\/option>/);
    expect(html).toMatch(/<option value="DRAFT" selected="">Leave as a draft<\/option><option value="SEND">Send the invoice<\/option>/);
    expect(html).toContain('placeholder="What you bill each time"');
    expect(html).toContain('placeholder="Amount excluding VAT"');
    expect(text).toContain('Save schedule Due schedules are raised each morning, and when the desktop app starts. You can still run today’s queue now. Run now');
    expect(text).toContain(
      'Nothing billed · MONTHLY · SEND · next 2026-04-01 · R 0,00 Not raised on 2026-04-01: Nothing was posted. Enter an amount first. It is passed over from now on; add a new schedule in its place.',
    );
    expect(text).toContain('Window cleaning · WEEKLY · DRAFT · next 2026-05-01 · R 450,00');
    // The separator is part of the second search text, so it finds the row of the list and not the
    // same words elsewhere.
    expect(text.indexOf('Nothing billed')).toBeLessThan(text.indexOf('Window cleaning ·'));
  });
});

describe('reminders from the sales page', () => {
  it('stores the reminder text as typed, and an empty one brings back the standard wording', async () => {
    // A cashier may store the wording, yet the end of this test shows the same role with the send
    // button disabled.
    expect((await post('saveReminderTemplate', { template: '  Dear {name}, please pay {number}. ' }, 'CASHIER')).location).toBe('/books/sales');
    expect(readSetting(books.db, reminderTemplateKey(books.orgId))).toBe('  Dear {name}, please pay {number}. ');
    expect((await page('/books/sales')).html).toContain('>  Dear {name}, please pay {number}. </textarea>');
    await post('saveReminderTemplate', {});
    // The setting is kept as an empty string, not deleted, and the page then falls back to the
    // standard wording.
    expect(readSetting(books.db, reminderTemplateKey(books.orgId))).toBe('');
    const sales = await page('/books/sales', 'CASHIER');
    expect(sales.html).toContain('>Hello {name}, invoice {number} for {amount} was due on {due}. Please pay from {link}.</textarea>');
    expect(sales.html).toMatch(/<button type="submit" disabled="">\s*Send due reminders now/);
  });

  it('sends the due reminders now, past the day guard, and shows a refused mail as the error', async () => {
    // With today already stamped, a run that kept to the day guard would send nothing, so the mail
    // sent further down proves that the button goes past it.
    writeSetting(books.db, LAST_DAY_KEY, today());
    const invoice = saveSalesDocument(books.db, books.orgId, 'user-1', {
      type: 'INVOICE',
      contactId: books.customerId,
      issueDate: today(),
      notes: '',
      pricesIncludeVat: false,
      lines: [{ description: 'Garden chairs', qtyMilli: 1000, unitPriceCents: 10000, taxCode: 'STD', accountCode: '4000' }],
    });
    refused.add('lerato@example.org');
    const warned: unknown[][] = [];
    // Calls are collected in a separate array because restoring the spy may clear its own record.
    // The spy is restored before the first expectation, so a failure cannot leave console.warn
    // silenced.
    const spy = vi.spyOn(console, 'warn').mockImplementation((...a) => void warned.push(a));
    const failed = await post('sendDueReminders', {}, 'BOOKKEEPER');
    spy.mockRestore();
    // A refused mail gives 502, unlike the 400 of a refused form.
    expect(failed.res.status).toBe(502);
    // A plain sentence on the page; the mail server's own answer only in the log.
    expect(textOf(failed.html)).toContain(jobMailNotSentText('lerato@example.org'));
    expect(failed.html).not.toContain('Mailbox unavailable');
    expect(warned).toHaveLength(1);
    expect(String(warned[0]![0])).toMatch(/^Mail not sent \(daily job, to lerato@example\.org\): .*Mailbox unavailable/);
    // Nothing is recorded for the invoice after a refused mail, which leaves the reminder to be
    // sent by the next press.
    expect(readSetting(books.db, `reminder.${invoice.id}`)).toBeNull();

    refused.clear();
    expect((await post('sendDueReminders', {}, 'BOOKKEEPER')).location).toBe('/books/sales');
    // Both -3 and 0 are recorded after this press, while the log below holds a single mail. The
    // refused attempt has no row in that log.
    expect(readSetting(books.db, `reminder.${invoice.id}`)).toBe('[-3,0]');
    const logged = books.db.select().from(emailLog).where(eq(emailLog.documentId, invoice.id)).all();
    expect(logged.map((e) => [e.documentKind, e.status])).toEqual([['REMINDER', 'SENT']]);
    // The invoice is marked as paid because the next test runs the whole job again and the
    // documents are not cleared in between.
    books.db.update(salesDocument).set({ status: 'PAID' }).where(eq(salesDocument.id, invoice.id)).run();
  });

  it('raises a due schedule once for two presses of "Run now", and once more when it was a period behind', async () => {
    // Seven days of 86 400 000 milliseconds each, cut to the calendar day, so this schedule is
    // exactly one weekly period behind.
    const lastWeek = new Date(Date.now() - 7 * 86_400_000).toISOString().slice(0, 10);
    await post('addSchedule', { frequency: 'WEEKLY', description: 'Weekly', amount: '100', start: today() });
    await post('addSchedule', { frequency: 'WEEKLY', description: 'Behind', amount: '100', start: lastWeek });
    // Neither schedule names a mode, so both raise drafts, which are stored as quotes. The count
    // covers all quotes in the database, hence the comparison with the number before.
    const quotes = () => books.db.select().from(salesDocument).where(eq(salesDocument.type, 'QUOTE')).all().length;
    const before = quotes();
    await post('runSchedules');
    await post('runSchedules');
    await post('runSchedules');
    // The schedule that starts today gives one quote and the one behind gives two, for last week
    // and today: 1 + 2 = 3. Three presses are made, and only the total is checked, not which press
    // raised which quote.
    expect(quotes() - before).toBe(3);
  });
});
