/**
 * The donor self-service link: finding a link by its token in the books of
 * the business the link names, and screening and storing what a donor sends
 * through it. This runs outside the books context (there is no sign-in): the
 * business's file is opened directly. A donor's submission never touches the
 * contact; it waits as a donor change for a reviewer.
 */
import { timingSafeEqual } from 'node:crypto';
import { and, eq } from 'drizzle-orm';
import { business, contact, donorChange, donorLink, organisation } from '../../db/schema';
import { createLimiter, honeypotTripped } from '../../shared/form-guard';
import { usesTestKeys, verifyTurnstile } from '../../shared/turnstile';
import { donorDetailFields, hashToken, validateDonorDetails, type DonorDetails } from '../lib/donor-update';
import { UserError } from '../lib/errors';
import { newId } from '../lib/ids';
import { writeAuditEvent } from './audit';
import type { Business } from './businesses';
import { dbForFile, mainDb, type Db } from './db';
import type { Contact, Organisation } from './ledger';
import { isMaintenanceLocked, RESTORING_TEXT } from './maintenance';

export const DONOR_LIMIT_BUCKET = 'donor-update';
export const DONOR_LIMIT = 8;
export const TOO_MANY_TEXT = 'Too many attempts. Wait a few minutes.';
export const HUMAN_CHECK_FAILED_TEXT = 'The human check did not pass. Reload the page and try again.';
export const LINK_EXPIRED_TEXT = 'This link has expired. Ask the organisation for a new one.';
export const FORM_CLOSED_TEXT =
  'This form is closed: the server is open to the network but its human check still uses the always-pass test keys. Ask the organisation to set up the human check.';

/** The tries of the donor form per client address, for the life of the process. */
const limiter = createLimiter();

type Link = typeof donorLink.$inferSelect;

export interface DonorLinkLookup {
  expired: boolean;
  business: Business;
  client: Db;
  link: (Link & { contact: Contact }) | null;
  org: Organisation | null;
}

export interface DonorSubmission extends DonorDetails {
  consent: boolean;
  honeypot: string;
  humanCheckToken: string;
}

export type SubmitResult = { ok: true; ignored: boolean } | { ok: false; error: string };

/** Listening beyond this computer, as the server's start decides it. */
export function serviceMode(): boolean {
  const host = process.env.HOST || '127.0.0.1';
  return process.env.KAVURO_SERVICE === '1' || !['127.0.0.1', 'localhost', '::1'].includes(host);
}

/** The form may not be used: the server is open to the network with the human check's always-pass keys. */
export function donorFormClosed(): boolean {
  return serviceMode() && usesTestKeys();
}

function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The link a token opens in the named business's books. An unknown business,
 * an archived one, an unknown token, an expired link and a link of another
 * organisation than the business's all come back as expired.
 */
export function loadDonorLink(businessId: string, token: string, now: number = Date.now()): DonorLinkLookup | null {
  if (businessId === '') return null;
  const biz = mainDb().select().from(business).where(eq(business.id, businessId)).get();
  if (!biz || biz.archived) return null;
  const client = dbForFile(biz.fileName);
  const none: DonorLinkLookup = { expired: true, business: biz, client, link: null, org: null };
  if (!/^[0-9a-f]{48}$/.test(token)) return none;
  const digest = hashToken(token);
  const found = client
    .select({ link: donorLink, contact })
    .from(donorLink)
    .innerJoin(contact, and(eq(contact.id, donorLink.contactId), eq(contact.organisationId, donorLink.organisationId)))
    .where(eq(donorLink.tokenHash, digest))
    .get();
  if (!found || !sameDigest(found.link.tokenHash, digest)) return none;
  if (biz.organisationId !== '' && found.link.organisationId !== biz.organisationId) return none;
  const expires = Date.parse(found.link.expiresAt);
  if (!(expires > now)) return none;
  const org = client.select().from(organisation).where(eq(organisation.id, found.link.organisationId)).get();
  if (!org) return none;
  return { expired: false, business: biz, client, link: { ...found.link, contact: found.contact }, org };
}

/** The fourteen detail fields of a submission as typed, with the tax reference stripped of white space. */
export function payloadOf(s: DonorDetails): DonorDetails {
  const out = {} as DonorDetails;
  for (const f of donorDetailFields) out[f] = typeof s[f] === 'string' ? s[f] : '';
  out.taxReference = out.taxReference.replace(/\s/g, '');
  return out;
}

/**
 * Screens and stores one submission: the honeypot (answered as sent, nothing
 * kept), the restore lock, the limiter, the human check, the details, then
 * the link. Only then is a donor change written, with its audit event naming
 * the donor, in one transaction.
 */
export async function submitDonorChange(businessId: string, token: string, s: DonorSubmission, clientAddress: string): Promise<SubmitResult> {
  if (honeypotTripped({ company_website: s.honeypot })) return { ok: true, ignored: true };
  if (donorFormClosed()) return { ok: false, error: FORM_CLOSED_TEXT };
  if (isMaintenanceLocked()) return { ok: false, error: RESTORING_TEXT };
  if (!limiter.allow(clientAddress, DONOR_LIMIT_BUCKET, DONOR_LIMIT)) return { ok: false, error: TOO_MANY_TEXT };
  try {
    if (!(await verifyTurnstile(s.humanCheckToken, clientAddress === 'local' ? '' : clientAddress))) return { ok: false, error: HUMAN_CHECK_FAILED_TEXT };
  } catch (e) {
    if (e instanceof UserError) return { ok: false, error: e.message };
    throw e;
  }
  const messages = validateDonorDetails(s, s.consent);
  if (messages.length > 0) return { ok: false, error: messages[0]! };
  const found = loadDonorLink(businessId, token);
  if (!found || found.expired || !found.link || !found.org) return { ok: false, error: LINK_EXPIRED_TEXT };
  const link = found.link;
  const payload = JSON.stringify(payloadOf(s));
  found.client.transaction((tx) => {
    const now = new Date().toISOString();
    const id = newId();
    tx.insert(donorChange)
      .values({ id, organisationId: link.organisationId, contactId: link.contactId, payload, consentAt: now, status: 'PENDING', createdAt: now })
      .run();
    writeAuditEvent(tx, link.organisationId, {
      actorId: link.contactId,
      actorName: link.contact.name,
      action: 'DONOR_SUBMIT',
      entityType: 'DonorChange',
      entityId: id,
      summary: `${link.contact.name} sent updated details for review`,
    });
  });
  return { ok: true, ignored: false };
}
