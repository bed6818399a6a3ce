/**
 * One ordinary receipt or Section 18A certificate as it was issued, with what
 * can be done with it: the PDF, the development letter for a company donor,
 * e-mail, and for certificates revoke, reissue or correct, as its status
 * allows.
 */
import type { Context } from 'hono';
import { BooksLayout } from '../../../../components/layouts';
import { companyNatures } from '../../../../lib/donor-care';
import { formatMoney } from '../../../../lib/money';
import { idTypeLabel, IN_KIND_VALUE_NOTE, it3dDonationNature, natureLabel, normaliseNature, SECTION_18A_STATEMENT } from '../../../../lib/section18a';
import { requireOpenBooks } from '../../../../server/books-context';
import { enquiryAddress } from '../../../../server/charity-actions';
import { db } from '../../../../server/db';
import { findReceiptRecord, parseReceiptLines, storedDay } from '../../../../server/giving';
import { NOT_FOUND_TEXT } from '../../../../server/papers-data';
import { canManageTaxDocuments } from '../../../../server/roles';
import { UserError } from '../../../../web/errors';
import { LIST_JOIN } from '../../sales/list-parts';

/**
 * Shows a stored receipt record as a sheet of paper, followed by the actions its kind, its status
 * and the user's role leave open. The record is looked up by organisation and id, its lines are
 * parsed from the JSON kept with it, and a few flags worked out once then decide which parts of
 * the page appear. The page changes nothing itself: each form posts to an action, and an error
 * text in the query string is shown above the donor's name.
 */
export const ORDINARY_RECEIPT_PAGE_TEXT = 'This is an ordinary receipt. It is not a deduction certificate under section 18A.';
export const CORRECTION_TEXT =
  'If this certificate was already in a live IT3(d) file, the replacement is marked as a correction. The books are adjusted by the difference. Have the accountant review the journal.';

/** Cents as rands with two decimals and a point, as the correction form is filled: 15000 gives "150.00". */
export function randsText(cents: number): string {
  // The sign is taken off first and put back in front, because Math.floor and the remainder would
  // both go wrong on a negative number. For -5, the absolute value gives 0 rands and 5 cents,
  // padded to "05", so the text is "-0.05".
  const abs = Math.abs(cents);
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * Text of spaces alone counts as not set. Other text is returned as it came, without trimming.
 */
const notSet = (v: string) => (v.trim() === '' ? 'not set' : v);

export async function ReceiptPage(c: Context) {
  const ctx = await requireOpenBooks();
  const org = ctx.org;
  // The lookup takes the organisation id as well as the id from the path, and a record it does not
  // find becomes the 404 below.
  const record = findReceiptRecord(db(), org.id, c.req.param('id') ?? '');
  if (!record) throw new UserError(NOT_FOUND_TEXT, 404);
  // Every kind except ORDINARY is treated as a certificate, so a new kind would get the Section
  // 18A caption, statement and forms unless this test is changed.
  const certificate = record.kind !== 'ORDINARY';
  const lines = parseReceiptLines(record.linesJson);
  // Governs only the revoke, reissue and correct forms. The PDF link and the e-mail form are drawn
  // whatever the role.
  const taxRole = canManageTaxDocuments(ctx.role);
  // Revoke and correct are offered while this is false, reissue once it is true, so reissue never
  // stands beside the other two. A status other than these two counts as open.
  const closed = record.status === 'REVOKED' || record.status === 'CORRECTED';
  const error = c.req.query('error');
  const caption = certificate ? `Section 18A ${record.kind === 'ANNUAL' ? 'annual certificate' : 'certificate'}` : 'Ordinary donation receipt';
  const address = enquiryAddress(org);
  // Undefined when the record has no lines. The correction form then starts with blank texts and
  // the record's total. It also takes the total when the first line's amount is 0: a zero line on
  // a record of 15000 cents fills in "150.00". With several lines, only the first one fills the
  // form.
  const first = lines[0];
  // Encoded for use inside the download paths. The hidden form fields carry the plain record.id
  // instead, since they are values and not part of an address.
  const id = encodeURIComponent(record.id);
  // The day and the status are always present; the correction and lock notes join only when they
  // apply, each bringing its own separator so that none is left hanging.
  const issuedLine =
    `Issued ${storedDay(record.issuedOn)}${LIST_JOIN}${record.status}` +
    (record.recordStatus === 'C' ? `${LIST_JOIN}correction for a previous file` : '') +
    (record.lockedAt ? `${LIST_JOIN}locked` : '');
  // Built for every record but drawn only for certificates, so an ordinary receipt does not show
  // the donor's identity number. The country and the date of birth are left out when empty, while
  // a blank tax reference or residence is spelled out as "not set".
  const identity =
    `${idTypeLabel(record.donorIdType)} ${record.donorIdNumber}` +
    (record.donorIdCountry.trim() !== '' ? `, issued in ${record.donorIdCountry}` : '') +
    `${LIST_JOIN}tax ${notSet(record.donorTaxReference)}` +
    (record.donorDateOfBirth !== '' ? `${LIST_JOIN}born ${record.donorDateOfBirth}` : '') +
    `${LIST_JOIN}resident ${notSet(record.donorSaResident)}`;
  return (
    <BooksLayout ctx={ctx} title={`${caption} ${record.number}`}>
      <p class="books-eyebrow">
        {caption} {record.number}
      </p>
      <article class="paper-sheet receipt-sheet">
        <h1 class="receipt-org">{org.legalName}</h1>
        {org.tradingName !== org.legalName && org.tradingName.trim() !== '' && <p class="paper-party-detail">{org.tradingName}</p>}
        <p class="paper-party-detail">{address === '' ? 'Enquiry address not set' : address}</p>
        <p class="paper-party-detail">
          {`Income tax ${notSet(org.incomeTaxReference)}${LIST_JOIN}PBO / 18A ${notSet(org.pboNumber)}${LIST_JOIN}NPO ${notSet(org.npoNumber)}`}
        </p>
        <p class="paper-date">{issuedLine}</p>
        {record.watermark !== '' && (
          <p class="notice notice-error receipt-watermark">
            <strong>{record.watermark}. Not a live certificate.</strong>
          </p>
        )}
        {error !== undefined && (
          <p class="notice notice-error" role="alert">
            {error}
          </p>
        )}
        <h2 class="paper-party">{record.donorName}</h2>
        <p class="paper-party-detail">
          {natureLabel(record.donorNature)}
          {record.donorTradingName.trim() !== '' && `${LIST_JOIN}trading as ${record.donorTradingName}`}
        </p>
        {certificate && <p class="paper-party-detail">{identity}</p>}
        <p class="paper-party-detail">{[record.donorAddress, record.donorPostalCode].filter((p) => p.trim() !== '').join(' ')}</p>
        <p class="paper-party-detail">{[record.donorPhone, record.donorEmail].filter((p) => p.trim() !== '').join(' ')}</p>
        <table class="receipt-lines">
          <tbody>
            {lines.map((l) => (
              <tr>
                <td>{l.date}</td>
                <td>{it3dDonationNature(l.nature) === 'IN_SPECIE' ? 'In kind' : 'Cash'}</td>
                <td>{l.inKindDetail.trim() !== '' ? `${l.description} — ${l.inKindDetail}` : l.description}</td>
                <td class="amount">{formatMoney(l.amountCents)}</td>
              </tr>
            ))}
          </tbody>
        </table>
        <p class="receipt-total">{formatMoney(record.totalCents)}</p>
        <p class="paper-notes">{certificate ? SECTION_18A_STATEMENT : ORDINARY_RECEIPT_PAGE_TEXT}</p>
        {lines.some((l) => it3dDonationNature(l.nature) === 'IN_SPECIE') && <p class="paper-notes">{IN_KIND_VALUE_NOTE}</p>}
      </article>
      <nav class="paper-links" aria-label="This receipt">
        <a href={`/api/receipts/${id}`}>Download PDF</a>
        {(companyNatures as readonly string[]).includes(normaliseNature(record.donorNature)) && <a href={`/api/receipts/${id}/sed`}>B-BBEE SED letter</a>}
        <a href="/books/donations">Back to donations</a>
      </nav>
      <form method="post" action="/actions/emailCertificate" class="paper-mail">
        <input type="hidden" name="id" value={record.id} />
        <input type="email" name="email" placeholder="Email" aria-label="Email" value={record.donorEmail} />
        <button type="submit">Email</button>
      </form>
      {certificate && taxRole && !closed && (
        <form method="post" action="/actions/revokeCertificate" class="paper-mail">
          <input type="hidden" name="id" value={record.id} />
          <button type="submit" class="secondary">
            Revoke
          </button>
        </form>
      )}
      {certificate && taxRole && closed && (
        <form method="post" action="/actions/reissueCertificate" class="paper-mail">
          <input type="hidden" name="id" value={record.id} />
          <button type="submit">Reissue</button>
        </form>
      )}
      {certificate && taxRole && !closed && (
        <form method="post" action="/actions/correctCertificate" class="ledger-form receipt-correct">
          <h2>Correct</h2>
          <p class="aside">{CORRECTION_TEXT}</p>
          <input type="hidden" name="id" value={record.id} />
          <div class="ledger-row">
            <input name="description" value={first?.description ?? ''} placeholder="Description" aria-label="Description" class="wide" />
            <input name="inKindDetail" value={first?.inKindDetail ?? ''} placeholder="In-kind detail" aria-label="In-kind detail" class="wide" />
            <input
              name="amount"
              value={randsText(first && first.amountCents !== 0 ? first.amountCents : record.totalCents)}
              placeholder="Amount"
              aria-label="Amount"
              inputmode="decimal"
            />
          </div>
          <button type="submit">Save the correction</button>
        </form>
      )}
    </BooksLayout>
  );
}
