/**
 * The lead form of the home and contact pages and the page-view beacon. Both
 * talk from the visitor's browser straight to the maker's support service;
 * this server neither receives nor screens them.
 */
import type { Context } from 'hono';
import type { FC } from 'hono/jsx';
import { supportServiceUrl } from '../../shared/site';
import { allowHumanCheck, HoneypotField, HumanCheckWidget } from './public-form-guard';

/** The support service's origin for the page's security policy; undefined when the setting is no web address. */
export function supportServiceOrigin(): string | undefined {
  try {
    const u = new URL(supportServiceUrl());
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

/** Lets the page post its lead form to, and send its page-view hit to, the support service, and load the human check. */
export function allowLeadForm(c: Context): void {
  const origin = supportServiceOrigin();
  allowHumanCheck(c, origin ? { formAction: origin, connect: origin } : {});
}

export const LeadForm: FC<{ source: 'newsletter' | 'contact'; title: string; button: string }> = ({ source, title, button }) => (
  <form method="post" action={`${supportServiceUrl()}/leads`} class="lead-form stack">
    <h2>{title}</h2>
    <input type="hidden" name="source" value={source} />
    <HoneypotField />
    <input name="name" required placeholder="Name" aria-label="Name" maxlength={254} autocomplete="name" />
    <input name="email" type="email" required placeholder="Email" aria-label="Email" maxlength={254} autocomplete="email" />
    <input name="phone" placeholder="Phone, if you want a call" aria-label="Phone, if you want a call" maxlength={254} autocomplete="tel" inputmode="tel" />
    <input name="company" placeholder="Company" aria-label="Company" maxlength={254} autocomplete="organization" />
    <textarea name="message" rows={4} placeholder="Message" aria-label="Message" maxlength={20000}></textarea>
    <label class="check">
      <input type="checkbox" name="consent" value="yes" required />{' '}
      <span>
        I agree that Kavuro may keep these details for this request, as described in the <a href="/legal/privacy">privacy notice</a>. I can ask for them to be
        deleted.
      </span>
    </label>
    <HumanCheckWidget />
    <button type="submit">{button}</button>
  </form>
);

/** Counts one view of the page at the support service: the path alone, nothing of the visitor. */
export const PageHitBeacon: FC = () => <script src="/js/page-hit.js" data-hit-url={`${supportServiceUrl()}/hit`} defer></script>;
