/**
 * CSV text read as a real CSV parser reads it: a quoted cell may hold commas,
 * line breaks and doubled quotes, so a cell such as "1,500.00" or
 * "Smith, J" stays one cell and never shifts the cells after it. Blank lines
 * are dropped and every cell is trimmed.
 */
import { parse } from 'csv-parse/sync';
import { UserError } from './errors';

export const CSV_NOT_READ_TEXT = 'The file could not be read as CSV: a quoted cell is not closed. Check the quotes and try again.';

/** The records of the text in file order (the header first); an unreadable text is refused in one sentence. */
export function csvRecords(text: string): string[][] {
  try {
    const records = parse(text.replace(/^\ufeff/, ''), {
      bom: true,
      record_delimiter: ['\r\n', '\n', '\r'],
      relax_column_count: true,
      relax_quotes: true,
      skip_empty_lines: true,
      skip_records_with_empty_values: true,
      trim: true,
    }) as string[][];
    return records;
  } catch {
    throw new UserError(CSV_NOT_READ_TEXT);
  }
}

/** Lower case with every character other than a to z and 0 to 9 removed: "Gross Amount" reads "grossamount". */
export function headerKey(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** The position of the leftmost header equal to one of the names (already normalised), or -1. */
export function columnOf(headers: readonly string[], names: readonly string[]): number {
  return headers.findIndex((h) => names.includes(h));
}

/** The cell at a position of a record, or the empty text beyond its end or for a missing column. */
export function cellAt(record: readonly string[], position: number): string {
  return position >= 0 && position < record.length ? (record[position] ?? '') : '';
}
