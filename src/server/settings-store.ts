/**
 * The settings store of a database file: one text value per key. Keys of one
 * organisation read "org.<organisationId>.<name>".
 */
import { eq } from 'drizzle-orm';
import { appSetting } from '../../db/schema';
import type { DbOrTx } from './db';

/** The value of one setting on the given handle, or null when the key has no row. */
export function readSetting(database: DbOrTx, key: string): string | null {
  const row = database.select({ value: appSetting.value }).from(appSetting).where(eq(appSetting.key, key)).get();
  return row ? row.value : null;
}

/** Creates or replaces one setting. */
export function writeSetting(database: DbOrTx, key: string, value: string): void {
  const updatedAt = new Date().toISOString();
  database
    .insert(appSetting)
    .values({ key, value, updatedAt })
    .onConflictDoUpdate({ target: appSetting.key, set: { value, updatedAt } })
    .run();
}
