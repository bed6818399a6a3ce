/**
 * Shared test helpers: a throw-away installation folder (working directory,
 * data folder and main file) per test file, and requests through the app
 * object without a socket.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { resetDatabasesForTests } from '../src/server/db';

export interface TempInstall {
  dir: string;
}

/**
 * Runs the test file in a fresh working folder of its own: the main file is
 * created at <dir>/db/data/kavuro.db on first use and business files go under
 * <dir>/data. Database handles of an earlier folder are closed.
 */
export function useTempInstall(): TempInstall {
  const install: TempInstall = { dir: '' };
  const before = process.cwd();
  beforeAll(() => {
    install.dir = mkdtempSync(join(tmpdir(), 'kavuro-test-'));
    process.chdir(install.dir);
    delete process.env.DATABASE_URL;
    resetDatabasesForTests();
  });
  afterAll(() => {
    resetDatabasesForTests();
    process.chdir(before);
    rmSync(install.dir, { recursive: true, force: true });
  });
  return install;
}

/** Environment bindings that make a request look as if it came over a socket from `address`. */
export function fromAddress(address: string) {
  return { incoming: { socket: { remoteAddress: address } } };
}

/** Collects the Set-Cookie pairs of a response as one Cookie header value. */
export function cookiesOf(res: Response, previous = ''): string {
  const jar = new Map<string, string>();
  for (const part of previous.split(';').map((s) => s.trim()).filter(Boolean)) {
    const i = part.indexOf('=');
    jar.set(part.slice(0, i), part.slice(i + 1));
  }
  for (const line of res.headers.getSetCookie()) {
    const pair = line.split(';')[0]!;
    const i = pair.indexOf('=');
    jar.set(pair.slice(0, i), pair.slice(i + 1));
  }
  return [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
}

/** A form body for app.request(). */
export function formBody(fields: Record<string, string>): { method: 'POST'; body: URLSearchParams; headers: Record<string, string> } {
  return {
    method: 'POST',
    body: new URLSearchParams(fields),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Host: '127.0.0.1:3847' },
  };
}
