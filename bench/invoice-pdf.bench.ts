/**
 * Invoice PDFs: reads a stored five-line tax invoice with its customer from a
 * books file, builds its paper and draws the A4 PDF, 1,000 times one after the
 * other, as the download route does. Prints the median, the 95th percentile
 * and the total; then the same for a customer whose name needs the embedded
 * font, and for the 80 mm slip.
 *
 * Run: npx tsx bench/invoice-pdf.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { saveContact } from '../src/server/ledger';
import { documentView } from '../src/server/papers-data';
import { renderPdf } from '../src/server/render-pdf';
import { saveSalesDocument } from '../src/server/sales-documents';
import { tempBooks } from './harness';

const COUNT = 1000;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))]!;
}

async function run(label: string, count: number, once: () => Promise<Uint8Array>): Promise<void> {
  for (let i = 0; i < 20; i++) await once(); // warm up
  const times: number[] = [];
  let bytes = 0;
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    const t = performance.now();
    bytes += (await once()).length;
    times.push(performance.now() - t);
  }
  const total = performance.now() - started;
  times.sort((a, b) => a - b);
  console.log(
    `${label}: ${count} PDFs, median ${percentile(times, 0.5).toFixed(2)} ms per PDF, p95 ${percentile(times, 0.95).toFixed(2)} ms, ` +
      `total ${(total / 1000).toFixed(2)} s, average size ${Math.round(bytes / count / 1024)} KiB`,
  );
}

const books = tempBooks();
try {
  const lines = [
    ['School uniform bundle (blazer, two shirts, trousers, tie)', 3000, 600000],
    ['Delivery to Pretoria', 1000, 45000],
    ['Name tags, woven, pack of 24', 2000, 8950],
    ['Alterations', 1500, 12000],
    ['Garment bags', 4000, 2500],
  ] as const;
  const invoiceFor = (contactId: string) =>
    saveSalesDocument(books.db, books.org.id, books.userId, {
      type: 'INVOICE',
      contactId,
      issueDate: '2026-03-07',
      notes: '',
      pricesIncludeVat: false,
      lines: lines.map(([description, qtyMilli, unitPriceCents]) => ({ description, qtyMilli, unitPriceCents, taxCode: 'STD', accountCode: '4000' })),
    });
  const plain = saveContact(books.db, books.org.id, { name: 'Thandi Mokoena', email: 'thandi@example.org', isCustomer: true, isSupplier: false, isDonor: false, vatNumber: '4987654321' });
  const unicode = saveContact(books.db, books.org.id, { name: 'Zoë Nkosi-Łukasz', email: 'zoe@example.org', isCustomer: true, isSupplier: false, isDonor: false, vatNumber: '4987654321' });
  const a = invoiceFor(plain.id);
  const b = invoiceFor(unicode.id);
  const pdfOf = (id: string, slip: boolean) => () => renderPdf(documentView(books.db, books.org, id, slip)!.paper);

  await run('A4 tax invoice, standard font', COUNT, pdfOf(a.id, false));
  await run('80 mm slip, standard font', COUNT, pdfOf(a.id, true));
  await run('A4 tax invoice, embedded font (name outside WinAnsi)', COUNT, pdfOf(b.id, false));
} finally {
  books.dispose();
}
