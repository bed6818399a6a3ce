import type { Context } from 'hono';
import { runDailyJobReport } from '../../../../server/daily-run';
import { isSameOriginPost } from '../../../../web/actions';
import { isLoopbackAddress, socketAddress } from '../../../../web/client-address';
import { textResponse } from '../../../../web/download';
import { isLoopbackHost } from '../../../../web/hosts';

/**
 * The local trigger of the daily job. Serves only this machine: the connection
 * must come from a loopback address and the Host header name the loopback
 * exactly, since in service mode a Host header alone proves nothing about who
 * sent it. A post that a page of another site made the local browser send is
 * refused too.
 *
 * The answer lists the rows of every business that ran; a business whose run
 * failed is listed under `failures` (and `ok` is false), while the businesses
 * after it still ran.
 */
export async function dailyTrigger(c: Context): Promise<Response> {
  const local = isLoopbackAddress(socketAddress(c)) && isLoopbackHost(c.req.header('host')) && isSameOriginPost(c);
  if (!local) return textResponse('Local only', 403);
  const { rows, failures } = await runDailyJobReport();
  return c.json({ ok: failures.length === 0, count: rows.length, rows, failures });
}
