/*
 * Checks the stock operations against a real database: receiving, adjusting and counting goods,
 * and the overview that lists the results. Each operation is expected to write a movement and to
 * keep the item's balance, a quantity in thousandths with an average cost in cents, in step with
 * it. The tests therefore look at both tables after an operation, and after a refusal they check
 * that neither changed. Each test opens its own books, so counts of rows start from nothing.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { stockBalance, stockLocation, stockMovement } from '../../db/schema';
import { countRows, openBooks, stockItem } from '../../test/ledger-records-helpers';
import { useTempInstall } from '../../test/helpers';
import { BELOW_ZERO_TEXT, ITEM_NOT_FOUND_TEXT, NEGATIVE_COST_TEXT, NEGATIVE_COUNT_TEXT, QTY_NOT_POSITIVE_STOCK_TEXT } from '../lib/stock';
import { mainDb } from './db';
import { adjustStock, countStock, defaultStockLocation, receiveGoods, stockOverview } from './stock-books';

useTempInstall();

/**
 * Returns a list of rows rather than one, so an empty list means that no balance was ever written,
 * which differs from a balance of 0. A list of one also shows that repeated operations update the
 * same row.
 */
function balanceOf(itemId: string) {
  return mainDb()
    .select({ qtyMilli: stockBalance.qtyMilli, avgCostCents: stockBalance.avgCostCents })
    .from(stockBalance)
    .where(eq(stockBalance.itemId, itemId))
    .all();
}

describe('the stock location', () => {
  it('is made once, named "Shop", and then always the first', () => {
    const org = openBooks();
    const first = defaultStockLocation(mainDb(), org.id);
    expect(first.name).toBe('Shop');
    expect(defaultStockLocation(mainDb(), org.id)).toEqual(first);
    // A second location must not change the default. The count of 2 below also shows that the
    // repeated calls added no further "Shop".
    mainDb().insert(stockLocation).values({ id: 'later', organisationId: org.id, name: 'Back room' }).run();
    expect(defaultStockLocation(mainDb(), org.id).id).toBe(first.id);
    expect(countRows('stock_location', org.id)).toBe(2);
  });

  it('is taken per organisation', () => {
    const a = openBooks();
    const b = openBooks();
    expect(defaultStockLocation(mainDb(), a.id).id).not.toBe(defaultStockLocation(mainDb(), b.id).id);
  });
});

describe('receiving goods', () => {
  it('builds the weighted average of the worked figures and writes a GRV for each receipt', () => {
    const org = openBooks({ stockEnabled: true });
    const mug = stockItem(org.id);
    receiveGoods(mainDb(), org.id, { itemId: mug.id, qtyMilli: 1000, unitCostCents: 1100, note: 'Opening' });
    receiveGoods(mainDb(), org.id, { itemId: mug.id, qtyMilli: 3000, unitCostCents: 1000, note: 'Cape Wholesale' });
    // The average is weighted by quantity: (1000 × 1100 + 3000 × 1000) / 4000 = 1025.
    expect(balanceOf(mug.id)).toEqual([{ qtyMilli: 4000, avgCostCents: 1025 }]);
    const grv = receiveGoods(mainDb(), org.id, { itemId: mug.id, qtyMilli: 500, unitCostCents: 999, note: 'Half a box' });
    // Continues from the stored average: (4000 × 1025 + 500 × 999) / 4500 = 1022.11, kept as 1022
    // whole cents.
    expect(balanceOf(mug.id)).toEqual([{ qtyMilli: 4500, avgCostCents: 1022 }]);
    // The movement keeps the cost of this receipt, 999, and not the new average.
    expect(grv).toMatchObject({ kind: 'GRV', qtyMilli: 500, unitCostCents: 999, note: 'Half a box', sourceType: '', sourceId: '' });
    expect(Date.now() - new Date(grv.occurredOn).getTime()).toBeLessThan(60_000);
    expect(countRows('stock_movement', org.id)).toBe(3);
  });

  it('receives donated goods at their nominal cost, whatever cost is typed', () => {
    const org = openBooks();
    const books = stockItem(org.id, 'Donated books', { donated: true, sellPriceCents: 2000 });
    const grv = receiveGoods(mainDb(), org.id, { itemId: books.id, qtyMilli: 5000, unitCostCents: 5000, note: 'Gift' });
    // The typed 5000 is dropped for a donated item, both on the movement and in the average, so
    // donated stock carries a cost of 0 here.
    expect(grv.unitCostCents).toBe(0);
    expect(balanceOf(books.id)).toEqual([{ qtyMilli: 5000, avgCostCents: 0 }]);
  });

  it.each([
    ['a quantity of 0', 0, 100, QTY_NOT_POSITIVE_STOCK_TEXT],
    ['a negative cost', 1000, -1, NEGATIVE_COST_TEXT],
  ])('refuses %s and writes nothing', (_name, qtyMilli, unitCostCents, sentence) => {
    const org = openBooks();
    const mug = stockItem(org.id);
    expect(() => receiveGoods(mainDb(), org.id, { itemId: mug.id, qtyMilli, unitCostCents, note: '' })).toThrow(sentence);
    // The item never had stock, so a refusal must leave it without a balance row at all, not with
    // a row of 0.
    expect(balanceOf(mug.id)).toEqual([]);
    expect(countRows('stock_movement', org.id)).toBe(0);
  });
});

describe('the item of a stock operation', () => {
  // Wraps the three operations in one shape, organisation and item, so the same ownership test
  // runs on each. The quantities and cost are valid, which leaves the item as the only reason to
  // refuse.
  const operations = [
    ['receive', (orgId: string, itemId: string) => receiveGoods(mainDb(), orgId, { itemId, qtyMilli: 1000, unitCostCents: 100, note: '' })],
    ['adjust', (orgId: string, itemId: string) => adjustStock(mainDb(), orgId, { itemId, qtyMilli: 1000, note: '' })],
    ['count', (orgId: string, itemId: string) => countStock(mainDb(), orgId, { itemId, countedMilli: 1000 })],
  ] as const;

  it.each(operations)('must be the organisation\'s own to %s', (_name, run) => {
    const mine = openBooks();
    const theirs = openBooks();
    const theirMug = stockItem(theirs.id);
    // The item does exist, but in the other organisation, and the answer is the same as for an
    // empty id.
    expect(() => run(mine.id, theirMug.id)).toThrow(ITEM_NOT_FOUND_TEXT);
    expect(() => run(mine.id, '')).toThrow(ITEM_NOT_FOUND_TEXT);
    expect(balanceOf(theirMug.id)).toEqual([]);
    expect(countRows('stock_movement', mine.id)).toBe(0);
  });
});

describe('adjusting and counting', () => {
  it('adjusts at the average, refuses to go below zero, and takes a change of 0', () => {
    const org = openBooks();
    const mug = stockItem(org.id);
    receiveGoods(mainDb(), org.id, { itemId: mug.id, qtyMilli: 1500, unitCostCents: 800, note: '' });
    // 1500 - 2000 would leave -500. The checks that follow show that the refused change touched
    // neither the balance nor the movements.
    expect(() => adjustStock(mainDb(), org.id, { itemId: mug.id, qtyMilli: -2000, note: 'Breakage' })).toThrow(BELOW_ZERO_TEXT);
    expect(balanceOf(mug.id)).toEqual([{ qtyMilli: 1500, avgCostCents: 800 }]);
    expect(countRows('stock_movement', org.id)).toBe(1);

    const broken = adjustStock(mainDb(), org.id, { itemId: mug.id, qtyMilli: -500, note: 'Breakage' });
    // An adjustment has no cost of its own. It takes the current average of 800 for the movement
    // and leaves that average unchanged.
    expect(broken).toMatchObject({ kind: 'ADJUSTMENT', qtyMilli: -500, unitCostCents: 800, note: 'Breakage' });
    expect(balanceOf(mug.id)).toEqual([{ qtyMilli: 1000, avgCostCents: 800 }]);
    expect(adjustStock(mainDb(), org.id, { itemId: mug.id, qtyMilli: 0, note: 'Checked' }).qtyMilli).toBe(0);
    // The receipt, the breakage and the change of 0 make three: an adjustment of 0 is still
    // recorded, while the refused one is not.
    expect(countRows('stock_movement', org.id)).toBe(3);
  });

  it('an adjustment of an item without a balance creates one at average 0', () => {
    const org = openBooks();
    const mug = stockItem(org.id);
    adjustStock(mainDb(), org.id, { itemId: mug.id, qtyMilli: 2000, note: 'Found' });
    // With no earlier receipt there is no average to take over, so the found goods come in at 0.
    expect(balanceOf(mug.id)).toEqual([{ qtyMilli: 2000, avgCostCents: 0 }]);
  });

  it('a count sets the quantity, writes the change as "Stock take", and counting to 0 clears the average', () => {
    const org = openBooks();
    const mug = stockItem(org.id);
    receiveGoods(mainDb(), org.id, { itemId: mug.id, qtyMilli: 4000, unitCostCents: 700, note: '' });
    const counted = countStock(mainDb(), org.id, { itemId: mug.id, countedMilli: 3500 });
    // A count is given as the quantity on the shelf, but the movement stores the difference: 3500
    // - 4000 = -500, at the current average.
    expect(counted).toMatchObject({ kind: 'COUNT', qtyMilli: -500, unitCostCents: 700, note: 'Stock take' });
    expect(balanceOf(mug.id)).toEqual([{ qtyMilli: 3500, avgCostCents: 700 }]);
    countStock(mainDb(), org.id, { itemId: mug.id, countedMilli: 0 });
    // The row stays when the stock is counted down to nothing, but its average goes back to 0,
    // unlike the partial count above, which kept 700.
    expect(balanceOf(mug.id)).toEqual([{ qtyMilli: 0, avgCostCents: 0 }]);
    expect(() => countStock(mainDb(), org.id, { itemId: mug.id, countedMilli: -1 })).toThrow(NEGATIVE_COUNT_TEXT);
  });

  it('counting an item that has no balance creates one at average 0 and a COUNT equal to the count', () => {
    const org = openBooks();
    const mug = stockItem(org.id);
    const counted = countStock(mainDb(), org.id, { itemId: mug.id, countedMilli: 6000 });
    // A missing balance is taken as 0, so the difference equals the whole count.
    expect(counted.qtyMilli).toBe(6000);
    expect(balanceOf(mug.id)).toEqual([{ qtyMilli: 6000, avgCostCents: 0 }]);
  });

  it('runs inside a caller\'s transaction and rolls back with it', () => {
    const org = openBooks();
    const mug = stockItem(org.id);
    expect(() =>
      mainDb().transaction((tx) => {
        // Must be given tx and not mainDb(), since the test is about work done on the caller's
        // handle. The error comes after the receipt has succeeded, so only the rollback can remove
        // the balance and the movement.
        receiveGoods(tx, org.id, { itemId: mug.id, qtyMilli: 1000, unitCostCents: 100, note: '' });
        throw new Error('the caller changed its mind');
      }),
    ).toThrow('the caller changed its mind');
    expect(balanceOf(mug.id)).toEqual([]);
    expect(mainDb().select().from(stockMovement).where(eq(stockMovement.itemId, mug.id)).all()).toEqual([]);
  });
});

describe('the stock overview', () => {
  it('lists items in stored order, balances with item and location, and the 20 newest movements', () => {
    const org = openBooks();
    const items = ['Zebra mug', 'Apple mug', 'Mango mug'].map((name) => stockItem(org.id, name));
    // Spreads 25 receipts over three items in turn. The first item gets 9 of them and the other
    // two 8 each, which is more movements than the overview shows.
    for (let i = 0; i < 25; i++) {
      receiveGoods(mainDb(), org.id, { itemId: items[i % 3]!.id, qtyMilli: 1000, unitCostCents: 100 + i, note: String(i) });
    }
    const view = stockOverview(mainDb(), org.id);
    expect(view.items.map((i) => i.name)).toEqual(['Zebra mug', 'Apple mug', 'Mango mug']);
    expect(view.balances).toHaveLength(3);
    // Balances do not follow the stored order of the items: Apple mug comes first although it was
    // made second. Its 8 receipts of 1000 give 8000.
    expect(view.balances[0]).toMatchObject({ itemName: 'Apple mug', locationName: 'Shop', qtyMilli: 8000 });
    expect(view.movements).toHaveLength(20);
    // The last receipt has i = 24, and 24 % 3 is 0, so the newest movement belongs to Zebra mug.
    expect(view.movements[0]).toMatchObject({ kind: 'GRV', itemName: 'Zebra mug', qtyMilli: 1000 });
    expect(stockOverview(mainDb(), openBooks().id)).toEqual({ items: [], balances: [], movements: [] });
  });
});
