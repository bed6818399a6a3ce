/**
 * Grant records: the grant on a funder and a fund, and its tranches, budget
 * lines and reporting deadlines. Children carry no organisation of their own,
 * so they are only ever reached through a grant found inside the
 * organisation. Nothing here posts to the ledger.
 */
import { and, asc, desc, eq, inArray, sql } from 'drizzle-orm';
import { contact, fund, grant, grantBudget, grantDeadline, grantTranche } from '../../db/schema';
import { newId } from '../lib/ids';
import type { DbOrTx } from './db';

/**
 * Reads and writes grants through whatever handle the caller passes, so the calls can take part in
 * a larger transaction. Functions given an organisation id put it in the query itself. The add
 * functions and grantChildren take a bare grant id and check nothing, so their caller must first
 * get that id from findGrant. The listing joins its rows in memory, while the deadline list
 * reaches the organisation by joining back to the grant.
 */
export type Grant = typeof grant.$inferSelect;
export type GrantTranche = typeof grantTranche.$inferSelect;
export type GrantBudget = typeof grantBudget.$inferSelect;
export type GrantDeadline = typeof grantDeadline.$inferSelect;
type Contact = typeof contact.$inferSelect;
type Fund = typeof fund.$inferSelect;

/**
 * funder and fund are null when the join finds no match inside the organisation; tranches is an
 * empty list, not null, when there are none.
 */
export type GrantListing = Grant & { funder: Contact | null; fund: Fund | null; tranches: GrantTranche[] };

/**
 * Another organisation's grant gives undefined, just like an id that does not exist, so a caller
 * cannot tell the two apart.
 */
export function findGrant(database: DbOrTx, organisationId: string, grantId: string): Grant | undefined {
  if (!grantId) return undefined;
  return database
    .select()
    .from(grant)
    .where(and(eq(grant.organisationId, organisationId), eq(grant.id, grantId)))
    .get();
}

/**
 * Groups rows by grant and keeps their incoming order within each group. A grant without rows gets
 * no entry, so readers need a fallback.
 */
function childrenOf<T extends { grantId: string }>(rows: readonly T[]): Map<string, T[]> {
  const map = new Map<string, T[]>();
  for (const row of rows) {
    const list = map.get(row.grantId) ?? [];
    list.push(row);
    map.set(row.grantId, list);
  }
  return map;
}

/** The organisation's grants, newest award first, with funder, fund and tranches. */
export function grantsOf(database: DbOrTx, organisationId: string): GrantListing[] {
  // The organisation test on contact and fund sits in the join conditions. In the where clause it
  // would drop a grant whose funder or fund does not match, instead of listing it with null.
  const rows = database
    .select({ grant, funder: contact, fund })
    .from(grant)
    .leftJoin(contact, and(eq(contact.id, grant.funderId), eq(contact.organisationId, organisationId)))
    .leftJoin(fund, and(eq(fund.id, grant.fundId), eq(fund.organisationId, organisationId)))
    .where(eq(grant.organisationId, organisationId))
    .orderBy(desc(grant.awardedOn))
    .all();
  if (rows.length === 0) return [];
  // One query fetches the tranches of all listed grants. It sets no order, unlike grantChildren.
  const tranches = childrenOf(
    database
      .select()
      .from(grantTranche)
      .where(inArray(grantTranche.grantId, rows.map((r) => r.grant.id)))
      .all(),
  );
  return rows.map((r) => ({ ...r.grant, funder: r.funder, fund: r.fund, tranches: tranches.get(r.grant.id) ?? [] }));
}

export interface GrantInput {
  funderId: string;
  fundId: string;
  name: string;
  awardedCents: number;
  awardedOn: string;
  endsOn: string | null;
  conditions: string;
}

/**
 * The narrative starts empty and is filled in later by saveNarrative. The returned row is the
 * object that was inserted, not one read back.
 */
export function createGrant(database: DbOrTx, organisationId: string, input: GrantInput): Grant {
  const row: Grant = { id: newId(), organisationId, narrative: '', ...input };
  database.insert(grant).values(row).run();
  return row;
}

export function addTranche(database: DbOrTx, grantId: string, input: Omit<GrantTranche, 'id' | 'grantId'>): GrantTranche {
  const row = { id: newId(), grantId, ...input };
  database.insert(grantTranche).values(row).run();
  return row;
}

export function addBudgetLine(database: DbOrTx, grantId: string, input: Omit<GrantBudget, 'id' | 'grantId'>): GrantBudget {
  const row = { id: newId(), grantId, ...input };
  database.insert(grantBudget).values(row).run();
  return row;
}

export function addDeadline(database: DbOrTx, grantId: string, input: Omit<GrantDeadline, 'id' | 'grantId'>): GrantDeadline {
  const row = { id: newId(), grantId, ...input };
  database.insert(grantDeadline).values(row).run();
  return row;
}

/**
 * Both texts are overwritten together, so pass the current conditions when only the narrative
 * changes. If no grant matches, nothing is updated and no error is raised.
 */
export function saveNarrative(database: DbOrTx, organisationId: string, grantId: string, narrative: string, conditions: string): void {
  database
    .update(grant)
    .set({ narrative, conditions })
    .where(and(eq(grant.organisationId, organisationId), eq(grant.id, grantId)))
    .run();
}

/** Every reporting deadline of the organisation's grants, with its grant's name. */
export function deadlinesOf(database: DbOrTx, organisationId: string) {
  // Sorted by the grant's award date first, so the list as a whole is not in order of due date.
  return database
    .select({ id: grantDeadline.id, grantId: grant.id, grantName: grant.name, label: grantDeadline.label, dueOn: grantDeadline.dueOn })
    .from(grantDeadline)
    .innerJoin(grant, eq(grant.id, grantDeadline.grantId))
    .where(eq(grant.organisationId, organisationId))
    .orderBy(asc(grant.awardedOn), asc(grantDeadline.dueOn))
    .all();
}

/** The parts of one grant the funder report reads: tranches and budget lines in stored order, deadlines earliest first. */
export function grantChildren(database: DbOrTx, grantId: string) {
  // Without an explicit rowid order SQLite promises no order at all. A grant id that matches
  // nothing gives three empty lists.
  return {
    tranches: database.select().from(grantTranche).where(eq(grantTranche.grantId, grantId)).orderBy(asc(sql`rowid`)).all(),
    budgets: database.select().from(grantBudget).where(eq(grantBudget.grantId, grantId)).orderBy(asc(sql`rowid`)).all(),
    deadlines: database.select().from(grantDeadline).where(eq(grantDeadline.grantId, grantId)).orderBy(asc(grantDeadline.dueOn)).all(),
  };
}
