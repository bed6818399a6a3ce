/**
 * Draws one printable paper as a PDF: an A4 page, or the 80 mm till slip when
 * the paper says so. It places the paper's texts and formats nothing itself,
 * so the PDF shows exactly what the page and the print view show.
 *
 * From the top: the product's wordmark, the title in capitals, the number, the
 * date, the party and its detail, the lines, the totals, the seller's notes and
 * the closing line. The lines are set in three columns (quantity, description,
 * amount) whose outer columns are as wide as their widest text, so that the
 * figures stand right-aligned under each other; a long description wraps in
 * its own column. Text that reaches the bottom margin goes on over a new page
 * of the same size. Texts are broken into lines here and set line by line, so
 * a text of any length, one unbroken word included, takes time in proportion
 * to its length and other requests are answered while it is drawn.
 */
import { WORDMARK_NAME, WORDMARK_TAGLINE, WORDMARK_WORD } from '../lib/wordmark';
import type { Paper } from './papers';
import { A4_PAGE, contentWidth, ensureRoom, LineSetter, newPdf, pdfBytes, pdfText, PDF_COLOURS, SLIP_PAGE, wrapText, type PdfDoc } from './pdf';

export const PDF_CLOSING_LINE = 'Working paper. Check it before you rely on it.';

interface Sizes {
  wordmark: number;
  accounting: number;
  tagline: number;
  title: number;
  number: number;
  body: number;
  notes: number;
  /** Space between the three columns. */
  gutter: number;
}

const A4_SIZES: Sizes = { wordmark: 18, accounting: 10, tagline: 9, title: 11, number: 22, body: 10, notes: 8, gutter: 14 };
const SLIP_SIZES: Sizes = { wordmark: 12, accounting: 8, tagline: 7, title: 9, number: 14, body: 10, notes: 8, gutter: 6 };

/** Space below each line and total row, in lines of the body size. */
const ROW_GAP = 0.3;

async function paragraph(setter: LineSetter, doc: PdfDoc, text: string, size: number, colour?: string): Promise<void> {
  doc.fontSize(size);
  if (colour) doc.fillColor(colour);
  if (text === '') return;
  const width = contentWidth(doc);
  await setter.set(wrapText(doc, pdfText(text), width), doc.page.margins.left, width, 'left');
}

function rule(doc: PdfDoc, from: number, to: number): void {
  const y = doc.y;
  doc.save().moveTo(from, y).lineTo(to, y).lineWidth(0.5).strokeColor(PDF_COLOURS.rule).stroke().restore();
  doc.y = y + doc.currentLineHeight(true) * 0.4;
}

function widest(doc: PdfDoc, texts: readonly string[]): number {
  return texts.reduce((w, t) => Math.max(w, t === '' ? 0 : doc.widthOfString(pdfText(t))), 0);
}

interface Cell {
  text: string;
  x: number;
  width: number;
  align: 'left' | 'right';
}

/**
 * One row of cells that start on the same baseline. The row moves to a new
 * page whole when it does not fit; a row taller than a page lets its last
 * cell run on over the pages.
 */
async function row(setter: LineSetter, doc: PdfDoc, cells: readonly Cell[]): Promise<void> {
  const lineHeight = doc.currentLineHeight(true);
  const drawn = cells
    .filter((c) => c.text !== '' && c.width > 0)
    .map((c) => ({ ...c, lines: wrapText(doc, pdfText(c.text), c.width) }));
  const gap = lineHeight * ROW_GAP;
  const height = drawn.reduce((h, c) => Math.max(h, c.lines.length * lineHeight), lineHeight);
  ensureRoom(doc, height);
  const top = doc.y;
  const page = doc.page;
  for (const c of drawn) {
    doc.y = top;
    await setter.set(c.lines, c.x, c.width, c.align);
  }
  const ranOn = doc.page !== page;
  doc.x = doc.page.margins.left;
  doc.y = (ranOn ? doc.y : Math.max(doc.y, top + height)) + gap;
}

/** The PDF file of one paper. */
/** Names of SARS forms and files that are written one way only, whatever the case around them. */
const NAMES_AS_WRITTEN = ['IT3(d)', 'e@syFile'];

/** The title as the paper's eyebrow shows it: in capitals, the names above kept as they are written. */
export function eyebrowText(title: string): string {
  let text = title.toUpperCase();
  for (const name of NAMES_AS_WRITTEN) text = text.split(name.toUpperCase()).join(name);
  return text;
}

export async function renderPdf(paper: Paper): Promise<Uint8Array> {
  const slip = paper.slip;
  const sizes = slip ? SLIP_SIZES : A4_SIZES;
  const texts = [
    paper.title,
    paper.number,
    paper.dateLabel,
    paper.party,
    paper.partyDetail,
    paper.notes,
    ...paper.lines.flatMap((l) => [l.qty, l.description, l.amount]),
    ...paper.totals.flatMap((t) => [t.label, t.amount]),
  ];
  const doc = newPdf({ format: slip ? SLIP_PAGE : A4_PAGE, texts, title: `${paper.title} ${paper.number}`.trim() });
  const left = doc.page.margins.left;
  const width = contentWidth(doc);
  const right = left + width;
  const setter = new LineSetter(doc);

  await paragraph(setter, doc, WORDMARK_NAME, sizes.wordmark, PDF_COLOURS.ink);
  await paragraph(setter, doc, WORDMARK_WORD, sizes.accounting);
  await paragraph(setter, doc, WORDMARK_TAGLINE, sizes.tagline, PDF_COLOURS.goldBrown);
  doc.moveDown(0.4);
  await paragraph(setter, doc, eyebrowText(paper.title), sizes.title, PDF_COLOURS.deepGreen);
  await paragraph(setter, doc, paper.number, sizes.number, PDF_COLOURS.ink);
  await paragraph(setter, doc, paper.dateLabel, sizes.body);
  doc.moveDown(0.5);
  await paragraph(setter, doc, paper.party, sizes.body);
  if (paper.partyDetail !== '') await paragraph(setter, doc, paper.partyDetail, sizes.body);
  doc.moveDown(0.5);

  // Column widths follow the widest figure, within limits that leave the
  // description most of the line; a figure wider than its limit wraps.
  doc.fontSize(sizes.body);
  const qtyWidth = Math.min(widest(doc, paper.lines.map((l) => l.qty)), width * 0.3);
  const amountWidth = Math.min(
    widest(doc, [...paper.lines.map((l) => l.amount), ...paper.totals.map((t) => t.amount)]),
    width * 0.35,
  );
  const amountX = right - amountWidth;
  const descX = qtyWidth > 0 ? left + qtyWidth + sizes.gutter : left;
  const descWidth = Math.max(amountX - sizes.gutter - descX, width * 0.25);

  if (paper.lines.length > 0) {
    rule(doc, left, right);
    for (const line of paper.lines) {
      await row(setter, doc, [
        { text: line.qty, x: left, width: qtyWidth, align: 'right' },
        { text: line.amount, x: amountX, width: amountWidth, align: 'right' },
        { text: line.description, x: descX, width: descWidth, align: 'left' },
      ]);
    }
  }
  doc.moveDown(0.5);

  if (paper.totals.length > 0) {
    const labelWidth = Math.min(Math.max(widest(doc, paper.totals.map((t) => t.label)), width * 0.2), amountX - sizes.gutter - left);
    const labelX = amountX - sizes.gutter - labelWidth;
    ensureRoom(doc, doc.currentLineHeight(true) * (paper.totals.length + 1));
    rule(doc, labelX, right);
    for (const total of paper.totals) {
      await row(setter, doc, [
        { text: total.label, x: labelX, width: labelWidth, align: 'right' },
        { text: total.amount, x: amountX, width: amountWidth, align: 'right' },
      ]);
    }
  }
  doc.moveDown(1);

  await paragraph(setter, doc, paper.notes, sizes.notes, PDF_COLOURS.grey);
  await paragraph(setter, doc, PDF_CLOSING_LINE, sizes.notes);
  return pdfBytes(doc);
}
