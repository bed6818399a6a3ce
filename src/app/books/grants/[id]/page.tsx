/**
 * One grant: the award against the tranches received, the budget against the
 * spend in the ledger, the deadlines and the narrative, with the forms that
 * add to them and the funder report's two downloads.
 */
import type { Context } from 'hono';
import { and, asc, eq } from 'drizzle-orm';
import { account } from '../../../../../db/schema';
import { BooksLayout } from '../../../../components/layouts';
import { netSpend } from '../../../../lib/grants';
import { formatMoney } from '../../../../lib/money';
import { UserError } from '../../../../lib/errors';
import { requireOpenBooks } from '../../../../server/books-context';
import { db } from '../../../../server/db';
import { storedDay } from '../../../../server/giving';
import { awardLine, loadGrantReport } from '../../../../server/grant-report';
import { NOT_FOUND_TEXT } from '../../../../server/papers-data';

/**
 * Puts everything about one grant on a single page: award, budget and spend, tranches, deadlines
 * and narrative. One report object, loaded by grant id within the organisation, supplies nearly
 * all of it; a separate query fills the account choices for a new budget line. Each section has
 * its own form posting to its own action with the grant id in a hidden field, so saving one
 * section does not send the others. An error query parameter is shown near the top.
 */
export const NO_BUDGET_NO_SPEND = 'No budget and no tagged spend yet.';
/**
 * Plain text beneath the deadline form. The 14 days are written into the sentence, so a change to
 * the reminder window has to be made here too.
 */
export const DEADLINE_NOTE = 'The daily job emails a reminder during the 14 days before each deadline.';

/**
 * Loads the report, stops with a 404 if there is none, then reads the accounts and renders. The
 * order matters because the title, the links and the hidden fields all read the grant held by the
 * report.
 */
export async function GrantPage(c: Context) {
  const ctx = await requireOpenBooks();
  const database = db();
  // The report carries the grant with its funder, fund, tranches and deadlines, and beside it two
  // sets of ledger figures: rows, which have a budget, and other, which is spend without a budget
  // line.
  const report = loadGrantReport(database, ctx.org.id, c.req.param('id') ?? '');
  // An id that yields no report for this organisation ends here, so the code below can read the
  // grant without further checks.
  if (!report) throw new UserError(NOT_FOUND_TEXT, 404);
  const g = report.grant;
  // Encoded for the download links only. The hidden fields use the raw g.id because the browser
  // encodes form values itself: an id "a/b" must appear as "a%2Fb" in a link, but a form given
  // "a%2Fb" would hand that altered text to the action.
  const id = encodeURIComponent(g.id);
  // Limits what can be chosen for a new budget line to this organisation's active expense
  // accounts, in code order. The table does not depend on it: its rows come from the report, so
  // this filter does not remove an account from the figures. With no matching account the select
  // is empty. The call to all() returns the rows directly, which is why nothing is awaited.
  const expenseAccounts = database
    .select({ code: account.code, name: account.name })
    .from(account)
    .where(and(eq(account.organisationId, ctx.org.id), eq(account.type, 'EXPENSE'), eq(account.active, true)))
    .orderBy(asc(account.code))
    .all();
  const error = c.req.query('error');
  // Budgeted rows come first with budget, spend and variance taken from the report as they are.
  // Accounts without a budget line follow, with a dash under Budget and Left because there is
  // nothing to compare, and their spend is worked out here by netSpend, which takes the debit
  // before the credit. The "no budget" sentence needs both sets to be empty, so a single
  // unbudgeted expense is enough to hide it. Conditions and narrative share one form, so saving
  // either sends both back as they stand in the boxes.
  return (
    <BooksLayout ctx={ctx} title={g.name}>
      <p class="books-eyebrow">Grant</p>
      <h1>{g.name}</h1>
      <p>{[g.funder?.name ?? '', g.fund?.name ?? '', g.fund?.restricted ? 'Restricted fund' : 'Unrestricted fund'].join(' · ')}</p>
      <p>{awardLine(report)}</p>
      {error !== undefined && (
        <p class="notice notice-error" role="alert">
          {error}
        </p>
      )}
      <p class="report-downloads">
        <a href={`/api/grants/${id}?format=pdf`}>PDF</a> <a href={`/api/grants/${id}?format=xlsx`}>Excel</a>{' '}
        <a href="/books/grants">All grants</a>
      </p>

      <h2>Budget against the ledger</h2>
      <div class="table-scroll">
        <table class="report-table">
          <thead>
            <tr>
              <th>Account</th>
              <th class="num">Budget</th>
              <th class="num">Spent</th>
              <th class="num">Left</th>
            </tr>
          </thead>
          <tbody>
            {report.rows.map((r) => (
              <tr>
                <td>{`${r.accountCode} ${r.description}`}</td>
                <td class="num">{formatMoney(r.budgetCents)}</td>
                <td class="num">{formatMoney(r.spentCents)}</td>
                <td class="num">{formatMoney(r.varianceCents)}</td>
              </tr>
            ))}
            {report.other.map((o) => (
              <tr>
                <td>{`${o.accountCode} ${o.accountName} (no budget line)`}</td>
                <td class="num">—</td>
                <td class="num">{formatMoney(netSpend(o.debitCents, o.creditCents))}</td>
                <td class="num">—</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {report.rows.length === 0 && report.other.length === 0 && <p>{NO_BUDGET_NO_SPEND}</p>}
      <form method="post" action="/actions/addGrantBudget" class="ledger-form">
        <input type="hidden" name="grantId" value={g.id} />
        <div class="ledger-row">
          <select name="accountCode" aria-label="Expense account" class="wide">
            {expenseAccounts.map((a) => (
              <option value={a.code}>{`${a.code} ${a.name}`}</option>
            ))}
          </select>
          <input name="description" placeholder="What the budget is for" aria-label="What the budget is for" class="wide" />
          <input name="amount" placeholder="Budget amount" aria-label="Budget amount" inputmode="decimal" />
        </div>
        <button type="submit">Add budget line</button>
      </form>

      <h2>Tranches received</h2>
      <ul class="ledger-list">
        {g.tranches.map((t) => (
          <li>
            <span class="line-text">{[storedDay(t.receivedOn), formatMoney(t.amountCents), t.reference].join(' · ')}</span>
          </li>
        ))}
      </ul>
      <form method="post" action="/actions/addGrantTranche" class="ledger-form">
        <input type="hidden" name="grantId" value={g.id} />
        <div class="ledger-row">
          <input type="date" name="date" required aria-label="Day received" />
          <input name="amount" placeholder="Amount" aria-label="Amount" inputmode="decimal" />
          <input name="reference" placeholder="Reference" aria-label="Reference" />
        </div>
        <button type="submit">Add tranche</button>
      </form>

      <h2>Reporting deadlines</h2>
      <ul class="ledger-list">
        {g.deadlines.map((d) => (
          <li>
            <span class="line-text">{`${storedDay(d.dueOn)} · ${d.label}`}</span>
          </li>
        ))}
      </ul>
      <form method="post" action="/actions/addGrantDeadline" class="ledger-form">
        <input type="hidden" name="grantId" value={g.id} />
        <div class="ledger-row">
          <input name="label" placeholder="What is due" aria-label="What is due" class="wide" />
          <input type="date" name="dueOn" required aria-label="Due on" />
        </div>
        <button type="submit">Add deadline</button>
        <p class="aside">{DEADLINE_NOTE}</p>
      </form>

      <h2>Narrative for the funder</h2>
      <form method="post" action="/actions/saveGrantNarrative" class="ledger-form">
        <input type="hidden" name="grantId" value={g.id} />
        <textarea name="conditions" placeholder="Conditions" aria-label="Conditions" rows={3}>
          {g.conditions}
        </textarea>
        <textarea name="narrative" placeholder="What the grant was used for" aria-label="What the grant was used for" rows={6}>
          {g.narrative}
        </textarea>
        <button type="submit">Save narrative</button>
      </form>
    </BooksLayout>
  );
}
