import type { Context } from 'hono';
import { exporterFor, monthOrDefault } from '../../../../lib/debit-orders';
import { requireBooks } from '../../../../server/books-context';
import { CHARITY_SIGN_IN_FIRST_TEXT } from '../../../../server/charity-actions';
import { db } from '../../../../server/db';
import { exportBatch } from '../../../../server/debit-orders';
import { CANNOT_EXPORT_BATCH, currentMonth } from '../../../../server/feature-actions/debit-orders';
import { canManageCharity } from '../../../../server/roles';
import { isSameOriginPost } from '../../../../web/actions';
import { download, textResponse } from '../../../../web/download';

export const CROSS_SITE_DOWNLOAD_TEXT = 'This download was asked for from another site, so it was refused.';

/**
 * True when the request comes from a page of this server, or was typed or
 * bookmarked. Browsers mark where a request started (Sec-Fetch-Site); without
 * that mark the Origin or Referer must name this host, as for a form post.
 */
export function isOwnSiteRequest(c: Context): boolean {
  const site = c.req.header('sec-fetch-site');
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  return isSameOriginPost(c);
}

/**
 * GET /api/debit-orders/batch — the month's batch file for the sponsoring
 * bank (`provider=generic-csv`, the default) or PayFast (`payfast-schedule`).
 * Writing it marks its collections EXPORTED, so it is a write: refused from
 * another site, during a restore, and for roles that may not do charity work.
 */
export async function batchRoute(c: Context): Promise<Response> {
  if (!isOwnSiteRequest(c)) return textResponse(CROSS_SITE_DOWNLOAD_TEXT, 403);
  const ctx = await requireBooks({ write: true });
  if (!ctx.org) return textResponse(CHARITY_SIGN_IN_FIRST_TEXT, 401);
  if (!canManageCharity(ctx.role)) return textResponse(CANNOT_EXPORT_BATCH, 403);
  const month = monthOrDefault(c.req.query('month'), currentMonth());
  const exporter = exporterFor(c.req.query('provider'));
  const { text } = exportBatch(db(), ctx.org.id, ctx.org.tradingName, month, exporter);
  return download(text, { type: 'text/csv', fileName: `${exporter.id}-${month}.csv` });
}
