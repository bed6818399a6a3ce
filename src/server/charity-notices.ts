/**
 * The daily notices of a charity, run inside a business's daily job after its
 * reminders and repeating invoices: grant report deadlines, thank-you notes
 * for new gifts, donor birthdays, debit orders that were not collected and
 * the NPO report deadline, then, for a Section 18A approved charity, the
 * IT3(d) deadline. Each is handled once: its marker (a setting, the thank-you
 * log entry, a collection's flag) is written in the same transaction as its
 * e-mail log entry, after the mail went out, so a failed mail leaves the
 * notice to the next run and a rerun the same day sends nothing twice.
 */
import { and, asc, eq, gte, inArray, sql } from 'drizzle-orm';
import { contact, debitCollection, debitMandate, donation, emailLog, user } from '../../db/schema';
import { plainRands } from '../lib/automation';
import { birthdayWithin, thankYouDue } from '../lib/donor-care';
import { grantReportDue } from '../lib/grants';
import { npoDeadlineDue, yearEndOnOrBefore, type NpoDeadlineKind } from '../lib/npo-report';
import { it3dReminderDue } from '../lib/section18a';
import type { DailyRun, DailyStep } from './daily-run';
import type { DbOrTx } from './db';
import { writeEmailLog } from './email-log';
import { storedDay } from './giving';
import { deadlinesOf } from './grants';
import { jobMailRefused } from './job-mail';
import { immediately } from './ledger/sqlite';
import { sendAccountMail } from './mail';
import { findNpoReport } from './npo-report';
import { readSetting, writeSetting } from './settings-store';

export const grantMarkerKey = (deadlineId: string) => `grant.reminder.${deadlineId}`;
export const birthdayMarkerKey = (contactId: string, year: string) => `birthday.${contactId}.${year}`;
export const npoMarkerKey = (kind: string, due: string) => `npo.reminder.${kind}.${due}`;
export const it3MarkerKey = (due: string) => `it3.reminder.${due}`;

const NPO_DOCUMENTS: Record<NpoDeadlineKind, string> = {
  STATEMENTS: 'financial statements',
  OFFICER: "accounting officer's report",
  SUBMISSION: 'NPO annual report to the Department of Social Development',
};

const present = (value: string | null) => value !== null && value !== '';

/** A mail of a notice; a refusing or unreachable mail server ends the run with a sentence that says so. */
async function deliver(to: string, subject: string, text: string): Promise<void> {
  try {
    await sendAccountMail(to, subject, text);
  } catch (e) {
    throw jobMailRefused(to, e);
  }
}

interface Notice {
  kind: string;
  to: string;
  subject: string;
  /** The log entry's subject when it differs from the mail's. */
  logSubject?: string;
  text: string;
  documentId: string;
  summary: string;
  /** Writes the notice's marker; runs in the transaction of the log entry. */
  mark: (tx: DbOrTx) => void;
}

/**
 * Sends a notice when it has a recipient, then writes its log entry (LOGGED,
 * or NO_ADDRESS without a recipient) and its marker together, and adds its row.
 */
async function handle(run: DailyRun, n: Notice): Promise<void> {
  if (n.to !== '') await deliver(n.to, n.subject, n.text);
  const database = run.database;
  immediately(database, () => {
    writeEmailLog(database, run.org.id, {
      toAddress: n.to,
      subject: n.logSubject ?? n.subject,
      documentKind: n.kind,
      documentId: n.documentId,
      status: n.to === '' ? 'NO_ADDRESS' : 'LOGGED',
      detail: n.text,
    });
    n.mark(database);
  });
  run.rows.push({ business: run.org.tradingName, kind: n.kind, summary: n.summary });
}

/** The organisation's address, else the acting user's, else none. */
function organisationAddress(run: DailyRun): string {
  const own = run.org.email.trim();
  if (own !== '') return own;
  const acting = run.database.select({ email: user.email }).from(user).where(eq(user.id, run.actingUserId)).get();
  return acting?.email.trim() ?? '';
}

const markSetting = (run: DailyRun, key: string) => (tx: DbOrTx) => writeSetting(tx, key, run.today);

export async function grantDeadlineNotices(run: DailyRun): Promise<void> {
  for (const d of deadlinesOf(run.database, run.org.id)) {
    const due = storedDay(d.dueOn);
    const key = grantMarkerKey(d.id);
    if (!grantReportDue(due, run.today, present(readSetting(run.database, key)))) continue;
    await handle(run, {
      kind: 'GRANT',
      to: organisationAddress(run),
      subject: `Grant report due ${due}`,
      text: `${d.grantName} has a report due on ${due}: ${d.label}. Open the grant in Kavuro for the budget against the ledger.`,
      documentId: d.grantId,
      summary: `${d.grantName} due ${due}`,
      mark: markSetting(run, key),
    });
  }
}

function eightDaysBefore(today: string): string {
  const d = new Date(`${today}T12:00:00.000Z`);
  d.setUTCDate(d.getUTCDate() - 8);
  return d.toISOString().slice(0, 10);
}

export async function thankYouNotices(run: DailyRun): Promise<void> {
  const gifts = run.database
    .select({ id: donation.id, contactId: donation.contactId, receivedOn: donation.receivedOn, amountCents: donation.amountCents })
    .from(donation)
    // Only gifts of the last eight days can be due; the rule below decides.
    .where(and(eq(donation.organisationId, run.org.id), gte(donation.receivedOn, `${eightDaysBefore(run.today)}T00:00:00.000Z`)))
    .orderBy(donation.receivedOn)
    .all();
  const thanked = new Set(
    run.database
      .select({ id: emailLog.documentId })
      .from(emailLog)
      .where(and(eq(emailLog.organisationId, run.org.id), eq(emailLog.documentKind, 'THANKYOU')))
      .all()
      .map((r) => r.id),
  );
  const due = gifts.filter((g) => thankYouDue(storedDay(g.receivedOn), run.today, thanked.has(g.id)));
  if (due.length === 0) return;
  const donors = new Map(
    run.database
      .select({ id: contact.id, name: contact.name, email: contact.email })
      .from(contact)
      .where(and(eq(contact.organisationId, run.org.id), inArray(contact.id, [...new Set(due.map((g) => g.contactId))])))
      .all()
      .map((c) => [c.id, c]),
  );
  for (const g of due) {
    const donor = donors.get(g.contactId);
    const to = donor?.email.trim() ?? '';
    if (!donor || to === '') continue;
    const received = storedDay(g.receivedOn);
    await handle(run, {
      kind: 'THANKYOU',
      to,
      subject: `Thank you from ${run.org.tradingName}`,
      logSubject: 'Thank you',
      text: `Thank you for the gift of ${plainRands(g.amountCents)} received on ${received}. ${run.org.tradingName}`,
      documentId: g.id,
      summary: donor.name,
      mark: () => undefined,
    });
  }
}

/** A stored date of birth as "YYYY-MM-DD": a day text as it is, a stored date-time by its day. */
function birthDay(stored: string | null): string {
  if (!stored) return '';
  return /^\d{4}-\d{2}-\d{2}$/.test(stored) ? stored : storedDay(stored);
}

export async function birthdayNotices(run: DailyRun): Promise<void> {
  const year = run.today.slice(0, 4);
  const donors = run.database
    .select({ id: contact.id, name: contact.name, dateOfBirth: contact.dateOfBirth })
    .from(contact)
    .where(and(eq(contact.organisationId, run.org.id), eq(contact.isDonor, true)))
    .orderBy(contact.name)
    .all();
  for (const d of donors) {
    const born = birthDay(d.dateOfBirth);
    if (born === '' || !birthdayWithin(born, run.today, 0)) continue;
    const key = birthdayMarkerKey(d.id, year);
    if (present(readSetting(run.database, key))) continue;
    await handle(run, {
      kind: 'BIRTHDAY',
      to: run.org.email.trim(),
      subject: `Birthday: ${d.name}`,
      text: `${d.name} has a birthday today. A note from ${run.org.tradingName} is optional.`,
      documentId: d.id,
      summary: d.name,
      mark: markSetting(run, key),
    });
  }
}

/** The organisation's unpaid collections whose notice is still to go, with the mandate and its donor's address. */
function unpaidCollections(database: DbOrTx, organisationId: string) {
  return database
    .select({
      id: debitCollection.id,
      amountCents: debitCollection.amountCents,
      dueOn: debitCollection.dueOn,
      reason: debitCollection.reason,
      reference: debitMandate.mandateReference,
      mandateStatus: debitMandate.status,
      email: contact.email,
    })
    .from(debitCollection)
    .innerJoin(debitMandate, and(eq(debitMandate.id, debitCollection.mandateId), eq(debitMandate.organisationId, organisationId)))
    .leftJoin(contact, and(eq(contact.id, debitMandate.contactId), eq(contact.organisationId, organisationId)))
    .where(and(eq(debitCollection.organisationId, organisationId), eq(debitCollection.status, 'UNPAID'), eq(debitCollection.noticeSent, false)))
    .orderBy(asc(debitCollection.dueOn), asc(sql`${debitCollection}.rowid`))
    .all();
}

export async function unpaidDebitNotices(run: DailyRun): Promise<void> {
  for (const c of unpaidCollections(run.database, run.org.id)) {
    const due = storedDay(c.dueOn);
    const reason = c.reason.trim() === '' ? '' : ` (${c.reason})`;
    const next = c.mandateStatus === 'PAUSED' ? 'The mandate is paused after repeated unpaids.' : 'It can be tried again on the next collection date.';
    await handle(run, {
      kind: 'DEBIT',
      to: (c.email ?? '').trim() || run.org.email.trim(),
      subject: 'Debit order not collected',
      text: `The gift of ${plainRands(c.amountCents)} for ${c.reference} on ${due} was not collected${reason}. ${next}`,
      documentId: c.id,
      summary: c.reference,
      mark: (tx) => {
        tx.update(debitCollection)
          .set({ noticeSent: true })
          .where(and(eq(debitCollection.organisationId, run.org.id), eq(debitCollection.id, c.id)))
          .run();
      },
    });
  }
}

export async function npoDeadlineNotice(run: DailyRun): Promise<void> {
  const yearEnd = yearEndOnOrBefore(run.org.yearEndMonth, run.today);
  const submitted = findNpoReport(run.database, run.org.id, yearEnd)?.submitted ?? false;
  const due = npoDeadlineDue(yearEnd, run.today, submitted);
  if (!due) return;
  const key = npoMarkerKey(due.kind, due.due);
  if (present(readSetting(run.database, key))) return;
  await handle(run, {
    kind: 'NPO',
    to: organisationAddress(run),
    subject: `NPO report due ${due.due}`,
    text: `The ${NPO_DOCUMENTS[due.kind]} for the year ended ${yearEnd} is due on ${due.due}. The narrative, the statements and the accounting officer's report are still filed with the NPO directorate. Kavuro prepares the working papers. It does not submit them.`,
    documentId: yearEnd,
    summary: `${due.kind} due ${due.due}`,
    mark: markSetting(run, key),
  });
}

export async function it3dDeadlineNotice(run: DailyRun): Promise<void> {
  const due = it3dReminderDue(run.today);
  if (!due) return;
  const key = it3MarkerKey(due.due);
  if (present(readSetting(run.database, key))) return;
  await handle(run, {
    kind: 'IT3D',
    to: organisationAddress(run),
    subject: `IT3(d) due ${due.due}`,
    text: `The ${due.kind === 'INTERIM' ? 'interim' : 'annual'} IT3(d) file for ${run.org.tradingName}, ${due.start} to ${due.end}, is due on ${due.due}. Prepare the file in Kavuro and upload it yourself on eFiling or HTTPS. The IT3-02 declaration is still filed on eFiling, and the Section 18A totals are declared on the IT12EI.`,
    documentId: due.due,
    summary: `Due ${due.due}`,
    mark: markSetting(run, key),
  });
}

/** The notices of a charity in their order; the IT3(d) notice only once the charity is Section 18A approved. */
export const charityNotices: DailyStep = async (run) => {
  if (!run.org.npoMode) return;
  await grantDeadlineNotices(run);
  await thankYouNotices(run);
  await birthdayNotices(run);
  await unpaidDebitNotices(run);
  await npoDeadlineNotice(run);
  if (run.org.section18aApproved) await it3dDeadlineNotice(run);
};
