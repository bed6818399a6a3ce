/**
 * One sales document on screen: its paper in a sheet-like box (80 mm wide for
 * the till slip), the links to the other forms of it, and the e-mail form.
 */
import type { Context } from 'hono';
import { BooksLayout } from '../../../../components/layouts';
import { requireOpenBooks } from '../../../../server/books-context';
import { db } from '../../../../server/db';
import { documentView, NOT_FOUND_TEXT, wantsSlip } from '../../../../server/papers-data';
import { UserError } from '../../../../web/errors';
import { ColumnJoin, joinParts } from '../../sales/list-parts';
import { PaperTotals } from '../paper-parts';

/**
 * Printed between the WhatsApp and e-mail forms, so the reader knows that reminders do not depend
 * on either of them.
 */
export const REMINDERS_NOTE = 'Overdue reminders go out on their own each day. The log is under Settings.';

export async function DocumentPage(c: Context) {
  const ctx = await requireOpenBooks();
  // A missing parameter becomes an empty string, which then goes through the same lookup and 404
  // as any other id.
  const id = c.req.param('id') ?? '';
  // This one flag sets the form of the paper throughout: how documentView builds it, the class of
  // the sheet, and the query carried by the PDF and print links.
  const slip = wantsSlip(c.req.query('paper'));
  // Takes the whole organisation, not just its id, along with the form wanted.
  const view = documentView(db(), ctx.org, id, slip);
  // Needs to precede the destructuring below, so an unknown id answers with a 404 and not a
  // TypeError.
  if (!view) throw new UserError(NOT_FOUND_TEXT, 404);
  // customer can be absent. The party name is then plain text with no statement link, and the
  // phone and e-mail fields start empty. document is used for its paymentToken alone: without one,
  // the 'Pay now' link is left out.
  const { paper, customer, document } = view;
  // Shared by the A4, slip and print links. The id is encoded here once, so those links add their
  // endings without encoding again.
  const base = `/books/doc/${encodeURIComponent(paper.id)}`;
  // Keeps the PDF and print links on the form now shown: on the slip they end in '?paper=slip', on
  // A4 they have no query. The A4 and 80mm links do not use it, because each of them names its own
  // form.
  const slipQuery = slip ? '?paper=slip' : '';
  return (
    <BooksLayout ctx={ctx} title={`${paper.title} ${paper.number}`}>
      <p class="books-eyebrow">{paper.title}</p>
      <h1>{paper.number}</h1>
      <article class={slip ? 'paper-sheet paper-sheet-slip' : 'paper-sheet'}>
        <p class="paper-date">{paper.dateLabel}</p>
        <p class="paper-party">
          {customer ? (
            <a href={`/books/statement/${encodeURIComponent(customer.id)}`} title="Statement of this customer">
              {paper.party}
            </a>
          ) : (
            paper.party
          )}
        </p>
        {paper.partyDetail !== '' && <p class="paper-party-detail">{paper.partyDetail}</p>}
        <ul class="paper-lines">
          {paper.lines.map((l) => (
            <li class="paper-line">
              <span class="paper-line-text">
                {joinParts([l.qty, l.description])}
                <ColumnJoin />
              </span>
              <span class="paper-line-amount">{l.amount}</span>
            </li>
          ))}
        </ul>
        <PaperTotals paper={paper} />
        <p class="paper-notes">{paper.notes}</p>
      </article>
      <nav class="paper-links" aria-label="This document">
        <a href={base}>A4</a>
        <a href={`${base}?paper=slip`}>80mm slip</a>
        <a href={`/api/documents/${encodeURIComponent(paper.id)}${slipQuery}`}>PDF</a>
        <a href={`${base}/print${slipQuery}`}>Print</a>
        {document.paymentToken && <a href={`/pay/${encodeURIComponent(document.paymentToken)}`}>Pay now</a>}
      </nav>
      <form method="post" action="/actions/shareWhatsapp" class="paper-mail">
        <input type="hidden" name="id" value={paper.id} />
        <input type="tel" name="phone" placeholder="WhatsApp number" aria-label="WhatsApp number" value={customer?.phone ?? ''} />
        <button type="submit">WhatsApp</button>
      </form>
      <p class="paper-hint">{REMINDERS_NOTE}</p>
      <form method="post" action="/actions/emailDocument" class="paper-mail">
        <input type="hidden" name="id" value={paper.id} />
        <input type="email" name="to" required placeholder="Email this document" aria-label="Email this document" value={customer?.email ?? ''} />
        <button type="submit">Send</button>
      </form>
    </BooksLayout>
  );
}
