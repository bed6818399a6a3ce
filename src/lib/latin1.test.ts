/*
 * Checks that text is forced into ISO-8859-1 one character at a time, with a table of inputs for
 * what stays, loses its accent or becomes a question mark, and that the byte form applies the same
 * replacement.
 */
import { describe, expect, it } from 'vitest';
import { latin1Bytes, toLatin1Text } from './latin1';

describe('ISO-8859-1 text', () => {
  it.each([
    ['José Müller', 'José Müller', 'Latin-1 letters stay'],
    ['Jose\u0301', 'José', 'a letter typed with a separate accent is composed'],
    ['Dvořák', 'Dvorák', 'ř is outside Latin-1 and loses its accent, á stays'],
    ['Ştefan Şerban', 'Stefan Serban', 'a cedilla outside Latin-1'],
    ['Łukasz', '?ukasz', 'a letter with no Latin-1 base'],
    ['ﬁne', 'fine', 'a ligature is spelt out'],
    ['Fund 🙂 drive', 'Fund ? drive', 'an emoji is one question mark'],
    ['R 1\u00a0234,56 ½ © ÿ', 'R 1\u00a0234,56 ½ © ÿ', 'the upper half of Latin-1 stays'],
    ['€5', '?5', 'the euro sign is not in ISO-8859-1'],
  ])('%j becomes %j (%s)', (input, want) => {
    expect(toLatin1Text(input)).toBe(want);
  });

  it('gives one byte per character', () => {
    const bytes = latin1Bytes('Zoë Ł');
    // Ł does not decompose, so it arrives as 0x3f, the question mark, while ë is the single byte
    // 0xeb.
    expect([...bytes]).toEqual([0x5a, 0x6f, 0xeb, 0x20, 0x3f]);
  });
});
