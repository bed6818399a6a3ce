import type { FC } from 'hono/jsx';
import type { Period } from '../../../lib/reports';

/** The period as a query string for links. */
export function periodQuery(period: Period): string {
  return new URLSearchParams({ from: period.from, to: period.to }).toString();
}

/** The choice of period: two days and a button, sent back to the same page. */
export const PeriodForm: FC<{ action: string; period: Period }> = ({ action, period }) => (
  <form method="get" action={action} class="ledger-form report-period">
    <div class="ledger-row">
      <label>
        From
        <input type="date" name="from" value={period.from} required />
      </label>
      <label>
        To
        <input type="date" name="to" value={period.to} required />
      </label>
    </div>
    <button type="submit">Show</button>
  </form>
);
