/**
 * Funds and their targets: the form that adds a fund, and each fund with
 * what it raised and spent in its target period, its largest donors, its
 * workbook and the form that sets its target.
 */
import { BooksLayout } from '../../../components/layouts';
import { plainRands } from '../../../lib/automation';
import { formatMoney } from '../../../lib/money';
import { requireOpenBooks } from '../../../server/books-context';
import { db } from '../../../server/db';
import { fundsOf, fundViews, PAGE_DONORS, type FundView } from '../../../server/funds';
import { storedDay } from '../../../server/giving';

/**
 * Lists an organisation's funds with their progress and offers forms to add a fund or set a
 * target. The page loads the funds, turns them into views that already hold the computed figures,
 * and passes each view to three small text builders for the heading, the figures and the donors.
 * Those builders only format and do no sums. Changes go through the addFund and saveFundTarget
 * actions, and each fund links to its own Excel download.
 */
export const FUNDS_INTRO =
  'A fund is a dimension on donations and journals. Restricted money stays on the restricted donations account. Tick Section 18A only for a project that is an approved public benefit activity. Shop trading is not ticked, so a shop sale stays an ordinary receipt.';

/**
 * The two flags are independent and each one prints a wording either way, so a heading has three
 * parts, such as "Library · Restricted · Not a Section 18A activity".
 */
export function fundHeading(v: FundView): string {
  return [v.fund.name, v.fund.restricted ? 'Restricted' : 'Unrestricted', v.fund.section18aEligible ? 'Section 18A activity' : 'Not a Section 18A activity'].join(' · ');
}

export function fundFigures(v: FundView): string {
  // A target of zero or less counts as no target. The line then stops at the donations, since a
  // percentage or a remainder would have nothing to be measured against; the spent figure is left
  // out as well. From one cent upwards the full line is used.
  if (v.targetCents <= 0) return `Donations ${formatMoney(v.raisedCents)}`;
  return `Target ${formatMoney(v.targetCents)} · raised ${formatMoney(v.raisedCents)} (${v.percent}%) · spent ${formatMoney(v.spentCents)} · still to raise ${formatMoney(v.stillToRaiseCents)}`;
}

/**
 * Keeps the order in which the view holds the donors. An empty list would leave the label with
 * nothing after it, so the page checks the length before calling this.
 */
export function topDonorsLine(v: FundView): string {
  return `Top donors: ${v.donors.map((d) => `${d.name} ${formatMoney(d.amountCents)}`).join(', ')}`;
}

export async function FundsPage() {
  const ctx = await requireOpenBooks();
  const database = db();
  // The funds are loaded first and handed to fundViews, and both calls must receive the same
  // organisation id so that funds and figures belong together.
  const views = fundViews(database, ctx.org.id, fundsOf(database, ctx.org.id), PAGE_DONORS);
  // The target box is filled only above zero, the same boundary fundFigures uses, so the form and
  // the figures agree on whether a target exists. An unticked checkbox is not sent by the browser,
  // so for restricted and eligible the action sees a missing field rather than a false value.
  return (
    <BooksLayout ctx={ctx} title="Funds">
      <h1>Funds</h1>
      <p>{FUNDS_INTRO}</p>
      <form method="post" action="/actions/addFund" class="ledger-form">
        <div class="ledger-row">
          <input name="name" required placeholder="Fund or project" aria-label="Fund or project" class="wide" />
        </div>
        <div class="ledger-row ledger-checks">
          <label class="check">
            <input type="checkbox" name="restricted" />
            <span> Restricted</span>
          </label>
          <label class="check">
            <input type="checkbox" name="eligible" />
            <span> Section 18A</span>
          </label>
        </div>
        <button type="submit">Add</button>
      </form>
      <ul class="ledger-list fund-list">
        {views.map((v) => (
          <li>
            <div class="line-text">
              <strong>{fundHeading(v)}</strong>
              <div>{fundFigures(v)}</div>
              {v.donors.length > 0 && <div>{topDonorsLine(v)}</div>}
              <a href={`/api/funds/${encodeURIComponent(v.fund.id)}`}>Excel</a>
            </div>
            <form method="post" action="/actions/saveFundTarget" class="fund-target">
              <input type="hidden" name="id" value={v.fund.id} />
              <input name="target" placeholder="Target amount" aria-label="Target amount" inputmode="decimal" value={v.targetCents > 0 ? plainRands(v.targetCents) : ''} />
              <label>
                From <input type="date" name="from" value={storedDay(v.fund.targetFrom)} />
              </label>
              <label>
                To <input type="date" name="to" value={storedDay(v.fund.targetTo)} />
              </label>
              <button type="submit">Save target</button>
            </form>
          </li>
        ))}
      </ul>
      <p>
        <a href="/books/reports/funds">Fund balance report</a>
      </p>
    </BooksLayout>
  );
}
