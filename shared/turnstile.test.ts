/*
 * Covers three things: which keys and address are chosen, the verdict on the keys at start-up, and
 * the answer of verifyTurnstile. The verification cases talk to a local HTTP server that is
 * started once and shared: a case sets the server's next answer, calls the check, and may then
 * read the request that was recorded. The key variables are put back after each case, so the order
 * of the cases does not matter to them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../test/http-stand-in';
import { freePort } from '../e2e/harness';
import {
  DEFAULT_TURNSTILE_VERIFY_URL,
  HUMAN_CHECK_UNAVAILABLE_TEXT,
  HumanCheckUnavailable,
  TEST_KEYS_REFUSED_TEXT,
  TEST_KEYS_WARNING_TEXT,
  TURNSTILE_TEST_SECRET_KEY,
  TURNSTILE_TEST_SITE_KEY,
  turnstileKeysAtStart,
  turnstileSecretKey,
  turnstileSiteKey,
  turnstileVerifyUrl,
  verifyTurnstile,
} from './turnstile';

const NAMES = ['TURNSTILE_SITE_KEY', 'TURNSTILE_SECRET_KEY', 'TURNSTILE_VERIFY_URL'];
const saved = Object.fromEntries(NAMES.map((n) => [n, process.env[n]]));
function setEnv(values: Record<string, string>) {
  for (const n of NAMES) delete process.env[n];
  Object.assign(process.env, values);
}

let service: StandIn;
beforeAll(async () => {
  service = await startStandIn();
});
afterAll(() => service.close());
afterEach(() => {
  // A variable that was unset has to be deleted, since assigning undefined would leave the text
  // "undefined" in process.env.
  for (const n of NAMES) if (saved[n] === undefined) delete process.env[n];
  else process.env[n] = saved[n];
});

describe('human check keys', () => {
  it('falls back to the always-pass test keys and the published verification address', () => {
    // Covers both ways to the fallback: the site key is present but empty, while the other two
    // variables are deleted by setEnv.
    setEnv({ TURNSTILE_SITE_KEY: '' });
    expect(turnstileSiteKey()).toBe(TURNSTILE_TEST_SITE_KEY);
    expect(turnstileSecretKey()).toBe(TURNSTILE_TEST_SECRET_KEY);
    expect(turnstileVerifyUrl()).toBe(DEFAULT_TURNSTILE_VERIFY_URL);
    setEnv({ TURNSTILE_SITE_KEY: 'site-1', TURNSTILE_SECRET_KEY: 'secret-1', TURNSTILE_VERIFY_URL: 'http://127.0.0.1:9/v' });
    expect([turnstileSiteKey(), turnstileSecretKey(), turnstileVerifyUrl()]).toEqual(['site-1', 'secret-1', 'http://127.0.0.1:9/v']);
  });

  // The third row has a real site key but no secret key. One remaining test key is enough for
  // usesTestKeys, so service mode still refuses.
  it.each([
    ['test keys in service mode', {}, true, { refuse: TEST_KEYS_REFUSED_TEXT }],
    ['test keys on the desktop', {}, false, { warn: TEST_KEYS_WARNING_TEXT }],
    ['a test secret key beside a real site key in service mode', { TURNSTILE_SITE_KEY: 'real' }, true, { refuse: TEST_KEYS_REFUSED_TEXT }],
    ['real keys in service mode', { TURNSTILE_SITE_KEY: 'real', TURNSTILE_SECRET_KEY: 'real-secret' }, true, {}],
  ])('at start-up, %s', (_, env, serviceMode, verdict) => {
    setEnv(env);
    expect(turnstileKeysAtStart(serviceMode)).toEqual(verdict);
  });
});

describe('verifyTurnstile against a local stand-in', () => {
  // Reads service.url inside the function because beforeAll has not yet assigned `service` when
  // the describe body runs.
  const verify = (token: unknown, address?: string) => {
    setEnv({ TURNSTILE_SECRET_KEY: 'the-secret', TURNSTILE_VERIFY_URL: `${service.url}/siteverify` });
    return verifyTurnstile(token, address);
  };

  it('posts the secret, the token and the address form-encoded, and passes on success true', async () => {
    service.answer({ body: '{"success":true,"hostname":"x"}' });
    // The recorded requests are shared between cases; emptying the list makes requests[0] the one
    // sent by this case.
    service.requests.length = 0;
    // The space and the `&` in the token would change or split the form field if the body were
    // joined without encoding.
    expect(await verify('tok en&1', '10.0.0.7')).toBe(true);
    const req = service.requests[0]!;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/siteverify');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(Object.fromEntries(new URLSearchParams(req.body))).toEqual({ secret: 'the-secret', response: 'tok en&1', remoteip: '10.0.0.7' });
  });

  it('sends a missing token as an empty response and leaves remoteip out without an address', async () => {
    service.answer({ body: '{"success":false}' });
    service.requests.length = 0;
    expect(await verify(undefined)).toBe(false);
    // Comparing the whole object also proves that no remoteip field was sent.
    expect(Object.fromEntries(new URLSearchParams(service.requests[0]!.body))).toEqual({ secret: 'the-secret', response: '' });
  });

  // In the last row the body is never parsed: the status is tested first, so the result is false
  // and not HumanCheckUnavailable.
  it.each([
    ['success as the text "true"', { body: '{"success":"true"}' }],
    ['a JSON array', { body: '[true]' }],
    ['status 500, whatever the body says', { status: 500, body: '{"success":true}' }],
    ['status 500 with a body that is no JSON', { status: 500, body: '<html>down' }],
  ])('fails the check on %s', async (_, answer) => {
    service.answer(answer);
    expect(await verify('t', 'local')).toBe(false);
  });

  it('refuses with one sentence, not a crash, when a success answer is no JSON or the service is unreachable', async () => {
    service.answer({ body: 'Service temporarily down', contentType: 'text/plain' });
    await expect(verify('t')).rejects.toThrow(HumanCheckUnavailable);
    // Calls verifyTurnstile directly from here on, because the verify helper would set the address
    // back to the running server.
    setEnv({ TURNSTILE_VERIFY_URL: `http://127.0.0.1:${await freePort()}/siteverify` });
    // Turns the rejection into a value, so its class, message and status can each be checked; a
    // normal true or false would fail the instance check.
    const refused = await verifyTurnstile('t').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(HumanCheckUnavailable);
    expect((refused as HumanCheckUnavailable).message).toBe(HUMAN_CHECK_UNAVAILABLE_TEXT);
    expect((refused as HumanCheckUnavailable).status).toBe(503);
  });
});
