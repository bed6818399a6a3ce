/**
 * Imports from other accounting programs in the books: the pending preview
 * kept in the settings store, the commit that makes the contacts, the items
 * with their opening stock, or the opening-balance journal together with the
 * batch that names them, and the undo that removes what a batch made.
 *
 * A commit and an undo are each one transaction. An undo that cannot remove
 * everything its batch made, because later entries of the books use it (a
 * document of an imported customer, a sale of an imported item, a payment
 * matched to an opening balance), is refused and leaves the batch open.
 */
import { and, desc, eq, inArray, isNull, sql } from 'drizzle-orm';
import { account, contact, importBatch, item, journal, stockBalance } from '../../db/schema';
import { UserError } from '../lib/errors';
import { checkLength, NAME_MAX } from '../lib/form-fields';
import { newId } from '../lib/ids';
import type { PostingLine } from '../lib/posting';
import { previewIsClean, trialOutOfBalanceText, type ImportPreview } from '../lib/switching';
import type { DbOrTx } from './db';
import { immediately, postJournal, saveContact, saveItem } from './ledger';
import { readSetting, writeSetting } from './settings-store';
import { defaultStockLocation, writeStockLevel } from './stock-books';

export type ImportBatch = typeof importBatch.$inferSelect;

export const PREVIEW_FIRST_TEXT = 'Preview a file first.';
export const FIX_FILE_TEXT = 'Fix the file before importing.';
export const NO_AMOUNTS_TEXT = 'The trial balance has no amounts to post.';
export const CANNOT_UNDO_TEXT = 'That import cannot be undone.';
export const UNDO_IN_USE_TEXT =
  'That import cannot be undone: other entries in the books now use what it made, such as a document of an imported person, a sale of an imported item or a payment matched to an opening balance.';
export const OPENING_MEMO = 'Opening balances from a previous system';
export const OPENING_LINE_TEXT = 'Opening balance';
export const RECENT_BATCHES = 8;

export function codesNotOnChartText(codes: readonly string[]): string {
  return `These account codes are not on the chart: ${codes.join(', ')}`;
}

export function importSummary(kind: string, source: string): string {
  return `Imported ${kind} from ${source}`;
}
export const UNDO_SUMMARY = 'Undid an import';

export interface StoredPreview {
  text: string;
  preview: ImportPreview;
}

export interface BatchPayload {
  contactIds: string[];
  itemIds: string[];
  journalId: string | null;
}

export function previewKey(organisationId: string): string {
  return `import.preview.${organisationId}`;
}

/** Stores the preview of a pasted file with its text, replacing the last one; gives the stored JSON text. */
export function storeImportPreview(database: DbOrTx, organisationId: string, text: string, preview: ImportPreview): string {
  const value = JSON.stringify({ text, preview } satisfies StoredPreview);
  writeSetting(database, previewKey(organisationId), value);
  return value;
}

/** The stored preview and its JSON text; null when none is stored or it cannot be read. */
export function readImportPreview(database: DbOrTx, organisationId: string): (StoredPreview & { json: string }) | null {
  const value = readSetting(database, previewKey(organisationId));
  if (value === null) return null;
  try {
    const stored = JSON.parse(value) as StoredPreview;
    if (!stored || typeof stored !== 'object' || !stored.preview || !Array.isArray(stored.preview.rows)) return null;
    return { ...stored, json: value };
  } catch {
    return null;
  }
}

function importPeople(database: DbOrTx, organisationId: string, preview: ImportPreview): string[] {
  return preview.rows.map(
    (r) =>
      saveContact(database, organisationId, {
        name: checkLength(r.name, 'name', NAME_MAX),
        email: checkLength(r.email, 'e-mail address', NAME_MAX),
        isCustomer: preview.kind === 'CUSTOMERS',
        isSupplier: preview.kind === 'SUPPLIERS',
        isDonor: false,
        vatNumber: checkLength(r.vatNumber, 'VAT number', NAME_MAX),
      }).id,
  );
}

/** Items, with their quantity on hand written as the opening stock of the default location (no movement, no journal). */
function importItems(database: DbOrTx, organisationId: string, preview: ImportPreview): string[] {
  return preview.rows.map((r) => {
    const made = saveItem(database, organisationId, {
      sku: checkLength(r.code !== '' ? r.code : r.name.slice(0, 12), 'item code', NAME_MAX),
      name: checkLength(r.name, 'item name', NAME_MAX),
      sellPriceCents: r.sellCents,
      donated: r.costCents === 0,
    });
    if (r.qtyMilli > 0) {
      const location = defaultStockLocation(database, organisationId);
      writeStockLevel(database, made.id, location.id, { qtyMilli: r.qtyMilli, avgCostCents: r.costCents });
    }
    return made.id;
  });
}

/**
 * The opening-balance journal of a trial balance. Every code must be on the
 * chart; only debits and credits above 0 post, and those must balance, so a
 * file whose negative amounts hid a difference is refused with the figures
 * that would post.
 */
function importTrialBalance(database: DbOrTx, organisationId: string, userId: string, preview: ImportPreview): string {
  const codes = new Set(
    database.select({ code: account.code }).from(account).where(eq(account.organisationId, organisationId)).all().map((a) => a.code),
  );
  const missing = preview.rows.filter((r) => !codes.has(r.code)).map((r) => r.code);
  if (missing.length > 0) throw new UserError(codesNotOnChartText(missing));
  const side = { taxCode: 'NONE', taxCents: 0, description: OPENING_LINE_TEXT };
  const lines: PostingLine[] = [];
  for (const r of preview.rows) {
    if (r.debitCents > 0) lines.push({ ...side, accountCode: r.code, debitCents: r.debitCents, creditCents: 0 });
    else if (r.creditCents > 0) lines.push({ ...side, accountCode: r.code, debitCents: 0, creditCents: r.creditCents });
  }
  if (lines.length === 0) throw new UserError(NO_AMOUNTS_TEXT);
  const debits = lines.reduce((sum, l) => sum + l.debitCents, 0);
  const credits = lines.reduce((sum, l) => sum + l.creditCents, 0);
  if (debits !== credits) throw new UserError(trialOutOfBalanceText(debits, credits));
  return postJournal(database, organisationId, userId, new Date(), OPENING_MEMO, 'OPENING', lines).id;
}

/**
 * Makes the records of a clean preview and the batch that names them, in one
 * transaction with whatever `within` writes (the audit event): all of it, or
 * nothing.
 */
export function commitImportBatch(
  database: DbOrTx,
  organisationId: string,
  userId: string,
  stored: StoredPreview | null,
  within: (batch: ImportBatch) => void = () => {},
): ImportBatch {
  if (!stored) throw new UserError(PREVIEW_FIRST_TEXT);
  const { preview } = stored;
  if (!previewIsClean(preview)) throw new UserError(FIX_FILE_TEXT);
  return immediately(database, () => {
    const payload: BatchPayload = { contactIds: [], itemIds: [], journalId: null };
    if (preview.kind === 'ITEMS') payload.itemIds = importItems(database, organisationId, preview);
    else if (preview.kind === 'TRIAL') payload.journalId = importTrialBalance(database, organisationId, userId, preview);
    else payload.contactIds = importPeople(database, organisationId, preview);
    const batch: ImportBatch = {
      id: newId(),
      organisationId,
      source: preview.source,
      kind: preview.kind,
      payload: JSON.stringify(payload),
      undoneAt: null,
      createdAt: new Date().toISOString(),
    };
    database.insert(importBatch).values(batch).run();
    within(batch);
    return batch;
  });
}

function isForeignKeyFailure(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/**
 * Removes what an open batch of the organisation made (the opening journal,
 * the items with their opening stock, the contacts) and marks it undone, in
 * one transaction with whatever `within` writes. Refused, with nothing
 * changed, when the batch is unknown, foreign or undone, or when later
 * entries use what it made.
 */
export function undoImportBatch(
  database: DbOrTx,
  organisationId: string,
  batchId: string,
  within: (batch: ImportBatch) => void = () => {},
): ImportBatch {
  return immediately(database, () => {
    const batch = database
      .select()
      .from(importBatch)
      .where(and(eq(importBatch.organisationId, organisationId), eq(importBatch.id, batchId), isNull(importBatch.undoneAt)))
      .get();
    if (!batch) throw new UserError(CANNOT_UNDO_TEXT);
    const payload = JSON.parse(batch.payload) as BatchPayload;
    try {
      immediately(database, () => {
        if (payload.journalId) {
          database.delete(journal).where(and(eq(journal.organisationId, organisationId), eq(journal.id, payload.journalId))).run();
        }
        if (payload.itemIds.length > 0) {
          const own = database
            .select({ id: item.id })
            .from(item)
            .where(and(eq(item.organisationId, organisationId), inArray(item.id, payload.itemIds)))
            .all()
            .map((i) => i.id);
          if (own.length > 0) {
            database.delete(stockBalance).where(inArray(stockBalance.itemId, own)).run();
            database.delete(item).where(inArray(item.id, own)).run();
          }
        }
        if (payload.contactIds.length > 0) {
          database.delete(contact).where(and(eq(contact.organisationId, organisationId), inArray(contact.id, payload.contactIds))).run();
        }
      });
    } catch (e) {
      if (isForeignKeyFailure(e)) throw new UserError(UNDO_IN_USE_TEXT);
      throw e;
    }
    const undone: ImportBatch = { ...batch, undoneAt: new Date().toISOString() };
    database.update(importBatch).set({ undoneAt: undone.undoneAt }).where(eq(importBatch.id, batch.id)).run();
    within(undone);
    return undone;
  });
}

/** The organisation's newest batches, newest first. */
export function recentImportBatches(database: DbOrTx, organisationId: string, limit = RECENT_BATCHES): ImportBatch[] {
  return database
    .select()
    .from(importBatch)
    .where(eq(importBatch.organisationId, organisationId))
    .orderBy(desc(importBatch.createdAt), sql`rowid desc`)
    .limit(limit)
    .all();
}
