/**
 * Charity and stock data for the demo books of seed-demo, in the main file
 * that DATABASE_URL names: the backup folder setting, the Section 18A
 * approval, a donor, and a donated mug with five units in stock. Run by hand
 * after seed-demo: `npm run seed-extra`. Each part is written only while it
 * is missing, so the script can run again; it prints nothing.
 */
import { and, asc, eq, sql } from 'drizzle-orm';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appSetting, contact, item, organisation, stockBalance } from './schema';
import { DEMO_DONOR, DEMO_SELLER } from '../src/lib/demo-ledger';
import { newId } from '../src/lib/ids';
import { closeDb, mainDb, type Db } from '../src/server/db';
import { saveItem, updateOrganisation } from '../src/server/ledger';
import { receiveGoods } from '../src/server/stock-books';

export const DEMO_APPROVAL = Object.freeze({ section18aReference: '18A/130/0042', pboNumber: '930012345' });
export const BACKUP_PATH_KEY = 'backup.path';

export function seedExtra(database: Db): void {
  database.insert(appSetting).values({ key: BACKUP_PATH_KEY, value: './data/backups', updatedAt: new Date().toISOString() }).onConflictDoNothing().run();

  const org = database.select().from(organisation).where(eq(organisation.tradingName, DEMO_SELLER.name)).orderBy(asc(sql`rowid`)).limit(1).get();
  if (!org) return;
  updateOrganisation(database, org.id, { section18aApproved: true, ...DEMO_APPROVAL });

  const donor = database.select({ id: contact.id }).from(contact).where(and(eq(contact.organisationId, org.id), eq(contact.name, DEMO_DONOR.name))).get();
  if (!donor) {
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
      .run();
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
