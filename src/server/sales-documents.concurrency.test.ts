/*
 * Runs eight separate Node processes that post invoices into one database file at the same moment,
 * then checks the combined result. The parent prepares the books and stock, waits until every
 * child reports ready, releases them together and reads back one JSON line from each. The numbers
 * the children report are then compared with the organisation's counter, journals, documents and
 * stock tables. Stock is deliberately 50 units short, so refusals happen in the middle of the
 * contention.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, expect, it } from 'vitest';
import { useTempInstall } from '../../test/helpers';
import { openBooks, orgRow, stockItem } from '../../test/ledger-records-helpers';
import { databasePath, mainDb } from './db';
import { appDir } from './paths';
import { receiveGoods } from './stock-books';

useTempInstall();

/** Starts a process that posts `count` invoices into the main file once told to. */
function poster(organisationId: string, itemId: string, count: number) {
  // The tsx loader lets the child run a TypeScript worker directly. Standard input and output are
  // pipes for the ready, go and result messages, while errors show up in the parent's own output.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '../../test/invoice-post-worker.ts'), databasePath(), organisationId, itemId, String(count)],
    { cwd: appDir, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout! });
  // Lines that arrive before anyone asks are kept in `seen`, and requests made before a line
  // arrives are kept in `waiters`; both are served first in, first out.
  const seen: string[] = [];
  const waiters: { resolve: (line: string) => void; reject: (e: Error) => void }[] = [];
  lines.on('line', (line) => {
    const w = waiters.shift();
    if (w) w.resolve(line);
    else seen.push(line);
  });
  // Without this, a child that dies before answering would leave its pending nextLine unsettled
  // until the test times out.
  child.on('exit', (code) => {
    for (const w of waiters.splice(0)) w.reject(new Error(`The posting process ended with code ${code}.`));
  });
  const nextLine = () => new Promise<string>((resolve, reject) => (seen.length ? resolve(seen.shift()!) : waiters.push({ resolve, reject })));
  return { child, nextLine };
}

describe('invoices posted by eight processes at once', () => {
  it('get gap-free, unique numbers, balanced journals and one consistent stock balance, refusals included', async () => {
    const org = openBooks({ stockEnabled: true });
    const mug = stockItem(org.id);
    const workers = 8;
    const perWorker = 60;
    // Stock for all but 50 of the invoices: the last ones asked for are refused and give their numbers back.
    const total = workers * perWorker - 50;
    receiveGoods(mainDb(), org.id, { itemId: mug.id, qtyMilli: 1000 * total, unitCostCents: 4000, note: '' });

    const posters = Array.from({ length: workers }, () => poster(org.id, mug.id, perWorker));
    // Every child must be ready before the first `go`, or early starters could finish while others
    // are still loading.
    for (const p of posters) expect(await p.nextLine()).toBe('ready');
    for (const p of posters) p.child.stdin!.write('go\n');
    const outcomes = await Promise.all(posters.map(async (p) => JSON.parse(await p.nextLine()) as { numbers: string[]; refused: number }));
    const results = outcomes.map((o) => o.numbers);
    expect(outcomes.reduce((sum, o) => sum + o.refused, 0)).toBe(50);

    const all = results.flat();
    expect(new Set(all).size).toBe(total);
    // Sorting as text gives numeric order because the numbers are padded to four digits and end at
    // INV-0430.
    expect([...all].sort()).toEqual(Array.from({ length: total }, (_, i) => `INV-${String(i + 1).padStart(4, '0')}`));
    // The processes really took turns rather than running one after the other.
    const owner = new Map(results.flatMap((numbers, w) => numbers.map((n) => [n, w] as const)));
    const inOrder = [...owner.keys()].sort();
    // Counts neighbouring numbers that belong to different processes. Eight unbroken runs would
    // give 7 changes, so more than 8 proves interleaving.
    expect(inOrder.filter((n, i) => i > 0 && owner.get(n) !== owner.get(inOrder[i - 1]!)).length).toBeGreaterThan(workers);
    expect(orgRow(org.id).nextInvoiceNo).toBe(total + 1);

    const client = mainDb().$client;
    const unbalanced = client
      .prepare(
        `SELECT j.reference FROM journal j JOIN journal_line l ON l.journal_id = j.id
         WHERE j.organisation_id = ? GROUP BY j.id HAVING SUM(l.debit_cents) <> SUM(l.credit_cents)`,
      )
      .all(org.id);
    expect(unbalanced).toEqual([]);
    // The join yields a row per journal naming the document as its source, so a second journal for
    // one invoice would raise `documents` above 430.
    const perDocument = client
      .prepare(
        `SELECT COUNT(*) AS documents, COUNT(DISTINCT d.number) AS numbers, SUM(d.journal_id = j.id) AS linked
         FROM sales_document d JOIN journal j ON j.source_id = d.id WHERE d.organisation_id = ?`,
      )
      .get(org.id);
    expect(perDocument).toEqual({ documents: total, numbers: total, linked: total });
    const lines = client.prepare('SELECT COUNT(*) AS n FROM journal_line l JOIN journal j ON j.id = l.journal_id WHERE j.organisation_id = ?').get(org.id);
    // Debtors, income, VAT, cost of goods and stock; and the two lines of the receipt.
    expect(lines).toEqual({ n: 5 * total + 2 });
    const balance = client.prepare('SELECT qty_milli AS qty, avg_cost_cents AS avg FROM stock_balance WHERE item_id = ?').get(mug.id);
    expect(balance).toEqual({ qty: 0, avg: 4000 });
    const sales = client.prepare("SELECT COUNT(*) AS n, SUM(qty_milli) AS qty FROM stock_movement WHERE item_id = ? AND kind = 'SALE'").get(mug.id);
    expect(sales).toEqual({ n: total, qty: -1000 * total });
  }, 120_000);
});
