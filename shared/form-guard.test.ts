/*
 * Pins down how a public form is screened: a hidden field that people leave empty, a limit per
 * address and purpose, and a check for a human. The parts are tested one by one, then together
 * through screenForm, where the order counts: a filled hidden field ends it before anything is
 * counted, and the limit ends it before the human check is asked. Times are passed in as plain
 * numbers in the limiter tests, so no test has to wait.
 */
import { describe, expect, it } from 'vitest';
import { createLimiter, guardClientAddress, honeypotTripped, screenForm, type Verifier } from './form-guard';

describe('honeypot', () => {
  // Blank text, tabs included, counts as empty, while any other text trips it, even "0".
  it.each([
    [{}, false],
    [{ company_website: '' }, false],
    [{ company_website: '  \t ' }, false],
    [{ company_website: ' x ' }, true],
    [{ company_website: '0' }, true],
  ])('%j is tripped: %s', (form, tripped) => {
    expect(honeypotTripped(form)).toBe(tripped);
    // The same form must give the same answer as a plain object and as URLSearchParams.
    expect(honeypotTripped(new URLSearchParams(form as Record<string, string>))).toBe(tripped);
  });
});

describe('the client address a limiter counts under', () => {
  // Columns are a title, the socket address, the forwarded header, whether the proxy is trusted,
  // and the result. A proxy appends the address it saw, so the last entry counts; those before it
  // may have been written by the client.
  it.each([
    ['the socket, whatever the client wrote, without a trusted proxy', '203.0.113.9', '198.51.100.1, 10.0.0.2', false, '203.0.113.9'],
    ['the entry a trusted proxy appended, not the one the client wrote first', '10.0.0.1', '198.51.100.1, 203.0.113.77', true, '203.0.113.77'],
    ['the one entry a trusted proxy wrote', '10.0.0.1', ' 203.0.113.77 ', true, '203.0.113.77'],
    ['the socket behind a trusted proxy that sent no header', '10.0.0.1', undefined, true, '10.0.0.1'],
    ['the socket when the last entry is empty', '10.0.0.1', '203.0.113.77, ', true, '10.0.0.1'],
    ['"local" with neither', undefined, undefined, false, 'local'],
  ])('is %s', (_, socket, forwarded, trusted, address) => {
    expect(guardClientAddress(socket, forwarded, trusted)).toBe(address);
  });

  // The third argument is left out here, so the environment decides. It is read on each call: the
  // second one already follows the changed value, and "yes" is not enough.
  it('trusts the header only when KAVURO_TRUST_PROXY is 1', () => {
    const saved = process.env.KAVURO_TRUST_PROXY;
    try {
      process.env.KAVURO_TRUST_PROXY = '1';
      expect(guardClientAddress('10.0.0.1', '198.51.100.1, 203.0.113.77')).toBe('203.0.113.77');
      process.env.KAVURO_TRUST_PROXY = 'yes';
      expect(guardClientAddress('10.0.0.1', '198.51.100.1, 203.0.113.77')).toBe('10.0.0.1');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that wasn't set is deleted.
      if (saved === undefined) delete process.env.KAVURO_TRUST_PROXY;
      else process.env.KAVURO_TRUST_PROXY = saved;
    }
  });
});

describe('limiter', () => {
  // Fifteen minutes in milliseconds, which must equal the limiter's default window, as
  // createLimiter is called below without one.
  const W = 900_000;

  // Tries at 0 to 4 seconds fill the five places. At W − 1 all five still count; at W the first
  // drops out and one try passes; at W + 1 there are five again, since the second try stays until
  // W + 1000.
  it('allows five tries in a window, refuses the sixth without prolonging the refusal, and counts buckets and addresses apart', () => {
    const l = createLimiter();
    const t0 = 1_000_000;
    for (let i = 0; i < 5; i++) expect(l.allow('10.0.0.1', 'support', 5, t0 + i * 1000)).toBe(true);
    expect(l.allow('10.0.0.1', 'support', 5, t0 + 10_000)).toBe(false);
    expect(l.allow('10.0.0.1', 'support', 5, t0 + W - 1)).toBe(false);
    expect(l.allow('10.0.0.1', 'donor-update', 8, t0 + 10_000)).toBe(true);
    expect(l.allow('10.0.0.2', 'support', 5, t0 + 10_000)).toBe(true);
    // The first try leaves the window; refused tries were not counted, so one place opens.
    expect(l.allow('10.0.0.1', 'support', 5, t0 + W)).toBe(true);
    expect(l.allow('10.0.0.1', 'support', 5, t0 + W + 1)).toBe(false);
  });

  it('counts an empty address as "local"', () => {
    const l = createLimiter(1000);
    expect(l.allow('', 'support', 1, 5)).toBe(true);
    expect(l.allow('local', 'support', 1, 6)).toBe(false);
  });

  it('forgets the addresses of windows that have passed, so its memory stays bounded', () => {
    const l = createLimiter(1000);
    // The shift and the mask spread i over two parts of the address, so all 10 000 differ: 9999
    // gives 10.1.39.15. Their times run from 0 to 499, within one window of 1000.
    for (let i = 0; i < 10_000; i++) l.allow(`10.1.${i >> 8}.${i & 255}`, 'support', 5, i % 500);
    expect(l.size()).toBe(10_000);
    // At 1600 even the latest try, at 499, is older than the window, so this call leaves just its
    // own address behind.
    l.allow('192.168.0.9', 'support', 5, 1600);
    expect(l.size()).toBe(1);
  });
});

describe('screenForm', () => {
  const calls: string[] = [];
  // Builds a check with a fixed answer that notes each token and address it is asked about, so the
  // tests can tell whether it ran at all.
  const verifier = (answer: boolean): Verifier => async (token, address) => {
    calls.push(`${String(token)}@${address}`);
    return answer;
  };

  it('stops at the honeypot first, uncounted and unverified', async () => {
    const l = createLimiter();
    // The list is shared by the tests of this block, so each one empties it first.
    calls.length = 0;
    expect(await screenForm({ company_website: 'spam' }, '1.2.3.4', l, 'support', 1, verifier(true))).toEqual({ ok: false, reason: 'honeypot' });
    expect(calls).toEqual([]);
    expect(l.size()).toBe(0);
  });

  it('refuses on the limit before the human check runs, then on the check, then passes', async () => {
    const l = createLimiter();
    calls.length = 0;
    const form = new URLSearchParams({ 'cf-turnstile-response': 'tok' });
    expect(await screenForm(form, '1.2.3.4', l, 'support', 1, verifier(false))).toEqual({ ok: false, reason: 'turnstile' });
    // The failed check before this still used up the single place, so this try is refused although
    // its check would pass. The calls list stays at one entry, which shows the check was not
    // asked.
    expect(await screenForm(form, '1.2.3.4', l, 'support', 1, verifier(true))).toEqual({ ok: false, reason: 'rate' });
    expect(calls).toEqual(['tok@1.2.3.4']);
    expect(await screenForm({}, '5.6.7.8', l, 'support', 1, verifier(true))).toEqual({ ok: true, reason: '' });
    // A form without a token still reaches the check, with nothing before the @. The second
    // address has its own count and so isn't held back by the first.
    expect(calls).toEqual(['tok@1.2.3.4', '@5.6.7.8']);
  });
});
