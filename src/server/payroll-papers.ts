/**
 * The figures of the payroll working papers: the payslips a paper covers and
 * their PAYE, UIF (employee and employer together) and SDL. EMP201 covers one
 * calendar month of pay dates; EMP501, IRP5 and UI-19 one tax year. IRP5 and
 * UI-19 list each employee paid in the year once: IRP5 with the year-to-date
 * gross of the employee's last payslip of the year.
 */
import { UserError } from '../lib/errors';
import { taxYearDays, taxYearOf } from '../lib/payroll/tax-year';
import type { DbOrTx } from './db';
import { latestPayDay, monthDays, payrollTotals, payslipsPaidIn, type DayRange, type Employee, type PayrollTotals } from './payroll';
import { todayIso } from './today-iso';

export const STATUTORY_HEADINGS = {
  emp201: 'EMP201 monthly summary',
  emp501: 'EMP501 reconciliation',
  irp5: 'IRP5 / IT3(a) data',
  ui19: 'UI-19 working sheet',
} as const;

export type StatutoryKind = keyof typeof STATUTORY_HEADINGS;

export function isStatutoryKind(kind: string): kind is StatutoryKind {
  return Object.hasOwn(STATUTORY_HEADINGS, kind);
}

export const MONTH_TEXT = 'Choose the month as YYYY-MM, like 2026-03.';
export const TAX_YEAR_TEXT = 'Choose the tax year by the year in which it ends, like 2027.';

export interface CertificateRow {
  employee: Employee;
  income3601Cents: number;
}

export interface StatutoryPaper {
  /** The month shown ("YYYY-MM") and the tax year shown ("2027"). */
  month: string;
  taxYear: string;
  range: DayRange;
  totals: PayrollTotals;
  /** Each employee paid in the range, in employee number order. */
  employees: Employee[];
  certificates: CertificateRow[];
}

/**
 * The figures of one paper. Without a chosen month or tax year the paper
 * takes the one of the latest pay date, else of today.
 */
export function statutoryPaper(
  database: DbOrTx,
  organisationId: string,
  kind: StatutoryKind,
  chosen: { month?: string; year?: string },
): StatutoryPaper {
  const anchor = latestPayDay(database, organisationId) ?? todayIso();
  let month = anchor.slice(0, 7);
  let taxYear = taxYearOf(anchor);
  let range: DayRange;
  if (kind === 'emp201') {
    if (chosen.month) {
      if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(chosen.month)) throw new UserError(MONTH_TEXT);
      month = chosen.month;
    }
    range = monthDays(month);
    taxYear = taxYearOf(range.from);
  } else {
    if (chosen.year) {
      if (!/^\d{4}$/.test(chosen.year)) throw new UserError(TAX_YEAR_TEXT);
      taxYear = chosen.year;
    }
    range = taxYearDays(taxYear);
  }
  const rows = payslipsPaidIn(database, organisationId, range);
  const last = new Map<string, (typeof rows)[number]>();
  for (const row of rows) last.set(row.employee.id, row);
  const byNumber = [...last.values()].sort(
    (a, b) => a.employee.employeeNumber.length - b.employee.employeeNumber.length || a.employee.employeeNumber.localeCompare(b.employee.employeeNumber),
  );
  return {
    month,
    taxYear,
    range,
    totals: payrollTotals(database, organisationId, range),
    employees: byNumber.map((r) => r.employee),
    certificates: byNumber.map((r) => ({ employee: r.employee, income3601Cents: r.payslip.ytdGrossCents || r.payslip.grossCents })),
  };
}
