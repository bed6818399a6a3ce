/**
 * Named form actions. Every form of the program posts to /actions/<name>; each
 * action is a function registered here under its name by its own module.
 */
import type { Context } from 'hono';

/** What an action gives back: a path to redirect to (303), a Response, or nothing (back to the form's page). */
export type ActionResult = string | Response | void | undefined;
export type Action = (form: FormData, c: Context) => ActionResult | Promise<ActionResult>;

const actions = new Map<string, Action>();

export function registerActions(record: Record<string, Action>): void {
  for (const [name, fn] of Object.entries(record)) {
    if (actions.has(name) && actions.get(name) !== fn) throw new Error(`Form action ${name} is registered twice.`);
    actions.set(name, fn);
  }
}

export function findAction(name: string): Action | undefined {
  return actions.get(name);
}

export function actionNames(): string[] {
  return [...actions.keys()];
}

/**
 * True when a POST comes from a page of this server: its Origin (or, without
 * one, its Referer) names the same host the request was sent to. A request with
 * neither header is not from a browser form of another site and is let through.
 */
export function isSameOriginPost(c: Context): boolean {
  const host = c.req.header('host') ?? '';
  const origin = c.req.header('origin');
  const referer = c.req.header('referer');
  const from = origin ?? referer;
  if (from === undefined) return true;
  // A page sent with a no-referrer policy (the donor link) makes the browser send "Origin: null" with its
  // own forms; the browser's Sec-Fetch-Site, which no page can set, then says whether the form was ours.
  if (from === 'null') return c.req.header('sec-fetch-site') === 'same-origin';
  try {
    return new URL(from).host === host;
  } catch {
    return false;
  }
}
