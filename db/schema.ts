/**
 * Every table of Kavuro Accounting, in one place. Every database file (the main
 * file and each business file) holds all of them; `drizzle-kit generate` turns
 * changes here into the SQL under db/migrations, which the server applies itself
 * when it opens a file.
 *
 * Conventions: ids are opaque text; money is integer cents (`…Cents`), quantities
 * integer thousandths (`…Milli`), rates basis points (`…Bps`); calendar dates are
 * ISO text at 12:00 UTC, instants ISO text with milliseconds; empty text, not
 * null, where nothing was given; value sets are upper-case text codes.
 */
import { relations, sql } from 'drizzle-orm';
import { index, integer, real, sqliteTable, text, uniqueIndex } from 'drizzle-orm/sqlite-core';

// ---------------------------------------------------------------------------
// Settings store: key/value text per database file. Flags are "1"/"0",
// structured values JSON text; keys of one organisation read
// "org.<organisationId>.<name>".
// ---------------------------------------------------------------------------
export const appSetting = sqliteTable('app_setting', {
  key: text('key').primaryKey(),
  value: text('value').notNull().default(''),
  updatedAt: text('updated_at').notNull().default(''),
});

// ---------------------------------------------------------------------------
// Ledger spine: the organisation with its counters and settings, members of
// the books, funds, the chart of accounts, tax codes, journals and their lines,
// contacts, stock items and the audit trail.
// ---------------------------------------------------------------------------

/** One set of books. Counters hold the next number to issue in their series. */
export const organisation = sqliteTable('organisation', {
  id: text('id').primaryKey(),
  legalName: text('legal_name').notNull().default(''),
  tradingName: text('trading_name').notNull().default(''),
  /** "NPO" when opened in charity mode, else "COMPANY"; never changed afterwards. */
  entityType: text('entity_type').notNull().default('COMPANY'),
  vatRegistered: integer('vat_registered', { mode: 'boolean' }).notNull().default(false),
  vatNumber: text('vat_number').notNull().default(''),
  npoMode: integer('npo_mode', { mode: 'boolean' }).notNull().default(false),
  stockEnabled: integer('stock_enabled', { mode: 'boolean' }).notNull().default(false),
  section18aApproved: integer('section18a_approved', { mode: 'boolean' }).notNull().default(false),
  section18aReference: text('section18a_reference').notNull().default(''),
  sdlLiable: integer('sdl_liable', { mode: 'boolean' }).notNull().default(false),
  /** Month (1 to 12) in which the financial year ends; February unless chosen. */
  yearEndMonth: integer('year_end_month').notNull().default(2),
  logoPath: text('logo_path').notNull().default(''),
  addressLine: text('address_line').notNull().default(''),
  city: text('city').notNull().default(''),
  postalCode: text('postal_code').notNull().default(''),
  phone: text('phone').notNull().default(''),
  email: text('email').notNull().default(''),
  incomeTaxReference: text('income_tax_reference').notNull().default(''),
  pboNumber: text('pbo_number').notNull().default(''),
  npoNumber: text('npo_number').notNull().default(''),
  reportingNature: text('reporting_nature').notNull().default('ASSOC_NOT_FOR_GAIN'),
  reportingIdType: text('reporting_id_type').notNull().default('009'),
  /** Share of black beneficiaries, 0 to 100; -1 while not worked out. */
  sedBlackPercent: real('sed_black_percent').notNull().default(-1),
  payeReference: text('paye_reference').notNull().default(''),
  uifReference: text('uif_reference').notNull().default(''),
  bankName: text('bank_name').notNull().default(''),
  bankAccountNumber: text('bank_account_number').notNull().default(''),
  nextQuoteNo: integer('next_quote_no').notNull().default(1),
  nextOrderNo: integer('next_order_no').notNull().default(1),
  nextInvoiceNo: integer('next_invoice_no').notNull().default(1),
  nextCreditNo: integer('next_credit_no').notNull().default(1),
  nextDebitNo: integer('next_debit_no').notNull().default(1),
  nextDeliveryNo: integer('next_delivery_no').notNull().default(1),
  nextCashNo: integer('next_cash_no').notNull().default(1),
  nextExpenseNo: integer('next_expense_no').notNull().default(1),
  nextBillNo: integer('next_bill_no').notNull().default(1),
  nextPoNo: integer('next_po_no').notNull().default(1),
  nextReceiptNo: integer('next_receipt_no').notNull().default(1),
  nextOrdinaryNo: integer('next_ordinary_no').notNull().default(1),
  nextJournalNo: integer('next_journal_no').notNull().default(1),
  quotePrefix: text('quote_prefix').notNull().default('QUO'),
  orderPrefix: text('order_prefix').notNull().default('SO'),
  invoicePrefix: text('invoice_prefix').notNull().default('INV'),
  creditPrefix: text('credit_prefix').notNull().default('CN'),
  debitPrefix: text('debit_prefix').notNull().default('DN'),
  deliveryPrefix: text('delivery_prefix').notNull().default('DEL'),
  cashPrefix: text('cash_prefix').notNull().default('CS'),
  expensePrefix: text('expense_prefix').notNull().default('EXP'),
  billPrefix: text('bill_prefix').notNull().default('BILL'),
  poPrefix: text('po_prefix').notNull().default('PO'),
  receiptPrefix: text('receipt_prefix').notNull().default('18A'),
  ordinaryPrefix: text('ordinary_prefix').notNull().default('REC'),
});

/** A user's role in the books of this file (OWNER for whoever opened them). */
export const membership = sqliteTable(
  'membership',
  {
    id: text('id').primaryKey(),
    userId: text('user_id').notNull(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    role: text('role').notNull(),
  },
  (t) => [uniqueIndex('membership_user_organisation').on(t.userId, t.organisationId)],
);

/** A project or purpose that donations and journal lines are tagged with. */
export const fund = sqliteTable(
  'fund',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    name: text('name').notNull().default(''),
    restricted: integer('restricted', { mode: 'boolean' }).notNull().default(false),
    section18aEligible: integer('section18a_eligible', { mode: 'boolean' }).notNull().default(false),
    active: integer('active', { mode: 'boolean' }).notNull().default(true),
    /** 0 for no target. */
    targetCents: integer('target_cents').notNull().default(0),
    targetFrom: text('target_from'),
    targetTo: text('target_to'),
  },
  (t) => [index('fund_organisation').on(t.organisationId)],
);

/** One account of an organisation's chart, named in postings by its four-digit code. */
export const account = sqliteTable(
  'account',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    code: text('code').notNull(),
    name: text('name').notNull().default(''),
    type: text('type').notNull(),
    subtype: text('subtype').notNull(),
    taxCode: text('tax_code').notNull().default('NONE'),
    system: integer('system', { mode: 'boolean' }).notNull().default(true),
    active: integer('active', { mode: 'boolean' }).notNull().default(true),
  },
  (t) => [uniqueIndex('account_organisation_code').on(t.organisationId, t.code)],
);

/** The organisation's copy of a built-in VAT code (postings read rates from the built-in table). */
export const taxCode = sqliteTable(
  'tax_code',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    code: text('code').notNull(),
    name: text('name').notNull().default(''),
    rateBps: integer('rate_bps').notNull().default(0),
    kind: text('kind').notNull().default('NONE'),
    vatBox: text('vat_box').notNull().default(''),
  },
  (t) => [index('tax_code_organisation_code').on(t.organisationId, t.code)],
);

/** A posted journal; written only through the ledger's journal writer and never changed. */
export const journal = sqliteTable(
  'journal',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    /** The calendar day of the posting, at 12:00 UTC. */
    date: text('date').notNull(),
    reference: text('reference').notNull().default(''),
    memo: text('memo').notNull().default(''),
    sourceType: text('source_type').notNull(),
    sourceId: text('source_id').notNull().default(''),
    createdById: text('created_by_id').notNull().default(''),
  },
  // Holds the id too, so that date-ranged reports join to the lines from the index alone.
  (t) => [index('journal_organisation_date').on(t.organisationId, t.date, t.id)],
);

/** One line of a journal: exactly one of debit and credit is positive. */
export const journalLine = sqliteTable(
  'journal_line',
  {
    id: text('id').primaryKey(),
    journalId: text('journal_id')
      .notNull()
      .references(() => journal.id, { onDelete: 'cascade' }),
    /** Position within the journal, from 1, in the order the lines were given. */
    lineNo: integer('line_no').notNull(),
    accountId: text('account_id')
      .notNull()
      .references(() => account.id),
    description: text('description').notNull().default(''),
    debitCents: integer('debit_cents').notNull().default(0),
    creditCents: integer('credit_cents').notNull().default(0),
    taxCode: text('tax_code').notNull().default('NONE'),
    taxCents: integer('tax_cents').notNull().default(0),
    fundId: text('fund_id').references(() => fund.id),
    contactId: text('contact_id').references(() => contact.id),
    /**
     * The journal's date, copied onto each line in the same write, so that a
     * report over a period reads only that period's lines of each account.
     */
    date: text('date').notNull().default(''),
  },
  (t) => [
    // Sums per account up to or between days, from the index alone.
    index('journal_line_account_date').on(t.accountId, t.date, t.debitCents, t.creditCents),
    // The VAT return reads only the lines that carry tax.
    index('journal_line_account_tax')
      .on(t.accountId, t.date, t.taxCode, t.debitCents, t.creditCents, t.taxCents)
      .where(sql`tax_cents > 0`),
    // Both cover the sums of reports (by journal for date ranges, by account for totals)
    // without reading the table.
    index('journal_line_journal').on(t.journalId, t.lineNo, t.accountId, t.debitCents, t.creditCents),
    index('journal_line_account').on(t.accountId, t.journalId, t.debitCents, t.creditCents),
    // Most lines carry no fund or contact; only tagged lines are indexed.
    index('journal_line_fund').on(t.fundId).where(sql`fund_id IS NOT NULL`),
    index('journal_line_contact').on(t.contactId).where(sql`contact_id IS NOT NULL`),
  ],
);

/** A customer, supplier or donor, with the donor details kept by the charity screens. */
export const contact = sqliteTable(
  'contact',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    name: text('name').notNull(),
    email: text('email').notNull().default(''),
    phone: text('phone').notNull().default(''),
    vatNumber: text('vat_number').notNull().default(''),
    isCustomer: integer('is_customer', { mode: 'boolean' }).notNull().default(false),
    isSupplier: integer('is_supplier', { mode: 'boolean' }).notNull().default(false),
    isDonor: integer('is_donor', { mode: 'boolean' }).notNull().default(false),
    anonymous: integer('anonymous', { mode: 'boolean' }).notNull().default(false),
    addressLine: text('address_line').notNull().default(''),
    city: text('city').notNull().default(''),
    postalCode: text('postal_code').notNull().default(''),
    taxReference: text('tax_reference').notNull().default(''),
    idNumber: text('id_number').notNull().default(''),
    idType: text('id_type').notNull().default(''),
    idCountry: text('id_country').notNull().default(''),
    donorNature: text('donor_nature').notNull().default(''),
    contactPerson: text('contact_person').notNull().default(''),
    initials: text('initials').notNull().default(''),
    givenNames: text('given_names').notNull().default(''),
    tradingName: text('trading_name').notNull().default(''),
    /** Y, N or U for a donor; empty when not known. */
    saResident: text('sa_resident').notNull().default(''),
    dateOfBirth: text('date_of_birth'),
    donorNumber: text('donor_number').notNull().default(''),
    tags: text('tags').notNull().default(''),
    notes: text('notes').notNull().default(''),
  },
  (t) => [index('contact_organisation_name').on(t.organisationId, t.name)],
);

/** A stock item. */
export const item = sqliteTable(
  'item',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    sku: text('sku').notNull().default(''),
    name: text('name').notNull(),
    sellPriceCents: integer('sell_price_cents').notNull().default(0),
    /** Goods given to the organisation. */
    donated: integer('donated', { mode: 'boolean' }).notNull().default(false),
    /** Cost used for goods that have no purchase price. */
    nominalCostCents: integer('nominal_cost_cents').notNull().default(0),
    /** Re-order level in thousandths; 0 for none. */
    reorderMilli: integer('reorder_milli').notNull().default(0),
    active: integer('active', { mode: 'boolean' }).notNull().default(true),
  },
  (t) => [index('item_organisation_name').on(t.organisationId, t.name)],
);

/** The audit trail: events are only ever added. */
export const auditEvent = sqliteTable(
  'audit_event',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    /** A user's id, or a contact's id for a donor's own submission. */
    actorId: text('actor_id').notNull().default(''),
    actorName: text('actor_name').notNull().default(''),
    action: text('action').notNull(),
    entityType: text('entity_type').notNull().default(''),
    entityId: text('entity_id').notNull().default(''),
    summary: text('summary').notNull().default(''),
    beforeJson: text('before_json').notNull().default(''),
    afterJson: text('after_json').notNull().default(''),
    createdAt: text('created_at').notNull(),
  },
  (t) => [index('audit_event_organisation_created').on(t.organisationId, t.createdAt)],
);

export const membershipRelations = relations(membership, ({ one }) => ({
  organisation: one(organisation, { fields: [membership.organisationId], references: [organisation.id] }),
}));

export const journalRelations = relations(journal, ({ many }) => ({
  lines: many(journalLine),
}));

export const journalLineRelations = relations(journalLine, ({ one }) => ({
  journal: one(journal, { fields: [journalLine.journalId], references: [journal.id] }),
  account: one(account, { fields: [journalLine.accountId], references: [account.id] }),
  fund: one(fund, { fields: [journalLine.fundId], references: [fund.id] }),
  contact: one(contact, { fields: [journalLine.contactId], references: [contact.id] }),
}));

// ---------------------------------------------------------------------------
// Accounts and sessions (catalogue, main file): users, their recovery codes,
// server-side sessions and password resets. Session tokens, reset tokens and
// recovery codes are kept only as SHA-256 hex digests. A business file holds
// one copy of its creating user (password hash "catalog") and nothing else here.
// ---------------------------------------------------------------------------

/** A person who signs in. `email` is stored trimmed and in lower case. */
export const user = sqliteTable('user', {
  id: text('id').primaryKey(),
  email: text('email').notNull().unique(),
  name: text('name').notNull().default(''),
  /** bcrypt hash, cost 12. */
  passwordHash: text('password_hash').notNull(),
  /** When set, sign-in also asks for a one-time code of purpose "totp". */
  totpEnabled: integer('totp_enabled', { mode: 'boolean' }).notNull().default(false),
});

/** A one-use code: "password" codes are handed out at sign-up, "totp" codes are asked for at sign-in. */
export const recoveryCode = sqliteTable(
  'recovery_code',
  {
    id: text('id').primaryKey(),
    userId: text('user_id')
      .notNull()
      .references(() => user.id),
    purpose: text('purpose').notNull(),
    /** SHA-256 hex of the normalised code. */
    codeHash: text('code_hash').notNull(),
    /** Instant of use; null while unused. */
    usedAt: text('used_at'),
  },
  (t) => [index('recovery_code_user').on(t.userId, t.purpose)],
);

/** The server side of the "qv_session" cookie; `token` is the SHA-256 hex of the cookie value. */
export const session = sqliteTable(
  'session',
  {
    id: text('id').primaryKey(),
    userId: text('user_id')
      .notNull()
      .references(() => user.id),
    token: text('token').notNull().unique(),
    expiresAt: text('expires_at').notNull(),
  },
  (t) => [index('session_user').on(t.userId)],
);

/** A one-use password-reset link; `tokenHash` is the SHA-256 hex of the link's token. */
export const passwordReset = sqliteTable(
  'password_reset',
  {
    id: text('id').primaryKey(),
    userId: text('user_id')
      .notNull()
      .references(() => user.id),
    tokenHash: text('token_hash').notNull().unique(),
    expiresAt: text('expires_at').notNull(),
    /** Instant of use; null until the link is used. */
    usedAt: text('used_at'),
  },
  (t) => [index('password_reset_user').on(t.userId)],
);

// ---------------------------------------------------------------------------
// Businesses and their members (catalogue, main file). The first business's
// books lie in the main file ("main"); every further business has a file of
// its own under data/businesses. `organisationId` names the organisation
// inside that file (a plain text reference, not a relation across files).
// ---------------------------------------------------------------------------

export const business = sqliteTable(
  'business',
  {
    id: text('id').primaryKey(),
    legalName: text('legal_name').notNull().default(''),
    tradingName: text('trading_name').notNull().default(''),
    vatNumber: text('vat_number').notNull().default(''),
    yearEndMonth: integer('year_end_month').notNull().default(2),
    npoMode: integer('npo_mode', { mode: 'boolean' }).notNull().default(false),
    logoPath: text('logo_path').notNull().default(''),
    /** "main", or "businesses/b<base-36 milliseconds>.db" under the data folder. */
    fileName: text('file_name').notNull().default('main'),
    organisationId: text('organisation_id').notNull().default(''),
    archived: integer('archived', { mode: 'boolean' }).notNull().default(false),
  },
  (t) => [index('business_organisation').on(t.organisationId)],
);

/** Who may work in a business, with which role (OWNER, ACCOUNTANT, BOOKKEEPER, AUDITOR, CASHIER). */
export const businessMember = sqliteTable(
  'business_member',
  {
    id: text('id').primaryKey(),
    businessId: text('business_id')
      .notNull()
      .references(() => business.id),
    userId: text('user_id')
      .notNull()
      .references(() => user.id),
    role: text('role').notNull(),
  },
  // One row per user and business: two backfills of one user running at once cannot both add it.
  (t) => [index('business_member_user').on(t.userId), uniqueIndex('business_member_business_user').on(t.businessId, t.userId)],
);

// ---------------------------------------------------------------------------
// Sales documents, purchases, payments, till cash-ups and stock: documents of
// the seven sales types with their lines, expenses, supplier bills with their
// lines, payments in and out with what they settle, daily till cash-ups, and
// stock at weighted average cost (locations, one balance per item and
// location, and a movement for every change).
// ---------------------------------------------------------------------------

/** A quote, sales order, invoice, credit note, debit note, delivery note or cash sale. */
export const salesDocument = sqliteTable(
  'sales_document',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    /** QUOTE, SALES_ORDER, INVOICE, CREDIT_NOTE, DEBIT_NOTE, DELIVERY_NOTE or CASH_SALE. */
    type: text('type').notNull(),
    number: text('number').notNull(),
    /** ISSUED, OPEN, PARTIAL or PAID. */
    status: text('status').notNull(),
    contactId: text('contact_id').references(() => contact.id),
    issueDate: text('issue_date').notNull(),
    /** Never set on saving; readers fall back to the issue date. */
    dueDate: text('due_date'),
    notes: text('notes').notNull().default(''),
    pricesIncludeVat: integer('prices_include_vat', { mode: 'boolean' }).notNull().default(false),
    subtotalCents: integer('subtotal_cents').notNull().default(0),
    taxCents: integer('tax_cents').notNull().default(0),
    totalCents: integer('total_cents').notNull().default(0),
    amountPaidCents: integer('amount_paid_cents').notNull().default(0),
    /** The sale journal of a posting type; null for the others. */
    journalId: text('journal_id').references(() => journal.id),
    /** Token of the customer payment link, set the first time one is needed. */
    paymentToken: text('payment_token'),
  },
  (t) => [
    index('sales_document_organisation_date').on(t.organisationId, t.issueDate),
    index('sales_document_organisation_status').on(t.organisationId, t.status),
    index('sales_document_organisation_number').on(t.organisationId, t.number),
    index('sales_document_contact').on(t.contactId, t.issueDate),
    uniqueIndex('sales_document_payment_token').on(t.paymentToken),
  ],
);

/** One line of a sales document, in the order entered; never changed. */
export const salesLine = sqliteTable(
  'sales_line',
  {
    id: text('id').primaryKey(),
    documentId: text('document_id')
      .notNull()
      .references(() => salesDocument.id),
    /** Position within the document, from 1. */
    lineNo: integer('line_no').notNull(),
    description: text('description').notNull(),
    qtyMilli: integer('qty_milli').notNull(),
    unitPriceCents: integer('unit_price_cents').notNull(),
    taxCode: text('tax_code').notNull(),
    /** Income account code as entered. */
    accountCode: text('account_code').notNull(),
    lineExclCents: integer('line_excl_cents').notNull(),
    lineTaxCents: integer('line_tax_cents').notNull(),
    lineInclCents: integer('line_incl_cents').notNull(),
    itemId: text('item_id').references(() => item.id),
    /** True only when saving the document moved stock for this line. */
    stockMoved: integer('stock_moved', { mode: 'boolean' }).notNull().default(false),
  },
  (t) => [index('sales_line_document').on(t.documentId, t.lineNo), index('sales_line_item').on(t.itemId)],
);

/** A cash expense paid from the bank. */
export const expense = sqliteTable(
  'expense',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    number: text('number').notNull(),
    spentOn: text('spent_on').notNull(),
    accountCode: text('account_code').notNull(),
    description: text('description').notNull(),
    taxCode: text('tax_code').notNull(),
    pricesIncludeVat: integer('prices_include_vat', { mode: 'boolean' }).notNull().default(false),
    exclCents: integer('excl_cents').notNull(),
    taxCents: integer('tax_cents').notNull(),
    inclCents: integer('incl_cents').notNull(),
    journalId: text('journal_id')
      .notNull()
      .references(() => journal.id),
  },
  (t) => [index('expense_organisation_date').on(t.organisationId, t.spentOn)],
);

/** A supplier bill on credit. Payments out raise what has been paid and move it to PARTIAL or PAID. */
export const bill = sqliteTable(
  'bill',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    number: text('number').notNull(),
    contactId: text('contact_id').references(() => contact.id),
    issueDate: text('issue_date').notNull(),
    /** OPEN, PARTIAL or PAID. */
    status: text('status').notNull().default('OPEN'),
    subtotalCents: integer('subtotal_cents').notNull(),
    taxCents: integer('tax_cents').notNull(),
    totalCents: integer('total_cents').notNull(),
    amountPaidCents: integer('amount_paid_cents').notNull().default(0),
    journalId: text('journal_id')
      .notNull()
      .references(() => journal.id),
  },
  (t) => [
    index('bill_organisation_date').on(t.organisationId, t.issueDate),
    index('bill_organisation_status').on(t.organisationId, t.status),
    index('bill_contact').on(t.contactId, t.issueDate),
  ],
);

/** The one line of a supplier bill. */
export const billLine = sqliteTable(
  'bill_line',
  {
    id: text('id').primaryKey(),
    billId: text('bill_id')
      .notNull()
      .references(() => bill.id),
    description: text('description').notNull(),
    qtyMilli: integer('qty_milli').notNull(),
    unitPriceCents: integer('unit_price_cents').notNull(),
    taxCode: text('tax_code').notNull(),
    accountCode: text('account_code').notNull(),
    lineExclCents: integer('line_excl_cents').notNull(),
    lineTaxCents: integer('line_tax_cents').notNull(),
    lineInclCents: integer('line_incl_cents').notNull(),
  },
  (t) => [index('bill_line_bill').on(t.billId)],
);

/** Money in from a customer (IN) or out to a supplier (OUT), through the bank account 1000. */
export const payment = sqliteTable(
  'payment',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    /** IN or OUT. */
    direction: text('direction').notNull(),
    paidOn: text('paid_on').notNull(),
    amountCents: integer('amount_cents').notNull(),
    /** The id of the organisation's ledger account 1000; the empty text when the chart has none. */
    bankAccountId: text('bank_account_id').notNull().default(''),
    contactId: text('contact_id').references(() => contact.id),
    reference: text('reference').notNull().default(''),
    journalId: text('journal_id')
      .notNull()
      .references(() => journal.id),
  },
  (t) => [
    index('payment_organisation_date').on(t.organisationId, t.paidOn),
    index('payment_contact').on(t.contactId, t.paidOn),
  ],
);

/**
 * What a payment settled: a customer's sales document for money in, a
 * supplier bill for money out (exactly one of the two is set).
 */
export const paymentAllocation = sqliteTable(
  'payment_allocation',
  {
    id: text('id').primaryKey(),
    paymentId: text('payment_id')
      .notNull()
      .references(() => payment.id),
    salesDocumentId: text('sales_document_id').references(() => salesDocument.id),
    billId: text('bill_id').references(() => bill.id),
    amountCents: integer('amount_cents').notNull(),
  },
  (t) => [
    index('payment_allocation_payment').on(t.paymentId),
    index('payment_allocation_document').on(t.salesDocumentId),
    index('payment_allocation_bill').on(t.billId),
  ],
);

/** One daily cash-up of a shop till. */
export const takings = sqliteTable(
  'takings',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    businessDate: text('business_date').notNull(),
    cashTakenCents: integer('cash_taken_cents').notNull(),
    cardCents: integer('card_cents').notNull(),
    cashBankedCents: integer('cash_banked_cents').notNull(),
    floatCents: integer('float_cents').notNull(),
    countedCashCents: integer('counted_cash_cents').notNull(),
    /** Over is positive, short negative. */
    varianceCents: integer('variance_cents').notNull(),
    standardInclCents: integer('standard_incl_cents').notNull(),
    taxCents: integer('tax_cents').notNull(),
    totalInclCents: integer('total_incl_cents').notNull(),
    journalId: text('journal_id')
      .notNull()
      .references(() => journal.id),
  },
  (t) => [index('takings_organisation_date').on(t.organisationId, t.businessDate)],
);

/** A place that holds stock; only the organisation's first location is used. */
export const stockLocation = sqliteTable(
  'stock_location',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    name: text('name').notNull(),
  },
  (t) => [index('stock_location_organisation').on(t.organisationId)],
);

/** Quantity on hand and weighted average unit cost of one item at one location. */
export const stockBalance = sqliteTable(
  'stock_balance',
  {
    id: text('id').primaryKey(),
    itemId: text('item_id')
      .notNull()
      .references(() => item.id),
    locationId: text('location_id')
      .notNull()
      .references(() => stockLocation.id),
    qtyMilli: integer('qty_milli').notNull().default(0),
    avgCostCents: integer('avg_cost_cents').notNull().default(0),
  },
  (t) => [uniqueIndex('stock_balance_item_location').on(t.itemId, t.locationId)],
);

/** One change of a stock balance, never changed afterwards. */
export const stockMovement = sqliteTable(
  'stock_movement',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    itemId: text('item_id')
      .notNull()
      .references(() => item.id),
    locationId: text('location_id')
      .notNull()
      .references(() => stockLocation.id),
    /** The moment the movement was written. */
    occurredOn: text('occurred_on').notNull(),
    /** Positive when stock comes in, negative when it goes out. */
    qtyMilli: integer('qty_milli').notNull(),
    unitCostCents: integer('unit_cost_cents').notNull(),
    /** GRV, ADJUSTMENT, COUNT, SALE or RETURN. */
    kind: text('kind').notNull(),
    note: text('note').notNull().default(''),
    /** The sales document type and id, for SALE and RETURN. */
    sourceType: text('source_type').notNull().default(''),
    sourceId: text('source_id').notNull().default(''),
  },
  (t) => [
    index('stock_movement_organisation_occurred').on(t.organisationId, t.occurredOn),
    index('stock_movement_item').on(t.itemId, t.occurredOn),
    index('stock_movement_source').on(t.sourceId),
  ],
);

export const salesDocumentRelations = relations(salesDocument, ({ one, many }) => ({
  lines: many(salesLine),
  contact: one(contact, { fields: [salesDocument.contactId], references: [contact.id] }),
}));

export const salesLineRelations = relations(salesLine, ({ one }) => ({
  document: one(salesDocument, { fields: [salesLine.documentId], references: [salesDocument.id] }),
}));

export const billRelations = relations(bill, ({ one, many }) => ({
  lines: many(billLine),
  contact: one(contact, { fields: [bill.contactId], references: [contact.id] }),
}));

export const billLineRelations = relations(billLine, ({ one }) => ({
  bill: one(bill, { fields: [billLine.billId], references: [bill.id] }),
}));

// ---------------------------------------------------------------------------
// Purchase orders and the e-mail log: orders placed with suppliers (they post
// nothing and are never changed after they are written), each with its one
// line, and one entry per mail the books sent or recorded (reminders,
// repeating invoices, documents, statements, certificates, notices).
// ---------------------------------------------------------------------------

/** An order placed with a supplier; numbered from the purchase order series. */
export const purchaseOrder = sqliteTable(
  'purchase_order',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    number: text('number').notNull(),
    /** The supplier; null when none was chosen. */
    contactId: text('contact_id').references(() => contact.id),
    /** The moment the order was written (a real instant, not a day at 12:00). */
    issueDate: text('issue_date').notNull(),
    notes: text('notes').notNull().default(''),
    subtotalCents: integer('subtotal_cents').notNull(),
    totalCents: integer('total_cents').notNull(),
  },
  (t) => [index('purchase_order_organisation_date').on(t.organisationId, t.issueDate)],
);

/** The one line of a purchase order. */
export const purchaseOrderLine = sqliteTable(
  'purchase_order_line',
  {
    id: text('id').primaryKey(),
    purchaseOrderId: text('purchase_order_id')
      .notNull()
      .references(() => purchaseOrder.id),
    description: text('description').notNull(),
    qtyMilli: integer('qty_milli').notNull(),
    unitPriceCents: integer('unit_price_cents').notNull(),
    taxCode: text('tax_code').notNull(),
    accountCode: text('account_code').notNull(),
    lineExclCents: integer('line_excl_cents').notNull(),
    lineTaxCents: integer('line_tax_cents').notNull(),
    lineInclCents: integer('line_incl_cents').notNull(),
  },
  (t) => [index('purchase_order_line_order').on(t.purchaseOrderId)],
);

/**
 * One mail the books sent, or recorded without sending. `documentKind` is
 * REMINDER, RECURRING, GRANT, THANKYOU, BIRTHDAY, DEBIT, NPO, IT3D, PAYSLIP,
 * SECTION18A, DONOR_LINK, STATEMENT or the e-mailed document's type; `status`
 * is SENT, LOGGED, NOT_CONFIGURED, NO_ADDRESS or RAISED. `sentAt` is the
 * instant the entry was written, filled by the database when not given.
 */
export const emailLog = sqliteTable(
  'email_log',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    /** The recipient; the empty text when there was none (a draft, a notice without an address). */
    toAddress: text('to_address').notNull().default(''),
    subject: text('subject').notNull().default(''),
    documentKind: text('document_kind').notNull(),
    documentId: text('document_id').notNull().default(''),
    status: text('status').notNull(),
    detail: text('detail').notNull().default(''),
    sentAt: text('sent_at')
      .notNull()
      .default(sql`(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`),
  },
  (t) => [
    // The settings page lists the newest entries of a few kinds.
    index('email_log_organisation_sent').on(t.organisationId, t.sentAt),
    // The daily job asks whether a notice of a kind already names a record.
    index('email_log_organisation_kind_document').on(t.organisationId, t.documentKind, t.documentId),
  ],
);

export const purchaseOrderRelations = relations(purchaseOrder, ({ one, many }) => ({
  lines: many(purchaseOrderLine),
  contact: one(contact, { fields: [purchaseOrder.contactId], references: [contact.id] }),
}));

export const purchaseOrderLineRelations = relations(purchaseOrderLine, ({ one }) => ({
  order: one(purchaseOrder, { fields: [purchaseOrderLine.purchaseOrderId], references: [purchaseOrder.id] }),
}));

// ---------------------------------------------------------------------------
// Team invitations (books file of the inviting business). `token` is the
// SHA-256 hex of the invitation token; the token itself is only in the mail.
// ---------------------------------------------------------------------------

export const invite = sqliteTable(
  'invite',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    /** The invited address, trimmed and in lower case. */
    email: text('email').notNull(),
    /** ACCOUNTANT, BOOKKEEPER or AUDITOR. */
    role: text('role').notNull(),
    token: text('token').notNull().unique(),
    /** Instant of acceptance; null while the invite is open. */
    acceptedAt: text('accepted_at'),
  },
  (t) => [index('invite_organisation').on(t.organisationId)],
);

// ---------------------------------------------------------------------------
// Bank statements: one bank account per institution of an organisation, the
// imported statement files and their lines, the rules that code a line by its
// description, and the reconciliations closed against a statement balance.
// ---------------------------------------------------------------------------

/** A bank account of the statement import, kept on the organisation's ledger bank account (1000). */
export const bankAccount = sqliteTable(
  'bank_account',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    name: text('name').notNull(),
    /** The preset of the file that made it (FNB, ABSA …), or OTHER for OFX files. */
    institution: text('institution').notNull(),
    accountId: text('account_id')
      .notNull()
      .references(() => account.id),
    openingDate: text('opening_date').notNull(),
    openingBalanceCents: integer('opening_balance_cents').notNull().default(0),
  },
  (t) => [index('bank_account_organisation_institution').on(t.organisationId, t.institution)],
);

/** One imported statement file. */
export const statementImport = sqliteTable(
  'statement_import',
  {
    id: text('id').primaryKey(),
    bankAccountId: text('bank_account_id')
      .notNull()
      .references(() => bankAccount.id),
    filename: text('filename').notNull().default(''),
    preset: text('preset').notNull(),
    /** The lines this import wrote (rows already in the account are not written again). */
    rowCount: integer('row_count').notNull().default(0),
  },
  (t) => [index('statement_import_account').on(t.bankAccountId)],
);

/** One statement line: UNMATCHED when written, MATCHED once settled, coded or matched. */
export const bankLine = sqliteTable(
  'bank_line',
  {
    id: text('id').primaryKey(),
    bankAccountId: text('bank_account_id')
      .notNull()
      .references(() => bankAccount.id),
    importId: text('import_id')
      .notNull()
      .references(() => statementImport.id),
    postedOn: text('posted_on').notNull(),
    description: text('description').notNull(),
    amountCents: integer('amount_cents').notNull(),
    balanceCents: integer('balance_cents'),
    externalId: text('external_id').notNull().default(''),
    status: text('status').notNull().default('UNMATCHED'),
    /** The ledger line on the bank account that this statement line clears; one ledger line clears one statement line. */
    journalLineId: text('journal_line_id').references(() => journalLine.id),
  },
  (t) => [
    // The newest lines of the page, and the lines an import compares against, by day.
    index('bank_line_account_posted').on(t.bankAccountId, t.postedOn),
    index('bank_line_account_status').on(t.bankAccountId, t.status, t.amountCents),
    uniqueIndex('bank_line_journal_line').on(t.journalLineId).where(sql`journal_line_id IS NOT NULL`),
  ],
);

/** Codes a statement line whose description contains `contains` to an account and tax code. */
export const bankRule = sqliteTable(
  'bank_rule',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    contains: text('contains').notNull().default(''),
    accountCode: text('account_code').notNull().default('6800'),
    taxCode: text('tax_code').notNull().default('NONE'),
    /** The order rules were made in: the first that matches codes a line. */
    createdAt: text('created_at').notNull(),
  },
  (t) => [index('bank_rule_organisation').on(t.organisationId, t.createdAt)],
);

/** A reconciliation closed against a statement balance; only ever added. */
export const reconciliation = sqliteTable(
  'reconciliation',
  {
    id: text('id').primaryKey(),
    bankAccountId: text('bank_account_id')
      .notNull()
      .references(() => bankAccount.id),
    statementDate: text('statement_date').notNull(),
    statementBalanceCents: integer('statement_balance_cents').notNull(),
    clearedCents: integer('cleared_cents').notNull(),
    differenceCents: integer('difference_cents').notNull(),
    closedById: text('closed_by_id').notNull().default(''),
    notes: text('notes').notNull().default(''),
  },
  (t) => [index('reconciliation_account').on(t.bankAccountId)],
);

// ---------------------------------------------------------------------------
// Payroll: employees, pay runs with their one payslip each, and leave
// entries. Payslips and leave entries belong to the organisation of their
// employee. Tax years are named by the calendar year in which they end
// ("2027" runs from 1 March 2026 to the end of February 2027).
// ---------------------------------------------------------------------------

/** One employee, numbered "E" and at least three digits in the order they were added. */
export const employee = sqliteTable(
  'employee',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    employeeNumber: text('employee_number').notNull(),
    firstName: text('first_name').notNull().default(''),
    lastName: text('last_name').notNull().default(''),
    dateOfBirth: text('date_of_birth').notNull(),
    startDate: text('start_date').notNull(),
    /** As entered, for the record; a pay run takes the month's basic pay from its own form. */
    annualSalaryCents: integer('annual_salary_cents').notNull().default(0),
    payFrequency: text('pay_frequency').notNull().default('MONTHLY'),
    payBasis: text('pay_basis').notNull().default('SALARY'),
    /** Monthly medical aid contribution deducted from pay. */
    medicalAidCents: integer('medical_aid_cents').notNull().default(0),
    /** People on the employee's medical scheme: the main member and the dependants. */
    medicalMembers: integer('medical_members').notNull().default(0),
    uifExempt: integer('uif_exempt', { mode: 'boolean' }).notNull().default(false),
    idNumber: text('id_number').notNull().default(''),
    email: text('email').notNull().default(''),
  },
  (t) => [uniqueIndex('employee_organisation_number').on(t.organisationId, t.employeeNumber)],
);

/** One posted pay run: one employee's pay for one pay date, with its journal. */
export const payRun = sqliteTable(
  'pay_run',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    frequency: text('frequency').notNull().default('MONTHLY'),
    periodStart: text('period_start').notNull(),
    periodEnd: text('period_end').notNull(),
    payDate: text('pay_date').notNull(),
    /** The tax year of the pay date, by the year in which it ends. */
    taxYear: text('tax_year').notNull(),
    status: text('status').notNull().default('POSTED'),
    journalId: text('journal_id').references(() => journal.id),
  },
  (t) => [index('pay_run_organisation_date').on(t.organisationId, t.payDate)],
);

/** The payslip of a pay run, with the employee's running totals of the tax year up to and including it. */
export const payslip = sqliteTable(
  'payslip',
  {
    id: text('id').primaryKey(),
    payRunId: text('pay_run_id')
      .notNull()
      .references(() => payRun.id),
    employeeId: text('employee_id')
      .notNull()
      .references(() => employee.id),
    /** This payslip's number among the employee's payslips of its tax year, from 1. */
    periodIndex: integer('period_index').notNull(),
    basicCents: integer('basic_cents').notNull(),
    grossCents: integer('gross_cents').notNull(),
    taxableCents: integer('taxable_cents').notNull(),
    payeCents: integer('paye_cents').notNull(),
    uifEmployeeCents: integer('uif_employee_cents').notNull(),
    uifEmployerCents: integer('uif_employer_cents').notNull(),
    sdlCents: integer('sdl_cents').notNull(),
    medicalCreditCents: integer('medical_credit_cents').notNull(),
    netCents: integer('net_cents').notNull(),
    ytdGrossCents: integer('ytd_gross_cents').notNull(),
    ytdPayeCents: integer('ytd_paye_cents').notNull(),
    /** The employee's UIF only. */
    ytdUifCents: integer('ytd_uif_cents').notNull(),
    ytdTaxableCents: integer('ytd_taxable_cents').notNull(),
    createdAt: text('created_at').notNull(),
  },
  (t) => [
    index('payslip_employee_created').on(t.employeeId, t.createdAt),
    index('payslip_pay_run').on(t.payRunId),
    index('payslip_created').on(t.createdAt),
  ],
);

/** One recorded leave entry: a start day and its length in thousandths of a day. */
export const leaveEntry = sqliteTable(
  'leave_entry',
  {
    id: text('id').primaryKey(),
    employeeId: text('employee_id')
      .notNull()
      .references(() => employee.id),
    kind: text('kind').notNull().default('ANNUAL'),
    startsOn: text('starts_on').notNull(),
    endsOn: text('ends_on').notNull(),
    daysMilli: integer('days_milli').notNull(),
    notes: text('notes').notNull().default(''),
  },
  (t) => [index('leave_entry_employee_start').on(t.employeeId, t.startsOn)],
);

// ---------------------------------------------------------------------------
// Fixed assets, depreciation runs and budgets.
// ---------------------------------------------------------------------------

/** One asset of the fixed-asset register; only `accumulatedCents` changes, with each depreciation run. */
export const fixedAsset = sqliteTable(
  'fixed_asset',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    name: text('name').notNull().default(''),
    /** The purchase day, at 12:00 UTC. */
    acquiredOn: text('acquired_on').notNull(),
    costCents: integer('cost_cents').notNull().default(0),
    /** STRAIGHT, REDUCING or WEAR_TEAR; every method but REDUCING is depreciated straight-line. */
    method: text('method').notNull().default('STRAIGHT'),
    /** Yearly rate in basis points. */
    rateBps: integer('rate_bps').notNull().default(2000),
    residualCents: integer('residual_cents').notNull().default(0),
    accumulatedCents: integer('accumulated_cents').notNull().default(0),
  },
  (t) => [index('fixed_asset_organisation_acquired').on(t.organisationId, t.acquiredOn)],
);

/** A month that has been depreciated, with the journal of its run: each month is depreciated at most once. */
export const depreciationRun = sqliteTable(
  'depreciation_run',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    /** "YYYY-MM". */
    month: text('month').notNull(),
    journalId: text('journal_id')
      .notNull()
      .references(() => journal.id),
    totalCents: integer('total_cents').notNull(),
    createdAt: text('created_at').notNull(),
  },
  (t) => [uniqueIndex('depreciation_run_organisation_month').on(t.organisationId, t.month)],
);

/** The budget amount of one account for one month. */
export const budgetLine = sqliteTable(
  'budget_line',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    /** Meant to be a code of the chart; any text is kept. */
    accountCode: text('account_code').notNull(),
    year: integer('year').notNull(),
    month: integer('month').notNull(),
    amountCents: integer('amount_cents').notNull().default(0),
  },
  (t) => [uniqueIndex('budget_line_organisation_account_month').on(t.organisationId, t.accountCode, t.year, t.month)],
);

// ---------------------------------------------------------------------------
// Imports from other accounting programs: one batch per committed import,
// naming what it made so that it can be undone. The pending preview is kept
// in the settings store under "import.preview.<organisationId>".
// ---------------------------------------------------------------------------

export const importBatch = sqliteTable(
  'import_batch',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    /** SAGE, QUICKBOOKS or XERO. */
    source: text('source').notNull(),
    /** CUSTOMERS, SUPPLIERS, ITEMS or TRIAL. */
    kind: text('kind').notNull(),
    /** JSON of `contactIds`, `itemIds` and `journalId` (null when none). */
    payload: text('payload').notNull(),
    undoneAt: text('undone_at'),
    createdAt: text('created_at').notNull(),
  },
  (t) => [index('import_batch_organisation_created').on(t.organisationId, t.createdAt)],
);

// ---------------------------------------------------------------------------
// Slip capture: a till slip or receipt read in the browser and stored with the
// text read from its photo. A slip posts nothing to the ledger.
// ---------------------------------------------------------------------------

export const slipCapture = sqliteTable(
  'slip_capture',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    supplier: text('supplier').notNull().default(''),
    /** The slip's day at 12:00 UTC; null when no date was given. */
    spentOn: text('spent_on'),
    /** Null when no total was given. */
    totalCents: integer('total_cents'),
    note: text('note').notNull().default(''),
    ocrText: text('ocr_text').notNull().default(''),
  },
  (t) => [index('slip_capture_organisation').on(t.organisationId)],
);

// ---------------------------------------------------------------------------
// Daily job: repeating-invoice schedules. The switches, the reminder template
// and the once-only markers of the job live in the settings store above
// ("automation.*", "reminder.<salesDocumentId>", "org.<id>.reminder.template").
// ---------------------------------------------------------------------------

/**
 * A repeating invoice: the daily job raises one document per period from it
 * (a quote for DRAFT, a tax invoice for SEND) and moves `nextRun` on. A
 * schedule the ledger refused to raise keeps the reason in `refusedReason`
 * and is passed over from then on, so it cannot hold up every later day.
 */
export const recurringSchedule = sqliteTable(
  'recurring_schedule',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    /** The customer billed; the empty text when none was chosen. */
    contactId: text('contact_id').notNull().default(''),
    /** WEEKLY, MONTHLY or ANNUAL; any other text runs monthly. */
    frequency: text('frequency').notNull().default('MONTHLY'),
    /** The first day raised: its day of the month is kept by later months. */
    startOn: text('start_on').notNull(),
    nextRun: text('next_run').notNull(),
    /** The last day on which it may be raised; null for no end. */
    endOn: text('end_on'),
    /** SEND (a tax invoice, e-mailed) or DRAFT (a quote). */
    mode: text('mode').notNull().default('DRAFT'),
    description: text('description').notNull(),
    /** Price of the one line, excluding VAT. */
    amountCents: integer('amount_cents').notNull(),
    taxCode: text('tax_code').notNull().default('STD'),
    active: integer('active', { mode: 'boolean' }).notNull().default(true),
    /** Why the ledger refused to raise it; the empty text while it runs. */
    refusedReason: text('refused_reason').notNull().default(''),
    /** The UTC day of that refusal, "YYYY-MM-DD"; empty while it runs. */
    refusedOn: text('refused_on').notNull().default(''),
  },
  (t) => [index('recurring_schedule_organisation_next').on(t.organisationId, t.nextRun)],
);

// ---------------------------------------------------------------------------
// Charity giving: gifts, the receipts and Section 18A certificates that
// acknowledge them, and the prepared IT3(d) files.
// ---------------------------------------------------------------------------

/** One gift: cash, or property given in kind at its deemed value. */
export const donation = sqliteTable(
  'donation',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    contactId: text('contact_id')
      .notNull()
      .references(() => contact.id),
    fundId: text('fund_id').references(() => fund.id),
    /** The day received, at 12:00 UTC. */
    receivedOn: text('received_on').notNull(),
    /** CASH or IN_SPECIE. */
    nature: text('nature').notNull().default('CASH'),
    description: text('description').notNull().default(''),
    amountCents: integer('amount_cents').notNull().default(0),
    inKindDetail: text('in_kind_detail').notNull().default(''),
    /** ORDINARY or SECTION_18A: the document the gift is meant for. */
    receiptKind: text('receipt_kind').notNull().default('ORDINARY'),
    /** The receipt or certificate that lists the gift; none while it waits for one. */
    receiptId: text('receipt_id'),
    journalId: text('journal_id'),
    postToBooks: integer('post_to_books', { mode: 'boolean' }).notNull().default(true),
    /** Duplicate key of an imported or collected payment; empty for gifts recorded by hand. */
    importKey: text('import_key').notNull().default(''),
  },
  (t) => [
    index('donation_organisation_received').on(t.organisationId, t.receivedOn),
    index('donation_organisation_contact').on(t.organisationId, t.contactId, t.receivedOn),
    index('donation_receipt').on(t.receiptId).where(sql`receipt_id IS NOT NULL`),
    index('donation_organisation_import_key').on(t.organisationId, t.importKey).where(sql`import_key <> ''`),
  ],
);

/**
 * One issued number: an ordinary receipt, a Section 18A certificate for one
 * gift, or an annual certificate. Never edited after issue: a change is a
 * status or a new record whose `replacesId` points back. The donor fields are
 * a snapshot taken at issue.
 */
export const section18AReceipt = sqliteTable(
  'section18a_receipt',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    number: text('number').notNull(),
    issuedOn: text('issued_on').notNull(),
    contactId: text('contact_id')
      .notNull()
      .references(() => contact.id),
    /** ORDINARY, CERTIFICATE or ANNUAL. */
    kind: text('kind').notNull().default('CERTIFICATE'),
    /** ISSUED, SAMPLE, REVOKED, CORRECTED or LOCKED. */
    status: text('status').notNull().default('ISSUED'),
    watermark: text('watermark').notNull().default(''),
    /** N, or C for a correction of a record already in a live IT3(d) file. */
    recordStatus: text('record_status').notNull().default('N'),
    replacesId: text('replaces_id'),
    /** The live IT3(d) file that locked it; empty until then. */
    submissionId: text('submission_id').notNull().default(''),
    lockedAt: text('locked_at'),
    periodStart: text('period_start'),
    periodEnd: text('period_end'),
    donorName: text('donor_name').notNull().default(''),
    donorNature: text('donor_nature').notNull().default(''),
    donorIdNumber: text('donor_id_number').notNull().default(''),
    donorTaxReference: text('donor_tax_reference').notNull().default(''),
    donorEmail: text('donor_email').notNull().default(''),
    donorPhone: text('donor_phone').notNull().default(''),
    donorAddress: text('donor_address').notNull().default(''),
    donorContactPerson: text('donor_contact_person').notNull().default(''),
    donorTradingName: text('donor_trading_name').notNull().default(''),
    donorInitials: text('donor_initials').notNull().default(''),
    donorGivenNames: text('donor_given_names').notNull().default(''),
    donorIdType: text('donor_id_type').notNull().default(''),
    donorIdCountry: text('donor_id_country').notNull().default(''),
    /** "YYYY-MM-DD" or empty. */
    donorDateOfBirth: text('donor_date_of_birth').notNull().default(''),
    /** Y, N, U or empty. */
    donorSaResident: text('donor_sa_resident').notNull().default(''),
    donorPostalCode: text('donor_postal_code').notNull().default(''),
    it3DonorUnique: text('it3_donor_unique').notNull().default(''),
    totalCents: integer('total_cents').notNull().default(0),
    /** JSON list of the receipt lines. */
    linesJson: text('lines_json').notNull().default('[]'),
    /** When the record was written: orders the records of one day. */
    createdAt: text('created_at')
      .notNull()
      .default(sql`(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`),
  },
  (t) => [
    uniqueIndex('section18a_receipt_organisation_number').on(t.organisationId, t.number),
    index('section18a_receipt_organisation_issued').on(t.organisationId, t.issuedOn),
    index('section18a_receipt_organisation_contact').on(t.organisationId, t.contactId),
  ],
);

/** One prepared IT3(d) file, kept with its exact text; never deleted. */
export const it3dSubmission = sqliteTable(
  'it3d_submission',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    periodStart: text('period_start').notNull(),
    periodEnd: text('period_end').notNull(),
    taxYear: integer('tax_year').notNull(),
    /** T (test) or L (live). */
    mode: text('mode').notNull().default('T'),
    nullDeclaration: integer('null_declaration', { mode: 'boolean' }).notNull().default(false),
    fileName: text('file_name').notNull(),
    uniqueFileId: text('unique_file_id').notNull(),
    payload: text('payload').notNull(),
    hash: text('hash').notNull(),
    totalCents: integer('total_cents').notNull().default(0),
    bodyCount: integer('body_count').notNull().default(0),
    generatedById: text('generated_by_id').notNull().default(''),
    generatedByName: text('generated_by_name').notNull().default(''),
    generatedAt: text('generated_at').notNull(),
    /** GENERATED, then MARKED_SUBMITTED once the user records the upload. */
    status: text('status').notNull().default('GENERATED'),
    submittedAt: text('submitted_at'),
    submittedByName: text('submitted_by_name').notNull().default(''),
    /** JSON list of the ids of the certificates written to the file. */
    receiptIds: text('receipt_ids').notNull().default('[]'),
    /** JSON list of the warnings of the pre-file check. */
    warnings: text('warnings').notNull().default('[]'),
  },
  (t) => [index('it3d_submission_organisation_generated').on(t.organisationId, t.generatedAt)],
);

// ---------------------------------------------------------------------------
// Card payments: one row per payment the gateway reported complete. The
// unique key on (gateway, external id) makes a repeated notification record
// nothing more, even when two copies arrive at once.
// ---------------------------------------------------------------------------

export const gatewayPayment = sqliteTable(
  'gateway_payment',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    /** PAYFAST. */
    gateway: text('gateway').notNull(),
    /** The gateway's payment id; without one, the document id followed by "-itn". */
    externalId: text('external_id').notNull(),
    salesDocumentId: text('sales_document_id')
      .notNull()
      .references(() => salesDocument.id),
    amountCents: integer('amount_cents').notNull(),
    /** COMPLETE. */
    status: text('status').notNull(),
    /** The notification's payment_status as received. */
    rawStatus: text('raw_status').notNull().default(''),
    /** The payment it posted; null when the books had no owner to post as. */
    paymentId: text('payment_id').references(() => payment.id),
    receivedAt: text('received_at').notNull(),
  },
  (t) => [
    uniqueIndex('gateway_payment_gateway_external').on(t.gateway, t.externalId),
    index('gateway_payment_document').on(t.salesDocumentId),
  ],
);

// ---------------------------------------------------------------------------
// Debit orders: what a donor agreed to give by debit order (the mandate) and
// each month's collection of it, prepared, exported for the sponsoring bank
// or PayFast, and settled by the returns file.
// ---------------------------------------------------------------------------

/** A donor's debit-order mandate. The organisation's record only: no bank holds it. */
export const debitMandate = sqliteTable(
  'debit_mandate',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    contactId: text('contact_id')
      .notNull()
      .references(() => contact.id),
    fundId: text('fund_id').references(() => fund.id),
    amountCents: integer('amount_cents').notNull(),
    /** MONTHLY or QUARTERLY. */
    frequency: text('frequency').notNull().default('MONTHLY'),
    /** Day of the month, 1 to 31; the month's last day in shorter months. */
    collectionDay: integer('collection_day').notNull().default(1),
    /** First and last possible collection days, at 12:00 UTC; no end when null. */
    startsOn: text('starts_on').notNull(),
    endsOn: text('ends_on'),
    bankName: text('bank_name').notNull().default(''),
    branchCode: text('branch_code').notNull().default(''),
    /** Digits only: blanks are removed when it is saved. */
    accountNumber: text('account_number').notNull().default(''),
    /** 1 Current, 2 Savings, 3 Transmission. */
    accountType: text('account_type').notNull().default('1'),
    /** Empty when the holder is the donor. */
    accountHolder: text('account_holder').notNull().default(''),
    /** "DO-" and four digits, unique in the organisation: the returns file names the mandate by it. */
    mandateReference: text('mandate_reference').notNull(),
    consentAt: text('consent_at').notNull(),
    acceptedAt: text('accepted_at'),
    /** DEBIT_ORDER (a batch for the sponsoring bank) or PAYFAST (the organisation's own PayFast account). */
    channel: text('channel').notNull().default('DEBIT_ORDER'),
    maxFailures: integer('max_failures').notNull().default(3),
    /** Unpaids since the last paid collection. */
    failureCount: integer('failure_count').notNull().default(0),
    /** ACTIVE, PAUSED or CANCELLED. */
    status: text('status').notNull().default('ACTIVE'),
    createdAt: text('created_at').notNull(),
  },
  (t) => [
    uniqueIndex('debit_mandate_organisation_reference').on(t.organisationId, t.mandateReference),
    index('debit_mandate_organisation_created').on(t.organisationId, t.createdAt),
    index('debit_mandate_contact').on(t.contactId),
  ],
);

/** One collection of a mandate on one due day: DUE, EXPORTED, then PAID or UNPAID from the returns file. */
export const debitCollection = sqliteTable(
  'debit_collection',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    mandateId: text('mandate_id')
      .notNull()
      .references(() => debitMandate.id),
    /** The due day at 12:00 UTC. */
    dueOn: text('due_on').notNull(),
    /** The mandate's amount when the collection was prepared. */
    amountCents: integer('amount_cents').notNull(),
    /** DUE, EXPORTED, PAID or UNPAID. */
    status: text('status').notNull().default('DUE'),
    /** Why it came back unpaid; empty otherwise. */
    reason: text('reason').notNull().default(''),
    /** Set by the daily job once it has sent the notice of an unpaid collection. */
    noticeSent: integer('notice_sent', { mode: 'boolean' }).notNull().default(false),
  },
  (t) => [
    uniqueIndex('debit_collection_mandate_due').on(t.mandateId, t.dueOn),
    index('debit_collection_organisation_due').on(t.organisationId, t.dueOn, t.status),
    index('debit_collection_organisation_status').on(t.organisationId, t.status),
  ],
);

export const debitMandateRelations = relations(debitMandate, ({ one, many }) => ({
  contact: one(contact, { fields: [debitMandate.contactId], references: [contact.id] }),
  fund: one(fund, { fields: [debitMandate.fundId], references: [fund.id] }),
  collections: many(debitCollection),
}));

export const debitCollectionRelations = relations(debitCollection, ({ one }) => ({
  mandate: one(debitMandate, { fields: [debitCollection.mandateId], references: [debitMandate.id] }),
}));

// ---------------------------------------------------------------------------
// Charity programmes: the volunteer register, grants with their tranches,
// budget lines and reporting deadlines, and the NPO annual report narrative.
// Children of a volunteer or a grant carry no organisation of their own: they
// belong to their parent's.
// ---------------------------------------------------------------------------

/** A volunteer on the register, kept only with their consent. */
export const volunteer = sqliteTable(
  'volunteer',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    name: text('name').notNull(),
    email: text('email').notNull().default(''),
    /** Digits only. */
    phone: text('phone').notNull().default(''),
    role: text('role').notNull().default(''),
    notes: text('notes').notNull().default(''),
    /** When the volunteer was saved with consent; null for a record without it. */
    consentAt: text('consent_at'),
  },
  (t) => [index('volunteer_organisation_name').on(t.organisationId, t.name)],
);

/** Time a volunteer gave on one day. */
export const volunteerHour = sqliteTable(
  'volunteer_hour',
  {
    id: text('id').primaryKey(),
    volunteerId: text('volunteer_id')
      .notNull()
      .references(() => volunteer.id),
    /** The day worked, at 12:00 UTC. */
    workedOn: text('worked_on').notNull(),
    minutes: integer('minutes').notNull(),
    note: text('note').notNull().default(''),
  },
  (t) => [index('volunteer_hour_volunteer').on(t.volunteerId, t.workedOn)],
);

/** An award by a funder (a contact) for one fund; never posted: spend is read from the fund's journals. */
export const grant = sqliteTable(
  'grant',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    funderId: text('funder_id')
      .notNull()
      .references(() => contact.id),
    fundId: text('fund_id')
      .notNull()
      .references(() => fund.id),
    name: text('name').notNull(),
    awardedCents: integer('awarded_cents').notNull(),
    /** Days at 12:00 UTC; `endsOn` null for a grant without end. */
    awardedOn: text('awarded_on').notNull(),
    endsOn: text('ends_on'),
    conditions: text('conditions').notNull().default(''),
    narrative: text('narrative').notNull().default(''),
  },
  (t) => [index('grant_organisation_awarded').on(t.organisationId, t.awardedOn)],
);

/** A payment the funder made, as recorded by the user; compared with the award, never posted. */
export const grantTranche = sqliteTable(
  'grant_tranche',
  {
    id: text('id').primaryKey(),
    grantId: text('grant_id')
      .notNull()
      .references(() => grant.id),
    receivedOn: text('received_on').notNull(),
    amountCents: integer('amount_cents').notNull(),
    reference: text('reference').notNull().default(''),
  },
  (t) => [index('grant_tranche_grant').on(t.grantId)],
);

/** A budget line of a grant on one expense account (the code as chosen). */
export const grantBudget = sqliteTable(
  'grant_budget',
  {
    id: text('id').primaryKey(),
    grantId: text('grant_id')
      .notNull()
      .references(() => grant.id),
    accountCode: text('account_code').notNull().default(''),
    description: text('description').notNull().default(''),
    budgetCents: integer('budget_cents').notNull().default(0),
  },
  (t) => [index('grant_budget_grant').on(t.grantId)],
);

/** A reporting deadline the funder set; the daily job reminds of it once. */
export const grantDeadline = sqliteTable(
  'grant_deadline',
  {
    id: text('id').primaryKey(),
    grantId: text('grant_id')
      .notNull()
      .references(() => grant.id),
    label: text('label').notNull().default(''),
    dueOn: text('due_on').notNull(),
  },
  (t) => [index('grant_deadline_grant').on(t.grantId, t.dueOn)],
);

/** The narrative and checklist of one financial year's NPO annual report. */
export const npoReport = sqliteTable(
  'npo_report',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    /** The year-end day at 12:00 UTC. */
    yearEnd: text('year_end').notNull(),
    activities: text('activities').notNull().default(''),
    achievements: text('achievements').notNull().default(''),
    challenges: text('challenges').notNull().default(''),
    officeBearers: text('office_bearers').notNull().default(''),
    statementsReady: integer('statements_ready', { mode: 'boolean' }).notNull().default(false),
    officerReady: integer('officer_ready', { mode: 'boolean' }).notNull().default(false),
    submitted: integer('submitted', { mode: 'boolean' }).notNull().default(false),
  },
  (t) => [uniqueIndex('npo_report_organisation_year_end').on(t.organisationId, t.yearEnd)],
);

// ---------------------------------------------------------------------------
// Account balances (books files): the sums of every journal line of each
// account, kept by triggers on journal_line in the same transaction as the
// line's insert, update or delete, whichever code writes it. The first page
// reads its figures here at a cost that does not grow with the book.
// ---------------------------------------------------------------------------

export const accountBalance = sqliteTable('account_balance', {
  accountId: text('account_id')
    .primaryKey()
    .references(() => account.id, { onDelete: 'cascade' }),
  debitCents: integer('debit_cents').notNull().default(0),
  creditCents: integer('credit_cents').notNull().default(0),
});

// ---------------------------------------------------------------------------
// Donor care: private links through which donors check their Section 18A
// details, the changes they send (kept apart until a reviewer accepts them),
// and the payments read from bank and PayFast files that wait to become gifts.
// ---------------------------------------------------------------------------

/** A donor's private link. Only the SHA-256 hex of its token is kept; it serves until it expires. */
export const donorLink = sqliteTable(
  'donor_link',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    contactId: text('contact_id')
      .notNull()
      .references(() => contact.id),
    tokenHash: text('token_hash').notNull(),
    expiresAt: text('expires_at').notNull(),
    createdAt: text('created_at').notNull(),
  },
  (t) => [uniqueIndex('donor_link_token_hash').on(t.tokenHash), index('donor_link_organisation_contact').on(t.organisationId, t.contactId)],
);

/** Details a donor sent through a link: PENDING until an owner or accountant accepts or rejects them. */
export const donorChange = sqliteTable(
  'donor_change',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    contactId: text('contact_id')
      .notNull()
      .references(() => contact.id),
    /** JSON text of the fourteen donor detail fields as the donor sent them. */
    payload: text('payload').notNull(),
    consentAt: text('consent_at').notNull(),
    /** PENDING, ACCEPTED or REJECTED. */
    status: text('status').notNull().default('PENDING'),
    reviewedAt: text('reviewed_at').notNull().default(''),
    reviewedBy: text('reviewed_by').notNull().default(''),
    createdAt: text('created_at').notNull(),
  },
  (t) => [index('donor_change_organisation_created').on(t.organisationId, t.createdAt)],
);

/** One incoming payment read from a bank, OFX or PayFast file, waiting to become a donation. */
export const donationDraft = sqliteTable(
  'donation_draft',
  {
    id: text('id').primaryKey(),
    organisationId: text('organisation_id')
      .notNull()
      .references(() => organisation.id),
    /** The payment's import key; a donation made from the draft carries it as its own. */
    fingerprint: text('fingerprint').notNull(),
    /** BANK, OFX or PAYFAST. */
    source: text('source').notNull(),
    /** The payment's day at 12:00 UTC. */
    postedOn: text('posted_on').notNull(),
    amountCents: integer('amount_cents').notNull(),
    description: text('description').notNull().default(''),
    externalId: text('external_id').notNull().default(''),
    payer: text('payer').notNull().default(''),
    /** The matched or chosen donor; empty for none. */
    contactId: text('contact_id').notNull().default(''),
    matchReason: text('match_reason').notNull().default(''),
    /** PENDING, IMPORTED, DUPLICATE or SKIPPED. */
    status: text('status').notNull().default('PENDING'),
  },
  (t) => [
    uniqueIndex('donation_draft_organisation_fingerprint').on(t.organisationId, t.fingerprint),
    index('donation_draft_organisation_status').on(t.organisationId, t.status, t.postedOn),
  ],
);
