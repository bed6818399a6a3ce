/**
 * The bank page's actions beside import and matching: settling a statement
 * line against an invoice or bill, coding it by a rule, saving a rule, and
 * closing a reconciliation. Every role but AUDITOR may run them.
 */
import { readAmount, readTaxCode, readText } from '../../lib/form-fields';
import type { Action } from '../../web/actions';
import { withQuery } from '../../web/errors';
import { db } from '../db';
import { allocateBankLine, closeReconciliation as recordReconciliation, codeBankLine, saveBankRule } from '../ledger/bank';
import { writeContext } from './frame';

const BANK_PAGE = '/books/bank';

function lineIdField(form: FormData): string {
  return readText(form, 'lineId', { label: 'statement line', trim: true });
}

export async function allocateBank(form: FormData): Promise<string> {
  const { org, user } = await writeContext('allocateBank');
  const lineId = lineIdField(form);
  const documentId = readText(form, 'documentId', { label: 'document', trim: true });
  allocateBankLine(db(), org.id, user.id, lineId, documentId);
  return BANK_PAGE;
}

export async function codeBankRule(form: FormData): Promise<string> {
  const { org, user } = await writeContext('codeBankRule');
  codeBankLine(db(), org.id, user.id, lineIdField(form));
  return BANK_PAGE;
}

export async function addBankRule(form: FormData): Promise<string> {
  const { org } = await writeContext('addBankRule');
  saveBankRule(db(), org.id, {
    contains: readText(form, 'contains', { label: 'description text' }),
    accountCode: readText(form, 'accountCode', { label: 'account', trim: true, fallback: '6800' }),
    // A code outside the tax table would reach the VAT return with no box, so it is refused here.
    taxCode: readTaxCode(form, 'taxCode', 'NONE'),
  });
  return BANK_PAGE;
}

export async function closeReconciliation(form: FormData): Promise<string> {
  const { org, user } = await writeContext('closeReconciliation');
  const statementCents = readAmount(form, 'statement', { label: 'statement balance' });
  const closed = recordReconciliation(db(), org.id, user.id, statementCents);
  return withQuery(BANK_PAGE, { reconciliation: closed.id });
}

export const bankActions: Record<string, Action> = {
  allocateBank: (form) => allocateBank(form),
  codeBankRule: (form) => codeBankRule(form),
  addBankRule: (form) => addBankRule(form),
  closeReconciliation: (form) => closeReconciliation(form),
};
