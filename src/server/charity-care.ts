/**
 * Looking after a charity's donors and completing its records: the care
 * fields of one donor, donations read from bank, OFX and PayFast files and
 * turned into gifts with their ordinary receipts, old Section 18A
 * certificates brought in without posting them again, and the percentage of
 * Black beneficiaries the development letter uses.
 *
 * Each accepted draft and each opening certificate is written in one
 * transaction that first tests it is still to do, so a second acceptance (or
 * a retry after a crash part-way) writes nothing twice.
 */
import { and, asc, desc, eq, inArray, max, ne, sql, sum } from 'drizzle-orm';
import { contact, debitCollection, debitMandate, donation, donationDraft, organisation, section18AReceipt } from '../../db/schema';
import { readDay } from '../lib/calendar-days';
import { dayToInstant } from '../lib/dates';
import { donationImportKey, matchDonor, parseDonationFile, DONATION_SOURCES, type DonorCandidate } from '../lib/donation-import';
import { decodeFileText } from '../lib/file-text';
import { DESCRIPTION_MAX, fieldText, LONG_TEXT_MAX, PASTED_FILE_MAX, readText } from '../lib/form-fields';
import { newId } from '../lib/ids';
import { OPENING_DUPLICATE_TEXT, parseOpeningCertificates } from '../lib/opening-certificates';
import { digitsOnly, normaliseNature } from '../lib/section18a';
import type { Action } from '../web/actions';
import { UserError, withQuery } from '../web/errors';
import { writeAuditEvent } from './audit';
import { requireBooks, type BooksContext } from './books-context';
import { DATE_OF_BIRTH_TEXT } from './charity-actions';
import { db, type DbOrTx } from './db';
import { donorSnapshotOf, findFund, recordGift, type ReceiptLine } from './giving';
import type { Contact, Organisation } from './ledger';
import { immediately } from './ledger/sqlite';
import { canManageCharity, canManageTaxDocuments, isOwner } from './roles';
import { readSetting, writeSetting } from './settings-store';

/**
 * The actions in this document hand one of these paths back as their result; saveDonorCare adds
 * the donor's id to the first of them.
 */
export const GIVING_PATH = '/books/giving';
export const IMPORT_DONATIONS_PATH = '/books/import-donations';
export const OPENING_PATH = '/books/opening';
export const SETTINGS_PATH = '/books/settings';

/**
 * These refusals are passed to acting(), which throws them when the role is not allowed or no
 * organisation is open.
 */
export const CANNOT_CHANGE_DONOR = 'You cannot change this donor.';
export const CANNOT_IMPORT_DONATIONS = 'You cannot import donations.';
export const CANNOT_CHANGE_IMPORT = 'You cannot change this import.';
export const ONLY_TAX_ROLES_OPENING = 'Only an owner or an accountant can bring in old certificates.';
export const OPENING_NEEDS_APPROVAL = 'Mark the organisation approved and save the exemption number first.';
export const ONLY_OWNER_SED_PERCENT = 'Only the owner can record the beneficiary percentage.';
export const SED_PERCENT_TEXT = 'Enter a percentage from 0 to 100, or leave it blank.';
export const CHOOSE_SOURCE_TEXT = 'Choose Bank CSV, OFX or PayFast export as the kind of file.';

/**
 * BooksContext with the organisation known to be there, so that the actions can use ctx.org.id
 * without testing it again.
 */
type Acting = BooksContext & { org: Organisation };

/**
 * Common entry of the actions: asks for the books in write mode, then tests the role with the
 * function given. The actions call it before they read the form, so a refused user changes
 * nothing.
 */
async function acting(allowed: (role: string) => boolean, refusal: string): Promise<Acting> {
  const ctx = await requireBooks({ write: true });
  // The cast below rests on this test. Without the check on org, the actions would read the id of
  // a missing organisation.
  if (!ctx.org || !allowed(ctx.role)) throw new UserError(refusal);
  return ctx as Acting;
}

/** The key of the kept result of the last opening-certificates import. */
export function openingResultKey(organisationId: string): string {
  // The key holds one result for each organisation, so a new import replaces the result of the one
  // before.
  return `opening.${organisationId}`;
}

/** The text of a pasted file, or of an uploaded one decoded as the bank readers decode files. */
async function fileOf(form: FormData): Promise<string> {
  const v = form.get('file');
  if (v instanceof File) {
    // The size is tested before the bytes are loaded into memory. The same limit holds for pasted
    // text, through readText below.
    if (v.size > PASTED_FILE_MAX) throw new UserError('That file is too large to read here.');
    return decodeFileText(new Uint8Array(await v.arrayBuffer()));
  }
  return readText(form, 'file', { label: 'file', max: PASTED_FILE_MAX });
}

// ---------------------------------------------------------------------------
// One donor's care fields
// ---------------------------------------------------------------------------

export const saveDonorCare: Action = async (form) => {
  const ctx = await acting(canManageCharity, CANNOT_CHANGE_DONOR);
  const id = fieldText(form, 'id').trim();
  const donorNumber = readText(form, 'donorNumber', { label: 'donor number' });
  const tags = readText(form, 'tags', { label: 'tags', max: DESCRIPTION_MAX });
  const notes = readText(form, 'notes', { label: 'notes', max: LONG_TEXT_MAX });
  const birth = fieldText(form, 'dateOfBirth').trim();
  // The pattern fixes the shape and readDay must accept the day as well. "1980-6-15" already fails
  // on the pattern, because the month needs two digits. The test stands before the update, so a
  // bad date leaves the other three fields unchanged too.
  if (birth !== '' && (!/^\d{4}-\d{2}-\d{2}$/.test(birth) || !readDay(birth))) throw new UserError(DATE_OF_BIRTH_TEXT);
  // The organisation is part of the condition because the id comes from the form: an id from
  // another organisation matches no row and nothing is written. A blank date of birth is stored as
  // null, which clears an earlier one.
  db()
    .update(contact)
    .set({ donorNumber, tags, notes, dateOfBirth: birth === '' ? null : dayToInstant(birth) })
    .where(and(eq(contact.organisationId, ctx.org.id), eq(contact.id, id)))
    .run();
  // The id is typed input at this point, so it is encoded before it becomes part of a path.
  return `${GIVING_PATH}/${encodeURIComponent(id)}`;
};

// ---------------------------------------------------------------------------
// The beneficiary percentage of the development letter
// ---------------------------------------------------------------------------

/** The typed percentage: blank is -1 (not worked out); a decimal point or comma may be used. */
export function readSedPercent(typed: string): number {
  const text = typed.trim();
  if (text === '') return -1;
  // Digits are needed on both sides of a single separator: "45,5" passes, while ".5", "5." and
  // "1,000.5" are refused. The minus sign is let through so that a typed -1 can reach the test
  // below.
  if (!/^-?\d+([.,]\d+)?$/.test(text)) throw new UserError(SED_PERCENT_TEXT);
  const value = Number(text.replace(',', '.'));
  // A form that posts the stored marker back saves it unchanged. This must come before the range
  // test, which would refuse -1 as below zero.
  if (value === -1) return -1;
  // Both 0 and 100 are accepted, and -0.5 or 100.1 is refused. The finite test covers a string of
  // digits so long that Number gives Infinity.
  if (!Number.isFinite(value) || value < 0 || value > 100) throw new UserError(SED_PERCENT_TEXT);
  return value;
}

export const saveSedPercent: Action = async (form) => {
  const ctx = await acting(isOwner, ONLY_OWNER_SED_PERCENT);
  // The percentage is checked before the update, so a refused entry keeps the value saved earlier.
  const percent = readSedPercent(readText(form, 'percent', { label: 'percentage' }));
  db().update(organisation).set({ sedBlackPercent: percent }).where(eq(organisation.id, ctx.org.id)).run();
  return SETTINGS_PATH;
};

// ---------------------------------------------------------------------------
// Donations from files
// ---------------------------------------------------------------------------

/** The organisation's donors as the matcher sees them, anonymous ones included, by name. */
export function donorCandidates(database: DbOrTx, organisationId: string): DonorCandidate[] {
  // The id settles the order of donors with equal names, so the matcher gets the same list each
  // time. The trim removes the leading space left by empty given names: "" and "Mokoena" give
  // "Mokoena".
  return database
    .select({ id: contact.id, givenNames: contact.givenNames, name: contact.name, donorNumber: contact.donorNumber, email: contact.email })
    .from(contact)
    .where(and(eq(contact.organisationId, organisationId), eq(contact.isDonor, true)))
    .orderBy(asc(contact.name), asc(contact.id))
    .all()
    .map((c) => ({ id: c.id, name: `${c.givenNames} ${c.name}`.trim(), donorNumber: c.donorNumber, email: c.email }));
}

/**
 * Collects the keys of payments that have already become gifts, so that staging can pass over
 * them. Donations that carry no key are left out.
 */
function importKeysOf(database: DbOrTx, organisationId: string): Set<string> {
  const rows = database
    .select({ key: donation.importKey })
    .from(donation)
    .where(and(eq(donation.organisationId, organisationId), ne(donation.importKey, '')))
    .all();
  return new Set(rows.map((r) => r.key));
}

export const stageDonationFile: Action = async (form) => {
  const ctx = await acting(canManageCharity, CANNOT_IMPORT_DONATIONS);
  // A form without a kind of file is read as a bank file.
  const source = readText(form, 'source', { label: 'kind of file', trim: true, fallback: 'BANK' });
  // The cast widens the list to plain strings, because includes() on the narrower type would not
  // accept an unchecked one.
  if (!(DONATION_SOURCES as readonly string[]).includes(source)) throw new UserError(CHOOSE_SOURCE_TEXT);
  // Reading and parsing happen before the transaction opens: the work inside it is synchronous and
  // could not wait for the upload, and a file that fails to parse leaves no drafts behind.
  const payments = parseDonationFile(source, await fileOf(form), 'FNB');
  const orgId = ctx.org.id;
  // All drafts of one file are stored in one transaction, so an error part-way stores none of
  // them.
  immediately(db(), () => {
    const candidates = donorCandidates(db(), orgId);
    // Read once for the whole file and not added to in the loop. Two payments in the same file
    // with equal keys are therefore caught by the conflict rule of the insert, not by this set.
    const known = importKeysOf(db(), orgId);
    for (const p of payments) {
      // This key follows the payment through its whole life: it is the draft's fingerprint here
      // and becomes the donation's importKey when the draft is accepted.
      const fingerprint = donationImportKey(source, p);
      if (known.has(fingerprint)) continue;
      const match = matchDonor(p, candidates);
      // A draft with the same fingerprint stays as it is, whatever its status. Reading a file
      // again therefore does not bring back a skipped draft or undo a donor already set. A payment
      // without a match gets an empty contactId and waits for a donor to be chosen.
      db()
        .insert(donationDraft)
        .values({
          id: newId(),
          organisationId: orgId,
          fingerprint,
          source,
          postedOn: dayToInstant(p.postedOn),
          amountCents: p.amountCents,
          description: p.description,
          externalId: p.externalId,
          payer: p.payer,
          contactId: match?.id ?? '',
          matchReason: match?.reason ?? '',
          status: 'PENDING',
        })
        .onConflictDoNothing({ target: [donationDraft.organisationId, donationDraft.fingerprint] })
        .run();
    }
  });
  return IMPORT_DONATIONS_PATH;
};

/**
 * A stored draft row as the schema gives it, with postedOn still a full instant and not a day.
 */
type Draft = typeof donationDraft.$inferSelect;

/**
 * Turns one draft into a gift with its DONATION journal and ordinary receipt,
 * in one transaction: the draft must still be PENDING, and a donation with
 * its key already there marks it DUPLICATE instead. Gives what became of it.
 */
export function acceptDraft(
  database: DbOrTx,
  organisationId: string,
  userId: string,
  draftId: string,
  donorId: string,
  fundId: string | null,
): 'IMPORTED' | 'DUPLICATE' | 'PASSED' {
  // The tests and the writes share one transaction. If they were apart, two acceptances could both
  // see the draft as pending and both record a gift.
  return immediately(database, () => {
    // The status belongs to the condition, so a draft already imported, skipped or marked as a
    // duplicate is not found and gives PASSED, as does one of another organisation.
    const draft = database
      .select()
      .from(donationDraft)
      .where(and(eq(donationDraft.organisationId, organisationId), eq(donationDraft.id, draftId), eq(donationDraft.status, 'PENDING')))
      .get();
    if (!draft) return 'PASSED';
    const duplicate = database
      .select({ id: donation.id })
      .from(donation)
      .where(and(eq(donation.organisationId, organisationId), eq(donation.importKey, draft.fingerprint)))
      .get();
    if (duplicate) {
      // The draft leaves the PENDING list although no gift is recorded for it, so it is not
      // offered for review again.
      database.update(donationDraft).set({ status: 'DUPLICATE' }).where(eq(donationDraft.id, draft.id)).run();
      return 'DUPLICATE';
    }
    // The donor id may come from the form, so it must belong to this organisation before a gift is
    // recorded against it.
    const donor = database
      .select({ id: contact.id })
      .from(contact)
      .where(and(eq(contact.organisationId, organisationId), eq(contact.id, donorId)))
      .get();
    // The draft stays PENDING here, so it can still be accepted later with another donor.
    if (!donor) return 'PASSED';
    // The fingerprint goes in as importKey, which is what the duplicate test above and
    // importKeysOf look for; without it the same payment could be recorded twice. The posting
    // instant is cut to its first ten characters, the day.
    recordGift(database, organisationId, userId, {
      contactId: donor.id,
      fundId,
      receivedOn: draft.postedOn.slice(0, 10),
      nature: 'CASH',
      description: draft.description,
      inKindDetail: '',
      amountCents: draft.amountCents,
      receipt: 'ORDINARY',
      importKey: draft.fingerprint,
    });
    // The status changes in the same transaction as the gift: if recordGift throws, the draft is
    // still PENDING and no half-made gift remains. The donor used replaces the one the matcher
    // proposed.
    database.update(donationDraft).set({ status: 'IMPORTED', contactId: donor.id }).where(eq(donationDraft.id, draft.id)).run();
    return 'IMPORTED';
  });
}

export const acceptDonationDrafts: Action = async (form) => {
  const ctx = await acting(canManageCharity, CANNOT_IMPORT_DONATIONS);
  const orgId = ctx.org.id;
  const fundId = fieldText(form, 'fundId').trim();
  // With no fund chosen this stays undefined, and acceptDraft is given null. One choice applies to
  // all the drafts of the submission.
  const chosenFund = fundId === '' ? undefined : findFund(db(), orgId, fundId);
  // The form repeats the id field for the chosen drafts. The type test drops uploaded files and
  // blanks, and the Set drops repeats.
  const ids = [...new Set(form.getAll('id').filter((v): v is string => typeof v === 'string' && v !== ''))];
  if (ids.length === 0) return IMPORT_DONATIONS_PATH;
  // The oldest payment day comes first, with the id settling equal days, so gifts are recorded in
  // the order the money came in.
  const drafts: Draft[] = db()
    .select()
    .from(donationDraft)
    .where(and(eq(donationDraft.organisationId, orgId), inArray(donationDraft.id, ids), eq(donationDraft.status, 'PENDING')))
    .orderBy(asc(donationDraft.postedOn), asc(donationDraft.id))
    .all();
  for (const d of drafts) {
    // A donor chosen in the draft's own field wins over the matcher's proposal; a blank field
    // falls back to the proposal. Draft "d1", for example, reads the field "donor-d1".
    const donorId = fieldText(form, `donor-${d.id}`).trim() || d.contactId;
    // With neither a choice nor a proposal, the draft is left pending and the rest go on.
    if (donorId === '') continue;
    // Each draft has its own transaction. If one throws, those before it stay accepted, and
    // submitting the form again passes over them because they are no longer pending.
    acceptDraft(db(), orgId, ctx.user.id, d.id, donorId, chosenFund?.id ?? null);
  }
  return IMPORT_DONATIONS_PATH;
};

export const skipDonationDraft: Action = async (form) => {
  const ctx = await acting(canManageCharity, CANNOT_CHANGE_IMPORT);
  // The PENDING condition keeps an imported or duplicate draft from being turned into a skipped
  // one. The row is kept and not deleted, because its fingerprint stops the payment from being
  // staged again.
  db()
    .update(donationDraft)
    .set({ status: 'SKIPPED' })
    .where(and(eq(donationDraft.organisationId, ctx.org.id), eq(donationDraft.id, fieldText(form, 'id').trim()), eq(donationDraft.status, 'PENDING')))
    .run();
  return IMPORT_DONATIONS_PATH;
};

/** The drafts waiting for review, latest payment day first. */
export function pendingDrafts(database: DbOrTx, organisationId: string): Draft[] {
  // Equal days are ordered by id, so the list keeps its order from one page view to the next.
  return database
    .select()
    .from(donationDraft)
    .where(and(eq(donationDraft.organisationId, organisationId), eq(donationDraft.status, 'PENDING')))
    .orderBy(desc(donationDraft.postedOn), asc(donationDraft.id))
    .all();
}

// ---------------------------------------------------------------------------
// Opening certificates
// ---------------------------------------------------------------------------

export interface OpeningResult {
  /**
   * Counts the certificates actually written, not the rows read.
   */
  imported: number;
  /**
   * One entry for each parsed row, successful ones included; those have an empty errors list.
   */
  rows: { line: number; receiptNumber: string; errors: string[] }[];
}

/** The result of the last import, or null before the first. */
export function openingResult(database: DbOrTx, organisationId: string): OpeningResult | null {
  const text = readSetting(database, openingResultKey(organisationId));
  if (text === null) return null;
  try {
    const parsed = JSON.parse(text) as OpeningResult;
    // The cast on the parsed text checks nothing, so the shape is tested here. A stored "null"
    // throws on the property read and also ends up as null through the catch.
    return typeof parsed.imported === 'number' && Array.isArray(parsed.rows) ? parsed : null;
  } catch {
    return null;
  }
}

export const importOpeningCertificates: Action = async (form) => {
  const ctx = await acting(canManageTaxDocuments, ONLY_TAX_ROLES_OPENING);
  // The row is read again by id, so the approval and the exemption number are tested as they are
  // stored now.
  const org = db().select().from(organisation).where(eq(organisation.id, ctx.org.id)).get()!;
  // Returns to the page with the message in its query instead of throwing, and does so before the
  // file is read.
  if (!org.section18aApproved || org.pboNumber.trim() === '') return withQuery(OPENING_PATH, { error: OPENING_NEEDS_APPROVAL });
  const rows = parseOpeningCertificates(await fileOf(form));
  let imported = 0;
  for (const row of rows) {
    if (row.errors.length > 0) continue;
    // One transaction for each certificate, so a failure keeps the rows already brought in. The
    // result is saved after the loop, so such a failure leaves the earlier result in place. A
    // repeated import reports the rows already in as duplicates.
    const brought = immediately(db(), () => {
      // The certificate number is the test of a duplicate within the organisation. It also catches
      // a number that occurs twice in one file, because the first row is already stored when the
      // second is tested.
      const taken = db()
        .select({ id: section18AReceipt.id })
        .from(section18AReceipt)
        .where(and(eq(section18AReceipt.organisationId, org.id), eq(section18AReceipt.number, row.receiptNumber)))
        .get();
      if (taken) return false;
      // An existing contact is reused when both the name and the identity number are equal; among
      // several, the lowest rowid wins. A contact found this way is used as it stands: the row's
      // address, phone and email go only into a new one.
      const donor: Contact =
        db()
          .select()
          .from(contact)
          .where(and(eq(contact.organisationId, org.id), eq(contact.name, row.name), eq(contact.idNumber, row.idNumber)))
          .orderBy(sql`rowid`)
          .get() ??
        db()
          .insert(contact)
          .values({
            id: newId(),
            organisationId: org.id,
            name: row.name,
            isDonor: true,
            donorNature: normaliseNature(row.nature),
            idType: row.idType,
            idNumber: row.idNumber,
            taxReference: row.taxReference,
            email: row.email,
            phone: digitsOnly(row.phone),
            addressLine: row.address,
          })
          .returning()
          .get();
      // Both ids are made before either insert because the two records point at each other: the
      // receipt's line names the donation, and the donation names the receipt.
      const receiptId = newId();
      const donationId = newId();
      // An old certificate becomes a receipt with a single line, so the line's amount equals the
      // total. Its issue day also serves as the day of the gift. Number "A12" gives the line the
      // reference "DR-A12".
      const line: ReceiptLine = {
        date: row.issuedOn,
        nature: 'CASH',
        description: row.description,
        inKindDetail: '',
        amountCents: row.amountCents,
        drUnique: `DR-${row.receiptNumber}`,
        donationId,
      };
      // The certificate keeps its old number and takes no new one. The donor's details are copied
      // into the row at this moment through donorSnapshotOf.
      db()
        .insert(section18AReceipt)
        .values({
          id: receiptId,
          organisationId: org.id,
          number: row.receiptNumber,
          issuedOn: dayToInstant(row.issuedOn),
          contactId: donor.id,
          kind: 'CERTIFICATE',
          ...donorSnapshotOf(donor),
          it3DonorUnique: `DE-${donor.id}`,
          totalCents: row.amountCents,
          linesJson: JSON.stringify([line]),
          createdAt: new Date().toISOString(),
        })
        .run();
      // The missing journal and postToBooks set to false keep the gift out of the ledger while it
      // still counts in the donor's totals. The prefix in importKey marks it as coming from this
      // import.
      db()
        .insert(donation)
        .values({
          id: donationId,
          organisationId: org.id,
          contactId: donor.id,
          fundId: null,
          receivedOn: dayToInstant(row.issuedOn),
          nature: 'CASH',
          description: row.description,
          amountCents: row.amountCents,
          receiptKind: 'SECTION_18A',
          receiptId,
          journalId: null,
          postToBooks: false,
          importKey: `OPENING:${row.receiptNumber}`,
        })
        .run();
      // Written inside the transaction, so there is no audit entry for a certificate that was not
      // stored.
      writeAuditEvent(db(), org.id, {
        actorId: ctx.user.id,
        actorName: ctx.user.name,
        action: 'OPENING',
        entityType: 'Section18A',
        entityId: receiptId,
        summary: `Brought in ${row.receiptNumber} without posting it again`,
      });
      return true;
    });
    // The duplicate message is added to the parsed row itself, which is how it reaches the saved
    // result below.
    if (brought) imported += 1;
    else row.errors.push(OPENING_DUPLICATE_TEXT);
  }
  // Only the line, the number and the errors are kept, so donors' names, identity numbers and
  // addresses do not end up in the settings.
  const result: OpeningResult = { imported, rows: rows.map((r) => ({ line: r.line, receiptNumber: r.receiptNumber, errors: r.errors })) };
  writeSetting(db(), openingResultKey(org.id), JSON.stringify(result));
  return OPENING_PATH;
};

// ---------------------------------------------------------------------------
// Reading for the giving pages
// ---------------------------------------------------------------------------

export interface DonorGiving {
  id: string;
  givenNames: string;
  name: string;
  tags: string;
  /** "YYYY-MM-DD" or empty. */
  dateOfBirth: string;
  /**
   * Whole cents, and 0 for a donor without gifts.
   */
  totalCents: number;
  /** "YYYY-MM-DD" of the latest gift, or null. */
  lastGift: string | null;
}

/**
 * Every named donor (not anonymous) in the database's order of names, with
 * the sum of all their gifts and the day of the latest, added up in SQL.
 */
export function donorGiving(database: DbOrTx, organisationId: string): DonorGiving[] {
  const donors = database
    .select({ id: contact.id, givenNames: contact.givenNames, name: contact.name, tags: contact.tags, dateOfBirth: contact.dateOfBirth })
    .from(contact)
    .where(and(eq(contact.organisationId, organisationId), eq(contact.isDonor, true), eq(contact.anonymous, false)))
    .orderBy(asc(contact.name))
    .all();
  // One grouped query serves all donors instead of one query for each. The sum comes back from the
  // query builder as text, so it is mapped to a number. The latest day is found by comparing text,
  // which works because the year comes first.
  const totals = database
    .select({ contactId: donation.contactId, total: sum(donation.amountCents).mapWith(Number), last: max(donation.receivedOn) })
    .from(donation)
    .where(eq(donation.organisationId, organisationId))
    .groupBy(donation.contactId)
    .all();
  const byDonor = new Map(totals.map((t) => [t.contactId, t]));
  // Starting from the donors keeps those without gifts, with 0 and null. Totals of anonymous
  // contacts, or of contacts not marked as donors, find no partner here and drop out.
  return donors.map((d) => {
    const t = byDonor.get(d.id);
    return {
      id: d.id,
      givenNames: d.givenNames,
      name: d.name,
      tags: d.tags,
      dateOfBirth: d.dateOfBirth ? d.dateOfBirth.slice(0, 10) : '',
      totalCents: t?.total ?? 0,
      lastGift: t?.last ? t.last.slice(0, 10) : null,
    };
  });
}

export interface DonorGift {
  id: string;
  /**
   * The stored value, not cut to a day as lastGift is in DonorGiving.
   */
  receivedOn: string;
  description: string;
  amountCents: number;
  /**
   * Null when the gift has no receipt linked to it.
   */
  receiptNumber: string | null;
}

/** A donor contact of the organisation (marked as a donor), or undefined. */
export function findDonorContact(database: DbOrTx, organisationId: string, contactId: string): Contact | undefined {
  return database
    .select()
    .from(contact)
    .where(and(eq(contact.organisationId, organisationId), eq(contact.id, contactId), eq(contact.isDonor, true)))
    .get();
}

/** The donor's gifts, newest first, with the number of the receipt that lists each. */
export function giftsOfDonor(database: DbOrTx, organisationId: string, contactId: string): DonorGift[] {
  // The left join keeps gifts without a receipt. The receipt's organisation is tested in the join
  // and not in the where clause, since there it would remove those gifts. Equal days are ordered
  // by id.
  return database
    .select({
      id: donation.id,
      receivedOn: donation.receivedOn,
      description: donation.description,
      amountCents: donation.amountCents,
      receiptNumber: section18AReceipt.number,
    })
    .from(donation)
    .leftJoin(section18AReceipt, and(eq(section18AReceipt.id, donation.receiptId), eq(section18AReceipt.organisationId, organisationId)))
    .where(and(eq(donation.organisationId, organisationId), eq(donation.contactId, contactId)))
    .orderBy(desc(donation.receivedOn), desc(donation.id))
    .all();
}

export interface UnpaidCollection {
  dueOn: string;
  mandateReference: string;
  reason: string;
}

/** The donor's debit-order collections that came back unpaid, latest due day first. */
export function unpaidCollectionsOf(database: DbOrTx, organisationId: string, contactId: string): UnpaidCollection[] {
  // The donor is reached through the mandate, which is why the mandate is joined. The organisation
  // is tested on both tables, so neither a collection nor a mandate of another one can appear.
  return database
    .select({ dueOn: debitCollection.dueOn, mandateReference: debitMandate.mandateReference, reason: debitCollection.reason })
    .from(debitCollection)
    .innerJoin(debitMandate, and(eq(debitMandate.id, debitCollection.mandateId), eq(debitMandate.organisationId, organisationId)))
    .where(and(eq(debitCollection.organisationId, organisationId), eq(debitCollection.status, 'UNPAID'), eq(debitMandate.contactId, contactId)))
    .orderBy(desc(debitCollection.dueOn), desc(debitCollection.id))
    .all();
}

/** The donor-care, donation-import and opening-certificate actions by name, for the route table. */
export const charityCareActions: Record<string, Action> = {
  saveDonorCare,
  saveSedPercent,
  stageDonationFile,
  acceptDonationDrafts,
  skipDonationDraft,
  importOpeningCertificates,
};
