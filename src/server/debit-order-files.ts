/**
 * The files of debit-order giving: the mandate PDF (the organisation's record
 * of what the donor agreed, with the consent sentence and a signature line)
 * and the collections workbook (expected against collected by month, and the
 * unpaids).
 */
import ExcelJS from 'exceljs';
import { maskAccountNumber } from '../lib/cdv';
import { MANDATE_CONSENT_TEXT } from '../lib/debit-orders';
import { formatMoney } from '../lib/money';
import type { MandateDetail, MonthFigures, UnpaidLine } from './debit-orders';
import { storedDay } from './giving';
import { A4_PAGE, newPdf, pdfBytes, pdfText } from './pdf';

export const MANDATE_RECORD_TEXT =
  "This document is the organisation's record of the mandate. It is not a DebiCheck authentication and it has not been lodged with a bank. The payer still confirms a DebiCheck mandate with their own bank, once, before authenticated collections can run. The sponsoring bank's user code and contract sit outside this program.";
export const SIGNATURE_LINE = `Signature of the donor: ${'_'.repeat(31)}    Date: ${'_'.repeat(14)}`;

/** The paragraphs of the mandate PDF below its two headings, in order; "" is an empty line. */
export function mandatePdfBody(detail: MandateDetail): string[] {
  const m = detail.mandate;
  const until = m.endsOn ? ` until ${storedDay(m.endsOn)}` : '';
  const bank = m.bankName.trim() !== '' ? m.bankName : 'Not named';
  const branch = m.branchCode.trim() !== '' ? m.branchCode : '—';
  return [
    `Donor: ${`${detail.donor.givenNames} ${detail.donor.name}`.trim()}`,
    `Amount: ${formatMoney(m.amountCents)} ${m.frequency.toLowerCase()}, collection day ${m.collectionDay}`,
    `From ${storedDay(m.startsOn)}${until}`,
    `Fund: ${detail.fundName ?? 'Not tagged'}`,
    `Bank: ${bank} · branch ${branch} · account ${maskAccountNumber(m.accountNumber)}`,
    `Account holder: ${m.accountHolder !== '' ? m.accountHolder : detail.donor.name}`,
    '',
    MANDATE_CONSENT_TEXT,
    '',
    MANDATE_RECORD_TEXT,
    '',
    '',
    m.acceptedAt ? `Accepted online on ${storedDay(m.acceptedAt)}.` : SIGNATURE_LINE,
  ];
}

/** The mandate PDF: an A4 page, margin 48, each item a paragraph across the page. */
export async function mandatePdf(legalName: string, detail: MandateDetail): Promise<Uint8Array> {
  const heading = `Debit order mandate ${detail.mandate.mandateReference}`;
  const body = mandatePdfBody(detail);
  const doc = newPdf({ format: A4_PAGE, texts: [legalName, heading, ...body], title: heading });
  doc.fontSize(16).text(pdfText(legalName));
  doc.fontSize(12).text(pdfText(heading));
  doc.moveDown(1);
  doc.fontSize(10);
  for (const paragraph of body) {
    if (paragraph === '') doc.moveDown(1);
    else doc.text(pdfText(paragraph));
  }
  return pdfBytes(doc);
}

/** The collections workbook: the sheets "Months" and "Unpaids", rands as numbers, nothing styled. */
export async function collectionsWorkbook(months: readonly MonthFigures[], unpaids: readonly UnpaidLine[]): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  const monthSheet = book.addWorksheet('Months');
  monthSheet.addRow(['Month', 'Expected', 'Collected', 'Unpaids']);
  for (const m of months) monthSheet.addRow([m.month, m.expectedCents / 100, m.collectedCents / 100, m.unpaids]);
  const unpaidSheet = book.addWorksheet('Unpaids');
  unpaidSheet.addRow(['Date', 'Mandate', 'Reason']);
  for (const u of unpaids) unpaidSheet.addRow([u.dueOn, u.mandateReference, u.reason]);
  return new Uint8Array(await book.xlsx.writeBuffer());
}
