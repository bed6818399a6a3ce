/**
 * The web frame: one Hono app serving the pages, the named form actions, the
 * download routes and the static files, with the security headers, the body
 * size limit and the error pages every response shares.
 */
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { BooksErrorPage } from '../components/layouts';
import { ErrorPage } from '../components/plain-page';
import { SESSION_COOKIE } from '../server/accounts';
import { booksIfSignedIn } from '../server/books-context';
import { clientBuildDir, publicDir } from '../server/paths';
import { findAction, isSameOriginPost, registerActions } from './actions';
import { runInRequest } from './context';
import { Redirect, UserError } from './errors';
import { isServedHost } from './hosts';
import { renderHtml, sendPage } from './render';
import { actionTables, apiRoutes, pageRoutes } from './routes';
import { serveFile } from './static';

export const MAX_BODY_BYTES = 20 * 1024 * 1024;

const SECURITY_HEADERS: Record<string, string> = {
  'Content-Security-Policy': "default-src 'self'; img-src 'self' data: blob:; base-uri 'self'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
  'X-Frame-Options': 'DENY',
};

export const FORM_NOT_READ_TEXT = 'That form could not be read. Reload the page and try again.';
export const HOST_NOT_SERVED_TEXT = 'This server does not answer to that host name.';

/**
 * A path of this site from a URL's path and query. A path that starts with
 * two slashes (or a slash and a backslash) would name another host when used
 * as a link, so its leading slashes become one.
 */
export function localPath(pathAndQuery: string): string {
  return pathAndQuery.replace(/^[/\\]+/, '/');
}

/** The page to go back to from an error: the referring page of this site, else the home page. */
function backLink(c: Context): string {
  const referer = c.req.header('referer');
  if (referer) {
    try {
      const u = new URL(referer);
      if (u.host === c.req.header('host')) return localPath(u.pathname + u.search);
    } catch {
      /* not a URL: fall through */
    }
  }
  return '/';
}

/**
 * The submitted form. A body that is no form (JSON, plain text, multipart
 * without its boundary or cut short) gives undefined. A POST without a body
 * and without a type is an empty form.
 *
 * A URL-encoded form is read as text and parsed here: the Node adapter reads
 * text straight from the connection, where a FormData goes through a web
 * stream of the body at several times the cost on every post.
 */
async function readForm(c: Context): Promise<FormData | undefined> {
  const type = c.req.header('content-type');
  try {
    if (type === undefined) return (await c.req.raw.text()) === '' ? new FormData() : undefined;
    if (/^\s*application\/x-www-form-urlencoded\s*(;|$)/i.test(type)) {
      const form = new FormData();
      for (const [name, value] of new URLSearchParams(await c.req.raw.text())) form.append(name, value);
      return form;
    }
    if (!/^\s*multipart\/form-data\s*(;|$)/i.test(type)) return undefined;
    return await c.req.formData();
  } catch {
    return undefined;
  }
}

const overLimit = (c: Context) => errorPage(c, 413, 'That upload is larger than 20 MB. Choose a smaller file.');
const streamedBodyLimit = bodyLimit({ maxSize: MAX_BODY_BYTES, onError: overLimit });

/**
 * Refuses a body over the limit. A request that declares its length is judged
 * by that header alone, without opening its body; only a body sent in chunks
 * is counted as it streams. GET and HEAD carry no body.
 */
const limitBody: MiddlewareHandler = async (c, next) => {
  const method = c.req.method;
  if (method === 'GET' || method === 'HEAD') return next();
  const length = c.req.header('content-length');
  if (length !== undefined && c.req.header('transfer-encoding') === undefined) {
    return Number.parseInt(length, 10) > MAX_BODY_BYTES ? overLimit(c) : next();
  }
  return streamedBodyLimit(c, next);
};

/** Signed-in answers and the page of a new account's recovery codes are never kept by the browser or a proxy. */
function keepOutOfCaches(c: Context, res: Response): Response {
  if (res.headers.has('cache-control')) return res;
  const signedIn = new RegExp(`(?:^|;\\s*)${SESSION_COOKIE}=[^;]`).test(c.req.header('cookie') ?? '');
  const signingIn = res.headers.getSetCookie().some((line) => line.startsWith(`${SESSION_COOKIE}=`));
  if (signedIn || signingIn) res.headers.set('Cache-Control', 'no-store');
  return res;
}

export async function errorPage(c: Context, status: number, message: string): Promise<Response> {
  const props = { status, message, back: backLink(c) };
  // A request for a host this installation does not serve is answered without reading any books.
  const ctx = status === 421 ? null : await booksIfSignedIn();
  const page = ctx ? <BooksErrorPage ctx={ctx} {...props} /> : <ErrorPage {...props} />;
  return c.html(await renderHtml(page), status as 400);
}

/** Turns what a handler threw into the answer: a redirect, a refusal page or a 500 page without internals. */
export async function answerForThrown(c: Context, thrown: unknown): Promise<Response> {
  if (thrown instanceof Redirect) return c.redirect(thrown.location, thrown.status);
  if (thrown instanceof UserError) return errorPage(c, thrown.status, thrown.message);
  console.error('Request failed:', c.req.method, c.req.path, thrown);
  return errorPage(c, 500, 'The request could not be completed. Nothing more was saved by it; try again, and if it happens again, tell your administrator.');
}

async function guarded(c: Context, fn: () => Promise<Response>): Promise<Response> {
  let res: Response;
  try {
    res = await fn();
  } catch (e) {
    res = await answerForThrown(c, e);
  }
  return keepOutOfCaches(c, res);
}

export function createApp(): Hono {
  for (const table of actionTables) registerActions(table);
  const app = new Hono();

  app.use('*', async (c, next) => {
    await runInRequest(c, next);
    for (const [k, v] of Object.entries(SECURITY_HEADERS)) {
      if (!c.res.headers.has(k)) c.res.headers.set(k, v);
    }
  });

  app.use('*', async (c, next) => {
    if (!isServedHost(c.req.header('host'))) return errorPage(c, 421, HOST_NOT_SERVED_TEXT);
    await next();
  });

  app.use('*', limitBody);

  for (const r of pageRoutes) {
    app.get(r.path, (c) => guarded(c, async () => sendPage(c, await r.page(c))));
  }
  for (const r of apiRoutes) {
    app.on(r.method, r.path, (c) => guarded(c, async () => r.handler(c)));
  }

  app.post('/actions/:name', (c) =>
    guarded(c, async () => {
      if (!isSameOriginPost(c)) return errorPage(c, 403, 'This form was sent from another site, so it was refused.');
      const action = findAction(c.req.param('name'));
      if (!action) return errorPage(c, 404, 'That form action does not exist.');
      const form = await readForm(c);
      if (!form) {
        console.warn(`Form could not be read: ${c.req.path} (${(c.req.header('content-type') ?? 'no type').slice(0, 100)})`);
        return errorPage(c, 400, FORM_NOT_READ_TEXT);
      }
      const result = await action(form, c);
      if (result instanceof Response) return result;
      return c.redirect(typeof result === 'string' ? result : backLink(c), 303);
    }),
  );

  app.get('/js/*', (c) => serveFile(c, clientBuildDir, c.req.path.slice('/js'.length)) ?? errorPage(c, 404, 'Not found'));
  app.get('*', (c) => serveFile(c, publicDir, c.req.path) ?? errorPage(c, 404, 'Not found'));
  app.notFound((c) => errorPage(c, 404, 'Not found'));
  app.onError((e, c) => answerForThrown(c, e));
  return app;
}

let shared: Hono | undefined;
/** The one app object of the process. */
export function app(): Hono {
  return (shared ??= createApp());
}
