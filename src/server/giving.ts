/**
 * The charity's giving records: gifts (`donation`), the ordinary receipts and
 * Section 18A certificates that acknowledge them (`section18AReceipt`), and
 * the journals that post them. These are the operations every writer of gifts
 * uses (the donations page, the quick receipt, imports, debit-order returns):
 * each takes the database handle (or an open transaction) first and the
 * organisation id second, and each is one transaction, so a gift's journal,
 * its receipt number, the gift and its receipt commit together or not at all.
 *
 * Checks of the Section 18A rules and role tests are the callers' business;
 * these functions only write what they are given, consistently.
 */
import { and, asc, desc, eq, gte, isNull, lte } from 'drizzle-orm';
import { account, contact, donation, fund, section18AReceipt } from '../../db/schema';
import { readDay } from '../lib/calendar-days';
import { systemAccounts } from '../lib/coa';
import { dayToInstant, instantToDay } from '../lib/dates';
import { newId } from '../lib/ids';
import type { PostingLine } from '../lib/posting';
import { it3dDonationNature, normaliseNature } from '../lib/section18a';
import type { DbOrTx } from './db';
import { postJournal, takeNumber, wholeCents, type Contact, type Journal } from './ledger';
import { immediately } from './ledger/sqlite';

export type Donation = typeof donation.$inferSelect;
export type Receipt = typeof section18AReceipt.$inferSelect;
export type Fund = typeof fund.$inferSelect;

export const IN_KIND_ACCOUNT_NAME = 'Gifts in kind still to classify';
export const DEFAULT_GIFT_DESCRIPTION = 'Donation';

/** One gift listed on a receipt or certificate. */
export interface ReceiptLine {
  /** "YYYY-MM-DD". */
  date: string;
  nature: 'CASH' | 'IN_SPECIE';
  description: string;
  inKindDetail: string;
  amountCents: number;
  /** The gift's unique id in the IT3(d) file: "DR-", the id of the record that first listed it, "-" and its position from 1. */
  drUnique: string;
  /** The donation the line stands for, when the writer knew it: a reissue lists the same gifts again. */
  donationId?: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function cents(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
}

/** The lines of a receipt: text that is not a JSON list is the empty list; each element is read field by field. */
export function parseReceiptLines(json: string | null | undefined): ReceiptLine[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json ?? '');
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed
    .filter((l): l is Record<string, unknown> => typeof l === 'object' && l !== null)
    .map((l) => {
      const line: ReceiptLine = {
        date: text(l.date),
        nature: it3dDonationNature(text(l.nature)),
        description: text(l.description),
        inKindDetail: text(l.inKindDetail),
        amountCents: cents(l.amountCents),
        drUnique: text(l.drUnique),
      };
      if (text(l.donationId)) line.donationId = text(l.donationId);
      return line;
    });
}

/** The sum of the lines, refused beyond exact whole cents. */
export function linesTotal(lines: readonly ReceiptLine[]): number {
  return wholeCents(lines.reduce((sum, l) => wholeCents(sum + l.amountCents), 0));
}

/** The calendar day of a stored date-time, or the empty text when there is none. */
export function storedDay(instant: string | null | undefined): string {
  if (!instant) return '';
  const when = new Date(instant);
  return Number.isNaN(when.getTime()) ? '' : instantToDay(when);
}

/**
 * Makes the clearing account for gifts in kind (1050) when the organisation
 * has none; an existing account of that code is left as it is.
 */
export function ensureInKindAccount(database: DbOrTx, organisationId: string): void {
  database
    .insert(account)
    .values({
      id: newId(),
      organisationId,
      code: systemAccounts.IN_KIND,
      name: IN_KIND_ACCOUNT_NAME,
      type: 'ASSET',
      subtype: 'CLEARING',
      taxCode: 'NONE',
      system: true,
      active: true,
    })
    .onConflictDoNothing({ target: [account.organisationId, account.code] })
    .run();
}

export function findFund(database: DbOrTx, organisationId: string, fundId: string): Fund | undefined {
  if (!fundId) return undefined;
  return database
    .select()
    .from(fund)
    .where(and(eq(fund.organisationId, organisationId), eq(fund.id, fundId)))
    .get();
}

export function findDonor(database: DbOrTx, organisationId: string, contactId: string): Contact | undefined {
  if (!contactId) return undefined;
  return database
    .select()
    .from(contact)
    .where(and(eq(contact.organisationId, organisationId), eq(contact.id, contactId)))
    .get();
}

/** A receipt or certificate of the organisation, or undefined. */
export function findReceiptRecord(database: DbOrTx, organisationId: string, receiptId: string): Receipt | undefined {
  if (!receiptId) return undefined;
  return database
    .select()
    .from(section18AReceipt)
    .where(and(eq(section18AReceipt.organisationId, organisationId), eq(section18AReceipt.id, receiptId)))
    .get();
}

// ---------------------------------------------------------------------------
// Donors
// ---------------------------------------------------------------------------

/** The donor details a gift's form gives, already tidied. */
export interface DonorValues {
  name: string;
  anonymous: boolean;
  email: string;
  phone: string;
  addressLine: string;
  city: string;
  postalCode: string;
  taxReference: string;
  idNumber: string;
  donorNature: string;
  contactPerson: string;
  initials: string;
  givenNames: string;
  tradingName: string;
  idType: string;
  idCountry: string;
  /** "YYYY-MM-DD" (already checked to be a real day) or empty. */
  dateOfBirth: string;
  /** Y, N, U or empty. */
  saResident: string;
}

/**
 * Writes a donor: the chosen contact takes every value given (blanks
 * included), or a new contact of the organisation is made with them. The
 * nature is stored in its current code (COMPANY becomes PRIVATE_CO).
 */
export function saveDonor(database: DbOrTx, organisationId: string, contactId: string, values: DonorValues): Contact {
  const row = {
    ...values,
    isDonor: true,
    donorNature: normaliseNature(values.donorNature),
    dateOfBirth: values.dateOfBirth && readDay(values.dateOfBirth) ? dayToInstant(values.dateOfBirth) : null,
  };
  if (contactId) {
    const updated = database
      .update(contact)
      .set(row)
      .where(and(eq(contact.organisationId, organisationId), eq(contact.id, contactId)))
      .returning()
      .get();
    if (!updated) throw new Error(`There is no contact ${contactId} in organisation ${organisationId}.`);
    return updated;
  }
  return database
    .insert(contact)
    .values({ id: newId(), organisationId, ...row })
    .returning()
    .get();
}

/** The donor fields of a receipt, copied from the contact at issue and never refreshed. */
export type DonorSnapshot = Pick<
  Receipt,
  | 'donorName'
  | 'donorNature'
  | 'donorIdNumber'
  | 'donorTaxReference'
  | 'donorEmail'
  | 'donorPhone'
  | 'donorAddress'
  | 'donorContactPerson'
  | 'donorTradingName'
  | 'donorInitials'
  | 'donorGivenNames'
  | 'donorIdType'
  | 'donorIdCountry'
  | 'donorDateOfBirth'
  | 'donorSaResident'
  | 'donorPostalCode'
>;

export function donorSnapshotOf(donor: Contact): DonorSnapshot {
  const dob = storedDay(donor.dateOfBirth);
  const resident = ['Y', 'N', 'U'].includes(donor.saResident) ? donor.saResident : '';
  return {
    donorName: donor.name,
    donorNature: donor.donorNature,
    donorIdNumber: donor.idNumber,
    donorTaxReference: donor.taxReference,
    donorEmail: donor.email,
    donorPhone: donor.phone,
    donorAddress: donor.addressLine,
    donorContactPerson: donor.contactPerson,
    donorTradingName: donor.tradingName,
    donorInitials: donor.initials,
    donorGivenNames: donor.givenNames,
    donorIdType: donor.idType,
    donorIdCountry: donor.idCountry,
    donorDateOfBirth: dob && readDay(dob) ? dob : '',
    donorSaResident: resident,
    donorPostalCode: donor.postalCode,
  };
}

// ---------------------------------------------------------------------------
// Recording a gift
// ---------------------------------------------------------------------------

/**
 * What a gift gets: an ordinary receipt, a Section 18A certificate of its own,
 * a place on the donor's annual certificate later (HOLD), or no document yet
 * (NONE: the gift is recorded as meant for an ordinary receipt).
 */
export type ReceiptChoice = 'ORDINARY' | 'CERTIFICATE' | 'HOLD' | 'NONE';

export interface GiftInput {
  /** The donor, a contact of the organisation. */
  contactId: string;
  /** A fund of the organisation, or none. */
  fundId?: string | null;
  /** "YYYY-MM-DD". */
  receivedOn: string;
  nature: 'CASH' | 'IN_SPECIE';
  description: string;
  inKindDetail: string;
  amountCents: number;
  receipt: ReceiptChoice;
  /** A receipt made is a copy marked SAMPLE, never live. */
  sample?: boolean;
  /** False for a gift recorded without a journal; true when not given. */
  postToBooks?: boolean;
  importKey?: string;
  /** When the receipt is dated other than the gift's day (an instant); the gift's day at 12:00 UTC when not given. */
  issuedOn?: string;
  /** The debit side of the journal; the bank (1000) or, for a gift in kind, 1050 when not given. */
  debitAccountCode?: string;
  /** The journal's memo and line descriptions; the gift's description when not given. */
  journalText?: string;
}

export interface RecordedGift {
  donation: Donation;
  receipt: Receipt | null;
  journal: Journal | null;
}

/**
 * Records one gift in one transaction: the DONATION journal (debit the bank,
 * or 1050 for a gift in kind; credit restricted or unrestricted donations by
 * the fund), the gift, and, by the choice, its receipt or certificate under
 * the next number of its series. A failure anywhere leaves nothing behind and
 * uses no number.
 */
export function recordGift(database: DbOrTx, organisationId: string, userId: string, input: GiftInput): RecordedGift {
  const amount = wholeCents(input.amountCents);
  if (!readDay(input.receivedOn)) throw new Error(`A gift's day must be YYYY-MM-DD, not ${input.receivedOn}.`);
  return immediately(database, () => {
    const donor = findDonor(database, organisationId, input.contactId);
    if (!donor) throw new Error(`There is no contact ${input.contactId} in organisation ${organisationId}.`);
    const gift = input.fundId ? findFund(database, organisationId, input.fundId) : undefined;
    const description = input.description.trim() === '' ? DEFAULT_GIFT_DESCRIPTION : input.description;
    const inKind = input.nature === 'IN_SPECIE';

    let journal: Journal | null = null;
    if (input.postToBooks !== false) {
      ensureInKindAccount(database, organisationId);
      const memo = input.journalText ?? description;
      const side = { taxCode: 'NONE', taxCents: 0, description: memo, fundId: gift?.id ?? null, contactId: donor.id };
      const lines: PostingLine[] = [
        { ...side, accountCode: input.debitAccountCode ?? (inKind ? systemAccounts.IN_KIND : systemAccounts.BANK), debitCents: amount, creditCents: 0 },
        { ...side, accountCode: gift?.restricted ? systemAccounts.DONATION_RESTRICTED : systemAccounts.DONATION_FREE, debitCents: 0, creditCents: amount },
      ];
      journal = postJournal(database, organisationId, userId, input.receivedOn, memo, 'DONATION', lines);
    }

    const certificate = input.receipt === 'CERTIFICATE' || input.receipt === 'HOLD';
    const donationRow = database
      .insert(donation)
      .values({
        id: newId(),
        organisationId,
        contactId: donor.id,
        fundId: gift?.id ?? null,
        receivedOn: dayToInstant(input.receivedOn),
        nature: inKind ? 'IN_SPECIE' : 'CASH',
        description,
        amountCents: amount,
        inKindDetail: inKind ? input.inKindDetail : '',
        receiptKind: certificate ? 'SECTION_18A' : 'ORDINARY',
        journalId: journal?.id ?? null,
        postToBooks: input.postToBooks !== false,
        importKey: input.importKey ?? '',
      })
      .returning()
      .get();

    if (input.receipt === 'HOLD' || input.receipt === 'NONE') return { donation: donationRow, receipt: null, journal };

    const receiptId = newId();
    const line: ReceiptLine = {
      date: input.receivedOn,
      nature: donationRow.nature === 'IN_SPECIE' ? 'IN_SPECIE' : 'CASH',
      description,
      inKindDetail: donationRow.inKindDetail,
      amountCents: amount,
      drUnique: `DR-${receiptId}-1`,
      donationId: donationRow.id,
    };
    const receipt = writeReceipt(database, organisationId, {
      id: receiptId,
      series: input.receipt === 'CERTIFICATE' ? 'SECTION_18A' : 'ORDINARY_RECEIPT',
      kind: input.receipt === 'CERTIFICATE' ? 'CERTIFICATE' : 'ORDINARY',
      issuedOn: input.issuedOn ?? dayToInstant(input.receivedOn),
      donor,
      sample: input.sample === true,
      lines: [line],
    });
    const linked = database.update(donation).set({ receiptId: receipt.id }).where(eq(donation.id, donationRow.id)).returning().get()!;
    return { donation: linked, receipt, journal };
  });
}

interface NewReceipt {
  id?: string;
  series: 'SECTION_18A' | 'ORDINARY_RECEIPT';
  kind: 'ORDINARY' | 'CERTIFICATE' | 'ANNUAL';
  issuedOn: string;
  donor: Contact;
  sample: boolean;
  lines: ReceiptLine[];
  periodStart?: string | null;
  periodEnd?: string | null;
}

/** Takes the next number of the series and writes the record with the donor's snapshot. */
function writeReceipt(database: DbOrTx, organisationId: string, r: NewReceipt): Receipt {
  const number = takeNumber(database, organisationId, r.series);
  return database
    .insert(section18AReceipt)
    .values({
      id: r.id ?? newId(),
      organisationId,
      number,
      issuedOn: r.issuedOn,
      contactId: r.donor.id,
      kind: r.kind,
      status: r.sample ? 'SAMPLE' : 'ISSUED',
      watermark: r.sample ? 'SAMPLE' : '',
      recordStatus: 'N',
      periodStart: r.periodStart ?? null,
      periodEnd: r.periodEnd ?? null,
      ...donorSnapshotOf(r.donor),
      it3DonorUnique: `DE-${r.donor.id}`,
      totalCents: linesTotal(r.lines),
      linesJson: JSON.stringify(r.lines),
      createdAt: new Date().toISOString(),
    })
    .returning()
    .get();
}

// ---------------------------------------------------------------------------
// Annual certificates
// ---------------------------------------------------------------------------

/**
 * The donor's gifts waiting for an annual certificate (meant for Section 18A,
 * listed by none) received from the first to the last day, both included,
 * oldest first.
 */
export function heldGifts(database: DbOrTx, organisationId: string, contactId: string, firstDay: string, lastDay: string): Donation[] {
  return database
    .select()
    .from(donation)
    .where(
      and(
        eq(donation.organisationId, organisationId),
        eq(donation.contactId, contactId),
        eq(donation.receiptKind, 'SECTION_18A'),
        isNull(donation.receiptId),
        gte(donation.receivedOn, dayToInstant(firstDay)),
        lte(donation.receivedOn, dayToInstant(lastDay)),
      ),
    )
    .orderBy(asc(donation.receivedOn), asc(donation.id))
    .all();
}

/** A gift as a line of the record `receiptId`, at its position from 1. */
export function lineOfGift(g: Donation, receiptId: string, position: number): ReceiptLine {
  return {
    date: storedDay(g.receivedOn),
    nature: it3dDonationNature(g.nature),
    description: g.description,
    inKindDetail: g.inKindDetail,
    amountCents: g.amountCents,
    drUnique: `DR-${receiptId}-${position}`,
    donationId: g.id,
  };
}

/**
 * One ANNUAL certificate listing the given gifts in their order, dated the
 * last day of the tax year, and the gifts linked to it. One transaction.
 */
export function issueAnnualReceipt(
  database: DbOrTx,
  organisationId: string,
  input: { donor: Contact; gifts: readonly Donation[]; periodStart: string; periodEnd: string },
): Receipt {
  return immediately(database, () => {
    const id = newId();
    const receipt = writeReceipt(database, organisationId, {
      id,
      series: 'SECTION_18A',
      kind: 'ANNUAL',
      issuedOn: dayToInstant(input.periodEnd),
      donor: input.donor,
      sample: false,
      lines: input.gifts.map((g, i) => lineOfGift(g, id, i + 1)),
      periodStart: dayToInstant(input.periodStart),
      periodEnd: dayToInstant(input.periodEnd),
    });
    for (const g of input.gifts) {
      database
        .update(donation)
        .set({ receiptId: receipt.id })
        .where(and(eq(donation.organisationId, organisationId), eq(donation.id, g.id)))
        .run();
    }
    return receipt;
  });
}

// ---------------------------------------------------------------------------
// Revoke, reissue, correct
// ---------------------------------------------------------------------------

/** Sets the record REVOKED (number, lock and submission id stay) and frees every gift it lists. One transaction. */
export function revokeReceipt(database: DbOrTx, organisationId: string, receiptId: string): Receipt {
  return immediately(database, () => {
    const revoked = database
      .update(section18AReceipt)
      .set({ status: 'REVOKED' })
      .where(and(eq(section18AReceipt.organisationId, organisationId), eq(section18AReceipt.id, receiptId)))
      .returning()
      .get();
    if (!revoked) throw new Error(`There is no receipt ${receiptId} in organisation ${organisationId}.`);
    database
      .update(donation)
      .set({ receiptId: null })
      .where(and(eq(donation.organisationId, organisationId), eq(donation.receiptId, receiptId)))
      .run();
    return revoked;
  });
}

/**
 * The gifts a record lists: those named by its lines, else those linked to it.
 * A reissue takes them over; one that now stands on another record is named
 * in `elsewhere`.
 */
export function giftsOfRecord(database: DbOrTx, organisationId: string, record: Receipt): { gifts: Donation[]; elsewhere: Donation[] } {
  const ids = parseReceiptLines(record.linesJson)
    .map((l) => l.donationId)
    .filter((id): id is string => !!id);
  const found = new Map<string, Donation>();
  for (const id of ids) {
    const g = database
      .select()
      .from(donation)
      .where(and(eq(donation.organisationId, organisationId), eq(donation.id, id)))
      .get();
    if (g) found.set(g.id, g);
  }
  for (const g of database
    .select()
    .from(donation)
    .where(and(eq(donation.organisationId, organisationId), eq(donation.receiptId, record.id)))
    .all()) {
    found.set(g.id, g);
  }
  const all = [...found.values()];
  return {
    gifts: all.filter((g) => g.receiptId === null || g.receiptId === record.id),
    elsewhere: all.filter((g) => g.receiptId !== null && g.receiptId !== record.id),
  };
}

export interface ReplacementInput {
  old: Receipt;
  lines: ReceiptLine[];
  recordStatus: 'N' | 'C';
  /** The replacement is a SAMPLE copy again (a sample corrected without passing the certificate check). */
  sample?: boolean;
  /** Sets the old record to CORRECTED. */
  closeOld?: boolean;
  /** The gifts that move to the replacement. */
  gifts: readonly Donation[];
  /** The first gift takes the corrected description and amount. */
  firstGift?: { id: string; description: string; amountCents: number } | null;
  /** The correcting journal, when the amount changed. */
  journal?: { userId: string; memo: string; lines: PostingLine[] } | null;
}

/**
 * A new record under the next certificate number that replaces the old one,
 * with the old kind, period, donor snapshot and donor id; the gifts move to
 * it. With `closeOld` the old record becomes CORRECTED, and a correcting
 * journal is posted when given. One transaction.
 */
export function replaceReceipt(database: DbOrTx, organisationId: string, input: ReplacementInput): Receipt {
  const { old } = input;
  return immediately(database, () => {
    if (input.journal) {
      ensureInKindAccount(database, organisationId);
      postJournal(database, organisationId, input.journal.userId, new Date(), input.journal.memo, 'DONATION', input.journal.lines);
    }
    if (input.closeOld) {
      database
        .update(section18AReceipt)
        .set({ status: 'CORRECTED' })
        .where(and(eq(section18AReceipt.organisationId, organisationId), eq(section18AReceipt.id, old.id)))
        .run();
    }
    const number = takeNumber(database, organisationId, 'SECTION_18A');
    const { id: _id, number: _n, createdAt: _c, ...kept } = old;
    const replacement = database
      .insert(section18AReceipt)
      .values({
        ...kept,
        id: newId(),
        number,
        issuedOn: new Date().toISOString(),
        kind: old.kind === 'ANNUAL' ? 'ANNUAL' : 'CERTIFICATE',
        status: input.sample ? 'SAMPLE' : 'ISSUED',
        watermark: input.sample ? 'SAMPLE' : '',
        recordStatus: input.recordStatus,
        replacesId: old.id,
        submissionId: '',
        lockedAt: null,
        totalCents: linesTotal(input.lines),
        linesJson: JSON.stringify(input.lines),
        createdAt: new Date().toISOString(),
      })
      .returning()
      .get();
    for (const g of input.gifts) {
      const first = input.firstGift && input.firstGift.id === g.id ? input.firstGift : null;
      database
        .update(donation)
        .set(first ? { receiptId: replacement.id, description: first.description, amountCents: first.amountCents } : { receiptId: replacement.id })
        .where(and(eq(donation.organisationId, organisationId), eq(donation.id, g.id)))
        .run();
    }
    return replacement;
  });
}

// ---------------------------------------------------------------------------
// Reading for the pages
// ---------------------------------------------------------------------------

/** The most recent receipts and certificates, newest issue first. */
export function recentReceipts(database: DbOrTx, organisationId: string, limit = 30): Receipt[] {
  return database
    .select()
    .from(section18AReceipt)
    .where(eq(section18AReceipt.organisationId, organisationId))
    .orderBy(desc(section18AReceipt.issuedOn), desc(section18AReceipt.createdAt), desc(section18AReceipt.id))
    .limit(limit)
    .all();
}

/** Every gift waiting for an annual certificate, of every donor and year, oldest first. */
export function waitingGifts(database: DbOrTx, organisationId: string): Donation[] {
  return database
    .select()
    .from(donation)
    .where(and(eq(donation.organisationId, organisationId), eq(donation.receiptKind, 'SECTION_18A'), isNull(donation.receiptId)))
    .orderBy(asc(donation.receivedOn), asc(donation.id))
    .all();
}

/** The organisation's donors by name. */
export function donorContacts(database: DbOrTx, organisationId: string): Pick<Contact, 'id' | 'name'>[] {
  return database
    .select({ id: contact.id, name: contact.name })
    .from(contact)
    .where(and(eq(contact.organisationId, organisationId), eq(contact.isDonor, true)))
    .orderBy(asc(contact.name))
    .all();
}

export function activeFunds(database: DbOrTx, organisationId: string): Fund[] {
  return database
    .select()
    .from(fund)
    .where(and(eq(fund.organisationId, organisationId), eq(fund.active, true)))
    .orderBy(asc(fund.name))
    .all();
}

/** The gifts that list a record, earliest received first. */
export function giftsListing(database: DbOrTx, organisationId: string, receiptId: string): Donation[] {
  return database
    .select()
    .from(donation)
    .where(and(eq(donation.organisationId, organisationId), eq(donation.receiptId, receiptId)))
    .orderBy(asc(donation.receivedOn), asc(donation.id))
    .all();
}
