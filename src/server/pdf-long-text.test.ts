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
import { renderCertificatePdf, type CertificatePdfInput } from './charity-pdf';
import { payslipPdf } from './payslip-pdf';
import { A4_PAGE, newPdf, wrapText } from './pdf';
import { renderPdf } from './render-pdf';
import { saveSalesDocument } from './sales-documents';

/**
 * Capital A lies within WinAnsi, so papers filled with it can stay in Helvetica, and it is the
 * letter the tests count in the finished files.
 */
const LONG_WORD = 'A'.repeat(200_000);

/**
 * Only `description` and `slip` vary, so two papers with the same `slip` differ in nothing but the
 * description, which the letter count below relies on.
 */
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
  // One document serves all the cases: `wrapText` only measures with it and draws nothing, so no
  // case affects the next. With no texts to show, `newPdf` picks Helvetica.
  const doc = newPdf({ format: A4_PAGE, texts: [] });
  doc.fontSize(10);
  // The column is ten M wide at 10 points, so the size must be set before this is measured and
  // stay unchanged afterwards.
  const width = doc.widthOfString('MMMMMMMMMM');

  // In the last case "Ref" is closed because a blank and twelve M do not fit after it. Ten M fill
  // the next line, and the remaining "MM" stays open with its width counted afresh, so " end"
  // still joins it.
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
    // `wrapText` adds up widths letter by letter while this measures whole lines, so the small
    // allowance absorbs rounding in the sums.
    expect(Math.max(...lines.map((l) => doc.widthOfString(l)))).toBeLessThanOrEqual(width + 0.001);
  });

  it('puts at least one letter on a line narrower than a letter', () => {
    // Each M is wider than 1 point, yet is taken because a line is closed only once it holds a
    // letter. Without that condition an empty line would come first.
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
    // Sizes are compared in whole points, so A4's 595.28 by 841.89 is expected as 595 by 842, on
    // the added pages as well as the first.
    expect(pages.every((p) => p.width === size.width && p.height === size.height)).toBe(true);
    const letters = async (pdf: Uint8Array) => (await pdfRawText(pdf)).replace(/[^A]/g, '').length;
    // Capital A's in the paper's other texts are counted too, so the count of the same paper
    // without a description is taken off. This holds only while nothing repeated on further pages
    // contains a capital A.
    expect((await letters(bytes)) - (await letters(await renderPdf(paper('', slip))))).toBe(200_000);
  });
});

function certificate(description: string): CertificatePdfInput {
  return {
    legalName: 'Ubuntu Care Trust',
    tradingName: 'Ubuntu Care',
    enquiryAddress: '4 Church Street, Cape Town, 8001',
    phone: '',
    email: '',
    incomeTaxReference: '9300000008',
    pboNumber: '930012345',
    npoNumber: '',
    number: '18A-0007',
    issuedOn: '2027-02-28',
    kind: 'CERTIFICATE',
    watermark: '',
    donorName: 'Mokoena',
    donorTradingName: '',
    donorNature: 'NATURAL_PERSON',
    donorIdType: '001',
    donorIdCountry: '',
    donorIdNumber: '8001015009087',
    donorTaxReference: '0123456782',
    donorPhone: '',
    donorEmail: '',
    donorAddress: '12 Vilakazi Street, Soweto',
    donorPostalCode: '1804',
    donorDateOfBirth: '1980-01-01',
    donorSaResident: 'Y',
    lines: [{ date: '2026-03-01', nature: 'CASH', description, inKindDetail: '', amountCents: 25000, drUnique: 'DR-x-1' }],
    totalCents: 25000,
  };
}

describe('the one-page papers with a 200,000-letter word', () => {
  // The certificate and the payslip set their lines through the same linear breaking as documents do.
  it.each([
    ['a certificate', (text: string) => renderCertificatePdf(certificate(text))],
    ['a payslip', (text: string) => payslipPdf(['Employee Zanele Dube', text])],
  ])('draw %s with every letter over further pages', async (_, draw) => {
    // On the payslip an A at 11 points is about 7.34 points wide and the column 499.28, so 68
    // letters fit a line and the word takes 2,942 lines. `setWrapped` adds the pages through
    // `ensureRoom`.
    const bytes = await draw(LONG_WORD);
    expect((await pdfPages(bytes)).length).toBeGreaterThan(10);
    const letters = async (pdf: Uint8Array) => (await pdfRawText(pdf)).replace(/[^A]/g, '').length;
    expect((await letters(bytes)) - (await letters(await draw('')))).toBe(200_000);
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

  // The request is handled inside the test's own process, so the PDF and the page compete for one
  // event loop.
  const get = async (path: string): Promise<Response> =>
    app().request(path, { headers: { Host: '127.0.0.1:3847', Cookie: books.cookies.OWNER } }, fromAddress('127.0.0.1'));

  it('answers a page asked for while the PDF is drawn long before the PDF is done', async () => {
    // This first visit keeps one-time start-up work out of the wait measured later.
    expect((await get('/books')).status).toBe(200);
    const started = performance.now();
    let pdfDone = 0;
    // Left unawaited here so that the page can be asked for meanwhile; `pdfDone` is set only once
    // the whole body has been read.
    const pdf = get(`/api/documents/${id}`).then(async (res) => {
      await res.arrayBuffer();
      pdfDone = performance.now() - started;
      return res;
    });
    // The pause gives the PDF request time to get under way before the page is asked for.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const asked = performance.now();
    const page = await get('/books');
    const pageWaited = performance.now() - asked;
    expect(page.status).toBe(200);
    expect((await pdf).status).toBe(200);
    // `pdfDone` is still 0 until the PDF has been awaited, so the comparisons must come after
    // that. For a PDF of 100 ms the page may wait less than 50 ms; from 160 ms upwards the fixed
    // limit of 80 is the stricter one.
    expect(pdfDone).toBeGreaterThan(0);
    // Drawn in one piece the PDF would hold the page back until it was done.
    expect(pageWaited).toBeLessThan(pdfDone / 2);
    // A few tens of milliseconds at most, however long the PDF takes.
    expect(pageWaited).toBeLessThan(80);
  });
});
