import { describe, expect, it } from 'vitest';
import { useTempInstall } from '../../test/helpers';
import { registerActions } from './actions';
import { app } from './app';
import { UserError, redirect } from './errors';

useTempInstall();

registerActions({
  frameRefuse: () => {
    throw new UserError('Enter an amount.');
  },
  frameCrash: () => {
    throw new Error('secret internal detail at /srv/books');
  },
  frameRedirect: () => redirect('/somewhere?x=1'),
  frameReturn: (form) => `/done?name=${encodeURIComponent(String(form.get('name')))}`,
});

function post(path: string, headers: Record<string, string> = {}, body = 'name=Thandi') {
  return app().request(path, {
    method: 'POST',
    body,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Host: '127.0.0.1:3847', ...headers },
  });
}

describe('web frame', () => {
  it('serves the home page with the security headers', async () => {
    const res = await app().request('/');
    expect(res.status).toBe(200);
    expect(await res.text()).toMatch(/^<!DOCTYPE html>.*Kavuro Accounting/s);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'self'");
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('same-origin');
  });

  it.each([
    ['another site in Origin', { Origin: 'https://evil.example' }],
    ['another site in Referer', { Referer: 'https://evil.example/form' }],
    ['an opaque origin', { Origin: 'null' }],
  ])('refuses a form post from %s', async (_, headers) => {
    const res = await post('/actions/frameReturn', headers);
    expect(res.status).toBe(403);
    expect(await res.text()).toContain('This form was sent from another site, so it was refused.');
  });

  it('lets a same-site form post through and redirects with 303', async () => {
    const res = await post('/actions/frameReturn', { Origin: 'http://127.0.0.1:3847' });
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe('/done?name=Thandi');
  });

  it('turns a thrown redirect into a 303', async () => {
    const res = await post('/actions/frameRedirect');
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe('/somewhere?x=1');
  });

  it('shows a refusal sentence on a 400 page with a link back to the form', async () => {
    const res = await post('/actions/frameRefuse', { Referer: 'http://127.0.0.1:3847/books/sales' });
    expect(res.status).toBe(400);
    const html = await res.text();
    expect(html).toContain('Enter an amount.');
    expect(html).toContain('href="/books/sales"');
  });

  it('answers an unexpected error with a 500 page that shows no internals', async () => {
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      const res = await post('/actions/frameCrash');
      expect(res.status).toBe(500);
      const html = await res.text();
      expect(html).not.toContain('secret internal detail');
      expect(html).not.toMatch(/at .*\.ts/);
    } finally {
      console.error = original;
    }
    expect(errors.length).toBe(1);
  });

  it('answers an unknown action and an unknown page with 404', async () => {
    expect((await post('/actions/noSuchAction')).status).toBe(404);
    expect((await app().request('/no/such/page')).status).toBe(404);
  });

  it('refuses a body over the size limit', async () => {
    const big = 'x='.padEnd(21 * 1024 * 1024, 'a');
    const res = await post('/actions/frameReturn', {}, big);
    expect(res.status).toBe(413);
  });

  it('never serves a file outside the public folder', async () => {
    for (const path of ['/../package.json', '/%2e%2e/package.json', '/..%2fpackage.json', '/js/../../package.json']) {
      const res = await app().request(path);
      expect(res.status).toBe(404);
    }
  });
});
