/**
 * A month's pay run of a large staff: one pay run per employee (payslip,
 * journal, pay run record), on books that already hold earlier months of the
 * same tax year, so that each run reads its employee's year to date. Prints
 * the milliseconds of the whole run and per employee, and of the working
 * paper and e@syFile reads over the result.
 * Run with: npx tsx bench/payroll.bench.ts [employees] [earlier months]
 */
import { performance } from 'node:perf_hooks';
import { easyFileCsv } from '../src/lib/easyfile';
import { easyFileRows } from '../src/server/feature-actions/payroll';
import { payrollTotals, postPayRun, saveEmployee } from '../src/server/payroll';
import { statutoryPaper } from '../src/server/payroll-papers';
import { printTiming, seededRandom, tempBooks, timeMedian } from './harness';

const employees = Number(process.argv[2] ?? 500);
const earlierMonths = Number(process.argv[3] ?? 5);

const books = tempBooks();
try {
  const random = seededRandom(7);
  const staff: string[] = [];
  for (let i = 0; i < employees; i++) {
    staff.push(
      saveEmployee(books.db, books.org.id, {
        firstName: `Worker${i}`,
        lastName: `Surname${i}`,
        annualSalaryCents: 0,
        dateOfBirth: `19${60 + (i % 40)}-0${1 + (i % 9)}-15`,
        startDate: '2026-03-01',
        idNumber: String(8_000_000_000_000 + i),
      }).id,
    );
  }
  const basic = staff.map(() => 800_000 + Math.floor(random() * 6_000_000));
  const runMonth = (month: number) => {
    const payDate = `2026-${String(month).padStart(2, '0')}-25`;
    for (let i = 0; i < staff.length; i++) postPayRun(books.db, books.org.id, books.userId, { employeeId: staff[i]!, payDate, basicCents: basic[i]! });
  };
  for (let m = 0; m < earlierMonths; m++) runMonth(3 + m);

  const month = 3 + earlierMonths;
  const started = performance.now();
  runMonth(month);
  const ms = performance.now() - started;
  console.log(`pay run of ${employees} employees (month ${earlierMonths + 1} of the tax year): ${ms.toFixed(1)} ms, ${(ms / employees).toFixed(3)} ms per employee`);

  const monthText = `2026-${String(month).padStart(2, '0')}`;
  printTiming(timeMedian(`EMP201 of ${monthText}`, () => statutoryPaper(books.db, books.org.id, 'emp201', { month: monthText })));
  printTiming(timeMedian('EMP501 of the tax year', () => statutoryPaper(books.db, books.org.id, 'emp501', { year: '2027' })));
  printTiming(timeMedian('payroll totals of the tax year', () => payrollTotals(books.db, books.org.id, { from: '2026-03-01', to: '2027-02-28' })));
  printTiming(timeMedian('e@syFile file of every payslip', () => easyFileCsv(easyFileRows(books.db, books.org.id))));
} finally {
  books.dispose();
}
