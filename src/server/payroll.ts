/**
 * The payroll of the books: the employee register, the monthly pay run of one
 * employee (payslip calculation, payroll journal, pay run and payslip in one
 * transaction), leave entries, and the reads that the payroll pages, the
 * working papers, the e@syFile file and the reports share.
 *
 * A pay date's tax year runs from 1 March to the end of February; the period
 * number and the running totals of a payslip count only the employee's
 * payslips of that tax year, so March starts again at period 1.
 */
import { and, asc, desc, eq, gte, lte, sql } from 'drizzle-orm';
import { employee, leaveEntry, organisation, payRun, payslip } from '../../db/schema';
import { systemAccounts } from '../lib/coa';
import { dayToInstant, instantToDay } from '../lib/dates';
import { newId } from '../lib/ids';
import { calculatePayslip } from '../lib/payroll/calc';
import { taxTableOfYear, taxYearDays, taxYearOf } from '../lib/payroll/tax-year';
import { payrollJournal } from '../lib/posting';
import { UserError } from '../lib/errors';
import type { DbOrTx } from './db';
import { wholeCents, writeJournal } from './ledger/journals';
import { immediately } from './ledger/sqlite';

export type Employee = typeof employee.$inferSelect;
export type PayRun = typeof payRun.$inferSelect;
export type Payslip = typeof payslip.$inferSelect;
export type LeaveEntry = typeof leaveEntry.$inferSelect;

export const EMPLOYEE_NOT_IN_BOOKS_TEXT = 'That employee is not in these books.';
export const PAYSLIP_NOT_IN_BOOKS_TEXT = 'That payslip is not in these books.';
export const ENTER_EMPLOYEE_NAME_TEXT = "Enter the employee's first and last name.";

export const PAYROLL_MEMO = 'Payroll';
export const PAYROLL_SOURCE = 'PAYROLL';
export const PAY_FREQUENCY = 'MONTHLY';
export const PAY_BASIS = 'SALARY';
export const POSTED = 'POSTED';

/** "E" and the number padded to at least three digits: E001, E010, E1000. */
export function employeeNumber(n: number): string {
  return `E${String(n).padStart(3, '0')}`;
}

/** The pay run journal's reference: "PAY-" and the employee number. */
export function payReference(number: string): string {
  return `PAY-${number}`;
}

/** A day text or a stored instant as the stored instant of its calendar day (12:00 UTC). */
function storedDay(date: string): string {
  return dayToInstant(/^\d{4}-\d{2}-\d{2}$/.test(date) ? date : instantToDay(date));
}

export interface EmployeeInput {
  firstName: string;
  lastName: string;
  annualSalaryCents: number;
  /** A day "YYYY-MM-DD" or its stored instant. */
  dateOfBirth: string;
  startDate: string;
  idNumber?: string;
  email?: string;
}

/** Adds an employee, numbered after the organisation's employees so far, paid monthly on a salary. */
export function saveEmployee(database: DbOrTx, organisationId: string, input: EmployeeInput): Employee {
  const firstName = input.firstName.trim();
  const lastName = input.lastName.trim();
  if (firstName === '' || lastName === '') throw new UserError(ENTER_EMPLOYEE_NAME_TEXT);
  const annualSalaryCents = wholeCents(input.annualSalaryCents);
  const dateOfBirth = storedDay(input.dateOfBirth);
  const startDate = storedDay(input.startDate);
  return immediately(database, () => {
    // Counted inside the write, so two additions never take the same number.
    const count = database
      .select({ n: sql<number>`count(*)` })
      .from(employee)
      .where(eq(employee.organisationId, organisationId))
      .get()!.n;
    const row: Employee = {
      id: newId(),
      organisationId,
      employeeNumber: employeeNumber(count + 1),
      firstName,
      lastName,
      dateOfBirth,
      startDate,
      annualSalaryCents,
      payFrequency: PAY_FREQUENCY,
      payBasis: PAY_BASIS,
      medicalAidCents: 0,
      medicalMembers: 0,
      uifExempt: false,
      idNumber: (input.idNumber ?? '').trim(),
      email: (input.email ?? '').trim(),
    };
    database.insert(employee).values(row).run();
    return row;
  });
}

/** An employee of the organisation, or undefined. */
export function findEmployee(database: DbOrTx, organisationId: string, employeeId: string): Employee | undefined {
  return database
    .select()
    .from(employee)
    .where(and(eq(employee.organisationId, organisationId), eq(employee.id, employeeId)))
    .get();
}

export interface PayRunInput {
  employeeId: string;
  /** The pay date: a day "YYYY-MM-DD" or its stored instant. */
  payDate: string;
  basicCents: number;
}

/** The sums of an employee's payslips of one tax year so far. */
function yearSoFar(database: DbOrTx, employeeId: string, taxYear: string) {
  return database
    .select({
      count: sql<number>`count(*)`,
      gross: sql<number>`coalesce(sum(${payslip.grossCents}), 0)`,
      taxable: sql<number>`coalesce(sum(${payslip.taxableCents}), 0)`,
      paye: sql<number>`coalesce(sum(${payslip.payeCents}), 0)`,
      uif: sql<number>`coalesce(sum(${payslip.uifEmployeeCents}), 0)`,
    })
    .from(payslip)
    .innerJoin(payRun, eq(payRun.id, payslip.payRunId))
    .where(and(eq(payslip.employeeId, employeeId), eq(payRun.taxYear, taxYear), eq(payRun.status, POSTED)))
    .get()!;
}

/**
 * Posts one month's pay of one employee: the payslip worked out on the table
 * of the pay date's tax year, its payroll journal "PAY-<number>", the pay run
 * and the payslip, all in one transaction. Nothing is written when any step
 * refuses.
 */
export function postPayRun(database: DbOrTx, organisationId: string, userId: string, input: PayRunInput): Payslip {
  const payDate = storedDay(input.payDate);
  const payDay = instantToDay(payDate);
  const taxYear = taxYearOf(payDay);
  const table = taxTableOfYear(taxYear);
  const basicCents = wholeCents(input.basicCents);
  return immediately(database, () => {
    const person = findEmployee(database, organisationId, input.employeeId);
    if (!person) throw new UserError(EMPLOYEE_NOT_IN_BOOKS_TEXT);
    const org = database.select({ sdlLiable: organisation.sdlLiable }).from(organisation).where(eq(organisation.id, organisationId)).get();
    const before = yearSoFar(database, person.id, taxYear);
    const figures = calculatePayslip({
      frequency: PAY_FREQUENCY,
      dateOfBirth: instantToDay(person.dateOfBirth),
      payDate: payDay,
      periodIndex: before.count + 1,
      ytdTaxableBefore: before.taxable,
      ytdPayeBefore: before.paye,
      ytdRetirementAllowedBefore: 0,
      basicCents,
      overtimeCents: 0,
      pensionCents: 0,
      raCents: 0,
      medicalAidCents: person.medicalAidCents,
      medicalMembers: person.medicalMembers,
      uifExempt: person.uifExempt,
      sdlLiable: org?.sdlLiable ?? false,
      table,
    });
    const lines = payrollJournal({
      ...figures,
      pensionCents: 0,
      raCents: 0,
      medicalAidCents: person.medicalAidCents,
      staffCode: systemAccounts.STAFF,
      payeCode: systemAccounts.PAYE,
      uifCode: systemAccounts.UIF,
      sdlCode: systemAccounts.SDL,
      retirementCode: systemAccounts.RETIREMENT,
      medicalCode: systemAccounts.MEDICAL,
      wagesCode: systemAccounts.WAGES,
      description: `Pay ${person.firstName} ${person.lastName}`,
    });
    const runId = newId();
    const journal = writeJournal(database, organisationId, userId, payDate, payReference(person.employeeNumber), PAYROLL_MEMO, PAYROLL_SOURCE, runId, lines);
    database
      .insert(payRun)
      .values({
        id: runId,
        organisationId,
        frequency: PAY_FREQUENCY,
        periodStart: payDate,
        periodEnd: payDate,
        payDate,
        taxYear,
        status: POSTED,
        journalId: journal.id,
      })
      .run();
    const slip: Payslip = {
      id: newId(),
      payRunId: runId,
      employeeId: person.id,
      periodIndex: before.count + 1,
      basicCents,
      grossCents: figures.grossCents,
      taxableCents: figures.taxableCents,
      payeCents: figures.payeCents,
      uifEmployeeCents: figures.uifEmployeeCents,
      uifEmployerCents: figures.uifEmployerCents,
      sdlCents: figures.sdlCents,
      medicalCreditCents: figures.medicalCreditCents,
      netCents: figures.netCents,
      ytdGrossCents: wholeCents(before.gross + figures.grossCents),
      ytdPayeCents: figures.ytdPayeCents,
      ytdUifCents: wholeCents(before.uif + figures.uifEmployeeCents),
      ytdTaxableCents: figures.ytdTaxableCents,
      createdAt: new Date().toISOString(),
    };
    database.insert(payslip).values(slip).run();
    return slip;
  });
}

export interface LeaveInput {
  employeeId: string;
  kind: string;
  /** The start day "YYYY-MM-DD" or its stored instant; the entry starts and ends on it. */
  start: string;
  daysMilli: number;
  notes: string;
}

/** Records one leave entry of an employee of the organisation. */
export function saveLeave(database: DbOrTx, organisationId: string, input: LeaveInput): LeaveEntry {
  const day = storedDay(input.start);
  return immediately(database, () => {
    if (!findEmployee(database, organisationId, input.employeeId)) throw new UserError(EMPLOYEE_NOT_IN_BOOKS_TEXT);
    const row: LeaveEntry = {
      id: newId(),
      employeeId: input.employeeId,
      kind: input.kind,
      startsOn: day,
      endsOn: day,
      daysMilli: input.daysMilli,
      notes: input.notes,
    };
    database.insert(leaveEntry).values(row).run();
    return row;
  });
}

// ---------------------------------------------------------------------------
// Reads
// ---------------------------------------------------------------------------

export interface EmployeeChoice {
  id: string;
  employeeNumber: string;
  firstName: string;
  lastName: string;
}

/** The organisation's employees for the choices of the forms, by employee number. */
export function employeeChoices(database: DbOrTx, organisationId: string): EmployeeChoice[] {
  return database
    .select({ id: employee.id, employeeNumber: employee.employeeNumber, firstName: employee.firstName, lastName: employee.lastName })
    .from(employee)
    .where(eq(employee.organisationId, organisationId))
    .orderBy(sql`length(${employee.employeeNumber})`, asc(employee.employeeNumber))
    .all();
}

/** One payslip with its employee and pay run, as every payroll paper reads it. */
export interface PayslipRow {
  payslip: Payslip;
  employee: Employee;
  payRun: PayRun;
}

const payslipRows = (database: DbOrTx, organisationId: string) =>
  database
    .select({ payslip, employee, payRun })
    .from(payslip)
    .innerJoin(employee, eq(employee.id, payslip.employeeId))
    .innerJoin(payRun, eq(payRun.id, payslip.payRunId))
    .where(eq(employee.organisationId, organisationId))
    .$dynamic();

/** The organisation's payslips, newest first; `limit` keeps the latest ones only. */
export function latestPayslips(database: DbOrTx, organisationId: string, limit?: number): PayslipRow[] {
  const q = payslipRows(database, organisationId).orderBy(desc(payslip.createdAt), desc(sql`${payslip}.rowid`));
  return limit === undefined ? q.all() : q.limit(limit).all();
}

/** One payslip of the organisation's employees, or undefined. */
export function findPayslip(database: DbOrTx, organisationId: string, payslipId: string): PayslipRow | undefined {
  return database
    .select({ payslip, employee, payRun })
    .from(payslip)
    .innerJoin(employee, eq(employee.id, payslip.employeeId))
    .innerJoin(payRun, eq(payRun.id, payslip.payRunId))
    .where(and(eq(employee.organisationId, organisationId), eq(payslip.id, payslipId)))
    .get();
}

/** Every payslip of the organisation in the order they were written. */
export function allPayslips(database: DbOrTx, organisationId: string): PayslipRow[] {
  return payslipRows(database, organisationId).orderBy(asc(sql`${payslip}.rowid`)).all();
}

/** A range of calendar days, both ends included. */
export interface DayRange {
  from: string;
  to: string;
}

/** Pay runs of the organisation whose pay date falls in the range. */
function paidIn(organisationId: string, range: DayRange) {
  return and(eq(payRun.organisationId, organisationId), gte(payRun.payDate, dayToInstant(range.from)), lte(payRun.payDate, dayToInstant(range.to)));
}

/** The organisation's payslips whose pay date falls in the range, by pay date and employee number. */
export function payslipsPaidIn(database: DbOrTx, organisationId: string, range: DayRange): PayslipRow[] {
  return database
    .select({ payslip, employee, payRun })
    .from(payRun)
    .innerJoin(payslip, eq(payslip.payRunId, payRun.id))
    .innerJoin(employee, eq(employee.id, payslip.employeeId))
    .where(paidIn(organisationId, range))
    .orderBy(asc(payRun.payDate), sql`length(${employee.employeeNumber})`, asc(employee.employeeNumber), asc(sql`${payslip}.rowid`))
    .all();
}

export interface PayrollTotals {
  count: number;
  grossCents: number;
  payeCents: number;
  uifEmployeeCents: number;
  uifEmployerCents: number;
  /** Employee and employer UIF together. */
  uifCents: number;
  sdlCents: number;
  netCents: number;
}

/** The payroll figures of the payslips paid in a range, summed in SQL. */
export function payrollTotals(database: DbOrTx, organisationId: string, range: DayRange): PayrollTotals {
  const row = database
    .select({
      count: sql<number>`count(*)`,
      grossCents: sql<number>`coalesce(sum(${payslip.grossCents}), 0)`,
      payeCents: sql<number>`coalesce(sum(${payslip.payeCents}), 0)`,
      uifEmployeeCents: sql<number>`coalesce(sum(${payslip.uifEmployeeCents}), 0)`,
      uifEmployerCents: sql<number>`coalesce(sum(${payslip.uifEmployerCents}), 0)`,
      sdlCents: sql<number>`coalesce(sum(${payslip.sdlCents}), 0)`,
      netCents: sql<number>`coalesce(sum(${payslip.netCents}), 0)`,
    })
    .from(payRun)
    .innerJoin(payslip, eq(payslip.payRunId, payRun.id))
    .where(paidIn(organisationId, range))
    .get()!;
  return { ...row, uifCents: wholeCents(row.uifEmployeeCents + row.uifEmployerCents) };
}

/** The payroll of a period for reports: one row per payslip paid in it, and their totals. */
export function payrollFigures(database: DbOrTx, organisationId: string, range: DayRange): { rows: PayslipRow[]; totals: PayrollTotals } {
  return { rows: payslipsPaidIn(database, organisationId, range), totals: payrollTotals(database, organisationId, range) };
}

export interface LeaveRow {
  entry: LeaveEntry;
  employee: Employee;
}

/** The organisation's leave entries, by start day; with a range, those starting in it. */
export function leaveEntries(database: DbOrTx, organisationId: string, range?: DayRange): LeaveRow[] {
  const inOrg = eq(employee.organisationId, organisationId);
  const where = range
    ? and(inOrg, gte(leaveEntry.startsOn, dayToInstant(range.from)), lte(leaveEntry.startsOn, dayToInstant(range.to)))
    : inOrg;
  return database
    .select({ entry: leaveEntry, employee })
    .from(leaveEntry)
    .innerJoin(employee, eq(employee.id, leaveEntry.employeeId))
    .where(where)
    .orderBy(asc(leaveEntry.startsOn), asc(sql`${leaveEntry}.rowid`))
    .all();
}

/** The pay date of the organisation's latest payslip, as a day, or undefined without any. */
export function latestPayDay(database: DbOrTx, organisationId: string): string | undefined {
  const row = database
    .select({ payDate: sql<string | null>`max(${payRun.payDate})` })
    .from(payRun)
    .where(eq(payRun.organisationId, organisationId))
    .get();
  return row?.payDate ? instantToDay(row.payDate) : undefined;
}

/** The days of a calendar month "YYYY-MM". */
export function monthDays(month: string): DayRange {
  const [y, m] = month.split('-').map(Number) as [number, number];
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return { from: `${month}-01`, to: `${month}-${String(last).padStart(2, '0')}` };
}

export { taxYearDays, taxYearOf };
