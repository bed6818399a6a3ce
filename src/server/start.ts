import { startDailyScheduler } from './daily-run';

let registered = false;

/** The server's start hook: runs once when the server process starts. */
export function register(): void {
  if (registered) return;
  registered = true;
  startDailyScheduler();
}
