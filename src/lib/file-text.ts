/**
 * Turns the bytes of an uploaded file into text.
 *
 * Bank exports arrive in whatever encoding the bank's software chose: UTF-8
 * with or without a byte-order mark, UTF-16 (often without a mark, so every
 * other byte is NUL), or Windows code page 1252, which OFX 1.x files declare in
 * their header as CHARSET:1252. Reading such a file as UTF-8 would scatter NULs
 * and replacement characters through descriptions and amounts, so the encoding
 * is worked out here once for every file reader.
 */

export type FileInput = string | Uint8Array;

/** Code points of windows-1252 bytes 0x80 to 0x9F; 0 marks the five unassigned bytes. */
const CP1252_HIGH = [
  0x20ac, 0, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0, 0x017d, 0,
  0, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0, 0x017e, 0x0178,
];

/**
 * Windows-1252 by our own table: Node's TextDecoder treats the label as
 * Latin-1 and turns 0x80 to 0x9F (the euro sign, curly quotes, dashes) into
 * control characters.
 */
export function decodeWindows1252(bytes: Uint8Array): string {
  let out = '';
  const chunk: number[] = [];
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    chunk.push(b >= 0x80 && b <= 0x9f ? CP1252_HIGH[b - 0x80] || b : b);
    if (chunk.length === 8192) {
      out += String.fromCharCode(...chunk);
      chunk.length = 0;
    }
  }
  return out + String.fromCharCode(...chunk);
}

/** Which half of each byte pair is NUL in the first bytes: the mark of UTF-16 without a BOM. */
function utf16ByNulPattern(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | null {
  const n = Math.min(bytes.length, 1024) & ~1;
  if (n < 4) return null;
  let evenNul = 0;
  let oddNul = 0;
  for (let i = 0; i < n; i += 2) {
    if (bytes[i] === 0) evenNul++;
    if (bytes[i + 1] === 0) oddNul++;
  }
  const pairs = n / 2;
  if (oddNul >= pairs * 0.4 && evenNul <= pairs * 0.05) return 'utf-16le';
  if (evenNul >= pairs * 0.4 && oddNul <= pairs * 0.05) return 'utf-16be';
  return null;
}

/** The character set a file declares about itself (OFX 1.x header or XML declaration). */
function declaredCharset(bytes: Uint8Array): 'utf-8' | 'windows-1252' | null {
  const head = decodeWindows1252(bytes.subarray(0, 2048));
  const xml = /<\?xml[^>]*\bencoding\s*=\s*["']([^"']+)["']/i.exec(head);
  const label = xml ? xml[1] : null;
  if (label) {
    if (/^utf-?8$/i.test(label)) return 'utf-8';
    if (/^(windows-1252|cp1252|iso-8859-1|latin-?1|us-ascii)$/i.test(label)) return 'windows-1252';
  }
  if (/^\s*ENCODING:\s*UTF-?8\b/im.test(head)) return 'utf-8';
  const charset = /^\s*CHARSET:\s*([A-Za-z0-9-]+)/im.exec(head);
  if (charset && /^(1252|windows-1252|cp1252|iso-8859-1|8859-1|latin-?1)$/i.test(charset[1])) return 'windows-1252';
  return null;
}

const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/**
 * The text of a file given as bytes or as text. Bytes are decoded by their
 * byte-order mark, else by the NUL pattern of UTF-16, else by the character set
 * the file declares, else as UTF-8 when they are valid UTF-8 and as
 * windows-1252 when they are not (spreadsheet exports on Windows). Stray NUL
 * characters carry no meaning in a text file and are removed; a leading
 * byte-order mark is kept for the readers, which drop it themselves.
 */
export function decodeFileText(input: FileInput): string {
  if (typeof input === 'string') return input.replace(/\u0000/g, '');
  const bytes = input;
  let text: string;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    text = '\ufeff' + utf8OrCp1252(bytes.subarray(3));
  } else if (bytes[0] === 0xff && bytes[1] === 0xfe) {
    text = '\ufeff' + new TextDecoder('utf-16le').decode(bytes.subarray(2));
  } else if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    text = '\ufeff' + new TextDecoder('utf-16be').decode(bytes.subarray(2));
  } else {
    const utf16 = utf16ByNulPattern(bytes);
    if (utf16) text = new TextDecoder(utf16).decode(bytes);
    else if (declaredCharset(bytes) === 'windows-1252') text = decodeWindows1252(bytes);
    else text = utf8OrCp1252(bytes);
  }
  return text.replace(/\u0000/g, '');
}

function utf8OrCp1252(bytes: Uint8Array): string {
  try {
    return UTF8.decode(bytes);
  } catch {
    return decodeWindows1252(bytes);
  }
}

/** One line of a file with its line number (from 1), for messages that name it. */
export type NumberedLine = { lineNo: number; text: string };

/**
 * The trimmed, non-empty lines of a text, numbered as an editor numbers them.
 * Lines end at a line feed with or without a carriage return before it, and at
 * a lone carriage return (old Macintosh exports).
 */
export function numberedLines(text: string): NumberedLine[] {
  const out: NumberedLine[] = [];
  const raw = text.split(/\r\n|\n|\r/);
  for (let i = 0; i < raw.length; i++) {
    const t = raw[i].trim();
    if (t !== '') out.push({ lineNo: i + 1, text: t });
  }
  return out;
}

/**
 * Splits one line into trimmed cells. A double quote opens or closes a quoted
 * stretch and is not kept; two double quotes inside a quoted stretch give one
 * literal quote; the delimiter ends a cell only outside a quoted stretch.
 */
export function splitCells(line: string, delimiter: string): string[] {
  const cells: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (ch === '"') {
      if (quoted && line[i + 1] === '"') {
        cell += '"';
        i++;
      } else {
        quoted = !quoted;
      }
    } else if (ch === delimiter && !quoted) {
      cells.push(cell.trim());
      cell = '';
    } else {
      cell += ch;
    }
  }
  cells.push(cell.trim());
  return cells;
}

/** Lower case with every run of characters other than a-z and 0-9 removed: "Posted Date" reads "posteddate". */
export function normaliseHeaderName(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '');
}

/** The refusal of an amount too large to hold exactly in whole cents, naming the line it stands on. */
export function amountTooLargeOnLine(lineNo: number): string {
  return `The amount on line ${lineNo} is too large to record exactly.`;
}

/**
 * The refusal of a line with more filled cells than its header names: an
 * unquoted "1,500.00" or "12,50" in a comma-separated file has been cut in
 * two, and reading it would record the wrong amount.
 */
export function extraCellsOnLine(lineNo: number): string {
  return `Line ${lineNo} has more cells than the header row; an amount or description that holds a comma or semicolon must be in quotes.`;
}

/** Whether a line holds a filled cell beyond the header's last. */
export function hasExtraCells(cells: readonly string[], headerLength: number): boolean {
  for (let i = headerLength; i < cells.length; i++) if (cells[i] !== '') return true;
  return false;
}
