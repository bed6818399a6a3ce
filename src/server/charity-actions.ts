/**
 * The charity's form actions: the charity profile, recording gifts with their
 * receipts, and the life of a Section 18A certificate (annual certificates,
 * revoke, reissue, correct, e-mail), with the PDF the receipt download and
 * the e-mail share.
 *
 * Each action takes the books context with write access, tests the
 * organisation and the role before it reads the form, looks every record id
 * up inside the organisation, and writes its records and its audit event in
 * one transaction. Refusals of the Section 18A checks come back to the page
 * that posted, with the message in `error`; the others are one sentence on
 * the error page.
 */
import { eq } from 'drizzle-orm';
import { organisation } from '../../db/schema';
import { readDay } from '../lib/calendar-days';
import { systemAccounts } from '../lib/coa';
import { parseDate } from '../lib/dates';
import { DESCRIPTION_MAX, fieldText, readAmount, readEmail, readText } from '../lib/form-fields';
import type { PostingLine } from '../lib/posting';
import {
  annualWindow,
  checkCertificate,
  checkCharityProfile,
  digitsOnly,
  idTypeCodes,
  it3dDonationNature,
  type CertificateCheckInput,
} from '../lib/section18a';
import type { Action } from '../web/actions';
import { safeFileName } from '../web/download';
import { UserError, withQuery } from '../web/errors';
import { writeAuditEvent } from './audit';
import { requireBooks, type BooksContext } from './books-context';
import { renderCertificatePdf, type CertificatePdfInput } from './charity-pdf';
import { db } from './db';
import { writeEmailLog } from './email-log';
import {
  donorSnapshotOf,
  findDonor,
  findFund,
  findReceiptRecord,
  giftsListing,
  giftsOfRecord,
  heldGifts,
  issueAnnualReceipt,
  parseReceiptLines,
  recordGift,
  replaceReceipt,
  revokeReceipt,
  saveDonor,
  storedDay,
  lineOfGift,
  type DonorSnapshot,
  type ReceiptChoice,
  type Receipt,
  type ReceiptLine,
} from './giving';
import { updateOrganisation, type Organisation } from './ledger';
import { immediately } from './ledger/sqlite';
import { NOT_A_DATE_TEXT } from './ledger-actions';
import { mailNotSent, sendAccountMail } from './mail';
import {
  CANNOT_EMAIL_FROM_BOOKS,
  CANNOT_RECORD_DONATION,
  canManageCharity,
  canManageTaxDocuments,
  ONLY_TAX_ROLES_EMAIL_CERTIFICATE,
  ONLY_TAX_ROLES_ISSUE_OR_HOLD,
  requireActionRole,
  type RuledAction,
} from './roles';
import { todayIso } from './today-iso';

/**
 * Refusals of the profile, donation and annual certificate forms return here with the message in
 * `error`, while a refused reissue returns to the page of its own receipt.
 */
export const DONATIONS_PATH = '/books/donations';
/** Answers of the charity download routes. */
export const CHARITY_SIGN_IN_FIRST_TEXT = 'Sign in first.';
export const CHARITY_NOT_FOUND_TEXT = 'Not found.';
export const RECEIPT_NOT_IN_BOOKS = 'That receipt is not in these books.';
export const DONOR_NOT_IN_BOOKS = 'That donor is not in these books.';
export const ENTER_DONOR_AND_AMOUNT = 'Enter the donor and an amount.';
export const IN_KIND_NEEDS_DETAIL = 'A gift in kind needs a description and a deemed value.';
export const CHOOSE_A_DONOR = 'Choose a donor.';
export const NOTHING_WAITING = 'There is no donation waiting for an annual certificate.';
export const ORDINARY_NOT_REVOKED = 'An ordinary receipt is not revoked from here.';
export const ORDINARY_NOT_CORRECTED = 'An ordinary receipt is not corrected from here.';
export const REVOKE_BEFORE_REISSUE = 'Revoke the certificate before a new one is issued.';
export const CERTIFICATE_CLOSED = 'This certificate is already closed.';
export const ENTER_CORRECTION = 'Enter the corrected description and value.';
export const ENTER_EMAIL_ADDRESS = 'Enter an email address.';
export const DATE_OF_BIRTH_TEXT = 'Enter the date of birth as a calendar day, YYYY-MM-DD, or leave it empty.';
export const RESIDENCE_CHOICE_TEXT = 'Choose whether the donor is a South African resident, not a resident, or unknown.';
export const ID_TYPE_CHOICE_TEXT = 'Choose an identification type from the list.';
export const TAX_YEAR_TEXT = 'Enter the tax year as a year, like 2027.';
export const PROFILE_SUMMARY = 'Updated the charity profile';
export const CERTIFICATE_EMAIL_DETAIL = 'Certificate email';
/**
 * Stands in for an empty tax year field. It is a constant, so it does not move on with the
 * calendar.
 */
export const DEFAULT_TAX_YEAR = 2027;

export function onOtherCertificateText(number: string): string {
  return `A donation of this certificate is now listed on ${number}. Revoke that one before this certificate is reissued.`;
}

/**
 * `org` is required here, so the helpers can use `ctx.org.id` without a null test.
 * `requireActionRole` returns this shape, and `recordDonation` casts to it after its own test of
 * `ctx.org`.
 */
type ActingContext = BooksContext & { org: Organisation };

/**
 * Await this before anything else in an action: its organisation id scopes the record lookups that
 * follow, and it throws when write access or the role for the named action is lacking.
 */
async function actingContext(action: RuledAction): Promise<ActingContext> {
  return requireActionRole(await requireBooks({ write: true }), action);
}

function receiptPath(id: string): string {
  return `/books/receipts/${encodeURIComponent(id)}`;
}

/** One audit event of the charity work: entity type "Section18A", no before or after values. */
function auditSection18A(ctx: ActingContext, action: string, entityId: string, summary: string): void {
  // This goes through `db()` and takes no transaction handle, so call it inside the caller's
  // `immediately` callback. Outside it, a record could be saved without its event, or the event
  // without its record.
  writeAuditEvent(db(), ctx.org.id, { actorId: ctx.user.id, actorName: ctx.user.name, action, entityType: 'Section18A', entityId, summary });
}

/**
 * Reads the row again, so the checks and the PDF use the organisation's stored approval, PBO
 * number and address. The `!` relies on the id coming from a context that has already found the
 * organisation.
 */
function currentOrg(id: string): Organisation {
  return db().select().from(organisation).where(eq(organisation.id, id)).get()!;
}

/** A one-line text field, trimmed, within the name length. */
const line = (form: FormData, name: string, label: string, fallback = '') => readText(form, name, { label, trim: true, fallback });
/** A text field as typed (not trimmed), within the name length. */
const typed = (form: FormData, name: string, label: string) => readText(form, name, { label });

/** The gift's day: today (UTC) when empty; anything but a real calendar day is refused. */
function giftDay(form: FormData): string {
  const text = line(form, 'date', 'date', todayIso());
  // Both tests are needed. The pattern fixes the shape, and the comparison demands that
  // `parseDate` give the text back unchanged: 2026-02-30 has the right shape, so only the second
  // test can stop it.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text) || parseDate(text) !== text) throw new UserError(NOT_A_DATE_TEXT);
  return text;
}

/**
 * The posted id is looked up together with the organisation id, so an id from other books gives
 * the same refusal as one that does not exist.
 */
function findReceiptOf(ctx: ActingContext, form: FormData): Receipt {
  const record = findReceiptRecord(db(), ctx.org.id, line(form, 'id', 'receipt'));
  if (!record) throw new UserError(RECEIPT_NOT_IN_BOOKS);
  return record;
}

/** The receipt of an organisation, or the refusal "That receipt is not in these books." */
export function findReceipt(organisationId: string, receiptId: string): Receipt {
  const record = findReceiptRecord(db(), organisationId, receiptId);
  if (!record) throw new UserError(RECEIPT_NOT_IN_BOOKS);
  return record;
}

function checkLines(lines: readonly ReceiptLine[]): CertificateCheckInput['donations'] {
  // Renames `date` to `receivedOn` and passes on only the fields the check takes.
  return lines.map((l) => ({ nature: l.nature, amountCents: l.amountCents, description: l.description, inKindDetail: l.inKindDetail, receivedOn: l.date }));
}

/** The certificate check of a donor snapshot (a contact's, or a stored record's) and its gifts, as at a day. */
function checkSnapshot(
  org: Organisation,
  snapshot: DonorSnapshot,
  opts: { issuedOn: string; anonymous: boolean; fundEligible: boolean; lines: readonly ReceiptLine[] },
): string[] {
  // Returns the refusal messages, and an empty list means the certificate may be made. The
  // snapshot supplies the donor and `org` the approval and PBO number, while the caller picks the
  // day: the period end for an annual certificate, today for a stored record.
  return checkCertificate({
    approved: org.section18aApproved,
    pboNumber: org.pboNumber,
    issuedOn: opts.issuedOn,
    anonymous: opts.anonymous,
    donorName: snapshot.donorName,
    donorNature: snapshot.donorNature,
    donorIdNumber: snapshot.donorIdNumber,
    donorTaxReference: snapshot.donorTaxReference,
    donorEmail: snapshot.donorEmail,
    donorPhone: snapshot.donorPhone,
    donorAddress: snapshot.donorAddress,
    donorContactPerson: snapshot.donorContactPerson,
    idType: snapshot.donorIdType,
    idCountry: snapshot.donorIdCountry,
    dateOfBirth: snapshot.donorDateOfBirth,
    tradingName: snapshot.donorTradingName,
    saResident: snapshot.donorSaResident,
    postalCode: snapshot.donorPostalCode,
    fundEligible: opts.fundEligible,
    donations: checkLines(opts.lines),
  });
}

/** The certificate check of a stored record as at today, as a reissue or a correction sees it. */
function checkStoredRecord(org: Organisation, record: Receipt, lines: readonly ReceiptLine[], fundEligible: boolean): string[] {
  // The receipt itself serves as the donor snapshot, so the donor details stored on it are tested,
  // not the donor's present contact record. Changing the contact therefore does not change the
  // outcome here.
  return checkSnapshot(org, record, { issuedOn: todayIso(), anonymous: false, fundEligible, lines });
}

// ---------------------------------------------------------------------------
// Charity profile
// ---------------------------------------------------------------------------

export const saveCharityProfile: Action = async (form) => {
  const ctx = await actingContext('saveCharityProfile');
  const legalName = typed(form, 'legalName', 'legal name');
  const tradingName = typed(form, 'tradingName', 'trading name');
  const address = typed(form, 'address', 'address');
  const city = typed(form, 'city', 'city');
  const postalCode = typed(form, 'postalCode', 'postal code');
  const phone = digitsOnly(typed(form, 'phone', 'telephone'));
  const email = readEmail(form, 'email');
  // Spaces go before the check, so a reference typed in groups, such as "123 456", is both tested
  // and stored as "123456".
  const incomeTaxReference = typed(form, 'incomeTaxReference', 'income tax reference').replace(/\s+/g, '');
  const pboNumber = line(form, 'pboNumber', 'PBO number');
  const npoNumber = line(form, 'npoNumber', 'NPO number');
  const reportingNature = line(form, 'reportingNature', 'nature of the organisation', 'ASSOC_NOT_FOR_GAIN');
  const reportingIdType = line(form, 'reportingIdType', 'identification type', '009');
  // A ticked box posts "on". A form that leaves the field out is read as not approved, and saving
  // it switches the stored approval off.
  const approved = fieldText(form, 'section18aApproved') === 'on';
  // `checkCharityProfile` is not given the identification type, so it is tested here, and a code
  // outside the list throws instead of returning to the form.
  if (!(idTypeCodes as readonly string[]).includes(reportingIdType)) throw new UserError(ID_TYPE_CHOICE_TEXT);

  const refusals = checkCharityProfile({ legalName, address, incomeTaxReference, pboNumber, approved, reportingNature });
  // Only the first message is shown, so a form with several faults is put right one post at a
  // time. Nothing has been written yet.
  if (refusals.length > 0) return withQuery(DONATIONS_PATH, { error: refusals[0]! });

  immediately(db(), () => {
    // An empty trading name is stored as the legal name, so later text such as the certificate
    // e-mail has a name to print. `section18aReference` is written from the PBO number each time,
    // which keeps the two equal after a save.
    updateOrganisation(db(), ctx.org.id, {
      legalName: legalName.trim(),
      tradingName: tradingName.trim() === '' ? legalName.trim() : tradingName.trim(),
      addressLine: address.trim(),
      city,
      postalCode: postalCode.trim(),
      phone,
      email,
      incomeTaxReference,
      pboNumber,
      npoNumber,
      section18aReference: pboNumber,
      reportingNature,
      reportingIdType,
      section18aApproved: approved,
    });
    auditSection18A(ctx, 'PROFILE', ctx.org.id, PROFILE_SUMMARY);
  });
  return DONATIONS_PATH;
};

// ---------------------------------------------------------------------------
// Recording a gift
// ---------------------------------------------------------------------------

function choiceOf(form: FormData): Exclude<ReceiptChoice, 'NONE'> {
  // Only the exact values "18a" and "hold" lead to a certificate or a hold. Anything else, a
  // missing field included, falls back to an ordinary receipt.
  const value = fieldText(form, 'certificate');
  return value === '18a' ? 'CERTIFICATE' : value === 'hold' ? 'HOLD' : 'ORDINARY';
}

export const recordDonation: Action = async (form) => {
  const ctx = await requireBooks({ write: true });
  // This action makes its own test in place of `actingContext`, because the role needed depends on
  // the form: charity access is enough for ordinary receipts and samples, and the stricter tax
  // role is tested further down.
  if (!ctx.org || !ctx.org.npoMode || !canManageCharity(ctx.role)) throw new UserError(CANNOT_RECORD_DONATION);
  const acting = ctx as ActingContext;
  const org = acting.org;
  const choice = choiceOf(form);
  // `sample` and `checked` are settled together. "18a" with sample "yes" gives a sample that skips
  // the certificate check; "18a" alone is checked; "hold" with sample "yes" drops the sample flag
  // and is checked; an ordinary receipt is not checked.
  const sample = fieldText(form, 'sample') === 'yes' && choice !== 'HOLD';
  // A hold makes no document, so a sample copy of it means nothing: it always needs the tax role and the check.
  const checked = choice === 'HOLD' || (choice === 'CERTIFICATE' && !sample);
  if (checked && !canManageTaxDocuments(ctx.role)) throw new UserError(ONLY_TAX_ROLES_ISSUE_OR_HOLD);

  const day = giftDay(form);
  // The mapped nature is used from here on, so the check, the in-kind test below and the stored
  // gift all work from the same code.
  const nature = it3dDonationNature(line(form, 'nature', 'nature', 'CASH'));
  const amountCents = readAmount(form, 'amount', { label: 'amount' });
  const description = readText(form, 'description', { label: 'description', max: DESCRIPTION_MAX });
  const inKindDetail = readText(form, 'inKindDetail', { label: 'in-kind detail', max: DESCRIPTION_MAX });
  const anonymous = fieldText(form, 'anonymous') === 'on';
  // An id that matches no fund of the organisation is not refused at this point. It counts as not
  // eligible in the certificate check, and on the unchecked path the gift is stored with a null
  // fund.
  const fundFound = findFund(db(), org.id, line(form, 'fundId', 'fund'));
  // Most text is kept as typed so that the check sees what the user entered; trimming, the
  // digits-only telephone and the upper-case country code are applied when the donor is saved.
  const donor = {
    name: typed(form, 'name', 'donor name'),
    givenNames: typed(form, 'givenNames', 'given names'),
    initials: typed(form, 'initials', 'initials'),
    tradingName: typed(form, 'tradingName', 'trading name'),
    donorNature: line(form, 'donorNature', 'nature of the donor', 'INDIVIDUAL'),
    idType: typed(form, 'idType', 'identification type'),
    idNumber: typed(form, 'idNumber', 'identity number'),
    idCountry: typed(form, 'idCountry', 'country of issue'),
    taxReference: typed(form, 'taxReference', 'income tax reference').replace(/\s+/g, ''),
    dateOfBirth: line(form, 'dateOfBirth', 'date of birth'),
    saResident: line(form, 'saResident', 'residence'),
    phone: typed(form, 'donorPhone', 'telephone'),
    email: readEmail(form, 'email'),
    address: typed(form, 'address', 'address'),
    city: typed(form, 'city', 'city'),
    postalCode: typed(form, 'postalCode', 'postal code'),
    contactPerson: typed(form, 'contactPerson', 'contact person'),
  };

  // Returns a path instead of throwing, so the user lands back on the donations page. Each use
  // must be returned, or the action would carry on and record the gift.
  const refuse = (message: string) => withQuery(DONATIONS_PATH, { error: message });
  if (checked) {
    // The input is built from the form because the donor is not saved yet and there is no snapshot
    // to hand to `checkSnapshot`. The gift's own day serves as both the issue day and the day
    // received.
    const refusals = checkCertificate({
      approved: org.section18aApproved,
      pboNumber: org.pboNumber,
      issuedOn: day,
      anonymous,
      donorName: donor.name,
      donorNature: donor.donorNature,
      donorIdNumber: donor.idNumber,
      donorTaxReference: donor.taxReference,
      donorEmail: donor.email,
      donorPhone: donor.phone,
      donorAddress: donor.address,
      donorContactPerson: donor.contactPerson,
      idType: donor.idType,
      idCountry: donor.idCountry,
      dateOfBirth: donor.dateOfBirth,
      tradingName: donor.tradingName,
      saResident: donor.saResident,
      postalCode: donor.postalCode,
      fundEligible: fundFound ? fundFound.section18aEligible : false,
      donations: [{ nature, amountCents, description, inKindDetail, receivedOn: day }],
    });
    if (refusals.length > 0) return refuse(refusals[0]!);
  } else if (donor.name.trim() === '' || amountCents <= 0) {
    // Ordinary receipts and samples skip the certificate check, so this is their own minimum: a
    // name that is not blank and an amount above zero.
    return refuse(ENTER_DONOR_AND_AMOUNT);
  }
  // Applies to every receipt choice, ordinary ones and samples included. An in-kind gift needs
  // both texts, and one alone is refused.
  if (nature === 'IN_SPECIE' && (description.trim() === '' || inKindDetail.trim() === '')) return refuse(IN_KIND_NEEDS_DETAIL);
  // Written into the IT3(d) file as they stand, so only a real day and one of the three answers are kept.
  if (donor.dateOfBirth !== '' && !readDay(donor.dateOfBirth)) return refuse(DATE_OF_BIRTH_TEXT);
  // The empty string stands for no answer and is allowed.
  if (!['', 'Y', 'N', 'U'].includes(donor.saResident)) return refuse(RESIDENCE_CHOICE_TEXT);

  const contactId = line(form, 'contactId', 'donor');
  // An empty id is passed on to `saveDonor` without a lookup. A given id must belong to this
  // organisation, and that is settled before the transaction starts.
  if (contactId !== '' && !findDonor(db(), org.id, contactId)) throw new UserError(DONOR_NOT_IN_BOOKS);

  // The donor comes first because the gift needs `saved.id`. The callback's return value becomes
  // the page to open, so it must stay synchronous and return a path on both branches.
  return immediately(db(), () => {
    const saved = saveDonor(db(), org.id, contactId, {
      name: donor.name.trim(),
      anonymous,
      email: donor.email,
      phone: digitsOnly(donor.phone),
      addressLine: donor.address.trim(),
      city: donor.city,
      postalCode: donor.postalCode.trim(),
      taxReference: donor.taxReference,
      idNumber: donor.idNumber.trim(),
      donorNature: donor.donorNature,
      contactPerson: donor.contactPerson.trim(),
      initials: donor.initials,
      givenNames: donor.givenNames,
      tradingName: donor.tradingName.trim(),
      idType: donor.idType,
      idCountry: donor.idCountry.trim().toUpperCase(),
      dateOfBirth: donor.dateOfBirth,
      saResident: donor.saResident,
    });
    const recorded = recordGift(db(), org.id, acting.user.id, {
      contactId: saved.id,
      fundId: fundFound?.id ?? null,
      receivedOn: day,
      nature,
      description,
      inKindDetail,
      amountCents,
      receipt: choice,
      sample,
    });
    // No receipt comes back for a held gift, so the audit event points at the donation instead and
    // the user returns to the donations page with `held=1`.
    if (!recorded.receipt) {
      auditSection18A(acting, 'HOLD', recorded.donation.id, `Held ${saved.name} for an annual Section 18A certificate`);
      return withQuery(DONATIONS_PATH, { held: '1' });
    }
    const r = recorded.receipt;
    // The audit action follows the kind of the record that was made, not the choice that was
    // posted.
    auditSection18A(acting, r.kind === 'ORDINARY' ? 'ORDINARY' : 'ISSUE', r.id, `${r.number} for ${saved.name}`);
    return receiptPath(r.id);
  });
};

// ---------------------------------------------------------------------------
// Annual certificate
// ---------------------------------------------------------------------------

function taxYearOfForm(form: FormData): number {
  const text = line(form, 'taxYear', 'tax year', String(DEFAULT_TAX_YEAR));
  const year = Number(text);
  // The pattern alone would let 0000 and 0001 through, since they become the numbers 0 and 1, so
  // the second test refuses them before `annualWindow` is called.
  if (!/^\d{4}$/.test(text) || year < 2) throw new UserError(TAX_YEAR_TEXT);
  return year;
}

export const issueAnnualCertificate: Action = async (form) => {
  const ctx = await actingContext('issueAnnualCertificate');
  const org = currentOrg(ctx.org.id);
  // One window serves three purposes: it selects the held gifts, its end is the issue day for the
  // check, and both ends are written on the certificate.
  const window = annualWindow(taxYearOfForm(form));
  const donor = findDonor(db(), org.id, line(form, 'contactId', 'donor'));
  if (!donor) return withQuery(DONATIONS_PATH, { error: CHOOSE_A_DONOR });
  // There is no await between this read and the write below, so no other request in this process
  // can take the same gifts in between. Adding one would open that gap.
  const gifts = heldGifts(db(), org.id, donor.id, window.start, window.end);
  if (gifts.length === 0) return withQuery(DONATIONS_PATH, { error: NOTHING_WAITING });

  // The check is made as at the period end, not today. `fundEligible` is fixed at true because
  // `recordDonation` already puts the fund's eligibility through the check when a gift is held.
  // Lines are numbered from 1.
  const refusals = checkSnapshot(org, donorSnapshotOf(donor), {
    issuedOn: window.end,
    anonymous: donor.anonymous,
    fundEligible: true,
    lines: gifts.map((g, i) => lineOfGift(g, '', i + 1)),
  });
  if (refusals.length > 0) return withQuery(DONATIONS_PATH, { error: refusals[0]! });

  return immediately(db(), () => {
    // All the gifts found go on one receipt, so one audit event with their count covers them.
    const r = issueAnnualReceipt(db(), org.id, { donor, gifts, periodStart: window.start, periodEnd: window.end });
    auditSection18A(ctx, 'ANNUAL', r.id, `${r.number} lists ${gifts.length} donations`);
    return receiptPath(r.id);
  });
};

// ---------------------------------------------------------------------------
// Revoke, reissue, correct
// ---------------------------------------------------------------------------

const CLOSED = ['REVOKED', 'CORRECTED'];

export const revokeCertificate: Action = async (form) => {
  const ctx = await actingContext('revokeCertificate');
  const record = findReceiptOf(ctx, form);
  if (record.kind === 'ORDINARY') throw new UserError(ORDINARY_NOT_REVOKED);
  // Posting the form twice is harmless: the second post opens the receipt without writing again or
  // adding another audit event.
  if (record.status === 'REVOKED') return receiptPath(record.id);
  immediately(db(), () => {
    revokeReceipt(db(), ctx.org.id, record.id);
    // A non-empty `submissionId` adds "after a live file" to the summary. The same field decides
    // later whether a reissue counts as a correction.
    auditSection18A(ctx, 'REVOKE', record.id, `${record.number} revoked${record.submissionId !== '' ? ' after a live file' : ''}`);
  });
  return receiptPath(record.id);
};

export const reissueCertificate: Action = async (form) => {
  const ctx = await actingContext('reissueCertificate');
  const org = currentOrg(ctx.org.id);
  const old = findReceiptOf(ctx, form);
  // Only a REVOKED or CORRECTED record may be replaced here, so a certificate still in force
  // cannot end up beside its own replacement.
  if (!CLOSED.includes(old.status)) throw new UserError(REVOKE_BEFORE_REISSUE);
  // A reissue carries the old lines over unchanged; new wording or a new amount goes through
  // `correctCertificate`.
  const lines = parseReceiptLines(old.linesJson);
  const refusals = checkStoredRecord(org, old, lines, true);
  if (refusals.length > 0) return withQuery(receiptPath(old.id), { error: refusals[0]! });

  // Gifts now listed on another receipt come back in `elsewhere`. Even one of them stops the
  // reissue, because otherwise the same donation would stand on two certificates. The message
  // names the receipt of the first one found.
  const { gifts, elsewhere } = giftsOfRecord(db(), org.id, old);
  if (elsewhere.length > 0) {
    const other = findReceiptRecord(db(), org.id, elsewhere[0]!.receiptId!);
    return withQuery(receiptPath(old.id), { error: onOtherCertificateText(other?.number ?? '') });
  }
  // A revoked record with an empty `submissionId` gives "N" and the audit action REISSUE. A
  // revoked record with one, or any CORRECTED record, gives "C" and CORRECT.
  const correction = old.submissionId !== '' || old.status === 'CORRECTED';
  return immediately(db(), () => {
    // `closeOld` is not passed, unlike in a correction, because the old record is already closed
    // when this point is reached.
    const r = replaceReceipt(db(), org.id, { old, lines, recordStatus: correction ? 'C' : 'N', gifts });
    auditSection18A(ctx, correction ? 'CORRECT' : 'REISSUE', r.id, `${r.number} replaces ${old.number}`);
    return receiptPath(r.id);
  });
};

export const correctCertificate: Action = async (form) => {
  const ctx = await actingContext('correctCertificate');
  const org = currentOrg(ctx.org.id);
  const old = findReceiptOf(ctx, form);
  // The mirror image of the reissue rule: a correction starts from an open record and closes it in
  // the same step, while a closed one has to go through reissue.
  if (CLOSED.includes(old.status)) throw new UserError(CERTIFICATE_CLOSED);
  if (old.kind === 'ORDINARY') throw new UserError(ORDINARY_NOT_CORRECTED);
  const description = readText(form, 'description', { label: 'description', max: DESCRIPTION_MAX });
  const amountCents = readAmount(form, 'amount', { label: 'amount' });
  const typedDetail = readText(form, 'inKindDetail', { label: 'in-kind detail', max: DESCRIPTION_MAX });
  const oldLines = parseReceiptLines(old.linesJson);
  // The correction replaces the first line, so a record without lines has nothing to correct. The
  // new description and a positive amount are both required, even when only one of them changes.
  if (oldLines.length === 0 || description.trim() === '' || amountCents <= 0) throw new UserError(ENTER_CORRECTION);

  const first = oldLines[0]!;
  // Only the first line changes and the others are carried over as they are. An empty in-kind
  // detail keeps the old text, so this form cannot clear it.
  const lines: ReceiptLine[] = [
    { ...first, description, amountCents, inKindDetail: typedDetail !== '' ? typedDetail : first.inKindDetail },
    ...oldLines.slice(1),
  ];
  const gifts = giftsListing(db(), org.id, old.id);
  // The first gift is taken to be the one behind the first line, so this depends on `giftsListing`
  // returning gifts in line order. With no gift listed, no fund is known and no gift is handed
  // over for updating.
  const firstGift = gifts[0];
  const giftFund = firstGift?.fundId ? findFund(db(), org.id, firstGift.fundId) : undefined;

  // A sample becomes a live certificate only when it passes the certificate check as it stands today.
  let sample = false;
  // A sample that still draws a refusal is replaced by another sample, and the correction itself
  // goes ahead. A gift without a fund counts as not eligible here.
  if (old.status === 'SAMPLE') sample = checkStoredRecord(org, old, lines, giftFund ? giftFund.section18aEligible : false).length > 0;

  // Only the change is posted, not the whole new amount. From 50000 to 65000 cents the difference
  // is 15000, which debits the asset and credits income. From 65000 to 50000 it is -15000, and the
  // same two accounts swap sides. With no difference the journal stays null.
  const difference = amountCents - first.amountCents;
  let journal: { userId: string; memo: string; lines: PostingLine[] } | null = null;
  if (difference !== 0) {
    // The income account follows the fund: restricted funds have their own, and a gift with no
    // fund found uses the free one. The asset side depends on the old line's nature, which this
    // form does not change.
    const income = giftFund?.restricted ? systemAccounts.DONATION_RESTRICTED : systemAccounts.DONATION_FREE;
    const asset = first.nature === 'IN_SPECIE' ? systemAccounts.IN_KIND : systemAccounts.BANK;
    // The direction is carried by which account is debited, so both posting lines take the
    // absolute amount and stay positive and equal.
    const size = Math.abs(difference);
    const side = { taxCode: 'NONE', taxCents: 0, description, fundId: giftFund?.id ?? null, contactId: old.contactId };
    const [debit, credit] = difference > 0 ? [asset, income] : [income, asset];
    journal = {
      userId: ctx.user.id,
      memo: `Correction of ${old.number}`,
      lines: [
        { ...side, accountCode: debit, debitCents: size, creditCents: 0 },
        { ...side, accountCode: credit, debitCents: 0, creditCents: size },
      ],
    };
  }
  // LOCKED also counts here, beside a non-empty `submissionId`. Either one makes the replacement a
  // "C" record; otherwise it is "N".
  const correction = old.status === 'LOCKED' || old.submissionId !== '';
  return immediately(db(), () => {
    // Closing the old record, the replacement, the first gift's new description and amount, and
    // the journal are handed over in one call, so the receipt, the gift and the ledger move
    // together. `firstGift` and `journal` may each be null.
    const r = replaceReceipt(db(), org.id, {
      old,
      lines,
      recordStatus: correction ? 'C' : 'N',
      sample,
      closeOld: true,
      gifts,
      firstGift: firstGift ? { id: firstGift.id, description, amountCents } : null,
      journal,
    });
    auditSection18A(ctx, 'CORRECT', r.id, `${r.number} corrects ${old.number}${correction ? ' as a C record' : ''}`);
    return receiptPath(r.id);
  });
};

// ---------------------------------------------------------------------------
// The PDF and e-mail
// ---------------------------------------------------------------------------

/** The organisation's enquiry address: address line, city and postal code, the non-empty ones joined by ", ". */
export function enquiryAddress(org: Pick<Organisation, 'addressLine' | 'city' | 'postalCode'>): string {
  // Blank parts are left out, so an empty city gives "address line, postal code" with no stray
  // comma. The parts that remain are joined as stored, without trimming.
  return [org.addressLine, org.city, org.postalCode].filter((p) => p.trim() !== '').join(', ');
}

/**
 * The charity's details come from the organisation passed in, while the donor, the lines and the
 * total come from the receipt. A PDF made after a profile change therefore shows the new charity
 * details beside the donor as recorded.
 */
export function certificatePdfData(org: Organisation, record: Receipt): CertificatePdfInput {
  return {
    legalName: org.legalName,
    tradingName: org.tradingName,
    enquiryAddress: enquiryAddress(org),
    phone: org.phone,
    email: org.email,
    incomeTaxReference: org.incomeTaxReference,
    pboNumber: org.pboNumber,
    npoNumber: org.npoNumber,
    number: record.number,
    issuedOn: storedDay(record.issuedOn),
    kind: record.kind,
    watermark: record.watermark,
    donorName: record.donorName,
    donorTradingName: record.donorTradingName,
    donorNature: record.donorNature,
    donorIdType: record.donorIdType,
    donorIdCountry: record.donorIdCountry,
    donorIdNumber: record.donorIdNumber,
    donorTaxReference: record.donorTaxReference,
    donorPhone: record.donorPhone,
    donorEmail: record.donorEmail,
    donorAddress: record.donorAddress,
    donorPostalCode: record.donorPostalCode,
    donorDateOfBirth: record.donorDateOfBirth,
    donorSaResident: record.donorSaResident,
    lines: parseReceiptLines(record.linesJson),
    totalCents: record.totalCents,
  };
}

/** The download name of a receipt: its number with every run of non-word characters made "-", and ".pdf". */
export function receiptFileName(number: string): string {
  return `${safeFileName(number)}.pdf`;
}

/** The PDF of a receipt of the organisation, or null when either is not in the request's books. */
export async function renderCertificate(organisationId: string, receiptId: string): Promise<{ filename: string; pdf: Uint8Array } | null> {
  // Neither the session nor the role is looked at here, so the caller must settle both before
  // passing an organisation id.
  const org = db().select().from(organisation).where(eq(organisation.id, organisationId)).get();
  if (!org) return null;
  const record = findReceiptRecord(db(), org.id, receiptId);
  if (!record) return null;
  return { filename: receiptFileName(record.number), pdf: await renderCertificatePdf(certificatePdfData(org, record)) };
}

export const emailCertificate: Action = async (form) => {
  const ctx = await actingContext('emailCertificate');
  const record = findReceiptOf(ctx, form);
  // The action's own role is enough to mail an ordinary receipt; any other kind also needs the tax
  // role.
  if (record.kind !== 'ORDINARY' && !canManageTaxDocuments(ctx.role)) throw new UserError(ONLY_TAX_ROLES_EMAIL_CERTIFICATE);
  // A typed address wins. Otherwise the one stored on the receipt is used, which may differ from
  // the donor's present contact address.
  const to = readEmail(form, 'email') || record.donorEmail.trim();
  if (to === '') throw new UserError(ENTER_EMAIL_ADDRESS);
  const org = currentOrg(ctx.org.id);
  // Rendered before the mail is attempted, so a failure here sends nothing and logs nothing.
  const pdf = await renderCertificatePdf(certificatePdfData(org, record));
  const subject = record.kind === 'ORDINARY' ? `Receipt ${record.number}` : `Section 18A certificate ${record.number}`;
  let sent: boolean;
  try {
    ({ sent } = await sendAccountMail(to, subject, `The receipt from ${org.tradingName} is attached.`, {
      filename: receiptFileName(record.number),
      content: pdf,
    }));
  } catch (e) {
    // Nothing is logged for a mail the server did not take, so the log never claims a mail that did not go.
    throw mailNotSent(e, 'certificate');
  }
  // The log follows the mail because the transaction callback cannot wait for the server. If this
  // write fails, the mail has already been handled. `sent` being false without an exception is
  // stored as LOGGED, and the subject column holds the receipt number, not the mail's subject
  // line.
  immediately(db(), () => {
    writeEmailLog(db(), org.id, {
      toAddress: to,
      subject: record.number,
      documentKind: 'SECTION18A',
      documentId: record.id,
      status: sent ? 'SENT' : 'LOGGED',
      detail: CERTIFICATE_EMAIL_DETAIL,
    });
    auditSection18A(ctx, 'EMAIL', record.id, `${record.number} to ${to}`);
  });
  return receiptPath(record.id);
};

/** The charity actions by name, for the route table. */
export const charityActions: Record<string, Action> = {
  saveCharityProfile,
  recordDonation,
  issueAnnualCertificate,
  revokeCertificate,
  reissueCertificate,
  correctCertificate,
  emailCertificate,
};
