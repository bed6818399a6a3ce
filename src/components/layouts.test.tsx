/*
 * Checks the site header, the wordmark and the root layout by turning them into HTML text and
 * comparing pieces of it. Whatever depends on the current path goes through drawAt, which serves
 * the tree from a throwaway app so that the components find a real request. The wordmark reads no
 * request and is turned into text directly. Since the expected pieces are exact markup, attribute
 * order and spacing count.
 */
import { Hono } from 'hono';
import { afterEach, describe, expect, it } from 'vitest';
import { runInRequest } from '../web/context';
import { RootLayout, pageTitle } from './layouts';
import { SiteHeader } from './site-header';
import { Wordmark } from './wordmark';

/** Draws a tree as the page of a request for `path`. */
async function drawAt(path: string, tree: () => unknown): Promise<string> {
  const app = new Hono();
  // The tree comes as a function, so it is built and turned into text inside runInRequest, where
  // requestState() can find the path. Drawn outside a request, SiteHeader would take the path as
  // "/" and the /books cases would get a header.
  app.get('*', (c) => runInRequest(c, async () => c.html(String(await (tree() as Promise<string> | string)))));
  return (await app.request(path)).text();
}

// The layout reads both settings while it draws, so values left behind would reach later tests.
// They are deleted because assigning undefined to process.env stores the text "undefined".
afterEach(() => {
  delete process.env.SUPPORT_EMAIL;
  delete process.env.SITE_URL;
});

describe('SiteHeader', () => {
  it.each(['/books', '/books/sales', '/books/help/x'])('draws nothing on %s', async (path) => {
    expect(await drawAt(path, () => <SiteHeader />)).toBe('');
  });

  it('shows the product word and the four links on other paths, marking none on "/"', async () => {
    const html = await drawAt('/', () => <SiteHeader />);
    expect(html).toContain('<a class="site-brand" href="/">Kavuro</a>');
    for (const href of ['/about', '/help', '/support', '/contact']) expect(html).toContain(`href="${href}"`);
    expect(html).not.toContain('aria-current');
    // "/bookshelf" begins with the same letters but is neither "/books" nor under "/books/", so
    // the header must stay.
    expect(await drawAt('/bookshelf', () => <SiteHeader />)).toContain('Kavuro');
  });

  it.each([
    ['/contact', 'Contact'],
    ['/help', 'Help'],
  ])('marks the link of %s', async (path, label) => {
    const html = await drawAt(path, () => <SiteHeader />);
    expect(html).toContain(`<a href="${path}" class="current" aria-current="page">${label}</a>`);
    expect(html.match(/aria-current/g)).toHaveLength(1);
  });
});

describe('Wordmark', () => {
  it('draws three lines, large by default', async () => {
    const html = String(await (<Wordmark />));
    expect(html).toContain('class="wordmark wordmark-large"');
    expect(html).toMatch(/Kavuro<\/div><div class="wordmark-word">Accounting<\/div><div class="wordmark-tagline">Made for South African accounting</);
    expect(String(await (<Wordmark size="small" light />))).toContain('class="wordmark wordmark-small wordmark-light"');
  });
});

describe('RootLayout', () => {
  it('titles a page by the template and a page without a title by the site name', () => {
    expect(pageTitle('Sales')).toBe('Sales · Kavuro Accounting');
    expect(pageTitle()).toBe('Kavuro Accounting');
  });

  it('carries the metadata, the header above the page and the footer', async () => {
    process.env.SUPPORT_EMAIL = 'help@example.org';
    // The trailing slash is deliberate: the image address expected below has a single slash before
    // og.png.
    process.env.SITE_URL = 'https://site.example.org/';
    const html = await drawAt('/sign-in', () => (
      <RootLayout title="Sign in">
        <main>page</main>
      </RootLayout>
    ));
    expect(html).toContain('<html lang="en">');
    expect(html).toContain('<title>Sign in · Kavuro Accounting</title>');
    expect(html).toContain('<link rel="stylesheet" href="/styles.css"/>');
    expect(html).toContain('<meta property="og:image" content="https://site.example.org/og.png"/>');
    expect(html).toContain('<meta name="reply-to" content="help@example.org"/>');
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest"/>');
    expect(html.indexOf('site-header')).toBeLessThan(html.indexOf('<main>page</main>'));
    expect(html).toMatch(/<footer class="site-footer"><a href="mailto:help@example.org">help@example.org<\/a> · <a href="\/about">About<\/a> · <a href="\/help">Help<\/a> · <a href="\/support">Support<\/a><\/footer>/);
  });
});
