/*
 * Tests the desktop shell from its plain settings functions up to real runs with a server child, a
 * browser and a daily trigger. The whole-shell tests call runShell with short delays, a free port
 * and a temporary working folder, then watch from outside: over HTTP, through /proc, and through a
 * small recording server that stands in for the daily address. Helpers that start or create
 * something push its undoing onto one shared list, which is emptied from the end after each test,
 * so the order in which a test calls them decides the order of the clean-up. The bundle is built
 * once beforehand, because the shell starts the built server and not the sources. The checks
 * through /proc need Linux, and the window test also needs Xvfb and Chromium.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  DEFAULT_DATABASE_URL,
  appFolderOf,
  browserArguments,
  findBrowser,
  installedBrowserPaths,
  isServiceMode,
  readSettings,
  runDaily,
  runShell,
  serverEnvironment,
  type RunningShell,
  type ShellOptions,
} from './shell';

const APP = resolve(import.meta.dirname, '..');
const CHROMIUM = '/usr/bin/chromium';
const XVFB = '/usr/bin/Xvfb';
/**
 * getuid does not exist on Windows, where the optional call gives undefined and this is false. The
 * window test uses it to expect --no-sandbox exactly when the tests run as root.
 */
const isRoot = process.getuid?.() === 0;

// Everything a test started, undone after it in reverse order even when it failed.
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  while (cleanups.length) {
    try {
      // The entry is popped before it runs, so one that throws is not tried again and the loop
      // still ends. Awaiting it lets asynchronous undoing, such as stopping a shell, finish before
      // the next entry starts.
      await cleanups.pop()!();
    } catch {
      /* keep cleaning */
    }
  }
});

beforeAll(() => {
  try {
    execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: APP, stdio: 'pipe' });
  } catch (e) {
    // Another part of the tree may be mid-edit; an earlier bundle still serves to test the shell.
    if (!existsSync(join(APP, 'dist', 'server.mjs'))) throw e;
  }
}, 120_000);

/**
 * The removal is registered as soon as the folder exists. Whatever a test starts in the folder
 * later is therefore undone first, and the folder goes last.
 */
function tempDir(prefix = 'kavuro-shell-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createNetServer();
    srv.once('error', rej);
    srv.listen(0, '0.0.0.0', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => res(port));
    });
  });
}

/**
 * Calls probe about every 50 ms until it gives something truthy, and returns that value. The time
 * is checked only after a failed probe, so there is at least one attempt even with a timeout of 0.
 * A probe that throws ends the wait at once, which is why serverAnswers and windows catch their
 * own failures.
 */
async function waitFor<T>(what: string, probe: () => T | Promise<T>, timeoutMs = 20_000): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call only checks that the process can be signalled, and
    // throws when it is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Ends every process whose command line mentions `marker` (the browser's helper processes under a test's folder). */
function killProcessesMentioning(marker: string): void {
  for (const entry of readdirSync('/proc')) {
    // Only the numeric entries of /proc are processes. The test's own process is left out so that
    // it cannot kill itself if its command line holds the marker.
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(marker)) process.kill(Number(entry), 'SIGKILL');
    } catch {
      /* gone already */
    }
  }
}

/**
 * One request as the recorder saw it. The time is in milliseconds from Date.now, the same clock as
 * Started.started, so the two can be subtracted to measure a delay.
 */
interface Hit {
  method: string;
  body: string;
  at: number;
}

/** A tiny HTTP server of the test's own that records what the shell sends to it. */
async function recorder(status = 200): Promise<{ url: string; hits: Hit[] }> {
  // The caller gets this same array, not a copy, so a test can keep polling its length while
  // requests arrive. A request is added once its body has been read in full, before the answer is
  // sent.
  const hits: Hit[] = [];
  const srv = createHttpServer((req, res) => {
    let body = '';
    req.on('data', (d) => (body += d));
    req.on('end', () => {
      hits.push({ method: req.method ?? '', body, at: Date.now() });
      res.writeHead(status, { 'content-type': 'text/plain' }).end('ok');
    });
  });
  // The port is known only once the server listens; until then address() returns null.
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  cleanups.push(() => new Promise((r) => srv.close(r)));
  // An open recorder on its own does not keep the test process running.
  srv.unref();
  const { port } = srv.address() as { port: number };
  return { url: `http://127.0.0.1:${port}/api/internal/daily`, hits };
}

/** The addresses a TCP port is listening on, as the kernel reports them. */
function listeningAddresses(port: number): string[] {
  // The kernel's table writes ports as four upper-case hex digits: 3847 is F07 in hex and is
  // padded to 0F07.
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  const found: string[] = [];
  for (const line of readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1)) {
    const cols = line.trim().split(/\s+/);
    // 0A is the state of a listening socket. Without this test, connections made to or from the
    // port would be reported as well.
    if (cols.length < 4 || cols[3] !== '0A') continue;
    const [addr, p] = cols[1].split(':');
    if (p !== hexPort) continue;
    // The address is printed as one 32-bit number, which on a little-endian machine puts its bytes
    // in reverse. 0100007F is read from the last pair to the first as 7F, 00, 00, 01, giving
    // 127.0.0.1.
    found.push([3, 2, 1, 0].map((i) => parseInt(addr.slice(i * 2, i * 2 + 2), 16)).join('.'));
  }
  return found;
}

/**
 * Reads the environment a process was started with; the entries are separated by NUL characters.
 * Splitting at the first equals sign keeps later ones in the value, and the empty piece after the
 * last NUL is skipped because it has no equals sign.
 */
function environOf(pid: number): Record<string, string> {
  const env: Record<string, string> = {};
  for (const pair of readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0')) {
    const eq = pair.indexOf('=');
    if (eq > 0) env[pair.slice(0, eq)] = pair.slice(eq + 1);
  }
  return env;
}

/**
 * Writes an executable shell script to be passed as KAVURO_BROWSER, so a test decides what the
 * browser does: leave a mark, or exit at once.
 */
function fakeBrowser(dir: string, script: string): string {
  const path = join(dir, 'fake-browser');
  writeFileSync(path, `#!/bin/sh\n${script}\n`);
  chmodSync(path, 0o755);
  return path;
}

/** A service-mode server starts only with human-check keys of its own site. */
const SITE_TURNSTILE_KEYS = { TURNSTILE_SITE_KEY: '0x4AAAAAAAsitekeyOfThisOffice', TURNSTILE_SECRET_KEY: '0x4AAAAAAAsecretOfThisOffice' };

/**
 * Builds the shell's environment from that of the test run, with extra on top. Settings that would
 * change the shell's behaviour are dropped unless the test names them, so a developer's own
 * DATABASE_URL or PORT has no influence. KAVURO_DISABLE_DAILY does not hold back the shell's own
 * trigger, which the tests below still count.
 */
function baseEnv(extra: Record<string, string | undefined> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, KAVURO_DISABLE_DAILY: '1', ...extra };
  for (const key of ['KAVURO_SERVICE', 'DATABASE_URL', 'KAVURO_BROWSER', 'HOST', 'PORT']) {
    if (!(key in extra)) delete env[key];
  }
  // An undefined value means the variable must be absent. The loop above leaves such a key alone
  // because the test did name it.
  for (const [k, v] of Object.entries(extra)) if (v === undefined) delete env[k];
  return env;
}

interface Started {
  shell: RunningShell;
  started: number;
  messages: string[];
}

function startShell(options: Omit<ShellOptions, 'appFolder' | 'log'> & { appFolder?: string }): Started {
  const messages: string[] = [];
  // Taken before runShell, so a delay measured from here cannot come out shorter than the one the
  // shell waited.
  const started = Date.now();
  const shell = runShell({ appFolder: APP, ...options, log: (l) => messages.push(l) });
  cleanups.push(() => shell.stop());
  if (options.workFolder) {
    const marker = options.workFolder;
    // Pushed after the stop above and so run before it: leftover processes naming the work folder
    // are killed first, then the shell is stopped, and then the folder, registered earlier by
    // tempDir, is removed.
    cleanups.push(() => killProcessesMentioning(marker));
  }
  return { shell, started, messages };
}

/**
 * Any status below 500 counts as an answer, a redirect target or a 404 included. A refused
 * connection gives false, so waitFor simply tries again while the server is starting. The body is
 * cancelled because only the status matters.
 */
async function serverAnswers(port: number): Promise<boolean> {
  try {
    const r = await fetch(`http://127.0.0.1:${port}/`);
    await r.body?.cancel();
    return r.status < 500;
  } catch {
    return false;
  }
}

describe('shell settings', () => {
  // The argument wins even over KAVURO_SERVICE "0". The variable counts only as exactly "1", and
  // the argument must match in full, so "--services" does not switch the mode on.
  it.each([
    [['--service'], {}, true],
    [[], { KAVURO_SERVICE: '1' }, true],
    [['--service'], { KAVURO_SERVICE: '0' }, true],
    [[], { KAVURO_SERVICE: 'true' }, false],
    [[], { KAVURO_SERVICE: '' }, false],
    [['--services', 'service'], {}, false],
    [[], {}, false],
  ])('service mode of argv %j and env %j is %s', (argv, env, expected) => {
    expect(isServiceMode(argv, env)).toBe(expected);
  });

  it('binds 0.0.0.0 in service mode and 127.0.0.1 otherwise; the window and the trigger always use the local address', () => {
    const base = { env: {}, appFolder: '/opt/kavuro', port: 3847, windowDelayMs: 1500, dailyDelayMs: 8000, dailyIntervalMs: 86_400_000 };
    const service = readSettings({ ...base, argv: ['--service'] });
    const desktop = readSettings({ ...base, argv: [] });
    expect(service.host).toBe('0.0.0.0');
    expect(desktop.host).toBe('127.0.0.1');
    for (const s of [service, desktop]) {
      expect(s.address).toBe('http://127.0.0.1:3847');
      expect(s.dailyUrl).toBe('http://127.0.0.1:3847/api/internal/daily');
      expect(s.serverEntry).toBe('/opt/kavuro/dist/server.mjs');
      expect(s.workFolder).toBe('/opt/kavuro');
      expect(s.serverLog).toBe('/opt/kavuro/data/server.log');
    }
  });

  it('takes the application folder as the parent of the main script’s folder', () => {
    expect(appFolderOf(pathToFileURL('/opt/kavuro/dist/desktop.mjs').href)).toBe('/opt/kavuro');
  });

  it.each([
    [undefined, DEFAULT_DATABASE_URL],
    ['', DEFAULT_DATABASE_URL],
    ['file:/srv/books/main.db', 'file:/srv/books/main.db'],
  ])('gives the server child DATABASE_URL %j as %j, with the script-host flag, HOST and PORT', (url, expected) => {
    // For undefined the key is left out altogether, so the first case tests a missing variable and
    // the second an empty one.
    const env = serverEnvironment({ PATH: '/usr/bin', ...(url === undefined ? {} : { DATABASE_URL: url }) }, '0.0.0.0', 4100);
    expect(env).toEqual({ PATH: '/usr/bin', KAVURO_RUN_AS_NODE: '1', HOST: '0.0.0.0', PORT: '4100', DATABASE_URL: expected });
  });

  it('opens an app-mode window of 1280 by 800 with its own profile and no background traffic; no sandbox only for root', () => {
    const args = browserArguments('http://127.0.0.1:3847', '/data/profile', false);
    expect(args).toEqual([
      '--app=http://127.0.0.1:3847',
      '--window-size=1280,800',
      '--user-data-dir=/data/profile',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ]);
    expect(browserArguments('http://127.0.0.1:3847', '/data/profile', true)).toEqual([...args, '--no-sandbox']);
  });
});

describe('finding the browser', () => {
  function binDirs(): { a: string; b: string } {
    const root = tempDir();
    const a = join(root, 'a');
    const b = join(root, 'b');
    mkdirSync(a);
    mkdirSync(b);
    return { a, b };
  }
  function exe(dir: string, name: string, mode = 0o755): string {
    const path = join(dir, name);
    writeFileSync(path, '#!/bin/sh\n');
    chmodSync(path, mode);
    return path;
  }

  it('takes the first known name on PATH, in the order of the names, skipping files that cannot be run', () => {
    // Folder a comes first on PATH and holds a runnable google-chrome, yet chromium-browser in b
    // is expected: the order of the names outranks the order of the folders. The chromium in a
    // would come earlier still, but mode 644 makes it unrunnable.
    const { a, b } = binDirs();
    exe(a, 'google-chrome');
    exe(a, 'chromium', 0o644);
    const wanted = exe(b, 'chromium-browser');
    expect(findBrowser({ PATH: [a, b].join(delimiter) })).toEqual({ path: wanted });
  });

  it.each(['path', 'name'])('uses KAVURO_BROWSER given as a %s before the known names', (form) => {
    const { a, b } = binDirs();
    // A known browser is on PATH as well, so the result shows that KAVURO_BROWSER is looked at
    // first. The name my-edge could not be found in any other way.
    exe(a, 'chromium');
    const edge = exe(b, 'my-edge');
    const env = { PATH: [a, b].join(delimiter), KAVURO_BROWSER: form === 'path' ? edge : 'my-edge' };
    expect(findBrowser(env)).toEqual({ path: edge });
  });

  it('reports a KAVURO_BROWSER that names nothing runnable instead of passing over it', () => {
    const { a } = binDirs();
    exe(a, 'chromium');
    const result = findBrowser({ PATH: a, KAVURO_BROWSER: join(a, 'missing') });
    expect(result).toEqual({ error: expect.stringContaining('KAVURO_BROWSER') });
  });

  // The expected order runs by browser first and by folder second, so every place for Chrome comes
  // before the first for Edge. Three browsers in three folders make nine paths on Windows, and in
  // two folders six on macOS; Linux has none and relies on PATH.
  it.each([
    [
      'win32',
      { ProgramFiles: 'C:\\Program Files', 'ProgramFiles(x86)': 'C:\\Program Files (x86)', LOCALAPPDATA: 'C:\\Users\\thandi\\AppData\\Local' },
      [
        'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
        'C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe',
        'C:\\Users\\thandi\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe',
        'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe',
        'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
        'C:\\Users\\thandi\\AppData\\Local\\Microsoft\\Edge\\Application\\msedge.exe',
        'C:\\Program Files\\Chromium\\Application\\chrome.exe',
        'C:\\Program Files (x86)\\Chromium\\Application\\chrome.exe',
        'C:\\Users\\thandi\\AppData\\Local\\Chromium\\Application\\chrome.exe',
      ],
    ],
    [
      'darwin',
      { HOME: '/Users/thandi' },
      [
        '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
        '/Users/thandi/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
        '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
        '/Users/thandi/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
        '/Applications/Chromium.app/Contents/MacOS/Chromium',
        '/Users/thandi/Applications/Chromium.app/Contents/MacOS/Chromium',
      ],
    ],
    ['linux', { HOME: '/home/thandi' }, []],
  ] as const)('on %s looks at the standard install places', (platform, env, places) => {
    expect(installedBrowserPaths(platform, env)).toEqual(places);
  });

  it('finds a browser at an install place when none is on PATH', () => {
    const { a, b } = binDirs();
    const bundle = join(b, 'Applications', 'Microsoft Edge.app', 'Contents', 'MacOS');
    mkdirSync(bundle, { recursive: true });
    const edge = exe(bundle, 'Microsoft Edge');
    expect(findBrowser({ PATH: a, HOME: b }, 'darwin')).toEqual({ path: edge });
    // With a runnable chromium now on PATH, the same call prefers it to the installed Edge.
    exe(a, 'chromium');
    expect(findBrowser({ PATH: a, HOME: b }, 'darwin')).toEqual({ path: join(a, 'chromium') });
  });

  it('reports that no browser was found', () => {
    const { a } = binDirs();
    expect(findBrowser({ PATH: a })).toEqual({ error: expect.stringContaining('No Chromium-family browser was found') });
  });
});

describe('the daily trigger', () => {
  it.each([200, 500])('sends one POST without a body and ignores an answer of %i', async (status) => {
    const rec = await recorder(status);
    await expect(runDaily(rec.url)).resolves.toBeUndefined();
    // Comparing the whole list also proves that a 500 answer is not followed by a second attempt.
    expect(rec.hits).toEqual([{ method: 'POST', body: '', at: expect.any(Number) }]);
  });

  it('drops the failure when nothing listens', async () => {
    // The port was free a moment ago and nothing has been started on it, so the connection is
    // refused.
    const port = await freePort();
    await expect(runDaily(`http://127.0.0.1:${port}/api/internal/daily`)).resolves.toBeUndefined();
  });
});

describe('the shell giving up before it starts', () => {
  it('starts no server and ends with a message when no browser can be found for the window', async () => {
    const work = tempDir();
    // PATH holds only the empty work folder and baseEnv drops KAVURO_BROWSER, so a browser
    // installed on the test machine is not found through either.
    const { shell, messages } = startShell({
      argv: [],
      env: baseEnv({ PATH: work }),
      workFolder: work,
      port: await freePort(),
      windowDelayMs: 50,
      dailyDelayMs: 50,
      dailyIntervalMs: 1000,
    });
    expect(await shell.done).toBe(1);
    expect(shell.server).toBeNull();
    expect(messages.join('\n')).toContain('No Chromium-family browser was found');
  });

  it('ends with a message when the server has not been built', async () => {
    const work = tempDir();
    // Service mode needs no browser, so a missing browser cannot be what ends this run. The
    // application folder is an empty one, without dist/server.mjs.
    const { shell, messages } = startShell({
      argv: ['--service'],
      env: baseEnv(),
      appFolder: work,
      workFolder: work,
      port: await freePort(),
      windowDelayMs: 50,
      dailyDelayMs: 50,
      dailyIntervalMs: 1000,
    });
    expect(await shell.done).toBe(1);
    expect(shell.server).toBeNull();
    expect(messages.join('\n')).toContain('npm run build');
  });
});

describe('service mode', () => {
  it.each([
    { how: 'the --service argument', argv: ['--service'], env: {}, databaseUrl: undefined },
    { how: 'KAVURO_SERVICE "1"', argv: [], env: { KAVURO_SERVICE: '1' }, databaseUrl: 'absolute' },
  ])(
    'with $how: the server listens on 0.0.0.0, no window opens, the trigger comes after the delay and repeats, and the shell keeps running',
    async ({ argv, env, databaseUrl }) => {
      const work = tempDir();
      const port = await freePort();
      const rec = await recorder();
      // The fake browser creates this file when it runs, so its absence at the end shows that none
      // was started, even one that had already exited.
      const browserMark = join(work, 'browser-ran');
      const url = databaseUrl === 'absolute' ? `file:${join(work, 'books', 'main.db')}` : undefined;
      // The window delay of 50 ms is far shorter than the wait for three triggers, so a window
      // opened by mistake would have had time to leave its mark.
      const { shell, started } = startShell({
        argv,
        env: baseEnv({ ...env, ...SITE_TURNSTILE_KEYS, DATABASE_URL: url, KAVURO_BROWSER: fakeBrowser(work, `touch '${browserMark}'`) }),
        workFolder: work,
        port,
        windowDelayMs: 50,
        dailyDelayMs: 600,
        dailyIntervalMs: 1200,
        dailyUrl: rec.url,
      });
      const pid = shell.server!.pid!;
      await waitFor('the server to answer', () => serverAnswers(port));
      // The exact list matters: an additional listener on another IPv4 address would fail the test
      // too.
      expect(listeningAddresses(port)).toEqual(['0.0.0.0']);

      const childEnv = environOf(pid);
      expect(childEnv).toMatchObject({
        KAVURO_RUN_AS_NODE: '1',
        HOST: '0.0.0.0',
        PORT: String(port),
        DATABASE_URL: url ?? DEFAULT_DATABASE_URL,
      });
      // The server child runs in the work folder, not in the application folder its code is loaded
      // from.
      expect(readlinkSync(`/proc/${pid}/cwd`)).toBe(work);

      // Once after the delay, then on the interval counted from the start: 600, 1200, 2400 ms.
      await waitFor('three daily triggers', () => rec.hits.length >= 3, 15_000);
      expect(rec.hits.every((h) => h.method === 'POST' && h.body === '')).toBe(true);
      // The lower bounds here and on the next line allow 10 ms for timer inaccuracy: 590 for a
      // delay of 600, and 2390 for the second interval at 2 × 1200 = 2400.
      expect(rec.hits[0].at - started).toBeGreaterThanOrEqual(590);
      expect(rec.hits[2].at - started).toBeGreaterThanOrEqual(2390);

      expect(shell.browser()).toBeNull();
      expect(existsSync(browserMark)).toBe(false);
      expect(alive(pid)).toBe(true);
      let finished = false;
      void shell.done.then(() => (finished = true));
      // Gives the callback on shell.done a chance to run. Without this pause finished would be
      // false even for a shell that had already ended.
      await new Promise((r) => setImmediate(r));
      expect(finished).toBe(false);

      // The server's output lands in the log file of the working folder.
      expect(readFileSync(join(work, 'data', 'server.log'), 'utf8')).toContain(String(port));

      await shell.stop();
      await waitFor('the server to end', () => !alive(pid), 10_000);
    },
    40_000,
  );
});

describe('desktop mode', () => {
  it('ends the server and finishes when the window’s browser ends at once', async () => {
    const work = tempDir();
    const port = await freePort();
    // The browser exits as soon as it is started, after 800 ms. The daily delay of a minute keeps
    // the trigger out of this short run.
    const { shell } = startShell({
      argv: [],
      env: baseEnv({ KAVURO_BROWSER: fakeBrowser(work, 'exit 0') }),
      workFolder: work,
      port,
      windowDelayMs: 800,
      dailyDelayMs: 60_000,
      dailyIntervalMs: 60_000,
    });
    const pid = shell.server!.pid!;
    expect(await shell.done).toBe(0);
    await waitFor('the server to end', () => !alive(pid), 10_000);
  }, 30_000);

  describe.skipIf(!existsSync(XVFB) || !existsSync(CHROMIUM))('under Xvfb with Chromium', () => {
    async function startXvfb(): Promise<string> {
      // Display numbers with a socket or a lock file are passed over as taken. The loop goes on to
      // the next number when Xvfb ends by itself instead of opening its socket.
      for (let n = 97; n < 160; n++) {
        if (existsSync(`/tmp/.X11-unix/X${n}`) || existsSync(`/tmp/.X${n}-lock`)) continue;
        const x: ChildProcess = spawn(XVFB, [`:${n}`, '-screen', '0', '1600x1200x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
        cleanups.push(() => {
          if (x.exitCode === null && x.signalCode === null) x.kill('SIGTERM');
        });
        // Waits for either outcome, the socket or the exit of Xvfb, so a failed start is noticed
        // at once and not after ten seconds. The next line tells the two apart.
        const up = await waitFor(`Xvfb on :${n}`, () => existsSync(`/tmp/.X11-unix/X${n}`) || x.exitCode !== null, 10_000);
        if (up && x.exitCode === null) return `:${n}`;
      }
      throw new Error('No free X display for Xvfb');
    }

    // Returns the window tree of the display as text. A failing xwininfo gives an empty string, so
    // the wait for the window to appear goes on polling.
    function windows(display: string): string {
      try {
        return execFileSync('xwininfo', ['-root', '-tree', '-display', display], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
      } catch {
        return '';
      }
    }

    it(
      'opens the 1280 by 800 window on the local address, sends the trigger once, and closing the window ends the server',
      async () => {
        const display = await startXvfb();
        const work = tempDir();
        const port = await freePort();
        const rec = await recorder();
        const { shell, started } = startShell({
          argv: [],
          env: baseEnv({ DISPLAY: display, KAVURO_BROWSER: CHROMIUM }),
          workFolder: work,
          port,
          windowDelayMs: 300,
          dailyDelayMs: 500,
          dailyIntervalMs: 1000,
          dailyUrl: rec.url,
        });
        const serverPid = shell.server!.pid!;
        await waitFor('the server to answer', () => serverAnswers(port));
        expect(listeningAddresses(port)).toEqual(['127.0.0.1']);

        const browser = await waitFor('the browser to start', () => shell.browser());
        // Node puts the command itself first in spawnargs, so the expected list begins with the
        // path of Chromium.
        expect(browser.spawnargs).toEqual([
          CHROMIUM,
          ...browserArguments(`http://127.0.0.1:${port}`, join(work, 'data', 'browser-profile'), isRoot),
        ]);
        // Reading the command line of a process that has ended would throw, so this look at the
        // real process is made only while it is there.
        if (alive(browser.pid!)) {
          expect(readFileSync(`/proc/${browser.pid}/cmdline`, 'utf8').split('\0')).toContain(`--app=http://127.0.0.1:${port}`);
        }
        await waitFor('the window on the display', () => /"Chromium"\)\s+1280x800\+/.test(windows(display)), 30_000);

        // In desktop mode the trigger is sent once: nothing more after the interval has passed twice.
        await waitFor('the daily trigger', () => rec.hits.length >= 1, 10_000);
        expect(rec.hits[0].at - started).toBeGreaterThanOrEqual(490);
        // The delay of 500 ms and two intervals of 1000 make 2500, so after 2600 ms a repeating
        // trigger would have been recorded more than once.
        await waitFor('two intervals to pass', () => Date.now() - started > 2600, 10_000);
        expect(rec.hits).toHaveLength(1);

        expect(alive(serverPid)).toBe(true);
        // Ending the browser process stands for closing the window: the shell must then finish
        // with code 0 and take the server down.
        process.kill(browser.pid!, 'SIGTERM');
        expect(await shell.done).toBe(0);
        await waitFor('the server to end', () => !alive(serverPid), 10_000);
        await waitFor('the window to go', () => !/1280x800\+/.test(windows(display)), 10_000);
      },
      60_000,
    );
  });
});
