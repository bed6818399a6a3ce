import { UserError } from '../lib/errors';

export { UserError };

/** Thrown (or returned) by pages and actions to send the browser elsewhere. */
export class Redirect {
  constructor(
    readonly location: string,
    readonly status: 301 | 302 | 303 | 307 = 303,
  ) {}
}

export function redirect(location: string, status: 301 | 302 | 303 | 307 = 303): never {
  throw new Redirect(location, status);
}

/** Adds query parameters to a local path, keeping any it already has. */
export function withQuery(path: string, params: Record<string, string>): string {
  const url = new URL(path, 'http://local');
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  return url.pathname + url.search;
}
