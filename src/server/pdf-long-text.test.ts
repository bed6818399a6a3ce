/**
 * Long texts in PDFs: one unbroken word of any length is broken between
 * letters in time linear in its length, on A4 and on the slip, and drawing it
 * leaves the process free to answer other requests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTempInstall, fromAddress } from '../../test/helpers';
import { openBooksWithTeam, type Books } from '../../test/ledger-actions-helpers';
import { pdfPages, pdfRawText } from '../../test/pdf-text';
import { app } from '../web/app';
import type { Paper } from './papers';
import { A4_PAGE, newPdf, wrapText } from './pdf';
import { renderPdf } from './render-pdf';
import { saveSalesDocument } from './sales-documents';

const LONG_WORD = 'A'.repeat(200_000);

function paper(description: string, slip: boolean): Paper {
  return {
    id: 'doc1',
    kind: 'INVOICE',
    title: 'Tax invoice',
    number: 'INV-0001',
    dateLabel: '07 Mar 2026',
    party: 'Thandi Mokoena',
    partyDetail: '',
    lines: [{ qty: '1', description, amount: 'R 10,00' }],
    totals: [{ label: 'Total', amount: 'R 10,00' }],
    notes: 'Ubuntu Hardware',
    slip,
  };
}

describe('wrapText', () => {
  const doc = newPdf({ format: A4_PAGE, texts: [] });
  doc.fontSize(10);
  const width = doc.widthOfString('MMMMMMMMMM');

  it.each([
    ['a short text', 'Garden chairs', ['Garden chairs']],
    ['words that wrap at blanks', 'MMMMM MMMMM MMM', ['MMMMM', 'MMMMM MMM']],
    ['a line feed', 'Bolts\nZinc plated', ['Bolts', 'Zinc plated']],
    ['an empty text', '', ['']],
    ['one word wider than the column', 'M'.repeat(25), ['M'.repeat(10), 'M'.repeat(10), 'M'.repeat(5)]],
    ['a long word after a short one', `Ref ${'M'.repeat(12)} end`, ['Ref', 'M'.repeat(10), 'MM end']],
  ])('breaks %s', (_, text, lines) => {
    expect(wrapText(doc, text, width)).toEqual(lines);
  });

  it('keeps every letter of a 200,000-letter word, in order, on lines no wider than the column', () => {
    const lines = wrapText(doc, LONG_WORD, width);
    expect(lines.join('')).toBe(LONG_WORD);
    expect(Math.max(...lines.map((l) => doc.widthOfString(l)))).toBeLessThanOrEqual(width + 0.001);
  });

  it('puts at least one letter on a line narrower than a letter', () => {
    expect(wrapText(doc, 'MMM', 1)).toEqual(['M', 'M', 'M']);
  });
});

describe('a PDF with a 200,000-letter word', () => {
  it.each([
    ['A4', false, { width: 595, height: 842 }],
    ['the 80 mm slip', true, { width: 226, height: 600 }],
  ])('is drawn on %s over further pages with every letter', async (_, slip, size) => {
    const bytes = await renderPdf(paper(LONG_WORD, slip));
    const pages = await pdfPages(bytes);
    expect(pages.length).toBeGreaterThan(10);
    expect(pages.every((p) => p.width === size.width && p.height === size.height)).toBe(true);
    const letters = async (pdf: Uint8Array) => (await pdfRawText(pdf)).replace(/[^A]/g, '').length;
    expect((await letters(bytes)) - (await letters(await renderPdf(paper('', slip))))).toBe(200_000);
  });
});

describe('serving that PDF', () => {
  useTempInstall();
  let books: Books;
  let id: string;

  beforeAll(async () => {
    books = await openBooksWithTeam();
    // Saved directly, as books written before descriptions had their limit may hold it.
    id = saveSalesDocument(books.db, books.orgId, 'user-1', {
      type: 'INVOICE',
      contactId: books.customerId,
      issueDate: '2026-03-07',
      notes: '',
      pricesIncludeVat: false,
      lines: [{ description: LONG_WORD, qtyMilli: 1000, unitPriceCents: 1000, taxCode: 'STD', accountCode: '4000' }],
    }).id;
  });

  const get = async (path: string): Promise<Response> =>
    app().request(path, { headers: { Host: '127.0.0.1:3847', Cookie: books.cookies.OWNER } }, fromAddress('127.0.0.1'));

  it('answers a page asked for while the PDF is drawn long before the PDF is done', async () => {
    expect((await get('/books')).status).toBe(200);
    const started = performance.now();
    let pdfDone = 0;
    const pdf = get(`/api/documents/${id}`).then(async (res) => {
      await res.arrayBuffer();
      pdfDone = performance.now() - started;
      return res;
    });
    await new Promise((resolve) => setTimeout(resolve, 5));
    const asked = performance.now();
    const page = await get('/books');
    const pageWaited = performance.now() - asked;
    expect(page.status).toBe(200);
    expect((await pdf).status).toBe(200);
    expect(pdfDone).toBeGreaterThan(0);
    // Drawn in one piece the PDF would hold the page back until it was done.
    expect(pageWaited).toBeLessThan(pdfDone / 2);
    expect(pageWaited).toBeLessThan(150);
  });
});
