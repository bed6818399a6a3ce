/**
 * Repeating invoices: a schedule is written once by `addSchedule` and then
 * raised by the daily job; `runSchedules` runs today's job for the current
 * business at once.
 */
import { and, asc, eq, sql } from 'drizzle-orm';
import { contact, recurringSchedule } from '../../../db/schema';
import { readDay } from '../../lib/calendar-days';
import { dayToInstant } from '../../lib/dates';
import { UserError } from '../../lib/errors';
import { DESCRIPTION_MAX, readAmount, readText } from '../../lib/form-fields';
import { newId } from '../../lib/ids';
import type { Action } from '../../web/actions';
import { db } from '../db';
import { CONTACT_NOT_FOUND_TEXT } from '../ledger';
import { NOT_A_DATE_TEXT } from '../ledger-actions';
import { todayIso } from '../today-iso';
import { runDailyJobNow } from './automation';
import { writeContext } from './frame';

export const DEFAULT_SCHEDULE_DESCRIPTION = 'Recurring invoice';

/** A date field as "YYYY-MM-DD": `fallback` when empty, refused when it is no calendar day. */
function dayField(form: FormData, name: string, label: string, fallback: string): string {
  const text = readText(form, name, { label, trim: true, fallback });
  if (text !== '' && !readDay(text)) throw new UserError(NOT_A_DATE_TEXT);
  return text;
}

export async function addSchedule(form: FormData): Promise<string> {
  const { org } = await writeContext('addSchedule');
  const contactId = readText(form, 'contactId', { label: 'customer', trim: true });
  if (contactId !== '') {
    const own = db()
      .select({ id: contact.id })
      .from(contact)
      .where(and(eq(contact.organisationId, org.id), eq(contact.id, contactId)))
      .get();
    if (!own) throw new UserError(CONTACT_NOT_FOUND_TEXT);
  }
  const start = dayField(form, 'start', 'start date', todayIso());
  const end = dayField(form, 'end', 'end date', '');
  db()
    .insert(recurringSchedule)
    .values({
      id: newId(),
      organisationId: org.id,
      contactId,
      frequency: readText(form, 'frequency', { label: 'frequency', fallback: 'MONTHLY' }),
      startOn: dayToInstant(start),
      nextRun: dayToInstant(start),
      endOn: end === '' ? null : dayToInstant(end),
      mode: readText(form, 'mode', { label: 'mode', fallback: 'DRAFT' }),
      description: readText(form, 'description', { label: 'description', max: DESCRIPTION_MAX, fallback: DEFAULT_SCHEDULE_DESCRIPTION }),
      // A price below zero would be refused by the ledger on every run; refuse it now instead.
      amountCents: readAmount(form, 'amount', { label: 'amount', negative: false }),
      taxCode: 'STD',
      active: true,
    })
    .run();
  return '/books/recurring';
}

export async function runSchedules(): Promise<string> {
  await runDailyJobNow('runSchedules');
  return '/books/recurring';
}

export const scheduleActions: Record<string, Action> = {
  addSchedule: (form) => addSchedule(form),
  runSchedules: () => runSchedules(),
};

export type ScheduleRow = typeof recurringSchedule.$inferSelect;

/** Every schedule of the organisation, active or not, earliest next run first. */
export function schedulesOf(organisationId: string): ScheduleRow[] {
  return db()
    .select()
    .from(recurringSchedule)
    .where(eq(recurringSchedule.organisationId, organisationId))
    .orderBy(asc(recurringSchedule.nextRun), asc(sql`rowid`))
    .all();
}
