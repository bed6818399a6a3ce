/**
 * The demo ledger: a fixed sample month, March 2026, of a small VAT-registered
 * charity shop, built in memory through the real pricing, posting, VAT and
 * payroll rules when the module loads, and never stored. Its tax invoice is
 * the program's sample invoice; its seller, customer, employee and donor are
 * the demo values the seed scripts write into real books.
 */
import { chartAccounts, systemAccounts as A } from './coa';
import { calculatePayslip, type PayslipFigures } from './payroll/calc';
import { taxTable2027 } from './payroll/tables';
import { assertBalanced, postingLine, priceLine, purchaseJournal, saleJournal, type PostingLine, type PricedLine } from './posting';
import { balanceSheet, incomeStatement, type BalanceSheet, type IncomeStatement, type LedgerRow } from './reports';
import { vat201Totals, type TaggedLine, type Vat201Totals } from './vat';

/**
 * The address repeats the street and suburb joined by a comma, so a change to one must be made to
 * the other.
 */
export const DEMO_SELLER = Object.freeze({
  name: 'Siyakhula Charity Shop',
  street: '14 Lower Main Road',
  suburb: 'Observatory, Cape Town',
  address: '14 Lower Main Road, Observatory, Cape Town',
  vatNumber: '4720261593',
});

export const DEMO_CUSTOMER = Object.freeze({
  name: 'Bongani Primary School',
  address: '3 School Road, Khayelitsha, Cape Town',
  vatNumber: '4480193726',
  email: 'accounts@bongani-primary.example.org',
});

export const DEMO_DONOR = Object.freeze({
  name: 'Naledi Mahlangu',
  idNumber: '8805145126086',
  taxReference: '0123456782',
  address: '22 Rhodes Avenue, Mowbray, Cape Town',
  email: 'naledi.mahlangu@example.org',
});

export const DEMO_EMPLOYEE = Object.freeze({ firstName: 'Sipho', lastName: 'Mabaso', dateOfBirth: '1992-04-12' });

/**
 * The id tags the donation's posting lines; the name is only added when the ledger rows are built.
 */
export const DEMO_FUND = Object.freeze({ id: 'donations', name: 'Shop trading' });

export interface SampleInvoice {
  number: string;
  date: string;
  customer: string;
  address: string;
  vatNumber: string;
  lines: readonly PricedLine[];
  journal: readonly Required<PostingLine>[];
}

/**
 * Quantities are in thousandths and rates in hundredths of a percent: 1000 is one bundle and 1500
 * is 15 %, so 600000 cents carries 90000 VAT. With false as the last argument, the unit price is
 * taken as excluding VAT.
 */
const invoiceLines = [
  priceLine(
    { description: 'School uniform bundle', qtyMilli: 1000, unitPriceCents: 600000, taxCode: 'STD', rateBps: 1500, accountCode: A.SALES },
    false,
  ),
];

/**
 * Must stand above demoMonth, whose builder reads this constant while the module is still loading.
 * Object.freeze reaches one level only, so the two arrays are frozen on their own as well as the
 * invoice.
 */
export const sampleInvoice: SampleInvoice = Object.freeze({
  number: 'INV-1008',
  date: '2026-03-07',
  customer: DEMO_CUSTOMER.name,
  address: DEMO_CUSTOMER.address,
  vatNumber: DEMO_CUSTOMER.vatNumber,
  lines: Object.freeze(invoiceLines),
  journal: Object.freeze(
    saleJournal({ lines: invoiceLines, settlementCode: A.DEBTORS, vatOutputCode: A.VAT_OUTPUT, description: `INV-1008 ${DEMO_CUSTOMER.name}` }),
  ),
});

export interface DemoJournal {
  date: string;
  name: string;
  lines: readonly Required<PostingLine>[];
}

/**
 * The payslip, VAT and statement figures all belong to the same journals. Each posting line gives
 * exactly one row, in journal order, while vatLines holds only the lines that carry tax.
 */
export interface DemoMonth {
  journals: readonly DemoJournal[];
  payslip: PayslipFigures;
  rows: readonly LedgerRow[];
  vatLines: readonly TaggedLine[];
  vat201: Vat201Totals;
  incomeStatement: IncomeStatement;
  balanceSheet: BalanceSheet;
}

/**
 * Builds the source journals first, then flattens them into rows, and draws the statements from
 * the rows and the VAT201 from the tagged lines. Nothing is read from a clock or a store, so each
 * run gives the same month.
 */
function buildMonth(): DemoMonth {
  // One unit at 150000 cents plus 15 % gives 22500 input VAT and 172500 paid from the bank.
  const electricityLines = [
    priceLine({ description: 'Municipal electricity', qtyMilli: 1000, unitPriceCents: 150000, taxCode: 'INPUT', rateBps: 1500, accountCode: '6200' }, false),
  ];
  const electricity = purchaseJournal({ lines: electricityLines, creditCode: A.BANK, vatInputCode: A.VAT_INPUT, description: 'Electricity March' });
  // Gives the bank 4500000 cents against capital, the month's first entry and the money the later
  // payments are drawn from.
  const opening = assertBalanced([
    postingLine({ accountCode: A.BANK, debitCents: 4500000, creditCents: 0, description: 'Opening balance' }),
    postingLine({ accountCode: A.CAPITAL, debitCents: 0, creditCents: 4500000, description: 'Opening balance' }),
  ]);
  const gift = `Donation ${DEMO_DONOR.name}`;
  // Both sides carry the fund id, so the bank row as well as the income row can be traced to the
  // fund.
  const donation = assertBalanced([
    postingLine({ accountCode: A.BANK, debitCents: 200000, creditCents: 0, description: gift, fundId: DEMO_FUND.id }),
    postingLine({ accountCode: A.DONATION_FREE, debitCents: 0, creditCents: 200000, description: gift, fundId: DEMO_FUND.id }),
  ]);
  // The first period with nothing earned or taxed before it, so the year-to-date figures are all
  // 0. Pension, retirement annuity and medical aid are 0 too, which is why the payroll journal
  // below has no credit lines for them.
  const payslip = calculatePayslip({
    frequency: 'MONTHLY',
    dateOfBirth: DEMO_EMPLOYEE.dateOfBirth,
    payDate: '2026-03-25',
    periodIndex: 1,
    ytdTaxableBefore: 0,
    ytdPayeBefore: 0,
    ytdRetirementAllowedBefore: 0,
    basicCents: 1800000,
    overtimeCents: 0,
    pensionCents: 0,
    raCents: 0,
    medicalAidCents: 0,
    medicalMembers: 0,
    uifExempt: false,
    sdlLiable: true,
    table: taxTable2027,
  });
  // The debit is the full cost to the employer: gross pay plus the employer's UIF and the SDL. The
  // credits share it out, with UIF holding both the employee's and the employer's part. It
  // balances only while net pay is gross less PAYE and employee UIF, so a further deduction would
  // need a credit line of its own.
  const payroll = assertBalanced([
    postingLine({ accountCode: A.STAFF, debitCents: payslip.grossCents + payslip.uifEmployerCents + payslip.sdlCents, creditCents: 0, description: 'March payroll' }),
    postingLine({ accountCode: A.PAYE, debitCents: 0, creditCents: payslip.payeCents, description: 'PAYE' }),
    postingLine({ accountCode: A.UIF, debitCents: 0, creditCents: payslip.uifEmployeeCents + payslip.uifEmployerCents, description: 'UIF' }),
    postingLine({ accountCode: A.SDL, debitCents: 0, creditCents: payslip.sdlCents, description: 'SDL' }),
    postingLine({ accountCode: A.WAGES, debitCents: 0, creditCents: payslip.netCents, description: 'Net wages' }),
  ]);

  // Kept in date order. The invoice gives its own date, number and lines, so the ledger cannot
  // drift from the printed sample.
  const journals: DemoJournal[] = [
    { date: '2026-03-01', name: 'Opening balance', lines: opening },
    { date: '2026-03-05', name: 'Electricity March', lines: electricity },
    { date: sampleInvoice.date, name: sampleInvoice.number, lines: sampleInvoice.journal },
    { date: '2026-03-08', name: 'Donation', lines: donation },
    { date: '2026-03-25', name: 'March payroll', lines: payroll },
  ];

  const chart = new Map(chartAccounts.map((r) => [r.code, r]));
  const rows: LedgerRow[] = journals.flatMap((j) =>
    j.lines.map((l) => {
      // An account code absent from the chart does not stop the build: the row then shows the code
      // as its name and counts as an expense.
      const account = chart.get(l.accountCode);
      return {
        accountCode: l.accountCode,
        accountName: account?.name ?? l.accountCode,
        accountType: account?.type ?? 'EXPENSE',
        fundId: l.fundId ?? null,
        fundName: l.fundId ? DEMO_FUND.name : null,
        date: j.date,
        debitCents: l.debitCents,
        creditCents: l.creditCents,
      };
    }),
  );

  // Tax sits on the sales or expense line, not on the VAT account line, whose taxCents is 0; the
  // filter thus keeps the VAT posting from being counted a second time. For the invoice only the
  // 600000 credit with its 90000 tax remains. Any code other than INPUT goes to box 1 as output.
  const vatLines: TaggedLine[] = [...sampleInvoice.journal, ...electricity]
    .filter((l) => l.taxCents > 0)
    .map((l) =>
      l.taxCode === 'INPUT'
        ? { kind: 'INPUT', vatBox: '15', debitCents: l.debitCents, creditCents: l.creditCents, taxCents: l.taxCents }
        : { kind: 'OUTPUT', vatBox: '1', debitCents: l.debitCents, creditCents: l.creditCents, taxCents: l.taxCents },
    );

  // The income statement covers the whole of March, while the balance sheet takes the position on
  // its last day, with the opening entry of 1 March included in the rows.
  return {
    journals,
    payslip,
    rows,
    vatLines,
    vat201: vat201Totals(vatLines),
    incomeStatement: incomeStatement(rows, '2026-03-01', '2026-03-31'),
    balanceSheet: balanceSheet(rows, '2026-03-31'),
  };
}

/** The sample month's journals, ledger rows, VAT201 figures and statements. */
export const demoMonth: DemoMonth = Object.freeze(buildMonth());
