/**
 * The support form of /support and /books/support, posted to the
 * sendSupportRequest action. The browser asks for the required fields; the
 * server tests only the consent, after the honeypot, limiter and human check.
 */
import type { FC } from 'hono/jsx';
import { supportEmail } from '../../shared/site';
import { DESCRIPTION_MAX, LONG_TEXT_MAX, NAME_MAX } from '../lib/form-fields';
import { HoneypotField, HumanCheckWidget } from './public-form-guard';

/**
 * Starts with a full stop because the form prints it straight after the business type: a type of
 * "Charity" reads "Charity. Do not paste invoices, ...".
 */
export const BUSINESS_TYPE_NOTE = '. Do not paste invoices, bank balances or identity numbers.';
export const INCLUDE_DIAGNOSTIC_TEXT = 'Attach this diagnostic note. It has no financial figures.';

/**
 * The address is passed in so that the sentence agreed to names the inbox configured when the form
 * is drawn.
 */
export function supportConsentText(address: string): string {
  return `I agree that Kavuro may keep this message, and the diagnostic note if I ticked it, to answer me. I can ask for it to be deleted. It is sent to ${address}.`;
}

/**
 * The diagnostic note is readonly, not disabled, so the browser posts its text whether or not the
 * box above it is ticked. Only the presence of includeDiagnostic=yes in the post tells the
 * visitor's choice, since an unticked box sends nothing. The hidden back and businessType fields
 * carry the caller's values along with the message, and back can be only one of the two pages that
 * show this form.
 */
export const SupportForm: FC<{ businessType: string; diagnostic: string; back: '/support' | '/books/support' }> = ({ businessType, diagnostic, back }) => (
  <form method="post" action="/actions/sendSupportRequest" class="support-form stack">
    <input type="hidden" name="back" value={back} />
    <input type="hidden" name="businessType" value={businessType} />
    <HoneypotField />
    <input name="name" required placeholder="Your name" aria-label="Your name" maxlength={NAME_MAX} autocomplete="name" />
    <input name="email" type="email" required placeholder="Email" aria-label="Email" maxlength={NAME_MAX} autocomplete="email" />
    <input name="subject" required placeholder="What do you need help with?" aria-label="What do you need help with?" maxlength={NAME_MAX} />
    <textarea name="message" required rows={6} placeholder="What happened, and what you expected" aria-label="What happened, and what you expected" maxlength={LONG_TEXT_MAX}></textarea>
    <p class="aside">
      {businessType}
      {BUSINESS_TYPE_NOTE}
    </p>
    <label class="check">
      <input type="checkbox" name="includeDiagnostic" value="yes" /> <span>{INCLUDE_DIAGNOSTIC_TEXT}</span>
    </label>
    <textarea name="diagnostic" readonly rows={5} aria-label="Diagnostic note" maxlength={DESCRIPTION_MAX} class="support-diagnostic">
      {diagnostic}
    </textarea>
    <label class="check">
      <input type="checkbox" name="consent" value="yes" required /> <span>{supportConsentText(supportEmail())}</span>
    </label>
    <HumanCheckWidget />
    <button type="submit">Send to support</button>
  </form>
);
