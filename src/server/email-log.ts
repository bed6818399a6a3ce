/**
 * The e-mail log: one row per mail the program sent, logged without a mail
 * server, or had no address for. Every sender writes its row through here.
 */
import { emailLog } from '../../db/schema';
import { newId } from '../lib/ids';
import type { DbOrTx } from './db';

export interface EmailLogWrite {
  toAddress: string;
  subject: string;
  documentKind: string;
  documentId: string;
  status: string;
  detail: string;
}

/** Writes one log row, stamped now. */
export function writeEmailLog(database: DbOrTx, organisationId: string, entry: EmailLogWrite): void {
  database
    .insert(emailLog)
    .values({ id: newId(), organisationId, sentAt: new Date().toISOString(), ...entry })
    .run();
}
