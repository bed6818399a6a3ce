import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { freePort, startServer } from '../e2e/harness';
import { TEST_KEYS_REFUSED_TEXT, TEST_KEYS_WARNING_TEXT } from '../shared/turnstile';

const APP_DIR = resolve(import.meta.dirname, '..');

describe('the human check keys at server start', () => {
  it('refuses to serve the network with the always-pass keys, before it creates anything', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kavuro-start-'));
    try {
      const env: NodeJS.ProcessEnv = { ...process.env, HOST: '0.0.0.0', PORT: String(await freePort()), KAVURO_DISABLE_DAILY: '1', DATABASE_URL: '' };
      // The copied environment may hold real keys from the developer's shell, which would defeat
      // the test.
      delete env.TURNSTILE_SITE_KEY;
      delete env.TURNSTILE_SECRET_KEY;
      // The empty directory is the working directory, so files written to relative paths show up
      // in the listing below. A server that keeps running is killed after 30 seconds, leaving
      // status null, not 1.
      const run = spawnSync(
        process.execPath,
        ['--import', pathToFileURL(join(APP_DIR, 'node_modules/tsx/dist/loader.mjs')).href, join(APP_DIR, 'src/server/main.ts')],
        { cwd: dir, env: { ...env, TSX_TSCONFIG_PATH: join(APP_DIR, 'tsconfig.json') }, encoding: 'utf8', timeout: 30_000 },
      );
      expect(run.status).toBe(1);
      expect(run.stderr).toContain(TEST_KEYS_REFUSED_TEXT);
      expect(readdirSync(dir)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('serves the desktop with them and says so in the log', async () => {
    const server = await startServer({ TURNSTILE_SITE_KEY: '', TURNSTILE_SECRET_KEY: '' });
    try {
      expect(server.log()).toContain(TEST_KEYS_WARNING_TEXT);
    } finally {
      await server.stop();
    }
  });
});
