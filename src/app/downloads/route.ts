import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import type { Context } from 'hono';
import { INSTALLER_NAME, installerPath } from '../../server/installer';

/**
 * GET /downloads/<installer>: the Windows installer, streamed from
 * public/downloads rather than read into memory. Only the installer's own
 * name is served here.
 */
export async function installerRoute(c: Context): Promise<Response> {
  if (c.req.param('file') !== INSTALLER_NAME) return c.text('Not found', 404);
  const path = installerPath();
  let size: number;
  try {
    const info = await stat(path);
    if (!info.isFile()) return c.text('Not found', 404);
    size = info.size;
  } catch {
    return c.text('Not found', 404);
  }
  const body = Readable.toWeb(createReadStream(path)) as ReadableStream<Uint8Array>;
  return new Response(body, {
    status: 200,
    headers: {
      'Content-Type': 'application/vnd.microsoft.portable-executable',
      'Content-Length': String(size),
      'Content-Disposition': `attachment; filename="${INSTALLER_NAME}"`,
      'Cache-Control': 'no-cache',
    },
  });
}
