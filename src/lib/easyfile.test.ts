/*
 * Checks the text easyFileCsv builds: the header, the row order, the line ends, the conversion of
 * cents to rand and the quoting of awkward names. Simple rows are compared as text or split at
 * commas, which works only while no value needs quotes. The quoting case therefore reads the file
 * back through a real CSV parser.
 */
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { EASYFILE_HEADER, easyFileCsv, type EasyFileRow } from './easyfile';
import { TOO_LARGE_TEXT } from './rounding';

const row = (over: Partial<EasyFileRow> = {}): EasyFileRow => ({
  taxYear: '2027',
  certificate: 'a1b2c3d4',
  surname: 'Dlamini',
  firstNames: 'Sipho',
  idNumber: '8501010000080',
  income3601Cents: 1800000,
  paye4102Cents: 175500,
  uif4141Cents: 17712,
  ...over,
});

describe('e@syFile IRP5 file', () => {
  it('is the header line alone, without a line end, for no rows', () => {
    expect(easyFileCsv([])).toBe('TaxYear,CertificateNumber,Surname,FirstNames,IDNumber,IncomeCode3601,PAYE4102,UIF4141');
  });

  it('writes one line per row in the given order, joined by line feeds, none after the last', () => {
    // The year is text in one row and a number in the other, and both print alike. 2027 stays
    // ahead of 2026 because rows are not sorted.
    const text = easyFileCsv([row(), row({ certificate: 'zz999999', taxYear: 2026, surname: 'Naidoo' })]);
    expect(text).toBe(
      [
        EASYFILE_HEADER,
        '2027,a1b2c3d4,Dlamini,Sipho,8501010000080,18000.00,1755.00,177.12',
        '2026,zz999999,Naidoo,Sipho,8501010000080,18000.00,1755.00,177.12',
      ].join('\n'),
    );
  });

  it('leaves two commas side by side for an empty identity number', () => {
    expect(easyFileCsv([row({ idNumber: '' })]).split('\n')[1]).toBe('2027,a1b2c3d4,Dlamini,Sipho,,18000.00,1755.00,177.12');
  });

  it('writes ordinary text as it stands, blanks included', () => {
    expect(easyFileCsv([row({ surname: ' van der Merwe ' })]).split('\n')[1]).toContain(', van der Merwe ,');
  });

  // The sign is added after the magnitude is split: rounding -0.5 down would give -1, not the 0 of
  // -0.50. Five cents needs the padding zero to read 0.05.
  it.each([
    [100, '1.00'],
    [99, '0.99'],
    [-50, '-0.50'],
    [5, '0.05'],
    [0, '0.00'],
    [1234567, '12345.67'],
    [-1234567, '-12345.67'],
    [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
  ])('writes %s cents as %s rand', (cents, rands) => {
    expect(easyFileCsv([row({ income3601Cents: cents })]).split('\n')[1].split(',')[5]).toBe(rands);
  });

  it('refuses an amount too large to write exactly rather than blurring it', () => {
    // 2 ** 53 is whole but one past the largest safe integer; 12.5 fails the earlier whole-number
    // check, which has another message.
    expect(() => easyFileCsv([row({ paye4102Cents: 2 ** 53 })])).toThrow(TOO_LARGE_TEXT);
    expect(() => easyFileCsv([row({ uif4141Cents: 12.5 })])).toThrow();
  });

  it('still parses column for column when a name holds a comma, a double quote or a line break', () => {
    const awkward = row({ surname: 'O"Brien, Jr', firstNames: 'Mary "May"\nAnn', certificate: 'c,1' });
    const text = easyFileCsv([awkward, row()]);
    // The line break inside the quoted name spreads three records over four lines, so splitting at
    // line feeds would miscount them.
    const records: string[][] = parse(text, { relax_column_count: false });
    expect(records).toHaveLength(3);
    expect(records.every((r) => r.length === 8)).toBe(true);
    expect(records[0]).toEqual(EASYFILE_HEADER.split(','));
    expect(records[1]).toEqual(['2027', 'c,1', 'O"Brien, Jr', 'Mary "May"\nAnn', '8501010000080', '18000.00', '1755.00', '177.12']);
    expect(records[2][2]).toBe('Dlamini');
  });
});
