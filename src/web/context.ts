import { AsyncLocalStorage } from 'node:async_hooks';
import type { Context } from 'hono';

/** The database binding of one request, filled by `selectBusinessDb`. */
export interface DbBinding {
  handle: unknown;
  path: string;
}

export interface RequestState {
  c: Context;
  db?: DbBinding;
  /** Anything a later step of the same request needs (books context, signed-in user). */
  locals: Map<string, unknown>;
}

const storage = new AsyncLocalStorage<RequestState>();

export function runInRequest<T>(c: Context, fn: () => T): T {
  return storage.run({ c, locals: new Map() }, fn);
}

/** The current request's state, or undefined outside a request (daily job, scripts, tests). */
export function requestState(): RequestState | undefined {
  return storage.getStore();
}

export function currentContext(): Context {
  const s = storage.getStore();
  if (!s) throw new Error('No request is running.');
  return s.c;
}

/** Runs a piece of work with a fresh, empty request state bound to a Hono context (used by tests). */
export function runDetached<T>(fn: () => T): T {
  return storage.exit(fn);
}
