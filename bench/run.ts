/**
 * Runs every benchmark of this folder in turn, each in a process of its own,
 * and prints its figures as they come; at the end, every benchmark's ratio to
 * its bare SQLite reference (the lines the benchmarks print through
 * `printRatio`) in one summary.
 *
 * Run with: npm run bench [-- name …]   (names filter the files, e.g. "http" or "sales")
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';

const BENCH_DIR = import.meta.dirname;
const APP_DIR = resolve(BENCH_DIR, '..');
const loader = pathToFileURL(join(APP_DIR, 'node_modules/tsx/dist/loader.mjs')).href;

const filters = process.argv.slice(2);
const files = readdirSync(BENCH_DIR)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)))
  .sort();

interface Outcome {
  file: string;
  seconds: number;
  code: number | null;
  ratios: string[];
}

/** Runs one benchmark file, passing its output through and keeping its ratio lines. */
function runOne(file: string): Promise<Outcome> {
  return new Promise((res) => {
    const started = performance.now();
    const child = spawn(process.execPath, ['--import', loader, join(BENCH_DIR, file)], {
      cwd: APP_DIR,
      env: { ...process.env, TSX_TSCONFIG_PATH: join(APP_DIR, 'tsconfig.json') },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const ratios: string[] = [];
    let pending = '';
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop()!;
      for (const line of lines) if (line.startsWith('ratio ')) ratios.push(line.slice('ratio '.length));
    });
    child.on('close', (code) => {
      if (pending.startsWith('ratio ')) ratios.push(pending.slice('ratio '.length));
      res({ file, seconds: (performance.now() - started) / 1000, code, ratios });
    });
  });
}

if (files.length === 0) {
  console.error(`No benchmark matches ${filters.join(', ')}.`);
  process.exit(1);
}
const outcomes: Outcome[] = [];
for (const file of files) {
  console.log(`\n=== ${file}`);
  outcomes.push(await runOne(file));
}
console.log('\n=== Summary: each benchmark beside its bare SQLite reference of the same run');
for (const o of outcomes) {
  const state = o.code === 0 ? `${o.seconds.toFixed(0)} s` : `FAILED (exit ${o.code})`;
  console.log(`${o.file} (${state})`);
  if (o.ratios.length === 0) console.log('  no bare SQLite reference: figures above');
  for (const r of o.ratios) console.log(`  ${r}`);
}
process.exitCode = outcomes.every((o) => o.code === 0) ? 0 : 1;
