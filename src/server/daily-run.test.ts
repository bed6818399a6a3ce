/*
 * Checks the daily job from three sides: who may start it over HTTP, when the in-process timer
 * starts it, and how runs of one business queue. The trigger tests send requests through the whole
 * web app with a chosen Host and socket address, so both are judged together. The timer tests load
 * a fresh copy of the module, because its started flag lives at module level and would carry over
 * from one test to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { useTempInstall, fromAddress } from '../../test/helpers';
import { app } from '../web/app';
import { exclusivePerBusiness } from './daily-run';

useTempInstall();

/**
 * An undefined host leaves the header out altogether, and an undefined address passes no
 * connection details, so both gaps can be tested as well as wrong values.
 */
function trigger(host: string | undefined, address: string | undefined) {
  const headers: Record<string, string> = {};
  if (host !== undefined) headers.Host = host;
  return app().request('/api/internal/daily', { method: 'POST', headers }, address ? fromAddress(address) : undefined);
}

describe('daily trigger', () => {
  it.each([
    ['localhost with the port', 'localhost:3847', '127.0.0.1'],
    ['127.0.0.1', '127.0.0.1:3847', '::ffff:127.0.0.1'],
    ['an IPv6 loopback connection', 'localhost', '::1'],
    ['the IPv6 loopback as Host', '[::1]:3847', '::1'],
  ])('runs for a local request (%s)', async (_, host, address) => {
    const res = await trigger(host, address);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true, count: 0, rows: [], failures: [] });
  });

  // The first two cases break one condition each: a loopback connection does not make up for a
  // foreign Host, nor a loopback Host for a foreign connection. In the last two, a missing value
  // counts as a refusal.
  it.each([
    ['the machine network address as Host', '192.168.1.20:3847', '127.0.0.1'],
    ['another machine naming localhost', 'localhost:3847', '192.168.1.33'],
    ['no socket at all', 'localhost:3847', undefined],
    ['no Host header', undefined, '127.0.0.1'],
  ])('answers 403 "Local only" for %s', async (_, host, address) => {
    const res = await trigger(host, address);
    expect(res.status).toBe(403);
    expect(await res.text()).toBe('Local only');
  });

  it.each(['127.0.0.1.evil.example', 'localhostevil.com:3847', 'localhost.evil.example'])(
    'never runs for a Host that only begins like the loopback (%s), even when the name is served',
    async (host) => {
      const before = process.env.KAVURO_ALLOWED_HOSTS;
      try {
        // With no extra hosts allowed, the app answers 421 for the unknown name. Once the name is
        // allowed, without its port, the answer becomes 403, which shows that the trigger refuses
        // by a check of its own.
        delete process.env.KAVURO_ALLOWED_HOSTS;
        expect((await trigger(host, '127.0.0.1')).status).toBe(421);
        process.env.KAVURO_ALLOWED_HOSTS = host.replace(/:\d+$/, '');
        const res = await trigger(host, '127.0.0.1');
        expect(res.status).toBe(403);
        expect(await res.text()).toBe('Local only');
      } finally {
        // Assigning undefined to an environment variable would store the text "undefined", so a
        // variable that was unset has to be deleted.
        if (before === undefined) delete process.env.KAVURO_ALLOWED_HOSTS;
        else process.env.KAVURO_ALLOWED_HOSTS = before;
      }
    },
  );

  // Host and socket address are both loopback here, as they would be for the user's own browser,
  // so only the foreign Origin can cause the refusal.
  it('refuses a post that a page of another site made the local browser send', async () => {
    const res = await app().request(
      '/api/internal/daily',
      { method: 'POST', headers: { Host: '127.0.0.1:3847', Origin: 'https://elsewhere.example' } },
      fromAddress('127.0.0.1'),
    );
    expect(res.status).toBe(403);
    expect(await res.text()).toBe('Local only');
  });

  it('serves no other method', async () => {
    const res = await app().request('/api/internal/daily', { headers: { Host: 'localhost' } }, fromAddress('127.0.0.1'));
    expect(res.status).toBe(404);
  });
});

describe('daily timer', () => {
  it('starts nothing when switched off, and only once per process otherwise', async () => {
    vi.resetModules();
    const setTimer = vi.spyOn(globalThis, 'setInterval');
    process.env.KAVURO_DISABLE_DAILY = '1';
    const off = await import('./daily-run');
    off.startDailyScheduler();
    expect(off.dailySchedulerStarted()).toBe(false);
    // Only the exact value "1" switches the timer off; "true" lets it start.
    process.env.KAVURO_DISABLE_DAILY = 'true';
    off.startDailyScheduler();
    off.startDailyScheduler();
    expect(off.dailySchedulerStarted()).toBe(true);
    expect(setTimer.mock.calls.filter((c) => c[1] === 86_400_000).length).toBe(1);
    delete process.env.KAVURO_DISABLE_DAILY;
    setTimer.mockRestore();
  });

  it('runs 4 s after start and every 24 hours, writes the failure line and goes on', async () => {
    vi.useFakeTimers();
    vi.resetModules();
    const errors: unknown[][] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation((...a) => void errors.push(a));
    const mod = await import('./daily-run');
    let runs = 0;
    mod.startDailyScheduler(async () => {
      runs += 1;
      throw new Error('mail refused');
    });
    await vi.advanceTimersByTimeAsync(3999);
    expect(runs).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toBe(1);
    // The clock stands at 4,000 ms, so this step ends exactly 24 hours after the start. An
    // interval counted from the first run would fire 4 s later and leave the count at 1.
    await vi.advanceTimersByTimeAsync(86_400_000 - 4000);
    expect(runs).toBe(2);
    spy.mockRestore();
    vi.useRealTimers();
    expect(errors).toEqual([
      ['Kavuro daily job failed', 'mail refused'],
      ['Kavuro daily job failed', 'mail refused'],
    ]);
  });
});

describe('one run per business at a time', () => {
  it('runs a second job for the same business only after the first has ended', async () => {
    const log: string[] = [];
    const slow = (name: string, ms: number) => async () => {
      log.push(`${name} start`);
      await new Promise((r) => setTimeout(r, ms));
      log.push(`${name} end`);
    };
    await Promise.all([
      exclusivePerBusiness('b1', slow('first', 30)),
      exclusivePerBusiness('b1', slow('second', 1)),
      exclusivePerBusiness('b2', slow('other', 1)),
    ]);
    // The second job needs only 1 ms against 30, so it would end first if it did not wait.
    expect(log.indexOf('second start')).toBeGreaterThan(log.indexOf('first end'));
    expect(log.indexOf('other start')).toBeLessThan(log.indexOf('first end'));
  });

  it('lets the next run go ahead after a failed one', async () => {
    await expect(exclusivePerBusiness('b3', async () => { throw new Error('mail refused'); })).rejects.toThrow('mail refused');
    // The rejected run has already removed its entry for the key, so this one starts at once.
    await expect(exclusivePerBusiness('b3', async () => 'ran')).resolves.toBe('ran');
  });
});
