/*
 * Pins down the stock arithmetic, where quantities are whole thousandths of a unit and costs are
 * whole cents per unit. Levels go through receiving, issuing and counting, and each result is
 * compared as a whole, average cost included. The refusals are matched by their sentences, and the
 * last group replays single movements through levelAfterMovement, which must agree with the same
 * averaging rules.
 */
import { describe, expect, it } from 'vitest';
import { TOO_LARGE_TEXT } from './rounding';
import {
  countBalance,
  issueFromBalance,
  levelAfterMovement,
  NEGATIVE_COST_TEXT,
  NEGATIVE_COUNT_TEXT,
  NOT_ENOUGH_STOCK_TEXT,
  QTY_NOT_POSITIVE_STOCK_TEXT,
  receiveIntoBalance,
  stockValue,
  unitsText,
  type StockLevel,
} from './stock';

const level = (qtyMilli: number, avgCostCents: number): StockLevel => ({ qtyMilli, avgCostCents });

describe('weighted average cost', () => {
  // First (1000 × 1100 + 3000 × 1000) / 4000 = 1025. Then 4100 cents on hand plus 500 received,
  // over 4.5 units, is 1022.2, kept as 1022. Each step starts from the rounded level before it.
  it('follows the worked figures: receipts weigh the average, an issue costs at it', () => {
    const a = receiveIntoBalance(level(1000, 1100), 3000, 1000);
    expect(a).toEqual(level(4000, 1025));
    const b = receiveIntoBalance(a, 500, 999);
    // Half a unit at 999 cents is 499.5, which rounds up to 500.
    expect(b).toEqual(level(4500, 1022));
    // 1.5 units at 1022 cents cost 1533, and the average stays as it was.
    expect(issueFromBalance(b, 1500)).toEqual({ balance: level(3000, 1022), costCents: 1533 });
  });

  it.each([
    ['a new item whose value divides evenly', level(0, 0), 3000, 1001, level(3000, 1001)],
    ['an item issued down to 0 keeps no weight of its old average', level(0, 1500), 2000, 900, level(2000, 900)],
    ['donated goods at cost 0 dilute the average', level(1000, 1000), 1000, 0, level(2000, 500)],
  ])('receiving into %s', (_name, before, qty, cost, after) => {
    expect(receiveIntoBalance(before, qty, cost)).toEqual(after);
  });

  // The expected level is built afresh, because comparing the object with itself would pass even
  // after a change.
  it('leaves the level it is given unchanged', () => {
    const before = level(1000, 1100);
    receiveIntoBalance(before, 1000, 900);
    issueFromBalance(before, 500);
    countBalance(before, 0);
    expect(before).toEqual(level(1000, 1100));
  });

  // 2.5 units at 1022 cents cost 2555. The average outlives the empty shelf here, while counting
  // to 0 clears it.
  it('issuing exactly what is on hand leaves 0 at the same average; one thousandth more is refused', () => {
    expect(issueFromBalance(level(2500, 1022), 2500)).toEqual({ balance: level(0, 1022), costCents: 2555 });
    expect(() => issueFromBalance(level(2500, 1022), 2501)).toThrow(NOT_ENOUGH_STOCK_TEXT);
  });

  // The difference carries the sign and the value does not: 1.5 units at 700 cents are worth 1050
  // whether found or lost.
  it.each([
    ['counting up', level(2000, 700), 3500, { balance: level(3500, 700), deltaMilli: 1500, valueCents: 1050 }],
    ['counting down', level(2000, 700), 500, { balance: level(500, 700), deltaMilli: -1500, valueCents: 1050 }],
    ['counting to 0 clears the average', level(2000, 700), 0, { balance: level(0, 0), deltaMilli: -2000, valueCents: 1400 }],
    ['counting an item never held', level(0, 0), 4000, { balance: level(4000, 0), deltaMilli: 4000, valueCents: 0 }],
  ])('%s', (_name, before, counted, result) => {
    expect(countBalance(before, counted)).toEqual(result);
  });

  // Each call is wrapped in a function so that expect can run it and catch the error. In the case
  // of goods worth too much, both inputs are exact whole numbers and only their value, 10 ** 19
  // cents, goes past the limit.
  it.each([
    ['receive 0', () => receiveIntoBalance(level(0, 0), 0, 100), QTY_NOT_POSITIVE_STOCK_TEXT],
    ['receive a negative quantity', () => receiveIntoBalance(level(0, 0), -1, 100), QTY_NOT_POSITIVE_STOCK_TEXT],
    ['receive at a negative cost', () => receiveIntoBalance(level(0, 0), 1000, -1), NEGATIVE_COST_TEXT],
    ['issue 0', () => issueFromBalance(level(1000, 100), 0), QTY_NOT_POSITIVE_STOCK_TEXT],
    ['count below 0', () => countBalance(level(1000, 100), -1), NEGATIVE_COUNT_TEXT],
    ['receive a quantity beyond exact whole numbers', () => receiveIntoBalance(level(0, 0), 2 ** 53, 1), TOO_LARGE_TEXT],
    ['receive onto a quantity that would pass exact whole numbers', () => receiveIntoBalance(level(Number.MAX_SAFE_INTEGER, 0), 1, 0), TOO_LARGE_TEXT],
    ['receive goods worth more than exact whole cents', () => receiveIntoBalance(level(0, 0), 10 ** 12, 10 ** 10), TOO_LARGE_TEXT],
    ['count beyond exact whole numbers', () => countBalance(level(0, 0), 1e20), TOO_LARGE_TEXT],
  ])('refuses to %s', (_name, run, sentence) => {
    expect(run).toThrow(sentence);
  });

  // The exact values are 499.5 and 49.5 cents, so both cases sit on the half.
  it('values a quantity to the nearest cent, halves up', () => {
    expect(stockValue(500, 999)).toBe(500);
    expect(stockValue(1500, 33)).toBe(50);
  });
});

describe('quantities shown as units', () => {
  it.each([
    [2500, '2.5'],
    [-1000, '-1'],
    [0, '0'],
    [1234567, '1234.567'],
    [10, '0.01'],
  ])('%i thousandths show as %s', (milli, text) => {
    expect(unitsText(milli)).toBe(text);
  });
});

describe('a level worked out again from its movements', () => {
  const held = { qtyMilli: 3000, avgCostCents: 1000 };
  // Quantities are signed here: outgoing movements are negative. Goods received move the average,
  // (3000 × 1000 + 1000 × 2000) / 4000 = 1250. The last two cases both reach 0, but only the count
  // clears the average, so the kind of movement matters as well as its quantity.
  it.each([
    ['goods received', { kind: 'GRV', qtyMilli: 1000, unitCostCents: 2000 }, { qtyMilli: 4000, avgCostCents: 1250 }],
    ['goods returned at the average met', { kind: 'RETURN', qtyMilli: 1000, unitCostCents: 1000 }, { qtyMilli: 4000, avgCostCents: 1000 }],
    ['a sale', { kind: 'SALE', qtyMilli: -2000, unitCostCents: 1000 }, { qtyMilli: 1000, avgCostCents: 1000 }],
    ['an adjustment', { kind: 'ADJUSTMENT', qtyMilli: -500, unitCostCents: 1000 }, { qtyMilli: 2500, avgCostCents: 1000 }],
    ['a count to nothing', { kind: 'COUNT', qtyMilli: -3000, unitCostCents: 1000 }, { qtyMilli: 0, avgCostCents: 0 }],
    ['a sale of everything', { kind: 'SALE', qtyMilli: -3000, unitCostCents: 1000 }, { qtyMilli: 0, avgCostCents: 1000 }],
  ])('after %s', (_, step, expected) => {
    expect(levelAfterMovement(held, step)).toEqual(expected);
  });
});
