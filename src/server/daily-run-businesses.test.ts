/**
 * The daily job over every business of the catalogue through the local
 * trigger: each business on its own file as its owner, one business's mail
 * failure keeping neither the businesses after it nor a rerun from working.
 */
import { and, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { business, membership, user } from '../../db/schema';
import { fromAddress, useTempInstall } from '../../test/helpers';
import { startTestSmtp, type TestSmtp } from '../../test/smtp-server';
import { newId } from '../lib/ids';
import { app } from '../web/app';
import { LAST_DAY_KEY } from './daily-run';
import { dbForFile, mainDb, type Db } from './db';
import { createOrganisation, saveContact } from './ledger';
import { openBusiness, type Business } from './businesses';
import { saveSalesDocument } from './sales-documents';
import { readSetting } from './settings-store';

useTempInstall();

const SMTP_NAMES = ['SMTP_HOST', 'SMTP_PORT', 'SMTP_SECURE', 'SMTP_USER', 'SMTP_PASSWORD', 'SMTP_FROM', 'SMTP_CA_FILE'];
const saved = Object.fromEntries(SMTP_NAMES.map((n) => [n, process.env[n]]));
/**
 * Handed to the mail server as a live set: addresses added or cleared later change what the server
 * refuses without a restart.
 */
const refused = new Set<string>();
let smtp: TestSmtp;
/**
 * Unlike a made-up id, this one gets a row in the user table in beforeAll, which the businesses
 * below are opened with.
 */
const ownerId = newId();

/**
 * A business that fails goes into `failures` and turns `ok` false, while `rows` still holds what
 * the others did. In the answers expected below, `count` equals the number of rows.
 */
interface DailyAnswer {
  ok: boolean;
  count: number;
  rows: { business: string; kind: string; summary: string }[];
  failures: { business: string; message: string }[];
}

async function trigger(): Promise<DailyAnswer> {
  const res = await app().request('/api/internal/daily', { method: 'POST', headers: { Host: '127.0.0.1:3847' } }, fromAddress('127.0.0.1'));
  expect(res.status).toBe(200);
  return (await res.json()) as DailyAnswer;
}

/** A customer with an address and an invoice of R1 380,00 that fell due on 2026-03-07. */
function overdueInvoice(database: Db, organisationId: string, email: string): string {
  // The dates are fixed, so the invoice is overdue only by the clock a test sets: on 27 March it
  // is 20 days late and gets one reminder. The number is returned because the job's summaries name
  // it, not the id.
  const customer = saveContact(database, organisationId, { name: 'Customer', email, isCustomer: true, isSupplier: false, isDonor: false, vatNumber: '' });
  return saveSalesDocument(database, organisationId, ownerId, {
    type: 'INVOICE',
    contactId: customer.id,
    issueDate: '2026-03-07',
    notes: '',
    pricesIncludeVat: false,
    lines: [{ description: 'Garden chairs', qtyMilli: 2000, unitPriceCents: 60000, taxCode: 'STD', accountCode: '4000' }],
  }).number;
}

beforeAll(async () => {
  smtp = await startTestSmtp({ refuseAddresses: refused });
  // Clears settings from the surrounding environment first, so that no account, password or sender
  // mixes with the local server's host and port.
  for (const n of SMTP_NAMES) delete process.env[n];
  process.env.SMTP_HOST = '127.0.0.1';
  process.env.SMTP_PORT = String(smtp.port);
  mainDb().insert(user).values({ id: ownerId, email: 'owner@example.org', name: 'Owner', passwordHash: 'x', totpEnabled: false }).run();
});

afterAll(async () => {
  vi.useRealTimers();
  await smtp.close();
  for (const n of SMTP_NAMES) {
    if (saved[n] === undefined) delete process.env[n];
    else process.env[n] = saved[n];
  }
});

describe('a catalogue without businesses', () => {
  // Depends on running first: the catalogue is still empty here because the next block opens its
  // businesses in its own beforeAll, which runs after this test.
  it("runs the main file's first organisation as its first owner, and nothing without an owner", async () => {
    const main = mainDb();
    const org = createOrganisation(main, ownerId, { legalName: 'Solo', tradingName: 'Solo', vatRegistered: true, vatNumber: '', npoMode: false, stockEnabled: false });
    const number = overdueInvoice(main, org.id, 'solo@example.org');
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-27T08:00:00.000Z'));
    const answer = await trigger();
    expect(answer).toEqual({ ok: true, count: 1, rows: [{ business: 'Solo', kind: 'REMINDER', summary: `${number} to solo@example.org` }], failures: [] });

    // A new date, so the stamp left by the first run does not hold this one back. With the
    // membership gone there is no owner to run as, which is answered as a success with no rows,
    // not as a failure.
    vi.setSystemTime(new Date('2026-03-28T08:00:00.000Z'));
    main.delete(membership).where(eq(membership.organisationId, org.id)).run();
    expect(await trigger()).toEqual({ ok: true, count: 0, rows: [], failures: [] });
    // The next block sets its own clock and compares the complete list of received mails, so
    // neither the fixed date nor this test's mail may carry over.
    vi.useRealTimers();
    smtp.messages.splice(0);
  });
});

describe('three businesses, the second of whose mails the mail server refuses', () => {
  const made: Record<string, { biz: Business; number: string }> = {};

  beforeAll(() => {
    const owner = mainDb().select().from(user).where(eq(user.id, ownerId)).get()!;
    // The order counts: the failing business stands between two working ones, so Gamma's row shows
    // that the job went on after Beta. The last two have an overdue invoice as well, so their
    // silence is not for want of work.
    for (const name of ['Alpha', 'Beta', 'Gamma', 'Archived', 'Ownerless']) {
      const biz = openBusiness(owner, { legalName: name, tradingName: name, vatRegistered: true, vatNumber: '', npoMode: false, stockEnabled: false, yearEndMonth: 2 });
      const number = overdueInvoice(dbForFile(biz.fileName), biz.organisationId, `${name.toLowerCase()}@example.org`);
      made[name] = { biz, number };
    }
    // The archived flag sits in the catalogue in the main file, whereas the owner removed below is
    // a membership row in the business's own file.
    mainDb().update(business).set({ archived: true }).where(eq(business.id, made.Archived!.biz.id)).run();
    const ownerless = made.Ownerless!.biz;
    dbForFile(ownerless.fileName)
      .delete(membership)
      .where(and(eq(membership.organisationId, ownerless.organisationId), eq(membership.role, 'OWNER')))
      .run();
    refused.add('beta@example.org');
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-27T08:00:00.000Z'));
  });

  // Looks the business up when called, because `made` is filled by beforeAll, after this line has
  // run. The stamp is read from the business's own file, since each keeps its own.
  const lastDay = (name: string) => readSetting(dbForFile(made[name]!.biz.fileName), LAST_DAY_KEY);
  const row = (name: string) => ({ business: name, kind: 'REMINDER', summary: `${made[name]!.number} to ${name.toLowerCase()}@example.org` });

  it('runs the first and the third, reports the second, and a rerun the same day does only the second', async () => {
    const errors: unknown[][] = [];
    // Collects the arguments of console.error and keeps the expected failure out of the test
    // output. The `void` drops the number that push returns.
    const spy = vi.spyOn(console, 'error').mockImplementation((...a) => void errors.push(a));
    const first = await trigger();
    spy.mockRestore();

    expect(first.ok).toBe(false);
    expect(first.count).toBe(2);
    expect(first.rows).toEqual([row('Alpha'), row('Gamma')]);
    expect(first.failures).toHaveLength(1);
    expect(first.failures[0]!.business).toBe('Beta');
    expect(first.failures[0]!.message).toMatch(/^The mail to beta@example\.org was not sent: the mail server did not take it\. .* The mail server answered: .*Mailbox unavailable/);
    expect(errors).toEqual([['Kavuro daily job failed', 'Beta', first.failures[0]!.message]]);
    expect(smtp.messages.flatMap((m) => m.envelopeTo)).toEqual(['alpha@example.org', 'gamma@example.org']);
    // Beta's null is what makes the rerun work: a failed run leaves its day unstamped, while the
    // other two are done for 27 March.
    expect([lastDay('Alpha'), lastDay('Beta'), lastDay('Gamma')]).toEqual(['2026-03-27', null, '2026-03-27']);

    refused.clear();
    // Beta now accepts mail and gets its reminder on the same day, so the refused attempt had not
    // recorded the stages as sent. Alpha and Gamma are held back by their stamps, and after this
    // call so is Beta.
    expect(await trigger()).toEqual({ ok: true, count: 1, rows: [row('Beta')], failures: [] });
    expect(await trigger()).toEqual({ ok: true, count: 0, rows: [], failures: [] });
    // The archived business and the one without an owner were never visited.
    expect(smtp.messages.flatMap((m) => m.envelopeTo)).toEqual(['alpha@example.org', 'gamma@example.org', 'beta@example.org']);
    // A visit would have stamped the day even with nothing to send, so null shows that the job did
    // not run here.
    expect(lastDay('Archived')).toBeNull();
    expect(lastDay('Ownerless')).toBeNull();
  });
});
