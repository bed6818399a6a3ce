/**
 * Stock in the ledger: every change in the value of a stock balance is posted
 * between stock on hand (1300) and goods bought for resale (5000), so 1300
 * equals the value of the balances at every moment.
 */
import { describe, expect, it } from 'vitest';
import { countRows, openBooks, stockItem, supplier, customer } from '../../test/ledger-records-helpers';
import { useTempInstall } from '../../test/helpers';
import { levelValue } from '../lib/stock';
import { mainDb } from './db';
import { saveBill } from './purchases';
import { saveSalesDocument } from './sales-documents';
import { adjustStock, countStock, receiveGoods, stockOverview } from './stock-books';
import { UserError } from '../lib/errors';

useTempInstall();

/** The balance of an account of the organisation: debits less credits. */
function accountBalance(organisationId: string, code: string): number {
  // Left as debits less credits, so an account that holds a net credit comes out negative, as 5000
  // does after a receipt with no bill. The coalesce turns the null sum of an account with no lines
  // into 0.
  const row = mainDb()
    .$client.prepare(
      `SELECT coalesce(sum(l.debit_cents - l.credit_cents), 0) AS n FROM journal_line l
       JOIN journal j ON j.id = l.journal_id JOIN account a ON a.id = l.account_id
       WHERE j.organisation_id = ? AND a.code = ?`,
    )
    .get(organisationId, code) as { n: number };
  return row.n;
}

/** What the stock page values the stock at: each balance's quantity at its average. */
function stockPageValue(organisationId: string): number {
  // Each balance is valued and rounded on its own before the sum. The stock book posts differences
  // of the same levelValue, one item at a time, so rounding the total instead could differ from
  // 1300 by some cents.
  return stockOverview(mainDb(), organisationId).balances.reduce((sum, b) => sum + levelValue(b), 0);
}

/**
 * The income line goes to 4000, so whatever a sale does to 1300 and 5000 comes from the cost of
 * the item and not from its price.
 */
function sale(organisationId: string, type: string, itemId: string, qtyMilli: number, contactId = '') {
  return saveSalesDocument(mainDb(), organisationId, 'u1', {
    type,
    contactId,
    issueDate: '2026-03-13',
    notes: '',
    pricesIncludeVat: false,
    lines: [{ description: 'Mug', qtyMilli, unitPriceCents: 9900, taxCode: 'STD', accountCode: '4000', itemId }],
  });
}

describe('stock in the ledger', () => {
  it('after receiving 40 at R52 (billed) and selling 12, holds the stock value in 1300 and the cost of the sale in 5000', () => {
    const org = openBooks({ stockEnabled: true });
    const mug = stockItem(org.id);
    const wholesaler = supplier(org.id);
    // Debits 1300 and credits 5000 with 40 × 5200 = 208,000 cents. The bill below debits 5000 with
    // the same amount, which brings it back to 0 before the sale.
    receiveGoods(mainDb(), org.id, { itemId: mug.id, qtyMilli: 40_000, unitCostCents: 5200, note: 'Cape Wholesale', userId: 'u1' });
    saveBill(mainDb(), org.id, 'u1', {
      contactId: wholesaler.id,
      issueDate: '2026-03-12',
      description: '40 mugs',
      amountCents: 208_000,
      taxCode: 'INPUT',
      accountCode: '5000',
    });
    sale(org.id, 'INVOICE', mug.id, 12_000, customer(org.id).id);

    // Of the 40 received 28 remain, worth 145,600 cents; the 12 sold moved 62,400 cents from 1300
    // to 5000.
    expect(accountBalance(org.id, '1300')).toBe(28 * 5200);
    expect(stockPageValue(org.id)).toBe(28 * 5200);
    expect(accountBalance(org.id, '5000')).toBe(12 * 5200);
  });

  it('posts the receipt Dr 1300 / Cr 5000 with its audit event, and a loss or gain of an adjustment or count the right way round', () => {
    const org = openBooks({ stockEnabled: true });
    const mug = stockItem(org.id);
    // Counted after the books and the item are set up, so the closing check sees just the events
    // of the four stock operations.
    const events = countRows('audit_event', org.id);
    const grv = receiveGoods(mainDb(), org.id, { itemId: mug.id, qtyMilli: 10_000, unitCostCents: 1000, note: 'In', userId: 'u1' });
    // The journal can be found by the movement's id because recordMovement passes that id as the
    // journal's source.
    const journal = mainDb().$client.prepare('SELECT reference, source_type AS sourceType, source_id AS sourceId, created_by_id AS by FROM journal WHERE source_id = ?').get(grv.id);
    expect(journal).toMatchObject({ sourceType: 'GRV', by: 'u1' });
    expect(accountBalance(org.id, '1300')).toBe(10_000);
    expect(accountBalance(org.id, '5000')).toBe(-10_000);

    // Two units leave at the average of 1000, a loss of 2000 cents. The count of 9 then finds one
    // more than the 8 on hand, a gain of 1000, so both directions are posted.
    adjustStock(mainDb(), org.id, { itemId: mug.id, qtyMilli: -2000, note: 'Breakage', userId: 'u1' });
    expect(accountBalance(org.id, '1300')).toBe(8000);
    countStock(mainDb(), org.id, { itemId: mug.id, countedMilli: 9000, userId: 'u1' });
    expect(accountBalance(org.id, '1300')).toBe(9000);
    expect(accountBalance(org.id, '5000')).toBe(-9000);
    // Nothing of value changes: the movement and its audit event are written, no journal.
    const journals = countRows('journal', org.id);
    // The value before equals the value after, so stockValueLines gives no lines and the journal
    // is skipped, while the audit event is written regardless.
    adjustStock(mainDb(), org.id, { itemId: mug.id, qtyMilli: 0, note: 'Checked', userId: 'u1' });
    expect(countRows('journal', org.id)).toBe(journals);
    expect(countRows('audit_event', org.id)).toBe(events + 4);
  });

  it('writes nothing at all when the stock book refuses', () => {
    const org = openBooks({ stockEnabled: true });
    const mug = stockItem(org.id);
    const before = [countRows('journal', org.id), countRows('audit_event', org.id), countRows('stock_movement', org.id)];
    // An item with no balance reads as quantity 0, so taking one unit away would leave -1000
    // thousandths and is refused before the level is written.
    expect(() => adjustStock(mainDb(), org.id, { itemId: mug.id, qtyMilli: -1000, note: '' })).toThrow(UserError);
    expect(() => receiveGoods(mainDb(), org.id, { itemId: mug.id, qtyMilli: 1000, unitCostCents: -1, note: '' })).toThrow(UserError);
    expect([countRows('journal', org.id), countRows('audit_event', org.id), countRows('stock_movement', org.id)]).toEqual(before);
  });

  it('keeps 1300 equal to the stock value over a random run of receipts, sales, credit notes, adjustments and counts', () => {
    // A small seeded generator, so a failing run can be repeated.
    let seed = 20270101;
    // Gives a whole number from 0 to n - 1. Each call moves the shared seed on, so adding,
    // removing or reordering calls changes the rest of the run.
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const org = openBooks({ stockEnabled: true });
    // The donated item comes in at its nominal cost whatever unit cost the step draws, so both
    // ways of costing a receipt are in the list.
    const items = [stockItem(org.id, 'Mug'), stockItem(org.id, 'Tin'), stockItem(org.id, 'Gift', { donated: true })];
    // Read afresh from the books at each call, since the previous step may have changed it; an
    // item without a balance counts as 0.
    const onHand = (itemId: string) => stockOverview(mainDb(), org.id).balances.find((b) => b.itemId === itemId)?.qtyMilli ?? 0;
    for (let step = 0; step < 300; step++) {
      const it = items[random(items.length)]!;
      // Odd thousandths and costs so that averages and values round.
      const qty = 1 + random(7000);
      switch (random(6)) {
        case 0:
        case 1:
          receiveGoods(mainDb(), org.id, { itemId: it.id, qtyMilli: qty, unitCostCents: random(5000), note: '', userId: 'u1' });
          break;
        case 2:
          // A sale larger than the quantity on hand is skipped, and the comparison after the
          // switch still runs for that step.
          if (onHand(it.id) >= qty) sale(org.id, random(2) ? 'INVOICE' : 'CASH_SALE', it.id, qty);
          break;
        case 3:
          sale(org.id, 'CREDIT_NOTE', it.id, qty);
          break;
        case 4:
          // A reduction is capped at what is on hand: with 3000 left and 5000 drawn it takes 3000
          // and leaves 0. With nothing on hand the change is zero, which adjustStock accepts.
          adjustStock(mainDb(), org.id, { itemId: it.id, qtyMilli: random(2) ? qty : -Math.min(qty, onHand(it.id)), note: '', userId: 'u1' });
          break;
        default:
          // Counts run from 0 to 19,999 thousandths, so one can empty the balance or raise it
          // above what was on hand.
          countStock(mainDb(), org.id, { itemId: it.id, countedMilli: random(20_000), userId: 'u1' });
      }
      // Compared after each step and not just at the end, so the label names the first step at
      // which the two part. Both sides are whole cents, so the match is exact.
      expect(accountBalance(org.id, '1300'), `after step ${step}`).toBe(stockPageValue(org.id));
    }
  });
});
