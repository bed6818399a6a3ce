/** The payslips of the organisation, newest first, each linking to its own page. */
import { BooksLayout } from '../../../components/layouts';
import { requireOpenBooks } from '../../../server/books-context';
import { db } from '../../../server/db';
import { latestPayslips } from '../../../server/payroll';
import { PayslipList } from '../payroll/page';

/**
 * Reads the payslips of the open organisation and draws them with the list component of the
 * payroll page, so a change to that component shows here too. Without any rows, a sentence points
 * to the payroll page instead.
 */
export async function PayslipListPage() {
  const ctx = await requireOpenBooks();
  // The order comes from latestPayslips; nothing is sorted here.
  const rows = latestPayslips(db(), ctx.org.id);
  return (
    <BooksLayout ctx={ctx} title="Payslips">
      <h1>Payslips</h1>
      {rows.length === 0 ? <p class="books-lead">No payslips yet. Post a pay run on the payroll page.</p> : <PayslipList rows={rows} />}
      <p class="paper-links">
        <a href="/books/payroll">Back to payroll</a>
      </p>
    </BooksLayout>
  );
}
