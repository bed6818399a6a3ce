/*
 * Checks the help pages by requesting them through getPage and reading the returned HTML with
 * regular expressions. The first group covers the public pages under /help, the second the pages
 * under /books/help and the help corner on the books screens. Where a session is needed, a user
 * signs in first, a business is created with that cookie, and the cookie this returns is used for
 * the page requests. The patterns follow the exact order of attributes, so a change in the markup
 * can break them while the page still looks the same.
 */
import { describe, expect, it } from 'vitest';
import { createBusinessFor, getPage, signedInUser, textOf } from '../../../test/books-helpers';
import { useTempInstall } from '../../../test/helpers';
import { ARTICLE_WARNING_TEXT, LIST_WARNING_TEXT, NOTHING_MATCHED_TEXT } from '../../components/help-centre';
import { CHECKLIST_ITEMS } from '../../components/start-checklist';

/**
 * Cuts out the first guide list before looking for links, so guide links elsewhere on the page are
 * not counted. A page without the list gives an empty array, not an error.
 */
const resultLinks = (html: string) => [...(/<ul class="guide-list">[\s\S]*?<\/ul>/.exec(html)?.[0] ?? '').matchAll(/<a href="([^"]+)" class="guide-title">([^<]*)<\/a>/g)].map((m) => m[1]);
/**
 * Gives the address the corner leads to, or undefined when the page has no corner.
 */
const cornerOf = (html: string) => /<a class="help-corner" href="([^"]+)" aria-label="Help for this screen"[^>]*>\?<\/a>/.exec(html)?.[1];
/**
 * Keeps the order of the page, which the exact array comparisons below rely on.
 */
const checklistKeys = (html: string) => [...html.matchAll(/data-start-key="([^"]+)"/g)].map((m) => m[1]);

describe('the help centre', () => {
  useTempInstall();

  it('lists all ten guides for an empty query, under the site header, with the search form and the accountant line', async () => {
    const { res, html } = await getPage('/help');
    expect(res.status).toBe(200);
    expect(html).toContain('<title>Help centre · Kavuro Accounting</title>');
    expect(html).toContain('class="site-header"');
    expect(html).toMatch(/<form method="get" action="\/help" class="guide-search-form" role="search"><input type="search" name="q" value="" placeholder="Search the guides"/);
    expect(html).toContain('<button type="submit">Search</button>');
    const links = resultLinks(html);
    expect(links).toHaveLength(10);
    expect(links[0]).toBe('/help/getting-started');
    expect(links.at(-1)).toBe('/help/troubleshooting');
    // Splitting gives one piece more than there are matches, so 5 pieces mean the warning stands 4
    // times in the list.
    expect(html.split(LIST_WARNING_TEXT)).toHaveLength(5);
    expect(html).toContain('<div class="guide-summary">One PC, or a PC that other people on the network sign in to.</div>');
  });

  it('searches by the q parameter, shows only the "Nothing matched" entry when nothing matches, and keeps the typed query', async () => {
    expect(resultLinks((await getPage('/help?q=Payslip')).html)).toContain('/help/payroll');
    // The plus sign decodes to a space, so the search box has to show "stock zzqx". A guide with
    // the slug stock exists, yet the query as a whole finds nothing.
    const none = await getPage('/help?q=stock+zzqx');
    expect(resultLinks(none.html)).toEqual([]);
    expect(none.html).toContain(`<li class="guide-none">${NOTHING_MATCHED_TEXT}</li>`);
    expect(none.html).toContain('value="stock zzqx"');
    // The query decodes to a script tag and is echoed into the value attribute, so it has to come
    // out escaped. A script element with attributes would not trip this check, because the string
    // looked for closes right after the tag name.
    expect((await getPage('/help?q=%3Cscript%3E')).html).not.toContain('<script>');
  });

  it('shows one guide with the way back, the accountant box, numbered steps and the official pages, and the checklist', async () => {
    const { html } = await getPage('/help/charity');
    expect(html).toContain('<title>Charity tools · Kavuro Accounting</title>');
    expect(html).toContain('<a href="/help">All guides</a>');
    expect(html).toContain(`<div class="guide-accountant" role="note">${ARTICLE_WARNING_TEXT}</div>`);
    expect([...html.matchAll(/<li><h2>([^<]+)<\/h2>/g)].map((m) => m[1])).toEqual(['Donors and certificates', 'The IT3(d) file', 'Grants and the DSD report', 'Debit orders', 'Volunteers and development letters']);
    // The expected text has a space before each comma because textOf leaves one where the link's
    // tag ended.
    expect(textOf(/<p class="guide-links">[\s\S]*?<\/p>/.exec(html)![0])).toBe('Official pages: SARS , DSD NPO obligations , PASA debit orders');
    expect(checklistKeys(html)).toEqual(CHECKLIST_ITEMS.map((i) => i.key));
    expect(html).toContain('<script src="/js/start-checklist.js" defer=""></script>');
  });

  it('shows neither warning nor official pages for a guide without them, and "Not found" for an unknown slug', async () => {
    const { html } = await getPage('/help/stock');
    expect(html).not.toContain(ARTICLE_WARNING_TEXT);
    expect(html).not.toContain('Official pages: ');
    // Slugs are case-sensitive: stock opens a guide above, while Stock is not found.
    expect((await getPage('/help/Stock')).res.status).toBe(404);
    // Without a session the books address redirects even for an unknown guide. The 404 for the
    // same slug is checked below with a signed-in user.
    expect((await getPage('/books/help/nothing-here')).res.status).toBe(303);
  });
});

describe('the books help and the help corner', () => {
  useTempInstall();

  it('puts the corner on every books screen, leading to the guide of the screen', async () => {
    const a = await signedInUser();
    const { cookie } = await createBusinessFor(a.cookie, { legalName: 'Corner Trust', kind: 'charity' });
    for (const [path, href] of [
      ['/books', '/books/help/getting-started'],
      ['/books/contacts', '/books/help/getting-started'],
      ['/books/settings', '/books/help/getting-started'],
      ['/books/support', '/books/help/getting-started'],
      ['/books/sales', '/books/help/sales'],
      ['/books/payroll', '/books/help/payroll'],
      ['/books/bank', '/books/help/bank-vat'],
      ['/books/donations', '/books/help/charity'],
      ['/books/backups', '/books/help/backups'],
    ]) {
      const { res, html } = await getPage(path!, cookie);
      // The path stands in both arrays so that a failed comparison names the screen it came from.
      expect([path, res.status, cornerOf(html)]).toEqual([path, 200, href]);
    }
    // The help screens carry no corner themselves, whether they show the list, one guide or a
    // search.
    for (const path of ['/books/help', '/books/help/payroll', '/books/help?q=vat']) {
      const { res, html } = await getPage(path, cookie);
      expect([path, res.status, html.includes('help-corner')]).toEqual([path, 200, false]);
    }
  });

  it('keeps the books search and its results in the books, with the charity items of the checklist only for a charity', async () => {
    const a = await signedInUser();
    // No kind is given here, and the checklist then has four items. The trust below is created as
    // a charity and gets the same four plus three more.
    const shop = await createBusinessFor(a.cookie, { legalName: 'Help Shop' });
    const search = await getPage('/books/help?q=', shop.cookie);
    expect(search.html).toContain('<title>Help centre · Kavuro Accounting</title>');
    expect(search.html).not.toContain('class="site-header"');
    expect(search.html).toMatch(/<form method="get" action="\/books\/help"/);
    expect(resultLinks(search.html)).toHaveLength(10);
    // A check with every also passes on an empty array, so it needs the length check before it to
    // mean anything.
    expect(resultLinks(search.html).every((l) => l!.startsWith('/books/help/'))).toBe(true);
    expect(search.html).toContain('<a href="/books/support">Contact support</a>');

    const article = await getPage('/books/help/getting-started', shop.cookie);
    expect(article.html).toContain('<a href="/books/help">All guides</a>');
    expect(checklistKeys(article.html)).toEqual(['details', 'bank', 'opening', 'invoice']);
    expect(textOf(article.html)).toContain('Legal name and contact details saved');

    // Created with the shop's cookie, so it belongs to the same signed-in user. The requests that
    // follow must use the new cookie to see the trust's checklist.
    const trust = await createBusinessFor(shop.cookie, { legalName: 'Help Trust', kind: 'charity' });
    expect(checklistKeys((await getPage('/books/help/getting-started', trust.cookie)).html)).toEqual(['details', 'bank', 'opening', 'invoice', 'pbo', 'fund', 'donor']);
    expect((await getPage('/books/help/nothing-here', trust.cookie)).res.status).toBe(404);
  });

  it('sends a visitor without a session to sign in', async () => {
    const { res } = await getPage('/books/help');
    expect(res.status).toBe(303);
    // The pattern is tied to the start only, so the address may go on after /sign-in.
    expect(res.headers.get('location')).toMatch(/^\/sign-in/);
  });
});
