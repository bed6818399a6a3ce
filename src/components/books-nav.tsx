import type { FC } from 'hono/jsx';

export interface BooksNavEntry {
  label: string;
  href: string;
  /** Shown only to a business in NPO (charity) mode. */
  charityOnly: boolean;
}

const entry = (label: string, href: string, charityOnly = false): BooksNavEntry => ({ label, href, charityOnly });

/** The navigation of the books, in the order it is drawn. */
export const BOOKS_NAV: readonly BooksNavEntry[] = Object.freeze([
  entry('Today', '/books'),
  entry('People', '/books/contacts'),
  entry('Items', '/books/items'),
  entry('Stock', '/books/stock'),
  entry('Sales', '/books/sales'),
  entry('Till', '/books/till'),
  entry('Bills', '/books/bills'),
  entry('Orders', '/books/orders'),
  entry('Donations', '/books/donations', true),
  entry('IT3(d)', '/books/it3d', true),
  entry('Grants', '/books/grants', true),
  entry('NPO report', '/books/npo-report', true),
  entry('Donor details', '/books/donor-updates', true),
  entry('Giving', '/books/giving', true),
  entry('Debit orders', '/books/debit-orders', true),
  entry('Volunteers', '/books/volunteers', true),
  entry('Expenses', '/books/expenses'),
  entry('Payments', '/books/payments'),
  entry('Journals', '/books/journals'),
  entry('Payroll', '/books/payroll'),
  entry('Reports', '/books/reports'),
  entry('Import', '/books/import'),
  entry('Bank', '/books/bank'),
  entry('Repeating', '/books/recurring'),
  entry('Funds', '/books/funds', true),
  entry('Assets', '/books/assets'),
  entry('Budgets', '/books/budgets'),
  entry('Team', '/books/team'),
  entry('Audit', '/books/audit'),
  entry('Slips', '/books/capture'),
  entry('Backups', '/books/backups'),
  entry('Settings', '/books/settings'),
  entry('Help', '/books/help'),
]);

/** The routes shown only in NPO mode. */
export const CHARITY_ONLY_PATHS: ReadonlySet<string> = new Set(BOOKS_NAV.filter((e) => e.charityOnly).map((e) => e.href));

/** The entries a business sees: all of them in NPO mode, else those that are not charity-only. The role does not matter. */
export function booksNavFor(npoMode: boolean): BooksNavEntry[] {
  return BOOKS_NAV.filter((e) => npoMode || !CHARITY_ONLY_PATHS.has(e.href));
}

/** The entry a path belongs to: the longest route that equals it or that it continues below. */
function currentEntry(entries: BooksNavEntry[], path: string): BooksNavEntry | undefined {
  let best: BooksNavEntry | undefined;
  for (const e of entries) {
    const matches = path === e.href || (e.href !== '/books' && path.startsWith(e.href + '/'));
    if (matches && (!best || e.href.length > best.href.length)) best = e;
  }
  return best;
}

export const BooksNav: FC<{ npoMode: boolean; path: string }> = ({ npoMode, path }) => {
  const entries = booksNavFor(npoMode);
  const current = currentEntry(entries, path);
  return (
    <nav class="books-nav" aria-label="Books">
      <ul>
        {entries.map((e) => (
          <li>
            {e === current ? (
              <a href={e.href} aria-current="page">
                {e.label}
              </a>
            ) : (
              <a href={e.href}>{e.label}</a>
            )}
          </li>
        ))}
      </ul>
    </nav>
  );
};
