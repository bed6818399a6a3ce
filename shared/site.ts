/**
 * The addresses that pages and mails need: the public site's host and origin,
 * the public support address, the From header of outgoing mail and the origin
 * of the maker's support service. The environment is read at every call; an
 * empty variable counts as unset.
 */

export const DEFAULT_SITE_HOST = 'kavuro.co.za';
export const DEFAULT_SUPPORT_EMAIL = 'support@kavuro.co.za';
export const DEFAULT_SUPPORT_SERVICE_URL = 'https://support.kavuro.co.za';

function env(name: string): string | undefined {
  const v = process.env[name];
  return v === undefined || v === '' ? undefined : v;
}

function withoutTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Host of the public site. */
export function siteHost(): string {
  return env('SITE_HOST') ?? env('NEXT_PUBLIC_SITE_HOST') ?? DEFAULT_SITE_HOST;
}

/** Origin of the public site, without trailing slashes. */
export function siteUrl(): string {
  return withoutTrailingSlashes(env('SITE_URL') ?? env('NEXT_PUBLIC_SITE_URL') ?? `https://${siteHost()}`);
}

/** The public support address. */
export function supportEmail(): string {
  return env('SUPPORT_EMAIL') ?? DEFAULT_SUPPORT_EMAIL;
}

/** The From header of every outgoing mail. */
export function noreplyFrom(): string {
  return env('SMTP_FROM') ?? `Kavuro Accounting <noreply@${siteHost()}>`;
}

/** Origin of the maker's support service, without trailing slashes. */
export function supportServiceUrl(): string {
  return withoutTrailingSlashes(env('SUPPORT_SERVICE_URL') ?? DEFAULT_SUPPORT_SERVICE_URL);
}
