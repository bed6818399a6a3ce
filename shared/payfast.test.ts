/**
 * PayFast's signature rule: PHP-style encoding of each value, the fields in
 * their order, blanks left out, the passphrase appended; and the addresses.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { payfastAmount, payfastCents, payfastProcessUrl, payfastSignature, payfastValidateUrl, phpEncode, signaturesMatch } from './payfast';

/**
 * Hashes a signature text written out by hand, so the expected digest does not depend on the code
 * that joins and encodes the fields.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * Fixed digests below are taken over exactly these values in this order, so editing, adding or
 * moving a pair breaks them.
 */
const checkout: [string, string][] = [
  ['merchant_id', '10000100'],
  ['merchant_key', '46f0cd694581a'],
  ['amount', '1234.50'],
  ['item_name', 'INV-0001'],
  ['m_payment_id', 'd1'],
  ['custom_str1', 'd1'],
];

describe('phpEncode', () => {
  // Encoding works on UTF-8 bytes, not characters: the last letter of "Café" is the two bytes C3
  // and A9 and gives two escapes. Blanks at the ends are trimmed before encoding, while an inner
  // blank becomes "+", and a literal "+" therefore has to become "%2B".
  it.each([
    ['Tea & cake', 'Tea+%26+cake'],
    ["O'Brien", 'O%27Brien'],
    ['a b', 'a+b'],
    ['~tilde', '%7Etilde'],
    ['!*()', '%21%2A%28%29'],
    ['safe-_.AZaz09', 'safe-_.AZaz09'],
    ['  trimmed  ', 'trimmed'],
    ['a/b?c=d+e', 'a%2Fb%3Fc%3Dd%2Be'],
    ['Café', 'Caf%C3%A9'],
    ['', ''],
  ])('%j becomes %j', (value, encoded) => {
    expect(phpEncode(value)).toBe(encoded);
  });
});

describe('payfastSignature', () => {
  it('signs the fields in order without and with a passphrase', () => {
    const text = 'merchant_id=10000100&merchant_key=46f0cd694581a&amount=1234.50&item_name=INV-0001&m_payment_id=d1&custom_str1=d1';
    expect(payfastSignature(checkout)).toBe('e5f799e9d1f1b6b30a1d5f9b35f0ce43');
    expect(payfastSignature(checkout)).toBe(md5(text));
    expect(payfastSignature(checkout, 'jt7NOE43FZPn')).toBe('89b47252401a387b38b398b17c31201d');
    // Blanks around the passphrase are trimmed as it is encoded, so the digest is the same as in
    // the line before.
    expect(payfastSignature(checkout, '  jt7NOE43FZPn  ')).toBe('89b47252401a387b38b398b17c31201d');
  });

  it('leaves out the signature, empty, blank and missing values, and a blank passphrase', () => {
    const noisy = [...checkout, ['signature', 'abc'], ['custom_str2', ''], ['custom_str3', '   '], ['custom_int1', undefined]] as [string, string | undefined][];
    expect(payfastSignature(noisy, '   ')).toBe(payfastSignature(checkout));
  });

  it('encodes awkward values the way the gateway does', () => {
    const fields = [['name_first', "O'Brien"], ['item_name', 'Tea & cake ~ extra']] as [string, string][];
    // The tilde and the apostrophe are the telling cases: encodeURIComponent would leave both as
    // they are, and the digest would differ.
    expect(payfastSignature(fields, 'pass word')).toBe(md5("name_first=O%27Brien&item_name=Tea+%26+cake+%7E+extra&passphrase=pass+word"));
  });

  it('depends on the order of the fields', () => {
    // Reverses a copy, because reverse works in place and the list is shared by the other tests.
    expect(payfastSignature([...checkout].reverse())).not.toBe(payfastSignature(checkout));
  });

  it('keeps the order of a record of names', () => {
    // None of the names is a whole number, so the object keeps them in insertion order and both
    // forms sign the same text.
    expect(payfastSignature(Object.fromEntries(checkout))).toBe(payfastSignature(checkout));
  });
});

describe('signaturesMatch', () => {
  const good = payfastSignature(checkout, 'secret');
  it.each([
    [good, true],
    [good.toUpperCase(), true],
    [`  ${good}\n`, true],
    ['', false],
    [undefined, false],
    [payfastSignature(checkout), false],
  ])('claimed %j matches: %s', (claimed, matches) => {
    // The claimed value also travels among the fields, where it is skipped by name and cannot
    // alter the digest it is compared with. The last case was signed without the passphrase and so
    // must not match.
    expect(signaturesMatch([...checkout, ['signature', claimed ?? '']], 'secret', claimed)).toBe(matches);
  });
});

describe('PayFast addresses', () => {
  // Addresses are looked up in the environment at each call, so a setting left behind would change
  // the answers in later tests.
  afterEach(() => {
    delete process.env.PAYFAST_SANDBOX_VALIDATE_URL;
  });
  it('default to the published live and sandbox addresses, and follow their settings', () => {
    expect(payfastProcessUrl(false)).toBe('https://www.payfast.co.za/eng/process');
    expect(payfastValidateUrl(false)).toBe('https://www.payfast.co.za/eng/query/validate');
    expect(payfastProcessUrl(true)).toBe('https://sandbox.payfast.co.za/eng/process');
    expect(payfastValidateUrl(true)).toBe('https://sandbox.payfast.co.za/eng/query/validate');
    process.env.PAYFAST_SANDBOX_VALIDATE_URL = 'http://127.0.0.1:9/validate';
    expect(payfastValidateUrl(true)).toBe('http://127.0.0.1:9/validate');
    expect(payfastValidateUrl(false)).toBe('https://www.payfast.co.za/eng/query/validate');
  });
});

describe('gateway amounts', () => {
  // Five cents split into 0 rand and a remainder of 5, padded to "05". For -1200 the split is made
  // on 1200 and the sign is put in front afterwards.
  it.each([
    [123450, '1234.50'],
    [0, '0.00'],
    [5, '0.05'],
    [-1200, '-12.00'],
  ])('%i cents are written %s', (cents, text) => {
    expect(payfastAmount(cents)).toBe(text);
  });

  // A single decimal is padded on the right, so "100.5" gives 10000 + 50 = 10050 cents. The last
  // figure has 15 digits before the point and passes the pattern, but its cents exceed the largest
  // safe integer, so the answer is null instead of a rounded number.
  it.each([
    ['100.00', 10000],
    ['100', 10000],
    ['100.5', 10050],
    [' 0.05 ', 5],
    ['-12.00', -1200],
    ['12.345', null],
    ['1e3', null],
    ['12,50', null],
    ['R12', null],
    ['', null],
    [undefined, null],
    ['999999999999999.99', null],
  ])('%j is read as %j cents', (text, cents) => {
    expect(payfastCents(text)).toBe(cents);
  });
});
