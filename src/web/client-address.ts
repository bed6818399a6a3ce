import type { Context } from 'hono';
import { guardClientAddress } from '../../shared/form-guard';

/** The socket's remote address, when the request came over a real connection. */
export function socketAddress(c: Context): string | undefined {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress;
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

/**
 * The client address used by the rate limiters: the socket's address; behind
 * a proxy the installation trusts (KAVURO_TRUST_PROXY=1), the last
 * X-Forwarded-For entry, the one that proxy appended: every earlier entry is
 * whatever the client chose to send. Without either, "local".
 */
export function clientAddress(c: Context): string {
  return guardClientAddress(socketAddress(c), c.req.header('x-forwarded-for'));
}
