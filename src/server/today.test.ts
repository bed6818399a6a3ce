/*
 * Posts journals into a temporary install and checks the sums that todayFigures reads back. Two
 * organisations share the database, so a figure that leaked from one to the other would show in
 * the totals.
 */
import { describe, expect, it } from 'vitest';
import { useTempInstall } from '../../test/helpers';
import { mainDb } from './db';
import { createOrganisation, saveManualJournal } from './ledger';
import { todayFigures } from './today';

describe('the figures of the first page', () => {
  useTempInstall();

  it('are absent until something is posted, then sum the bank, debtors and creditors of this organisation only', () => {
    const db = mainDb();
    const open = (name: string) => createOrganisation(db, 'u1', { legalName: name, tradingName: '', vatRegistered: false, vatNumber: '', npoMode: false, stockEnabled: false });
    const org = open('Figures Ltd');
    const other = open('Other Ltd');
    expect(todayFigures(db, org.id)).toBeNull();

    const post = (orgId: string, debitCode: string, creditCode: string, amountCents: number) =>
      saveManualJournal(db, orgId, 'u1', { date: '2026-03-01', memo: 'test', debitCode, creditCode, amountCents });
    post(org.id, '1000', '3000', 500_000);
    post(org.id, '1100', '4000', 123_456);
    post(org.id, '1000', '1100', 23_456);
    post(org.id, '6200', '2000', 80_001);
    post(other.id, '1000', '3000', 999_999);

    // Bank: 500,000 + 23,456 = 523,456. Debtors: 123,456 - 23,456 = 100,000. Creditors hold a
    // credit of 80,001, which todayFigures negates to a positive amount.
    expect(todayFigures(db, org.id)).toEqual({ bankCents: 523_456, customersOweCents: 100_000, owedToSuppliersCents: 80_001 });
  });
});
