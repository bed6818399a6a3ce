/**
 * The audit trail: one record per change that the audit vocabulary names.
 * Events are only ever added, inside the same transaction as the change they
 * describe when there is one.
 */
import type Database from 'better-sqlite3';
import type { auditEvent } from '../../db/schema';
import { newId } from '../lib/ids';
import type { DbOrTx } from './db';
import { perConnection } from './ledger/sqlite';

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
  insertStatement(database).run(
    row.id,
    row.organisationId,
    row.actorId,
    row.actorName,
    row.action,
    row.entityType,
    row.entityId,
    row.summary,
    row.beforeJson,
    row.afterJson,
    row.createdAt,
  );
  return row;
}

/** Every saved sales document writes an event: the insert is prepared once per connection. */
const insertStatement = perConnection<Database.Statement>((client) =>
  client.prepare(
    'INSERT INTO audit_event (id, organisation_id, actor_id, actor_name, action, entity_type, entity_id, summary, before_json, after_json, created_at) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ),
);
