/**
 * Pieces shared by the document and statement pages and their print views.
 * They only place the texts of a Paper; every figure was formatted when the
 * Paper was built.
 */
import type { FC } from 'hono/jsx';
import { WORDMARK_TAGLINE } from '../../../lib/wordmark';
import type { Paper } from '../../../server/papers';

/**
 * The print layout's own style sheet: the printed page size and margin, and a
 * print that leaves out the books frame. A page style must come from a file
 * of this server (the pages allow no inline styles), and linking it from the
 * print view alone keeps it off every other page.
 */
export const PrintStyle: FC<{ slip: boolean }> = ({ slip }) => (
  <link rel="stylesheet" href={slip ? '/print-slip.css' : '/print-a4.css'} />
);

/** The three wordmark paragraphs at the head of every print layout. */
export const PrintWordmark: FC = () => (
  <>
    <p class="print-wordmark-name">Kavuro</p>
    <p class="print-wordmark-word">Accounting</p>
    <p class="print-wordmark-tagline">{WORDMARK_TAGLINE}</p>
  </>
);

/** The total lines of a paper: label, a blank and the amount. */
export const PaperTotals: FC<{ paper: Paper; large?: boolean }> = ({ paper, large }) => (
  <div class={large ? 'paper-totals paper-totals-large' : 'paper-totals'}>
    {paper.totals.map((t) => (
      <p class="paper-total">
        {t.label} {t.amount}
      </p>
    ))}
  </div>
);
