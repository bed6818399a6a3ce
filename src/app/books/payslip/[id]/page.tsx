/**
 * One payslip: its employee, pay date and figures, with the form that
 * e-mails it to the employee as a password-protected PDF.
 */
import type { Context } from 'hono';
import { BooksLayout } from '../../../../components/layouts';
import { formatDate } from '../../../../lib/dates';
import { UserError } from '../../../../lib/errors';
import { formatMoney } from '../../../../lib/money';
import { requireOpenBooks } from '../../../../server/books-context';
import { db } from '../../../../server/db';
import { payslipPassword } from '../../../../server/feature-actions/payroll';
import { findPayslip } from '../../../../server/payroll';

/**
 * Answers the request for one payslip: it opens the books, looks the id up within that
 * organisation, and lays the stored cents out as a list of facts. No amount is worked out here;
 * each figure is shown as the payslip row holds it. The form posts only the payslip id to the
 * emailPayslip action, and the hint under it joins the address on file with the text from
 * payslipPassword.
 */
export async function PayslipPage(c: Context) {
  const ctx = await requireOpenBooks();
  // A missing parameter becomes an empty string, so the lookup gets text in either case. An id
  // that finds nothing within this organisation ends in the 404 below.
  const row = findPayslip(db(), ctx.org.id, c.req.param('id') ?? '');
  if (!row) throw new UserError('Not found', 404);
  const { payslip, employee, payRun } = row;
  // Pairs in a list, because the page prints them in this order. The numbers stay in cents until
  // formatMoney writes them.
  const figures: [string, number][] = [
    ['Basic pay', payslip.basicCents],
    ['Gross pay', payslip.grossCents],
    ['Taxable pay', payslip.taxableCents],
    ['PAYE', payslip.payeCents],
    ['UIF (employee)', payslip.uifEmployeeCents],
    ['UIF (employer)', payslip.uifEmployerCents],
    ['SDL', payslip.sdlCents],
    ['Medical credit', payslip.medicalCreditCents],
    ['Net pay', payslip.netCents],
    ['Gross this tax year', payslip.ytdGrossCents],
    ['PAYE this tax year', payslip.ytdPayeCents],
    ['UIF this tax year', payslip.ytdUifCents],
  ];
  const opensWith = payslipPassword(row).detail;
  return (
    <BooksLayout ctx={ctx} title="Payslip">
      <p class="books-eyebrow">Payslip</p>
      <h1>{`${employee.firstName} ${employee.lastName}`}</h1>
      <p class="books-lead">{`${employee.employeeNumber} · paid ${formatDate(payRun.payDate)} · tax year ${payRun.taxYear}, period ${payslip.periodIndex}`}</p>
      <dl class="facts">
        {figures.map(([label, cents]) => (
          <>
            <dt>{label}</dt>
            <dd>{formatMoney(cents)}</dd>
          </>
        ))}
      </dl>
      <form method="post" action="/actions/emailPayslip" class="paper-mail">
        <input type="hidden" name="id" value={payslip.id} />
        <button type="submit">E-mail the payslip</button>
      </form>
      <p class="paper-hint">{`${employee.email ? `It goes to ${employee.email}.` : 'No e-mail address is on file for this employee.'} ${opensWith}`}</p>
      <p class="paper-links">
        <a href="/books/payroll">Back to payroll</a>
      </p>
    </BooksLayout>
  );
}
