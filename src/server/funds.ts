/**
 * Funds with their targets: what each raised and spent inside its target
 * period, its percentage of the target and its largest donors, on the funds
 * page and in the fund workbook. Raised is the sum of the fund's donations;
 * spent the net of the expense lines tagged to it.
 */
import { and, asc, eq, gte, lte, sql, type SQL } from 'drizzle-orm';
import ExcelJS from 'exceljs';
import { account, contact, donation, fund, journal, journalLine } from '../../db/schema';
import { fundProgress, topDonors, type DonorTotal, type FundProgress } from '../lib/donor-care';
import { dayToInstant } from '../lib/dates';
import { addCents } from '../lib/reports';
import type { DbOrTx } from './db';
import { storedDay, type Fund } from './giving';
import { newId } from '../lib/ids';
import { rands, workbookBytes } from './grant-report';

/**
 * Joins the result of `fundProgress`, which also supplies `stillToRaiseCents`, with the fund's row
 * and its ranked donors, so a view can be drawn without another query.
 */
export type FundView = FundProgress<{ targetCents: number; raisedCents: number; spentCents: number }> & {
  fund: Fund;
  donors: DonorTotal[];
};

export const PAGE_DONORS = 5;
/**
 * An upper limit only: the workbook shows this many donors only if the view was built with a
 * `donorCount` at least as large.
 */
export const WORKBOOK_DONORS = 20;
/**
 * Stands in when a donation's contact is not among the organisation's contacts.
 */
const DONOR_FALLBACK = 'Donor';

/**
 * Includes inactive funds; callers that want active ones must filter.
 */
export function fundsOf(database: DbOrTx, organisationId: string): Fund[] {
  return database.select().from(fund).where(eq(fund.organisationId, organisationId)).orderBy(asc(sql`rowid`)).all();
}

export function findOwnFund(database: DbOrTx, organisationId: string, id: string): Fund | undefined {
  // An empty id means no fund was chosen, so the query is skipped. An id of another organisation's
  // fund also gives undefined, because both must match.
  if (!id) return undefined;
  return database.select().from(fund).where(and(eq(fund.organisationId, organisationId), eq(fund.id, id))).get();
}

export function createFund(database: DbOrTx, organisationId: string, input: { name: string; restricted: boolean; section18aEligible: boolean }): Fund {
  // A new fund starts with a zero target and an open period; `saveFundTarget` sets them later.
  const row: Fund = { id: newId(), organisationId, active: true, targetCents: 0, targetFrom: null, targetTo: null, ...input };
  database.insert(fund).values(row).run();
  return row;
}

export function saveFundTarget(
  database: DbOrTx,
  organisationId: string,
  fundId: string,
  target: { targetCents: number; from: string | null; to: string | null },
): void {
  // Replaces all three target fields together, so a null day clears the stored one. An id outside
  // the organisation matches no row and changes nothing, without an error.
  database
    .update(fund)
    .set({ targetCents: target.targetCents, targetFrom: target.from ? dayToInstant(target.from) : null, targetTo: target.to ? dayToInstant(target.to) : null })
    .where(and(eq(fund.organisationId, organisationId), eq(fund.id, fundId)))
    .run();
}

/** The stored date-time bounds of the fund's target period; a missing end leaves that side open. */
function periodOf(f: Fund, column: typeof donation.receivedOn | typeof journal.date): SQL[] {
  // With neither day set the list stays empty and adds no condition, so everything ever booked to
  // the fund counts.
  const parts: SQL[] = [];
  // Both are stored at 12:00 UTC, so whole days compare by their text.
  if (f.targetFrom) parts.push(gte(column, `${storedDay(f.targetFrom)}T00:00:00.000Z`));
  // The last day is included: for 2026-03-31 a row at 12:00 that day sorts before the bound, and
  // one on 2026-04-01 after it.
  if (f.targetTo) parts.push(lte(column, `${storedDay(f.targetTo)}T23:59:59.999Z`));
  return parts;
}

/** The progress of each of the funds given, with up to `donorCount` ranked donors. */
export function fundViews(database: DbOrTx, organisationId: string, funds: readonly Fund[], donorCount: number): FundView[] {
  if (funds.length === 0) return [];
  // Read once for all the funds instead of once per fund.
  const names = new Map(
    database.select({ id: contact.id, name: contact.name }).from(contact).where(eq(contact.organisationId, organisationId)).all().map((c) => [c.id, c.name]),
  );
  return funds.map((f) => {
    // Fetches single gifts rather than a sum, because the same rows give both the total raised and
    // the donor ranking, which therefore cover the same period.
    const gifts = database
      .select({ contactId: donation.contactId, amountCents: donation.amountCents })
      .from(donation)
      .where(and(eq(donation.organisationId, organisationId), eq(donation.fundId, f.id), ...periodOf(f, donation.receivedOn)))
      .orderBy(asc(donation.receivedOn), asc(sql`${donation}.rowid`))
      .all();
    // Only expense accounts count, so the bank side of a tagged payment does not cancel it out.
    // `coalesce` turns the null sum of no rows into 0.
    const spend = database
      .select({ debit: sql<number>`coalesce(sum(${journalLine.debitCents}), 0)`, credit: sql<number>`coalesce(sum(${journalLine.creditCents}), 0)` })
      .from(journalLine)
      .innerJoin(journal, eq(journal.id, journalLine.journalId))
      .innerJoin(account, eq(account.id, journalLine.accountId))
      .where(
        and(
          eq(journalLine.fundId, f.id),
          eq(journal.organisationId, organisationId),
          eq(account.type, 'EXPENSE'),
          ...periodOf(f, journal.date),
        ),
      )
      .get();
    const raisedCents = gifts.reduce((sum, g) => addCents(sum, g.amountCents), 0);
    // Credits such as a refunded cost reduce the spending: debits of 50000 and credits of 8000
    // cents give 42000.
    const spentCents = addCents(spend?.debit ?? 0, -(spend?.credit ?? 0));
    const donors = topDonors(
      gifts.map((g) => ({ contactId: g.contactId, name: names.get(g.contactId) ?? DONOR_FALLBACK, amountCents: g.amountCents })),
      donorCount,
    );
    return { fund: f, donors, ...fundProgress({ targetCents: f.targetCents, raisedCents, spentCents }) };
  });
}

/**
 * Works from the view alone and never touches the database, so its figures are those of the moment
 * the view was built.
 */
export async function renderFundWorkbook(view: FundView): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Fund');
  sheet.addRow(['Fund', view.fund.name]);
  sheet.addRow(['Target', rands(view.targetCents)]);
  sheet.addRow(['Raised', rands(view.raisedCents)]);
  sheet.addRow(['Spent', rands(view.spentCents)]);
  sheet.addRow(['Still to raise', rands(view.stillToRaiseCents)]);
  sheet.addRow([]);
  sheet.addRow(['Donor', 'Amount']);
  // Cuts the list again, so a view built with more donors still keeps to the workbook's limit.
  for (const d of view.donors.slice(0, WORKBOOK_DONORS)) sheet.addRow([d.name, rands(d.amountCents)]);
  return workbookBytes(book);
}

