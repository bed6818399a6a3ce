/*
 * Draws the public help page: a fixed heading and intro, then GuideSearch, which gets the query
 * from the address and /help as the base of its links. Without a q parameter the query is empty,
 * and all guides are listed.
 */
import type { Context } from 'hono';
import { GuideSearch } from '../../components/help-centre';
import { PublicFrame } from '../../components/public-page';
import { Wordmark } from '../../components/wordmark';

export const HELP_TITLE = 'Help centre';
export const HELP_INTRO = 'Short guides to the screens of Kavuro Accounting. Search them, or open one from the list.';

/** The public help centre: the guide search under the site header. */
export function HelpPage(c: Context) {
  return (
    <PublicFrame title={HELP_TITLE}>
      <Wordmark />
      <h1>{HELP_TITLE}</h1>
      <p>{HELP_INTRO}</p>
      <GuideSearch query={c.req.query('q') ?? ''} base="/help" />
      <p class="aside">
        Still stuck? <a href="/support">Contact support</a>.
      </p>
    </PublicFrame>
  );
}
