/*
 * Runs the listed folders' tests in forked processes, with JSX compiled for hono/jsx and longer
 * limits for hooks than tests.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  oxc: { jsx: { runtime: 'automatic', importSource: 'hono/jsx' } },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'shared/**/*.test.ts', 'db/**/*.test.ts', 'test/**/*.test.ts', 'test/**/*.test.tsx', 'desktop/**/*.test.ts', 'e2e/**/*.test.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
    pool: 'forks',
  },
});
