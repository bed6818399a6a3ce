/**
 * Text for files that SARS reads as ISO-8859-1. Every character must become
 * one byte, and the text that is stored, hashed and served must be the same
 * bytes, so characters outside ISO-8859-1 are replaced before anything else
 * looks at the text.
 *
 * The rule: the text is composed (NFC); a character in ISO-8859-1 (U+0000 to
 * U+00FF) then stays as it is; any other is decomposed (NFKD), its combining
 * marks dropped, and the parts that are then in ISO-8859-1 kept (ș gives s,
 * ő gives o, the ligature ﬁ gives fi); a part still outside ISO-8859-1, such
 * as Ł or an emoji, becomes "?".
 */

const COMBINING_MARK = /\p{M}/u;

function isLatin1(cp: number): boolean {
  return cp <= 0xff;
}

/** The text with every character outside ISO-8859-1 replaced by its closest Latin-1 letters, else "?". */
export function toLatin1Text(text: string): string {
  let out = '';
  // Composing first keeps a letter typed with a separate accent (e + U+0301) as the one character é.
  for (const ch of text.normalize('NFC')) {
    if (isLatin1(ch.codePointAt(0)!)) {
      out += ch;
      continue;
    }
    // A mark left on its own after composing belongs to the letter before it: drop it.
    if (COMBINING_MARK.test(ch)) continue;
    let near = '';
    for (const part of ch.normalize('NFKD')) {
      if (COMBINING_MARK.test(part)) continue;
      near += isLatin1(part.codePointAt(0)!) ? part : '?';
    }
    out += near || '?';
  }
  return out;
}

/** The ISO-8859-1 bytes of the text, after the replacement above. */
export function latin1Bytes(text: string): Buffer {
  return Buffer.from(toLatin1Text(text), 'latin1');
}
