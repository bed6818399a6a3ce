/**
 * The team page: who works on these books and with which role, the open
 * invitations, the invitation form and, for the owner, a way to remove a
 * member. With a `token` in the address it offers to accept that invitation.
 */
import type { Context } from 'hono';
import { BooksLayout } from '../../../components/layouts';
import { requireOpenBooks } from '../../../server/books-context';
import { INVITE_ROLE_LABELS, INVITE_ROLES, teamOf } from '../../../server/feature-actions/invitations';

/**
 * Reads members and invitations for the open organisation in one call. Each change is a separate
 * form posted to its own action, with the record to act on in a hidden field. The role list
 * preselects the first entry of INVITE_ROLES, so reordering that list changes the default role of
 * a new invitation.
 */
export async function TeamPage(c: Context) {
  const ctx = await requireOpenBooks();
  // The member list is rendered whatever its length, but the invitation list is left out when
  // `invites` is empty, so no blank list appears.
  const { members, invites } = teamOf(ctx.org.id);
  // The fallback is the same value the check before the accept form compares with, so a visit
  // without a token leaves that form out.
  const token = c.req.query('token') ?? '';
  // Decides who sees the Remove buttons. The row test also skips the signed-in user, so owners get
  // no button to remove themselves: with three members, the owner sees two buttons.
  const owner = ctx.role === 'OWNER';
  return (
    <BooksLayout ctx={ctx} title="Team">
      <h1>People who work on these books</h1>
      <form method="post" action="/actions/inviteAccountant" class="ledger-form">
        <div class="ledger-row">
          <input name="email" type="email" required placeholder="Email" aria-label="Email" class="wide" />
          <select name="role" aria-label="Role">
            {INVITE_ROLES.map((r, i) => (
              <option value={r} selected={i === 0}>
                {INVITE_ROLE_LABELS[r]}
              </option>
            ))}
          </select>
          <button type="submit">Send invite</button>
        </div>
      </form>
      <ul class="ledger-list team-members">
        {members.map((m) => (
          <li>
            <span>
              {m.name}
              {' · '}
              {m.role}
            </span>
            {owner && m.userId !== ctx.user.id && (
              <form method="post" action="/actions/removeMember" class="inline-form">
                <input type="hidden" name="userId" value={m.userId} />
                <button type="submit" class="link-button" aria-label={`Remove ${m.name}`}>
                  Remove
                </button>
              </form>
            )}
          </li>
        ))}
      </ul>
      {invites.length > 0 && (
        <ul class="ledger-list team-invites">
          {invites.map((i) => (
            <li>
              {i.email}
              {' · '}
              {i.role}
              {' · waiting'}
            </li>
          ))}
        </ul>
      )}
      {token !== '' && (
        <form method="post" action="/actions/acceptInvite">
          <input type="hidden" name="token" value={token} />
          <button type="submit">Accept this invite</button>
        </form>
      )}
    </BooksLayout>
  );
}
