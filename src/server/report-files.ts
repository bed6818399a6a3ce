/**
 * A report as a file: CSV text streamed chunk by chunk, an XLSX workbook of
 * text cells, or a PDF drawn on the printable paper.
 */
import { PassThrough } from 'node:stream';
import ExcelJS from 'exceljs';
import { csvLine } from '../lib/report-table';
import type { Paper } from './papers';
import { renderPdf } from './render-pdf';
import type { ReportTable } from './report-data';
import { todayIso } from './today-iso';

/** CSV lines written per pull of the stream. */
const CSV_BATCH = 500;

/**
 * The CSV text of a report as a stream: the headings, then one line per row,
 * lines joined by line feeds with none after the last and no byte-order mark.
 */
export function reportCsvStream(report: ReportTable): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  const rows = report.rows[Symbol.iterator]();
  let started = false;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      let text = '';
      if (!started) {
        text = csvLine(report.columns);
        started = true;
      }
      for (let n = 0; n < CSV_BATCH; n++) {
        const next = rows.next();
        if (next.done) {
          if (text !== '') controller.enqueue(encoder.encode(text));
          controller.close();
          return;
        }
        text += '\n' + csvLine(next.value);
      }
      controller.enqueue(encoder.encode(text));
    },
    cancel() {
      rows.return?.();
    },
  });
}

/** A worksheet name: the title cut to 31 characters, without the characters a workbook refuses there. */
export function sheetName(title: string): string {
  return title.replace(/[*?:\\/[\]]/g, ' ').slice(0, 31) || 'Report';
}

/**
 * An XLSX workbook of one worksheet named by the title: the headings in the
 * first row, then one row per report row, every cell as text, no styles. Rows
 * are committed as they are read, so a long report is not held as cells.
 */
export async function reportXlsx(report: ReportTable): Promise<Uint8Array> {
  const out = new PassThrough();
  const chunks: Buffer[] = [];
  out.on('data', (c: Buffer) => chunks.push(c));
  const ended = new Promise<void>((resolve, reject) => {
    out.on('end', resolve);
    out.on('error', reject);
  });
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: false, useSharedStrings: false });
  const sheet = book.addWorksheet(sheetName(report.title));
  sheet.addRow(report.columns).commit();
  for (const row of report.rows) sheet.addRow(row).commit();
  sheet.commit();
  await book.commit();
  await ended;
  return new Uint8Array(Buffer.concat(chunks));
}

/** The printable paper of a report: one line per row, its cells joined by " · "; the headings are not printed. */
export function reportPaper(report: ReportTable, org: { tradingName: string; legalName: string }, today: string = todayIso(), periodText = ''): Paper {
  const lines = [];
  for (const row of report.rows) lines.push({ qty: '', description: row.join(' · '), amount: '' });
  return {
    id: report.slug,
    kind: 'REPORT',
    title: report.title,
    number: org.tradingName,
    dateLabel: today,
    party: org.legalName,
    partyDetail: periodText,
    lines,
    totals: [],
    notes: 'Exported from the saved books.',
    slip: false,
  };
}

/** The PDF of a report; the period it covers is printed under the organisation's name. */
export function reportPdf(report: ReportTable, org: { tradingName: string; legalName: string }, periodText = ''): Promise<Uint8Array> {
  return renderPdf(reportPaper(report, org, todayIso(), periodText));
}
