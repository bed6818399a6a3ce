/*
 * Exercises the role predicates and the ACTION_RULES table with plain role strings, with no
 * database behind them. One grid pins three predicates role by role, and the cases after it look
 * up an action's own test through `allowed`. The last case goes through requireActionRole and
 * requireRole, where a missing organisation and a failing role must end in the same UserError
 * text.
 */
import { describe, expect, it } from 'vitest';
import { UserError } from '../web/errors';
import type { Organisation } from './ledger';
import {
  ACTION_RULES,
  CANNOT_CHANGE_BOOKS,
  ONLY_OWNER_SETTINGS,
  canManageCharity,
  canManageTaxDocuments,
  canPostEntries,
  requireActionRole,
  requireRole,
  type RuledAction,
} from './roles';

/**
 * The role checks read only whether an organisation is present, so a cast object with an id is
 * enough here.
 */
const org = { id: 'org' } as Organisation;
const allowed = (role: string, action: RuledAction) => ACTION_RULES[action].allowed(role);

describe('role tests', () => {
  it.each([
    ['OWNER', true, true, true],
    ['ACCOUNTANT', true, true, true],
    ['BOOKKEEPER', true, true, false],
    ['CASHIER', true, false, false],
    ['AUDITOR', false, false, false],
    ['', false, false, false],
  ])('%s: post entries %s, manage charity %s, manage tax documents %s', (role, post, charity, tax) => {
    expect([canPostEntries(role), canManageCharity(role), canManageTaxDocuments(role)]).toEqual([post, charity, tax]);
  });

  // Mixes actions tested by canPostEntries with others tested by canWorkBooks; CASHIER passes both
  // predicates.
  const cashierMay: RuledAction[] = ['addSale', 'addExpense', 'addBill', 'addJournal', 'addPayment', 'addTill', 'addContact', 'addItem', 'commitImport', 'undoImport', 'allocateBank', 'addBankRule', 'closeReconciliation', 'addSchedule', 'runSchedules', 'saveSlip'];
  // These actions are tested by canRunOffice or isOwner, and neither accepts CASHIER.
  const cashierMayNot: RuledAction[] = ['addPayRun', 'sendDueReminders', 'emailDocument', 'emailStatement', 'saveSettings', 'addLeave', 'emailPayslip'];

  it('lets a cashier record ledger entries and pass every test that refuses only an auditor', () => {
    // The action name is compared along with the result so that a failed assertion shows which
    // action broke.
    for (const a of cashierMay) expect([a, allowed('CASHIER', a)]).toEqual([a, true]);
  });

  it('keeps a cashier from payroll, reminders, e-mailing documents and settings', () => {
    for (const a of cashierMayNot) expect([a, allowed('CASHIER', a)]).toEqual([a, false]);
  });

  it('lets an auditor pass none of the tests', () => {
    // Walks the table's own keys, so an action added to ACTION_RULES is covered without touching
    // this test.
    const passed = (Object.keys(ACTION_RULES) as RuledAction[]).filter((a) => allowed('AUDITOR', a));
    expect(passed).toEqual([]);
  });

  it('lets an owner pass every test', () => {
    for (const a of Object.keys(ACTION_RULES) as RuledAction[]) expect([a, allowed('OWNER', a)]).toEqual([a, true]);
  });

  it('refuses with the same sentence without an organisation and with a failing role', () => {
    const refusal = (ctx: { org: Organisation | null; role: string }) => {
      try {
        requireActionRole(ctx, 'saveSettings');
        return 'allowed';
      } catch (e) {
        expect(e).toBeInstanceOf(UserError);
        return (e as Error).message;
      }
    };
    expect(refusal({ org: null, role: 'OWNER' })).toBe(ONLY_OWNER_SETTINGS);
    expect(refusal({ org, role: 'ACCOUNTANT' })).toBe(ONLY_OWNER_SETTINGS);
    expect(refusal({ org, role: 'OWNER' })).toBe('allowed');
    // OWNER passes canPostEntries, so this refusal can come only from the null organisation.
    expect(() => requireRole({ org: null, role: 'OWNER' }, canPostEntries, CANNOT_CHANGE_BOOKS)).toThrow(CANNOT_CHANGE_BOOKS);
    expect(requireRole({ org, role: 'CASHIER' }, canPostEntries, CANNOT_CHANGE_BOOKS).org).toBe(org);
  });
});
