/**
 * POST /api/payments/itn: PayFast's payment notification. It carries no
 * session and comes from PayFast's servers, not a page of this site; the
 * handler finds its document and checks it wholly before recording anything.
 */
import type { Context } from 'hono';
import { handlePayfastNotification } from '../../../../server/payfast-notifications';

export async function payfastNotificationRoute(c: Context): Promise<Response> {
  const result = await handlePayfastNotification(await c.req.text());
  return c.text(result.text, result.status as 200);
}
