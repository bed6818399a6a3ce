/*
 * Turns the query's error code and changed=1 into sign-in notices.
 */
import type { Context } from 'hono';
import { SignInView } from '../../components/account-forms';

export function SignInPage(c: Context) {
  return <SignInView error={c.req.query('error')} changed={c.req.query('changed') === '1'} />;
}
