/**
 * What every feature action shares: today's date as the default of empty date
 * fields, the audit writer, and the context steps that come before a form is
 * read (the books context, then the organisation and the role).
 */
import { writeAuditEvent as writeAuditRecord } from '../audit';
import { requireBooks, type BooksContext } from '../books-context';
import { db } from '../db';
import type { Organisation } from '../ledger';
import { OPEN_BOOKS_FIRST, requireActionRole, type RuledAction } from '../roles';
import { UserError } from '../../web/errors';

export { todayIso } from '../today-iso';

/**
 * Writes one audit event through the request's database handle; before and
 * after are the empty text when not given.
 */
export function writeAuditEvent(
  organisationId: string,
  actorId: string,
  actorName: string,
  action: string,
  entityType: string,
  entityId: string,
  summary: string,
  beforeJson = '',
  afterJson = '',
): void {
  writeAuditRecord(db(), organisationId, { actorId, actorName, action, entityType, entityId, summary, beforeJson, afterJson });
}

export type FeatureContext = BooksContext & { org: Organisation };

/**
 * The context of an action that changes the books: refused while a restore
 * holds the lock, then refused with the action's own sentence when there is
 * no organisation or the role may not run it. Nothing of the form is read
 * before this passes.
 */
export async function writeContext(action: RuledAction): Promise<FeatureContext> {
  const ctx = await requireBooks({ write: true });
  return requireActionRole(ctx, action);
}

/**
 * The context of an action that any member may run and that does not change
 * what others rely on: taken for reading, with "Open a set of books first."
 * when there is no organisation.
 */
export async function readContext(): Promise<FeatureContext> {
  const ctx = await requireBooks();
  if (!ctx.org) throw new UserError(OPEN_BOOKS_FIRST);
  return ctx as FeatureContext;
}
