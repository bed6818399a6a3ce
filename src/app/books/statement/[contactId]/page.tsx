/**
 * One customer's statement on screen: every invoice, note, cash sale and
 * receipt with the running balance, what is due, the links to the PDF and the
 * print layout, and the e-mail form.
 */
import type { Context } from 'hono';
import { BooksLayout } from '../../../../components/layouts';
import { requireOpenBooks } from '../../../../server/books-context';
import { db } from '../../../../server/db';
import { findContact, NOT_FOUND_TEXT } from '../../../../server/papers-data';
import { statementFor } from '../../../../server/statement-data';
import { UserError } from '../../../../web/errors';
import { PaperTotals } from '../../doc/paper-parts';

/**
 * Shows the statement of the customer whose id is in the path. StatementPage opens the books,
 * finds the contact within the organisation, has statementFor build the paper, and then lays that
 * paper out. The print page makes the same lookup and the same statementFor call, so a change to
 * the paper reaches both.
 */
export const NOTHING_INVOICED_TEXT = 'Nothing has been invoiced to this customer yet.';

export async function StatementPage(c: Context) {
  const ctx = await requireOpenBooks();
  // An absent parameter becomes '', so the lookup gets a string in any case and its result decides
  // what happens next.
  const customer = findContact(db(), ctx.org.id, c.req.param('contactId') ?? '');
  // Must stand before statementFor, which needs a customer that was found; an unknown id ends here
  // as a 404.
  if (!customer) throw new UserError(NOT_FOUND_TEXT, 404);
  const paper = statementFor(ctx.org, customer);
  // Encoded for the PDF and print paths only. The hidden contactId field carries the plain id,
  // because the browser encodes form values itself.
  const id = encodeURIComponent(customer.id);
  return (
    <BooksLayout ctx={ctx} title={`Statement · ${paper.party}`}>
      <p class="books-eyebrow">Statement</p>
      <h1>{paper.party}</h1>
      <p class="books-lead">
        {paper.number} · {paper.dateLabel}
      </p>
      <article class="paper-sheet">
        {paper.partyDetail !== '' && <p class="paper-party-detail">{paper.partyDetail}</p>}
        {paper.lines.length === 0 ? (
          <p class="paper-empty">{NOTHING_INVOICED_TEXT}</p>
        ) : (
          <ul class="paper-lines">
            {paper.lines.map((l) => (
              <li class="paper-line">
                <span class="paper-line-text">{l.description}</span>
                <span class="paper-line-amount">
                  {l.qty} · balance {l.amount}
                </span>
              </li>
            ))}
          </ul>
        )}
        <PaperTotals paper={paper} large />
        <p class="paper-notes">{paper.notes}</p>
      </article>
      <nav class="paper-links" aria-label="This statement">
        <a href={`/api/statements/${id}`}>PDF</a>
        <a href={`/books/statement/${id}/print`}>Print</a>
      </nav>
      <form method="post" action="/actions/emailStatement" class="paper-mail">
        <input type="hidden" name="contactId" value={customer.id} />
        <input type="email" name="to" required placeholder="Email this statement" aria-label="Email this statement" value={customer.email} />
        <button type="submit">Send</button>
      </form>
    </BooksLayout>
  );
}
