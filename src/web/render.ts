import type { Context } from 'hono';

/** Anything a page may give back: a JSX tree (hono/jsx), a finished Response, or a string of HTML. */
export type PageResult = Response | { toString(): string | Promise<string> } | string;

/** Renders a JSX tree as a whole HTML document with its doctype. */
export async function renderHtml(node: { toString(): string | Promise<string> } | string): Promise<string> {
  const body = typeof node === 'string' ? node : await node.toString();
  return '<!DOCTYPE html>' + body;
}

export async function sendPage(c: Context, result: PageResult, status = 200): Promise<Response> {
  if (result instanceof Response) return result;
  return c.html(await renderHtml(result), status as 200);
}
