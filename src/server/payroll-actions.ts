/**
 * The two payroll actions beside the ledger actions: adding an employee and
 * posting one employee's pay run. Each takes the books context with write
 * access, tests the organisation and role before reading the form, calls one
 * payroll operation and goes back to the payroll page.
 */
import { parseDate } from '../lib/dates';
import { UserError } from '../lib/errors';
import { fieldText, readAmount, readEmail, readText } from '../lib/form-fields';
import type { FormFields } from '../lib/money';
import type { Action } from '../web/actions';
import { requireBooks } from './books-context';
import { db } from './db';
import { NOT_A_DATE_TEXT } from './ledger-actions';
import { postPayRun, saveEmployee } from './payroll';
import { requireActionRole, type RuledAction } from './roles';

export const DEFAULT_BIRTH_DAY = '1990-01-01';
export const DEFAULT_START_DAY = '2026-03-01';
export const DEFAULT_PAY_DAY = '2026-03-25';
export const PAYROLL_PATH = '/books/payroll';

async function writeContext(action: RuledAction) {
  return requireActionRole(await requireBooks({ write: true }), action);
}

/** A date field as a calendar day "YYYY-MM-DD": the fallback when empty, refused when it is no real day. */
export function dayField(form: FormFields, name: string, fallback: string): string {
  const text = fieldText(form, name).trim() || fallback;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text) || parseDate(text) !== text) throw new UserError(NOT_A_DATE_TEXT);
  return text;
}

/** Fields `firstName`, `lastName`, `annual`, `birth`, `start`, `idNumber`, `email`. */
export const addEmployee: Action = async (form) => {
  const { org } = await writeContext('addEmployee');
  saveEmployee(db(), org.id, {
    firstName: readText(form, 'firstName', { label: 'first name', trim: true }),
    lastName: readText(form, 'lastName', { label: 'last name', trim: true }),
    annualSalaryCents: readAmount(form, 'annual', { label: 'annual salary', negative: false }),
    dateOfBirth: dayField(form, 'birth', DEFAULT_BIRTH_DAY),
    startDate: dayField(form, 'start', DEFAULT_START_DAY),
    idNumber: readText(form, 'idNumber', { label: 'identity number', trim: true }),
    email: readEmail(form, 'email'),
  });
  return PAYROLL_PATH;
};

/** Fields `employeeId`, `date` (the pay date), `basic` (this month's basic pay). */
export const addPayRun: Action = async (form) => {
  const { org, user } = await writeContext('addPayRun');
  postPayRun(db(), org.id, user.id, {
    employeeId: readText(form, 'employeeId', { label: 'employee', trim: true }),
    payDate: dayField(form, 'date', DEFAULT_PAY_DAY),
    basicCents: readAmount(form, 'basic', { label: 'basic pay' }),
  });
  return PAYROLL_PATH;
};

/** The payroll actions by name, for the route table. */
export const payrollActions: Record<string, Action> = { addEmployee, addPayRun };
