/*
 * Posts the sign-up and sign-in forms to the app and then checks the answer page or redirect, the
 * session cookie, and the rows left in the main database. Most tests create an account first, then
 * use its cookie or sign in again with the same details. The sign-in limiter is one module-level
 * object that outlives a single test, so sign-ins use fresh e-mail addresses and client addresses
 * of their own; reusing them could turn an expected answer into a rate refusal. Clock, environment
 * and spies are also shared and are put back after each test.
 */
import bcrypt from 'bcrypt';
import { eq } from 'drizzle-orm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hashSecret, normaliseCode } from '../../shared/recovery';
import { recoveryCode, session, user } from '../../db/schema';
import { codesIn, getPage, postAction, signUpAccount, uniqueEmail } from '../../test/accounts-helpers';
import { formBody, fromAddress, useTempInstall } from '../../test/helpers';
import { app } from '../web/app';
import {
  EMAIL_TAKEN,
  EMAIL_TOO_LONG,
  NAME_TOO_LONG,
  PASSWORD_COST,
  PASSWORD_TOO_LONG,
  SIGN_UP_INCOMPLETE,
  TERMS_NOT_ACCEPTED,
  accountLimiter,
  userOfSessionToken,
} from './accounts';
import { mainDb } from './db';

useTempInstall();

// The cookie and proxy settings, the clock and bcrypt belong to the whole process. Without this
// reset a faked date would shift later session expiries, and a mocked comparison would go on
// refusing right passwords.
afterEach(() => {
  vi.useRealTimers();
  delete process.env.KAVURO_COOKIE_SECURE;
  delete process.env.KAVURO_TRUST_PROXY;
  vi.restoreAllMocks();
});

/**
 * Looks up the address exactly as given, so pass it in the stored form, trimmed and in lower case.
 */
function userRow(email: string) {
  return mainDb().select().from(user).where(eq(user.email, email)).get();
}

/**
 * Gives the plain token the browser holds. Session rows hold only its digest, so a lookup by row
 * needs hashSecret around this value. Without a session cookie the answer is empty.
 */
function sessionToken(cookie: string): string {
  return /qv_session=([^;]+)/.exec(cookie)?.[1] ?? '';
}

describe('sign-up', () => {
  it('creates the account, signs it in and shows 8 recovery codes once', async () => {
    const email = uniqueEmail();
    // Address and name are typed with blanks around them, and the address in capitals, to show
    // that both are tidied before storing. The blanks in the password are part of it and must
    // survive.
    const { res, html, codes, cookie } = await signUpAccount(`  ${email.toUpperCase()} `, ' pass word ', '  Thandi Mokoena ');
    expect(res.status).toBe(200);
    expect(html).toContain('Save these recovery codes');
    expect(html).toContain('Each code works once if this computer has no email server. Write them down. They will not be shown again.');
    expect(html).toContain('href="/account"');
    expect(codes).toHaveLength(8);
    for (const c of codes) expect(c).toMatch(/^[0-9a-f]{5}-[0-9a-f]{5}$/);

    const row = userRow(email)!;
    expect(row).toMatchObject({ email, name: 'Thandi Mokoena', totpEnabled: false });
    // The "12" in the hash prefix is the bcrypt cost, so this fails when PASSWORD_COST changes.
    expect(row.passwordHash).toMatch(/^\$2[aby]\$12\$/);
    expect(await bcrypt.compare(' pass word ', row.passwordHash)).toBe(true);

    const stored = mainDb().select().from(recoveryCode).where(eq(recoveryCode.userId, row.id)).all();
    expect(stored).toHaveLength(8);
    expect(stored.every((r) => r.purpose === 'password' && r.usedAt === null)).toBe(true);
    // The digest is taken of the normalised code, not of the code as displayed. Both lists are
    // sorted because the query asks for no order.
    expect(stored.map((r) => r.codeHash).sort()).toEqual(codes.map((c) => hashSecret(normaliseCode(c))).sort());
    // Neither the codes nor the session token are stored in the clear.
    const dump = JSON.stringify(mainDb().select().from(session).all()) + JSON.stringify(stored);
    for (const c of codes) expect(dump).not.toContain(c);
    expect(dump).not.toContain(sessionToken(cookie));

    const account = await getPage('/account', cookie);
    expect(account.res.status).toBe(200);
    expect(account.html).toContain(email);

    // Reloading the page shows the empty form again, while the session stays signed in.
    const again = await getPage('/sign-up', cookie);
    expect(again.html).toContain('Create an account');
    expect(codesIn(again.html)).toEqual([]);
    expect((await getPage('/account', cookie)).res.status).toBe(200);
  });

  it('sets an http-only, SameSite Lax session cookie on path "/" without expiry, Secure only when asked', async () => {
    const plain = await signUpAccount(uniqueEmail());
    const line = plain.res.headers.getSetCookie().find((l) => l.startsWith('qv_session='))!;
    // 43 characters of the URL-safe base64 alphabet carry 32 bytes (256 bits at 6 per character,
    // rounded up). The pattern is anchored at the end, so an added Expires, Max-Age or Secure
    // would fail it.
    expect(line).toMatch(/^qv_session=[A-Za-z0-9_-]{43}; Path=\/; HttpOnly; SameSite=Lax$/);

    // startSession reads the setting each time it writes a cookie, so changing it between two
    // sign-ups is enough.
    process.env.KAVURO_COOKIE_SECURE = '1';
    const secure = await signUpAccount(uniqueEmail());
    expect(secure.res.headers.getSetCookie().find((l) => l.startsWith('qv_session='))).toMatch(/; Secure/);
  });

  it.each([
    ['the box not ticked, even with every other field wrong', { name: 'T', email: 'nope', password: 'short', accept: '' }, TERMS_NOT_ACCEPTED],
    ['a one-character name', { name: ' T ', email: 'x@example.org', password: 'long enough', accept: 'on' }, SIGN_UP_INCOMPLETE],
    ['a seven-character password', { name: 'Thandi', email: 'x@example.org', password: '1234567', accept: 'on' }, SIGN_UP_INCOMPLETE],
    ['an address without "@"', { name: 'Thandi', email: 'thandi.example.org', password: 'long enough', accept: 'on' }, SIGN_UP_INCOMPLETE],
    ['a password of 73 bytes', { name: 'Thandi', email: 'x@example.org', password: 'p'.repeat(73), accept: 'on' }, PASSWORD_TOO_LONG],
    ['a password of 37 accented letters (74 bytes)', { name: 'Thandi', email: 'x@example.org', password: 'é'.repeat(37), accept: 'on' }, PASSWORD_TOO_LONG],
    ['an address of 255 characters', { name: 'Thandi', email: `${'a'.repeat(243)}@example.org`, password: 'long enough', accept: 'on' }, EMAIL_TOO_LONG],
    ['a name of 255 characters', { name: 'T'.repeat(255), email: 'x@example.org', password: 'long enough', accept: 'on' }, NAME_TOO_LONG],
  ])('refuses %s', async (_, fields, message) => {
    const before = mainDb().select().from(user).all().length;
    const { res, html, cookie } = await postAction('signUp', fields);
    expect(res.status).toBe(400);
    expect(html).toContain(message);
    expect(html).toContain('Create account');
    // No cookie shows that the refusal came before a session was started.
    expect(cookie).toBe('');
    expect(mainDb().select().from(user).all()).toHaveLength(before);
  });

  it('refuses an address that already has an account, whatever its capitals', async () => {
    const email = uniqueEmail();
    await signUpAccount(email);
    const { html } = await postAction('signUp', { name: 'Someone', email: email.toUpperCase(), password: 'long enough', accept: 'on' });
    expect(html).toContain(EMAIL_TAKEN);
    // The form keeps what was typed, so nothing is lost.
    expect(html).toContain('value="Someone"');
  });

  it('answers the same refusal when two sign-ups with one address race', async () => {
    const email = uniqueEmail();
    // Both requests can find the address free, because hashing the password is awaited between
    // that check and the insert. The unique constraint on the address then lets one transaction
    // through, and the other's error is turned into the ordinary "taken" answer.
    const [a, b] = await Promise.all([signUpAccount(email), signUpAccount(email)]);
    const answers = [a.html, b.html].map((h) => (h.includes('Save these recovery codes') ? 'codes' : h.includes(EMAIL_TAKEN) ? 'taken' : 'other'));
    // Either request may win, so the answers are sorted before they are compared.
    expect(answers.sort()).toEqual(['codes', 'taken']);
    expect(mainDb().select().from(user).where(eq(user.email, email)).all()).toHaveLength(1);
  });
});

describe('sign-in', () => {
  it('finds an address typed with capitals and blanks, and lands on /choose', async () => {
    const email = uniqueEmail();
    await signUpAccount(email, 'correct horse');
    const { res, location, cookie } = await postAction('signIn', { email: `  ${email.toUpperCase()}  `, password: 'correct horse', code: '' }, { address: '10.0.0.1' });
    expect(res.status).toBe(303);
    expect(location).toBe('/choose');
    expect((await getPage('/choose', cookie)).res.status).toBe(200);
  });

  it('keeps blanks at either end of a password as typed', async () => {
    const email = uniqueEmail();
    await signUpAccount(email, '  spaced pw  ');
    // A trimmed password has to fail here; were blanks dropped at sign-up or sign-in, both
    // spellings would be accepted.
    expect((await postAction('signIn', { email, password: 'spaced pw', code: '' }, { address: '10.0.0.2' })).location).toBe('/sign-in?error=credentials');
    expect((await postAction('signIn', { email, password: '  spaced pw  ', code: '' }, { address: '10.0.0.2' })).location).toBe('/choose');
  });

  it('takes a password of exactly 72 bytes, and only the whole of it signs in', async () => {
    const email = uniqueEmail();
    // 30 accented letters at 2 bytes plus 12 plain ones make exactly 72 bytes, though only 42
    // characters.
    const password = 'é'.repeat(30) + 'p'.repeat(12);
    const { codes } = await signUpAccount(email, password);
    expect(codes).toHaveLength(8);
    expect((await postAction('signIn', { email, password, code: '' }, { address: '10.0.0.4' })).location).toBe('/choose');
    // Only the 72nd byte differs, so a refusal shows that the last byte bcrypt can read still
    // counts.
    expect((await postAction('signIn', { email, password: password.slice(0, -1) + 'q', code: '' }, { address: '10.0.0.4' })).location).toBe('/sign-in?error=credentials');
  });

  it('spends on an unknown address a comparison as costly as on a real account', async () => {
    const email = uniqueEmail();
    await signUpAccount(email);
    // The spy still runs the real comparison and only records its arguments. It is set after the
    // sign-up, so just the two sign-ins are seen.
    const compare = vi.spyOn(bcrypt, 'compare');
    await postAction('signIn', { email, password: 'not the one', code: '' }, { address: '10.0.0.5' });
    await postAction('signIn', { email: uniqueEmail('nobody'), password: 'not the one', code: '' }, { address: '10.0.0.5' });
    // The second argument is the hash compared against: the account's own for the first attempt,
    // the prepared dummy hash for the unknown address. Reading the cost from both avoids measuring
    // time.
    const rounds = compare.mock.calls.map((call) => bcrypt.getRounds(String(call[1])));
    expect(rounds).toEqual([PASSWORD_COST, PASSWORD_COST]);
  });

  it('refuses an address longer than any account’s before the limiter keeps it', async () => {
    const before = accountLimiter.size();
    for (let i = 0; i < 3; i++) {
      // Each address is over 5 million characters and different from the others, so each would add
      // a large key of its own if the length check came after the limiter. That check returns
      // first, and not even the client address is counted.
      const r = await postAction('signIn', { email: `${String(i).repeat(5 * 1024 * 1024)}@example.org`, password: 'x', code: '' }, { address: '10.0.0.6' });
      expect(r.location).toBe('/sign-in?error=credentials');
    }
    expect(accountLimiter.size()).toBe(before);
  });

  it('behind a trusted proxy counts the address the proxy appended, not what the client wrote first', async () => {
    process.env.KAVURO_TRUST_PROXY = '1';
    // What is counted matters here, not the hashing: the comparisons answer at once.
    vi.spyOn(bcrypt, 'compare').mockImplementation(async () => false);
    const answers: (string | null)[] = [];
    for (let i = 0; i < 15; i++) {
      // A new e-mail address each time keeps the per-address-typed count at one, leaving the
      // client address as the only key that can fill up.
      const init = formBody({ email: uniqueEmail('guess'), password: 'whatever', code: '' });
      // The first entry changes with each request and the last stays the same. Counting the first
      // would give 15 separate keys and no refusal; counting the last refuses from the eleventh
      // request on.
      init.headers['X-Forwarded-For'] = `198.51.100.${i + 1}, 203.0.113.77`;
      const res = await app().request('/actions/signIn', init, fromAddress('127.0.0.1'));
      answers.push(res.headers.get('location'));
    }
    expect(answers.slice(0, 10).every((l) => l === '/sign-in?error=credentials')).toBe(true);
    expect(answers.slice(10).every((l) => l === '/sign-in?error=rate')).toBe(true);
  });

  it('gives an unknown address and a wrong password the same answer', async () => {
    const email = uniqueEmail();
    await signUpAccount(email);
    const wrong = await postAction('signIn', { email, password: 'not the one', code: '' }, { address: '10.0.0.3' });
    const unknown = await postAction('signIn', { email: uniqueEmail('nobody'), password: 'not the one', code: '' }, { address: '10.0.0.3' });
    expect(wrong.location).toBe('/sign-in?error=credentials');
    expect(unknown.location).toBe('/sign-in?error=credentials');
    expect(wrong.cookie + unknown.cookie).toBe('');
  });

  it('shows a message for each answer of the sign-in form', async () => {
    for (const [query, text] of [
      ['error=rate', 'Too many sign-in attempts'],
      ['error=credentials', 'That email and password do not match an account.'],
      ['error=code', 'That one-time code is not valid'],
      ['changed=1', 'Your password was changed. Sign in with the new one.'],
    ]) {
      expect((await getPage(`/sign-in?${query}`)).html).toContain(text);
    }
    const plain = await getPage('/sign-in');
    expect(plain.html).toContain('href="/forgot"');
    // A code that is no message of the form (an inherited object key) shows no empty message box.
    expect((await getPage('/sign-in?error=constructor')).html).toBe((await getPage('/sign-in')).html);
    expect(plain.html).toContain('name="code"');
  });

  it('refuses the eleventh attempt from one address in 15 minutes, even with the right password after other people’s sign-ins', async () => {
    // Only Date is faked. Real timers keep running, so awaited work such as hashing is not held up
    // by the frozen clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = Date.parse('2026-03-13T08:00:00.000Z');
    vi.setSystemTime(t0);
    const office = '192.0.2.10';
    const email = uniqueEmail();
    // Signing up does not count with the limiter, so the office address starts from zero.
    await signUpAccount(email, 'correct horse');
    // Ten colleagues behind one address sign in (or fail to) within the window.
    for (let i = 0; i < 10; i++) {
      // The ten attempts fall at 0 to 9 seconds, so they leave the 15-minute window one second
      // apart.
      vi.setSystemTime(t0 + i * 1000);
      const r = await postAction('signIn', { email: uniqueEmail('colleague'), password: 'whatever', code: '' }, { address: office });
      expect(r.location).toBe('/sign-in?error=credentials');
    }
    vi.setSystemTime(t0 + 60_000);
    expect((await postAction('signIn', { email, password: 'correct horse', code: '' }, { address: office })).location).toBe('/sign-in?error=rate');
    // Refused attempts do not prolong the refusal.
    vi.setSystemTime(t0 + 899_999);
    // One millisecond before the first attempt is 900,000 ms old, all ten still count.
    expect((await postAction('signIn', { email, password: 'correct horse', code: '' }, { address: office })).location).toBe('/sign-in?error=rate');
    // The same person elsewhere is not locked out.
    expect((await postAction('signIn', { email, password: 'correct horse', code: '' }, { address: '198.51.100.7' })).location).toBe('/choose');
    // Once the oldest counted attempt is 15 minutes old, one attempt is allowed again.
    vi.setSystemTime(t0 + 900_000);
    // The attempt at 0 seconds has now dropped out, leaving nine, and this one makes ten.
    expect((await postAction('signIn', { email, password: 'correct horse', code: '' }, { address: office })).location).toBe('/choose');
    // The next oldest, from second 1, is still inside the window, so the count is full again.
    expect((await postAction('signIn', { email, password: 'correct horse', code: '' }, { address: office })).location).toBe('/sign-in?error=rate');
  });

  it('refuses the eleventh attempt for one address from many places, without locking out anyone else', async () => {
    const victim = uniqueEmail();
    const other = uniqueEmail();
    await signUpAccount(victim, 'correct horse');
    await signUpAccount(other, 'correct horse');
    for (let i = 0; i < 10; i++) {
      // Ten different client addresses count one attempt each, while the victim's e-mail key
      // reaches its limit of 10.
      await postAction('signIn', { email: victim, password: `guess ${i}`, code: '' }, { address: `203.0.113.${i + 1}` });
    }
    expect((await postAction('signIn', { email: victim, password: 'correct horse', code: '' }, { address: '203.0.113.99' })).location).toBe('/sign-in?error=rate');
    // The same client address as the refused attempt gets through, since its own count is still
    // low and the other account's e-mail key is unused.
    expect((await postAction('signIn', { email: other, password: 'correct horse', code: '' }, { address: '203.0.113.99' })).location).toBe('/choose');
  });

  it('asks an account with one-time codes for one: capitals and blanks match, a missing hyphen does not, and each works once', async () => {
    const email = uniqueEmail();
    await signUpAccount(email, 'correct horse');
    const row = userRow(email)!;
    const db = mainDb();
    db.update(user).set({ totpEnabled: true }).where(eq(user.id, row.id)).run();
    // The digest is of the code already in normalised form, lower case with its hyphen, since only
    // typed codes are normalised when they are checked.
    db.insert(recoveryCode).values({ id: 'totp-' + row.id, userId: row.id, purpose: 'totp', codeHash: hashSecret('ab12c-3d4e5'), usedAt: null }).run();
    const address = '10.0.0.40';
    // The four attempts share one client address and one account, well under the limit of 10, so a
    // refusal here comes from the code and not the limiter.
    const attempt = (code: string) => postAction('signIn', { email, password: 'correct horse', code }, { address });

    expect((await attempt('')).location).toBe('/sign-in?error=code');
    expect((await attempt('ab12c3d4e5')).location).toBe('/sign-in?error=code');
    // A password recovery code is not a one-time sign-in code.
    const signUpCodes = db.select().from(recoveryCode).where(eq(recoveryCode.userId, row.id)).all().filter((r) => r.purpose === 'password');
    expect(signUpCodes).toHaveLength(8);
    const ok = await attempt('  AB12C-3D4E5 ');
    expect(ok.location).toBe('/choose');
    expect(ok.cookie).toMatch(/qv_session=/);
    // The successful sign-in set usedAt, and the search reads only codes where it is still null.
    expect((await attempt('ab12c-3d4e5')).location).toBe('/sign-in?error=code');
  });

  it('gives two sessions for two sign-ins, both valid', async () => {
    const email = uniqueEmail();
    await signUpAccount(email);
    const a = await postAction('signIn', { email, password: 'correct horse', code: '' }, { address: '10.0.0.50' });
    const b = await postAction('signIn', { email, password: 'correct horse', code: '' }, { address: '10.0.0.50' });
    // Each sign-in inserts a row with a new token and leaves earlier sessions alone; only a
    // password change ends them.
    expect(a.cookie).not.toBe(b.cookie);
    expect((await getPage('/account', a.cookie)).res.status).toBe(200);
    expect((await getPage('/account', b.cookie)).res.status).toBe(200);
  });
});

describe('sessions', () => {
  it('yields no user for an expired session, and keeps the row', async () => {
    const email = uniqueEmail();
    const { cookie } = await signUpAccount(email);
    const digest = hashSecret(sessionToken(cookie));
    // Moves the expiry one millisecond into the past instead of waiting; the row is found by the
    // token's digest.
    mainDb().update(session).set({ expiresAt: new Date(Date.now() - 1).toISOString() }).where(eq(session.token, digest)).run();
    const page = await getPage('/account', cookie);
    expect(page.res.status).toBe(303);
    expect(page.res.headers.get('location')).toBe('/sign-in');
    // Reading a session never deletes it, so an expired row stays in the table.
    expect(mainDb().select().from(session).where(eq(session.token, digest)).all()).toHaveLength(1);
  });

  it('lasts 30 days from its start', async () => {
    const { cookie } = await signUpAccount(uniqueEmail());
    const token = sessionToken(cookie);
    const row = mainDb().select().from(session).where(eq(session.token, hashSecret(token))).get()!;
    const expiry = Date.parse(row.expiresAt);
    // Some time passes between the sign-up and this line, so slightly less than 30 days remains; a
    // minute of slack allows for a slow run.
    expect(expiry - Date.now()).toBeGreaterThan(2_592_000_000 - 60_000);
    expect(expiry - Date.now()).toBeLessThanOrEqual(2_592_000_000);
    // The expiry moment itself is still valid, and one millisecond later is not.
    expect(userOfSessionToken(token, expiry)).not.toBeNull();
    expect(userOfSessionToken(token, expiry + 1)).toBeNull();
  });

  // The empty value is turned away before any query, while the unknown token has the right length
  // and is refused because no row holds its digest.
  it.each([
    ['no cookie', ''],
    ['an empty cookie', 'qv_session='],
    ['an unknown token', 'qv_session=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('sends a visitor with %s from /account and /choose to /sign-in', async (_, cookie) => {
    for (const path of ['/account', '/choose']) {
      const page = await getPage(path, cookie);
      expect(page.res.status).toBe(303);
      expect(page.res.headers.get('location')).toBe('/sign-in');
    }
  });
});
