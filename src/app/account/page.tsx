/*
 * Shows the signed-in user's name and email and a form for setting a member's password. The form
 * posts to the resetMemberPassword action, and the page itself changes nothing: it learns the
 * outcome from the query string, where `error` carries a message code and `reset=1` means success.
 */
import type { Context } from 'hono';
import { AccountFrame, Notice } from '../../components/account-forms';
import { currentUser } from '../../server/accounts';
import { redirect } from '../../web/errors';

/**
 * The keys are the codes accepted in `?error=`. The 8 in the `short` text repeats the form's
 * minlength, so change the two together.
 */
export const ACCOUNT_MESSAGES: Record<string, string> = {
  owner: 'Only an owner can set a member’s password, and only for someone who works in no business but the owner’s own.',
  short: 'Use at least 8 characters for the new password.',
  long: 'The new password is too long: keep it to 72 bytes (72 plain letters, fewer with accents or symbols).',
  person: 'Nobody else in your books has that email.',
};
export const MEMBER_RESET_DONE = 'The new password is set, and that person’s sign-ins have ended. Tell them the new password.';

export function AccountPage(c: Context) {
  const me = currentUser();
  // The markup below reads me.name and me.email, so this relies on redirect not returning.
  if (!me) redirect('/sign-in');
  const code = c.req.query('error') ?? '';
  // Just the table's own keys count, so the address can choose a message but not supply its text.
  // With `?error=short` the password text appears; `?error=constructor`, a name objects inherit,
  // gives undefined and no notice.
  const error = Object.hasOwn(ACCOUNT_MESSAGES, code) ? ACCOUNT_MESSAGES[code] : undefined;
  const done = c.req.query('reset') === '1';
  return (
    <AccountFrame title="Your account">
      <h1>Your account</h1>
      <dl class="facts">
        <dt>Name</dt>
        <dd>{me.name}</dd>
        <dt>Email</dt>
        <dd>{me.email}</dd>
      </dl>
      <p>
        <a class="button" href="/choose">
          Your businesses
        </a>
      </p>

      <h2 id="member-password">Set a member’s password</h2>
      <p>
        An owner can give someone who works in the owner’s books a new password, for example when this computer has no email server. Their
        sign-ins end, and they sign in with the new password.
      </p>
      {error ? <Notice kind="error">{error}</Notice> : null}
      {done ? <Notice kind="ok">{MEMBER_RESET_DONE}</Notice> : null}
      <form method="post" action="/actions/resetMemberPassword" class="stack">
        <label>
          Member’s email
          <input name="email" type="email" required autocomplete="off" />
        </label>
        <label>
          New password
          <input name="password" type="password" minlength={8} required autocomplete="new-password" />
        </label>
        <button type="submit">Set password</button>
      </form>
    </AccountFrame>
  );
}
