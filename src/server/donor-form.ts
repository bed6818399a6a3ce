/**
 * The form action of the donor self-service page. It takes no books context:
 * the page and the post name their business in the path and the form.
 */
import { HONEYPOT_FIELD } from '../../shared/form-guard';
import { TURNSTILE_RESPONSE_FIELD } from '../../shared/turnstile';
import { donorDetailFields, type DonorDetails } from '../lib/donor-update';
import { fieldText, NAME_MAX, readText } from '../lib/form-fields';
import type { Action } from '../web/actions';
import { clientAddress } from '../web/client-address';
import { withQuery } from '../web/errors';
import { submitDonorChange, type DonorSubmission } from './donor-link';

/** The page of a donor link. */
export function donorPagePath(businessId: string, token: string): string {
  // Both parts are encoded because they can come straight from a posted form; a slash or question
  // mark in them would otherwise change the path.
  return `/donor/${encodeURIComponent(businessId)}/${encodeURIComponent(token)}`;
}

/**
 * Names used in the messages of `readText`. The Record type makes the compiler ask for a label
 * whenever a detail is added.
 */
const LABELS: Record<keyof DonorDetails, string> = {
  donorNature: 'nature of person',
  idType: 'identification type',
  idNumber: 'identity or registration number',
  idCountry: 'country of issue',
  taxReference: 'income tax reference',
  addressLine: 'address',
  city: 'city',
  postalCode: 'postal code',
  phone: 'phone',
  email: 'email',
  saResident: 'residence',
  tradingName: 'trading name',
  givenNames: 'given names',
  initials: 'initials',
};

export const sendDonorDetails: Action = async (form, c) => {
  const businessId = fieldText(form, 'businessId').trim();
  const token = fieldText(form, 'token').trim();
  const page = donorPagePath(businessId, token);
  const details = {} as DonorDetails;
  // Holds the first failure only. The loop carries on past it, so `details` always ends up with a
  // value for each field.
  let tooLong = '';
  for (const f of donorDetailFields) {
    try {
      details[f] = readText(form, f, { label: LABELS[f], max: NAME_MAX });
    } catch (e) {
      tooLong ||= e instanceof Error ? e.message : String(e);
      details[f] = '';
    }
  }
  // A residence left out or left empty is stored as 'U', not as an empty answer.
  if (fieldText(form, 'saResident') === '') details.saResident = 'U';
  const submission: DonorSubmission = {
    ...details,
    consent: fieldText(form, 'consent') === 'yes',
    honeypot: fieldText(form, HONEYPOT_FIELD),
    humanCheckToken: fieldText(form, TURNSTILE_RESPONSE_FIELD),
  };
  // A length error is shown only when the honeypot is empty. A filled one goes on to
  // `submitDonorChange`, so the sender does not learn which field was too long.
  if (tooLong !== '' && submission.honeypot.trim() === '') return withQuery(page, { error: tooLong });
  const result = await submitDonorChange(businessId, token, submission, clientAddress(c));
  // Success and refusal both lead back to the donor's own page, told apart by `sent` or `error` in
  // the query.
  return result.ok ? withQuery(page, { sent: '1' }) : withQuery(page, { error: result.error });
};

export const donorFormActions: Record<string, Action> = { sendDonorDetails };
