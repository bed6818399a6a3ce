/**
 * The account screens: sign-up (and the recovery codes shown once after it),
 * sign-in, the two ways to recover a password, and the notice shown when a
 * password was changed but its e-mail could not be sent. Drawn by the pages
 * and, with the answer of the form, by the form actions that return to them.
 */
import type { FC, PropsWithChildren } from 'hono/jsx';
import { RootLayout } from './layouts';
import { Wordmark } from './wordmark';

/**
 * Keyed by the short code that the sign-in page takes from its error parameter, so
 * /sign-in?error=rate shows the first text. A code without an entry here shows no message at all,
 * so a new refusal needs its text added. The credentials text leaves open which of the two fields
 * was wrong.
 */
export const SIGN_IN_MESSAGES: Record<string, string> = {
  rate: 'Too many sign-in attempts. Wait a few minutes, then try again.',
  credentials: 'That email and password do not match an account.',
  code: 'That one-time code is not valid, or it has been used already.',
};
export const PASSWORD_CHANGED_MESSAGE = 'Your password was changed. Sign in with the new one.';

/** The frame of one account screen: a narrow column under the site header. */
export const AccountFrame: FC<PropsWithChildren<{ title: string }>> = ({ title, children }) => (
  <RootLayout title={title}>
    <main class="account">
      <Wordmark size="small" />
      {children}
    </main>
  </RootLayout>
);

/** The line that shows the last answer's refusal; nothing when there is none. */
export const FormError: FC<{ error?: string }> = ({ error }) =>
  error ? (
    <p class="form-error" role="alert">
      {error}
    </p>
  ) : null;

/**
 * The kind sets the look and the role together: screen readers announce a status when they are
 * idle, but an alert at once. Unlike FormError, this draws its paragraph even with nothing inside,
 * so a caller with an optional message tests it first.
 */
export const Notice: FC<PropsWithChildren<{ kind: 'ok' | 'error' }>> = ({ kind, children }) => (
  <p class={kind === 'ok' ? 'notice notice-ok' : 'notice notice-error'} role={kind === 'ok' ? 'status' : 'alert'}>
    {children}
  </p>
);

/**
 * Holds two screens, and codes decides between them: when it is given, the other props are
 * ignored. Without it the form is drawn, with the name and email from a refused attempt put back.
 * The password and the acceptance tick are not, so both must be given again.
 */
export const SignUpView: FC<{ codes?: string[]; error?: string; name?: string; email?: string }> = ({ codes, error, name, email }) => {
  // This tests for presence, not length: an empty list is truthy and would still show the codes
  // screen. The codes are joined with line breaks, which the pre element keeps, so two codes
  // appear on two lines.
  if (codes) {
    return (
      <AccountFrame title="Save these recovery codes">
        <h1>Save these recovery codes</h1>
        <p>Each code works once if this computer has no email server. Write them down. They will not be shown again.</p>
        <pre class="codes" aria-label="Recovery codes">
          {codes.join('\n')}
        </pre>
        <p>
          <a class="button" href="/account">
            Continue
          </a>
        </p>
      </AccountFrame>
    );
  }
  // The required fields and the eight-character minimum are checked by the browser before it
  // posts. A refusal that comes back from the action is printed as it stands, so error here is a
  // full sentence and not a code.
  return (
    <AccountFrame title="Create an account">
      <h1>Create an account</h1>
      <form method="post" action="/actions/signUp" class="stack">
        <label>
          Name
          <input name="name" required autocomplete="name" value={name ?? ''} />
        </label>
        <label>
          Email
          <input name="email" type="email" required autocomplete="email" value={email ?? ''} />
        </label>
        <label>
          Password
          <input name="password" type="password" minlength={8} required autocomplete="new-password" />
        </label>
        <label class="check">
          <input name="accept" type="checkbox" required />
          <span>I accept the terms, the end user licence, and the privacy notice.</span>
        </label>
        <FormError error={error} />
        <button type="submit">Create account</button>
      </form>
      <p class="aside">
        Already have an account? <a href="/sign-in">Sign in</a>
      </p>
    </AccountFrame>
  );
};

/**
 * Here error is a code to look up, unlike in the other forms, which print theirs. The two notices
 * do not exclude each other: with changed set and a known code, the confirmation stands above the
 * refusal.
 */
export const SignInView: FC<{ error?: string; changed?: boolean }> = ({ error, changed }) => {
  // A missing or empty code ends the test at once. Object.hasOwn then keeps out names inherited
  // from Object.prototype, such as constructor, which a plain lookup would find. The result is
  // undefined for an unknown code, and no notice is drawn.
  const message = error && Object.hasOwn(SIGN_IN_MESSAGES, error) ? SIGN_IN_MESSAGES[error] : undefined;
  return (
    <AccountFrame title="Sign in">
      <h1>Sign in</h1>
      {changed ? <Notice kind="ok">{PASSWORD_CHANGED_MESSAGE}</Notice> : null}
      {message ? <Notice kind="error">{message}</Notice> : null}
      <form method="post" action="/actions/signIn" class="stack">
        <label>
          Email
          <input name="email" type="email" required autocomplete="username" />
        </label>
        <label>
          Password
          <input name="password" type="password" required autocomplete="current-password" />
        </label>
        <label>
          <span>
            One-time code <span class="hint">(only if your account asks for one)</span>
          </span>
          <input name="code" autocomplete="one-time-code" spellcheck={false} />
        </label>
        <button type="submit">Sign in</button>
      </form>
      <p class="aside">
        <a href="/forgot">Forgot password</a> · <a href="/sign-up">Create an account</a>
      </p>
    </AccountFrame>
  );
};

/**
 * Two independent forms share this screen, each with its own answer: message belongs to the
 * emailed link and error to the recovery code. Only the second form is refilled with the email.
 * That form posts to the same action as ResetView, but identifies the account by email and
 * recovery code where the other sends a token.
 */
export const ForgotView: FC<{ message?: string; error?: string; email?: string }> = ({ message, error, email }) => (
  <AccountFrame title="Reset your password">
    <h1>Reset your password</h1>
    <form method="post" action="/actions/requestPasswordReset" class="stack">
      <label>
        Email
        <input name="email" type="email" required autocomplete="email" />
      </label>
      <button type="submit">Email a reset link</button>
    </form>
    {message ? <Notice kind="ok">{message}</Notice> : null}

    <h2>No email on this computer</h2>
    <p>Use a recovery code from setup, or ask an owner to set a new password for you.</p>
    <form method="post" action="/actions/completePasswordReset" class="stack">
      <label>
        Email
        <input name="email" type="email" required autocomplete="username" value={email ?? ''} />
      </label>
      <label>
        Recovery code
        <input name="code" required autocomplete="off" spellcheck={false} placeholder="xxxxx-xxxxx" />
      </label>
      <label>
        New password
        <input name="password" type="password" minlength={8} required autocomplete="new-password" />
      </label>
      <FormError error={error} />
      <button type="submit">Set a new password</button>
    </form>
    <p class="aside">
      <a href="/sign-in">Back to sign in</a>
    </p>
  </AccountFrame>
);

/**
 * The token exists only in this hidden field between requests, so whoever draws the view again
 * after a refusal must pass the same token along with the error. Otherwise the next attempt would
 * be posted without it.
 */
export const ResetView: FC<{ token: string; error?: string }> = ({ token, error }) => (
  <AccountFrame title="Choose a new password">
    <h1>Choose a new password</h1>
    <form method="post" action="/actions/completePasswordReset" class="stack">
      <input type="hidden" name="token" value={token} />
      <label>
        New password
        <input name="password" type="password" minlength={8} required autocomplete="new-password" />
      </label>
      <FormError error={error} />
      <button type="submit">Save password</button>
    </form>
    <p class="aside">
      <a href="/forgot">Request a new link</a> · <a href="/sign-in">Sign in</a>
    </p>
  </AccountFrame>
);

/** After a password change whose notice e-mail the mail server refused: the change stands. */
export const NoticeNotSentView: FC<{ message: string; next: string }> = ({ message, next }) => (
  <AccountFrame title="Password saved">
    <h1>Password saved</h1>
    <Notice kind="error">{message}</Notice>
    <p>
      <a class="button" href={next}>
        {next === '/sign-in' ? 'Sign in' : 'Back to your account'}
      </a>
    </p>
  </AccountFrame>
);
