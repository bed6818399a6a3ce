/*
 * Holds the finished legal texts to their shape: which names the module exports, how each HTML
 * fragment is built, and how the texts and the navigation agree. The fragments are read with
 * regular expressions instead of an HTML parser, so the checks depend on the exact tags and line
 * breaks the sections are joined with. The tests only read constants and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import * as legal from './legal';
import { LEGAL_BANNER, LEGAL_VERSION, legalDocuments, legalNav } from './legal';

describe('the legal texts', () => {
  it('exports the version, the banner, the texts and their navigation, nothing else', () => {
    expect(Object.keys(legal).sort()).toEqual(['LEGAL_BANNER', 'LEGAL_VERSION', 'legalDocuments', 'legalNav']);
    expect(LEGAL_VERSION).toBe('2026-11-14');
    expect(LEGAL_BANNER).toMatch(/template written for Kavuro Accounting/);
    expect(LEGAL_BANNER).toMatch(/South African attorney must review/);
  });

  it.each(Object.entries(legalDocuments))('%s opens with the banner and numbers its sections from 1 without a gap', (key, doc) => {
    expect(doc.html.startsWith(`<p class="legal-banner">${LEGAL_BANNER}</p>`)).toBe(true);
    const numbers = [...doc.html.matchAll(/<h2>(\d+)\. [^<]+<\/h2>\n<p>[^<]+<\/p>/g)].map((m) => Number(m[1]));
    // Section numbers 1, 2, 4 would be compared with 1, 2, 3 and fail. An empty list would pass
    // here, which is why the count is checked next.
    expect(numbers).toEqual(numbers.map((_, i) => i + 1));
    expect(numbers.length).toBe(key === 'privacy' ? 8 : 3);
    // Counts the headings alone, so one without a number or without a plain paragraph below it,
    // which the longer pattern skips, shows up as a difference.
    expect([...doc.html.matchAll(/<h2>/g)]).toHaveLength(numbers.length);
  });

  it('lists the texts in the navigation in the order of their keys, with the same titles', () => {
    expect(legalNav.map(([k]) => k)).toEqual(Object.keys(legalDocuments));
    expect(legalNav).toEqual([
      ['privacy', 'Privacy notice'],
      ['acceptable', 'Acceptable use'],
    ]);
    for (const [k, title] of legalNav) expect(legalDocuments[k].title).toBe(title);
  });

  it('places the privacy notice under POPIA and names what a consented form keeps', () => {
    const html = legalDocuments.privacy.html;
    expect(html).toContain('Protection of Personal Information Act, 2013 (POPIA)');
    for (const word of ['name', 'e-mail address', 'phone number', 'company', 'message', 'which form', 'Information Regulator', 'tracking cookie']) expect(html).toContain(word);
  });
});
