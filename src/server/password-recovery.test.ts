/*
 * Exercises password recovery end to end: forms are posted to the actions, and the outcome is read
 * from the answer page or redirect, from rows in the main database and from mail caught by a local
 * SMTP server. Reset tokens are known only from the mailed link, because the database holds just
 * their hash, so the link tests request a mail first and then cut the token out of it. The mail
 * server, the database and the attempt limiter keep their contents from test to test; fresh
 * addresses and before-and-after counts keep the cases apart. The environment variables for mail
 * and link origin are set anew before each test and put back at the end.
 */
import Database from 'better-sqlite3';
import { and, eq, isNull } from 'drizzle-orm';
import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RESET_ACK, hashSecret } from '../../shared/recovery';
import { business, businessMember, membership, organisation, passwordReset, recoveryCode, session, user } from '../../db/schema';
import { getPage, postAction, signUpAccount, uniqueEmail } from '../../test/accounts-helpers';
import { useTempInstall } from '../../test/helpers';
import { startTestSmtp, type TestSmtp } from '../../test/smtp-server';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { EMAIL_TOO_LONG, PASSWORD_TOO_LONG, accountLimiter } from './accounts';
import { businessFilePath, dbForFile, mainDb } from './db';
import { newId } from '../lib/ids';
import {
  CHANGED_MAIL_SUBJECT,
  CHANGED_MAIL_TEXT,
  CODE_NOT_VALID,
  LINK_NOT_VALID,
  MEMBER_CHANGED_MAIL_TEXT,
  NOTICE_NOT_SENT,
  PASSWORD_TOO_SHORT,
  RESET_MAIL_SUBJECT,
  TOO_MANY_ATTEMPTS,
  resetLinkOrigin,
  resetMailsSent,
} from './password-recovery';

/**
 * The books-file test at the end creates its data/businesses folder under this installation's dir.
 */
const install = useTempInstall();

/**
 * These variables are read while a request runs, so a test can change them after the imports and
 * still affect the next action.
 */
const ENV = ['SMTP_HOST', 'SMTP_PORT', 'APP_ORIGIN', 'SITE_URL'];
/**
 * A variable that was not set is kept as undefined, which tells afterAll to delete it instead of
 * assigning it.
 */
const saved = Object.fromEntries(ENV.map((n) => [n, process.env[n]]));
let smtp: TestSmtp;

beforeAll(async () => {
  // One server serves the whole run and its message list keeps growing, so tests filter by
  // recipient or compare with an earlier count.
  smtp = await startTestSmtp();
});
beforeEach(() => {
  // Clearing first removes what the shell or the previous test left behind, such as the port of a
  // refusing server that is already closed. Tests that need other values set them in their own
  // body, after this hook.
  for (const n of ENV) delete process.env[n];
  process.env.SMTP_HOST = '127.0.0.1';
  process.env.SMTP_PORT = String(smtp.port);
});
afterEach(() => {
  // Undoing spies and the faked clock here rather than inside the tests means they are also undone
  // after a failed assertion.
  vi.restoreAllMocks();
  vi.useRealTimers();
});
afterAll(async () => {
  for (const [k, v] of Object.entries(saved)) {
    // Assigning undefined to process.env would store the text "undefined", so a variable that was
    // absent before has to be deleted.
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
  await smtp.close();
});

/**
 * Matches the envelope recipients, that is, where the message was really delivered, not the To
 * header.
 */
function mailsTo(email: string) {
  return smtp.messages.filter((m) => m.envelopeTo.includes(email));
}

/**
 * Takes the newest mail to the address, so after several requests it gives the latest link.
 * Without a mail or a link it gives '', and completePasswordReset would take that as a
 * recovery-code try, not as a bad link.
 */
function tokenOfLastLink(email: string): string {
  const text = mailsTo(email).at(-1)?.parsed.text ?? '';
  return /\/reset\?token=([A-Za-z0-9_-]+)/.exec(text)?.[1] ?? '';
}

/**
 * Needs an address that has an account, spelled as stored; for an unknown one the lookup gives
 * undefined and reading id throws.
 */
function userId(email: string): string {
  return mainDb().select().from(user).where(eq(user.email, email)).get()!.id;
}

function sessionsOf(email: string) {
  return mainDb().select().from(session).where(eq(session.userId, userId(email))).all();
}

/** Asks for a reset link and waits for the mail, which goes out after the answer. */
async function requestReset(fields: Record<string, string>) {
  const posted = await postAction('requestPasswordReset', fields);
  // The pending mail joins the set before the action answers, so the set is already complete here.
  // When no mail was due it is empty and this returns at once.
  await resetMailsSent();
  return posted;
}

const signIn = (email: string, password: string, address = '10.1.0.1') => postAction('signIn', { email, password, code: '' }, { address });

describe('requesting a reset link', () => {
  it('mails one link to an account and answers the one reset answer', async () => {
    const email = uniqueEmail();
    await signUpAccount(email);
    // The address goes in with capitals and blanks, while the mail and the row are looked up by
    // its plain form. Both are found only if the action normalises the address before using it.
    const { res, html } = await requestReset({ email: ` ${email.toUpperCase()} ` });
    expect(res.status).toBe(200);
    expect(html).toContain(RESET_ACK);
    const [mail] = mailsTo(email);
    expect(mailsTo(email)).toHaveLength(1);
    expect(mail!.parsed.subject).toBe(RESET_MAIL_SUBJECT);
    const token = tokenOfLastLink(email);
    // 32 bytes written as base64url without padding take 43 characters: 256 bits at 6 bits each is
    // 42.67, rounded up.
    expect(token).toHaveLength(43);
    // The default origin appears because beforeEach removed APP_ORIGIN and SITE_URL.
    expect(mail!.parsed.text).toBe(`This link works once and expires in 30 minutes.\n\nhttp://127.0.0.1:3847/reset?token=${token}\n`);
    const row = mainDb().select().from(passwordReset).where(eq(passwordReset.userId, userId(email))).get()!;
    // The row must hold the hash alone; the next check searches the whole row as JSON, so the
    // plain token may not turn up in another column either.
    expect(row.tokenHash).toBe(hashSecret(token));
    expect(JSON.stringify(row)).not.toContain(token);
    // Thirty minutes are 1,800,000 ms. The bound leaves 10 seconds for the time between writing
    // the row and reading it here.
    expect(Date.parse(row.expiresAt) - Date.now()).toBeGreaterThan(1_790_000);
  });

  it('answers the same for an address without an account, and writes and sends nothing', async () => {
    // Other tests have already left mails and reset rows behind, so only the difference from these
    // counts says anything.
    const before = smtp.messages.length;
    const resets = mainDb().select().from(passwordReset).all().length;
    const { html } = await requestReset({ email: uniqueEmail('nobody') });
    expect(html).toContain(RESET_ACK);
    expect(smtp.messages).toHaveLength(before);
    expect(mainDb().select().from(passwordReset).all()).toHaveLength(resets);
  });

  it('serves five requests per address in 15 minutes: the sixth makes no link and the fifth still works', async () => {
    const email = uniqueEmail();
    await signUpAccount(email);
    // Each round deletes the unused row of the round before, so after five requests only the fifth
    // link is live. The limiter counts a request before the account is looked up.
    for (let i = 0; i < 5; i++) await requestReset({ email });
    expect(mailsTo(email)).toHaveLength(5);
    const fifth = tokenOfLastLink(email);
    // The sixth request returns at the limiter, ahead of the transaction that would delete the
    // fifth link. If the limit were checked after it, the user would be left with a void link and
    // no new mail.
    const sixth = await requestReset({ email });
    expect(sixth.html).toContain(RESET_ACK);
    expect(mailsTo(email)).toHaveLength(5);
    const done = await postAction('completePasswordReset', { token: fifth, password: 'brand new pw' });
    expect(done.location).toBe('/sign-in?changed=1');
  });

  it('voids the earlier unused link with each new request', async () => {
    const email = uniqueEmail();
    await signUpAccount(email);
    await requestReset({ email });
    const first = tokenOfLastLink(email);
    await requestReset({ email });
    const second = tokenOfLastLink(email);
    expect(second).not.toBe(first);
    // The first token's row was deleted by the second request, so its hash finds nothing. This
    // failed try leaves the second link unspent, as the next line shows.
    expect((await postAction('completePasswordReset', { token: first, password: 'brand new pw' })).html).toContain(LINK_NOT_VALID);
    expect((await postAction('completePasswordReset', { token: second, password: 'brand new pw' })).location).toBe('/sign-in?changed=1');
  });

  it('still answers the one reset answer when the mail server refuses, and logs no link', async () => {
    const refusing = await startTestSmtp({ refuseRecipients: true });
    // Overrides the port from beforeEach for this test only; the next beforeEach points back to
    // the shared server.
    process.env.SMTP_PORT = String(refusing.port);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const email = uniqueEmail();
      await signUpAccount(email);
      const { res, html } = await requestReset({ email });
      expect(res.status).toBe(200);
      expect(html).toContain(RESET_ACK);
      expect(logged).toHaveBeenCalled();
      // Joins the arguments of every console.error call, so a link or token would be caught in
      // whichever argument it was logged.
      const text = logged.mock.calls.flat().map(String).join(' ');
      expect(text).toContain('Password reset mail could not be sent');
      expect(text).not.toMatch(/token=|\/reset/);
      // The new link stands.
      expect(mainDb().select().from(passwordReset).where(and(eq(passwordReset.userId, userId(email)), isNull(passwordReset.usedAt))).all()).toHaveLength(1);
    } finally {
      await refusing.close();
    }
  });

  it('answers before the mail server has even greeted, then sends or logs the mail', async () => {
    const sockets: Socket[] = [];
    // Accepts connections but writes nothing. An SMTP client waits for the server's greeting
    // before it speaks, so the mail hangs at that point.
    const silent = createServer((socket) => sockets.push(socket));
    // Port 0 lets the system pick a free port, which is read back from address() below.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    process.env.SMTP_PORT = String((silent.address() as AddressInfo).port);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const email = uniqueEmail();
      await signUpAccount(email);
      // Posts directly and not through requestReset, which would wait for the very mail that is
      // being held up here.
      const { res, html } = await postAction('requestPasswordReset', { email });
      expect(res.status).toBe(200);
      expect(html).toContain(RESET_ACK);
      // The answer is out while the mail server still keeps silent.
      await vi.waitFor(() => expect(sockets).toHaveLength(1));
      // Nothing logged yet shows that the mail is still pending, neither sent nor failed, although
      // the answer has been read.
      expect(logged).not.toHaveBeenCalled();
      // Cutting the connections makes the hanging send fail, so resetMailsSent can settle. It also
      // lets silent.close finish, since that waits for open connections to end.
      for (const socket of sockets) socket.destroy();
      await resetMailsSent();
      const text = logged.mock.calls.flat().map(String).join(' ');
      expect(text).toContain('Password reset mail could not be sent');
      expect(text).not.toMatch(/token=|\/reset/);
    } finally {
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it('refuses an address longer than any account’s before the limiter keeps it', async () => {
    const before = accountLimiter.size();
    for (let i = 0; i < 3; i++) {
      // Each round uses another digit and so another address of over 5 MiB. If the length were
      // checked after the limiter, its size would grow by three large keys.
      const { res, html } = await postAction('requestPasswordReset', { email: `${String(i).repeat(5 * 1024 * 1024)}@example.org` });
      expect(res.status).toBe(400);
      expect(html).toContain(EMAIL_TOO_LONG);
    }
    // The recovery-code branch has the same guard but answers with its ordinary refusal. The
    // password must pass the length checks, which come first, for the request to get that far.
    const code = await postAction('completePasswordReset', { token: '', email: `${'c'.repeat(5 * 1024 * 1024)}@example.org`, code: 'x', password: 'long enough' });
    expect(code.html).toContain(CODE_NOT_VALID);
    expect(accountLimiter.size()).toBe(before);
  });

  it('answers the one reset answer without a mail server too', async () => {
    delete process.env.SMTP_HOST;
    const email = uniqueEmail();
    await signUpAccount(email);
    expect((await requestReset({ email })).html).toContain(RESET_ACK);
    // The row is written before the mail is attempted, so a link exists even though no server is
    // configured to carry it.
    expect(mainDb().select().from(passwordReset).where(eq(passwordReset.userId, userId(email))).all()).toHaveLength(1);
  });
});

describe('reset-link origin', () => {
  // The cases in turn: nothing set gives the default; trailing slashes are cut from SITE_URL;
  // APP_ORIGIN wins over SITE_URL; an empty APP_ORIGIN counts as unset.
  it.each([
    [{}, 'http://127.0.0.1:3847'],
    [{ SITE_URL: 'https://books.example.org//' }, 'https://books.example.org'],
    [{ SITE_URL: 'https://books.example.org', APP_ORIGIN: 'https://app.example.org' }, 'https://app.example.org'],
    [{ APP_ORIGIN: '', SITE_URL: 'http://10.0.0.5:3847' }, 'http://10.0.0.5:3847'],
  ])('with %j the link starts %s', (values, origin) => {
    for (const [k, v] of Object.entries(values)) process.env[k] = v;
    expect(resetLinkOrigin()).toBe(origin);
  });
});

describe('setting a new password by link', () => {
  it('changes the password, ends every session, mails a notice and sends the user to sign in', async () => {
    const email = uniqueEmail();
    const { cookie: before } = await signUpAccount(email, 'old password');
    await signIn(email, 'old password');
    // One session comes from signing up and one from signing in. Two are needed to show that the
    // reset ends more than a single session.
    expect(sessionsOf(email)).toHaveLength(2);
    await requestReset({ email });
    const token = tokenOfLastLink(email);

    const page = await getPage(`/reset?token=${token}`);
    expect(page.html).toContain('Choose a new password');
    expect(page.html).toContain(`name="token" value="${token}"`);

    const done = await postAction('completePasswordReset', { token, password: 'new password' });
    expect(done.res.status).toBe(303);
    expect(done.location).toBe('/sign-in?changed=1');
    expect(sessionsOf(email)).toHaveLength(0);
    // The cookie from sign-up still exists in the browser's sense, but its session row is gone, so
    // the account page redirects.
    expect((await getPage('/account', before)).res.headers.get('location')).toBe('/sign-in');
    expect((await signIn(email, 'old password')).location).toBe('/sign-in?error=credentials');
    expect((await signIn(email, 'new password')).location).toBe('/choose');
    // No extra wait is needed: unlike the reset link, the change notice is awaited before the
    // action answers, so it is already the last mail.
    const notice = mailsTo(email).at(-1)!;
    expect(notice.parsed.subject).toBe(CHANGED_MAIL_SUBJECT);
    expect(notice.parsed.text?.trim()).toBe(CHANGED_MAIL_TEXT);
  });

  it('works once', async () => {
    const email = uniqueEmail();
    await signUpAccount(email);
    await requestReset({ email });
    const token = tokenOfLastLink(email);
    expect((await postAction('completePasswordReset', { token, password: 'new password' })).location).toBe('/sign-in?changed=1');
    // The first use set usedAt on the row. The row itself stays, so the second try finds it and is
    // turned down as spent.
    const again = await postAction('completePasswordReset', { token, password: 'another password' });
    expect(again.res.status).toBe(400);
    expect(again.html).toContain(LINK_NOT_VALID);
    // The refusal stays on the reset page with its token.
    expect(again.html).toContain('Save password');
    expect(again.html).toContain(`value="${token}"`);
  });

  it('refuses a link whose 30 minutes have passed', async () => {
    // Only Date is faked. Real timers must keep running, because the requests and the mail
    // exchange rely on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = Date.parse('2026-03-13T09:00:00.000Z');
    vi.setSystemTime(t0);
    const email = uniqueEmail();
    await signUpAccount(email);
    await requestReset({ email });
    const token = tokenOfLastLink(email);
    // 1,800,000 ms is exactly 30 minutes after the request, with the clock frozen in between, so
    // this pins the boundary: at the very moment of expiry the link is already refused.
    vi.setSystemTime(t0 + 1_800_000);
    expect((await postAction('completePasswordReset', { token, password: 'new password' })).html).toContain(LINK_NOT_VALID);
  });

  it('refuses a seven-character password before it looks at the link, which stays usable', async () => {
    const email = uniqueEmail();
    await signUpAccount(email);
    await requestReset({ email });
    const token = tokenOfLastLink(email);
    expect((await postAction('completePasswordReset', { token, password: '1234567' })).html).toContain(PASSWORD_TOO_SHORT);
    // A worthless token with a short password still gets the length message, which proves the
    // order of the checks. The last line then uses the real token to show that the first refusal
    // did not spend it.
    expect((await postAction('completePasswordReset', { token: 'not-a-token', password: '1234567' })).html).toContain(PASSWORD_TOO_SHORT);
    expect((await postAction('completePasswordReset', { token, password: '12345678' })).location).toBe('/sign-in?changed=1');
  });

  it('refuses a password longer than 72 bytes, and the link stays usable', async () => {
    const email = uniqueEmail();
    await signUpAccount(email);
    await requestReset({ email });
    const token = tokenOfLastLink(email);
    // Each p is one byte in UTF-8, so 73 is one over the limit and 72 just fits.
    expect((await postAction('completePasswordReset', { token, password: 'p'.repeat(73) })).html).toContain(PASSWORD_TOO_LONG);
    expect((await postAction('completePasswordReset', { token, password: 'p'.repeat(72) })).location).toBe('/sign-in?changed=1');
  });

  it('treats /reset without a token as a recovery-code try, answered on the reset page', async () => {
    const page = await getPage('/reset');
    expect(page.html).toContain('name="token" value=""');
    // The empty token selects the recovery-code branch. With neither address nor code posted it
    // ends in the ordinary code refusal.
    const { res, html } = await postAction('completePasswordReset', { token: '', password: 'long enough' });
    expect(res.status).toBe(400);
    expect(html).toContain(CODE_NOT_VALID);
    expect(html).toContain('Choose a new password');
  });

  it('lets only one of two requests with the same link change the password', async () => {
    const email = uniqueEmail();
    await signUpAccount(email);
    await requestReset({ email });
    const token = tokenOfLastLink(email);
    // Both requests may find the link unused before either has finished hashing. The update that
    // spends it matches only while usedAt is null and must change one row, so the later one
    // changes nothing and is refused.
    const [a, b] = await Promise.all([
      postAction('completePasswordReset', { token, password: 'first password' }),
      postAction('completePasswordReset', { token, password: 'second password' }),
    ]);
    const answers = [a, b].map((p) => (p.location === '/sign-in?changed=1' ? 'changed' : p.html.includes(LINK_NOT_VALID) ? 'invalid' : 'other'));
    // Sorted because either request may win; what matters is one success and one refusal.
    expect(answers.sort()).toEqual(['changed', 'invalid']);
    // The check above has established that exactly one succeeded, so a redirect on the first means
    // its password is the one stored.
    const winner = a.location ? 'first password' : 'second password';
    expect((await signIn(email, winner)).location).toBe('/choose');
  });
});

describe('setting a new password with a recovery code', () => {
  it('accepts a code typed in capitals with blanks around and inside it, once', async () => {
    const email = uniqueEmail();
    const { codes, cookie } = await signUpAccount(email, 'old password');
    const code = codes[2]!;
    // A code such as abcde-12345 becomes "  ABC DE-12345  ": blanks outside and inside, capitals,
    // hyphen kept.
    const typed = `  ${code.slice(0, 3).toUpperCase()} ${code.slice(3).toUpperCase()}  `;
    const done = await postAction('completePasswordReset', { token: '', email: email.toUpperCase(), code: typed, password: 'new password' });
    expect(done.location).toBe('/sign-in?changed=1');
    expect((await getPage('/account', cookie)).res.headers.get('location')).toBe('/sign-in');
    // Looked up by the hash of the code as handed out, since only the hash is stored. Finding it
    // used shows that the typed form was reduced to the same text.
    const row = mainDb().select().from(recoveryCode).where(eq(recoveryCode.codeHash, hashSecret(code))).get()!;
    expect(row.usedAt).not.toBeNull();

    const again = await postAction('completePasswordReset', { token: '', email, code, password: 'newer password' });
    expect(again.res.status).toBe(400);
    expect(again.html).toContain(CODE_NOT_VALID);
    // The refusal stays on the forgot page, with the address kept.
    expect(again.html).toContain('No email on this computer');
    expect(again.html).toContain(`value="${email}"`);
    // A different code of the same account still works, so using one does not void the rest.
    expect((await postAction('completePasswordReset', { token: '', email, code: codes[3]!, password: 'newer password' })).location).toBe('/sign-in?changed=1');
    expect((await signIn(email, 'newer password')).location).toBe('/choose');
  });

  // The first case turns abcde-12345 into abcde12345: blanks and capitals are forgiven, a missing
  // hyphen is not. The second has the right shape but was not handed to this account.
  it.each([
    ['the code without its hyphen', (codes: string[]) => codes[0]!.replace('-', '')],
    ['another account’s code', () => 'deadb-eef00'],
  ])('refuses %s', async (_, pick) => {
    const email = uniqueEmail();
    const { codes } = await signUpAccount(email);
    const { html } = await postAction('completePasswordReset', { token: '', email, code: pick(codes), password: 'new password' });
    expect(html).toContain(CODE_NOT_VALID);
  });

  it('answers an unknown address as it answers a wrong code', async () => {
    // The same message for both cases keeps the answer from telling whether the address has an
    // account.
    const { html } = await postAction('completePasswordReset', { token: '', email: uniqueEmail('nobody'), code: 'abcde-12345', password: 'new password' });
    expect(html).toContain(CODE_NOT_VALID);
  });

  it('refuses a password longer than 72 bytes and leaves the code unspent', async () => {
    const email = uniqueEmail();
    const { codes } = await signUpAccount(email);
    // The letter ü takes two bytes in UTF-8, so 37 of them are 74 bytes although only 37
    // characters. The 36 below make exactly 72 and pass, with the same code.
    const refused = await postAction('completePasswordReset', { token: '', email, code: codes[0]!, password: 'ü'.repeat(37) });
    expect(refused.res.status).toBe(400);
    expect(refused.html).toContain(PASSWORD_TOO_LONG);
    expect((await postAction('completePasswordReset', { token: '', email, code: codes[0]!, password: 'ü'.repeat(36) })).location).toBe('/sign-in?changed=1');
  });

  it('refuses a seven-character password and leaves the code unspent', async () => {
    const email = uniqueEmail();
    const { codes } = await signUpAccount(email);
    expect((await postAction('completePasswordReset', { token: '', email, code: codes[0]!, password: '1234567' })).html).toContain(PASSWORD_TOO_SHORT);
    // The same code succeeds here, so the refusal before it, which came ahead of the code lookup,
    // spent nothing.
    expect((await postAction('completePasswordReset', { token: '', email, code: codes[0]!, password: '12345678' })).location).toBe('/sign-in?changed=1');
  });

  it('counts recovery-code tries per address: the sixth in 15 minutes is refused, even with a right code', async () => {
    const email = uniqueEmail();
    const { codes } = await signUpAccount(email);
    // Five wrong codes, 00000-00000 to 00004-00000, use up the address's allowance; each counts
    // although it fails.
    for (let i = 0; i < 5; i++) {
      expect((await postAction('completePasswordReset', { token: '', email, code: `0000${i}-00000`, password: 'new password' })).html).toContain(CODE_NOT_VALID);
    }
    const { html } = await postAction('completePasswordReset', { token: '', email, code: codes[0]!, password: 'new password' });
    expect(html).toContain(TOO_MANY_ATTEMPTS);
    // The limiter answered before the code was looked up, so the right code is still unused and
    // can serve once the wait is over.
    expect(mainDb().select().from(recoveryCode).where(eq(recoveryCode.codeHash, hashSecret(codes[0]!))).get()!.usedAt).toBeNull();
  });

  it('shows a truthful page when the change notice cannot be mailed: the new password stands', async () => {
    const refusing = await startTestSmtp({ refuseRecipients: true });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const email = uniqueEmail();
      const { codes } = await signUpAccount(email);
      // Switched only after sign-up, so the change notice is the mail that meets the refusing
      // server.
      process.env.SMTP_PORT = String(refusing.port);
      const { res, html } = await postAction('completePasswordReset', { token: '', email, code: codes[0]!, password: 'new password' });
      // The password is stored before the notice is sent, so this failure cannot undo it. The
      // answer has to say so, and the sign-in below confirms it.
      expect(res.status).toBe(502);
      expect(html).toContain(NOTICE_NOT_SENT);
      expect((await signIn(email, 'new password')).location).toBe('/choose');
    } finally {
      await refusing.close();
    }
  });
});

describe('an owner sets a member’s password', () => {
  // Set up once and shared by the tests of this group, which depend on their order: the member's
  // first password must last until the test that replaces it.
  const ids = { org: '', other: '' };
  let owner = '';
  let ownerCookie = '';
  let member = '';

  // Writes the row straight into the main database. A user may get several, one for each
  // organisation, which the shared-member test relies on.
  function addMembership(email: string, organisationId: string, role: string) {
    mainDb().insert(membership).values({ id: newId(), userId: userId(email), organisationId, role }).run();
  }

  // Owner and member belong to the same organisation with different roles. The second organisation
  // gets no membership here, so it stands for books this owner does not own.
  beforeAll(async () => {
    ids.org = newId();
    ids.other = newId();
    mainDb().insert(organisation).values([{ id: ids.org, legalName: 'Owner Shop' }, { id: ids.other, legalName: 'Someone Else' }]).run();
    owner = uniqueEmail('owner');
    member = uniqueEmail('member');
    ownerCookie = (await signUpAccount(owner, 'owner password')).cookie;
    await signUpAccount(member, 'member password');
    addMembership(owner, ids.org, 'OWNER');
    addMembership(member, ids.org, 'BOOKKEEPER');
  });

  // The default cookie is read at each call, after beforeAll has filled it. Only undefined
  // triggers the default, so passing '' really posts as a visitor without a session.
  const setPassword = (email: string, password: string, cookie = ownerCookie) => postAction('resetMemberPassword', { email, password }, { cookie });

  it('sends a visitor who is not signed in to /sign-in', async () => {
    expect((await setPassword(member, 'long enough', '')).location).toBe('/sign-in');
  });

  it('refuses a user who owns no books with error=owner, before the password length is looked at', async () => {
    const email = uniqueEmail('notowner');
    const { cookie } = await signUpAccount(email);
    // "short" has five characters and would give error=short if the length were checked first;
    // error=owner shows that ownership comes before it.
    expect((await setPassword(member, 'short', cookie)).location).toBe('/account?error=owner');
    // A member who is not an owner is refused too.
    const memberCookie = (await signIn(member, 'member password')).cookie;
    expect((await setPassword(owner, 'long enough', memberCookie)).location).toBe('/account?error=owner');
  });

  it('refuses a short password, the owner’s own address and an address outside the books', async () => {
    expect((await setPassword(member, '1234567')).location).toBe('/account?error=short');
    expect((await setPassword(member, 'p'.repeat(73))).location).toBe('/account?error=long');
    // The owner is found in the organisation but excluded as being the caller. A stranger is not
    // found at all, and both get the same answer.
    expect((await setPassword(owner, 'long enough')).location).toBe('/account?error=person');
    expect((await setPassword(uniqueEmail('stranger'), 'long enough')).location).toBe('/account?error=person');
  });

  it('shows a message for each answer on /account', async () => {
    const page = await getPage('/account?error=owner', ownerCookie);
    expect(page.html).toContain('Only an owner can set a member’s password');
    expect((await getPage('/account?error=short', ownerCookie)).html).toContain('at least 8 characters');
    expect((await getPage('/account?error=long', ownerCookie)).html).toContain('keep it to 72 bytes');
    expect((await getPage('/account?error=person', ownerCookie)).html).toContain('Nobody else in your books has that email.');
    expect((await getPage('/account?reset=1', ownerCookie)).html).toContain('The new password is set');
    expect(page.html).toContain('action="/actions/resetMemberPassword"');
  });

  it('sets the member’s password, ends the member’s sessions and mails a notice without the password', async () => {
    // Opens a session for the member, so there is one to be ended by the change.
    const memberCookie = (await signIn(member, 'member password')).cookie;
    const done = await setPassword(` ${member.toUpperCase()} `, 'temporary pw 1');
    expect(done.location).toBe('/account?reset=1');
    expect((await getPage('/account', memberCookie)).res.headers.get('location')).toBe('/sign-in');
    // Only the member's sessions end; the owner who made the change stays signed in.
    expect((await getPage('/account', ownerCookie)).res.status).toBe(200);
    expect((await signIn(member, 'temporary pw 1')).location).toBe('/choose');
    const notice = mailsTo(member).at(-1)!;
    expect(notice.parsed.subject).toBe(CHANGED_MAIL_SUBJECT);
    expect(notice.parsed.text?.trim()).toBe(MEMBER_CHANGED_MAIL_TEXT);
    expect(notice.raw).not.toContain('temporary pw 1');
  });

  it('refuses a member who also works in books the owner does not own (error=owner)', async () => {
    const shared = uniqueEmail('shared');
    await signUpAccount(shared, 'shared password');
    addMembership(shared, ids.org, 'ACCOUNTANT');
    // One of the two organisations is the owner's and one is not, and a single foreign one is
    // enough to refuse. The role held there makes no difference.
    addMembership(shared, ids.other, 'OWNER');
    expect((await setPassword(shared, 'taken over')).location).toBe('/account?error=owner');
    // The old password still works, so the refusal came before anything was changed.
    expect((await signIn(shared, 'shared password')).location).toBe('/choose');
  });

  it('refuses a member of a catalogue business the owner does not own', async () => {
    const accountant = uniqueEmail('accountant');
    await signUpAccount(accountant, 'accountant pw');
    addMembership(accountant, ids.org, 'ACCOUNTANT');
    const db = mainDb();
    const mine = newId();
    const theirs = newId();
    // The first business lives in the main file and the second names a file that does not exist,
    // so the search through separate books files skips both. That leaves the businessMember rows
    // to decide the outcome.
    db.insert(business).values([
      { id: mine, legalName: 'Owner Shop', tradingName: 'Owner Shop', fileName: 'main', organisationId: ids.org },
      { id: theirs, legalName: 'Elsewhere', tradingName: 'Elsewhere', fileName: 'businesses/bother.db', organisationId: 'x' },
    ]).run();
    db.insert(businessMember).values([
      { id: newId(), businessId: mine, userId: userId(owner), role: 'OWNER' },
      { id: newId(), businessId: mine, userId: userId(accountant), role: 'ACCOUNTANT' },
    ]).run();
    // Succeeds while the accountant works only in the owner's business, although the other one is
    // already in the catalogue. The single row added next is therefore what turns the answer into
    // a refusal.
    expect((await setPassword(accountant, 'long enough')).location).toBe('/account?reset=1');
    db.insert(businessMember).values({ id: newId(), businessId: theirs, userId: userId(accountant), role: 'AUDITOR' }).run();
    expect((await setPassword(accountant, 'long enough 2')).location).toBe('/account?error=owner');
  });

  it('refuses a member whose membership lies only in another business’s own books file', async () => {
    const bookkeeper = uniqueEmail('bookkeeper');
    await signUpAccount(bookkeeper, 'bookkeeper pw');
    addMembership(bookkeeper, ids.org, 'BOOKKEEPER');
    // The folder must exist before a database file can be created in it; recursive also makes this
    // harmless when it is already there.
    mkdirSync(`${install.dir}/data/businesses`, { recursive: true });
    // The time in base 36 gives a short file name that differs from run to run.
    const fileName = `businesses/b${Date.now().toString(36)}.db`;
    // An empty file gets the full schema when it is first opened.
    new Database(businessFilePath(fileName)).close();
    const other = dbForFile(fileName);
    const orgThere = newId();
    other.insert(organisation).values({ id: orgThere, legalName: 'Their books' }).run();
    other.insert(membership).values({ id: newId(), userId: userId(bookkeeper), organisationId: orgThere, role: 'BOOKKEEPER' }).run();
    // The check finds separate books files through the catalogue, so without this row the file
    // would not be opened. No businessMember row is added: the earlier checks pass, and only the
    // membership inside the file leads to the refusal.
    mainDb().insert(business).values({ id: newId(), legalName: 'Their books', tradingName: 'Their books', fileName, organisationId: orgThere }).run();
    expect((await setPassword(bookkeeper, 'long enough')).location).toBe('/account?error=owner');
  });
});
