/**
 * Charity and stock data for the demo books of seed-demo, in the main file
 * that DATABASE_URL names: the backup folder setting, the Section 18A
 * approval, a donor with the sample month's cash gift and its certificate
 * 18A-0001, and a donated mug with five units in stock. Run by hand after
 * seed-demo: `npm run seed-extra`. Each part is written only while it is
 * missing, so the script can run again; it prints nothing.
 *
 * The certificate is issued through the same operation the donations page
 * uses, so it takes its number from the organisation's counter: the counter
 * moves on, and the first real certificate is 18A-0002, never a second
 * 18A-0001.
 */
import { and, asc, eq, sql } from 'drizzle-orm';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appSetting, contact, item, membership, organisation, section18AReceipt, stockBalance } from './schema';
import { DEMO_DONOR, DEMO_SELLER } from '../src/lib/demo-ledger';
import { newId } from '../src/lib/ids';
import { closeDb, mainDb, type Db } from '../src/server/db';
import { recordGift } from '../src/server/giving';
import { saveItem, updateOrganisation } from '../src/server/ledger';
import { receiveGoods } from '../src/server/stock-books';

export const DEMO_APPROVAL = Object.freeze({ section18aReference: '18A/130/0042', pboNumber: '930012345' });
export const BACKUP_PATH_KEY = 'backup.path';
/** The sample month's cash gift: recorded with its certificate, without a journal. */
export const DEMO_GIFT = Object.freeze({ receivedOn: '2026-03-08', description: 'Shop donation', amountCents: 200000 });

export function seedExtra(database: Db): void {
  database.insert(appSetting).values({ key: BACKUP_PATH_KEY, value: './data/backups', updatedAt: new Date().toISOString() }).onConflictDoNothing().run();

  const org = database.select().from(organisation).where(eq(organisation.tradingName, DEMO_SELLER.name)).orderBy(asc(sql`rowid`)).limit(1).get();
  if (!org) return;
  updateOrganisation(database, org.id, { section18aApproved: true, ...DEMO_APPROVAL });

  if (!database.select({ id: section18AReceipt.id }).from(section18AReceipt).where(eq(section18AReceipt.organisationId, org.id)).limit(1).get()) {
    // A donor left by an earlier run that stopped part-way is used again, not doubled.
    const found = database.select({ id: contact.id }).from(contact).where(and(eq(contact.organisationId, org.id), eq(contact.name, DEMO_DONOR.name))).get();
    const donorId =
      found?.id ??
      database
        .insert(contact)
        .values({
          id: newId(),
          organisationId: org.id,
          name: DEMO_DONOR.name,
          isDonor: true,
          idNumber: DEMO_DONOR.idNumber,
          taxReference: DEMO_DONOR.taxReference,
          addressLine: DEMO_DONOR.address,
          email: DEMO_DONOR.email,
          donorNature: 'NATURAL_PERSON',
        })
        .returning({ id: contact.id })
        .get().id;
    const owner = database.select({ userId: membership.userId }).from(membership).where(and(eq(membership.organisationId, org.id), eq(membership.role, 'OWNER'))).get();
    recordGift(database, org.id, owner?.userId ?? '', {
      contactId: donorId,
      receivedOn: DEMO_GIFT.receivedOn,
      nature: 'CASH',
      description: DEMO_GIFT.description,
      inKindDetail: '',
      amountCents: DEMO_GIFT.amountCents,
      receipt: 'CERTIFICATE',
      postToBooks: false,
    });
  }

  let mug = database.select().from(item).where(eq(item.organisationId, org.id)).orderBy(asc(sql`rowid`)).limit(1).get();
  if (!mug) {
    const made = saveItem(database, org.id, { sku: 'MUG', name: 'Donated mug', sellPriceCents: 2000, donated: true });
    mug = database.update(item).set({ nominalCostCents: 0, reorderMilli: 2000 }).where(eq(item.id, made.id)).returning().get()!;
  }
  if (!database.select({ id: stockBalance.id }).from(stockBalance).where(eq(stockBalance.itemId, mug.id)).limit(1).get()) {
    receiveGoods(database, org.id, { itemId: mug.id, qtyMilli: 5000, unitCostCents: 0, note: 'Donated goods in' });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const database = mainDb();
  try {
    seedExtra(database);
  } finally {
    closeDb(database);
  }
}
