/*
 * Feeds small CSV texts to parseOpeningCertificates and checks the rows and messages it returns,
 * or the error it throws. Most cases build on one shared header and one good row, changing a
 * single cell, while others write a short file with just the columns they need. Bad cells give
 * messages on the row, but a file that cannot be used as a whole throws.
 */
import { describe, expect, it } from 'vitest';
import { CSV_NOT_READ_TEXT } from './csv-records';
import { OPENING_DATE_TEXT, OPENING_NEEDS_ROWS_TEXT, OPENING_NUMBER_TEXT, parseOpeningCertificates } from './opening-certificates';
import { CERTIFICATE_MESSAGES } from './section18a';

const HEADER = 'Donor Name,Nature,ID Type,ID Number,Tax Reference,Email,Phone,Address,Receipt Number,Issued On,Amount,Description';
/**
 * Stops before the last two columns of the header, so each use must append an amount and a
 * description.
 */
const GOOD = 'Thandi Mokoena,INDIVIDUAL,001,8001015009087,0123456782,thandi@example.org,082 555 0101,12 Vilakazi Street,OLD-0001,2025-11-30';

describe('opening certificates file', () => {
  it('reads a clean row with its line number and no messages', () => {
    const [row] = parseOpeningCertificates(`${HEADER}\n${GOOD},"1,500.00",Year-end gift`);
    expect(row).toMatchObject({ line: 2, name: 'Thandi Mokoena', receiptNumber: 'OLD-0001', issuedOn: '2025-11-30', amountCents: 150000, description: 'Year-end gift', errors: [] });
  });

  it.each<[string, string, number]>([
    ['amountCents of whole digits', 'amountcents\n150000', 150000],
    ['amount with a decimal point', 'amount\n1500.00', 150000],
    ['amount with a decimal comma, never a hundred times the sum', 'amount\n"1500,00"', 150000],
    ['amount with grouping blanks and a rand sign', 'total\nR 1 500,00', 150000],
    ['amountCents holding a point is rands', 'amountcents\n1500.50', 150050],
    ['amountCents before amount', 'amount,amountcents\n9,150000', 150000],
    ['text that is no amount', 'amount\nabout R100', 0],
  ])('%s', (_, file, cents) => {
    // Cents cells of whole digits stand as they are, so 150000 stays 150000, while 1500.50 is read
    // as rands and gives 150050.
    expect(parseOpeningCertificates(file)[0]!.amountCents).toBe(cents);
  });

  it('numbers lines among the non-empty ones, so blank lines do not count', () => {
    const rows = parseOpeningCertificates(`${HEADER}\n\n${GOOD},100,A\n   \n${GOOD.replace('OLD-0001', 'OLD-0002')},200,B`);
    expect(rows.map((r) => [r.line, r.receiptNumber])).toEqual([
      [2, 'OLD-0001'],
      [3, 'OLD-0002'],
    ]);
  });

  it('checks a row without a date against the cut-over day, so its tax reference is needed', () => {
    const [row] = parseOpeningCertificates('name,idnumber,address,email,receipt,amount\nSipho Dube,8001015009087,1 Main Rd,s@example.org,OLD-9,100');
    // Order matters: the certificate messages come first and the date message is pushed after
    // them.
    expect(row!.errors).toEqual([CERTIFICATE_MESSAGES.taxReferenceMissing, OPENING_DATE_TEXT]);
    const [early] = parseOpeningCertificates('name,idnumber,address,email,receipt,amount,date\nSipho Dube,8001015009087,1 Main Rd,s@example.org,OLD-9,100,2025-12-01');
    expect(early!.errors).toEqual([]);
  });

  it('always asks a company row for a contact person, and a passport row for its country', () => {
    // The parser passes an empty contact person and no passport country, so no cell in the file
    // can satisfy either check.
    const [company] = parseOpeningCertificates('name,nature,idnumber,tax,address,email,receipt,amount,date\nAcme,PRIVATE_CO,2001/000001/07,9000000004,1 Main Rd,a@example.org,OLD-1,100,2025-12-01');
    expect(company!.errors).toContain(CERTIFICATE_MESSAGES.contactPerson);
    const [passport] = parseOpeningCertificates('name,idtype,idnumber,address,email,receipt,amount,date\nJo,003,P123,1 Main Rd,j@example.org,OLD-2,100,2025-12-01');
    expect(passport!.errors).toContain(CERTIFICATE_MESSAGES.passportCountry);
  });

  it('asks for the receipt number and a real date', () => {
    // 2025-02-30 fits the digit pattern but is no real day, so readDay has to reject it.
    const [row] = parseOpeningCertificates(`${HEADER}\n${GOOD.replace('OLD-0001', '').replace('2025-11-30', '2025-02-30')},100,A`);
    expect(row!.errors.slice(-2)).toEqual([OPENING_DATE_TEXT, OPENING_NUMBER_TEXT]);
  });

  it('keeps a quoted address with commas in one cell', () => {
    const [row] = parseOpeningCertificates(`${HEADER}\n${GOOD.replace('12 Vilakazi Street', '"12 Vilakazi Street, Orlando West, Soweto"')},100,A`);
    // Receipt number and amount are checked too, because a split address would shift each later
    // cell.
    expect(row).toMatchObject({ address: '12 Vilakazi Street, Orlando West, Soweto', receiptNumber: 'OLD-0001', amountCents: 10000 });
  });

  it('refuses a file with only a header, and one whose quotes are not closed', () => {
    expect(() => parseOpeningCertificates(`${HEADER}\n\n`)).toThrow(OPENING_NEEDS_ROWS_TEXT);
    expect(() => parseOpeningCertificates(`${HEADER}\n"Thandi,`)).toThrow(CSV_NOT_READ_TEXT);
  });

  it('refuses a row whose amount is too large to hold exactly', () => {
    // The amount is held as 0 after this, so its message is put in front of whatever the
    // certificate check adds.
    const [row] = parseOpeningCertificates(`${HEADER}\n${GOOD},99999999999999999,A`);
    expect(row!.errors[0]).toBe('The amount on line 2 is too large to record exactly.');
  });
});
