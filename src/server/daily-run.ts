/**
 * The daily job. For one business (one organisation in one database file) it
 * e-mails the payment reminders that are due, raises the documents of the
 * repeating-invoice schedules and then runs any further steps, once a UTC day;
 * the in-process timer and the local trigger POST /api/internal/daily run it
 * over every business of the catalogue, each as its owner, and the forced
 * actions of the books run it at once for the current business.
 *
 * No transaction spans a run: every write stands by itself and every mail is
 * awaited before the next step, so an error keeps what was done before it and
 * the once-only records (the stages sent, a schedule's next run) keep the next
 * run from doing it twice. Runs of one business never overlap: a second one
 * waits for the first and then finds the day done.
 */
import { and, asc, eq, isNull, sql } from 'drizzle-orm';
import { business, contact, membership, organisation, recurringSchedule, salesDocument } from '../../db/schema';
import { plainRands, ranToday, readStages, reminderTemplate, switchedOn, nextRunAfter } from '../lib/automation';
import { fillTemplate, remindersDue } from '../lib/collections';
import { dayToInstant } from '../lib/dates';
import { UserError } from '../lib/errors';
import { randomHex } from '../lib/ids';
import { writeAuditEvent } from './audit';
import { dbForFile, mainDb, type Db } from './db';
import { writeEmailLog, type EmailLogWrite } from './email-log';
import type { Organisation } from './ledger';
import { JobMailNotSent, jobMailRefused } from './job-mail';
import { sendAccountMail } from './mail';
export { jobMailNotSentText } from './job-mail';
import { saveSalesDocument } from './sales-documents';
import { readSetting, writeSetting } from './settings-store';
import { todayIso } from './today-iso';

export { readSetting } from './settings-store';

export interface DailyJobRow {
  /** The organisation's trading name. */
  business: string;
  /** REMINDER, RECURRING, or the kind of a further step (GRANT, THANKYOU, BIRTHDAY, DEBIT, NPO, IT3D). */
  kind: string;
  summary: string;
}

export interface DailyJobOptions {
  /** Past the day guard and both switches. */
  force?: boolean;
}

export const LAST_DAY_KEY = 'automation.lastDay';
export const REMINDERS_KEY = 'automation.reminders';
export const RECURRING_KEY = 'automation.recurring';

export function reminderTemplateKey(organisationId: string): string {
  return `org.${organisationId}.reminder.template`;
}

export function reminderStagesKey(salesDocumentId: string): string {
  return `reminder.${salesDocumentId}`;
}

export const DAILY_JOB_ACTOR = 'Daily job';
export const RAISED_NOTE = 'Raised by the daily schedule.';
export const RECURRING_SENT_DETAIL = 'Repeating invoice sent by the daily job.';
export const RECURRING_DRAFT_DETAIL = 'Repeating invoice left as a draft by the daily job.';
export const FAILURE_LINE = 'Kavuro daily job failed';
const DEFAULT_PAYMENT_ORIGIN = 'http://127.0.0.1:3847';

/** The customer payment link of an invoice's token. */
export function paymentLink(token: string): string {
  const origin = (process.env.SITE_URL || DEFAULT_PAYMENT_ORIGIN).replace(/\/+$/, '');
  return `${origin}/pay/${token}`;
}

/** What every step of one business's run works with. */
export interface DailyRun {
  database: Db;
  org: Organisation;
  /** The author of what the run writes: the owner for the timer, the signed-in user for a forced run. */
  actingUserId: string;
  /** The UTC day of the run, "YYYY-MM-DD", taken once. */
  today: string;
  force: boolean;
  /** The rows made so far, in order; a step appends its own. */
  rows: DailyJobRow[];
}

export type DailyStep = (run: DailyRun) => Promise<void>;

/**
 * The steps after the repeating invoices, in the order they run, on every
 * run that gets past the day guard. The notices of a charity belong here;
 * each such step tests the organisation itself (charity mode, Section 18A
 * approval), since the two switches do not govern them.
 */
export const furtherSteps: DailyStep[] = [];

// Steps 8 and 9 of a run: the notices of a charity (each tests charity mode and
// Section 18A approval itself), ahead of any other further step.
import { charityNotices } from './charity-notices';
furtherSteps.unshift(charityNotices);

function addRow(run: DailyRun, kind: string, summary: string): void {
  run.rows.push({ business: run.org.tradingName, kind, summary });
}

function dayOf(stored: string): string {
  const when = new Date(stored);
  return Number.isNaN(when.getTime()) ? stored.slice(0, 10) : when.toISOString().slice(0, 10);
}

/**
 * Sends one mail of the job. A mail server that refuses (or cannot be
 * reached) ends the run with a sentence that says so; without a mail server
 * `sent` is false and nothing went out.
 */
async function deliver(to: string, subject: string, text: string): Promise<boolean> {
  try {
    return (await sendAccountMail(to, subject, text)).sent;
  } catch (e) {
    throw jobMailRefused(to, e);
  }
}

function writeLogEntry(run: DailyRun, entry: EmailLogWrite): void {
  writeEmailLog(run.database, run.org.id, entry);
}

function contactOf(run: DailyRun, contactId: string | null) {
  if (!contactId) return undefined;
  return run.database
    .select({ name: contact.name, email: contact.email })
    .from(contact)
    .where(and(eq(contact.organisationId, run.org.id), eq(contact.id, contactId)))
    .get();
}

/** The invoice's payment token, made and stored first when it has none; never replaced. */
function paymentTokenOf(run: DailyRun, documentId: string, current: string | null): string {
  if (current) return current;
  run.database
    .update(salesDocument)
    .set({ paymentToken: randomHex(9) })
    .where(and(eq(salesDocument.organisationId, run.org.id), eq(salesDocument.id, documentId), isNull(salesDocument.paymentToken)))
    .run();
  const stored = run.database
    .select({ token: salesDocument.paymentToken })
    .from(salesDocument)
    .where(and(eq(salesDocument.organisationId, run.org.id), eq(salesDocument.id, documentId)))
    .get();
  if (!stored?.token) throw new Error(`The payment token of ${documentId} was not stored.`);
  return stored.token;
}

/**
 * One mail per open invoice that has reached reminder stages not sent yet,
 * however many; the stages are recorded only after the mail, so a failed
 * mail is tried again by the next run.
 */
export async function sendPaymentReminders(run: DailyRun): Promise<void> {
  const template = reminderTemplate(readSetting(run.database, reminderTemplateKey(run.org.id)));
  const invoices = run.database
    .select()
    .from(salesDocument)
    .where(and(eq(salesDocument.organisationId, run.org.id), eq(salesDocument.type, 'INVOICE'), eq(salesDocument.status, 'OPEN')))
    .orderBy(asc(sql`rowid`))
    .all();
  for (const invoice of invoices) {
    const due = dayOf(invoice.dueDate ?? invoice.issueDate);
    const stagesKey = reminderStagesKey(invoice.id);
    const sent = readStages(readSetting(run.database, stagesKey));
    const owed = remindersDue(due, run.today, sent);
    if (owed.length === 0) continue;
    const customer = contactOf(run, invoice.contactId);
    if (!customer || customer.email.trim() === '') continue;
    const to = customer.email.trim();
    const token = paymentTokenOf(run, invoice.id, invoice.paymentToken);
    const text = fillTemplate(template, {
      name: customer.name,
      number: invoice.number,
      amount: plainRands(invoice.totalCents),
      due,
      link: paymentLink(token),
    });
    const subject = `Invoice ${invoice.number}`;
    const delivered = await deliver(to, subject, text);
    writeLogEntry(run, {
      toAddress: to,
      subject,
      documentKind: 'REMINDER',
      documentId: invoice.id,
      status: delivered ? 'SENT' : 'LOGGED',
      detail: text,
    });
    writeSetting(run.database, stagesKey, JSON.stringify([...sent, ...owed]));
    addRow(run, 'REMINDER', `${invoice.number} to ${to}`);
  }
}

/**
 * Raises one document for every active schedule whose next run has come (and
 * is not past its end), then moves the next run on by one period from the old
 * one, so a schedule that is behind catches up one period per run. A schedule
 * the ledger refuses is marked with the reason and passed over from then on;
 * the refusal still ends this run.
 */
export async function raiseRepeatingInvoices(run: DailyRun): Promise<void> {
  const schedules = run.database
    .select()
    .from(recurringSchedule)
    .where(
      and(eq(recurringSchedule.organisationId, run.org.id), eq(recurringSchedule.active, true), eq(recurringSchedule.refusedReason, '')),
    )
    .orderBy(asc(sql`rowid`))
    .all();
  for (const schedule of schedules) {
    const runDay = dayOf(schedule.nextRun);
    const endDay = schedule.endOn ? dayOf(schedule.endOn) : null;
    if ((endDay !== null && runDay > endDay) || runDay > run.today) continue;
    const send = schedule.mode === 'SEND';
    let raised;
    try {
      raised = saveSalesDocument(run.database, run.org.id, run.actingUserId, {
        type: send ? 'INVOICE' : 'QUOTE',
        contactId: schedule.contactId,
        issueDate: run.today,
        notes: RAISED_NOTE,
        pricesIncludeVat: false,
        lines: [
          {
            description: schedule.description,
            qtyMilli: 1000,
            unitPriceCents: schedule.amountCents,
            taxCode: schedule.taxCode,
            accountCode: '4000',
          },
        ],
      });
    } catch (e) {
      if (!(e instanceof UserError)) throw e;
      run.database
        .update(recurringSchedule)
        .set({ refusedReason: e.message, refusedOn: run.today })
        .where(and(eq(recurringSchedule.organisationId, run.org.id), eq(recurringSchedule.id, schedule.id)))
        .run();
      throw new UserError(`The repeating invoice “${schedule.description}” was not raised: ${e.message}`);
    }
    const next = nextRunAfter(runDay, schedule.frequency, Number(dayOf(schedule.startOn).slice(8, 10)));
    if (!next) throw new Error(`Schedule ${schedule.id} has no readable next run.`);
    run.database
      .update(recurringSchedule)
      .set({ nextRun: dayToInstant(next) })
      .where(and(eq(recurringSchedule.organisationId, run.org.id), eq(recurringSchedule.id, schedule.id)))
      .run();

    const customer = contactOf(run, schedule.contactId);
    const to = customer?.email.trim() ?? '';
    let status = 'RAISED';
    if (send && to !== '') {
      const delivered = await deliver(to, `Invoice ${raised.number}`, `${schedule.description} from ${run.org.tradingName}.`);
      status = delivered ? 'SENT' : 'LOGGED';
    }
    writeLogEntry(run, {
      toAddress: to,
      subject: `${raised.number} ${schedule.description}`,
      documentKind: 'RECURRING',
      documentId: raised.id,
      status,
      detail: send ? RECURRING_SENT_DETAIL : RECURRING_DRAFT_DETAIL,
    });
    addRow(run, 'RECURRING', `${raised.number} ${status.toLowerCase()}`);
  }
}

async function runSteps(run: DailyRun, reminders: boolean, recurring: boolean): Promise<void> {
  if (run.force || reminders) await sendPaymentReminders(run);
  if (run.force || recurring) await raiseRepeatingInvoices(run);
  for (const step of furtherSteps) await step(run);
}

/** Runs of one business wait for each other; keyed by the database file and the organisation. */
const running = new Map<string, Promise<unknown>>();

/**
 * Runs `work` for one business only after any run already working on it has
 * ended, so the timer's run, the trigger's run and a forced run never overlap
 * on a business (the later one then finds the day already done).
 */
export async function exclusivePerBusiness<T>(key: string, work: () => Promise<T>): Promise<T> {
  const before = running.get(key) ?? Promise.resolve();
  const mine = before.catch(() => undefined).then(work);
  const settled = mine.catch(() => undefined);
  running.set(key, settled);
  try {
    return await mine;
  } finally {
    if (running.get(key) === settled) running.delete(key);
  }
}

/**
 * The run of one business, appending its rows to `rows` as they are made, so
 * that a caller still has the rows of the work done before an error.
 */
async function runBusinessInto(
  rows: DailyJobRow[],
  database: Db,
  organisationId: string,
  actingUserId: string,
  options: DailyJobOptions,
): Promise<void> {
  await exclusivePerBusiness(`${database.$client.name}#${organisationId}`, async () => {
    const org = database.select().from(organisation).where(eq(organisation.id, organisationId)).get();
    if (!org) return;
    const today = todayIso();
    const force = options.force === true;
    if (!force && ranToday(readSetting(database, LAST_DAY_KEY), today)) return;
    const reminders = switchedOn(readSetting(database, REMINDERS_KEY));
    const recurring = switchedOn(readSetting(database, RECURRING_KEY));
    if (!force && !reminders && !recurring && !org.npoMode) return;

    const first = rows.length;
    const run: DailyRun = { database, org, actingUserId, today, force, rows };
    await runSteps(run, reminders, recurring);

    writeSetting(database, LAST_DAY_KEY, today);
    const made = rows.slice(first);
    if (made.length > 0) {
      writeAuditEvent(database, org.id, {
        actorId: actingUserId,
        actorName: DAILY_JOB_ACTOR,
        action: 'SCHEDULE',
        entityType: 'Automation',
        entityId: today,
        summary: made.map((r) => `${r.kind} ${r.summary}`).join('; '),
      });
    }
  });
}

/** The daily job of one organisation in the given file, as the acting user; gives the rows of this run. */
export async function runDailyJobForOrganisation(
  database: Db,
  organisationId: string,
  actingUserId: string,
  options: DailyJobOptions = {},
): Promise<DailyJobRow[]> {
  const rows: DailyJobRow[] = [];
  await runBusinessInto(rows, database, organisationId, actingUserId, options);
  return rows;
}

// ---------------------------------------------------------------------------
// Every business
// ---------------------------------------------------------------------------

/** A business whose run ended with an error; the run went on with the next one. */
export interface DailyJobFailure {
  business: string;
  message: string;
}

export interface DailyJobReport {
  rows: DailyJobRow[];
  failures: DailyJobFailure[];
}

function ownerIn(database: Db, organisationId: string): string | undefined {
  return database
    .select({ userId: membership.userId })
    .from(membership)
    .where(and(eq(membership.organisationId, organisationId), eq(membership.role, 'OWNER')))
    .orderBy(asc(sql`rowid`))
    .limit(1)
    .get()?.userId;
}

function tradingNameIn(database: Db, organisationId: string): string | undefined {
  return database.select({ name: organisation.tradingName }).from(organisation).where(eq(organisation.id, organisationId)).get()?.name;
}

/** The error as the run's report gives it; a refused mail with the mail server's answer. */
function messageOf(e: unknown): string {
  if (e instanceof JobMailNotSent) return `${e.message} The mail server answered: ${e.reply}`;
  return e instanceof Error ? e.message : String(e);
}

/**
 * Runs the job, unforced, for every business of the catalogue that is not
 * archived, in catalogue order, each on its own file as the first OWNER of
 * its organisation in that file; a business without organisation or owner is
 * skipped. One business's error ends that business's run only: it is written
 * to the error output and reported, and the businesses after it still run.
 * A catalogue without businesses runs the main file's first organisation.
 */
export async function runDailyJobReport(): Promise<DailyJobReport> {
  const report: DailyJobReport = { rows: [], failures: [] };
  const catalogue = mainDb();
  const businesses = catalogue.select().from(business).where(eq(business.archived, false)).orderBy(asc(sql`rowid`)).all();

  if (businesses.length === 0) {
    const first = catalogue.select({ id: organisation.id }).from(organisation).orderBy(asc(sql`rowid`)).limit(1).get();
    const owner = first ? ownerIn(catalogue, first.id) : undefined;
    if (first && owner) await runOne(report, catalogue, first.id, owner);
    return report;
  }

  for (const b of businesses) {
    if (!b.organisationId) continue;
    let name = b.tradingName;
    try {
      const database = dbForFile(b.fileName);
      name = tradingNameIn(database, b.organisationId) ?? name;
      const owner = ownerIn(database, b.organisationId);
      if (!owner) continue;
      await runBusinessInto(report.rows, database, b.organisationId, owner, {});
    } catch (e) {
      noteFailure(report, name, e);
    }
  }
  return report;
}

async function runOne(report: DailyJobReport, database: Db, organisationId: string, owner: string): Promise<void> {
  try {
    await runBusinessInto(report.rows, database, organisationId, owner, {});
  } catch (e) {
    noteFailure(report, tradingNameIn(database, organisationId) ?? '', e);
  }
}

function noteFailure(report: DailyJobReport, businessName: string, e: unknown): void {
  const message = messageOf(e);
  console.error(FAILURE_LINE, businessName, message);
  report.failures.push({ business: businessName, message });
}

/** The rows of a run over every business. */
export async function runDailyJob(): Promise<DailyJobRow[]> {
  return (await runDailyJobReport()).rows;
}

let timerStarted = false;
const DAY_MS = 86_400_000;

function reportFailure(e: unknown): void {
  const message = e instanceof Error ? e.message : e;
  console.error(FAILURE_LINE, message);
}

/**
 * Starts the daily timer once per process: first run 4 s from now, then every
 * 24 hours counted from now, without waiting for a run still going. A failed
 * run is reported on the error output and the timer goes on.
 */
export function startDailyScheduler(job: () => Promise<unknown> = runDailyJob): void {
  if (timerStarted || process.env.KAVURO_DISABLE_DAILY === '1') return;
  timerStarted = true;
  const startRun = () => {
    job().then(() => undefined, reportFailure);
  };
  const first = setTimeout(startRun, 4000);
  const every = setInterval(startRun, DAY_MS);
  first.unref();
  every.unref();
}

export function dailySchedulerStarted(): boolean {
  return timerStarted;
}

/** The two switches of the daily job as the settings page shows them. */
export function dailyJobSwitches(database: Db): { reminders: boolean; recurring: boolean } {
  return {
    reminders: switchedOn(readSetting(database, REMINDERS_KEY)),
    recurring: switchedOn(readSetting(database, RECURRING_KEY)),
  };
}

/** The reminder wording the next reminders will use: the stored text, or the default. */
export function reminderTemplateOf(database: Db, organisationId: string): string {
  return reminderTemplate(readSetting(database, reminderTemplateKey(organisationId)));
}
