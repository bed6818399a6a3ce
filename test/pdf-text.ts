/**
 * Reads PDFs back in tests with poppler's own tools (pdftotext, pdfinfo,
 * pdffonts), called with argument arrays, never through a shell.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

async function withFile<T>(bytes: Uint8Array, fn: (file: string) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'kavuro-pdf-'));
  const file = join(dir, 'paper.pdf');
  writeFileSync(file, bytes);
  try {
    return await fn(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The text of a PDF in its physical layout, one text line per printed line,
 * with every run of blanks (no-break spaces included) made one blank and
 * empty lines dropped; pages are separated by a line "<page>".
 */
export async function pdfLines(bytes: Uint8Array): Promise<string[]> {
  const { stdout } = await withFile(bytes, (file) => run('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-']));
  return stdout
    .replace(/\f(?=.)/gs, '\n<page>\n')
    .split('\n')
    .map((l) => l.replace(/[\s\u00a0\u202f]+/g, ' ').trim())
    .filter((l) => l !== '');
}

/** The text of a PDF in the order it was drawn (turned text comes out whole). */
export async function pdfRawText(bytes: Uint8Array): Promise<string> {
  const { stdout } = await withFile(bytes, (file) => run('pdftotext', ['-raw', '-enc', 'UTF-8', file, '-']));
  return stdout;
}

/** Page count and the size of each page in points, rounded. */
export async function pdfPages(bytes: Uint8Array): Promise<{ width: number; height: number }[]> {
  const { stdout } = await withFile(bytes, (file) => run('pdfinfo', ['-f', '1', '-l', '9999', file]));
  return [...stdout.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map((m) => ({
    width: Math.round(Number(m[1])),
    height: Math.round(Number(m[2])),
  }));
}

/** The fonts of a PDF with whether each is embedded. */
export async function pdfFonts(bytes: Uint8Array): Promise<{ name: string; embedded: boolean }[]> {
  const { stdout } = await withFile(bytes, (file) => run('pdffonts', [file]));
  return stdout
    .split('\n')
    .slice(2)
    .filter((l) => l.trim() !== '')
    .map((l) => {
      const cols = l.trim().split(/\s+/);
      // name, type words..., encoding, emb, sub, uni, object, id
      return { name: cols[0]!, embedded: cols[cols.length - 5] === 'yes' };
    });
}

/** Money as the tests compare it: no-break spaces made plain blanks. */
export function plain(text: string): string {
  return text.replace(/[\u00a0\u202f]/g, ' ');
}
