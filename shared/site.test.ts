/*
 * Exercises the site address helpers by changing process.env, calling a helper and comparing the
 * text it returns. The cases set their variables through setEnv, which first clears all the listed
 * names, so a value from the developer's shell or from an earlier case cannot decide a result. The
 * values found at load are put back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_SITE_HOST,
  DEFAULT_SUPPORT_EMAIL,
  DEFAULT_SUPPORT_SERVICE_URL,
  noreplyFrom,
  siteHost,
  siteUrl,
  supportEmail,
  supportServiceUrl,
} from './site';

const NAMES = ['SITE_HOST', 'NEXT_PUBLIC_SITE_HOST', 'SITE_URL', 'NEXT_PUBLIC_SITE_URL', 'SUPPORT_EMAIL', 'SMTP_FROM', 'SUPPORT_SERVICE_URL'];
/**
 * Taken once at load, before any case changes the environment; a variable that was unset is kept
 * as undefined.
 */
const saved = Object.fromEntries(NAMES.map((n) => [n, process.env[n]]));

function setEnv(values: Record<string, string | undefined>) {
  for (const n of NAMES) delete process.env[n];
  // Assigning undefined to process.env would store the text "undefined", so such entries are
  // skipped and stay deleted.
  for (const [k, v] of Object.entries(values)) if (v !== undefined) process.env[k] = v;
}

afterEach(() => setEnv(saved));

describe('site addresses', () => {
  it('falls back to the built-in host, address and service origin', () => {
    setEnv({});
    expect(siteHost()).toBe(DEFAULT_SITE_HOST);
    expect(siteUrl()).toBe(`https://${DEFAULT_SITE_HOST}`);
    expect(supportEmail()).toBe(DEFAULT_SUPPORT_EMAIL);
    expect(supportServiceUrl()).toBe(DEFAULT_SUPPORT_SERVICE_URL);
    expect(noreplyFrom()).toBe(`Kavuro Accounting <noreply@${DEFAULT_SITE_HOST}>`);
  });

  it('reads the second variables after the first, and counts empty values as unset', () => {
    setEnv({ SITE_HOST: '', NEXT_PUBLIC_SITE_HOST: 'books.example.org', SITE_URL: '', NEXT_PUBLIC_SITE_URL: 'https://second.example.org/' });
    expect(siteHost()).toBe('books.example.org');
    expect(siteUrl()).toBe('https://second.example.org');
    setEnv({ SITE_HOST: 'first.example.org', NEXT_PUBLIC_SITE_HOST: 'books.example.org' });
    expect(siteHost()).toBe('first.example.org');
    expect(siteUrl()).toBe('https://first.example.org');
  });

  it('removes every trailing slash from the site and support-service origins', () => {
    setEnv({ SITE_URL: 'https://site.example.org///', SUPPORT_SERVICE_URL: 'https://help.example.org/api//' });
    expect(siteUrl()).toBe('https://site.example.org');
    // Just the slashes at the end go: the path `/api` and the `//` after `https:` stay.
    expect(supportServiceUrl()).toBe('https://help.example.org/api');
  });

  it('builds the From header from SITE_HOST when SMTP_FROM is unset, and uses SMTP_FROM unchanged when set', () => {
    setEnv({ SITE_HOST: 'mail.example.org' });
    expect(noreplyFrom()).toBe('Kavuro Accounting <noreply@mail.example.org>');
    setEnv({ SITE_HOST: 'mail.example.org', SMTP_FROM: 'Books <books@example.org>' });
    expect(noreplyFrom()).toBe('Books <books@example.org>');
  });

  it('reads the environment at every call', () => {
    setEnv({ SUPPORT_EMAIL: 'one@example.org' });
    expect(supportEmail()).toBe('one@example.org');
    // Set directly, with no reload of the module: a value cached at import or at the first call
    // would fail the next line.
    process.env.SUPPORT_EMAIL = 'two@example.org';
    expect(supportEmail()).toBe('two@example.org');
  });
});
