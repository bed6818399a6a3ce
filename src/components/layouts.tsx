import type { FC, PropsWithChildren } from 'hono/jsx';
import { siteUrl, supportEmail } from '../../shared/site';
import type { BooksContext } from '../server/books-context';
import { kindText } from '../server/businesses';
import { requestState } from '../web/context';
import { redirect } from '../web/errors';
import { BooksNav } from './books-nav';
import { HelpCorner } from './help-corner';
import { ErrorBox, errorTitle, type ErrorProps } from './plain-page';
import { SiteHeader } from './site-header';
import { Wordmark } from './wordmark';

export { BOOKS_NAV, CHARITY_ONLY_PATHS, booksNavFor } from './books-nav';

export const SITE_TITLE = 'Kavuro Accounting';
export const SITE_DESCRIPTION = 'Made for South African accounting.';

/** A page's title under the site's template; the site's own title for a page without one. */
export function pageTitle(title?: string): string {
  return title ? `${title} · ${SITE_TITLE}` : SITE_TITLE;
}

/**
 * The frame of every page: the site's metadata, the public site header, the
 * page and the footer. Books pages draw their own frame inside it, in place of
 * the site header (also for an error page of the books, whatever its path).
 */
export const RootLayout: FC<PropsWithChildren<{ title?: string; books?: boolean }>> = ({ title, books, children }) => {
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
        {!books && <SiteHeader />}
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

/** The "Switch business" link's text: the number of the user's businesses follows when there is more than one. */
export function switchBusinessText(count: number): string {
  return count > 1 ? `Switch business (${count})` : 'Switch business';
}

/**
 * The frame of every page under /books, inside the root layout: a side column
 * with the business's name and kind, the way back to the chooser and the
 * navigation of the books, and the content column with the help corner on
 * top. A context without an organisation is sent to the first-setup page: the
 * frame shows nothing to it. No role is tested here; every member sees the
 * whole navigation.
 */
export const BooksLayout: FC<PropsWithChildren<{ ctx: BooksContext; title?: string }>> = ({ ctx, title, children }) => {
  const org = ctx.org;
  if (!org) redirect('/setup');
  const path = requestState()?.c.req.path ?? '/books';
  return (
    <RootLayout title={title} books>
      <div class="books-frame">
        <aside class="books-side">
          {/* On a phone the box behind "Menu" folds the navigation away; no script is needed to open it. */}
          <input type="checkbox" id="books-menu-toggle" class="books-menu-toggle" aria-label="Show the books menu" />
          <Wordmark size="small" light />
          <div class="books-org">
            <div class="books-org-name">{org.tradingName}</div>
            <div class="books-org-kind">{kindText(org.npoMode)}</div>
          </div>
          <label for="books-menu-toggle" class="books-menu-button" aria-hidden="true">
            Menu
          </label>
          <div class="books-menu">
            <a class="books-switch" href="/choose">
              {switchBusinessText(ctx.businesses.length)}
            </a>
            <BooksNav npoMode={org.npoMode} path={path} />
          </div>
        </aside>
        <main class="books-main">
          <div class="books-help">
            <HelpCorner />
          </div>
          {children}
        </main>
      </div>
    </RootLayout>
  );
};

/** The error page of a signed-in user with books: the sentence inside the books frame, so the way on stays in view. */
export const BooksErrorPage: FC<ErrorProps & { ctx: BooksContext }> = ({ ctx, ...props }) => (
  <BooksLayout ctx={ctx} title={errorTitle(props.status)}>
    <ErrorBox {...props} />
  </BooksLayout>
);
