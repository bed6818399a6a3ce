/*
 * Follows a team member from the mailed invite through acceptance to removal, using real posts and
 * a test mail server. The owner's post stores an invite in the books file and sends a link; the
 * helpers take that link out of the mail and post its business id and token as the invited person.
 * Results are read from three places that must agree: the books file, the member records in the
 * main file, and the pages. The install and the mail server are shared, while the tests that need
 * books make an owner and a business of their own.
 */
import { and, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { auditEvent, businessMember, invite, membership, user } from '../../../db/schema';
import { createBusinessFor, getPage, memberRowsOf, postAction, signedInUser, textOf } from '../../../test/books-helpers';
import { useTempInstall } from '../../../test/helpers';
import { startTestSmtp, type TestSmtp } from '../../../test/smtp-server';
import { hashSecret } from '../../../shared/recovery';
import { dbForFile, mainDb } from '../db';
import { CANNOT_CHANGE_BOOKS, ONLY_OWNER_INVITE } from '../roles';
import { CANNOT_REMOVE_SELF, INVITE_MAIL_NOT_SENT, INVITE_NOT_OPEN, INVITE_ROLE_REFUSED, INVITE_SUBJECT, ONLY_OWNER_REMOVE } from './invitations';

// One install serves the whole file, so users and businesses build up from test to test. Checks
// therefore go by a user, a business or a books file made in the same test.
useTempInstall();

let smtp: TestSmtp;
/** Addresses the test mail server answers with a 550. */
const refusedAddresses = new Set<string>();
/**
 * Taken before beforeAll changes the environment; a variable that was not set is kept as
 * undefined.
 */
const saved = { host: process.env.SMTP_HOST, port: process.env.SMTP_PORT, site: process.env.SITE_URL };
beforeAll(async () => {
  // The server is handed the set itself, so an address added during a test is refused from then on
  // without a restart.
  smtp = await startTestSmtp({ refuseAddresses: refusedAddresses });
  process.env.SMTP_HOST = '127.0.0.1';
  process.env.SMTP_PORT = String(smtp.port);
  // Without a site address in the environment, the mailed link starts with the local address that
  // the first inviting test expects.
  delete process.env.SITE_URL;
});
afterAll(async () => {
  await smtp.close();
  for (const [k, v] of [['SMTP_HOST', saved.host], ['SMTP_PORT', saved.port], ['SITE_URL', saved.site]] as const) {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset before has to be deleted.
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
});

/** An owner with books of their own: the first business lies in the main file, later ones in files of their own. */
async function ownerWithBooks(tradingName: string) {
  const owner = await signedInUser('owner');
  const { cookie, business } = await createBusinessFor(owner.cookie, { kind: 'business', legalName: `${tradingName} (Pty) Ltd`, tradingName });
  // The cookie is named after the spread, so the one returned with the new business replaces the
  // sign-in cookie.
  return { ...owner, cookie, business };
}

/** Invites an address and gives the link of the mail that went out. */
async function invitePerson(cookie: string, email: string, role?: string): Promise<string> {
  // The count before the post is the index of the next mail: with three messages received, the new
  // one is messages[3]. This needs the mail to have arrived by the time the post is answered.
  const before = smtp.messages.length;
  const posted = await postAction('inviteAccountant', role === undefined ? { email } : { email, role }, { cookie });
  expect(posted.location).toBe('/books/team');
  const mail = smtp.messages[before]!;
  return /Open (\S+)/.exec(mail.parsed.text ?? '')![1]!;
}

async function accept(link: string, cookie: string) {
  const url = new URL(link);
  // The path has the form /invite/ID, which splits into an empty text, "invite" and the id, so the
  // business is at index 2.
  return postAction('acceptInvite', { business: url.pathname.split('/')[2]!, token: url.searchParams.get('token')! }, { cookie });
}

describe('inviting', () => {
  it('stores the address in lower case, mails the link that names the business, and writes the INVITE event', async () => {
    const owner = await ownerWithBooks('Umoya Traders');
    // Spaces and capitals are put in on purpose; the envelope, the row, the event and the team
    // page must all show the trimmed address in lower case.
    const link = await invitePerson(owner.cookie, '  Sipho.Dlamini@Example.ORG ', 'BOOKKEEPER');
    const mail = smtp.messages.at(-1)!;
    expect(mail.envelopeTo).toEqual(['sipho.dlamini@example.org']);
    expect(mail.parsed.subject).toBe(INVITE_SUBJECT);
    expect(mail.parsed.text?.trim()).toBe(`Open ${link}`);
    expect(link).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:3847/invite/${owner.business.id}\\?token=[0-9a-f]{24}$`));

    const books = dbForFile(owner.business.fileName);
    const row = books.select().from(invite).where(eq(invite.organisationId, owner.business.organisationId)).get()!;
    expect(row).toMatchObject({ email: 'sipho.dlamini@example.org', role: 'BOOKKEEPER', acceptedAt: null });
    // The row holds the hash of the token, while the token itself is taken from the mailed link.
    expect(row.token).toBe(hashSecret(new URL(link).searchParams.get('token')));
    // An INVITE event carries the id of the invite row as its entity, so this finds the event of
    // this very invite.
    const event = books.select().from(auditEvent).where(eq(auditEvent.entityId, row.id)).get()!;
    expect(event).toMatchObject({
      action: 'INVITE',
      entityType: 'Invite',
      actorId: owner.userId,
      actorName: 'Thandi Mokoena',
      summary: 'Invited sipho.dlamini@example.org as BOOKKEEPER',
      beforeJson: '',
      afterJson: '{"email":"sipho.dlamini@example.org","role":"BOOKKEEPER"}',
    });
    expect(textOf((await getPage('/books/team', owner.cookie)).html)).toContain('sipho.dlamini@example.org · BOOKKEEPER · waiting');
  });

  // An undefined role leaves the field out of the form, while the empty role sends it without a
  // value; both must fall back to ACCOUNTANT.
  it.each([
    { how: 'no role', role: undefined, expected: 'ACCOUNTANT' },
    { how: 'an empty role', role: '', expected: 'ACCOUNTANT' },
    { how: 'the role AUDITOR', role: 'AUDITOR', expected: 'AUDITOR' },
  ])('an invite with $how is for $expected', async ({ role, expected }) => {
    const owner = await ownerWithBooks('Role Test');
    await invitePerson(owner.cookie, 'role@example.org', role);
    // The same address is invited in all three cases. Each case has its own books file, so the
    // lookup by address alone finds the one invite.
    expect(dbForFile(owner.business.fileName).select().from(invite).where(eq(invite.email, 'role@example.org')).get()!.role).toBe(expected);
  });

  // The lower-case "accountant" shows that a role must match exactly, and OWNER that ownership
  // cannot be handed out by invitation.
  it.each(['OWNER', 'CASHIER', 'accountant', 'ADMIN'])('refuses the role %s with one sentence and writes nothing', async (role) => {
    const owner = await ownerWithBooks('Refusals');
    const posted = await postAction('inviteAccountant', { email: 'x@example.org', role }, { cookie: owner.cookie });
    expect(posted.res.status).toBe(400);
    expect(posted.html).toContain(INVITE_ROLE_REFUSED);
    // The whole table can be expected empty because this business has just been made and has had
    // no other invite.
    expect(dbForFile(owner.business.fileName).select().from(invite).all()).toEqual([]);
  });

  it('still makes the invite, listed as waiting, without a mail server', async () => {
    const owner = await ownerWithBooks('No Mail');
    const before = smtp.messages.length;
    // The change takes effect for the next post, without a restart. It must be undone even when
    // the expectation fails, or invitePerson would find no mail in the tests that follow.
    process.env.SMTP_HOST = '';
    try {
      expect((await postAction('inviteAccountant', { email: 'quiet@example.org' }, { cookie: owner.cookie })).location).toBe('/books/team');
    } finally {
      process.env.SMTP_HOST = '127.0.0.1';
    }
    expect(smtp.messages.length).toBe(before);
    expect(textOf((await getPage('/books/team', owner.cookie)).html)).toContain('quiet@example.org · ACCOUNTANT · waiting');
  });

  it('when the mail server refuses the address, says in one sentence that the invite stands unsent, and logs the server\'s answer', async () => {
    const owner = await ownerWithBooks('Bounced Mail');
    // The set holds the lower-case form, as that is the address the mail is sent to, although the
    // form below is posted with capitals.
    refusedAddresses.add('gone@example.org');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let posted;
    try {
      posted = await postAction('inviteAccountant', { email: 'Gone@Example.org', role: 'AUDITOR' }, { cookie: owner.cookie });
      // The calls are checked before the finally block, because restoring a spy can wipe what it
      // recorded.
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0]![0])).toMatch(/^Mail not sent \(invitation\): .*550/);
      // The mail server's answer must be folded into a single log line.
      expect(String(warn.mock.calls[0]![0])).not.toContain('\n');
      expect(error).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
      error.mockRestore();
      // The set is shared by the whole file, so it is emptied for the tests that follow.
      refusedAddresses.clear();
    }
    // The status is 502 and not 400, since the form was right and the server behind this one
    // refused.
    expect(posted.res.status).toBe(502);
    expect(textOf(posted.html)).toContain(INVITE_MAIL_NOT_SENT);
    // The mail server's code belongs in the log; the person reads the plain sentence. The next
    // check keeps out a text that would be untrue here, as the invite has been saved.
    expect(posted.html).not.toContain('550');
    expect(posted.html).not.toContain('Nothing more was saved');

    // What the sentence says stands: the invite and its event, shown as waiting.
    const books = dbForFile(owner.business.fileName);
    const row = books.select().from(invite).where(eq(invite.email, 'gone@example.org')).get()!;
    expect(row).toMatchObject({ role: 'AUDITOR', acceptedAt: null });
    // Matching against an array also fixes its length, so this proves exactly one event for the
    // invite.
    expect(books.select().from(auditEvent).where(eq(auditEvent.entityId, row.id)).all()).toMatchObject([{ action: 'INVITE' }]);
    expect(textOf((await getPage('/books/team', owner.cookie)).html)).toContain('gone@example.org · AUDITOR · waiting');
  });
});

describe('accepting', () => {
  it('lets a person without books accept from the link: both member records get the role, the event lists the roles before, and the link is spent', async () => {
    const owner = await ownerWithBooks('Ubuntu Books');
    const invitee = await signedInUser('accountant');
    // The invite is posted in capitals and must still match the address of the invitee's account.
    const link = await invitePerson(owner.cookie, invitee.email.toUpperCase(), 'ACCOUNTANT');

    const page = await getPage(new URL(link).pathname + new URL(link).search, invitee.cookie);
    expect(textOf(page.html)).toContain('You are invited to work on the books of Ubuntu Books as accountant.');
    const accepted = await accept(link, invitee.cookie);
    expect(accepted.location).toBe('/books');

    const books = dbForFile(owner.business.fileName);
    // Membership is recorded twice: here in the books file, and as a member record that ties the
    // user to the business.
    expect(books.select().from(membership).where(eq(membership.userId, invitee.userId)).get()).toMatchObject({ organisationId: owner.business.organisationId, role: 'ACCOUNTANT' });
    expect(memberRowsOf(invitee.userId)).toMatchObject([{ businessId: owner.business.id, role: 'ACCOUNTANT' }]);
    // The books file gets a user row for the new member, with the word "catalog" in the place of a
    // password hash.
    expect(books.select().from(user).where(eq(user.id, invitee.userId)).get()).toMatchObject({ email: invitee.email, passwordHash: 'catalog' });
    // An ACCEPT event has the user's id as its entity, unlike INVITE, which has the id of the
    // invite row.
    const event = books.select().from(auditEvent).where(and(eq(auditEvent.action, 'ACCEPT'), eq(auditEvent.entityId, invitee.userId))).get()!;
    // Before the acceptance the owner was the sole member, hence a list with one role. The value
    // after it is the bare role, not a JSON text.
    expect(event).toMatchObject({ entityType: 'Membership', actorId: invitee.userId, summary: `${invitee.email} joined as ACCOUNTANT`, beforeJson: '["OWNER"]', afterJson: 'ACCOUNTANT' });

    // The chooser lists the business and the books open with the accountant's rights.
    expect(textOf((await getPage('/choose', accepted.cookie)).html)).toContain('Ubuntu Books');
    expect((await getPage('/books', accepted.cookie)).res.status).toBe(200);
    const team = textOf((await getPage('/books/team', owner.cookie)).html);
    // The test users share one display name, so it is the role beside it that shows the new
    // member.
    expect(team).toContain('Thandi Mokoena · ACCOUNTANT');
    expect(team).not.toContain('waiting');

    // The same person tries again while signed in as a member, so the refusal is due to the spent
    // link and not to a wrong address or a missing session.
    const again = await accept(link, accepted.cookie);
    expect(again.res.status).toBe(400);
    expect(again.html).toContain(INVITE_NOT_OPEN);
    expect(textOf((await getPage(new URL(link).pathname + new URL(link).search, accepted.cookie)).html)).toContain(INVITE_NOT_OPEN);
  });

  it('answers "no longer open" to a signed-in user of another address, to another business and to an unknown token', async () => {
    const owner = await ownerWithBooks('Closed Doors');
    const other = await ownerWithBooks('Other Shop');
    const link = await invitePerson(owner.cookie, 'invited@example.org');
    const stranger = await signedInUser('stranger');
    const url = new URL(link);
    // The cases are a real link used by the wrong person, a token sent with another business, and
    // a token of the right length that was never issued. All get the same sentence, so the answer
    // does not tell which part failed.
    for (const [fields, cookie] of [
      [{ business: owner.business.id, token: url.searchParams.get('token')! }, stranger.cookie],
      [{ business: other.business.id, token: url.searchParams.get('token')! }, stranger.cookie],
      [{ business: owner.business.id, token: 'f'.repeat(24) }, stranger.cookie],
    ] as const) {
      const posted = await postAction('acceptInvite', fields, { cookie });
      expect(posted.html).toContain(INVITE_NOT_OPEN);
    }
    // The failed attempts must not spend the invite; it stays open for the person it was sent to.
    expect(dbForFile(owner.business.fileName).select().from(invite).where(eq(invite.email, 'invited@example.org')).get()!.acceptedAt).toBeNull();
  });

  it('a member invited as AUDITOR can read the books but cannot post', async () => {
    const owner = await ownerWithBooks('Audit Me');
    const auditor = await signedInUser('auditor');
    const accepted = await accept(await invitePerson(owner.cookie, auditor.email, 'AUDITOR'), auditor.cookie);
    expect((await getPage('/books/contacts', accepted.cookie)).res.status).toBe(200);
    const refused = await postAction('addContact', { name: 'Lerato Khumalo', isCustomer: 'on' }, { cookie: accepted.cookie });
    expect(refused.res.status).toBe(400);
    expect(refused.html).toContain(CANNOT_CHANGE_BOOKS);
    // Inviting has a rule of its own, so the auditor gets the sentence about the owner here and
    // not the general one about changing the books.
    const invited = await postAction('inviteAccountant', { email: 'more@example.org' }, { cookie: accepted.cookie });
    expect(invited.html).toContain(ONLY_OWNER_INVITE);
  });

  it('lets only one of two acceptances of one link at the same moment write the membership', async () => {
    const owner = await ownerWithBooks('One At A Time');
    const person = await signedInUser('twice');
    const link = await invitePerson(owner.cookie, person.email, 'BOOKKEEPER');
    // Both posts are under way together with the same link and session. Which of them wins is left
    // open, so the statuses are sorted before they are compared: one redirect and one refusal.
    const answers = await Promise.all([accept(link, person.cookie), accept(link, person.cookie)]);
    expect(answers.map((a) => a.res.status).sort()).toEqual([303, 400]);
    expect(answers.find((a) => a.res.status === 400)!.html).toContain(INVITE_NOT_OPEN);
    const books = dbForFile(owner.business.fileName);
    // The losing request must leave nothing behind: there is one membership, one event and one
    // member record, not a second of any.
    expect(books.select().from(membership).where(eq(membership.userId, person.userId)).all()).toHaveLength(1);
    expect(books.select().from(auditEvent).where(and(eq(auditEvent.action, 'ACCEPT'), eq(auditEvent.entityId, person.userId))).all()).toHaveLength(1);
    expect(memberRowsOf(person.userId)).toMatchObject([{ businessId: owner.business.id, role: 'BOOKKEEPER' }]);
  });

  it('a second invite changes the role in the books file and in the catalogue', async () => {
    const owner = await ownerWithBooks('Second Thoughts');
    const person = await signedInUser('bookkeeper');
    // Each acceptance returns a cookie, and the next step goes on with that one instead of the
    // cookie it was made with.
    let cookie = (await accept(await invitePerson(owner.cookie, person.email, 'BOOKKEEPER'), person.cookie)).cookie;
    cookie = (await accept(await invitePerson(owner.cookie, person.email, 'AUDITOR'), cookie)).cookie;
    // One row with the new role means that the second acceptance changed the membership in place;
    // a second row would fail the match.
    expect(dbForFile(owner.business.fileName).select().from(membership).where(eq(membership.userId, person.userId)).all()).toMatchObject([{ role: 'AUDITOR' }]);
    expect(memberRowsOf(person.userId)).toMatchObject([{ role: 'AUDITOR' }]);
    expect((await postAction('addContact', { name: 'Nobody' }, { cookie })).html).toContain(CANNOT_CHANGE_BOOKS);
  });
});

describe('removing a member', () => {
  it('lets only the owner remove someone, never the owner\'s own row, and takes both member records away', async () => {
    const owner = await ownerWithBooks('Tidy Team');
    const person = await signedInUser('leaving');
    const cookie = (await accept(await invitePerson(owner.cookie, person.email, 'BOOKKEEPER'), person.cookie)).cookie;

    // The bookkeeper aims at the owner's row and is refused for the role. The owner aiming at the
    // same row is refused for another reason, that it is their own. Both refusals must leave the
    // team whole for the removal that follows.
    expect((await postAction('removeMember', { userId: owner.userId }, { cookie })).html).toContain(ONLY_OWNER_REMOVE);
    expect((await postAction('removeMember', { userId: owner.userId }, { cookie: owner.cookie })).html).toContain(CANNOT_REMOVE_SELF);
    expect((await postAction('removeMember', { userId: person.userId }, { cookie: owner.cookie })).location).toBe('/books/team');

    const books = dbForFile(owner.business.fileName);
    expect(books.select().from(membership).where(eq(membership.organisationId, owner.business.organisationId)).all().map((m) => m.role)).toEqual(['OWNER']);
    // These records are read from the main file, not from the file of the business. If one were
    // left there, the removed person would still count as a member of the business.
    expect(mainDb().select().from(businessMember).where(eq(businessMember.userId, person.userId)).all()).toEqual([]);
    // The session outlives the membership: with no books left, the person is sent to set up their
    // own instead of being shown an error.
    expect((await getPage('/books', cookie)).res.headers.get('location')).toBe('/setup');
  });

  it('refuses an invite from a bookkeeper, and the team page shows the remove form to the owner only', async () => {
    const owner = await ownerWithBooks('Quiet Office');
    const person = await signedInUser('bk');
    const cookie = (await accept(await invitePerson(owner.cookie, person.email, 'BOOKKEEPER'), person.cookie)).cookie;
    const refused = await postAction('inviteAccountant', { email: 'friend@example.org' }, { cookie });
    expect(refused.html).toContain(ONLY_OWNER_INVITE);
    expect(dbForFile(owner.business.fileName).select().from(invite).where(eq(invite.email, 'friend@example.org')).all()).toEqual([]);
    // The raw page is searched for the action name, so a form whose visible text says something
    // else is found as well.
    expect((await getPage('/books/team', cookie)).html).not.toContain('removeMember');
    expect((await getPage('/books/team', owner.cookie)).html).toContain('removeMember');
  });
});

describe('the team page', () => {
  it('offers the invite form with Accountant first and, with a token, the accept form', async () => {
    const owner = await ownerWithBooks('Form Shop');
    // The token "abc" was never issued, and the page still carries it into the hidden field of the
    // accept form.
    const { html } = await getPage('/books/team?token=abc', owner.cookie);
    expect(textOf(html)).toContain('People who work on these books');
    // The pattern has no gaps between the options, so it fixes their order, the one chosen at
    // first, and that no other role stands between them.
    expect(html).toMatch(/<option value="ACCOUNTANT" selected="">Accountant<\/option><option value="BOOKKEEPER">Bookkeeper<\/option><option value="AUDITOR">Auditor<\/option>/);
    expect(html).toContain('placeholder="Email"');
    expect(html).toContain('<input type="hidden" name="token" value="abc"/>');
    expect(textOf(html)).toContain('Accept this invite');
  });

  it('the invite page asks a visitor who is signed out to create an account or sign in', async () => {
    // No cookie is sent and the business in the path is made up: a visitor who is signed out gets
    // the two links without a real invite.
    const { html } = await getPage('/invite/any?token=abc');
    expect(html).toContain('href="/sign-up"');
    expect(html).toContain('href="/sign-in"');
  });
});

