import { requireBooks } from '../../../../server/books-context';
import { easyFileDownload } from '../../../../server/feature-actions/payroll';
import { canRunOffice, NOT_ALLOWED } from '../../../../server/roles';
import { download, textResponse } from '../../../../web/download';

export const EASYFILE_NAME = 'easyfile-irp5.csv';

/**
 * GET /api/payroll/easyfile — the IRP5 file of every payslip of the
 * organisation, for the roles that run payroll; anyone else, a user without
 * books included, gets 403.
 */
export async function easyFileRoute(): Promise<Response> {
  const ctx = await requireBooks();
  if (!ctx.org || !canRunOffice(ctx.role)) return textResponse(NOT_ALLOWED, 403);
  return download(easyFileDownload(ctx.org.id), { type: 'text/csv', fileName: EASYFILE_NAME });
}
