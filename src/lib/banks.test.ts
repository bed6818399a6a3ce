/*
 * Feeds statement text and fixture files to the two parsers and compares whole rows: day,
 * description, signed cents, balance and bank id. The inline cases isolate one reading rule each,
 * for preset columns, custom mappings, refusals and OFX blocks; the last group runs complete
 * files, where encoding, quoting and layout meet. Two outcomes recur and must stay apart: a row
 * without a usable date or amount is left out silently, while an amount that cannot be held
 * exactly, or a row whose cells have shifted, refuses the file and names the line.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { UserError } from './errors';
import {
  CHOOSE_COLUMNS_TEXT,
  NEEDS_HEADER_AND_ROW_TEXT,
  NO_DATE_DESCRIPTION_TEXT,
  NO_OFX_TRANSACTIONS_TEXT,
  NO_TRANSACTIONS_TEXT,
  parseOfx,
  parseStatement,
  type BankStatementRow,
  type ColumnMapping,
} from './banks';

/**
 * No encoding is given, so this returns raw bytes and the parser has to work out the character set
 * itself.
 */
const fixture = (name: string) => readFileSync(join(__dirname, '../../test/fixtures/bank', name));

/**
 * The defaults are what a row holds when the file gives no readable balance (null, not 0) and no
 * bank id (an empty string).
 */
function r(postedOn: string, description: string, amountCents: number, balanceCents: number | null = null, externalId = ''): BankStatementRow {
  return { postedOn, description, amountCents, balanceCents, externalId };
}

const amounts = (rows: BankStatementRow[]) => rows.map((x) => x.amountCents);

describe('parseStatement: preset files', () => {
  it('reads a signed amount column and a running balance', () => {
    const text = 'Date,Description,Amount,Balance\n2026-03-01,Opening deposit,1000.00,1000.00\n2026-03-02,Card purchase,-45.90,954.10';
    expect(parseStatement('FNB', text)).toEqual([
      r('2026-03-01', 'Opening deposit', 100000, 100000),
      r('2026-03-02', 'Card purchase', -4590, 95410),
    ]);
  });

  // An unknown, empty or absent preset is no error; it falls back to the FNB reading, here with a
  // debit column and an empty credit.
  it.each([['NEDBANK'], ['SOMETHING ELSE'], [''], [null], [undefined]])('reads preset %j as FNB is', (preset) => {
    const text = 'Date,Description,Debit,Credit\n2026-03-02,Fee,5.00,';
    expect(parseStatement(preset, text)).toEqual([r('2026-03-02', 'Fee', -500)]);
  });

  it('reads as if absent a byte-order mark and "#" comment lines', () => {
    const plain = 'Date,Description,Amount\n2026-03-01,Deposit,10.00';
    // Comment lines stand before the header, between the rows and at the end without a line break,
    // so the header is the first line that is not a comment.
    expect(parseStatement('FNB', '\ufeff# exported 2026-03-31\nDate,Description,Amount\n# comment\n2026-03-01,Deposit,10.00\n#end')).toEqual(
      parseStatement('FNB', plain),
    );
  });

  // The header alone decides this refusal: "Day" and "Memo" are not among the accepted names, and
  // the parser does not guess a column from well-formed cells beneath.
  it('refuses a header whose cells name no date column, even when every row is well formed', () => {
    expect(() => parseStatement('FNB', 'Day,Description,Amount\n2026-03-01,Deposit,10.00')).toThrow(NO_DATE_DESCRIPTION_TEXT);
    expect(() => parseStatement('ABSA', 'Date,Memo,Debit,Credit\n2026-03-01,Deposit,,10.00')).toThrow(NO_DATE_DESCRIPTION_TEXT);
  });

  // Header names match without regard to case, spaces, underscores or hyphens. The second value of
  // each pair only shows the reduced form; the test does not use it.
  it.each([
    ['Date', 'date'],
    ['Transaction Date', 'transactiondate'],
    ['POSTED_DATE', 'posteddate'],
    ['Value-Date', 'valuedate'],
  ])('finds the date column under the header %j', (header) => {
    expect(parseStatement('FNB', `${header},Narration,Transaction Amount\n2026-03-01,Deposit,10`)).toEqual([r('2026-03-01', 'Deposit', 1000)]);
  });

  // The better name wins over the position: Date stands to the right of Value Date and still
  // supplies the day.
  it('takes the Date cell over a Value Date cell, whatever their order', () => {
    const text = 'Value Date,Details,Date,Amount\n2026-03-09,Deposit,2026-03-08,10';
    expect(parseStatement('FNB', text)[0].postedOn).toBe('2026-03-08');
  });

  it('takes the leftmost of two cells with the same name', () => {
    expect(parseStatement('FNB', 'Date,Description,Amount,Amount\n2026-03-01,Deposit,10,20')[0].amountCents).toBe(1000);
  });

  it('reads a semicolon file with decimal commas and blanks in the thousands', () => {
    expect(parseStatement('FNB', 'Date;Description;Amount\n2026-03-01;Salary;1 234,56')).toEqual([r('2026-03-01', 'Salary', 123456)]);
  });

  it('chooses the comma when the header holds as many semicolons as commas', () => {
    // The header holds three commas and three semicolons. On this tie the comma wins, so "Fee;x"
    // stays one cell.
    expect(parseStatement('FNB', 'Date,Description,Amount,x;y;z;w\n2026-03-01,Fee;x,5.00')).toEqual([r('2026-03-01', 'Fee;x', 500)]);
  });

  it('keeps a quoted description that holds the delimiter in one cell, a doubled quote as one quote', () => {
    // The second row has quotes in the middle of a cell: they still shield the comma between them
    // and are then dropped, giving "Straight, quoted".
    const text = 'Date,Description,Amount\n2026-03-01,"Payment, ref ""ABC"" 12",-5.00\n2026-03-02,Stra"ight, quo"ted,-1.00';
    expect(parseStatement('FNB', text)).toEqual([r('2026-03-01', 'Payment, ref "ABC" 12', -500), r('2026-03-02', 'Straight, quoted', -100)]);
  });

  it('reads missing cells of a short row as empty', () => {
    // The row has two of four cells; the missing balance becomes null and the missing description
    // the standard text.
    expect(parseStatement('FNB', 'Date,Amount,Balance,Description\n2026-03-01,7.00')).toEqual([r('2026-03-01', 'Bank transaction', 700)]);
  });

  // These presets read debit and credit columns only and do not fall back to an amount column. The
  // header is accepted, so the refusal is about transactions, not columns.
  it.each([['ABSA'], ['STANDARD'], ['CAPITEC']])('keeps no row of a %s file that has only an amount column', (preset) => {
    expect(() => parseStatement(preset, 'Date,Description,Amount\n2026-03-01,Deposit,10.00')).toThrow(NO_TRANSACTIONS_TEXT);
  });

  it('reads an FNB file with Debit and Credit columns and no amount column in split mode', () => {
    // A debit is money out with or without its minus sign, so -150.00 and 150.00 both give -15000.
    const text = 'Date,Description,Debit,Credit\n2026-03-01,Out,-150.00,\n2026-03-02,Out unsigned,150.00,\n2026-03-03,In,,200.00';
    expect(amounts(parseStatement('FNB', text))).toEqual([-15000, -15000, 20000]);
  });

  // The amount column outranks the split columns: the debit of 99.00 in the first row has no
  // effect.
  it('reads an FNB file with Amount, Debit and Credit columns by its amount column', () => {
    const text = 'Date,Description,Amount,Debit,Credit\n2026-03-01,Mixed,-7.00,99.00,\n2026-03-02,Amount only,3.00,,';
    expect(amounts(parseStatement('FNB', text))).toEqual([-700, 300]);
  });

  // FNB needs both a debit and a credit column for split mode; one alone leaves the rows without
  // amounts.
  it('reads an FNB file with only a debit column and no amount as having no amounts', () => {
    expect(() => parseStatement('FNB', 'Date,Description,Debit\n2026-03-01,Out,5.00')).toThrow(NO_TRANSACTIONS_TEXT);
  });

  // The result is credit less the size of the debit: 2500 - 1000 = 1500. Parentheses mean a minus
  // sign, which a debit ignores, and the unreadable "abc" counts as 0 instead of dropping the row.
  it.each([
    ['-150.00', '', -15000],
    ['150.00', '', -15000],
    ['', '150.00', 15000],
    ['(150.00)', '', -15000],
    ['10.00', '25.00', 1500],
    ['abc', '20.00', 2000],
  ])('in split mode reads debit %j and credit %j as %i cents', (debit, credit, cents) => {
    expect(parseStatement('ABSA', `Date,Description,Debit,Credit\n2026-03-01,Row,${debit},${credit}`)[0].amountCents).toBe(cents);
  });

  it('skips a split-mode row whose debit and credit are both empty or 0', () => {
    const text = 'Date,Description,Debit,Credit\n2026-03-01,Empty,,\n2026-03-02,Zero,0.00,0.00\n2026-03-03,Kept,,1.00';
    expect(parseStatement('CAPITEC', text)).toEqual([r('2026-03-03', 'Kept', 100)]);
  });

  // 31 February, a zero and the word "ten" each cost only their own row, so a few odd lines do not
  // block the import.
  it('leaves out a row with an impossible date or an amount of 0 and reads the rest', () => {
    const text = 'Date,Description,Amount\n31/02/2026,Bad day,-10.00\n2026-03-01,Zero,0.00\n2026-03-02,Unreadable,ten\n2026-03-03,Kept,-1.00';
    expect(parseStatement('FNB', text)).toEqual([r('2026-03-03', 'Kept', -100)]);
  });

  it('gives an empty description the text "Bank transaction" and an unreadable balance none', () => {
    expect(parseStatement('FNB', 'Date,Description,Amount,Balance\n2026-03-01,,5.00,n/a')).toEqual([r('2026-03-01', 'Bank transaction', 500)]);
  });
});

describe('parseStatement: CUSTOM files', () => {
  // The columns stand in an unusual order under names no preset uses, so only the mapping can find
  // them.
  const text = 'Out,In,Narrative,When,Bal\n-150.00,,Stop order,2026-03-16,850.00\n150.00,,Unsigned debit,2026-03-17,700\n,320.00,Deposit,2026-03-18,1020';
  // Positions count from 0: the date is the fourth cell.
  const byDebitCredit: ColumnMapping = { date: 3, description: 2, debit: 0, credit: 1, balance: 4 };

  it('reads the header line as a header and every later line by the mapping', () => {
    expect(parseStatement('CUSTOM', text, byDebitCredit)).toEqual([
      r('2026-03-16', 'Stop order', -15000, 85000),
      r('2026-03-17', 'Unsigned debit', -15000, 70000),
      r('2026-03-18', 'Deposit', 32000, 102000),
    ]);
  });

  // Taking the debit away with its own sign would turn -150.00 into money in, +15000.
  it('treats a debit written as -150.00 as money out, the minus sign read once', () => {
    const rows = parseStatement('CUSTOM', 'D,C,Desc,Date\n-150.00,,Out,2026-03-16', { date: 3, description: 2, debit: 0, credit: 1 });
    expect(rows[0].amountCents).toBe(-15000);
  });

  // The mapping names both an amount and a debit. The amount wins even when it is 0, so the second
  // row is dropped and its 5 in the debit cell is not used.
  it('reads a signed amount column when one is given, ignoring debit and credit', () => {
    const rows = parseStatement('CUSTOM', 'a,b,c,d\n2026-03-01,Fee,-12.50,99\n2026-03-02,Zero,0,5', { date: 0, description: 1, amount: 2, debit: 3 });
    expect(rows).toEqual([r('2026-03-01', 'Fee', -1250)]);
  });

  // Only the credit is mapped, so the two debit rows have no amount and drop out, and the balance
  // stays null although the file has one.
  it('reads only what the mapping names: no balance without a balance position', () => {
    expect(parseStatement('CUSTOM', text, { date: 3, description: 2, credit: 1 })).toEqual([r('2026-03-18', 'Deposit', 32000)]);
  });

  it('reads cells beyond the end of a row as empty', () => {
    expect(parseStatement('CUSTOM', 'a,b,c\n2026-03-01,5.00', { date: 0, amount: 1, description: 7 })).toEqual([r('2026-03-01', 'Bank transaction', 500)]);
  });

  // A mapping needs a date, a description and at least one of amount, debit or credit, each a
  // whole number of 0 or more.
  it.each([
    ['no mapping', undefined],
    ['a null mapping', null],
    ['no amount, debit or credit position', { date: 0, description: 1 }],
    ['a negative date position', { date: -1, description: 1, amount: 2 }],
    ['a fractional description position', { date: 0, description: 1.5, amount: 2 }],
  ])('refuses %s', (_name, mapping) => {
    expect(() => parseStatement('CUSTOM', 'a,b,c\n2026-03-01,x,1', mapping as ColumnMapping | null | undefined)).toThrow(CHOOSE_COLUMNS_TEXT);
  });
});

describe('parseStatement: refusals', () => {
  // The mapping handed to each case is valid, so the refusal can come only from the missing rows.
  // Blank and comment lines do not count as rows.
  it.each([
    ['an empty file', 'FNB', ''],
    ['a header alone', 'FNB', 'Date,Description,Amount\n'],
    ['a header, blank and comment lines', 'ABSA', 'Date,Description,Debit,Credit\r\n\r\n   \r\n# nothing\r\n'],
    ['a header alone in a CUSTOM file', 'CUSTOM', 'a,b,c'],
  ])('refuses %s with the header-and-transaction message', (_name, preset, text) => {
    expect(() => parseStatement(preset, text, { date: 0, description: 1, amount: 2 })).toThrow(NEEDS_HEADER_AND_ROW_TEXT);
  });

  // The class matters as well as the text: callers can tell a refusal meant for the user from an
  // unexpected failure.
  it('raises refusals as user errors', () => {
    expect(() => parseStatement('FNB', '')).toThrow(UserError);
    expect(() => parseOfx('')).toThrow(UserError);
  });

  // The limit is 9007199254740991 cents, so 90071992547409.92 is one cent too many. In the last
  // case each amount fits alone, but -5000000000000000 - 5000000000000000 does not. Lines are
  // counted as in the file, with the header as 1 and blank lines included.
  it.each([
    ['an amount column', 'Date,Description,Amount\n2026-03-01,Fine,1.00\n2026-03-02,Huge,99999999999999999.99', 3],
    ['a thousands-grouped amount', 'Date,Description,Amount\n\n2026-03-02,Huge,"-1,000,000,000,000,000.00"', 3],
    ['a debit column', 'Date,Description,Debit,Credit\n2026-03-02,Huge,90071992547409.92,', 2],
    ['a balance column', 'Date,Description,Amount,Balance\n2026-03-02,Fine,1.00,1e3\n2026-03-03,Fine,1.00,900719925474099.99', 3],
    ['a credit minus debit that overflows', 'Date,Description,Debit,Credit\n2026-03-02,Both,50000000000000.00,-50000000000000.00', 2],
  ])('refuses an amount too large for exact cents in %s, naming its line', (_name, text, line) => {
    expect(() => parseStatement('FNB', text)).toThrow(`The amount on line ${line} is too large to record exactly.`);
  });

  // An unquoted comma shifts the cells after it: "-12,50" would be read as -12.00 with a stray 50.
  // Refusing the file prevents a wrong amount that looks right.
  it.each([
    ['an unquoted decimal comma', 'Date,Description,Amount\n2026-03-01,Fee,-12,50', 2],
    ['an unquoted thousands comma', 'Date,Description,Amount,Balance\n\n2026-03-01,Deposit,1,500.00,2000.00', 3],
    ['an unquoted comma in a description', 'Date,Description,Amount\n2026-03-01,Fee,Ref 12,-5.00', 2],
  ])('refuses a dated row with more filled cells than the header (%s), naming its line', (_name, text, line) => {
    expect(() => parseStatement('FNB', text)).toThrow(
      `Line ${line} has more cells than the header row; an amount or description that holds a comma or semicolon must be in quotes.`,
    );
    // The limit is the width of the header row, not the highest mapped position, so CUSTOM files
    // are held to it as well.
    expect(() => parseStatement('CUSTOM', text, { date: 0, description: 1, amount: 2 })).toThrow(`Line ${line} has more cells`);
  });

  // Only filled cells past the header point to a shift; trailing delimiters are harmless. The
  // "Total" line is wider than the header but has no date, so it is dropped, not refused.
  it('accepts empty cells past the header and extra cells on undated lines', () => {
    const text = 'Date,Description,Amount\n2026-03-01,Fee,"-12,50",,\nTotal,1,2,3,4\n2026-03-02,Zero,0,,';
    expect(parseStatement('FNB', text)).toEqual([r('2026-03-01', 'Fee', -1250)]);
  });

  // The date is judged before the size of the amount, so a huge total line cannot refuse the whole
  // file.
  it('drops a row with a huge amount but no readable date like any other undated line', () => {
    expect(parseStatement('FNB', 'Date,Description,Amount\nTotal,,99999999999999999.99\n2026-03-01,Fine,1.00')).toEqual([r('2026-03-01', 'Fine', 100)]);
  });

  it('accepts the largest amount that whole cents hold exactly', () => {
    expect(parseStatement('FNB', 'Date,Description,Amount\n2026-03-01,Max,90071992547409.91')[0].amountCents).toBe(Number.MAX_SAFE_INTEGER);
  });
});

describe('parseOfx', () => {
  // Wraps the fields in a single transaction block; the fields themselves may go without closing
  // tags, as SGML allows.
  const block = (fields: string) => `<OFX><BANKTRANLIST>\n<STMTTRN>\n${fields}\n</STMTTRN>\n</BANKTRANLIST></OFX>`;

  // Decimals are optional and may be a single digit: -99.5 is 99 rands 50, not 99 rands 5.
  it.each([
    ['+250.00', 25000],
    ['-99.5', -9950],
    ['250', 25000],
    ['-0.01', -1],
  ])('reads TRNAMT %j as %i cents', (trnamt, cents) => {
    expect(parseOfx(block(`<DTPOSTED>20260305<TRNAMT>${trnamt}<NAME>X`))[0].amountCents).toBe(cents);
  });

  // The dash appears only when both parts have text, so an empty NAME leaves none in front of the
  // memo. Named, decimal and hexadecimal references are all decoded.
  it.each([
    ['NAME and MEMO joined by a dash', '<NAME>Shop<MEMO>Card 1234', 'Shop \u2014 Card 1234'],
    ['only a MEMO', '<MEMO>Card 1234', 'Card 1234'],
    ['neither NAME nor MEMO', '<FITID>1', 'Bank transaction'],
    ['an empty NAME before a MEMO', '<NAME>\n<MEMO>Memo only', 'Memo only'],
    ['character references decoded', '<NAME>M&amp;S &#169; &#x41;', 'M&S \u00a9 A'],
  ])('describes a block with %s', (_name, fields, description) => {
    expect(parseOfx(block(`<DTPOSTED>20260305<TRNAMT>-1.00\n${fields}`))[0].description).toBe(description);
  });

  // The first eight digits are the day as the bank wrote it. Converting the zone would move
  // midnight at +2 back to 4 March.
  it.each([
    ['20260305'],
    ['20260305120000'],
    ['20260305235959.999[-5:EST]'],
    ['20260305000000[+2:SAST]'],
  ])('takes the day 2026-03-05 from DTPOSTED %j, whatever time and zone follow', (dt) => {
    expect(parseOfx(block(`<DTPOSTED>${dt}<TRNAMT>1`))[0].postedOn).toBe('2026-03-05');
  });

  it('reads one transaction with its FITID and no balance', () => {
    expect(parseOfx(block('<TRNTYPE>DEBIT\n<DTPOSTED>20260305\n<TRNAMT>-10.00\n<FITID>ABC-1\n<NAME>Fee'))).toEqual([
      r('2026-03-05', 'Fee', -1000, null, 'ABC-1'),
    ]);
  });

  // DTSERVER stands outside the blocks and must not be taken for a posting day. Tags match in
  // either case, and the rows keep the file's order without being sorted by day.
  it('reads several transactions in file order and ignores the tags around them', () => {
    const text = '<OFX><DTSERVER>20260101<STMTTRN><DTPOSTED>20260302<TRNAMT>1.00<NAME>A</STMTTRN>'
      + '<stmttrn><dtposted>20260301<trnamt>-2.00<name>B</stmttrn><STMTTRN><DTPOSTED>20260303<TRNAMT>3<NAME>C</STMTTRN></OFX>';
    expect(parseOfx(text).map((x) => [x.postedOn, x.description, x.amountCents])).toEqual([
      ['2026-03-02', 'A', 100],
      ['2026-03-01', 'B', -200],
      ['2026-03-03', 'C', 300],
    ]);
  });

  it('takes the sign of the amount, not the transaction type, as the direction', () => {
    expect(parseOfx(block('<TRNTYPE>DEBIT<DTPOSTED>20260305<TRNAMT>5.00'))[0].amountCents).toBe(500);
  });

  it('leaves out blocks without a readable date or with a 0 amount', () => {
    // None of these blocks is closed: the next opening tag, or the end of the list, ends each one.
    // They fail in turn by a short date, 30 February, a zero and a missing amount; only the fifth
    // is kept.
    const text = '<STMTTRN><DTPOSTED>2026<TRNAMT>1<STMTTRN><DTPOSTED>20260230<TRNAMT>1'
      + '<STMTTRN><DTPOSTED>20260301<TRNAMT>0.00<STMTTRN><DTPOSTED>20260301<STMTTRN><DTPOSTED>20260302<TRNAMT>4</BANKTRANLIST>';
    expect(parseOfx(text)).toEqual([r('2026-03-02', 'Bank transaction', 400)]);
  });

  // Without the list's end as a boundary, the later MEMO would become the description of the last
  // transaction.
  it('does not read the balance after the last block of an SGML file as part of it', () => {
    const text = '<BANKTRANLIST><STMTTRN><DTPOSTED>20260301<TRNAMT>-5\n</BANKTRANLIST><LEDGERBAL><BALAMT>10<MEMO>not a transaction';
    expect(parseOfx(text)).toEqual([r('2026-03-01', 'Bank transaction', -500)]);
  });

  it('refuses a file without a transaction block', () => {
    // STMTTRNRS begins with the same letters as the transaction tag, so the tag name has to match
    // as a whole.
    expect(() => parseOfx('OFXHEADER:100\n<OFX><STMTTRNRS></STMTTRNRS></OFX>')).toThrow(NO_OFX_TRANSACTIONS_TEXT);
  });

  // Having blocks but no usable one gives a different message from having no blocks.
  it('refuses a file whose blocks all drop out', () => {
    expect(() => parseOfx(block('<DTPOSTED>20260301<TRNAMT>0'))).toThrow(NO_TRANSACTIONS_TEXT);
  });

  it('refuses an amount too large for exact cents, naming the line of its TRNAMT', () => {
    const text = 'OFXHEADER:100\n\n<OFX>\n<STMTTRN>\n<DTPOSTED>20260301\n<TRNAMT>123456789012345678.00\n</STMTTRN>';
    expect(() => parseOfx(text)).toThrow('The amount on line 6 is too large to record exactly.');
  });

  // This mapping names no amount, debit or credit and would be refused for a CUSTOM file.
  it('is what parseStatement reads for the OFX preset, ignoring any mapping', () => {
    const text = block('<DTPOSTED>20260305<TRNAMT>-1.00<NAME>Fee');
    expect(parseStatement('OFX', text, { date: 9, description: 9 })).toEqual(parseOfx(text));
  });
});

describe('statement files as banks export them', () => {
  it('FNB: byte-order mark, Windows line ends, comments, quotes and blank trailing lines', () => {
    expect(parseStatement('FNB', fixture('fnb-signed-amount.csv'))).toEqual([
      r('2026-03-02', 'POS PURCHASE KAROO FRESH PRODUCE', -45000, 1255000),
      r('2026-03-03', 'MAGTAPE CREDIT SIPHO EXAMPLE, INV-0042', 150000, 1405000),
      r('2026-03-05', 'FNB APP PAYMENT TO "NEW SHOP" RENT', -9950, 1395050),
      r('2026-03-09', 'Bank transaction', -3500, 1391550),
    ]);
  });

  // The same preset as the case before, with the layout chosen by the header: a debit and a credit
  // column and no amount column lead to split mode.
  it('FNB with debit and credit columns', () => {
    expect(parseStatement('FNB', fixture('fnb-debit-credit.csv'))).toEqual([
      r('2026-03-02', 'DEBIT ORDER INSURE-ALL', -15000, 185000),
      r('2026-03-03', 'CASH DEPOSIT BRANCH 250655', 200000, 385000),
      r('2026-03-04', 'ELECTRONIC TRANSFER ANNELIE VOORBEELD', -7525, 377475),
    ]);
  });

  // No-break spaces group the thousands here, so they must be dropped from amounts just as
  // ordinary blanks are.
  it('Nedbank: semicolons, decimal commas, no-break spaces and month names', () => {
    expect(parseStatement('NEDBANK', fixture('nedbank-semicolon.csv'))).toEqual([
      r('2026-03-07', 'SALARY UMZIMKHULU BAKERY (PTY) LTD', 1234567, 2000000),
      r('2026-03-08', 'CARD PURCHASE, PETROL 24/7', -123456, 1876544),
      r('2026-03-09', 'BANK CHARGES', -1250, 1875294),
    ]);
  });

  it('Absa: every cell quoted, commas inside quotes, debits with and without minus signs', () => {
    expect(parseStatement('ABSA', fixture('absa-split.csv'))).toEqual([
      r('2026-03-01', 'ACB DEBIT: MEDIAID, POLICY 12-3456', -125000, 875000),
      r('2026-03-02', 'IMMEDIATE TRF FROM SIPHO EXAMPLE', 300000, 1175000),
      r('2026-03-03', 'MONTHLY ACCOUNT FEE', -9500, 1165500),
    ]);
  });

  // The accented letters and the dash show that the text was decoded as UTF-16, not merely
  // stripped of its NUL bytes.
  it('Standard Bank: UTF-16 with a byte-order mark', () => {
    expect(parseStatement('STANDARD', fixture('standard-utf16le-bom.csv'))).toEqual([
      r('2026-03-10', 'PAYSHAP FROM ANNELIE VOORBEELD', 50000, 150000),
      r('2026-03-11', 'CAF\u00c9 \u00c9CLAIR \u2013 COFFEE', -4200, 145800),
    ]);
  });

  it('Capitec: UTF-16 without a byte-order mark, found by its NUL bytes', () => {
    expect(parseStatement('CAPITEC', fixture('capitec-utf16le-nobom.csv'))).toEqual([
      r('2026-03-12', 'Received: Sipho Example', 80000, 90000),
      r('2026-03-13', 'Prepaid airtime', -2900, 87100),
    ]);
  });

  // Here NUL bytes are mere padding, so their presence alone must not make the parser take the
  // file for UTF-16.
  it('a file padded with NUL bytes', () => {
    expect(parseStatement('FNB', fixture('nul-padded.csv'))).toEqual([r('2026-03-14', 'TRANSFER TO SAVINGS', -20000)]);
  });

  // In windows-1252 "é" is a single byte that is not valid UTF-8 in this position, so reading the
  // file as UTF-8 would lose the letter.
  it('a windows-1252 export that declares no character set', () => {
    expect(parseStatement('FNB', fixture('cp1252-undeclared.csv'))).toEqual([r('2026-03-15', 'CAF\u00c9 DU PARC \u2013 TIP', -5500)]);
  });

  it('a custom layout read by a column mapping', () => {
    expect(parseStatement('CUSTOM', fixture('custom-mapped.csv'), { date: 3, description: 2, debit: 0, credit: 1, balance: 4 })).toEqual([
      r('2026-03-16', 'STOP ORDER GARDEN SERVICE', -15000, 85000),
      r('2026-03-17', 'SAME STOP ORDER WITHOUT MINUS', -15000, 70000),
      r('2026-03-18', 'EFT DONATION ANNELIE VOORBEELD', 32000, 102000),
    ]);
  });

  it('an amount too large for exact cents is refused, naming its line', () => {
    expect(() => parseStatement('FNB', fixture('too-large.csv'))).toThrow('The amount on line 3 is too large to record exactly.');
  });

  // Both DUP1 rows are kept, since the parser does not remove repeats; that is left to the
  // comparison with the rows an account already holds. An empty FITID gives an empty id, for which
  // that comparison uses day, amount and description.
  it('OFX 1.x SGML without closing tags, in windows-1252, with empty and repeated FITIDs', () => {
    expect(parseStatement('OFX', fixture('ofx1-sgml-cp1252.ofx'))).toEqual([
      r('2026-03-05', 'CAF\u00c9 ANNELIE \u2014 Deposit \u2013 thank you', 25000, null, '202603050001'),
      r('2026-03-06', 'M&S FOOD', -9950, null, ''),
      r('2026-03-07', 'BANK FEE', -1200, null, 'DUP1'),
      r('2026-03-07', 'BANK FEE', -1200, null, 'DUP1'),
      r('2026-03-08', 'Bank transaction', -4000, null, '202603080001'),
    ]);
  });

  it('OFX 2.x XML with several transactions', () => {
    expect(parseOfx(fixture('ofx2-xml.ofx'))).toEqual([
      r('2026-03-10', 'Umzimkhulu Bakery \u2014 Invoice INV-0007 <paid>', 120000, null, 'X-1001'),
      r('2026-03-11', 'Karoo Fresh Produce', -34510, null, 'X-1002'),
    ]);
  });

  // Callers may pass bytes or text already decoded; the choice must not change the rows.
  it('reads the same rows from the bytes and from the decoded text', () => {
    const text = fixture('absa-split.csv').toString('utf8');
    expect(parseStatement('ABSA', text)).toEqual(parseStatement('ABSA', fixture('absa-split.csv')));
  });
});
