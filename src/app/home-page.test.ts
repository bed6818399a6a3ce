/*
 * Holds two separate checks: one compares the links of the front page with a fixed list and
 * requests each of them, the other reads the README from disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { getPage } from '../../test/books-helpers';
import { useTempInstall } from '../../test/helpers';

describe('the first page', () => {
  useTempInstall();

  it('leads a new user in: links to sign in and to make an account, both of which answer', async () => {
    const { res, html } = await getPage('/');
    expect(res.status).toBe(200);
    const links = [...html.matchAll(/<a href="([^"]+)">([^<]+)<\/a>/g)].map((m) => [m[1], m[2]]);
    expect(links).toEqual([
      ['/sign-in', 'Sign in'],
      ['/sign-up', 'Create an account'],
    ]);
    for (const [href] of links) expect((await getPage(href!)).res.status).toBe(200);
  });

  it('README names the PORT and HOST settings with their defaults', () => {
    // The path starts from this test's own folder, so the working directory does not matter.
    const readme = readFileSync(join(import.meta.dirname, '../../README.md'), 'utf8');
    // The pattern cannot cross a closing bracket, so the default has to stand in the same brackets
    // as its setting.
    expect(readme).toMatch(/`PORT` \([^)]*default `3847`/);
    expect(readme).toMatch(/`HOST` \([^)]*default `127\.0\.0\.1`/);
  });
});
