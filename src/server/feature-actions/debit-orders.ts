/**
 * The form actions of debit-order giving: opening a mandate, changing its
 * status or recording its online acceptance, preparing a month's collection
 * run and importing the returns file of the bank or PayFast.
 *
 * Each takes the books context with write access and tests the organisation
 * and the role (owner, bookkeeper or accountant) before it reads the form.
 * Problems with what was typed on the mandate form go back to the list page
 * in `error`; the other refusals are one sentence on the error page.
 */
import { checkAccountNumber } from '../../lib/cdv';
import { readDay } from '../../lib/calendar-days';
import { monthOrDefault, readReturnsFile, type MandateChannel, type MandateStatus } from '../../lib/debit-orders';
import { UserError } from '../../lib/errors';
import { checkLength, fieldText, PASTED_FILE_MAX, readAmount, readText } from '../../lib/form-fields';
import type { Action } from '../../web/actions';
import { requireBooks } from '../books-context';
import { db } from '../db';
import { applyReturns, changeMandate, findMandate, openMandate, prepareCollections, type MandateInput } from '../debit-orders';
import { findDonor, findFund } from '../giving';
import { FUND_NOT_FOUND_TEXT, type Organisation } from '../ledger';
import { NOT_A_DATE_TEXT } from '../ledger-actions';
import { canManageCharity, requireRole } from '../roles';
import { todayIso } from '../today-iso';
import type { BooksContext } from '../books-context';

export const DEBIT_ORDERS_PATH = '/books/debit-orders';
export const RUN_PATH = '/books/debit-orders/run';
export const REPORT_PATH = '/books/debit-orders/report';

export const CANNOT_SAVE_DEBIT_ORDER = 'You cannot save a debit order.';
export const CANNOT_CHANGE_MANDATE = 'You cannot change this mandate.';
export const CANNOT_PREPARE_RUN = 'You cannot prepare a collection run.';
export const CANNOT_IMPORT_RETURNS = 'You cannot import a returns file.';
export const CANNOT_EXPORT_BATCH = 'You cannot export a collection batch.';
export const UNKNOWN_STATUS = 'Unknown status.';
export const TICK_CONSENT = 'Tick the consent box.';
export const ENTER_AMOUNT_AND_DAY = 'Enter an amount and a collection day from 1 to 31.';
export const MANDATE_NOT_IN_BOOKS = 'That mandate is not in these books.';
export const DONOR_NOT_IN_BOOKS = 'That donor is not in these books.';
export const CHOOSE_CHANNEL = 'Choose a bank debit order or PayFast recurring billing.';
export const CHOOSE_FREQUENCY = 'Choose monthly or quarterly.';
export const CHOOSE_ACCOUNT_TYPE = 'Choose current, savings or transmission as the account type.';
export const END_BEFORE_START = 'The last collection day is before the first.';
/** The default first collection day of a new mandate. */
export const DEFAULT_STARTS_ON = '2026-03-01';
/** At most this many refused line numbers travel back to the report page. */
export const REFUSED_LINES_SHOWN = 50;

const MANDATE_STATUSES: readonly MandateStatus[] = ['ACTIVE', 'PAUSED', 'CANCELLED'];

type ActingContext = BooksContext & { org: Organisation };

async function charityContext(refusal: string): Promise<ActingContext> {
  return requireRole(await requireBooks({ write: true }), canManageCharity, refusal);
}

/** The current month of the UTC calendar, "YYYY-MM". */
export function currentMonth(): string {
  return todayIso().slice(0, 7);
}

function backToList(message: string): string {
  return `${DEBIT_ORDERS_PATH}?error=${encodeURIComponent(message)}`;
}

/** A whole number field: the fallback when empty, null when it is not digits alone. */
function wholeField(form: FormData, name: string, fallback: number): number | null {
  const text = fieldText(form, name).trim();
  if (text === '') return fallback;
  if (!/^\d{1,6}$/.test(text)) return null;
  return Number(text);
}

function dayField(form: FormData, name: string, label: string, fallback: string): string {
  const text = readText(form, name, { label, trim: true, fallback });
  if (text !== '' && !readDay(text)) throw new UserError(NOT_A_DATE_TEXT);
  return text;
}

/**
 * Reads and checks the mandate form, in the order the user is told about
 * problems: consent, the bank account, the amount and day, then the rest.
 * Gives the input, or the message to send back to the list page.
 */
function readMandateForm(form: FormData): Omit<MandateInput, 'contactId' | 'fundId'> | string {
  if (fieldText(form, 'consent') !== 'yes') return TICK_CONSENT;
  const channel = readText(form, 'channel', { label: 'channel', trim: true, fallback: 'DEBIT_ORDER' });
  if (channel !== 'DEBIT_ORDER' && channel !== 'PAYFAST') return CHOOSE_CHANNEL;
  const branchCode = readText(form, 'branchCode', { label: 'branch code' });
  const accountNumber = readText(form, 'accountNumber', { label: 'account number' });
  const accountType = readText(form, 'accountType', { label: 'account type', trim: true, fallback: '1' });
  if (!['1', '2', '3'].includes(accountType)) return CHOOSE_ACCOUNT_TYPE;
  if (channel === 'DEBIT_ORDER') {
    const check = checkAccountNumber(branchCode, accountNumber, accountType);
    if (!check.ok) return check.message;
  }
  const amountCents = readAmount(form, 'amount', { label: 'amount', fallback: 0 });
  const collectionDay = wholeField(form, 'collectionDay', 1);
  if (amountCents <= 0 || collectionDay === null || collectionDay < 1 || collectionDay > 31) return ENTER_AMOUNT_AND_DAY;
  const frequency = readText(form, 'frequency', { label: 'frequency', trim: true, fallback: 'MONTHLY' });
  if (frequency !== 'MONTHLY' && frequency !== 'QUARTERLY') return CHOOSE_FREQUENCY;
  const limit = wholeField(form, 'maxFailures', 3);
  const startsOn = dayField(form, 'startsOn', 'first collection day', DEFAULT_STARTS_ON);
  const endsOn = dayField(form, 'endsOn', 'last collection day', '');
  if (endsOn !== '' && endsOn < startsOn) return END_BEFORE_START;
  return {
    channel: channel as MandateChannel,
    amountCents,
    frequency,
    collectionDay,
    maxFailures: limit === null || limit < 1 ? 3 : limit,
    startsOn,
    endsOn: endsOn === '' ? null : endsOn,
    bankName: readText(form, 'bankName', { label: 'bank' }),
    branchCode,
    accountNumber: accountNumber.replace(/\s+/g, ''),
    accountType,
    accountHolder: readText(form, 'accountHolder', { label: 'account holder', trim: true }),
  };
}

export async function saveMandate(form: FormData): Promise<string> {
  const ctx = await charityContext(CANNOT_SAVE_DEBIT_ORDER);
  let read: ReturnType<typeof readMandateForm>;
  try {
    read = readMandateForm(form);
  } catch (e) {
    if (e instanceof UserError) return backToList(e.message);
    throw e;
  }
  if (typeof read === 'string') return backToList(read);
  const database = db();
  const donor = findDonor(database, ctx.org.id, readText(form, 'contactId', { label: 'donor', trim: true }));
  if (!donor) throw new UserError(DONOR_NOT_IN_BOOKS);
  const fundId = readText(form, 'fundId', { label: 'fund', trim: true });
  const chosenFund = fundId === '' ? undefined : findFund(database, ctx.org.id, fundId);
  if (fundId !== '' && !chosenFund) throw new UserError(FUND_NOT_FOUND_TEXT);
  const mandate = openMandate(database, ctx.org.id, ctx.user, { ...read, contactId: donor.id, fundId: chosenFund?.id ?? null });
  return `${DEBIT_ORDERS_PATH}/${encodeURIComponent(mandate.id)}`;
}

export async function setMandateStatus(form: FormData): Promise<string> {
  const ctx = await charityContext(CANNOT_CHANGE_MANDATE);
  const accept = fieldText(form, 'accept') === 'yes';
  const given = fieldText(form, 'status');
  const status = MANDATE_STATUSES.find((s) => s === given) ?? null;
  if ((given !== '' && !status) || (!status && !accept)) throw new UserError(UNKNOWN_STATUS);
  const database = db();
  const mandate = findMandate(database, ctx.org.id, readText(form, 'id', { label: 'mandate', trim: true }));
  if (!mandate) throw new UserError(MANDATE_NOT_IN_BOOKS);
  changeMandate(database, ctx.org.id, ctx.user, mandate.id, { status, accept });
  return `${DEBIT_ORDERS_PATH}/${encodeURIComponent(mandate.id)}`;
}

export async function prepareCollectionRun(form: FormData): Promise<string> {
  const ctx = await charityContext(CANNOT_PREPARE_RUN);
  const month = monthOrDefault(fieldText(form, 'month').trim(), currentMonth());
  prepareCollections(db(), ctx.org.id, month);
  return `${RUN_PATH}?month=${month}`;
}

export async function importReturnFile(form: FormData): Promise<string> {
  const ctx = await charityContext(CANNOT_IMPORT_RETURNS);
  const text = checkLength(fieldText(form, 'file'), 'returns file', PASTED_FILE_MAX);
  const rows = readReturnsFile(text);
  const outcome = await applyReturns(db(), ctx.org.id, ctx.user, rows);
  if (outcome.refused.length === 0) return REPORT_PATH;
  const more = outcome.refused.length > REFUSED_LINES_SHOWN ? '&more=1' : '';
  return `${REPORT_PATH}?refused=${outcome.refused.slice(0, REFUSED_LINES_SHOWN).join(',')}${more}`;
}

export const debitOrderActions: Record<string, Action> = {
  saveMandate: (form) => saveMandate(form),
  setMandateStatus: (form) => setMandateStatus(form),
  prepareCollectionRun: (form) => prepareCollectionRun(form),
  importReturnFile: (form) => importReturnFile(form),
};
