/**
 * The named form actions of the account screens, beside their pages because
 * several answer with a page of their own. Sign-up, the reset request
 * and the password reset answer on their own page (the recovery codes, the
 * one reset answer, or the refusal beside the form); the others redirect.
 */
import type { Context } from 'hono';
import { ForgotView, NoticeNotSentView, ResetView, SignUpView } from '../../components/account-forms';
import { field, signIn, signUp } from '../../server/accounts';
import { NoticeNotSent, completePasswordReset, requestPasswordReset, resetMemberPassword } from '../../server/password-recovery';
import type { Action } from '../../web/actions';
import { sendPage } from '../../web/render';

async function withNoticeFailure(c: Context, run: () => Promise<Response | string>): Promise<Response | string> {
  try {
    return await run();
  } catch (e) {
    if (e instanceof NoticeNotSent) return sendPage(c, <NoticeNotSentView message={e.message} next={e.next} />, 502);
    throw e;
  }
}

export const accountActions: Record<string, Action> = {
  signUp: async (form, c) => {
    const answer = await signUp(form);
    if ('codes' in answer) return sendPage(c, <SignUpView codes={answer.codes} />);
    return sendPage(c, <SignUpView error={answer.error} name={field(form, 'name')} email={field(form, 'email')} />, 400);
  },

  signIn: (form, c) => signIn(form, c),

  requestPasswordReset: async (form, c) => {
    const answer = await requestPasswordReset(form);
    if ('error' in answer) return sendPage(c, <ForgotView error={answer.error} />, 400);
    return sendPage(c, <ForgotView message={answer.message} />);
  },

  completePasswordReset: (form, c) =>
    withNoticeFailure(c, async () => {
      const answer = await completePasswordReset(form);
      if ('redirect' in answer) return answer.redirect;
      // The /forgot form sends the recovery code; the /reset form sends the link's token alone.
      if (form.has('code')) return sendPage(c, <ForgotView error={answer.error} email={field(form, 'email')} />, 400);
      return sendPage(c, <ResetView token={field(form, 'token')} error={answer.error} />, 400);
    }),

  resetMemberPassword: (form, c) => withNoticeFailure(c, () => resetMemberPassword(form)),
};
