/**
 * Purchase orders: an order placed with a supplier, numbered from the
 * organisation's purchase order series. An order posts nothing, moves no
 * stock and writes no audit event; it is never changed after it is written.
 */
import { eq } from 'drizzle-orm';
import { purchaseOrder, purchaseOrderLine } from '../../db/schema';
import { newId } from '../lib/ids';
import { NEGATIVE_PRICE_TEXT } from '../lib/posting';
import { UserError } from '../web/errors';
import type { DbOrTx } from './db';
import { takeNumber, wholeCents } from './ledger';
import { immediately } from './ledger/sqlite';

export type PurchaseOrder = typeof purchaseOrder.$inferSelect;
export type PurchaseOrderLine = typeof purchaseOrderLine.$inferSelect;

/** The description of an order's line when none was typed. */
export const DEFAULT_ORDER_LINE_TEXT = 'Goods';

export interface PurchaseOrderInput {
  /** The supplier's contact id; the empty text for none. The caller has checked it is the organisation's. */
  contactId: string;
  description: string;
  amountCents: number;
}

/**
 * Writes a purchase order of one unit at the typed amount, without VAT, on
 * account 5000 at tax code INPUT. The counter rise and the order are one
 * transaction, so an order that fails to be written gives its number back.
 */
export function savePurchaseOrder(
  database: DbOrTx,
  organisationId: string,
  input: PurchaseOrderInput,
): PurchaseOrder & { lines: PurchaseOrderLine[] } {
  const amount = wholeCents(input.amountCents);
  if (amount < 0) throw new UserError(NEGATIVE_PRICE_TEXT);
  return immediately(database, () => {
    const number = takeNumber(database, organisationId, 'PURCHASE_ORDER');
    const order = database
      .insert(purchaseOrder)
      .values({
        id: newId(),
        organisationId,
        number,
        contactId: input.contactId === '' ? null : input.contactId,
        issueDate: new Date().toISOString(),
        notes: input.description,
        subtotalCents: amount,
        totalCents: amount,
      })
      .returning()
      .get();
    const line = database
      .insert(purchaseOrderLine)
      .values({
        id: newId(),
        purchaseOrderId: order.id,
        description: input.description.trim() === '' ? DEFAULT_ORDER_LINE_TEXT : input.description,
        qtyMilli: 1000,
        unitPriceCents: amount,
        taxCode: 'INPUT',
        accountCode: '5000',
        lineExclCents: amount,
        lineTaxCents: 0,
        lineInclCents: amount,
      })
      .returning()
      .get();
    return { ...order, lines: [line] };
  });
}

/** The lines of an order, for the pages that show one. */
export function purchaseOrderLines(database: DbOrTx, orderId: string): PurchaseOrderLine[] {
  return database.select().from(purchaseOrderLine).where(eq(purchaseOrderLine.purchaseOrderId, orderId)).all();
}
