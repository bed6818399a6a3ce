/*
 * Serves the support form to someone whose books are open. The handler resolves the books context
 * first, turns the organisation's npoMode into a business type, and uses that type both in the
 * diagnostic note and as a prop of the form. The query string decides which notice appears above
 * the form, so one route shows the blank form, the ticket number and the failure message.
 */
import type { Context } from 'hono';
import { supportEmail } from '../../../../shared/site';
import { BooksLayout } from '../../../components/layouts';
import { allowHumanCheck } from '../../../components/public-form-guard';
import { SupportForm } from '../../../components/support-form';
import { PROGRAM_VERSION, businessTypeOf, supportDiagnostic } from '../../../lib/help';
import { requireOpenBooks } from '../../../server/books-context';
import { SUPPORT_TITLE } from '../../support/page';

export const BOOKS_SUPPORT_DIAGNOSTIC_TEXT = 'Tick the diagnostic box only if you want the short note below included. It has no invoices or balances.';

/** The support page inside the books: the business type follows the charity switch. */
export async function BooksSupportPage(c: Context) {
  const ctx = await requireOpenBooks();
  allowHumanCheck(c);
  const address = supportEmail();
  const businessType = businessTypeOf(ctx.org.npoMode);
  // A request without a user-agent header falls back to a string, so supportDiagnostic never has
  // to handle undefined.
  const diagnostic = supportDiagnostic({ version: PROGRAM_VERSION, businessType, userAgent: c.req.header('user-agent') ?? '' });
  const ticket = c.req.query('ticket');
  // Only the presence of `error` counts: its value is not printed, and the notice has fixed
  // wording. `ticket` differs, as its value is shown.
  const error = c.req.query('error');
  return (
    <BooksLayout ctx={ctx} title={SUPPORT_TITLE}>
      <h1>{SUPPORT_TITLE}</h1>
      <p class="books-lead">
        Your note goes to {address} with the app version and the business type. {BOOKS_SUPPORT_DIAGNOSTIC_TEXT}
      </p>
      {ticket !== undefined && (
        <p class="notice notice-ok" role="status">
          Your ticket is {ticket}.
        </p>
      )}
      {error !== undefined && (
        <p class="notice notice-error" role="alert">
          The note was not sent. Check the human check and the consent box, or email {address}.
        </p>
      )}
      <SupportForm businessType={businessType} diagnostic={diagnostic} back="/books/support" />
    </BooksLayout>
  );
}
