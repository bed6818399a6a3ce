import type { Context } from 'hono';
import { ResetView } from '../../components/account-forms';

/** The target of a reset link: the token travels on in a hidden field. */
export function ResetPage(c: Context) {
  return <ResetView token={c.req.query('token') ?? ''} />;
}
