/**
 * The one writer of journals, the "JNL-" journal for postings without a
 * document of their own, and the manual journal.
 */
import type { journal, journalLine } from '../../../db/schema';
import { dayToInstant } from '../../lib/dates';
import { newId } from '../../lib/ids';
import { postingLine, type PostingLine } from '../../lib/posting';
import { TOO_LARGE_TEXT } from '../../lib/rounding';
import { UserError } from '../../web/errors';
import type { DbOrTx } from '../db';
import { takeNumber } from './numbering';
import { idGroups, immediately, ledgerStatements, sqliteOf } from './sqlite';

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

/** What a caller that posts a journal inside its own transaction has settled already. */
export interface JournalWriteOptions {
  /**
   * The caller runs the journal inside its own transaction and lets any error
   * of it end that transaction, so the journal needs no savepoint of its own.
   */
  inCallersTransaction?: boolean;
  /** A contact the caller has already found in the organisation within this transaction. */
  contactChecked?: string | null;
}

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
  options: JournalWriteOptions = {},
): Journal {
  const stored = storedDate(date);
  const full = lines.map(postingLine);
  for (const line of full) {
    wholeCents(line.debitCents);
    wholeCents(line.creditCents);
    wholeCents(line.taxCents);
  }

  const st = ledgerStatements(database);
  const write = (): Journal => {
    // The chart's ids of the lines' codes, a few codes a read.
    const accountIdOf = new Map<string, string>();
    for (const group of idGroups(full.map((l) => l.accountCode))) {
      for (const { code, id } of st.accountIdsByCodes.all(organisationId, ...group)) accountIdOf.set(code, id);
    }
    for (const line of full) if (!accountIdOf.has(line.accountCode)) throw new UserError(notOnChartText(line.accountCode));
    // A line may only be tagged with the organisation's own funds and contacts.
    const checked = new Set<string>();
    for (const line of full) {
      if (line.fundId && !checked.has('f' + line.fundId)) {
        if (st.fundOfOrganisation.get(organisationId, line.fundId) === undefined) throw new UserError(FUND_NOT_FOUND_TEXT);
        checked.add('f' + line.fundId);
      }
      if (line.contactId && line.contactId !== options.contactChecked && !checked.has('c' + line.contactId)) {
        if (st.contactOfOrganisation.get(organisationId, line.contactId) === undefined) throw new UserError(CONTACT_NOT_FOUND_TEXT);
        checked.add('c' + line.contactId);
      }
    }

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
    st.insertJournal.run(row.id, organisationId, row.date, reference, memo, sourceType, sourceId, userId);
    const lineRows: JournalLineRow[] = full.map((l, i) => {
      const lineRow: JournalLineRow = {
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
        date: row.date,
      };
      st.insertJournalLine.run(
        lineRow.id,
        lineRow.journalId,
        lineRow.lineNo,
        lineRow.accountId,
        lineRow.description,
        lineRow.debitCents,
        lineRow.creditCents,
        lineRow.taxCode,
        lineRow.taxCents,
        lineRow.fundId,
        lineRow.contactId,
        lineRow.date,
      );
      return lineRow;
    });
    return { ...row, lines: lineRows };
  };
  return options.inCallersTransaction && sqliteOf(database).inTransaction ? write() : immediately(database, write);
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
  return immediately(database, () => {
    const number = takeNumber(database, organisationId, 'JOURNAL');
    return writeJournal(database, organisationId, userId, date, number, memo, sourceType, number, lines, { inCallersTransaction: true });
  });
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
