/**
 * Shared helpers of the benchmarks: a books file in a throw-away folder,
 * seeding it with journals, and timing work as the median of several runs.
 * Benchmarks print their figures; they are run by hand, never by the tests.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { dbForFile, resetDatabasesForTests, type Db } from '../src/server/db';
import { createOrganisation, saveManualJournal, type Organisation } from '../src/server/ledger';

export interface BenchBooks {
  dir: string;
  file: string;
  db: Db;
  org: Organisation;
  userId: string;
  /** Closes the file and removes the folder. */
  dispose(): void;
}

/** A new books file with the full schema and one organisation, in a folder of its own under the system's temp folder. */
export function tempBooks(options: { npoMode?: boolean; stockEnabled?: boolean } = {}): BenchBooks {
  const dir = mkdtempSync(join(tmpdir(), 'kavuro-bench-'));
  const file = join(dir, 'books.db');
  writeFileSync(file, '');
  const db = dbForFile(file);
  const userId = 'bench-user';
  const org = createOrganisation(db, userId, {
    legalName: 'Bench Traders (Pty) Ltd',
    tradingName: 'Bench Traders',
    vatRegistered: true,
    vatNumber: '4000000000',
    npoMode: options.npoMode ?? false,
    stockEnabled: options.stockEnabled ?? false,
  });
  return {
    dir,
    file,
    db,
    org,
    userId,
    dispose() {
      resetDatabasesForTests();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A small deterministic random source, so that runs are comparable. */
export function seededRandom(seed = 42): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const DEBIT_CODES = ['5000', '6100', '6200', '6300', '6400', '6500', '6600', '6800', '1100', '1300'];
const CREDIT_CODES = ['1000', '1010', '2000', '3000', '4000', '4010', '4020'];

/**
 * Posts `count` two-line manual journals spread over the ten years before
 * 2026-03-01, each through the ledger's own writer. Gives the seconds taken.
 */
export function seedManualJournals(books: BenchBooks, count: number, onProgress?: (done: number) => void): number {
  const random = seededRandom();
  const last = Date.UTC(2026, 2, 1, 12);
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    const day = new Date(last - Math.floor(random() * 3652) * 86400000);
    saveManualJournal(books.db, books.org.id, books.userId, {
      date: day.toISOString(),
      memo: `Bench journal ${i + 1}`,
      debitCode: DEBIT_CODES[Math.floor(random() * DEBIT_CODES.length)]!,
      creditCode: CREDIT_CODES[Math.floor(random() * CREDIT_CODES.length)]!,
      amountCents: 100 + Math.floor(random() * 1_000_000),
    });
    if (onProgress && (i + 1) % 10000 === 0) onProgress(i + 1);
  }
  return (performance.now() - start) / 1000;
}

export interface Timing {
  label: string;
  medianMs: number;
  minMs: number;
  maxMs: number;
  runs: number;
}

/** Runs `fn` once to warm up, then `runs` times, and gives the median and spread in milliseconds. */
export function timeMedian<T>(label: string, fn: () => T, runs = 7): Timing & { result: T } {
  let result = fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    result = fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { label, medianMs: times[Math.floor(times.length / 2)]!, minMs: times[0]!, maxMs: times[times.length - 1]!, runs, result };
}

export function printTiming(t: Timing): void {
  console.log(`${t.label}: median ${t.medianMs.toFixed(2)} ms (min ${t.minMs.toFixed(2)}, max ${t.maxMs.toFixed(2)}, ${t.runs} runs)`);
}

/**
 * The line that `npm run bench` gathers into its summary: the program's rate
 * as a share of its bare SQLite reference's rate in the same run (1 is as fast
 * as the bare statements; 0.5 is half their rate).
 */
export function printRatio(label: string, rate: number, bareRate: number, target?: number): void {
  const ratio = rate / bareRate;
  const aim = target === undefined ? '' : ` (target ${target.toFixed(2)} or better: ${ratio >= target ? 'met' : 'NOT MET'})`;
  console.log(`ratio ${label}: ${ratio.toFixed(2)} of the bare rate${aim}`);
}
