/**
 * The stock book: the weighted-average rules applied to the stored balance of
 * one item at the organisation's stock location, with a movement written for
 * every change. Every change of a balance's value is posted between stock on
 * hand (1300) and goods bought for resale (5000): receiving goods debits stock,
 * an adjustment or a count posts its loss or gain, and a sales document posts
 * the cost of what it issues. So account 1300 always holds the value the stock
 * page shows, and 5000 nets to the cost of what was sold.
 *
 * Each operation reads the balance, writes it, writes the movement, its journal
 * and its audit event as one unit: inside the caller's transaction when given
 * one, else in one of its own that takes the write lock at once, so two
 * receipts of one item cannot overwrite each other's quantity.
 */
import type Database from 'better-sqlite3';
import { asc, desc, eq, sql } from 'drizzle-orm';
import { item, stockBalance, stockLocation, stockMovement } from '../../db/schema';
import { newId } from '../lib/ids';
import { systemAccounts } from '../lib/coa';
import { UserError } from '../lib/errors';
import { postingLine, type PostingLine } from '../lib/posting';
import {
  BELOW_ZERO_TEXT,
  countBalance,
  exactFigure,
  ITEM_NOT_FOUND_TEXT,
  levelValue,
  receiveIntoBalance,
  unitsText,
  type StockLevel,
} from '../lib/stock';
import { AUDIT_ACTOR_USER, writeAuditEvent } from './audit';
import type { DbOrTx } from './db';
import { writeJournal } from './ledger/journals';
import { takeNumber } from './ledger/numbering';
import { immediately, perConnection } from './ledger/sqlite';
import { todayIso } from './today-iso';

export type StockLocation = typeof stockLocation.$inferSelect;
export type StockBalance = typeof stockBalance.$inferSelect;
export type StockMovement = typeof stockMovement.$inferSelect;
export type StockMovementKind = 'GRV' | 'ADJUSTMENT' | 'COUNT' | 'SALE' | 'RETURN';

/** The name of the location made when an organisation has none. */
export const DEFAULT_LOCATION_NAME = 'Shop';
export const STOCK_TAKE_NOTE = 'Stock take';
/** Goods bought for resale: the other side of every change in the value of stock. */
export const GOODS_FOR_RESALE_CODE = '5000';
export const STOCK_VALUE_TEXT = 'Change in stock value';

/** The descriptions of the two lines of a change in stock value. */
export interface StockValueTexts {
  stock: string;
  goods: string;
}

interface StockStatements {
  itemOf: Database.Statement<[string, string], { id: string; donated: number; nominalCostCents: number }>;
  firstLocation: Database.Statement<[string], StockLocation>;
  insertLocation: Database.Statement<[string, string, string]>;
  balanceOf: Database.Statement<[string, string], StockLevel>;
  upsertBalance: Database.Statement<[string, string, string, number, number]>;
  insertMovement: Database.Statement<
    [string, string, string, string, string, number, number, string, string, string, string]
  >;
}

/** The stock statements of a connection, prepared once and kept with it. */
const statements = perConnection<StockStatements>((client) => ({
  itemOf: client.prepare(
    'SELECT id, donated, nominal_cost_cents AS nominalCostCents FROM item WHERE organisation_id = ? AND id = ?',
  ),
  firstLocation: client.prepare(
    'SELECT id, organisation_id AS organisationId, name FROM stock_location WHERE organisation_id = ? ORDER BY rowid LIMIT 1',
  ),
  insertLocation: client.prepare('INSERT INTO stock_location (id, organisation_id, name) VALUES (?, ?, ?)'),
  balanceOf: client.prepare(
    'SELECT qty_milli AS qtyMilli, avg_cost_cents AS avgCostCents FROM stock_balance WHERE item_id = ? AND location_id = ?',
  ),
  upsertBalance: client.prepare(
    'INSERT INTO stock_balance (id, item_id, location_id, qty_milli, avg_cost_cents) VALUES (?, ?, ?, ?, ?) ' +
      'ON CONFLICT (item_id, location_id) DO UPDATE SET qty_milli = excluded.qty_milli, avg_cost_cents = excluded.avg_cost_cents',
  ),
  insertMovement: client.prepare(
    'INSERT INTO stock_movement (id, organisation_id, item_id, location_id, occurred_on, qty_milli, unit_cost_cents, kind, note, source_type, source_id) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ),
}));

/**
 * The organisation's stock location: its first one, or a new one named "Shop"
 * when it has none. Every stock operation and every sales document uses this
 * one location.
 */
export function defaultStockLocation(database: DbOrTx, organisationId: string): StockLocation {
  const s = statements(database);
  const found = s.firstLocation.get(organisationId);
  if (found) return found;
  return immediately(database, () => {
    // Looked for again under the write lock, so two first uses make one location.
    const again = s.firstLocation.get(organisationId);
    if (again) return again;
    const made: StockLocation = { id: newId(), organisationId, name: DEFAULT_LOCATION_NAME };
    s.insertLocation.run(made.id, made.organisationId, made.name);
    return made;
  });
}

/** The stored level of an item at a location; quantity 0 at average 0 when it has none. */
export function readStockLevel(database: DbOrTx, itemId: string, locationId: string): StockLevel {
  return statements(database).balanceOf.get(itemId, locationId) ?? { qtyMilli: 0, avgCostCents: 0 };
}

/** Stores the level of an item at a location, creating its balance when there is none. */
export function writeStockLevel(database: DbOrTx, itemId: string, locationId: string, level: StockLevel): void {
  statements(database).upsertBalance.run(newId(), itemId, locationId, exactFigure(level.qtyMilli), exactFigure(level.avgCostCents));
}

export interface MovementInput {
  itemId: string;
  locationId: string;
  qtyMilli: number;
  unitCostCents: number;
  kind: StockMovementKind;
  note?: string;
  sourceType?: string;
  sourceId?: string;
}

/** Writes one stock movement, stamped with the present instant, and gives it back. */
export function writeStockMovement(database: DbOrTx, organisationId: string, input: MovementInput): StockMovement {
  const row: StockMovement = {
    id: newId(),
    organisationId,
    itemId: input.itemId,
    locationId: input.locationId,
    occurredOn: new Date().toISOString(),
    qtyMilli: exactFigure(input.qtyMilli),
    unitCostCents: exactFigure(input.unitCostCents),
    kind: input.kind,
    note: input.note ?? '',
    sourceType: input.sourceType ?? '',
    sourceId: input.sourceId ?? '',
  };
  statements(database).insertMovement.run(
    row.id,
    row.organisationId,
    row.itemId,
    row.locationId,
    row.occurredOn,
    row.qtyMilli,
    row.unitCostCents,
    row.kind,
    row.note,
    row.sourceType,
    row.sourceId,
  );
  return row;
}

/**
 * The two lines that move a change in the value of stock: a gain debits stock
 * on hand and credits goods bought for resale, a loss the reverse. None for no change.
 */
export function stockValueLines(
  changeCents: number,
  texts: StockValueTexts = { stock: STOCK_VALUE_TEXT, goods: STOCK_VALUE_TEXT },
): Required<PostingLine>[] {
  const amount = Math.abs(exactFigure(changeCents));
  if (amount === 0) return [];
  const stock = { accountCode: systemAccounts.STOCK, description: texts.stock };
  const goods = { accountCode: GOODS_FOR_RESALE_CODE, description: texts.goods };
  const [debit, credit] = changeCents > 0 ? [stock, goods] : [goods, stock];
  return [
    postingLine({ ...debit, debitCents: amount, creditCents: 0 }),
    postingLine({ ...credit, debitCents: 0, creditCents: amount }),
  ];
}

/**
 * Posts the change in value of a movement the stock book wrote, numbered from
 * the journal counter and dated today, and writes the movement's audit event.
 * Runs inside the operation's transaction.
 */
function recordMovement(
  database: DbOrTx,
  organisationId: string,
  userId: string,
  movement: StockMovement,
  before: StockLevel,
  after: StockLevel,
  summary: string,
): void {
  const lines = stockValueLines(levelValue(after) - levelValue(before));
  if (lines.length > 0) {
    const number = takeNumber(database, organisationId, 'JOURNAL');
    writeJournal(database, organisationId, userId, todayIso(), number, movement.note, movement.kind, movement.id, lines);
  }
  writeAuditEvent(database, organisationId, {
    actorId: userId,
    actorName: AUDIT_ACTOR_USER,
    action: 'POST',
    entityType: movement.kind,
    entityId: movement.id,
    summary,
  });
}

/** The item of that id in the organisation, else "That item is not in these books.". */
function ownItem(database: DbOrTx, organisationId: string, itemId: string) {
  const found = itemId ? statements(database).itemOf.get(organisationId, itemId) : undefined;
  if (!found) throw new UserError(ITEM_NOT_FOUND_TEXT);
  return found;
}

export interface ReceiveGoodsInput {
  itemId: string;
  qtyMilli: number;
  unitCostCents: number;
  note: string;
  /** Who did it: the journal's creator and the audit event's actor; none when not given. */
  userId?: string;
}

/**
 * Goods received: the quantity comes in at the given unit cost, or at the
 * item's nominal cost for donated goods (a typed cost is then ignored).
 */
export function receiveGoods(database: DbOrTx, organisationId: string, input: ReceiveGoodsInput): StockMovement {
  return immediately(database, () => {
    const found = ownItem(database, organisationId, input.itemId);
    const location = defaultStockLocation(database, organisationId);
    const before = readStockLevel(database, found.id, location.id);
    const unitCostCents = found.donated ? found.nominalCostCents : input.unitCostCents;
    const after = receiveIntoBalance(before, input.qtyMilli, unitCostCents);
    writeStockLevel(database, found.id, location.id, after);
    const movement = writeStockMovement(database, organisationId, {
      itemId: found.id,
      locationId: location.id,
      qtyMilli: input.qtyMilli,
      unitCostCents,
      kind: 'GRV',
      note: input.note,
    });
    recordMovement(database, organisationId, input.userId ?? '', movement, before, after, `Received ${unitsText(input.qtyMilli)}`);
    return movement;
  });
}

export interface AdjustStockInput {
  itemId: string;
  /** The signed change. */
  qtyMilli: number;
  note: string;
  userId?: string;
}

/** A change of the quantity on hand at the current average cost; a change of 0 is written too. */
export function adjustStock(database: DbOrTx, organisationId: string, input: AdjustStockInput): StockMovement {
  return immediately(database, () => {
    const found = ownItem(database, organisationId, input.itemId);
    const location = defaultStockLocation(database, organisationId);
    const before = readStockLevel(database, found.id, location.id);
    const qtyMilli = exactFigure(before.qtyMilli + exactFigure(input.qtyMilli));
    if (qtyMilli < 0) throw new UserError(BELOW_ZERO_TEXT);
    const after = { qtyMilli, avgCostCents: before.avgCostCents };
    writeStockLevel(database, found.id, location.id, after);
    const movement = writeStockMovement(database, organisationId, {
      itemId: found.id,
      locationId: location.id,
      qtyMilli: input.qtyMilli,
      unitCostCents: before.avgCostCents,
      kind: 'ADJUSTMENT',
      note: input.note,
    });
    recordMovement(database, organisationId, input.userId ?? '', movement, before, after, `Adjusted by ${unitsText(input.qtyMilli)}`);
    return movement;
  });
}

export interface CountStockInput {
  itemId: string;
  countedMilli: number;
  userId?: string;
}

/** A stock take: the counted quantity replaces what was on hand, and the change in value is posted. */
export function countStock(database: DbOrTx, organisationId: string, input: CountStockInput): StockMovement {
  return immediately(database, () => {
    const found = ownItem(database, organisationId, input.itemId);
    const location = defaultStockLocation(database, organisationId);
    const before = readStockLevel(database, found.id, location.id);
    const counted = countBalance(before, input.countedMilli);
    writeStockLevel(database, found.id, location.id, counted.balance);
    const movement = writeStockMovement(database, organisationId, {
      itemId: found.id,
      locationId: location.id,
      qtyMilli: counted.deltaMilli,
      unitCostCents: before.avgCostCents,
      kind: 'COUNT',
      note: STOCK_TAKE_NOTE,
    });
    recordMovement(database, organisationId, input.userId ?? '', movement, before, counted.balance, `Counted ${unitsText(input.countedMilli)}`);
    return movement;
  });
}

export interface StockOnHand {
  itemId: string;
  itemName: string;
  locationName: string;
  qtyMilli: number;
  avgCostCents: number;
  reorderMilli: number;
}

export interface StockMovementLine {
  kind: string;
  itemName: string;
  qtyMilli: number;
  occurredOn: string;
}

/** What the stock page shows: every item, every balance of the organisation's items, the 20 newest movements. */
export function stockOverview(database: DbOrTx, organisationId: string) {
  const items = database
    .select({ id: item.id, name: item.name, donated: item.donated })
    .from(item)
    .where(eq(item.organisationId, organisationId))
    .orderBy(sql`"item"."rowid"`)
    .all();
  const balances: StockOnHand[] = database
    .select({
      itemId: item.id,
      itemName: item.name,
      locationName: stockLocation.name,
      qtyMilli: stockBalance.qtyMilli,
      avgCostCents: stockBalance.avgCostCents,
      reorderMilli: item.reorderMilli,
    })
    .from(stockBalance)
    .innerJoin(item, eq(item.id, stockBalance.itemId))
    .innerJoin(stockLocation, eq(stockLocation.id, stockBalance.locationId))
    .where(eq(item.organisationId, organisationId))
    .orderBy(asc(item.name), asc(stockLocation.name))
    .all();
  const movements: StockMovementLine[] = database
    .select({
      kind: stockMovement.kind,
      itemName: item.name,
      qtyMilli: stockMovement.qtyMilli,
      occurredOn: stockMovement.occurredOn,
    })
    .from(stockMovement)
    .innerJoin(item, eq(item.id, stockMovement.itemId))
    .where(eq(stockMovement.organisationId, organisationId))
    .orderBy(desc(stockMovement.occurredOn), sql`"stock_movement"."rowid" DESC`)
    .limit(20)
    .all();
  return { items, balances, movements };
}
