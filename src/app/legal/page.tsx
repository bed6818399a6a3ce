import type { Context } from 'hono';
import { LEGAL_VERSION, legalDocuments, legalNav } from '../../../shared/legal';
import { PublicFrame } from '../../components/public-page';
import { UserError } from '../../web/errors';

/** A legal text at /legal/<key>, with the legal navigation and the version date. */
export function LegalPage(c: Context) {
  const key = c.req.param('key') ?? '';
  if (!Object.hasOwn(legalDocuments, key)) throw new UserError('Not found', 404);
  const doc = legalDocuments[key as keyof typeof legalDocuments];
  return (
    <PublicFrame title={doc.title}>
      <nav class="legal-nav" aria-label="Legal texts">
        {legalNav.map(([k, title]) =>
          k === key ? (
            <a href={`/legal/${k}`} aria-current="page" class="current">
              {title}
            </a>
          ) : (
            <a href={`/legal/${k}`}>{title}</a>
          ),
        )}
      </nav>
      <h1>{doc.title}</h1>
      <p class="aside">Version {LEGAL_VERSION}</p>
      {/* The fragment is a constant of the program, with its banner: placed as it stands. */}
      <div class="legal-text" dangerouslySetInnerHTML={{ __html: doc.html }}></div>
    </PublicFrame>
  );
}
