/**
 * The download page with a large installer in place: the first request after
 * the file appears (its SHA-256 is worked out by streaming the file), then
 * the requests after it (the digest is kept until the file changes), served
 * through app.request(). Prints the first request's time, the median of the
 * later ones and how much the resident memory grew over the first.
 *
 * Run with: npx tsx bench/download-page.bench.ts [megabytes]
 */
import { mkdirSync, mkdtempSync, openSync, rmSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { INSTALLER_NAME } from '../src/server/installer';
import { app } from '../src/web/app';

const MB = Number(process.argv[2] ?? 150);
const socket = { incoming: { socket: { remoteAddress: '127.0.0.1' } } };

const dir = mkdtempSync(join(tmpdir(), 'kavuro-bench-download-'));
process.chdir(dir);
mkdirSync(join(dir, 'public', 'downloads'), { recursive: true });
const fd = openSync(join(dir, 'public', 'downloads', INSTALLER_NAME), 'w');
const chunk = Buffer.alloc(1_048_576, 0x5a);
for (let i = 0; i < MB; i++) writeSync(fd, chunk);
closeSync(fd);

async function page(): Promise<number> {
  const t0 = performance.now();
  const res = await app().request('/download', { headers: { Host: '127.0.0.1:3847' } }, socket);
  const html = await res.text();
  if (!html.includes('SHA-256')) throw new Error('The page shows no digest.');
  return performance.now() - t0;
}

try {
  await page(); // warms the app without counting: a first request builds the route table
  rmSync(join(dir, 'public', 'downloads', INSTALLER_NAME));
  const fd2 = openSync(join(dir, 'public', 'downloads', INSTALLER_NAME), 'w');
  for (let i = 0; i < MB; i++) writeSync(fd2, chunk);
  closeSync(fd2);
  global.gc?.();
  const rss0 = process.memoryUsage().rss;
  const first = await page();
  const rssGrowth = (process.memoryUsage().rss - rss0) / 1_048_576;
  const later: number[] = [];
  for (let i = 0; i < 50; i++) later.push(await page());
  later.sort((a, b) => a - b);
  console.log(`download page, ${MB} MB installer: first request ${first.toFixed(1)} ms (digest streamed), later requests median ${later[25]!.toFixed(2)} ms, resident memory growth over the first ${rssGrowth.toFixed(1)} MB`);
} finally {
  process.chdir(tmpdir());
  rmSync(dir, { recursive: true, force: true });
}
