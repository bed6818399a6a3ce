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
 * of the same size.
 */
import { WORDMARK_TAGLINE } from '../components/wordmark';
import type { Paper } from './papers';
import { A4_PAGE, contentWidth, ensureRoom, newPdf, pdfBytes, pdfText, PDF_COLOURS, SLIP_PAGE, type PdfDoc } from './pdf';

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

function paragraph(doc: PdfDoc, text: string, size: number, colour?: string): void {
  doc.fontSize(size);
  if (colour) doc.fillColor(colour);
  if (text === '') return;
  doc.text(pdfText(text), doc.page.margins.left, doc.y, { width: contentWidth(doc) });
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
function row(doc: PdfDoc, cells: readonly Cell[]): void {
  const drawn = cells.filter((c) => c.text !== '' && c.width > 0).map((c) => ({ ...c, text: pdfText(c.text) }));
  const gap = doc.currentLineHeight(true) * ROW_GAP;
  const height = drawn.reduce((h, c) => Math.max(h, doc.heightOfString(c.text, { width: c.width })), doc.currentLineHeight(true));
  ensureRoom(doc, height);
  const top = doc.y;
  const page = doc.page;
  for (const c of drawn) doc.text(c.text, c.x, top, { width: c.width, align: c.align });
  const ranOn = doc.page !== page;
  doc.x = doc.page.margins.left;
  doc.y = (ranOn ? doc.y : Math.max(doc.y, top + height)) + gap;
}

/** The PDF file of one paper. */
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

  paragraph(doc, 'Kavuro', sizes.wordmark, PDF_COLOURS.ink);
  paragraph(doc, 'Accounting', sizes.accounting);
  paragraph(doc, WORDMARK_TAGLINE, sizes.tagline, PDF_COLOURS.goldBrown);
  doc.moveDown(0.4);
  paragraph(doc, paper.title.toUpperCase(), sizes.title, PDF_COLOURS.deepGreen);
  paragraph(doc, paper.number, sizes.number, PDF_COLOURS.ink);
  paragraph(doc, paper.dateLabel, sizes.body);
  doc.moveDown(0.5);
  paragraph(doc, paper.party, sizes.body);
  if (paper.partyDetail !== '') paragraph(doc, paper.partyDetail, sizes.body);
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
      row(doc, [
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
      row(doc, [
        { text: total.label, x: labelX, width: labelWidth, align: 'right' },
        { text: total.amount, x: amountX, width: amountWidth, align: 'right' },
      ]);
    }
  }
  doc.moveDown(1);

  paragraph(doc, paper.notes, sizes.notes, PDF_COLOURS.grey);
  paragraph(doc, PDF_CLOSING_LINE, sizes.notes);
  return pdfBytes(doc);
}
