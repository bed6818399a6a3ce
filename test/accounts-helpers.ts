/**
 * Helpers for tests of the account screens: posting their forms through the
 * app object and reading back what a browser would keep.
 */
import { app } from '../src/web/app';
import { cookiesOf, formBody, fromAddress } from './helpers';

export interface Posted {
  res: Response;
  html: string;
  cookie: string;
  location: string | null;
}

/** Posts a form to a named action, as a browser on `address` holding `cookie` would. */
export async function postAction(name: string, fields: Record<string, string>, options: { cookie?: string; address?: string } = {}): Promise<Posted> {
  const init = formBody(fields);
  if (options.cookie) init.headers.Cookie = options.cookie;
  const res = await app().request(`/actions/${name}`, init, fromAddress(options.address ?? '127.0.0.1'));
  return { res, html: await res.text(), cookie: cookiesOf(res, options.cookie ?? ''), location: res.headers.get('location') };
}

export async function getPage(path: string, cookie = ''): Promise<{ res: Response; html: string }> {
  const res = await app().request(path, { headers: { Host: '127.0.0.1:3847', ...(cookie ? { Cookie: cookie } : {}) } }, fromAddress('127.0.0.1'));
  return { res, html: await res.text() };
}

/** The recovery codes in a sign-up answer. */
export function codesIn(html: string): string[] {
  const block = /<pre class="codes"[^>]*>([\s\S]*?)<\/pre>/.exec(html);
  return block ? block[1]!.split('\n').map((s) => s.trim()).filter(Boolean) : [];
}

let counter = 0;
/** A fresh address for each account, so tests never share a limiter key by accident. */
export function uniqueEmail(tag = 'user'): string {
  counter += 1;
  return `${tag}${counter}.${process.pid}@example.org`;
}

export async function signUpAccount(email: string, password = 'correct horse', name = 'Thandi Mokoena') {
  const posted = await postAction('signUp', { name, email, password, accept: 'on' });
  return { ...posted, codes: codesIn(posted.html) };
}
