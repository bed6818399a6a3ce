/*
 * Drives the web frame from request to answer: host check, body limit, same-origin check, form
 * reading, the action itself and the error pages. Most tests call the shared app object in
 * process; the last group puts it behind a real HTTP server, because declared and chunked bodies
 * take different paths there. Small actions registered at load time stand for the outcomes an
 * action can have, and one of them counts its calls so that tests can prove a refusal came before
 * the action ran.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useTempInstall } from '../../test/helpers';
import { signUpAccount, uniqueEmail } from '../../test/accounts-helpers';
import { actionNames, registerActions } from './actions';
import { FORM_NOT_READ_TEXT, HOST_NOT_SERVED_TEXT, app } from './app';
import { UserError, redirect } from './errors';
import { actionTables } from './routes';

useTempInstall();

// These names join the same registry as the program's own actions, and registerActions throws when
// a name already belongs to another function. They are not in actionTables, so the loop over
// registered actions further down leaves them out.
registerActions({
  frameRefuse: () => {
    throw new UserError('Enter an amount.');
  },
  frameCrash: () => {
    throw new Error('secret internal detail at /srv/books');
  },
  // redirect throws instead of returning, so this takes the catch path of guarded, while
  // frameReturn hands back a path the normal way.
  frameRedirect: () => redirect('/somewhere?x=1'),
  // A missing field gives null, which String turns into the text "null"; the empty-form tests rely
  // on that.
  frameReturn: (form) => `/done?name=${encodeURIComponent(String(form.get('name')))}`,
  frameCount: () => {
    frameCountCalls += 1;
    return '/';
  },
});
/**
 * Declared after the action that uses it, which works because the closure reads it only when a
 * request runs. It is never reset, so tests compare it with a value taken beforehand.
 */
let frameCountCalls = 0;

/**
 * Without an Origin or Referer the same-origin check lets the post through, so tests add those
 * headers only when they matter. The caller's headers are spread last and can replace the type or
 * the Host.
 */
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

  // The second case has no Origin, so the Referer is judged instead. The third fails because an
  // Origin of "null" passes only when Sec-Fetch-Site says same-origin, and that header is absent
  // here.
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
    // The Referer serves twice: with no Origin it passes the same-origin check, and backLink then
    // makes the page's link from its path.
    const res = await post('/actions/frameRefuse', { Referer: 'http://127.0.0.1:3847/books/sales' });
    expect(res.status).toBe(400);
    const html = await res.text();
    expect(html).toContain('Enter an amount.');
    expect(html).toContain('href="/books/sales"');
  });

  it('answers an unexpected error with a 500 page that shows no internals', async () => {
    const errors: unknown[] = [];
    const original = console.error;
    // Collects the log call of answerForThrown, which must happen exactly once. The finally block
    // puts the real function back even when an expectation fails.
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
    // 21 MiB against a limit of 20 MiB. The helper declares no Content-Length, so the size is
    // found by counting the stream.
    const big = 'x='.padEnd(21 * 1024 * 1024, 'a');
    const res = await post('/actions/frameReturn', {}, big);
    expect(res.status).toBe(413);
  });

  it('never serves a file outside the public folder', async () => {
    // URL parsing resolves "..", also when written as %2e%2e, before routing. The form with %2f
    // stays one segment, so it is the file lookup that has to refuse it.
    for (const path of ['/../package.json', '/%2e%2e/package.json', '/..%2fpackage.json', '/js/../../package.json']) {
      const res = await app().request(path);
      expect(res.status).toBe(404);
    }
  });
});

/** Bodies that are no form, each with the Content-Type it was sent under. */
const MALFORMED_BODIES: [string, string, string][] = [
  ['JSON', 'application/json', '{"name":"Thandi"}'],
  ['plain text', 'text/plain', 'name=Thandi'],
  ['multipart without a boundary', 'multipart/form-data', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--\r\n'],
  ['a truncated multipart body', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1234'],
  ['a form under a made-up type', 'application/x-kavuro', 'name=Thandi'],
];

describe('malformed request bodies', () => {
  afterEach(() => vi.restoreAllMocks());

  // The JSON, plain text and made-up types are turned down by their type alone; the two multipart
  // bodies pass that test and fail in the parser. readForm gives undefined both ways, so the
  // answer is the same.
  it.each(MALFORMED_BODIES)('answers %s with the 400 page, one log line and no action run', async (_, type, body) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const before = frameCountCalls;
    const res = await post('/actions/frameCount', { 'Content-Type': type }, body);
    expect(res.status).toBe(400);
    expect(await res.text()).toContain(FORM_NOT_READ_TEXT);
    expect(frameCountCalls).toBe(before);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).not.toContain('\n');
    expect(error).not.toHaveBeenCalled();
  });

  it('reads a post without a body and without a type as an empty form', async () => {
    const res = await app().request('/actions/frameReturn', { method: 'POST', headers: { Host: '127.0.0.1:3847' } });
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe('/done?name=null');
  });

  // Computed while the tests are being collected, straight from the tables. The registry itself
  // receives them in createApp, so the first app() call must come before the check below; earlier
  // tests make it.
  const registered = actionTables.flatMap((table) => Object.keys(table));
  it('covers every action of the action tables', () => {
    expect(registered.length).toBeGreaterThan(20);
    for (const name of registered) expect(actionNames()).toContain(name);
  });

  it.each(MALFORMED_BODIES)('gives no 5xx for %s posted to any registered action', async (_, type, body) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { cookie } = await signUpAccount(uniqueEmail('malformed'));
    for (const name of registered) {
      const res = await post(`/actions/${name}`, { 'Content-Type': type, Cookie: cookie }, body);
      // Comparing pairs puts the action's name in the failure message, which a bare status inside
      // this loop would not show.
      expect([name, res.status]).toEqual([name, 400]);
      expect(await res.text()).toContain(FORM_NOT_READ_TEXT);
    }
  });
});

describe('host names', () => {
  const saved = { ...process.env };
  afterEach(() => {
    for (const k of ['KAVURO_ALLOWED_HOSTS', 'APP_ORIGIN', 'SITE_URL']) {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (saved[k] === undefined) delete process.env[k];
      else process.env[k] = saved[k];
    }
  });

  it.each([
    ['127.0.0.1:3847', 200],
    ['192.168.1.20', 200],
    ['[::1]:3847', 200],
    ['[fe80::1]', 200],
    ['localhost', 200],
    ['LOCALHOST:3847', 200],
    ['books.example.co.za', 200],
    ['shop.example.org:8443', 200],
    ['site.example.net', 200],
    ['evil.example', 421],
    ['127.0.0.1.evil.example', 421],
    ['localhostevil.com', 421],
    ['books.example.co.za.evil.example', 421],
    ['2130706433', 421],
    ['user@localhost', 421],
    ['', 421],
  ])('Host %j answers %i', async (host, status) => {
    // The shared app already exists by now, so these cases pass only if the settings are read per
    // request. The spaces around the names must be ignored too.
    process.env.KAVURO_ALLOWED_HOSTS = ' books.example.co.za , other.example ';
    process.env.APP_ORIGIN = 'https://shop.example.org:8443';
    process.env.SITE_URL = 'https://site.example.net/';
    const res = await app().request('/', { headers: { Host: host } });
    expect(res.status).toBe(status);
    if (status === 421) expect(await res.text()).toContain(HOST_NOT_SERVED_TEXT);
  });

  it('refuses a form post to an unserved name before the action runs', async () => {
    const before = frameCountCalls;
    // This post has no Origin or Referer, so the same-origin check would let it through; the host
    // check is what stops it.
    const res = await post('/actions/frameCount', { Host: 'rebind.evil.example' });
    expect(res.status).toBe(421);
    expect(frameCountCalls).toBe(before);
  });

  it('serves a request without a Host header, as app.request sends it', async () => {
    expect((await app().request('/')).status).toBe(200);
  });
});

describe('links and caching', () => {
  it.each([
    ['http://127.0.0.1:3847//evil.example/path', '/evil.example/path'],
    ['http://127.0.0.1:3847/\\evil.example/path', '/evil.example/path'],
    ['http://127.0.0.1:3847/books/sales?x=1', '/books/sales?x=1'],
    ['http://evil.example/books', '/'],
  ])('the refusal page goes back from Referer %s to %s', async (referer, back) => {
    // The Origin decides the same-origin check, so a Referer from another host still reaches the
    // action and gets 400, not 403. In the first two cases the parsed path starts with two
    // slashes, since the URL parser turns the backslash into one, and localPath reduces them to a
    // single slash.
    const res = await post('/actions/frameRefuse', { Referer: referer, Origin: 'http://127.0.0.1:3847' });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain(`href="${back.replace(/&/g, '&amp;')}"`);
  });

  // keepOutOfCaches has two grounds for no-store: an answer that sets the session cookie, and a
  // request that carries it.
  it('keeps the recovery codes page and signed-in pages out of caches', async () => {
    const signedUp = await signUpAccount(uniqueEmail('cache'));
    expect(signedUp.codes.length).toBe(8);
    expect(signedUp.res.headers.get('cache-control')).toBe('no-store');
    const res = await app().request('/choose', { headers: { Host: '127.0.0.1:3847', Cookie: signedUp.cookie } });
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });
});

describe('form bodies over a real connection', () => {
  let base = '';
  // Starts as a no-op so that afterAll can still call it if the server never came up.
  let close: () => Promise<void> = async () => {};
  beforeAll(async () => {
    const { serve } = await import('@hono/node-server');
    await new Promise<void>((res) => {
      // Port 0 lets the system pick a free port. It is known only in this callback, so base is set
      // before the promise resolves.
      const server = serve({ fetch: app().fetch, hostname: '127.0.0.1', port: 0 }, (info) => {
        base = `127.0.0.1:${info.port}`;
        res();
      });
      close = () => new Promise((done) => server.close(() => done()));
    });
  });
  afterAll(() => close());

  /** Posts raw bytes over HTTP/1.1, with or without a declared length, and gives the answer's status and location. */
  function send(path: string, headers: Record<string, string>, chunks: string[]): Promise<{ status: number; location: string }> {
    return new Promise((res, rej) => {
      const [host, port] = base.split(':');
      const req = httpRequest({ host, port: Number(port), path, method: 'POST', headers: { Host: '127.0.0.1:3847', ...headers } }, (r) => {
        // The body has to be drained, or the end event that settles the promise would not fire.
        r.resume();
        r.on('end', () => res({ status: r.statusCode ?? 0, location: String(r.headers.location ?? '') }));
      });
      req.on('error', rej);
      for (const chunk of chunks) req.write(chunk);
      req.end();
    });
  }

  it.each([
    ['a plain name', 'name=Thandi', 'Thandi'],
    ['plus signs and escapes', 'name=Th%C3%A9mba+%26+Sons', 'Thémba & Sons'],
    ['a repeated field (the first counts)', 'name=A&name=B', 'A'],
  ])('reads %s from a URL-encoded form', async (_, body, name) => {
    const type = { 'Content-Type': 'application/x-www-form-urlencoded' };
    const declared = await send('/actions/frameReturn', { ...type, 'Content-Length': String(Buffer.byteLength(body)) }, [body]);
    expect(declared).toEqual({ status: 303, location: `/done?name=${encodeURIComponent(name)}` });
    // With no declared length Node sends the body in chunks, which takes the counting path of
    // limitBody. The cut after three bytes splits the field name into "nam" and "e=...", so the
    // parts must be joined before parsing.
    const chunked = await send('/actions/frameReturn', type, [body.slice(0, 3), body.slice(3)]);
    expect(chunked).toEqual(declared);
  });

  it('reads a post without a body and without a type as an empty form', async () => {
    expect(await send('/actions/frameReturn', { 'Content-Length': '0' }, [])).toEqual({ status: 303, location: '/done?name=null' });
  });

  it('refuses a declared length over the limit before reading the body, and a chunked body once it passes the limit', async () => {
    const before = frameCountCalls;
    const type = { 'Content-Type': 'application/x-www-form-urlencoded' };
    const declared = await new Promise<number>((res, rej) => {
      const [host, port] = base.split(':');
      // Declares 21 MiB but sends three bytes and never ends the request, so an answer can come
      // only from the header.
      const req = httpRequest({ host, port: Number(port), path: '/actions/frameCount', method: 'POST', headers: { Host: '127.0.0.1:3847', ...type, 'Content-Length': String(21 * 1024 * 1024) } }, (r) => {
        r.resume();
        res(r.statusCode ?? 0);
        req.destroy();
      });
      // Dropping the half-sent request can surface as a hang-up or a reset; neither counts as a
      // failure, while other errors reject.
      req.on('error', (e) => (e.message.includes('socket hang up') || (e as NodeJS.ErrnoException).code === 'ECONNRESET' ? undefined : rej(e)));
      req.write('x=1');
    });
    expect(declared).toBe(413);
    const piece = 'a'.repeat(1024 * 1024);
    // Two bytes plus 21 pieces of 1 MiB pass the 20 MiB limit during the last piece.
    const chunked = await send('/actions/frameCount', type, ['x=', ...Array.from({ length: 21 }, () => piece)]);
    expect(chunked.status).toBe(413);
    expect(frameCountCalls).toBe(before);
  });
});
