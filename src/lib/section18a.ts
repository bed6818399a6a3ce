/**
 * Vocabulary and rule book of Section 18A donation certificates: SARS natures
 * of person and identification types, the two certificate sentences, the
 * charity-profile and certificate checks, the IT3(d) reporting periods and the
 * check run over a period's certificates before the IT3(d) file is written.
 * Pure: every check returns complete user-facing sentences and never raises.
 */
import { dayText, daysFromTo, lastDayOfMonth, readDay } from './calendar-days';
import { TOO_LARGE_TEXT } from './rounding';
import {
  birthDateFromIdNumber,
  digitsOnly,
  organisationTaxReferenceValid,
  phoneValid,
  saIdNumberValid,
  taxReferenceValid,
} from './sars-checks';

export { digitsOnly };

// ---------------------------------------------------------------------------
// Natures of person and identification types

/** The eighteen SARS natures of person, in the order of every choice list. */
export const naturesOfPerson = [
  { code: 'INDIVIDUAL', label: 'Individual' },
  { code: 'FOREIGN_INDIVIDUAL', label: 'Foreign individual' },
  { code: 'INDIVIDUAL_ESTATE', label: 'Individual estate' },
  { code: 'PARTNERSHIP', label: 'Partnership' },
  { code: 'PUBLIC_CO', label: 'Listed company' },
  { code: 'PRIVATE_CO', label: 'Unlisted company' },
  { code: 'CLOSE_CORPORATION', label: 'Close corporation' },
  { code: 'FOREIGN_COMPANY', label: 'Foreign company' },
  { code: 'OTHER_CO', label: 'Other company' },
  { code: 'CORP_ESTATE', label: 'Corporate estate or liquidation' },
  { code: 'INTERVIVOS_TRUST', label: 'Trust' },
  { code: 'GOVERNMENT_ENTITY', label: 'Government, province or municipality' },
  { code: 'RETIREMENT_FUND', label: 'Retirement fund' },
  { code: 'CLUB', label: 'Club' },
  { code: 'UNINCORPORATED_BODY_OF_PERSONS', label: 'Unincorporated body of persons' },
  { code: 'ASSOC_NOT_FOR_GAIN', label: 'Association not for gain' },
  { code: 'STOKVEL', label: 'Stokvel' },
  { code: 'SOCIETY', label: 'Society' },
] as const;

/**
 * Derived from the table itself, so adding or removing a row there changes this union, natureCodes
 * and the choice lists together.
 */
export type NatureCode = (typeof naturesOfPerson)[number]['code'];
export type NatureOfPerson = (typeof naturesOfPerson)[number];

export const natureCodes: readonly NatureCode[] = naturesOfPerson.map((n) => n.code);

/**
 * Typed as plain strings so that includes accepts whatever text a profile holds.
 * checkCharityProfile compares with this list directly, without reading legacy codes:
 * INTERVIVOS_TRUST passes, TRUST is refused.
 */
const REPORTING_NATURE_CODES: readonly string[] = [
  'OTHER_CO',
  'INTERVIVOS_TRUST',
  'GOVERNMENT_ENTITY',
  'UNINCORPORATED_BODY_OF_PERSONS',
  'ASSOC_NOT_FOR_GAIN',
];

/** The natures an organisation may report as on an IT3(d) file, in table order. */
export const reportingNatures: readonly NatureOfPerson[] = naturesOfPerson.filter((n) =>
  REPORTING_NATURE_CODES.includes(n.code),
);

/**
 * Decides more than a label: checkCertificate uses it to choose between the identity number and
 * registration number messages, to judge the residence answer, and to drop the need for a contact
 * person.
 */
export const individualNatures: readonly NatureCode[] = ['INDIVIDUAL', 'FOREIGN_INDIVIDUAL', 'INDIVIDUAL_ESTATE'];

/** Older donor codes still found on stored records, with the code each now reads as. */
export const legacyNatures: Readonly<Record<string, NatureCode>> = {
  NATURAL_PERSON: 'INDIVIDUAL',
  COMPANY: 'PRIVATE_CO',
  TRUST: 'INTERVIVOS_TRUST',
};

/** The eight SARS identification types; there is no "006". */
export const idTypes = [
  { code: '001', label: 'South African identity number' },
  { code: '002', label: 'Foreign identity number' },
  { code: '003', label: 'Foreign passport number' },
  { code: '004', label: 'South African company or close corporation number' },
  { code: '005', label: 'Foreign company registration number' },
  { code: '007', label: 'South African trust registration number' },
  { code: '008', label: 'Foreign trust registration number' },
  { code: '009', label: 'Internal identification number' },
] as const;

export type IdTypeCode = (typeof idTypes)[number]['code'];

export const idTypeCodes: readonly IdTypeCode[] = idTypes.map((t) => t.code);

/**
 * Shown by natureLabel and idTypeLabel for a code that is empty or not in their table, so a
 * display never fails on a bad stored value.
 */
const NOT_SET = 'Not set';

/** A legacy code read as its current one; every other code, the empty text included, unchanged. */
export function normaliseNature(code: string): string {
  // A stored value that is not text at all reads as the empty text, which no table lists.
  const c = typeof code === 'string' ? code : '';
  // Only the map's own keys count. A plain lookup would also find inherited members, so a code
  // such as "constructor" would return a function instead of text.
  return Object.prototype.hasOwnProperty.call(legacyNatures, c) ? legacyNatures[c] : c;
}

/**
 * Tests current codes only: COMPANY is false here, though normaliseNature turns it into
 * PRIVATE_CO, which is true. Callers holding stored records therefore normalise first.
 */
export function isNatureCode(code: string): code is NatureCode {
  return (natureCodes as readonly string[]).includes(code);
}

/** True for the individual natures, a legacy NATURAL_PERSON included. */
export function individualNature(code: string): boolean {
  return (individualNatures as readonly string[]).includes(normaliseNature(code));
}

export function natureLabel(code: string): string {
  const c = normaliseNature(code);
  return naturesOfPerson.find((n) => n.code === c)?.label ?? NOT_SET;
}

export function idTypeLabel(code: string): string {
  return idTypes.find((t) => t.code === code)?.label ?? NOT_SET;
}

/** How a gift is reported to SARS: in kind as IN_SPECIE, everything else as CASH. */
export function it3dDonationNature(nature: string): 'CASH' | 'IN_SPECIE' {
  // An unknown or empty nature also falls to CASH. Both checks below depend on this mapping to
  // decide which gifts need a description of the property.
  return nature === 'IN_KIND' || nature === 'IN_SPECIE' ? 'IN_SPECIE' : 'CASH';
}

// ---------------------------------------------------------------------------
// Constants printed on certificates

/** A certificate issued on or after this day needs the donor's income tax reference number. */
export const DONOR_TAX_CUT_OVER = '2026-03-01';

export const SECTION_18A_STATEMENT =
  'This receipt is issued for the purposes of section 18A of the Income Tax Act, 1962. The donation has been, or will be, used exclusively for the object of this organisation in carrying on a public benefit activity for which section 18A approval was granted.';

export const IN_KIND_VALUE_NOTE =
  'The amount shown for property given in kind is a deemed value under section 18A(3) or 18A(3A). Have your accountant confirm the valuation before a deduction is claimed.';

// ---------------------------------------------------------------------------
// Refusal messages

export const PROFILE_MESSAGES = {
  legalName: 'Enter the legal name.',
  address: 'Enter an address for enquiries.',
  taxReference: 'The organisation income tax number failed the modulus 10 check.',
  pboNumber: 'Section 18A approval needs the PBO or exemption number on the profile.',
  reportingNature: 'That nature of person cannot be used for the reporting entity on an IT3(d) file.',
} as const;

/**
 * Several sentences repeat rules held in code: taxReferenceMissing names the day in
 * DONOR_TAX_CUT_OVER, and idTypeUnknown lists the codes of idTypes. Change the rule and its
 * sentence together.
 */
export const CERTIFICATE_MESSAGES = {
  anonymous:
    'An anonymous donor can be given an ordinary receipt only. A Section 18A certificate needs a named donor.',
  notApproved:
    'This organisation is not marked as approved to issue section 18A receipts. A thank-you note is not a tax certificate.',
  pboNumber: 'Enter the PBO or section 18A exemption number before a certificate is issued.',
  fundNotEligible:
    'This fund or project is not marked as a section 18A public benefit activity. Issue an ordinary receipt instead.',
  donorName: "Enter the donor's name.",
  nature: 'Choose whether the donor is a person, a company, or a trust.',
  identityNumber: "Enter the donor's identity or passport number.",
  registrationNumber: "Enter the donor's registration number.",
  taxReferenceInvalid:
    'The donor income tax number failed the modulus 10 check, or it does not start with 0, 1, 2, 3 or 9.',
  taxReferenceMissing: "Enter the donor's income tax reference number. Receipts issued from 1 March 2026 need it.",
  idTypeUnknown: 'The identification type is not one of the SARS codes 001, 002, 003, 004, 005, 007, 008 or 009.',
  idTypeInternal: 'A Section 18A certificate needs a real identity or registration number, not an internal number.',
  saIdInvalid: 'The South African identity number failed the identity check.',
  dateOfBirth: 'The date of birth does not match the identity number.',
  passportCountry: 'Enter the country that issued the passport.',
  residence: 'Say whether the donor is a South African resident for tax purposes.',
  contactMissing: 'Enter an email address or a phone number for the donor.',
  phone: 'Use a phone number of 9 to 15 digits.',
  address: "Enter the donor's address.",
  contactPerson: 'Enter a contact person for a company or trust.',
  noDonations: 'Select at least one donation for this receipt.',
  donationAmount: 'Each donation needs an amount or a value.',
  donationDescription: 'Each donation needs a short description.',
  inKindDetail: 'Describe the property given in kind, including what it is and how it was valued.',
} as const;

/**
 * Reads a missing or non-text value as the empty text, which lets the checks report it as not
 * filled in instead of raising.
 */
function trim(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

// ---------------------------------------------------------------------------
// Charity profile check

export type ProfileCheckInput = {
  legalName: string;
  address: string;
  incomeTaxReference: string;
  approved: boolean;
  pboNumber: string;
  reportingNature: string;
  /** Passed along by the profile form; not tested. */
  tradingName?: string;
  postalCode?: string;
  npoNumber?: string;
};

/**
 * Gathers all failures in field order instead of stopping at the first, so a form can show them
 * together. An empty list means that the profile passed.
 */
export function checkCharityProfile(input: ProfileCheckInput): string[] {
  const out: string[] = [];
  if (!trim(input.legalName)) out.push(PROFILE_MESSAGES.legalName);
  if (!trim(input.address)) out.push(PROFILE_MESSAGES.address);
  const taxRef = trim(input.incomeTaxReference);
  // The tax number is optional here: blank passes, and only a number that was entered is put to
  // the check.
  if (taxRef && !organisationTaxReferenceValid(taxRef)) out.push(PROFILE_MESSAGES.taxReference);
  // An organisation that is not marked as approved may leave the PBO number blank.
  if (input.approved && !trim(input.pboNumber)) out.push(PROFILE_MESSAGES.pboNumber);
  const nature = trim(input.reportingNature);
  if (nature && !REPORTING_NATURE_CODES.includes(nature)) out.push(PROFILE_MESSAGES.reportingNature);
  return out;
}

// ---------------------------------------------------------------------------
// Certificate check

export type CertificateDonationInput = {
  nature: string;
  amountCents: number;
  description: string;
  inKindDetail?: string;
  /** Carried along; not tested. */
  receivedOn?: string;
};

export type CertificateCheckInput = {
  approved: boolean;
  /** Absent: the organisation's number is not judged here. */
  pboNumber?: string;
  /** "YYYY-MM-DD"; absent or blank means the donor tax cut-over day. */
  issuedOn?: string;
  anonymous?: boolean;
  donorName: string;
  donorNature: string;
  donorIdNumber: string;
  donorTaxReference: string;
  donorEmail: string;
  donorPhone: string;
  donorAddress: string;
  donorContactPerson: string;
  idType: string;
  idCountry?: string;
  dateOfBirth?: string;
  saResident?: string;
  /** Carried along; not tested. */
  tradingName?: string;
  postalCode?: string;
  /** Absent: no fund was chosen, so eligibility is not judged. */
  fundEligible?: boolean;
  donations: CertificateDonationInput[];
};

/**
 * The stored residence answers that checkCertificate accepts, compared exactly, so a small "y" is
 * refused.
 */
const RESIDENCE_ANSWERS = ['Y', 'N', 'U'];

/**
 * Runs through the organisation, the donor and then the donations, adding a sentence for each
 * failed rule, and returns them in that order. The steps share the trimmed values and the
 * individual flag worked out on the way, so the nature must be read before the identity and
 * contact rules. An empty list means that the certificate may be issued as far as these rules go.
 */
export function checkCertificate(input: CertificateCheckInput): string[] {
  const M = CERTIFICATE_MESSAGES;
  // Returns alone, because an anonymous donor has no details and the donor rules below would only
  // add a list of missing fields.
  if (input.anonymous) return [M.anonymous];

  const out: string[] = [];
  if (!input.approved) out.push(M.notApproved);
  // An absent number is left unjudged, but one that is given and blank is refused: undefined adds
  // nothing, "  " adds the message.
  if (input.pboNumber !== undefined && input.pboNumber !== null && !trim(input.pboNumber)) out.push(M.pboNumber);
  // Compared with false itself, since undefined means that no fund was chosen and must not be
  // refused.
  if (input.fundEligible === false) out.push(M.fundNotEligible);
  if (!trim(input.donorName)) out.push(M.donorName);

  const rawNature = trim(input.donorNature);
  const nature = normaliseNature(rawNature);
  if (!isNatureCode(nature)) out.push(M.nature);
  // An unknown nature counts as not individual. With an empty nature, a donor lacking a number and
  // a contact person gets the nature, registration number and contact person messages together.
  const individual = individualNature(nature);

  const idNumber = trim(input.donorIdNumber);
  if (!idNumber) out.push(individual ? M.identityNumber : M.registrationNumber);

  // The day serves twice: it decides whether a tax number is required, and it is handed to
  // birthDateFromIdNumber as the reference for reading the birth date. A blank issue day takes the
  // cut-over day, so the stricter rule applies.
  const referenceDate = trim(input.issuedOn) || DONOR_TAX_CUT_OVER;
  const taxRef = trim(input.donorTaxReference);
  if (taxRef) {
    // A number that was entered is checked whatever the issue day; the cut-over matters only when
    // it is blank. Days in YYYY-MM-DD form sort as text in calendar order, so a blank number
    // passes for 2026-02-28 and is refused for 2026-03-01.
    if (!taxReferenceValid(taxRef)) out.push(M.taxReferenceInvalid);
  } else if (referenceDate >= DONOR_TAX_CUT_OVER) {
    out.push(M.taxReferenceMissing);
  }

  const idType = trim(input.idType);
  // A blank type is accepted and leaves the number to be judged by its form below.
  if (idType && !(idTypeCodes as readonly string[]).includes(idType)) out.push(M.idTypeUnknown);
  // 009 is a listed code, so the line above lets it through; it is refused here with its own
  // reason.
  if (idType === '009') out.push(M.idTypeInternal);

  // Kept untrimmed for the guess below: without a type, only text of exactly 13 digits is taken as
  // a South African identity number. With type 001 the trimmed number is checked whatever its
  // length.
  const rawId = typeof input.donorIdNumber === 'string' ? input.donorIdNumber : '';
  if ((idType === '001' || (!idType && /^[0-9]{13}$/.test(rawId))) && idNumber) {
    if (!saIdNumberValid(idNumber)) out.push(M.saIdInvalid);
    const dob = trim(input.dateOfBirth);
    const fromId = birthDateFromIdNumber(idNumber, referenceDate);
    // Compared only when both days are known. A blank date of birth, or a number that gives no
    // birth date, adds nothing here.
    if (dob && fromId && fromId !== dob) out.push(M.dateOfBirth);
  }

  if (idType === '003' && !trim(input.idCountry)) out.push(M.passportCountry);

  const residence = trim(input.saResident);
  // A blank answer passes, and organisations are not asked. Only an individual's answer outside
  // the accepted list is reported.
  if (individual && residence && !RESIDENCE_ANSWERS.includes(residence)) out.push(M.residence);

  const email = trim(input.donorEmail);
  const phone = trim(input.donorPhone);
  // Either contact is enough, but a phone number that was entered must be valid even when an email
  // address is present.
  if (!email && !phone) out.push(M.contactMissing);
  if (phone && !phoneValid(phone)) out.push(M.phone);
  if (!trim(input.donorAddress)) out.push(M.address);
  if (!individual && !trim(input.donorContactPerson)) out.push(M.contactPerson);

  // Anything but a list counts as no donations, so the loop below can run without raising.
  const donations = Array.isArray(input.donations) ? input.donations : [];
  if (donations.length === 0) out.push(M.noDonations);
  // Each donation adds its own messages without saying which one failed, so two donations lacking
  // a description give the same sentence twice.
  for (const d of donations) {
    // The two amount tests exclude each other. 0, -5, NaN and Infinity give the missing amount
    // message, while a finite amount above the largest exact whole number gives the too large
    // text. An amount of 1 cent passes.
    const amount = d.amountCents;
    // A figure that is not a number at all counts as no amount.
    if (!Number.isFinite(amount) || amount <= 0) out.push(M.donationAmount);
    else if (amount > Number.MAX_SAFE_INTEGER) out.push(TOO_LARGE_TEXT);
    if (!trim(d.description)) out.push(M.donationDescription);
    // Goes through it3dDonationNature so that IN_KIND and IN_SPECIE are held to the same rule.
    if (it3dDonationNature(d.nature) === 'IN_SPECIE' && !trim(d.inKindDetail)) out.push(M.inKindDetail);
  }
  return out;
}

// ---------------------------------------------------------------------------
// IT3(d) periods

export type It3dWindow = { start: string; end: string; due: string; taxYear: number };

export type It3dReminder = { kind: 'INTERIM' | 'ANNUAL'; due: string; start: string; end: string };

const YEAR_TEXT = 'The year of an IT3(d) period must be a whole number from 1 to 9999.';

/**
 * Unlike the checks above, a bad year raises a RangeError. The lowest year is a parameter because
 * an annual period starts in the year before: annualWindow passes 2, which keeps its start at year
 * 1 or later.
 */
function checkedYear(year: number, lowest = 1): number {
  if (!Number.isInteger(year) || year < lowest || year > 9999) throw new RangeError(YEAR_TEXT);
  return year;
}

/** 1 March to 31 August of the year, due 31 October, reported in the next tax year. */
export function interimWindow(year: number): It3dWindow {
  // For 2026 this gives 2026-03-01 to 2026-08-31, due 2026-10-31, with tax year 2027, because the
  // tax year that opens in March is named after the year in which it ends.
  const y = checkedYear(year);
  return {
    start: dayText({ year: y, month: 3, day: 1 }),
    end: dayText({ year: y, month: 8, day: 31 }),
    due: dayText({ year: y, month: 10, day: 31 }),
    taxYear: y + 1,
  };
}

/** The whole tax year ending in February of the year, due 31 May. */
export function annualWindow(year: number): It3dWindow {
  // For 2028 this gives 2027-03-01 to 2028-02-29, due 2028-05-31. The end comes from
  // lastDayOfMonth because February's length changes in leap years.
  const y = checkedYear(year, 2);
  return {
    start: dayText({ year: y - 1, month: 3, day: 1 }),
    end: dayText(lastDayOfMonth(y, 2)),
    due: dayText({ year: y, month: 5, day: 31 }),
    taxYear: y,
  };
}

/** The tax year of a day: its own year for January and February, the next year otherwise. */
export function taxYearOf(day: string): number {
  const d = readDay(day);
  if (!d) throw new RangeError('The date for the tax year must be written YYYY-MM-DD.');
  // 2026-02-28 belongs to tax year 2026 and 2026-03-01 to 2027, in step with the taxYear of the
  // two windows above.
  return d.month <= 2 ? d.year : d.year + 1;
}

/**
 * Both ends of the span count: the reminder shows from 14 days before the due day up to and
 * including that day.
 */
const REMINDER_DAYS = 14;

/**
 * The IT3(d) period of today's year whose due day is 0 to 14 days ahead, the
 * interim period first; null when neither is, or when today cannot be read.
 */
export function it3dReminderDue(today: string): It3dReminder | null {
  const now = readDay(today);
  // Year 1 is turned away here because annualWindow would raise for it.
  if (!now || now.year < 2) return null;
  // At most one window can match, since the reminder spans are 17 to 31 October and 17 to 31 May.
  for (const w of [interimWindow(now.year), annualWindow(now.year)]) {
    // The due day was written by dayText just before, so it is taken as readable. On 2026-10-17
    // the distance is 14 and the interim reminder is returned; on 2026-10-16 it is 15 and nothing
    // is; after the due day it is negative.
    const days = daysFromTo(now, readDay(w.due)!);
    if (days >= 0 && days <= REMINDER_DAYS) {
      // The kind is told from the due day, as a window does not carry it. Moving the interim due
      // day in interimWindow means changing this ending as well, or both periods would be called
      // ANNUAL.
      return { kind: w.due.endsWith('-10-31') ? 'INTERIM' : 'ANNUAL', due: w.due, start: w.start, end: w.end };
    }
  }
  return null;
}

// ---------------------------------------------------------------------------
// IT3(d) pre-file check

export type It3dCheckLine = {
  date: string;
  nature: string;
  description: string;
  inKindDetail: string;
  amountCents: number;
};

export type It3dCheckReceipt = {
  number: string;
  status: string;
  kind: string;
  /** "YYYY-MM-DD". */
  issuedOn: string;
  donorNature: string;
  donorIdType: string;
  donorIdNumber: string;
  donorTaxReference: string;
  lines: It3dCheckLine[];
};

export type It3dCheckInput = {
  pboNumber: string;
  incomeTaxReference: string;
  periodStart: string;
  periodEnd: string;
  /** The strict rule: every donor in the file needs an income tax number. */
  donorTaxRequiredInFile: boolean;
  receipts: It3dCheckReceipt[];
};

/** Blocks stop the file; flags are stored with it as warnings. */
export type It3dCheckResult = { blocks: string[]; flags: string[] };

/**
 * Whether a sentence blocks or only warns is decided in checkIt3dFile, not here. Messages about a
 * receipt are functions, because they begin with the receipt's number.
 */
export const IT3D_CHECK_MESSAGES = {
  pboMissing: 'The PBO or section 18A exemption number is missing.',
  orgTaxInvalid: 'The organisation income tax number failed the check.',
  orgTaxEmpty: 'The organisation income tax number is empty. The IT3(d) submitting and reporting records need it.',
  outsidePeriod: (n: string) => `${n} falls outside this IT3(d) period and will be left out.`,
  partlyOutside: (n: string) =>
    `${n} has a donation outside this period. Only the donations inside the period are written to the file.`,
  natureUnlisted: (n: string) => `${n} has a donor type SARS does not list.`,
  idInvalid: (n: string) => `${n} has an identity number that failed the check.`,
  taxInvalid: (n: string) => `${n} has an income tax number that failed the check.`,
  taxMissing: (n: string) => `${n} has no donor income tax number.`,
  taxMissingAllowed: (n: string) =>
    `${n} has no donor income tax number. The 2022 file rules still allow a blank in some cases. Turn on the stricter file rule when SARS makes it mandatory.`,
  inKindIncomplete: (n: string) => `${n} has a gift in kind without a description or a deemed value.`,
} as const;

/**
 * Receipts with these statuses are passed over without a message, as are those of kind ORDINARY.
 */
const SKIPPED_STATUSES = ['SAMPLE', 'REVOKED'];
/**
 * Only these identification types earn a warning for a blank tax number while blanks are still
 * allowed; for other types the blank goes unmentioned.
 */
const TAX_BLANK_FLAG_ID_TYPES = ['001', '004', '007'];

/**
 * Judges the organisation once and then each receipt in turn, sorting the findings into blocks and
 * flags. A receipt wholly outside the period is flagged and judged no further, so its faulty
 * details cannot stop the file.
 */
export function checkIt3dFile(input: It3dCheckInput): It3dCheckResult {
  const T = IT3D_CHECK_MESSAGES;
  const blocks: string[] = [];
  const flags: string[] = [];

  if (!trim(input.pboNumber)) blocks.push(T.pboMissing);
  const orgTax = trim(input.incomeTaxReference);
  // A wrong number blocks while an empty one only flags, so at most one of these two messages
  // appears.
  if (orgTax && !organisationTaxReferenceValid(orgTax)) blocks.push(T.orgTaxInvalid);
  if (!orgTax) flags.push(T.orgTaxEmpty);

  const start = typeof input.periodStart === 'string' ? input.periodStart : '';
  const end = typeof input.periodEnd === 'string' ? input.periodEnd : '';
  const receipts = Array.isArray(input.receipts) ? input.receipts : [];

  for (const r of receipts) {
    if (r.kind === 'ORDINARY' || SKIPPED_STATUSES.includes(r.status)) continue;
    const n = r.number;
    const lines = Array.isArray(r.lines) ? r.lines : [];
    // Both period ends belong to the period, and the days are compared as text, which needs the
    // YYYY-MM-DD form on both sides.
    const outside = lines.filter((l) => l.date < start || l.date > end).length;
    // A receipt without lines also lands here, since 0 equals 0, and is reported as outside the
    // period.
    if (outside === lines.length) {
      flags.push(T.outsidePeriod(n));
      continue;
    }
    if (outside > 0) flags.push(T.partlyOutside(n));

    // Stored receipts may still carry legacy codes, so they are normalised first: TRUST passes as
    // INTERVIVOS_TRUST.
    if (!isNatureCode(normaliseNature(r.donorNature))) blocks.push(T.natureUnlisted(n));
    const idType = trim(r.donorIdType);
    if (idType === '001' && !saIdNumberValid(trim(r.donorIdNumber))) blocks.push(T.idInvalid(n));
    const tax = trim(r.donorTaxReference);
    if (tax && !taxReferenceValid(tax)) blocks.push(T.taxInvalid(n));
    if (!tax) {
      // With the strict rule on, a blank number blocks whatever the issue day. With it off, a
      // receipt issued on 2026-03-01 blocks, one from 2026-02-28 with type 001 is flagged, and one
      // from that day with type 003 adds nothing. A blank issue day sorts before the cut-over,
      // unlike in checkCertificate.
      if (input.donorTaxRequiredInFile || trim(r.issuedOn) >= DONOR_TAX_CUT_OVER) blocks.push(T.taxMissing(n));
      else if (TAX_BLANK_FLAG_ID_TYPES.includes(idType)) flags.push(T.taxMissingAllowed(n));
    }
    for (const l of lines) {
      if (it3dDonationNature(l.nature) !== 'IN_SPECIE') continue;
      // NaN, zero and negative amounts count as no deemed value.
      const valued = Number.isFinite(l.amountCents) && l.amountCents > 0;
      // One message covers all three gaps in a gift, but a receipt with two incomplete gifts is
      // listed twice.
      if (!trim(l.description) || !trim(l.inKindDetail) || !valued) blocks.push(T.inKindIncomplete(n));
    }
  }
  return { blocks, flags };
}
