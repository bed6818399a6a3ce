import type { FC } from 'hono/jsx';
import { requestState } from '../web/context';

export const SITE_LINKS: { label: string; href: string }[] = [
  { label: 'About', href: '/about' },
  { label: 'Help', href: '/help' },
  { label: 'Support', href: '/support' },
  { label: 'Contact', href: '/contact' },
];

/** The path of the page being drawn, "/" outside a request. */
function currentPath(): string {
  return requestState()?.c.req.path ?? '/';
}

/**
 * The public site's header: the product word linking home and the four site
 * links, the one of the current page marked. The books have a navigation of
 * their own, so nothing is drawn under /books.
 */
export const SiteHeader: FC = () => {
  const path = currentPath();
  if (path === '/books' || path.startsWith('/books/')) return null;
  return (
    <header class="site-header">
      <nav class="site-nav" aria-label="Site">
        <a class="site-brand" href="/">
          Kavuro
        </a>
        <span class="site-links">
          {SITE_LINKS.map((l) =>
            l.href === path ? (
              <a href={l.href} class="current" aria-current="page">
                {l.label}
              </a>
            ) : (
              <a href={l.href}>{l.label}</a>
            ),
          )}
        </span>
      </nav>
    </header>
  );
};
