/**
 * PayFast's payment notifications (POST /api/payments/itn). The notification
 * comes from outside with no session, so nothing in it is trusted until every
 * check holds: the signature over the fields as received (with the business's
 * passphrase), the business's own merchant id, PayFast's validation address
 * answering "VALID" for the same fields, and an amount equal to what the
 * document still owes, to the cent. Only then, and only for the first
 * notification of a payment id, are the gateway row and the payment written,
 * together in one transaction.
 */
import { and, eq } from 'drizzle-orm';
import { gatewayPayment, salesDocument } from '../../db/schema';
import { payfastCents, payfastValidateUrl, phpEncode, signaturesMatch } from '../../shared/payfast';
import { newId } from '../lib/ids';
import { UserError } from '../web/errors';
import { payfastSettings } from './feature-actions/payments';
import { isMaintenanceLocked } from './maintenance';
import { immediately } from './ledger/sqlite';
import { findDocumentById, ownerOf } from './payment-links';
import { savePayment } from './payments';

export const GATEWAY_PAYFAST = 'PAYFAST';
const VALIDATE_TIMEOUT_MS = 15_000;

export interface NotificationAnswer {
  status: number;
  text: string;
}

const answer = (status: number, text: string): NotificationAnswer => ({ status, text });

/** Why a notification recorded nothing, for the server's log; never a field's value. */
function refused(documentId: string, reason: string, result: NotificationAnswer): NotificationAnswer {
  console.warn(`PayFast notification for document ${documentId} recorded nothing: ${reason}`);
  return result;
}

/**
 * Asks PayFast whether it sent these fields: posts them back, in the order
 * received and without the signature, to the validation address. Only the
 * answer "VALID" confirms; a refusal, another answer or no answer does not.
 */
export async function confirmedByPayfast(fields: [string, string][], sandbox: boolean): Promise<boolean> {
  const body = fields
    .filter(([name]) => name !== 'signature')
    .map(([name, value]) => `${name}=${phpEncode(value)}`)
    .join('&');
  try {
    const res = await fetch(payfastValidateUrl(sandbox), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
      redirect: 'error',
      signal: AbortSignal.timeout(VALIDATE_TIMEOUT_MS),
    });
    if (!res.ok) return false;
    return (await res.text()).trim() === 'VALID';
  } catch (e) {
    console.warn('PayFast validation address could not be reached:', e instanceof Error ? e.message : String(e));
    return false;
  }
}

function isUniqueViolation(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Handles one notification body (form-encoded) and gives the plain-text answer. */
export async function handlePayfastNotification(body: string): Promise<NotificationAnswer> {
  // During a restore the books file is being replaced: PayFast repeats a notification that was not answered 200.
  if (isMaintenanceLocked()) return answer(503, 'restoring');
  const fields = [...new URLSearchParams(body)];
  const get = (name: string) => fields.find(([n]) => n === name)?.[1] ?? '';

  const documentId = get('custom_str1') || get('m_payment_id');
  const found = findDocumentById(documentId);
  if (!found) return refused(documentId, 'no such document', answer(404, 'unknown'));
  const { database, document, org } = found;

  const settings = payfastSettings(database, org.id);
  if (!signaturesMatch(fields, settings.passphrase, get('signature'))) {
    return refused(document.id, 'the signature does not match', answer(400, 'invalid signature'));
  }
  if (settings.merchantId.trim() === '' || get('merchant_id').trim() !== settings.merchantId.trim()) {
    return refused(document.id, 'the merchant id is not this business’s', answer(400, 'invalid merchant'));
  }
  if (!(await confirmedByPayfast(fields, settings.sandbox))) {
    return refused(document.id, 'PayFast did not confirm it', answer(400, 'invalid signature'));
  }
  if (get('payment_status').toUpperCase() !== 'COMPLETE') return answer(200, 'ignored');

  const amountCents = payfastCents(get('amount_gross') || get('amount') || '0');
  if (amountCents === null) return refused(document.id, 'the amount is not a plain figure', answer(400, 'invalid amount'));
  const externalId = get('pf_payment_id') || `${document.id}-itn`;

  try {
    const outcome = immediately(database, (): 'recorded' | 'repeat' | 'amount' => {
      const seen = database
        .select({ id: gatewayPayment.id })
        .from(gatewayPayment)
        .where(and(eq(gatewayPayment.organisationId, org.id), eq(gatewayPayment.gateway, GATEWAY_PAYFAST), eq(gatewayPayment.externalId, externalId)))
        .get();
      if (seen) return 'repeat';
      // Read inside the write lock: a payment recorded meanwhile lowers what is owed.
      const now = database
        .select({ totalCents: salesDocument.totalCents, amountPaidCents: salesDocument.amountPaidCents })
        .from(salesDocument)
        .where(eq(salesDocument.id, document.id))
        .get()!;
      if (amountCents !== now.totalCents - now.amountPaidCents) return 'amount';
      const id = newId();
      database
        .insert(gatewayPayment)
        .values({
          id,
          organisationId: org.id,
          gateway: GATEWAY_PAYFAST,
          externalId,
          salesDocumentId: document.id,
          amountCents,
          status: 'COMPLETE',
          rawStatus: get('payment_status'),
          paymentId: null,
          receivedAt: new Date().toISOString(),
        })
        .run();
      const ownerId = ownerOf(database, org.id);
      if (ownerId) {
        const paid = savePayment(database, org.id, ownerId, {
          direction: 'IN',
          date: new Date(),
          amountCents,
          contactId: document.contactId ?? '',
          documentId: document.id,
          memo: `PayFast ${document.number}`,
        });
        database.update(gatewayPayment).set({ paymentId: paid.id }).where(eq(gatewayPayment.id, id)).run();
      }
      return 'recorded';
    });
    if (outcome === 'amount') return refused(document.id, 'the amount is not what the document owes', answer(400, 'amount mismatch'));
    return answer(200, 'OK');
  } catch (e) {
    // Another copy of this notification committed first: it recorded the payment.
    if (isUniqueViolation(e)) return answer(200, 'OK');
    if (e instanceof UserError) return refused(document.id, e.message, answer(400, 'refused'));
    throw e;
  }
}
