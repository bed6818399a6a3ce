/**
 * The named form actions of the everyday ledger screens: people, items,
 * sales, expenses, supplier bills, manual journals, payments, till cash-ups,
 * purchase orders, stock and the settings switches.
 *
 * Every action runs the same steps: take the books context with write access
 * (refused during a restore; a visitor without a session goes to /sign-in),
 * test the organisation and the role before anything is read from the form,
 * check its own preconditions, check that every record id in the form names a
 * record of this organisation, read the fields, call one ledger operation and
 * redirect to the screen that shows the result. Numbering, posting, stock and
 * audit events happen inside the operations called.
 */
import { and, eq } from 'drizzle-orm';
import { bill, contact, item, salesDocument } from '../../db/schema';
import { parseDate, dayToInstant } from '../lib/dates';
import type { FormFields } from '../lib/money';
import type { Action } from '../web/actions';
import { UserError } from '../web/errors';
import { requireBooks, type BooksContext } from './books-context';
import { db } from './db';
import {
  CONTACT_NOT_FOUND_TEXT,
  formCents,
  formQtyMilli,
  immediately,
  isSalesDocumentType,
  saveContact,
  saveItem,
  saveManualJournal,
  updateOrganisation,
  type Organisation,
} from './ledger';
import { savePayment } from './payments';
import { saveBill, saveExpense } from './purchases';
import { saveSalesDocument, UNKNOWN_DOCUMENT_TYPE_TEXT } from './sales-documents';
import { saveTakings } from './takings';
import { savePurchaseOrder } from './purchase-orders';
import { canPostEntries, requireActionRole, STOCK_NOT_AVAILABLE, TURN_ON_STOCK_FIRST, type RuledAction } from './roles';
import { adjustStock, countStock, receiveGoods } from './stock-books';
import { todayIso } from './today-iso';
import { ITEM_NOT_FOUND_TEXT, NEGATIVE_COUNT_TEXT } from '../lib/stock';
import { readAmount, readEmail, readText, DESCRIPTION_MAX } from '../lib/form-fields';
import { checkCertificate } from '../lib/section18a';
import { findFund, recordGift, saveDonor } from './giving';
import { canManageTaxDocuments, TURN_ON_CHARITY_FOR_RECEIPT } from './roles';

/** Refusal of a date field that holds no calendar date. */
export const NOT_A_DATE_TEXT = 'Enter the date as a calendar day, YYYY-MM-DD.';

/** The lines a sale form may carry; a line without a description is dropped by the sale. */
export const SALE_FORM_LINES = 3;

type WriteContext = BooksContext & { org: Organisation };

// ---------------------------------------------------------------------------
// Reading the form
// ---------------------------------------------------------------------------

/** A text field as typed; the default when it is missing or empty. */
export function textField(form: FormFields, name: string, fallback = ''): string {
  const value = form.get(name);
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** A check box: on only when it was sent as "on". */
export function boxField(form: FormFields, name: string): boolean {
  return form.get(name) === 'on';
}

/**
 * A date field as the stored instant of that day (12:00 UTC). A missing or
 * empty field is today (UTC); text that is not a real calendar day is refused.
 */
export function dateField(form: FormFields, name: string): string {
  const text = textField(form, name, todayIso()).trim();
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text) || parseDate(text) !== text) throw new UserError(NOT_A_DATE_TEXT);
  return dayToInstant(text);
}

/** A record id field: the empty text means none. */
function idField(form: FormFields, name: string): string {
  return textField(form, name).trim();
}

// ---------------------------------------------------------------------------
// Context, role and record checks
// ---------------------------------------------------------------------------

async function writeContext(action: RuledAction): Promise<WriteContext> {
  const ctx = await requireBooks({ write: true });
  return requireActionRole(ctx, action);
}

function contactIsOwn(organisationId: string, contactId: string): boolean {
  return (
    db()
      .select({ id: contact.id })
      .from(contact)
      .where(and(eq(contact.organisationId, organisationId), eq(contact.id, contactId)))
      .get() !== undefined
  );
}

function itemIsOwn(organisationId: string, itemId: string): boolean {
  return (
    db()
      .select({ id: item.id })
      .from(item)
      .where(and(eq(item.organisationId, organisationId), eq(item.id, itemId)))
      .get() !== undefined
  );
}

/** A contact id of the form: none when empty, refused when it names no contact of the organisation. */
function ownContactId(org: Organisation, form: FormFields, name = 'contactId'): string {
  const id = idField(form, name);
  if (id !== '' && !contactIsOwn(org.id, id)) throw new UserError(CONTACT_NOT_FOUND_TEXT);
  return id;
}

/** An item id of the form: none when empty (where allowed), refused when it names no item of the organisation. */
function ownItemId(org: Organisation, form: FormFields, name: string, required: boolean): string {
  const id = idField(form, name);
  if ((id === '' && required) || (id !== '' && !itemIsOwn(org.id, id))) throw new UserError(ITEM_NOT_FOUND_TEXT);
  return id;
}

/**
 * A document id of a payment: one that names neither a sales document nor a
 * bill of the organisation is treated as not chosen, so nothing of another
 * set of books is allocated or written into this one's journal.
 */
function ownDocumentId(org: Organisation, form: FormFields): string {
  const id = idField(form, 'documentId');
  if (id === '') return '';
  const database = db();
  const sale = database
    .select({ id: salesDocument.id })
    .from(salesDocument)
    .where(and(eq(salesDocument.organisationId, org.id), eq(salesDocument.id, id)))
    .get();
  if (sale) return id;
  const owed = database
    .select({ id: bill.id })
    .from(bill)
    .where(and(eq(bill.organisationId, org.id), eq(bill.id, id)))
    .get();
  return owed ? id : '';
}

/** The typed quantity of a form field read on its own, as `formQtyMilli` reads a field. */
function qtyOfText(text: string): number {
  return formQtyMilli({ get: () => text }, 'qty');
}

// ---------------------------------------------------------------------------
// The actions
// ---------------------------------------------------------------------------

export async function addContact(form: FormData): Promise<string> {
  const { org } = await writeContext('addContact');
  saveContact(db(), org.id, {
    name: textField(form, 'name'),
    email: textField(form, 'email'),
    isCustomer: boxField(form, 'isCustomer'),
    isSupplier: boxField(form, 'isSupplier'),
    isDonor: boxField(form, 'isDonor'),
    vatNumber: textField(form, 'vatNumber'),
  });
  return '/books/contacts';
}

export async function addItem(form: FormData): Promise<string> {
  const { org } = await writeContext('addItem');
  saveItem(db(), org.id, {
    sku: textField(form, 'sku'),
    name: textField(form, 'name'),
    sellPriceCents: formCents(form, 'price'),
    donated: boxField(form, 'donated'),
  });
  return '/books/items';
}

export async function addSale(form: FormData): Promise<string> {
  const { org, user } = await writeContext('addSale');
  const type = textField(form, 'type', 'INVOICE');
  if (!isSalesDocumentType(type)) throw new UserError(UNKNOWN_DOCUMENT_TYPE_TEXT);
  const contactId = ownContactId(org, form);
  const itemIds: string[] = [];
  for (let n = 1; n <= SALE_FORM_LINES; n++) itemIds.push(ownItemId(org, form, `item${n}`, false));
  const issueDate = dateField(form, 'date');
  const lines = itemIds.map((itemId, i) => {
    const n = i + 1;
    return {
      description: textField(form, `description${n}`),
      qtyMilli: formQtyMilli(form, `qty${n}`),
      unitPriceCents: formCents(form, `price${n}`),
      taxCode: textField(form, `tax${n}`, 'STD'),
      accountCode: textField(form, `account${n}`, '4000'),
      ...(itemId !== '' ? { itemId } : {}),
    };
  });
  saveSalesDocument(db(), org.id, user.id, {
    type,
    contactId,
    issueDate,
    notes: textField(form, 'notes'),
    pricesIncludeVat: boxField(form, 'pricesIncludeVat'),
    lines,
  });
  return '/books/sales';
}

export async function addExpense(form: FormData): Promise<string> {
  const { org, user } = await writeContext('addExpense');
  saveExpense(db(), org.id, user.id, {
    description: textField(form, 'description'),
    spentOn: dateField(form, 'date'),
    amountCents: formCents(form, 'amount'),
    taxCode: textField(form, 'taxCode', 'INPUT'),
    accountCode: textField(form, 'accountCode', '6200'),
    pricesIncludeVat: boxField(form, 'pricesIncludeVat'),
  });
  return '/books/expenses';
}

export async function addBill(form: FormData): Promise<string> {
  const { org, user } = await writeContext('addBill');
  const contactId = ownContactId(org, form);
  saveBill(db(), org.id, user.id, {
    contactId,
    issueDate: dateField(form, 'date'),
    description: textField(form, 'description'),
    amountCents: formCents(form, 'amount'),
    taxCode: textField(form, 'taxCode', 'INPUT'),
    accountCode: textField(form, 'accountCode', '5000'),
  });
  return '/books/bills';
}

export async function addJournal(form: FormData): Promise<string> {
  const { org, user } = await writeContext('addJournal');
  saveManualJournal(db(), org.id, user.id, {
    date: dateField(form, 'date'),
    memo: textField(form, 'memo', 'Journal'),
    debitCode: textField(form, 'debitCode', '6800'),
    creditCode: textField(form, 'creditCode', '1000'),
    amountCents: formCents(form, 'amount'),
  });
  return '/books/journals';
}

export async function addPayment(form: FormData): Promise<string> {
  const { org, user } = await writeContext('addPayment');
  const contactId = ownContactId(org, form);
  const documentId = ownDocumentId(org, form);
  const date = dateField(form, 'date');
  savePayment(db(), org.id, user.id, {
    direction: textField(form, 'direction') === 'OUT' ? 'OUT' : 'IN',
    date,
    amountCents: formCents(form, 'amount'),
    contactId,
    documentId,
    memo: textField(form, 'memo', 'Payment'),
  });
  return '/books/payments';
}

export async function addTill(form: FormData): Promise<string> {
  const { org, user } = await writeContext('addTill');
  saveTakings(db(), org.id, user.id, {
    date: dateField(form, 'date'),
    cashTakenCents: formCents(form, 'cash'),
    cardCents: formCents(form, 'card'),
    cashBankedCents: formCents(form, 'banked'),
    floatCents: formCents(form, 'float'),
    countedCashCents: formCents(form, 'counted'),
  });
  return '/books/till';
}

export async function addPurchaseOrder(form: FormData): Promise<string> {
  const { org } = await writeContext('addPurchaseOrder');
  const contactId = ownContactId(org, form);
  savePurchaseOrder(db(), org.id, {
    contactId,
    description: textField(form, 'description'),
    amountCents: formCents(form, 'amount'),
  });
  return '/books/orders';
}

export async function addGoodsReceived(form: FormData): Promise<string> {
  const { org } = await writeContext('addGoodsReceived');
  if (!org.stockEnabled) throw new UserError(TURN_ON_STOCK_FIRST);
  const itemId = ownItemId(org, form, 'itemId', true);
  receiveGoods(db(), org.id, {
    itemId,
    qtyMilli: formQtyMilli(form, 'qty'),
    unitCostCents: formCents(form, 'cost'),
    note: textField(form, 'note', 'Received'),
  });
  return '/books/stock';
}

export async function addStockAdjustment(form: FormData): Promise<string> {
  const ctx = await requireBooks({ write: true });
  // One refusal for all three: no books, a role that cannot post, stock switched off.
  if (!ctx.org || !canPostEntries(ctx.role) || !ctx.org.stockEnabled) throw new UserError(STOCK_NOT_AVAILABLE);
  const org = ctx.org;
  const itemId = ownItemId(org, form, 'itemId', true);
  const typed = textField(form, 'qty').trim();
  if (textField(form, 'mode') === 'count') {
    // A count below zero is refused rather than read as an unreadable quantity of one unit.
    if (typed.startsWith('-')) throw new UserError(NEGATIVE_COUNT_TEXT);
    countStock(db(), org.id, { itemId, countedMilli: qtyOfText(typed) });
  } else {
    const change = typed.startsWith('-') ? -qtyOfText(typed.slice(1).trim()) : qtyOfText(typed);
    adjustStock(db(), org.id, { itemId, qtyMilli: change === 0 ? 0 : change, note: textField(form, 'note', 'Adjustment') });
  }
  return '/books/stock';
}

export async function saveSettings(form: FormData): Promise<string> {
  const { org } = await writeContext('saveSettings');
  updateOrganisation(db(), org.id, {
    npoMode: boxField(form, 'npoMode'),
    stockEnabled: boxField(form, 'stockEnabled'),
    section18aApproved: boxField(form, 'section18aApproved'),
    vatRegistered: boxField(form, 'vatRegistered'),
    vatNumber: textField(form, 'vatNumber'),
  });
  return '/books/settings';
}

/** Refusal of a quick receipt without a donor's name or a positive amount. */
export const QUICK_RECEIPT_NEEDS_TEXT = 'Enter the donor and an amount.';

/**
 * The quick receipt for one cash gift, recorded without a journal. An owner
 * or accountant gets a Section 18A certificate once the donor's details pass
 * the certificate check; any other role that may post gets an ordinary
 * receipt, which is no tax document.
 */
export async function addDonationReceipt(form: FormData): Promise<string> {
  const ctx = await writeContext('addDonationReceipt');
  const org = ctx.org;
  if (!org.npoMode || !org.section18aApproved) throw new UserError(TURN_ON_CHARITY_FOR_RECEIPT);
  const amountCents = readAmount(form, 'amount', { label: 'amount' });
  const name = readText(form, 'name', { label: 'donor name', trim: true });
  const email = readEmail(form, 'email');
  const taxReference = readText(form, 'taxReference', { label: 'income tax reference' });
  const idNumber = readText(form, 'idNumber', { label: 'identity number' });
  const address = readText(form, 'address', { label: 'address' });
  const description = readText(form, 'description', { label: 'description', max: DESCRIPTION_MAX });
  const gift = findFund(db(), org.id, idField(form, 'fundId'));
  if (name === '' || amountCents <= 0) throw new UserError(QUICK_RECEIPT_NEEDS_TEXT);

  const today = todayIso();
  const certificate = canManageTaxDocuments(ctx.role);
  if (certificate) {
    const refusals = checkCertificate({
      approved: org.section18aApproved,
      pboNumber: org.pboNumber,
      issuedOn: today,
      donorName: name,
      donorNature: 'NATURAL_PERSON',
      donorIdNumber: idNumber,
      donorTaxReference: taxReference,
      donorEmail: email,
      donorPhone: '',
      donorAddress: address,
      donorContactPerson: '',
      idType: '',
      fundEligible: gift ? gift.section18aEligible : true,
      donations: [{ nature: 'CASH', amountCents, description: description.trim() || 'Donation' }],
    });
    if (refusals.length > 0) throw new UserError(refusals[0]!);
  }
  const recorded = immediately(db(), () => {
    const donor = saveDonor(db(), org.id, '', {
      name,
      anonymous: false,
      email,
      phone: '',
      addressLine: address,
      city: '',
      postalCode: '',
      taxReference,
      idNumber,
      donorNature: 'NATURAL_PERSON',
      contactPerson: '',
      initials: '',
      givenNames: '',
      tradingName: '',
      idType: '',
      idCountry: '',
      dateOfBirth: '',
      saResident: '',
    });
    return recordGift(db(), org.id, ctx.user.id, {
      contactId: donor.id,
      fundId: gift?.id ?? null,
      receivedOn: today,
      nature: 'CASH',
      description,
      inKindDetail: '',
      amountCents,
      receipt: certificate ? 'CERTIFICATE' : 'ORDINARY',
      postToBooks: false,
      issuedOn: new Date().toISOString(),
    });
  });
  return `/books/receipts/${encodeURIComponent(recorded.receipt!.id)}`;
}

/** The ledger actions by name, for the route table. */
export const ledgerActions: Record<string, Action> = {
  addContact: (form) => addContact(form),
  addItem: (form) => addItem(form),
  addSale: (form) => addSale(form),
  addExpense: (form) => addExpense(form),
  addBill: (form) => addBill(form),
  addJournal: (form) => addJournal(form),
  addPayment: (form) => addPayment(form),
  addTill: (form) => addTill(form),
  addPurchaseOrder: (form) => addPurchaseOrder(form),
  addGoodsReceived: (form) => addGoodsReceived(form),
  addStockAdjustment: (form) => addStockAdjustment(form),
  saveSettings: (form) => saveSettings(form),
  addDonationReceipt: (form) => addDonationReceipt(form),
};
