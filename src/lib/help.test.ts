/*
 * Holds the help guides to a fixed table and checks the search, the lookup by slug, the support
 * text and the help corner's link. Apart from the tie case, the guide checks run on the real
 * table, so rewording a guide can change what a search finds and fail a case here. The expected
 * lists are in table order, which the search must keep.
 */
import { describe, expect, it } from 'vitest';
import { findGuide, guides, helpCornerHref, searchGuides, supportDiagnostic } from './help';

/**
 * Reduces guides to their slugs, so a failed comparison shows short names instead of whole guides.
 */
const slugs = (list: { slug: string }[]) => list.map((g) => g.slug);

describe('the guide table', () => {
  it('holds the ten guides in their order, with their step counts, accountant flags and official pages', () => {
    // The comparison is exact and in order: adding, moving or dropping a guide, step or link means
    // changing this list as well.
    expect(guides.map((g) => [g.slug, g.steps.length, g.accountant, g.links.map((l) => l.label)])).toEqual([
      ['getting-started', 6, false, []],
      ['install', 4, false, []],
      ['sales', 3, false, []],
      ['bank-vat', 3, true, ['SARS']],
      ['payroll', 3, true, ['SARS']],
      ['stock', 2, false, []],
      ['backups', 2, false, []],
      ['password', 2, false, []],
      ['charity', 5, true, ['SARS', 'DSD NPO obligations', 'PASA debit orders']],
      ['troubleshooting', 5, true, ['SARS']],
    ]);
    // findGuide and the help links address a guide by its slug alone, so two guides must not share
    // one.
    expect(new Set(guides.map((g) => g.slug)).size).toBe(10);
    for (const g of guides) {
      for (const p of g.paths) expect(p.startsWith('/')).toBe(true);
      // Step texts are plain text: an angle bracket would mean that markup had been put in a body.
      for (const s of g.steps) expect(s.body).not.toMatch(/[<>]/);
      for (const l of g.links) expect(l.href).toMatch(/^https:\/\//);
    }
  });

  it('tells what the program does: a restore stops the program, mail needs the server setting, delivery notes are on Sales', () => {
    const text = (slug: string) => findGuide(slug)!.steps.map((s) => s.body).join(' ');
    expect(text('backups')).toContain('then stops');
    expect(text('backups')).not.toMatch(/restarts|reopens by itself/);
    expect(text('troubleshooting')).toContain('SMTP_HOST');
    expect(text('sales')).toContain('DELIVERY_NOTE');
    expect(text('getting-started')).toContain('profile at the top of Donations');
    expect(text('payroll')).toContain('identity number');
  });
});

describe('searchGuides', () => {
  // The second row holds only spaces and a tab, and must count as no query at all.
  it.each([
    ['', 10],
    ['   \t ', 10],
  ])('gives every guide for the query %j, getting-started first and troubleshooting last', (q, n) => {
    const found = searchGuides(q);
    expect(found).toHaveLength(n);
    expect(found[0]!.slug).toBe('getting-started');
    expect(found.at(-1)!.slug).toBe('troubleshooting');
  });

  it('ignores case, finds a word inside a longer one, and needs every word in one guide', () => {
    expect(slugs(searchGuides('PAYROLL'))).toEqual(slugs(searchGuides('payroll')));
    expect(slugs(searchGuides('payroll'))).toContain('payroll');
    expect(slugs(searchGuides('ban'))).toContain('bank-vat');
    // Works the expected list out anew from the title, summary, step titles and step bodies, which
    // fixes the fields that are searched.
    expect(slugs(searchGuides('ban'))).toEqual(guides.filter((g) => [g.title, g.summary, ...g.steps.flatMap((s) => [s.title, s.body])].join(' ').toLowerCase().includes('ban')).map((g) => g.slug));
    // A word found nowhere empties the result, whatever the other word would find.
    expect(searchGuides('stock zzqx')).toEqual([]);
    expect(slugs(searchGuides('passphrase restore'))).toEqual(slugs(searchGuides('restore passphrase')));
    expect(slugs(searchGuides('count stock-take'))).toEqual(['stock']);
  });

  it('does not search slugs or link labels', () => {
    // "bank-vat" is a slug and "PASA debit orders" a link label, so a hit on either query would
    // mean that those fields are searched.
    expect(searchGuides('bank-vat')).toEqual([]);
    expect(searchGuides('pasa')).toEqual([]);
  });

  it('keeps table order: no ranking', () => {
    const found = searchGuides('the');
    // Filtering the table by what was found gives the same guides in table order, so any
    // reordering by the search shows up.
    expect(slugs(found)).toEqual(slugs(guides.filter((g) => found.includes(g))));
  });
});

describe('findGuide', () => {
  it.each([
    ['sales', 'sales'],
    ['Sales', undefined],
    ['', undefined],
    ['troubleshooting', 'troubleshooting'],
  ])('finds %j exactly', (slug, found) => {
    // Case counts here, unlike in the search: "Sales" finds nothing, and `?.` turns that into
    // undefined.
    expect(findGuide(slug)?.slug).toBe(found);
  });
});

describe('supportDiagnostic', () => {
  it('gives three lines without a final line feed, also with an empty browser', () => {
    expect(supportDiagnostic({ version: '0.1.0', businessType: 'Charity / NPO', userAgent: 'Mozilla/5.0' })).toBe('Kavuro Accounting 0.1.0\nBusiness: Charity / NPO\nBrowser: Mozilla/5.0');
    const empty = supportDiagnostic({ version: '0.1.0', businessType: 'Not in the app', userAgent: '' });
    // An empty browser keeps its label and the blank after it. A final line feed would show as a
    // fourth, empty element.
    expect(empty.split('\n')).toEqual(['Kavuro Accounting 0.1.0', 'Business: Not in the app', 'Browser: ']);
  });
});

describe('the help corner\'s guide', () => {
  // A guide's path matches whole segments, not mere beginnings: "/books/salesman" does not lead to
  // sales, and "/books/import-donations" leads to charity although "/books/import" belongs to
  // bank-vat.
  it.each([
    ['/books', 'getting-started'],
    ['/books/contacts', 'getting-started'],
    ['/books/settings', 'getting-started'],
    ['/books/support', 'getting-started'],
    ['/books/sales', 'sales'],
    ['/books/doc/abc123/print', 'sales'],
    ['/books/invoice/print', 'sales'],
    ['/books/payslip/xyz', 'payroll'],
    ['/books/import', 'bank-vat'],
    ['/books/import-donations', 'charity'],
    ['/books/debit-orders/run', 'charity'],
    ['/books/vat201', 'bank-vat'],
    ['/books/items', 'stock'],
    ['/books/backups', 'backups'],
    ['/books/salesman', 'getting-started'],
  ])('on %s leads to %s', (path, slug) => {
    expect(helpCornerHref(path)).toBe(`/books/help/${slug}`);
  });

  it('draws nothing in the books help, and leads to the help centre when no guide covers the path', () => {
    // Null means that no link is drawn, which differs from the link to "/books/help" given for a
    // path that no guide covers.
    expect(helpCornerHref('/books/help')).toBeNull();
    expect(helpCornerHref('/books/help/payroll')).toBeNull();
    expect(helpCornerHref('/forgotten')).toBe('/books/help');
  });

  it('keeps the earlier guide on a tie of length', () => {
    // This small table replaces the real one. Both entries cover "/books/a/b" by the same path, so
    // only their order can decide; letting an equal length win would give "second".
    const table = [
      { slug: 'first', paths: ['/books/a'] },
      { slug: 'second', paths: ['/books/a'] },
    ];
    expect(helpCornerHref('/books/a/b', table)).toBe('/books/help/first');
  });
});
