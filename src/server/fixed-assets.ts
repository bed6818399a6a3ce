/**
 * The fixed-asset register and its monthly depreciation. Adding an asset posts
 * nothing; a depreciation run charges one month for every asset held by then
 * and posts one journal dated the last day of that month, in one transaction
 * with the assets' accumulated figures and the record that the month is done.
 */
import { and, asc, desc, eq, lte } from 'drizzle-orm';
import { account, depreciationRun, fixedAsset } from '../../db/schema';
import { DEPRECIATION_ACCOUNTS, monthlyDepreciation } from '../lib/assets';
import { dayToInstant } from '../lib/dates';
import { UserError } from '../lib/errors';
import { newId } from '../lib/ids';
import type { DbOrTx } from './db';
import { immediately, postJournal, wholeCents } from './ledger';

export type FixedAsset = typeof fixedAsset.$inferSelect;

export const DEPRECIATION_MEMO = 'Monthly depreciation';
export const DEPRECIATION_SOURCE = 'DEPRECIATION';

const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "2026-03" as "March 2026". */
export function monthName(month: string): string {
  return `${MONTH_NAMES[Number(month.slice(5, 7)) - 1]} ${month.slice(0, 4)}`;
}

export function alreadyDepreciatedText(month: string): string {
  return `${monthName(month)} has already been depreciated.`;
}

/** The last calendar day of a "YYYY-MM" month. */
export function lastDayOf(month: string): string {
  const d = new Date(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5, 7)), 0));
  return d.toISOString().slice(0, 10);
}

export interface AssetInput {
  name: string;
  /** The purchase day, "YYYY-MM-DD". */
  acquiredOn: string;
  costCents: number;
  residualCents: number;
  method: string;
  rateBps: number;
}

export function addFixedAsset(database: DbOrTx, organisationId: string, input: AssetInput): FixedAsset {
  const row: FixedAsset = {
    id: newId(),
    organisationId,
    name: input.name,
    acquiredOn: dayToInstant(input.acquiredOn),
    costCents: wholeCents(input.costCents),
    method: input.method,
    rateBps: input.rateBps,
    residualCents: wholeCents(input.residualCents),
    accumulatedCents: 0,
  };
  database.insert(fixedAsset).values(row).run();
  return row;
}

/** The organisation's assets, newest purchase first. */
export function fixedAssets(database: DbOrTx, organisationId: string): FixedAsset[] {
  return database.select().from(fixedAsset).where(eq(fixedAsset.organisationId, organisationId)).orderBy(desc(fixedAsset.acquiredOn), desc(fixedAsset.id)).all();
}

/** Creates each depreciation account the chart lacks; an account already under the code is left as it is. */
function ensureDepreciationAccounts(database: DbOrTx, organisationId: string): void {
  for (const a of Object.values(DEPRECIATION_ACCOUNTS)) {
    database
      .insert(account)
      .values({ id: newId(), organisationId, code: a.code, name: a.name, type: a.type, subtype: a.subtype, taxCode: 'NONE', system: true })
      .onConflictDoNothing({ target: [account.organisationId, account.code] })
      .run();
  }
}

export interface DepreciationResult {
  totalCents: number;
  journalId: string | null;
}

/**
 * Depreciates one month ("YYYY-MM") of every asset bought by the month's last
 * day. A month is depreciated once: a second run of it is refused. When no
 * asset has a charge nothing is posted, and the month stays open for a later run.
 */
export function depreciateMonth(database: DbOrTx, organisationId: string, userId: string, month: string): DepreciationResult {
  const lastDay = lastDayOf(month);
  return immediately(database, () => {
    ensureDepreciationAccounts(database, organisationId);
    const done = database
      .select({ id: depreciationRun.id })
      .from(depreciationRun)
      .where(and(eq(depreciationRun.organisationId, organisationId), eq(depreciationRun.month, month)))
      .get();
    if (done) throw new UserError(alreadyDepreciatedText(month));
    const held = database
      .select()
      .from(fixedAsset)
      .where(and(eq(fixedAsset.organisationId, organisationId), lte(fixedAsset.acquiredOn, dayToInstant(lastDay))))
      .orderBy(asc(fixedAsset.acquiredOn))
      .all();
    let total = 0;
    for (const asset of held) {
      const charge = monthlyDepreciation(asset);
      if (charge <= 0) continue;
      total = wholeCents(total + charge);
      database
        .update(fixedAsset)
        .set({ accumulatedCents: wholeCents(asset.accumulatedCents + charge) })
        .where(eq(fixedAsset.id, asset.id))
        .run();
    }
    if (total === 0) return { totalCents: 0, journalId: null };
    const side = { taxCode: 'NONE', taxCents: 0, fundId: null, contactId: null };
    const journal = postJournal(database, organisationId, userId, lastDay, DEPRECIATION_MEMO, DEPRECIATION_SOURCE, [
      { ...side, accountCode: DEPRECIATION_ACCOUNTS.expense.code, debitCents: total, creditCents: 0, description: 'Depreciation' },
      { ...side, accountCode: DEPRECIATION_ACCOUNTS.accumulated.code, debitCents: 0, creditCents: total, description: 'Accumulated depreciation' },
    ]);
    database
      .insert(depreciationRun)
      .values({ id: newId(), organisationId, month, journalId: journal.id, totalCents: total, createdAt: new Date().toISOString() })
      .run();
    return { totalCents: total, journalId: journal.id };
  });
}

/** The months already depreciated, newest first. */
export function depreciatedMonths(database: DbOrTx, organisationId: string): { month: string; totalCents: number }[] {
  return database
    .select({ month: depreciationRun.month, totalCents: depreciationRun.totalCents })
    .from(depreciationRun)
    .where(eq(depreciationRun.organisationId, organisationId))
    .orderBy(desc(depreciationRun.month))
    .all();
}
