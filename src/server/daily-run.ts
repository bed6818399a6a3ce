/**
 * The daily job over every business: started by the in-process timer and by
 * the local trigger POST /api/internal/daily.
 */

export interface DailyJobRow {
  business: string;
  kind: string;
  summary: string;
}

/** One business the daily job visits: its file, its organisation and the owner it acts as. */
export interface DailyTarget {
  fileName: string;
  organisationId: string;
  ownerUserId: string;
}

const running = new Map<string, Promise<unknown>>();

/**
 * Runs `work` for one business file only after any run already working on that
 * file has ended, so the timer's run and the trigger's run never overlap on a
 * business (the later one then finds the day already done).
 */
export async function exclusivePerBusiness<T>(fileKey: string, work: () => Promise<T>): Promise<T> {
  const before = running.get(fileKey) ?? Promise.resolve();
  const mine = before.catch(() => undefined).then(work);
  const settled = mine.catch(() => undefined);
  running.set(fileKey, settled);
  try {
    return await mine;
  } finally {
    if (running.get(fileKey) === settled) running.delete(fileKey);
  }
}

/** The businesses to visit, in catalogue order. None until businesses exist in the catalogue. */
export function dailyTargets(): DailyTarget[] {
  return [];
}

export async function runDailyJob(): Promise<DailyJobRow[]> {
  const rows: DailyJobRow[] = [];
  for (const target of dailyTargets()) {
    await exclusivePerBusiness(target.fileName, async () => {
      void target;
    });
  }
  return rows;
}

let timerStarted = false;
const DAY_MS = 86_400_000;

function reportFailure(e: unknown): void {
  const message = e instanceof Error ? e.message : e;
  console.error('Kavuro daily job failed', message);
}

/**
 * Starts the daily timer once per process: first run 4 s from now, then every
 * 24 hours counted from now, without waiting for a run still going. A failed
 * run is reported on the error output and the timer goes on.
 */
export function startDailyScheduler(job: () => Promise<unknown> = runDailyJob): void {
  if (timerStarted || process.env.KAVURO_DISABLE_DAILY === '1') return;
  timerStarted = true;
  const startRun = () => {
    job().then(() => undefined, reportFailure);
  };
  const first = setTimeout(startRun, 4000);
  const every = setInterval(startRun, DAY_MS);
  first.unref();
  every.unref();
}

export function dailySchedulerStarted(): boolean {
  return timerStarted;
}
