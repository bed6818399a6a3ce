/**
 * The audit trail: one record per change that the audit vocabulary names.
 * Events are only ever added, inside the same transaction as the change they
 * describe when there is one.
 */
import { auditEvent } from '../../db/schema';
import { newId } from '../lib/ids';
import type { DbOrTx } from './db';

export type AuditEvent = typeof auditEvent.$inferSelect;

export interface AuditEventInput {
  /** A user's id, or a contact's id for a donor's own submission. */
  actorId: string;
  actorName: string;
  action: string;
  entityType: string;
  entityId: string;
  summary: string;
  /** JSON text of the values before and after the change; the empty text when not given. */
  beforeJson?: string;
  afterJson?: string;
}

/** Actor names the ledger itself writes. */
export const AUDIT_ACTOR_OWNER = 'Owner';
export const AUDIT_ACTOR_USER = 'User';

/** Writes one audit event, stamped with the present instant, and gives it back. */
export function writeAuditEvent(database: DbOrTx, organisationId: string, input: AuditEventInput): AuditEvent {
  const row: AuditEvent = {
    id: newId(),
    organisationId,
    actorId: input.actorId,
    actorName: input.actorName,
    action: input.action,
    entityType: input.entityType,
    entityId: input.entityId,
    summary: input.summary,
    beforeJson: input.beforeJson ?? '',
    afterJson: input.afterJson ?? '',
    createdAt: new Date().toISOString(),
  };
  database.insert(auditEvent).values(row).run();
  return row;
}
