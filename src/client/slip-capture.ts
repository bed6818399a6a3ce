/**
 * Slip capture in the browser: when a photo is chosen, the text-recognition
 * engine (served by this program under /ocr/) is loaded, reads the photo in
 * English, and the supplier, date and total it finds fill the form. Fields
 * without a result keep what they hold; the user checks every figure before
 * saving. Where the engine cannot load or read, the user types the figures.
 */
import { calendarDay, parseSlipText, slipTotalText, SLIP_CHECK_TEXT, SLIP_NO_TOTAL_TEXT, SLIP_READING_TEXT, SLIP_UNREADABLE_TEXT } from '../lib/slips';

interface OcrWorker {
  recognize(image: File): Promise<{ data: { text: string } }>;
  terminate(): Promise<unknown>;
}
interface OcrEngine {
  createWorker(langs: string, oem: number, options: Record<string, unknown>): Promise<OcrWorker>;
}

const form = document.querySelector<HTMLFormElement>('form.slip-form');
const photo = form?.querySelector<HTMLInputElement>('input[type=file]');
const status = form?.querySelector<HTMLElement>('.slip-status');

const here = (path: string) => new URL(path, location.href).href;

let engine: Promise<OcrEngine> | undefined;
/** Loads the engine's script once, only when it is first needed. */
function loadEngine(): Promise<OcrEngine> {
  engine ??= new Promise<OcrEngine>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = '/ocr/engine/tesseract.min.js';
    script.onload = () => {
      const loaded = (window as unknown as { Tesseract?: OcrEngine }).Tesseract;
      if (loaded) resolve(loaded);
      else reject(new Error('The engine did not load.'));
    };
    script.onerror = () => reject(new Error('The engine could not be fetched.'));
    document.head.append(script);
  }).catch((e: unknown) => {
    engine = undefined;
    throw e;
  });
  return engine;
}

function field(name: string): HTMLInputElement | null {
  return form?.querySelector<HTMLInputElement>(`[name="${name}"]`) ?? null;
}

async function readPhoto(file: File): Promise<void> {
  if (!status) return;
  status.textContent = SLIP_READING_TEXT;
  form?.setAttribute('aria-busy', 'true');
  let worker: OcrWorker | undefined;
  try {
    const ocr = await loadEngine();
    worker = await ocr.createWorker('eng', 1, {
      workerPath: here('/ocr/engine/worker.min.js'),
      corePath: here('/ocr/core'),
      langPath: here('/ocr/lang'),
      workerBlobURL: false,
      cacheMethod: 'none',
      gzip: true,
    });
    const text = (await worker.recognize(file)).data.text ?? '';
    const reading = parseSlipText(text);
    const ocrField = field('ocr');
    if (ocrField) ocrField.value = text;
    const supplier = field('supplier');
    if (supplier && reading.supplier !== '') supplier.value = reading.supplier;
    const date = field('date');
    const day = reading.date === null ? null : calendarDay(reading.date);
    if (date && day !== null) date.value = day;
    const total = field('total');
    if (total && reading.totalCents !== null) total.value = slipTotalText(reading.totalCents);
    status.textContent = reading.totalCents === null ? SLIP_NO_TOTAL_TEXT : SLIP_CHECK_TEXT;
  } catch {
    status.textContent = SLIP_UNREADABLE_TEXT;
  } finally {
    form?.removeAttribute('aria-busy');
    await worker?.terminate().catch(() => undefined);
  }
}

photo?.addEventListener('change', () => {
  const file = photo.files?.[0];
  if (file) void readPhoto(file);
});
