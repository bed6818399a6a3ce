/**
 * The B-BBEE socio-economic development letter of one receipt of a company
 * donor: who gave, how much and when, the charity's numbers, the face value
 * of the gift and the working figure that the recorded percentage of Black
 * beneficiaries gives. One A4 page of flowing text, built in memory.
 */
import { and, eq } from 'drizzle-orm';
import { organisation } from '../../db/schema';
import { companyNatures, sedRecognition } from '../lib/donor-care';
import { formatMoney } from '../lib/money';
import { it3dDonationNature, normaliseNature } from '../lib/section18a';
import { safeFileName } from '../web/download';
import { db } from './db';
import { findReceiptRecord, parseReceiptLines, storedDay, type Receipt } from './giving';
import { A4_PAGE, newPdf, pdfBytes, pdfText, PDF_COLOURS } from './pdf';

export const SED_TITLE = 'Socio-economic development contribution';
export const SED_NOT_COMPANY_TEXT = 'A socio-economic development letter is for a company donor.';
export const SED_NOT_LIVE_TEXT = 'A socio-economic development letter is written only for a live receipt, not for a SAMPLE copy or a revoked receipt.';
export const SED_CORRECTED_TEXT = 'This receipt was corrected. Download the letter from the receipt that replaces it.';

const STATEMENT_500 =
  'Statement 500 of the Codes of Good Practice under the Broad-Based Black Economic Empowerment Act, 2003, describes socio-economic development contributions as monetary or non-monetary contributions whose objective is to promote sustainable access to the economy for the beneficiaries.';
export const SED_MONEY_TEXT = `The contribution is a grant of money. ${STATEMENT_500} A grant is recorded here at its face value, before any benefit-factor adjustment.`;
export const SED_IN_KIND_TEXT = `The contribution is a gift in kind. ${STATEMENT_500} A gift in kind is recorded here at its deemed value, before any benefit-factor adjustment.`;
export const SED_MIXED_TEXT = `The contribution is partly a grant of money and partly a gift in kind. ${STATEMENT_500} Each part is recorded here at its face value or deemed value, before any benefit-factor adjustment.`;
export const SED_CLOSING_TEXT =
  "This letter sits beside the Section 18A receipt. It is not a B-BBEE verification certificate and it does not calculate the donor's 1% of net profit after tax. A verification professional must still test the measurement period, whether a sector code changes the target, whether the amount is net of VAT, and the evidence that the stated percentage of beneficiaries are Black people as defined in the Act. The benefit-factor matrix in the Codes can change the recognisable value of a contribution that is not a plain grant.";

export interface SedLetterInput {
  legalName: string;
  npoNumber: string;
  pboNumber: string;
  donorName: string;
  donorTradingName: string;
  number: string;
  /** "YYYY-MM-DD". */
  issuedOn: string;
  totalCents: number;
  /** The recorded percentage of Black beneficiaries; below 0 (or null) when not confirmed. */
  percent: number | null;
  /** The natures of the receipt's gifts (CASH or IN_SPECIE). */
  natures: readonly string[];
}

/** The paragraph that says what kind of contribution this is: money, a gift in kind, or both. */
export function contributionText(natures: readonly string[]): string {
  const kinds = new Set(natures.map(it3dDonationNature));
  if (kinds.has('IN_SPECIE')) return kinds.has('CASH') ? SED_MIXED_TEXT : SED_IN_KIND_TEXT;
  return SED_MONEY_TEXT;
}

const orNotSet = (v: string) => (v.trim() === '' ? 'not set' : v);

interface Item {
  text: string;
  size: number;
  colour: string;
  /** Lines of space before the item, at 10 points. */
  before?: number;
}

/** The items of the letter in order. */
export function sedLetterItems(input: SedLetterInput): Item[] {
  const ink = PDF_COLOURS.ink;
  const percent = input.percent === null || input.percent < 0 ? null : input.percent;
  const recognition = sedRecognition(input.totalCents, percent);
  const trading = input.donorTradingName.trim() !== '' ? `, trading as ${input.donorTradingName}` : '';
  const items: Item[] = [
    { text: input.legalName, size: 16, colour: ink },
    { text: SED_TITLE, size: 10, colour: PDF_COLOURS.goldBrown },
    { text: `This letter records a contribution received from ${input.donorName}${trading}.`, size: 10, colour: ink, before: 1 },
    { text: `Amount: ${formatMoney(input.totalCents)}`, size: 10, colour: ink, before: 0.4 },
    { text: `Date: ${input.issuedOn}`, size: 10, colour: ink },
    { text: `Receipt: ${input.number}`, size: 10, colour: ink },
    { text: `NPO number: ${orNotSet(input.npoNumber)} \u00b7 PBO / section 18A number: ${orNotSet(input.pboNumber)}`, size: 10, colour: ink },
    { text: contributionText(input.natures), size: 10, colour: ink, before: 1 },
    { text: recognition.wording, size: 10, colour: ink, before: 1 },
  ];
  if (recognition.recognisedCents !== null) {
    items.push({ text: `Working figure after the beneficiary test: ${formatMoney(recognition.recognisedCents)}.`, size: 10, colour: ink });
  }
  items.push({ text: SED_CLOSING_TEXT, size: 9, colour: PDF_COLOURS.grey, before: 1 });
  return items;
}

export async function renderSedLetterPdf(input: SedLetterInput): Promise<Uint8Array> {
  const items = sedLetterItems(input);
  const doc = newPdf({ format: A4_PAGE, texts: items.map((i) => i.text), title: `${SED_TITLE} ${input.number}` });
  const left = doc.page.margins.left;
  const width = doc.page.width - left - doc.page.margins.right;
  for (const item of items) {
    if (item.before) doc.fontSize(10).moveDown(item.before);
    doc.fontSize(item.size).fillColor(item.colour).text(pdfText(item.text), left, doc.y, { width });
  }
  return pdfBytes(doc);
}

/** The download name of a receipt's letter: the cleaned receipt number and "-sed.pdf". */
export function sedFileName(number: string): string {
  return `${safeFileName(number)}-sed.pdf`;
}

export type SedLetterAnswer = { status: 404 | 400; text: string } | { status: 200; filename: string; pdf: Uint8Array };

/** Why a receipt gets no letter, or null when it does. */
export function sedRefusal(record: Pick<Receipt, 'donorNature' | 'status' | 'watermark'>): string | null {
  if (!(companyNatures as readonly string[]).includes(normaliseNature(record.donorNature))) return SED_NOT_COMPANY_TEXT;
  if (record.status === 'SAMPLE' || record.status === 'REVOKED' || record.watermark.trim() !== '') return SED_NOT_LIVE_TEXT;
  if (record.status === 'CORRECTED') return SED_CORRECTED_TEXT;
  return null;
}

/** The letter of a receipt of the organisation, or the answer that refuses it. */
export async function sedLetterFor(organisationId: string, receiptId: string, notFound: string): Promise<SedLetterAnswer> {
  const org = db().select().from(organisation).where(and(eq(organisation.id, organisationId))).get();
  const record = org ? findReceiptRecord(db(), org.id, receiptId) : undefined;
  if (!org || !record) return { status: 404, text: notFound };
  const refusal = sedRefusal(record);
  if (refusal) return { status: 400, text: refusal };
  const pdf = await renderSedLetterPdf({
    legalName: org.legalName,
    npoNumber: org.npoNumber,
    pboNumber: org.pboNumber,
    donorName: record.donorName,
    donorTradingName: record.donorTradingName,
    number: record.number,
    issuedOn: storedDay(record.issuedOn),
    totalCents: record.totalCents,
    percent: org.sedBlackPercent,
    natures: parseReceiptLines(record.linesJson).map((l) => l.nature),
  });
  return { status: 200, filename: sedFileName(record.number), pdf };
}
