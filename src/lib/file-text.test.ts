/*
 * Checks how uploaded bytes become text and how that text is cut into numbered lines and cells.
 * The decoding cases follow the order in which decodeFileText decides: byte-order mark, NUL
 * pattern, declared character set, then UTF-8 with windows-1252 as the fallback. Non-ASCII
 * characters are written as escapes or raw bytes, so the expected result does not depend on how
 * the test source is encoded.
 */
import { describe, expect, it } from 'vitest';
import { decodeFileText, decodeWindows1252, numberedLines, splitCells } from './file-text';

const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));

describe('decodeWindows1252', () => {
  it('maps the 0x80 to 0x9F range to its printable characters, unlike Latin-1', () => {
    expect(decodeWindows1252(Buffer.from([0x80, 0x92, 0x93, 0x94, 0x96, 0x97, 0x9f, 0xe9]))).toBe('\u20ac\u2019\u201c\u201d\u2013\u2014\u0178\u00e9');
  });

  it('leaves the five unassigned bytes as their own code points', () => {
    expect(decodeWindows1252(Buffer.from([0x81, 0x8d, 0x8f, 0x90, 0x9d]))).toBe('\u0081\u008d\u008f\u0090\u009d');
  });

  it('decodes a file larger than one chunk whole', () => {
    // 20000 bytes make two full chunks of 8192 and a remainder of 3616, so the last byte tests the
    // final partial chunk.
    const big = Buffer.alloc(20000, 0x41);
    big[19999] = 0x80;
    expect(decodeWindows1252(big)).toBe('A'.repeat(19999) + '\u20ac');
  });
});

describe('decodeFileText', () => {
  const text = 'Date,Description\r\n2026-03-01,Caf\u00e9 \u2013 \u20ac5\r\n';

  // Without a mark, UTF-16 is recognised by its NULs: 38 of this text's 40 characters have a zero
  // high byte, well over the 40 percent needed. Where a mark was present it stays in the result.
  it.each([
    ['UTF-8 with a byte-order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text, 'utf8')]), '\ufeff' + text],
    ['UTF-8 without a mark', Buffer.from(text, 'utf8'), text],
    ['UTF-16LE with a mark', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]), '\ufeff' + text],
    ['UTF-16LE without a mark', Buffer.from(text, 'utf16le'), text],
    ['UTF-16BE with a mark', Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from(text, 'utf16le').swap16()]), '\ufeff' + text],
    ['UTF-16BE without a mark', Buffer.from(text, 'utf16le').swap16(), text],
  ])('decodes %s', (_name, input, expected) => {
    expect(decodeFileText(input)).toBe(expected);
  });

  it('reads bytes that are not valid UTF-8 as windows-1252', () => {
    // E9 followed by a space is not valid UTF-8, so the strict decoder throws and the whole input
    // is read again as windows-1252.
    expect(decodeFileText(bytes('Caf', [0xe9], ' ', [0x96], ' ', [0x80], '5'))).toBe('Caf\u00e9 \u2013 \u20ac5');
  });

  it.each([
    ['an OFX 1.x CHARSET:1252 header', 'OFXHEADER:100\r\nENCODING:USASCII\r\nCHARSET:1252\r\n\r\n<NAME>'],
    ['an OFX 1.x CHARSET:ISO-8859-1 header', 'OFXHEADER:100\nCHARSET:ISO-8859-1\n<NAME>'],
    ['an XML declaration of windows-1252', '<?xml version="1.0" encoding="windows-1252"?><NAME>'],
  ])('honours %s even where the bytes would pass as UTF-8', (_name, head) => {
    // C3 A9 is "é" in UTF-8 but "Ã©" in windows-1252: the declaration decides.
    expect(decodeFileText(bytes(head, [0xc3, 0xa9]))).toBe(`${head}\u00c3\u00a9`);
  });

  it('reads a file that declares UTF-8 as UTF-8', () => {
    const head = 'OFXHEADER:100\nENCODING:UTF-8\nCHARSET:NONE\n<NAME>';
    expect(decodeFileText(bytes(head, [0xc3, 0xa9]))).toBe(`${head}\u00e9`);
  });

  it('removes stray NUL characters from bytes and from text', () => {
    // One NUL falls in each half of the five byte pairs examined, too few to pass for UTF-16, so
    // they are simply removed.
    expect(decodeFileText(bytes('a,b\n1,2\n', [0, 0, 0]))).toBe('a,b\n1,2\n');
    expect(decodeFileText('D\u0000a\u0000t\u0000e\u0000')).toBe('Date');
  });

  it('gives the empty text for no bytes', () => {
    expect(decodeFileText(Buffer.alloc(0))).toBe('');
  });
});

describe('numberedLines', () => {
  it('splits at LF, CR LF and a lone CR, drops blank lines and keeps editor line numbers', () => {
    expect(numberedLines(' a \r\nb\n\n  \rc\r\r\n d')).toEqual([
      { lineNo: 1, text: 'a' },
      { lineNo: 2, text: 'b' },
      { lineNo: 5, text: 'c' },
      { lineNo: 7, text: 'd' },
    ]);
  });
});

describe('splitCells', () => {
  // A quote may open in mid-cell, and one left open runs to the end of the line. The last cell is
  // added even when empty, so 'a,,' gives three cells and an empty line gives one.
  it.each([
    ['a, b ,c', ',', ['a', 'b', 'c']],
    ['"a,b",c', ',', ['a,b', 'c']],
    ['"say ""hi""",x', ',', ['say "hi"', 'x']],
    ['x"y;z"w;v', ';', ['xy;zw', 'v']],
    ['a,,', ',', ['a', '', '']],
    ['"open,to end', ',', ['open,to end']],
    ['', ',', ['']],
  ])('splits %j', (line, delimiter, cells) => {
    expect(splitCells(line, delimiter)).toEqual(cells);
  });
});
