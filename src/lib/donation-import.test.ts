/*
 * Covers the path of an imported donation: a file is read into payments, each payment gets a key
 * against double import, and its text is matched to a donor. The three steps are tested apart,
 * with payments built by hand for the keys and the matching, and small inline files for the
 * readers. PayFast has the most cases because it has its own reader, which throws where the bank
 * readers give an empty list.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_PAYFAST_DESCRIPTION,
  donationImportKey,
  matchDonor,
  parseDonationFile,
  PAYFAST_NEEDS_COLUMNS_TEXT,
  PAYFAST_NEEDS_ROWS_TEXT,
  PAYFAST_NO_PAYMENTS_TEXT,
  type DonorCandidate,
  type IncomingPayment,
} from './donation-import';

/**
 * Every text field starts empty, so a case names only the field it is about and nothing else can
 * cause a match.
 */
const pay = (p: Partial<IncomingPayment> = {}): IncomingPayment => ({ postedOn: '2026-06-10', amountCents: 50000, description: '', externalId: '', payer: '', ...p });

describe('import keys', () => {
  it('uses the trimmed external id when there is one', () => {
    expect(donationImportKey('OFX', pay({ externalId: '  FIT-9 ' }))).toBe('OFX:FIT-9');
  });
  it('else joins the source, day, cents and the first 80 characters of the description', () => {
    // The description of 100 characters is cut to 80 in the key, so texts that differ only after
    // that point share one key. In the second case the blank id trims to nothing and the longer
    // form is used.
    const long = 'x'.repeat(100);
    expect(donationImportKey('BANK', pay({ description: long }))).toBe(`BANK:2026-06-10:50000:${'x'.repeat(80)}`);
    expect(donationImportKey('BANK', pay({ description: 'Gift', externalId: '   ' }))).toBe('BANK:2026-06-10:50000:Gift');
  });
});

describe('matching a payment to a donor', () => {
  // Each donor serves an edge. "17-A" is folded to "17 a", which holds a blank and so can never
  // equal a single word. "Li" is below the four characters a name needs. The last two share a
  // name, and the empty numbers and e-mails must be skipped, since every text contains an empty
  // one.
  const donors: DonorCandidate[] = [
    { id: 'a', name: 'Thandi Mokoena', donorNumber: '17', email: 'thandi@example.org' },
    { id: 'b', name: 'Li', donorNumber: '17-A', email: '' },
    { id: 'c', name: 'Sipho Dube', donorNumber: '', email: 'sipho@example.org' },
    { id: 'd', name: 'Sipho Dube', donorNumber: '', email: '' },
  ];
  it.each<[string, Partial<IncomingPayment>, string | null, string]>([
    ['a donor number standing as a word', { description: 'DEBIT ORDER REF 17 JUNE' }, 'a', 'Reference 17'],
    ['not a number inside a longer word ("170")', { description: 'REF 170' }, null, ''],
    ['not a hyphenated number, which becomes two words', { description: 'REF 17 A' }, 'a', 'Reference 17'],
    ['a name of four characters or more, also inside a word', { description: 'EFT FROM MRSIPHO DUBEX' }, 'c', 'Name Sipho Dube'],
    ['a name across the payer field', { payer: 'Sipho  Dube' }, 'c', 'Name Sipho Dube'],
    ['a short name never matches', { description: 'GIFT FROM LI' }, null, ''],
    ['an e-mail in the description', { description: 'paid by THANDI@example.org' }, 'a', 'Email thandi@example.org'],
    ['an e-mail only in the external id does not match', { externalId: 'sipho@example.org' }, null, ''],
  ])('%s', (_, p, id, reason) => {
    const m = matchDonor(pay(p), donors);
    expect(m?.id ?? null).toBe(id);
    if (m) expect(m.reason).toBe(reason);
  });
  it('lets the first of two donors matched in one pass win', () => {
    expect(matchDonor(pay({ description: 'sipho dube' }), donors)?.id).toBe('c');
  });
  // The text points to both donors: a name pass run first would pick "c", and an e-mail pass would
  // pick "a" for another reason. Checking the reason too pins which pass won.
  it('tries numbers before names and names before e-mails', () => {
    const m = matchDonor(pay({ description: 'Sipho Dube thandi@example.org ref 17' }), donors);
    expect(m).toEqual({ id: 'a', reason: 'Reference 17' });
  });
});

describe('the PayFast export', () => {
  const header = 'Date,Type,Name,Description,Gross,Fee,Net,pf_payment_id,m_payment_id';
  it('reads quoted cells holding commas, and amounts with the shared money reader', () => {
    // Also holds a byte order mark, both kinds of line end and a time after the date, of which
    // only the first ten characters are kept. "1,500.00" and "1500,00" both come to 150000 cents,
    // and the empty description takes the default text.
    const text = `\ufeff${header}\r\n"2026-06-10 09:15:00",Payment,"Dube, Sipho","Winter appeal, June","1,500.00",-40.00,"1,460.00",pf1,m1\n2026-06-11,Payment,Thandi,,"1500,00",-40,1460,pf2,\n`;
    expect(parseDonationFile('PAYFAST', text)).toEqual([
      { postedOn: '2026-06-10', amountCents: 150000, description: 'Winter appeal, June', externalId: 'pf1', payer: 'Dube, Sipho' },
      { postedOn: '2026-06-11', amountCents: 150000, description: DEFAULT_PAYFAST_DESCRIPTION, externalId: 'pf2', payer: 'Thandi' },
    ]);
  });
  it('leaves out lines with no amount, 0, a refund or a date it cannot read', () => {
    // The six lines fail in turn on 0, a negative gross, a date in another form, a day that does
    // not exist and a text amount; the last is good. The refund is dropped for its sign, as the
    // Type column is never read.
    const text = `${header}\n2026-06-10,Payment,A,x,0,0,0,1,\n2026-06-10,Refund,A,x,-50.00,0,0,2,\n10/06/2026,Payment,A,x,50.00,0,0,3,\n2026-02-30,Payment,A,x,50.00,0,0,4,\n2026-06-10,Payment,A,x,abc,0,0,5,\n2026-06-12,Payment,A,x,50.00,0,0,6,`;
    expect(parseDonationFile('PAYFAST', text).map((p) => p.externalId)).toEqual(['6']);
  });
  // The checks run in this order: enough rows, then the needed columns, then at least one payment
  // left after the filter.
  it.each<[string, string]>([
    [header, PAYFAST_NEEDS_ROWS_TEXT],
    ['Name,Description\nA,b', PAYFAST_NEEDS_COLUMNS_TEXT],
    [`${header}\n2026-06-10,Refund,A,x,-5,0,0,1,`, PAYFAST_NO_PAYMENTS_TEXT],
  ])('refuses %j', (text, message) => {
    expect(() => parseDonationFile('PAYFAST', text)).toThrow(message);
  });
  it('refuses an amount too large to hold exactly rather than rounding it', () => {
    expect(() => parseDonationFile('PAYFAST', `Date,Gross\n2026-06-10,99999999999999999`)).toThrow('The amount on line 2 is too large to record exactly.');
  });
});

describe('bank and OFX files', () => {
  it('keeps only money received from a bank CSV', () => {
    // A bank payment comes out with hyphens in its date and without an id or payer, so its key is
    // made from day, cents and description.
    const text = 'Date,Description,Amount,Balance\n2026/06/10,MAGTAPE CREDIT 17,500.00,1500.00\n2026/06/11,BANK FEES,-12.50,1487.50\n';
    const got = parseDonationFile('BANK', text);
    expect(got).toEqual([{ postedOn: '2026-06-10', amountCents: 50000, description: 'MAGTAPE CREDIT 17', externalId: '', payer: '' }]);
  });
  // No error here, unlike a PayFast file without payments: the caller gets an empty list and must
  // handle it.
  it('gives an empty list for a file of payments out only', () => {
    expect(parseDonationFile('BANK', 'Date,Description,Amount\n2026/06/11,BANK FEES,-12.50\n')).toEqual([]);
  });
  it('reads OFX credits with their FITID', () => {
    // The debit is dropped because its amount is below 0, not because of its TRNTYPE.
    const ofx = '<OFX><STMTTRN><TRNTYPE>CREDIT<DTPOSTED>20260610<TRNAMT>250.00<FITID>F1<NAME>Gift<MEMO>ref 17</STMTTRN><STMTTRN><TRNTYPE>DEBIT<DTPOSTED>20260611<TRNAMT>-5.00<FITID>F2<NAME>Fee</STMTTRN></OFX>';
    const got = parseDonationFile('OFX', ofx);
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ postedOn: '2026-06-10', amountCents: 25000, externalId: 'F1' });
  });
});
