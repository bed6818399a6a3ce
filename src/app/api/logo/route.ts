import { requireBooks } from '../../../server/books-context';
import { readLogo } from '../../../server/businesses';
import { textResponse } from '../../../web/download';

/** The open business's logo, sent with the image type its bytes show. */
export async function logoRoute(): Promise<Response> {
  const ctx = await requireBooks();
  if (!ctx.org) return textResponse('Sign in first', 401);
  const logo = readLogo(ctx.org);
  if (!logo) return textResponse('Not found', 404);
  return new Response(logo.bytes as BodyInit, {
    headers: { 'Content-Type': logo.contentType, 'Cache-Control': 'no-store', 'Content-Disposition': 'inline' },
  });
}
