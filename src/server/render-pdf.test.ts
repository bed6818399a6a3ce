/*
 * Draws papers to PDF bytes and reads those bytes back as pages, lines of text and fonts, so the
 * tests judge the finished file and not the drawing calls. One sample paper is varied a field at a
 * time to reach the edge cases: empty parts, wrapping, overflow on to new pages and letters the
 * standard font lacks. Further tests call the title, encoding and watermark helpers directly.
 * Several checks use fixed line positions, so a line added to or removed from the head of the
 * paper shifts them.
 */
import { describe, expect, it } from 'vitest';
import { pdfFonts, pdfLines, pdfPages, pdfRawText } from '../../test/pdf-text';
import type { Paper } from './papers';
import { A4_PAGE, drawWatermark, fitsWinAnsi, newPdf, pdfBytes } from './pdf';
import { eyebrowText, PDF_CLOSING_LINE, renderPdf } from './render-pdf';

/**
 * The amounts are finished texts, since renderPdf formats and adds up nothing. They agree all the
 * same: 1 200,00 + 150,00 = 1 350,00, and 15% VAT of 202,50 makes 1 552,50.
 */
function paper(overrides: Partial<Paper> = {}): Paper {
  return {
    id: 'doc1',
    kind: 'INVOICE',
    title: 'Tax invoice',
    number: 'INV-0001',
    dateLabel: '07 Mar 2026',
    party: 'Thandi Mokoena',
    partyDetail: '12 Loop Street, Cape Town, VAT 4987654321',
    lines: [
      { qty: '2', description: 'Garden chairs', amount: 'R 1 200,00' },
      { qty: '1,5', description: 'Delivery', amount: 'R 150,00' },
    ],
    totals: [
      { label: 'Exclusive', amount: 'R 1 350,00' },
      { label: 'VAT', amount: 'R 202,50' },
      { label: 'Total', amount: 'R 1 552,50' },
    ],
    notes: 'Ubuntu Hardware · 14 Long Street · VAT 4123456789 · FNB 62812345678',
    slip: false,
    ...overrides,
  };
}

describe('renderPdf', () => {
  it('draws a tax invoice on one A4 page in the order of the paper, ending with the closing line', async () => {
    const bytes = await renderPdf(paper());
    expect(Buffer.from(bytes.subarray(0, 5)).toString()).toBe('%PDF-');
    expect(await pdfPages(bytes)).toEqual([{ width: 595, height: 842 }]);
    // The whole list is compared, so an extra, lost or moved line fails. Rows read from left to
    // right here although renderPdf draws the amount before the description.
    expect(await pdfLines(bytes)).toEqual([
      'Kavuro',
      'Accounting',
      'Made for South African accounting',
      'TAX INVOICE',
      'INV-0001',
      '07 Mar 2026',
      'Thandi Mokoena',
      '12 Loop Street, Cape Town, VAT 4987654321',
      '2 Garden chairs R 1 200,00',
      '1,5 Delivery R 150,00',
      'Exclusive R 1 350,00',
      'VAT R 202,50',
      'Total R 1 552,50',
      'Ubuntu Hardware · 14 Long Street · VAT 4123456789 · FNB 62812345678',
      PDF_CLOSING_LINE,
    ]);
    // Each of these letters is in WinAnsi, so the built-in font does and no font file is put into
    // the PDF.
    expect(await pdfFonts(bytes)).toEqual([{ name: 'Helvetica', embedded: false }]);
  });

  it('draws a cash customer with no party detail line', async () => {
    const lines = await pdfLines(await renderPdf(paper({ party: 'Cash customer', partyDetail: '' })));
    // Six lines come before the party: three of the wordmark, then title, number and date. The row
    // must follow the party directly, with no blank line for the empty detail.
    expect(lines.slice(6, 8)).toEqual(['Cash customer', '2 Garden chairs R 1 200,00']);
  });

  it('draws no total lines for a paper without totals and still ends with the notes and the closing line', async () => {
    const lines = await pdfLines(await renderPdf(paper({ totals: [] })));
    // Without totals the block with their rule is skipped, so the last row is followed directly by
    // the notes.
    expect(lines.slice(-3)).toEqual(['1,5 Delivery R 150,00', 'Ubuntu Hardware · 14 Long Street · VAT 4123456789 · FNB 62812345678', PDF_CLOSING_LINE]);
  });

  it('draws a line with an empty quantity and amount as its description alone', async () => {
    const lines = await pdfLines(await renderPdf(paper({ lines: [{ qty: '', description: 'Thank you for your order', amount: '' }] })));
    // The match is on a whole line, so a stray blank or figure beside the description would fail.
    // With no quantity in the paper, the description column starts at the left margin.
    expect(lines).toContain('Thank you for your order');
  });

  it('wraps a long description within its column and keeps the amount on the line', async () => {
    const long = 'Supply and fit of a galvanised steel gate with two keys, hinges, a drop bolt and a padlock hasp, painted in the colour chosen';
    const lines = await pdfLines(await renderPdf(paper({ lines: [{ qty: '1', description: long, amount: 'R 9 999,99' }] })));
    const i = lines.findIndex((l) => l.startsWith('1 Supply and fit'));
    // The amount belongs on the row's first line, beside the start of the description, not below
    // its last line.
    expect(lines[i]!.endsWith('R 9 999,99')).toBe(true);
    // Cutting the leading "1 " and the trailing amount off the first line and joining the next
    // line with a blank must give back the full description. It therefore wraps on to exactly two
    // lines and loses no word.
    expect(`${lines[i]!.slice(2, -'R 9 999,99'.length).trim()} ${lines[i + 1]}`).toBe(long);
  });

  it('draws the 80 mm slip on 226 by 600 point pages and runs a long slip on over a second page', async () => {
    const short = await renderPdf(paper({ slip: true }));
    // 80 mm is about 226.8 points, which gives the page width of 226.
    expect(await pdfPages(short)).toEqual([{ width: 226, height: 600 }]);
    const many = Array.from({ length: 40 }, (_, i) => ({ qty: '1', description: `Item ${i + 1}`, amount: 'R 10,00' }));
    const long = await renderPdf(paper({ slip: true, lines: many }));
    const pages = await pdfPages(long);
    expect(pages.length).toBeGreaterThanOrEqual(2);
    expect(pages.every((p) => p.width === 226 && p.height === 600)).toBe(true);
    const lines = await pdfLines(long);
    // The pattern is anchored at both ends, so a row split over the page break would not be
    // counted among the 40.
    expect(lines.filter((l) => /^1 Item \d+ R 10,00$/.test(l))).toHaveLength(40);
    expect(lines.at(-1)).toBe(PDF_CLOSING_LINE);
  });

  it('runs a long A4 paper on over further A4 pages with every row whole', async () => {
    const many = Array.from({ length: 150 }, (_, i) => ({ qty: '1', description: `Row ${i + 1}`, amount: `R ${i + 1},00` }));
    const bytes = await renderPdf(paper({ lines: many }));
    const pages = await pdfPages(bytes);
    expect(pages.length).toBeGreaterThanOrEqual(3);
    expect(pages.every((p) => p.width === 595 && p.height === 842)).toBe(true);
    const lines = await pdfLines(bytes);
    // A row moves to the next page whole, so quantity, description and amount must still share one
    // line for each of the 150.
    for (let i = 1; i <= 150; i++) expect(lines).toContain(`1 Row ${i} R ${i},00`);
    expect(lines.slice(-3)).toEqual(['Total R 1 552,50', 'Ubuntu Hardware · 14 Long Street · VAT 4123456789 · FNB 62812345678', PDF_CLOSING_LINE]);
  });

  // Zoë alone would fit the standard font; it is the Ł that forces the change. The other names
  // need Vietnamese and Cyrillic letters.
  it.each([
    ['Zoë Nkosi-Łukasz'],
    ['Nguyễn Thị Minh'],
    ['Ольга Петренко'],
  ])('shows the name %s letter for letter by embedding a font that has it', async (name) => {
    const bytes = await renderPdf(paper({ party: name }));
    const lines = await pdfLines(bytes);
    expect(lines[6]).toBe(name);
    expect(lines).toContain('2 Garden chairs R 1 200,00');
    const fonts = await pdfFonts(bytes);
    // One letter outside WinAnsi changes the font of the whole document, so no Helvetica remains
    // beside the embedded one.
    expect(fonts).toHaveLength(1);
    // Only the end of the name is matched, because an embedded subset carries a tag of letters and
    // a plus sign in front of its font name.
    expect(fonts[0]!.name).toMatch(/DejaVuSans$/);
    expect(fonts[0]!.embedded).toBe(true);
  });

  // Capitals alone would give IT3(D) and E@SYFILE; eyebrowText puts these names back as they are
  // written after raising the rest.
  it.each([
    ['Tax invoice', 'TAX INVOICE'],
    ['IT3(d) support list', 'IT3(d) SUPPORT LIST'],
    ['e@syFile export', 'e@syFile EXPORT'],
  ])('heads the paper "%s" as "%s"', (title, eyebrow) => {
    expect(eyebrowText(title)).toBe(eyebrow);
  });

  it('gives each of several documents drawn at once the letters of its own names', async () => {
    const names = ['Łukasz Wróbel', 'Ольга Петренко', 'Nguyễn Thị Minh', 'Ṣàngó Adébáyọ̀'];
    // renderPdf awaits between texts, so the four drawings can interleave. A font or its set of
    // used letters shared between documents would show up as wrong letters in one of them.
    const pdfs = await Promise.all(names.map((name) => renderPdf(paper({ party: name, lines: [{ qty: '1', description: `For ${name}`, amount: 'R 1,00' }] }))));
    for (const [i, bytes] of pdfs.entries()) {
      const lines = await pdfLines(bytes);
      expect(lines[6]).toBe(names[i]);
      expect(lines).toContain(`1 For ${names[i]} R 1,00`);
    }
  });

  it('keeps the standard font for names WinAnsi holds (Zoë, Müller, Sørensen, Œuvre)', async () => {
    // Œ, the dash and the curly quotes have code points above 255 and yet are in WinAnsi, so a
    // plain Latin-1 test would embed a font needlessly.
    const bytes = await renderPdf(paper({ party: 'Zoë Müller-Sørensen Œuvre – “Ltd”' }));
    expect((await pdfLines(bytes))[6]).toBe('Zoë Müller-Sørensen Œuvre – “Ltd”');
    expect(await pdfFonts(bytes)).toEqual([{ name: 'Helvetica', embedded: false }]);
  });

  it('makes a tab a blank and keeps a line break in a description', async () => {
    const lines = await pdfLines(await renderPdf(paper({ lines: [{ qty: '1', description: 'Bolts\tM8\nZinc plated', amount: 'R 5,00' }] })));
    const i = lines.findIndex((l) => l.startsWith('1 Bolts M8'));
    expect(lines[i]).toBe('1 Bolts M8 R 5,00');
    // The text after the break starts a line of its own, while the amount stays on the first line
    // of the row.
    expect(lines[i + 1]).toBe('Zinc plated');
  });
});

describe('fitsWinAnsi', () => {
  // Code point size does not decide the matter: € and ™ lie above 255 and fit, while U+0081 lies
  // below it and has no character in WinAnsi.
  it.each([
    ['Plain text, R 1 234,56', true],
    ['Zoë, Müller, Ñandú, “quotes” — €5 … ™', true],
    ['Łukasz', false],
    ['Nguyễn', false],
    ['\u0081', false],
  ])('%s → %s', (text, fits) => {
    expect(fitsWinAnsi(text)).toBe(fits);
  });
});

describe('drawWatermark', () => {
  it('draws the watermark turned and faint and leaves the text cursor, size and colour where they were', async () => {
    // The watermark's word is listed among the texts too, since newPdf is given the texts the
    // document will show.
    const doc = newPdf({ format: A4_PAGE, texts: ['Before', 'SAMPLE', 'After'] });
    doc.fontSize(10).text('Before');
    const { x, y } = doc;
    drawWatermark(doc, 'SAMPLE', { angle: 30, origin: [300, 400], at: [80, 280], size: 64, colour: '#c45c2a', opacity: 0.18 });
    expect([doc.x, doc.y]).toEqual([x, y]);
    // PDFKit has no public getter for the font size, hence the cast to reach its private field.
    expect((doc as unknown as { _fontSize: number })._fontSize).toBe(10);
    doc.text('After');
    // A line at size 10 moves the cursor by less than 20 points; one left at the watermark's 64
    // would move it much further.
    expect(doc.y).toBeLessThan(y + 20);
    const bytes = await pdfBytes(doc);
    const raw = Buffer.from(bytes).toString('latin1');
    // In a PDF, ca is the opacity for fills. Reading the bytes as latin1 turns each byte into one
    // character, so the file can be searched as text.
    expect(raw).toMatch(/\/ca 0\.18/);
    const lines = await pdfLines(bytes);
    // The texts before and after the watermark must remain consecutive lines; the turned word is
    // looked for in the raw text instead.
    expect(lines.slice(0, 2)).toEqual(['Before', 'After']);
    expect(await pdfRawText(bytes)).toContain('SAMPLE');
  });
});
