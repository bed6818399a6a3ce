/**
 * Pieces shared by the ledger screens: the one-line list items whose parts
 * are joined by " · ", the person picker of the entry forms, the links between
 * pages of a list, and the cursor parameter those links carry.
 */
import type { Context } from 'hono';
import type { Child, FC } from 'hono/jsx';
import { cursorText, readCursor, readNameCursor, type ListCursor } from '../../../server/ledger-actions-lists';

/** The separator of the parts of a list line. */
export const LIST_JOIN = ' · ';

/** The parts of a list line joined by " · "; an empty part is left out rather than shown as a gap. */
export function joinParts(parts: readonly (string | number)[]): string {
  return parts
    .map(String)
    .filter((p) => p.trim() !== '')
    .join(LIST_JOIN);
}

/**
 * The " · " before a part that stands in a column of its own: it keeps the
 * line's text whole for copying and for tests of the text, and is not drawn,
 * so the text beside the column does not end in a stray dot.
 */
export const ColumnJoin: FC = () => <span class="column-join">{LIST_JOIN}</span>;

/**
 * A list line that ends in an amount: the other parts (joined by " · ", with
 * the separator before the amount) and the amount in a span of its own, so
 * that the amounts of a list stand right-aligned under each other. With no
 * other parts the line is the amount alone.
 */
export const AmountLine: FC<{ amount: string; children: Child }> = ({ amount, children }) => (
  <li>
    {children !== '' && (
      <span class="line-text">
        {children}
        <ColumnJoin />
      </span>
    )}
    <span class="amount">{amount}</span>
  </li>
);

/** The page's position in its list: the `before` parameter, or the newest page. */
export function cursorOf(c: Context): ListCursor | null {
  return readCursor(c.req.query('before'));
}

/** The position in a list in name order: the `after` parameter, or the start of the alphabet. */
export function nameCursorOf(c: Context): ListCursor | null {
  return readNameCursor(c.req.query('after'));
}

/**
 * "Older" below a full page, and the way back to the newest page from an
 * older one; a list in name order reads "Next" and "Back to A".
 */
export const ListPager: FC<{ path: string; cursor: ListCursor | null; older: ListCursor | null; byName?: boolean }> = ({ path, cursor, older, byName }) => {
  if (!cursor && !older) return null;
  const links: Child[] = [];
  if (cursor) links.push(<a href={path}>{byName ? 'Back to A' : 'Newest'}</a>);
  if (older) {
    const href = `${path}?${byName ? 'after' : 'before'}=${encodeURIComponent(cursorText(older))}`;
    links.push(
      <a href={href} rel="next">
        {byName ? 'Next' : 'Older'}
      </a>,
    );
  }
  return <nav class="ledger-pager" aria-label="Pages of the list">{links}</nav>;
};

/** The person picker of an entry form: the empty choice first, then the people by name. */
export const ContactSelect: FC<{ label: string; none: string; people: readonly { id: string; name: string }[] }> = ({
  label,
  none,
  people,
}) => (
  <select name="contactId" aria-label={label}>
    <option value="">{none}</option>
    {people.map((p) => (
      <option value={p.id}>{p.name}</option>
    ))}
  </select>
);
