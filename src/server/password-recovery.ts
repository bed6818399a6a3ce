/**
 * Password recovery: a one-use reset link sent by e-mail, one of the recovery
 * codes handed out at sign-up, or an owner who sets a member's new password.
 * Every change of a password ends all sessions of that user.
 */
import { and, eq, isNull } from 'drizzle-orm';
import { existsSync } from 'node:fs';
import { RESET_ACK, hashSecret, newSecret, resetExpiry, resetStillValid } from '../../shared/recovery';
import { business, businessMember, membership, passwordReset, user } from '../../db/schema';
import { newId } from '../lib/ids';
import { NAME_MAX } from '../lib/form-fields';
import {
  EMAIL_TOO_LONG,
  MIN_PASSWORD_LENGTH,
  PASSWORD_TOO_LONG,
  accountLimiter,
  changePassword,
  currentUser,
  emailOf,
  field,
  findUnusedCode,
  findUserByEmail,
  hashPassword,
  passwordFitsHash,
  spendCode,
} from './accounts';
import { businessFilePath, dbForFile, mainDb } from './db';
import { sendAccountMail } from './mail';

export const RESET_REQUEST_LIMIT = 5;
export const RECOVERY_CODE_LIMIT = 5;
export const DEFAULT_SERVER_ORIGIN = 'http://127.0.0.1:3847';

export const RESET_MAIL_SUBJECT = 'Reset your Kavuro Accounting password';
export const CHANGED_MAIL_SUBJECT = 'Your Kavuro Accounting password was changed';
export const CHANGED_MAIL_TEXT =
  'The password for your Kavuro Accounting sign-in was just changed. If this was not you, use another recovery code and tell an owner.';
export const MEMBER_CHANGED_MAIL_TEXT =
  'An owner set a new password for your sign-in. Sign in with it, then change it. If email is not set up on this computer, the owner will tell you the temporary password.';

export const PASSWORD_TOO_SHORT = 'Use at least 8 characters.';
export const LINK_NOT_VALID = 'That link is not valid. Request a new one.';
export const CODE_NOT_VALID = 'That recovery code is not valid.';
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Wait a few minutes.';
export const NOTICE_NOT_SENT =
  'The new password is saved, but the e-mail about the change could not be sent. Tell whoever looks after this server that its mail is not working.';

function env(name: string): string | undefined {
  const v = process.env[name];
  return v === undefined || v === '' ? undefined : v;
}

/**
 * Origin of reset links: APP_ORIGIN as set, else this server's own address
 * (SITE_URL without trailing slashes, default http://127.0.0.1:3847). A reset
 * token only ever goes to a host the installation named.
 */
export function resetLinkOrigin(): string {
  return env('APP_ORIGIN') ?? (env('SITE_URL') ?? DEFAULT_SERVER_ORIGIN).replace(/\/+$/, '');
}

export function resetLink(token: string): string {
  return `${resetLinkOrigin()}/reset?token=${token}`;
}

const resetMails = new Set<Promise<void>>();

/** Settles once every reset mail already handed to the mail server has gone or failed (for tests and an orderly stop). */
export async function resetMailsSent(): Promise<void> {
  while (resetMails.size > 0) await Promise.all([...resetMails]);
}

/**
 * Sends the reset link after the answer: a reply that waited for the mail
 * server would take longer for an address with an account than for one
 * without. A failure is logged with the link and its token blanked.
 */
function sendResetMailLater(to: string, token: string): void {
  const link = resetLink(token);
  const sending = sendAccountMail(to, RESET_MAIL_SUBJECT, `This link works once and expires in 30 minutes.\n\n${link}\n`).then(
    () => undefined,
    (e: unknown) => {
      const reason = (e instanceof Error ? e.message : String(e)).split(link).join('[link]').split(token).join('[token]');
      console.error('Password reset mail could not be sent:', reason);
    },
  );
  resetMails.add(sending);
  void sending.finally(() => resetMails.delete(sending));
}

/**
 * Sends a reset link to the address when it has an account. The answer is
 * RESET_ACK in every case: it tells nobody whether the address has an
 * account, whether the limit was reached or whether mail went out. Only an
 * address longer than any account's is refused outright, before it reaches
 * the limiter.
 */
export async function requestPasswordReset(form: FormData): Promise<{ message: string } | { error: string }> {
  const email = emailOf(field(form, 'email'));
  if (email.length > NAME_MAX) return { error: EMAIL_TOO_LONG };
  if (!accountLimiter.allow(`app:reset:${email}`, RESET_REQUEST_LIMIT)) return { message: RESET_ACK };
  const found = findUserByEmail(email);
  if (!found) return { message: RESET_ACK };

  const token = newSecret(32);
  const db = mainDb();
  db.transaction((tx) => {
    // Only the newest link of a user works.
    tx.delete(passwordReset).where(and(eq(passwordReset.userId, found.id), isNull(passwordReset.usedAt))).run();
    tx.insert(passwordReset).values({ id: newId(), userId: found.id, tokenHash: hashSecret(token), expiresAt: resetExpiry(), usedAt: null }).run();
  });

  sendResetMailLater(found.email, token);
  return { message: RESET_ACK };
}

/** Raised when a password was changed but the mail server refused the notice about it. */
export class NoticeNotSent extends Error {
  constructor(readonly next: string) {
    super(NOTICE_NOT_SENT);
    this.name = 'NoticeNotSent';
  }
}

async function sendChangeNotice(to: string, text: string, next: string): Promise<void> {
  try {
    await sendAccountMail(to, CHANGED_MAIL_SUBJECT, text);
  } catch (e) {
    console.error('Password change notice could not be sent:', e instanceof Error ? e.message : e);
    throw new NoticeNotSent(next);
  }
}

export type ResetAnswer = { error: string } | { redirect: string };

/**
 * Sets a new password with a reset link's token (the /reset page) or, without
 * a token, with the e-mail address and one of its recovery codes (the /forgot
 * page). A refused request spends nothing.
 */
export async function completePasswordReset(form: FormData): Promise<ResetAnswer> {
  const token = field(form, 'token');
  const password = field(form, 'password');
  const email = emailOf(field(form, 'email'));
  const code = field(form, 'code');
  if (password.length < MIN_PASSWORD_LENGTH) return { error: PASSWORD_TOO_SHORT };
  if (!passwordFitsHash(password)) return { error: PASSWORD_TOO_LONG };

  const db = mainDb();
  let userId: string;
  let spend: Parameters<typeof changePassword>[2];
  let refusal: string;
  if (token !== '') {
    refusal = LINK_NOT_VALID;
    const reset = db.select().from(passwordReset).where(eq(passwordReset.tokenHash, hashSecret(token))).get();
    if (!reset || !resetStillValid(reset.expiresAt, reset.usedAt)) return { error: refusal };
    userId = reset.userId;
    spend = (tx) => {
      const now = new Date().toISOString();
      return tx.update(passwordReset).set({ usedAt: now }).where(and(eq(passwordReset.id, reset.id), isNull(passwordReset.usedAt))).run().changes === 1;
    };
  } else {
    refusal = CODE_NOT_VALID;
    if (email.length > NAME_MAX) return { error: refusal };
    if (!accountLimiter.allow(`app:recovery:${email}`, RECOVERY_CODE_LIMIT)) return { error: TOO_MANY_ATTEMPTS };
    const found = findUserByEmail(email);
    const codeId = found ? findUnusedCode(found.id, 'password', code) : undefined;
    if (!found || !codeId) return { error: refusal };
    userId = found.id;
    spend = (tx) => spendCode(tx, codeId);
  }

  const passwordHash = await hashPassword(password);
  if (!changePassword(userId, passwordHash, spend)) return { error: refusal };

  const changed = db.select({ email: user.email }).from(user).where(eq(user.id, userId)).get();
  if (changed) await sendChangeNotice(changed.email, CHANGED_MAIL_TEXT, '/sign-in');
  return { redirect: '/sign-in?changed=1' };
}

/**
 * True when every business and every set of books the member works in is one
 * the owner owns: an owner may not open a door into someone else's books by
 * setting the password of a person who also works there.
 */
export function ownsEveryBusinessOf(ownerId: string, memberId: string): boolean {
  const db = mainDb();
  const ownedOrgs = new Set(
    db.select({ id: membership.organisationId }).from(membership).where(and(eq(membership.userId, ownerId), eq(membership.role, 'OWNER'))).all().map((r) => r.id),
  );
  const memberOrgs = db.select({ id: membership.organisationId }).from(membership).where(eq(membership.userId, memberId)).all();
  if (memberOrgs.some((r) => !ownedOrgs.has(r.id))) return false;

  const ownedBusinesses = new Set(
    db.select({ id: businessMember.businessId }).from(businessMember).where(and(eq(businessMember.userId, ownerId), eq(businessMember.role, 'OWNER'))).all().map((r) => r.id),
  );
  const memberBusinesses = db.select({ id: businessMember.businessId }).from(businessMember).where(eq(businessMember.userId, memberId)).all();
  if (memberBusinesses.some((r) => !ownedBusinesses.has(r.id))) return false;

  // Books in files of their own may hold memberships that the catalogue does not list.
  const others = db.select({ id: business.id, fileName: business.fileName }).from(business).all();
  for (const b of others) {
    if (ownedBusinesses.has(b.id) || b.fileName === 'main' || b.fileName === '') continue;
    if (!existsSync(businessFilePath(b.fileName))) continue;
    const there = dbForFile(b.fileName).select({ id: membership.id }).from(membership).where(eq(membership.userId, memberId)).get();
    if (there) return false;
  }
  return true;
}

/** An owner sets a new password for another member of the owner's books. Answers the page to go to. */
export async function resetMemberPassword(form: FormData): Promise<string> {
  const me = currentUser();
  if (!me) return '/sign-in';
  const db = mainDb();
  const owned = db
    .select({ organisationId: membership.organisationId })
    .from(membership)
    .where(and(eq(membership.userId, me.id), eq(membership.role, 'OWNER')))
    .get();
  if (!owned) return '/account?error=owner';

  const email = emailOf(field(form, 'email'));
  const password = field(form, 'password');
  if (password.length < MIN_PASSWORD_LENGTH) return '/account?error=short';
  if (!passwordFitsHash(password)) return '/account?error=long';

  const member = db
    .select({ userId: user.id, email: user.email })
    .from(membership)
    .innerJoin(user, eq(membership.userId, user.id))
    .where(and(eq(membership.organisationId, owned.organisationId), eq(user.email, email)))
    .get();
  if (!member || member.userId === me.id) return '/account?error=person';
  if (!ownsEveryBusinessOf(me.id, member.userId)) return '/account?error=owner';

  changePassword(member.userId, await hashPassword(password));
  await sendChangeNotice(member.email, MEMBER_CHANGED_MAIL_TEXT, '/account');
  return '/account?reset=1';
}
