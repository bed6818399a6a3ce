/*
 * Pins down the debit-order rules with fixed inputs and exact expected values, touching no
 * database, network or clock. The cases follow the life of a collection: the due date in a month,
 * the mandate's state after a result, the reading of a returns file, the months of a run and the
 * batch files sent out. Two small builders, one for mandate terms and one for batch rows, supply a
 * valid default, so that a case names just the fields it turns on. Refusals are checked by their
 * message text, including the line number a user would look up, so rewording a message fails here
 * too.
 */
import { describe, expect, it } from 'vitest';
import {
  batchAmount,
  batchDonorName,
  batchFileText,
  collectionDueOn,
  collectionExporters,
  collectionImportKey,
  exporterFor,
  isMonthText,
  monthDays,
  monthOrDefault,
  readReturnsFile,
  type BatchRow,
  MANDATE_CONSENT_TEXT,
  mandateAfterResult,
  monthKey,
  parseReturnsFile,
  RETURNS_NEED_ROWS_TEXT,
  RETURNS_NO_RESULTS_TEXT,
  type MandateTerms,
} from './debit-orders';

/**
 * An active monthly mandate on day 1 from 1 January 2026 with no end. The overrides are spread
 * last so that they win over the defaults. The amount, reference and failure fields are there for
 * the type; the due-date rule does not read them.
 */
function terms(over: Partial<MandateTerms>): MandateTerms {
  return {
    status: 'ACTIVE',
    frequency: 'MONTHLY',
    collectionDay: 1,
    startsOn: '2026-01-01',
    endsOn: null,
    amountCents: 15000,
    mandateReference: 'DO-0001',
    failureCount: 0,
    maxFailures: 3,
    ...over,
  };
}

describe('collectionDueOn', () => {
  // Each due day is the smaller of the collection day and the month's length: day 31 in February
  // 2027 gives min(31, 28) = 28. The year 2100 divides by 100 but not by 400, so its February has
  // 28 days. Padding matters beyond looks, because due days are compared with the start and end
  // days as text.
  it.each([
    ['day 31 in February of a common year', { collectionDay: 31 }, 2027, 2, '2027-02-28'],
    ['day 31 in February of a leap year', { collectionDay: 31 }, 2028, 2, '2028-02-29'],
    ['day 30 in February of a leap year', { collectionDay: 30 }, 2028, 2, '2028-02-29'],
    ['day 31 in April', { collectionDay: 31 }, 2026, 4, '2026-04-30'],
    ['day 31 in a 31-day month', { collectionDay: 31 }, 2026, 12, '2026-12-31'],
    ['day 29 in February 2100, not a leap year', { collectionDay: 29, startsOn: '2099-01-01' }, 2100, 2, '2100-02-28'],
    ['a single-digit day and month are padded', { collectionDay: 5 }, 2026, 3, '2026-03-05'],
  ])('%s', (_name, over, year, month, due) => {
    expect(collectionDueOn(terms(over), year, month)).toBe(due);
  });

  it('keeps a due day that falls on a weekend: the bank, not the books, moves it', () => {
    const saturday = collectionDueOn(terms({ collectionDay: 1 }), 2026, 8);
    expect(saturday).toBe('2026-08-01');
    // Proves that the chosen date really is a Saturday (6; Sunday is 0 below). Without it the case
    // could pass on a weekday and show nothing about weekends.
    expect(new Date(`${saturday}T12:00:00Z`).getUTCDay()).toBe(6);
    const sunday = collectionDueOn(terms({ collectionDay: 31 }), 2026, 5);
    expect(sunday).toBe('2026-05-31');
    expect(new Date(`${sunday}T12:00:00Z`).getUTCDay()).toBe(0);
  });

  // A collection day before the start day is dropped for that month, not moved later: 1 March lies
  // before 15 March, so the first due day is 1 April.
  it('starts no earlier than the start day and ends on the end day, both included', () => {
    const m = terms({ startsOn: '2026-03-15', collectionDay: 1, endsOn: '2026-06-01' });
    expect(collectionDueOn(m, 2026, 3)).toBeNull();
    expect(collectionDueOn(m, 2026, 4)).toBe('2026-04-01');
    expect(collectionDueOn(m, 2026, 6)).toBe('2026-06-01');
    expect(collectionDueOn(m, 2026, 7)).toBeNull();
    expect(collectionDueOn(terms({ startsOn: '2026-03-15', collectionDay: 15 }), 2026, 3)).toBe('2026-03-15');
    // Shortening comes before the end-day test: day 31 becomes 30 April, which is past 29 April,
    // so nothing falls due.
    expect(collectionDueOn(terms({ endsOn: '2026-04-29', collectionDay: 31 }), 2026, 4)).toBeNull();
    expect(collectionDueOn(terms({ startsOn: '2026-03-01' }), 2025, 12)).toBeNull();
  });

  // The quarter is counted from the start month, not from January. With a start in November,
  // February gives (2 - 11 + 12) % 12 = 3, a multiple of 3, so it is due. February, May and August
  // 2026 fit the same pattern but lie before the start day, which is why the list opens in
  // November.
  it('collects a quarterly mandate every third month from its start month, across year ends', () => {
    const q = terms({ frequency: 'QUARTERLY', startsOn: '2026-11-10', collectionDay: 10 });
    const months: string[] = [];
    for (const [year, month] of [2026, 2027, 2028].flatMap((y) => Array.from({ length: 12 }, (_, i) => [y, i + 1]))) {
      const due = collectionDueOn(q, year, month);
      if (due) months.push(due);
    }
    expect(months).toEqual([
      '2026-11-10',
      '2027-02-10', '2027-05-10', '2027-08-10', '2027-11-10',
      '2028-02-10', '2028-05-10', '2028-08-10', '2028-11-10',
    ]);
  });

  // From a January start, March is 2 months on and gives null for the quarterly mandate, while
  // April is 3 months on and is due. Both then shorten day 31 to 30 April.
  it('gives a monthly and a quarterly mandate on day 31 their own months', () => {
    const monthly = terms({ collectionDay: 31, startsOn: '2026-01-10' });
    const quarterly = terms({ collectionDay: 31, startsOn: '2026-01-10', frequency: 'QUARTERLY' });
    expect([collectionDueOn(monthly, 2026, 3), collectionDueOn(quarterly, 2026, 3)]).toEqual(['2026-03-31', null]);
    expect([collectionDueOn(monthly, 2026, 4), collectionDueOn(quarterly, 2026, 4)]).toEqual(['2026-04-30', '2026-04-30']);
  });

  // Status and frequency are plain text in the terms, so the compiler lets these values through
  // and the rule has to refuse them at run time; the match is case-sensitive. Day 32 is refused
  // before the shortening step, which would otherwise turn it into the month's last day.
  it.each([
    ['paused', { status: 'PAUSED' }],
    ['cancelled', { status: 'CANCELLED' }],
    ['of another frequency', { frequency: 'WEEKLY' }],
    ['of a lower-case frequency', { frequency: 'monthly' }],
    ['with no collection day', { collectionDay: 0 }],
    ['with a collection day past 31', { collectionDay: 32 }],
  ])('gives a mandate that is %s no due date in any month', (_name, over) => {
    for (let month = 1; month <= 12; month++) expect(collectionDueOn(terms(over), 2026, month)).toBeNull();
  });

  // Date.UTC rolls such months into a neighbouring year instead of failing. Without the range
  // check, month 13 would come out as "2026-13-01", which passes the start-day comparison as text.
  it('gives no due date for a month outside 1 to 12', () => {
    expect(collectionDueOn(terms({}), 2026, 0)).toBeNull();
    expect(collectionDueOn(terms({}), 2026, 13)).toBeNull();
  });
});

describe('mandateAfterResult', () => {
  it('pauses at the failure limit and a paid result resets the mandate', () => {
    let state = { failureCount: 0, status: 'ACTIVE' as string };
    const seen: (typeof state)[] = [];
    for (const result of ['UNPAID', 'UNPAID', 'UNPAID', 'PAID']) {
      // Just the count is carried from one result to the next; the status is not an input. That is
      // why a PAID result brings a paused mandate back without a separate step.
      state = mandateAfterResult(result, state.failureCount, 3);
      seen.push(state);
    }
    expect(seen).toEqual([
      { failureCount: 1, status: 'ACTIVE' },
      { failureCount: 2, status: 'ACTIVE' },
      { failureCount: 3, status: 'PAUSED' },
      { failureCount: 0, status: 'ACTIVE' },
    ]);
  });

  // The limit is compared with the count after adding one: 0 + 1 reaches a limit of 1, and 5 + 1 =
  // 6 is still at or past 3. The function does not check the result word; the returns reader drops
  // words such as REVERSED before they get this far.
  it.each([
    ['the first unpaid with a limit of 1 pauses', 'UNPAID', 0, 1, { failureCount: 1, status: 'PAUSED' }],
    ['an unpaid beyond the limit stays paused', 'UNPAID', 5, 3, { failureCount: 6, status: 'PAUSED' }],
    ['any result but PAID counts as a failure', 'REVERSED', 0, 3, { failureCount: 1, status: 'ACTIVE' }],
  ])('%s', (_name, result, count, max, after) => {
    expect(mandateAfterResult(result, count, max)).toEqual(after);
  });
});

describe('monthKey', () => {
  it('is the year and month of a day', () => {
    expect(monthKey('2026-03-31')).toBe('2026-03');
  });
});

describe('MANDATE_CONSENT_TEXT', () => {
  // Holds the opening and the closing words; a change in the middle of the sentence passes.
  it('is the consent sentence of the mandate form', () => {
    expect(MANDATE_CONSENT_TEXT).toMatch(/^I agree that this organisation may keep my bank details/);
    expect(MANDATE_CONSENT_TEXT).toMatch(/not by this program\.$/);
  });
});

describe('parseReturnsFile', () => {
  it('reads paid and unpaid rows in file order', () => {
    const text = [
      'mandateReference,result,reason,amount,date',
      'DO-0001,PAID,,150.00,2026-03-01',
      'DO-0002,UNPAID,Insufficient funds,R150.00,2026-03-01T00:00:00',
    ].join('\n');
    expect(parseReturnsFile(text)).toEqual([
      { mandateReference: 'DO-0001', result: 'PAID', reason: '', amountCents: 15000, date: '2026-03-01' },
      { mandateReference: 'DO-0002', result: 'UNPAID', reason: 'Insufficient funds', amountCents: 15000, date: '2026-03-01' },
    ]);
  });

  // The second header relies on "collection_date" and the third on "Status" and "Return
  // Description", which are alternative names in the column table. A new spelling needs an entry
  // there in its normalised form, lower case without spaces or underscores.
  it.each([
    ['Mandate Reference,Result,Reason,Amount,Date'],
    ['mandate_reference,RESULT,reason,amount,collection_date'],
    ['MandateReference,Status,Return Description,Amount,Collection Date'],
  ])('matches the header %j whatever its case and punctuation', (header) => {
    const [row] = parseReturnsFile(`${header}\nDO-0007,Unpaid,Account closed,99.5,2026-04-01`);
    expect(row).toEqual({ mandateReference: 'DO-0007', result: 'UNPAID', reason: 'Account closed', amountCents: 9950, date: '2026-04-01' });
  });

  // The header is searched from left to right for a cell that is any of the accepted names, so the
  // order of names in the column table decides nothing. When both columns are present, the
  // right-hand one is ignored.
  it('takes the result from whichever of status and result stands further left', () => {
    expect(parseReturnsFile('reference,STATUS,Result\nDO-1,PAID,UNPAID')[0].result).toBe('PAID');
    expect(parseReturnsFile('reference,Result,status\nDO-1,PAID,UNPAID')[0].result).toBe('PAID');
    expect(parseReturnsFile('reference,status,result\nDO-1,UNPAID,PAID')[0].result).toBe('UNPAID');
  });

  // Skipping is silent as long as one paid or unpaid row remains; DO-4 has an empty result and
  // goes the same way as REVERSED.
  it('reads paid in any case and between blanks, and skips other words', () => {
    const rows = parseReturnsFile('reference,result\nDO-1,paid\nDO-2,  Paid  \nDO-3,REVERSED\nDO-4,\nDO-5,UNPAID');
    expect(rows.map((r) => [r.mandateReference, r.result])).toEqual([['DO-1', 'PAID'], ['DO-2', 'PAID'], ['DO-5', 'UNPAID']]);
  });

  // Everything but digits, points and minus signs is stripped first, so "R150.00" becomes 150.00
  // and the quoted "1,500.00" becomes 1500.00. What is left must be one number: "1.2.3" and "1-50"
  // read 0 instead of a part of themselves. Halves round towards the larger value: 1012.5 gives
  // 1013, but -1012.5 gives -1012.
  it.each([
    ['R150.00', 15000],
    ['150', 15000],
    ['', 0],
    ['-150.00', -15000],
    ['10.125', 1013],
    ['-10.125', -1012],
    ['1.2.3', 0],
    ['1-50', 0],
    ['abc', 0],
    ['"1,500.00"', 150000],
  ])('reads the amount %j as %i cents', (amount, cents) => {
    expect(parseReturnsFile(`reference,result,amount\nDO-1,PAID,${amount}`)[0].amountCents).toBe(cents);
  });

  // A column absent from the header and a line that ends before the column both read as empty
  // text, and an empty amount becomes 0 cents.
  it('gives empty values for missing columns and short lines', () => {
    expect(parseReturnsFile('result\nPAID')).toEqual([{ mandateReference: '', result: 'PAID', reason: '', amountCents: 0, date: '' }]);
    expect(parseReturnsFile('result,reference,reason,amount,date\nUNPAID,DO-9')[0]).toEqual({
      mandateReference: 'DO-9', result: 'UNPAID', reason: '', amountCents: 0, date: '',
    });
  });

  it('keeps a quoted reason with a comma in one cell, so the amount and date stay in their columns', () => {
    const [row] = parseReturnsFile('reference,result,reason,amount,date\n"DO-0003","UNPAID","Account closed, refer to drawer",200.00,2026-05-01');
    expect(row).toEqual({ mandateReference: 'DO-0003', result: 'UNPAID', reason: 'Account closed, refer to drawer', amountCents: 20000, date: '2026-05-01' });
  });

  // Four headings meet five cells here, because 1,500.00 was split into "1" and "500.00"; reading
  // on would record an amount of 1 rand.
  it('refuses a result line whose unquoted comma cut a value in two, naming its line', () => {
    expect(() => parseReturnsFile('reference,result,date,amount\nDO-1,PAID,2026-03-01,1,500.00')).toThrow(
      'Line 2 has more cells than the header row; an amount or description that holds a comma or semicolon must be in quotes.',
    );
    // The REVERSED line is skipped before its cells are counted, so its extra cell does no harm,
    // and the empty cell after DO-2's trailing comma is not counted as extra.
    expect(parseReturnsFile('reference,result,amount\nDO-1,REVERSED,1,500.00\nDO-2,PAID,5,')).toHaveLength(1);
  });

  it('makes no difference of a byte-order mark, Windows line ends or blank lines', () => {
    const plain = 'reference,result,amount,date\nDO-1,PAID,10,2026-03-01\nDO-2,UNPAID,10,2026-03-01';
    const messy = '\ufeffreference,result,amount,date\r\n\r\nDO-1,PAID,10,2026-03-01\r\n   \r\nDO-2,UNPAID,10,2026-03-01\r\n\r\n';
    expect(parseReturnsFile(messy)).toEqual(parseReturnsFile(plain));
    expect(parseReturnsFile(Buffer.from(messy, 'utf8'))).toEqual(parseReturnsFile(plain));
    expect(parseReturnsFile(Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(plain, 'utf16le')]))).toEqual(parseReturnsFile(plain));
  });

  // Blank lines do not count towards the two lines required, so the third case has a header alone.
  it.each([
    ['an empty text', ''],
    ['only a header', 'reference,result,amount'],
    ['a header and blank lines', 'reference,result\n   \n\r\n\t\n'],
  ])('refuses %s: it needs a header and a row', (_name, text) => {
    expect(() => parseReturnsFile(text)).toThrow(RETURNS_NEED_ROWS_TEXT);
  });

  // These lines pass the first check, having a header and rows; the refusal comes after the loop,
  // when no row was kept.
  it('refuses a file whose results are all other words', () => {
    expect(() => parseReturnsFile('reference,result\nDO-1,REVERSED\nDO-2,PENDING')).toThrow(RETURNS_NO_RESULTS_TEXT);
  });

  it('refuses an amount too large for exact cents, naming its line', () => {
    const text = 'reference,result,amount\nDO-1,PAID,10\n\nDO-2,PAID,99999999999999999';
    expect(() => parseReturnsFile(text)).toThrow('The amount on line 4 is too large to record exactly.');
  });
});

describe('months of a run', () => {
  // The year must start with 1 to 9, which rules out "0999-01". The case with a trailing line feed
  // holds because "$" without the m flag matches at the very end of the text alone.
  it.each([
    ['2026-03', true],
    ['2027-12', true],
    ['2026-13', false],
    ['2026-00', false],
    ['2026-3', false],
    ['0999-01', false],
    ['2026-03-01', false],
    ['../../etc', false],
    ['2026-03\n', false],
  ])('reads %j as a month: %s', (text, ok) => {
    expect(isMonthText(text)).toBe(ok);
    expect(monthOrDefault(text, '2030-01')).toBe(ok ? text : '2030-01');
  });

  it('gives the first and last day, February of a leap year included', () => {
    expect(monthDays('2028-02')).toEqual({ first: '2028-02-01', last: '2028-02-29', year: 2028, month: 2 });
    expect(monthDays('2026-04').last).toBe('2026-04-30');
  });

  // The key is built from nothing but the reference and the day, so reading the same collection
  // twice gives the same key; amount and line number play no part.
  it('keys a paid collection by source, reference and day', () => {
    expect(collectionImportKey('DO-0001', '2026-03-01')).toBe('DEBIT:DO-0001:2026-03-01');
  });
});

describe('collection batch files', () => {
  // A complete bank-channel collection. Branch code and account number are text, which keeps the
  // leading zero of "051001".
  const row = (over: Partial<BatchRow> = {}): BatchRow => ({
    mandateReference: 'DO-0001',
    accountHolder: 'T Mokoena',
    branchCode: '051001',
    accountNumber: '12345678904',
    accountType: '1',
    amountCents: 15000,
    dueOn: '2026-03-03',
    donorName: 'Thandi Mokoena',
    statementReference: 'Ubuntu Care DO-0001',
    ...over,
  });

  // The order is part of the contract: the fallback for a missing or unknown id is whichever
  // exporter stands first.
  it('offers the generic batch first, then the PayFast schedule, and falls back to the generic one', () => {
    expect(collectionExporters.map((e) => [e.id, e.label, e.channel])).toEqual([
      ['generic-csv', 'Generic batch CSV', 'DEBIT_ORDER'],
      ['payfast-schedule', 'PayFast recurring schedule', 'PAYFAST'],
    ]);
    expect(exporterFor('payfast-schedule').id).toBe('payfast-schedule');
    expect(exporterFor('bank').id).toBe('generic-csv');
    expect(exporterFor(undefined).id).toBe('generic-csv');
  });

  // The handover sentence stands above the header, so the column names are on the second line.
  // Every data cell is quoted, with inner quotes doubled, while the header is not, and no line
  // feed follows the last row.
  it('writes the generic file byte for byte', () => {
    const text = batchFileText(exporterFor('generic-csv'), [row(), row({ mandateReference: 'DO-0002', accountHolder: 'Sipho "Sparky" Dube', amountCents: 5, dueOn: '2026-03-31' })]);
    expect(text).toBe(
      'Give this file to the sponsoring bank or the payment provider. It is not a DebiCheck or PASA submission file.\n' +
        'mandate_reference,account_holder,branch_code,account_number,account_type,amount,collection_date,donor_name,statement_reference\n' +
        '"DO-0001","T Mokoena","051001","12345678904","1","150.00","2026-03-03","Thandi Mokoena","Ubuntu Care DO-0001"\n' +
        '"DO-0002","Sipho ""Sparky"" Dube","051001","12345678904","1","0.05","2026-03-31","Thandi Mokoena","Ubuntu Care DO-0001"',
    );
  });

  // The billing day is cut from the due day as text, "2026-03-03" to "03", which keeps its zero.
  // This format carries no account holder, branch or account number.
  it('writes the PayFast schedule byte for byte, the billing day in two digits', () => {
    const text = batchFileText(exporterFor('payfast-schedule'), [row({ amountCents: 123456 })]);
    expect(text).toBe(
      "Load this schedule in the organisation's own PayFast account. Kavuro does not open the PayFast session or store a card.\n" +
        'mandate_reference,donor_name,amount,billing_day,item_name\n' +
        '"DO-0001","Thandi Mokoena","1234.56","03","Ubuntu Care DO-0001"',
    );
  });

  // Rows are joined by line feeds with none at the end, so an empty run has no third, empty line.
  it('writes the handover and header lines alone when nothing is due', () => {
    expect(batchFileText(exporterFor('payfast-schedule'), []).split('\n')).toHaveLength(2);
  });

  // Rands and cents are split by whole-number division and remainder: 123456 gives 1234 and 56,
  // and 5 gives 0 and a padded "05". Large amounts get no thousands separator.
  it.each([
    [5, '0.05'],
    [15000, '150.00'],
    [123456, '1234.56'],
    [100000000, '1000000.00'],
  ])('writes %i cents as %s', (cents, text) => {
    expect(batchAmount(cents)).toBe(text);
  });

  it('names the donor without a leading blank when there are no given names', () => {
    expect(batchDonorName('', 'Dube')).toBe('Dube');
    expect(batchDonorName('Thandi', 'Mokoena')).toBe('Thandi Mokoena');
  });
});

describe('readReturnsFile', () => {
  // An empty amount and a written 0 both read as 0 cents, so amountGiven is what tells DO-1 from
  // DO-2. A negative amount is kept as it stands, -5 as -500 cents; the reader does not refuse it.
  it('tells each row\'s line and whether an amount was written', () => {
    const rows = readReturnsFile('reference,result,amount,date\n\nDO-1,PAID,,2026-03-01\nDO-2,PAID,0,2026-03-01\nDO-3,PAID,-5,2026-03-01');
    expect(rows.map((r) => [r.lineNo, r.amountGiven, r.amountCents])).toEqual([
      [3, false, 0],
      [4, true, 0],
      [5, true, -500],
    ]);
  });
});
