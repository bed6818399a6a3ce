/**
 * Pieces shared by the ledger screens: the one-line list items whose parts
 * are joined by " · ", the links between pages of a list, and the cursor
 * parameter those links carry.
 */
import type { Context } from 'hono';
import type { Child, FC } from 'hono/jsx';
import { cursorText, readCursor, type ListCursor } from '../../../server/ledger-actions-lists';

/** The separator of the parts of a list line. */
export const LIST_JOIN = ' · ';

export function joinParts(parts: readonly (string | number)[]): string {
  return parts.map(String).join(LIST_JOIN);
}

/** The page's position in its list: the `before` parameter, or the newest page. */
export function cursorOf(c: Context): ListCursor | null {
  return readCursor(c.req.query('before'));
}

/** "Older" below a full page, and the way back to the newest page from an older one. */
export const ListPager: FC<{ path: string; cursor: ListCursor | null; older: ListCursor | null }> = ({ path, cursor, older }) => {
  if (!cursor && !older) return null;
  const links: Child[] = [];
  if (cursor) links.push(<a href={path}>Newest</a>);
  if (older) links.push(<a href={`${path}?before=${encodeURIComponent(cursorText(older))}`} rel="next">Older</a>);
  return <nav class="ledger-pager" aria-label="Pages of the list">{links}</nav>;
};
