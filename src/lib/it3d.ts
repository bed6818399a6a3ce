/**
 * Writer of the IT3(d) data file in which a Section 18A approved organisation
 * reports its donors and their certificated donations to SARS: pipe-delimited
 * records ended by CR LF, closed by a trailer with the number of body records,
 * the MD5 digest of every byte before the trailer and the total amount. Pure:
 * it only builds the file; the caller stores it and the user uploads it.
 */
import { createHash } from 'node:crypto';
import { TOO_LARGE_TEXT } from './rounding';
import { digitsOnly } from './sars-checks';
import { it3dDonationNature } from './section18a';
import { toLatin1Text } from './latin1';

export const it3dSettings = {
  brsVersion: '4.0.0D-10',
  fileLayoutVersion: '1',
  dataType: 'I3D',
  channel: 'HTTPS',
  /** The strict rule that every donor needs a tax number is off unless the user ticks it. */
  donorTaxNumberRequiredInFile: false,
  /** No cap on donors per eFiling form: the file is never split. */
  efilingDonorCap: null,
  /** Donor field 16 holds the donor's tax-residence answer, not a donor number. */
  field416: 'RESIDENT',
  sourceSystem: 'Kavuro',
  sourceSystemVersion: '0.1.0',
} as const;

/** Written in every e-mail field whose value is not a usable address. */
export const IT3D_PLACEHOLDER_EMAIL = 'no-email@example.invalid';

export type It3dRecordStatus = 'N' | 'C' | 'D';

export type It3dSubmittingEntity = {
  nature: string;
  registeredName: string;
  tradingName: string;
  idType: string;
  idNumber: string;
  taxReference: string;
  address: string;
  postalCode: string;
  phone: string;
  email: string;
};

export type It3dReportingEntity = {
  status: string;
  unique: string;
  nature: string;
  registeredName: string;
  tradingName: string;
  registrationNumber: string;
  taxReference: string;
  pboNumber: string;
  address: string;
  city: string;
  postalCode: string;
  phone: string;
  email: string;
};

export type It3dDonation = {
  status: It3dRecordStatus;
  unique: string;
  receiptNumber: string;
  nature: string;
  /** "YYYY-MM-DD". */
  date: string;
  amountCents: number;
};

export type It3dDonor = {
  status: It3dRecordStatus;
  unique: string;
  surname: string;
  initials: string;
  names: string;
  tradingName: string;
  idType: string;
  idNumber: string;
  idCountry: string;
  taxReference: string;
  /** "YYYY-MM-DD", or empty. */
  dateOfBirth: string;
  /** "Y", "N", "U" or empty. */
  saResident: string;
  /** Accepted for callers that carry it; the donor record holds the residence answer in its place. */
  donorNumber?: string;
  nature: string;
  address: string;
  city: string;
  postalCode: string;
  phone: string;
  email: string;
  donations: It3dDonation[];
};

export type It3dFileInput = {
  /** UTC time to the second, YYYY-MM-DDTHH:MM:SS. */
  createdAt: string;
  uniqueFileId: string;
  mode: 'T' | 'L';
  taxYear: number;
  periodStart: string;
  periodEnd: string;
  sourceIdentifier: string;
  /** The unique file id stands in when absent. */
  groupId?: string;
  contactName: string;
  contactSurname: string;
  contactPhone: string;
  contactEmail: string;
  submitting: It3dSubmittingEntity;
  reporting: It3dReportingEntity;
  donors: It3dDonor[];
  nullDeclaration: boolean;
};

export type It3dFile = {
  name: string;
  /** The whole file; every character is in ISO-8859-1. */
  text: string;
  /** The text as ISO-8859-1, one byte per character: the bytes the trailer digest covers and the download serves. */
  bytes: Buffer;
  hash: string;
  totalCents: number;
  bodyCount: number;
  nullDeclaration: boolean;
};

const CRLF = '\r\n';
const SOURCE_ID_WIDTH = 144;
const CELL_PHONE_UNKNOWN = '999999999999999';
const EMPTY_POSTAL_CODE = '0000';
const EMPTY_DATE_OF_BIRTH = '0001-01-01';
const EMPTY_RESIDENCE = 'U';
const EMPTY_ID_TYPE = '009';
const EMPTY_TAX_REFERENCE = '0000000000';

const NOT_WHOLE_CENTS_TEXT = 'An amount in the IT3(d) file is not a whole number of cents.';

function str(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** A text field: Latin-1 letters only, no delimiter or line break, trimmed and cut to its width. */
function it3dText(value: unknown, width: number): string {
  return toLatin1Text(str(value)).replace(/[|\r\n]/g, ' ').trim().slice(0, width);
}

function it3dPhone(phone: string): string {
  const d = digitsOnly(str(phone));
  return d.length >= 9 && d.length <= 15 ? d : '';
}

function it3dCellPhone(phone: string): string {
  return it3dPhone(phone) || CELL_PHONE_UNKNOWN;
}

function it3dEmail(address: string): string {
  const t = it3dText(address, 80);
  return t.includes('@') && t.includes('.') ? t : IT3D_PLACEHOLDER_EMAIL;
}

function it3dPostalCode(value: string): string {
  return it3dText(value, 10) || EMPTY_POSTAL_CODE;
}

function wholeCents(cents: number): number {
  if (!Number.isInteger(cents)) throw new RangeError(NOT_WHOLE_CENTS_TEXT);
  if (!Number.isSafeInteger(cents)) throw new RangeError(TOO_LARGE_TEXT);
  return cents;
}

/** Rands with two decimals after a point: 15050 gives 150.50, -150 gives -1.50. */
function it3dAmount(cents: number): string {
  const c = wholeCents(cents);
  const abs = Math.abs(c);
  return `${c < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * Fields joined by "|". Fields written as given (dates, statuses) are still
 * kept free of the delimiter and of line breaks so no value can split a record.
 */
function it3dRecord(fields: readonly string[]): string {
  return fields.map((f) => toLatin1Text(f).replace(/[|\r\n]/g, ' ')).join('|');
}

function sourceIdentifierField(value: string): string {
  return str(value).replace(/[^A-Za-z0-9]/g, '').padEnd(SOURCE_ID_WIDTH, '0').slice(0, SOURCE_ID_WIDTH);
}

function generalHeader(input: It3dFileInput): string[] {
  const s = it3dSettings;
  return [
    'H', 'GH',
    str(input.createdAt),
    s.fileLayoutVersion,
    it3dText(input.uniqueFileId, 64),
    '',
    str(input.mode),
    s.dataType,
    s.channel,
    sourceIdentifierField(input.sourceIdentifier),
    // An empty group id stands for none, like every other empty text of the input.
    it3dText(input.groupId, 64) || it3dText(input.uniqueFileId, 64),
    '1',
    '1',
    s.sourceSystem,
    s.sourceSystemVersion,
    it3dText(input.contactName, 100),
    it3dText(input.contactSurname, 120),
    it3dPhone(input.contactPhone),
    '',
    it3dCellPhone(input.contactPhone),
    it3dEmail(input.contactEmail),
  ];
}

function submittingHeader(input: It3dFileInput): string[] {
  const e = input.submitting;
  return [
    'H', 'SE',
    taxYearField(input.taxYear),
    str(input.periodStart),
    str(input.periodEnd),
    it3dText(e.nature, 33),
    it3dText(e.registeredName, 120),
    '', '',
    it3dText(e.tradingName, 120),
    it3dText(e.idType, 3) || EMPTY_ID_TYPE,
    it3dText(e.idNumber, 30),
    '', '', '',
    it3dText(e.taxReference, 10),
    '',
    it3dText(e.address, 100),
    '', '', '',
    it3dPostalCode(e.postalCode),
    it3dPhone(e.phone),
    it3dCellPhone(e.phone),
    it3dEmail(e.email),
  ];
}

function taxYearField(taxYear: number): string {
  if (!Number.isInteger(taxYear)) throw new RangeError('The tax year of an IT3(d) file must be a whole number.');
  return String(taxYear);
}

function reportingRecord(e: It3dReportingEntity, nullDeclaration: boolean): string[] {
  return [
    'B', 'RE',
    str(e.status),
    it3dText(e.unique, 100),
    '1',
    it3dText(e.nature, 33),
    it3dText(e.registeredName, 120),
    it3dText(e.tradingName, 120),
    it3dText(e.registrationNumber, 15),
    '', '',
    it3dText(e.taxReference, 10),
    it3dText(e.pboNumber, 100),
    '', '', '',
    ...addressAndContactFields(e),
    nullDeclaration ? 'Y' : 'N',
  ];
}

/**
 * The address and contact fields that the organisation's and each donor's
 * record share: physical address, city and code, postal address and code,
 * telephone, cell phone and e-mail.
 */
function addressAndContactFields(x: { address: string; city: string; postalCode: string; phone: string; email: string }): string[] {
  return [
    it3dText(x.address, 27),
    '',
    it3dText(x.city, 36),
    it3dPostalCode(x.postalCode),
    it3dText(x.address, 100),
    '', '', '',
    it3dPostalCode(x.postalCode),
    it3dPhone(x.phone),
    it3dCellPhone(x.phone),
    it3dEmail(x.email),
  ];
}

function donorRecord(d: It3dDonor, row: number, reportingUnique: string): string[] {
  const idType = it3dText(d.idType, 3);
  return [
    'B', 'DE',
    str(d.status),
    it3dText(d.unique, 100),
    String(row),
    reportingUnique,
    it3dText(d.surname, 120),
    it3dText(d.initials, 30),
    it3dText(d.names, 100),
    it3dText(d.tradingName, 120),
    idType,
    it3dText(d.idNumber, 30),
    idType === '003' ? it3dText(d.idCountry, 2) : '',
    it3dText(d.taxReference, 10),
    str(d.dateOfBirth).trim() ? str(d.dateOfBirth) : EMPTY_DATE_OF_BIRTH,
    it3dText(d.saResident, 1) || EMPTY_RESIDENCE,
    it3dText(d.nature, 33),
    '', '', '',
    ...addressAndContactFields(d),
  ];
}

function donationRecord(g: It3dDonation, row: number, donorUnique: string): string[] {
  return [
    'B', 'DR',
    str(g.status),
    it3dText(g.unique, 100),
    String(row),
    donorUnique,
    it3dText(g.receiptNumber, 100),
    it3dDonationNature(str(g.nature)),
    str(g.date),
    it3dAmount(g.amountCents),
  ];
}

/** I3D_1_<tax reference>_<unique file id>_<creation time without "-" and ":">.txt */
function it3dFileName(input: It3dFileInput): string {
  const taxRef = str(input.submitting.taxReference);
  return [
    it3dSettings.dataType,
    it3dSettings.fileLayoutVersion,
    taxRef.trim() ? taxRef : EMPTY_TAX_REFERENCE,
    it3dText(input.uniqueFileId, 64),
    str(input.createdAt).replace(/[-:]/g, ''),
  ].join('_') + '.txt';
}

/**
 * Builds the whole file. A null declaration (asked for, or no donors given)
 * writes no donor or donation records. Throws a RangeError with one sentence
 * when an amount is not a whole number of cents or is too large to add exactly.
 */
export function buildIt3dFile(input: It3dFileInput): It3dFile {
  const donors = Array.isArray(input.donors) ? input.donors : [];
  const nullDeclaration = Boolean(input.nullDeclaration) || donors.length === 0;

  const records: string[][] = [generalHeader(input), submittingHeader(input)];
  records.push(reportingRecord(input.reporting, nullDeclaration));
  let row = 1;
  let totalCents = 0;
  if (!nullDeclaration) {
    const reportingUnique = it3dText(input.reporting.unique, 100);
    for (const d of donors) {
      row += 1;
      records.push(donorRecord(d, row, reportingUnique));
      const donorUnique = it3dText(d.unique, 100);
      for (const g of Array.isArray(d.donations) ? d.donations : []) {
        row += 1;
        records.push(donationRecord(g, row, donorUnique));
        totalCents = wholeCents(totalCents + wholeCents(g.amountCents));
      }
    }
  }

  const body = records.map((r) => it3dRecord(r) + CRLF).join('');
  const hash = createHash('md5').update(Buffer.from(body, 'latin1')).digest('hex');
  const text = body + it3dRecord(['T', String(row), hash, it3dAmount(totalCents)]) + CRLF;
  return {
    name: it3dFileName(input),
    text,
    bytes: Buffer.from(text, 'latin1'),
    hash,
    totalCents,
    bodyCount: row,
    nullDeclaration,
  };
}
