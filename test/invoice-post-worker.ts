/**
 * A separate process that posts invoices into one books file, for the test
 * that writers at once get gap-free, unique numbers and balanced journals.
 * It says "ready" on stdout, waits for a line on stdin, posts, and prints the
 * numbers it got and how many invoices were refused for want of stock as one
 * JSON line.
 */
import { createInterface } from 'node:readline';
import { dbForFile } from '../src/server/db';
import { NOT_ENOUGH_STOCK_TEXT } from '../src/lib/stock';
import { saveSalesDocument } from '../src/server/sales-documents';

const [file, organisationId, itemId, countText] = process.argv.slice(2);
const database = dbForFile(file!);
const count = Number(countText);

const input = createInterface({ input: process.stdin });
process.stdout.write('ready\n');
input.once('line', async () => {
  const numbers: string[] = [];
  let refused = 0;
  for (let i = 0; i < count; i++) {
    let doc;
    try {
      doc = saveSalesDocument(database, organisationId!, `worker-${process.pid}`, {
        type: 'INVOICE',
        contactId: '',
        issueDate: '2026-03-13',
        notes: `Worker ${process.pid}`,
        pricesIncludeVat: false,
        lines: [
          { description: 'Mug', qtyMilli: 1000, unitPriceCents: 9999, taxCode: 'STD', accountCode: '4000', itemId },
          { description: 'Delivery', qtyMilli: 1500, unitPriceCents: 3333, taxCode: 'STD', accountCode: '4000' },
        ],
      });
    } catch (e) {
      if ((e as Error).message !== NOT_ENOUGH_STOCK_TEXT) throw e;
      refused++;
      continue;
    }
    numbers.push(doc.number);
    // Let the other processes in between postings, as requests of a server would.
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  process.stdout.write(JSON.stringify({ numbers, refused }) + '\n');
  input.close();
  database.$client.close();
});
