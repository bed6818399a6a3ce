/**
 * Rules of the bank screen: which open invoice or bill a statement line may
 * settle, which bank rule codes a description, the journal a rule posts, the
 * reconciliation figures, and which rows of a statement file are new to an
 * account. Pure: reads and writes nothing.
 */
import type { PostingLine } from './posting';
import { roundHalfUp } from './rounding';

/** An open document a statement line may settle. */
export interface OpenDocument {
  id: string;
  number: string;
  /** What is still owed on it: its total less what has been paid. */
  openCents: number;
  name: string;
  kind: 'INVOICE' | 'BILL';
}

/**
 * The documents, in the given order, whose open amount equals the line's
 * absolute amount: invoices for money in, bills for money out. An amount of 0
 * has none.
 */
export function matchCandidates<D extends OpenDocument>(amountCents: number, documents: readonly D[]): D[] {
  if (amountCents === 0) return [];
  const kind = amountCents > 0 ? 'INVOICE' : 'BILL';
  const open = Math.abs(amountCents);
  return documents.filter((d) => d.kind === kind && d.openCents === open);
}

export interface BankRuleText {
  contains: string;
  accountCode: string;
  taxCode: string;
}

/**
 * The first rule, in the given order, whose text (trimmed, and not empty)
 * occurs in the description, both compared in lower case; undefined when none.
 */
export function ruleFor<R extends BankRuleText>(description: string, rules: readonly R[]): R | undefined {
  const text = description.toLowerCase();
  return rules.find((r) => {
    const sought = r.contains.trim().toLowerCase();
    return sought !== '' && text.includes(sought);
  });
}

/** The tax codes whose rule postings split out VAT at 15 %; every other code posts the whole amount. */
const SPLIT_TAX_CODES = new Set(['STD', 'INPUT']);

/** The VAT part of a VAT-inclusive amount coded by a rule: A less A / 1.15 rounded to the cent. */
export function ruleVatCents(absoluteCents: number, taxCode: string): number {
  if (!SPLIT_TAX_CODES.has(taxCode)) return 0;
  return absoluteCents - roundHalfUp((absoluteCents * 100) / 115);
}

/**
 * The journal lines that code a statement line by a rule. Money in debits the
 * bank and credits the rule's account (with VAT collected, 2100); money out
 * debits the rule's account (with VAT paid, 1200) and credits the bank. The
 * bank line is first for money in and last for money out.
 */
export function bankRuleLines(amountCents: number, description: string, rule: BankRuleText): PostingLine[] {
  const gross = Math.abs(amountCents);
  const vat = ruleVatCents(gross, rule.taxCode);
  const net = gross - vat;
  const plain = { taxCode: 'NONE', taxCents: 0 };
  if (amountCents > 0) {
    const lines: PostingLine[] = [
      { ...plain, accountCode: '1000', debitCents: gross, creditCents: 0, description },
      { accountCode: rule.accountCode, debitCents: 0, creditCents: net, taxCode: rule.taxCode, taxCents: vat, description },
    ];
    if (vat !== 0) lines.push({ ...plain, accountCode: '2100', debitCents: 0, creditCents: vat, description: 'VAT' });
    return lines;
  }
  const lines: PostingLine[] = [
    { accountCode: rule.accountCode, debitCents: net, creditCents: 0, taxCode: rule.taxCode, taxCents: vat, description },
  ];
  if (vat !== 0) lines.push({ ...plain, accountCode: '1200', debitCents: vat, creditCents: 0, description: 'VAT' });
  lines.push({ ...plain, accountCode: '1000', debitCents: 0, creditCents: gross, description });
  return lines;
}

export interface ReconciliationInput {
  openingCents: number;
  clearedCents: number;
  statementBalanceCents: number;
}

/** The books' figure (opening balance plus cleared lines) and how far the statement differs from it. */
export function reconciliationFigures(input: ReconciliationInput): { booksCents: number; differenceCents: number } {
  const booksCents = input.openingCents + input.clearedCents;
  return { booksCents, differenceCents: input.statementBalanceCents - booksCents };
}

export const STATEMENT_AGREES_TEXT = 'Statement balance agrees.';
export const STATEMENT_DIFFERS_TEXT = 'The statement does not agree with the cleared balance.';

/** The note a reconciliation records for its difference. */
export function reconciliationNote(differenceCents: number): string {
  return differenceCents === 0 ? STATEMENT_AGREES_TEXT : STATEMENT_DIFFERS_TEXT;
}

export interface StatementLineKeyParts {
  postedOn: string;
  amountCents: number;
  description: string;
  externalId: string;
}

/**
 * What makes two statement lines of one account the same transaction: the
 * bank's transaction id when the file gives one, else the day, the amount and
 * the description. `postedOn` may be a day or a stored instant.
 */
export function statementLineKey(line: StatementLineKeyParts): string {
  if (line.externalId !== '') return `id\u0000${line.externalId}`;
  return `day\u0000${line.postedOn.slice(0, 10)}\u0000${line.amountCents}\u0000${line.description}`;
}

/**
 * The rows of a file that the account does not hold yet, in file order. Keys
 * are counted, not merely seen: two equal rows of one file (two coffees of the
 * same price on one day) are both new the first time, and a later import of
 * the same file, or of a statement that overlaps it, adds neither again.
 */
export function rowsNotYetImported<R extends StatementLineKeyParts>(rows: readonly R[], existing: readonly StatementLineKeyParts[]): R[] {
  const held = new Map<string, number>();
  for (const line of existing) {
    const key = statementLineKey(line);
    held.set(key, (held.get(key) ?? 0) + 1);
  }
  const fresh: R[] = [];
  for (const row of rows) {
    const key = statementLineKey(row);
    const left = held.get(key) ?? 0;
    if (left > 0) held.set(key, left - 1);
    else fresh.push(row);
  }
  return fresh;
}
