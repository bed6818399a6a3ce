/**
 * Books for tests of the ledger screens: an owner who signed up and opened
 * books through the real actions, one member of each other role (their
 * catalogue rows written directly, as invitations are not needed here), and a
 * second organisation in the same file whose records must never be used.
 */
import { eq } from 'drizzle-orm';
import { expect } from 'vitest';
import { businessMember, organisation } from '../db/schema';
import { newId } from '../src/lib/ids';
import { mainDb, type Db } from '../src/server/db';
import { createOrganisation, saveContact, saveItem, type Organisation } from '../src/server/ledger';
import { businessRow, memberRowsOf, postMultipart, signedInUser } from './books-helpers';

export const ROLES = ['OWNER', 'ACCOUNTANT', 'BOOKKEEPER', 'CASHIER', 'AUDITOR'] as const;
export type RoleName = (typeof ROLES)[number];

export interface Books {
  db: Db;
  org: () => Organisation;
  orgId: string;
  cookies: Record<RoleName, string>;
  /** A contact and an item of this organisation. */
  customerId: string;
  itemId: string;
  /** A second organisation in the same file, with a contact and an item of its own. */
  otherContactId: string;
  otherItemId: string;
}

/** Signs up an owner, opens books through the real action, and adds one member of each other role. */
export async function openBooksWithTeam(options: { charity?: boolean } = {}): Promise<Books> {
  const owner = await signedInUser('owner');
  const kind: Record<string, string> = options.charity ? { kind: 'charity', legalName: 'Ubuntu Care Trust', tradingName: 'Ubuntu Care' } : { kind: 'business', legalName: 'Umoya Traders (Pty) Ltd', tradingName: 'Umoya Traders', vatRegistered: 'on' };
  const opened = await postMultipart('openBooks', { ...kind, stockEnabled: 'on' }, owner.cookie);
  expect(opened.location).toBe('/books');
  const [member] = memberRowsOf(owner.userId);
  const cookies = { OWNER: opened.cookie } as Record<RoleName, string>;
  for (const role of ROLES.slice(1)) {
    const u = await signedInUser(role.toLowerCase());
    mainDb().insert(businessMember).values({ id: newId(), businessId: member!.businessId, userId: u.userId, role }).run();
    cookies[role] = u.cookie;
  }
  const database = mainDb();
  const orgId = businessRow(member!.businessId)!.organisationId;
  const other = createOrganisation(database, owner.userId, {
    legalName: 'Elsewhere Ltd',
    tradingName: 'Elsewhere',
    vatRegistered: false,
    vatNumber: '',
    npoMode: false,
    stockEnabled: true,
  });
  return {
    db: database,
    orgId,
    org: () => database.select().from(organisation).where(eq(organisation.id, orgId)).get()!,
    cookies,
    customerId: saveContact(database, orgId, { name: 'Lerato Khumalo', email: 'lerato@example.org', isCustomer: true, isSupplier: false, isDonor: false, vatNumber: '' }).id,
    itemId: saveItem(database, orgId, { sku: 'MUG', name: 'Enamel mug', sellPriceCents: 8500, donated: false }).id,
    otherContactId: saveContact(database, other.id, { name: 'Not Ours', email: '', isCustomer: true, isSupplier: true, isDonor: false, vatNumber: '' }).id,
    otherItemId: saveItem(database, other.id, { sku: 'X', name: 'Not our item', sellPriceCents: 100, donated: false }).id,
  };
}

