/**
 * Asking donors to check their Section 18A details through a private link,
 * and the review of what they send: only an accepted change reaches the
 * donor's contact.
 */
import { and, asc, desc, eq } from 'drizzle-orm';
import { contact, donorChange, donorLink } from '../../db/schema';
import { DONOR_LINK_DAYS, donorDetailFields, mergeDonorDetails, missingDonorDetails, newDonorToken, validateDonorDetails, type DonorDetails } from '../lib/donor-update';
import { fieldText } from '../lib/form-fields';
import { newId } from '../lib/ids';
import { normaliseNature } from '../lib/section18a';
import type { Action } from '../web/actions';
import { UserError, withQuery } from '../web/errors';
import { writeAuditEvent } from './audit';
import { requireBooks, type BooksContext } from './books-context';
import { db, type DbOrTx } from './db';
import { writeEmailLog } from './email-log';
import type { Contact, Organisation } from './ledger';
import { mailNotSent, sendAccountMail } from './mail';
import { canManageCharity, canManageTaxDocuments } from './roles';

export const DONOR_UPDATES_PATH = '/books/donor-updates';
export const CANNOT_EMAIL_DONORS = 'You cannot email donors from these books.';
export const ONLY_TAX_ROLES_ACCEPT = "Only an owner or an accountant can accept a donor's change.";
/**
 * The subject recorded in the email log. It is fixed text, so it differs from the subject the
 * donor sees, which donorMailSubject builds from the trading name.
 */
export const DONOR_LINK_SUBJECT_LOGGED = 'Section 18A details';
export const DEFAULT_LINK_ORIGIN = 'http://127.0.0.1:3847';
const DAY_MS = 86_400_000;

/** The origin of the links the books mail out. */
export function linkOrigin(): string {
  // An empty SITE_URL falls back as well, since || treats '' like an unset variable. Callers join
  // the value straight to '/donor/…', so it must be set without a closing slash.
  return process.env.SITE_URL || DEFAULT_LINK_ORIGIN;
}

export function donorMailSubject(tradingName: string): string {
  return `Details for ${tradingName}`;
}

/** The three paragraphs of the mail, with the link as given (the full link, or in the log only up to the business id). */
export function donorMailText(tradingName: string, expiryDay: string, link: string): string {
  return [
    `Please check the details ${tradingName} needs for a Section 18A receipt. The link expires on ${expiryDay} and works only for you.`,
    link,
    `${tradingName} will review any change before it is saved.`,
  ].join('\n\n');
}

/** Named donors (not anonymous), by name. */
export function namedDonors(database: DbOrTx, organisationId: string): Contact[] {
  return database
    .select()
    .from(contact)
    .where(and(eq(contact.organisationId, organisationId), eq(contact.isDonor, true), eq(contact.anonymous, false)))
    .orderBy(asc(contact.name))
    .all();
}

/** The refusal when the mail server did not take one donor's request; the ones before it were sent. */
export function donorRequestNotSentText(to: string, sentBefore: number): string {
  // The non-empty forms start with their own space so they can follow the first sentence: 0 adds
  // nothing, 1 takes the singular, and 3 gives " The 3 requests before it were sent."
  const before = sentBefore === 0 ? '' : sentBefore === 1 ? ' The one request before it was sent.' : ` The ${sentBefore} requests before it were sent.`;
  return `The message to ${to} was not sent: the mail server did not take it.${before} Check the address and try again; if it happens again, the server log holds the mail server’s answer for your administrator.`;
}

/**
 * Takes the donors one at a time: store the link row, send the mail, write the log, count. No
 * transaction spans the loop, so a failure part-way leaves the rows of the donors already handled
 * in place.
 */
export const requestDonorDetails: Action = async () => {
  const ctx = await requireBooks({ write: true });
  if (!ctx.org || !ctx.business || !canManageCharity(ctx.role)) throw new UserError(CANNOT_EMAIL_DONORS);
  const org = ctx.org;
  const businessId = ctx.business.id;
  const origin = linkOrigin();
  // The list is fixed before the first mail goes out. A donor with nothing missing, or with a
  // blank email address, gets no link and is not part of the count.
  const asked = namedDonors(db(), org.id).filter((d) => missingDonorDetails(d).length > 0 && d.email.trim() !== '');
  let count = 0;
  for (const donor of asked) {
    const { token, tokenHash } = newDonorToken();
    const expiresAt = new Date(Date.now() + DONOR_LINK_DAYS * DAY_MS).toISOString();
    // Only tokenHash is stored; the token itself leaves in the mail and is not kept in the row.
    // Inserting before the send means the link already has its record when the donor opens it.
    db().insert(donorLink).values({ id: newId(), organisationId: org.id, contactId: donor.id, tokenHash, expiresAt, createdAt: new Date().toISOString() }).run();
    const base = `${origin}/donor/${encodeURIComponent(businessId)}`;
    // The day is cut from a UTC timestamp, so '2026-06-12T22:30:00.000Z' is announced as
    // 2026-06-12 whatever the local date is.
    const expiryDay = expiresAt.slice(0, 10);
    const to = donor.email.trim();
    let sent: boolean;
    try {
      ({ sent } = await sendAccountMail(to, donorMailSubject(org.tradingName), donorMailText(org.tradingName, expiryDay, `${base}/${token}`)));
    } catch (e) {
      // Here count is the number of donors finished before this one: if the third send fails it is
      // 2. The throw ends the loop, so donors later in the list are not asked in this run.
      throw mailNotSent(e, 'donor details request', donorRequestNotSentText(to, count));
    }
    writeEmailLog(db(), org.id, {
      toAddress: to,
      subject: DONOR_LINK_SUBJECT_LOGGED,
      documentKind: 'DONOR_LINK',
      documentId: donor.id,
      status: sent ? 'SENT' : 'LOGGED',
      // The token is a secret: the log keeps the link only up to the business id.
      detail: donorMailText(org.tradingName, expiryDay, base),
    });
    count += 1;
  }
  writeAuditEvent(db(), org.id, {
    actorId: ctx.user.id,
    actorName: ctx.user.name,
    action: 'DONOR_LINK',
    entityType: 'Charity',
    entityId: org.id,
    summary: `Asked ${count} donors for Section 18A details`,
  });
  return withQuery(DONOR_UPDATES_PATH, { sent: String(count) });
};

type Change = typeof donorChange.$inferSelect;

/** The details of a change's payload: each of the fourteen fields as text, the empty text where it holds none. */
export function payloadDetails(payload: string): DonorDetails {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    parsed = {};
  }
  // The null test is needed because typeof null is also 'object'. Unreadable JSON, a bare number
  // or an array ends up with none of the named fields, so the details come out as empty texts
  // instead of an exception.
  const record = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  const out = {} as DonorDetails;
  // A value that is not a string is dropped, not converted: the number 2000 becomes '' and not
  // '2000'.
  for (const f of donorDetailFields) out[f] = typeof record[f] === 'string' ? (record[f] as string) : '';
  return out;
}

/**
 * Turns null columns into '' so the stored details have the same all-text shape as payloadDetails
 * before the two are merged.
 */
function storedDetails(c: Contact): DonorDetails {
  const out = {} as DonorDetails;
  for (const f of donorDetailFields) out[f] = c[f] ?? '';
  return out;
}

/**
 * Reads the change and its donor within the acting organisation, prepares and checks the merged
 * details if accepting, then writes status, contact and audit event in one transaction.
 */
export const reviewDonorChange: Action = async (form) => {
  const ctx = await requireBooks({ write: true });
  if (!ctx.org || !canManageTaxDocuments(ctx.role)) throw new UserError(ONLY_TAX_ROLES_ACCEPT);
  const acting = ctx as BooksContext & { org: Organisation };
  const orgId = acting.org.id;
  const change = db()
    .select()
    .from(donorChange)
    .where(and(eq(donorChange.organisationId, orgId), eq(donorChange.id, fieldText(form, 'id').trim())))
    .get();
  // An unknown id, another organisation's change and one already reviewed all lead quietly back to
  // the list, so posting the form again does no harm.
  if (!change || change.status !== 'PENDING') return DONOR_UPDATES_PATH;
  // Accepting needs the exact text 'accept'; any other decision, or none, counts as a rejection.
  const accept = fieldText(form, 'decision') === 'accept';
  const donor = db()
    .select()
    .from(contact)
    .where(and(eq(contact.organisationId, orgId), eq(contact.id, change.contactId)))
    .get();
  if (!donor) return DONOR_UPDATES_PATH;
  let merged: DonorDetails | null = null;
  if (accept) {
    merged = mergeDonorDetails(storedDetails(donor), payloadDetails(change.payload));
    // The check runs on the merged details, not on the payload alone, so a fault in what was
    // already stored can also stop an acceptance. The change then stays PENDING and the first
    // message is shown.
    const messages = validateDonorDetails(merged, true);
    if (messages.length > 0) return withQuery(DONOR_UPDATES_PATH, { error: messages[0]! });
  }
  db().transaction((tx) => {
    // The change moves out of PENDING once: a second review of the same change writes nothing.
    const moved = tx
      .update(donorChange)
      .set({ status: accept ? 'ACCEPTED' : 'REJECTED', reviewedAt: new Date().toISOString(), reviewedBy: acting.user.name })
      .where(and(eq(donorChange.id, change.id), eq(donorChange.status, 'PENDING')))
      .run();
    // The status read above happened outside this transaction, so the guarded update decides who
    // wins. Returning here leaves the contact and the audit trail untouched.
    if (moved.changes !== 1) return;
    // merged is set only when accepting, so a rejection changes the status and writes the audit
    // event but leaves the contact as it was.
    if (merged) {
      tx.update(contact)
        .set({
          donorNature: normaliseNature(merged.donorNature),
          idType: merged.idType,
          idNumber: merged.idNumber,
          idCountry: merged.idCountry,
          taxReference: merged.taxReference,
          phone: merged.phone,
          saResident: merged.saResident,
          addressLine: merged.addressLine.trim(),
          city: merged.city.trim(),
          postalCode: merged.postalCode.trim(),
          email: merged.email.trim(),
          tradingName: merged.tradingName.trim(),
          givenNames: merged.givenNames.trim(),
          initials: merged.initials.trim(),
          isDonor: true,
        })
        .where(and(eq(contact.organisationId, orgId), eq(contact.id, donor.id)))
        .run();
    }
    writeAuditEvent(tx, orgId, {
      actorId: acting.user.id,
      actorName: acting.user.name,
      action: accept ? 'DONOR_ACCEPT' : 'DONOR_REJECT',
      entityType: 'Charity',
      entityId: change.id,
      summary: `${acting.user.name} ${accept ? 'accepted' : 'rejected'} a donor update`,
    });
  });
  return DONOR_UPDATES_PATH;
};

export interface ChangeWithContact {
  change: Change;
  contactName: string;
}

/** The organisation's 30 newest donor changes with their donors' names. */
export function latestChanges(database: DbOrTx, organisationId: string, limit = 30): ChangeWithContact[] {
  // The inner join leaves out a change whose contact row is gone. Ordering by id as well settles
  // ties in createdAt, so the limit cuts the list at a stable place.
  return database
    .select({ change: donorChange, contactName: contact.name })
    .from(donorChange)
    .innerJoin(contact, eq(contact.id, donorChange.contactId))
    .where(eq(donorChange.organisationId, organisationId))
    .orderBy(desc(donorChange.createdAt), desc(donorChange.id))
    .limit(limit)
    .all();
}

/**
 * The shorthand keys make each function's name its action name, so renaming a function here also
 * changes the name it is registered under.
 */
export const charityBatchActions: Record<string, Action> = { requestDonorDetails, reviewDonorChange };
