/**
 * The payroll actions of the feature module: recording leave, e-mailing a
 * payslip as a password-protected PDF, and the e@syFile file of the
 * organisation's payslips (a server function for its download route, not a
 * form action).
 */
import { easyFileCsv, rands, type EasyFileRow } from '../../lib/easyfile';
import { UserError } from '../../lib/errors';
import { DESCRIPTION_MAX, readQuantity, readText } from '../../lib/form-fields';
import type { Action } from '../../web/actions';
import { requireBooks } from '../books-context';
import { db, type DbOrTx } from '../db';
import { writeEmailLog } from '../email-log';
import { mailNotSent, sendAccountMail, smtpSettings } from '../mail';
import { allPayslips, findPayslip, PAYSLIP_NOT_IN_BOOKS_TEXT, saveLeave, type PayslipRow } from '../payroll';
import { dayField, PAYROLL_PATH } from '../payroll-actions';
import { payslipPdf, protectPdf } from '../payslip-pdf';
import { requireActionRole } from '../roles';
import { todayIso } from '../today-iso';

export const LEAVE_KINDS = ['ANNUAL', 'SICK', 'FAMILY'] as const;
export const PAYSLIP_MAIL_KIND = 'PAYSLIP';
export const PAYSLIP_LOG_SUBJECT = 'Payslip';
export const PAYSLIP_FILE_NAME = 'payslip.pdf';
export const ID_NUMBER_PASSWORD_DETAIL = 'Password is the employee identity number.';
export const EMPLOYEE_NUMBER_PASSWORD_DETAIL = 'Password is the employee number.';
export const NO_EMPLOYEE_EMAIL_TEXT = 'This employee has no e-mail address on file, so the payslip was not sent.';

/** Fields `employeeId`, `kind` (ANNUAL when empty), `start` (today when empty), `days` (one when empty), `notes`. */
export const addLeave: Action = async (form) => {
  const { org } = requireActionRole(await requireBooks({ write: true }), 'addLeave');
  saveLeave(db(), org.id, {
    employeeId: readText(form, 'employeeId', { label: 'employee', trim: true }),
    kind: readText(form, 'kind', { label: 'kind of leave', trim: true, fallback: 'ANNUAL' }),
    start: dayField(form, 'start', todayIso()),
    daysMilli: readQuantity(form, 'days', { label: 'number of days', zero: false }),
    notes: readText(form, 'notes', { label: 'notes', max: DESCRIPTION_MAX }),
  });
  return PAYROLL_PATH;
};

/** Which password opens a payslip's PDF, and how the mail and the log say so. */
export function payslipPassword(row: PayslipRow): { password: string; hint: string; detail: string } {
  const idNumber = row.employee.idNumber.trim();
  return idNumber !== ''
    ? { password: idNumber, hint: 'the identity number on file', detail: ID_NUMBER_PASSWORD_DETAIL }
    : { password: row.employee.employeeNumber, hint: 'your employee number', detail: EMPLOYEE_NUMBER_PASSWORD_DETAIL };
}

/** The lines of a payslip's PDF: the name, the net pay and the PAYE. */
export function payslipLines(row: PayslipRow): string[] {
  return [`${row.employee.firstName} ${row.employee.lastName}`, `Net ${rands(row.payslip.netCents)}`, `PAYE ${rands(row.payslip.payeCents)}`];
}

/**
 * Field `id` (the payslip). Sends the employee the payslip as a PDF that
 * opens only with its password, and logs the mail. Nothing is sent or logged
 * when the PDF could not be protected or the mail server did not take it.
 */
export const emailPayslip: Action = async (form) => {
  const ctx = requireActionRole(await requireBooks({ write: true }), 'emailPayslip');
  const id = readText(form, 'id', { label: 'payslip', trim: true });
  const row = findPayslip(db(), ctx.org.id, id);
  if (!row) throw new UserError(PAYSLIP_NOT_IN_BOOKS_TEXT);
  const to = row.employee.email;
  if (to === '' && smtpSettings() !== null) throw new UserError(NO_EMPLOYEE_EMAIL_TEXT);
  const { password, hint, detail } = payslipPassword(row);
  const pdf = await protectPdf(await payslipPdf(payslipLines(row)), password);
  const text = `Payslip for ${row.employee.firstName}. Open the attached PDF with ${hint}. Net pay ${rands(row.payslip.netCents)}.`;
  let sent: boolean;
  try {
    ({ sent } = await sendAccountMail(to, `Payslip ${row.employee.lastName}`, text, { filename: PAYSLIP_FILE_NAME, content: pdf }));
  } catch (e) {
    throw mailNotSent(e, 'payslip');
  }
  writeEmailLog(db(), ctx.org.id, {
    toAddress: to,
    subject: PAYSLIP_LOG_SUBJECT,
    documentKind: PAYSLIP_MAIL_KIND,
    documentId: row.payslip.id,
    status: sent ? 'SENT' : 'NOT_CONFIGURED',
    detail,
  });
  return `/books/payslip/${encodeURIComponent(row.payslip.id)}`;
};

/** The e@syFile rows of an organisation: one per payslip, with that payslip's own figures. */
export function easyFileRows(database: DbOrTx, organisationId: string): EasyFileRow[] {
  return allPayslips(database, organisationId).map(({ payslip, employee, payRun }) => ({
    taxYear: payRun.taxYear,
    certificate: payslip.id.slice(-8),
    surname: employee.lastName,
    firstNames: employee.firstName,
    idNumber: employee.idNumber,
    income3601Cents: payslip.grossCents,
    paye4102Cents: payslip.payeCents,
    uif4141Cents: payslip.uifEmployeeCents,
  }));
}

/** The e@syFile file of an organisation whose caller has already checked the user's role. */
export function easyFileDownload(organisationId: string): string {
  return easyFileCsv(easyFileRows(db(), organisationId));
}

export const payrollFeatureActions: Record<string, Action> = { addLeave, emailPayslip };
