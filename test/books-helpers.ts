/**
 * Helpers for tests of the businesses and the books context: accounts that
 * are signed in, businesses made through the chooser's form, and reading back
 * the catalogue and the books files.
 */
import { eq } from 'drizzle-orm';
import { business, businessMember, organisation, user } from '../db/schema';
import { dbForFile, mainDb } from '../src/server/db';
import { app } from '../src/web/app';
import { getPage, postAction, signUpAccount, uniqueEmail } from './accounts-helpers';
import { cookiesOf, fromAddress } from './helpers';

export { getPage, postAction };

/** A new account, signed in: its cookie header and user id. */
export async function signedInUser(tag = 'owner'): Promise<{ cookie: string; userId: string; email: string }> {
  const email = uniqueEmail(tag);
  const { cookie } = await signUpAccount(email);
  const row = mainDb().select().from(user).where(eq(user.email, email)).get();
  return { cookie, userId: row!.id, email };
}

/** Posts a multipart form, as the chooser's new-business form is sent. */
export async function postMultipart(name: string, fields: Record<string, string | File>, cookie: string) {
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) body.append(k, v);
  const res = await app().request(`/actions/${name}`, { method: 'POST', body, headers: { Host: '127.0.0.1:3847', Cookie: cookie } }, fromAddress('127.0.0.1'));
  return { res, html: await res.text(), cookie: cookiesOf(res, cookie), location: res.headers.get('location') };
}

/** Creates a business through the chooser's form and gives the cookie that has it open, with its catalogue row. */
export async function createBusinessFor(cookie: string, fields: Record<string, string | File>) {
  const posted = await postMultipart('createBusiness', fields, cookie);
  if (posted.location !== '/books') throw new Error(`createBusiness answered ${posted.res.status}: ${posted.html.slice(0, 300)}`);
  const id = /qv_business=([^;]*)/.exec(posted.cookie)![1]!;
  return { cookie: posted.cookie, business: businessRow(id)!, res: posted.res };
}

export function businessRow(id: string) {
  return mainDb().select().from(business).where(eq(business.id, id)).get();
}

export function memberRowsOf(userId: string) {
  return mainDb().select().from(businessMember).where(eq(businessMember.userId, userId)).all();
}

export function organisationOf(b: { fileName: string; organisationId: string }) {
  return dbForFile(b.fileName).select().from(organisation).where(eq(organisation.id, b.organisationId)).get();
}

/** Replaces (or adds) one cookie in a Cookie header value. */
export function withCookie(cookie: string, name: string, value: string): string {
  const parts = cookie
    .split(';')
    .map((s) => s.trim())
    .filter((s) => s && !s.startsWith(name + '='));
  parts.push(`${name}=${value}`);
  return parts.join('; ');
}

/** The Set-Cookie line for a cookie in a response, or undefined. */
export function setCookieLine(res: Response, name: string): string | undefined {
  return res.headers.getSetCookie().find((l) => l.startsWith(name + '='));
}

/** The text of an HTML fragment without its tags, with entities of quotes and ampersands read back. */
export function textOf(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&#39;|&#x27;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/\s+/g, ' ')
    .trim();
}
