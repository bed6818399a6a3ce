/*
 * Exercises the business catalogue mostly by posting real forms and reading the outcome back from
 * separate places: the catalogue rows in the main file, the organisation inside the business's own
 * file, and the response's status, location and cookie line. File creation, logo checks and the
 * backfill are also called directly. The cookie that one request gives back is handed to the next,
 * as a browser would do, so the open business follows from the order of the calls. Checks are tied
 * to the test's own user, to a legal name, or to a listing taken beforehand, so they hold beside
 * other books in the installation.
 */
import { eq } from 'drizzle-orm';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { account, business, businessMember, membership, organisation, user } from '../../db/schema';
import { MAIN_FILE_TEXT, booksFileText } from '../app/choose/page';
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
  textOf,
  withCookie,
} from '../../test/books-helpers';
import { useTempInstall } from '../../test/helpers';
import {
  BUSINESS_COOKIE,
  CATALOG_USER_HASH,
  ENTER_LEGAL_NAME,
  LOGO_KIND_TEXT,
  LOGO_NAME_MAX,
  LOGO_SIZE_TEXT,
  createBusinessFile,
  ensureBusinesses,
  imageTypeOf,
  logoFileName,
} from './businesses';
import { NAME_MAX, tooLongText } from '../lib/form-fields';
import { dbForFile, mainDb } from './db';
import { createOrganisation, ENTER_NAME_TEXT, YEAR_END_MONTH_TEXT } from './ledger';
import { NO_ACCESS_TO_BUSINESS, ONLY_OWNER_ARCHIVE, ONLY_OWNER_RENAME } from './roles';

/**
 * Only the first eight bytes are compared by `imageTypeOf`, so these sixteen pass as a PNG
 * although they are no complete picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
/**
 * The check looks at bytes 0 to 3 and 8 to 11; the four between them are skipped and may hold any
 * value.
 */
const WEBP = new Uint8Array([0x52, 0x49, 0x46, 0x46, 4, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 0x56, 0x50, 0x38]);

/**
 * Reads the books file itself, not the catalogue, so an organisation written to the wrong file is
 * counted even when no catalogue row names it.
 */
function organisationCount(fileName: string): number {
  return dbForFile(fileName).select().from(organisation).all().length;
}

describe('businesses', () => {
  const install = useTempInstall();

  // Needs a main file without any organisation at the start: `openBusiness` takes the main file
  // only in that state, and this test is about the change from that state to the next.
  it('puts the first business in the main file and every later one in a file of its own holding the user copy', async () => {
    const a = await signedInUser();
    const first = await createBusinessFor(a.cookie, { legalName: 'First Books (Pty) Ltd', tradingName: 'First' });
    expect(first.business.fileName).toBe('main');
    expect(organisationOf(first.business)?.tradingName).toBe('First');

    // The trading name is left out to get the legal name in its place, "charity" has to become
    // `npoMode`, and the text "6" the number 6.
    const second = await createBusinessFor(first.cookie, { legalName: 'Second Books CC', kind: 'charity', vatNumber: '4123456789', yearEnd: '6' });
    expect(second.business.fileName).toMatch(/^businesses\/b[0-9a-z]+\.db$/);
    expect(existsSync(join(install.dir, 'data', second.business.fileName))).toBe(true);
    const file = dbForFile(second.business.fileName);
    // Comparing the whole list also proves that no other user was copied into the file. The copy
    // keeps the owner's id, which the membership row below refers to, but carries the marker in
    // place of a password hash.
    expect(file.select().from(user).all()).toEqual([{ id: a.userId, email: a.email, name: 'Thandi Mokoena', passwordHash: CATALOG_USER_HASH, totpEnabled: false }]);
    const org = organisationOf(second.business)!;
    expect(org).toMatchObject({ legalName: 'Second Books CC', tradingName: 'Second Books CC', npoMode: true, entityType: 'NPO', vatNumber: '4123456789', yearEndMonth: 6 });
    expect(file.select().from(membership).all()).toMatchObject([{ userId: a.userId, organisationId: org.id, role: 'OWNER' }]);
    // The catalogue repeats these values from the organisation, and `organisationId` ties the two
    // records together across the two files.
    expect(second.business).toMatchObject({ legalName: 'Second Books CC', npoMode: true, yearEndMonth: 6, organisationId: org.id, archived: false });
    // The main file keeps only the first books.
    expect(organisationCount('main')).toBe(1);
    expect(memberRowsOf(a.userId).map((m) => m.role)).toEqual(['OWNER', 'OWNER']);
    // The new business is the open one.
    expect(setCookieLine(second.res, BUSINESS_COOKIE)).toBe(`${BUSINESS_COOKIE}=${second.business.id}; Path=/; HttpOnly; SameSite=Lax`);
  });

  // `readNewBooks` trims the field before testing it for emptiness, so three blanks and no text at
  // all take the same path.
  it.each([
    ['left empty', ''],
    ['holding only blanks', '   '],
  ])('takes the legal name as trading name when the trading name is %s', async (_, tradingName) => {
    const a = await signedInUser();
    const { business: b } = await createBusinessFor(a.cookie, { legalName: '  Ubuntu Bakery  ', tradingName });
    expect(b.tradingName).toBe('Ubuntu Bakery');
    expect(organisationOf(b)?.tradingName).toBe('Ubuntu Bakery');
  });

  // "13" passes the pattern for one or two digits and is stopped by the range test after it, so
  // this covers the upper bound and not merely text that is no number.
  it('gives year-end month 2 when the field is left out, and refuses a month that is not 1 to 12', async () => {
    const a = await signedInUser();
    const { business: b } = await createBusinessFor(a.cookie, { legalName: 'No Year End' });
    expect(b.yearEndMonth).toBe(2);
    expect(organisationOf(b)?.yearEndMonth).toBe(2);
    const refused = await postMultipart('createBusiness', { legalName: 'Bad Month', yearEnd: '13' }, a.cookie);
    expect(refused.res.status).toBe(400);
    expect(refused.html).toContain(YEAR_END_MONTH_TEXT);
  });

  it('refuses an empty legal name and writes nothing', async () => {
    const a = await signedInUser();
    // A count taken beforehand, since the folder may already hold files of other businesses. The
    // name is refused while the form is read, before `createBusinessFile` could run.
    const before = readdirSync(join(install.dir, 'data', 'businesses')).length;
    const refused = await postMultipart('createBusiness', { legalName: '   ', tradingName: 'Nameless' }, a.cookie);
    expect(refused.res.status).toBe(400);
    expect(refused.html).toContain(ENTER_LEGAL_NAME);
    expect(memberRowsOf(a.userId)).toEqual([]);
    expect(readdirSync(join(install.dir, 'data', 'businesses')).length).toBe(before);
  });

  it('stores a logo under the organisation id and the cleaned file name, and serves it with its own type', async () => {
    const a = await signedInUser();
    const { cookie, business: b } = await createBusinessFor(a.cookie, { legalName: 'Logo Co', logo: new File([PNG], 'My Logo (1).png', { type: 'image/png' }) });
    // Blanks and brackets are dropped, so "My Logo (1).png" becomes "MyLogo1.png". The
    // organisation's id in front keeps two businesses that upload the same file name from
    // overwriting each other's logo.
    const expected = join(install.dir, 'data', 'logos', `${b.organisationId}-MyLogo1.png`);
    // The path is set on the organisation first and copied from there to the catalogue row, so
    // both must hold the same text.
    expect(b.logoPath).toBe(expected);
    expect(organisationOf(b)?.logoPath).toBe(expected);
    expect(new Uint8Array(readFileSync(expected))).toEqual(PNG);

    const served = await getPage('/api/logo', cookie);
    expect(served.res.status).toBe(200);
    expect(served.res.headers.get('content-type')).toBe('image/png');
    // With this header a browser keeps to the declared content type and does not guess another
    // from the bytes.
    expect(served.res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('stores no logo for an empty file input', async () => {
    const a = await signedInUser();
    // This is what a browser sends for a file input left untouched: a nameless file of zero bytes.
    // `logoOf` must turn it into "no logo", because an empty file matches no signature and
    // `checkLogo` would refuse the whole form.
    const { cookie, business: b } = await createBusinessFor(a.cookie, { legalName: 'Plain Co', logo: new File([], '', { type: 'application/octet-stream' }) });
    expect(b.logoPath).toBe('');
    expect((await getPage('/api/logo', cookie)).res.status).toBe(404);
  });

  // The first case claims to be a PNG by name and by declared type, yet the bytes decide. The last
  // one has genuine leading bytes and is 16 + 2,097,152 = 2,097,168 bytes long, 16 over the limit,
  // so only its size can refuse it.
  it.each([
    ['a text file named like a picture', new File(['<svg onload="alert(1)">'], 'logo.png', { type: 'image/png' }), LOGO_KIND_TEXT],
    ['an SVG image', new File(['<svg xmlns="http://www.w3.org/2000/svg"/>'], 'logo.svg', { type: 'image/svg+xml' }), LOGO_KIND_TEXT],
    ['a PNG larger than 2 MB', new File([PNG, new Uint8Array(2 * 1024 * 1024)], 'big.png', { type: 'image/png' }), LOGO_SIZE_TEXT],
  ])('refuses %s before anything is written', async (_, logo, message) => {
    const a = await signedInUser();
    const refused = await postMultipart('createBusiness', { legalName: 'Refused Logo', logo }, a.cookie);
    expect(refused.res.status).toBe(400);
    expect(refused.html).toContain(message);
    // `checkLogo` is the first step of `openBusiness`, ahead of the transaction and the new file,
    // so there is nothing to undo here.
    expect(memberRowsOf(a.userId)).toEqual([]);
    expect(mainDb().select().from(business).where(eq(business.legalName, 'Refused Logo')).all()).toEqual([]);
  });

  it('knows PNG, JPEG and WebP by their first bytes and names logos by the cleaning rule', () => {
    expect(imageTypeOf(PNG)).toBe('image/png');
    expect(imageTypeOf(JPEG)).toBe('image/jpeg');
    expect(imageTypeOf(WEBP)).toBe('image/webp');
    expect(imageTypeOf(new TextEncoder().encode('GIF89a'))).toBeUndefined();
    // Begins with the same four bytes as the WebP sample but differs from byte 8 on; without the
    // second comparison it would count as WebP.
    expect(imageTypeOf(new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x41, 0x56, 0x49, 0x20]))).toBeUndefined();
    expect(logoFileName('org1', 'My Logo (1).png')).toBe('org1-MyLogo1.png');
    // Slashes go and dots stay, so the result is a single file name and cannot lead out of the
    // logo folder.
    expect(logoFileName('org1', '../../etc/passwd')).toBe('org1-....etcpasswd');
    // A long name keeps its first letters and its extension, LOGO_NAME_MAX characters in all.
    expect(logoFileName('org1', `${'Ab c'.repeat(100)}.png`)).toBe(`org1-${'Abc'.repeat(40).slice(0, LOGO_NAME_MAX - 4)}.png`);
    // Without a dot there is no extension to keep, so the 300 letters are simply cut to the first
    // 100. The id and its hyphen come on top of that limit.
    expect(logoFileName('org1', 'x'.repeat(300))).toBe(`org1-${'x'.repeat(LOGO_NAME_MAX)}`);
  });

  it('stores a logo uploaded under a 300-character file name under a bounded name', async () => {
    const a = await signedInUser();
    // The name has 304 characters with its extension, more than the 255 that common file systems
    // allow, so writing it uncut would fail. It is kept as 96 letters and ".png", 100 in all.
    const { business: b } = await createBusinessFor(a.cookie, { legalName: 'Long Logo Co', logo: new File([PNG], `${'L'.repeat(300)}.png`, { type: 'image/png' }) });
    expect(b.logoPath).toBe(join(install.dir, 'data', 'logos', `${b.organisationId}-${'L'.repeat(LOGO_NAME_MAX - 4)}.png`));
    expect(new Uint8Array(readFileSync(b.logoPath))).toEqual(PNG);
  });

  // Each row pairs a form field with the words the refusal uses for it, so a message naming the
  // wrong field fails the test.
  it.each([
    ['legalName', 'legal name'],
    ['tradingName', 'trading name'],
    ['vatNumber', 'VAT number'],
  ])('refuses a %s longer than 254 characters, naming the field, and makes no business file', async (name, label) => {
    const a = await signedInUser();
    const before = readdirSync(join(install.dir, 'data', 'businesses')).length;
    // The computed key comes last: for `legalName` it replaces the valid value, and for the other
    // two the legal name stays valid, so exactly one field is too long, by one character.
    const refused = await postMultipart('createBusiness', { legalName: 'Long Fields', [name]: 'N'.repeat(255) }, a.cookie);
    expect(refused.res.status).toBe(400);
    expect(refused.html).toContain(tooLongText(label, NAME_MAX));
    expect(memberRowsOf(a.userId)).toEqual([]);
    expect(readdirSync(join(install.dir, 'data', 'businesses')).length).toBe(before);
  });

  it('creates each business file exclusively: a name already taken moves on to the next millisecond', () => {
    // A fixed time makes the file names predictable; with the real clock the clash could not be
    // arranged.
    const ms = 1_800_000_000_000;
    const taken = `businesses/b${ms.toString(36)}.db`;
    writeFileSync(join(install.dir, 'data', taken), 'someone else’s books');
    const made = createBusinessFile(ms);
    // The exclusive open fails with EEXIST for the first name, and the loop goes on with the time
    // plus one.
    expect(made).toBe(`businesses/b${(ms + 1).toString(36)}.db`);
    // The file already there must keep its content: an ordinary open for writing would have
    // emptied it.
    expect(readFileSync(join(install.dir, 'data', taken), 'utf8')).toBe('someone else’s books');
    // The same start time now meets two taken names, so the loop has to step twice.
    expect(createBusinessFile(ms)).toBe(`businesses/b${(ms + 2).toString(36)}.db`);
    // No catalogue row names these files, and one of them is plain text and no database, while the
    // next test opens each .db file it finds in this folder.
    for (const k of [0, 1, 2]) rmSync(join(install.dir, 'data', `businesses/b${(ms + k).toString(36)}.db`));
  });

  it('opens the books as one transaction: a failure part-way leaves no organisation, no half chart and no catalogue row', async () => {
    const a = await signedInUser();
    const logos = join(install.dir, 'data', 'logos');
    // Lists every name and not just the .db files, so that a "-wal" or "-shm" file left behind by
    // a removed database shows up as a difference.
    const businessFiles = () => readdirSync(join(install.dir, 'data', 'businesses')).sort();
    const filesBefore = businessFiles();
    // A plain file in place of the logo folder makes `mkdirSync` throw inside `openOrganisation`.
    // By then `createOrganisation` has already run in the same transaction, so there are rows to
    // roll back.
    rmSync(logos, { recursive: true, force: true });
    writeFileSync(logos, 'a file where the logo folder should be');
    try {
      // The logo has to be a valid one: a bad image would be refused before any row is written,
      // and the rollback would go untested.
      const failed = await postMultipart('createBusiness', { legalName: 'Half Open', logo: new File([PNG], 'logo.png', { type: 'image/png' }) }, a.cookie);
      // The failure is an ordinary error and no `UserError`, hence 500 where a refused form gives
      // 400.
      expect(failed.res.status).toBe(500);
    } finally {
      // Runs even when the expectation fails, so later uploads can make the logo folder again.
      rmSync(logos, { force: true });
    }
    expect(memberRowsOf(a.userId)).toEqual([]);
    expect(mainDb().select().from(business).where(eq(business.legalName, 'Half Open')).all()).toEqual([]);
    // The file made for the failed attempt is gone again, with its journal files.
    expect(businessFiles()).toEqual(filesBefore);
    // The response does not say which file the attempt used, so every business file is searched
    // for the organisation.
    const files = readdirSync(join(install.dir, 'data', 'businesses')).filter((f) => f.endsWith('.db'));
    for (const f of files) {
      const books = dbForFile(`businesses/${f}`);
      expect(books.select().from(organisation).where(eq(organisation.legalName, 'Half Open')).all()).toEqual([]);
    }
    // Looks for accounts in the main file whose organisation does not exist, which is what a chart
    // written outside the transaction would leave.
    const halfCharts = mainDb().select().from(account).all().filter((r) => !mainDb().select().from(organisation).where(eq(organisation.id, r.organisationId)).get());
    expect(halfCharts).toEqual([]);
  });

  it('switches only to an open business of which the user is a member', async () => {
    const a = await signedInUser();
    const one = await createBusinessFor(a.cookie, { legalName: 'Switch One' });
    const two = await createBusinessFor(one.cookie, { legalName: 'Switch Two' });
    const other = await signedInUser('other');
    const foreign = await createBusinessFor(other.cookie, { legalName: 'Not Yours' });

    const ok = await postAction('switchBusiness', { id: one.business.id }, { cookie: two.cookie });
    expect(ok.location).toBe('/books');
    expect(setCookieLine(ok.res, BUSINESS_COOKIE)).toBe(`${BUSINESS_COOKIE}=${one.business.id}; Path=/; HttpOnly; SameSite=Lax`);

    // The cookie names the first business at this point, so archiving the second does not clear
    // it, and the refusals below start from a user with a business open.
    await postAction('archiveBusiness', { id: two.business.id }, { cookie: ok.cookie });
    // An archived business of the user's own, another user's business and an unknown id. All three
    // get the same text, so the answer does not tell whether an id exists.
    for (const id of [two.business.id, foreign.business.id, 'no-such-business']) {
      const refused = await postAction('switchBusiness', { id }, { cookie: ok.cookie });
      expect(refused.res.status).toBe(400);
      expect(refused.html).toContain(NO_ACCESS_TO_BUSINESS);
      // A refused switch must send no cookie at all, which leaves the browser with the business it
      // had open.
      expect(setCookieLine(refused.res, BUSINESS_COOKIE)).toBeUndefined();
    }
  });

  it('archiving the open business clears the cookie, and the next books request opens the first remaining one by trading name', async () => {
    // The three are created in reverse order of name, so that after Kilo is archived the first by
    // name (Mike) is not the first created (Zulu).
    const a = await signedInUser();
    const zulu = await createBusinessFor(a.cookie, { legalName: 'Zulu Traders' });
    const mike = await createBusinessFor(zulu.cookie, { legalName: 'Mike Traders' });
    const kilo = await createBusinessFor(mike.cookie, { legalName: 'Kilo Traders' });

    const archived = await postAction('archiveBusiness', { id: kilo.business.id }, { cookie: kilo.cookie });
    expect(archived.location).toBe('/choose');
    expect(setCookieLine(archived.res, BUSINESS_COOKIE)).toMatch(/^qv_business=; Max-Age=0; Path=\/; HttpOnly; SameSite=Lax$/);
    expect(businessRow(kilo.business.id)?.archived).toBe(true);
    // Archiving sets a flag in the catalogue only; the organisation can still be read from its
    // file.
    expect(organisationOf(kilo.business)).toBeDefined();

    // The cookie is gone, so `requireBooks` finds no match for it and falls back to the first open
    // row.
    const books = await getPage('/books', archived.cookie);
    expect(books.html).toContain('<div class="books-org-name">Mike Traders</div>');

    // Archiving a business the cookie does not name leaves the cookie alone.
    const again = await postAction('archiveBusiness', { id: zulu.business.id }, { cookie: withCookie(archived.cookie, BUSINESS_COOKIE, mike.business.id) });
    expect(setCookieLine(again.res, BUSINESS_COOKIE)).toBeUndefined();
  });

  it('lets only an owner rename or archive, and refuses an empty name or one over 254 characters', async () => {
    const owner = await signedInUser();
    const { business: b, cookie } = await createBusinessFor(owner.cookie, { legalName: 'Owned Books' });
    const accountant = await signedInUser('accountant');
    // The accountant is made a real member, so the refusals below come from the role and not from
    // a missing member row.
    mainDb().insert(businessMember).values({ id: `m-${accountant.userId}`, businessId: b.id, userId: accountant.userId, role: 'ACCOUNTANT' }).run();

    const rename = await postAction('renameBusiness', { id: b.id, tradingName: 'Taken Over' }, { cookie: accountant.cookie });
    expect(rename.res.status).toBe(400);
    expect(rename.html).toContain(ONLY_OWNER_RENAME);
    const archive = await postAction('archiveBusiness', { id: b.id }, { cookie: accountant.cookie });
    expect(archive.html).toContain(ONLY_OWNER_ARCHIVE);
    // Posted as the owner, because the role is tested before the name and an accountant would
    // never reach this message.
    const blank = await postAction('renameBusiness', { id: b.id, tradingName: '   ' }, { cookie });
    expect(blank.html).toContain(ENTER_NAME_TEXT);
    const long = await postAction('renameBusiness', { id: b.id, tradingName: 'N'.repeat(255) }, { cookie });
    expect(long.html).toContain(tooLongText('trading name', NAME_MAX));
    // One look at the end covers all four refused posts: neither the name nor the archived flag
    // may have changed.
    expect(businessRow(b.id)).toMatchObject({ tradingName: 'Owned Books', archived: false });
  });

  it('renames the business on the chooser and the organisation in the books frame, archived ones too', async () => {
    const a = await signedInUser();
    const { business: b, cookie } = await createBusinessFor(a.cookie, { legalName: 'Old Name Trading' });
    const renamed = await postAction('renameBusiness', { id: b.id, tradingName: '  New Name  ' }, { cookie });
    expect(renamed.location).toBe('/choose');
    expect(businessRow(b.id)?.tradingName).toBe('New Name');
    expect(organisationOf(b)?.tradingName).toBe('New Name');
    // The name is stored twice, in the organisation and in the catalogue. Looking at both pages
    // shows a rename that reached only one of them.
    expect((await getPage('/books', cookie)).html).toContain('<div class="books-org-name">New Name</div>');
    expect((await getPage('/choose', cookie)).html).toContain('<div class="chooser-name">New Name</div>');

    // `ownerRowOf` does not look at the archived flag, whereas `switchBusiness` does, so an
    // archived business can be renamed but not opened.
    await postAction('archiveBusiness', { id: b.id }, { cookie });
    await postAction('renameBusiness', { id: b.id, tradingName: 'Archived Name' }, { cookie });
    expect(businessRow(b.id)?.tradingName).toBe('Archived Name');
  });

  it('sends a visitor without a session to sign in from every business action and the chooser', async () => {
    for (const name of ['createBusiness', 'switchBusiness', 'renameBusiness', 'archiveBusiness']) {
      // One form carries the fields of all four actions. The made-up id does no harm to the test,
      // as the session is checked before any field is read.
      const posted = await postAction(name, { id: 'x', legalName: 'x', tradingName: 'x' });
      expect(posted.location).toBe('/sign-in');
    }
    expect((await getPage('/choose')).res.headers.get('location')).toBe('/sign-in');
  });

  it('backfills one catalogue business per organisation of the main file, with the membership role, once', async () => {
    const a = await signedInUser();
    const main = mainDb();
    // Written straight into the main file, past `openBusiness`, to get books with a membership but
    // without any catalogue row, the state the backfill exists for.
    const own = createOrganisation(main, a.userId, { legalName: 'Backfill Own', tradingName: '', vatRegistered: false, vatNumber: '', npoMode: false, stockEnabled: false });
    const other = await signedInUser('host');
    const hosted = createOrganisation(main, other.userId, { legalName: 'Hosted Books', tradingName: 'Hosted', vatRegistered: true, vatNumber: '4999', npoMode: true, stockEnabled: false });
    // A second membership with another role shows that the backfill copies each membership's role
    // and does not hand out OWNER throughout.
    main.insert(membership).values({ id: `mem-${a.userId}`, userId: a.userId, organisationId: hosted.id, role: 'ACCOUNTANT' }).run();

    // Two requests of the user at once both find no member rows.
    await Promise.all([getPage('/books', a.cookie), getPage('/choose', a.cookie)]);
    // A further call must add nothing: it finds member rows and returns before opening a
    // transaction.
    ensureBusinesses(a.userId);

    const rows = memberRowsOf(a.userId).map((m) => ({ role: m.role, business: businessRow(m.businessId)! }));
    expect(rows).toHaveLength(2);
    const byOrg = new Map(rows.map((r) => [r.business.organisationId, r]));
    expect(byOrg.get(own.id)).toMatchObject({ role: 'OWNER', business: { fileName: 'main', legalName: 'Backfill Own', tradingName: 'Backfill Own', archived: false } });
    expect(byOrg.get(hosted.id)).toMatchObject({ role: 'ACCOUNTANT', business: { fileName: 'main', tradingName: 'Hosted', vatNumber: '4999', npoMode: true } });

    // The host's own backfill finds the catalogue business already made and adds only a member row.
    ensureBusinesses(other.userId);
    // The business is looked up by its organisation's id before one is inserted, so two members of
    // the same books share one catalogue row.
    expect(mainDb().select().from(business).where(eq(business.organisationId, hosted.id)).all()).toHaveLength(1);
    expect(memberRowsOf(other.userId)).toMatchObject([{ role: 'OWNER' }]);
  });

  describe('the chooser', () => {
    it('lists every business, archived ones too, by trading name with its line, file and controls', async () => {
      const a = await signedInUser();
      const shop = await createBusinessFor(a.cookie, { legalName: 'Shop Ltd', tradingName: 'Shop', vatNumber: '4123456789' });
      const hope = await createBusinessFor(shop.cookie, { legalName: 'Hope Trust', tradingName: 'Hope', kind: 'charity', yearEnd: '6' });
      await postAction('archiveBusiness', { id: hope.business.id }, { cookie: hope.cookie });
      const other = await signedInUser('member');
      const guest = await createBusinessFor(other.cookie, { legalName: 'Guest Books' });
      mainDb().insert(businessMember).values({ id: `g-${a.userId}`, businessId: guest.business.id, userId: a.userId, role: 'AUDITOR' }).run();

      // The cookie is set back to Shop, the one business that may be marked "open now"; the cookie
      // from creating Hope still names Hope.
      const html = (await getPage('/choose', withCookie(hope.cookie, BUSINESS_COOKIE, shop.business.id))).html;
      const entries = [...html.matchAll(/<li class="chooser-entry[^"]*">([\s\S]*?)<\/li>/g)].map((m) => m[1]!);
      expect(entries.map((e) => textOf(/<div class="chooser-name">(.*?)<\/div>/.exec(e)![1]!))).toEqual(['Guest Books', 'Hope', 'Shop']);
      const lines = entries.map((e) => textOf(/<div class="chooser-line">(.*?)<\/div>/.exec(e)![1]!));
      expect(lines).toEqual([
        'Small business · AUDITOR · year end month 2',
        'Charity / NPO · OWNER · year end month 6 · archived',
        'Small business · OWNER · year end month 2 · VAT 4123456789 · open now',
      ]);
      const files = entries.map((e) => textOf(/<div class="chooser-file">(.*?)<\/div>/.exec(e)![1]!));
      expect(files[1]).toBe(booksFileText(hope.business.fileName));
      expect(files[1]).toMatch(/^Books file: businesses\/b[0-9a-z]+\.db$/);

      // The buttons follow the rules of the actions: an auditor may only open, an archived
      // business can only be renamed by its owner, and the owner of an open one gets all three.
      const buttons = entries.map((e) => [...e.matchAll(/<button[^>]*>(.*?)<\/button>/g)].map((m) => m[1]));
      expect(buttons).toEqual([['Open'], ['Rename'], ['Open', 'Rename', 'Archive']]);
    });

    it('names the main file in words', () => {
      expect(booksFileText('main')).toBe(`Books file: ${MAIN_FILE_TEXT}`);
      expect(MAIN_FILE_TEXT).toBe('this computer’s main database');
    });

    it('shows a user without any business the heading, the text, an empty list and the new-business form', async () => {
      const a = await signedInUser();
      const html = (await getPage('/choose', a.cookie)).html;
      expect(html).toContain('<h1>Your businesses</h1>');
      expect(html).toContain('You only see a business you have been granted.');
      // The exact empty list shows that businesses of other users in the same catalogue do not
      // appear.
      expect(html).toContain('<ul class="chooser-list"></ul>');
      // Multipart encoding is needed for the logo; a form in the default encoding would send only
      // the file's name, and `logoOf` would find no file.
      expect(html).toContain('action="/actions/createBusiness" enctype="multipart/form-data"');
      expect(html).toContain('>Create this business</button>');
    });
  });
});
