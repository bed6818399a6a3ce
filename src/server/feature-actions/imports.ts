/**
 * Bringing records across from another accounting program: preview a pasted
 * export, commit the preview, undo a batch. Each is a write of every role but
 * AUDITOR: the preview is stored for the commit, so an auditor cannot replace
 * what an owner then commits, and nothing is written during a restore.
 */
import { PASTED_FILE_MAX, readText } from '../../lib/form-fields';
import { parseImportFile } from '../../lib/switching';
import type { Action } from '../../web/actions';
import { db } from '../db';
import {
  commitImportBatch,
  importSummary,
  readImportPreview,
  storeImportPreview,
  undoImportBatch,
  UNDO_SUMMARY,
} from '../imports';
import { writeAuditEvent, writeContext } from './frame';

const IMPORT_PAGE = '/books/import';

export async function previewImport(form: FormData): Promise<string> {
  const { org } = await writeContext('previewImport');
  const text = readText(form, 'csv', { label: 'file', max: PASTED_FILE_MAX });
  const preview = parseImportFile(text, {
    source: readText(form, 'source', { label: 'program', trim: true }),
    kind: readText(form, 'kind', { label: 'kind of rows', trim: true }),
  });
  storeImportPreview(db(), org.id, text, preview);
  return IMPORT_PAGE;
}

export async function commitImport(): Promise<string> {
  const { org, user } = await writeContext('commitImport');
  const stored = readImportPreview(db(), org.id);
  commitImportBatch(db(), org.id, user.id, stored, (batch) =>
    writeAuditEvent(org.id, user.id, user.name, 'IMPORT', 'ImportBatch', batch.id, importSummary(batch.kind, batch.source), '', stored!.json),
  );
  return IMPORT_PAGE;
}

export async function undoImport(form: FormData): Promise<string> {
  const { org, user } = await writeContext('undoImport');
  const batchId = readText(form, 'id', { label: 'import', trim: true });
  undoImportBatch(db(), org.id, batchId, (batch) =>
    writeAuditEvent(org.id, user.id, user.name, 'UNDO', 'ImportBatch', batch.id, UNDO_SUMMARY, batch.payload, ''),
  );
  return IMPORT_PAGE;
}

export const importActions: Record<string, Action> = {
  previewImport: (form) => previewImport(form),
  commitImport: () => commitImport(),
  undoImport: (form) => undoImport(form),
};
