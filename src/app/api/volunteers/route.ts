import { requireBooks } from '../../../server/books-context';
import { CHARITY_SIGN_IN_FIRST_TEXT } from '../../../server/charity-actions';
import { db } from '../../../server/db';
import { volunteerRegisterCsv } from '../../../server/volunteers';
import { download, textResponse } from '../../../web/download';

/**
 * GET /api/volunteers — the volunteer register as CSV. It holds the names,
 * phones and e-mail addresses of the volunteers, so it is open to exactly
 * those who may read the register page: every member of the business.
 */
export async function volunteersRoute(): Promise<Response> {
  const ctx = await requireBooks();
  if (!ctx.org) return textResponse(CHARITY_SIGN_IN_FIRST_TEXT, 401);
  return download(volunteerRegisterCsv(db(), ctx.org.id), { type: 'text/csv', fileName: 'volunteers.csv' });
}
