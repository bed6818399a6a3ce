/**
 * The fixed-asset register's rules: the wear-and-tear classes offered when an
 * asset is added, and one month's depreciation charge of an asset.
 */
export interface AssetClass {
  id: string;
  name: string;
  years: number;
  rateBps: number;
}

export const assetClasses: readonly AssetClass[] = Object.freeze([
  { id: 'computers', name: 'Computers and software', years: 3, rateBps: 3333 },
  { id: 'furniture', name: 'Office furniture', years: 6, rateBps: 1667 },
  { id: 'vehicles', name: 'Passenger vehicles', years: 5, rateBps: 2000 },
  { id: 'machinery', name: 'Plant and machinery', years: 5, rateBps: 2000 },
]);

export const DEPRECIATION_METHODS = Object.freeze([
  { code: 'STRAIGHT', label: 'Straight line' },
  { code: 'REDUCING', label: 'Reducing balance' },
  { code: 'WEAR_TEAR', label: 'SARS wear and tear' },
]);

/** The accounts a depreciation run posts to, made when missing. */
export const DEPRECIATION_ACCOUNTS = Object.freeze({
  cost: { code: '1500', name: 'Fixed assets', type: 'ASSET', subtype: 'CAPITAL' },
  accumulated: { code: '1510', name: 'Accumulated depreciation', type: 'ASSET', subtype: 'CAPITAL' },
  expense: { code: '6610', name: 'Depreciation', type: 'EXPENSE', subtype: 'OVERHEAD' },
});

export interface DepreciableAsset {
  costCents: number;
  accumulatedCents: number;
  residualCents: number;
  rateBps: number;
  method: string;
}

/**
 * One month's charge in cents, never negative. Straight-line (every method
 * but REDUCING) charges a twelfth of the yearly rate on cost less residual
 * until only the residual is left; reducing balance charges a twelfth of the
 * rate on the book value and ignores the residual.
 */
export function monthlyDepreciation(asset: DepreciableAsset): number {
  const reducing = asset.method === 'REDUCING';
  const book = Math.max(0, asset.costCents - asset.accumulatedCents);
  const room = reducing ? book : Math.max(0, book - asset.residualCents);
  if (room === 0) return 0;
  const base = reducing ? book : Math.max(0, asset.costCents - asset.residualCents);
  // A twelfth of the yearly rate in whole cents, halves up, worked in integers.
  const numerator = base * Math.max(0, asset.rateBps);
  const whole = Math.floor(numerator / 120000);
  const charge = (numerator - whole * 120000) * 2 >= 120000 ? whole + 1 : whole;
  return Math.max(0, Math.min(charge, room));
}
