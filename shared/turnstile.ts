/**
 * The human check on the public forms: its keys and the server-side check of
 * the token the widget puts into the form. The keys come from the
 * environment; without them the service's published always-pass test keys
 * stand, so a desktop installation screens by honeypot and limiter alone.
 * The verification address is a setting too, so an installation (or a test)
 * can point it elsewhere.
 */
import { UserError } from '../src/lib/errors';

/** The service's published always-pass site key. */
export const TURNSTILE_TEST_SITE_KEY = '1x00000000000000000000AA';
/** The service's published always-pass secret key. */
export const TURNSTILE_TEST_SECRET_KEY = '1x0000000000000000000000000000000AA';
export const DEFAULT_TURNSTILE_VERIFY_URL = 'https://challenges.cloudflare.com/turnstile/v0/siteverify';
/** The widget's browser script, and the origin it loads its frame from. */
export const TURNSTILE_SCRIPT_URL = 'https://challenges.cloudflare.com/turnstile/v0/api.js';
export const TURNSTILE_ORIGIN = 'https://challenges.cloudflare.com';
/** The form field the widget fills with its answer token. */
export const TURNSTILE_RESPONSE_FIELD = 'cf-turnstile-response';

export const HUMAN_CHECK_UNAVAILABLE_TEXT = 'The human check could not be reached. Wait a minute, reload the page and try again.';

function env(name: string): string | undefined {
  const v = process.env[name];
  return v === undefined || v === '' ? undefined : v;
}

export function turnstileSiteKey(): string {
  return env('TURNSTILE_SITE_KEY') ?? TURNSTILE_TEST_SITE_KEY;
}

export function turnstileSecretKey(): string {
  return env('TURNSTILE_SECRET_KEY') ?? TURNSTILE_TEST_SECRET_KEY;
}

export function turnstileVerifyUrl(): string {
  return env('TURNSTILE_VERIFY_URL') ?? DEFAULT_TURNSTILE_VERIFY_URL;
}

/**
 * Raised when the verification service cannot be reached or gives an answer
 * that cannot be read: a refusal with one sentence (status 503), so a caller
 * that does not catch it still answers with that sentence, never a 500.
 */
export class HumanCheckUnavailable extends UserError {
  constructor(cause?: unknown) {
    super(HUMAN_CHECK_UNAVAILABLE_TEXT, 503);
    this.name = 'HumanCheckUnavailable';
    this.cause = cause;
  }
}

/**
 * Asks the verification service whether the token is a passed check. A
 * non-success status or a `success` that is not exactly true is a failed
 * check; a service that cannot be reached, or a success answer that is not
 * JSON, raises HumanCheckUnavailable (its message is one sentence for the user).
 */
export async function verifyTurnstile(token: unknown, clientAddress = ''): Promise<boolean> {
  const body = new URLSearchParams({ secret: turnstileSecretKey(), response: token == null ? '' : String(token) });
  if (clientAddress !== '') body.set('remoteip', clientAddress);
  let res: Response;
  try {
    res = await fetch(turnstileVerifyUrl(), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
      signal: AbortSignal.timeout(10_000),
    });
  } catch (e) {
    throw new HumanCheckUnavailable(e);
  }
  if (!res.ok) {
    await res.body?.cancel();
    return false;
  }
  let reply: unknown;
  try {
    reply = await res.json();
  } catch (e) {
    throw new HumanCheckUnavailable(e);
  }
  return typeof reply === 'object' && reply !== null && (reply as { success?: unknown }).success === true;
}

/** True while either key is still the always-pass test key. */
export function usesTestKeys(): boolean {
  return turnstileSiteKey() === TURNSTILE_TEST_SITE_KEY || turnstileSecretKey() === TURNSTILE_TEST_SECRET_KEY;
}

export const TEST_KEYS_REFUSED_TEXT =
  'Kavuro Accounting will not start in service mode with the human check\'s always-pass test keys: set TURNSTILE_SITE_KEY and TURNSTILE_SECRET_KEY to the keys of your own site.';
export const TEST_KEYS_WARNING_TEXT =
  'The human check uses its always-pass test keys, so the public forms are screened by the hidden field and the limiter only. Set TURNSTILE_SITE_KEY and TURNSTILE_SECRET_KEY for a real check.';

/**
 * The start-up verdict on the keys: in service mode the test keys stop the
 * server (the forms are open to the network); on the desktop they stand,
 * with a warning for the server log.
 */
export function turnstileKeysAtStart(serviceMode: boolean): { refuse?: string; warn?: string } {
  if (!usesTestKeys()) return {};
  return serviceMode ? { refuse: TEST_KEYS_REFUSED_TEXT } : { warn: TEST_KEYS_WARNING_TEXT };
}
