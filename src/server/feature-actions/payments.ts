/**
 * Payment providers and sharing: the owner's PayFast, Yoco and SnapScan
 * details, the WhatsApp share of a document's payment link, and the signed
 * PayFast checkout fields of the customer payment page.
 *
 * The PayFast passphrase and the Yoco secret are stored only encrypted, under
 * a key outside the books file, bound to their setting key; nothing here shows
 * them back, logs them or puts them in an audit event.
 */
import { and, eq } from 'drizzle-orm';
import { contact, salesDocument } from '../../../db/schema';
import { payfastAmount, payfastSignature } from '../../../shared/payfast';
import { whatsappLink } from '../../lib/collections';
import { fieldText, readText } from '../../lib/form-fields';
import type { Action } from '../../web/actions';
import { UserError } from '../../web/errors';
import { requireBooks } from '../books-context';
import { db, type DbOrTx } from '../db';
import { OPEN_BOOKS_FIRST } from '../roles';
import { issuePaymentToken, paymentLink } from '../payment-links';
import { decryptSecret, encryptSecret } from '../secrets';
import { readSetting, writeSetting } from '../settings-store';
import { writeContext } from './frame';

export const NOT_IN_THESE_BOOKS = 'That invoice is not in these books.';
export const CHOOSE_PAYFAST_MODE = 'Choose sandbox or live for PayFast.';

/** The form fields of the payment details, in the order they are stored, with their setting names. */
export const PROVIDER_FIELDS = [
  { field: 'merchant', setting: 'payfast.merchant', label: 'PayFast merchant id', secret: false },
  { field: 'key', setting: 'payfast.key', label: 'PayFast merchant key', secret: false },
  { field: 'pass', setting: 'payfast.pass', label: 'PayFast passphrase', secret: true },
  { field: 'yoco', setting: 'yoco.secret', label: 'Yoco secret', secret: true },
  { field: 'snapscan', setting: 'snapscan.id', label: 'SnapScan merchant id', secret: false },
] as const;

/** Whether checkouts go to PayFast's sandbox ("1") or live ("0", the default) addresses. */
export const PAYFAST_SANDBOX_SETTING = 'payfast.sandbox';

export function orgSettingKey(organisationId: string, name: string): string {
  return `org.${organisationId}.${name}`;
}

/** Whether the business's PayFast checkouts go to the sandbox (the settings form shows it; it is no secret). */
export function payfastSandboxOf(database: DbOrTx, organisationId: string): boolean {
  return readSetting(database, orgSettingKey(organisationId, PAYFAST_SANDBOX_SETTING)) === '1';
}

export interface PayfastSettings {
  merchantId: string;
  merchantKey: string;
  /** Decrypted only here, when a signature is made or checked. */
  passphrase: string;
  sandbox: boolean;
}

/** The business's PayFast details; a missing setting counts as empty, a missing mode as live. */
export function payfastSettings(database: DbOrTx, organisationId: string): PayfastSettings {
  const read = (name: string) => readSetting(database, orgSettingKey(organisationId, name)) ?? '';
  const passKey = orgSettingKey(organisationId, 'payfast.pass');
  const storedPass = readSetting(database, passKey) ?? '';
  return {
    merchantId: read('payfast.merchant'),
    merchantKey: read('payfast.key'),
    passphrase: storedPass === '' ? '' : decryptSecret(storedPass, passKey),
    sandbox: payfastSandboxOf(database, organisationId),
  };
}

/**
 * Stores the payment details typed into the form. A field left empty keeps
 * what is stored (the form never shows stored values, so it cannot clear one);
 * a value is taken as typed. The secrets are encrypted before they are written.
 */
export async function savePayProviders(form: FormData): Promise<string> {
  const ctx = await writeContext('savePayProviders');
  const values = PROVIDER_FIELDS.map((f) => ({ ...f, value: readText(form, f.field, { label: f.label }) }));
  const mode = fieldText(form, 'mode').trim();
  if (mode !== '' && mode !== 'sandbox' && mode !== 'live') throw new UserError(CHOOSE_PAYFAST_MODE);
  db().transaction((tx) => {
    for (const f of values) {
      if (f.value === '') continue;
      const key = orgSettingKey(ctx.org.id, f.setting);
      writeSetting(tx, key, f.secret ? encryptSecret(f.value, key) : f.value);
    }
    if (mode !== '') writeSetting(tx, orgSettingKey(ctx.org.id, PAYFAST_SANDBOX_SETTING), mode === 'sandbox' ? '1' : '0');
  });
  return '/books/settings';
}

/** The message that carries a document's payment link. */
export function shareMessage(documentNumber: string, tradingName: string, link: string): string {
  return `Invoice ${documentNumber} from ${tradingName}. Open ${link}`;
}

/**
 * Opens a WhatsApp message with the document's payment link. Any member may
 * share any document; it gives the document a payment token the first time,
 * which is a write, so it is refused during a restore like every write.
 */
export async function shareWhatsapp(form: FormData): Promise<string> {
  const ctx = await requireBooks({ write: true });
  if (!ctx.org) throw new UserError(OPEN_BOOKS_FIRST);
  const org = ctx.org;
  const id = readText(form, 'id', { label: 'document', trim: true });
  const typed = readText(form, 'phone', { label: 'WhatsApp number' });
  const database = db();
  const document = database
    .select({ id: salesDocument.id, number: salesDocument.number, contactId: salesDocument.contactId })
    .from(salesDocument)
    .where(and(eq(salesDocument.organisationId, org.id), eq(salesDocument.id, id)))
    .get();
  if (!document) throw new UserError(NOT_IN_THESE_BOOKS);
  const token = issuePaymentToken(database, org.id, document.id);
  const stored = document.contactId
    ? database
        .select({ phone: contact.phone })
        .from(contact)
        .where(and(eq(contact.organisationId, org.id), eq(contact.id, document.contactId)))
        .get()?.phone ?? ''
    : '';
  const phone = stored.trim() !== '' ? stored : typed;
  return whatsappLink(phone, shareMessage(document.number, org.tradingName, paymentLink(token)));
}

export type PayfastCheckout =
  | { ready: false }
  | { ready: true; fields: [string, string][]; sandbox: boolean };

/**
 * The signed checkout fields of one document for its outstanding amount
 * (total less paid), or null when no document has that id in the request's
 * books. Not ready while the business has no merchant id or key. A server
 * function of the payment page: its caller has found the document already.
 */
export function payfastFieldsFor(documentId: string): PayfastCheckout | null {
  const database = db();
  const document = database.select().from(salesDocument).where(eq(salesDocument.id, documentId)).get();
  if (!document) return null;
  const settings = payfastSettings(database, document.organisationId);
  if (settings.merchantId === '' || settings.merchantKey === '') return { ready: false };
  const fields: [string, string][] = [
    ['merchant_id', settings.merchantId],
    ['merchant_key', settings.merchantKey],
    ['amount', payfastAmount(document.totalCents - document.amountPaidCents)],
    ['item_name', document.number],
    ['m_payment_id', document.id],
    ['custom_str1', document.id],
  ];
  fields.push(['signature', payfastSignature(fields, settings.passphrase)]);
  return { ready: true, fields, sandbox: settings.sandbox };
}

export const paymentActions: Record<string, Action> = {
  savePayProviders,
  shareWhatsapp,
};
