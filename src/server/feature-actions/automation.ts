/**
 * The daily job from the books: its two switches, the wording of payment
 * reminders, and running the whole job for the current business at once.
 */
import type { Action } from '../../web/actions';
import { LONG_TEXT_MAX, readText } from '../../lib/form-fields';
import { RECURRING_KEY, REMINDERS_KEY, reminderTemplateKey, runDailyJobForOrganisation } from '../daily-run';
import { db } from '../db';
import { writeSetting } from '../settings-store';
import { writeContext } from './frame';

/**
 * Runs every step of the current business's daily job now, past the day
 * guard and the switches, as the signed-in user; it stamps the day, so the
 * morning's run then passes the business over. A failure rises as the
 * action's error after what was done before it.
 */
export async function runDailyJobNow(action: 'sendDueReminders' | 'runSchedules'): Promise<void> {
  const { org, user } = await writeContext(action);
  await runDailyJobForOrganisation(db(), org.id, user.id, { force: true });
}

export async function sendDueReminders(): Promise<string> {
  await runDailyJobNow('sendDueReminders');
  return '/books/sales';
}

/** A ticked box switches its step on ("1"); an unticked one posts nothing and switches it off ("0"). */
export async function saveAutomation(form: FormData): Promise<string> {
  await writeContext('saveAutomation');
  writeSetting(db(), REMINDERS_KEY, form.get('reminders') === 'on' ? '1' : '0');
  writeSetting(db(), RECURRING_KEY, form.get('recurring') === 'on' ? '1' : '0');
  return '/books/settings';
}

/** Stores the reminder text as typed; an empty text brings back the default wording. */
export async function saveReminderTemplate(form: FormData): Promise<string> {
  const { org } = await writeContext('saveReminderTemplate');
  const template = readText(form, 'template', { label: 'reminder text', max: LONG_TEXT_MAX });
  writeSetting(db(), reminderTemplateKey(org.id), template);
  return '/books/sales';
}

export const automationActions: Record<string, Action> = {
  sendDueReminders: () => sendDueReminders(),
  saveAutomation: (form) => saveAutomation(form),
  saveReminderTemplate: (form) => saveReminderTemplate(form),
};
