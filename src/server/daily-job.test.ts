/**
 * The daily job of one business on a real books file, with mail received by
 * a local SMTP server: payment reminders and their stages, repeating invoices
 * in both modes, the switches, the day guard, the audit event, and what a
 * failure leaves behind.
 */
import { and, eq, like, sql } from 'drizzle-orm';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSetting, auditEvent, emailLog, recurringSchedule, salesDocument } from '../../db/schema';
import { useTempInstall } from '../../test/helpers';
import { startTestSmtp, type TestSmtp } from '../../test/smtp-server';
import { newId } from '../lib/ids';
import { LAST_DAY_KEY, RECURRING_KEY, REMINDERS_KEY, reminderTemplateKey, runDailyJobForOrganisation } from './daily-run';
import { mainDb, type Db } from './db';
import { createOrganisation, saveContact } from './ledger';
import { saveSalesDocument } from './sales-documents';
import { readSetting, writeSetting } from './settings-store';

useTempInstall();

const SMTP_NAMES = ['SMTP_HOST', 'SMTP_PORT', 'SMTP_SECURE', 'SMTP_USER', 'SMTP_PASSWORD', 'SMTP_FROM', 'SMTP_CA_FILE', 'SITE_URL'];
/**
 * Taken while the module loads, before a hook changes the environment. A name that was not set is
 * kept as undefined, and afterAll deletes it instead of assigning it, because process.env would
 * turn undefined into the text "undefined".
 */
const saved = Object.fromEntries(SMTP_NAMES.map((n) => [n, process.env[n]]));

let smtp: TestSmtp;
let database: Db;
const userId = 'owner-1';

/**
 * Clears the names first, so switching off also removes a host and port set earlier. With `on` it
 * reads `smtp.port`, so the test server must already be running. Account, password and sender stay
 * unset in both cases.
 */
function useMailServer(on: boolean) {
  for (const n of SMTP_NAMES) delete process.env[n];
  if (on) {
    process.env.SMTP_HOST = '127.0.0.1';
    process.env.SMTP_PORT = String(smtp.port);
  }
}

/**
 * Eight in the morning UTC falls on the same calendar day in time zones from UTC-8 to UTC+14, so
 * the day under test does not depend on the zone of the machine.
 */
function setToday(day: string) {
  vi.setSystemTime(new Date(`${day}T08:00:00.000Z`));
}

/** A business of its own in the file, with one customer (with or without an address). */
function business(options: { npoMode?: boolean; email?: string } = {}) {
  // VAT registration matters to the expected totals: prices are entered without VAT and the
  // documents come out 15 % higher.
  const org = createOrganisation(database, userId, {
    legalName: 'Umoya Traders (Pty) Ltd',
    tradingName: 'Umoya Traders',
    vatRegistered: true,
    vatNumber: '4111111111',
    npoMode: options.npoMode ?? false,
    stockEnabled: false,
  });
  // The `??` keeps an empty string, so `business({ email: '' })` gives a customer without an
  // address, while leaving the option out gives the usual one.
  const customer = saveContact(database, org.id, {
    name: 'Lerato Khumalo',
    email: options.email ?? 'lerato@example.org',
    isCustomer: true,
    isSupplier: false,
    isDonor: false,
    vatNumber: '',
  });
  // With the default price the total is 2 (2000 thousandths) × 600.00 = 1200.00, plus 15 % VAT =
  // 1380.00, the amount the mails must show. The issue day also serves as the due day in the
  // reminder tests.
  const invoice = (issueDay: string, priceCents = 60000, contactId = customer.id) =>
    saveSalesDocument(database, org.id, userId, {
      type: 'INVOICE',
      contactId,
      issueDate: issueDay,
      notes: '',
      pricesIncludeVat: false,
      lines: [{ description: 'Garden chairs', qtyMilli: 2000, unitPriceCents: priceCents, taxCode: 'STD', accountCode: '4000' }],
    });
  // Writes the row straight into the table, so a test can store a schedule that is refused when it
  // is raised, such as one of zero cents or for another business's customer. `values` is spread
  // last and so overrides the defaults, `startOn` included.
  const schedule = (values: Partial<typeof recurringSchedule.$inferInsert> & { nextRun: string }) => {
    const id = newId();
    database
      .insert(recurringSchedule)
      .values({
        id,
        organisationId: org.id,
        contactId: customer.id,
        frequency: 'MONTHLY',
        startOn: values.nextRun,
        mode: 'DRAFT',
        description: 'Garden service',
        amountCents: 45000,
        taxCode: 'STD',
        ...values,
      })
      .run();
    // Returns a reader, not the row: each call fetches the schedule again, so a test sees what the
    // latest run did to `nextRun` or `refusedReason`.
    return () => database.select().from(recurringSchedule).where(eq(recurringSchedule.id, id)).get()!;
  };
  const run = (force = false) => runDailyJobForOrganisation(database, org.id, userId, { force });
  // The tests share one database file, so the readers filter by organisation. Ordering by rowid
  // gives the rows in the order they were inserted, which the list comparisons depend on.
  const log = () => database.select().from(emailLog).where(eq(emailLog.organisationId, org.id)).orderBy(sql`rowid`).all();
  // Limited to the action SCHEDULE, so that events recorded under other actions do not enter the
  // counts.
  const audits = () =>
    database
      .select()
      .from(auditEvent)
      .where(and(eq(auditEvent.organisationId, org.id), eq(auditEvent.action, 'SCHEDULE')))
      .orderBy(sql`rowid`)
      .all();
  return { org, customer, invoice, schedule, run, log, audits };
}

beforeAll(async () => {
  // Must come before the first beforeEach, which reads the port of this server.
  smtp = await startTestSmtp();
  database = mainDb();
  // Fakes the date alone. Timers stay real, so the exchange with the SMTP server, which runs over
  // real sockets, is not left waiting on a frozen timer.
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterAll(async () => {
  vi.useRealTimers();
  await smtp.close();
  for (const n of SMTP_NAMES) {
    if (saved[n] === undefined) delete process.env[n];
    else process.env[n] = saved[n];
  }
});

// Without the delete below, the day stamped by one test would still be there for the next, whose
// unforced run on the same 27 March would return an empty list. The `reminder.` rows do not match
// the pattern and stay, which does no harm because each test makes invoices with new ids.
beforeEach(() => {
  useMailServer(true);
  setToday('2026-03-27');
  // The job's settings are those of the file: each test starts with none.
  database.delete(appSetting).where(like(appSetting.key, 'automation.%')).run();
});

afterEach(() => {
  // Empties the array in place, so that index 0 is the first mail of the next test.
  smtp.messages.splice(0);
});

describe('payment reminders', () => {
  it('sends an invoice 20 days past due one mail for the stages -3, 0, 7 and 14, with a payment link', async () => {
    const b = business();
    // From 7 to 27 March is 20 days, so the stages -3, 0, 7 and 14 have been reached and 30 has
    // not. The four are settled by a single mail, not one each.
    const inv = b.invoice('2026-03-07');
    const rows = await b.run();

    expect(smtp.messages).toHaveLength(1);
    const mail = smtp.messages[0]!;
    // Read from the table again because `inv` was returned before the run, and an invoice that has
    // not been reminded has no token yet.
    const token = database.select().from(salesDocument).where(eq(salesDocument.id, inv.id)).get()!.paymentToken!;
    expect(token).toMatch(/^[0-9a-f]{18}$/);
    expect(mail.envelopeTo).toEqual(['lerato@example.org']);
    expect(mail.parsed.subject).toBe(`Invoice ${inv.number}`);
    expect(mail.parsed.text?.trim()).toBe(
      `Hello Lerato Khumalo, invoice ${inv.number} for 1380.00 was due on 2026-03-07. Please pay from http://127.0.0.1:3847/pay/${token}.`,
    );
    // The stages are stored as JSON text under the invoice's id. This record, apart from the day
    // stamp, is what stops a forced run from sending them twice.
    expect(readSetting(database, `reminder.${inv.id}`)).toBe('[-3,0,7,14]');
    expect(b.log()).toMatchObject([
      { toAddress: 'lerato@example.org', subject: `Invoice ${inv.number}`, documentKind: 'REMINDER', documentId: inv.id, status: 'SENT', detail: mail.parsed.text?.trim() },
    ]);
    expect(rows).toEqual([{ business: 'Umoya Traders', kind: 'REMINDER', summary: `${inv.number} to lerato@example.org` }]);
    expect(readSetting(database, LAST_DAY_KEY)).toBe('2026-03-27');
    expect(b.audits()).toMatchObject([
      { actorId: userId, actorName: 'Daily job', entityType: 'Automation', entityId: '2026-03-27', summary: `REMINDER ${inv.number} to lerato@example.org`, beforeJson: '', afterJson: '' },
    ]);

    // The same day again: nothing at all; forced: the recorded stages are not sent again.
    expect(await b.run()).toEqual([]);
    expect(await b.run(true)).toEqual([]);
    expect(smtp.messages).toHaveLength(1);
    expect(b.audits()).toHaveLength(1);

    // Day 30 brings the last stage; the token stays the same.
    setToday('2026-04-06');
    // 24 days left in March and 6 in April make 30. The date differs from the stamped one, so no
    // force is needed, and stage 30 is the only one not yet recorded.
    await b.run();
    expect(smtp.messages).toHaveLength(2);
    expect(smtp.messages[1]!.parsed.text).toContain(`/pay/${token}.`);
    expect(readSetting(database, `reminder.${inv.id}`)).toBe('[-3,0,7,14,30]');
  });

  it('reminds three days before the due day, then on it, and not four days before', async () => {
    const b = business();
    // Seen from 27 March, this invoice is due in 3 days and has reached stage -3; the next one is
    // due in 4 days and has reached none.
    const soon = b.invoice('2026-03-30');
    const later = b.invoice('2026-03-31');
    expect((await b.run()).map((r) => r.summary)).toEqual([`${soon.number} to lerato@example.org`]);
    expect(readSetting(database, `reminder.${soon.id}`)).toBe('[-3]');
    expect(readSetting(database, `reminder.${later.id}`)).toBeNull();

    // The second invoice is now one day from its due day. It was not looked at on the exact day of
    // stage -3, yet that stage is still owed, so it gets its first reminder here, while the other
    // moves on to stage 0.
    setToday('2026-03-30');
    expect((await b.run()).map((r) => r.summary)).toEqual([`${soon.number} to lerato@example.org`, `${later.number} to lerato@example.org`]);
    expect(readSetting(database, `reminder.${soon.id}`)).toBe('[-3,0]');
  });

  it('passes over an invoice whose customer has no address, leaving its stages owed, and paid or partly paid ones', async () => {
    const b = business({ email: '' });
    const inv = b.invoice('2026-03-07');
    const paid = b.invoice('2026-03-07');
    database.update(salesDocument).set({ status: 'PARTIAL' }).where(eq(salesDocument.id, paid.id)).run();
    expect(await b.run(true)).toEqual([]);
    expect(smtp.messages).toHaveLength(0);
    expect(b.log()).toEqual([]);
    // Null and not an empty list: passing an invoice over writes no stage row and, as the next
    // check shows, makes no payment token. Nothing marks the invoice as reminded.
    expect(readSetting(database, `reminder.${inv.id}`)).toBeNull();
    expect(database.select().from(salesDocument).where(eq(salesDocument.id, inv.id)).get()!.paymentToken).toBeNull();
  });

  it('logs a reminder LOGGED and records its stages when no mail server is configured', async () => {
    useMailServer(false);
    const b = business();
    // Due today, so the stages -3 and 0 are both reached and are recorded together.
    const inv = b.invoice('2026-03-27');
    await b.run();
    expect(b.log().map((e) => e.status)).toEqual(['LOGGED']);
    expect(readSetting(database, `reminder.${inv.id}`)).toBe('[-3,0]');
    // A reminder that was merely logged counts as given. With a server available again, even a
    // forced run finds both stages recorded and sends nothing.
    useMailServer(true);
    await b.run(true);
    expect(smtp.messages).toHaveLength(0);
  });

  it('fills a stored template, leaving a word without a value empty; an empty template is the default wording', async () => {
    // The trailing slash is deliberate input: the link checked below has a single slash before
    // `pay`. The next beforeEach removes the variable again.
    process.env.SITE_URL = 'https://books.example.org/';
    const b = business();
    // `{balance}` is not a word the reminder has a value for, so it leaves empty brackets. `{ name
    // }` with spaces inside is not taken as a placeholder and goes out as written.
    writeSetting(database, reminderTemplateKey(b.org.id), '{name}: {number} ({balance}) {amount} {link} { name }');
    const first = b.invoice('2026-03-27');
    await b.run();
    const token = database.select().from(salesDocument).where(eq(salesDocument.id, first.id)).get()!.paymentToken!;
    expect(smtp.messages[0]!.parsed.text?.trim()).toBe(`Lerato Khumalo: ${first.number} () 1380.00 https://books.example.org/pay/${token} { name }`);

    writeSetting(database, reminderTemplateKey(b.org.id), '');
    // A new invoice is needed because the first already has its stages recorded, and the run is
    // forced because the day is already stamped. The second mail therefore belongs to this invoice
    // alone.
    const second = b.invoice('2026-03-27');
    await b.run(true);
    expect(smtp.messages[1]!.parsed.text).toMatch(new RegExp(`^Hello Lerato Khumalo, invoice ${second.number} for 1380.00 was due on 2026-03-27`));
  });
});

describe('repeating invoices', () => {
  it('raises and e-mails a SEND invoice, leaves a DRAFT as a quote, logs both and moves each next run on', async () => {
    const b = business();
    const send = b.schedule({ mode: 'SEND', nextRun: '2026-03-27T12:00:00.000Z', description: 'Monthly garden service' });
    // Its next run is a week before today, so it is overdue by one whole period when the job first
    // sees it.
    const draft = b.schedule({ mode: 'DRAFT', frequency: 'WEEKLY', nextRun: '2026-03-20T12:00:00.000Z', amountCents: 10000 });
    const future = b.schedule({ mode: 'SEND', nextRun: '2026-03-28T12:00:00.000Z' });
    const rows = await b.run();

    const docs = database.select().from(salesDocument).where(eq(salesDocument.organisationId, b.org.id)).all();
    const invoice = docs.find((d) => d.type === 'INVOICE')!;
    const quote = docs.find((d) => d.type === 'QUOTE')!;
    expect(docs).toHaveLength(2);
    // 450.00 plus 15 % is 517.50, and the draft's 100.00 becomes 115.00. The mode decides the
    // document type: SEND raises an open invoice, DRAFT an issued quote.
    expect(invoice).toMatchObject({ status: 'OPEN', totalCents: 51750, notes: 'Raised by the daily schedule.', issueDate: '2026-03-27T12:00:00.000Z', contactId: b.customer.id });
    expect(quote).toMatchObject({ status: 'ISSUED', totalCents: 11500 });
    expect(rows).toEqual([
      { business: 'Umoya Traders', kind: 'RECURRING', summary: `${invoice.number} sent` },
      { business: 'Umoya Traders', kind: 'RECURRING', summary: `${quote.number} raised` },
    ]);
    expect(smtp.messages).toHaveLength(1);
    expect(smtp.messages[0]!.parsed.subject).toBe(`Invoice ${invoice.number}`);
    expect(smtp.messages[0]!.parsed.text?.trim()).toBe('Monthly garden service from Umoya Traders.');
    // The log's subject and detail are not copies of the mail: the subject joins the number and
    // the schedule's description, where the mail says "Invoice" and the number.
    expect(b.log()).toMatchObject([
      { toAddress: 'lerato@example.org', subject: `${invoice.number} Monthly garden service`, documentKind: 'RECURRING', documentId: invoice.id, status: 'SENT', detail: 'Repeating invoice sent by the daily job.' },
      { toAddress: 'lerato@example.org', subject: `${quote.number} Garden service`, documentKind: 'RECURRING', documentId: quote.id, status: 'RAISED', detail: 'Repeating invoice left as a draft by the daily job.' },
    ]);
    // The step is counted from the old `nextRun`, not from today. The weekly draft goes from 20 to
    // 27 March and is therefore still due today; the monthly one goes to 27 April, and the one for
    // tomorrow is untouched.
    expect(send().nextRun).toBe('2026-04-27T12:00:00.000Z');
    expect(draft().nextRun).toBe('2026-03-27T12:00:00.000Z');
    expect(future().nextRun).toBe('2026-03-28T12:00:00.000Z');
    expect(b.audits()[0]!.summary).toBe(`RECURRING ${invoice.number} sent; RECURRING ${quote.number} raised`);

    // Forced the same day: the weekly draft, still a period behind, is raised once more; the invoice
    // raised today now gets its first reminder for -3 and 0, before the schedules of that run.
    const again = await b.run(true);
    expect(again.map((r) => r.kind)).toEqual(['REMINDER', 'RECURRING']);
    expect(readSetting(database, `reminder.${invoice.id}`)).toBe('[-3,0]');
    expect(draft().nextRun).toBe('2026-04-03T12:00:00.000Z');
    // By now the next runs are 28 March, 3 April and 27 April, and today's stages are recorded, so
    // nothing is due. A run without rows adds no audit event, which keeps the count at 2.
    expect(await b.run(true)).toEqual([]);
    expect(b.audits()).toHaveLength(2);
  });

  it('raises a SEND invoice for a customer without an address as RAISED, with no address and the sent detail', async () => {
    const b = business({ email: '' });
    b.schedule({ mode: 'SEND', nextRun: '2026-03-27T12:00:00.000Z' });
    const rows = await b.run();
    expect(rows[0]!.summary).toMatch(/ raised$/);
    expect(smtp.messages).toHaveLength(0);
    // The detail follows the schedule's mode and says "sent" even here; the status and the empty
    // address are what show that no mail went out.
    expect(b.log()).toMatchObject([{ toAddress: '', status: 'RAISED', detail: 'Repeating invoice sent by the daily job.' }]);
  });

  it('raises a schedule on its end day and never after it', async () => {
    const b = business();
    // The end day is inclusive: with `endOn` equal to `nextRun` the schedule is still raised once.
    const s = b.schedule({ frequency: 'WEEKLY', nextRun: '2026-03-27T12:00:00.000Z', endOn: '2026-03-27T12:00:00.000Z' });
    expect(await b.run()).toHaveLength(1);
    setToday('2026-04-03');
    expect(await b.run()).toEqual([]);
    // The first run had already moved `nextRun` to 3 April, past the end day. The second run
    // leaves it there, and stamps its day although it had nothing to do.
    expect(s().nextRun).toBe('2026-04-03T12:00:00.000Z');
    expect(readSetting(database, LAST_DAY_KEY)).toBe('2026-04-03');
  });

  it('keeps a monthly schedule from 31 January on the month end: 28 February, then 31 March', async () => {
    const b = business();
    // The helper also sets `startOn` to 31 January. One run moves the schedule by one month,
    // however far behind it is. February has no 31st, so the date drops to the 28th, but the
    // following step returns to the 31st instead of carrying the 28th forward.
    const s = b.schedule({ nextRun: '2026-01-31T12:00:00.000Z' });
    await b.run();
    expect(s().nextRun).toBe('2026-02-28T12:00:00.000Z');
    await b.run(true);
    expect(s().nextRun).toBe('2026-03-31T12:00:00.000Z');
  });

  it('marks a schedule the ledger refuses, ends that run there, and passes the schedule over from the next day', async () => {
    const b = business();
    const inv = b.invoice('2026-03-27');
    // An amount of zero passes the direct insert and is refused when the job tries to raise the
    // invoice.
    const refused = b.schedule({ mode: 'SEND', nextRun: '2026-03-27T12:00:00.000Z', amountCents: 0 });
    const elsewhere = createOrganisation(database, userId, { legalName: 'Elsewhere', tradingName: 'Elsewhere', vatRegistered: false, vatNumber: '', npoMode: false, stockEnabled: false });
    const stranger = saveContact(database, elsewhere.id, { name: 'Not ours', email: 'x@example.org', isCustomer: true, isSupplier: false, isDonor: false, vatNumber: '' });
    // A contact that exists in the same file but belongs to another organisation. The first run
    // stops at the schedule before this one, so this refusal comes up in the second run.
    const foreign = b.schedule({ nextRun: '2026-03-27T12:00:00.000Z', contactId: stranger.id });

    await expect(b.run()).rejects.toThrow('The repeating invoice “Garden service” was not raised: Nothing was posted. Enter an amount first.');
    // What came before the refusal stands; the day is not stamped and no audit event is written.
    expect(readSetting(database, `reminder.${inv.id}`)).toBe('[-3,0]');
    // `nextRun` stays where it was. What keeps later runs away from this schedule is the recorded
    // refusal, not a date in the future.
    expect(refused()).toMatchObject({ refusedReason: 'Nothing was posted. Enter an amount first.', refusedOn: '2026-03-27', nextRun: '2026-03-27T12:00:00.000Z' });
    expect(readSetting(database, LAST_DAY_KEY)).toBeNull();
    expect(b.audits()).toEqual([]);

    // The next run passes the refused schedule over and stops at the one naming another business's customer.
    await expect(b.run()).rejects.toThrow('That contact is not in these books.');
    expect(foreign().refusedReason).toBe('That contact is not in these books.');
    setToday('2026-03-28');
    expect(await b.run()).toEqual([]);
    expect(readSetting(database, LAST_DAY_KEY)).toBe('2026-03-28');
    // The one document is the invoice made at the start of the test; neither refused schedule left
    // anything behind.
    expect(database.select().from(salesDocument).where(eq(salesDocument.organisationId, b.org.id)).all()).toHaveLength(1);
  });
});

describe('switches and the day guard', () => {
  it('does nothing for a business with both switches off and leaves the day; a forced run still does everything', async () => {
    const b = business();
    b.invoice('2026-03-27');
    b.schedule({ nextRun: '2026-03-27T12:00:00.000Z' });
    // Yesterday's date is stored so that an untouched stamp can be told from one written by this
    // run.
    writeSetting(database, LAST_DAY_KEY, '2026-03-26');
    writeSetting(database, REMINDERS_KEY, '0');
    writeSetting(database, RECURRING_KEY, '0');
    expect(await b.run()).toEqual([]);
    expect(readSetting(database, LAST_DAY_KEY)).toBe('2026-03-26');
    // Force overrides the two switches as well as the day guard, and the forced run stamps the
    // day.
    expect((await b.run(true)).map((r) => r.kind)).toEqual(['REMINDER', 'RECURRING']);
    expect(readSetting(database, LAST_DAY_KEY)).toBe('2026-03-27');
  });

  it('runs only the step that is on', async () => {
    const b = business();
    b.invoice('2026-03-27');
    b.schedule({ nextRun: '2026-03-27T12:00:00.000Z' });
    writeSetting(database, REMINDERS_KEY, '0');
    expect((await b.run()).map((r) => r.kind)).toEqual(['RECURRING']);
    // The invoice is due but its reminder is off, and the helper's default mode is DRAFT, which
    // sends no mail.
    expect(smtp.messages).toHaveLength(0);
  });

  it('stamps the day of a charity with both switches off', async () => {
    const b = business({ npoMode: true });
    b.invoice('2026-03-27');
    writeSetting(database, REMINDERS_KEY, '0');
    writeSetting(database, RECURRING_KEY, '0');
    expect(await b.run()).toEqual([]);
    // Unlike the ordinary business two tests above, a charity with both switches off still gets
    // its day stamped, though it has no rows and no audit event.
    expect(readSetting(database, LAST_DAY_KEY)).toBe('2026-03-27');
    expect(b.audits()).toEqual([]);
  });

  it('never runs one business twice at once: the second run waits, then finds the day done', async () => {
    const b = business();
    b.invoice('2026-03-07');
    // Both runs are started before either has finished. If they did not wait for each other, both
    // could find the day unstamped and send the same reminder. Promise.all keeps the order of its
    // arguments, so `first` is the run that did the work.
    const [first, second] = await Promise.all([b.run(), b.run()]);
    expect(first).toHaveLength(1);
    expect(second).toEqual([]);
    expect(smtp.messages).toHaveLength(1);
  });

  it('returns nothing and writes nothing for an organisation that is not in the file', async () => {
    // The check is made before the stamp is written: an unknown organisation leaves the day unset
    // for the rest of the file.
    expect(await runDailyJobForOrganisation(database, 'no-such-organisation', userId)).toEqual([]);
    expect(readSetting(database, LAST_DAY_KEY)).toBeNull();
  });
});

