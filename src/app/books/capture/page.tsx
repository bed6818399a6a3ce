/**
 * The capture page, also where the installed web app opens: photograph a
 * till slip or receipt, check what was read, and attach it to the books.
 */
import type { Context } from 'hono';
import { BooksLayout } from '../../../components/layouts';
import { requireOpenBooks } from '../../../server/books-context';
import { CAPTURE_CSP } from '../../ocr/route';
import { SlipForm } from './slip-form';

export const CAPTURE_INTRO =
  'Take a photo of a till slip or receipt. The phone reads the supplier, date and total; check them, or type them, then attach the slip. A slip posts nothing to the ledger.';

export async function CapturePage(c: Context) {
  const ctx = await requireOpenBooks();
  // Reading a photo compiles WebAssembly in a worker of this site; no other page may.
  c.header('Content-Security-Policy', CAPTURE_CSP);
  return (
    <BooksLayout ctx={ctx} title="Slips">
      <h1>Capture a slip</h1>
      <p class="books-lead">{CAPTURE_INTRO}</p>
      <SlipForm />
      <script src="/js/slip-capture.js" defer></script>
    </BooksLayout>
  );
}
