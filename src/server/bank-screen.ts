/**
 * What the bank page shows: the newest statement lines of the organisation
 * with, for each, the open invoices or bills it may settle and the rule that
 * would code it, and the cleared total of the first statement account.
 */
import { and, desc, eq, inArray, ne, sql } from 'drizzle-orm';
import { bankAccount, bankLine, bill, contact, salesDocument } from '../../db/schema';
import { matchCandidates, ruleFor, type OpenDocument } from '../lib/bank-match';
import type { DbOrTx } from './db';
import { bankRules, clearedFigures, type BankLine, type BankRule, type ClearedFigures } from './ledger/bank';

/** How many of the newest statement lines the page lists. */
export const BANK_PAGE_LINES = 40;

export interface BankScreenLine {
  line: BankLine;
  /** The documents it may settle; none once it is matched. */
  candidates: OpenDocument[];
  /** The rule that would code it, while it is unmatched. */
  rule: BankRule | undefined;
}

export interface BankScreen {
  lines: BankScreenLine[];
  cleared: ClearedFigures | null;
}

/**
 * The open invoices (status OPEN) and bills (not PAID) whose open amount is
 * one of the given amounts, invoices first, each in the order it was written.
 * Only documents of the amounts shown are read, however many are open.
 */
export function openDocumentsOfAmounts(database: DbOrTx, organisationId: string, amounts: readonly number[]): OpenDocument[] {
  if (amounts.length === 0) return [];
  const wanted = [...new Set(amounts)];
  const invoiceOpen = sql<number>`${salesDocument.totalCents} - ${salesDocument.amountPaidCents}`;
  const invoices = database
    .select({ id: salesDocument.id, number: salesDocument.number, openCents: invoiceOpen, name: sql<string>`coalesce(${contact.name}, '')` })
    .from(salesDocument)
    .leftJoin(contact, eq(contact.id, salesDocument.contactId))
    .where(
      and(
        eq(salesDocument.organisationId, organisationId),
        eq(salesDocument.status, 'OPEN'),
        eq(salesDocument.type, 'INVOICE'),
        inArray(invoiceOpen, wanted),
      ),
    )
    .orderBy(sql`"sales_document"."rowid"`)
    .all();
  const billOpen = sql<number>`${bill.totalCents} - ${bill.amountPaidCents}`;
  const bills = database
    .select({ id: bill.id, number: bill.number, openCents: billOpen, name: sql<string>`coalesce(${contact.name}, '')` })
    .from(bill)
    .leftJoin(contact, eq(contact.id, bill.contactId))
    .where(and(eq(bill.organisationId, organisationId), ne(bill.status, 'PAID'), inArray(billOpen, wanted)))
    .orderBy(sql`"bill"."rowid"`)
    .all();
  return [
    ...invoices.map((d) => ({ ...d, kind: 'INVOICE' as const })),
    ...bills.map((d) => ({ ...d, kind: 'BILL' as const })),
  ];
}

/** The newest statement lines over all the organisation's accounts, newest day first. */
export function newestBankLines(database: DbOrTx, organisationId: string, limit = BANK_PAGE_LINES): BankLine[] {
  return database
    .select({
      id: bankLine.id,
      bankAccountId: bankLine.bankAccountId,
      importId: bankLine.importId,
      postedOn: bankLine.postedOn,
      description: bankLine.description,
      amountCents: bankLine.amountCents,
      balanceCents: bankLine.balanceCents,
      externalId: bankLine.externalId,
      status: bankLine.status,
      journalLineId: bankLine.journalLineId,
    })
    .from(bankLine)
    .innerJoin(bankAccount, eq(bankAccount.id, bankLine.bankAccountId))
    .where(eq(bankAccount.organisationId, organisationId))
    .orderBy(desc(bankLine.postedOn), sql`"bank_line"."rowid" desc`)
    .limit(limit)
    .all();
}

export function bankScreen(database: DbOrTx, organisationId: string): BankScreen {
  const lines = newestBankLines(database, organisationId);
  const open = lines.filter((l) => l.status === 'UNMATCHED');
  const documents = openDocumentsOfAmounts(
    database,
    organisationId,
    open.map((l) => Math.abs(l.amountCents)),
  );
  const rules = open.length > 0 ? bankRules(database, organisationId) : [];
  return {
    lines: lines.map((line) =>
      line.status === 'UNMATCHED'
        ? { line, candidates: matchCandidates(line.amountCents, documents), rule: ruleFor(line.description, rules) }
        : { line, candidates: [], rule: undefined },
    ),
    cleared: clearedFigures(database, organisationId),
  };
}
