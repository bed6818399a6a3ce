/**
 * Stock arithmetic at weighted average cost, on one stock level. Pure: each
 * rule gives new values and changes nothing it is given. Quantities are whole
 * thousandths of a unit, costs whole cents per unit (1000 thousandths).
 */
import { UserError } from './errors';
import { roundHalfUp, TOO_LARGE_TEXT } from './rounding';

export const QTY_NOT_POSITIVE_STOCK_TEXT = 'Enter a quantity greater than zero.';
export const NEGATIVE_COST_TEXT = 'Cost cannot be negative.';
export const NOT_ENOUGH_STOCK_TEXT = 'There is not enough stock on hand for that quantity.';
export const NEGATIVE_COUNT_TEXT = 'A stock count cannot be negative.';
export const BELOW_ZERO_TEXT = 'That would take stock below zero.';
export const ITEM_NOT_FOUND_TEXT = 'That item is not in these books.';

/** The position of one item at one location. */
export interface StockLevel {
  /** Quantity on hand in thousandths; never below 0. */
  qtyMilli: number;
  /** Weighted average cost of one unit, in cents. */
  avgCostCents: number;
}

/**
 * A stock figure must be a whole number held exactly. One beyond the safe
 * range is refused for the user; a fraction or NaN is a fault of the caller.
 */
export function exactFigure(value: number): number {
  if (Number.isSafeInteger(value)) return value;
  if (Number.isNaN(value) || (Number.isFinite(value) && Math.abs(value) <= Number.MAX_SAFE_INTEGER)) {
    throw new Error(`A stock figure must be a whole number, not ${value}.`);
  }
  throw new UserError(TOO_LARGE_TEXT);
}

/** The value in cents of a quantity at a unit cost, to the nearest cent. */
export function stockValue(qtyMilli: number, unitCostCents: number): number {
  return exactFigure(roundHalfUp((exactFigure(qtyMilli) * exactFigure(unitCostCents)) / 1000));
}

/** The value in cents of a stock level: its quantity at its average cost, as the stock page shows it. */
export function levelValue(level: StockLevel): number {
  return stockValue(level.qtyMilli, level.avgCostCents);
}

/** The level after goods come in: the new average weighs what was held against what came in. */
export function receiveIntoBalance(level: StockLevel, qtyMilli: number, unitCostCents: number): StockLevel {
  if (qtyMilli <= 0) throw new UserError(QTY_NOT_POSITIVE_STOCK_TEXT);
  if (unitCostCents < 0) throw new UserError(NEGATIVE_COST_TEXT);
  const newQty = exactFigure(exactFigure(level.qtyMilli) + exactFigure(qtyMilli));
  const newValue = exactFigure(stockValue(level.qtyMilli, level.avgCostCents) + stockValue(qtyMilli, unitCostCents));
  const avgCostCents = newQty === 0 ? 0 : exactFigure(roundHalfUp((1000 * newValue) / newQty));
  return { qtyMilli: newQty, avgCostCents };
}

/** The level after goods go out, at the unchanged average, and the cost of what went out. */
export function issueFromBalance(level: StockLevel, qtyMilli: number): { balance: StockLevel; costCents: number } {
  if (qtyMilli <= 0) throw new UserError(QTY_NOT_POSITIVE_STOCK_TEXT);
  exactFigure(qtyMilli);
  if (qtyMilli > level.qtyMilli) throw new UserError(NOT_ENOUGH_STOCK_TEXT);
  return {
    balance: { qtyMilli: level.qtyMilli - qtyMilli, avgCostCents: level.avgCostCents },
    costCents: stockValue(qtyMilli, level.avgCostCents),
  };
}

/**
 * The level after a stock take sets the quantity, the change in quantity and
 * the value of that change at the average. Counting to nothing clears the average.
 */
export function countBalance(
  level: StockLevel,
  countedMilli: number,
): { balance: StockLevel; deltaMilli: number; valueCents: number } {
  if (countedMilli < 0) throw new UserError(NEGATIVE_COUNT_TEXT);
  exactFigure(countedMilli);
  const deltaMilli = exactFigure(countedMilli - level.qtyMilli);
  return {
    balance: { qtyMilli: countedMilli, avgCostCents: countedMilli === 0 ? 0 : level.avgCostCents },
    deltaMilli,
    valueCents: stockValue(Math.abs(deltaMilli), level.avgCostCents),
  };
}

/** One written stock movement, as far as its effect on the level goes. */
export interface StockStep {
  kind: string;
  /** Signed: positive when stock came in. */
  qtyMilli: number;
  unitCostCents: number;
}

/**
 * The level after a movement, by the rules that wrote it: goods received or
 * returned come in at the movement's unit cost (a return's is the average it
 * met); a sale or an adjustment keeps the average; a count to nothing clears it.
 */
export function levelAfterMovement(level: StockLevel, step: StockStep): StockLevel {
  if ((step.kind === 'GRV' || step.kind === 'RETURN') && step.qtyMilli > 0) return receiveIntoBalance(level, step.qtyMilli, step.unitCostCents);
  const qtyMilli = exactFigure(exactFigure(level.qtyMilli) + exactFigure(step.qtyMilli));
  return { qtyMilli, avgCostCents: step.kind === 'COUNT' && qtyMilli === 0 ? 0 : level.avgCostCents };
}

/** Quantity as plain units for lists: no grouping, no trailing zeros (2500 is "2.5", -1000 is "-1"). */
export function unitsText(qtyMilli: number): string {
  const magnitude = Math.abs(qtyMilli);
  const fraction = String(magnitude % 1000).padStart(3, '0').replace(/0+$/, '');
  const text = String(Math.floor(magnitude / 1000)) + (fraction ? `.${fraction}` : '');
  return qtyMilli < 0 ? `-${text}` : text;
}
