/**
 * The daily cash-up of a shop till: cash taken and card takings are the day's
 * sales, all standard-rated and inclusive of VAT; cash banked, cash left in
 * the till and card payments still to settle are debited, and counted cash
 * against what the till should hold gives the variance.
 */
import type Database from 'better-sqlite3';
import { takings } from '../../db/schema';
import { systemAccounts } from '../lib/coa';
import { newId } from '../lib/ids';
import { tillJournal } from '../lib/posting';
import type { DbOrTx } from './db';
import { wholeCents, writeJournal } from './ledger/journals';
import { immediately, perConnection } from './ledger/sqlite';
import { storedInstant } from './sales-documents';

export type Takings = typeof takings.$inferSelect;

export const TILL_REFERENCE = 'Till';
export const TILL_MEMO = 'Daily cash-up';
/** The standard VAT rate of till sales, in basis points. */
const STANDARD_RATE_BPS = 1500;

export interface TakingsInput {
  /** The business date: a calendar day "YYYY-MM-DD" or an instant. */
  date: string | Date;
  cashTakenCents: number;
  cardCents: number;
  cashBankedCents: number;
  floatCents: number;
  countedCashCents: number;
}

const insertStatement = perConnection<Database.Statement>((client) =>
  client.prepare(
    'INSERT INTO takings (id, organisation_id, business_date, cash_taken_cents, card_cents, cash_banked_cents, float_cents, ' +
      'counted_cash_cents, variance_cents, standard_incl_cents, tax_cents, total_incl_cents, journal_id) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ),
);

/** Records one till cash-up with its journal. */
export function saveTakings(database: DbOrTx, organisationId: string, userId: string, input: TakingsInput): Takings {
  const cashTakenCents = wholeCents(input.cashTakenCents);
  const cardCents = wholeCents(input.cardCents);
  const standardInclCents = wholeCents(cashTakenCents + cardCents);
  const till = tillJournal({
    floatCents: wholeCents(input.floatCents),
    cashTakenCents,
    cashBankedCents: wholeCents(input.cashBankedCents),
    countedCashCents: wholeCents(input.countedCashCents),
    cardCents,
    snapscanCents: 0,
    payshapCents: 0,
    voucherCents: 0,
    standardInclCents,
    standardRateBps: STANDARD_RATE_BPS,
    zeroInclCents: 0,
    bankCode: systemAccounts.BANK,
    cashCode: systemAccounts.CASH,
    clearingCode: systemAccounts.CLEARING,
    voucherCode: systemAccounts.VOUCHERS,
    salesCode: systemAccounts.SALES,
    zeroSalesCode: systemAccounts.SALES_ZERO,
    vatOutputCode: systemAccounts.VAT_OUTPUT,
    varianceCode: systemAccounts.TILL,
    cardToBank: false,
  });
  const businessDate = storedInstant(input.date);
  return immediately(database, () => {
    const journal = writeJournal(database, organisationId, userId, businessDate, TILL_REFERENCE, TILL_MEMO, 'TAKINGS', businessDate, till.lines);
    const row: Takings = {
      id: newId(),
      organisationId,
      businessDate,
      cashTakenCents,
      cardCents,
      cashBankedCents: input.cashBankedCents,
      floatCents: input.floatCents,
      countedCashCents: input.countedCashCents,
      varianceCents: till.varianceCents,
      standardInclCents,
      taxCents: till.taxCents,
      totalInclCents: till.totalInclCents,
      journalId: journal.id,
    };
    insertStatement(database).run(
      row.id,
      organisationId,
      businessDate,
      row.cashTakenCents,
      row.cardCents,
      row.cashBankedCents,
      row.floatCents,
      row.countedCashCents,
      row.varianceCents,
      row.standardInclCents,
      row.taxCents,
      row.totalInclCents,
      row.journalId,
    );
    return row;
  });
}
