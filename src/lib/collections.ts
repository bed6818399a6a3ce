/**
 * Getting customers to pay: the reminder stages of an unpaid invoice, the
 * filling of a reminder text, the WhatsApp click-to-chat link that carries an
 * invoice message, and whether a card payment provider can take a payment.
 * Nothing here reads or writes state; callers keep the stages already sent.
 */
import { daysFromTo, readDay } from './calendar-days';

/** Reminder stages in days relative to the due day: before, on, and after it. */
export const reminderOffsets: readonly number[] = [-3, 0, 7, 14, 30];

/**
 * The stages that today has reached (days since the due day at least the
 * stage) and that were not sent yet, in the order of `reminderOffsets`. A run
 * that missed some days gets several stages at once; the caller sends one
 * reminder for them and marks them all sent. An unreadable day gives none.
 */
export function remindersDue(dueDay: string, today: string, sent: readonly number[]): number[] {
  const due = readDay(dueDay);
  const now = readDay(today);
  if (!due || !now) return [];
  const late = daysFromTo(due, now);
  return reminderOffsets.filter((stage) => late >= stage && !sent.includes(stage));
}

/**
 * Fills every {word} (letters, digits, underscores) from the values; a word
 * without a value becomes empty. Braces around anything else stay as written.
 */
export function fillTemplate(template: string, values: Readonly<Record<string, string | number | null | undefined>>): string {
  return template.replace(/\{(\w+)\}/g, (_, word: string) => {
    const value = Object.prototype.hasOwnProperty.call(values, word) ? values[word] : undefined;
    return value == null ? '' : String(value);
  });
}

const CLICK_TO_CHAT = 'https://wa.me';

/**
 * The click-to-chat link for a phone number as typed: its digits, a leading 0
 * replaced by the country code 27, and the message as a URI component.
 */
export function whatsappLink(phone: string, text: string): string {
  let digits = String(phone ?? '').replace(/\D/g, '');
  if (digits.startsWith('0')) digits = `27${digits.slice(1)}`;
  return `${CLICK_TO_CHAT}/${digits}?text=${encodeURIComponent(text)}`;
}

export type ProviderReadiness = { ready: true; url: string } | { ready: false; reason: string };

/** The provider's name in messages; every code other than PAYFAST and YOCO is SnapScan. */
function providerLabel(provider: string): string {
  if (provider === 'PAYFAST') return 'PayFast';
  if (provider === 'YOCO') return 'Yoco';
  return 'SnapScan';
}

export function providerReadiness(provider: string, configured: boolean, url: string): ProviderReadiness {
  if (configured) return { ready: true, url };
  return { ready: false, reason: `${providerLabel(provider)} is not configured for this business.` };
}
