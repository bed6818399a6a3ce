import type { FC } from 'hono/jsx';
import { WORDMARK_NAME, WORDMARK_TAGLINE, WORDMARK_WORD } from '../lib/wordmark';

export { WORDMARK_TAGLINE };

/**
 * The product's wordmark in three lines: "Kavuro", "Accounting" in spaced
 * capitals and the tagline. Large for the head of public and account pages,
 * small for the books and setup pages; `light` for a dark ground.
 */
export const Wordmark: FC<{ size?: 'large' | 'small'; light?: boolean }> = ({ size = 'large', light = false }) => (
  <div class={`wordmark wordmark-${size}${light ? ' wordmark-light' : ''}`}>
    <div class="wordmark-name">{WORDMARK_NAME}</div>
    <div class="wordmark-word">{WORDMARK_WORD}</div>
    <div class="wordmark-tagline">{WORDMARK_TAGLINE}</div>
  </div>
);
