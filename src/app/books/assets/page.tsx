/**
 * The fixed-asset register: adding an asset, posting a month's depreciation,
 * and every asset with its cost and the depreciation posted so far.
 */
import { BooksLayout } from '../../../components/layouts';
import { assetClasses, DEPRECIATION_METHODS } from '../../../lib/assets';
import { formatMoney } from '../../../lib/money';
import { requireOpenBooks } from '../../../server/books-context';
import { db } from '../../../server/db';
import { depreciatedMonths, fixedAssets, monthName } from '../../../server/fixed-assets';
import { todayIso } from '../../../server/today-iso';

/**
 * This wording describes what the `runDepreciation` action posts, not anything done on this page,
 * so a change to that journal needs this text changed with it.
 */
export const ASSETS_INTRO =
  'Straight-line, reducing balance, or a SARS wear-and-tear rate. Posting depreciation raises a journal: debit depreciation, credit accumulated depreciation. Confirm the rate before you file.';

/**
 * Reads the register and the finished months, then renders them below two independent forms.
 * Neither form changes anything here: each posts to its own action, and the page shows the result
 * when it is next loaded.
 */
export async function AssetsPage() {
  // The lines below use `ctx.org.id` without a check, so they count on this call to yield books
  // with an organisation.
  const ctx = await requireOpenBooks();
  // Cost and accumulated depreciation arrive in cents and stay whole numbers until `formatMoney`
  // turns them into text in the list.
  const assets = fixedAssets(db(), ctx.org.id);
  // When no month has been posted the list is empty, and the heading is left out along with it
  // rather than standing over nothing.
  const done = depreciatedMonths(db(), ctx.org.id);
  // The first method and the first class are preselected by position, so reordering either list
  // changes the default. The rate option submits the rate in basis points as text, not the class
  // name, so the action cannot tell apart two classes with the same rate. The month field takes
  // the first seven characters of today's date, "2026-03" from "2026-03-05", which is the form a
  // month input expects.
  return (
    <BooksLayout ctx={ctx} title="Fixed assets">
      <h1>Fixed assets</h1>
      <p>{ASSETS_INTRO}</p>
      <form method="post" action="/actions/addAsset" class="ledger-form">
        <div class="ledger-row">
          <label class="wide">
            Asset
            <input name="name" required />
          </label>
          <label>
            Date bought
            <input type="date" name="date" required />
          </label>
          <label>
            Cost
            <input name="cost" required inputmode="decimal" />
          </label>
          <label>
            Residual value
            <input name="residual" value="0" inputmode="decimal" />
          </label>
        </div>
        <div class="ledger-row">
          <label>
            Method
            <select name="method">
              {DEPRECIATION_METHODS.map((m, i) => (
                <option value={m.code} selected={i === 0}>
                  {m.label}
                </option>
              ))}
            </select>
          </label>
          <label>
            Rate
            <select name="rateBps">
              {assetClasses.map((a, i) => (
                <option value={String(a.rateBps)} selected={i === 0}>
                  {`${a.name} · ${a.years} years`}
                </option>
              ))}
            </select>
          </label>
        </div>
        <button type="submit">Add to the register</button>
      </form>
      <form method="post" action="/actions/runDepreciation" class="ledger-form">
        <div class="ledger-row">
          <label>
            Month
            <input type="month" name="month" value={todayIso().slice(0, 7)} required />
          </label>
        </div>
        <button type="submit">Post this month’s depreciation</button>
      </form>
      <ul class="ledger-list asset-register">
        {assets.map((a) => (
          <li>{`${a.name} · cost ${formatMoney(a.costCents)} · depreciated ${formatMoney(a.accumulatedCents)} · ${a.method}`}</li>
        ))}
      </ul>
      {done.length > 0 && (
        <>
          <h2>Months depreciated</h2>
          <ul class="ledger-list depreciation-runs">
            {done.map((r) => (
              <li>{`${monthName(r.month)} · ${formatMoney(r.totalCents)}`}</li>
            ))}
          </ul>
        </>
      )}
    </BooksLayout>
  );
}
