/**
 * Team invitations: the owner invites an address with a role, the invitee
 * accepts through a link that names the business, and the owner can remove a
 * member again.
 *
 * An invitation lives in the books file of the inviting business, found by
 * the digest of its token. Accepting does not go through the invitee's own
 * books (they may have none yet): the link names the business, whose file is
 * opened directly. Acceptance writes both membership records, the books
 * file's membership and the catalogue's business member, with the invited
 * role, so the role the team page shows is the role the books context grants.
 */
import { randomBytes } from 'node:crypto';
import { and, asc, eq, isNull, sql } from 'drizzle-orm';
import { business, businessMember, invite, membership, user } from '../../../db/schema';
import { hashSecret } from '../../../shared/recovery';
import { readEmail } from '../../lib/form-fields';
import { newId } from '../../lib/ids';
import type { Action } from '../../web/actions';
import { UserError } from '../../web/errors';
import { requireBooks } from '../books-context';
import { CATALOG_USER_HASH, setBusinessCookie, type Business } from '../businesses';
import { db, mainDb, selectBusinessDb, type DbOrTx } from '../db';
import { mailNotSent, sendAccountMail } from '../mail';
import { isOwner, requireActionRole, requireRole } from '../roles';
import { writeAuditEvent } from '../audit';

export const INVITE_ROLES = ['ACCOUNTANT', 'BOOKKEEPER', 'AUDITOR'] as const;
export const INVITE_ROLE_LABELS: Record<(typeof INVITE_ROLES)[number], string> = {
  ACCOUNTANT: 'Accountant',
  BOOKKEEPER: 'Bookkeeper',
  AUDITOR: 'Auditor',
};

export const INVITE_SUBJECT = 'You are invited to Kavuro Accounting';
export const INVITE_NOT_OPEN = 'That invite is no longer open.';
export const INVITE_ROLE_REFUSED = 'Choose Accountant, Bookkeeper or Auditor as the role.';
export const ENTER_INVITE_EMAIL = 'Enter the e-mail address of the person to invite.';
export const ONLY_OWNER_REMOVE = 'Only the owner can remove someone from these books.';
export const CANNOT_REMOVE_SELF = 'You cannot remove yourself from these books.';
export const MEMBER_NOT_FOUND = 'Not found';
export const INVITE_MAIL_NOT_SENT =
  'The invite is saved and listed as waiting, but the e-mail with its link was not sent: the mail server did not take it. Check the address and send the invite again; if it happens again, the server log holds the mail server’s answer for your administrator.';

export const DEFAULT_LINK_ORIGIN = 'http://127.0.0.1:3847';

/** 12 random bytes as 24 lower-case hexadecimal digits. */
export function newInviteToken(): string {
  return randomBytes(12).toString('hex');
}

/**
 * The link of an invitation: SITE_URL as set (a trailing slash kept), else the
 * local address, then the accept page of the business with the token.
 */
export function inviteLink(businessId: string, token: string): string {
  const origin = process.env.SITE_URL || DEFAULT_LINK_ORIGIN;
  return `${origin}/invite/${encodeURIComponent(businessId)}?token=${encodeURIComponent(token)}`;
}

/** The posted role: ACCOUNTANT when empty; anything but the three invitable roles is refused. */
export function inviteRoleOf(posted: string): (typeof INVITE_ROLES)[number] {
  const role = posted.trim() === '' ? 'ACCOUNTANT' : posted.trim();
  if (!(INVITE_ROLES as readonly string[]).includes(role)) throw new UserError(INVITE_ROLE_REFUSED);
  return role as (typeof INVITE_ROLES)[number];
}

function fieldOf(form: FormData, name: string): string {
  const v = form.get(name);
  return typeof v === 'string' ? v : '';
}

export async function inviteAccountant(form: FormData): Promise<string> {
  const ctx = requireActionRole(await requireBooks({ write: true }), 'inviteAccountant');
  const email = readEmail(form, 'email').toLowerCase();
  if (email === '') throw new UserError(ENTER_INVITE_EMAIL);
  const role = inviteRoleOf(fieldOf(form, 'role'));
  const token = newInviteToken();
  const id = newId();
  db().transaction((tx) => {
    tx.insert(invite).values({ id, organisationId: ctx.org.id, email, role, token: hashSecret(token), acceptedAt: null }).run();
    writeAuditEvent(tx, ctx.org.id, { actorId: ctx.user.id, actorName: ctx.user.name, action: 'INVITE', entityType: 'Invite', entityId: id, summary: `Invited ${email} as ${role}`, afterJson: JSON.stringify({ email, role }) });
  });
  // The mail goes after the invite is written: a refused delivery fails the request, and the invite stands.
  try {
    await sendAccountMail(email, INVITE_SUBJECT, `Open ${inviteLink(ctx.business!.id, token)}`);
  } catch (e) {
    throw mailNotSent(e, 'invitation', INVITE_MAIL_NOT_SENT);
  }
  return '/books/team';
}

/** The open business an invitation link names, or undefined. */
function openBusinessNamed(businessId: string): Business | undefined {
  if (businessId === '') return undefined;
  const b = mainDb().select().from(business).where(eq(business.id, businessId)).get();
  return b && !b.archived ? b : undefined;
}

type Invite = typeof invite.$inferSelect;

/** The open invite of `token` for `email` in the named business's books, reading that business's file. */
export function findOpenInvite(biz: Business, token: string, email: string): Invite | undefined {
  if (token === '') return undefined;
  const where = [eq(invite.token, hashSecret(token)), isNull(invite.acceptedAt), eq(invite.email, email)];
  if (biz.organisationId !== '') where.push(eq(invite.organisationId, biz.organisationId));
  return selectBusinessDb(biz.fileName).select().from(invite).where(and(...where)).get();
}

/**
 * What the accept page of a link shows: the business's trading name while the
 * invite is open for the signed-in user's address, else nothing.
 */
export function openInviteFor(businessId: string, token: string, email: string): { tradingName: string; role: string } | undefined {
  const biz = openBusinessNamed(businessId);
  const found = biz && findOpenInvite(biz, token, email);
  return found ? { tradingName: biz.tradingName, role: found.role } : undefined;
}

export async function acceptInvite(form: FormData): Promise<string> {
  const ctx = await requireBooks({ write: true });
  const biz = openBusinessNamed(fieldOf(form, 'business').trim() || (ctx.business?.id ?? ''));
  if (!biz) throw new UserError(INVITE_NOT_OPEN);
  const found = findOpenInvite(biz, fieldOf(form, 'token').trim(), ctx.user.email);
  if (!found) throw new UserError(INVITE_NOT_OPEN);
  const books = db();
  const inMain = biz.fileName === 'main' || biz.fileName === '';

  const joinCatalogue = (catalogue: DbOrTx) => {
    catalogue
      .insert(businessMember)
      .values({ id: newId(), businessId: biz.id, userId: ctx.user.id, role: found.role })
      .onConflictDoUpdate({ target: [businessMember.userId, businessMember.businessId], set: { role: found.role } })
      .run();
  };

  const accepted = books.transaction(
    (tx) => {
      const rolesBefore = tx
        .select({ role: membership.role })
        .from(membership)
        .where(eq(membership.organisationId, found.organisationId))
        .orderBy(asc(sql`rowid`))
        .all()
        .map((r) => r.role);
      const spent = tx
        .update(invite)
        .set({ acceptedAt: new Date().toISOString() })
        .where(and(eq(invite.id, found.id), isNull(invite.acceptedAt)))
        .run();
      if (spent.changes !== 1) return false;
      if (!inMain) {
        // A business file keeps a copy of each member's user row, as it does of its creator.
        tx.insert(user).values({ id: ctx.user.id, email: ctx.user.email, name: ctx.user.name, passwordHash: CATALOG_USER_HASH, totpEnabled: false }).onConflictDoNothing().run();
      }
      tx.insert(membership)
        .values({ id: newId(), userId: ctx.user.id, organisationId: found.organisationId, role: found.role })
        .onConflictDoUpdate({ target: [membership.userId, membership.organisationId], set: { role: found.role } })
        .run();
      if (inMain) joinCatalogue(tx);
      writeAuditEvent(tx, found.organisationId, { actorId: ctx.user.id, actorName: ctx.user.name, action: 'ACCEPT', entityType: 'Membership', entityId: ctx.user.id, summary: `${ctx.user.email} joined as ${found.role}`, beforeJson: JSON.stringify(rolesBefore), afterJson: found.role });
      return true;
    },
    { behavior: 'immediate' },
  );
  if (!accepted) throw new UserError(INVITE_NOT_OPEN);
  if (!inMain) mainDb().transaction((tx) => joinCatalogue(tx), { behavior: 'immediate' });
  setBusinessCookie(biz.id);
  return '/books';
}

/**
 * Removes a member from the books: their membership in the books file and
 * their business member row in the catalogue. The owner's own row stays.
 */
export async function removeMember(form: FormData): Promise<string> {
  const ctx = requireRole(await requireBooks({ write: true }), isOwner, ONLY_OWNER_REMOVE);
  const userId = fieldOf(form, 'userId').trim();
  if (userId === ctx.user.id) throw new UserError(CANNOT_REMOVE_SELF);
  const books = db();
  const row = books
    .select()
    .from(membership)
    .where(and(eq(membership.organisationId, ctx.org.id), eq(membership.userId, userId)))
    .get();
  if (!row) throw new UserError(MEMBER_NOT_FOUND);
  const removeFromCatalogue = (catalogue: DbOrTx) =>
    catalogue.delete(businessMember).where(and(eq(businessMember.businessId, ctx.business!.id), eq(businessMember.userId, userId))).run();
  const inMain = ctx.business!.fileName === 'main' || ctx.business!.fileName === '';
  books.transaction((tx) => {
    tx.delete(membership).where(eq(membership.id, row.id)).run();
    if (inMain) removeFromCatalogue(tx);
    writeAuditEvent(tx, ctx.org.id, { actorId: ctx.user.id, actorName: ctx.user.name, action: 'REMOVE', entityType: 'Membership', entityId: userId, summary: `Removed a ${row.role} from the team`, beforeJson: JSON.stringify({ role: row.role }) });
  });
  if (!inMain) removeFromCatalogue(mainDb());
  return '/books/team';
}

export interface TeamMember {
  userId: string;
  name: string;
  email: string;
  role: string;
}

/** The organisation's members with their users, and its open invites, in the order the database gives them. */
export function teamOf(organisationId: string): { members: TeamMember[]; invites: { email: string; role: string }[] } {
  const books = db();
  const members = books
    .select({ userId: membership.userId, role: membership.role, name: user.name, email: user.email })
    .from(membership)
    .leftJoin(user, eq(user.id, membership.userId))
    .where(eq(membership.organisationId, organisationId))
    .all()
    .map((m) => ({ userId: m.userId, role: m.role, name: m.name ?? '', email: m.email ?? '' }));
  const invites = books
    .select({ email: invite.email, role: invite.role })
    .from(invite)
    .where(and(eq(invite.organisationId, organisationId), isNull(invite.acceptedAt)))
    .all();
  return { members, invites };
}

export const invitationActions: Record<string, Action> = { inviteAccountant, acceptInvite, removeMember };
