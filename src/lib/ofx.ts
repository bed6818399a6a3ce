/**
 * A small reader of OFX statement files, enough to take out the transaction
 * blocks and the few fields of each that the books use.
 *
 * OFX comes in two forms: 1.x is SGML, with a plain "KEY:VALUE" header and
 * leaf elements that are never closed (<TRNAMT>-99.50 and then the next tag);
 * 2.x is XML, where every element is closed. Reading a leaf's value as the text
 * after its tag up to the next "<" or line end serves both forms alike, so no
 * SGML or XML parser is needed, and a file that is not well formed (a common
 * sight in bank exports) still reads. The character set of the header is
 * applied when the bytes are decoded (see file-text.ts).
 */

export type OfxBlock = {
  /** The text of one transaction block, from just after its opening tag. */
  text: string;
  /** Where that text starts in the whole file, to name lines in messages. */
  offset: number;
};

const OPEN_STMTTRN = /<STMTTRN>/gi;
/**
 * A block ends at its closing tag; in SGML files without one, at the next
 * block or at the close of the list or aggregate that holds the transactions,
 * so the balances and security lists after the last transaction are not read
 * as part of it.
 */
const BLOCK_END = /<\/STMTTRN>|<STMTTRN>|<\/BANKTRANLIST>|<\/INVBANKTRAN>|<\/INVTRANLIST>/gi;

/** The transaction blocks of an OFX text, in file order. */
export function ofxTransactionBlocks(text: string): OfxBlock[] {
  const blocks: OfxBlock[] = [];
  for (const m of text.matchAll(OPEN_STMTTRN)) {
    const start = m.index + m[0].length;
    BLOCK_END.lastIndex = start;
    const end = BLOCK_END.exec(text);
    blocks.push({ text: text.slice(start, end ? end.index : text.length), offset: start });
  }
  return blocks;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** Character references of both forms: &amp; and the like, and numeric ones. */
export function decodeOfxEntities(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[ref.toLowerCase()] ?? whole;
  });
}

export type OfxValue = { value: string; offset: number };

/**
 * The value of the first leaf element of that name in a block (case ignored):
 * the text after the tag up to the next "<", carriage return or line feed,
 * trimmed, with character references decoded. A missing tag gives the empty
 * text, and so does a tag directly followed by another.
 */
export function ofxTagValue(block: string, tag: string): OfxValue {
  const re = new RegExp(`<${tag}>([^<\\r\\n]*)`, 'i');
  const m = re.exec(block);
  if (!m) return { value: '', offset: -1 };
  return { value: decodeOfxEntities(m[1].trim()), offset: m.index };
}

/** The line number (from 1) of an offset in a text, counting line ends as an editor does. */
export function lineNumberAt(text: string, offset: number): number {
  const before = text.slice(0, Math.max(0, offset));
  return 1 + (before.match(/\r\n|\n|\r/g)?.length ?? 0);
}
