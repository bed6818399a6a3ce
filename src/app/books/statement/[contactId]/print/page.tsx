/** The print layout of one customer's statement: always A4, one serif column. */
import type { Context } from 'hono';
import { BooksLayout } from '../../../../../components/layouts';
import { requireOpenBooks } from '../../../../../server/books-context';
import { db } from '../../../../../server/db';
import { findContact, NOT_FOUND_TEXT } from '../../../../../server/papers-data';
import { statementFor } from '../../../../../server/statement-data';
import { UserError } from '../../../../../web/errors';
import { PrintStyle, PrintWordmark } from '../../../doc/paper-parts';

/**
 * Lays out the same paper as the on-screen statement for printing: it opens the books, finds the
 * contact, stops with a 404 if there is none, and turns the result of statementFor into plain
 * paragraphs.
 */
export async function StatementPrintPage(c: Context) {
  const ctx = await requireOpenBooks();
  const customer = findContact(db(), ctx.org.id, c.req.param('contactId') ?? '');
  if (!customer) throw new UserError(NOT_FOUND_TEXT, 404);
  const paper = statementFor(ctx.org, customer);
  // Lines and totals are printed in the order the paper holds them. A paper without lines gets no
  // replacement text here, unlike the on-screen page: the heading is followed directly by the
  // totals.
  return (
    <BooksLayout ctx={ctx} title={`Statement · ${paper.party}`}>
      <PrintStyle slip={false} />
      <div class="print-sheet">
        <PrintWordmark />
        <h1 class="print-number">{paper.title}</h1>
        <p>{paper.number}</p>
        <p>{paper.dateLabel}</p>
        <p class="print-party">{paper.party}</p>
        {paper.lines.map((l) => (
          <p class="print-line">
            {l.description} · {l.qty} · {l.amount}
          </p>
        ))}
        {paper.totals.map((t) => (
          <p class="print-total">
            {t.label} {t.amount}
          </p>
        ))}
      </div>
    </BooksLayout>
  );
}
