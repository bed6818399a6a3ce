/**
 * The charity's donor-care list: every named donor with what they have given
 * in all, their last gift, whether they have lapsed or have a birthday near,
 * and their tags. The thank-you and birthday notes go out with the daily job.
 */
import type { Context } from 'hono';
import { BooksLayout } from '../../../components/layouts';
import { birthdayWithin, donorLapsed } from '../../../lib/donor-care';
import { formatMoney } from '../../../lib/money';
import { requireOpenBooks } from '../../../server/books-context';
import { donorGiving, type DonorGiving } from '../../../server/charity-care';
import { db } from '../../../server/db';
import { todayIso } from '../../../server/today-iso';
import { LIST_JOIN } from '../sales/list-parts';

export const DEFAULT_LAPSED_MONTHS = 12;
export const BIRTHDAY_WINDOW_DAYS = 14;

/** The months of the query: missing, not a number, or below 1 give 12; a fraction is cut to whole months. */
export function lapsedMonths(query: string | undefined): number {
  const n = Math.floor(Number(query ?? ''));
  return Number.isFinite(n) && n >= 1 ? n : DEFAULT_LAPSED_MONTHS;
}

export function givingIntro(months: number): string {
  return `A donor with no gift in the last ${months} months is listed as lapsed. Birthdays in the next fortnight are marked. Thank-you notes and birthday notes go out with the daily job.`;
}

/** The parts of a donor's line after the name. */
export function givingLineTail(d: DonorGiving, today: string, months: number): string {
  let tail = `${LIST_JOIN}${formatMoney(d.totalCents)}${LIST_JOIN}last ${d.lastGift ?? 'never'}`;
  if (donorLapsed(d.lastGift, today, months)) tail += `${LIST_JOIN}lapsed`;
  if (d.dateOfBirth !== '' && birthdayWithin(d.dateOfBirth, today, BIRTHDAY_WINDOW_DAYS)) tail += `${LIST_JOIN}birthday soon`;
  if (d.tags !== '') tail += `${LIST_JOIN}${d.tags}`;
  return tail;
}

export async function GivingPage(c: Context) {
  const ctx = await requireOpenBooks();
  const months = lapsedMonths(c.req.query('months'));
  const today = todayIso();
  const donors = donorGiving(db(), ctx.org.id);
  return (
    <BooksLayout ctx={ctx} title="Giving">
      <h1>Giving</h1>
      <p>{givingIntro(months)}</p>
      <form method="get" action="/books/giving" class="inline-form giving-months">
        <label>
          {'Lapsed after '}
          <input type="number" name="months" min="1" value={String(months)} />
          {' months'}
        </label>
        <button type="submit">Update</button>
      </form>
      <ul class="ledger-list giving-list">
        {donors.map((d) => (
          <li>
            <a href={`/books/giving/${encodeURIComponent(d.id)}`}>{[d.givenNames, d.name].filter((p) => p !== '').join(' ')}</a>
            {givingLineTail(d, today, months)}
          </li>
        ))}
      </ul>
    </BooksLayout>
  );
}
