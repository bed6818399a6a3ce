/*
 * Checks the frame around the books pages at two levels: the navigation table and the small text
 * and link helpers directly, and the HTML that getPage returns for signed-in businesses. Each
 * creation of a business hands back a cookie, and the following request uses it to see that
 * business's frame. The web manifest is checked at the end, without signing in.
 */
import { describe, expect, it } from 'vitest';
import { WebManifest } from '../app/manifest.webmanifest/route';
import { createBusinessFor, getPage, signedInUser } from '../../test/books-helpers';
import { useTempInstall } from '../../test/helpers';
import { BOOKS_NAV, CHARITY_ONLY_PATHS, booksNavFor } from './books-nav';
import { helpCornerHref } from './help-corner';
import { switchBusinessText } from './layouts';

/**
 * Cuts out the navigation first, up to the nearest closing tag, so that links elsewhere on the
 * page are not counted. It then takes the text of each link. A page without that navigation gives
 * an empty list, not an error.
 */
const navLabels = (html: string) => [...(/<nav class="books-nav"[\s\S]*?<\/nav>/.exec(html)?.[0] ?? '').matchAll(/<a [^>]*>([^<]*)<\/a>/g)].map((m) => m[1]);

describe('the books frame', () => {
  useTempInstall();

  it('shows all 33 entries to a charity and 24 to any other business, in table order', async () => {
    // The counts hang together: 33 entries less the 9 charity-only paths leave 24. A new entry in
    // the table changes these numbers.
    expect(BOOKS_NAV).toHaveLength(33);
    expect([...CHARITY_ONLY_PATHS]).toEqual(['/books/donations', '/books/it3d', '/books/grants', '/books/npo-report', '/books/donor-updates', '/books/giving', '/books/debit-orders', '/books/volunteers', '/books/funds']);
    expect(booksNavFor(true)).toHaveLength(33);
    expect(booksNavFor(false)).toHaveLength(24);

    const a = await signedInUser();
    const shop = await createBusinessFor(a.cookie, { legalName: 'Frame Shop' });
    const shopNav = navLabels((await getPage('/books', shop.cookie)).html);
    expect(shopNav).toHaveLength(24);
    // Eight charity-only entries stand between Orders and Expenses in the table, so with them gone
    // Expenses moves up to ninth place.
    expect(shopNav.slice(0, 9)).toEqual(['Today', 'People', 'Items', 'Stock', 'Sales', 'Till', 'Bills', 'Orders', 'Expenses']);
    expect(shopNav).not.toContain('Donations');

    const trust = await createBusinessFor(shop.cookie, { legalName: 'Frame Trust', kind: 'charity' });
    const trustNav = navLabels((await getPage('/books', trust.cookie)).html);
    expect(trustNav).toEqual(BOOKS_NAV.map((e) => e.label));
  });

  it('reads "Switch business" for one business and carries the count for more', async () => {
    expect(switchBusinessText(1)).toBe('Switch business');
    expect(switchBusinessText(3)).toBe('Switch business (3)');
    // The cookie is passed from one creation to the next so that all three businesses belong to
    // the same user. The single-business link is checked before the second is made.
    const a = await signedInUser();
    let made = await createBusinessFor(a.cookie, { legalName: 'Count One' });
    expect((await getPage('/books', made.cookie)).html).toContain('<a class="books-switch" href="/choose">Switch business</a>');
    made = await createBusinessFor(made.cookie, { legalName: 'Count Two' });
    made = await createBusinessFor(made.cookie, { legalName: 'Count Three' });
    expect((await getPage('/books', made.cookie)).html).toContain('<a class="books-switch" href="/choose">Switch business (3)</a>');
  });

  it('draws the side column, then the help corner above the page, under the page title and without the site header', async () => {
    const a = await signedInUser();
    const { cookie } = await createBusinessFor(a.cookie, { legalName: 'Frame Order' });
    const html = (await getPage('/books', cookie)).html;
    expect(html).toContain('<title>Today · Kavuro Accounting</title>');
    expect(html).not.toContain('site-header');
    expect(html).toContain('<div class="wordmark wordmark-small wordmark-light">');
    expect(html).toContain('<div class="books-org-kind">Small business</div>');
    // Each marker is replaced by its first position in the HTML. A missing one gives -1 and fails
    // the test for p > 0; the rest must rise strictly, so swapping two parts fails as well.
    const order = ['books-side', 'books-org-name', 'books-switch', 'books-nav', 'books-main', 'help-corner', '<h1>'].map((m) => html.indexOf(m));
    expect(order.every((p, i) => p > 0 && (i === 0 || p > order[i - 1]!))).toBe(true);
    expect(html).toContain('<a href="/books" aria-current="page">Today</a>');
  });

  it('leads the help corner to the guide whose screen path matches best, else to the help centre', () => {
    const guides = [
      { slug: 'selling', paths: ['/books/sales'] },
      { slug: 'credit-notes', paths: ['/books/sales/credit'] },
    ];
    expect(helpCornerHref('/books/sales', guides)).toBe('/books/help/selling');
    // Both guides cover this path, and the longer /books/sales/credit wins over /books/sales.
    expect(helpCornerHref('/books/sales/credit/new', guides)).toBe('/books/help/credit-notes');
    // A shared beginning is not enough: after /books/sales the path goes on with "man" and not
    // with a slash, so no guide matches.
    expect(helpCornerHref('/books/salesman', guides)).toBe('/books/help');
    expect(helpCornerHref('/books', [])).toBe('/books/help');
  });
});

describe('the web app manifest', () => {
  it('answers the seven fields in order with its content type and cache rule', async () => {
    const res = await getPage('/manifest.webmanifest');
    expect(res.res.status).toBe(200);
    expect(res.res.headers.get('content-type')).toBe('application/manifest+json');
    expect(res.res.headers.get('cache-control')).toBe('public, max-age=0, must-revalidate');
    // Compared as one exact string, so the order of the fields and the absence of spaces count
    // too.
    expect(res.html).toBe(
      '{"name":"Kavuro Accounting","short_name":"Kavuro","description":"Made for South African accounting","start_url":"/books/capture","display":"standalone","background_color":"#F4EFE6","theme_color":"#1E4A38"}',
    );
    expect(Object.keys(WebManifest)).toHaveLength(7);
  });
});
