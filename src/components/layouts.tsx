import type { FC, PropsWithChildren } from 'hono/jsx';
import { siteUrl, supportEmail } from '../../shared/site';
import { SiteHeader } from './site-header';

export const SITE_TITLE = 'Kavuro Accounting';
export const SITE_DESCRIPTION = 'Made for South African accounting.';

/** A page's title under the site's template; the site's own title for a page without one. */
export function pageTitle(title?: string): string {
  return title ? `${title} · ${SITE_TITLE}` : SITE_TITLE;
}

/**
 * The frame of every page: the site's metadata, the public site header, the
 * page and the footer. Books pages draw their own frame inside it.
 */
export const RootLayout: FC<PropsWithChildren<{ title?: string }>> = ({ title, children }) => {
  const origin = siteUrl();
  const image = `${origin}/og.png`;
  const support = supportEmail();
  return (
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>{pageTitle(title)}</title>
        <meta name="description" content={SITE_DESCRIPTION} />
        <meta property="og:title" content={SITE_TITLE} />
        <meta property="og:description" content={SITE_DESCRIPTION} />
        <meta property="og:url" content={origin} />
        <meta property="og:site_name" content={SITE_TITLE} />
        <meta property="og:locale" content="en_ZA" />
        <meta property="og:type" content="website" />
        <meta property="og:image" content={image} />
        <meta property="og:image:width" content="1200" />
        <meta property="og:image:height" content="630" />
        <meta property="og:image:alt" content={SITE_TITLE} />
        <meta name="twitter:card" content="summary_large_image" />
        <meta name="twitter:title" content={SITE_TITLE} />
        <meta name="twitter:description" content={SITE_DESCRIPTION} />
        <meta name="twitter:image" content={image} />
        <meta name="reply-to" content={support} />
        <link rel="manifest" href="/manifest.webmanifest" />
        <link rel="icon" href="/favicon.ico" sizes="48x48" />
        <link rel="stylesheet" href="/styles.css" />
      </head>
      <body>
        <SiteHeader />
        {children}
        <footer class="site-footer">
          <a href={`mailto:${support}`}>{support}</a>
          {' · '}
          <a href="/about">About</a>
          {' · '}
          <a href="/help">Help</a>
          {' · '}
          <a href="/support">Support</a>
        </footer>
      </body>
    </html>
  );
};
