/*
 * Renders the landing page of the open books, where one lookup decides what the reader sees. When
 * todayFigures returns something, the page shows the three balances and a short list of everyday
 * work; when it returns nothing, the balances are left out and a setup list takes their place. The
 * organisation's NPO and stock settings add entries to those lists. The steps are plain links, and
 * no record is kept here of which ones have been done.
 */
import { BooksLayout } from '../../components/layouts';
import { formatMoney } from '../../lib/money';
import { requireOpenBooks } from '../../server/books-context';
import { db } from '../../server/db';
import { todayFigures } from '../../server/today';

interface FirstStep {
  text: string;
  href: string;
}

/** What a new set of books needs first, in the order a bookkeeper would do it. */
function firstSteps(npoMode: boolean, stockEnabled: boolean): FirstStep[] {
  // The array order is the numbering the reader sees, because the page renders it as an ordered
  // list. The optional steps are pushed between these two and the last four, so items and
  // donations come before the first invoice. With both settings on there are 8 steps, with neither
  // 6.
  const steps: FirstStep[] = [
    { text: 'Check your VAT, stock and business details', href: '/books/settings' },
    { text: 'Add your customers and suppliers', href: '/books/contacts' },
  ];
  if (stockEnabled) steps.push({ text: 'Add the items you sell', href: '/books/items' });
  if (npoMode) steps.push({ text: 'Record a donation', href: '/books/donations' });
  steps.push(
    { text: 'Raise your first invoice', href: '/books/sales' },
    { text: 'Record an expense', href: '/books/expenses' },
    { text: 'Import a bank statement', href: '/books/import' },
    { text: 'Invite your accountant', href: '/books/team' },
  );
  return steps;
}

/** The everyday work once the books are running. */
function dailySteps(npoMode: boolean): FirstStep[] {
  // The donation entry is spread in place so that it stays second, giving 5 steps in NPO mode and
  // 4 otherwise. Stock has no entry here, so the setting is not passed in.
  return [
    { text: 'Record a sale', href: '/books/sales' },
    ...(npoMode ? [{ text: 'Record a donation', href: '/books/donations' }] : []),
    { text: 'Record an expense', href: '/books/expenses' },
    { text: 'Match the bank', href: '/books/bank' },
    { text: 'See the reports', href: '/books/reports' },
  ];
}

/** The first page of the books: the business, what to do first, and the three figures once anything is posted. */
export async function BooksTodayPage() {
  const ctx = await requireOpenBooks();
  const org = ctx.org;
  // The tests below look at the object and not at the amounts, so three balances of zero are still
  // shown and still count as books in use.
  const figures = todayFigures(db(), org.id);
  return (
    <BooksLayout ctx={ctx} title="Today">
      <p class="books-eyebrow">Today</p>
      <h1>{org.tradingName}</h1>
      {org.legalName !== org.tradingName && <p class="books-lead">{org.legalName}</p>}
      {figures && (
        <section class="today-figures" aria-label="Balances">
          <div class="figure">
            <div class="figure-label">In the bank</div>
            <div class="figure-value">{formatMoney(figures.bankCents)}</div>
          </div>
          <div class="figure">
            <div class="figure-label">Customers owe you</div>
            <div class="figure-value">{formatMoney(figures.customersOweCents)}</div>
          </div>
          <div class="figure">
            <div class="figure-label">You owe suppliers</div>
            <div class="figure-value">{formatMoney(figures.owedToSuppliersCents)}</div>
          </div>
        </section>
      )}
      <section class="today-steps">
        <h2>{figures ? 'Carry on' : 'What to do first'}</h2>
        <ol>
          {(figures ? dailySteps(org.npoMode) : firstSteps(org.npoMode, org.stockEnabled)).map((s) => (
            <li>
              <a href={s.href}>{s.text}</a>
            </li>
          ))}
        </ol>
      </section>
    </BooksLayout>
  );
}
