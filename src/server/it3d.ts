/**
 * The IT3(d) file: gathering the Section 18A certificates of a reporting
 * period, the pre-file check, building the file and keeping it exactly as
 * built, and recording that the user uploaded it. A live file marked as
 * uploaded locks the certificates it lists. Nothing here contacts SARS.
 */
import { and, asc, desc, eq, inArray, sql } from 'drizzle-orm';
import { it3dSubmission, organisation, section18AReceipt } from '../../db/schema';
import { readDay } from '../lib/calendar-days';
import { dayToInstant } from '../lib/dates';
import { fieldText, readEmail, readText } from '../lib/form-fields';
import { newId } from '../lib/ids';
import { buildIt3dFile, type It3dDonation, type It3dDonor, type It3dRecordStatus } from '../lib/it3d';
import { annualWindow, checkIt3dFile, interimWindow, normaliseNature, type It3dWindow } from '../lib/section18a';
import type { Action } from '../web/actions';
import { UserError, withQuery } from '../web/errors';
import { writeAuditEvent } from './audit';
import { requireBooks, type BooksContext } from './books-context';
import { db, type DbOrTx } from './db';
import { parseReceiptLines, storedDay, type Receipt, type ReceiptLine } from './giving';
import type { Organisation } from './ledger';
import { immediately } from './ledger/sqlite';
import { requireActionRole } from './roles';

export type It3dSubmission = typeof it3dSubmission.$inferSelect;

export const IT3D_PATH = '/books/it3d';
export const ORG_TAX_NUMBER_NEEDED = "Enter the organisation's 10-digit income tax number before preparing the file.";
export const IT3D_FILE_NOT_IN_BOOKS = 'That file is not in these books.';
export const IT3D_YEAR_TEXT = 'Enter the year as four digits, like 2027.';
/** The download holds every donor's identity and tax numbers, so it is for the roles that prepare it. */
export const IT3D_DOWNLOAD_ROLE_TEXT = 'Only an owner or an accountant can download an IT3(d) file.';
export const DEFAULT_IT3D_YEAR = 2027;
export const DEFAULT_CONTACT_SURNAME = 'Owner';
export const IT3D_CONTENT_TYPE = 'text/plain; charset=ISO-8859-1';

export function preparedSummary(fileName: string): string {
  return `Prepared ${fileName}`;
}

export function uploadedSummary(userName: string, fileName: string): string {
  return `${userName} marked ${fileName} as uploaded on eFiling or HTTPS. Kavuro did not send it to SARS.`;
}

/** The reporting window of a period: "interim" is 1 March to 31 August of the year; anything else the tax year ending in its February. */
export function it3dWindow(period: string, year: number): It3dWindow {
  return period === 'interim' ? interimWindow(year) : annualWindow(year);
}

/** The statuses of a certificate that a file writes: live ones, and revoked ones SARS already received (as deletions). */
function written(r: Receipt): boolean {
  return r.status === 'ISSUED' || r.status === 'LOCKED' || (r.status === 'REVOKED' && r.submissionId !== '');
}

function recordStatusOf(r: Receipt): It3dRecordStatus {
  if (r.status === 'REVOKED') return 'D';
  return r.recordStatus === 'C' ? 'C' : 'N';
}

const inWindow = (w: It3dWindow) => (l: ReceiptLine) => l.date >= w.start && l.date <= w.end;

/** Refused rather than written: a donation's date goes into the file as it stands. */
export function undatedLineText(number: string): string {
  return `${number} has a donation whose date is not a calendar day.`;
}

/**
 * The certificates (kinds CERTIFICATE and ANNUAL, any status) with at least
 * one line dated in the window, in the order they were made. The database
 * narrows them by the lines' dates; the lines are then read as every reader
 * reads them.
 */
export function certificatesInWindow(database: DbOrTx, organisationId: string, w: It3dWindow): Receipt[] {
  const lines = sql`CASE WHEN json_valid(${section18AReceipt.linesJson}) THEN ${section18AReceipt.linesJson} ELSE '[]' END`;
  const date = sql`CASE WHEN l.type = 'object' THEN json_extract(l.value, '$.date') END`;
  return database
    .select()
    .from(section18AReceipt)
    .where(
      and(
        eq(section18AReceipt.organisationId, organisationId),
        inArray(section18AReceipt.kind, ['CERTIFICATE', 'ANNUAL']),
        sql`EXISTS (SELECT 1 FROM json_each(${lines}) AS l WHERE ${date} BETWEEN ${w.start} AND ${w.end})`,
      ),
    )
    .orderBy(asc(section18AReceipt.createdAt), sql`${section18AReceipt}.rowid`)
    .all()
    .filter((r) => parseReceiptLines(r.linesJson).some(inWindow(w)));
}

/**
 * The donor records of the file, each donor once in the order first met,
 * made from the snapshot of the first certificate that names it. A gift's
 * donation id is written once: where a revoked certificate's gift is carried
 * again by its replacement (the same id), only the replacement's record is
 * written, not a deletion and a correction of one record in one file.
 */
export function donorRecords(certificates: readonly Receipt[], w: It3dWindow): It3dDonor[] {
  const live = new Set<string>();
  for (const r of certificates) {
    if (recordStatusOf(r) === 'D') continue;
    for (const l of parseReceiptLines(r.linesJson).filter(inWindow(w))) live.add(l.drUnique);
  }
  const donors = new Map<string, It3dDonor>();
  const seen = new Set<string>();
  for (const r of certificates) {
    const status = recordStatusOf(r);
    const unique = r.it3DonorUnique.trim() !== '' ? r.it3DonorUnique : `DE-${r.contactId}`;
    const gifts: It3dDonation[] = [];
    for (const l of parseReceiptLines(r.linesJson).filter(inWindow(w))) {
      if (seen.has(l.drUnique) || (status === 'D' && live.has(l.drUnique))) continue;
      seen.add(l.drUnique);
      gifts.push({ status, unique: l.drUnique, receiptNumber: r.number, nature: l.nature, date: l.date, amountCents: l.amountCents });
    }
    if (gifts.length === 0) continue;
    let donor = donors.get(unique);
    if (!donor) {
      donor = {
        status: 'N',
        unique,
        surname: r.donorName,
        initials: r.donorInitials,
        names: r.donorGivenNames,
        tradingName: r.donorTradingName,
        idType: r.donorIdType,
        idNumber: r.donorIdNumber,
        idCountry: r.donorIdCountry,
        taxReference: r.donorTaxReference,
        // Written as it stands, so only a real day goes in; the file's own placeholder otherwise.
        dateOfBirth: readDay(r.donorDateOfBirth) ? r.donorDateOfBirth : '',
        saResident: ['Y', 'N', 'U'].includes(r.donorSaResident) ? r.donorSaResident : '',
        donorNumber: '',
        nature: normaliseNature(r.donorNature),
        address: r.donorAddress,
        city: '',
        postalCode: r.donorPostalCode,
        phone: r.donorPhone,
        email: r.donorEmail,
        donations: [],
      };
      donors.set(unique, donor);
    }
    donor.donations.push(...gifts);
  }
  for (const d of donors.values()) {
    const statuses = d.donations.map((g) => g.status);
    d.status = statuses.every((s) => s === 'D') ? 'D' : statuses.some((s) => s !== 'N') ? 'C' : 'N';
  }
  return [...donors.values()];
}

export interface PrepareIt3dInput {
  period: string;
  year: number;
  mode: 'T' | 'L';
  nullDeclaration: boolean;
  taxRequired: boolean;
  sourceIdentifier: string;
  contactName: string;
  contactSurname: string;
  contactPhone: string;
  contactEmail: string;
  /** Who prepares it. */
  userId: string;
  userName: string;
}

/** The creation time to the second, and the file id made of its digits; one second on while the organisation already has that id. */
function fileTimes(database: DbOrTx, organisationId: string, now: Date): { createdAt: string; uniqueFileId: string } {
  for (let ms = Math.floor(now.getTime() / 1000) * 1000; ; ms += 1000) {
    const createdAt = new Date(ms).toISOString().slice(0, 19);
    const uniqueFileId = `KV${createdAt.replace(/\D/g, '')}`;
    const taken = database
      .select({ id: it3dSubmission.id })
      .from(it3dSubmission)
      .where(and(eq(it3dSubmission.organisationId, organisationId), eq(it3dSubmission.uniqueFileId, uniqueFileId)))
      .get();
    if (!taken) return { createdAt, uniqueFileId };
  }
}

/**
 * Gathers, checks, builds and stores one file, with its audit event, in one
 * transaction. Gives the first blocking message of the check instead, and
 * stores nothing, unless a null declaration was asked for.
 */
export function prepareIt3dFile(
  database: DbOrTx,
  org: Organisation,
  input: PrepareIt3dInput,
  now: Date = new Date(),
): { block: string } | { file: It3dSubmission } {
  const w = it3dWindow(input.period, input.year);
  return immediately(database, () => {
    const collected = certificatesInWindow(database, org.id, w);
    const check = checkIt3dFile({
      pboNumber: org.pboNumber,
      incomeTaxReference: org.incomeTaxReference,
      periodStart: w.start,
      periodEnd: w.end,
      donorTaxRequiredInFile: input.taxRequired,
      receipts: collected.map((r) => ({
        number: r.number,
        status: r.status,
        kind: r.kind,
        issuedOn: storedDay(r.issuedOn),
        donorNature: r.donorNature,
        donorIdType: r.donorIdType,
        donorIdNumber: r.donorIdNumber,
        donorTaxReference: r.donorTaxReference,
        lines: parseReceiptLines(r.linesJson),
      })),
    });
    const blocks = [...check.blocks];
    if (org.incomeTaxReference.trim() === '') blocks.push(ORG_TAX_NUMBER_NEEDED);
    for (const r of collected.filter(written)) {
      if (parseReceiptLines(r.linesJson).some((l) => inWindow(w)(l) && !readDay(l.date))) blocks.push(undatedLineText(r.number));
    }
    if (blocks.length > 0 && !input.nullDeclaration) return { block: blocks[0]! };

    const certificates = input.nullDeclaration ? [] : collected.filter(written);
    const donors = donorRecords(certificates, w);
    const { createdAt, uniqueFileId } = fileTimes(database, org.id, now);
    let built;
    try {
      built = buildIt3dFile({
        createdAt,
        uniqueFileId,
        mode: input.mode,
        taxYear: w.taxYear,
        periodStart: w.start,
        periodEnd: w.end,
        sourceIdentifier: input.sourceIdentifier,
        contactName: input.contactName,
        contactSurname: input.contactSurname,
        contactPhone: input.contactPhone,
        contactEmail: input.contactEmail,
        submitting: {
          nature: org.reportingNature,
          registeredName: org.legalName,
          tradingName: org.tradingName,
          idType: org.reportingIdType || '009',
          idNumber: org.npoNumber.trim() !== '' ? org.npoNumber : org.pboNumber,
          taxReference: org.incomeTaxReference,
          address: org.addressLine,
          postalCode: org.postalCode,
          phone: org.phone,
          email: org.email,
        },
        reporting: {
          unique: `RE-${org.id}`,
          status: 'N',
          nature: org.reportingNature,
          registeredName: org.legalName,
          tradingName: org.tradingName,
          registrationNumber: org.npoNumber,
          taxReference: org.incomeTaxReference,
          pboNumber: org.pboNumber,
          address: org.addressLine,
          city: org.city,
          postalCode: org.postalCode,
          phone: org.phone,
          email: org.email,
        },
        donors,
        nullDeclaration: input.nullDeclaration || donors.length === 0,
      });
    } catch (e) {
      // An amount too large to add up exactly: one sentence, and no file.
      if (e instanceof RangeError) return { block: e.message };
      throw e;
    }
    const file = database
      .insert(it3dSubmission)
      .values({
        id: newId(),
        organisationId: org.id,
        periodStart: dayToInstant(w.start),
        periodEnd: dayToInstant(w.end),
        taxYear: w.taxYear,
        mode: input.mode,
        nullDeclaration: built.nullDeclaration,
        fileName: built.name,
        uniqueFileId,
        payload: built.text,
        hash: built.hash,
        totalCents: built.totalCents,
        bodyCount: built.bodyCount,
        generatedById: input.userId,
        generatedByName: input.userName,
        generatedAt: now.toISOString(),
        status: 'GENERATED',
        receiptIds: JSON.stringify(certificates.map((r) => r.id)),
        warnings: JSON.stringify(check.flags),
      })
      .returning()
      .get();
    writeAuditEvent(database, org.id, {
      actorId: input.userId,
      actorName: input.userName,
      action: 'IT3D',
      entityType: 'Section18A',
      entityId: file.id,
      summary: preparedSummary(file.fileName),
    });
    return { file };
  });
}

/** The ids a file lists; a text that is not a list of ids is none. */
export function fileReceiptIds(file: Pick<It3dSubmission, 'receiptIds'>): string[] {
  try {
    const parsed: unknown = JSON.parse(file.receiptIds);
    return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** One file of the organisation, or undefined. */
export function findIt3dFile(database: DbOrTx, organisationId: string, id: string): It3dSubmission | undefined {
  if (!id) return undefined;
  return database
    .select()
    .from(it3dSubmission)
    .where(and(eq(it3dSubmission.organisationId, organisationId), eq(it3dSubmission.id, id)))
    .get();
}

/** The most recently prepared files, newest first. */
export function recentIt3dFiles(database: DbOrTx, organisationId: string, limit = 12): It3dSubmission[] {
  return database
    .select()
    .from(it3dSubmission)
    .where(eq(it3dSubmission.organisationId, organisationId))
    .orderBy(desc(it3dSubmission.generatedAt), desc(it3dSubmission.id))
    .limit(limit)
    .all();
}

/**
 * Records the upload of a file (again, when it was marked before) and, for a
 * live file, locks every certificate it lists that is still ISSUED; locked
 * ones keep the file that locked them first. One transaction with its audit
 * event.
 */
export function markIt3dFileSubmitted(
  database: DbOrTx,
  organisationId: string,
  id: string,
  user: { id: string; name: string },
  now: Date = new Date(),
): It3dSubmission {
  return immediately(database, () => {
    const at = now.toISOString();
    const file = database
      .update(it3dSubmission)
      .set({ status: 'MARKED_SUBMITTED', submittedAt: at, submittedByName: user.name })
      .where(and(eq(it3dSubmission.organisationId, organisationId), eq(it3dSubmission.id, id)))
      .returning()
      .get();
    if (!file) throw new UserError(IT3D_FILE_NOT_IN_BOOKS);
    if (file.mode === 'L') {
      // One statement by primary key per certificate: a list of ids beside the organisation makes SQLite walk the organisation's index instead.
      const lock = database
        .update(section18AReceipt)
        .set({ status: 'LOCKED', lockedAt: at, submissionId: file.id })
        .where(
          and(
            eq(section18AReceipt.id, sql.placeholder('id')),
            eq(section18AReceipt.organisationId, organisationId),
            eq(section18AReceipt.status, 'ISSUED'),
          ),
        )
        .prepare();
      for (const receiptId of fileReceiptIds(file)) lock.run({ id: receiptId });
    }
    writeAuditEvent(database, organisationId, {
      actorId: user.id,
      actorName: user.name,
      action: 'IT3D_SUBMIT',
      entityType: 'Section18A',
      entityId: file.id,
      summary: uploadedSummary(user.name, file.fileName),
    });
    return file;
  });
}

// ---------------------------------------------------------------------------
// Form actions
// ---------------------------------------------------------------------------

type ActingContext = BooksContext & { org: Organisation };

/** The year field: 2027 when empty, else four digits; null when it is no year. */
function yearOf(form: FormData): number | null {
  const text = readText(form, 'year', { label: 'year', trim: true, fallback: String(DEFAULT_IT3D_YEAR) });
  return /^\d{4}$/.test(text) && Number(text) >= 2 ? Number(text) : null;
}

export const generateIt3d: Action = async (form) => {
  const ctx: ActingContext = requireActionRole(await requireBooks({ write: true }), 'generateIt3d');
  const org = db().select().from(organisation).where(eq(organisation.id, ctx.org.id)).get()!;
  const year = yearOf(form);
  if (year === null) return withQuery(IT3D_PATH, { error: IT3D_YEAR_TEXT });
  const text = (name: string, label: string, fallback = '') => readText(form, name, { label, trim: true, fallback });
  const result = prepareIt3dFile(db(), org, {
    period: fieldText(form, 'period').trim() === 'interim' ? 'interim' : 'annual',
    year,
    mode: fieldText(form, 'mode').trim() === 'L' ? 'L' : 'T',
    nullDeclaration: fieldText(form, 'nullDeclaration') === 'on',
    taxRequired: fieldText(form, 'taxRequired') === 'on',
    sourceIdentifier: text('sourceIdentifier', 'SARS source identifier'),
    contactName: text('contactName', 'contact name', ctx.user.name),
    contactSurname: text('contactSurname', 'contact surname', DEFAULT_CONTACT_SURNAME),
    contactPhone: text('contactPhone', 'contact telephone', org.phone),
    contactEmail: readEmail(form, 'contactEmail', 'contact e-mail address') || org.email || ctx.user.email,
    userId: ctx.user.id,
    userName: ctx.user.name,
  });
  if ('block' in result) return withQuery(IT3D_PATH, { error: result.block });
  return withQuery(IT3D_PATH, { file: result.file.id });
};

export const markIt3dSubmitted: Action = async (form) => {
  const ctx: ActingContext = requireActionRole(await requireBooks({ write: true }), 'markIt3dSubmitted');
  const id = readText(form, 'id', { label: 'file', trim: true });
  markIt3dFileSubmitted(db(), ctx.org.id, id, ctx.user);
  return IT3D_PATH;
};

/** The IT3(d) actions by name, for the route table. */
export const it3dActions: Record<string, Action> = { generateIt3d, markIt3dSubmitted };

