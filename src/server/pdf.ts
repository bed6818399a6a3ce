/**
 * The PDF facility every PDF of the books is drawn on: A4 and 80 mm slip
 * pages with their margins, the colours of the house style, the choice of
 * font, gathering the writer's output in memory, and a turned, faint
 * watermark.
 *
 * The PDF standard font Helvetica carries only the WinAnsi characters. Names
 * and addresses may hold any letter ("Łukasz", "Nguyễn"), so a document with
 * text outside WinAnsi is set wholly in DejaVu Sans, embedded from
 * assets/fonts; every other document keeps the standard font and embeds
 * nothing.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import PDFDocument from 'pdfkit';
import { appDir } from './paths';

export type PdfDoc = PDFKit.PDFDocument;

export interface PageFormat {
  size: [number, number];
  /** The same margin on every side, in points. */
  margin: number;
}

/** A4, 210 x 297 mm, with a margin of 48 points. */
export const A4_PAGE: PageFormat = Object.freeze({ size: [595.28, 841.89] as [number, number], margin: 48 });
/** An 80 mm till slip: 226 by 600 points with a margin of 12; longer slips run on over further pages. */
export const SLIP_PAGE: PageFormat = Object.freeze({ size: [226, 600] as [number, number], margin: 12 });

export const PDF_COLOURS = Object.freeze({
  ink: '#1C1914',
  goldBrown: '#8A6E3B',
  deepGreen: '#1E4A38',
  grey: '#5C564C',
  /** Hairlines between the blocks of a paper. */
  rule: '#CFC7B8',
});

export const STANDARD_FONT = 'Helvetica';
const UNICODE_FONT = 'DejaVuSans';
const UNICODE_FONT_FILE = join(appDir, 'assets', 'fonts', 'DejaVuSans.ttf');

/** Characters of WinAnsi above Latin-1's range that the standard fonts can show. */
const WIN_ANSI_EXTRA = new Set([
  0x152, 0x153, 0x160, 0x161, 0x178, 0x17d, 0x17e, 0x192, 0x2c6, 0x2dc, 0x2010, 0x2011, 0x2013, 0x2014, 0x2018, 0x2019,
  0x201a, 0x201c, 0x201d, 0x201e, 0x2020, 0x2021, 0x2022, 0x2026, 0x2030, 0x2039, 0x203a, 0x202f, 0x20ac, 0x2122,
]);

/** True when the standard fonts can show every character of the text. */
export function fitsWinAnsi(text: string): boolean {
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp === 0x0a || (cp >= 0x20 && cp <= 0x7e) || (cp >= 0xa0 && cp <= 0xff) || WIN_ANSI_EXTRA.has(cp)) continue;
    return false;
  }
  return true;
}

/**
 * Text as the writer should get it: line feeds kept (they break the line),
 * carriage returns dropped, other control characters (tabs) made blanks.
 */
export function pdfText(text: string): string {
  return text.replace(/\r/g, '').replace(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g, ' ');
}

let unicodeFontSource: Buffer | undefined;
/**
 * The Unicode font, parsed once for the life of the process. Parsing the font
 * file costs several times more than drawing a whole invoice, so the font is
 * opened once through a throw-away document (the writer's own way of reading
 * fonts) and the parsed font is shared by every later document; each document
 * still embeds only the subset of glyphs it uses. Should the writer ever keep
 * its fonts differently, the file's bytes are used as they are.
 */
function unicodeFont(): Buffer {
  if (unicodeFontSource) return unicodeFontSource;
  const bytes = readFileSync(UNICODE_FONT_FILE);
  let parsed: unknown;
  try {
    const probe = new PDFDocument({ autoFirstPage: false });
    probe.font(bytes);
    parsed = (probe as unknown as { _font?: { font?: { layout?: unknown } } })._font?.font;
  } catch {
    parsed = undefined;
  }
  const usable = typeof (parsed as { layout?: unknown } | undefined)?.layout === 'function';
  // The writer takes a parsed font where its types say bytes.
  unicodeFontSource = usable ? (parsed as Buffer) : bytes;
  return unicodeFontSource;
}

export interface NewPdfOptions {
  format: PageFormat;
  /** Every text the document will show: it decides the font. */
  texts: readonly string[];
  title?: string;
}

/**
 * A new document on its first page, its font chosen for the texts it will
 * show and set, in ink. Pages added later (by running text or by the caller)
 * take the same size and margins.
 */
export function newPdf(opts: NewPdfOptions): PdfDoc {
  const doc = new PDFDocument({
    size: opts.format.size,
    margin: opts.format.margin,
    info: { Title: opts.title ?? '', Creator: 'Kavuro Accounting', Producer: 'Kavuro Accounting' },
    bufferPages: false,
  });
  if (opts.texts.every(fitsWinAnsi)) {
    doc.font(STANDARD_FONT);
  } else {
    doc.registerFont(UNICODE_FONT, unicodeFont());
    doc.font(UNICODE_FONT);
  }
  doc.fillColor(PDF_COLOURS.ink);
  return doc;
}

/**
 * Ends the document and gives the whole file. The output is gathered from the
 * moment this is called, which is early enough: the writer streams nothing
 * before a reader is attached.
 */
export function pdfBytes(doc: PdfDoc): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    doc.on('error', reject);
    doc.end();
  });
}

/** The bottom of the writable area of the current page. */
export function pageBottom(doc: PdfDoc): number {
  return doc.page.height - doc.page.margins.bottom;
}

/** The width between the side margins. */
export function contentWidth(doc: PdfDoc): number {
  return doc.page.width - doc.page.margins.left - doc.page.margins.right;
}

/** Starts a new page unless `height` points still fit above the bottom margin. */
export function ensureRoom(doc: PdfDoc, height: number): void {
  if (doc.y + height > pageBottom(doc) && doc.y > doc.page.margins.top) doc.addPage();
}

export interface WatermarkOptions {
  /** Degrees, counter-clockwise. */
  angle: number;
  /** The point the drawing is turned about, from the page's top left corner. */
  origin: [number, number];
  /** Where the text stands in the turned drawing. */
  at: [number, number];
  size: number;
  colour: string;
  opacity: number;
  /** Colour to go on with after the watermark. */
  resumeColour?: string;
}

/**
 * Draws a turned, faint text across the page without disturbing what follows:
 * the drawing state is restored, and because restoring it does not move the
 * text cursor back, the cursor, the size, the opacity and the colour are put
 * back by hand.
 */
export function drawWatermark(doc: PdfDoc, text: string, opts: WatermarkOptions): void {
  const { x, y } = doc;
  // pdfkit keeps the current size as a property without a public getter.
  const size = (doc as unknown as { _fontSize: number })._fontSize;
  doc.save();
  doc.rotate(-opts.angle, { origin: opts.origin });
  doc.fontSize(opts.size).fillColor(opts.colour).opacity(opts.opacity);
  doc.text(pdfText(text), opts.at[0], opts.at[1], { lineBreak: false });
  doc.restore();
  doc.opacity(1).fillColor(opts.resumeColour ?? PDF_COLOURS.ink).fontSize(size);
  doc.x = x;
  doc.y = y;
}

// ---------------------------------------------------------------------------
// Text set line by line
// ---------------------------------------------------------------------------

/**
 * The lines a text takes in a column `width` points wide at the document's
 * current font and size. Lines break at blanks; a word wider than the column
 * is broken between letters. Line feeds break the line. The work is linear in
 * the length of the text: every character is measured once (widths are kept
 * per character), so one unbroken word of any length costs no more than the
 * same letters with blanks between them.
 */
export function wrapText(doc: PdfDoc, text: string, width: number): string[] {
  const widths = new Map<string, number>();
  const widthOf = (ch: string): number => {
    let w = widths.get(ch);
    if (w === undefined) {
      w = doc.widthOfString(ch);
      widths.set(ch, w);
    }
    return w;
  };
  const space = widthOf(' ');
  const lines: string[] = [];
  for (const hardLine of text.split('\n')) {
    let line: string | undefined;
    let lineWidth = 0;
    for (const word of hardLine.split(' ')) {
      let wordWidth = 0;
      for (const ch of word) wordWidth += widthOf(ch);
      if (line !== undefined) {
        if (lineWidth + space + wordWidth <= width) {
          line += ' ' + word;
          lineWidth += space + wordWidth;
          continue;
        }
        lines.push(line.trimEnd());
      }
      if (wordWidth <= width) {
        line = word;
        lineWidth = wordWidth;
        continue;
      }
      // A word wider than the column: as many letters on each line as fit, at least one.
      let piece: string[] = [];
      lineWidth = 0;
      for (const ch of word) {
        const w = widthOf(ch);
        if (piece.length > 0 && lineWidth + w > width) {
          lines.push(piece.join(''));
          piece = [];
          lineWidth = 0;
        }
        piece.push(ch);
        lineWidth += w;
      }
      line = piece.join('');
    }
    lines.push(line ?? '');
  }
  return lines;
}

/**
 * Sets a text broken into lines by `wrapText`, from the current `doc.y` at
 * `x`, going on over a new page at the bottom margin, and leaves `doc.y`
 * below it. For the short texts of one-page papers (certificates, payslips);
 * an empty text still takes its line. Documents and statements, whose texts
 * can be long, are set by `LineSetter`, which also lets other requests in.
 */
export function setWrapped(doc: PdfDoc, text: string, x: number, width: number): void {
  const height = doc.currentLineHeight(true);
  for (const line of wrapText(doc, text, width)) {
    ensureRoom(doc, height);
    if (line !== '') doc.text(line, x, doc.y, { lineBreak: false });
    doc.y += height;
  }
  doc.x = doc.page.margins.left;
}

/** Lines set between two breaths of the event loop, so a long text never holds up other requests for long. */
const LINES_PER_SLICE = 100;

/**
 * Sets lines one by one from the current `doc.y`, going on over a new page at
 * the bottom margin. Between slices of lines it lets the process answer other
 * requests. Leaves `doc.y` below the last line.
 */
export class LineSetter {
  private sinceBreath = 0;

  constructor(private readonly doc: PdfDoc) {}

  async set(lines: readonly string[], x: number, width: number, align: 'left' | 'right'): Promise<void> {
    const doc = this.doc;
    const height = doc.currentLineHeight(true);
    for (const line of lines) {
      if (doc.y + height > pageBottom(doc) && doc.y > doc.page.margins.top) doc.addPage();
      if (line !== '') {
        const at = align === 'right' ? x + width - doc.widthOfString(line) : x;
        doc.text(line, at, doc.y, { lineBreak: false });
      }
      doc.y += height;
      if (++this.sinceBreath >= LINES_PER_SLICE) {
        this.sinceBreath = 0;
        await new Promise<void>((resolve) => setImmediate(resolve));
      }
    }
    doc.x = doc.page.margins.left;
  }
}
