/**
 * The payslip PDF and its password. `payslipPdf` lays the page out;
 * `protectPdf` encrypts it with the qpdf program (AES-256, the same password
 * as user and owner password). A payslip is never handed on unprotected: when
 * qpdf is missing or fails, `protectPdf` refuses.
 *
 * The password never appears on a command line, where any user of the
 * machine could read it from the process list: qpdf is given a single
 * "@file" argument naming a file of mode 0600, one argument a line, in a
 * private temporary folder that is removed afterwards.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { UserError } from '../lib/errors';
import { WORDMARK_NAME, WORDMARK_TAGLINE, WORDMARK_WORD } from '../lib/wordmark';
import { A4_PAGE, contentWidth, newPdf, pdfBytes, pdfText, setWrapped } from './pdf';

export const PAYSLIP_HEADING = 'Payslip';
const BRAND_LINES: readonly [string, number][] = [
  [WORDMARK_NAME, 18],
  [WORDMARK_WORD, 10],
  [WORDMARK_TAGLINE, 10],
];

export const NOT_PROTECTED_TEXT =
  'The payslip could not be protected with its password, so it was not sent. Check that the qpdf program is installed, then try again.';
export const UNUSABLE_PASSWORD_TEXT = 'The payslip password cannot be empty, begin with "-" or hold a line break. Check the identity number on file.';

/** One A4 page: the brand lines, "Payslip" and the given lines at 11 points. */
export function payslipPdf(lines: readonly string[]): Promise<Uint8Array> {
  const texts = [...BRAND_LINES.map(([t]) => t), PAYSLIP_HEADING, ...lines];
  const doc = newPdf({ format: A4_PAGE, texts, title: PAYSLIP_HEADING });
  for (const [text, size] of BRAND_LINES) doc.fontSize(size).text(text);
  doc.moveDown();
  doc.fontSize(16).text(PAYSLIP_HEADING);
  doc.fontSize(11);
  for (const line of lines) setWrapped(doc, pdfText(line), doc.page.margins.left, contentWidth(doc));
  return pdfBytes(doc);
}

function runQpdf(argsFile: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('qpdf', [`@${argsFile}`], { timeout: 60_000 }, (error) => (error ? reject(error) : resolve()));
  });
}

/**
 * The PDF encrypted so that it opens only with the password. Refuses, with
 * one sentence, when qpdf does not start or does not succeed: the caller
 * must then send nothing.
 */
export async function protectPdf(bytes: Uint8Array, password: string): Promise<Uint8Array> {
  // qpdf would read a leading "-" as an option, and a line break as the end of the argument.
  if (password === '' || password.startsWith('-') || /[\r\n]/.test(password)) throw new UserError(UNUSABLE_PASSWORD_TEXT);
  // mkdtemp makes the folder with mode 0700, readable by this user only.
  const dir = await mkdtemp(join(tmpdir(), 'kavuro-pay-'));
  try {
    const input = join(dir, 'in.pdf');
    const output = join(dir, 'out.pdf');
    const argsFile = join(dir, 'args');
    await writeFile(input, bytes, { mode: 0o600 });
    await writeFile(argsFile, ['--encrypt', password, password, '256', '--', input, output, ''].join('\n'), { mode: 0o600 });
    try {
      await runQpdf(argsFile);
      return new Uint8Array(await readFile(output));
    } catch {
      throw new UserError(NOT_PROTECTED_TEXT);
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
