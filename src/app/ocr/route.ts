/**
 * GET /ocr/<file>: the text-recognition engine of slip capture, served from
 * this program's own installed packages (the script, its worker, the
 * WebAssembly core and the English language data), so a phone reads a slip
 * without fetching code or data from another site. Only these folders are
 * served, and only the file types the static server knows.
 */
import type { Context } from 'hono';
import { join } from 'node:path';
import { appDir } from '../../server/paths';
import { serveFile } from '../../web/static';

const modules = join(appDir, 'node_modules');

const FOLDERS: Record<string, string> = {
  engine: join(modules, 'tesseract.js', 'dist'),
  core: join(modules, 'tesseract.js-core'),
  lang: join(modules, '@tesseract.js-data', 'eng', '4.0.0_best_int'),
};

/**
 * The policy of the capture page and of the engine's files: the page's own
 * policy, widened only by compiling WebAssembly and by workers of this site
 * (the worker runs under the policy of its own script's answer).
 */
export const CAPTURE_CSP =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'; img-src 'self' data: blob:; base-uri 'self'; frame-ancestors 'none'";

export function ocrAssetRoute(c: Context): Response {
  const [, , folder = '', ...rest] = c.req.path.split('/');
  const root = FOLDERS[folder];
  const res = root && rest.length > 0 ? serveFile(c, root, '/' + rest.join('/')) : undefined;
  if (!res) return c.text('Not found', 404);
  res.headers.set('Content-Security-Policy', CAPTURE_CSP);
  res.headers.set('Cache-Control', 'public, max-age=86400');
  return res;
}
