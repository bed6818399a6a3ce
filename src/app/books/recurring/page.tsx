/**
 * Repeating invoices: the form that sets up a schedule, the button that runs
 * today's queue now, and every schedule of the business, earliest next run
 * first, with the reason of any the books refused to raise.
 */
import { BooksLayout } from '../../../components/layouts';
import { instantToDay } from '../../../lib/dates';
import { FREQUENCIES } from '../../../lib/automation';
import { formatMoney } from '../../../lib/money';
import { requireOpenBooks } from '../../../server/books-context';
import { db } from '../../../server/db';
import { schedulesOf, type ScheduleRow } from '../../../server/feature-actions/schedules';
import { customerChoices } from '../../../server/ledger-actions-lists';
import { todayShown } from '../../../server/today-iso';
import { joinParts, LIST_JOIN } from '../sales/list-parts';

/**
 * Draws the schedules of the open organisation and the two forms that act on them. The page only
 * reads: one form posts a new schedule to the addSchedule action, the other posts to runSchedules
 * without any fields. Each schedule row becomes a line of text from scheduleLine, then its amount,
 * then the text from refusedText when a reason is stored. The list is left out altogether when
 * there are no schedules.
 */
export const RECURRING_INTRO =
  'Weekly, monthly or yearly. A draft stays as a quote until you post it. Auto-send raises a tax invoice and emails the customer when an address is on file. A debit order is the same schedule with the customer’s bank collecting it outside Kavuro.';
export const RUN_NOW_TEXT = 'Due schedules are raised each morning, and when the desktop app starts. You can still run today’s queue now.';

/** The line of a schedule that the books refused to raise, and that the daily job now passes over. */
export function refusedText(s: Pick<ScheduleRow, 'refusedOn' | 'refusedReason'>): string {
  // The reason is set directly before the next sentence, so it has to bring its own full stop. The
  // page calls this only when refusedReason is not empty; otherwise the line would name a refusal
  // without a cause.
  return `Not raised on ${s.refusedOn}: ${s.refusedReason} It is passed over from now on; add a new schedule in its place.`;
}

/**
 * Leaves the amount out, because the page sets it in a span of its own after one more separator.
 * The stored nextRun is cut to a day by instantToDay before it is shown.
 */
export function scheduleLine(s: ScheduleRow): string {
  return joinParts([s.description, s.frequency, s.mode, `next ${instantToDay(s.nextRun)}`]);
}

export async function RecurringPage() {
  const ctx = await requireOpenBooks();
  // Fills the customer choice of the form. With no customers the select has no options, and the
  // form is still drawn.
  const customers = customerChoices(db(), ctx.org.id);
  // Shown in the order schedulesOf returns, as the page does no sorting.
  const schedules = schedulesOf(ctx.org.id);
  return (
    <BooksLayout ctx={ctx} title="Repeating invoices">
      <h1>Repeating invoices</h1>
      <p>{RECURRING_INTRO}</p>
      <form method="post" action="/actions/addSchedule" class="ledger-form">
        <div class="ledger-row">
          <select name="contactId" aria-label="Customer">
            {customers.map((p) => (
              <option value={p.id}>{p.name}</option>
            ))}
          </select>
          <select name="frequency" aria-label="How often">
            {FREQUENCIES.map((f) => (
              <option value={f} selected={f === 'WEEKLY'}>
                {f}
              </option>
            ))}
          </select>
          <select name="mode" aria-label="What happens">
            <option value="DRAFT" selected>
              Leave as a draft
            </option>
            <option value="SEND">Send the invoice</option>
          </select>
        </div>
        <div class="ledger-row">
          <input name="description" required placeholder="What you bill each time" aria-label="What you bill each time" class="wide" />
          <input name="amount" required placeholder="Amount excluding VAT" aria-label="Amount excluding VAT" inputmode="decimal" />
        </div>
        <div class="ledger-row">
          <label>
            Start <input type="date" name="start" required value={todayShown()} />
          </label>
          <label>
            End <input type="date" name="end" />
          </label>
        </div>
        <button type="submit">Save schedule</button>
      </form>
      <p>{RUN_NOW_TEXT}</p>
      <form method="post" action="/actions/runSchedules" class="ledger-form">
        <button type="submit">Run now</button>
      </form>
      {schedules.length > 0 && (
        <ul class="ledger-list">
          {schedules.map((s) => (
            <li>
              <span class="line-text">
                {scheduleLine(s)}
                {LIST_JOIN}
              </span>
              <span class="amount">{formatMoney(s.amountCents)}</span>
              {s.refusedReason !== '' && <span class="schedule-refused">{refusedText(s)}</span>}
            </li>
          ))}
        </ul>
      )}
    </BooksLayout>
  );
}
