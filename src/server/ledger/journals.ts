/**
 * The one writer of journals, the "JNL-" journal for postings without a
 * document of their own, and the manual journal.
 */
import { and, eq, inArray } from 'drizzle-orm';
import { account, contact, fund, journal, journalLine } from '../../../db/schema';
import { dayToInstant } from '../../lib/dates';
import { newId } from '../../lib/ids';
import { postingLine, type PostingLine } from '../../lib/posting';
import { TOO_LARGE_TEXT } from '../../lib/rounding';
import { UserError } from '../../web/errors';
import type { DbOrTx } from '../db';
import { takeNumber } from './numbering';

export type JournalRow = typeof journal.$inferSelect;
export type JournalLineRow = typeof journalLine.$inferSelect;
export type Journal = JournalRow & { lines: JournalLineRow[] };

export function notOnChartText(code: string): string {
  return `Account ${code} is not on the chart.`;
}
export const ENTER_AMOUNT_TEXT = 'Enter an amount.';
export const FUND_NOT_FOUND_TEXT = 'That fund is not in these books.';
export const CONTACT_NOT_FOUND_TEXT = 'That contact is not in these books.';

/** A posting date as stored: a day text is taken at 12:00 UTC, anything else as an instant. */
function storedDate(date: string | Date): string {
  const text = typeof date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(date) ? dayToInstant(date) : date;
  const when = new Date(text);
  if (Number.isNaN(when.getTime())) throw new Error(`A journal date must be a date, not ${String(date)}.`);
  return when.toISOString();
}

/**
 * A figure to store: whole cents held exactly. One beyond the safe range is
 * refused for the user (SQLite would otherwise keep it as an inexact real); a
 * fraction or NaN can only come from a fault in the caller.
 */
export function wholeCents(value: number): number {
  if (Number.isSafeInteger(value)) return value;
  if (Number.isNaN(value) || (Number.isFinite(value) && Math.abs(value) <= Number.MAX_SAFE_INTEGER)) {
    throw new Error(`An amount must be whole cents, not ${value}.`);
  }
  throw new UserError(TOO_LARGE_TEXT);
}

/** Refuses a line tagged with a fund or contact that is not one of the organisation's. */
function assertTagsOwned(database: DbOrTx, organisationId: string, lines: readonly Required<PostingLine>[]): void {
  const fundIds = [...new Set(lines.map((l) => l.fundId).filter((id): id is string => !!id))];
  const contactIds = [...new Set(lines.map((l) => l.contactId).filter((id): id is string => !!id))];
  if (fundIds.length > 0) {
    const found = database
      .select({ id: fund.id })
      .from(fund)
      .where(and(eq(fund.organisationId, organisationId), inArray(fund.id, fundIds)))
      .all();
    if (found.length !== fundIds.length) throw new UserError(FUND_NOT_FOUND_TEXT);
  }
  if (contactIds.length > 0) {
    const found = database
      .select({ id: contact.id })
      .from(contact)
      .where(and(eq(contact.organisationId, organisationId), inArray(contact.id, contactIds)))
      .all();
    if (found.length !== contactIds.length) throw new UserError(CONTACT_NOT_FOUND_TEXT);
  }
}

/** SQLite takes at most 32766 bound values per statement; 12 columns a line stay far below it. */
const LINES_PER_INSERT = 500;

/**
 * Writes one journal with its lines, in the order given, and gives it back.
 * Every line's code must be an account of the organisation's chart, else
 * "Account <code> is not on the chart." and nothing is written. It numbers
 * nothing and does not test the balance: callers build balanced lines with the
 * posting rules or as equal pairs.
 */
export function writeJournal(
  database: DbOrTx,
  organisationId: string,
  userId: string,
  date: string | Date,
  reference: string,
  memo: string,
  sourceType: string,
  sourceId: string,
  lines: readonly PostingLine[],
): Journal {
  const stored = storedDate(date);
  const full = lines.map(postingLine);
  for (const line of full) {
    wholeCents(line.debitCents);
    wholeCents(line.creditCents);
    wholeCents(line.taxCents);
  }

  return database.transaction((tx) => {
    const codes = [...new Set(full.map((l) => l.accountCode))];
    const accountIdOf = new Map<string, string>();
    if (codes.length > 0) {
      const rows = tx
        .select({ id: account.id, code: account.code })
        .from(account)
        .where(and(eq(account.organisationId, organisationId), inArray(account.code, codes)))
        .all();
      for (const r of rows) accountIdOf.set(r.code, r.id);
    }
    for (const line of full) {
      if (!accountIdOf.has(line.accountCode)) throw new UserError(notOnChartText(line.accountCode));
    }
    assertTagsOwned(tx, organisationId, full);

    const row: JournalRow = {
      id: newId(),
      organisationId,
      date: stored,
      reference,
      memo,
      sourceType,
      sourceId,
      createdById: userId,
    };
    tx.insert(journal).values(row).run();
    const lineRows: JournalLineRow[] = full.map((l, i) => ({
      id: newId(),
      journalId: row.id,
      lineNo: i + 1,
      accountId: accountIdOf.get(l.accountCode)!,
      description: l.description,
      debitCents: l.debitCents,
      creditCents: l.creditCents,
      taxCode: l.taxCode,
      taxCents: l.taxCents,
      fundId: l.fundId,
      contactId: l.contactId,
    }));
    for (let i = 0; i < lineRows.length; i += LINES_PER_INSERT) {
      tx.insert(journalLine).values(lineRows.slice(i, i + LINES_PER_INSERT)).run();
    }
    return { ...row, lines: lineRows };
  });
}

/**
 * Posts a journal numbered from the organisation's journal counter ("JNL-0001"),
 * that number being both its reference and its source id. The counter rise and
 * the journal commit together, so a refused posting uses no number.
 */
export function postJournal(
  database: DbOrTx,
  organisationId: string,
  userId: string,
  date: string | Date,
  memo: string,
  sourceType: string,
  lines: readonly PostingLine[],
): Journal {
  return database.transaction(
    (tx) => {
      const number = takeNumber(tx, organisationId, 'JOURNAL');
      return writeJournal(tx, organisationId, userId, date, number, memo, sourceType, number, lines);
    },
    { behavior: 'immediate' },
  );
}

export interface ManualJournalInput {
  date: string | Date;
  memo: string;
  debitCode: string;
  creditCode: string;
  amountCents: number;
}

/** A manual journal: the amount debited to one account and credited to another, numbered "JNL-". */
export function saveManualJournal(
  database: DbOrTx,
  organisationId: string,
  userId: string,
  input: ManualJournalInput,
): Journal {
  const amount = wholeCents(input.amountCents);
  if (amount <= 0) throw new UserError(ENTER_AMOUNT_TEXT);
  const side = { taxCode: 'NONE', taxCents: 0, description: input.memo };
  const lines: PostingLine[] = [
    { ...side, accountCode: input.debitCode, debitCents: amount, creditCents: 0 },
    { ...side, accountCode: input.creditCode, debitCents: 0, creditCents: amount },
  ];
  return postJournal(database, organisationId, userId, input.date, input.memo, 'MANUAL', lines);
}
