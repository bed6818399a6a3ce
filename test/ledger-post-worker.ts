/**
 * A separate process that posts manual journals into one books file, for the
 * test that two writers at once never share a journal number. It says "ready"
 * on stdout, waits for a line on stdin, posts, and prints the numbers it got
 * as one JSON line.
 */
import { createInterface } from 'node:readline';
import { dbForFile } from '../src/server/db';
import { saveManualJournal } from '../src/server/ledger';

const [file, organisationId, countText] = process.argv.slice(2);
const database = dbForFile(file!);
const count = Number(countText);

const input = createInterface({ input: process.stdin });
process.stdout.write('ready\n');
input.once('line', async () => {
  const numbers: string[] = [];
  for (let i = 0; i < count; i++) {
    const j = saveManualJournal(database, organisationId!, 'worker', {
      date: '2026-03-01T12:00:00.000Z',
      memo: `Worker ${process.pid}`,
      debitCode: '6800',
      creditCode: '1000',
      amountCents: 100,
    });
    numbers.push(j.reference);
    // Let the other process in between postings, as requests of a server would.
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  process.stdout.write(JSON.stringify(numbers) + '\n');
  input.close();
  database.$client.close();
});
