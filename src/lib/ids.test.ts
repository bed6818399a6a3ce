/*
 * Makes 2000 ids in one run, which uses up several blocks of random bytes, and checks that none
 * repeats and that a later id sorts after an earlier one.
 */
import { describe, expect, it } from 'vitest';
import { newId } from './ids';

describe('record ids', () => {
  it('are unique and sort in the order they were made', () => {
    const ids = Array.from({ length: 2000 }, () => newId());
    expect(new Set(ids).size).toBe(ids.length);
    const first = ids[0]!;
    // Ids of the same millisecond sort by their random part, so the clock has to move first.
    const later = (() => {
      const until = Date.now() + 2;
      while (Date.now() < until) { /* wait for the clock to move */ }
      return newId();
    })();
    expect(later > first).toBe(true);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
  });
});
