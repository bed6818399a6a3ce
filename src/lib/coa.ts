/**
 * The built-in chart of accounts, the map of accounts that postings use in
 * fixed roles, and the South African VAT codes. Opening a set of books copies
 * the chart rows of its mode and the tax codes into the organisation's file;
 * postings name accounts by code, and every rate is read from the table here.
 */

export type AccountType = 'ASSET' | 'LIABILITY' | 'EQUITY' | 'INCOME' | 'EXPENSE';

export type AccountSubtype =
  | 'BANK'
  | 'CASH'
  | 'CLEARING'
  | 'DEBTORS'
  | 'VAT_INPUT'
  | 'INVENTORY'
  | 'CREDITORS'
  | 'VAT_OUTPUT'
  | 'VAT_DUE'
  | 'PAYROLL_CLEARING'
  | 'VOUCHER'
  | 'PAYE'
  | 'UIF'
  | 'SDL'
  | 'RETIREMENT'
  | 'MEDICAL'
  | 'WAGES'
  | 'CAPITAL'
  | 'RETAINED'
  | 'SALES'
  | 'OTHER'
  | 'DONATION'
  | 'GRANT'
  | 'COS'
  | 'OVERHEAD'
  | 'PAYROLL'
  | 'TILL_VARIANCE';

export interface ChartRow {
  readonly code: string;
  readonly name: string;
  readonly type: AccountType;
  readonly subtype: AccountSubtype;
  /** Default tax code of the account; an account made from a row without one gets "NONE". */
  readonly taxCode?: string;
  /** Only a charity's books hold this account. */
  readonly npoOnly?: boolean;
}

function row(
  code: string,
  name: string,
  type: AccountType,
  subtype: AccountSubtype,
  taxCode?: string,
  npoOnly?: boolean,
): ChartRow {
  const r: { -readonly [K in keyof ChartRow]: ChartRow[K] } = { code, name, type, subtype };
  if (taxCode !== undefined) r.taxCode = taxCode;
  if (npoOnly) r.npoOnly = true;
  return Object.freeze(r);
}

/** Every chart row, in the order in which accounts are created. */
export const chartAccounts: readonly ChartRow[] = Object.freeze([
  row('1000', 'Bank — current account', 'ASSET', 'BANK'),
  row('1010', 'Cash in the till', 'ASSET', 'CASH'),
  row('1020', 'Card payments still to arrive', 'ASSET', 'CLEARING'),
  row('1100', 'Customers owing', 'ASSET', 'DEBTORS'),
  row('1200', 'VAT paid on purchases', 'ASSET', 'VAT_INPUT'),
  row('1300', 'Stock on hand', 'ASSET', 'INVENTORY'),
  row('1050', 'Gifts in kind still to classify', 'ASSET', 'CLEARING', undefined, true),
  row('2000', 'Suppliers owing', 'LIABILITY', 'CREDITORS'),
  row('2100', 'VAT collected on sales', 'LIABILITY', 'VAT_OUTPUT'),
  row('2200', 'VAT due to SARS', 'LIABILITY', 'VAT_DUE'),
  row('2300', 'Payroll clearing', 'LIABILITY', 'PAYROLL_CLEARING'),
  row('2310', 'Gift vouchers still to redeem', 'LIABILITY', 'VOUCHER'),
  row('2320', 'PAYE due to SARS', 'LIABILITY', 'PAYE'),
  row('2330', 'UIF due', 'LIABILITY', 'UIF'),
  row('2340', 'Skills levy due', 'LIABILITY', 'SDL'),
  row('2350', 'Retirement funds due', 'LIABILITY', 'RETIREMENT'),
  row('2360', 'Medical aid due', 'LIABILITY', 'MEDICAL'),
  row('2370', 'Net wages due', 'LIABILITY', 'WAGES'),
  row('3000', "Owner's capital", 'EQUITY', 'CAPITAL'),
  row('3100', 'Retained surplus', 'EQUITY', 'RETAINED'),
  row('4000', 'Sales — standard rate', 'INCOME', 'SALES', 'STD'),
  row('4010', 'Sales — zero-rated', 'INCOME', 'SALES', 'ZERO'),
  row('4020', 'Other income', 'INCOME', 'OTHER'),
  row('4100', 'Donations — unrestricted', 'INCOME', 'DONATION', undefined, true),
  row('4110', 'Donations — restricted', 'INCOME', 'DONATION', undefined, true),
  row('4120', 'Grants', 'INCOME', 'GRANT', undefined, true),
  row('5000', 'Goods bought for resale', 'EXPENSE', 'COS', 'STD'),
  row('6100', 'Rent', 'EXPENSE', 'OVERHEAD', 'STD'),
  row('6200', 'Electricity and water', 'EXPENSE', 'OVERHEAD', 'STD'),
  row('6300', 'Telephone and data', 'EXPENSE', 'OVERHEAD', 'STD'),
  row('6400', 'Bank charges', 'EXPENSE', 'OVERHEAD', 'NONE'),
  row('6500', 'Staff costs', 'EXPENSE', 'PAYROLL', 'NONE'),
  row('6600', 'Shop supplies', 'EXPENSE', 'OVERHEAD', 'STD'),
  row('6700', 'Till short and over', 'EXPENSE', 'TILL_VARIANCE', 'NONE'),
  row('6800', 'General expenses', 'EXPENSE', 'OVERHEAD', 'STD'),
  row('6900', 'Equipment', 'EXPENSE', 'CAPITAL', 'STD'),
]);

/** The chart rows of a mode, in chart order: a charity gets every row, a business all but the charity-only ones. */
export function chartFor(npoMode: boolean): ChartRow[] {
  return chartAccounts.filter((r) => npoMode || !r.npoOnly);
}

/**
 * Codes of the accounts that postings use in fixed roles. Codes without a key
 * here (3100, 5000, 6100, 6200, 6300, 6600, 6800, 6900) are named by the
 * posting that uses them.
 */
export const systemAccounts = Object.freeze({
  BANK: '1000',
  CASH: '1010',
  CLEARING: '1020',
  DEBTORS: '1100',
  VAT_INPUT: '1200',
  STOCK: '1300',
  CREDITORS: '2000',
  VAT_OUTPUT: '2100',
  VAT_DUE: '2200',
  PAYROLL: '2300',
  VOUCHERS: '2310',
  PAYE: '2320',
  UIF: '2330',
  SDL: '2340',
  MEDICAL: '2360',
  WAGES: '2370',
  CAPITAL: '3000',
  SALES: '4000',
  SALES_ZERO: '4010',
  OTHER_INCOME: '4020',
  RETIREMENT: '2350',
  IN_KIND: '1050',
  DONATION_FREE: '4100',
  DONATION_RESTRICTED: '4110',
  GRANTS: '4120',
  BANK_CHARGES: '6400',
  STAFF: '6500',
  TILL: '6700',
} as const);

export type SystemAccountKey = keyof typeof systemAccounts;

export type TaxKind = 'OUTPUT' | 'INPUT' | 'NONE';

export interface TaxCodeRow {
  readonly code: string;
  readonly name: string;
  readonly rateBps: number;
  readonly kind: TaxKind;
  /** The VAT201 box number as text, or the empty text. */
  readonly vatBox: string;
}

function taxRow(code: string, name: string, rateBps: number, kind: TaxKind, vatBox: string): TaxCodeRow {
  return Object.freeze({ code, name, rateBps, kind, vatBox });
}

/** The VAT codes, in the order in which an organisation's copies are created. */
export const taxCodeTable: readonly TaxCodeRow[] = Object.freeze([
  taxRow('STD', 'Standard rate 15%', 1500, 'OUTPUT', '1'),
  taxRow('ZERO', 'Zero-rated', 0, 'OUTPUT', '3'),
  taxRow('ZERO_EXPORT', 'Zero-rated export', 0, 'OUTPUT', '4'),
  taxRow('EXEMPT', 'Exempt', 0, 'OUTPUT', '5'),
  taxRow('NONE', 'No VAT', 0, 'NONE', ''),
  taxRow('INPUT', 'Input tax 15%', 1500, 'INPUT', '15'),
  taxRow('INPUT_CAPITAL', 'Input tax on equipment 15%', 1500, 'INPUT', '14'),
  taxRow('NOTIONAL', 'Notional input on second-hand goods', 1500, 'INPUT', '16'),
  taxRow('ADJUSTMENT', 'VAT adjustment', 0, 'INPUT', '17'),
]);

const taxCodesByCode = new Map(taxCodeTable.map((t) => [t.code, t]));

/** The built-in row of a tax code, or undefined for a code the table does not hold. */
export function taxCodeOf(code: string): TaxCodeRow | undefined {
  return taxCodesByCode.get(code);
}

/** The rate of a tax code in basis points; 0 for a code the table does not hold. */
export function taxRateOf(code: string): number {
  return taxCodesByCode.get(code)?.rateBps ?? 0;
}
