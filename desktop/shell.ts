/**
 * The desktop shell: runs the web server as a child process of Node, opens an
 * app-mode window of an installed Chromium-family browser on the local
 * address, and asks the server for the daily job shortly after start (and
 * once a day in service mode). The window closing is the browser process
 * ending; then the shell ends the server and quits.
 *
 * Everything here takes its settings as arguments so that a test can run the
 * whole shell on another port, with short delays and a throw-away working
 * folder; main.ts calls it with the real values.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, closeSync, constants, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { delimiter, dirname, isAbsolute, join, posix, resolve, win32 } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVER_PORT = 3847;
export const WINDOW_DELAY_MS = 1500;
export const DAILY_DELAY_MS = 8000;
export const DAILY_INTERVAL_MS = 86_400_000;
export const DEFAULT_DATABASE_URL = 'file:./data/kavuro.db';
export const WINDOW_WIDTH = 1280;
export const WINDOW_HEIGHT = 800;
/** Set to "1" in the server child's environment: Node runs it as a plain script host. */
export const RUN_AS_NODE_FLAG = 'KAVURO_RUN_AS_NODE';
export const SERVICE_ARGUMENT = '--service';

/** Browsers looked for on PATH, in this order, when KAVURO_BROWSER is not set. */
export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'] as const;

/** How long a server child is given to end after SIGTERM before it is killed. */
const SERVER_STOP_GRACE_MS = 5000;

export interface ShellOptions {
  /** The command-line arguments after the script's name. */
  argv: readonly string[];
  env: NodeJS.ProcessEnv;
  /** The application folder: holds dist/server.mjs; the server's working directory. */
  appFolder: string;
  /**
   * The server's working directory (its `data` folder, the log and the
   * window's profile lie under it). The application folder unless a test
   * needs a throw-away one.
   */
  workFolder?: string;
  port: number;
  windowDelayMs: number;
  dailyDelayMs: number;
  dailyIntervalMs: number;
  /** A browser executable to use in place of KAVURO_BROWSER or the PATH lookup. */
  browser?: string;
  /** Where the daily trigger is sent; the server's own address unless a test listens for it. */
  dailyUrl?: string;
  /** Where the shell's own messages go. */
  log?: (line: string) => void;
}

export interface ShellSettings {
  service: boolean;
  host: string;
  port: number;
  appFolder: string;
  workFolder: string;
  serverEntry: string;
  /** The address the window shows. */
  address: string;
  dailyUrl: string;
  serverLog: string;
  browserProfile: string;
}

/** Service mode: the "--service" argument, or KAVURO_SERVICE set to exactly "1". */
export function isServiceMode(argv: readonly string[], env: NodeJS.ProcessEnv): boolean {
  return argv.includes(SERVICE_ARGUMENT) || env.KAVURO_SERVICE === '1';
}

/** The application folder of a shell whose main script is at `mainScriptUrl`: the parent of its folder. */
export function appFolderOf(mainScriptUrl: string): string {
  return dirname(dirname(fileURLToPath(mainScriptUrl)));
}

export function readSettings(options: ShellOptions): ShellSettings {
  const service = isServiceMode(options.argv, options.env);
  const appFolder = resolve(options.appFolder);
  const workFolder = resolve(options.workFolder ?? appFolder);
  const local = `http://127.0.0.1:${options.port}`;
  return {
    service,
    host: service ? '0.0.0.0' : '127.0.0.1',
    port: options.port,
    appFolder,
    workFolder,
    serverEntry: join(appFolder, 'dist', 'server.mjs'),
    address: local,
    dailyUrl: options.dailyUrl ?? `${local}/api/internal/daily`,
    serverLog: join(workFolder, 'data', 'server.log'),
    browserProfile: join(workFolder, 'data', 'browser-profile'),
  };
}

/** The server child's environment: the shell's own plus the script-host flag, HOST, PORT and DATABASE_URL. */
export function serverEnvironment(env: NodeJS.ProcessEnv, host: string, port: number): NodeJS.ProcessEnv {
  return {
    ...env,
    [RUN_AS_NODE_FLAG]: '1',
    HOST: host,
    PORT: String(port),
    DATABASE_URL: env.DATABASE_URL || DEFAULT_DATABASE_URL,
  };
}

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string, env: NodeJS.ProcessEnv): string | null {
  const suffixes = process.platform === 'win32' ? ['.exe', ''] : [''];
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const suffix of suffixes) {
      const candidate = join(dir, name + suffix);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return null;
}

export type BrowserLookup = { path: string } | { error: string };

/**
 * Where Chrome, Edge and Chromium are put by their installers on Windows and
 * macOS, in the order they are tried after PATH (which their installers do
 * not extend). Other systems put them on PATH.
 */
export function installedBrowserPaths(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'win32') {
    const roots = [env.ProgramFiles, env['ProgramFiles(x86)'], env.LOCALAPPDATA].filter((r): r is string => Boolean(r));
    const places = [
      ['Google', 'Chrome', 'Application', 'chrome.exe'],
      ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
      ['Chromium', 'Application', 'chrome.exe'],
    ];
    return places.flatMap((place) => roots.map((root) => win32.join(root, ...place)));
  }
  if (platform === 'darwin') {
    const apps = ['/Applications', ...(env.HOME ? [posix.join(env.HOME, 'Applications')] : [])];
    const bundles = [
      ['Google Chrome.app', 'Contents', 'MacOS', 'Google Chrome'],
      ['Microsoft Edge.app', 'Contents', 'MacOS', 'Microsoft Edge'],
      ['Chromium.app', 'Contents', 'MacOS', 'Chromium'],
    ];
    return bundles.flatMap((bundle) => apps.map((dir) => posix.join(dir, ...bundle)));
  }
  return [];
}

/**
 * The browser for the window: KAVURO_BROWSER (a path, or a name looked up on
 * PATH) when set, else the first of the known Chromium-family names on PATH,
 * else the first found at the standard install places of Windows and macOS.
 * A KAVURO_BROWSER that names nothing usable is reported rather than passed
 * over, so the user learns that the setting is wrong.
 */
export function findBrowser(env: NodeJS.ProcessEnv, platform: NodeJS.Platform = process.platform): BrowserLookup {
  const chosen = env.KAVURO_BROWSER;
  if (chosen) {
    const isPath = chosen.includes('/') || chosen.includes('\\');
    const path = isPath ? (isExecutableFile(resolve(chosen)) ? resolve(chosen) : null) : onPath(chosen, env);
    return path ? { path } : { error: `The browser set in KAVURO_BROWSER was not found or cannot be run: ${chosen}` };
  }
  for (const name of BROWSER_NAMES) {
    const path = onPath(name, env);
    if (path) return { path };
  }
  for (const path of installedBrowserPaths(platform, env)) {
    if (isExecutableFile(path)) return { path };
  }
  return {
    error: 'No Chromium-family browser was found. Install Chromium, Google Chrome or Microsoft Edge, or set KAVURO_BROWSER to the browser to use.',
  };
}

/** The browser's command line for the app-mode window. `--no-sandbox` only for root, where Chromium refuses to start without it. */
export function browserArguments(address: string, profileDir: string, isRoot: boolean): string[] {
  return [
    `--app=${address}`,
    `--window-size=${WINDOW_WIDTH},${WINDOW_HEIGHT}`,
    `--user-data-dir=${profileDir}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    ...(isRoot ? ['--no-sandbox'] : []),
  ];
}

/**
 * Opens `path` for appending and gives back its descriptor: the child's output
 * goes straight into the file, so nothing the shell does (or fails to read)
 * can hold the server up.
 */
function appendFd(path: string): number {
  mkdirSync(dirname(path), { recursive: true });
  return openSync(path, 'a');
}

/** Starts the server child: this Node running dist/server.mjs in the working folder, output into data/server.log. */
export function startServer(settings: ShellSettings, env: NodeJS.ProcessEnv, execPath: string = process.execPath): ChildProcess {
  const out = appendFd(settings.serverLog);
  try {
    return spawn(execPath, [settings.serverEntry], {
      cwd: settings.workFolder,
      env: serverEnvironment(env, settings.host, settings.port),
      stdio: ['ignore', out, out],
      windowsHide: true,
    });
  } finally {
    // The child holds its own copy of the descriptor.
    closeSync(out);
  }
}

/** Sends one POST without a body to the daily trigger. The answer is not read and every failure is dropped. */
export async function runDaily(url: string, signal?: AbortSignal): Promise<void> {
  try {
    const res = await fetch(url, { method: 'POST', signal });
    await res.body?.cancel();
  } catch {
    // Not yet listening, refused, or ended: the server's own timer still runs the job.
  }
}

/** Opens the app-mode window: a browser process of its own, whose end is the window closing. */
export function openWindow(browser: string, settings: ShellSettings, env: NodeJS.ProcessEnv): ChildProcess {
  mkdirSync(settings.browserProfile, { recursive: true });
  const isRoot = process.getuid?.() === 0;
  const out = appendFd(join(settings.workFolder, 'data', 'browser.log'));
  try {
    return spawn(browser, browserArguments(settings.address, settings.browserProfile, isRoot), {
      cwd: settings.workFolder,
      env,
      stdio: ['ignore', out, out],
    });
  } finally {
    closeSync(out);
  }
}

function hasEnded(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/** Ends a child: SIGTERM, then SIGKILL when it is still running after `graceMs`. */
async function endChild(child: ChildProcess, graceMs: number): Promise<void> {
  if (hasEnded(child) || child.pid === undefined) return;
  const ended = new Promise<void>((res) => child.once('exit', () => res()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => {
    if (!hasEnded(child)) child.kill('SIGKILL');
  }, graceMs);
  await ended;
  clearTimeout(timer);
}

export interface RunningShell {
  settings: ShellSettings;
  /** The server child; null when the shell gave up before starting it. */
  server: ChildProcess | null;
  /** The window's browser process once it has been started. */
  browser(): ChildProcess | null;
  /** Settles with the shell's exit code once the shell has finished (the window closed, or `stop`). */
  done: Promise<number>;
  /** Ends the window and the server and finishes the shell. */
  stop(exitCode?: number): Promise<number>;
}

/**
 * Runs the shell: starts the server, schedules the daily trigger, and either
 * keeps serving (service mode) or opens the window and, when it closes, ends
 * the server and finishes. The server child is not watched: when it ends by
 * itself the window stays open.
 */
export function runShell(options: ShellOptions): RunningShell {
  const settings = readSettings(options);
  const log = options.log ?? ((line: string) => console.log(line));
  const timers: ReturnType<typeof setTimeout>[] = [];
  const intervals: ReturnType<typeof setInterval>[] = [];
  const pending = new Set<AbortController>();
  let server: ChildProcess | null = null;
  let browser: ChildProcess | null = null;
  let stopping: Promise<number> | null = null;
  let finish!: (code: number) => void;
  const done = new Promise<number>((res) => (finish = res));

  const stop = (exitCode = 0): Promise<number> => {
    if (stopping) return stopping;
    stopping = (async () => {
      for (const t of timers) clearTimeout(t);
      for (const t of intervals) clearInterval(t);
      for (const c of pending) c.abort();
      if (browser) await endChild(browser, SERVER_STOP_GRACE_MS);
      if (server) await endChild(server, SERVER_STOP_GRACE_MS);
      finish(exitCode);
      return exitCode;
    })();
    return stopping;
  };

  const shell: RunningShell = { settings, server: null, browser: () => browser, done, stop };

  let browserPath: string | null = null;
  if (!settings.service) {
    const found: BrowserLookup = options.browser ? { path: options.browser } : findBrowser(options.env);
    if ('error' in found) {
      log(found.error);
      void stop(1);
      return shell;
    }
    browserPath = found.path;
  }
  if (!existsSync(settings.serverEntry)) {
    log(`The server has not been built (${settings.serverEntry} is missing): run npm run build first.`);
    void stop(1);
    return shell;
  }

  const daily = (): void => {
    const controller = new AbortController();
    pending.add(controller);
    void runDaily(settings.dailyUrl, controller.signal).finally(() => pending.delete(controller));
  };

  server = startServer(settings, options.env);
  shell.server = server;
  server.on('error', (e) => log(`The server could not be started: ${e.message}`));
  log(`Kavuro Accounting: the server's output goes to ${settings.serverLog}`);

  timers.push(setTimeout(daily, options.dailyDelayMs));

  if (settings.service) {
    intervals.push(setInterval(daily, options.dailyIntervalMs));
    log(`Kavuro Accounting runs as a service on port ${settings.port} of every network interface.`);
    return shell;
  }

  const chosenBrowser = browserPath as string;
  timers.push(
    setTimeout(() => {
      if (stopping) return;
      const child = openWindow(chosenBrowser, settings, options.env);
      browser = child;
      child.on('error', (e) => {
        log(`The window could not be opened with ${chosenBrowser}: ${e.message}`);
        void stop(1);
      });
      child.on('exit', () => void stop(0));
    }, options.windowDelayMs),
  );
  return shell;
}
