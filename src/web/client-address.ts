import type { Context } from 'hono';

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
 * The client address used by the rate limiters: the socket's address; the
 * first X-Forwarded-For entry only when the installation says it sits behind
 * a proxy it trusts (KAVURO_TRUST_PROXY=1). Without either, "local".
 */
export function clientAddress(c: Context): string {
  if (process.env.KAVURO_TRUST_PROXY === '1') {
    const first = (c.req.header('x-forwarded-for') ?? '').split(',')[0]?.trim();
    if (first) return first;
  }
  return socketAddress(c) ?? 'local';
}
