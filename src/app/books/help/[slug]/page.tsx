/*
 * Shows a single help guide to someone with open books, picked by the slug in the address. The
 * books check comes before the lookup, and the guide found supplies both the page title and the
 * article.
 */
import type { Context } from 'hono';
import { BooksLayout } from '../../../../components/layouts';
import { GuideArticle } from '../../../../components/help-centre';
import { StartChecklist } from '../../../../components/start-checklist';
import { findGuide } from '../../../../lib/help';
import { requireOpenBooks } from '../../../../server/books-context';
import { UserError } from '../../../../web/errors';

/** One guide inside the books, with the start checklist; the charity items show for a charity. */
export async function BooksGuidePage(c: Context) {
  const ctx = await requireOpenBooks();
  // A missing slug is looked up as an empty text, so it takes the same path as any other slug.
  const guide = findGuide(c.req.param('slug') ?? '');
  // Throwing here means the markup below can rely on a guide being present.
  if (!guide) throw new UserError('Not found', 404);
  return (
    <BooksLayout ctx={ctx} title={guide.title}>
      <GuideArticle guide={guide} base="/books/help" />
      <StartChecklist charity={ctx.org.npoMode} />
      <p class="aside">
        Still stuck? <a href="/books/support">Contact support</a>.
      </p>
    </BooksLayout>
  );
}
