/**
 * The help centre's two components, used on the public site under /help and
 * inside the books under /books/help: the search with its result list, and
 * one guide. Every guide link is the base path, "/" and the guide's slug, so
 * a reader stays on the side of the site where the search was made.
 */
import type { FC } from 'hono/jsx';
import { searchGuides, type Guide } from '../lib/help';

export const SEARCH_PLACEHOLDER = 'Search the guides';
export const LIST_WARNING_TEXT = 'An accountant should confirm the tax, payroll or valuation parts of this guide.';
export const NOTHING_MATCHED_TEXT = 'Nothing matched. Try a shorter word, or open the troubleshooting guide.';
export const ARTICLE_WARNING_TEXT =
  'Have an accountant confirm anything in this guide that is a tax figure, a payroll amount, a section 18A value, or a filing. Kavuro prepares the working papers. It does not file them.';
export const OFFICIAL_PAGES_TEXT = 'Official pages: ';

export type HelpBase = '/help' | '/books/help';

/** The search form (sent back to the page it stands on) and the guides that match the query. */
export const GuideSearch: FC<{ query: string; base: HelpBase }> = ({ query, base }) => {
  const found = searchGuides(query);
  return (
    <div class="guide-search">
      <form method="get" action={base} class="guide-search-form" role="search">
        <input type="search" name="q" value={query} placeholder={SEARCH_PLACEHOLDER} aria-label={SEARCH_PLACEHOLDER} maxlength={200} />
        <button type="submit">Search</button>
      </form>
      <ul class="guide-list">
        {found.length === 0 ? (
          <li class="guide-none">{NOTHING_MATCHED_TEXT}</li>
        ) : (
          found.map((g) => (
            <li>
              <a href={`${base}/${g.slug}`} class="guide-title">
                {g.title}
              </a>
              <div class="guide-summary">{g.summary}</div>
              {g.accountant && <div class="guide-warning">{LIST_WARNING_TEXT}</div>}
            </li>
          ))
        )}
      </ul>
    </div>
  );
};

/** One guide: the way back to all guides, the heading and summary, the accountant box, the steps and the official pages. */
export const GuideArticle: FC<{ guide: Guide; base: HelpBase }> = ({ guide, base }) => (
  <article class="guide-article">
    <p>
      <a href={base}>All guides</a>
    </p>
    <h1>{guide.title}</h1>
    <p class="guide-summary">{guide.summary}</p>
    {guide.accountant && (
      <div class="guide-accountant" role="note">
        {ARTICLE_WARNING_TEXT}
      </div>
    )}
    <ol class="guide-steps">
      {guide.steps.map((s) => (
        <li>
          <h2>{s.title}</h2>
          <p>{s.body}</p>
        </li>
      ))}
    </ol>
    {guide.links.length > 0 && (
      <p class="guide-links">
        {OFFICIAL_PAGES_TEXT}
        {guide.links.map((l, i) => (
          <>
            {i > 0 && ', '}
            <a href={l.href} rel="noopener noreferrer">
              {l.label}
            </a>
          </>
        ))}
      </p>
    )}
  </article>
);
