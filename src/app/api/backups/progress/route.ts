import { backupProgress } from '../../../../server/backups';
import { requireBooks } from '../../../../server/books-context';

/**
 * GET /api/backups/progress — what the backup or restore of the current
 * business is doing now, as JSON: `running`, and while it runs `kind`,
 * `stage` and `fraction` (0 to 1, or null where it cannot be counted).
 */
export async function backupProgressRoute(): Promise<Response> {
  const ctx = await requireBooks();
  const progress = ctx.business ? backupProgress(ctx.business.id) : null;
  return new Response(JSON.stringify(progress ? { running: true, ...progress } : { running: false }), {
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
  });
}
