/**
 * The books context: every page, download route and form action of the books
 * begins with `requireBooks`. It refuses writes during a restore, finds the
 * signed-in user, brings their catalogue rows up to date, picks the business
 * they work in, binds the rest of the request to that business's file and
 * says who is acting, in which organisation, with which role.
 */
import { asc, eq, sql } from 'drizzle-orm';
import { organisation } from '../../db/schema';
import { redirect, UserError } from '../web/errors';
import { currentUser, type User } from './accounts';
import {
  allBusinessesArchived,
  businessCookie,
  ensureBusinesses,
  memberRows,
  openBusiness,
  readNewBooks,
  setBusinessCookie,
  type Business,
  type MemberRow,
} from './businesses';
import { perHandle, selectBusinessDb } from './db';
import type { Organisation } from './ledger';
import { isMaintenanceLocked, RESTORING_TEXT } from './maintenance';

export interface BooksContext {
  /** The signed-in user, from the catalogue. */
  user: User;
  /** The organisation of the chosen business, read from its file; null without a business or when the file lacks it. */
  org: Organisation | null;
  /** The catalogue member's role for the chosen business (OWNER, ACCOUNTANT, BOOKKEEPER, CASHIER, AUDITOR); "" without a business. */
  role: string;
  /** The user's member rows of businesses that are not archived, by trading name. */
  businesses: MemberRow[];
  /** The chosen business, or null. */
  business: Business | null;
}

/** A books context that has its organisation: what every books page works with. */
export type OpenBooksContext = BooksContext & { org: Organisation; business: Business };

/** The organisation reads of every books request, prepared once per handle of a books file. */
const organisationReads = perHandle((books) => ({
  byId: books.select().from(organisation).where(eq(organisation.id, sql.placeholder('id'))).prepare(),
  first: books.select().from(organisation).orderBy(asc(sql`rowid`)).limit(1).prepare(),
}));

/**
 * Gives the books context of the request, or ends it: with `write`, a held
 * restore lock refuses first of all (before the session is looked at); a
 * visitor without a session is sent to "/sign-in". The business cookie picks
 * one of the user's open businesses, else the first by trading name; the
 * cookie is never rewritten here.
 */
export async function requireBooks(opts: { write?: boolean } = {}): Promise<BooksContext> {
  if (opts.write && isMaintenanceLocked()) throw new UserError(RESTORING_TEXT);
  const user = currentUser();
  if (!user) redirect('/sign-in');
  let rows = memberRows(user.id, { includeArchived: false });
  // A user with an open business has member rows, so only one without any needs the backfill.
  if (rows.length === 0) {
    ensureBusinesses(user.id);
    rows = memberRows(user.id, { includeArchived: false });
  }
  const cookie = businessCookie();
  const chosen = rows.find((r) => r.businessId === cookie) ?? rows[0];
  if (!chosen) return { user, org: null, role: '', businesses: [], business: null };

  const books = selectBusinessDb(chosen.business.fileName);
  const reads = organisationReads(books);
  const org = chosen.business.organisationId ? reads.byId.get({ id: chosen.business.organisationId }) : reads.first.get();
  return { user, org: org ?? null, role: chosen.role, businesses: rows, business: chosen.business };
}

/**
 * The books context of a signed-in user who has books, for a page that must
 * answer whatever happened before it (the error page); null for anyone else
 * and whenever the context cannot be read.
 */
export async function booksIfSignedIn(): Promise<OpenBooksContext | null> {
  try {
    if (!currentUser()) return null;
    const ctx = await requireBooks();
    return ctx.org && ctx.business ? (ctx as OpenBooksContext) : null;
  } catch {
    return null;
  }
}

/** The books context of a books page: a user without an organisation is sent to "/setup". */
export async function requireOpenBooks(): Promise<OpenBooksContext> {
  const ctx = await requireBooks();
  if (!ctx.org || !ctx.business) redirect('/setup');
  return ctx as OpenBooksContext;
}

/**
 * The first-setup form's action. A user whose context already has books goes
 * to "/books" unchanged; one whose businesses are all archived goes to the
 * chooser, where new businesses are made. Otherwise the books are opened as
 * a new business of the user's (in the main file only while it holds no
 * books yet) and become the open business.
 */
export async function openBooks(form: FormData): Promise<string> {
  const ctx = await requireBooks({ write: true });
  if (ctx.org) return '/books';
  if (ctx.businesses.length === 0 && allBusinessesArchived(ctx.user.id)) return '/choose';
  const biz = openBusiness(ctx.user, readNewBooks(form, { npoModeField: true }));
  setBusinessCookie(biz.id);
  return '/books';
}
