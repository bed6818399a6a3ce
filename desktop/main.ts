/**
 * The desktop shell's entry: runs the shell with the real port and timings.
 * `node dist/desktop.mjs` opens the window; `--service` (or KAVURO_SERVICE=1)
 * serves every network interface without a window until stopped.
 */
import { DAILY_DELAY_MS, DAILY_INTERVAL_MS, SERVER_PORT, WINDOW_DELAY_MS, appFolderOf, runShell } from './shell';

const shell = runShell({
  argv: process.argv.slice(2),
  env: process.env,
  appFolder: appFolderOf(import.meta.url),
  port: SERVER_PORT,
  windowDelayMs: WINDOW_DELAY_MS,
  dailyDelayMs: DAILY_DELAY_MS,
  dailyIntervalMs: DAILY_INTERVAL_MS,
});

// Stopped from outside: take the server (and the window) down too rather than leave them running alone.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void shell.stop(0));
}

void shell.done.then((code) => process.exit(code));
