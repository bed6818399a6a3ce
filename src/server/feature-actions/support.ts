/**
 * Support requests: the one form action of the public support page and of the
 * books' support page. It screens the request (honeypot, limiter, human
 * check), tests the consent, forwards the request as JSON to the maker's
 * support service, and returns to the page it came from with the ticket
 * number or a short code. Nothing of the request is stored here.
 */
import type { Context } from 'hono';
import { createLimiter, screenForm } from '../../../shared/form-guard';
import { supportServiceUrl } from '../../../shared/site';
import { DESCRIPTION_MAX, LONG_TEXT_MAX, NAME_MAX, fieldText, readText } from '../../lib/form-fields';
import { PROGRAM_VERSION } from '../../lib/help';
import type { Action } from '../../web/actions';
import { clientAddress } from '../../web/client-address';

export const PUBLIC_SUPPORT_PATH = '/support';
export const BOOKS_SUPPORT_PATH = '/books/support';
export const SUPPORT_BUCKET = 'support';
export const SUPPORT_LIMIT = 5;
/** How long the support service may take to open a ticket before the request counts as failed. */
export const SUPPORT_TIMEOUT_MS = 15_000;

/** One limiter for the life of the process, shared by both support pages. */
const supportLimiter = createLimiter();

/** The page to return to: only the two support pages; anything else is the public one. */
export function supportBack(posted: string): string {
  return posted === BOOKS_SUPPORT_PATH ? BOOKS_SUPPORT_PATH : PUBLIC_SUPPORT_PATH;
}

export interface SupportRequestBody {
  name: string;
  email: string;
  subject: string;
  message: string;
  businessType: string;
  version: string;
  diagnostic: string;
}

/**
 * Posts the request to the support service and gives the ticket number, or
 * the empty text when the service could not be reached, took too long, or
 * answered with anything but a JSON object holding a ticket. The answer's
 * status is not examined: a ticket is a ticket.
 */
export async function forwardSupportRequest(body: SupportRequestBody): Promise<string> {
  let reply: unknown;
  try {
    const res = await fetch(`${supportServiceUrl()}/support`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(SUPPORT_TIMEOUT_MS),
    });
    reply = await res.json();
  } catch {
    return '';
  }
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return '';
  const ticket = (reply as { ticket?: unknown }).ticket;
  if (typeof ticket === 'string') return ticket;
  if (typeof ticket === 'number' && Number.isFinite(ticket)) return String(ticket);
  return '';
}

export async function sendSupportRequest(form: FormData, c: Context): Promise<string> {
  const back = supportBack(fieldText(form, 'back'));
  const screened = await screenForm(form, clientAddress(c), supportLimiter, SUPPORT_BUCKET, SUPPORT_LIMIT);
  if (!screened.ok) {
    if (screened.reason === 'honeypot') return `${back}?sent=1`;
    if (screened.reason === 'rate') return `${back}?error=rate`;
    return `${back}?error=check`;
  }
  if (fieldText(form, 'consent') !== 'yes') return `${back}?error=consent`;
  const body: SupportRequestBody = {
    name: readText(form, 'name', { label: 'name', max: NAME_MAX }),
    email: readText(form, 'email', { label: 'e-mail address', max: NAME_MAX }),
    subject: readText(form, 'subject', { label: 'subject', max: NAME_MAX }),
    message: readText(form, 'message', { label: 'message', max: LONG_TEXT_MAX }),
    businessType: readText(form, 'businessType', { label: 'business type', max: NAME_MAX }),
    version: PROGRAM_VERSION,
    // Browsers send a text area's line breaks as CR LF; the note's lines are separated by LF alone.
    diagnostic: fieldText(form, 'includeDiagnostic') === 'yes' ? readText(form, 'diagnostic', { label: 'diagnostic note', max: DESCRIPTION_MAX }).replace(/\r\n?/g, '\n') : '',
  };
  const ticket = await forwardSupportRequest(body);
  if (ticket === '') return `${back}?error=mail`;
  return `${back}?ticket=${encodeURIComponent(ticket)}`;
}

export const supportActions: Record<string, Action> = { sendSupportRequest };
