/**
 * The daily notices of a charity on a real books file, with mail received by
 * a local SMTP server: each notice's subject, text, log entry and marker, the
 * windows in which each comes due, and that a rerun sends nothing twice.
 */
import { and, eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSetting, contact, debitCollection, debitMandate, donation, emailLog, grant, grantDeadline, npoReport, organisation, user } from '../../db/schema';
import { useTempInstall } from '../../test/helpers';
import { startTestSmtp, type TestSmtp } from '../../test/smtp-server';
import { newId } from '../lib/ids';
import { birthdayMarkerKey, grantMarkerKey, it3MarkerKey, npoMarkerKey } from './charity-notices';
import { runDailyJobForOrganisation } from './daily-run';
import { mainDb, type Db } from './db';
import { createOrganisation, saveContact } from './ledger';
import { sqliteOf } from './ledger/sqlite';
import { readSetting } from './settings-store';

useTempInstall();

let smtp: TestSmtp;
/**
 * One database serves the whole file, so businesses and settings from earlier tests are still
 * there when a later test runs.
 */
let database: Db;
/**
 * The SMTP server is given this same Set at its start. Tests add to it and clear it to change
 * which addresses are refused, so it must not be replaced by a new one.
 */
const refused = new Set<string>();
const actingId = 'owner-notices';

/**
 * Noon in UTC, so the first ten characters are the day itself: "2026-05-01" becomes
 * "2026-05-01T12:00:00.000Z".
 */
const at = (day: string) => `${day}T12:00:00.000Z`;
function setToday(day: string) {
  // Works once beforeAll has put the fake Date in place.
  vi.setSystemTime(new Date(`${day}T08:00:00.000Z`));
}

beforeAll(async () => {
  smtp = await startTestSmtp({ refuseAddresses: refused });
  database = mainDb();
  // The grant notice falls back to this user's address when the organisation has none.
  database.insert(user).values({ id: actingId, email: 'owner@ubuntu.example.org', name: 'Owner', passwordHash: 'x' }).run();
  // Mail settings go through the environment, with the port the test server reports after it has
  // started.
  process.env.SMTP_HOST = '127.0.0.1';
  process.env.SMTP_PORT = String(smtp.port);
  // Only Date is faked. Real timers and sockets keep running, which the exchange with the SMTP
  // server needs.
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterAll(async () => {
  // The clock and the environment belong to the whole process, so both are put back here.
  vi.useRealTimers();
  delete process.env.SMTP_HOST;
  delete process.env.SMTP_PORT;
  await smtp.close();
});

beforeEach(() => {
  // Emptied in place, because the server goes on adding to the same array.
  smtp.messages.length = 0;
  refused.clear();
});

/** A charity of its own in the file with both switches off, so a run does only the notices. */
function charity(options: { email?: string; approved?: boolean; yearEndMonth?: number } = {}) {
  const org = createOrganisation(database, actingId, {
    legalName: 'Ubuntu Care Trust',
    tradingName: 'Ubuntu Care',
    vatRegistered: false,
    vatNumber: '',
    npoMode: true,
    stockEnabled: false,
  });
  // These values are set by a direct update after the organisation is created. A year end in month
  // 2 gives the year ended 2026-02-28 that the NPO tests expect.
  database
    .update(organisation)
    .set({ email: options.email ?? 'office@ubuntu.example.org', section18aApproved: options.approved ?? false, yearEndMonth: options.yearEndMonth ?? 2 })
    .where(eq(organisation.id, org.id))
    .run();
  // The switches are settings of the file, not of one business. From the second charity on they
  // already exist, hence the conflict rule.
  database.insert(appSetting).values([
    { key: 'automation.reminders', value: '0' },
    { key: 'automation.recurring', value: '0' },
  ]).onConflictDoNothing().run();
  // The day guard is shared by the file as well. Without this, a charity made on a day that had
  // already been run would find the day done.
  database.delete(appSetting).where(eq(appSetting.key, 'automation.lastDay')).run();
  // A grant row takes a fund, so one that belongs to the new organisation is picked up here. The
  // pluck call gives the bare id instead of a row.
  const fundId = sqliteOf(database).prepare('SELECT id FROM fund WHERE organisation_id = ? LIMIT 1').pluck().get(org.id) as string;
  // The birthday is written by a second update because the call to saveContact does not pass one.
  // Returns the contact's id, which the log and the markers are compared with.
  const donor = (name: string, email: string, dateOfBirth: string | null = null) => {
    const c = saveContact(database, org.id, { name, email, isCustomer: false, isSupplier: false, isDonor: true, vatNumber: '' });
    if (dateOfBirth) database.update(contact).set({ dateOfBirth: at(dateOfBirth) }).where(eq(contact.id, c.id)).run();
    return c.id;
  };
  // Inserts the donation row directly, without a journal or a receipt. The amount is in cents.
  const gift = (contactId: string, day: string, amountCents: number) => {
    const id = newId();
    database.insert(donation).values({ id, organisationId: org.id, contactId, receivedOn: at(day), amountCents }).run();
    return id;
  };
  // Makes the chain a deadline needs: funder, grant, then the deadline. The funder is not marked
  // as a donor, and has no address.
  const deadline = (dueOn: string, label = 'Mid-year report') => {
    const funder = saveContact(database, org.id, { name: 'Rand Trust', email: '', isCustomer: false, isSupplier: false, isDonor: false, vatNumber: '' });
    const grantId = newId();
    database.insert(grant).values({ id: grantId, organisationId: org.id, funderId: funder.id, fundId, name: 'Youth Skills', awardedCents: 100000, awardedOn: at('2026-03-01') }).run();
    const id = newId();
    database.insert(grantDeadline).values({ id, grantId, label, dueOn: at(dueOn) }).run();
    return { grantId, deadlineId: id };
  };
  // With force, the tests run the job a second time on a day already done. An empty result then
  // shows that the notice's own marker holds it back, not the day guard.
  const run = (force = false) => runDailyJobForOrganisation(database, org.id, actingId, { force });
  // Without a kind, the condition is the constant 1 and the whole log of the business comes back.
  // The rowid gives the order in which the entries were written.
  const log = (kind?: string) =>
    database
      .select()
      .from(emailLog)
      .where(and(eq(emailLog.organisationId, org.id), kind ? eq(emailLog.documentKind, kind) : sql`1`))
      .orderBy(sql`rowid`)
      .all();
  return { org, donor, gift, deadline, run, log };
}

/** Each test's business sees only its own records; the settings (markers, day guard) are those of the file. */
function freshDay(day: string) {
  // Moves the clock and also removes the day guard, so the next run counts as the first of that
  // day.
  setToday(day);
  database.delete(appSetting).where(eq(appSetting.key, 'automation.lastDay')).run();
}

describe('grant report deadlines', () => {
  it('sends one notice on the first run 14 days before, to the organisation, and nothing after', async () => {
    const c = charity();
    const { grantId, deadlineId } = c.deadline('2026-09-30', 'Final report');
    // Twenty days before the deadline, so the window is still closed. The run on the 16th is
    // exactly fourteen days before it.
    freshDay('2026-09-10');
    expect(await c.run()).toEqual([]);
    freshDay('2026-09-16');
    expect(await c.run()).toEqual([{ business: 'Ubuntu Care', kind: 'GRANT', summary: 'Youth Skills due 2026-09-30' }]);
    expect(smtp.messages.map((m) => [m.envelopeTo, m.parsed.subject, m.parsed.text?.trim()])).toEqual([
      [['office@ubuntu.example.org'], 'Grant report due 2026-09-30', 'Youth Skills has a report due on 2026-09-30: Final report. Open the grant in Kavuro for the budget against the ledger.'],
    ]);
    expect(c.log('GRANT')).toMatchObject([{ toAddress: 'office@ubuntu.example.org', subject: 'Grant report due 2026-09-30', documentId: grantId, status: 'LOGGED' }]);
    // The marker is keyed by the deadline and holds the day of the notice, not the due day.
    expect(readSetting(database, grantMarkerKey(deadlineId))).toBe('2026-09-16');
    expect(await c.run(true)).toEqual([]);
    // The due day itself, with the guard removed: only the marker from the 16th can keep this run
    // quiet.
    freshDay('2026-09-30');
    expect(await c.run()).toEqual([]);
    expect(smtp.messages).toHaveLength(1);
  });

  it("uses the acting user's address when the organisation has none, and logs NO_ADDRESS without any", async () => {
    const c = charity({ email: '' });
    c.deadline('2026-10-05');
    freshDay('2026-10-01');
    await c.run();
    expect(c.log('GRANT')).toMatchObject([{ toAddress: 'owner@ubuntu.example.org', status: 'LOGGED' }]);

    const none = charity({ email: '' });
    const { deadlineId } = none.deadline('2026-10-05');
    // Calls the job directly because run() is bound to the existing user; "nobody" has no user row
    // and so no address to fall back on. It is forced because the first charity has already run on
    // this day.
    const rows = await runDailyJobForOrganisation(database, none.org.id, 'nobody', { force: true });
    expect(rows.map((r) => r.kind)).toEqual(['GRANT']);
    expect(none.log('GRANT')).toMatchObject([{ toAddress: '', status: 'NO_ADDRESS' }]);
    // The marker is set although no mail went out, so a missing address does not bring the same
    // notice up again the next day.
    expect(readSetting(database, grantMarkerKey(deadlineId))).toBe('2026-10-01');
  });
});

describe('thank-you notes', () => {
  it('thanks each gift of the last seven days once, only a donor with an address, two gifts in a week twice', async () => {
    const c = charity();
    const thandi = c.donor('Thandi Mokoena', 'thandi@example.org');
    const silent = c.donor('Pieter Silent', '');
    const first = c.gift(thandi, '2026-05-01', 25000);
    c.gift(thandi, '2026-04-22', 9900); // eight days before the run: never thanked
    const quiet = c.gift(silent, '2026-05-02', 5000);
    const second = c.gift(thandi, '2026-05-03', 1050);
    // On this day the gifts of 1 and 3 May are two and zero days old, and the one of 22 April is
    // eleven days old.
    freshDay('2026-05-03');
    const rows = await c.run();
    expect(rows).toEqual([
      { business: 'Ubuntu Care', kind: 'THANKYOU', summary: 'Thandi Mokoena' },
      { business: 'Ubuntu Care', kind: 'THANKYOU', summary: 'Thandi Mokoena' },
    ]);
    // Amounts are stored in cents and written with two decimals: 25000 becomes 250.00 and 1050
    // becomes 10.50.
    expect(smtp.messages.map((m) => [m.parsed.subject, m.parsed.text?.trim()])).toEqual([
      ['Thank you from Ubuntu Care', 'Thank you for the gift of 250.00 received on 2026-05-01. Ubuntu Care'],
      ['Thank you from Ubuntu Care', 'Thank you for the gift of 10.50 received on 2026-05-03. Ubuntu Care'],
    ]);
    expect(c.log('THANKYOU')).toMatchObject([
      { toAddress: 'thandi@example.org', subject: 'Thank you', documentId: first, status: 'LOGGED' },
      { toAddress: 'thandi@example.org', subject: 'Thank you', documentId: second, status: 'LOGGED' },
    ]);
    expect(await c.run(true)).toEqual([]);

    // The donor had no address on the first run, and the gift was neither thanked nor marked then.
    // Once an address is there, it can still be thanked within the window.
    database.update(contact).set({ email: 'pieter@example.org' }).where(eq(contact.id, silent)).run();
    // Seven days after the gift of 2 May, which still counts. The gift of 3 May is six days old
    // and also in the window, but it was thanked before and does not appear again.
    freshDay('2026-05-09');
    expect(await c.run()).toEqual([{ business: 'Ubuntu Care', kind: 'THANKYOU', summary: 'Pieter Silent' }]);
    expect(c.log('THANKYOU').at(-1)).toMatchObject({ documentId: quiet, toAddress: 'pieter@example.org' });
  });
});

describe('donor birthdays', () => {
  // In the common year 2027 neither neighbouring day stands in for 29 February, so the notice
  // comes in leap years only.
  it.each([
    ['2027-02-28', 0],
    ['2027-03-01', 0],
    ['2028-02-29', 1],
  ])('tells the organisation of a 29 February birthday on %s: %i notice', async (day, count) => {
    const c = charity();
    const leapling = c.donor('Lindiwe Leap', 'lindiwe@example.org', '1992-02-29');
    freshDay(day);
    const rows = await c.run();
    expect(rows).toHaveLength(count);
    // The checks below need a mail and a log entry, which the two rows for 2027 do not have.
    if (count === 0) return;
    expect(rows[0]).toEqual({ business: 'Ubuntu Care', kind: 'BIRTHDAY', summary: 'Lindiwe Leap' });
    expect(smtp.messages.map((m) => [m.envelopeTo, m.parsed.subject, m.parsed.text?.trim()])).toEqual([
      [['office@ubuntu.example.org'], 'Birthday: Lindiwe Leap', 'Lindiwe Leap has a birthday today. A note from Ubuntu Care is optional.'],
    ]);
    expect(c.log('BIRTHDAY')).toMatchObject([{ documentId: leapling, status: 'LOGGED' }]);
    // The year is part of the key, so this marker does not hold back the notice of a later
    // birthday.
    expect(readSetting(database, birthdayMarkerKey(leapling, '2028'))).toBe('2028-02-29');
    expect(await c.run(true)).toEqual([]);
  });

  it("writes to the organisation's own address only", async () => {
    const c = charity({ email: '' });
    c.donor('Sam Today', 'sam@example.org', '1980-06-15');
    // The acting user has an address here, and still nothing is mailed. Unlike the grant notice,
    // the birthday notice does not fall back on that user.
    freshDay('2026-06-15');
    await c.run();
    expect(smtp.messages).toHaveLength(0);
    expect(c.log('BIRTHDAY')).toMatchObject([{ toAddress: '', status: 'NO_ADDRESS' }]);
  });
});

describe('the NPO report deadline', () => {
  it('reminds of the statements once in their window, and not once the year is marked as sent', async () => {
    const c = charity();
    // Fifteen days before 28 August, one day too early; the 14th opens the window.
    freshDay('2026-08-13');
    expect(await c.run()).toEqual([]);
    freshDay('2026-08-14');
    expect(await c.run()).toEqual([{ business: 'Ubuntu Care', kind: 'NPO', summary: 'STATEMENTS due 2026-08-28' }]);
    expect(smtp.messages.map((m) => [m.parsed.subject, m.parsed.text?.trim()])).toEqual([
      [
        'NPO report due 2026-08-28',
        "The financial statements for the year ended 2026-02-28 is due on 2026-08-28. The narrative, the statements and the accounting officer's report are still filed with the NPO directorate. Kavuro prepares the working papers. It does not submit them.",
      ],
    ]);
    expect(c.log('NPO')).toMatchObject([{ documentId: '2026-02-28', status: 'LOGGED' }]);
    expect(readSetting(database, npoMarkerKey('STATEMENTS', '2026-08-28'))).toBe('2026-08-14');
    // The due day is still inside the window, so the silence comes from the marker set on the
    // 14th.
    freshDay('2026-08-28');
    expect(await c.run()).toEqual([]);

    // A second charity and the next kind of deadline are used because the key of an NPO marker
    // holds the kind and the due day but no business. The marker for STATEMENTS is already set for
    // the whole file.
    const sent = charity();
    database.insert(npoReport).values({ id: newId(), organisationId: sent.org.id, yearEnd: at('2026-02-28'), submitted: true }).run();
    // Fourteen days before 28 October, when the officer's report comes due. The charity that
    // marked its year as sent hears nothing, and the one below, which differs only in that, gets
    // the notice.
    freshDay('2026-10-14');
    expect(await sent.run()).toEqual([]);
    const open = charity();
    expect((await open.run(true)).map((r) => r.summary)).toEqual(['OFFICER due 2026-10-28']);
  });
});

describe('the IT3(d) deadline', () => {
  it('goes only to a Section 18A approved charity', async () => {
    // The officer's report of 28 October is in its window on this day too. It stays silent because
    // the test above has already set its marker for the file, so the expectations here depend on
    // the order of the tests.
    freshDay('2026-10-20');
    const plain = charity();
    expect(await plain.run()).toEqual([]);
    const approved = charity({ approved: true });
    expect(await approved.run(true)).toEqual([{ business: 'Ubuntu Care', kind: 'IT3D', summary: 'Due 2026-10-31' }]);
    // The interim file covers March to August and is due at the end of October, eleven days after
    // this run.
    expect(smtp.messages.map((m) => [m.parsed.subject, m.parsed.text?.trim()])).toEqual([
      [
        'IT3(d) due 2026-10-31',
        'The interim IT3(d) file for Ubuntu Care, 2026-03-01 to 2026-08-31, is due on 2026-10-31. Prepare the file in Kavuro and upload it yourself on eFiling or HTTPS. The IT3-02 declaration is still filed on eFiling, and the Section 18A totals are declared on the IT12EI.',
      ],
    ]);
    expect(approved.log('IT3D')).toMatchObject([{ subject: 'IT3(d) due 2026-10-31', documentId: '2026-10-31', status: 'LOGGED' }]);
    // The key holds only the due day, so the marker counts for the whole file and not for one
    // business.
    expect(readSetting(database, it3MarkerKey('2026-10-31'))).toBe('2026-10-20');
  });
});

describe('debit orders not collected', () => {
  // Sets up one mandate with an unpaid collection and a paid one. The paid one is there to show
  // that it brings no notice. The function returned reads noticeSent again from the database at
  // each call, so it can be asked after the run.
  function collection(orgId: string, values: { email: string; reason: string; mandateStatus: string }) {
    const person = saveContact(database, orgId, { name: 'Debit Donor', email: values.email, isCustomer: false, isSupplier: false, isDonor: true, vatNumber: '' });
    const mandateId = newId();
    database
      .insert(debitMandate)
      .values({ id: mandateId, organisationId: orgId, contactId: person.id, amountCents: 15000, startsOn: at('2026-03-01'), mandateReference: 'DO-0007', consentAt: at('2026-03-01'), createdAt: at('2026-03-01'), status: values.mandateStatus })
      .run();
    const id = newId();
    database.insert(debitCollection).values({ id, organisationId: orgId, mandateId, dueOn: at('2026-07-01'), amountCents: 15000, status: 'UNPAID', reason: values.reason }).run();
    const paid = newId();
    database.insert(debitCollection).values({ id: paid, organisationId: orgId, mandateId, dueOn: at('2026-06-01'), amountCents: 15000, status: 'PAID' }).run();
    return () => database.select().from(debitCollection).where(eq(debitCollection.id, id)).get()!.noticeSent;
  }

  // The two rows vary three things: a missing address sends the notice to the organisation, a
  // missing reason drops the brackets, and a paused mandate changes the last sentence. The amount
  // of 15000 cents reads 150.00 in both.
  it.each([
    ['with a reason, to the donor', { email: 'debit@example.org', reason: 'Insufficient funds', mandateStatus: 'ACTIVE' }, 'debit@example.org', 'The gift of 150.00 for DO-0007 on 2026-07-01 was not collected (Insufficient funds). It can be tried again on the next collection date.'],
    ['without a reason, paused, to the organisation', { email: '', reason: '', mandateStatus: 'PAUSED' }, 'office@ubuntu.example.org', 'The gift of 150.00 for DO-0007 on 2026-07-01 was not collected. The mandate is paused after repeated unpaids.'],
  ])('tells of an unpaid collection %s, once', async (_what, values, to, text) => {
    const c = charity();
    const sent = collection(c.org.id, values);
    freshDay('2026-07-05');
    // Exactly one row is expected although the mandate has two collections, so the paid one of 1
    // June stays out.
    expect(await c.run()).toEqual([{ business: 'Ubuntu Care', kind: 'DEBIT', summary: 'DO-0007' }]);
    expect(smtp.messages.map((m) => [m.envelopeTo, m.parsed.subject, m.parsed.text?.trim()])).toEqual([[[to], 'Debit order not collected', text]]);
    expect(c.log('DEBIT')).toMatchObject([{ toAddress: to, status: 'LOGGED' }]);
    // Here the record of the notice is a flag on the collection itself, not a marker in the
    // settings.
    expect(sent()).toBe(true);
    expect(await c.run(true)).toEqual([]);
  });
});

describe('the notices in one run', () => {
  it('come in their order, and a refused mail leaves that notice and the rest to the next run', async () => {
    // The setup makes four notices due on one day: a grant deadline five days off, a gift from the
    // day before, a birthday today, and the annual IT3(d) file due in eleven days.
    const c = charity({ approved: true });
    const thandi = c.donor('Thandi Mokoena', 'thandi@example.org', '1980-05-20');
    c.gift(thandi, '2027-05-19', 10000);
    const { deadlineId } = c.deadline('2027-05-25');
    freshDay('2027-05-20');
    // Of the four, only the thank-you goes to this address; the others go to the organisation.
    refused.add('thandi@example.org');
    // Captures the log line for the checks below and keeps it out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Turns the rejection into a value, so the checks can wait until console.warn is restored. A
    // run that succeeds gives null, which fails the first of them.
    const refusal = await c.run().then(
      () => null,
      (e: unknown) => e,
    );
    // The calls are read before the spy is restored, because restoring clears them.
    const logged = warn.mock.calls.map((c) => String(c[0]));
    warn.mockRestore();
    // The sentence the page shows is plain; the mail server's answer goes to the log only.
    expect(refusal).toBeInstanceOf(Error);
    expect((refusal as Error).message).toMatch(/^The mail to thandi@example\.org was not sent: the mail server did not take it\./);
    expect((refusal as Error).message).not.toContain('Mailbox unavailable');
    expect(logged).toEqual([expect.stringMatching(/^Mail not sent \(daily job, to thandi@example\.org\): .*Mailbox unavailable/)]);
    // The grant notice went out before the refusal and keeps its log entry. The birthday and
    // IT3(d) notices come after the thank-you and were not reached.
    expect(c.log().map((l) => l.documentKind)).toEqual(['GRANT']);
    expect(readSetting(database, grantMarkerKey(deadlineId))).toBe('2027-05-20');
    // The day is not marked as done after a failure, so the next run needs no force to pick up the
    // rest.
    expect(readSetting(database, 'automation.lastDay')).not.toBe('2027-05-20');

    refused.clear();
    // The grant notice is missing from this result because its marker was saved during the failed
    // run. The thank-you was not marked and is tried again.
    const rows = await c.run();
    expect(rows.map((r) => r.kind)).toEqual(['THANKYOU', 'BIRTHDAY', 'IT3D']);
    expect(c.log().map((l) => l.documentKind)).toEqual(['GRANT', 'THANKYOU', 'BIRTHDAY', 'IT3D']);
    // The log keeps the text of the mail in its detail. In May the deadline is that of the annual
    // file, which covers the full year from March to February.
    expect(c.log('IT3D')[0]!.detail).toMatch(/^The annual IT3\(d\) file for Ubuntu Care, 2026-03-01 to 2027-02-28, is due on 2027-05-31\./);
  });

  it('are not sent to a business that is not a charity', async () => {
    const c = charity({ approved: true });
    // A new deadline has a marker of its own that is not yet set, and five days before the due day
    // it is inside its window. The empty result therefore comes from the switch below and not from
    // an earlier notice.
    c.deadline('2026-10-25');
    // charity() creates its business in NPO mode, so the mode is turned off afterwards while the
    // approval and the grant stay in place.
    database.update(organisation).set({ npoMode: false }).where(eq(organisation.id, c.org.id)).run();
    freshDay('2026-10-20');
    expect(await c.run(true)).toEqual([]);
  });
});
