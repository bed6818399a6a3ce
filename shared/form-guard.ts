/**
 * Screening of the forms anybody may post without an account (support
 * requests, a donor's details): a hidden honeypot field that people leave
 * empty, a sliding-window limiter per bucket and client address, and the
 * human check, always in that order. The client address is the caller's to
 * give: the socket's, or the forwarded one only behind a trusted proxy.
 */
import { TURNSTILE_RESPONSE_FIELD, verifyTurnstile } from './turnstile';

export const HONEYPOT_FIELD = 'company_website';
export const HONEYPOT_LABEL = 'Leave this empty';
export const DEFAULT_WINDOW_MS = 900_000;

/**
 * The client address a limiter counts under: the socket's address. Behind a
 * proxy the installation trusts (KAVURO_TRUST_PROXY=1) it is the last
 * X-Forwarded-For entry, the one that proxy appended: every earlier entry is
 * whatever the client chose to write, and keying on it would let anyone
 * make up a fresh address for every try. "local" when there is neither.
 */
export function guardClientAddress(
  socketAddress: string | undefined,
  forwardedFor: string | undefined,
  trustProxy: boolean = process.env.KAVURO_TRUST_PROXY === '1',
): string {
  if (trustProxy) {
    const last = (forwardedFor ?? '').split(',').at(-1)?.trim();
    if (last) return last;
  }
  return socketAddress || 'local';
}

/** The posted form as named values: FormData, URLSearchParams or a plain record. */
export type FormValues = { get(name: string): unknown } | Record<string, unknown>;

function valueOf(form: FormValues, name: string): unknown {
  return typeof (form as { get?: unknown }).get === 'function'
    ? (form as { get(name: string): unknown }).get(name)
    : (form as Record<string, unknown>)[name];
}

/** True when the honeypot holds anything but blanks. */
export function honeypotTripped(form: FormValues): boolean {
  const v = valueOf(form, HONEYPOT_FIELD);
  return v != null && typeof v !== 'object' && String(v).trim() !== '';
}

export interface Limiter {
  /** Counts a try of `address` in `bucket` and answers true, or answers false (uncounted) once `limit` tries lie inside the window. */
  allow(address: string, bucket: string, limit: number, now?: number): boolean;
  /** How many keys the limiter holds (for tests and benchmarks of its memory). */
  size(): number;
}

/**
 * A limiter with its own map of try times per key ("<bucket>:<address>").
 * Windows that have passed are forgotten: a key whose tries have all left the
 * window is dropped when it is next asked, and at most once per window every
 * such key is swept out, so the map holds only the addresses of the last
 * window and cannot grow without bound.
 */
export function createLimiter(windowMs = DEFAULT_WINDOW_MS): Limiter {
  const tries = new Map<string, number[]>();
  let lastSweep = -Infinity;

  const sweep = (now: number) => {
    if (now - lastSweep < windowMs) return;
    lastSweep = now;
    for (const [key, times] of tries) {
      if (times.length === 0 || now - times[times.length - 1]! >= windowMs) tries.delete(key);
    }
  };

  // The check and its record run without an await between them, so two
  // requests of this process can never both take the last place.
  return {
    allow(address, bucket, limit, now = Date.now()) {
      sweep(now);
      const key = `${bucket}:${address === '' ? 'local' : address}`;
      const kept = (tries.get(key) ?? []).filter((t) => now - t < windowMs);
      if (kept.length >= limit) {
        tries.set(key, kept);
        return false;
      }
      kept.push(now);
      tries.set(key, kept);
      return true;
    },
    size: () => tries.size,
  };
}

export type ScreenReason = '' | 'honeypot' | 'rate' | 'turnstile';

export type Verifier = (token: unknown, clientAddress?: string) => Promise<boolean>;

/**
 * Screens one posted form: the honeypot first, then the limiter, then the
 * human check; the first step that fails decides and the later ones do not
 * run. A human check that cannot be reached raises HumanCheckUnavailable.
 */
export async function screenForm(
  form: FormValues,
  clientAddress: string,
  limiter: Limiter,
  bucket: string,
  limit: number,
  verifier: Verifier = verifyTurnstile,
): Promise<{ ok: boolean; reason: ScreenReason }> {
  if (honeypotTripped(form)) return { ok: false, reason: 'honeypot' };
  if (!limiter.allow(clientAddress, bucket, limit)) return { ok: false, reason: 'rate' };
  if (!(await verifier(valueOf(form, TURNSTILE_RESPONSE_FIELD) ?? '', clientAddress))) return { ok: false, reason: 'turnstile' };
  return { ok: true, reason: '' };
}
