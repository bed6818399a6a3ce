import { UserError } from './errors';
import { roundHalfUp, TOO_LARGE_TEXT } from './rounding';
import { addVat, splitVat } from './vat';

/**
 * The posting rules: pure builders that turn one business event into the
 * lines of one balanced journal. Each ends with assertBalanced, so what they
 * give is never empty, never has a negative or two-sided line, and balances.
 */

export const NOTHING_POSTED_TEXT = 'Nothing was posted. Enter an amount first.';
export const NEGATIVE_LINE_TEXT = 'A journal line cannot be negative.';
export const TWO_SIDED_LINE_TEXT = 'A journal line cannot be both a debit and a credit.';
export const NO_DESCRIPTION_TEXT = 'Each line needs a description.';
export const QTY_NOT_POSITIVE_TEXT = 'Quantity must be greater than zero.';
export const NEGATIVE_PRICE_TEXT = 'Price cannot be negative.';
export const NO_LINES_TEXT = 'Add at least one line.';
export const TILL_TENDERS_TEXT = "Cash, card, SnapScan, PayShap and vouchers must add up to the day's sales.";
export const TILL_NEGATIVE_CASH_TEXT = 'Cash amounts cannot be negative.';

export function unbalancedText(debitCents: number, creditCents: number): string {
  return `The journal does not balance. Debits are ${debitCents} cents and credits are ${creditCents} cents.`;
}

/** One journal line before it is written. Builders here always fill every field. */
export interface PostingLine {
  accountCode: string;
  debitCents: number;
  creditCents: number;
  /** "NONE" when not given. */
  taxCode?: string;
  /** The VAT that belongs to this line; 0 when not given. */
  taxCents?: number;
  description: string;
  fundId?: string | null;
  contactId?: string | null;
}

/** A posting line with its defaults filled in. */
export function postingLine(line: PostingLine): Required<PostingLine> {
  return {
    accountCode: line.accountCode,
    debitCents: line.debitCents,
    creditCents: line.creditCents,
    taxCode: line.taxCode ?? 'NONE',
    taxCents: line.taxCents ?? 0,
    description: line.description,
    fundId: line.fundId || null,
    contactId: line.contactId || null,
  };
}

/**
 * A figure of a posting must be whole cents held exactly. One beyond the safe
 * range is refused for the user; a fraction or NaN can only come from a fault
 * in the caller, so it rises as a plain error.
 */
function exact(value: number): number {
  if (Number.isSafeInteger(value)) return value;
  if (Number.isNaN(value) || (Number.isFinite(value) && Math.abs(value) <= Number.MAX_SAFE_INTEGER)) {
    throw new Error(`A posting figure must be a whole number, not ${value}.`);
  }
  throw new UserError(TOO_LARGE_TEXT);
}

/**
 * Drops lines with neither a debit nor a credit and refuses an empty, negative,
 * two-sided or unbalanced journal. Gives the kept lines in their order.
 */
export function assertBalanced<L extends PostingLine>(lines: readonly L[]): L[] {
  const kept = lines.filter((l) => !(l.debitCents === 0 && l.creditCents === 0));
  if (kept.length === 0) throw new UserError(NOTHING_POSTED_TEXT);
  let debits = 0;
  let credits = 0;
  for (const line of kept) {
    exact(line.debitCents);
    exact(line.creditCents);
    if (line.taxCents !== undefined) exact(line.taxCents);
    if (line.debitCents < 0 || line.creditCents < 0) throw new UserError(NEGATIVE_LINE_TEXT);
    if (line.debitCents > 0 && line.creditCents > 0) throw new UserError(TWO_SIDED_LINE_TEXT);
    debits = exact(debits + line.debitCents);
    credits = exact(credits + line.creditCents);
  }
  if (debits !== credits) throw new UserError(unbalancedText(debits, credits));
  return kept;
}

/** A line of a sales document, expense or bill, before it is priced. */
export interface DocumentLine {
  description: string;
  qtyMilli: number;
  unitPriceCents: number;
  taxCode: string;
  /** The rate of the line's tax code, looked up by the caller. */
  rateBps: number;
  accountCode: string;
  fundId?: string | null;
  itemId?: string | null;
}

export interface LineAmounts {
  lineExclCents: number;
  lineTaxCents: number;
  lineInclCents: number;
}

export type PricedLine<L extends DocumentLine = DocumentLine> = L & LineAmounts;

/**
 * Prices one line: quantity × unit price to whole cents, then VAT split out of
 * it (prices include VAT) or added to it. Other fields pass through untouched.
 */
export function priceLine<L extends DocumentLine>(line: L, pricesIncludeVat: boolean): PricedLine<L> {
  if (line.description.trim() === '') throw new UserError(NO_DESCRIPTION_TEXT);
  if (line.qtyMilli <= 0) throw new UserError(QTY_NOT_POSITIVE_TEXT);
  if (line.unitPriceCents < 0) throw new UserError(NEGATIVE_PRICE_TEXT);
  exact(line.qtyMilli);
  exact(line.unitPriceCents);
  exact(line.rateBps);

  const base = exact(roundHalfUp((line.qtyMilli * line.unitPriceCents) / 1000));
  const vat = pricesIncludeVat ? splitVat(base, line.rateBps) : addVat(base, line.rateBps);
  return {
    ...line,
    lineExclCents: exact(vat.exclCents),
    lineTaxCents: exact(vat.taxCents),
    lineInclCents: exact(vat.inclCents),
  };
}

function sum(values: readonly number[]): number {
  let total = 0;
  for (const v of values) total = exact(total + exact(v));
  return total;
}

export interface SaleInput {
  lines: readonly PricedLine[];
  settlementCode: string;
  vatOutputCode: string;
  description: string;
  contactId?: string | null;
}

/**
 * A sale: the settlement account (debtors or bank) is debited with the whole
 * inclusive total; income is credited per account, tax code and fund, in the
 * order the groups first occur; the VAT goes to the output account.
 */
export function saleJournal(input: SaleInput): Required<PostingLine>[] {
  if (input.lines.length === 0) throw new UserError(NO_LINES_TEXT);
  const contactId = input.contactId || null;
  const out: Required<PostingLine>[] = [
    postingLine({
      accountCode: input.settlementCode,
      debitCents: sum(input.lines.map((l) => l.lineInclCents)),
      creditCents: 0,
      description: input.description,
      contactId,
    }),
  ];

  const groups = new Map<string, Required<PostingLine>>();
  for (const line of input.lines) {
    const fundId = line.fundId || null;
    // A line without a fund groups apart from the same account with a fund.
    const key = JSON.stringify([line.accountCode, line.taxCode, fundId]);
    let group = groups.get(key);
    if (!group) {
      group = postingLine({
        accountCode: line.accountCode,
        debitCents: 0,
        creditCents: 0,
        taxCode: line.taxCode,
        taxCents: 0,
        description: input.description,
        fundId,
        contactId,
      });
      groups.set(key, group);
      out.push(group);
    }
    group.creditCents = exact(group.creditCents + exact(line.lineExclCents));
    group.taxCents = exact(group.taxCents + exact(line.lineTaxCents));
  }

  const taxCents = sum(input.lines.map((l) => l.lineTaxCents));
  if (taxCents !== 0) {
    out.push(postingLine({ accountCode: input.vatOutputCode, debitCents: 0, creditCents: taxCents, description: 'VAT collected' }));
  }
  return assertBalanced(out);
}

export interface PurchaseInput {
  lines: readonly PricedLine[];
  creditCode: string;
  vatInputCode: string;
  description: string;
  contactId?: string | null;
}

/**
 * A purchase: each line debits its account exclusive of VAT, followed by its
 * VAT on the input account; the supplier, bank or cash account is credited
 * with the inclusive total.
 */
export function purchaseJournal(input: PurchaseInput): Required<PostingLine>[] {
  if (input.lines.length === 0) throw new UserError(NO_LINES_TEXT);
  const contactId = input.contactId || null;
  const out: Required<PostingLine>[] = [];
  for (const line of input.lines) {
    out.push(
      postingLine({
        accountCode: line.accountCode,
        debitCents: line.lineExclCents,
        creditCents: 0,
        taxCode: line.taxCode,
        taxCents: line.lineTaxCents,
        description: line.description,
        fundId: line.fundId,
        contactId,
      }),
    );
    if (line.lineTaxCents !== 0) {
      out.push(postingLine({ accountCode: input.vatInputCode, debitCents: line.lineTaxCents, creditCents: 0, description: 'VAT on purchase' }));
    }
  }
  out.push(
    postingLine({
      accountCode: input.creditCode,
      debitCents: 0,
      creditCents: sum(input.lines.map((l) => l.lineInclCents)),
      description: input.description,
      contactId,
    }),
  );
  return assertBalanced(out);
}

/** The reversal of a journal: sides exchanged, every line under one new description. */
export function reverseJournal(lines: readonly PostingLine[], description: string): Required<PostingLine>[] {
  return assertBalanced(
    lines.map((l) =>
      postingLine({ ...l, debitCents: l.creditCents, creditCents: l.debitCents, description }),
    ),
  );
}

export interface PayrollInput {
  grossCents: number;
  payeCents: number;
  uifEmployeeCents: number;
  uifEmployerCents: number;
  sdlCents: number;
  netCents: number;
  pensionCents: number;
  /** Retirement annuity. */
  raCents: number;
  medicalAidCents: number;
  staffCode: string;
  payeCode: string;
  uifCode: string;
  sdlCode: string;
  retirementCode: string;
  medicalCode: string;
  wagesCode: string;
  description: string;
}

/**
 * A payslip's posting: staff costs carry gross pay and the employer's UIF and
 * SDL; each amount withheld or due is credited to its liability. It balances
 * when net pay is gross less PAYE, employee UIF, pension, annuity and medical aid.
 */
export function payrollJournal(input: PayrollInput): Required<PostingLine>[] {
  const p = input;
  const credits: [string, number, string][] = [
    [p.payeCode, exact(p.payeCents), 'PAYE withheld'],
    [p.uifCode, exact(exact(p.uifEmployeeCents) + exact(p.uifEmployerCents)), 'UIF employee and employer'],
    [p.sdlCode, exact(p.sdlCents), 'Skills development levy'],
    [p.retirementCode, exact(exact(p.pensionCents) + exact(p.raCents)), 'Pension and retirement annuity'],
    [p.medicalCode, exact(p.medicalAidCents), 'Medical aid deducted'],
    [p.wagesCode, exact(p.netCents), 'Net wages'],
  ];
  const out = [
    postingLine({
      accountCode: p.staffCode,
      debitCents: sum([p.grossCents, p.uifEmployerCents, p.sdlCents]),
      creditCents: 0,
      description: p.description,
    }),
  ];
  for (const [accountCode, amount, description] of credits) {
    if (amount > 0) out.push(postingLine({ accountCode, debitCents: 0, creditCents: amount, description }));
  }
  return assertBalanced(out);
}

export interface TillInput {
  floatCents: number;
  cashTakenCents: number;
  cashBankedCents: number;
  countedCashCents: number;
  cardCents: number;
  snapscanCents: number;
  payshapCents: number;
  voucherCents: number;
  standardInclCents: number;
  standardRateBps: number;
  zeroInclCents: number;
  bankCode: string;
  cashCode: string;
  clearingCode: string;
  voucherCode: string;
  salesCode: string;
  zeroSalesCode: string;
  vatOutputCode: string;
  varianceCode: string;
  /** Card and phone payments reach the bank on the day rather than a clearing account. */
  cardToBank: boolean;
  fundId?: string | null;
}

export interface TillResult {
  lines: Required<PostingLine>[];
  varianceCents: number;
  taxCents: number;
  totalInclCents: number;
}

/**
 * A day's till cash-up: the tenders must add up to the day's sales; cash
 * banked, cash left in the till, card and phone payments and vouchers are
 * debited; the sales (standard-rated with their VAT, and zero-rated) are
 * credited; counted cash against what the till should hold is over or short.
 */
export function tillJournal(input: TillInput): TillResult {
  const t = input;
  for (const figure of [
    t.floatCents, t.cashTakenCents, t.cashBankedCents, t.countedCashCents, t.cardCents,
    t.snapscanCents, t.payshapCents, t.voucherCents, t.standardInclCents, t.standardRateBps, t.zeroInclCents,
  ]) {
    exact(figure);
  }
  const expectedCash = exact(exact(t.floatCents + t.cashTakenCents) - t.cashBankedCents);
  const varianceCents = exact(t.countedCashCents - expectedCash);
  const cardLike = sum([t.cardCents, t.snapscanCents, t.payshapCents]);
  const tenders = sum([t.cashTakenCents, cardLike, t.voucherCents]);

  const standard = splitVat(t.standardInclCents, t.standardRateBps);
  const zero = splitVat(t.zeroInclCents, 0);
  const totalInclCents = sum([standard.inclCents, zero.inclCents]);

  if (tenders !== totalInclCents) throw new UserError(TILL_TENDERS_TEXT);
  // The float and the counted cash are cash in the till too: less than nothing would
  // credit the till's cash account and call the difference a shortage.
  if (t.cashBankedCents < 0 || t.cashTakenCents < 0 || t.floatCents < 0 || t.countedCashCents < 0) {
    throw new UserError(TILL_NEGATIVE_CASH_TEXT);
  }

  const fundId = t.fundId || null;
  const debit = (accountCode: string, cents: number, description: string, fund: string | null = fundId) =>
    postingLine({ accountCode, debitCents: cents, creditCents: 0, description, fundId: fund });
  const credit = (accountCode: string, cents: number, description: string, fund: string | null = fundId, taxCode = 'NONE', taxCents = 0) =>
    postingLine({ accountCode, debitCents: 0, creditCents: cents, description, fundId: fund, taxCode, taxCents });

  const lines: Required<PostingLine>[] = [];
  if (t.cashBankedCents > 0) lines.push(debit(t.bankCode, t.cashBankedCents, 'Cash banked from the till'));

  // Equals counted cash less the float.
  const cashMovement = exact(exact(t.cashTakenCents - t.cashBankedCents) + varianceCents);
  if (cashMovement > 0) lines.push(debit(t.cashCode, cashMovement, 'Cash still in the till'));
  if (cashMovement < 0) lines.push(credit(t.cashCode, -cashMovement, 'Till short against the float'));

  if (cardLike > 0) {
    lines.push(
      t.cardToBank
        ? debit(t.bankCode, cardLike, 'Card and phone payments in the bank')
        : debit(t.clearingCode, cardLike, 'Card and phone payments still to settle'),
    );
  }
  if (t.voucherCents > 0) lines.push(debit(t.voucherCode, t.voucherCents, 'Vouchers redeemed'));

  if (varianceCents > 0) lines.push(credit(t.varianceCode, varianceCents, 'Till over', null));
  if (varianceCents < 0) lines.push(debit(t.varianceCode, -varianceCents, 'Till short', null));

  if (standard.exclCents > 0) {
    lines.push(credit(t.salesCode, standard.exclCents, 'Till sales', fundId, 'STD', standard.taxCents));
  }
  if (zero.exclCents > 0) lines.push(credit(t.zeroSalesCode, zero.exclCents, 'Till sales, zero-rated', fundId, 'ZERO', 0));
  if (standard.taxCents > 0) lines.push(credit(t.vatOutputCode, standard.taxCents, 'VAT on till sales', null));

  return { lines: assertBalanced(lines), varianceCents, taxCents: standard.taxCents, totalInclCents };
}
