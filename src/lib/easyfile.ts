/**
 * The IRP5 certificate file that an employer loads into SARS e@syFile: a
 * header line, then one CSV line per certificate row, in the order given.
 */
import { isExactWhole, TOO_LARGE_TEXT } from './rounding';

export interface EasyFileRow {
  taxYear: string | number;
  certificate: string;
  surname: string;
  firstNames: string;
  idNumber: string;
  income3601Cents: number;
  paye4102Cents: number;
  uif4141Cents: number;
}

export const EASYFILE_HEADER = 'TaxYear,CertificateNumber,Surname,FirstNames,IDNumber,IncomeCode3601,PAYE4102,UIF4141';

/**
 * A value goes out as it stands unless it holds a comma, a double quote or a
 * line break; such a value is quoted CSV-style (inner quotes doubled) so that
 * the line still has exactly eight columns and nothing of the name is lost.
 */
function field(value: string | number): string {
  const text = String(value ?? '');
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Rand with exactly two decimals and a point, no separators: 1234567 gives 12345.67. */
export function rands(cents: number): string {
  // A blurred figure on a tax certificate is worse than no file at all.
  if (!Number.isInteger(cents)) throw new Error(`Not a whole number of cents: ${cents}`);
  if (!isExactWhole(cents)) throw new Error(TOO_LARGE_TEXT);
  const magnitude = Math.abs(cents);
  const rest = magnitude % 100;
  const text = `${Math.floor(magnitude / 100)}.${rest < 10 ? '0' : ''}${rest}`;
  return cents < 0 ? `-${text}` : text;
}

/** The file's text: lines joined by a line feed, no line end after the last. */
export function easyFileCsv(rows: readonly EasyFileRow[]): string {
  const lines = [EASYFILE_HEADER];
  for (const row of rows) {
    lines.push(
      [
        field(row.taxYear),
        field(row.certificate),
        field(row.surname),
        field(row.firstNames),
        field(row.idNumber),
        rands(row.income3601Cents),
        rands(row.paye4102Cents),
        rands(row.uif4141Cents),
      ].join(','),
    );
  }
  return lines.join('\n');
}
