/*
 * Runs the bookkeeping functions of ./ledger against a SQLite database and checks what they leave
 * in its tables. A typical test opens a fresh set of books with openBooks, calls one exported
 * function, then reads the rows back through mainDb, so stored state is compared as well as return
 * values. Refusal tests also look at row counts or at the organisation's next-number counter,
 * because a refused write must not use up a number. Two tests plant a trigger that makes a
 * statement fail midway, and the last one starts two extra processes that post into the same
 * database file.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { and, asc, eq, sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { account, auditEvent, contact, fund, journalLine, membership, organisation, taxCode } from '../../db/schema';
import { useTempInstall } from '../../test/helpers';
import { TOO_LARGE_TEXT } from '../lib/rounding';
import { databasePath, mainDb, type Db } from './db';
import { appDir } from './paths';
import { IDS_AT_ONCE } from './ledger/sqlite';
import {
  CONTACT_NOT_FOUND_TEXT,
  createOrganisation,
  formCents,
  formQtyMilli,
  FUND_NOT_FOUND_TEXT,
  numberSeries,
  postJournal,
  saveContact,
  saveItem,
  saveManualJournal,
  takeNumber,
  updateOrganisation,
  writeJournal,
  YEAR_END_MONTH_TEXT,
  type OpenBooksInput,
  type SeriesName,
} from './ledger';

useTempInstall();

/**
 * Comes back in three places the tests compare: the membership's userId, the audit event's actorId
 * and the journal's createdById.
 */
const USER = 'user-1';
/**
 * Already in the stored form, noon UTC with milliseconds, so a journal posted with it returns the
 * identical text.
 */
const DAY = '2026-03-01T12:00:00.000Z';

/**
 * Opens a new set of books on every call, so one test can hold two organisations side by side. The
 * defaults describe a VAT-registered business without stock or NPO mode; overrides are spread last
 * and therefore win. The returned row shows the state at creation and does not follow later
 * updates.
 */
function openBooks(overrides: Partial<OpenBooksInput> = {}) {
  return createOrganisation(mainDb(), USER, {
    legalName: 'Thandi Traders (Pty) Ltd',
    tradingName: 'Thandi Traders',
    vatRegistered: true,
    vatNumber: '4123456789',
    npoMode: false,
    stockEnabled: false,
    ...overrides,
  });
}

/**
 * The table and where texts are spliced straight into the SQL, so pass only literals there and
 * bind values through the ? arguments. The table text may hold a join, as the concurrency test
 * does. Without a where text the whole table is counted.
 */
function count(db: Db, table: string, where = '1 = 1', ...args: unknown[]): number {
  return (db.$client.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(...args) as { n: number }).n;
}

/**
 * Sorted by rowid, which is insertion order, not by code. That lets tests see the order in which
 * the chart was written and which accounts were appended later.
 */
function accountCodes(organisationId: string): string[] {
  return mainDb()
    .select({ code: account.code })
    .from(account)
    .where(eq(account.organisationId, organisationId))
    .orderBy(sql`rowid`)
    .all()
    .map((r) => r.code);
}

/**
 * Reads the row again, which counter checks need because the object from openBooks still holds the
 * old values. An unknown id yields undefined in spite of the non-null assertion.
 */
function orgRow(id: string) {
  return mainDb().select().from(organisation).where(eq(organisation.id, id)).get()!;
}

/**
 * Swaps each line's account id for its code through the join and sorts by lineNo, so a result can
 * be compared directly with the lines that were passed in.
 */
function linesOf(journalId: string) {
  return mainDb()
    .select({
      code: account.code,
      debitCents: journalLine.debitCents,
      creditCents: journalLine.creditCents,
      description: journalLine.description,
      taxCode: journalLine.taxCode,
      taxCents: journalLine.taxCents,
    })
    .from(journalLine)
    .innerJoin(account, eq(account.id, journalLine.accountId))
    .where(eq(journalLine.journalId, journalId))
    .orderBy(asc(journalLine.lineNo))
    .all();
}

/**
 * A balanced debit and credit of the same amount. Tax code and tax cents are left out on purpose
 * of the type's optional fields; such lines are stored with NONE and 0.
 */
const pair = (debitCode: string, creditCode: string, cents = 1000) => [
  { accountCode: debitCode, debitCents: cents, creditCents: 0, description: 'Dr' },
  { accountCode: creditCode, debitCents: 0, creditCents: cents, description: 'Cr' },
];

describe('opening a set of books', () => {
  it('gives a business 32 accounts in chart order, 9 tax codes, no fund, an OWNER membership and one audit event', () => {
    const org = openBooks();
    const db = mainDb();
    const codes = accountCodes(org.id);
    expect(codes).toHaveLength(32);
    // The first seven codes pin the order of writing; a set comparison would miss a reordered
    // chart.
    expect(codes.slice(0, 7)).toEqual(['1000', '1010', '1020', '1100', '1200', '1300', '2000']);
    expect(codes).not.toContain('4100');
    expect(count(db, 'tax_code', 'organisation_id = ?', org.id)).toBe(9);
    expect(count(db, 'fund', 'organisation_id = ?', org.id)).toBe(0);
    expect(org.entityType).toBe('COMPANY');
    expect(db.select().from(membership).where(eq(membership.organisationId, org.id)).all()).toEqual([
      expect.objectContaining({ userId: USER, role: 'OWNER' }),
    ]);
    const events = db.select().from(auditEvent).where(eq(auditEvent.organisationId, org.id)).all();
    expect(events).toEqual([
      expect.objectContaining({
        actorId: USER,
        actorName: 'Owner',
        action: 'CREATE',
        entityType: 'Organisation',
        entityId: org.id,
        summary: 'Opened a set of books',
        beforeJson: '',
        afterJson: '',
      }),
    ]);
    expect(events[0]!.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it('copies each chart row with its tax code, or NONE, as a system account', () => {
    const org = openBooks();
    const rows = mainDb().select().from(account).where(eq(account.organisationId, org.id)).all();
    const byCode = new Map(rows.map((r) => [r.code, r]));
    expect(byCode.get('4000')).toMatchObject({ name: 'Sales — standard rate', type: 'INCOME', subtype: 'SALES', taxCode: 'STD' });
    expect(byCode.get('1000')).toMatchObject({ name: 'Bank — current account', taxCode: 'NONE', system: true, active: true });
    const std = mainDb()
      .select()
      .from(taxCode)
      .where(and(eq(taxCode.organisationId, org.id), eq(taxCode.code, 'STD')))
      .get();
    // rateBps counts hundredths of a percent, so 1500 is the 15% in the name.
    expect(std).toMatchObject({ name: 'Standard rate 15%', rateBps: 1500, kind: 'OUTPUT', vatBox: '1' });
  });

  it('gives a charity 36 accounts and its three default funds', () => {
    const org = openBooks({ npoMode: true });
    const codes = accountCodes(org.id);
    expect(codes).toHaveLength(36);
    // The business chart has 2000 at this index. Here 1050 follows the six accounts before it,
    // which shows that rows are written in the chart's own order and not sorted by code.
    expect(codes[6]).toBe('1050');
    expect(org.entityType).toBe('NPO');
    const funds = mainDb()
      .select({ name: fund.name, restricted: fund.restricted, eligible: fund.section18aEligible, active: fund.active, target: fund.targetCents })
      .from(fund)
      .where(eq(fund.organisationId, org.id))
      .orderBy(sql`rowid`)
      .all();
    expect(funds).toEqual([
      { name: 'Shop trading', restricted: false, eligible: false, active: true, target: 0 },
      { name: 'General donations', restricted: false, eligible: true, active: true, target: 0 },
      { name: 'Building fund', restricted: true, eligible: true, active: true, target: 0 },
    ]);
  });

  // An empty or blank trading name falls back to the legal name; three spaces count as blank.
  it.each([
    ['', 'Legal Name CC'],
    ['   ', 'Legal Name CC'],
    ['Corner Shop', 'Corner Shop'],
  ])('stores trading name %j as %j', (tradingName, stored) => {
    expect(openBooks({ legalName: 'Legal Name CC', tradingName }).tradingName).toBe(stored);
  });

  it('starts every counter at 1 with its default prefix, and the settings at their defaults', () => {
    const org = openBooks();
    expect(org).toMatchObject({
      nextInvoiceNo: 1,
      nextJournalNo: 1,
      invoicePrefix: 'INV',
      receiptPrefix: '18A',
      yearEndMonth: 2,
      sedBlackPercent: -1,
      reportingNature: 'ASSOC_NOT_FOR_GAIN',
      reportingIdType: '009',
      section18aApproved: false,
      sdlLiable: false,
      logoPath: '',
    });
  });

  it('writes nothing at all when a step fails part-way', () => {
    const db = mainDb();
    const before = ['organisation', 'membership', 'account', 'tax_code', 'fund'].map((t) => count(db, t));
    // Makes the audit insert fail while the inserts into the five counted tables are left alone.
    // Those counts can then stay unchanged only if opening the books is a single transaction. NPO
    // mode is on so that fund rows are at stake too.
    db.$client.exec(`CREATE TRIGGER refuse_audit BEFORE INSERT ON audit_event BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
    try {
      expect(() => openBooks({ npoMode: true })).toThrow('disk trouble');
    } finally {
      // Dropped even when the expectation fails, since a trigger left behind would make any later
      // openBooks on this database throw.
      db.$client.exec('DROP TRIGGER refuse_audit');
    }
    // Whole tables are counted because the failed call returns no organisation id to filter by.
    expect(['organisation', 'membership', 'account', 'tax_code', 'fund'].map((t) => count(db, t))).toEqual(before);
  });
});

describe('numbering', () => {
  // The counter holds the next number to hand out, not the last one used: holding 7 gives INV-0007
  // and leaves 8. Padding is to at least four digits, so 12345 keeps its five and nothing is cut
  // off.
  it.each([
    [7, 'INV-0007', 8],
    [12345, 'INV-12345', 12346],
    [1, 'INV-0001', 2],
  ])('an invoice counter holding %i gives %s and then holds %i', (start, number, after) => {
    const org = openBooks();
    mainDb().update(organisation).set({ nextInvoiceNo: start }).where(eq(organisation.id, org.id)).run();
    expect(takeNumber(mainDb(), org.id, 'INVOICE')).toBe(number);
    expect(orgRow(org.id).nextInvoiceNo).toBe(after);
  });

  it.each(Object.keys(numberSeries) as SeriesName[])('series %s raises only its own counter', (name) => {
    const org = openBooks();
    const s = numberSeries[name];
    // A series carries either a fixed prefix or the name of the organisation field that holds it,
    // hence the two ways of looking it up.
    const prefix = 'fixed' in s.prefix ? s.prefix.fixed : org[s.prefix.field];
    expect(takeNumber(mainDb(), org.id, name)).toBe(`${prefix}-0001`);
    const after = orgRow(org.id);
    for (const other of Object.values(numberSeries)) {
      // Compares counter fields and not series names, so series that share a counter would
      // correctly both expect 2 here.
      expect(after[other.counter]).toBe(other.counter === s.counter ? 2 : 1);
    }
  });
});

describe('journals', () => {
  it('posts "JNL-" journals with the number as reference and source id and the lines in order', () => {
    const org = openBooks();
    // The debits of 700 and 300 balance the credit of 1000. Only the first line names a tax code,
    // so the other two show the stored defaults, and the codes are not in ascending order, so a
    // sort by code would be noticed.
    const lines = [
      { accountCode: '6800', debitCents: 700, creditCents: 0, description: 'Paper', taxCode: 'INPUT', taxCents: 91 },
      { accountCode: '6100', debitCents: 300, creditCents: 0, description: 'Rent share' },
      { accountCode: '1000', debitCents: 0, creditCents: 1000, description: 'Paid' },
    ];
    const first = postJournal(mainDb(), org.id, USER, DAY, 'Office', 'DEPRECIATION', lines);
    expect(first).toMatchObject({ reference: 'JNL-0001', sourceId: 'JNL-0001', memo: 'Office', sourceType: 'DEPRECIATION', createdById: USER, date: DAY });
    expect(linesOf(first.id)).toEqual([
      { code: '6800', debitCents: 700, creditCents: 0, description: 'Paper', taxCode: 'INPUT', taxCents: 91 },
      { code: '6100', debitCents: 300, creditCents: 0, description: 'Rent share', taxCode: 'NONE', taxCents: 0 },
      { code: '1000', debitCents: 0, creditCents: 1000, description: 'Paid', taxCode: 'NONE', taxCents: 0 },
    ]);
    expect(postJournal(mainDb(), org.id, USER, DAY, 'Again', 'DONATION', pair('6800', '1000')).reference).toBe('JNL-0002');
    expect(orgRow(org.id).nextJournalNo).toBe(3);
  });

  it('refuses the first off-chart code in line order and writes nothing, leaving the counter as it was', () => {
    const org = openBooks();
    const db = mainDb();
    const journals = count(db, 'journal');
    const lines = count(db, 'journal_line');
    // Lines three and four, 9999 and 8888, are both off the chart. The message must name 9999, the
    // first in line order, even though 8888 is the lower code.
    const bad = [...pair('6800', '1000'), ...pair('9999', '8888')];
    expect(() => writeJournal(db, org.id, USER, DAY, 'X', '', 'MANUAL', 'X', bad)).toThrow('Account 9999 is not on the chart.');
    expect(() => postJournal(db, org.id, USER, DAY, 'memo', 'DONATION', bad)).toThrow('Account 9999 is not on the chart.');
    expect(count(db, 'journal')).toBe(journals);
    expect(count(db, 'journal_line')).toBe(lines);
    expect(orgRow(org.id).nextJournalNo).toBe(1);
    // Proves from the outside what the counter check says: the refused posting left no gap in the
    // numbering.
    expect(postJournal(db, org.id, USER, DAY, 'memo', 'DONATION', pair('6800', '1000')).reference).toBe('JNL-0001');
  });

  it('resolves journals of more codes than one chart read takes, and names the off-chart code past the first read', () => {
    const org = openBooks();
    const db = mainDb();
    // IDS_AT_ONCE is how many codes one chart read takes, so twice that plus one needs at least
    // three reads.
    const codes = db.$client.prepare('SELECT code FROM account WHERE organisation_id = ? ORDER BY code LIMIT ?').pluck().all(org.id, 2 * IDS_AT_ONCE + 1) as string[];
    // Guards the setup. A business has 32 accounts, so raising IDS_AT_ONCE to 16 would ask for 33
    // codes and fail here, instead of quietly testing fewer reads.
    expect(codes.length).toBe(2 * IDS_AT_ONCE + 1);
    // Every code but the first is debited against the first. With N for IDS_AT_ONCE, that makes 2N
    // pairs, or 4N lines, over 2N + 1 different codes.
    const many = codes.flatMap((code, i) => (i === 0 ? [] : pair(code, codes[0]!)));
    const written = writeJournal(db, org.id, USER, DAY, 'X', '', 'MANUAL', 'X', many);
    expect(linesOf(written.id).map((l) => l.code)).toEqual(many.map((l) => l.accountCode));
    // The first 2N lines are N whole pairs and already use N + 1 different codes, so 9999 lies
    // beyond what the first read covers.
    const offChart = [...many.slice(0, 2 * IDS_AT_ONCE), ...pair('9999', codes[0]!)];
    expect(() => writeJournal(db, org.id, USER, DAY, 'X', '', 'MANUAL', 'X', offChart)).toThrow('Account 9999 is not on the chart.');
  });

  it("treats another organisation's accounts, funds and contacts as not on these books", () => {
    const mine = openBooks();
    const theirs = openBooks({ npoMode: true });
    const theirFund = mainDb().select().from(fund).where(eq(fund.organisationId, theirs.id)).get()!;
    const theirContact = saveContact(mainDb(), theirs.id, { name: 'Their customer', email: '', isCustomer: true, isSupplier: false, isDonor: false, vatNumber: '' });
    // 4100 is only on the charity's chart.
    expect(() => postJournal(mainDb(), mine.id, USER, DAY, 'm', 'DONATION', pair('1000', '4100'))).toThrow('Account 4100 is not on the chart.');
    // Puts the same fund or contact tag on both lines of an ordinary pair, so the tag is what the
    // refusal is about.
    const tagged = (tag: object) => pair('1000', '4020').map((l) => ({ ...l, ...tag }));
    expect(() => postJournal(mainDb(), mine.id, USER, DAY, 'm', 'DONATION', tagged({ fundId: theirFund.id }))).toThrow(FUND_NOT_FOUND_TEXT);
    expect(() => postJournal(mainDb(), mine.id, USER, DAY, 'm', 'DONATION', tagged({ contactId: theirContact.id }))).toThrow(CONTACT_NOT_FOUND_TEXT);
    // An id that exists nowhere gives the same text as another organisation's contact, so the
    // message does not reveal which of the two it was.
    expect(() => postJournal(mainDb(), mine.id, USER, DAY, 'm', 'DONATION', tagged({ contactId: 'no-such-id' }))).toThrow(CONTACT_NOT_FOUND_TEXT);
    // Four refusals have gone before, and none of them may have moved the counter.
    expect(orgRow(mine.id).nextJournalNo).toBe(1);
  });

  it('keeps fund and contact tags of the organisation on the lines', () => {
    const org = openBooks({ npoMode: true });
    const f = mainDb().select().from(fund).where(eq(fund.organisationId, org.id)).get()!;
    const donor = saveContact(mainDb(), org.id, { name: 'Donor', email: '', isCustomer: false, isSupplier: false, isDonor: true, vatNumber: '' });
    const j = postJournal(mainDb(), org.id, USER, DAY, 'Gift', 'DONATION', pair('1000', '4100').map((l) => ({ ...l, fundId: f.id, contactId: donor.id })));
    const stored = mainDb().select().from(journalLine).where(eq(journalLine.journalId, j.id)).all();
    expect(stored.map((l) => [l.fundId, l.contactId])).toEqual([
      [f.id, donor.id],
      [f.id, donor.id],
    ]);
  });

  it('refuses an amount too large to hold exactly, and stores a day text at noon UTC', () => {
    const org = openBooks();
    // 2 ** 53 is one above Number.MAX_SAFE_INTEGER. From there on neighbouring whole numbers
    // collapse, 2 ** 53 + 1 being equal to 2 ** 53, so cents could no longer be added exactly.
    expect(() => postJournal(mainDb(), org.id, USER, DAY, 'm', 'DONATION', pair('6800', '1000', 2 ** 53))).toThrow(TOO_LARGE_TEXT);
    expect(orgRow(org.id).nextJournalNo).toBe(1);
    expect(postJournal(mainDb(), org.id, USER, '2026-03-13', 'm', 'DONATION', pair('6800', '1000')).date).toBe('2026-03-13T12:00:00.000Z');
  });

  it("rolls back with the caller's transaction, counter included", () => {
    const org = openBooks();
    const db = mainDb();
    expect(() =>
      db.transaction((tx) => {
        // Must be given tx and not db: the journal, its lines and the raised counter then belong
        // to the caller's transaction and vanish with it when the next statement throws.
        postJournal(tx, org.id, USER, DAY, 'inside', 'DONATION', pair('6800', '1000'));
        throw new Error('later step failed');
      }),
    ).toThrow('later step failed');
    expect(count(db, 'journal', 'organisation_id = ?', org.id)).toBe(0);
    expect(orgRow(org.id).nextJournalNo).toBe(1);
  });
});

describe('manual journals', () => {
  const input = { date: DAY, memo: 'Owner pays the rent', debitCode: '6100', creditCode: '3000', amountCents: 450000 };

  it('debits and credits the amount, described by the memo, numbered from the journal counter', () => {
    const org = openBooks();
    const j = saveManualJournal(mainDb(), org.id, USER, input);
    expect(j).toMatchObject({ reference: 'JNL-0001', sourceId: 'JNL-0001', sourceType: 'MANUAL', memo: 'Owner pays the rent' });
    expect(linesOf(j.id)).toEqual([
      { code: '6100', debitCents: 450000, creditCents: 0, description: 'Owner pays the rent', taxCode: 'NONE', taxCents: 0 },
      { code: '3000', debitCents: 0, creditCents: 450000, description: 'Owner pays the rent', taxCode: 'NONE', taxCents: 0 },
    ]);
  });

  // The two sides cancel out in the balance, yet both are kept as lines and not netted away or
  // refused.
  it('writes the same code on both sides as two lines on that account', () => {
    const org = openBooks();
    const j = saveManualJournal(mainDb(), org.id, USER, { ...input, debitCode: '1000', creditCode: '1000' });
    expect(linesOf(j.id).map((l) => [l.code, l.debitCents, l.creditCents])).toEqual([
      ['1000', 450000, 0],
      ['1000', 0, 450000],
    ]);
  });

  // Zero and negative amounts share one message. The third amount is the smallest whole number
  // past the exact range; 1e300 shows that far larger values get the same answer.
  it.each([
    [0, 'Enter an amount.'],
    [-500, 'Enter an amount.'],
    [Number.MAX_SAFE_INTEGER + 1, TOO_LARGE_TEXT],
    [1e300, TOO_LARGE_TEXT],
  ])('refuses an amount of %d with "%s" and uses no number', (amountCents, message) => {
    const org = openBooks();
    expect(() => saveManualJournal(mainDb(), org.id, USER, { ...input, amountCents })).toThrow(message);
    expect(orgRow(org.id).nextJournalNo).toBe(1);
  });

  it('refuses an off-chart code and gives its number to the next journal', () => {
    const org = openBooks();
    expect(() => saveManualJournal(mainDb(), org.id, USER, { ...input, creditCode: '3999' })).toThrow('Account 3999 is not on the chart.');
    expect(saveManualJournal(mainDb(), org.id, USER, input).reference).toBe('JNL-0001');
  });
});

describe('contacts and items', () => {
  it('stores a contact with its name trimmed and the donor details empty', () => {
    const org = openBooks();
    const c = saveContact(mainDb(), org.id, { name: '  Sipho Dlamini ', email: 'sipho@example.co.za', isCustomer: true, isSupplier: false, isDonor: true, vatNumber: '4001' });
    expect(c).toMatchObject({ name: 'Sipho Dlamini', email: 'sipho@example.co.za', isCustomer: true, isSupplier: false, isDonor: true, vatNumber: '4001', anonymous: false, idNumber: '', saResident: '', dateOfBirth: null });
    // The returned object has to equal the stored row field by field, so defaults filled in by the
    // database must be in it as well.
    expect(mainDb().select().from(contact).where(eq(contact.id, c.id)).get()).toEqual(c);
  });

  it.each(['', '   '])('refuses a contact named %j with "Enter a name."', (name) => {
    const org = openBooks();
    expect(() => saveContact(mainDb(), org.id, { name, email: '', isCustomer: true, isSupplier: false, isDonor: false, vatNumber: '' })).toThrow('Enter a name.');
    expect(count(mainDb(), 'contact', 'organisation_id = ?', org.id)).toBe(0);
  });

  // An empty sku becomes the first 12 characters of the name in capitals. "Rooibos tea 100 bags"
  // is cut right after the space that follows "tea", and that space stays; "Donated mug" has 11
  // characters and fits whole. The nominal cost is 0 for a donated item and otherwise equals the
  // selling price, such as 4599.
  it.each([
    [{ sku: '', name: 'Donated mug', sellPriceCents: 5000, donated: true }, { sku: 'DONATED MUG', nominalCostCents: 0 }],
    [{ sku: '', name: 'Rooibos tea 100 bags', sellPriceCents: 4599, donated: false }, { sku: 'ROOIBOS TEA ', nominalCostCents: 4599 }],
    [{ sku: 'TEA-1', name: 'Tea', sellPriceCents: 1000, donated: false }, { sku: 'TEA-1', nominalCostCents: 1000 }],
  ])('saves item %j', (input, expected) => {
    const org = openBooks();
    expect(saveItem(mainDb(), org.id, input)).toMatchObject({ ...expected, name: input.name, sellPriceCents: input.sellPriceCents, donated: input.donated, reorderMilli: 0, active: true });
  });

  it.each([
    [{ name: ' ', sellPriceCents: 100 }, 'Enter a name.'],
    [{ name: 'Mug', sellPriceCents: -1 }, 'Price cannot be negative.'],
    [{ name: 'Mug', sellPriceCents: 2 ** 60 }, TOO_LARGE_TEXT],
  ])('refuses item %j', (input, message) => {
    const org = openBooks();
    expect(() => saveItem(mainDb(), org.id, { sku: '', donated: false, ...input })).toThrow(message);
  });
});

describe('settings', () => {
  it('adds the four charity accounts only once when NPO mode is switched on twice, and no funds', () => {
    const org = openBooks();
    const once = updateOrganisation(mainDb(), org.id, { npoMode: true });
    expect(once.npoMode).toBe(true);
    updateOrganisation(mainDb(), org.id, { npoMode: true });
    const codes = accountCodes(org.id);
    expect(codes).toHaveLength(36);
    // The four charity accounts land behind the 32 existing ones because they are inserted later,
    // unlike in books opened as a charity, where 1050 stands at index 6.
    expect(codes.slice(32)).toEqual(['1050', '4100', '4110', '4120']);
    // Switching the mode on is not the same as opening as a charity: the default funds are not
    // created, and the entity type stays COMPANY.
    expect(count(mainDb(), 'fund', 'organisation_id = ?', org.id)).toBe(0);
    expect(orgRow(org.id).entityType).toBe('COMPANY');
    const added = mainDb()
      .select()
      .from(account)
      .where(and(eq(account.organisationId, org.id), eq(account.code, '4110')))
      .get();
    expect(added).toMatchObject({ name: 'Donations — restricted', type: 'INCOME', subtype: 'DONATION', taxCode: 'NONE', system: true });
  });

  it('leaves an existing account of a charity code untouched, and removes nothing when NPO mode goes off', () => {
    const org = openBooks();
    // Takes code 1050 before the switch, with a name, tax code and system flag that differ from
    // the chart's, so an overwrite would show.
    mainDb().insert(account).values({ id: 'own-1050', organisationId: org.id, code: '1050', name: 'My own clearing', type: 'ASSET', subtype: 'CLEARING', taxCode: 'STD', system: false }).run();
    updateOrganisation(mainDb(), org.id, { npoMode: true });
    expect(mainDb().select().from(account).where(eq(account.id, 'own-1050')).get()).toMatchObject({ name: 'My own clearing', taxCode: 'STD', system: false });
    updateOrganisation(mainDb(), org.id, { npoMode: false });
    // 32 original accounts, the hand-made 1050 and the three other charity codes make 36, and
    // switching off leaves them in place because journal lines may refer to them.
    expect(accountCodes(org.id)).toHaveLength(36);
  });

  it('sets the settings form fields, and an unticked box switches its setting off', () => {
    const org = openBooks({ stockEnabled: true });
    // openBooks starts with vatRegistered true, so false here is a real change: a false value has
    // to be written and not treated as absent.
    const saved = updateOrganisation(mainDb(), org.id, { npoMode: false, stockEnabled: true, section18aApproved: false, vatRegistered: false, vatNumber: '4999' });
    expect(saved).toMatchObject({ npoMode: false, stockEnabled: true, section18aApproved: false, vatRegistered: false, vatNumber: '4999' });
    expect(orgRow(org.id)).toEqual(saved);
  });

  it('takes only named settings fields: counters, the id and the entity type cannot be set', () => {
    const org = openBooks();
    // The value 1 is what nextJournalNo already holds, so the call is refused for the field itself
    // and not for a bad value.
    for (const fields of [{ nextJournalNo: 1 }, { id: 'x' }, { entityType: 'NPO' }, { invoicePrefix: 'X' }]) {
      // The cast silences the type checker, leaving the run-time check to do the refusing.
      expect(() => updateOrganisation(mainDb(), org.id, fields as never)).toThrow();
    }
    // "on" is what a browser submits for a ticked checkbox without a value; it must be turned into
    // a boolean before it gets here.
    expect(() => updateOrganisation(mainDb(), org.id, { npoMode: 'on' } as never)).toThrow();
    expect(orgRow(org.id)).toEqual(org);
  });

  // Only whole months from 1 to 12 make sense: 0 and 13 lie just outside, and 2.5 lies inside but
  // is not whole. The valid 6 afterwards shows that the refusal left the books usable.
  it.each([0, 13, 2.5])('refuses year-end month %d', (yearEndMonth) => {
    const org = openBooks();
    expect(() => updateOrganisation(mainDb(), org.id, { yearEndMonth })).toThrow(YEAR_END_MONTH_TEXT);
    expect(updateOrganisation(mainDb(), org.id, { yearEndMonth: 6 }).yearEndMonth).toBe(6);
  });

  it('switches NPO mode on in one transaction: a failed update adds no accounts', () => {
    const org = openBooks();
    const db = mainDb();
    // Blocks the update of the organisation row but not inserts into account, so accounts added by
    // the same call have to be rolled back for the count to stay at 32.
    db.$client.exec(`CREATE TRIGGER refuse_org BEFORE UPDATE ON organisation BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
    try {
      expect(() => updateOrganisation(db, org.id, { npoMode: true })).toThrow('disk trouble');
    } finally {
      // Left in place, the trigger would also stop postings, since taking a number updates the
      // organisation row.
      db.$client.exec('DROP TRIGGER refuse_org');
    }
    expect(accountCodes(org.id)).toHaveLength(32);
  });
});

describe('form readers', () => {
  // The amount has a currency letter, spaces between thousands and a decimal comma: 1234,56 is
  // read as 123456 cents. The quantity 1,5 is read as 1500 thousandths.
  const form = new URLSearchParams({ amount: 'R 1 234,56', bad: 'abc', qty: '1,5', zero: '0', empty: '' });
  it.each([
    ['amount', 123456],
    ['bad', 0],
    ['missing', 0],
  ])('formCents of %s gives %i', (name, cents) => expect(formCents(form, name)).toBe(cents));
  // Unlike an amount, a quantity that is missing, empty or unreadable counts as one whole unit,
  // 1000. A typed 0 is a real quantity and stays 0, so the fallback must not hinge on the result
  // being falsy.
  it.each([
    ['qty', 1500],
    ['bad', 1000],
    ['missing', 1000],
    ['empty', 1000],
    ['zero', 0],
  ])('formQtyMilli of %s gives %i', (name, milli) => expect(formQtyMilli(form, name)).toBe(milli));
});

describe('two writers at once', () => {
  /** Starts a process that posts `count` manual journals into the main file once told to. */
  function poster(organisationId: string, count: number) {
    // Uses the running Node binary, with tsx loaded so that it can execute TypeScript. The working
    // directory matters because Node resolves the --import package from there. stderr is
    // inherited, so a worker's errors show up in the test output.
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '../../test/ledger-post-worker.ts'), databasePath(), organisationId, String(count)], {
      cwd: appDir,
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const lines = createInterface({ input: child.stdout! });
    // Lines that arrive before they are asked for wait in seen; requests made before a line
    // arrives wait in waiters. Each new line goes to the oldest request if there is one, so at
    // most one of the two lists holds anything.
    const seen: string[] = [];
    const waiters: { resolve: (line: string) => void; reject: (e: Error) => void }[] = [];
    lines.on('line', (line) => {
      const w = waiters.shift();
      if (w) w.resolve(line);
      else seen.push(line);
    });
    // Rejects the pending requests, so a worker that dies makes the test fail with its exit code
    // and not by running into the timeout. splice(0) empties the list while the loop walks the
    // removed entries.
    child.on('exit', (code) => {
      for (const w of waiters.splice(0)) w.reject(new Error(`The posting process ended with code ${code}.`));
    });
    const nextLine = () =>
      new Promise<string>((resolve, reject) => (seen.length ? resolve(seen.shift()!) : waiters.push({ resolve, reject })));
    return { child, nextLine };
  }

  it('never gives two concurrent postings the same journal number', async () => {
    const org = openBooks();
    const perWorker = 200;
    const workers = [poster(org.id, perWorker), poster(org.id, perWorker)];
    // Both processes must have started before either gets "go"; otherwise the difference in
    // start-up time could let one finish before the other begins.
    for (const w of workers) expect(await w.nextLine()).toBe('ready');
    for (const w of workers) w.child.stdin!.write('go\n');
    // A worker answers with a single line, a JSON array of the journal numbers it was given.
    const results = await Promise.all(workers.map(async (w) => JSON.parse(await w.nextLine()) as string[]));
    const all = results.flat();
    expect(all).toHaveLength(2 * perWorker);
    expect(new Set(all).size).toBe(2 * perWorker);
    // The numbers must run from JNL-0001 to JNL-0400 without a gap. Sorting them as text works
    // because all have four digits.
    expect([...all].sort()).toEqual(Array.from({ length: 2 * perWorker }, (_, i) => `JNL-${String(i + 1).padStart(4, '0')}`));
    // The two processes really took turns, rather than one running after the other.
    const owner = new Map(results.flatMap((numbers, worker) => numbers.map((n) => [n, worker] as const)));
    const inOrder = [...owner.keys()].sort();
    // Walks the numbers in order and counts where the owner differs from that of the previous
    // number. One worker after the other gives exactly one change, at 200 to 201; owners such as
    // 0, 0, 1, 0 give two, so more than one change proves interleaving.
    expect(inOrder.filter((n, i) => i > 0 && owner.get(n) !== owner.get(inOrder[i - 1]!)).length).toBeGreaterThan(1);
    expect(orgRow(org.id).nextJournalNo).toBe(2 * perWorker + 1);
    expect(count(mainDb(), 'journal', 'organisation_id = ?', org.id)).toBe(2 * perWorker);
    // Two lines for each of the 400 journals make 800, so no journal was stored without its lines.
    expect(count(mainDb(), 'journal_line l JOIN journal j ON j.id = l.journal_id', 'j.organisation_id = ?', org.id)).toBe(4 * perWorker);
  }, 60000);
});
