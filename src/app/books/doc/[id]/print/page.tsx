/**
 * The print layout of one sales document, for the browser's print command: a
 * single serif column (80 mm on the slip, else at most 180 mm) inside the
 * books frame, which the print itself leaves out.
 */
import type { Context } from 'hono';
import { BooksLayout } from '../../../../../components/layouts';
import { requireOpenBooks } from '../../../../../server/books-context';
import { db } from '../../../../../server/db';
import { documentView, NOT_FOUND_TEXT, wantsSlip } from '../../../../../server/papers-data';
import { UserError } from '../../../../../web/errors';
import { PrintStyle, PrintWordmark } from '../../paper-parts';

export async function DocumentPrintPage(c: Context) {
  const ctx = await requireOpenBooks();
  const slip = wantsSlip(c.req.query('paper'));
  const view = documentView(db(), ctx.org, c.req.param('id') ?? '', slip);
  if (!view) throw new UserError(NOT_FOUND_TEXT, 404);
  const { paper } = view;
  return (
    <BooksLayout ctx={ctx} title={`${paper.title} ${paper.number}`}>
      <PrintStyle slip={slip} />
      <div class={slip ? 'print-sheet print-sheet-slip' : 'print-sheet'}>
        <PrintWordmark />
        <p class="print-title">{paper.title}</p>
        <h1 class="print-number">{paper.number}</h1>
        <p>{paper.dateLabel}</p>
        <p class="print-party">{paper.party}</p>
        {paper.lines.map((l) => (
          <p class="print-line">
            {l.qty} {l.description} {l.amount}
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
