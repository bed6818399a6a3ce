/**
 * The payroll page: adding an employee, posting one employee's pay run,
 * recording leave, the e@syFile download and the latest payslips. The forms
 * are shown to every role; the actions refuse the roles they do not allow.
 */
import type { FC } from 'hono/jsx';
import { BooksLayout } from '../../../components/layouts';
import { formatMoney } from '../../../lib/money';
import { requireOpenBooks } from '../../../server/books-context';
import { db } from '../../../server/db';
import { LEAVE_KINDS } from '../../../server/feature-actions/payroll';
import { employeeChoices, latestPayslips, type EmployeeChoice } from '../../../server/payroll';
import { DEFAULT_PAY_DAY } from '../../../server/payroll-actions';

/**
 * The tax year is fixed wording and is not read from the tables, so replacing the tables also
 * means editing this sentence.
 */
export const PAYROLL_LEAD = 'PAYE uses the stored 2026/27 tables. UIF and SDL follow the organisation’s settings. Check the figures before you pay SARS.';
export const LEAVE_LEAD = 'Annual, sick and family-responsibility leave follow a BCEA working calculation. Annual leave accrues over the year.';
export const EASYFILE_LINK_TEXT = 'Download the e@syFile payroll file';
/** The payroll page lists this many of the newest payslips; the payslips page lists them all. */
export const PAYROLL_PAGE_PAYSLIPS = 50;

/**
 * Each pair holds the last part of the address under /books/statutory/ and the text of the link,
 * so ui19 leads to /books/statutory/ui19 and reads UI-19. The first value goes into the address
 * without encoding, so keep it to plain letters and digits. The order here is the order on the
 * page.
 */
export const STATUTORY_LINKS: readonly [string, string][] = [
  ['emp201', 'EMP201'],
  ['emp501', 'EMP501'],
  ['irp5', 'IRP5 / IT3(a)'],
  ['ui19', 'UI-19'],
];

/**
 * The posted value is the employee's id in both forms; full changes nothing but the visible name,
 * from the first name to first and last. With no employees the select has no options, and the
 * required mark then makes the browser hold the form back.
 */
const EmployeeSelect: FC<{ employees: EmployeeChoice[]; full: boolean }> = ({ employees, full }) => (
  <select name="employeeId" required aria-label="Employee">
    {employees.map((e) => (
      <option value={e.id}>{full ? `${e.firstName} ${e.lastName}` : e.firstName}</option>
    ))}
  </select>
);

/**
 * Each of the three forms posts to its own action, and the field names are what ties them
 * together. The pay date starts at DEFAULT_PAY_DAY and the leave length at 1 day, so both should
 * be checked before sending, while the birth, start and leave dates begin empty and must be filled
 * in.
 */
export async function PayrollPage() {
  const ctx = await requireOpenBooks();
  // Read once and shared by the pay run and leave forms, so both offer the same people in the same
  // order.
  const employees = employeeChoices(db(), ctx.org.id);
  // The limit keeps this page short however many pay runs there have been; the All payslips link
  // leads to the rest.
  const payslips = latestPayslips(db(), ctx.org.id, PAYROLL_PAGE_PAYSLIPS);
  // PayslipList is a constant declared further down. That works because it is looked up when a
  // request renders the page, by which time the module has finished loading; using it while the
  // module loads would throw. Each statutory link brings its own leading dot, so the row continues
  // evenly after All payslips, and an entry added to STATUTORY_LINKS needs no change here.
  return (
    <BooksLayout ctx={ctx} title="Payroll">
      <h1>Payroll</h1>
      <p class="books-lead">{PAYROLL_LEAD}</p>

      <h2>Add an employee</h2>
      <form method="post" action="/actions/addEmployee" class="ledger-form">
        <div class="ledger-row">
          <input name="firstName" placeholder="First name" aria-label="First name" required maxlength={254} />
          <input name="lastName" placeholder="Last name" aria-label="Last name" required maxlength={254} />
          <input name="idNumber" placeholder="Identity number" aria-label="Identity number" maxlength={254} />
          <input name="email" type="email" placeholder="E-mail address" aria-label="E-mail address" maxlength={254} />
        </div>
        <div class="ledger-row">
          <label>
            Born
            <input type="date" name="birth" required />
          </label>
          <label>
            Started
            <input type="date" name="start" required />
          </label>
          <input name="annual" placeholder="Annual salary" aria-label="Annual salary" inputmode="decimal" required />
        </div>
        <p class="paper-hint">The identity number opens the employee's e-mailed payslips; without one, the employee number does.</p>
        <button type="submit">Add employee</button>
      </form>

      <h2>Pay run</h2>
      <form method="post" action="/actions/addPayRun" class="ledger-form">
        <div class="ledger-row">
          <EmployeeSelect employees={employees} full />
          <label>
            Pay date
            <input type="date" name="date" value={DEFAULT_PAY_DAY} required />
          </label>
          <input name="basic" placeholder="This month’s basic pay" aria-label="This month’s basic pay" inputmode="decimal" required />
        </div>
        <button type="submit">Post pay run</button>
      </form>

      <h2>Leave</h2>
      <p class="paper-hint">{LEAVE_LEAD}</p>
      <form method="post" action="/actions/addLeave" class="ledger-form">
        <div class="ledger-row">
          <EmployeeSelect employees={employees} full={false} />
          <select name="kind" aria-label="Kind of leave">
            {LEAVE_KINDS.map((k) => (
              <option value={k}>{k}</option>
            ))}
          </select>
          <label>
            Starts
            <input type="date" name="start" required />
          </label>
          <label>
            Days
            <input name="days" placeholder="Days" value="1" inputmode="decimal" />
          </label>
        </div>
        <button type="submit">Record leave</button>
      </form>

      <h2>Payslips</h2>
      <p class="paper-links">
        <a href="/api/payroll/easyfile">{EASYFILE_LINK_TEXT}</a>
        {' · '}
        <a href="/books/payslip">All payslips</a>
        {STATUTORY_LINKS.map(([kind, label]) => (
          <>
            {' · '}
            <a href={`/books/statutory/${kind}`}>{label}</a>
          </>
        ))}
      </p>
      <PayslipList rows={payslips} />
    </BooksLayout>
  );
}

/** One line per payslip: the name linking to the payslip, then its net pay and PAYE. */
export const PayslipList: FC<{ rows: ReturnType<typeof latestPayslips> }> = ({ rows }) => (
  <ul class="ledger-list">
    {rows.map(({ payslip, employee }) => (
      <li>
        <a href={`/books/payslip/${encodeURIComponent(payslip.id)}`}>{`${employee.firstName} ${employee.lastName}`}</a>
        {` · net ${formatMoney(payslip.netCents)} · PAYE ${formatMoney(payslip.payeCents)}`}
      </li>
    ))}
  </ul>
);
