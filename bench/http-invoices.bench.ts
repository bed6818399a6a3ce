/**
 * Invoice form posts over HTTP: the real server in a child process on
 * loopback, eight clients posting the sales form (three stock item lines with
 * VAT for a customer, stock on) to /actions/addSale on kept-alive
 * connections, beside the bare transaction writing the same rows
 * (bench/bare-invoice.ts), in alternating blocks. Prints each side's rate, the
 * posts' latency and the ratio.
 *
 * Run with: npx tsx bench/http-invoices.bench.ts [invoices] [clients]
 * With BENCH_CPU_PROF=<folder> the server writes a CPU profile there when it ends.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { business } from '../db/schema';
import { mainDb, resetDatabasesForTests } from '../src/server/db';
import { barePoster, ISSUE_DATE, PRICES, stockUp } from './bare-invoice';
import { printRatio } from './harness';

/**
 * Timed invoices for each side. The warm-up block comes on top, so the server ends with count +
 * BLOCK invoices: 10,500 for the default 10,000.
 */
const count = Number(process.argv[2] ?? 10_000);
const clients = Number(process.argv[3] ?? 8);
/**
 * One side posts this many before the other takes its turn, so a machine that slows down or speeds
 * up during the run affects both sides' totals.
 */
const BLOCK = 500;
const APP_DIR = resolve(import.meta.dirname, '..');

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the close
 * callback, so the probe has let go of the port before the child is told to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.once('error', rej);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => res(port));
    });
  });
}

interface Answer {
  status: number;
  location: string;
  cookies: string[];
}

/**
 * One socket for each client loop: with fewer, requests would queue in the agent and the wait
 * would count as latency. Keeping them alive leaves connection set-up out of most posts.
 */
const agent = new Agent({ keepAlive: true, maxSockets: clients });

/**
 * Node's request does not follow redirects, so callers see the status and Location of the action's
 * own answer.
 */
function send(port: number, path: string, body: string | Buffer, headers: Record<string, string>): Promise<Answer> {
  return new Promise((res, rej) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'POST', agent, headers: { ...headers, 'Content-Length': String(Buffer.byteLength(body)) } }, (r) => {
      // The body is not wanted but has to be drained: without it 'end' would not fire, the promise
      // would stay pending and the socket would not return to the agent.
      r.resume();
      r.on('end', () => res({ status: r.statusCode ?? 0, location: String(r.headers.location ?? ''), cookies: r.headers['set-cookie'] ?? [] }));
    });
    req.on('error', rej);
    req.end(body);
  });
}

/**
 * Lays the cookies of an answer over those already held and gives one Cookie header. With 'a=1;
 * b=2' held, a Set-Cookie of 'b=3; Path=/' gives 'a=1; b=3': attributes after the first semicolon
 * are dropped and a repeated name takes the newer value.
 */
function cookieOf(answer: Answer, previous = ''): string {
  const jar = new Map(previous.split('; ').filter(Boolean).map((p) => p.split('=', 2) as [string, string]));
  for (const line of answer.cookies) {
    const [pair] = line.split(';');
    const i = pair!.indexOf('=');
    jar.set(pair!.slice(0, i), pair!.slice(i + 1));
  }
  return [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
}

async function startServer(dir: string, port: number): Promise<{ stop: () => Promise<void>; log: () => string }> {
  const logPath = join(dir, 'server.log');
  const out = openSync(logPath, 'a');
  // Resolved here, against the folder the benchmark was started in, because the child runs in the
  // temp folder, which is deleted at the end.
  const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${resolve(process.env.BENCH_CPU_PROF)}`] : [];
  // An absolute file URL, since the child's working folder has no node_modules from which a bare
  // package name could be found.
  const loader = pathToFileURL(join(APP_DIR, 'node_modules/tsx/dist/loader.mjs')).href;
  const child = spawn(process.execPath, [...profile, '--import', loader, join(APP_DIR, 'src/server/main.ts')], {
    cwd: dir,
    env: {
      ...process.env,
      TSX_TSCONFIG_PATH: join(APP_DIR, 'tsconfig.json'),
      HOST: '127.0.0.1',
      PORT: String(port),
      KAVURO_DISABLE_DAILY: '1',
      DATABASE_URL: `file:${join(dir, 'kavuro.db')}`,
    },
    stdio: ['ignore', out, out],
  });
  const log = () => readFileSync(logPath, 'utf8');
  // Polls about every 150 ms until the server answers. A status below 500 counts as ready, even a
  // 404; a refused connection or a 5xx leads to the two checks below and another try, for up to 30
  // seconds.
  for (const deadline = Date.now() + 30_000; ; ) {
    try {
      const r = await fetch(`http://127.0.0.1:${port}/`);
      await r.arrayBuffer();
      if (r.status < 500) break;
    } catch {
      /* not listening yet */
    }
    // A child that has already exited is reported at once with its log, instead of after the full
    // deadline.
    if (child.exitCode !== null) throw new Error('The server ended at start:\n' + log());
    if (Date.now() > deadline) throw new Error('The server did not start:\n' + log());
    await new Promise((r) => setTimeout(r, 150));
  }
  return {
    log,
    stop: async () => {
      if (child.exitCode !== null) return;
      // The listener is attached before the signal is sent, so the exit cannot be missed. The
      // check above matters as well: for a child that had already exited, this promise would never
      // settle.
      const ended = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await ended;
    },
  };
}

/** Signs up an owner and opens stocked books in the server's main file; gives the session cookie and the organisation. */
async function openBooksOverHttp(port: number, host: string): Promise<string> {
  const urlencoded = { 'Content-Type': 'application/x-www-form-urlencoded', Host: host };
  const signUp = await send(port, '/actions/signUp', new URLSearchParams({ name: 'Bench Owner', email: 'bench.owner@example.org', password: 'bench password', accept: 'on' }).toString(), urlencoded);
  const cookie = cookieOf(signUp);
  const form = new URLSearchParams({ kind: 'business', legalName: 'Bench Traders (Pty) Ltd', tradingName: 'Bench Traders', vatRegistered: 'on', vatNumber: '4000000000', stockEnabled: 'on' });
  const opened = await send(port, '/actions/openBooks', form.toString(), { ...urlencoded, Cookie: cookie });
  // Success shows only in the redirect target, so any other answer stops the run before there is
  // anything to measure.
  if (opened.location !== '/books') throw new Error(`Opening books answered ${opened.status} ${opened.location}`);
  return cookieOf(opened, cookie);
}

/**
 * Nearest-rank percentile of an ascending list. For 10,000 latencies, p50 reads index 4999 and p99
 * index 9899.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kavuro-bench-http-'));
  const port = await freePort();
  const host = `127.0.0.1:${port}`;
  const server = await startServer(dir, port);
  const bare = barePoster(count + 2 * BLOCK);
  try {
    const cookie = await openBooksOverHttp(port, host);
    // The customer and the stocked items are written into the server's file beside it (WAL lets both open it).
    process.env.DATABASE_URL = `file:${join(dir, 'kavuro.db')}`;
    const main = mainDb();
    const organisationId = main.select().from(business).get()!.organisationId!;
    const { contactId, itemIds } = stockUp(main, organisationId, count + 2 * BLOCK);
    const fields: Record<string, string> = { type: 'INVOICE', contactId, date: ISSUE_DATE, notes: '' };
    // Form fields are numbered from 1, and line n sells n units. Prices are held in cents and sent
    // as decimals, so 12345 would go out as '123.45'.
    itemIds.forEach((itemId, i) => {
      const n = i + 1;
      Object.assign(fields, { [`item${n}`]: itemId, [`description${n}`]: `Item ${n}`, [`qty${n}`]: String(n), [`price${n}`]: (PRICES[i]! / 100).toFixed(2), [`tax${n}`]: 'STD', [`account${n}`]: '4000' });
    });
    const body = new URLSearchParams(fields).toString();
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded', Host: host, Cookie: cookie };
    const latencies: number[] = [];

    // The client loops share `next`. Testing and raising it happen with no await in between, so
    // exactly n posts are sent however the answers interleave; a faster client simply takes more
    // of them.
    const postBlock = async (n: number) => {
      let next = 0;
      const client = async () => {
        while (next < n) {
          next++;
          const t0 = performance.now();
          const a = await send(port, '/actions/addSale', body, headers);
          latencies.push(performance.now() - t0);
          // A rejected form may still get a normal HTTP answer, so both the status and the target
          // are checked. A throw here rejects the whole block and ends the run.
          if (a.status !== 303 || a.location !== '/books/sales') throw new Error(`addSale answered ${a.status} ${a.location}\n${server.log()}`);
        }
      };
      await Promise.all(Array.from({ length: clients }, client));
    };

    // Warm both up before timing.
    await postBlock(BLOCK);
    for (let i = 0; i < BLOCK; i++) bare.post();
    // Drops the warm-up's latencies by emptying the array in place, as postBlock keeps pushing to
    // this same array.
    latencies.length = 0;

    let httpMs = 0;
    let bareMs = 0;
    for (let done = 0; done < count; done += BLOCK) {
      // The last block may be shorter: 1,200 invoices run as 500, 500 and 200 on each side.
      const n = Math.min(BLOCK, count - done);
      let t0 = performance.now();
      await postBlock(n);
      httpMs += performance.now() - t0;
      t0 = performance.now();
      for (let i = 0; i < n; i++) bare.post();
      bareMs += performance.now() - t0;
      process.stdout.write(`  ${done + n} of each\r`);
    }
    process.stdout.write('\n');
    const posted = main.$client.prepare("SELECT count(*) FROM sales_document WHERE type = 'INVOICE'").pluck().get() as number;
    // Guards the rate against posts that were answered but not stored; the warm-up block is in the
    // table too, hence the added BLOCK.
    if (posted !== count + BLOCK) throw new Error(`The server saved ${posted} invoices, not ${count + BLOCK}.`);
    latencies.sort((a, b) => a - b);
    // httpMs is the elapsed time of whole blocks, not the sum of latencies, so this is the joint
    // rate of all clients together.
    const httpRate = count / (httpMs / 1000);
    const bareRate = count / (bareMs / 1000);
    console.log(`Posting ${count} invoices of 3 stock item lines with VAT each way; ${clients} HTTP clients on loopback`);
    console.log(`addSale over HTTP:          ${(httpMs / 1000).toFixed(2)} s, ${Math.round(httpRate)} invoices per second; latency p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms`);
    console.log(`bare better-sqlite3 writes: ${(bareMs / 1000).toFixed(2)} s, ${Math.round(bareRate)} invoices per second`);
    printRatio(`addSale over HTTP, ${clients} clients`, httpRate, bareRate, 0.5);
  } finally {
    // Order matters: the kept-alive sockets go first so they cannot hold up the server's shutdown,
    // then the server ends, then this process closes its own databases, and only then is the
    // folder they lie in removed.
    agent.destroy();
    await server.stop();
    bare.books.dispose();
    resetDatabasesForTests();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
