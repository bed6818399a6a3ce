/**
 * What a public form draws of its guard: the honeypot field that people leave
 * empty and the human-check widget. A page that draws the widget allows the
 * service's script and frame through `allowHumanCheck`.
 */
import type { Context } from 'hono';
import type { FC } from 'hono/jsx';
import { HONEYPOT_FIELD, HONEYPOT_LABEL } from '../../shared/form-guard';
import { TURNSTILE_ORIGIN, TURNSTILE_SCRIPT_URL, turnstileSiteKey } from '../../shared/turnstile';

/** The honeypot: off the screen, hidden from assistive technology, out of the tab order and of autofill. */
export const HoneypotField: FC = () => (
  <div class="honeypot" aria-hidden="true">
    <label>
      {HONEYPOT_LABEL}
      <input type="text" name={HONEYPOT_FIELD} tabindex={-1} autocomplete="off" value="" />
    </label>
  </div>
);

/** The human-check widget: the service's script, loaded without holding up the page, and its container. */
export const HumanCheckWidget: FC = () => (
  <>
    <script src={TURNSTILE_SCRIPT_URL} async defer></script>
    <div class="cf-turnstile" data-sitekey={turnstileSiteKey()}></div>
  </>
);

/**
 * The page's security policy with the human-check service's script and frame
 * allowed, and any extra origins the page's forms and scripts talk to.
 */
export function humanCheckPolicy(extra: { formAction?: string; connect?: string } = {}): string {
  const parts = [
    "default-src 'self'",
    "img-src 'self' data: blob:",
    `script-src 'self' ${TURNSTILE_ORIGIN}`,
    `frame-src ${TURNSTILE_ORIGIN}`,
    `connect-src 'self'${extra.connect ? ' ' + extra.connect : ''}`,
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ];
  if (extra.formAction) parts.push(`form-action 'self' ${extra.formAction}`);
  return parts.join('; ');
}

/** Sets the page's security policy so the human-check widget can load. */
export function allowHumanCheck(c: Context, extra: { formAction?: string; connect?: string } = {}): void {
  c.header('Content-Security-Policy', humanCheckPolicy(extra));
}
