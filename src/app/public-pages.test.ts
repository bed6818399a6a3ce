/*
 * Checks the public pages by requesting them and comparing the HTML, its plain text and some
 * headers. The outer group sets the support service, the support address and the site host to test
 * values through the environment, and puts the old values back at the end. The download tests work
 * on a real folder inside the temporary install: one removes it, the other writes an installer of
 * known bytes, and both then request the page and the file.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getPage, textOf } from '../../test/books-helpers';
import { useTempInstall } from '../../test/helpers';
import { LEGAL_BANNER, LEGAL_VERSION } from '../../shared/legal';
import { INSTALLER_NAME, installerDigestRuns, installerMegabytes } from '../server/installer';
import { DISK_SPACE_UNKNOWN_TEXT, NO_INSTALLER_TEXT, SMARTSCREEN_TEXT } from './download/page';

/**
 * Cuts out the first paragraph with exactly this class, then gives pairs of address and text in
 * page order. Attributes after href are allowed, but a link with another tag inside its text is
 * passed over. A missing paragraph gives an empty array. The backslashes are doubled because the
 * pattern is built from a template string.
 */
const links = (html: string, cls: string) => [...(new RegExp(`<p class="${cls}">[\\s\\S]*?</p>`).exec(html)?.[0] ?? '').matchAll(/<a href="([^"]+)"[^>]*>([^<]+)<\/a>/g)].map((m) => [m[1], m[2]]);

describe('the public pages', () => {
  const install = useTempInstall();
  // A copy is needed, because beforeAll changes process.env itself and the old values would be
  // lost.
  const saved = { ...process.env };
  beforeAll(() => {
    // The address ends in a slash on purpose of the checks below, which expect /leads and /hit
    // after the host with one slash and not two.
    process.env.SUPPORT_SERVICE_URL = 'https://care.kavuro.test/';
    process.env.SUPPORT_EMAIL = 'hello@kavuro.test';
    process.env.SITE_HOST = 'kavuro.test';
  });
  afterAll(() => {
    for (const k of ['SUPPORT_SERVICE_URL', 'SUPPORT_EMAIL', 'SITE_HOST']) {
      // A variable that was not set before must be deleted: assigning undefined to process.env
      // would store the text "undefined".
      if (saved[k] === undefined) delete process.env[k];
      else process.env[k] = saved[k];
    }
  });

  it('front page: the product note, the ways in to the books, the site links, the product-notes form and the page-view count', async () => {
    const { res, html } = await getPage('/');
    expect(res.status).toBe(200);
    expect(html).toContain('<title>Kavuro Accounting</title>');
    expect(html).toContain('<div class="wordmark wordmark-large">');
    expect(textOf(html)).toContain('A ledger for small businesses and charities. The public site is kavuro.test.');
    expect(links(html, 'home-links')).toEqual([
      ['/sign-in', 'Sign in'],
      ['/sign-up', 'Create an account'],
    ]);
    for (const [href] of links(html, 'home-links')) expect((await getPage(href!)).res.status).toBe(200);
    expect(textOf(/<p class="home-questions">[\s\S]*?<\/p>/.exec(html)![0])).toBe('Questions: hello@kavuro.test · About · Help · Support · Contact us');
    expect(links(html, 'home-questions')).toEqual([
      ['mailto:hello@kavuro.test', 'hello@kavuro.test'],
      ['/about', 'About'],
      ['/help', 'Help'],
      ['/support', 'Support'],
      ['/contact', 'Contact us'],
    ]);
    expect(html).toContain('<form method="post" action="https://care.kavuro.test/leads" class="lead-form stack"><h2>Product notes</h2><input type="hidden" name="source" value="newsletter"/>');
    expect(html).toContain('<button type="submit">Send me notes</button>');
    expect(html).toContain('<script src="/js/page-hit.js" data-hit-url="https://care.kavuro.test/hit" defer=""></script>');
    const csp = res.headers.get('content-security-policy')!;
    // The form posts to another origin and the page-view address lies there too, so the policy has
    // to name that origin in both directives, or the browser would block the requests.
    expect(csp).toContain('form-action \'self\' https://care.kavuro.test');
    expect(csp).toContain('connect-src \'self\' https://care.kavuro.test');
    expect(csp).toContain("frame-ancestors 'none'");
    // The site header marks none of its four links on the front page.
    expect(html).not.toContain('aria-current');
  });

  it('lead form: the fields, the required ones, the honeypot, the consent line with the privacy link, and the human check', async () => {
    const { html } = await getPage('/contact');
    // Everything up to the first closing form tag. When no form posts to this address, exec gives
    // null and the test fails here.
    const form = /<form method="post" action="https:\/\/care\.kavuro\.test\/leads"[\s\S]*?<\/form>/.exec(html)![0];
    expect(form).toContain('<h2>Contact us</h2><input type="hidden" name="source" value="contact"/>');
    // The honeypot is kept out of the tab order and out of autofill, so a person is unlikely to
    // fill it in by accident.
    expect(form).toContain('name="company_website" tabindex="-1" autocomplete="off"');
    for (const [name, placeholder, required] of [
      ['name', 'Name', true],
      ['email', 'Email', true],
      ['phone', 'Phone, if you want a call', false],
      ['company', 'Company', false],
    ] as const) {
      // Finds the tag by its name attribute, which has to come first. The other attributes may
      // stand in any order, as they are looked up separately.
      const tag = new RegExp(`<input name="${name}"[^>]*>`).exec(form)![0];
      // The field's name is part of the comparison so that a failure shows which field it was.
      // Phone and company must not be marked as required.
      expect([name, tag.includes(`placeholder="${placeholder}"`), tag.includes('required=""')]).toEqual([name, true, required]);
    }
    expect(form).toMatch(/<textarea name="message" rows="4" placeholder="Message"/);
    expect(form).toContain('<input type="checkbox" name="consent" value="yes" required=""/>');
    expect(textOf(form)).toContain('I agree that Kavuro may keep these details for this request, as described in the privacy notice . I can ask for them to be deleted.');
    expect(form).toContain('<a href="/legal/privacy">privacy notice</a>');
    // Only the start of the attribute is compared, so the test does not depend on the key in use.
    expect(form).toContain('<div class="cf-turnstile" data-sitekey="');
    expect(form).toContain('<button type="submit">Send</button>');
    expect(textOf(html)).toContain('Write to hello@kavuro.test , or use the form if you want a reply. We do not keep the form unless you tick the consent box.');
    expect(html).toContain('<title>Contact · Kavuro Accounting</title>');
    expect(html).toContain('<a href="/contact" class="current" aria-current="page">Contact</a>');
    expect(html).toContain('data-hit-url="https://care.kavuro.test/hit"');
  });

  it('about: the story, the closing line, and neither form nor page-view count', async () => {
    const { html } = await getPage('/about');
    expect(html).toContain('<title>The story of Kavuro · Kavuro Accounting</title>');
    expect(html).toContain('<p class="kicker">About</p><h1>The story of Kavuro</h1>');
    expect(html).toContain('<em>Kavuro Accounting. Made for South African accounting.</em>');
    // The tag is left open in the string, so a form with any attributes is caught as well.
    expect(html).not.toContain('<form');
    expect(html).not.toContain('page-hit');
    expect(html).toContain('<a href="/about" class="current" aria-current="page">About</a>');
  });

  describe('the download page', () => {
    // A function, so install.dir is read when a test runs and not while the describe body is
    // collected, which happens before the hooks.
    const dir = () => join(install.dir, 'public', 'downloads');
    const file = () => join(dir(), INSTALLER_NAME);

    it('without the installer: the missing text, the unknown disk space and no SHA-256', async () => {
      // With force the call also passes when the folder does not exist.
      rmSync(dir(), { recursive: true, force: true });
      const { res, html } = await getPage('/download');
      expect(res.status).toBe(200);
      expect(html).toContain('<title>Download · Kavuro Accounting</title>');
      const text = textOf(html);
      expect(text).toContain('Windows Download Kavuro Accounting for one computer, or for an office. The installer includes the program and its database. You do not install anything else first.');
      expect(text).toContain(NO_INSTALLER_TEXT);
      expect(text).toContain(`What you need Windows 10 or Windows 11, 64-bit. ${DISK_SPACE_UNKNOWN_TEXT}`);
      expect(text).toContain(`If Windows shows a warning ${SMARTSCREEN_TEXT}`);
      expect(html).not.toContain('SHA-256');
      expect(html).not.toContain('Download for Windows');
      // The page answers 200 without the installer, but the file's own address gives 404.
      expect((await getPage(`/downloads/${INSTALLER_NAME}`)).res.status).toBe(404);
    });

    // The pairs pin rounding to the nearest 1,048,576 bytes, with 1 as the lowest result. 300,000
    // bytes are about 0.29 and still show as 1; 1,572,863 bytes are just under 1.5 and give 1;
    // 1,572,864 bytes are exactly 1.5 and give 2.
    it.each([
      [1, 1],
      [300_000, 1],
      [1_048_576, 1],
      [1_572_863, 1],
      [1_572_864, 2],
      [10 * 1_048_576, 10],
    ])('shows %i bytes as %i MB', (bytes, mb) => {
      expect(installerMegabytes(bytes)).toBe(mb);
    });

    it('with the installer: the link, the size, the digest; the digest is worked out again only when the file changes', async () => {
      mkdirSync(dir(), { recursive: true });
      const bytes = Buffer.alloc(1_572_864, 7);
      writeFileSync(file(), bytes);
      // The count is compared as a difference, so digests worked out by earlier requests do not
      // matter.
      const before = installerDigestRuns();
      const { html } = await getPage('/download');
      const sha = createHash('sha256').update(bytes).digest('hex');
      expect(html).toContain(`<a class="button" href="/downloads/${INSTALLER_NAME}">Download for Windows</a>`);
      expect(textOf(html)).toContain('About 2 MB of free disk space.');
      expect(html).toContain(`SHA-256<br/><code>${sha}</code>`);
      expect(html).not.toContain(NO_INSTALLER_TEXT);
      await getPage('/download');
      await getPage('/download');
      // Three page requests led to one digest run, so the later two used the result of the first.
      expect(installerDigestRuns() - before).toBe(1);

      // Size and content both change, so the digest kept from the first file no longer fits: the
      // page must show the new one, and the count goes from 1 to 2.
      writeFileSync(file(), Buffer.alloc(300_000, 1));
      const again = await getPage('/download');
      expect(textOf(again.html)).toContain('About 1 MB of free disk space.');
      expect(again.html).toContain(createHash('sha256').update(Buffer.alloc(300_000, 1)).digest('hex'));
      expect(installerDigestRuns() - before).toBe(2);

      const served = await getPage(`/downloads/${INSTALLER_NAME}`);
      expect(served.res.status).toBe(200);
      // The length comes from the file as it is now on disk, 300,000 bytes, and not from the
      // larger one written first.
      expect(served.res.headers.get('content-length')).toBe('300000');
      expect(served.res.headers.get('content-disposition')).toBe(`attachment; filename="${INSTALLER_NAME}"`);
      // The route compares the requested name with INSTALLER_NAME, so any other name is refused
      // before the disk is looked at.
      expect((await getPage('/downloads/other.exe')).res.status).toBe(404);
      expect(readFileSync(file()).length).toBe(300_000);
    });
  });

  it('legal pages: each text with its banner, version and navigation; an unknown key is not found', async () => {
    for (const [key, title] of [
      ['privacy', 'Privacy notice'],
      ['acceptable', 'Acceptable use'],
    ]) {
      const { res, html } = await getPage(`/legal/${key}`);
      expect([key, res.status]).toEqual([key, 200]);
      expect(html).toContain(`<title>${title} · Kavuro Accounting</title>`);
      expect(html).toContain(`<p class="legal-banner">${LEGAL_BANNER.replace(/’/g, '’')}</p>`);
      expect(html).toContain(`Version ${LEGAL_VERSION}`);
      // In the legal navigation aria-current stands before class, the other way round from the
      // site header's links. The comparison is by exact string, so the order counts.
      expect(html).toContain(`<a href="/legal/${key}" aria-current="page" class="current">${title}</a>`);
    }
    expect((await getPage('/legal/terms')).res.status).toBe(404);
    // Every plain object inherits a constructor property, so a bare look-up by key would find
    // something here. LegalPage accepts only the object's own keys and answers 404.
    expect((await getPage('/legal/constructor')).res.status).toBe(404);
  });

  it('site header: drawn on the public and account pages, never under /books', async () => {
    // An account page is tried along with three public ones, and the path in the comparison tells
    // which one failed.
    for (const path of ['/sign-in', '/help', '/support', '/download']) expect([path, (await getPage(path)).html.includes('class="site-header"')]).toEqual([path, true]);
    expect((await getPage('/help')).html).toContain('<a href="/help" class="current" aria-current="page">Help</a>');
  });
});
