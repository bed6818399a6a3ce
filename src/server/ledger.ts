/**
 * The ledger engine's spine: opening books, numbering, the journal writer,
 * manual journals, contacts, stock items, the organisation's settings and the
 * form readers every form action uses. Postings take the database handle (or
 * an open transaction on it) first and the organisation id second; each is one
 * synchronous transaction.
 */
export {
  createOrganisation,
  updateOrganisation,
  DEFAULT_FUNDS,
  OPENED_BOOKS_SUMMARY,
  YEAR_END_MONTH_TEXT,
  type OpenBooksInput,
  type Organisation,
  type OrganisationSettings,
  type OrganisationSettingsField,
} from './ledger/organisation';
export {
  documentNumbering,
  formatNumber,
  isSalesDocumentType,
  numberSeries,
  takeNumber,
  SALES_DOCUMENT_TYPES,
  type NumberSeries,
  type SalesDocumentType,
  type SeriesName,
} from './ledger/numbering';
export {
  postJournal,
  saveManualJournal,
  writeJournal,
  wholeCents,
  notOnChartText,
  CONTACT_NOT_FOUND_TEXT,
  ENTER_AMOUNT_TEXT,
  FUND_NOT_FOUND_TEXT,
  type Journal,
  type JournalLineRow,
  type JournalRow,
  type ManualJournalInput,
} from './ledger/journals';
export {
  saveContact,
  saveItem,
  ENTER_NAME_TEXT,
  type Contact,
  type ContactInput,
  type Item,
  type ItemInput,
} from './ledger/contacts';
export { immediately, sqliteOf } from './ledger/sqlite';
export { writeAuditEvent, AUDIT_ACTOR_OWNER, AUDIT_ACTOR_USER, type AuditEvent, type AuditEventInput } from './audit';
export { formCents, formQtyMilli } from '../lib/money';
export { taxRateOf } from '../lib/coa';
