/*
 * Turns the query string into the notices above a support form, and hands that form a diagnostic
 * built from the program version, the business type and the browser's user agent. The page keeps
 * nothing between requests: the outcome of an earlier post is known only from the ticket, error
 * and sent parameters.
 */
import type { Context } from 'hono';
import { supportEmail } from '../../../shared/site';
import { allowHumanCheck } from '../../components/public-form-guard';
import { PublicFrame } from '../../components/public-page';
import { SupportForm } from '../../components/support-form';
import { Wordmark } from '../../components/wordmark';
import { BUSINESS_TYPE_PUBLIC, PROGRAM_VERSION, supportDiagnostic } from '../../lib/help';

export const SUPPORT_TITLE = 'Contact support';

/** The public page's message for each answer of the support action; an unknown error code shows none. */
export function publicSupportMessages(query: { ticket?: string; error?: string; sent?: string }, address: string): { text: string; ok: boolean }[] {
  const out: { text: string; ok: boolean }[] = [];
  if (query.ticket !== undefined) out.push({ text: `Your ticket is ${query.ticket}. A confirmation is on its way if mail is set up.`, ok: true });
  // Built on each call because the mail message contains the address passed in.
  const errors: Record<string, string> = {
    rate: 'Too many notes from this address. Wait a few minutes.',
    check: 'The human check did not pass. Reload and try again.',
    consent: 'Tick the consent box so we may keep the message.',
    mail: `The ticket could not be opened. Email ${address} instead.`,
  };
  // The own-property test matters because the code comes from the URL: error=toString would
  // otherwise find the function every object inherits and push it as a message.
  if (query.error !== undefined && Object.hasOwn(errors, query.error)) out.push({ text: errors[query.error]!, ok: false });
  // The three tests are independent, so ticket=7&sent=1 gives two notices in that order. An empty
  // sent adds none, whereas an empty ticket still passes its test against undefined.
  if (query.sent) out.push({ text: 'Thank you.', ok: true });
  return out;
}

/** The public support page: no sign-in; the request goes to the maker's support service. */
export function SupportPage(c: Context) {
  allowHumanCheck(c);
  const address = supportEmail();
  const messages = publicSupportMessages({ ticket: c.req.query('ticket'), error: c.req.query('error'), sent: c.req.query('sent') }, address);
  const diagnostic = supportDiagnostic({ version: PROGRAM_VERSION, businessType: BUSINESS_TYPE_PUBLIC, userAgent: c.req.header('user-agent') ?? '' });
  return (
    <PublicFrame title={SUPPORT_TITLE}>
      <Wordmark />
      <h1>{SUPPORT_TITLE}</h1>
      <p>
        This opens a ticket and emails {address}. You get a ticket number and a confirmation email. Guides are on <a href="/help">the help centre</a>.
      </p>
      {messages.map((m) => (
        <p class={m.ok ? 'notice notice-ok' : 'notice notice-error'} role={m.ok ? 'status' : 'alert'}>
          {m.text}
        </p>
      ))}
      <SupportForm businessType={BUSINESS_TYPE_PUBLIC} diagnostic={diagnostic} back="/support" />
    </PublicFrame>
  );
}
