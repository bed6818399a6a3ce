/**
 * The payroll working papers, from which the employer copies figures onto the
 * official SARS and UIF forms: EMP201 for one month, EMP501, IRP5 and UI-19
 * for one tax year. They show identity numbers and pay, so only the roles
 * that run payroll may open them. The page writes nothing.
 */
import type { Context } from 'hono';
import { BooksLayout } from '../../../../components/layouts';
import { instantToDay } from '../../../../lib/dates';
import { UserError } from '../../../../lib/errors';
import { formatMoney } from '../../../../lib/money';
import { requireBooks } from '../../../../server/books-context';
import { db } from '../../../../server/db';
import { statutoryPaper, STATUTORY_HEADINGS, isStatutoryKind } from '../../../../server/payroll-papers';
import { canRunOffice, NOT_ALLOWED } from '../../../../server/roles';
import { redirect } from '../../../../web/errors';

/**
 * Draws one payroll working paper, chosen by the kind in the path. StatutoryPage passes a row of
 * checks (kind, books, role) before statutoryPaper gathers any figures, and the JSX then branches
 * on the kind. The period form sends a GET to the same path, so choosing another month or year
 * simply draws the page again from its query.
 */
export const PAPER_CLOSING = 'Copy these figures onto the official SARS or UIF form. This layout is not the government form.';

export async function StatutoryPage(c: Context) {
  const kind = c.req.param('kind') ?? '';
  // Comes first so that an unknown kind is a 404 before the books are opened. It also narrows kind
  // to the values that can index STATUTORY_HEADINGS.
  if (!isStatutoryKind(kind)) throw new UserError('Not found', 404);
  const ctx = await requireBooks();
  // requireBooks can return a context without an organisation, so that case is handled here. The
  // code relies on redirect not returning: ctx.org is used below without another check.
  if (!ctx.org) redirect('/setup');
  // Checked before statutoryPaper runs, so a refused role gets a 403 and no pay figures are read
  // for it.
  if (!canRunOffice(ctx.role)) throw new UserError(NOT_ALLOWED, 403);
  const org = ctx.org;
  // Either query value may be undefined, as on a first visit. The form and the hint show
  // paper.month, paper.taxYear and paper.range rather than the raw query, so they name the period
  // the figures were taken from.
  const paper = statutoryPaper(db(), org.id, kind, { month: c.req.query('month'), year: c.req.query('year') });
  // UI-19 lists employees and has no totals table. The other kinds share the three total rows, and
  // IRP5 adds one row for each certificate.
  return (
    <BooksLayout ctx={ctx} title={STATUTORY_HEADINGS[kind]}>
      <p class="books-eyebrow">Working paper</p>
      <h1>{STATUTORY_HEADINGS[kind]}</h1>
      <p class="books-lead">{`${org.legalName} · PAYE ref ${org.payeReference || 'not set'} · UIF ref ${org.uifReference || 'not set'}`}</p>
      <form method="get" action={`/books/statutory/${kind}`} class="ledger-form">
        <div class="ledger-row">
          {kind === 'emp201' ? (
            <label>
              Month
              <input type="month" name="month" value={paper.month} required />
            </label>
          ) : (
            <label>
              Tax year ending February
              <input name="year" value={paper.taxYear} inputmode="numeric" required />
            </label>
          )}
          <button type="submit">Show</button>
        </div>
      </form>
      <p class="paper-hint">{`Pay dates from ${paper.range.from} to ${paper.range.to}.`}</p>
      {kind === 'ui19' ? (
        <ul class="ledger-list">
          {paper.employees.map((e) => (
            <li>{`${e.firstName} ${e.lastName} · started ${instantToDay(e.startDate)} · id ${e.idNumber || 'not captured'}`}</li>
          ))}
        </ul>
      ) : (
        <table class="paper-table">
          <tbody>
            <tr>
              <th scope="row">PAYE</th>
              <td class="amount">{formatMoney(paper.totals.payeCents)}</td>
            </tr>
            <tr>
              <th scope="row">UIF</th>
              <td class="amount">{formatMoney(paper.totals.uifCents)}</td>
            </tr>
            <tr>
              <th scope="row">SDL</th>
              <td class="amount">{formatMoney(paper.totals.sdlCents)}</td>
            </tr>
            {kind === 'irp5' &&
              paper.certificates.map((r) => (
                <tr>
                  <th scope="row">{`${r.employee.firstName} 3601`}</th>
                  <td class="amount">{formatMoney(r.income3601Cents)}</td>
                </tr>
              ))}
          </tbody>
        </table>
      )}
      <p>{PAPER_CLOSING}</p>
    </BooksLayout>
  );
}
