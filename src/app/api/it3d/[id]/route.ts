import type { Context } from 'hono';
import { requireBooks } from '../../../../server/books-context';
import { CHARITY_NOT_FOUND_TEXT, CHARITY_SIGN_IN_FIRST_TEXT } from '../../../../server/charity-actions';
import { db } from '../../../../server/db';
import { findIt3dFile, IT3D_CONTENT_TYPE, IT3D_DOWNLOAD_ROLE_TEXT } from '../../../../server/it3d';
import { canManageTaxDocuments } from '../../../../server/roles';
import { download, textResponse } from '../../../../web/download';

/**
 * GET /api/it3d/:id — a prepared IT3(d) file as it was stored: the same
 * ISO-8859-1 bytes its trailer digest was computed over. It holds every
 * donor's identity and tax numbers, so only an owner or an accountant gets it.
 */
export async function it3dFileRoute(c: Context): Promise<Response> {
  const ctx = await requireBooks();
  if (!ctx.org) return textResponse(CHARITY_SIGN_IN_FIRST_TEXT, 401);
  if (!canManageTaxDocuments(ctx.role)) return textResponse(IT3D_DOWNLOAD_ROLE_TEXT, 403);
  const file = findIt3dFile(db(), ctx.org.id, c.req.param('id') ?? '');
  if (!file) return textResponse(CHARITY_NOT_FOUND_TEXT, 404);
  return download(new Uint8Array(Buffer.from(file.payload, 'latin1')), { type: IT3D_CONTENT_TYPE, fileName: file.fileName });
}
