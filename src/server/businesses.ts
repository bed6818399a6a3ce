/**
 * Businesses: the catalogue of the installation's sets of books and of who may
 * work in each, the membership backfill for books that predate the catalogue,
 * opening the books of a new business, and the chooser's actions (create,
 * switch, rename, archive) with the business cookie.
 *
 * The catalogue lives in the main file and is reached through `mainDb` only.
 * The first books of the installation lie in the main file itself; every
 * further business gets a file of its own under data/businesses, created with
 * the full schema and holding a copy of its creating user.
 */
import { and, asc, eq, sql, type SQL } from 'drizzle-orm';
import type { Context } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { business, businessMember, membership, organisation, user } from '../../db/schema';
import { checkLength } from '../lib/form-fields';
import { newId } from '../lib/ids';
import { currentContext } from '../web/context';
import { redirect, UserError } from '../web/errors';
import { currentUser, field, type User } from './accounts';
import { dataDir } from './paths';
import { businessFilePath, closeDb, dbForFile, mainDb, perHandle, type DbOrTx } from './db';
import { createOrganisation, ENTER_NAME_TEXT, updateOrganisation, YEAR_END_MONTH_TEXT, type Organisation } from './ledger';
import { NO_ACCESS_TO_BUSINESS, ONLY_OWNER_ARCHIVE, ONLY_OWNER_RENAME } from './roles';

export type Business = typeof business.$inferSelect;
export type BusinessMember = typeof businessMember.$inferSelect;
/** A catalogue member row together with its business. */
export type MemberRow = BusinessMember & { business: Business };

export const BUSINESS_COOKIE = 'qv_business';
/** The `fileName` of the books kept in the main file. */
export const MAIN_FILE = 'main';
/** The password hash of the creating user's copy in a business file: no hash, so nobody signs in against it. */
export const CATALOG_USER_HASH = 'catalog';
export const DEFAULT_YEAR_END_MONTH = 2;
export const MAX_LOGO_BYTES = 2 * 1024 * 1024;

/** How a business's kind is named on the chooser, the setup page and in the books frame. */
export const KIND_CHARITY = 'Charity / NPO';
export const KIND_BUSINESS = 'Small business';

export function kindText(npoMode: boolean): string {
  return npoMode ? KIND_CHARITY : KIND_BUSINESS;
}

export const ENTER_LEGAL_NAME = 'Enter the legal name.';
export const LOGO_KIND_TEXT = 'The logo must be a PNG, JPEG or WebP image.';
export const LOGO_SIZE_TEXT = 'The logo must be at most 2 MB.';

// ---------------------------------------------------------------------------
// Catalogue reads and the backfill
// ---------------------------------------------------------------------------

/**
 * The user's member rows with their businesses, in the database's plain text
 * order of trading names (upper-case letters before lower-case ones).
 */
/** The catalogue reads of every request, prepared once per main handle. */
const memberReads = perHandle((main) => {
  const rowsWhere = (where: SQL | undefined) =>
    main
      .select({ member: businessMember, business })
      .from(businessMember)
      .innerJoin(business, eq(businessMember.businessId, business.id))
      .where(where)
      .orderBy(asc(business.tradingName), asc(business.id))
      .prepare();
  const userId = sql.placeholder('userId');
  return {
    all: rowsWhere(eq(businessMember.userId, userId)),
    open: rowsWhere(and(eq(businessMember.userId, userId), eq(business.archived, false))),
    any: main.select({ id: businessMember.id }).from(businessMember).where(eq(businessMember.userId, userId)).limit(1).prepare(),
  };
});

export function memberRows(userId: string, options: { includeArchived: boolean }): MemberRow[] {
  const reads = memberReads(mainDb());
  return (options.includeArchived ? reads.all : reads.open).all({ userId }).map((r) => ({ ...r.member, business: r.business }));
}

function hasAnyMemberRow(database: Pick<DbOrTx, 'select'>, userId: string): boolean {
  if (database === mainDb()) return memberReads(mainDb()).any.get({ userId }) !== undefined;
  return database.select({ id: businessMember.id }).from(businessMember).where(eq(businessMember.userId, userId)).limit(1).get() !== undefined;
}

/** True when the user has catalogue member rows but every one of their businesses is archived. */
export function allBusinessesArchived(userId: string): boolean {
  return hasAnyMemberRow(mainDb(), userId) && memberRows(userId, { includeArchived: false }).length === 0;
}

/**
 * The membership backfill: a user without any catalogue member row gets one
 * catalogue business per organisation they are a member of in the main file
 * (made from the organisation when none names it yet) and a member row with
 * the membership's role. One immediate transaction with conflict-free inserts,
 * so two requests of one user backfilling at once add each row once.
 */
export function ensureBusinesses(userId: string): void {
  const main = mainDb();
  if (hasAnyMemberRow(main, userId)) return;
  main.transaction(
    (tx) => {
      if (hasAnyMemberRow(tx, userId)) return;
      const found = tx
        .select({ role: membership.role, org: organisation })
        .from(membership)
        .innerJoin(organisation, eq(membership.organisationId, organisation.id))
        .where(eq(membership.userId, userId))
        .orderBy(asc(organisation.tradingName), asc(organisation.id))
        .all();
      for (const { role, org } of found) {
        let biz = tx.select().from(business).where(eq(business.organisationId, org.id)).limit(1).get();
        if (!biz) biz = insertBusiness(tx, org, MAIN_FILE);
        tx.insert(businessMember).values({ id: newId(), businessId: biz.id, userId, role }).onConflictDoNothing().run();
      }
    },
    { behavior: 'immediate' },
  );
}

function insertBusiness(database: Pick<DbOrTx, 'insert'>, org: Organisation, fileName: string): Business {
  return database
    .insert(business)
    .values({
      id: newId(),
      legalName: org.legalName,
      tradingName: org.tradingName,
      vatNumber: org.vatNumber,
      yearEndMonth: org.yearEndMonth,
      npoMode: org.npoMode,
      logoPath: org.logoPath,
      fileName,
      organisationId: org.id,
      archived: false,
    })
    .returning()
    .get();
}

// ---------------------------------------------------------------------------
// Opening the books of a new business
// ---------------------------------------------------------------------------

export interface NewBooks {
  legalName: string;
  /** The legal name is used when this is empty. */
  tradingName: string;
  vatRegistered: boolean;
  vatNumber: string;
  npoMode: boolean;
  stockEnabled: boolean;
  yearEndMonth: number;
}

export interface LogoUpload {
  /** The file name the browser gave. */
  name: string;
  bytes: Uint8Array;
}

/** The year-end month typed in a form: 2 when left out or empty; anything but a month 1 to 12 is refused. */
export function yearEndMonthOf(text: string): number {
  const t = text.trim();
  if (t === '') return DEFAULT_YEAR_END_MONTH;
  const month = /^\d{1,2}$/.test(t) ? Number(t) : NaN;
  if (!(month >= 1 && month <= 12)) throw new UserError(YEAR_END_MONTH_TEXT);
  return month;
}

/**
 * Reads the form that opens a set of books (the first-setup page and the
 * chooser's new-business form). `npoModeField` lets a field `npoMode` of "on"
 * select charity mode too.
 */
export function readNewBooks(form: FormData, options: { npoModeField?: boolean } = {}): NewBooks {
  const legalName = checkLength(field(form, 'legalName').trim(), 'legal name');
  const tradingName = checkLength(field(form, 'tradingName').trim(), 'trading name');
  const npoMode = field(form, 'kind') === 'charity' || (options.npoModeField === true && field(form, 'npoMode') === 'on');
  const yearEndMonth = yearEndMonthOf(field(form, 'yearEnd'));
  if (legalName === '') throw new UserError(ENTER_LEGAL_NAME);
  return {
    legalName,
    tradingName: tradingName === '' ? legalName : tradingName,
    vatRegistered: field(form, 'vatRegistered') === 'on',
    vatNumber: checkLength(field(form, 'vatNumber'), 'VAT number'),
    npoMode,
    stockEnabled: field(form, 'stockEnabled') === 'on',
    yearEndMonth,
  };
}

type ImageType = 'image/png' | 'image/jpeg' | 'image/webp';

/** The image type of a file by its first bytes (PNG, JPEG or WebP), or undefined. */
export function imageTypeOf(bytes: Uint8Array): ImageType | undefined {
  const starts = (sig: number[], at = 0) => bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return undefined;
}

/** Refuses a logo that is not a PNG, JPEG or WebP image by its bytes, or that is larger than 2 MB. */
export function checkLogo(logo: LogoUpload): void {
  if (logo.bytes.length > MAX_LOGO_BYTES) throw new UserError(LOGO_SIZE_TEXT);
  if (!imageTypeOf(logo.bytes)) throw new UserError(LOGO_KIND_TEXT);
}

/** The most characters of the uploaded name a stored logo's file name keeps, well inside any file system's limit. */
export const LOGO_NAME_MAX = 100;

/**
 * The logo's file name: the organisation's id, a hyphen and the uploaded name
 * without anything but ASCII letters, digits, "_" and ".". A longer name keeps
 * its first letters and its extension, LOGO_NAME_MAX characters in all.
 */
export function logoFileName(organisationId: string, uploadedName: string): string {
  let name = uploadedName.replace(/[^A-Za-z0-9_.]+/g, '');
  if (name.length > LOGO_NAME_MAX) {
    const extension = /\.[A-Za-z0-9_]{1,10}$/.exec(name)?.[0] ?? '';
    name = name.slice(0, LOGO_NAME_MAX - extension.length) + extension;
  }
  return `${organisationId}-${name}`;
}

/** The uploaded logo of a form, or undefined when the file input was left empty. */
export async function logoOf(form: FormData): Promise<LogoUpload | undefined> {
  const value = form.get('logo');
  if (value === null || typeof value === 'string' || value.size === 0) return undefined;
  return { name: value.name, bytes: new Uint8Array(await value.arrayBuffer()) };
}

/**
 * Creates a new, empty business file exclusively and gives its `fileName`.
 * The name carries the creation time in milliseconds; when a file of that
 * name exists already (two businesses in one millisecond), the next
 * millisecond's name is tried, so no two businesses ever share a file.
 */
export function createBusinessFile(now = Date.now()): string {
  mkdirSync(join(dataDir(), 'businesses'), { recursive: true });
  for (let ms = now; ; ms += 1) {
    const fileName = `businesses/b${ms.toString(36)}.db`;
    try {
      closeSync(openSync(join(dataDir(), fileName), 'wx'));
      return fileName;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
}

/**
 * The organisation, its OWNER membership, chart, tax codes and funds, its year
 * end and logo: one transaction. The path of a logo file it writes is added
 * to `written`, so a caller whose transaction then fails can remove it.
 */
function openOrganisation(database: DbOrTx, owner: User, input: NewBooks, logo: LogoUpload | undefined, written: string[]): Organisation {
  return database.transaction((tx) => {
    const org = createOrganisation(tx, owner.id, input);
    let logoPath = '';
    if (logo) {
      const dir = join(dataDir(), 'logos');
      mkdirSync(dir, { recursive: true });
      logoPath = join(dir, logoFileName(org.id, logo.name));
      writeFileSync(logoPath, logo.bytes);
      written.push(logoPath);
    }
    return updateOrganisation(tx, org.id, { yearEndMonth: input.yearEndMonth, logoPath });
  });
}

/** Removes a business file (with its journal files) that no catalogue row names. */
function removeBusinessFile(fileName: string): void {
  try {
    closeDb(dbForFile(fileName));
  } catch {
    // A file that could not even be opened has no handle to close.
  }
  const path = businessFilePath(fileName);
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(path + suffix, { force: true });
}

/**
 * Opens the books of a new business for `owner` and lists it in the catalogue
 * with the owner as OWNER. Only the installation's first books go into the
 * main file (while it holds no organisation); every other business gets a
 * file of its own, so the main file, which is also the catalogue of every
 * user, never holds a second business. In the main file the books and the
 * catalogue rows are one transaction; in a business file the books are one
 * transaction and the catalogue rows, written after them, another. When any
 * step fails, the files made for the attempt (the business file, the logo)
 * are removed again: no catalogue row would ever name them.
 */
export function openBusiness(owner: User, input: NewBooks, logo?: LogoUpload): Business {
  if (logo) checkLogo(logo);
  const main = mainDb();
  const written: string[] = [];
  let fileName: string | undefined;
  try {
    const inMain = main.transaction(
      (tx) => {
        if (tx.select({ id: organisation.id }).from(organisation).limit(1).get()) return undefined;
        const org = openOrganisation(tx, owner, input, logo, written);
        return listBusiness(tx, owner.id, org, MAIN_FILE);
      },
      { behavior: 'immediate' },
    );
    if (inMain) return inMain;

    fileName = createBusinessFile();
    const file = dbForFile(fileName);
    file
      .insert(user)
      .values({ id: owner.id, email: owner.email, name: owner.name, passwordHash: CATALOG_USER_HASH, totpEnabled: false })
      .onConflictDoNothing()
      .run();
    const org = file.transaction((tx) => openOrganisation(tx, owner, input, logo, written), { behavior: 'immediate' });
    const inFile = fileName;
    return main.transaction((tx) => listBusiness(tx, owner.id, org, inFile), { behavior: 'immediate' });
  } catch (e) {
    for (const path of written) rmSync(path, { force: true });
    if (fileName) removeBusinessFile(fileName);
    throw e;
  }
}

function listBusiness(tx: DbOrTx, userId: string, org: Organisation, fileName: string): Business {
  const biz = insertBusiness(tx, org, fileName);
  tx.insert(businessMember).values({ id: newId(), businessId: biz.id, userId, role: 'OWNER' }).run();
  return biz;
}

// ---------------------------------------------------------------------------
// The business cookie
// ---------------------------------------------------------------------------

const COOKIE_OPTIONS = { httpOnly: true, sameSite: 'Lax', path: '/' } as const;

export function businessCookie(c: Context = currentContext()): string {
  return getCookie(c, BUSINESS_COOKIE) ?? '';
}

export function setBusinessCookie(id: string, c: Context = currentContext()): void {
  setCookie(c, BUSINESS_COOKIE, id, COOKIE_OPTIONS);
}

export function clearBusinessCookie(c: Context = currentContext()): void {
  setCookie(c, BUSINESS_COOKIE, '', { ...COOKIE_OPTIONS, maxAge: 0 });
}

// ---------------------------------------------------------------------------
// The chooser's actions
// ---------------------------------------------------------------------------

function signedInUser(): User {
  const u = currentUser();
  if (!u) redirect('/sign-in');
  return u;
}

function memberRowOf(userId: string, businessId: string): MemberRow | undefined {
  const r = mainDb()
    .select({ member: businessMember, business })
    .from(businessMember)
    .innerJoin(business, eq(businessMember.businessId, business.id))
    .where(and(eq(businessMember.userId, userId), eq(businessMember.businessId, businessId)))
    .get();
  return r && { ...r.member, business: r.business };
}

function ownerRowOf(userId: string, businessId: string, refusal: string): MemberRow {
  const row = memberRowOf(userId, businessId);
  if (!row || row.role !== 'OWNER') throw new UserError(refusal);
  return row;
}

/** Opens the books of a new business from the chooser's form and makes it the open business. */
export async function createBusiness(form: FormData, c: Context = currentContext()): Promise<string> {
  const owner = signedInUser();
  ensureBusinesses(owner.id);
  const input = readNewBooks(form);
  const logo = await logoOf(form);
  const biz = openBusiness(owner, input, logo);
  setBusinessCookie(biz.id, c);
  return '/books';
}

export function switchBusiness(form: FormData, c: Context = currentContext()): string {
  const u = signedInUser();
  const id = field(form, 'id');
  const row = memberRowOf(u.id, id);
  if (!row || row.business.archived) throw new UserError(NO_ACCESS_TO_BUSINESS);
  setBusinessCookie(id, c);
  return '/books';
}

/** Renames a business in the catalogue and its organisation in its own file (archived businesses too). */
export function renameBusiness(form: FormData): string {
  const u = signedInUser();
  const row = ownerRowOf(u.id, field(form, 'id'), ONLY_OWNER_RENAME);
  const tradingName = checkLength(field(form, 'tradingName').trim(), 'trading name');
  if (tradingName === '') throw new UserError(ENTER_NAME_TEXT);
  // The organisation first: a business file that cannot be opened then leaves the catalogue unchanged too.
  if (row.business.organisationId !== '') {
    dbForFile(row.business.fileName)
      .update(organisation)
      .set({ tradingName })
      .where(eq(organisation.id, row.business.organisationId))
      .run();
  }
  mainDb().update(business).set({ tradingName }).where(eq(business.id, row.businessId)).run();
  return '/choose';
}

/** Archives a business for all its members; its file and every record in it stay. */
export function archiveBusiness(form: FormData, c: Context = currentContext()): string {
  const u = signedInUser();
  const row = ownerRowOf(u.id, field(form, 'id'), ONLY_OWNER_ARCHIVE);
  mainDb().update(business).set({ archived: true }).where(eq(business.id, row.businessId)).run();
  if (businessCookie(c) === row.businessId) clearBusinessCookie(c);
  return '/choose';
}

/** The bytes and image type of an organisation's stored logo, or undefined when it has none or it is gone. */
export function readLogo(org: Pick<Organisation, 'logoPath'>): { bytes: Buffer; contentType: ImageType } | undefined {
  if (!org.logoPath) return undefined;
  let bytes: Buffer;
  try {
    bytes = readFileSync(org.logoPath);
  } catch {
    return undefined;
  }
  const contentType = imageTypeOf(bytes);
  return contentType ? { bytes, contentType } : undefined;
}
