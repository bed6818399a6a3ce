/**
 * PDFs of long texts: a line whose description is one unbroken word of
 * 200,000 letters, and one of an ordinary 2,000-character description, each
 * drawn on A4 and as the 80 mm slip, beside an ordinary invoice line. Prints
 * the median milliseconds per PDF and, for each, the longest time the event
 * loop was held up while it was drawn (what a concurrent request waits).
 *
 * Run: npx tsx bench/long-text-pdf.bench.ts
 */
import { performance } from 'node:perf_hooks';
import type { Paper } from '../src/server/papers';
import { renderPdf } from '../src/server/render-pdf';

function paper(description: string, slip: boolean): Paper {
  return {
    id: 'bench',
    kind: 'INVOICE',
    title: 'Tax invoice',
    number: 'INV-0001',
    dateLabel: '07 Mar 2026',
    party: 'Thandi Mokoena',
    partyDetail: '12 Loop Street, Cape Town, VAT 4987654321',
    lines: [
      { qty: '1', description, amount: 'R 1 200,00' },
      { qty: '2', description: 'Garden chairs', amount: 'R 2 400,00' },
    ],
    totals: [
      { label: 'Exclusive', amount: 'R 3 600,00' },
      { label: 'VAT', amount: 'R 540,00' },
      { label: 'Total', amount: 'R 4 140,00' },
    ],
    notes: 'Ubuntu Hardware · 14 Long Street · VAT 4123456789',
    slip,
  };
}

/** Times `runs` drawings and watches the event loop with a 1 ms timer meanwhile. */
async function measure(label: string, p: Paper, runs: number): Promise<void> {
  await renderPdf(p); // warm up
  const times: number[] = [];
  let longestStall = 0;
  for (let i = 0; i < runs; i++) {
    let last = performance.now();
    const timer = setInterval(() => {
      const now = performance.now();
      longestStall = Math.max(longestStall, now - last);
      last = now;
    }, 1);
    const t = performance.now();
    await renderPdf(p);
    times.push(performance.now() - t);
    clearInterval(timer);
    longestStall = Math.max(longestStall, performance.now() - last);
  }
  times.sort((a, b) => a - b);
  console.log(
    `${label}: median ${times[Math.floor(times.length / 2)]!.toFixed(1)} ms per PDF (${runs} runs), longest hold-up of other work ${longestStall.toFixed(1)} ms`,
  );
}

const word = 'A'.repeat(200_000);
const words = 'Supply and fit of a galvanised steel gate with hinges, ';
const description = words.repeat(Math.ceil(2000 / words.length)).slice(0, 2000);

for (const slip of [false, true]) {
  const page = slip ? '80 mm slip' : 'A4';
  await measure(`${page}, ordinary invoice line`, paper('School uniform bundle (blazer, two shirts, trousers, tie)', slip), 200);
  await measure(`${page}, 2,000-character description`, paper(description, slip), 100);
  await measure(`${page}, one 200,000-character word`, paper(word, slip), 5);
}
