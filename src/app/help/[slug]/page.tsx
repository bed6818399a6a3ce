import type { Context } from 'hono';
import { GuideArticle } from '../../../components/help-centre';
import { PublicFrame } from '../../../components/public-page';
import { StartChecklist } from '../../../components/start-checklist';
import { findGuide } from '../../../lib/help';
import { UserError } from '../../../web/errors';

/** One guide on the public site, with the start checklist. No business is known here, so every item shows. */
export function PublicGuidePage(c: Context) {
  const guide = findGuide(c.req.param('slug') ?? '');
  if (!guide) throw new UserError('Not found', 404);
  return (
    <PublicFrame title={guide.title}>
      <GuideArticle guide={guide} base="/help" />
      <StartChecklist charity />
    </PublicFrame>
  );
}
