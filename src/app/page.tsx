import type { Context } from 'hono';
import { siteHost, supportEmail } from '../../shared/site';
import { LeadForm, PageHitBeacon, allowLeadForm } from '../components/lead-form';
import { PublicFrame } from '../components/public-page';
import { Wordmark } from '../components/wordmark';

export const PRODUCT_NOTE = 'A ledger for small businesses and charities.';

/**
 * The front page of the public site, and the first page of the desktop
 * window: the product note, the ways in to the books (sign in, make an
 * account), the site's links, the product-notes form and the page-view count.
 */
export function HomePage(c: Context) {
  allowLeadForm(c);
  const address = supportEmail();
  return (
    <PublicFrame>
      <Wordmark />
      <p class="home-note">
        {PRODUCT_NOTE} The public site is {siteHost()}.
      </p>
      <p class="home-links">
        <a href="/sign-in" class="button">
          Sign in
        </a>{' '}
        <a href="/sign-up" class="button secondary">
          Create an account
        </a>
      </p>
      <p class="home-questions">
        Questions: <a href={`mailto:${address}`}>{address}</a> · <a href="/about">About</a> · <a href="/help">Help</a> · <a href="/support">Support</a> ·{' '}
        <a href="/contact">Contact us</a>
      </p>
      <LeadForm source="newsletter" title="Product notes" button="Send me notes" />
      <PageHitBeacon />
    </PublicFrame>
  );
}
