/**
 * Which Host names this installation answers to. A page of another site can
 * point a name of its own at this machine (DNS rebinding) and then drive the
 * program from the user's browser; such a request still carries that other
 * name in its Host header, so every request naming a host this installation
 * does not serve is refused before any route runs.
 *
 * Served: IP addresses written as such (a rebinding page can only use a
 * name), localhost, this machine's own host names, the hosts of APP_ORIGIN
 * and SITE_URL, and the names listed in KAVURO_ALLOWED_HOSTS (comma-separated).
 */
import { isIP } from 'node:net';
import { hostname } from 'node:os';

/**
 * The name of a Host header in lower case without its port; an IPv6 literal
 * keeps its brackets. Undefined when the header is no host at all.
 */
export function hostNameOf(header: string): string | undefined {
  const m = /^(\[[0-9a-fA-F:.]+\]|[^:[\]\s/\\@?#]+)(?::\d{1,5})?$/.exec(header);
  return m ? m[1]!.toLowerCase() : undefined;
}

/** A name as the resolver sees it: "example.org." and "example.org" are one name. */
function withoutRootDot(name: string): string {
  return name.length > 1 && name.endsWith('.') ? name.slice(0, -1) : name;
}

function isIpLiteral(name: string): boolean {
  if (name.startsWith('[')) return isIP(name.slice(1, -1)) === 6;
  return isIP(name) === 4;
}

function hostOfUrl(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const name = hostNameOf(new URL(url).host);
    return name && withoutRootDot(name);
  } catch {
    return undefined;
  }
}

/** The names, besides IP literals, that this installation serves now. */
export function servedHostNames(): Set<string> {
  const names = new Set<string>(['localhost']);
  const own = hostname().toLowerCase();
  if (own) {
    names.add(own);
    names.add(own.split('.')[0]!);
  }
  for (const url of [process.env.APP_ORIGIN, process.env.SITE_URL]) {
    const name = hostOfUrl(url);
    if (name) names.add(name);
  }
  for (const entry of (process.env.KAVURO_ALLOWED_HOSTS ?? '').split(',')) {
    const name = hostNameOf(entry.trim());
    if (name) names.add(withoutRootDot(name));
  }
  return names;
}

/**
 * True when a request with this Host header may be served. A request without
 * one did not come from a browser (browsers always send it) and is served.
 */
export function isServedHost(header: string | undefined): boolean {
  if (header === undefined) return true;
  const name = hostNameOf(header.trim());
  if (name === undefined) return false;
  return isIpLiteral(name) || servedHostNames().has(withoutRootDot(name));
}

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** True when the Host header names this machine's loopback exactly: 127.0.0.1, localhost or [::1], with or without a port. */
export function isLoopbackHost(header: string | undefined): boolean {
  const name = header === undefined ? undefined : hostNameOf(header.trim());
  return name !== undefined && LOOPBACK_NAMES.has(name);
}
