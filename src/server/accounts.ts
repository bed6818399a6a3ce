/**
 * Accounts and sessions: creating an account, signing in, the server-side
 * session behind the "qv_session" cookie, and the signed-in user of a request.
 *
 * Accounts live in the catalogue of the main file. These operations never
 * select a business, and the signed-in user is read before anything else
 * does, so they go to the main handle directly.
 */
import bcrypt from 'bcrypt';
import { and, eq, isNull, sql } from 'drizzle-orm';
import type { Context } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import { createRateLimiter, hashSecret, newSecret, normaliseCode, recoveryCodes, secretsMatch } from '../../shared/recovery';
import { recoveryCode, session, user } from '../../db/schema';
import { NAME_MAX, tooLongText } from '../lib/form-fields';
import { newId } from '../lib/ids';
import { clientAddress } from '../web/client-address';
import { currentContext, requestState } from '../web/context';
import { mainDb, perHandle, type Db } from './db';

export type User = typeof user.$inferSelect;
type Tx = Parameters<Parameters<Db['transaction']>[0]>[0];

export const SESSION_COOKIE = 'qv_session';
export const SESSION_TTL_MS = 2_592_000_000;
export const PASSWORD_COST = 12;
export const RECOVERY_CODE_COUNT = 8;
export const MIN_PASSWORD_LENGTH = 8;
/** bcrypt reads no further than this many bytes of a password, so a longer one is refused rather than cut short unseen. */
export const MAX_PASSWORD_BYTES = 72;

/** Attempts per client address, and per e-mail address, in any 15 minutes. */
export const SIGN_IN_LIMIT = 10;

export const TERMS_NOT_ACCEPTED = 'Tick the box to accept the terms before you create an account.';
export const SIGN_UP_INCOMPLETE = 'Enter your name, a real email, and a password of at least 8 characters.';
export const EMAIL_TAKEN = 'That email already has an account. Sign in, or reset the password.';
export const PASSWORD_TOO_LONG = 'The password is too long: keep it to 72 bytes (72 plain letters, fewer with accents or symbols).';
export const EMAIL_TOO_LONG = tooLongText('e-mail address', NAME_MAX);
export const NAME_TOO_LONG = tooLongText('name', NAME_MAX);

/**
 * The limiter of the account operations: sign-in, reset-link requests and
 * recovery-code tries count here, each under keys of their own.
 */
export const accountLimiter = createRateLimiter();

// A sign-in for an unknown address spends a bcrypt comparison against a hash
// of the same cost as a real one, so its answer takes as long as a wrong
// password's. It is made off the main thread once, when the module loads.
const DUMMY_HASH = bcrypt.hash('kavuro-no-such-account', PASSWORD_COST);

/** True when bcrypt would read the whole password. */
export function passwordFitsHash(password: string): boolean {
  return Buffer.byteLength(password, 'utf8') <= MAX_PASSWORD_BYTES;
}

export function emailOf(value: unknown): string {
  return (typeof value === 'string' ? value : '').trim().toLowerCase();
}

/** A form field as text, exactly as posted (missing fields and files give ""). */
export function field(form: FormData, name: string): string {
  const v = form.get(name);
  return typeof v === 'string' ? v : '';
}

export function hashPassword(password: string): Promise<string> {
  return bcrypt.hash(password, PASSWORD_COST);
}

async function passwordMatches(password: string, hash: string): Promise<boolean> {
  try {
    return await bcrypt.compare(password, hash);
  } catch {
    // A stored value that is no bcrypt hash matches nothing.
    return false;
  }
}

export function findUserByEmail(email: string): User | undefined {
  return mainDb().select().from(user).where(eq(user.email, email)).get();
}

function isUniqueEmailClash(e: unknown): boolean {
  return e instanceof Error && (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' && e.message.includes('user.email');
}

export type SignUpAnswer = { codes: string[] } | { error: string };

/**
 * Creates an account with its 8 recovery codes and signs the new user in.
 * The codes are answered in plain text this once and kept nowhere else.
 */
export async function signUp(form: FormData): Promise<SignUpAnswer> {
  const email = emailOf(field(form, 'email'));
  const name = field(form, 'name').trim();
  const password = field(form, 'password');
  if (field(form, 'accept') !== 'on') return { error: TERMS_NOT_ACCEPTED };
  if (email.length > NAME_MAX) return { error: EMAIL_TOO_LONG };
  if (name.length > NAME_MAX) return { error: NAME_TOO_LONG };
  if (!passwordFitsHash(password)) return { error: PASSWORD_TOO_LONG };
  if (!email.includes('@') || name.length < 2 || password.length < MIN_PASSWORD_LENGTH) return { error: SIGN_UP_INCOMPLETE };
  if (findUserByEmail(email)) return { error: EMAIL_TAKEN };

  const codes = recoveryCodes(RECOVERY_CODE_COUNT);
  const passwordHash = await hashPassword(password);
  const id = newId();
  const db = mainDb();
  try {
    db.transaction((tx) => {
      tx.insert(user).values({ id, email, name, passwordHash, totpEnabled: false }).run();
      tx.insert(recoveryCode)
        .values(codes.map((code) => ({ id: newId(), userId: id, purpose: 'password', codeHash: hashSecret(normaliseCode(code)), usedAt: null })))
        .run();
    });
  } catch (e) {
    // Two sign-ups with one address raced past the check above: the database kept one.
    if (isUniqueEmailClash(e)) return { error: EMAIL_TAKEN };
    throw e;
  }
  startSession(id);
  return { codes };
}

/** Keys under which one sign-in attempt counts: its client address and the typed address. */
export function signInLimitKeys(address: string, email: string): string[] {
  return [`app:login:address:${address || 'local'}`, `app:login:email:${email}`];
}

/** The id of the user's first unused code of `purpose` that matches the typed code (constant-time digest comparison). */
export function findUnusedCode(userId: string, purpose: string, typed: string): string | undefined {
  const normalised = normaliseCode(typed);
  const unused = mainDb()
    .select({ id: recoveryCode.id, codeHash: recoveryCode.codeHash })
    .from(recoveryCode)
    .where(and(eq(recoveryCode.userId, userId), eq(recoveryCode.purpose, purpose), isNull(recoveryCode.usedAt)))
    .all();
  return unused.find((r) => secretsMatch(normalised, r.codeHash))?.id;
}

/** Spends a code by one conditional write; false when another request spent it first. */
export function spendCode(db: Pick<Tx, 'update'>, codeId: string): boolean {
  return (
    db
      .update(recoveryCode)
      .set({ usedAt: new Date().toISOString() })
      .where(and(eq(recoveryCode.id, codeId), isNull(recoveryCode.usedAt)))
      .run().changes === 1
  );
}

/** Signs in and answers where to go: "/choose", or back to "/sign-in" with `error` rate, credentials or code. */
export async function signIn(form: FormData, c: Context = currentContext()): Promise<string> {
  const email = emailOf(field(form, 'email'));
  const password = field(form, 'password');
  const code = field(form, 'code');
  // No account has an address this long; it never becomes a key of the limiter.
  if (email.length > NAME_MAX) return '/sign-in?error=credentials';
  if (!accountLimiter.allowAll(signInLimitKeys(clientAddress(c), email), SIGN_IN_LIMIT)) return '/sign-in?error=rate';

  const found = findUserByEmail(email);
  const ok = await passwordMatches(password, found?.passwordHash ?? (await DUMMY_HASH));
  if (!found || !ok) return '/sign-in?error=credentials';
  if (found.totpEnabled) {
    const codeId = findUnusedCode(found.id, 'totp', code);
    if (!codeId || !spendCode(mainDb(), codeId)) return '/sign-in?error=code';
  }

  startSession(found.id, c);
  return '/choose';
}

/** Writes a new 30-day session for the user and sets the session cookie to its token. */
export function startSession(userId: string, c: Context = currentContext()): void {
  const token = newSecret(32);
  mainDb()
    .insert(session)
    .values({ id: newId(), userId, token: hashSecret(token), expiresAt: new Date(Date.now() + SESSION_TTL_MS).toISOString() })
    .run();
  setCookie(c, SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'Lax',
    path: '/',
    secure: process.env.KAVURO_COOKIE_SECURE === '1',
  });
  requestState()?.locals.delete(USER_LOCAL);
}

const USER_LOCAL = 'accounts.currentUser';

/** The user whose unexpired session the request's cookie names, or null. */
export function currentUser(): User | null {
  const state = requestState();
  if (!state) return null;
  if (state.locals.has(USER_LOCAL)) return state.locals.get(USER_LOCAL) as User | null;
  const found = userOfSessionToken(getCookie(state.c, SESSION_COOKIE) ?? '');
  state.locals.set(USER_LOCAL, found);
  return found;
}

const sessionReads = perHandle((main) => ({
  userOfToken: main
    .select({ user, expiresAt: session.expiresAt })
    .from(session)
    .innerJoin(user, eq(session.userId, user.id))
    .where(eq(session.token, sql.placeholder('token')))
    .prepare(),
}));

/** The user of a session cookie value, or null when the session is unknown or has expired. */
export function userOfSessionToken(token: string, now = Date.now()): User | null {
  if (!token) return null;
  const row = sessionReads(mainDb()).userOfToken.get({ token: hashSecret(token) });
  // An expiry that is no time counts as passed.
  if (!row || !(Date.parse(row.expiresAt) >= now)) return null;
  return row.user;
}

/**
 * Sets a user's new password hash and ends every session of that user, in one
 * transaction. `spend`, when given, runs first in the same transaction (the
 * conditional write that spends a link or code); when it answers false nothing
 * is changed and the answer is false.
 */
export function changePassword(userId: string, passwordHash: string, spend?: (tx: Tx) => boolean): boolean {
  const changed = mainDb().transaction((tx) => {
    if (spend && !spend(tx)) return false;
    tx.update(user).set({ passwordHash }).where(eq(user.id, userId)).run();
    tx.delete(session).where(eq(session.userId, userId)).run();
    return true;
  });
  requestState()?.locals.delete(USER_LOCAL);
  return changed;
}
