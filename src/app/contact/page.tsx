/*
 * Serves the public contact page: the handler calls allowLeadForm on the request context before
 * rendering, then shows the support address and the shared lead form, marked with the source
 * "contact".
 */
import type { Context } from 'hono';
import { supportEmail } from '../../../shared/site';
import { LeadForm, PageHitBeacon, allowLeadForm } from '../../components/lead-form';
import { PublicFrame } from '../../components/public-page';
import { Wordmark } from '../../components/wordmark';

/** The contact page: the support address and the contact form, with the page-view count. */
export function ContactPage(c: Context) {
  allowLeadForm(c);
  // Read once, so the mailto link and its visible text cannot differ.
  const address = supportEmail();
  return (
    <PublicFrame title="Contact">
      <Wordmark />
      <p>
        Write to <a href={`mailto:${address}`}>{address}</a>, or use the form if you want a reply. We do not keep the form unless you tick the consent box.
      </p>
      <LeadForm source="contact" title="Contact us" button="Send" />
      <PageHitBeacon />
    </PublicFrame>
  );
}
