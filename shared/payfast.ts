/**
 * PayFast's signature rule and addresses, shared by the checkout fields of the
 * payment page and the check of PayFast's payment notifications.
 *
 * The four addresses are installation settings read from the environment at
 * each call, each defaulting to PayFast's published address; an empty setting
 * counts as unset.
 */
import { createHash } from 'node:crypto';

export const PAYFAST_DEFAULTS = {
  PAYFAST_LIVE_PROCESS_URL: 'https://www.payfast.co.za/eng/process',
  PAYFAST_LIVE_VALIDATE_URL: 'https://www.payfast.co.za/eng/query/validate',
  PAYFAST_SANDBOX_PROCESS_URL: 'https://sandbox.payfast.co.za/eng/process',
  PAYFAST_SANDBOX_VALIDATE_URL: 'https://sandbox.payfast.co.za/eng/query/validate',
} as const;

type AddressSetting = keyof typeof PAYFAST_DEFAULTS;

function address(name: AddressSetting): string {
  const v = process.env[name];
  return v ? v : PAYFAST_DEFAULTS[name];
}

/** Where the customer's browser posts the checkout fields. */
export function payfastProcessUrl(sandbox: boolean): string {
  return address(sandbox ? 'PAYFAST_SANDBOX_PROCESS_URL' : 'PAYFAST_LIVE_PROCESS_URL');
}

/** Where the server confirms a notification it received. */
export function payfastValidateUrl(sandbox: boolean): string {
  return address(sandbox ? 'PAYFAST_SANDBOX_VALIDATE_URL' : 'PAYFAST_LIVE_VALIDATE_URL');
}

/**
 * Fields in their order (the order is part of the signature). A list of pairs
 * keeps the order of any names; a record keeps its insertion order only for
 * names that are not whole numbers.
 */
export type PayfastFields = ReadonlyArray<readonly [string, string | null | undefined]> | Readonly<Record<string, string | null | undefined>>;

function pairsOf(fields: PayfastFields): ReadonlyArray<readonly [string, string | null | undefined]> {
  return Array.isArray(fields) ? fields : Object.entries(fields);
}

/**
 * One value as the gateway encodes it (PHP's urlencode of the trimmed value):
 * every UTF-8 byte other than the letters, digits, "-", "_" and "." becomes
 * "%" and two upper-case hexadecimal digits, and a blank becomes "+". Unlike a
 * URI component, "!", "~", "*", "'", "(" and ")" are encoded too; leaving them
 * would break the signature of a name such as O'Brien.
 */
export function phpEncode(value: unknown): string {
  const bytes = Buffer.from(String(value ?? '').trim(), 'utf8');
  let out = '';
  for (const b of bytes) {
    if ((b >= 0x30 && b <= 0x39) || (b >= 0x41 && b <= 0x5a) || (b >= 0x61 && b <= 0x7a) || b === 0x2d || b === 0x5f || b === 0x2e) {
      out += String.fromCharCode(b);
    } else if (b === 0x20) {
      out += '+';
    } else {
      out += '%' + b.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return out;
}

/**
 * The MD5 signature, as 32 lower-case hexadecimal digits, of the fields in
 * their order: "signature" and every empty or blank value left out, each other
 * field written name=encoded value and joined with "&", then
 * "&passphrase=" and the encoded passphrase when one is given.
 */
export function payfastSignature(fields: PayfastFields, passphrase = ''): string {
  const parts: string[] = [];
  for (const [name, value] of pairsOf(fields)) {
    if (name === 'signature' || value == null) continue;
    if (String(value).trim() === '') continue;
    parts.push(`${name}=${phpEncode(value)}`);
  }
  let text = parts.join('&');
  if (passphrase.trim() !== '') text += `&passphrase=${phpEncode(passphrase)}`;
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** True when the claimed signature (trimmed, in any letter case) is the fields' signature. */
export function signaturesMatch(fields: PayfastFields, passphrase: string, claimed: string | null | undefined): boolean {
  const given = String(claimed ?? '').trim().toLowerCase();
  if (given === '') return false;
  return payfastSignature(fields, passphrase) === given;
}

/** An amount in the gateway's form: rand with a point and exactly two decimals (1234.50, -12.00). */
export function payfastAmount(cents: number): string {
  const abs = Math.abs(cents);
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * Whole cents of an amount the gateway sent: a plain decimal number of rand
 * with at most two decimals ("100", "100.5", "100.00"). Anything else, or a
 * figure too large to hold exactly, gives null: it is never rounded.
 */
export function payfastCents(text: string | null | undefined): number | null {
  const m = /^(-?)(\d{1,15})(?:\.(\d{1,2}))?$/.exec(String(text ?? '').trim());
  if (!m) return null;
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  if (!Number.isSafeInteger(cents)) return null;
  return m[1] === '-' ? -cents : cents;
}
