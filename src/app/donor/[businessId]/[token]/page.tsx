/**
 * The page a donor's private link opens: the details the organisation holds
 * for a Section 18A receipt, and a form to send a corrected set for review.
 * There is no sign-in; the token in the path is the donor's secret, so the
 * page is never kept by a cache and sends no referrer to anyone.
 */
import type { Context } from 'hono';
import { Notice } from '../../../../components/account-forms';
import { RootLayout } from '../../../../components/layouts';
import { allowHumanCheck, HoneypotField, HumanCheckWidget } from '../../../../components/public-form-guard';
import { DONOR_CONSENT_TEXT } from '../../../../lib/donor-update';
import { idTypes, naturesOfPerson } from '../../../../lib/section18a';
import { donorFormClosed, FORM_CLOSED_TEXT, loadDonorLink } from '../../../../server/donor-link';
import { LIST_JOIN } from '../../../books/sales/list-parts';

/**
 * The same heading and text answer a link that was not found and one that has expired, so the
 * visitor is not told which it was.
 */
export const LINK_EXPIRED_HEADING = 'This link has expired';
export const LINK_EXPIRED_PAGE_TEXT = 'Ask the organisation for a new link. An old link cannot change a Section 18A record.';
export const DONOR_SENT_TEXT = 'Sent. The organisation will review it before anything changes.';

/**
 * Prints the day exactly as it is given. The caller passes the first ten characters of the stored
 * expiry, so "2026-04-01T09:30:00.000Z" appears as 2026-04-01. The link can run out partway
 * through the day named.
 */
export function donorPageIntro(expiryDay: string): string {
  return `Check the details used on a Section 18A receipt. A change is sent to the organisation for review. It is not saved until they accept it. This link expires on ${expiryDay}.`;
}

/**
 * The codes are compared with the donor's stored saResident to preselect an option, and are what
 * the form posts back, so changing one here would break the match with existing records.
 */
const RESIDENCE = [
  { code: 'Y', label: 'South African resident' },
  { code: 'N', label: 'Not a South African resident' },
  { code: 'U', label: 'Not sure' },
];

/**
 * Looks the link up first and answers with the short expired page unless everything needed is
 * there. Otherwise it fills the form from the contact behind the link. The business id and token
 * are repeated in hidden fields, because the action is posted to a different path and has no other
 * way to learn which link was used.
 */
export function DonorDetailsPage(c: Context) {
  // Both headers are set before the early return, so the expired page carries them as well as the
  // form.
  c.header('Referrer-Policy', 'no-referrer');
  c.header('Cache-Control', 'no-store');
  const businessId = c.req.param('businessId') ?? '';
  const token = c.req.param('token') ?? '';
  const found = loadDonorLink(businessId, token);
  // The checks on `link` and `org` also narrow their types, which lets the code below read the
  // contact and the trading name without further tests.
  if (!found || found.expired || !found.link || !found.org) {
    return (
      <RootLayout title={LINK_EXPIRED_HEADING}>
        <main class="account donor-page">
          <h1>{LINK_EXPIRED_HEADING}</h1>
          <p>{LINK_EXPIRED_PAGE_TEXT}</p>
        </main>
      </RootLayout>
    );
  }
  // Called only once the link has been accepted, since the expired page has no form and so no
  // human check.
  allowHumanCheck(c);
  const donor = found.link.contact;
  // The confirmation depends on `sent` being present at all, whatever its value.
  const sent = c.req.query('sent');
  const error = c.req.query('error');
  // A closed form is still shown with its details filled in. The notice explains why and the
  // submit button is disabled, so the donor can read the record but not send it from here.
  const closed = donorFormClosed();
  // Builds one labelled input. The placeholder doubles as the visible label, so the caption stays
  // when the field has a value. `type` comes last, which is why the email field has to pass
  // `false` for `required` to reach it.
  const text = (name: string, value: string, placeholder: string, required = false, type = 'text') => (
    <label>
      {placeholder}
      <input type={type} name={name} value={value} placeholder={placeholder} required={required} />
    </label>
  );
  // These three use || so that a blank stored value gets the default too, not just a missing one.
  // They only choose the preselected option: a donor without an idType sees "001" selected, and
  // nothing is stored until the form is sent and accepted. A stored code that matches no option
  // selects none, and the browser then shows the first in the list.
  const nature = donor.donorNature || 'INDIVIDUAL';
  const idType = donor.idType || '001';
  const resident = donor.saResident || 'Y';
  return (
    <RootLayout title={found.org.tradingName}>
      <main class="account donor-page">
        <p class="donor-product">Kavuro Accounting</p>
        <h1>{found.org.tradingName}</h1>
        <p>{donorPageIntro(found.link.expiresAt.slice(0, 10))}</p>
        {sent !== undefined && <Notice kind="ok">{DONOR_SENT_TEXT}</Notice>}
        {error !== undefined && <Notice kind="error">{error}</Notice>}
        {closed && <Notice kind="error">{FORM_CLOSED_TEXT}</Notice>}
        <form method="post" action="/actions/sendDonorDetails" class="stack donor-form">
          <input type="hidden" name="businessId" value={businessId} />
          <input type="hidden" name="token" value={token} />
          <HoneypotField />
          <h2 class="donor-name">{donor.name}</h2>
          {text('givenNames', donor.givenNames, 'Given names')}
          {text('initials', donor.initials, 'Initials')}
          {text('tradingName', donor.tradingName, 'Trading name, if it differs')}
          <label>
            Nature of person
            <select name="donorNature">
              {naturesOfPerson.map((n) => (
                <option value={n.code} selected={n.code === nature}>
                  {n.label}
                </option>
              ))}
            </select>
          </label>
          <label>
            Identification type
            <select name="idType">
              {idTypes.map((t) => (
                <option value={t.code} selected={t.code === idType}>
                  {`${t.code}${LIST_JOIN}${t.label}`}
                </option>
              ))}
            </select>
          </label>
          {text('idNumber', donor.idNumber, 'Identity or registration number', true)}
          {text('idCountry', donor.idCountry, 'Country of issue, for a passport')}
          {text('taxReference', donor.taxReference, 'Income tax reference', true)}
          <label>
            Residence for tax
            <select name="saResident">
              {RESIDENCE.map((r) => (
                <option value={r.code} selected={r.code === resident}>
                  {r.label}
                </option>
              ))}
            </select>
          </label>
          {text('addressLine', donor.addressLine, 'Address', true)}
          {text('city', donor.city, 'City')}
          {text('postalCode', donor.postalCode, 'Postal code')}
          {text('phone', donor.phone, 'Phone')}
          {text('email', donor.email, 'Email', false, 'email')}
          <label class="check">
            <input type="checkbox" name="consent" value="yes" required />
            <span>{DONOR_CONSENT_TEXT}</span>
          </label>
          <HumanCheckWidget />
          <button type="submit" disabled={closed}>
            Send for review
          </button>
        </form>
      </main>
    </RootLayout>
  );
}
