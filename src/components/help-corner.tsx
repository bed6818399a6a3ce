import type { FC } from 'hono/jsx';
import { helpCornerHref } from '../lib/help';
import { requestState } from '../web/context';

export { helpCornerHref };

/**
 * The round "?" at the top of every books page, leading to the guide of the
 * screen (or to the help centre when no guide covers it). It is drawn with
 * each page, so it follows every move from one books screen to the next.
 * Nothing is drawn inside the help centre itself.
 */
export const HelpCorner: FC = () => {
  const href = helpCornerHref(requestState()?.c.req.path ?? '/books');
  if (href === null) return null;
  return (
    <a class="help-corner" href={href} aria-label="Help for this screen" title="Help for this screen">
      ?
    </a>
  );
};
