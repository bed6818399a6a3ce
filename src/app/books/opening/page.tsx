/**
 * Opening certificates: Section 18A certificates issued before these books
 * were kept, brought in from a CSV file as certificates with their gifts,
 * without posting them to the ledger again.
 */
import type { Context } from 'hono';
import { BooksLayout } from '../../../components/layouts';
import { requireOpenBooks } from '../../../server/books-context';
import { openingResult } from '../../../server/charity-care';
import { db } from '../../../server/db';
import { LIST_JOIN } from '../sales/list-parts';

export const OPENING_INTRO =
  'Paste a CSV file of the certificates you issued before using Kavuro Accounting: one header line, then one certificate per line. Each line is checked as a new certificate would be. Nothing is posted to the ledger: the gifts are already in your old books.';
/**
 * These names tell the reader what to put in the header line, so they have to agree with what the
 * importOpeningCertificates action reads. A column added or renamed there needs the same change
 * here.
 */
export const OPENING_COLUMNS_TEXT =
  'Columns: name, nature, idType, idNumber, taxReference, email, phone, address, receiptNumber, issuedOn (YYYY-MM-DD), amount (rands) or amountCents, description. A line whose receipt number is already in these books is left out, so a file can be read again.';

/**
 * Zero takes the plural form, so a file whose lines were all refused reads Brought in 0
 * certificates.
 */
export function broughtInText(n: number): string {
  return n === 1 ? 'Brought in 1 certificate.' : `Brought in ${n} certificates.`;
}

export async function OpeningCertificatesPage(c: Context) {
  const ctx = await requireOpenBooks();
  const error = c.req.query('error');
  // The outcome is looked up by organisation and not taken from the address, so it does not depend
  // on how the reader reached the page. Without a result the whole Last file section is left out.
  const result = openingResult(db(), ctx.org.id);
  return (
    <BooksLayout ctx={ctx} title="Opening certificates">
      <h1>Opening certificates</h1>
      <p>{OPENING_INTRO}</p>
      <p class="aside">{OPENING_COLUMNS_TEXT}</p>
      {error !== undefined && (
        <p class="notice notice-error" role="alert">
          {error}
        </p>
      )}
      <form method="post" action="/actions/importOpeningCertificates" class="ledger-form">
        <textarea name="file" required placeholder="Paste the CSV file" aria-label="Paste the CSV file" rows={8}></textarea>
        <button type="submit">Bring in the certificates</button>
      </form>
      {result && (
        <section aria-labelledby="opening-result">
          <h2 id="opening-result">Last file</h2>
          <p class="notice notice-ok" role="status">
            {broughtInText(result.imported)}
          </p>
          <ul class="ledger-list opening-rows">
            {result.rows.map((r) => (
              <li class={r.errors.length > 0 ? 'opening-refused' : ''}>
                {[`Line ${r.line}`, r.receiptNumber || 'no number', r.errors.length === 0 ? 'brought in' : r.errors.join(' ')].join(LIST_JOIN)}
              </li>
            ))}
          </ul>
        </section>
      )}
    </BooksLayout>
  );
}
