/**
 * Payment links of sales documents: the token a document gets the first time
 * it needs a link, the link itself, and finding a document by its token or id
 * without a session. A link and a gateway notification name no business, so
 * the business files of the catalogue are searched in turn; each lookup is one
 * indexed read per file.
 */
import { and, asc, eq, isNull, sql } from 'drizzle-orm';
import { business, membership, organisation, salesDocument } from '../../db/schema';
import { randomHex } from '../lib/ids';
import { dbForFile, mainDb, type Db, type DbOrTx } from './db';
import type { Organisation } from './ledger';

export type SalesDocumentRecord = typeof salesDocument.$inferSelect;

const DEFAULT_PAYMENT_ORIGIN = 'http://127.0.0.1:3847';

/** The customer payment link of a token: SITE_URL (default the local server) and /pay/<token>. */
export function paymentLink(token: string): string {
  const origin = (process.env.SITE_URL || DEFAULT_PAYMENT_ORIGIN).replace(/\/+$/, '');
  return `${origin}/pay/${token}`;
}

/**
 * The document's payment token, made (9 random bytes as 18 lower-case hex
 * digits) and stored first when it has none. A token once given never
 * changes: the write only takes when the document still has none, so two
 * shares at once end with the same token.
 */
export function issuePaymentToken(database: DbOrTx, organisationId: string, documentId: string): string {
  const where = and(eq(salesDocument.organisationId, organisationId), eq(salesDocument.id, documentId));
  database.update(salesDocument).set({ paymentToken: randomHex(9) }).where(and(where, isNull(salesDocument.paymentToken))).run();
  const stored = database.select({ token: salesDocument.paymentToken }).from(salesDocument).where(where).get();
  if (!stored?.token) throw new Error(`The payment token of ${documentId} was not stored.`);
  return stored.token;
}

/** A document found in one of the business files, with that file's handle and the document's organisation. */
export interface LocatedDocument {
  fileName: string;
  database: Db;
  document: SalesDocumentRecord;
  org: Organisation;
}

/** The distinct business files of the catalogue, the main file first; archived ones only when asked. */
function businessFiles(includeArchived: boolean): string[] {
  const rows = mainDb()
    .select({ fileName: business.fileName })
    .from(business)
    .where(includeArchived ? undefined : eq(business.archived, false))
    .orderBy(asc(sql`rowid`))
    .all();
  return [...new Set(['main', ...rows.map((r) => r.fileName || 'main')])];
}

function locate(includeArchived: boolean, find: (database: Db) => SalesDocumentRecord | undefined): LocatedDocument | null {
  for (const fileName of businessFiles(includeArchived)) {
    let database: Db;
    try {
      database = dbForFile(fileName);
    } catch {
      // A business whose file has gone is skipped: it cannot hold the document.
      continue;
    }
    const document = find(database);
    if (!document) continue;
    const org = database.select().from(organisation).where(eq(organisation.id, document.organisationId)).get();
    if (org) return { fileName, database, document, org };
  }
  return null;
}

/** The document a payment link names, in a business that is not archived. */
export function findDocumentByToken(token: string): LocatedDocument | null {
  if (!/^[0-9a-f]{18}$/.test(token)) return null;
  return locate(false, (database) => database.select().from(salesDocument).where(eq(salesDocument.paymentToken, token)).get());
}

/**
 * The document a gateway notification names, in any business of the catalogue
 * (a payment made before a business was archived is still recorded).
 */
export function findDocumentById(id: string): LocatedDocument | null {
  if (id === '') return null;
  return locate(true, (database) => database.select().from(salesDocument).where(eq(salesDocument.id, id)).get());
}

/** The user id of the organisation's first OWNER membership in this file, or null. */
export function ownerOf(database: DbOrTx, organisationId: string): string | null {
  const row = database
    .select({ userId: membership.userId })
    .from(membership)
    .where(and(eq(membership.organisationId, organisationId), eq(membership.role, 'OWNER')))
    .orderBy(asc(sql`rowid`))
    .limit(1)
    .get();
  return row?.userId ?? null;
}
