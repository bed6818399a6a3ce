/**
 * Reading the records a paper is drawn from, by an id that came from a URL or
 * a form: always within the given organisation, so that an id of another
 * organisation (or another business's file) is simply not found.
 */
import { and, asc, eq, sql } from 'drizzle-orm';
import { contact, salesDocument, salesLine } from '../../db/schema';
import type { DbOrTx } from './db';
import type { Contact } from './ledger';
import { documentPaper, type Paper, type PaperOrganisation } from './papers';

/** The plain-text answers of the document and statement downloads. */
export const SIGN_IN_FIRST_TEXT = 'Sign in first';
export const NOT_FOUND_TEXT = 'Not found';

export type SalesDocumentRecord = typeof salesDocument.$inferSelect;
export type SalesLineRecord = typeof salesLine.$inferSelect;
export type SalesDocumentWithLines = SalesDocumentRecord & { lines: SalesLineRecord[] };

/** The organisation's sales document with this id, with its lines in stored order; null when there is none. */
export function findSalesDocument(database: DbOrTx, organisationId: string, id: string): SalesDocumentWithLines | null {
  const doc = database
    .select()
    .from(salesDocument)
    .where(and(eq(salesDocument.organisationId, organisationId), eq(salesDocument.id, id)))
    .get();
  if (!doc) return null;
  const lines = database
    .select()
    .from(salesLine)
    .where(eq(salesLine.documentId, doc.id))
    .orderBy(asc(salesLine.lineNo), asc(sql`${salesLine}.rowid`))
    .all();
  return { ...doc, lines };
}

/** The organisation's contact with this id; null when there is none. */
export function findContact(database: DbOrTx, organisationId: string, id: string): Contact | null {
  return database
    .select()
    .from(contact)
    .where(and(eq(contact.organisationId, organisationId), eq(contact.id, id)))
    .get() ?? null;
}

export interface DocumentView {
  document: SalesDocumentWithLines;
  /** The document's contact, when it names one. */
  customer: Contact | null;
  paper: Paper;
}

/** The paper of the organisation's sales document with this id, with the records it came from; null when not found. */
export function documentView(
  database: DbOrTx,
  org: PaperOrganisation & { id: string },
  id: string,
  slip: boolean,
): DocumentView | null {
  const document = findSalesDocument(database, org.id, id);
  if (!document) return null;
  const customer = document.contactId ? findContact(database, org.id, document.contactId) : null;
  return { document, customer, paper: documentPaper(org, document, customer, slip) };
}

/** The slip is chosen only by `paper=slip`; any other value, or none, is A4. */
export function wantsSlip(paperParam: string | null | undefined): boolean {
  return paperParam === 'slip';
}
