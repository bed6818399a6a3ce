/**
 * Debit-order giving in the books: mandates (what a donor agreed to give),
 * the month's collections prepared from them, the batch file that hands the
 * collections to the sponsoring bank or PayFast, the returns file that says
 * which were paid, and the collections report.
 *
 * Each writer takes the database handle first and the organisation id second
 * and is one transaction: a mandate with its reference and audit event; a
 * whole collection run; a batch's rows with their EXPORTED mark; and each row
 * of a returns file whole, so that a paid row's journal, receipt, donation
 * and collection status are in the books together or not at all, and an
 * import stopped part way can be run again without posting anything twice.
 *
 * Role tests and the reading of forms are the actions' business.
 */
import { and, asc, desc, eq, gte, inArray, lte, sql } from 'drizzle-orm';
import { contact, debitCollection, debitMandate, fund } from '../../db/schema';
import {
  batchDonorName,
  batchFileText,
  collectionDueOn,
  collectionImportKey,
  mandateAfterResult,
  monthDays,
  type BatchRow,
  type CollectionExporter,
  type MandateChannel,
  type MandateStatus,
  type MandateTerms,
  type ReturnLine,
} from '../lib/debit-orders';
import { readDay } from '../lib/calendar-days';
import { dayToInstant, dayRange } from '../lib/dates';
import { newId } from '../lib/ids';
import { writeAuditEvent } from './audit';
import type { DbOrTx } from './db';
import { recordGift, storedDay } from './giving';
import { immediately, perConnection } from './ledger/sqlite';

export type Mandate = typeof debitMandate.$inferSelect;
export type Collection = typeof debitCollection.$inferSelect;

export const MANDATE_ENTITY = 'DebitMandate';
/** The reason stored for an unpaid row that gives none. */
export const DEFAULT_UNPAID_REASON = 'Unpaid';
export const FAILURE_LIMIT_SUFFIX = '. Stopped after the failure limit.';

export interface Actor {
  id: string;
  name: string;
}

/** A mandate as the form gives it, already read and checked. */
export interface MandateInput {
  contactId: string;
  fundId: string | null;
  channel: MandateChannel;
  amountCents: number;
  frequency: 'MONTHLY' | 'QUARTERLY';
  collectionDay: number;
  maxFailures: number;
  /** "YYYY-MM-DD". */
  startsOn: string;
  endsOn: string | null;
  bankName: string;
  branchCode: string;
  /** Blanks already removed. */
  accountNumber: string;
  accountType: string;
  accountHolder: string;
}

/** "DO-" and the number, four digits at least: DO-0001 for the first mandate, DO-10000 for the ten-thousandth. */
export function mandateReferenceFor(position: number): string {
  return `DO-${String(position).padStart(4, '0')}`;
}

/** One audit event of a mandate: entity type DebitMandate, no before or after values. */
export function auditMandate(database: DbOrTx, organisationId: string, actorId: string, actorName: string, action: string, mandateId: string, summary: string): void {
  writeAuditEvent(database, organisationId, { actorId, actorName, action, entityType: MANDATE_ENTITY, entityId: mandateId, summary });
}

/**
 * Opens a mandate under the next reference, with its audit event, in one
 * transaction. The count and the insert run under the write lock, so two
 * saves at once cannot take one reference (a unique index backs this up).
 */
export function openMandate(database: DbOrTx, organisationId: string, actor: Actor, input: MandateInput): Mandate {
  return immediately(database, () => {
    const { n } = database
      .select({ n: sql<number>`count(*)` })
      .from(debitMandate)
      .where(eq(debitMandate.organisationId, organisationId))
      .get()!;
    const now = new Date().toISOString();
    const mandate = database
      .insert(debitMandate)
      .values({
        id: newId(),
        organisationId,
        contactId: input.contactId,
        fundId: input.fundId,
        amountCents: input.amountCents,
        frequency: input.frequency,
        collectionDay: input.collectionDay,
        startsOn: dayToInstant(input.startsOn),
        endsOn: input.endsOn === null ? null : dayToInstant(input.endsOn),
        bankName: input.bankName,
        branchCode: input.branchCode,
        accountNumber: input.accountNumber,
        accountType: input.accountType,
        accountHolder: input.accountHolder,
        mandateReference: mandateReferenceFor(n + 1),
        consentAt: now,
        channel: input.channel,
        maxFailures: input.maxFailures,
        createdAt: now,
      })
      .returning()
      .get();
    auditMandate(database, organisationId, actor.id, actor.name, 'MANDATE', mandate.id, `Opened ${mandate.mandateReference}`);
    return mandate;
  });
}

export function findMandate(database: DbOrTx, organisationId: string, id: string): Mandate | undefined {
  if (!id) return undefined;
  return database
    .select()
    .from(debitMandate)
    .where(and(eq(debitMandate.organisationId, organisationId), eq(debitMandate.id, id)))
    .get();
}

/**
 * Sets a mandate's status and/or records its online acceptance now (a later
 * acceptance replaces an earlier time), with one audit event; the failure
 * count is left as it is.
 */
export function changeMandate(
  database: DbOrTx,
  organisationId: string,
  actor: Actor,
  mandateId: string,
  change: { status: MandateStatus | null; accept: boolean },
): Mandate | undefined {
  return immediately(database, () => {
    const set: Partial<Mandate> = {};
    if (change.status) set.status = change.status;
    if (change.accept) set.acceptedAt = new Date().toISOString();
    const updated = database
      .update(debitMandate)
      .set(set)
      .where(and(eq(debitMandate.organisationId, organisationId), eq(debitMandate.id, mandateId)))
      .returning()
      .get();
    if (!updated) return undefined;
    const summary = change.accept ? `${actor.name} recorded online acceptance` : `${actor.name} set the mandate to ${change.status}`;
    auditMandate(database, organisationId, actor.id, actor.name, change.status ?? 'ACCEPT', updated.id, summary);
    return updated;
  });
}

/** The due-date rule's view of a stored mandate. */
export function mandateTerms(m: Mandate): MandateTerms {
  return {
    status: m.status,
    frequency: m.frequency,
    collectionDay: m.collectionDay,
    startsOn: storedDay(m.startsOn),
    endsOn: m.endsOn ? storedDay(m.endsOn) : null,
    amountCents: m.amountCents,
    mandateReference: m.mandateReference,
    failureCount: m.failureCount,
    maxFailures: m.maxFailures,
  };
}

// ---------------------------------------------------------------------------
// Collection run
// ---------------------------------------------------------------------------

/**
 * Prepares the month's collections of every ACTIVE mandate, each DUE at the
 * mandate's amount. A mandate that already has a collection on the day keeps
 * it untouched, so a month can be run again and adds only what is new. One
 * transaction; gives the number of collections made.
 */
export function prepareCollections(database: DbOrTx, organisationId: string, month: string): number {
  const { year, month: m } = monthDays(month);
  return immediately(database, () => {
    const mandates = database
      .select()
      .from(debitMandate)
      .where(and(eq(debitMandate.organisationId, organisationId), eq(debitMandate.status, 'ACTIVE')))
      .all();
    let made = 0;
    for (const mandate of mandates) {
      const due = collectionDueOn(mandateTerms(mandate), year, m);
      if (due === null) continue;
      const inserted = database
        .insert(debitCollection)
        .values({ id: newId(), organisationId, mandateId: mandate.id, dueOn: dayToInstant(due), amountCents: mandate.amountCents, status: 'DUE' })
        .onConflictDoNothing({ target: [debitCollection.mandateId, debitCollection.dueOn] })
        .run();
      made += inserted.changes;
    }
    return made;
  });
}

function monthBounds(month: string): { from: string; to: string } {
  const { first, last } = monthDays(month);
  return dayRange(first, last);
}

/** A collection of the run page or the mandate page, with its mandate's reference and donor. */
export interface CollectionLine {
  id: string;
  dueOn: string;
  amountCents: number;
  status: string;
  reason: string;
  mandateId: string;
  mandateReference: string;
  contactName: string;
}

/** The month's collections of every status and channel, earliest due first. */
export function collectionsOfMonth(database: DbOrTx, organisationId: string, month: string): CollectionLine[] {
  const { from, to } = monthBounds(month);
  return database
    .select({
      id: debitCollection.id,
      dueOn: debitCollection.dueOn,
      amountCents: debitCollection.amountCents,
      status: debitCollection.status,
      reason: debitCollection.reason,
      mandateId: debitMandate.id,
      mandateReference: debitMandate.mandateReference,
      contactName: contact.name,
    })
    .from(debitCollection)
    .innerJoin(debitMandate, eq(debitCollection.mandateId, debitMandate.id))
    .innerJoin(contact, eq(debitMandate.contactId, contact.id))
    .where(and(eq(debitCollection.organisationId, organisationId), gte(debitCollection.dueOn, from), lte(debitCollection.dueOn, to)))
    .orderBy(asc(debitCollection.dueOn), asc(debitMandate.mandateReference))
    .all();
}

// ---------------------------------------------------------------------------
// Batch file
// ---------------------------------------------------------------------------

/**
 * The month's batch file for one exporter: the DUE and EXPORTED collections
 * of the exporter's channel, each marked EXPORTED. The read and the mark are
 * one transaction, so the file holds exactly the collections marked, and a
 * collection a returns import has just settled is never put back to EXPORTED.
 */
export function exportBatch(
  database: DbOrTx,
  organisationId: string,
  tradingName: string,
  month: string,
  exporter: CollectionExporter,
): { text: string; count: number } {
  const { from, to } = monthBounds(month);
  const inMonth = and(
    eq(debitCollection.organisationId, organisationId),
    gte(debitCollection.dueOn, from),
    lte(debitCollection.dueOn, to),
    inArray(debitCollection.status, ['DUE', 'EXPORTED']),
  );
  return immediately(database, () => {
    const found = database
      .select({
        id: debitCollection.id,
        dueOn: debitCollection.dueOn,
        amountCents: debitCollection.amountCents,
        mandateReference: debitMandate.mandateReference,
        accountHolder: debitMandate.accountHolder,
        branchCode: debitMandate.branchCode,
        accountNumber: debitMandate.accountNumber,
        accountType: debitMandate.accountType,
        name: contact.name,
        givenNames: contact.givenNames,
      })
      .from(debitCollection)
      .innerJoin(debitMandate, eq(debitCollection.mandateId, debitMandate.id))
      .innerJoin(contact, eq(debitMandate.contactId, contact.id))
      .where(and(inMonth, eq(debitMandate.channel, exporter.channel)))
      .orderBy(asc(debitCollection.dueOn), asc(debitMandate.mandateReference))
      .all();
    if (found.length > 0) {
      database
        .update(debitCollection)
        .set({ status: 'EXPORTED' })
        .where(
          and(
            inMonth,
            inArray(
              debitCollection.mandateId,
              database
                .select({ id: debitMandate.id })
                .from(debitMandate)
                .where(and(eq(debitMandate.organisationId, organisationId), eq(debitMandate.channel, exporter.channel))),
            ),
          ),
        )
        .run();
    }
    const rows: BatchRow[] = found.map((c) => ({
      mandateReference: c.mandateReference,
      accountHolder: c.accountHolder !== '' ? c.accountHolder : c.name,
      branchCode: c.branchCode,
      accountNumber: c.accountNumber,
      accountType: c.accountType,
      amountCents: c.amountCents,
      dueOn: storedDay(c.dueOn),
      donorName: batchDonorName(c.givenNames, c.name),
      statementReference: `${tradingName} ${c.mandateReference}`,
    }));
    return { text: batchFileText(exporter, rows), count: rows.length };
  });
}

// ---------------------------------------------------------------------------
// Returns file
// ---------------------------------------------------------------------------

export interface ReturnsOutcome {
  paid: number;
  unpaid: number;
  /** Rows naming no mandate, no prepared collection on that day, or a collection already paid. */
  skipped: number;
  /** Line numbers of paid rows refused for an amount of zero or below. */
  refused: number[];
}

/** The fields of a mandate that a returns row reads. */
interface ReturnMandate {
  id: string;
  contactId: string;
  fundId: string | null;
  amountCents: number;
  mandateReference: string;
  failureCount: number;
  maxFailures: number;
  status: string;
}

/**
 * The statements a returns row runs, prepared once per connection: a large
 * file applies thousands of rows, and building and preparing each query anew
 * would cost more than running it. The SQL is fixed text; every value is bound.
 */
const returnStatements = perConnection((client) => ({
  mandateByReference: client.prepare<[string, string], ReturnMandate>(
    'SELECT id, contact_id AS contactId, fund_id AS fundId, amount_cents AS amountCents, mandate_reference AS mandateReference, ' +
      'failure_count AS failureCount, max_failures AS maxFailures, status FROM debit_mandate WHERE organisation_id = ? AND mandate_reference = ?',
  ),
  collectionOnDay: client.prepare<[string, string], { id: string; status: string }>('SELECT id, status FROM debit_collection WHERE mandate_id = ? AND due_on = ?'),
  // The key is never empty; saying so lets the lookup use the index of keyed gifts.
  giftByKey: client.prepare<[string, string], { id: string }>("SELECT id FROM donation WHERE organisation_id = ? AND import_key = ? AND import_key <> ''"),
  settleCollection: client.prepare<[string, string, string]>('UPDATE debit_collection SET status = ?, reason = ? WHERE id = ?'),
  settleMandate: client.prepare<[number, string, string]>('UPDATE debit_mandate SET failure_count = ?, status = ? WHERE id = ?'),
}));

/** A returns file never brings a cancelled mandate back: only the user does that. */
function statusAfter(current: string, next: MandateStatus): string {
  return current === 'CANCELLED' ? 'CANCELLED' : next;
}

/** Rows applied under one commit of a returns import. */
export const RETURN_ROWS_PER_COMMIT = 200;

/**
 * Applies the rows of a returns file in file order. An unpaid row marks its
 * collection UNPAID with the reason, counts against the mandate (pausing it
 * at its limit) and is audited. A paid row posts the donation (journal,
 * ordinary receipt, gift; once per import key) and marks its collection
 * PAID, clearing the mandate's failures.
 *
 * Each row is applied whole or not at all (a savepoint of its own), and rows
 * are committed in groups: a commit waits for the disk, so one per row would
 * make a large file slow. A row that cannot be posted is undone and ends the
 * import; the rows before it are committed. Whatever stops an import, every
 * row is either wholly in the books or not at all, so importing the file
 * again posts nothing twice. Between groups other requests are answered, so
 * a large file does not hold up everyone else's work.
 */
export async function applyReturns(database: DbOrTx, organisationId: string, actor: Actor, rows: readonly ReturnLine[]): Promise<ReturnsOutcome> {
  const outcome: ReturnsOutcome = { paid: 0, unpaid: 0, skipped: 0, refused: [] };
  let next = 0;
  while (next < rows.length) {
    // Between groups the process answers other requests; each row reads its records afresh.
    if (next > 0) await new Promise<void>((resolve) => setImmediate(resolve));
    let failure: { error: unknown } | undefined;
    immediately(database, () => {
      const end = Math.min(rows.length, next + RETURN_ROWS_PER_COMMIT);
      for (; next < end; next++) {
        const row = rows[next]!;
        if (row.result === 'PAID' && row.amountGiven && row.amountCents <= 0) {
          outcome.refused.push(row.lineNo);
          continue;
        }
        try {
          const applied = immediately(database, () => applyReturnRow(database, organisationId, actor, row));
          if (applied) outcome[applied] += 1;
          else outcome.skipped += 1;
        } catch (error) {
          failure = { error };
          return;
        }
      }
    });
    if (failure) throw failure.error;
  }
  return outcome;
}

function applyReturnRow(database: DbOrTx, organisationId: string, actor: Actor, row: ReturnLine): 'paid' | 'unpaid' | null {
  const st = returnStatements(database);
  const mandate = st.mandateByReference.get(organisationId, row.mandateReference);
  if (!mandate) return null;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(row.date) || !readDay(row.date)) return null;
  const collection = st.collectionOnDay.get(mandate.id, dayToInstant(row.date));
  if (!collection || collection.status === 'PAID') return null;
  const after = mandateAfterResult(row.result, mandate.failureCount, mandate.maxFailures);
  const status = statusAfter(mandate.status, after.status);

  if (row.result === 'UNPAID') {
    const reason = row.reason !== '' ? row.reason : DEFAULT_UNPAID_REASON;
    st.settleCollection.run('UNPAID', reason, collection.id);
    st.settleMandate.run(after.failureCount, status, mandate.id);
    const summary =
      `${mandate.mandateReference} unpaid` + (row.reason !== '' ? `: ${row.reason}` : '') + (status === 'PAUSED' ? FAILURE_LIMIT_SUFFIX : '');
    auditMandate(database, organisationId, actor.id, actor.name, 'UNPAID', mandate.id, summary);
    return 'unpaid';
  }

  const amountCents = row.amountGiven ? row.amountCents : mandate.amountCents;
  const importKey = collectionImportKey(mandate.mandateReference, row.date);
  if (!st.giftByKey.get(organisationId, importKey)) {
    recordGift(database, organisationId, actor.id, {
      contactId: mandate.contactId,
      fundId: mandate.fundId,
      receivedOn: row.date,
      nature: 'CASH',
      description: `Debit order ${mandate.mandateReference}`,
      inKindDetail: '',
      amountCents,
      receipt: 'ORDINARY',
      importKey,
      journalText: mandate.mandateReference,
    });
  }
  st.settleCollection.run('PAID', '', collection.id);
  st.settleMandate.run(0, status, mandate.id);
  return 'paid';
}

// ---------------------------------------------------------------------------
// Reading for the pages and the report
// ---------------------------------------------------------------------------

/** A mandate of the list, with its donor and fund. */
export interface MandateListLine {
  id: string;
  mandateReference: string;
  contactName: string;
  amountCents: number;
  status: string;
  channel: string;
  accountNumber: string;
}

/** The organisation's mandates, newest first. */
export function mandateList(database: DbOrTx, organisationId: string): MandateListLine[] {
  return database
    .select({
      id: debitMandate.id,
      mandateReference: debitMandate.mandateReference,
      contactName: contact.name,
      amountCents: debitMandate.amountCents,
      status: debitMandate.status,
      channel: debitMandate.channel,
      accountNumber: debitMandate.accountNumber,
    })
    .from(debitMandate)
    .innerJoin(contact, eq(debitMandate.contactId, contact.id))
    .where(eq(debitMandate.organisationId, organisationId))
    .orderBy(desc(debitMandate.createdAt), desc(sql`${debitMandate}.rowid`))
    .all();
}

/** The donors of the mandate form: id, given names and name, by name. */
export function mandateDonors(database: DbOrTx, organisationId: string): { id: string; name: string; givenNames: string }[] {
  return database
    .select({ id: contact.id, name: contact.name, givenNames: contact.givenNames })
    .from(contact)
    .where(and(eq(contact.organisationId, organisationId), eq(contact.isDonor, true)))
    .orderBy(asc(contact.name), asc(contact.givenNames))
    .all();
}

export interface MandateDetail {
  mandate: Mandate;
  donor: { name: string; givenNames: string };
  fundName: string | null;
  /** Latest due day first. */
  collections: Collection[];
}

/** A mandate of the organisation with its donor, fund and collections, or undefined. */
export function mandateDetail(database: DbOrTx, organisationId: string, id: string): MandateDetail | undefined {
  const mandate = findMandate(database, organisationId, id);
  if (!mandate) return undefined;
  const donor = database.select({ name: contact.name, givenNames: contact.givenNames }).from(contact).where(eq(contact.id, mandate.contactId)).get() ?? {
    name: '',
    givenNames: '',
  };
  const fundRow = mandate.fundId ? database.select({ name: fund.name }).from(fund).where(eq(fund.id, mandate.fundId)).get() : undefined;
  const collections = database
    .select()
    .from(debitCollection)
    .where(eq(debitCollection.mandateId, mandate.id))
    .orderBy(desc(debitCollection.dueOn))
    .all();
  return { mandate, donor, fundName: fundRow?.name ?? null, collections };
}

export interface MonthFigures {
  /** "YYYY-MM". */
  month: string;
  expectedCents: number;
  collectedCents: number;
  unpaids: number;
}

export interface UnpaidLine {
  /** "YYYY-MM-DD". */
  dueOn: string;
  mandateReference: string;
  reason: string;
}

/**
 * Expected against collected, month by month (summed in the database), and
 * every unpaid collection. Collected counts the amount prepared on a paid
 * collection, whatever the returns row carried.
 */
export function collectionsReport(database: DbOrTx, organisationId: string): { months: MonthFigures[]; unpaids: UnpaidLine[] } {
  const monthOf = sql<string>`substr(${debitCollection.dueOn}, 1, 7)`;
  const months = database
    .select({
      month: monthOf,
      expectedCents: sql<number>`coalesce(sum(${debitCollection.amountCents}), 0)`,
      collectedCents: sql<number>`coalesce(sum(case when ${debitCollection.status} = 'PAID' then ${debitCollection.amountCents} else 0 end), 0)`,
      unpaids: sql<number>`coalesce(sum(case when ${debitCollection.status} = 'UNPAID' then 1 else 0 end), 0)`,
    })
    .from(debitCollection)
    .where(eq(debitCollection.organisationId, organisationId))
    .groupBy(monthOf)
    .orderBy(asc(monthOf))
    .all();
  const unpaids = database
    .select({ dueOn: debitCollection.dueOn, mandateReference: debitMandate.mandateReference, reason: debitCollection.reason })
    .from(debitCollection)
    .innerJoin(debitMandate, eq(debitCollection.mandateId, debitMandate.id))
    .where(and(eq(debitCollection.organisationId, organisationId), eq(debitCollection.status, 'UNPAID')))
    .orderBy(asc(debitCollection.dueOn), asc(debitMandate.mandateReference))
    .all()
    .map((u) => ({ ...u, dueOn: storedDay(u.dueOn) }));
  return { months, unpaids };
}
