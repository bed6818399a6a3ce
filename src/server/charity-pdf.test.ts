/**
 * The receipt and certificate PDF read back with pdftotext: the titles, the
 * donor lines each kind shows, the statements, the in-kind note and the
 * sample watermark.
 */
import { describe, expect, it } from 'vitest';
import { pdfLines, pdfPages, pdfRawText } from '../../test/pdf-text';
import { IN_KIND_VALUE_NOTE, SECTION_18A_STATEMENT } from '../lib/section18a';
import {
  CERTIFICATE_CLOSING_TEXT,
  ORDINARY_RECEIPT_PDF_TEXT,
  PUBLIC_NOTICE_TEXT,
  renderCertificatePdf,
  SAMPLE_COPY_TEXT,
  type CertificatePdfInput,
} from './charity-pdf';

/**
 * The base input that the tests spread and override: an individual donor with one cash gift. The
 * trading name differs from the legal name so that the "Trading as" line prints. The total is
 * typed by hand and the renderer does not add up the lines, so a changed amount needs both figures
 * changed: 25000 cents here, printed as R 250,00.
 */
const CERTIFICATE: CertificatePdfInput = {
  legalName: 'Ubuntu Care Trust',
  tradingName: 'Ubuntu Care',
  enquiryAddress: '4 Church Street, Cape Town, 8001',
  phone: '0215550101',
  email: 'office@ubuntucare.org.za',
  incomeTaxReference: '9300000008',
  pboNumber: '930012345',
  npoNumber: '123-456 NPO',
  number: '18A-0007',
  issuedOn: '2027-02-28',
  kind: 'CERTIFICATE',
  watermark: '',
  donorName: 'Mokoena',
  donorTradingName: '',
  donorNature: 'NATURAL_PERSON',
  donorIdType: '001',
  donorIdCountry: '',
  donorIdNumber: '8001015009087',
  donorTaxReference: '0123456782',
  donorPhone: '',
  donorEmail: 'thandi@example.org',
  donorAddress: '12 Vilakazi Street, Soweto',
  donorPostalCode: '1804',
  donorDateOfBirth: '1980-01-01',
  donorSaResident: 'Y',
  lines: [{ date: '2026-03-01', nature: 'CASH', description: 'Monthly gift', inKindDetail: '', amountCents: 25000, drUnique: 'DR-x-1' }],
  totalCents: 25000,
};

/**
 * The constant assertion keeps the nature as its literal type; without it the property would widen
 * to string.
 */
const BLANKETS = { date: '2026-09-10', nature: 'IN_SPECIE' as const, description: 'Twenty blankets', inKindDetail: 'Valued at the shop price of R 150 each', amountCents: 300000, drUnique: 'DR-x-2' };

/** The whole text as one line, so that wrapped sentences can be found. */
async function flowing(input: CertificatePdfInput): Promise<{ lines: string[]; text: string }> {
  // Tests match short rows exactly against the lines, and search the joined text for sentences
  // that may break over several lines.
  const lines = await pdfLines(await renderCertificatePdf(input));
  return { lines, text: lines.join(' ') };
}

describe('renderCertificatePdf', () => {
  it('draws a certificate with the donor’s identification, the lines, the total and both statements on one A4 page', async () => {
    const bytes = await renderCertificatePdf(CERTIFICATE);
    // 595 by 842 points is A4, and the single array entry also proves that nothing spilled onto a
    // second page.
    expect(await pdfPages(bytes)).toEqual([{ width: 595, height: 842 }]);
    const { lines, text } = await flowing(CERTIFICATE);
    // This pins the order of the heading, not just its presence. The issue line closes it, the
    // piece after which a watermark would be drawn.
    expect(lines.slice(0, 6)).toEqual(['Ubuntu Care Trust', 'Trading as Ubuntu Care', 'Made for South African accounting', 'SECTION 18A CERTIFICATE', '18A-0007', 'Issued 2027-02-28']);
    for (const expected of [
      'Enquiries: 4 Church Street, Cape Town, 8001',
      'PBO / section 18A exemption number: 930012345',
      'Donor',
      'Nature of person: Individual',
      'Identification type: South African identity number',
      'Identification or registration number: 8001015009087',
      'Income tax reference: 0123456782',
      'Date of birth: 1980-01-01',
      'South African resident for tax purposes: Yes',
      'Address: 12 Vilakazi Street, Soweto, 1804',
      '2026-03-01 Cash Monthly gift R 250,00',
      'Total R 250,00',
    ]) {
      expect(lines).toContain(expected);
    }
    // The fixture has no donor phone, so only the organisation's line can satisfy this.
    expect(lines.some((l) => l.startsWith('Telephone: 0') && l.includes('0215550101'))).toBe(true);
    for (const sentence of [SECTION_18A_STATEMENT, PUBLIC_NOTICE_TEXT, CERTIFICATE_CLOSING_TEXT]) expect(text).toContain(sentence);
    for (const absent of [ORDINARY_RECEIPT_PDF_TEXT, IN_KIND_VALUE_NOTE, SAMPLE_COPY_TEXT]) expect(text).not.toContain(absent);
  });

  it('gives an annual certificate its title with nothing after it', async () => {
    // Membership in the list of lines needs a whole line to be equal, so a year printed after the
    // title would fail here.
    const { lines } = await flowing({ ...CERTIFICATE, kind: 'ANNUAL' });
    expect(lines).toContain('SECTION 18A CERTIFICATE — TAX YEAR');
  });

  it('draws an ordinary receipt without the donor’s identification, and still notes a gift in kind', async () => {
    // The total is overridden together with the gift: 300000 cents must print as R 3 000,00.
    const { lines, text } = await flowing({ ...CERTIFICATE, kind: 'ORDINARY', lines: [BLANKETS], totalCents: 300000 });
    expect(lines).toContain('DONATION RECEIPT');
    expect(lines).toContain('Received with thanks from');
    expect(lines).toContain('2026-09-10 In kind Twenty blankets R 3 000,00');
    expect(lines).toContain('Valued at the shop price of R 150 each');
    expect(text).toContain(ORDINARY_RECEIPT_PDF_TEXT);
    expect(text).toContain(IN_KIND_VALUE_NOTE);
    expect(text).not.toContain(SECTION_18A_STATEMENT);
    // The organisation's own tax reference still prints on a receipt and starts with 93, so the
    // pattern looks for 01, the start of the donor's reference.
    expect(lines.filter((l) => /^(Identification|Income tax reference: 01|Date of birth|South African resident)/.test(l))).toEqual([]);
  });

  it('prints "Address not set" and "Not set" for empty organisation details and no line for an empty phone or e-mail', async () => {
    // The donor's e-mail is emptied too, because its line has the same "Email:" prefix as the
    // organisation's and would break the last check. The trading name equals the legal name to
    // suppress its line.
    const { lines } = await flowing({ ...CERTIFICATE, tradingName: 'Ubuntu Care Trust', enquiryAddress: '', phone: '', email: '', incomeTaxReference: '', pboNumber: '', npoNumber: '', donorEmail: '' });
    expect(lines).toContain('Enquiries: Address not set');
    expect(lines).toContain('Income tax reference: Not set');
    expect(lines).toContain('NPO number: Not set');
    expect(lines.filter((l) => l.startsWith('Telephone:') || l.startsWith('Email:') || l.startsWith('Trading as'))).toEqual([]);
  });

  it('marks a sample copy with the turned watermark and the sample sentence', async () => {
    const sample = await renderCertificatePdf({ ...CERTIFICATE, watermark: 'SAMPLE' });
    const raw = await pdfRawText(sample);
    // The word must stand on a line of its own in capitals, which the sample sentence cannot
    // satisfy.
    expect(raw.split('\n').map((l) => l.trim())).toContain('SAMPLE');
    expect((await pdfLines(sample)).join(' ')).toContain(SAMPLE_COPY_TEXT);
    // The counter-check: the same input without a watermark must not yield the word.
    expect((await pdfRawText(await renderCertificatePdf(CERTIFICATE))).split('\n').map((l) => l.trim())).not.toContain('SAMPLE');
  });
});
