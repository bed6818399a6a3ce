/**
 * Rules of the donor self-service link and of the review of what donors
 * send: the link's life, the consent sentence, the link token and its digest,
 * the Section 18A details a donor record still lacks, the checks on details a
 * donor sends and their tidying when a reviewer accepts them. Checks return
 * complete sentences and never throw.
 */
import { createHash, randomBytes } from 'node:crypto';
import { digitsOnly, phoneValid, saIdNumberValid, taxReferenceValid } from './sars-checks';
import { idTypeCodes, natureCodes, normaliseNature } from './section18a';

/** The details a donor may send and a reviewer may accept, named as the contact fields. */
export interface DonorDetails {
  donorNature: string;
  idType: string;
  idNumber: string;
  idCountry: string;
  taxReference: string;
  addressLine: string;
  city: string;
  postalCode: string;
  phone: string;
  email: string;
  saResident: string;
  tradingName: string;
  givenNames: string;
  initials: string;
}

/** The field names in their order; a donor change's payload holds exactly these keys. */
export const donorDetailFields: readonly (keyof DonorDetails)[] = [
  'donorNature',
  'idType',
  'idNumber',
  'idCountry',
  'taxReference',
  'addressLine',
  'city',
  'postalCode',
  'phone',
  'email',
  'saResident',
  'tradingName',
  'givenNames',
  'initials',
];

/** Days a donor link stays valid after it is made. */
export const DONOR_LINK_DAYS = 14;

export const DONOR_CONSENT_TEXT =
  'I agree that this organisation may keep these details so it can issue donation receipts and Section 18A certificates, and so it can meet its tax and reporting duties. I can ask for a correction or for the details to be deleted, except where the law requires them to be kept.';

export const DONOR_DETAIL_MESSAGES = {
  consent: 'Tick the consent box before the details can be sent.',
  nature: 'Choose a nature of person.',
  idType: 'Choose an identification type.',
  internalId: 'A Section 18A record needs a real identity or registration number, not an internal number.',
  idNumber: 'Enter the identity or registration number.',
  saId: 'The South African identity number failed the check.',
  passportCountry: 'Enter the country that issued the passport.',
  taxMissing: 'Enter the income tax reference number.',
  taxInvalid: 'The income tax number failed the modulus 10 check, or it does not start with 0, 1, 2, 3 or 9.',
  address: 'Enter an address.',
  contact: 'Enter an email address or a phone number.',
  phone: 'Use a phone number of 9 to 15 digits.',
  resident: 'Say whether the donor is a South African resident.',
} as const;

/** SHA-256 of the token's text, in lower-case hexadecimal: all the books keep of a link. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A fresh link token (24 random bytes as 48 hex digits) with its digest. */
export function newDonorToken(): { token: string; tokenHash: string } {
  const token = randomBytes(24).toString('hex');
  return { token, tokenHash: hashToken(token) };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function blank(value: unknown): boolean {
  return text(value).trim() === '';
}

function withoutWhiteSpace(value: unknown): string {
  return text(value).replace(/\s/g, '');
}

export interface DonorRecordForMissing {
  anonymous: boolean;
  donorNature?: string | null;
  idType?: string | null;
  idNumber?: string | null;
  taxReference?: string | null;
  addressLine?: string | null;
  phone?: string | null;
  email?: string | null;
}

const MISSING_WORDS: readonly [keyof Omit<DonorRecordForMissing, 'anonymous'>, string][] = [
  ['donorNature', 'nature of person'],
  ['idType', 'identification type'],
  ['idNumber', 'identification number'],
  ['taxReference', 'income tax number'],
  ['addressLine', 'address'],
  ['phone', 'phone'],
  ['email', 'email'],
];

/** The Section 18A details a named donor lacks, as words; an anonymous donor lacks nothing. */
export function missingDonorDetails(contact: DonorRecordForMissing): string[] {
  if (contact.anonymous) return [];
  return MISSING_WORDS.filter(([field]) => blank(contact[field])).map(([, word]) => word);
}

/**
 * Every refusal for details a donor sends (or a reviewer accepts, with consent
 * given), in a fixed order; empty when they may go through. Callers show the
 * first.
 */
export function validateDonorDetails(details: DonorDetails, consent: boolean): string[] {
  const m = DONOR_DETAIL_MESSAGES;
  const messages: string[] = [];
  const idType = text(details.idType);
  const idNumber = text(details.idNumber).trim();

  if (!consent) messages.push(m.consent);
  if (!(natureCodes as readonly string[]).includes(normaliseNature(text(details.donorNature)))) messages.push(m.nature);
  if (!(idTypeCodes as readonly string[]).includes(idType)) messages.push(m.idType);
  if (idType === '009') messages.push(m.internalId);
  if (idNumber === '') messages.push(m.idNumber);
  if (idType === '001' && idNumber !== '' && !saIdNumberValid(idNumber)) messages.push(m.saId);
  if (idType === '003' && blank(details.idCountry)) messages.push(m.passportCountry);
  if (blank(details.taxReference)) messages.push(m.taxMissing);
  else if (!taxReferenceValid(withoutWhiteSpace(details.taxReference))) messages.push(m.taxInvalid);
  if (blank(details.addressLine)) messages.push(m.address);
  if (blank(details.email) && blank(details.phone)) messages.push(m.contact);
  if (!blank(details.phone) && !phoneValid(text(details.phone))) messages.push(m.phone);
  const resident = text(details.saResident);
  if (resident !== '' && !['Y', 'N', 'U'].includes(resident)) messages.push(m.resident);
  return messages;
}

/**
 * The stored details overlaid by the submitted ones, with the tax reference
 * stripped of white space, the phone cut to its digits, the passport country
 * trimmed in capitals and the identity number trimmed.
 */
export function mergeDonorDetails<S extends DonorDetails>(stored: S, submitted: DonorDetails): S {
  const merged = { ...stored, ...submitted };
  return {
    ...merged,
    taxReference: withoutWhiteSpace(merged.taxReference),
    phone: digitsOnly(text(merged.phone)),
    idCountry: text(merged.idCountry).trim().toUpperCase(),
    idNumber: text(merged.idNumber).trim(),
  };
}
