/**
 * The donor self-service link and the review of what donors send, through
 * the app: the request mail and its log, the public page and its screening
 * (honeypot, limiter, human check, restore lock), expiry, and review by role.
 */
import { and, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { auditEvent, business, contact, donorChange, donorLink, emailLog } from '../../db/schema';
import { getPage, postAction, textOf } from '../../test/books-helpers';
import { openBooksWithTeam, type Books, type RoleName } from '../../test/ledger-actions-helpers';
import { useTempInstall } from '../../test/helpers';
import { startStandIn, type StandIn } from '../../test/http-stand-in';
import { startTestSmtp } from '../../test/smtp-server';
import { DONOR_CONSENT_TEXT, hashToken, newDonorToken } from '../lib/donor-update';
import { newId } from '../lib/ids';
import { DONOR_SENT_TEXT, LINK_EXPIRED_HEADING, LINK_EXPIRED_PAGE_TEXT } from '../app/donor/[businessId]/[token]/page';
import { ONLY_TAX_ROLES_ACCEPT_TEXT } from '../app/books/donor-updates/page';
import { CANNOT_EMAIL_DONORS, donorRequestNotSentText, ONLY_TAX_ROLES_ACCEPT } from './charity-batch';
import { mainDb } from './db';
import { HUMAN_CHECK_FAILED_TEXT, LINK_EXPIRED_TEXT, TOO_MANY_TEXT } from './donor-link';
import { markMaintenance, RESTORING_TEXT } from './maintenance';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

describe('donor self-service link', () => {
  const install = useTempInstall();
  let books: Books;
  let businessId: string;
  let check: StandIn;
  beforeAll(async () => {
    books = await openBooksWithTeam({ charity: true });
    businessId = mainDb().select().from(business).where(eq(business.organisationId, books.orgId)).get()!.id;
    check = await startStandIn({ body: '{"success":true}' });
    process.env.TURNSTILE_VERIFY_URL = check.url + '/siteverify';
  }, 60_000);
  afterAll(async () => {
    delete process.env.TURNSTILE_VERIFY_URL;
    // `check` is still unset if opening the books failed, hence the optional call.
    await check?.close();
  });

  const post = (name: string, fields: Record<string, string>, role: RoleName = 'OWNER') => postAction(name, fields, { cookie: books.cookies[role] });
  // Adds a contact straight to the table and returns its id. Nothing removes these donors between
  // cases, so later ones share the books with earlier ones.
  const donor = (fields: Partial<typeof contact.$inferInsert> = {}) => {
    const id = newId();
    books.db.insert(contact).values({ id, organisationId: books.orgId, name: 'Donor', isDonor: true, ...fields }).run();
    return id;
  };
  // Makes a link without sending mail. Only the hash is stored, so the returned token is the sole
  // copy. The link lasts one day by default; a negative time makes one that has already expired.
  const linkFor = (contactId: string, expiresInMs = 86_400_000) => {
    const { token, tokenHash } = newDonorToken();
    books.db.insert(donorLink).values({ id: newId(), organisationId: books.orgId, contactId, tokenHash, expiresAt: new Date(Date.now() + expiresInMs).toISOString(), createdAt: new Date().toISOString() }).run();
    return token;
  };
  // A submission that passes all checks. The blanks and punctuation in it are deliberate: they
  // show what is cleaned on arrival and what only on acceptance. It holds the 14 details plus the
  // consent.
  const complete = {
    donorNature: 'INDIVIDUAL',
    idType: '001',
    idNumber: ' 8001015009087 ',
    idCountry: '',
    taxReference: '0123 456 782',
    addressLine: ' 12 Vilakazi Street ',
    city: 'Soweto',
    postalCode: '1804',
    phone: '(082) 555-0101',
    email: 'thandi@example.org',
    saResident: 'Y',
    tradingName: '',
    givenNames: 'Thandi',
    initials: 'T',
    consent: 'yes',
  };
  // Posts without a cookie, as a donor has no login. `fields` comes last so that it can override
  // any value. Cases use different addresses because the limiter counts tries per address and
  // would carry them from one case to the next.
  const submit = (token: string, fields: Record<string, string> = {}, address = '10.0.0.1') =>
    postAction('sendDonorDetails', { businessId, token, ...complete, ...fields }, { address });
  const changesOf = (contactId: string) => books.db.select().from(donorChange).where(eq(donorChange.contactId, contactId)).all();

  describe('asking donors', () => {
    it('mails a link to each named donor missing a detail, logs it without the token, and counts only those with an address', async () => {
      // Four donors cover the choices: one to ask, one without an address, one anonymous, and one
      // with nothing missing. Only the first may get a link.
      const asked = donor({ name: 'Mokoena', email: 'mokoena@example.org' });
      const noEmail = donor({ name: 'Nomail' });
      donor({ name: 'Hidden', anonymous: true, email: 'a@example.org' });
      donor({ name: 'Complete', donorNature: 'INDIVIDUAL', idType: '001', idNumber: '8001015009087', taxReference: '0123456782', addressLine: 'x', phone: '0825550101', email: 'c@example.org' });
      const r = await post('requestDonorDetails', {}, 'BOOKKEEPER');
      expect(r.location).toBe('/books/donor-updates?sent=1');
      const links = books.db.select().from(donorLink).where(eq(donorLink.contactId, asked)).all();
      expect(links).toHaveLength(1);
      expect(links[0]!.tokenHash).toMatch(/^[0-9a-f]{64}$/);
      // The link lasts 14 days. The lower bound allows 0.01 day, about 14 minutes, between the
      // post and this check; the upper one holds because time has only moved on since.
      const days = (Date.parse(links[0]!.expiresAt) - Date.now()) / 86_400_000;
      expect(days).toBeGreaterThan(13.99);
      expect(days).toBeLessThanOrEqual(14);
      const [log] = books.db.select().from(emailLog).where(and(eq(emailLog.organisationId, books.orgId), eq(emailLog.documentKind, 'DONOR_LINK'))).all();
      expect(log).toMatchObject({ toAddress: 'mokoena@example.org', subject: 'Section 18A details', status: 'LOGGED', documentId: asked });
      // In the log the address stops after the business id and a blank line follows, where the
      // mailed link would go on with the token.
      expect(log!.detail).toContain(`http://127.0.0.1:3847/donor/${businessId}\n\n`);
      // A token is 48 hex digits, so no run of that length may appear anywhere in the logged text.
      expect(log!.detail).not.toMatch(/[0-9a-f]{48}/);
      const page = textOf((await getPage('/books/donor-updates?sent=1', books.cookies.BOOKKEEPER)).html);
      // The count of 1 holds only while no other donor with an address lacks a detail, so this
      // case has to run before the next one adds two.
      expect(page).toContain('Asked 1 donors who have an email address and are missing a field.');
      expect(page).toContain('Nomail · missing nature of person, identification type, identification number, income tax number, address, phone, email · no email');
      expect(page).not.toContain('Hidden');
      expect(page).not.toContain('Complete ·');
      expect(books.db.select().from(donorLink).where(eq(donorLink.contactId, noEmail)).all()).toHaveLength(0);
    });

    it('stops at a request the mail server refuses with a plain sentence, the answer in the log, the ones before it sent', async () => {
      const refused = new Set(['second@example.org']);
      const smtp = await startTestSmtp({ refuseAddresses: refused });
      process.env.SMTP_HOST = '127.0.0.1';
      process.env.SMTP_PORT = String(smtp.port);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      try {
        // The names sort ahead of Mokoena, left over from the case before, who still lacks
        // details. That makes these two the first to be asked.
        donor({ name: 'Aa First', email: 'first@example.org' });
        donor({ name: 'Ab Second', email: 'second@example.org' });
        const r = await post('requestDonorDetails', {});
        const text = textOf(r.html);
        expect(r.res.status).toBe(502);
        // The 1 is the number of requests that went out before the refused one.
        expect(text).toContain(donorRequestNotSentText('second@example.org', 1));
        expect(text).not.toContain('Mailbox unavailable');
        expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringMatching(/^Mail not sent \(donor details request\): .*Mailbox unavailable/)]);
        // The run stops at the refusal: the first mail stays sent, and Mokoena, next in line, gets
        // none.
        expect(smtp.messages.flatMap((m) => m.envelopeTo)).toEqual(['first@example.org']);
      } finally {
        warn.mockRestore();
        // Later cases expect no mail server, and nothing else in this suite clears these names.
        delete process.env.SMTP_HOST;
        delete process.env.SMTP_PORT;
        await smtp.close();
      }
    });

    it('refuses roles outside the charity work', async () => {
      expect(textOf((await post('requestDonorDetails', {}, 'CASHIER')).html)).toContain(CANNOT_EMAIL_DONORS);
    });
  });

  describe('the donor page', () => {
    it('shows the held details with no referrer, no caching and the consent text', async () => {
      const id = donor({ name: 'Dube', givenNames: 'Sipho', taxReference: '0123456782' });
      const token = linkFor(id);
      const { res, html } = await getPage(`/donor/${businessId}/${token}`);
      expect(res.status).toBe(200);
      // The token is part of the page's address, so a referrer would hand it to any site the page
      // loads from or links to. The page also shows personal details, hence no caching.
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('cache-control')).toBe('no-store');
      // The human check runs in a frame from this host, which the policy has to allow.
      expect(res.headers.get('content-security-policy')).toContain('frame-src https://challenges.cloudflare.com');
      const text = textOf(html);
      expect(text).toContain('Kavuro Accounting');
      expect(text).toContain('Ubuntu Care');
      expect(text).toMatch(/This link expires on \d{4}-\d{2}-\d{2}\./);
      expect(text).toContain(DONOR_CONSENT_TEXT);
      expect(html).toContain('value="0123456782"');
      // The honeypot is kept out of the tab order and away from autofill, so a person leaves it
      // empty without noticing it.
      expect(html).toMatch(/name="company_website" tabindex="-1" autocomplete="off"/);
      // The contact was made without an identification type, and the list then has 001 chosen.
      expect(html).toMatch(/<option value="001" selected="">001 · /);
    });

    // The tokens are functions because `linkFor` and `donor` need the books, which are not open
    // yet when this table is built.
    it.each<[string, () => string]>([
      ['an unknown token', () => 'a'.repeat(48)],
      ['a token that is not hex', () => 'not-a-token'],
      ['a link one millisecond past its expiry', () => linkFor(donor(), -1)],
    ])('shows the expired page for %s', async (_, token) => {
      const { res, html } = await getPage(`/donor/${businessId}/${token()}`);
      // The three cases get the same page and the same status, so the answer does not tell whether
      // a token ever existed.
      expect(res.status).toBe(200);
      expect(textOf(html)).toContain(`${LINK_EXPIRED_HEADING} ${LINK_EXPIRED_PAGE_TEXT}`);
      expect(html).not.toContain('sendDonorDetails');
    });

    it('shows the expired page for an archived business and an unknown one', async () => {
      const token = linkFor(donor());
      expect(textOf((await getPage(`/donor/nope/${token}`)).html)).toContain(LINK_EXPIRED_HEADING);
      mainDb().update(business).set({ archived: true }).where(eq(business.id, businessId)).run();
      try {
        expect(textOf((await getPage(`/donor/${businessId}/${token}`)).html)).toContain(LINK_EXPIRED_HEADING);
      } finally {
        // The other cases use the same business, so it has to be put back even when the check
        // fails.
        mainDb().update(business).set({ archived: false }).where(eq(business.id, businessId)).run();
      }
    });
  });

  describe('a submission', () => {
    it('is stored as a pending change with the tax reference stripped and the rest as typed, audited as the donor', async () => {
      const id = donor({ name: 'Zungu' });
      const token = linkFor(id);
      const r = await submit(token);
      expect(r.location).toBe(`/donor/${businessId}/${token}?sent=1`);
      const [change] = changesOf(id);
      expect(change!.status).toBe('PENDING');
      // Only the tax reference is cleaned on arrival: '0123 456 782' becomes '0123456782'. The
      // other details keep their blanks and punctuation until the change is accepted.
      expect(JSON.parse(change!.payload)).toMatchObject({ taxReference: '0123456782', idNumber: ' 8001015009087 ', phone: '(082) 555-0101', addressLine: ' 12 Vilakazi Street ' });
      // Just the 14 details are stored; the consent, the honeypot and the human check token stay
      // out of the payload.
      expect(Object.keys(JSON.parse(change!.payload))).toHaveLength(14);
      // The contact itself is untouched until someone accepts the change.
      expect(books.db.select().from(contact).where(eq(contact.id, id)).get()!.taxReference).toBe('');
      const audit = books.db.select().from(auditEvent).where(eq(auditEvent.entityId, change!.id)).get()!;
      // There is no signed-in user, so the audit entry names the donor's contact as the actor.
      expect(audit).toMatchObject({ action: 'DONOR_SUBMIT', actorId: id, actorName: 'Zungu', entityType: 'DonorChange', summary: 'Zungu sent updated details for review' });
      // The address given to `submit` has to reach the human check service along with the token.
      expect(check.requests.at(-1)!.body).toContain('remoteip=10.0.0.1');
      expect(textOf((await getPage(`/donor/${businessId}/${token}?sent=1`)).html)).toContain(DONOR_SENT_TEXT);
      // A second submission through the same link makes a second change.
      await submit(token, { city: 'Orlando' });
      expect(changesOf(id)).toHaveLength(2);
    });

    it('reads a missing residence as U', async () => {
      const id = donor();
      const token = linkFor(id);
      // Takes the field out of the post altogether, as a form sends nothing for a choice that was
      // not made.
      const { saResident: _, ...rest } = complete;
      await postAction('sendDonorDetails', { businessId, token, ...rest }, { address: '10.0.0.2' });
      expect(JSON.parse(changesOf(id)[0]!.payload).saResident).toBe('U');
    });

    it('answers a filled honeypot as sent and stores nothing, without counting a try', async () => {
      const id = donor();
      const token = linkFor(id);
      // The answer to a filled honeypot looks just like a success. Only the missing change and the
      // unchanged number of check requests show that the post was dropped.
      const before = check.requests.length;
      const r = await submit(token, { company_website: 'http://spam' }, '10.0.0.3');
      expect(r.location).toBe(`/donor/${businessId}/${token}?sent=1`);
      expect(changesOf(id)).toHaveLength(0);
      expect(check.requests.length).toBe(before);
    });

    it('checks the details before the link, so an expired link with a missing tax number hears about the tax number', async () => {
      const token = linkFor(donor(), -1);
      const r = await submit(token, { taxReference: '  ' }, '10.0.0.4');
      // The redirect writes blanks as plus signs, which `decodeURIComponent` leaves alone, so they
      // are turned back first. A real plus sign arrives as %2B and is not affected.
      expect(decodeURIComponent(r.location!.split('error=')[1]!.replace(/\+/g, ' '))).toBe('Enter the income tax reference number.');
      // With the details in order, the same link now gets as far as the expiry check.
      const expired = await submit(token, {}, '10.0.0.4');
      expect(decodeURIComponent(expired.location!.split('error=')[1]!.replace(/\+/g, ' '))).toBe(LINK_EXPIRED_TEXT);
    });

    it('lets eight tries from one address through in fifteen minutes and refuses the ninth; another address is not held up', async () => {
      const token = linkFor(donor());
      // The missing consent makes each try fail, yet each one counts. The ninth is complete and is
      // refused all the same, so it is the limiter that answers.
      for (let i = 0; i < 8; i++) expect((await submit(token, { consent: '' }, '10.0.0.5')).location).toContain('error=Tick');
      // `encodeURIComponent` writes a blank as %20 while the redirect uses a plus sign, so the
      // expected text is adjusted to match.
      expect((await submit(token, {}, '10.0.0.5')).location).toContain(`error=${encodeURIComponent(TOO_MANY_TEXT).replace(/%20/g, '+')}`);
      expect((await submit(token, {}, '10.0.0.6')).location).toContain('sent=1');
    });

    it('keys the limiter on the socket address, not on a forwarded header the client chose', async () => {
      const token = linkFor(donor());
      const init = { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', Host: '127.0.0.1:3847', 'X-Forwarded-For': '1.2.3.4' } };
      const { app } = await import('../web/app');
      // Nine posts claim nine different forwarded addresses but share one socket. Were the header
      // the key, each would be a first try and the complete post after the loop would go through.
      for (let i = 0; i < 9; i++) {
        const body = new URLSearchParams({ businessId, token, ...complete, consent: '' });
        await app().request('/actions/sendDonorDetails', { ...init, headers: { ...init.headers, 'X-Forwarded-For': `9.9.9.${i}` }, body }, { incoming: { socket: { remoteAddress: '10.0.0.7' } } });
      }
      expect((await submit(token, {}, '10.0.0.7')).location).toContain('error=Too');
    });

    it('takes the form of the no-referrer page (Origin null) only when the browser says it came from this site', async () => {
      const token = linkFor(donor());
      const { app } = await import('../web/app');
      // A page with the no-referrer policy makes the browser send `Origin: null` with its form, so
      // the origin alone cannot show where the post came from. `Sec-Fetch-Site` can, since the
      // browser sets it and page scripts cannot.
      const send = (headers: Record<string, string>) =>
        app().request(
          '/actions/sendDonorDetails',
          { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', Host: '127.0.0.1:3847', Origin: 'null', ...headers }, body: new URLSearchParams({ businessId, token, ...complete }) },
          { incoming: { socket: { remoteAddress: '10.0.0.10' } } },
        );
      // Without the browser's word a null origin is refused, just like one from another site.
      expect((await send({})).status).toBe(403);
      expect((await send({ 'Sec-Fetch-Site': 'cross-site' })).status).toBe(403);
      const ours = await send({ 'Sec-Fetch-Site': 'same-origin' });
      expect(ours.status).toBe(303);
      expect(ours.headers.get('location')).toContain('sent=1');
    });

    it('refuses a failed human check', async () => {
      check.answer({ body: '{"success":false}' });
      try {
        const r = await submit(linkFor(donor()), {}, '10.0.0.8');
        expect(r.location).toContain(`error=${encodeURIComponent(HUMAN_CHECK_FAILED_TEXT).replace(/%20/g, '+')}`);
      } finally {
        check.answer({ body: '{"success":true}' });
      }
    });

    it('refuses a submission while a restore holds the lock', async () => {
      const id = donor();
      markMaintenance('restore');
      try {
        // `linkFor` writes to the table directly and so works under the lock; what is refused is
        // the post.
        const r = await submit(linkFor(id), {}, '10.0.0.9');
        expect(decodeURIComponent(r.location!.split('error=')[1]!.replace(/\+/g, ' '))).toBe(RESTORING_TEXT);
        expect(changesOf(id)).toHaveLength(0);
      } finally {
        // Nothing else here removes the lock file, and leaving it would make the review cases
        // below fail.
        rmSync(join(install.dir, 'data', 'MAINTENANCE'), { force: true });
      }
    });
  });

  describe('review', () => {
    // The next two cases share this change and depend on their order: the bookkeeper's refused
    // attempt has to leave it pending for the accountant to accept.
    let pending: { contactId: string; changeId: string };
    beforeAll(async () => {
      const contactId = donor({ name: 'Review Me', idCountry: 'ZA', notes: 'kept' });
      // The country is sent as ' za ' to show that accepting trims it and turns it into capitals.
      await submit(linkFor(contactId), { idCountry: ' za ' }, '10.0.1.1');
      pending = { contactId, changeId: changesOf(contactId)[0]!.id };
    });

    it('shows a bookkeeper the change without the buttons, and refuses the review', async () => {
      const page = textOf((await getPage('/books/donor-updates', books.cookies.BOOKKEEPER)).html);
      expect(page).toMatch(/Review Me · \d{4}-\d{2}-\d{2} \d{2}:\d{2} · consent given INDIVIDUAL · 001 8001015009087 · tax 0123456782/);
      expect(page).toContain(ONLY_TAX_ROLES_ACCEPT_TEXT);
      const r = await post('reviewDonorChange', { id: pending.changeId, decision: 'accept' }, 'BOOKKEEPER');
      expect(textOf(r.html)).toContain(ONLY_TAX_ROLES_ACCEPT);
      expect(changesOf(pending.contactId)[0]!.status).toBe('PENDING');
    });

    it('accepts into the contact with the phone as digits and the tax number without blanks, once', async () => {
      const owner = await getPage('/books/donor-updates', books.cookies.ACCOUNTANT);
      // The hidden id field is part of the review form, so finding it shows that this role gets
      // the buttons.
      expect(owner.html).toContain(`name="id" value="${pending.changeId}"`);
      const r = await post('reviewDonorChange', { id: pending.changeId, decision: 'accept' }, 'ACCOUNTANT');
      expect(r.location).toBe('/books/donor-updates');
      const c = books.db.select().from(contact).where(eq(contact.id, pending.contactId)).get()!;
      // Accepting does the cleaning that sending left undone: '(082) 555-0101' becomes
      // '0825550101', and the blanks around the identity number and address go. The name and notes
      // are not among the details sent, so they stay as they were.
      expect(c).toMatchObject({ name: 'Review Me', notes: 'kept', phone: '0825550101', taxReference: '0123456782', idNumber: '8001015009087', idCountry: 'ZA', addressLine: '12 Vilakazi Street', givenNames: 'Thandi', saResident: 'Y' });
      expect(changesOf(pending.contactId)[0]).toMatchObject({ status: 'ACCEPTED', reviewedBy: expect.any(String) });
      // The submission wrote an entry for the same change, so the action has to be part of the
      // filter to count only acceptances.
      const audit = books.db.select().from(auditEvent).where(and(eq(auditEvent.entityId, pending.changeId), eq(auditEvent.action, 'DONOR_ACCEPT'))).all();
      expect(audit).toHaveLength(1);
      expect(audit[0]!.summary).toMatch(/ accepted a donor update$/);
      // A second review of the same change writes nothing.
      await post('reviewDonorChange', { id: pending.changeId, decision: 'reject' });
      expect(changesOf(pending.contactId)[0]!.status).toBe('ACCEPTED');
    });

    it('rejects on any decision other than accept, leaving the contact alone', async () => {
      const id = donor({ name: 'Reject Me' });
      await submit(linkFor(id), {}, '10.0.1.2');
      const changeId = changesOf(id)[0]!.id;
      // Any word other than 'accept' counts as a rejection, so a garbled decision can never write
      // to the contact.
      await post('reviewDonorChange', { id: changeId, decision: 'maybe' });
      expect(changesOf(id)[0]!.status).toBe('REJECTED');
      expect(books.db.select().from(contact).where(eq(contact.id, id)).get()!.taxReference).toBe('');
    });

    it('keeps a change waiting whose details no longer pass, with the message on the page', async () => {
      const id = donor({ name: 'Bad Payload' });
      const changeId = newId();
      // Written straight to the table, past the checks of the form action, to get a stored payload
      // that fails on review: the phone has 3 digits where at least 9 are needed.
      books.db.insert(donorChange).values({ id: changeId, organisationId: books.orgId, contactId: id, payload: JSON.stringify({ ...complete, phone: '123' }), consentAt: 'x', createdAt: new Date().toISOString() }).run();
      const r = await post('reviewDonorChange', { id: changeId, decision: 'accept' });
      expect(r.location).toBe(`/books/donor-updates?error=${encodeURIComponent('Use a phone number of 9 to 15 digits.').replace(/%20/g, '+')}`);
      // The failed accept leaves the change pending, so it can still be reviewed.
      expect(changesOf(id)[0]!.status).toBe('PENDING');
    });
  });

  it('keeps only the digest of a token', () => {
    const { token, tokenHash } = newDonorToken();
    // Hashing the same token gives the stored value again, which is how a link can be found
    // although the token itself is not kept.
    expect(hashToken(token)).toBe(tokenHash);
  });
});
