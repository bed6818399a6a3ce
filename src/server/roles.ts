/**
 * Roles of a member and the tests the form actions of the books apply.
 *
 * The role of a request is always the catalogue member's role for the chosen
 * business. Each action takes the books context with write access, then
 * refuses with its own sentence when the context has no organisation or the
 * role fails the action's test (one sentence for both cases). The sentences
 * live here so that every action module, and the tests, use the same words.
 */
import type { Organisation } from './ledger';
import { UserError } from '../web/errors';

export const ROLES = ['OWNER', 'ACCOUNTANT', 'BOOKKEEPER', 'CASHIER', 'AUDITOR'] as const;
export type Role = (typeof ROLES)[number];

export function isRole(value: string): value is Role {
  return (ROLES as readonly string[]).includes(value);
}

export type RoleTest = (role: string) => boolean;

/** Ledger entries: sales, expenses, bills, journals, payments, till takings, contacts, items. */
export const canPostEntries: RoleTest = (role) => role === 'OWNER' || role === 'BOOKKEEPER' || role === 'ACCOUNTANT' || role === 'CASHIER';
/** Charity and debit-order work. */
export const canManageCharity: RoleTest = (role) => role === 'OWNER' || role === 'BOOKKEEPER' || role === 'ACCOUNTANT';
/** Section 18A certificates, IT3(d) files, donor-change review and opening certificates. */
export const canManageTaxDocuments: RoleTest = (role) => role === 'OWNER' || role === 'ACCOUNTANT';
/** Bank, imports, reconciliation, assets, budgets, funds, schedules and slips: every role but AUDITOR. */
export const canWorkBooks: RoleTest = (role) => isRole(role) && role !== 'AUDITOR';
/** Pay runs, leave, payslip e-mails, e-mailing documents and statements, sending reminders now. */
export const canRunOffice: RoleTest = (role) => role === 'OWNER' || role === 'ACCOUNTANT' || role === 'BOOKKEEPER';
/** Settings, payment details, the daily job, the charity profile, invitations, backups. */
export const isOwner: RoleTest = (role) => role === 'OWNER';

// Refusals of the ledger actions.
export const CANNOT_CHANGE_BOOKS = 'You cannot change these books.';
export const TURN_ON_STOCK_FIRST = 'Turn on stock in settings first.';
export const STOCK_NOT_AVAILABLE = 'Stock is not available.';
export const TURN_ON_CHARITY_FOR_RECEIPT = 'Turn on charity mode and Section 18A approval before issuing a receipt.';
export const CANNOT_RUN_PAYROLL = 'You cannot run payroll.';
export const ONLY_OWNER_SETTINGS = 'Only the owner can change settings.';

// Refusals of the feature actions.
export const OPEN_BOOKS_FIRST = 'Open a set of books first.';
export const ONLY_OWNER_PAYMENT_DETAILS = 'Only the owner can store payment details.';
export const ONLY_OWNER_DAILY_JOB = 'Only the owner can change the daily job.';
export const ONLY_OWNER_INVITE = 'Only the owner can invite someone.';
export const CANNOT_SEND_REMINDERS = 'You cannot send reminders.';
export const CANNOT_RECORD_LEAVE = 'You cannot record leave.';
export const CANNOT_EMAIL_PAYSLIP = 'You cannot email a payslip.';
/** The e@syFile download answers other roles with 403 and this text. */
export const NOT_ALLOWED = 'Not allowed';

// Refusals of the charity actions.
export const ONLY_OWNER_CHARITY_PROFILE = 'Only the owner can change the charity profile.';
export const CANNOT_RECORD_DONATION = 'You cannot record a donation in these books.';
export const ONLY_TAX_ROLES_ISSUE_OR_HOLD = 'Only an owner or an accountant can issue or hold a Section 18A certificate.';
export const ONLY_TAX_ROLES_ISSUE = 'Only an owner or an accountant can issue a Section 18A certificate.';
export const ONLY_TAX_ROLES_REVOKE = 'Only an owner or an accountant can revoke a Section 18A certificate.';
export const ONLY_TAX_ROLES_REISSUE = 'Only an owner or an accountant can reissue a Section 18A certificate.';
export const ONLY_TAX_ROLES_CORRECT = 'Only an owner or an accountant can correct a Section 18A certificate.';
export const CANNOT_EMAIL_FROM_BOOKS = 'You cannot email from these books.';
export const ONLY_TAX_ROLES_EMAIL_CERTIFICATE = 'Only an owner or an accountant can email a Section 18A certificate.';
export const ONLY_TAX_ROLES_IT3D = 'Only an owner or an accountant can prepare an IT3(d) file.';
export const ONLY_TAX_ROLES_MARK_SUBMITTED = 'Only an owner or an accountant can record that a file was uploaded.';

// Refusals of the business chooser, which test the membership of the business named in the form.
export const NO_ACCESS_TO_BUSINESS = 'You do not have access to that business.';
export const ONLY_OWNER_RENAME = 'Only an owner of that business can rename it.';
export const ONLY_OWNER_ARCHIVE = 'Only an owner can archive a business.';

export interface ActionRule {
  allowed: RoleTest;
  refusal: string;
}

const rule = (allowed: RoleTest, refusal: string): ActionRule => ({ allowed, refusal });

/**
 * The role test and refusal of each form action of the books that has one.
 * Conditions an action tests after the role (stock on, charity mode, the kind
 * of certificate) stay with the action; so do the actions that take the
 * context without a role test (`shareWhatsapp`, `acceptInvite`,
 * `openBooks`).
 */
export const ACTION_RULES = {
  addContact: rule(canPostEntries, CANNOT_CHANGE_BOOKS),
  addItem: rule(canPostEntries, CANNOT_CHANGE_BOOKS),
  addSale: rule(canPostEntries, CANNOT_CHANGE_BOOKS),
  addExpense: rule(canPostEntries, CANNOT_CHANGE_BOOKS),
  addBill: rule(canPostEntries, CANNOT_CHANGE_BOOKS),
  addJournal: rule(canPostEntries, CANNOT_CHANGE_BOOKS),
  addPayment: rule(canPostEntries, CANNOT_CHANGE_BOOKS),
  addTill: rule(canPostEntries, CANNOT_CHANGE_BOOKS),
  addEmployee: rule(canPostEntries, CANNOT_CHANGE_BOOKS),
  addPurchaseOrder: rule(canPostEntries, CANNOT_CHANGE_BOOKS),
  addBankFile: rule(canPostEntries, CANNOT_CHANGE_BOOKS),
  matchLine: rule(canPostEntries, CANNOT_CHANGE_BOOKS),
  addGoodsReceived: rule(canPostEntries, CANNOT_CHANGE_BOOKS),
  addStockAdjustment: rule(canPostEntries, STOCK_NOT_AVAILABLE),
  addDonationReceipt: rule(canPostEntries, CANNOT_CHANGE_BOOKS),
  addPayRun: rule(canRunOffice, CANNOT_RUN_PAYROLL),
  saveSettings: rule(isOwner, ONLY_OWNER_SETTINGS),

  // The preview is stored for the commit that follows, so it is a write like any other.
  previewImport: rule(canWorkBooks, CANNOT_CHANGE_BOOKS),
  commitImport: rule(canWorkBooks, CANNOT_CHANGE_BOOKS),
  undoImport: rule(canWorkBooks, CANNOT_CHANGE_BOOKS),
  allocateBank: rule(canWorkBooks, CANNOT_CHANGE_BOOKS),
  codeBankRule: rule(canWorkBooks, CANNOT_CHANGE_BOOKS),
  addBankRule: rule(canWorkBooks, CANNOT_CHANGE_BOOKS),
  closeReconciliation: rule(canWorkBooks, CANNOT_CHANGE_BOOKS),
  saveReminderTemplate: rule(canWorkBooks, CANNOT_CHANGE_BOOKS),
  addSchedule: rule(canWorkBooks, CANNOT_CHANGE_BOOKS),
  runSchedules: rule(canWorkBooks, CANNOT_CHANGE_BOOKS),
  addFund: rule(canWorkBooks, CANNOT_CHANGE_BOOKS),
  addAsset: rule(canWorkBooks, CANNOT_CHANGE_BOOKS),
  runDepreciation: rule(canWorkBooks, CANNOT_CHANGE_BOOKS),
  saveBudget: rule(canWorkBooks, CANNOT_CHANGE_BOOKS),
  saveSlip: rule(canWorkBooks, CANNOT_CHANGE_BOOKS),
  savePayProviders: rule(isOwner, ONLY_OWNER_PAYMENT_DETAILS),
  saveAutomation: rule(isOwner, ONLY_OWNER_DAILY_JOB),
  inviteAccountant: rule(isOwner, ONLY_OWNER_INVITE),
  sendDueReminders: rule(canRunOffice, CANNOT_SEND_REMINDERS),
  addLeave: rule(canRunOffice, CANNOT_RECORD_LEAVE),
  emailPayslip: rule(canRunOffice, CANNOT_EMAIL_PAYSLIP),

  saveCharityProfile: rule(isOwner, ONLY_OWNER_CHARITY_PROFILE),
  recordDonation: rule(canManageCharity, CANNOT_RECORD_DONATION),
  issueAnnualCertificate: rule(canManageTaxDocuments, ONLY_TAX_ROLES_ISSUE),
  revokeCertificate: rule(canManageTaxDocuments, ONLY_TAX_ROLES_REVOKE),
  reissueCertificate: rule(canManageTaxDocuments, ONLY_TAX_ROLES_REISSUE),
  correctCertificate: rule(canManageTaxDocuments, ONLY_TAX_ROLES_CORRECT),
  emailCertificate: rule(canManageCharity, CANNOT_EMAIL_FROM_BOOKS),
  generateIt3d: rule(canManageTaxDocuments, ONLY_TAX_ROLES_IT3D),
  markIt3dSubmitted: rule(canManageTaxDocuments, ONLY_TAX_ROLES_MARK_SUBMITTED),

  emailDocument: rule(canRunOffice, CANNOT_EMAIL_FROM_BOOKS),
  emailStatement: rule(canRunOffice, CANNOT_EMAIL_FROM_BOOKS),
} satisfies Record<string, ActionRule>;

export type RuledAction = keyof typeof ACTION_RULES;

/** The part of a books context that a role test reads. */
export interface RoleContext {
  org: Organisation | null;
  role: string;
}

/**
 * Refuses with `refusal` unless the context has an organisation and its role
 * passes `test`; gives the context back with its organisation known to be there.
 */
export function requireRole<C extends RoleContext>(ctx: C, test: RoleTest, refusal: string): C & { org: Organisation } {
  if (!ctx.org || !test(ctx.role)) throw new UserError(refusal);
  return ctx as C & { org: Organisation };
}

/** `requireRole` with the test and refusal of a named action. */
export function requireActionRole<C extends RoleContext>(ctx: C, action: RuledAction): C & { org: Organisation } {
  const r: ActionRule = ACTION_RULES[action];
  return requireRole(ctx, r.allowed, r.refusal);
}
