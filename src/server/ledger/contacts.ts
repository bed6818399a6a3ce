/**
 * Contacts (customers, suppliers, donors) and stock items.
 */
import { contact, item } from '../../../db/schema';
import { newId } from '../../lib/ids';
import { NEGATIVE_PRICE_TEXT } from '../../lib/posting';
import { UserError } from '../../web/errors';
import type { DbOrTx } from '../db';
import { wholeCents } from './journals';

export type Contact = typeof contact.$inferSelect;
export type Item = typeof item.$inferSelect;

export const ENTER_NAME_TEXT = 'Enter a name.';

export interface ContactInput {
  name: string;
  email: string;
  isCustomer: boolean;
  isSupplier: boolean;
  isDonor: boolean;
  vatNumber: string;
}

/** Creates a contact with the trimmed name; the donor details start empty. */
export function saveContact(database: DbOrTx, organisationId: string, input: ContactInput): Contact {
  const name = input.name.trim();
  if (name === '') throw new UserError(ENTER_NAME_TEXT);
  return database
    .insert(contact)
    .values({
      id: newId(),
      organisationId,
      name,
      email: input.email,
      isCustomer: input.isCustomer,
      isSupplier: input.isSupplier,
      isDonor: input.isDonor,
      vatNumber: input.vatNumber,
    })
    .returning()
    .get();
}

export interface ItemInput {
  /** The first twelve characters of the name in capitals when empty. */
  sku: string;
  name: string;
  sellPriceCents: number;
  donated: boolean;
}

/**
 * Creates a stock item. Donated goods carry a nominal cost of 0; bought goods
 * are costed at their selling price until goods received set a real cost.
 */
export function saveItem(database: DbOrTx, organisationId: string, input: ItemInput): Item {
  if (input.name.trim() === '') throw new UserError(ENTER_NAME_TEXT);
  const price = wholeCents(input.sellPriceCents);
  if (price < 0) throw new UserError(NEGATIVE_PRICE_TEXT);
  const sku = input.sku.trim() === '' ? Array.from(input.name.trim()).slice(0, 12).join('').toUpperCase() : input.sku;
  return database
    .insert(item)
    .values({
      id: newId(),
      organisationId,
      sku,
      name: input.name,
      sellPriceCents: price,
      donated: input.donated,
      nominalCostCents: input.donated ? 0 : price,
    })
    .returning()
    .get();
}
