import type { FC } from 'hono/jsx';
import { requestState } from '../web/context';

/** A guide and the screens it explains. */
export interface GuideScreens {
  slug: string;
  screenPaths: readonly string[];
}

/**
 * The help page for a screen: the guide whose screen path matches `path` best
 * (a screen path matches when it equals the path or the path continues below
 * it; the longest match wins), else the help centre.
 */
export function helpHref(path: string, guides: readonly GuideScreens[]): string {
  let best: { slug: string; length: number } | undefined;
  for (const g of guides) {
    for (const screen of g.screenPaths) {
      const matches = path === screen || path.startsWith(screen.endsWith('/') ? screen : screen + '/');
      if (matches && (!best || screen.length > best.length)) best = { slug: g.slug, length: screen.length };
    }
  }
  return best ? `/books/help/${encodeURIComponent(best.slug)}` : '/books/help';
}

/**
 * The round "?" at the top of every books page, leading to the guide of the
 * screen. Nothing is drawn inside the help centre itself.
 */
export const HelpCorner: FC<{ guides?: readonly GuideScreens[] }> = ({ guides = [] }) => {
  const path = requestState()?.c.req.path ?? '/books';
  if (path.startsWith('/books/help')) return null;
  return (
    <a class="help-corner" href={helpHref(path, guides)} aria-label="Help for this screen" title="Help for this screen">
      ?
    </a>
  );
};
