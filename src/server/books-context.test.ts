/*
 * Checks how a request to the books finds its user, the businesses that user may open, the one
 * chosen, and the database file that goes with it. Two routes lead in: a small probe app that
 * calls requireBooks and returns what it resolved as JSON, and the real pages and form actions
 * driven through the test helpers. A cookie string carries both session and chosen business, so
 * each step passes on the cookie returned by the step before. The tests look at the main database
 * and the business files directly to confirm what a request wrote or left alone.
 */
import { eq } from 'drizzle-orm';
import { Hono } from 'hono';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { business, organisation } from '../../db/schema';
import {
  businessRow,
  createBusinessFor,
  getPage,
  memberRowsOf,
  organisationOf,
  postAction,
  postMultipart,
  setCookieLine,
  signedInUser,
  withCookie,
} from '../../test/books-helpers';
import { useTempInstall } from '../../test/helpers';
import { runInRequest } from '../web/context';
import { requireBooks } from './books-context';
import { BUSINESS_COOKIE } from './businesses';
import { currentDbPath, dbForFile, mainDb } from './db';
import { saveContact, saveItem, saveManualJournal } from './ledger';
import { receiveGoods } from './stock-books';
import { markMaintenance, RESTORING_TEXT } from './maintenance';

/** The books context of a request carrying `cookie`, as the names a test compares. */
async function contextWith(cookie: string) {
  // requireBooks takes no arguments and finds the request through runInRequest, so the probe has
  // to call it inside that callback. The database path is read there too, after requireBooks has
  // run, so that it shows the file this request ended up with.
  const probe = new Hono();
  probe.get('*', (c) =>
    runInRequest(c, async () => {
      const ctx = await requireBooks();
      return c.json({
        org: ctx.org?.tradingName ?? null,
        role: ctx.role,
        business: ctx.business?.tradingName ?? null,
        businesses: ctx.businesses.map((r) => r.business.tradingName),
        dbPath: currentDbPath(),
      });
    }),
  );
  const res = await probe.request('/books', { headers: { Cookie: cookie } });
  return { res, ctx: (await res.json()) as { org: string | null; role: string; business: string | null; businesses: string[]; dbPath: string } };
}

describe('the books context', () => {
  const install = useTempInstall();

  // The restore test leaves a MAINTENANCE file in the data folder, and while it is there every
  // later openBooks would be refused. With force, the removal also passes after tests that never
  // made the file.
  afterEach(() => rmSync(join(install.dir, 'data', 'MAINTENANCE'), { force: true }));

  // Capitals sort before small letters in plain text order, so 'Beta' comes before 'alpha'; an
  // order that ignored case would put 'alpha' first. The second row also creates 'alpha' first,
  // which rules out order of creation.
  it.each([
    ['Alpha', 'beta', ['Alpha', 'beta']],
    ['alpha', 'Beta', ['Beta', 'alpha']],
  ])('orders %s and %s by the plain text order of trading names and opens the first without a cookie', async (x, y, order) => {
    const a = await signedInUser();
    const first = await createBusinessFor(a.cookie, { legalName: x });
    await createBusinessFor(first.cookie, { legalName: y });
    // This is the cookie from signing in, taken before either business existed, so it names no
    // business and the default has to apply.
    const { ctx } = await contextWith(a.cookie);
    expect(ctx.businesses).toEqual(order);
    expect(ctx.business).toBe(order[0]);
    expect(ctx.org).toBe(order[0]);
    expect(ctx.role).toBe('OWNER');
  });

  it('ignores a cookie naming an archived business or another user’s, picks the first by trading name and leaves the cookie as it is', async () => {
    const a = await signedInUser();
    const one = await createBusinessFor(a.cookie, { legalName: 'Aardvark Repairs' });
    const two = await createBusinessFor(one.cookie, { legalName: 'Zebra Repairs' });
    const gone = await createBusinessFor(two.cookie, { legalName: 'Archived Repairs' });
    await postAction('archiveBusiness', { id: gone.business.id }, { cookie: gone.cookie });
    const other = await signedInUser('other');
    const foreign = await createBusinessFor(other.cookie, { legalName: 'Foreign Repairs' });

    // Shows first that a valid cookie is obeyed: it picks Zebra, which is not the first by name.
    // Landing on Aardvark below is therefore the result of the id being turned down, not of
    // cookies being ignored.
    expect((await contextWith(withCookie(a.cookie, BUSINESS_COOKIE, two.business.id))).ctx.org).toBe('Zebra Repairs');
    for (const id of [gone.business.id, foreign.business.id]) {
      const { res, ctx } = await contextWith(withCookie(a.cookie, BUSINESS_COOKIE, id));
      expect(ctx).toMatchObject({ org: 'Aardvark Repairs', business: 'Aardvark Repairs', businesses: ['Aardvark Repairs', 'Zebra Repairs'] });
      // The fallback holds for this request only. No Set-Cookie line for the business may appear,
      // neither from the bare context nor, below, from the full page.
      expect(setCookieLine(res, BUSINESS_COOKIE)).toBeUndefined();
      const page = await getPage('/books', withCookie(a.cookie, BUSINESS_COOKIE, id));
      expect(page.html).toContain('<div class="books-org-name">Aardvark Repairs</div>');
      expect(setCookieLine(page.res, BUSINESS_COOKIE)).toBeUndefined();
    }
  });

  it('prepares no SQL after the first request: the context, the first page’s figures, the id checks and the posting of a sale reuse their statements', async () => {
    const a = await signedInUser();
    const opened = await createBusinessFor(a.cookie, { legalName: 'Prepared Traders', stockEnabled: 'on' });
    const books = dbForFile(opened.business.fileName);
    const orgId = opened.business.organisationId;
    const contactId = saveContact(books, orgId, { name: 'Thandi', email: '', isCustomer: true, isSupplier: false, isDonor: false, vatNumber: '' }).id;
    const itemId = saveItem(books, orgId, { sku: '', name: 'Chair', sellPriceCents: 10_000, donated: false }).id;
    // Quantities are in thousandths and money in cents: 10_000 is 10 chairs at R 50,00 each. The
    // sale below takes one chair and is posted twice, so stock does not run out.
    receiveGoods(books, orgId, { itemId, qtyMilli: 10_000, unitCostCents: 5_000, note: '' });
    const sale = { type: 'INVOICE', contactId, date: '2026-03-13', item1: itemId, description1: 'Chair', qty1: '1', price1: '100.00', tax1: 'STD', account1: '4000' };
    const once = async () => {
      expect((await contextWith(opened.cookie)).ctx.org).toBe('Prepared Traders');
      expect((await getPage('/books', opened.cookie)).html).toContain('Customers owe you');
      const posted = await postAction('addSale', sale, { cookie: opened.cookie });
      // The second argument is the message shown on failure: the returned page with its tags
      // stripped, cut to 2000 characters, so a refused sale reports its reason.
      expect(posted.location, posted.html.replace(/<[^>]+>/g, ' ').slice(0, 2000)).toBe('/books/sales');
    };
    // The first pass may prepare whatever it needs. The spy goes on only afterwards, so it records
    // just what a repeat of the same requests would prepare again.
    await once();
    // Spying on the prototype catches the connections to the main file and the business file
    // alike, including those already open. The spy still calls through, so the requests work
    // normally.
    const prepare = vi.spyOn(Database.prototype, 'prepare');
    try {
      await once();
      // Comparing the SQL texts with an empty list, rather than counting calls, makes a failure
      // print the statements that were prepared again.
      expect(prepare.mock.calls.map((c) => c[0])).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so that the spy does not stay on the shared prototype
      // for the tests that follow.
      prepare.mockRestore();
    }
  });

  it('binds the request to the chosen business’s file', async () => {
    const a = await signedInUser();
    const { cookie, business: b } = await createBusinessFor(a.cookie, { legalName: 'Bound Books' });
    const { ctx } = await contextWith(cookie);
    // 'main' stands for the main database and is not a path, so its path is read from the open
    // connection. Any other fileName is relative to the data folder.
    expect(ctx.dbPath).toBe(b.fileName === 'main' ? mainDb().$client.name : join(install.dir, 'data', b.fileName));
  });

  it('refuses a write during a restore with the restore message before it looks at the session; reads go on', async () => {
    const a = await signedInUser();
    const { cookie } = await createBusinessFor(a.cookie, { legalName: 'Restoring Books' });
    markMaintenance('restore');
    // Without a restore, this same post with no session is sent to /sign-in. A 400 with the
    // restore text and no redirect therefore proves that the restore check runs before the session
    // check.
    const signedOut = await postAction('openBooks', { legalName: 'During Restore' });
    expect(signedOut.res.status).toBe(400);
    expect(signedOut.html).toContain(RESTORING_TEXT);
    expect(signedOut.location).toBeNull();
    const signedIn = await postAction('openBooks', { legalName: 'During Restore' }, { cookie });
    expect(signedIn.html).toContain(RESTORING_TEXT);
    expect((await getPage('/books', cookie)).res.status).toBe(200);
    expect((await getPage('/books')).res.headers.get('location')).toBe('/sign-in');
  });

  it('uses the first organisation of the file for a business that names none', async () => {
    const a = await signedInUser();
    const { cookie, business: b } = await createBusinessFor(a.cookie, { legalName: 'Unnamed Link' });
    mainDb().update(business).set({ organisationId: '' }).where(eq(business.id, b.id)).run();
    // The expected name is read from the file's own first row instead of being written out, so the
    // test holds whichever organisation that file lists first.
    const first = dbForFile(b.fileName).select().from(organisation).limit(1).get()!;
    expect((await contextWith(cookie)).ctx.org).toBe(first.tradingName);
  });

  it('gives a business whose file lacks its organisation a context without one, and the books send the user to setup', async () => {
    const a = await signedInUser();
    const { cookie, business: b } = await createBusinessFor(a.cookie, { legalName: 'Lost Organisation' });
    // The id is set but matches no row in the business's file. Unlike a business that names no
    // organisation, this one must not fall back to the first: org stays null, while the business
    // and role still come through.
    mainDb().update(business).set({ organisationId: 'not-in-the-file' }).where(eq(business.id, b.id)).run();
    expect((await contextWith(cookie)).ctx).toMatchObject({ org: null, business: 'Lost Organisation', role: 'OWNER' });
    expect((await getPage('/books', cookie)).res.headers.get('location')).toBe('/setup');
  });

  it('sends a visitor without a session to sign in and a user without a business to setup', async () => {
    expect((await getPage('/books')).res.headers.get('location')).toBe('/sign-in');
    const a = await signedInUser();
    const { res, ctx } = await contextWith(a.cookie);
    // The probe gets a 200, so requireBooks itself does not redirect a user without a business. It
    // hands back an empty context bound to the main database, and the page then decides to send
    // the user to setup.
    expect(res.status).toBe(200);
    expect(ctx).toEqual({ org: null, role: '', business: null, businesses: [], dbPath: mainDb().$client.name });
    expect((await getPage('/books', a.cookie)).res.headers.get('location')).toBe('/setup');
  });

  describe('openBooks', () => {
    it('sends a visitor without a session to sign in', async () => {
      expect((await postAction('openBooks', { legalName: 'Nobody' })).location).toBe('/sign-in');
    });

    it('changes nothing for a user whose context already has books', async () => {
      const a = await signedInUser();
      const { cookie } = await createBusinessFor(a.cookie, { legalName: 'Already Open' });
      const before = memberRowsOf(a.userId).length;
      const posted = await postMultipart('openBooks', { legalName: 'Second Try', yearEnd: '6' }, cookie);
      expect(posted.location).toBe('/books');
      expect(memberRowsOf(a.userId).length).toBe(before);
      // Looks for the name among all businesses too, since a business row created without a
      // membership would slip past the count above.
      expect(mainDb().select().from(business).where(eq(business.legalName, 'Second Try')).all()).toEqual([]);
    });

    it('opens books with the year-end month typed, charity mode by kind or npoMode, and stock and VAT by their boxes', async () => {
      const a = await signedInUser();
      // The kind says 'business' while the npoMode box is ticked, and the books still open in
      // charity mode, so the box alone is enough. No trading name is sent, and the legal name
      // takes its place.
      const posted = await postMultipart('openBooks', { kind: 'business', npoMode: 'on', legalName: 'Setup Trust', yearEnd: '6', vatRegistered: 'on', vatNumber: '4770000000', stockEnabled: 'on' }, a.cookie);
      expect(posted.location).toBe('/books');
      const [row] = memberRowsOf(a.userId);
      const b = businessRow(row!.businessId)!;
      expect(row!.role).toBe('OWNER');
      expect(organisationOf(b)).toMatchObject({ legalName: 'Setup Trust', tradingName: 'Setup Trust', yearEndMonth: 6, npoMode: true, vatRegistered: true, vatNumber: '4770000000', stockEnabled: true });
      expect((await getPage('/books', posted.cookie)).html).toContain('<div class="books-org-kind">Charity / NPO</div>');
    });

    it('gives a newcomer books of their own file once the main file holds books, never a second organisation in the main file', async () => {
      const before = mainDb().select().from(organisation).all().length;
      // This test creates no books before counting, so it relies on the main file already holding
      // an organisation; with none there, the newcomer case would not arise.
      expect(before).toBeGreaterThan(0);
      const a = await signedInUser();
      const posted = await postMultipart('openBooks', { legalName: 'Newcomer Books' }, a.cookie);
      expect(posted.location).toBe('/books');
      const b = businessRow(memberRowsOf(a.userId)[0]!.businessId)!;
      expect(b.fileName).toMatch(/^businesses\//);
      // The form sent no yearEnd, so this is the default month, February.
      expect(organisationOf(b)?.yearEndMonth).toBe(2);
      expect(mainDb().select().from(organisation).all().length).toBe(before);
    });

    it('sends a user whose businesses are all archived to the chooser from setup and from the form', async () => {
      const a = await signedInUser();
      const { cookie, business: b } = await createBusinessFor(a.cookie, { legalName: 'All Archived' });
      await postAction('archiveBusiness', { id: b.id }, { cookie });
      expect((await getPage('/books', cookie)).res.headers.get('location')).toBe('/setup');
      // Setup passes the user on to the chooser because archived businesses still count as theirs.
      // The form takes the same turn, and the single membership below shows that it added nothing.
      expect((await getPage('/setup', cookie)).res.headers.get('location')).toBe('/choose');
      const posted = await postMultipart('openBooks', { legalName: 'Behind The Archive' }, cookie);
      expect(posted.location).toBe('/choose');
      expect(memberRowsOf(a.userId)).toHaveLength(1);
    });

    it('refuses an empty legal name', async () => {
      const a = await signedInUser();
      // Two spaces count as empty. The refusal comes before anything is stored, so the user ends
      // with no membership.
      const posted = await postMultipart('openBooks', { legalName: '  ' }, a.cookie);
      expect(posted.res.status).toBe(400);
      expect(memberRowsOf(a.userId)).toEqual([]);
    });
  });

  it('keeps two users with two businesses each in their own books while their requests interleave', async () => {
    const users = await Promise.all([signedInUser('left'), signedInUser('right')]);
    const made = [];
    for (const [i, u] of users.entries()) {
      const first = await createBusinessFor(u.cookie, { legalName: `User${i} First` });
      const second = await createBusinessFor(first.cookie, { legalName: `User${i} Second` });
      made.push({ user: u, first, second });
    }
    // One posting in each of the four sets of books, each of its own amount.
    for (const [i, m] of made.entries()) {
      for (const [j, b] of [m.first.business, m.second.business].entries()) {
        // The amount identifies the set of books: user 0 gets 100_000 and 200_000 cents, user 1
        // gets 300_000 and 400_000. A bank figure of R 3 000,00 can then only come from user 1's
        // first business.
        saveManualJournal(dbForFile(b.fileName), b.organisationId, m.user.userId, { date: '2026-03-01', memo: 'Capital', debitCode: '1000', creditCode: '3000', amountCents: (i * 2 + j + 1) * 100_000 });
      }
    }
    // The page puts non-breaking spaces in its amounts; they become plain spaces here so that the
    // expected text can be typed normally. If the figure is missing the result is undefined, which
    // fails the comparison.
    const bankLine = (html: string) => /In the bank<\/div><div class="figure-value">([^<]*)</.exec(html)?.[1]?.replace(/\u00a0/g, ' ');
    const expectBooks = async (cookie: string, name: string, bank: string, foreign: string[]) => {
      const { html } = await getPage('/books', cookie);
      expect(html).toContain(`<div class="books-org-name">${name}</div>`);
      expect(bankLine(html)).toBe(bank);
      for (const f of foreign) expect(html).not.toContain(f);
    };

    const cookies = made.map((m) => m.second.cookie);
    // Both users start on their second business. Round 0 moves them to the first and round 1 back
    // again, so each switch is a real change.
    for (let round = 0; round < 2; round++) {
      for (const [i, m] of made.entries()) {
        const target = round === 0 ? m.first.business : m.second.business;
        const switched = await postAction('switchBusiness', { id: target.id }, { cookie: cookies[i] });
        // The choice travels in the returned cookie, so it replaces the old one. Both users switch
        // before either page is read, so a choice shared between requests would show up as the
        // other user's books.
        cookies[i] = switched.cookie;
      }
      await expectBooks(cookies[0]!, round === 0 ? 'User0 First' : 'User0 Second', round === 0 ? 'R 1 000,00' : 'R 2 000,00', ['User1']);
      await expectBooks(cookies[1]!, round === 0 ? 'User1 First' : 'User1 Second', round === 0 ? 'R 3 000,00' : 'R 4 000,00', ['User0']);
    }
    // At the same moment, too.
    const pages = await Promise.all([0, 1, 0, 1].map((i) => getPage('/books', cookies[i]!)));
    // Pages were asked for in the order 0, 1, 0, 1, so k % 2 gives the user, and after round 1
    // both are on their second business.
    pages.forEach((p, k) => expect(p.html).toContain(`User${k % 2} Second`));
    const chooser = await getPage('/choose', cookies[0]!);
    expect(chooser.html).not.toContain('User1');
  });
});
