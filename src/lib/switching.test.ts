/*
 * Exercises the import reader from single cells up to whole files: the amount, row and column
 * helpers come first, then short CSV texts go through parseImportFile. Bad input comes back as
 * data, so the expectations compare error lists beside the values that were read. Errors of one
 * row sit on that row, while errors of the file sit on the preview.
 */
import { describe, expect, it } from 'vitest';
import { notAnAmountText } from './form-fields';
import {
  BOTH_DEBIT_AND_CREDIT_TEXT,
  columnIndex,
  csvRows,
  ITEM_NEEDS_NAME_TEXT,
  NEEDS_HEADER_TEXT,
  NEGATIVE_QUANTITY_TEXT,
  parseImportFile,
  PERSON_NEEDS_NAME_TEXT,
  previewIsClean,
  randCents,
  REPEATED_KEY_TEXT,
  trialOutOfBalanceText,
  unreadableCsvText,
} from './switching';

describe('randCents', () => {
  // Only the first comma becomes a point, so "1,234.50" turns into "1.234.50", fails the number
  // pattern and gives 0. The 0.29 case needs the rounding, because 0.29 * 100 is slightly below 29
  // in floating point.
  it.each([
    ['R 1 250,50', 125050],
    ['-45', -4500],
    ['1,234.50', 0],
    ['', 0],
    ['   ', 0],
    [undefined, 0],
    ['abc', 0],
    ['0.29', 29],
    ['R99', 9900],
  ])('%j gives %i cents', (cell, cents) => {
    expect(randCents(cell)).toBe(cents);
  });
});

describe('csvRows and columnIndex', () => {
  it('reads quoted cells with commas, doubled quotes and line breaks, past a byte-order mark and blank lines', () => {
    // The text mixes \r\n and \n as record ends and also has \n inside quotes, which must stay in
    // the cell. The line of two spaces is dropped, while the last comma still yields an empty
    // third cell.
    const text = '\ufeffName,Email,Notes\r\n"Smith, J",j@example.org,"Says ""hi""\non two lines"\n\n  \nPlain , x@example.org ,\n';
    expect(csvRows(text)).toEqual([
      ['Name', 'Email', 'Notes'],
      ['Smith, J', 'j@example.org', 'Says "hi"\non two lines'],
      ['Plain', 'x@example.org', ''],
    ]);
  });
  it('splits at semicolons when the header holds more of them', () => {
    expect(csvRows('Code;Name;Debit\n1000;Bank, main;1 000,00')).toEqual([
      ['Code', 'Name', 'Debit'],
      ['1000', 'Bank, main', '1 000,00'],
    ]);
  });
  it('finds a column by its first name that a header cell matches', () => {
    expect(columnIndex(['Item Code', 'Description', 'Qty on hand'], ['qtyonhand', 'qty'])).toBe(2);
    // The order of the names wins over the order of the header: "customername" is tried first and
    // gives 1, although "name" would match at 0.
    expect(columnIndex(['Name', 'Customer Name'], ['customername', 'name'])).toBe(1);
    expect(columnIndex(['Name'], ['email'])).toBe(-1);
  });
});

describe('parseImportFile', () => {
  // Kinds are tested in order on parts of header names, so "Credit Limit" alone makes a customer
  // list a TRIAL. "Item" counts only as a whole cell.
  it.each([
    ['Name,Email,VAT number', 'SAGE', 'CUSTOMERS'],
    ['Contact Name,Email Address', 'XERO', 'CUSTOMERS'],
    ['Customer,Billing Address,Phone', 'QUICKBOOKS', 'CUSTOMERS'],
    ['Supplier Name,Telephone', 'SAGE', 'SUPPLIERS'],
    ['Vendor,Email', 'SAGE', 'SUPPLIERS'],
    ['ItemCode,Description,SalesUnitPrice', 'XERO', 'ITEMS'],
    ['Item,Price', 'SAGE', 'ITEMS'],
    ['Code,Description,Qty on hand', 'SAGE', 'ITEMS'],
    ['Account Code,Account Name,Debit,Credit', 'SAGE', 'TRIAL'],
    ['Name,Email,Credit Limit', 'SAGE', 'TRIAL'],
  ])('a header %s is detected as %s %s', (header, source, kind) => {
    // The data row is needed: with a header alone the result is SAGE and CUSTOMERS whatever the
    // header says.
    const preview = parseImportFile(`${header}\nA,b,c,d`);
    expect([preview.source, preview.kind]).toEqual([source, kind]);
  });

  it('a chosen kind and source replace the detected ones', () => {
    const preview = parseImportFile('Name,Email,Credit Limit\nAcme,a@example.org,5000', { source: 'XERO', kind: 'CUSTOMERS' });
    expect([preview.source, preview.kind, preview.rows[0]!.name]).toEqual(['XERO', 'CUSTOMERS', 'Acme']);
  });

  it('refuses a file without a data row', () => {
    // The row count is checked before the choice is looked at, so the chosen ITEMS does not appear
    // in the result.
    expect(parseImportFile('Name,Email\n', { kind: 'ITEMS' })).toEqual({ source: 'SAGE', kind: 'CUSTOMERS', rows: [], errors: [NEEDS_HEADER_TEXT] });
  });

  it('reports a quote that never closes as an error of the file', () => {
    expect(parseImportFile('Name,Email\n"Acme,a@example.org\n').errors).toEqual([unreadableCsvText(2)]);
  });

  it('reads people: a quoted "Smith, J" keeps its columns, and names repeat without regard to case', () => {
    // Keys are lower-cased names, so "ACME" collides with "Acme", and only the later row is
    // marked.
    const preview = parseImportFile('Name,Email,Phone,VAT number\n"Smith, J",j@example.org,021 555 0100,4123456789\nAcme,,,\nACME,,,\n,x@example.org,,');
    expect(preview.rows.map((r) => [r.key, r.name, r.email, r.phone, r.vatNumber, r.errors])).toEqual([
      ['smith, j', 'Smith, J', 'j@example.org', '021 555 0100', '4123456789', []],
      ['acme', 'Acme', '', '', '', []],
      ['acme', 'ACME', '', '', '', [REPEATED_KEY_TEXT]],
      ['', '', 'x@example.org', '', '', [PERSON_NEEDS_NAME_TEXT]],
    ]);
    expect(previewIsClean(preview)).toBe(false);
  });

  it('reads items: a missing code is the name cut to 12 characters, a decimal comma is a quantity, bad figures are row errors', () => {
    // The quotes keep "1,5" in one cell, which then reads as 1.5 and gives 1500 thousandths.
    // Figures are read before the name is checked, so the cost error of X1 comes first.
    const preview = parseImportFile(
      'Code,Description,Qty on hand,Cost,Selling price\n,Enamel mug large blue,"1,5",40,85\nTIN,Rooibos tin,-2,0,45\nX1,,1,ten,5',
    );
    expect(preview.rows.map((r) => [r.key, r.code, r.qtyMilli, r.costCents, r.sellCents, r.errors])).toEqual([
      ['Enamel mug l', 'Enamel mug l', 1500, 4000, 8500, []],
      ['TIN', 'TIN', -2000, 0, 4500, [NEGATIVE_QUANTITY_TEXT]],
      ['X1', 'X1', 1000, 0, 500, [notAnAmountText('cost'), ITEM_NEEDS_NAME_TEXT]],
    ]);
  });

  it('reads a trial balance and gives the sums of one that does not balance by one cent', () => {
    const preview = parseImportFile('Account,Account Name,Debit,Credit\n1000,Bank,"1 000,00",\n3000,Capital,,999.99\n,No code,,\n4000,Both,1,1');
    expect(preview.rows.map((r) => [r.key, r.name, r.debitCents, r.creditCents, r.errors])).toEqual([
      ['1000', 'Bank', 100000, 0, []],
      ['3000', 'Capital', 0, 99999, []],
      ['No code', 'No code', 0, 0, ['Each balance needs an account code that exists on the chart.']],
      ['4000', 'Both', 100, 100, [BOTH_DEBIT_AND_CREDIT_TEXT]],
    ]);
    // Rows with errors still count in the sums: 100000 + 100 is 100100 of debits, and 99999 + 100
    // is 100099 of credits.
    expect(preview.errors).toEqual([trialOutOfBalanceText(100100, 100099)]);
    // The line above builds its expected text with the same function, so only this literal pins
    // the wording.
    expect(trialOutOfBalanceText(100100, 100099)).toBe('The trial balance does not balance. Debits 100100 cents, credits 100099 cents.');
  });
});
