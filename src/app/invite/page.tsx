/**
 * The page an invitation link opens. It stands outside the books, so a person
 * who has no books of their own (or no account yet) can accept: signed out,
 * it leads to sign-up and sign-in; signed in, it names the business and
 * offers to accept while the invite is open for the signed-in address.
 */
import type { Context } from 'hono';
import { AccountFrame } from '../../components/account-forms';
import { currentUser } from '../../server/accounts';
import { INVITE_NOT_OPEN, openInviteFor } from '../../server/feature-actions/invitations';

export function InvitePage(c: Context) {
  const businessId = c.req.param('businessId') ?? '';
  const token = c.req.query('token') ?? '';
  const u = currentUser();
  if (!u) {
    return (
      <AccountFrame title="Accept an invite">
        <h1>Accept an invite</h1>
        <p>Sign in with the address the invite was sent to, or create an account with it. Then open the link in the invite again.</p>
        <p>
          <a href="/sign-up">Create an account</a>
          {' · '}
          <a href="/sign-in">Sign in</a>
        </p>
      </AccountFrame>
    );
  }
  const open = openInviteFor(businessId, token, u.email);
  return (
    <AccountFrame title="Accept an invite">
      <h1>Accept an invite</h1>
      {open ? (
        <>
          <p>
            You are invited to work on the books of {open.tradingName} as {open.role.toLowerCase()}.
          </p>
          <form method="post" action="/actions/acceptInvite">
            <input type="hidden" name="business" value={businessId} />
            <input type="hidden" name="token" value={token} />
            <button type="submit">Accept this invite</button>
          </form>
        </>
      ) : (
        <p class="form-error" role="alert">
          {INVITE_NOT_OPEN}
        </p>
      )}
    </AccountFrame>
  );
}
