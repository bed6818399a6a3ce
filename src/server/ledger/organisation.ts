/**
 * Opening a set of books and changing the organisation's settings.
 */
import { eq } from 'drizzle-orm';
import { account, fund, membership, organisation, taxCode } from '../../../db/schema';
import { chartFor, taxCodeTable, type ChartRow } from '../../lib/coa';
import { newId } from '../../lib/ids';
import { UserError } from '../../web/errors';
import { AUDIT_ACTOR_OWNER, writeAuditEvent } from '../audit';
import type { DbOrTx } from '../db';

export type Organisation = typeof organisation.$inferSelect;

export interface OpenBooksInput {
  legalName: string;
  /** The legal name is used when this is empty. */
  tradingName: string;
  vatRegistered: boolean;
  vatNumber: string;
  npoMode: boolean;
  stockEnabled: boolean;
}

/** The funds a charity's books start with. */
export const DEFAULT_FUNDS: readonly { name: string; restricted: boolean; section18aEligible: boolean }[] = Object.freeze([
  { name: 'Shop trading', restricted: false, section18aEligible: false },
  { name: 'General donations', restricted: false, section18aEligible: true },
  { name: 'Building fund', restricted: true, section18aEligible: true },
]);

export const OPENED_BOOKS_SUMMARY = 'Opened a set of books';
export const YEAR_END_MONTH_TEXT = 'Choose a year-end month from 1 to 12.';

function accountRow(organisationId: string, row: ChartRow) {
  return {
    id: newId(),
    organisationId,
    code: row.code,
    name: row.name,
    type: row.type,
    subtype: row.subtype,
    taxCode: row.taxCode ?? 'NONE',
    system: true,
    active: true,
  };
}

/**
 * Opens a set of books: the organisation, the user's OWNER membership, the
 * chart of its mode, the tax codes, a charity's three funds and the audit
 * event. All of it is one transaction, so a failure part-way never leaves
 * books with half a chart.
 */
export function createOrganisation(database: DbOrTx, userId: string, input: OpenBooksInput): Organisation {
  return database.transaction(
    (tx) => {
      const org = tx
        .insert(organisation)
        .values({
          id: newId(),
          legalName: input.legalName,
          tradingName: input.tradingName.trim() === '' ? input.legalName : input.tradingName,
          entityType: input.npoMode ? 'NPO' : 'COMPANY',
          vatRegistered: input.vatRegistered,
          vatNumber: input.vatNumber,
          npoMode: input.npoMode,
          stockEnabled: input.stockEnabled,
        })
        .returning()
        .get();

      tx.insert(membership).values({ id: newId(), userId, organisationId: org.id, role: 'OWNER' }).run();
      tx.insert(account)
        .values(chartFor(input.npoMode).map((row) => accountRow(org.id, row)))
        .run();
      tx.insert(taxCode)
        .values(taxCodeTable.map((t) => ({ id: newId(), organisationId: org.id, ...t })))
        .run();
      if (input.npoMode) {
        tx.insert(fund)
          .values(DEFAULT_FUNDS.map((f) => ({ id: newId(), organisationId: org.id, ...f })))
          .run();
      }
      writeAuditEvent(tx, org.id, {
        actorId: userId,
        actorName: AUDIT_ACTOR_OWNER,
        action: 'CREATE',
        entityType: 'Organisation',
        entityId: org.id,
        summary: OPENED_BOOKS_SUMMARY,
      });
      return org;
    },
    { behavior: 'immediate' },
  );
}

/**
 * The organisation fields that callers may set. The id, the entity type,
 * the counters and the prefixes are not among them: counters move only
 * through the numbering rule.
 */
const SETTINGS_FIELDS = {
  legalName: 'string',
  tradingName: 'string',
  vatRegistered: 'boolean',
  vatNumber: 'string',
  npoMode: 'boolean',
  stockEnabled: 'boolean',
  section18aApproved: 'boolean',
  section18aReference: 'string',
  sdlLiable: 'boolean',
  yearEndMonth: 'number',
  logoPath: 'string',
  addressLine: 'string',
  city: 'string',
  postalCode: 'string',
  phone: 'string',
  email: 'string',
  incomeTaxReference: 'string',
  pboNumber: 'string',
  npoNumber: 'string',
  reportingNature: 'string',
  reportingIdType: 'string',
  sedBlackPercent: 'number',
  payeReference: 'string',
  uifReference: 'string',
  bankName: 'string',
  bankAccountNumber: 'string',
} as const satisfies { [K in keyof Organisation]?: 'string' | 'boolean' | 'number' };

export type OrganisationSettingsField = keyof typeof SETTINGS_FIELDS;
export type OrganisationSettings = Partial<Pick<Organisation, OrganisationSettingsField>>;

/** Only the named settings fields, each checked for its kind; anything else given is a fault of the caller. */
function settingsOf(fields: OrganisationSettings): OrganisationSettings {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    const kind = (SETTINGS_FIELDS as Record<string, string>)[name];
    if (!kind) throw new Error(`${name} is not a setting of the organisation.`);
    if (typeof value !== kind || (kind === 'number' && !Number.isFinite(value))) {
      throw new Error(`The setting ${name} must be a ${kind}.`);
    }
    out[name] = value;
  }
  const month = out.yearEndMonth as number | undefined;
  if (month !== undefined && !(Number.isInteger(month) && month >= 1 && month <= 12)) {
    throw new UserError(YEAR_END_MONTH_TEXT);
  }
  return out as OrganisationSettings;
}

/**
 * Sets the given settings on the organisation and gives it back. Turning NPO
 * mode on first adds each charity-only account of the chart that the
 * organisation lacks (an existing account of that code is left as it is); it
 * creates no funds and leaves the entity type. Turning it off removes nothing.
 * One transaction.
 */
export function updateOrganisation(database: DbOrTx, organisationId: string, fields: OrganisationSettings): Organisation {
  const settings = settingsOf(fields);
  return database.transaction(
    (tx) => {
      const org =
        Object.keys(settings).length > 0
          ? tx.update(organisation).set(settings).where(eq(organisation.id, organisationId)).returning().get()
          : tx.select().from(organisation).where(eq(organisation.id, organisationId)).get();
      if (!org) throw new Error(`There is no organisation ${organisationId} in this file.`);
      if (settings.npoMode === true) {
        const charityRows = chartFor(true).filter((r) => r.npoOnly);
        tx.insert(account)
          .values(charityRows.map((row) => ({ ...accountRow(organisationId, row), taxCode: 'NONE' })))
          .onConflictDoNothing({ target: [account.organisationId, account.code] })
          .run();
      }
      return org;
    },
    { behavior: 'immediate' },
  );
}
