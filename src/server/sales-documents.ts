/**
 * Sales documents of every type: quotes, sales orders, tax invoices, credit
 * notes, debit notes, delivery notes and cash sales. Saving one is a single
 * transaction that numbers it, prices its lines, stores it, moves stock at
 * weighted average cost, posts its journal, sets its status and writes its
 * audit event; a refusal anywhere rolls all of it back, number included.
 */
import type Database from 'better-sqlite3';
import { and, eq, inArray, sql } from 'drizzle-orm';
import { salesDocument } from '../../db/schema';
import { systemAccounts, taxRateOf } from '../lib/coa';
import { dayToInstant } from '../lib/dates';
import { newId } from '../lib/ids';
import {
  postingLine,
  priceLine,
  reverseJournal,
  saleJournal,
  type DocumentLine,
  type PostingLine,
  type PricedLine,
} from '../lib/posting';
import { exactFigure, issueFromBalance, ITEM_NOT_FOUND_TEXT, levelValue, receiveIntoBalance } from '../lib/stock';
import { UserError } from '../web/errors';
import { AUDIT_ACTOR_USER, writeAuditEvent } from './audit';
import type { DbOrTx } from './db';
import { CONTACT_NOT_FOUND_TEXT, writeJournal } from './ledger/journals';
import { isSalesDocumentType, takeNumber, type SalesDocumentType } from './ledger/numbering';
import { ID_PLACEHOLDERS, idGroups, immediately, ledgerStatements, perConnection } from './ledger/sqlite';
import { defaultStockLocation, GOODS_FOR_RESALE_CODE, readStockLevel, stockValueLines, writeStockLevel, writeStockMovement } from './stock-books';

export type SalesDocumentRow = typeof salesDocument.$inferSelect;
export type SalesLineRow = {
  id: string;
  documentId: string;
  lineNo: number;
  description: string;
  qtyMilli: number;
  unitPriceCents: number;
  taxCode: string;
  accountCode: string;
  lineExclCents: number;
  lineTaxCents: number;
  lineInclCents: number;
  itemId: string | null;
  stockMoved: boolean;
};
export type SalesDocument = SalesDocumentRow & { lines: SalesLineRow[] };

export const NO_SALE_LINES_TEXT = 'Add a line with a description and a price.';
export const UNKNOWN_DOCUMENT_TYPE_TEXT = 'Choose a type of sales document.';
export const DELIVERY_COST_MEMO = 'Cost of a delivery';
export const COST_OF_GOODS_TEXT = 'Cost of goods';
export const STOCK_ISSUED_TEXT = 'Stock issued';
/** Goods bought for resale: the cost of goods always goes here (no system key names it). */
export const COST_OF_GOODS_CODE = GOODS_FOR_RESALE_CODE;

/** Types that post a sale journal. */
const POSTING_TYPES: ReadonlySet<string> = new Set(['INVOICE', 'CREDIT_NOTE', 'DEBIT_NOTE', 'CASH_SALE']);
/** Types that move stock when the organisation keeps stock. */
const STOCK_TYPES: ReadonlySet<string> = new Set(['INVOICE', 'CASH_SALE', 'DELIVERY_NOTE', 'CREDIT_NOTE']);
/** Types that are owed by the customer: credit notes count against them. */
const OWED_TYPES = ['INVOICE', 'DEBIT_NOTE'] as const;

export interface SalesLineInput {
  description: string;
  qtyMilli: number;
  unitPriceCents: number;
  taxCode: string;
  accountCode: string;
  itemId?: string | null;
  /** Carried to the income lines of the journal; not stored on the line. */
  fundId?: string | null;
}

export interface SalesDocumentInput {
  type: string;
  /** The empty text for a sale to nobody in particular. */
  contactId: string;
  /** A calendar day "YYYY-MM-DD" (taken at 12:00 UTC) or an instant. */
  issueDate: string | Date;
  notes: string;
  pricesIncludeVat: boolean;
  lines: readonly SalesLineInput[];
}

/** A priced line of a document, marked once stock has been moved for it. */
export type StockedLine = PricedLine<DocumentLine> & { stockMoved?: boolean };

/**
 * The stored instant of a posting date: a day text is that day at 12:00 UTC,
 * anything else is read as an instant. A value that is no date is a fault of
 * the caller (form actions refuse bad dates before they call).
 */
export function storedInstant(date: string | Date): string {
  const text = typeof date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(date) ? dayToInstant(date) : date;
  const when = new Date(text);
  if (Number.isNaN(when.getTime())) throw new Error(`A posting date must be a date, not ${String(date)}.`);
  return when.toISOString();
}

interface SalesStatements {
  stockEnabled: Database.Statement<[string], number>;
  /** How many item ids of a group of `idGroups` are the organisation's. */
  itemsOf: Database.Statement<(string | null)[], number>;
  insertDocument: Database.Statement;
  insertLine: Database.Statement;
}

const statements = perConnection<SalesStatements>((client) => ({
  stockEnabled: client.prepare<[string], number>('SELECT stock_enabled FROM organisation WHERE id = ?').pluck(),
  itemsOf: client
    .prepare<(string | null)[], number>(`SELECT count(*) FROM item WHERE organisation_id = ? AND id IN (${ID_PLACEHOLDERS})`)
    .pluck(),
  insertDocument: client.prepare(
    'INSERT INTO sales_document (id, organisation_id, type, number, status, contact_id, issue_date, due_date, notes, ' +
      'prices_include_vat, subtotal_cents, tax_cents, total_cents, amount_paid_cents, journal_id, payment_token) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, NULL)',
  ),
  insertLine: client.prepare(
    'INSERT INTO sales_line (id, document_id, line_no, description, qty_milli, unit_price_cents, tax_code, account_code, ' +
      'line_excl_cents, line_tax_cents, line_incl_cents, item_id, stock_moved) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ),
}));

/**
 * Moves the stock of a document's item lines at the organisation's stock
 * location: a credit note takes the goods back at the current average cost,
 * every other type issues them. Each line that moved stock is marked
 * `stockMoved`. Gives the cost lines for the journal: none when the goods cost
 * nothing, else a debit to goods bought for resale and a credit to stock.
 * The cost of a line is the change in the value of its balance, so stock on
 * hand in the ledger keeps to the value of the balances to the cent (a return
 * that rounding makes worth less is posted the other way round).
 * Runs inside the document's transaction.
 */
export function moveStockForDocument(
  tx: DbOrTx,
  organisationId: string,
  documentId: string,
  documentType: SalesDocumentType,
  lines: readonly StockedLine[],
): Required<PostingLine>[] {
  const returning = documentType === 'CREDIT_NOTE';
  if (!lines.some((line) => line.itemId && line.qtyMilli > 0)) return [];
  const location = defaultStockLocation(tx, organisationId);
  let costTotal = 0;
  for (const line of lines) {
    if (!line.itemId || line.qtyMilli <= 0) continue;
    const before = readStockLevel(tx, line.itemId, location.id);
    const after = returning
      ? receiveIntoBalance(before, line.qtyMilli, before.avgCostCents)
      : issueFromBalance(before, line.qtyMilli).balance;
    writeStockLevel(tx, line.itemId, location.id, after);
    const change = levelValue(after) - levelValue(before);
    costTotal = exactFigure(costTotal + (returning ? change : -change));
    writeStockMovement(tx, organisationId, {
      itemId: line.itemId,
      locationId: location.id,
      qtyMilli: returning ? line.qtyMilli : -line.qtyMilli,
      unitCostCents: before.avgCostCents,
      kind: returning ? 'RETURN' : 'SALE',
      sourceType: documentType,
      sourceId: documentId,
    });
    line.stockMoved = true;
  }
  // Written in the direction of a sale (a cost is a loss of stock value); a credit note reverses the whole journal.
  return stockValueLines(-costTotal, { goods: COST_OF_GOODS_TEXT, stock: STOCK_ISSUED_TEXT });
}

/** Drops lines without a description and prices the rest; a line error refuses the whole document. */
function pricedLines(input: SalesDocumentInput): StockedLine[] {
  const out: StockedLine[] = [];
  for (const line of input.lines) {
    if (line.description.trim() === '') continue;
    out.push(
      priceLine(
        {
          description: line.description,
          qtyMilli: line.qtyMilli,
          unitPriceCents: line.unitPriceCents,
          taxCode: line.taxCode,
          rateBps: taxRateOf(line.taxCode),
          accountCode: line.accountCode,
          fundId: line.fundId || null,
          itemId: line.itemId || null,
        },
        input.pricesIncludeVat,
      ),
    );
  }
  if (out.length === 0) throw new UserError(NO_SALE_LINES_TEXT);
  return out;
}

function sumOf(lines: readonly StockedLine[], field: 'lineExclCents' | 'lineTaxCents' | 'lineInclCents'): number {
  let total = 0;
  for (const line of lines) total = exactFigure(total + line[field]);
  return total;
}

/**
 * Saves a sales document of any of the seven types and gives it back with its
 * lines. Everything is one transaction; the organisation's stock switch
 * decides whether item lines move stock.
 */
export function saveSalesDocument(
  database: DbOrTx,
  organisationId: string,
  userId: string,
  input: SalesDocumentInput,
): SalesDocument {
  const type = input.type;
  if (!isSalesDocumentType(type)) throw new UserError(UNKNOWN_DOCUMENT_TYPE_TEXT);
  const lines = pricedLines(input);
  const issueDate = storedInstant(input.issueDate);
  const contactId = input.contactId || null;
  const s = statements(database);

  return immediately(database, () => {
    if (contactId && ledgerStatements(database).contactOfOrganisation.get(organisationId, contactId) === undefined) {
      throw new UserError(CONTACT_NOT_FOUND_TEXT);
    }
    // The lines' items, found in the organisation a few a read.
    for (const group of idGroups(lines.flatMap((line) => (line.itemId ? [line.itemId] : [])))) {
      if (s.itemsOf.get(organisationId, ...group) !== group.filter((v) => v !== null).length) throw new UserError(ITEM_NOT_FOUND_TEXT);
    }
    const stockEnabled = s.stockEnabled.get(organisationId);
    if (stockEnabled === undefined) throw new Error(`There is no organisation ${organisationId} in this file.`);

    const number = takeNumber(database, organisationId, type);
    const subtotalCents = sumOf(lines, 'lineExclCents');
    const taxCents = sumOf(lines, 'lineTaxCents');
    const totalCents = sumOf(lines, 'lineInclCents');
    const id = newId();

    const costLines = stockEnabled && STOCK_TYPES.has(type) ? moveStockForDocument(database, organisationId, id, type, lines) : [];

    let status = 'ISSUED';
    let journalId: string | null = null;
    let amountPaidCents = 0;
    if (POSTING_TYPES.has(type)) {
      const sale = saleJournal({
        lines,
        settlementCode: type === 'CASH_SALE' ? systemAccounts.BANK : systemAccounts.DEBTORS,
        vatOutputCode: systemAccounts.VAT_OUTPUT,
        description: number,
        contactId,
      });
      const all = [...sale, ...costLines];
      const posted = type === 'CREDIT_NOTE' ? reverseJournal(all, number) : all;
      journalId = writeJournal(database, organisationId, userId, issueDate, number, input.notes, type, id, posted, { inCallersTransaction: true, contactChecked: contactId }).id;
      status = type === 'CASH_SALE' ? 'PAID' : 'OPEN';
      amountPaidCents = type === 'CASH_SALE' ? totalCents : 0;
    } else if (type === 'DELIVERY_NOTE' && costLines.length > 0) {
      // The delivery note keeps no journal of its own: its cost journal stands beside it.
      writeJournal(database, organisationId, userId, issueDate, number, DELIVERY_COST_MEMO, type, id, costLines, { inCallersTransaction: true });
    }

    const doc: SalesDocumentRow = {
      id,
      organisationId,
      type,
      number,
      status,
      contactId,
      issueDate,
      dueDate: null,
      notes: input.notes,
      pricesIncludeVat: input.pricesIncludeVat,
      subtotalCents,
      taxCents,
      totalCents,
      amountPaidCents,
      journalId,
      paymentToken: null,
    };
    s.insertDocument.run(
      id,
      organisationId,
      type,
      number,
      status,
      contactId,
      issueDate,
      input.notes,
      input.pricesIncludeVat ? 1 : 0,
      subtotalCents,
      taxCents,
      totalCents,
      amountPaidCents,
      journalId,
    );
    const lineRows: SalesLineRow[] = lines.map((line, i) => {
      const row: SalesLineRow = {
        id: newId(),
        documentId: id,
        lineNo: i + 1,
        description: line.description,
        qtyMilli: line.qtyMilli,
        unitPriceCents: line.unitPriceCents,
        taxCode: line.taxCode,
        accountCode: line.accountCode,
        lineExclCents: line.lineExclCents,
        lineTaxCents: line.lineTaxCents,
        lineInclCents: line.lineInclCents,
        itemId: line.itemId || null,
        stockMoved: line.stockMoved === true,
      };
      s.insertLine.run(
        row.id,
        row.documentId,
        row.lineNo,
        row.description,
        row.qtyMilli,
        row.unitPriceCents,
        row.taxCode,
        row.accountCode,
        row.lineExclCents,
        row.lineTaxCents,
        row.lineInclCents,
        row.itemId,
        row.stockMoved ? 1 : 0,
      );
      return row;
    });

    writeAuditEvent(database, organisationId, {
      actorId: userId,
      actorName: AUDIT_ACTOR_USER,
      action: 'POST',
      entityType: type,
      entityId: id,
      summary: `Saved ${number}`,
    });
    return { ...doc, lines: lineRows };
  });
}

/**
 * What customers owe, in cents: what is left to pay on invoices and debit
 * notes, less every credit note. Of one customer when a contact id is given.
 * An overpaid invoice counts as a negative amount, as on the statement.
 */
export function customersOwe(database: DbOrTx, organisationId: string, contactId?: string): number {
  const where = [
    eq(salesDocument.organisationId, organisationId),
    inArray(salesDocument.type, [...OWED_TYPES, 'CREDIT_NOTE']),
  ];
  if (contactId !== undefined) where.push(eq(salesDocument.contactId, contactId));
  const row = database
    .select({
      owed: sql<number>`coalesce(sum(case when ${salesDocument.type} = 'CREDIT_NOTE' then -${salesDocument.totalCents} else ${salesDocument.totalCents} - ${salesDocument.amountPaidCents} end), 0)`,
    })
    .from(salesDocument)
    .where(and(...where))
    .get();
  return row?.owed ?? 0;
}

/**
 * The documents a payment from a customer may settle: invoices and debit notes
 * not yet paid in full, in stored order. Credit notes are never settled; they
 * lower what the customer owes by themselves.
 */
export function salesDocumentsToSettle(database: DbOrTx, organisationId: string): SalesDocumentRow[] {
  return database
    .select()
    .from(salesDocument)
    .where(
      and(
        eq(salesDocument.organisationId, organisationId),
        inArray(salesDocument.status, ['OPEN', 'PARTIAL']),
        inArray(salesDocument.type, [...OWED_TYPES]),
      ),
    )
    .orderBy(sql`"sales_document"."rowid"`)
    .all();
}
