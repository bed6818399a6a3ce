/**
 * The A4 PDF of an ordinary donation receipt or a Section 18A certificate:
 * one flowing column of text, the organisation first, then the document's
 * title and number, the donor, the gifts, the total and the statements the
 * document must carry. A sample copy carries a turned, faint "SAMPLE" across
 * the page and a sentence saying it is no live certificate.
 */
import { formatMoney } from '../lib/money';
import { WORDMARK_TAGLINE } from '../lib/wordmark';
import { idTypeLabel, IN_KIND_VALUE_NOTE, it3dDonationNature, natureLabel, SECTION_18A_STATEMENT } from '../lib/section18a';
import type { ReceiptLine } from './giving';
import { A4_PAGE, drawWatermark, newPdf, pdfBytes, pdfText, PDF_COLOURS, setWrapped, type PdfDoc } from './pdf';

/**
 * Everything the document prints, already resolved to text. An empty string stands for a missing
 * detail, which prints as "Not set" or drops its line depending on the field. Amounts are whole
 * cents.
 */
export interface CertificatePdfInput {
  legalName: string;
  tradingName: string;
  enquiryAddress: string;
  phone: string;
  email: string;
  incomeTaxReference: string;
  pboNumber: string;
  npoNumber: string;
  number: string;
  /** "YYYY-MM-DD". */
  issuedOn: string;
  /**
   * "ORDINARY" selects the receipt and "ANNUAL" only changes the title; any other value is laid
   * out as a plain certificate.
   */
  kind: string;
  /**
   * Blank for a live document. Otherwise this text itself is drawn across the page, and the sample
   * sentence is added.
   */
  watermark: string;
  donorName: string;
  donorTradingName: string;
  donorNature: string;
  donorIdType: string;
  donorIdCountry: string;
  donorIdNumber: string;
  donorTaxReference: string;
  donorPhone: string;
  donorEmail: string;
  donorAddress: string;
  donorPostalCode: string;
  donorDateOfBirth: string;
  donorSaResident: string;
  lines: ReceiptLine[];
  /**
   * Printed as given and not compared with the sum of the lines, so the caller must keep the two
   * in step.
   */
  totalCents: number;
}

export const CERTIFICATE_COLOURS = Object.freeze({
  body: PDF_COLOURS.ink,
  tagline: PDF_COLOURS.goldBrown,
  title: PDF_COLOURS.deepGreen,
  watermark: '#c45c2a',
  closing: PDF_COLOURS.grey,
});

export const CERTIFICATE_TAGLINE = WORDMARK_TAGLINE;
export const ORDINARY_RECEIPT_PDF_TEXT = 'This is an ordinary receipt. It is not a certificate for a deduction under section 18A.';
export const PUBLIC_NOTICE_TEXT =
  'Public Notice 6762 (Government Gazette 53589, 24 October 2025) applies to receipts issued on or after 1 March 2026. Earlier receipts followed Public Notice 3082. A receipt that lists more than one donation sets out each date, the nature of the gift, and the amount or deemed value.';
export const SAMPLE_COPY_TEXT = 'This copy is marked so it cannot be used as a live section 18A certificate.';
export const CERTIFICATE_CLOSING_TEXT =
  'Have a tax practitioner confirm this certificate against the current Act and public notice before a donor relies on it. Kavuro Accounting does not file it with SARS.';

/**
 * Gives both the printed title and, followed by the number, the title handed to the PDF.
 */
export function certificateTitle(kind: string): string {
  if (kind === 'ORDINARY') return 'DONATION RECEIPT';
  return kind === 'ANNUAL' ? 'SECTION 18A CERTIFICATE — TAX YEAR' : 'SECTION 18A CERTIFICATE';
}

/**
 * The match is exact and in capitals. "U" is a recorded answer of unknown, while an empty string
 * means that no answer was stored.
 */
function residenceText(answer: string): string {
  return answer === 'Y' ? 'Yes' : answer === 'N' ? 'No' : answer === 'U' ? 'Unknown' : 'Not recorded';
}

/**
 * A value of only spaces counts as missing; any other value is returned untrimmed.
 */
const orNotSet = (value: string) => (value.trim() === '' ? 'Not set' : value);

/** The texts of the document in reading order, each with its size, colour and the gap before it (in lines). */
interface Piece {
  text: string;
  size: number;
  colour: string;
  /**
   * Counted in lines at this piece's own size, so 0.6 at size 12 is more space than 0.6 at size 9.
   */
  gap?: number;
  /**
   * Left out, the text runs the full width between the margins.
   */
  width?: number;
}

/**
 * Builds the content without drawing, because newPdf is given all the texts before the first one
 * is placed. The order of the pushes is the order on the page.
 */
function pieces(input: CertificatePdfInput): Piece[] {
  const C = CERTIFICATE_COLOURS;
  const ordinary = input.kind === 'ORDINARY';
  const out: Piece[] = [];
  const body = (text: string, gap?: number) => out.push({ text, size: 10, colour: C.body, gap });

  out.push({ text: input.legalName, size: 18, colour: C.body, width: 420 });
  // Skipped when both names are the same, so that the organisation is not named twice.
  if (input.tradingName.trim() !== '' && input.tradingName !== input.legalName) {
    out.push({ text: `Trading as ${input.tradingName}`, size: 11, colour: C.body });
  }
  out.push({ text: CERTIFICATE_TAGLINE, size: 9, colour: C.tagline });
  out.push({ text: certificateTitle(input.kind), size: 12, colour: C.title, gap: 0.4 });
  out.push({ text: input.number, size: 16, colour: C.body });
  // renderCertificatePdf finds this piece by its exact text to know where the watermark goes.
  // Rewording it only here would make a sample lose its turned watermark without any error.
  body(`Issued ${input.issuedOn}`);

  // A missing address, tax reference or PBO or NPO number is stated openly, while a missing phone
  // or e-mail just drops its line.
  body(`Enquiries: ${input.enquiryAddress.trim() === '' ? 'Address not set' : input.enquiryAddress}`, 0.6);
  if (input.phone.trim() !== '') body(`Telephone: ${input.phone}`);
  if (input.email.trim() !== '') body(`Email: ${input.email}`);
  body(`Income tax reference: ${orNotSet(input.incomeTaxReference)}`);
  body(`PBO / section 18A exemption number: ${orNotSet(input.pboNumber)}`);
  body(`NPO number: ${orNotSet(input.npoNumber)}`);

  out.push({ text: ordinary ? 'Received with thanks from' : 'Donor', size: 12, colour: C.body, gap: 0.6 });
  body(input.donorName);
  if (input.donorTradingName.trim() !== '') body(`Trading name: ${input.donorTradingName}`);
  body(`Nature of person: ${natureLabel(input.donorNature)}`);
  // An ordinary receipt leaves out the donor's identity, tax reference, birth date and residence;
  // the name, address and contact lines print for both kinds.
  if (!ordinary) {
    const country = input.donorIdCountry.trim() !== '' ? `, issued in ${input.donorIdCountry}` : '';
    body(`Identification type: ${idTypeLabel(input.donorIdType)}${country}`);
    body(`Identification or registration number: ${orNotSet(input.donorIdNumber)}`);
    body(`Income tax reference: ${orNotSet(input.donorTaxReference)}`);
    if (input.donorDateOfBirth.trim() !== '') body(`Date of birth: ${input.donorDateOfBirth}`);
    body(`South African resident for tax purposes: ${residenceText(input.donorSaResident)}`);
  }
  // With the code "1804" the address ends in ", 1804"; with a blank code no stray comma is left.
  const postal = input.donorPostalCode.trim() !== '' ? `, ${input.donorPostalCode}` : '';
  body(`Address: ${input.donorAddress}${postal}`);
  if (input.donorPhone.trim() !== '') body(`Telephone: ${input.donorPhone}`);
  if (input.donorEmail.trim() !== '') body(`Email: ${input.donorEmail}`);

  out.push({ text: 'Donations', size: 12, colour: C.body, gap: 0.6 });
  for (const l of input.lines) {
    // The stored nature goes through the same mapping as the test for the in-kind note below, so a
    // row labelled "In kind" and the note appear together.
    const nature = it3dDonationNature(l.nature) === 'IN_SPECIE' ? 'In kind' : 'Cash';
    body([l.date, nature, l.description, formatMoney(l.amountCents)].join('  '));
    if (l.inKindDetail.trim() !== '') body(`    ${l.inKindDetail}`);
  }
  out.push({ text: `Total ${formatMoney(input.totalCents)}`, size: 12, colour: C.body, gap: 0.4 });

  const small = (text: string, gap: number, colour: string = C.body) => out.push({ text, size: 9, colour, gap });
  if (ordinary) {
    small(ORDINARY_RECEIPT_PDF_TEXT, 0.6);
  } else {
    small(SECTION_18A_STATEMENT, 0.6);
    small(PUBLIC_NOTICE_TEXT, 0.4);
  }
  // Does not depend on the kind, so a receipt carries the note too, and it prints once however
  // many gifts are in kind.
  if (input.lines.some((l) => it3dDonationNature(l.nature) === 'IN_SPECIE')) small(IN_KIND_VALUE_NOTE, 0.4);
  // The same condition guards the turned watermark in renderCertificatePdf; change both together,
  // or a copy could carry one mark without the other.
  if (input.watermark.trim() !== '') small(SAMPLE_COPY_TEXT, 0.4);
  small(CERTIFICATE_CLOSING_TEXT, 0.8, C.closing);
  return out;
}

function place(doc: PdfDoc, p: Piece): void {
  // The size is set before the gap because moving down is measured in lines of the current font
  // size.
  doc.fontSize(p.size).fillColor(p.colour);
  if (p.gap) doc.moveDown(p.gap);
  const left = doc.page.margins.left;
  const width = p.width ?? doc.page.width - left - doc.page.margins.right;
  // An empty text still takes its line, so the layout does not shift when a donor field is blank.
  setWrapped(doc, pdfText(p.text), left, width);
}

/** The finished PDF of one receipt or certificate, built in memory. */
export async function renderCertificatePdf(input: CertificatePdfInput): Promise<Uint8Array> {
  const all = pieces(input);
  // The watermark is not one of the pieces, so its text is added separately to the list of
  // everything the document will draw.
  const doc = newPdf({ format: A4_PAGE, texts: [...all.map((p) => p.text), input.watermark], title: `${certificateTitle(input.kind)} ${input.number}` });
  const watermarkAfter = all.findIndex((p) => p.text === `Issued ${input.issuedOn}`);
  all.forEach((p, i) => {
    place(doc, p);
    // Drawn right after the issue line, so the pieces that follow are painted over the faint word.
    // The flow then goes on in the body colour, and each later piece sets its own size and colour
    // again.
    if (i === watermarkAfter && input.watermark.trim() !== '') {
      drawWatermark(doc, input.watermark, {
        angle: 30,
        origin: [300, 400],
        at: [80, 280],
        size: 64,
        colour: CERTIFICATE_COLOURS.watermark,
        opacity: 0.18,
        resumeColour: CERTIFICATE_COLOURS.body,
      });
    }
  });
  return pdfBytes(doc);
}
