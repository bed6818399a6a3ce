/**
 * A refusal the user can act on: one complete sentence, shown on a 400 page.
 * Anything else thrown inside a request is a bug and becomes a plain 500 page.
 */
export class UserError extends Error {
  readonly status: number;
  constructor(message: string, status = 400) {
    super(message);
    this.name = 'UserError';
    this.status = status;
  }
}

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
