/**
 * Running text for the working papers of the charity programmes (the funder
 * report, the NPO annual report): A4 with a margin of 48 points, the default
 * font, each paragraph wrapped to the width between the margins and flowing
 * on to further pages.
 */
import { A4_PAGE, contentWidth, LineSetter, newPdf, pdfBytes, pdfText, wrapText, type PdfDoc } from './pdf';

export type PaperItem = { text: string; size: number } | { gap: number };

export const line = (text: string, size: number): PaperItem => ({ text, size });
/** Space of a fraction of a line at the size that follows. */
export const gap = (lines: number): PaperItem => ({ gap: lines });

export async function flowingPdf(title: string, items: readonly PaperItem[]): Promise<Uint8Array> {
  const texts = items.flatMap((i) => ('text' in i ? [i.text] : []));
  const doc: PdfDoc = newPdf({ format: A4_PAGE, texts, title });
  const setter = new LineSetter(doc);
  const left = doc.page.margins.left;
  let pendingGap = 0;
  for (const item of items) {
    if ('gap' in item) {
      pendingGap += item.gap;
      continue;
    }
    doc.fontSize(item.size);
    if (pendingGap > 0) {
      doc.y += doc.currentLineHeight(true) * pendingGap;
      pendingGap = 0;
    }
    await setter.set(wrapText(doc, pdfText(item.text), contentWidth(doc)), left, contentWidth(doc), 'left');
  }
  return pdfBytes(doc);
}
