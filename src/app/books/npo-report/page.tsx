/**
 * The NPO annual report working papers of one financial year: the due dates,
 * the statements read from the books, the note per fund, and the narrative
 * with its checklist.
 */
import type { Context } from 'hono';
import { BooksLayout } from '../../../components/layouts';
import { formatMoney } from '../../../lib/money';
import { npoLawNotes } from '../../../lib/npo-report';
import { requireOpenBooks } from '../../../server/books-context';
import { db } from '../../../server/db';
import { accountAmount, npoPapers, npoYearEnd, resultWord, type NpoPapers } from '../../../server/npo-report';
import { todayIso } from '../../../server/today-iso';

/**
 * Takes the place of the fund list when p.fundNote is empty, so the heading is not left with
 * nothing under it.
 */
export const NPO_NO_FUND_NOTE = 'No income or expense was tagged to a fund in this year.';
/**
 * Fixed wording, printed for whichever year is open. A change in the law has to be edited here by
 * hand, as nothing in it is worked out from the papers.
 */
export const NPO_CLOSING_TEXT =
  'Have an accountant confirm the framework. Section 17 still says generally accepted accounting practice in the 1997 Act. The amendment bill would leave the framework and the filing date to regulations. Office-bearer changes are also due within a month of an appointment, which is separate from this annual pack. Keep the books and the officer’s report for at least five years.';

/**
 * The year end is printed as given, so the caller passes the date settled by npoYearEnd and not
 * the raw query value.
 */
export function npoIntro(yearEnd: string): string {
  return `Working papers for the Department of Social Development. The year ended ${yearEnd}. Statements are a reading of these books, not a set signed by an accounting officer, and Kavuro does not file them.`;
}

/**
 * The three dates come from p.deadlines, but the words nine months after year-end are fixed. If
 * the rule behind the submission date changes, this sentence has to change with it.
 */
export function npoDueText(p: NpoPapers): string {
  return `Draw the statements by ${p.deadlines.statements}. Arrange the accounting officer’s report by ${p.deadlines.officer}. Send the narrative, the statements and that report to the NPO directorate by ${p.deadlines.submission}, nine months after year-end.`;
}

/**
 * One year end runs through the whole page: it selects the papers, stands in the introduction,
 * goes into the PDF link and is posted back as a hidden field. Were the form to lose that field,
 * the action would no longer be told which year the narrative belongs to.
 */
export async function NpoReportPage(c: Context) {
  const ctx = await requireOpenBooks();
  // The query parameter may be absent, so the organisation's year-end month and today's date are
  // passed along for choosing a year. Use this result from here on, not the parameter.
  const yearEnd = npoYearEnd(c.req.query('yearEnd'), ctx.org.yearEndMonth, todayIso());
  const p = npoPapers(db(), ctx.org, yearEnd);
  // There may be no saved report for the year yet. The optional reads below then give empty text
  // areas and unticked boxes, and the statements still show because they do not depend on it.
  const r = p.report;
  // The surplus carries a sign. The result line takes its word from resultWord and prints the
  // absolute amount, so a result of -125000 cents shows as the word for that result followed by
  // 125000 cents as money, without a minus sign. The funds figure under the financial position is
  // formatted with its sign kept.
  const perf = p.performance;
  // The form sends the complete narrative and checklist each time. A browser leaves an unticked
  // checkbox out of the post, so clearing a tick reaches saveNpoReport as a missing field and not
  // as a false value.
  return (
    <BooksLayout ctx={ctx} title="NPO annual report">
      <h1>NPO annual report</h1>
      <p>{npoIntro(yearEnd)}</p>
      <ul>
        {npoLawNotes.map((n) => (
          <li>{n}</li>
        ))}
      </ul>
      <p>{npoDueText(p)}</p>
      <p>
        <a href={`/api/npo-report?yearEnd=${encodeURIComponent(yearEnd)}`}>Download the PDF</a>
      </p>

      <h2>Statement of financial performance</h2>
      <p>{`${p.yearStart} to ${yearEnd}. Income and expenditure.`}</p>
      <ul class="ledger-list">
        {[...perf.income, ...perf.expenses].map((a) => (
          <li>
            <span class="line-text">{`${a.name} · ${accountAmount(a)}`}</span>
          </li>
        ))}
        <li>
          <span class="line-text">
            <strong>{`${resultWord(perf.surplus)} ${formatMoney(Math.abs(perf.surplus))}`}</strong>
          </span>
        </li>
      </ul>

      <h2>Statement of financial position</h2>
      <ul class="ledger-list">
        {p.position.assets.map((a) => (
          <li>
            <span class="line-text">{`Asset · ${a.name} · ${accountAmount(a)}`}</span>
          </li>
        ))}
        {p.position.liabilities.map((a) => (
          <li>
            <span class="line-text">{`Liability · ${a.name} · ${accountAmount(a)}`}</span>
          </li>
        ))}
        <li>
          <span class="line-text">
            <strong>{`Funds and surplus, including this year’s result · ${formatMoney(p.fundsAndSurplusCents)}`}</strong>
          </span>
        </li>
      </ul>

      <h2>Note: restricted and unrestricted funds</h2>
      {p.fundNote.length === 0 ? (
        <p>{NPO_NO_FUND_NOTE}</p>
      ) : (
        <ul class="ledger-list">
          {p.fundNote.map((f) => (
            <li>
              <span class="line-text">{`${f.name} · ${f.restricted ? 'Restricted' : 'Unrestricted'} · income ${formatMoney(f.incomeCents)} · expense ${formatMoney(f.expenseCents)}`}</span>
            </li>
          ))}
        </ul>
      )}

      <h2>Narrative</h2>
      <form method="post" action="/actions/saveNpoReport" class="ledger-form">
        <input type="hidden" name="yearEnd" value={yearEnd} />
        <textarea name="activities" placeholder="Activities during the year" aria-label="Activities during the year" rows={4}>
          {r?.activities ?? ''}
        </textarea>
        <textarea name="achievements" placeholder="What was achieved" aria-label="What was achieved" rows={4}>
          {r?.achievements ?? ''}
        </textarea>
        <textarea name="challenges" placeholder="Difficulties" aria-label="Difficulties" rows={4}>
          {r?.challenges ?? ''}
        </textarea>
        <textarea name="officeBearers" placeholder="Office bearers, offices and addresses" aria-label="Office bearers, offices and addresses" rows={4}>
          {r?.officeBearers ?? ''}
        </textarea>
        <div class="ledger-row ledger-checks">
          <label class="check">
            <input type="checkbox" name="statementsReady" checked={r?.statementsReady ?? false} />
            <span> Financial statements drawn up</span>
          </label>
          <label class="check">
            <input type="checkbox" name="officerReady" checked={r?.officerReady ?? false} />
            <span> Accounting officer’s report received</span>
          </label>
          <label class="check">
            <input type="checkbox" name="submitted" checked={r?.submitted ?? false} />
            <span> Sent to the NPO directorate</span>
          </label>
        </div>
        <button type="submit">Save narrative and checklist</button>
      </form>
      <p class="aside">{NPO_CLOSING_TEXT}</p>
    </BooksLayout>
  );
}
