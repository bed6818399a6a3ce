/**
 * The slip form: a photo read in the browser fills the supplier, date and
 * total (see src/client/slip-capture.ts); every field can be typed or
 * corrected, and a slip can be saved without a photo. The photo itself is
 * not sent: only the figures and the text read from it.
 */
import type { FC } from 'hono/jsx';

export const SlipForm: FC = () => (
  <form method="post" action="/actions/saveSlip" class="stack settings-switches slip-form">
    <label class="slip-photo">
      <span>Photo of the slip</span>
      <input type="file" accept="image/*" capture="environment" />
    </label>
    <p class="slip-status" role="status" aria-live="polite"></p>
    <input name="supplier" placeholder="Supplier" aria-label="Supplier" autocomplete="off" />
    <input type="date" name="date" aria-label="Date" />
    <input name="total" placeholder="Total" aria-label="Total" inputmode="decimal" autocomplete="off" />
    <input type="hidden" name="ocr" value="" />
    <button type="submit">Attach to the books</button>
  </form>
);
