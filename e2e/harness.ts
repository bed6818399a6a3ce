/**
 * Browser-test harness: the real server in a child process on a free port
 * with a throw-away working folder, and the system's Chromium driven by
 * playwright-core (no browser is ever downloaded).
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

const APP_DIR = resolve(import.meta.dirname, '..');
const TSX_LOADER = pathToFileURL(join(APP_DIR, 'node_modules/tsx/dist/loader.mjs')).href;

export function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.once('error', rej);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => res(port));
    });
  });
}

export interface RunningServer {
  url: string;
  dir: string;
  child: ChildProcess;
  log: () => string;
  stop: () => Promise<void>;
}

/** Builds the browser scripts the pages load, as `npm run build` does, so a clean checkout serves them too. */
export function buildClientScripts(): void {
  execFileSync(process.execPath, [join(APP_DIR, 'scripts/build.mjs'), '--client'], { cwd: APP_DIR, stdio: 'inherit' });
}

/**
 * Starts the server from the sources (through tsx) in a fresh working folder.
 * A free port can be taken by another test between being found and being
 * bound, so the server counts as started only once its own log says it serves
 * that port, and a start that lost its port is tried again on another.
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kavuro-e2e-'));
  const logPath = join(dir, 'server.log');
  const log = () => (existsSync(logPath) ? readFileSync(logPath, 'utf8') : '');
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const out = openSync(logPath, 'a');
    const child = spawn(process.execPath, ['--import', TSX_LOADER, join(APP_DIR, 'src/server/main.ts')], {
      cwd: dir,
      env: { ...process.env, TSX_TSCONFIG_PATH: join(APP_DIR, 'tsconfig.json'), HOST: '127.0.0.1', PORT: String(port), KAVURO_DISABLE_DAILY: '1', DATABASE_URL: '', ...env },
      stdio: ['ignore', out, out],
    });
    const url = `http://127.0.0.1:${port}`;
    const serving = `is serving ${url}`;
    const deadline = Date.now() + 30_000;
    let started = false;
    for (;;) {
      if (child.exitCode !== null) break;
      if (log().includes(serving)) {
        try {
          const r = await fetch(url + '/');
          if (r.status < 500) {
            started = true;
            break;
          }
        } catch {
          /* not answering yet */
        }
      }
      if (Date.now() > deadline) {
        child.kill('SIGTERM');
        throw new Error('The server did not start:\n' + log());
      }
      await new Promise((r) => setTimeout(r, 150));
    }
    if (started) {
      return {
        url,
        dir,
        child,
        log,
        stop: async () => {
          if (child.exitCode === null) {
            const ended = new Promise((r) => child.once('exit', r));
            child.kill('SIGTERM');
            await ended;
          }
          rmSync(dir, { recursive: true, force: true });
        },
      };
    }
    if (!log().includes('EADDRINUSE') || attempt >= 5) throw new Error('The server ended at start:\n' + log());
  }
}

/** The Chromium on PATH (or KAVURO_BROWSER). */
export function chromiumPath(): string {
  if (process.env.KAVURO_BROWSER) return process.env.KAVURO_BROWSER;
  for (const d of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(d, name);
      if (existsSync(p)) return p;
    }
  }
  throw new Error('No Chromium found on PATH; install the chromium package.');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
  });
}

/** Signs up through the sign-up form; the page is left signed in. */
export async function signUpInBrowser(page: Page, url: string, account: { name: string; email: string; password: string }): Promise<void> {
  await page.goto(url + '/sign-up');
  await page.fill('input[name=name]', account.name);
  await page.fill('input[name=email]', account.email);
  await page.fill('input[name=password]', account.password);
  await page.check('input[name=accept]');
  await page.click('button:has-text("Create account")');
}

/** Opens books through the first-setup form at `path` ("/setup" or "/books", which shows it to a user without books). */
export async function openBooksInBrowser(
  page: Page,
  url: string,
  path: '/setup' | '/books',
  books: { charity?: boolean; legalName: string; tradingName: string; vatNumber?: string; vatRegistered?: boolean; stockEnabled?: boolean },
): Promise<void> {
  await page.goto(url + path);
  if (books.charity) await page.check('input[name=kind][value=charity]');
  await page.fill('input[name=legalName]', books.legalName);
  await page.fill('input[name=tradingName]', books.tradingName);
  if (books.vatNumber !== undefined) await page.fill('input[name=vatNumber]', books.vatNumber);
  if (books.vatRegistered) await page.check('input[name=vatRegistered]');
  if (books.stockEnabled) await page.check('input[name=stockEnabled]');
  await page.click('button:has-text("Create the books")');
}

/** With KAVURO_SHOTS set to a folder, keeps a full-page screenshot of the page there. */
export async function shot(page: Page, name: string): Promise<void> {
  const shots = process.env.KAVURO_SHOTS;
  if (shots) await page.screenshot({ path: join(shots, `${name}.png`), fullPage: true });
}
