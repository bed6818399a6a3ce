import type { Context } from 'hono';
import { BooksLayout } from '../../../components/layouts';
import { GuideSearch } from '../../../components/help-centre';
import { requireOpenBooks } from '../../../server/books-context';
import { HELP_INTRO, HELP_TITLE } from '../../help/page';

/** The help centre inside the books: the same search, its links staying in the books. */
export async function BooksHelpPage(c: Context) {
  const ctx = await requireOpenBooks();
  return (
    <BooksLayout ctx={ctx} title={HELP_TITLE}>
      <h1>{HELP_TITLE}</h1>
      <p class="books-lead">{HELP_INTRO}</p>
      <GuideSearch query={c.req.query('q') ?? ''} base="/books/help" />
      <p class="aside">
        Still stuck? <a href="/books/support">Contact support</a>.
      </p>
    </BooksLayout>
  );
}
