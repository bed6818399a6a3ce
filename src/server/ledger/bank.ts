/**
 * Bank statements in the books: the bank account of each institution, the
 * import of a statement file as lines of that account, and the ways a line is
 * settled (a payment against an invoice or bill), coded (a journal by a bank
 * rule) or matched (to a ledger line already posted), and the reconciliation
 * of the cleared lines against the statement balance.
 *
 * A line is settled, coded or matched once: each of these changes it from
 * UNMATCHED to MATCHED in the same transaction as its posting, by a write that
 * succeeds only while it is still UNMATCHED. Each links the line to the ledger
 * line on the bank account that it clears, and a ledger line clears at most
 * one statement line.
 */
import type Database from 'better-sqlite3';
import type { bankAccount, bankLine, bankRule, reconciliation, statementImport } from '../../../db/schema';
import {
  bankRuleLines,
  reconciliationFigures,
  reconciliationNote,
  ruleFor,
  rowsNotYetImported,
  type StatementLineKeyParts,
} from '../../lib/bank-match';
import { parseStatement, type BankStatementRow, type ColumnMapping } from '../../lib/banks';
import { dayToInstant } from '../../lib/dates';
import { UserError } from '../../lib/errors';
import { newId } from '../../lib/ids';
import type { DbOrTx } from '../db';
import { savePayment } from '../payments';
import { postJournal, wholeCents } from './journals';
import { immediately, perConnection } from './sqlite';

export type BankAccount = typeof bankAccount.$inferSelect;
export type StatementImport = typeof statementImport.$inferSelect;
export type BankLine = typeof bankLine.$inferSelect;
export type BankRule = typeof bankRule.$inferSelect;
export type Reconciliation = typeof reconciliation.$inferSelect;

export const LINE_NOT_FOUND_TEXT = 'That statement line is not in these books.';
export const LINE_ALREADY_MATCHED_TEXT = 'That statement line is already matched, so it cannot be allocated, coded or matched again.';
export const NO_SAME_AMOUNT_TEXT = 'No ledger line has the same amount yet.';
export const NO_RULE_MATCHES_TEXT = 'No rule matches that description.';
export const IMPORT_FIRST_TEXT = 'Import a statement first.';
export const DOCUMENT_NOT_FOUND_TEXT = 'That invoice or bill is not in these books.';

/** The ledger account every statement account is kept on. */
export const BANK_LEDGER_CODE = '1000';
/** The opening date of every statement account. */
export const BANK_OPENING_DATE = dayToInstant('2026-03-01');
/** The institution of accounts made by OFX files, which do not name their bank. */
export const OFX_INSTITUTION = 'OTHER';

interface BankStatements {
  accountOfInstitution: Database.Statement<[string, string], BankAccount>;
  firstAccount: Database.Statement<[string], BankAccount>;
  ledgerAccountId: Database.Statement<[string, string], string>;
  insertAccount: Database.Statement;
  insertImport: Database.Statement;
  insertLine: Database.Statement;
  linesBetween: Database.Statement<[string, string, string], StatementLineKeyParts>;
  lineOf: Database.Statement<[string, string], BankLine & { ledgerAccountId: string }>;
  firstUnclearedLedgerLine: Database.Statement<[string, string, number], string>;
  ledgerLineOfJournal: Database.Statement<[string, string], string>;
  markMatched: Database.Statement<[string | null, string]>;
  documentOf: Database.Statement<[string, string, string, string], string>;
  rulesOf: Database.Statement<[string], BankRule>;
  insertRule: Database.Statement;
  clearedOf: Database.Statement<[string], number>;
  insertReconciliation: Database.Statement;
}

const ACCOUNT_COLUMNS =
  'id, organisation_id AS organisationId, name, institution, account_id AS accountId, opening_date AS openingDate, opening_balance_cents AS openingBalanceCents';

const statements = perConnection<BankStatements>((client) => ({
  accountOfInstitution: client.prepare(
    `SELECT ${ACCOUNT_COLUMNS} FROM bank_account WHERE organisation_id = ? AND institution = ? ORDER BY rowid LIMIT 1`,
  ),
  firstAccount: client.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM bank_account WHERE organisation_id = ? ORDER BY rowid LIMIT 1`),
  ledgerAccountId: client.prepare<[string, string], string>('SELECT id FROM account WHERE organisation_id = ? AND code = ?').pluck(),
  insertAccount: client.prepare(
    'INSERT INTO bank_account (id, organisation_id, name, institution, account_id, opening_date, opening_balance_cents) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ),
  insertImport: client.prepare('INSERT INTO statement_import (id, bank_account_id, filename, preset, row_count) VALUES (?, ?, ?, ?, ?)'),
  insertLine: client.prepare(
    'INSERT INTO bank_line (id, bank_account_id, import_id, posted_on, description, amount_cents, balance_cents, external_id, status, journal_line_id) ' +
      "VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'UNMATCHED', NULL)",
  ),
  linesBetween: client.prepare(
    'SELECT posted_on AS postedOn, amount_cents AS amountCents, description, external_id AS externalId FROM bank_line ' +
      'WHERE bank_account_id = ? AND posted_on BETWEEN ? AND ?',
  ),
  lineOf: client.prepare(
    'SELECT l.id, l.bank_account_id AS bankAccountId, l.import_id AS importId, l.posted_on AS postedOn, l.description, l.amount_cents AS amountCents, ' +
      'l.balance_cents AS balanceCents, l.external_id AS externalId, l.status, l.journal_line_id AS journalLineId, a.account_id AS ledgerAccountId ' +
      'FROM bank_line l JOIN bank_account a ON a.id = l.bank_account_id WHERE a.organisation_id = ? AND l.id = ?',
  ),
  // The earliest written ledger line on the bank account with that net debit
  // that no statement line clears yet.
  firstUnclearedLedgerLine: client
    .prepare<[string, string, number], string>(
      'SELECT jl.id FROM journal_line jl JOIN journal j ON j.id = jl.journal_id ' +
        'WHERE jl.account_id = ? AND j.organisation_id = ? AND jl.debit_cents - jl.credit_cents = ? ' +
        'AND NOT EXISTS (SELECT 1 FROM bank_line b WHERE b.journal_line_id = jl.id) ORDER BY jl.rowid LIMIT 1',
    )
    .pluck(),
  ledgerLineOfJournal: client
    .prepare<[string, string], string>('SELECT id FROM journal_line WHERE journal_id = ? AND account_id = ? ORDER BY line_no LIMIT 1')
    .pluck(),
  markMatched: client.prepare("UPDATE bank_line SET status = 'MATCHED', journal_line_id = ? WHERE id = ? AND status = 'UNMATCHED'"),
  documentOf: client
    .prepare<[string, string, string, string], string>(
      'SELECT id FROM sales_document WHERE organisation_id = ? AND id = ? UNION ALL SELECT id FROM bill WHERE organisation_id = ? AND id = ?',
    )
    .pluck(),
  rulesOf: client.prepare(
    'SELECT id, organisation_id AS organisationId, contains, account_code AS accountCode, tax_code AS taxCode, created_at AS createdAt ' +
      'FROM bank_rule WHERE organisation_id = ? ORDER BY created_at, rowid',
  ),
  insertRule: client.prepare('INSERT INTO bank_rule (id, organisation_id, contains, account_code, tax_code, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
  clearedOf: client
    .prepare<[string], number>("SELECT COALESCE(SUM(amount_cents), 0) FROM bank_line WHERE bank_account_id = ? AND status = 'MATCHED'")
    .pluck(),
  insertReconciliation: client.prepare(
    'INSERT INTO reconciliation (id, bank_account_id, statement_date, statement_balance_cents, cleared_cents, difference_cents, closed_by_id, notes) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ),
}));

/** The organisation's first statement account of that institution, made on the ledger bank account when there is none. */
export function ensureBankAccount(database: DbOrTx, organisationId: string, institution: string): BankAccount {
  const s = statements(database);
  return immediately(database, () => {
    const found = s.accountOfInstitution.get(organisationId, institution);
    if (found) return found;
    const accountId = s.ledgerAccountId.get(organisationId, BANK_LEDGER_CODE);
    if (accountId === undefined) throw new Error(`The organisation ${organisationId} has no ledger account ${BANK_LEDGER_CODE}.`);
    const row: BankAccount = {
      id: newId(),
      organisationId,
      name: `${institution} current account`,
      institution,
      accountId,
      openingDate: BANK_OPENING_DATE,
      openingBalanceCents: 0,
    };
    s.insertAccount.run(row.id, organisationId, row.name, institution, accountId, row.openingDate, row.openingBalanceCents);
    return row;
  });
}

/** The organisation's first statement account, the one a reconciliation closes; null before any import. */
export function firstBankAccount(database: DbOrTx, organisationId: string): BankAccount | null {
  return statements(database).firstAccount.get(organisationId) ?? null;
}

export type ImportResult = StatementImport & {
  /** Rows of the file that the account already held, so were not written again. */
  skipped: number;
};

/**
 * Reads a statement file and writes its new rows as UNMATCHED lines of the
 * institution's account, with the import record, in one transaction. A row
 * the account already holds (the same bank transaction id, else the same day,
 * amount and description) is not written again, so a file imported twice, or
 * two statements that overlap, add each transaction once. A file the reader
 * refuses writes nothing.
 */
export function importStatement(
  database: DbOrTx,
  organisationId: string,
  preset: string,
  text: string,
  fileName: string,
  mapping?: ColumnMapping | null,
): ImportResult {
  const rows = parseStatement(preset, text, preset === 'CUSTOM' ? mapping : null);
  const institution = preset === 'OFX' ? OFX_INSTITUTION : preset;
  const s = statements(database);
  return immediately(database, () => {
    const account = ensureBankAccount(database, organisationId, institution);
    const fresh = newRows(s, account.id, rows);
    const row: StatementImport = { id: newId(), bankAccountId: account.id, filename: fileName, preset, rowCount: fresh.length };
    s.insertImport.run(row.id, account.id, fileName, preset, row.rowCount);
    for (const r of fresh) {
      s.insertLine.run(newId(), account.id, row.id, dayToInstant(r.postedOn), r.description, r.amountCents, r.balanceCents, r.externalId);
    }
    return { ...row, skipped: rows.length - fresh.length };
  });
}

function newRows(s: BankStatements, bankAccountId: string, rows: readonly BankStatementRow[]): BankStatementRow[] {
  let first = rows[0]!.postedOn;
  let last = first;
  for (const r of rows) {
    if (r.postedOn < first) first = r.postedOn;
    if (r.postedOn > last) last = r.postedOn;
  }
  const existing = s.linesBetween.all(bankAccountId, dayToInstant(first), dayToInstant(last));
  return rowsNotYetImported(rows, existing);
}

/** A line of the organisation that is still UNMATCHED, else the refusal that fits. */
function unmatchedLine(s: BankStatements, organisationId: string, lineId: string): BankLine & { ledgerAccountId: string } {
  const line = s.lineOf.get(organisationId, lineId);
  if (!line) throw new UserError(LINE_NOT_FOUND_TEXT);
  if (line.status !== 'UNMATCHED') throw new UserError(LINE_ALREADY_MATCHED_TEXT);
  return line;
}

/** Marks a line MATCHED, clearing that ledger line; refused when another request got there first. */
function markMatched(s: BankStatements, lineId: string, journalLineId: string | null): void {
  if (s.markMatched.run(journalLineId, lineId).changes !== 1) throw new UserError(LINE_ALREADY_MATCHED_TEXT);
}

/**
 * Matches a line to the earliest written ledger line on its bank account with
 * the same signed amount (net debit for money in) that no other statement line
 * clears yet, and gives the line back.
 */
export function matchBankLine(database: DbOrTx, organisationId: string, lineId: string): BankLine {
  const s = statements(database);
  return immediately(database, () => {
    const { ledgerAccountId, ...line } = unmatchedLine(s, organisationId, lineId);
    const journalLineId = s.firstUnclearedLedgerLine.get(ledgerAccountId, organisationId, line.amountCents);
    if (journalLineId === undefined) throw new UserError(NO_SAME_AMOUNT_TEXT);
    markMatched(s, line.id, journalLineId);
    return { ...line, status: 'MATCHED', journalLineId };
  });
}

/**
 * Settles a line by a payment: money in from a customer, or out to a supplier,
 * of the line's absolute amount on its day, with its description as memo,
 * settling the named invoice or bill (none when `documentId` is empty). The
 * payment and the line's new status commit together.
 */
export function allocateBankLine(database: DbOrTx, organisationId: string, userId: string, lineId: string, documentId: string): BankLine {
  const s = statements(database);
  return immediately(database, () => {
    const { ledgerAccountId, ...line } = unmatchedLine(s, organisationId, lineId);
    if (documentId !== '' && s.documentOf.get(organisationId, documentId, organisationId, documentId) === undefined) {
      throw new UserError(DOCUMENT_NOT_FOUND_TEXT);
    }
    const paid = savePayment(database, organisationId, userId, {
      direction: line.amountCents > 0 ? 'IN' : 'OUT',
      date: line.postedOn,
      amountCents: Math.abs(line.amountCents),
      contactId: '',
      documentId,
      memo: line.description,
    });
    const journalLineId = s.ledgerLineOfJournal.get(paid.journalId, ledgerAccountId) ?? null;
    markMatched(s, line.id, journalLineId);
    return { ...line, status: 'MATCHED', journalLineId };
  });
}

/** The organisation's bank rules in the order they were made. */
export function bankRules(database: DbOrTx, organisationId: string): BankRule[] {
  return statements(database).rulesOf.all(organisationId);
}

/**
 * Codes a line by the first rule whose text its description contains: a
 * "JNL-" journal of source BANK_RULE on the line's day, VAT split out at 15 %
 * for the rule codes STD and INPUT. The journal and the line's new status
 * commit together; a rule account not on the chart posts nothing.
 */
export function codeBankLine(database: DbOrTx, organisationId: string, userId: string, lineId: string): BankLine {
  const s = statements(database);
  return immediately(database, () => {
    const { ledgerAccountId, ...line } = unmatchedLine(s, organisationId, lineId);
    const rule = ruleFor(line.description, s.rulesOf.all(organisationId));
    if (!rule) throw new UserError(NO_RULE_MATCHES_TEXT);
    const journal = postJournal(
      database,
      organisationId,
      userId,
      line.postedOn,
      line.description,
      'BANK_RULE',
      bankRuleLines(line.amountCents, line.description, rule),
    );
    const journalLineId = journal.lines.find((l) => l.accountId === ledgerAccountId)?.id ?? null;
    markMatched(s, line.id, journalLineId);
    return { ...line, status: 'MATCHED', journalLineId };
  });
}

export interface BankRuleInput {
  contains: string;
  accountCode: string;
  taxCode: string;
}

/** Saves a rule as given; neither code is checked until a line is coded by it. */
export function saveBankRule(database: DbOrTx, organisationId: string, input: BankRuleInput): BankRule {
  const row: BankRule = { id: newId(), organisationId, ...input, createdAt: new Date().toISOString() };
  statements(database).insertRule.run(row.id, organisationId, row.contains, row.accountCode, row.taxCode, row.createdAt);
  return row;
}

/** The cleared figures of a statement account: the sum of its MATCHED lines and, with its opening balance, the books' figure. */
export interface ClearedFigures {
  bankAccount: BankAccount;
  clearedCents: number;
  booksCents: number;
}

/**
 * The one reckoning of what has cleared on the organisation's first statement
 * account: the bank page shows its books' figure and a reconciliation records
 * it, so the two never disagree. Null before any import.
 */
export function clearedFigures(database: DbOrTx, organisationId: string): ClearedFigures | null {
  const s = statements(database);
  const account = s.firstAccount.get(organisationId);
  if (!account) return null;
  const clearedCents = s.clearedOf.get(account.id) ?? 0;
  const { booksCents } = reconciliationFigures({ openingCents: account.openingBalanceCents, clearedCents, statementBalanceCents: 0 });
  return { bankAccount: account, clearedCents, booksCents };
}

/**
 * Records a reconciliation of the first statement account against the
 * statement balance: the cleared lines, the difference and whether they agree.
 */
export function closeReconciliation(database: DbOrTx, organisationId: string, userId: string, statementBalanceCents: number): Reconciliation {
  const s = statements(database);
  const statement = wholeCents(statementBalanceCents);
  return immediately(database, () => {
    const cleared = clearedFigures(database, organisationId);
    if (!cleared) throw new UserError(IMPORT_FIRST_TEXT);
    const { differenceCents } = reconciliationFigures({
      openingCents: cleared.bankAccount.openingBalanceCents,
      clearedCents: cleared.clearedCents,
      statementBalanceCents: statement,
    });
    const row: Reconciliation = {
      id: newId(),
      bankAccountId: cleared.bankAccount.id,
      statementDate: new Date().toISOString(),
      statementBalanceCents: statement,
      clearedCents: cleared.clearedCents,
      differenceCents: wholeCents(differenceCents),
      closedById: userId,
      notes: reconciliationNote(differenceCents),
    };
    s.insertReconciliation.run(
      row.id,
      row.bankAccountId,
      row.statementDate,
      row.statementBalanceCents,
      row.clearedCents,
      row.differenceCents,
      row.closedById,
      row.notes,
    );
    return row;
  });
}
