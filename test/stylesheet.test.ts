/*
 * Checks the text of public/styles.css for leftover merge markers and unbalanced braces, without a
 * CSS parser.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

describe('the stylesheet', () => {
  const css = readFileSync(join(import.meta.dirname, '../public/styles.css'), 'utf8');

  it('holds no merge conflict markers', () => {
    expect(css).not.toMatch(/^(<{7}|={7}|>{7})( |$)/m);
  });

  it('closes every block it opens, so no rule swallows the ones after it', () => {
    // Comments go first, then double-quoted strings are emptied, so braces inside them don't
    // count.
    const bare = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/"[^"]*"/g, '""');
    let depth = 0;
    for (const ch of bare) {
      if (ch === '{') depth++;
      if (ch === '}') depth--;
      // Catches "} {", which goes to -1 yet ends at 0.
      expect(depth).toBeGreaterThanOrEqual(0);
    }
    expect(depth).toBe(0);
  });
});
