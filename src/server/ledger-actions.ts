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
import { parseDate, dayToInstant } from '../lib/dates';
import { UserError } from '../lib/errors';
import {
  DESCRIPTION_MAX,
  NAME_MAX,
  notAQuantityText,
  PASTED_FILE_MAX,
  readAmount,
  readEmail,
  readQuantity,
  readTaxCode,
  readText,
} from '../lib/form-fields';
import type { FormFields } from '../lib/money';
import type { Action } from '../web/actions';
import { requireBooks, type BooksContext } from './books-context';
import { db } from './db';
import { ledgerStatements } from './ledger/sqlite';
import {
  CONTACT_NOT_FOUND_TEXT,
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
import { checkCertificate } from '../lib/section18a';
import { findFund, recordGift, saveDonor } from './giving';
import { canManageTaxDocuments, TURN_ON_CHARITY_FOR_RECEIPT } from './roles';
import { BANK_PRESETS, DEFAULT_BANK_PRESET, type BankPreset, type ColumnMapping } from '../lib/banks';
import { withQuery } from '../web/errors';
import { importStatement, matchBankLine } from './ledger/bank';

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

// The id lookups run statements prepared once per connection, as the ledger's own checks do.
function contactIsOwn(organisationId: string, contactId: string): boolean {
  return ledgerStatements(db()).contactOfOrganisation.get(organisationId, contactId) !== undefined;
}

function itemIsOwn(organisationId: string, itemId: string): boolean {
  return ledgerStatements(db()).itemOfOrganisation.get(organisationId, itemId) !== undefined;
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
  const statements = ledgerStatements(db());
  if (statements.salesDocumentOfOrganisation.get(org.id, id) !== undefined) return id;
  return statements.billOfOrganisation.get(org.id, id) !== undefined ? id : '';
}

/** A one-line text of the form (a name, a code, a reference): at most NAME_MAX characters. */
function lineText(form: FormFields, name: string, label: string, fallback = ''): string {
  return readText(form, name, { label, fallback, max: NAME_MAX });
}

/** A description or a note of the form: at most DESCRIPTION_MAX characters. */
function noteText(form: FormFields, name: string, label: string, fallback = ''): string {
  return readText(form, name, { label, fallback, max: DESCRIPTION_MAX });
}

/** An amount of the form in cents; an empty field is 0, text that is no amount is refused. */
function amountField(form: FormFields, name: string, label: string, negative = true): number {
  return readAmount(form, name, { label, negative });
}

/**
 * The signed quantity of a stock adjustment: a leading minus takes stock out.
 * The rest must be a quantity as typed elsewhere ("-" alone is refused).
 */
function signedQuantity(form: FormFields, name: string): number {
  const typed = typeof form.get(name) === 'string' ? String(form.get(name)).trim() : '';
  if (!typed.startsWith('-')) return readQuantity(form, name);
  const rest = typed.slice(1).trim();
  if (rest === '') throw new UserError(notAQuantityText('quantity'));
  const milli = readQuantity({ get: () => rest }, name);
  return milli === 0 ? 0 : -milli;
}

// ---------------------------------------------------------------------------
// The actions
// ---------------------------------------------------------------------------

export async function addContact(form: FormData): Promise<string> {
  const { org } = await writeContext('addContact');
  saveContact(db(), org.id, {
    name: lineText(form, 'name', 'name'),
    email: readEmail(form, 'email'),
    isCustomer: boxField(form, 'isCustomer'),
    isSupplier: boxField(form, 'isSupplier'),
    isDonor: boxField(form, 'isDonor'),
    vatNumber: lineText(form, 'vatNumber', 'VAT number'),
  });
  return '/books/contacts';
}

export async function addItem(form: FormData): Promise<string> {
  const { org } = await writeContext('addItem');
  saveItem(db(), org.id, {
    sku: lineText(form, 'sku', 'code'),
    name: lineText(form, 'name', 'name'),
    sellPriceCents: amountField(form, 'price', 'price', false),
    donated: boxField(form, 'donated'),
  });
  return '/books/items';
}

export async function addSale(form: FormData): Promise<string> {
  const { org, user } = await writeContext('addSale');
  const type = lineText(form, 'type', 'document type', 'INVOICE');
  if (!isSalesDocumentType(type)) throw new UserError(UNKNOWN_DOCUMENT_TYPE_TEXT);
  const contactId = ownContactId(org, form);
  const itemIds: string[] = [];
  for (let n = 1; n <= SALE_FORM_LINES; n++) itemIds.push(ownItemId(org, form, `item${n}`, false));
  const issueDate = dateField(form, 'date');
  const lines = itemIds.map((itemId, i) => {
    const n = i + 1;
    return {
      description: noteText(form, `description${n}`, 'description'),
      qtyMilli: readQuantity(form, `qty${n}`),
      unitPriceCents: amountField(form, `price${n}`, 'price'),
      taxCode: readTaxCode(form, `tax${n}`, 'STD'),
      accountCode: lineText(form, `account${n}`, 'account', '4000'),
      ...(itemId !== '' ? { itemId } : {}),
    };
  });
  saveSalesDocument(db(), org.id, user.id, {
    type,
    contactId,
    issueDate,
    notes: noteText(form, 'notes', 'notes'),
    pricesIncludeVat: boxField(form, 'pricesIncludeVat'),
    lines,
  });
  return '/books/sales';
}

export async function addExpense(form: FormData): Promise<string> {
  const { org, user } = await writeContext('addExpense');
  saveExpense(db(), org.id, user.id, {
    description: noteText(form, 'description', 'description'),
    spentOn: dateField(form, 'date'),
    amountCents: amountField(form, 'amount', 'amount'),
    taxCode: readTaxCode(form, 'taxCode', 'INPUT'),
    accountCode: lineText(form, 'accountCode', 'account', '6200'),
    pricesIncludeVat: boxField(form, 'pricesIncludeVat'),
    // A fund that is not one of the organisation's counts as none.
    fundId: findFund(db(), org.id, idField(form, 'fundId'))?.id ?? null,
  });
  return '/books/expenses';
}

export async function addBill(form: FormData): Promise<string> {
  const { org, user } = await writeContext('addBill');
  const contactId = ownContactId(org, form);
  saveBill(db(), org.id, user.id, {
    contactId,
    issueDate: dateField(form, 'date'),
    description: noteText(form, 'description', 'description'),
    amountCents: amountField(form, 'amount', 'amount'),
    taxCode: readTaxCode(form, 'taxCode', 'INPUT'),
    accountCode: lineText(form, 'accountCode', 'account', '5000'),
  });
  return '/books/bills';
}

export async function addJournal(form: FormData): Promise<string> {
  const { org, user } = await writeContext('addJournal');
  saveManualJournal(db(), org.id, user.id, {
    date: dateField(form, 'date'),
    memo: noteText(form, 'memo', 'memo', 'Journal'),
    debitCode: lineText(form, 'debitCode', 'debit account', '6800'),
    creditCode: lineText(form, 'creditCode', 'credit account', '1000'),
    amountCents: amountField(form, 'amount', 'amount'),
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
    amountCents: amountField(form, 'amount', 'amount'),
    contactId,
    documentId,
    memo: lineText(form, 'memo', 'reference', 'Payment'),
  });
  return '/books/payments';
}

export async function addTill(form: FormData): Promise<string> {
  const { org, user } = await writeContext('addTill');
  saveTakings(db(), org.id, user.id, {
    date: dateField(form, 'date'),
    cashTakenCents: amountField(form, 'cash', 'cash taken'),
    cardCents: amountField(form, 'card', 'card takings'),
    cashBankedCents: amountField(form, 'banked', 'cash banked'),
    floatCents: amountField(form, 'float', 'float'),
    countedCashCents: amountField(form, 'counted', 'cash counted'),
  });
  return '/books/till';
}

export async function addPurchaseOrder(form: FormData): Promise<string> {
  const { org } = await writeContext('addPurchaseOrder');
  const contactId = ownContactId(org, form);
  savePurchaseOrder(db(), org.id, {
    contactId,
    description: noteText(form, 'description', 'description'),
    amountCents: amountField(form, 'amount', 'amount'),
  });
  return '/books/orders';
}

export async function addGoodsReceived(form: FormData): Promise<string> {
  const { org, user } = await writeContext('addGoodsReceived');
  if (!org.stockEnabled) throw new UserError(TURN_ON_STOCK_FIRST);
  const itemId = ownItemId(org, form, 'itemId', true);
  receiveGoods(db(), org.id, {
    itemId,
    qtyMilli: readQuantity(form, 'qty', { zero: false }),
    unitCostCents: amountField(form, 'cost', 'unit cost', false),
    note: noteText(form, 'note', 'note', 'Received'),
    userId: user.id,
  });
  return '/books/stock';
}

export async function addStockAdjustment(form: FormData): Promise<string> {
  const ctx = await requireBooks({ write: true });
  // One refusal for all three: no books, a role that cannot post, stock switched off.
  if (!ctx.org || !canPostEntries(ctx.role) || !ctx.org.stockEnabled) throw new UserError(STOCK_NOT_AVAILABLE);
  const org = ctx.org;
  const userId = ctx.user.id;
  const itemId = ownItemId(org, form, 'itemId', true);
  if (textField(form, 'mode') === 'count') {
    // A count below zero gets its own sentence rather than the one for unreadable text.
    if (textField(form, 'qty').trim().startsWith('-')) throw new UserError(NEGATIVE_COUNT_TEXT);
    countStock(db(), org.id, { itemId, countedMilli: readQuantity(form, 'qty'), userId });
  } else {
    const qtyMilli = signedQuantity(form, 'qty');
    adjustStock(db(), org.id, { itemId, qtyMilli, note: noteText(form, 'note', 'note', 'Adjustment'), userId });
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
    vatNumber: lineText(form, 'vatNumber', 'VAT number'),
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

/** The most characters of a pasted statement: some years of daily lines. */
export const STATEMENT_TEXT_MAX = 10_000_000;

/** The refusal of a column field of a CUSTOM file that holds no column number. */
export function notAColumnText(label: string): string {
  return `Enter the ${label} as a column number, like 1 for the first column.`;
}

/** A column number typed from 1 as the zero-based position the reader takes; null when left empty. */
function columnField(form: FormData, name: string, label: string): number | null {
  const text = readText(form, name, { label, trim: true });
  if (text === '') return null;
  if (!/^\d{1,4}$/.test(text) || Number(text) < 1) throw new UserError(notAColumnText(label));
  return Number(text) - 1;
}

/**
 * The columns of a CUSTOM file, typed as column numbers from 1. The date and
 * description are needed and one of amount, debit or credit; the reader
 * refuses a mapping without them with its own sentence.
 */
function columnMapping(form: FormData): ColumnMapping | null {
  const date = columnField(form, 'dateColumn', 'date column');
  const description = columnField(form, 'descriptionColumn', 'description column');
  const mapping = {
    amount: columnField(form, 'amountColumn', 'amount column'),
    debit: columnField(form, 'debitColumn', 'debit column'),
    credit: columnField(form, 'creditColumn', 'credit column'),
    balance: columnField(form, 'balanceColumn', 'balance column'),
  };
  return date === null || description === null ? null : { date, description, ...mapping };
}

/**
 * Imports a pasted statement into the account of its bank. A preset that is
 * not one of the list's codes is read as FNB and stored as FNB, so a forged
 * value never names an account.
 */
export async function addBankFile(form: FormData): Promise<string> {
  const { org } = await writeContext('addBankFile');
  const typed = readText(form, 'preset', { label: 'bank', trim: true, fallback: DEFAULT_BANK_PRESET });
  const preset: BankPreset = (BANK_PRESETS as readonly string[]).includes(typed) ? (typed as BankPreset) : DEFAULT_BANK_PRESET;
  const text = readText(form, 'csv', { label: 'statement', max: PASTED_FILE_MAX });
  const fileName = readText(form, 'filename', { label: 'file name', max: NAME_MAX, trim: true, fallback: 'statement.csv' });
  const mapping = preset === 'CUSTOM' ? columnMapping(form) : null;
  const done = importStatement(db(), org.id, preset, text, fileName, mapping);
  return withQuery('/books/bank', { added: String(done.rowCount), skipped: String(done.skipped) });
}

/** Marks a statement line matched to a ledger line of the same amount already posted. */
export async function matchLine(form: FormData): Promise<string> {
  const { org } = await writeContext('matchLine');
  matchBankLine(db(), org.id, readText(form, 'id', { label: 'statement line', trim: true }));
  return '/books/bank';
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
  addBankFile: (form) => addBankFile(form),
  matchLine: (form) => matchLine(form),
};
