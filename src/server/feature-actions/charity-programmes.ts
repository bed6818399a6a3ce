/**
 * The form actions of the charity programmes: the volunteer register, grants
 * with their tranches, budget lines, deadlines and narrative, funds with their
 * targets, and the NPO report's narrative and checklist.
 *
 * Each takes the books context for writing (refused during a restore), tests
 * the organisation and the role before it reads the form, finds every record
 * it names inside the organisation (a grant's children through their grant),
 * and writes its record with its audit event in one transaction.
 */
import { contact } from '../../../db/schema';
import { and, eq } from 'drizzle-orm';
import { UserError } from '../../lib/errors';
import { DESCRIPTION_MAX, fieldText, LONG_TEXT_MAX, NAME_MAX, readText } from '../../lib/form-fields';
import { calendarDay, formCentsExact, hoursAboveZero, hoursToMinutes } from '../../lib/grants-forms';
import { dayToInstant } from '../../lib/dates';
import { TOO_LARGE_TEXT } from '../../lib/rounding';
import type { Action } from '../../web/actions';
import { writeAuditEvent } from '../audit';
import { requireBooks, type BooksContext } from '../books-context';
import { db, type DbOrTx } from '../db';
import { createFund, findOwnFund, saveFundTarget as storeFundTarget } from '../funds';
import { addBudgetLine, addDeadline, addTranche, createGrant, findGrant, saveNarrative, type Grant } from '../grants';
import { immediately } from '../ledger/sqlite';
import type { Organisation } from '../ledger';
import { npoYearEnd, saveNpoNarrative } from '../npo-report';
import { canManageCharity, canWorkBooks, CANNOT_CHANGE_BOOKS } from '../roles';
import { addVolunteer, addVolunteerHours, findVolunteer } from '../volunteers';
import { todayIso } from './frame';

/**
 * Turns a posted form into a stored record and gives back the path to go to next. Each action
 * starts from acting, directly or through grantOf, and the organisation in that context scopes
 * what it looks up and writes. Input the user can simply complete, such as a missing tick or
 * amount, comes back as a path with an error; a refused role, an unknown record or a bad date is
 * thrown as a UserError. Where a transaction is opened here, the form has been read in full before
 * it starts. The table at the end offers the actions by name.
 */
export const VOLUNTEERS_PATH = '/books/volunteers';
export const GRANTS_PATH = '/books/grants';
export const FUNDS_PATH = '/books/funds';
export const NPO_REPORT_PATH = '/books/npo-report';

export const CANNOT_CHANGE_REGISTER = 'You cannot change the volunteer register.';
export const CANNOT_LOG_HOURS = 'You cannot log hours.';
export const TICK_CONSENT = 'Tick the consent box before a volunteer is saved.';
export const ENTER_HOURS = 'Enter the hours.';
export const VOLUNTEER_NOT_IN_BOOKS = 'That volunteer is not in these books.';
export const CANNOT_RECORD_GRANT = 'You cannot record a grant in these books.';
export const CANNOT_CHANGE_GRANT = 'You cannot change this grant.';
export const ENTER_GRANT = 'Enter the grant, the funder, the fund and the amount.';
export const ENTER_TRANCHE = 'Enter the tranche amount.';
export const CANNOT_CHANGE_FUND = 'You cannot change this fund.';
export const CANNOT_CHANGE_NPO_REPORT = 'You cannot change the NPO report.';
export const NOT_A_DAY = 'Enter the date as a calendar day, YYYY-MM-DD.';
export const NPO_REPORT_SUMMARY = 'Saved the NPO narrative and checklist';

/**
 * These fixed days stand in for a date field left empty, not the current day. They go through
 * dayToInstant without a calendarDay check, so each must be written as a real YYYY-MM-DD day.
 */
export const DEFAULT_AWARDED_ON = '2026-03-01';
export const DEFAULT_TRANCHE_ON = '2026-03-01';
export const DEFAULT_HOURS_ON = '2026-03-01';
export const DEFAULT_DEADLINE_ON = '2026-09-30';
export const DEFAULT_BUDGET_DESCRIPTION = 'Budget line';
export const DEFAULT_DEADLINE_LABEL = 'Report due';

/**
 * The books context once an organisation is known to be present. Only acting produces it, so code
 * holding a Ctx may use ctx.org without a null test.
 */
type Ctx = BooksContext & { org: Organisation };

/** The context for writing, refused with `refusal` without an organisation or for a role `allowed` refuses. */
async function acting(allowed: (role: string) => boolean, refusal: string, npoOnly = false): Promise<Ctx> {
  const ctx = await requireBooks({ write: true });
  // The missing organisation is tested first, so ctx.org.npoMode is read only when there is one.
  // All three causes share one message, which does not tell the user which of them applied.
  if (!ctx.org || !allowed(ctx.role) || (npoOnly && !ctx.org.npoMode)) throw new UserError(refusal);
  // The cast is needed because testing ctx.org does not narrow the type of ctx itself; the throw
  // above is what makes it true.
  return ctx as Ctx;
}

/** A path with the message as its `error`, encoded. */
export function withError(path: string, message: string): string {
  // The path must not have a query of its own, since a question mark is added here. "Enter the
  // hours." becomes "?error=Enter%20the%20hours.".
  return `${path}?error=${encodeURIComponent(message)}`;
}

export function grantPath(id: string): string {
  // Encoding keeps an id with a slash or question mark inside one path segment.
  return `${GRANTS_PATH}/${encodeURIComponent(id)}`;
}

/** A date field as that day at 12:00 UTC; the fallback when empty; anything but a real day is refused. */
function dateField(form: FormData, name: string, fallback: string | null): string | null {
  const text = fieldText(form, name).trim();
  // Null can come back only when the fallback is null. Callers that pass a default day rely on
  // this when they assert the result with an exclamation mark.
  if (text === '') return fallback === null ? null : dayToInstant(fallback);
  const day = calendarDay(text);
  if (!day) throw new UserError(NOT_A_DAY);
  return dayToInstant(day);
}

/**
 * oneLine trims, so a name of spaces alone becomes empty and can be refused, while asTyped stores
 * the spaces the user typed. Both stop at NAME_MAX unless asTyped is given another limit.
 */
const oneLine = (form: FormData, name: string, label: string) => readText(form, name, { label, trim: true, max: NAME_MAX });
const asTyped = (form: FormData, name: string, label: string, max = NAME_MAX) => readText(form, name, { label, max });
/**
 * A browser sends "on" for a ticked box without a value of its own and leaves an unticked one out
 * of the form, so a missing field means false.
 */
const ticked = (form: FormData, name: string) => fieldText(form, name) === 'on';

/**
 * The caller passes its own database handle so that the event is written inside the caller's
 * transaction. The entity type is the same for grants and the NPO report; the action and the
 * entity id tell them apart.
 */
function auditCharity(database: DbOrTx, ctx: Ctx, action: string, entityId: string, summary: string): void {
  writeAuditEvent(database, ctx.org.id, { actorId: ctx.user.id, actorName: ctx.user.name, action, entityType: 'Charity', entityId, summary });
}

// ---------------------------------------------------------------------------
// Volunteers

export async function saveVolunteer(form: FormData): Promise<string> {
  const ctx = await acting(canManageCharity, CANNOT_CHANGE_REGISTER);
  // Consent is tested before any personal detail is read. The box must post "yes", so ticked,
  // which looks for "on", would not recognise it.
  if (fieldText(form, 'consent') !== 'yes') return withError(VOLUNTEERS_PATH, TICK_CONSENT);
  const input = {
    name: asTyped(form, 'name', 'name'),
    email: asTyped(form, 'email', 'email'),
    phone: asTyped(form, 'phone', 'phone'),
    role: asTyped(form, 'role', 'role'),
    notes: asTyped(form, 'notes', 'notes', DESCRIPTION_MAX),
  };
  addVolunteer(db(), ctx.org.id, input);
  return VOLUNTEERS_PATH;
}

export async function logVolunteerHours(form: FormData): Promise<string> {
  const ctx = await acting(canManageCharity, CANNOT_LOG_HOURS);
  // An empty field becomes "0" and so goes through the same test as a typed nought.
  const hours = fieldText(form, 'hours').trim() || '0';
  if (!hoursAboveZero(hours)) return withError(VOLUNTEERS_PATH, ENTER_HOURS);
  // The result is a number, null or the text "too large". Both special results must be dealt with
  // before minutes can be stored as a number.
  const minutes = hoursToMinutes(hours);
  if (minutes === null) return withError(VOLUNTEERS_PATH, ENTER_HOURS);
  if (minutes === 'too large') throw new UserError(TOO_LARGE_TEXT);
  // addVolunteerHours receives no organisation, so this lookup is what ties the hours to a
  // volunteer of these books.
  const person = findVolunteer(db(), ctx.org.id, fieldText(form, 'volunteerId').trim());
  if (!person) throw new UserError(VOLUNTEER_NOT_IN_BOOKS);
  addVolunteerHours(db(), person.id, {
    workedOn: dateField(form, 'date', DEFAULT_HOURS_ON)!,
    minutes,
    note: asTyped(form, 'note', 'note', DESCRIPTION_MAX),
  });
  return VOLUNTEERS_PATH;
}

// ---------------------------------------------------------------------------
// Grants

export async function saveGrant(form: FormData): Promise<string> {
  const ctx = await acting(canManageCharity, CANNOT_RECORD_GRANT, true);
  const database = db();
  const name = oneLine(form, 'name', 'grant name');
  const funderId = fieldText(form, 'funderId').trim();
  const fundId = fieldText(form, 'fundId').trim();
  const awardedCents = formCentsExact(fieldText(form, 'awarded'));
  // Both conditions are needed: a contact id from another organisation finds nothing and is
  // treated like a missing funder.
  const funder = funderId
    ? database.select({ id: contact.id }).from(contact).where(and(eq(contact.organisationId, ctx.org.id), eq(contact.id, funderId))).get()
    : undefined;
  const ownFund = findOwnFund(database, ctx.org.id, fundId);
  // One message covers a blank name, an unknown funder or fund, and an amount of zero or less. The
  // dates and conditions are read only after this test.
  if (name === '' || !funder || !ownFund || awardedCents <= 0) return withError(GRANTS_PATH, ENTER_GRANT);
  const input = {
    funderId: funder.id,
    fundId: ownFund.id,
    name,
    awardedCents,
    awardedOn: dateField(form, 'awardedOn', DEFAULT_AWARDED_ON)!,
    endsOn: dateField(form, 'endsOn', null),
    conditions: asTyped(form, 'conditions', 'conditions', LONG_TEXT_MAX),
  };
  // The audit event needs the id that createGrant returns, so it comes second. The callback hands
  // the grant out because the path is built from its id.
  const saved = immediately(database, () => {
    const g = createGrant(database, ctx.org.id, input);
    auditCharity(database, ctx, 'GRANT', g.id, `Recorded ${g.name}`);
    return g;
  });
  return grantPath(saved.id);
}

/** The context and the grant named by `grantId`, both refused alike with "You cannot change this grant.". */
async function grantOf(form: FormData): Promise<{ ctx: Ctx; grant: Grant }> {
  // The NPO mode is not asked for here, so it counts when a grant is recorded but not when an
  // existing one is added to.
  const ctx = await acting(canManageCharity, CANNOT_CHANGE_GRANT);
  const found = findGrant(db(), ctx.org.id, fieldText(form, 'grantId').trim());
  if (!found) throw new UserError(CANNOT_CHANGE_GRANT);
  return { ctx, grant: found };
}

export async function addGrantTranche(form: FormData): Promise<string> {
  const { ctx, grant } = await grantOf(form);
  const amountCents = formCentsExact(fieldText(form, 'amount'));
  if (amountCents <= 0) return withError(grantPath(grant.id), ENTER_TRANCHE);
  const input = { receivedOn: dateField(form, 'date', DEFAULT_TRANCHE_ON)!, amountCents, reference: asTyped(form, 'reference', 'reference') };
  const database = db();
  immediately(database, () => {
    addTranche(database, grant.id, input);
    // The summary holds the bare cents: a tranche of R 1 000,00 reads "Tranche 100000 cents".
    auditCharity(database, ctx, 'GRANT_TRANCHE', grant.id, `Tranche ${amountCents} cents`);
  });
  return grantPath(grant.id);
}

export async function addGrantBudget(form: FormData): Promise<string> {
  const { ctx, grant } = await grantOf(form);
  // The default description replaces an empty text only; one made of spaces is kept as typed.
  const input = {
    accountCode: oneLine(form, 'accountCode', 'account'),
    description: asTyped(form, 'description', 'description', DESCRIPTION_MAX) || DEFAULT_BUDGET_DESCRIPTION,
    budgetCents: formCentsExact(fieldText(form, 'amount')),
  };
  const database = db();
  immediately(database, () => {
    addBudgetLine(database, grant.id, input);
    auditCharity(database, ctx, 'GRANT_BUDGET', grant.id, 'Budget line added');
  });
  return grantPath(grant.id);
}

export async function addGrantDeadline(form: FormData): Promise<string> {
  const { grant } = await grantOf(form);
  addDeadline(db(), grant.id, {
    label: asTyped(form, 'label', 'label') || DEFAULT_DEADLINE_LABEL,
    dueOn: dateField(form, 'dueOn', DEFAULT_DEADLINE_ON)!,
  });
  return grantPath(grant.id);
}

export async function saveGrantNarrative(form: FormData): Promise<string> {
  const { ctx, grant } = await grantOf(form);
  // Conditions first stored by saveGrant can be rewritten here, and both texts travel in the same
  // call.
  saveNarrative(
    db(),
    ctx.org.id,
    grant.id,
    asTyped(form, 'narrative', 'narrative', LONG_TEXT_MAX),
    asTyped(form, 'conditions', 'conditions', LONG_TEXT_MAX),
  );
  return grantPath(grant.id);
}

// ---------------------------------------------------------------------------
// Funds

export async function addFund(form: FormData): Promise<string> {
  // Adding a fund asks for canWorkBooks, a different role test from the canManageCharity used by
  // the other actions, including the one that sets a fund's target.
  const ctx = await acting(canWorkBooks, CANNOT_CHANGE_BOOKS);
  createFund(db(), ctx.org.id, {
    name: asTyped(form, 'name', 'fund name'),
    restricted: ticked(form, 'restricted'),
    section18aEligible: ticked(form, 'eligible'),
  });
  return FUNDS_PATH;
}

/**
 * The store function is imported as storeFundTarget because this action already bears its name.
 */
export async function saveFundTarget(form: FormData): Promise<string> {
  const ctx = await acting(canManageCharity, CANNOT_CHANGE_FUND);
  const found = findOwnFund(db(), ctx.org.id, fieldText(form, 'id').trim());
  if (!found) throw new UserError(CANNOT_CHANGE_FUND);
  // Unlike dateField, this keeps the plain calendar day and does not turn it into an instant at
  // noon. An empty field gives null, so either end of the period may be left open.
  const day = (name: string) => {
    const text = fieldText(form, name).trim();
    if (text === '') return null;
    const d = calendarDay(text);
    if (!d) throw new UserError(NOT_A_DAY);
    return d;
  };
  const target = { targetCents: formCentsExact(fieldText(form, 'target')), from: day('from'), to: day('to') };
  storeFundTarget(db(), ctx.org.id, found.id, target);
  return FUNDS_PATH;
}

// ---------------------------------------------------------------------------
// NPO report

export async function saveNpoReport(form: FormData): Promise<string> {
  const ctx = await acting(canManageCharity, CANNOT_CHANGE_NPO_REPORT, true);
  // The settled year end, not the posted text, is used for the narrative, the audit event's entity
  // id and the returned path, so the three always agree.
  const yearEnd = npoYearEnd(fieldText(form, 'yearEnd'), ctx.org.yearEndMonth, todayIso());
  const values = {
    activities: asTyped(form, 'activities', 'activities', LONG_TEXT_MAX),
    achievements: asTyped(form, 'achievements', 'achievements', LONG_TEXT_MAX),
    challenges: asTyped(form, 'challenges', 'difficulties', LONG_TEXT_MAX),
    officeBearers: asTyped(form, 'officeBearers', 'office bearers', LONG_TEXT_MAX),
    statementsReady: ticked(form, 'statementsReady'),
    officerReady: ticked(form, 'officerReady'),
    submitted: ticked(form, 'submitted'),
  };
  const database = db();
  immediately(database, () => {
    saveNpoNarrative(database, ctx.org.id, yearEnd, values);
    auditCharity(database, ctx, 'NPO_REPORT', yearEnd, NPO_REPORT_SUMMARY);
  });
  return `${NPO_REPORT_PATH}?yearEnd=${encodeURIComponent(yearEnd)}`;
}

/**
 * The shorthand entries take their keys from the function names, so renaming a function also
 * changes the name its forms must post to.
 */
export const charityProgrammeActions: Record<string, Action> = {
  saveVolunteer,
  logVolunteerHours,
  saveGrant,
  addGrantTranche,
  addGrantBudget,
  addGrantDeadline,
  saveGrantNarrative,
  addFund,
  saveFundTarget,
  saveNpoReport,
};

