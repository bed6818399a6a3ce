/**
 * The form actions of the features beside the everyday ledger: imports from
 * other programs, bank allocation, rules and reconciliation, payment details
 * and sharing, reminders and the daily job, repeating invoices, funds, team
 * invitations, leave, payslip mail, fixed assets, budgets and slip capture.
 *
 * Each feature keeps its actions in a module of its own in this folder; this
 * table registers them in one order. Every action follows the ledger actions'
 * steps: the books context (for writing wherever the books change, refused
 * during a restore), the organisation and role tested before the form is read,
 * record ids looked up inside the organisation, one transaction, a redirect.
 */
import type { Action } from '../../web/actions';
import { assetBudgetActions } from './assets-budgets';
import { importActions } from './imports';
import { automationActions } from './automation';
import { bankActions } from './bank';
import { charityProgrammeActions } from './charity-programmes';
import { debitOrderActions } from './debit-orders';
import { invitationActions } from './invitations';
import { paymentActions } from './payments';
import { payrollFeatureActions } from './payroll';
import { scheduleActions } from './schedules';
import { slipActions } from './slips';
import { supportActions } from './support';

export { payfastFieldsFor } from './payments';
export { easyFileDownload } from './payroll';
export { todayIso, writeAuditEvent, writeContext, readContext, type FeatureContext } from './frame';

/**
 * The feature actions in their order of registration. Each feature adds one
 * spread line here, in this order: imports, bank, payment providers and
 * sharing, reminders and automation, schedules, funds, invitations, leave and
 * payslips, assets, budgets, slip capture.
 */
export const featureActions: Record<string, Action> = {
  ...importActions,
  ...bankActions,
  ...paymentActions,
  ...automationActions,
  ...scheduleActions,
  ...charityProgrammeActions,
  ...invitationActions,
  ...payrollFeatureActions,
  ...assetBudgetActions,
  ...slipActions,
  ...debitOrderActions,
  ...supportActions,
};
