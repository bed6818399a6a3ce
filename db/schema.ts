/**
 * Every table of Kavuro Accounting, in one place. Every database file (the main
 * file and each business file) holds all of them; `drizzle-kit generate` turns
 * changes here into the SQL under db/migrations, which the server applies itself
 * when it opens a file.
 *
 * Conventions: ids are opaque text; money is integer cents (`…Cents`), quantities
 * integer thousandths (`…Milli`), rates basis points (`…Bps`); calendar dates are
 * ISO text at 12:00 UTC, instants ISO text with milliseconds; empty text, not
 * null, where nothing was given; value sets are upper-case text codes.
 */
import { sqliteTable, text } from 'drizzle-orm/sqlite-core';

// ---------------------------------------------------------------------------
// Settings store: key/value text per database file. Flags are "1"/"0",
// structured values JSON text; keys of one organisation read
// "org.<organisationId>.<name>".
// ---------------------------------------------------------------------------
export const appSetting = sqliteTable('app_setting', {
  key: text('key').primaryKey(),
  value: text('value').notNull().default(''),
  updatedAt: text('updated_at').notNull().default(''),
});
