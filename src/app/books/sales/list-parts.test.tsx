/*
 * Checks how list lines are put together: joinParts drops blank parts before placing separators,
 * and AmountLine renders the joined text beside an amount.
 */
import { describe, expect, it } from 'vitest';
import { AmountLine, joinParts } from './list-parts';

describe('list lines', () => {
  it.each([
    [['INV-0001', 'INVOICE', ''], 'INV-0001 · INVOICE'],
    [['', 'Mug', ' '], 'Mug'],
    [[''], ''],
  ])('join %j as %j, leaving out empty parts', (parts, text) => {
    expect(joinParts(parts)).toBe(text);
  });

  it('keeps the separator before a column amount in the text but out of sight, and none without other parts', async () => {
    // Rendering may give a string or a promise of one, and awaiting it handles both.
    const html = String(await (<AmountLine amount="R 10,00">{joinParts(['JNL-0001', ''])}</AmountLine>).toString());
    expect(html).toBe('<li><span class="line-text">JNL-0001<span class="column-join"> · </span></span><span class="amount">R 10,00</span></li>');
    // With no text there is nothing to separate, so the whole line-text span goes too.
    expect(String(await (<AmountLine amount="R 10,00">{joinParts([''])}</AmountLine>).toString())).toBe('<li><span class="amount">R 10,00</span></li>');
  });
});
