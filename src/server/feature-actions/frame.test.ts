/**
 * The frame every feature action shares: today's date, the audit writer, and
 * the refusals that come before a form is read, tested over every action the
 * table registers.
 */
import { eq } from 'drizzle-orm';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { auditEvent } from '../../../db/schema';
import { postAction } from '../../../test/books-helpers';
import { openBooksWithTeam, type Books } from '../../../test/ledger-actions-helpers';
import { useTempInstall } from '../../../test/helpers';
import { markMaintenance, RESTORING_TEXT } from '../maintenance';
import { ACTION_RULES, canWorkBooks, CANNOT_CHANGE_BOOKS, type ActionRule } from '../roles';
import { featureActions, todayIso, writeAuditEvent } from '.';

/** Rows of every table of the file, to show that a refused action changed nothing. */
function rowCounts(books: Books): Record<string, number> {
  // The table names come from the file itself, so a table added to the schema is counted without a
  // change here. SQLite's own tables are left out.
  const client = books.db.$client;
  const tables = client.prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all();
  // A table name cannot be bound as a parameter, so it goes into the statement as a quoted
  // identifier. An empty table still gives a row with 0, which is why get() has a value for each
  // table.
  return Object.fromEntries(tables.map((t) => [t, client.prepare<[], number>(`SELECT count(*) FROM "${t}"`).pluck().get()!]));
}

/**
 * The cast lets any action name be looked up; an action without a rule gives undefined instead of
 * a type error.
 */
const ruleOf = (name: string): ActionRule | undefined => (ACTION_RULES as Record<string, ActionRule>)[name];
const registered = Object.keys(featureActions);
/**
 * Rules are compared by the identity of their function, so an action is listed here when its rule
 * refers to canWorkBooks itself. A rule with a different predicate is left out, even if that one
 * refuses auditors too.
 */
const closedToAuditors = registered.filter((name) => ruleOf(name)?.allowed === canWorkBooks);
/** The actions with a role rule: each changes the books, so takes the context for writing. */
const writing = registered.filter((name) => ruleOf(name) !== undefined);

describe('todayIso', () => {
  // Johannesburg is two hours ahead of UTC, so 22:30 UTC on the 12th is 00:30 on the 13th there,
  // yet the answer stays the 12th. The last two cases lie one millisecond apart, on either side of
  // the UTC midnight.
  it.each([
    ['2026-03-12T22:30:00.000Z', '2026-03-12'],
    ['2026-03-12T23:59:59.999Z', '2026-03-12'],
    ['2026-03-13T00:00:00.000Z', '2026-03-13'],
  ])('at %s (past midnight in Johannesburg for the first two) is %s, the UTC day', (now, day) => {
    expect(todayIso(new Date(now))).toBe(day);
  });
});

describe('the feature action table', () => {
  it('registers the form actions of the features in their order, beside their server functions', async () => {
    const named = [
      'previewImport', 'commitImport', 'undoImport', 'allocateBank', 'codeBankRule', 'addBankRule', 'closeReconciliation',
      'savePayProviders', 'shareWhatsapp', 'sendDueReminders', 'saveAutomation', 'saveReminderTemplate', 'addSchedule',
      'runSchedules', 'addFund', 'inviteAccountant', 'acceptInvite', 'addLeave', 'emailPayslip', 'addAsset',
      'runDepreciation', 'saveBudget', 'saveSlip',
    ];
    // The filter keeps the order of registration, so a missing name and a swapped pair both fail.
    // Registered actions that are not in the list drop out and do not disturb the check.
    expect(registered.filter((name) => named.includes(name))).toEqual(named);
    // These two are exported beside the table but are no form actions, so they must not be
    // reachable under a name in it.
    const module = await import('.');
    expect([typeof module.payfastFieldsFor, typeof module.easyFileDownload]).toEqual(['function', 'function']);
    expect(registered).not.toContain('payfastFieldsFor');
    expect(registered).not.toContain('easyFileDownload');
  });
});

describe('the feature action frame', () => {
  const install = useTempInstall();
  let books: Books;
  beforeAll(async () => {
    books = await openBooksWithTeam();
  }, 60_000);
  // Lifts the lock after each test, also after a failed one, so that it cannot refuse the posts of
  // the next. With force, a test that never took the lock passes here too.
  afterEach(() => rmSync(join(install.dir, 'data', 'MAINTENANCE'), { force: true }));

  it('writes an audit event without before and after values as empty texts, not nulls', () => {
    writeAuditEvent(books.orgId, 'user-1', 'Thandi Mokoena', 'IMPORT', 'importBatch', 'batch-1', 'Imported 3 contacts');
    const row = books.db.select().from(auditEvent).where(eq(auditEvent.entityId, 'batch-1')).get()!;
    expect(row).toMatchObject({
      organisationId: books.orgId,
      actorId: 'user-1',
      actorName: 'Thandi Mokoena',
      action: 'IMPORT',
      entityType: 'importBatch',
      summary: 'Imported 3 contacts',
      beforeJson: '',
      afterJson: '',
    });
  });

  it.each(closedToAuditors)('an auditor posting %s is refused and nothing changes', async (name) => {
    const before = rowCounts(books);
    // One set of filler fields serves each action, because the role is tested before the form is
    // read.
    const answer = await postAction(name, { lineId: 'x', contains: 'x', statement: '1', name: 'x' }, { cookie: books.cookies.AUDITOR });
    expect(answer.res.status).toBe(400);
    expect(answer.html).toContain(CANNOT_CHANGE_BOOKS);
    expect(rowCounts(books)).toEqual(before);
  });

  it.each(writing)('%s is refused while a restore holds the lock', async (name) => {
    markMaintenance('restore');
    const before = rowCounts(books);
    // The owner posts, so that the lock and not the role is the reason for the refusal; the empty
    // form shows that no field is asked for first.
    const answer = await postAction(name, {}, { cookie: books.cookies.OWNER });
    expect(answer.html).toContain(RESTORING_TEXT);
    expect(rowCounts(books)).toEqual(before);
  });
});
