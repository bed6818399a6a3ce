/**
 * E-mailing a payslip through the real action: the mail as a local SMTP
 * server receives it, the attached PDF opened with pdftotext with and without
 * its password, the e-mail log, and the refusals that send and log nothing
 * (qpdf missing, a mail server that refuses, another organisation's payslip,
 * a role that may not).
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { eq } from 'drizzle-orm';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { emailLog } from '../../../db/schema';
import { postAction } from '../../../test/books-helpers';
import { useTempInstall } from '../../../test/helpers';
import { openBooksWithTeam, type Books, type RoleName } from '../../../test/ledger-actions-helpers';
import { startTestSmtp, type TestSmtp } from '../../../test/smtp-server';
import { createOrganisation } from '../ledger';
import { postPayRun, saveEmployee, type Payslip } from '../payroll';
import { NOT_PROTECTED_TEXT, payslipPdf, protectPdf, UNUSABLE_PASSWORD_TEXT } from '../payslip-pdf';
import { CANNOT_EMAIL_PAYSLIP } from '../roles';
import { EMPLOYEE_NUMBER_PASSWORD_DETAIL, ID_NUMBER_PASSWORD_DETAIL } from './payroll';

/**
 * Posts the payslip action against one set of books and checks each outcome from outside: the HTTP
 * answer, the messages a test SMTP server collected, and the rows of the e-mail log. The books,
 * both servers and the four payslips are made once and shared by the tests. What varies is the
 * SMTP environment, which a test sets before it posts and the clean-up after each test removes
 * along with messages and log rows. Received attachments are written to a temporary file and read
 * back through pdftotext, so protection is judged by a separate PDF reader.
 */
const run = promisify(execFile);

/** The text of a PDF as pdftotext reads it with the given user password, or the error it gives. */
async function pdfTextWith(bytes: Uint8Array, password?: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'kavuro-pdf-'));
  const file = join(dir, 'payslip.pdf');
  writeFileSync(file, bytes);
  try {
    const { stdout } = await run('pdftotext', [...(password !== undefined ? ['-upw', password] : []), '-layout', file, '-']);
    return stdout;
  } catch (e) {
    // A failed run becomes text starting with "failed: ", so a test can match a refused password
    // the same way it matches readable content.
    return `failed: ${(e as { stderr?: string }).stderr ?? String(e)}`;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const SMTP_NAMES = ['SMTP_HOST', 'SMTP_PORT', 'SMTP_SECURE', 'SMTP_USER', 'SMTP_PASSWORD', 'SMTP_FROM', 'SMTP_CA_FILE'];
/**
 * Taken at load time, before a test changes a setting; a name that was not set is kept as
 * undefined, which the final restore relies on.
 */
const saved = Object.fromEntries(SMTP_NAMES.map((n) => [n, process.env[n]]));
/**
 * Clears every name first, so settings of the surrounding shell cannot reach the mailer. Without a
 * port nothing is set again, which is the state of an install with no mail server.
 */
function useSmtp(port?: number) {
  for (const n of SMTP_NAMES) delete process.env[n];
  if (port !== undefined) {
    process.env.SMTP_HOST = '127.0.0.1';
    process.env.SMTP_PORT = String(port);
  }
}

describe('emailPayslip', () => {
  useTempInstall();
  let books: Books;
  let smtp: TestSmtp;
  let refusing: TestSmtp;
  let withId: Payslip;
  let withoutId: Payslip;
  let noAddress: Payslip;
  let foreign: Payslip;

  // Reads `books` only when called, because it is assigned in `beforeAll`.
  const post = (fields: Record<string, string>, role: RoleName = 'OWNER') => postAction('emailPayslip', fields, { cookie: books.cookies[role] });
  const logRows = () => books.db.select().from(emailLog).where(eq(emailLog.organisationId, books.orgId)).all();

  beforeAll(async () => {
    books = await openBooksWithTeam();
    const person = { annualSalaryCents: 0, dateOfBirth: '1992-04-12', startDate: '2026-03-01' };
    const pay = (employeeId: string, orgId = books.orgId) => postPayRun(books.db, orgId, 'user-1', { employeeId, payDate: '2026-03-25', basicCents: 1_800_000 });
    // The order of these saves matters: the tests expect the second employee, Sipho, to have the
    // number E002.
    withId = pay(saveEmployee(books.db, books.orgId, { ...person, firstName: 'Thandi', lastName: 'Mokoena', idNumber: '9204125009087', email: 'thandi@example.org' }).id);
    withoutId = pay(saveEmployee(books.db, books.orgId, { ...person, firstName: 'Sipho', lastName: 'Dlamini', email: 'sipho@example.org' }).id);
    noAddress = pay(saveEmployee(books.db, books.orgId, { ...person, firstName: 'Ayanda', lastName: 'Zulu' }).id);
    const other = createOrganisation(books.db, 'user-1', { legalName: 'Other', tradingName: 'Other', vatRegistered: false, vatNumber: '', npoMode: false, stockEnabled: false });
    // Saved and paid under the second organisation, while requests are posted with cookies of the
    // first, so looking this payslip up by organisation finds nothing.
    foreign = pay(saveEmployee(books.db, other.id, { ...person, firstName: 'Not', lastName: 'Ours', email: 'x@example.org' }).id, other.id);
    smtp = await startTestSmtp();
    refusing = await startTestSmtp({ refuseRecipients: true });
  }, 60_000);

  afterEach(() => {
    useSmtp();
    smtp.messages.splice(0);
    books.db.delete(emailLog).run();
  });

  afterAll(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so names
    // that were unset are deleted instead.
    for (const [k, v] of Object.entries(saved)) if (v === undefined) delete process.env[k];
    else process.env[k] = v;
    await Promise.all([smtp.close(), refusing.close()]);
  });

  it('mails a PDF that opens only with the identity number, logs SENT and returns to the payslip', async () => {
    useSmtp(smtp.port);
    const posted = await post({ id: withId.id });
    expect(posted.location).toBe(`/books/payslip/${withId.id}`);
    expect(smtp.messages).toHaveLength(1);
    const mail = smtp.messages[0]!;
    expect(mail.envelopeTo).toEqual(['thandi@example.org']);
    expect(mail.parsed.subject).toBe('Payslip Mokoena');
    expect(mail.parsed.text?.trim()).toBe('Payslip for Thandi. Open the attached PDF with the identity number on file. Net pay 16067.88.');
    expect(mail.parsed.attachments.map((a) => a.filename)).toEqual(['payslip.pdf']);
    const pdf = new Uint8Array(mail.parsed.attachments[0]!.content);
    // Asking for the word "password" in the error shows that the missing password stopped the
    // reader, not a damaged file.
    expect(await pdfTextWith(pdf)).toMatch(/^failed: .*password/i);
    // The employee number is no second way in: it is used only when the identity number is blank.
    expect(await pdfTextWith(pdf, 'E001')).toMatch(/^failed/);
    const text = (await pdfTextWith(pdf, '9204125009087')).split('\n').map((l) => l.trim()).filter(Boolean);
    // The last three lines come from `payslipLines`, the ones before from the PDF's own heading.
    // Basic pay of 1 800 000 cents is 18000.00; less PAYE of 1755.00 that leaves 16245.00, and the
    // net is a further 177.12 lower through a deduction the PDF does not list.
    expect(text).toEqual(['Kavuro', 'Accounting', 'Made for South African accounting', 'Payslip', 'Thandi Mokoena', 'Net 16067.88', 'PAYE 1755.00']);
    // An array given to `toMatchObject` must match in length too, so this also proves that exactly
    // one row was written. The logged subject leaves out the surname that the mail's subject
    // carries.
    expect(logRows()).toMatchObject([
      { toAddress: 'thandi@example.org', subject: 'Payslip', documentKind: 'PAYSLIP', documentId: withId.id, status: 'SENT', detail: ID_NUMBER_PASSWORD_DETAIL },
    ]);
  });

  it('protects the payslip of an employee without an identity number with the employee number, and says so', async () => {
    useSmtp(smtp.port);
    await post({ id: withoutId.id }, 'BOOKKEEPER');
    const mail = smtp.messages[0]!;
    expect(mail.parsed.text?.trim()).toBe('Payslip for Sipho. Open the attached PDF with your employee number. Net pay 16067.88.');
    const pdf = new Uint8Array(mail.parsed.attachments[0]!.content);
    expect(await pdfTextWith(pdf)).toMatch(/^failed/);
    expect(await pdfTextWith(pdf, 'E002')).toContain('Sipho Dlamini');
    expect(logRows()).toMatchObject([{ status: 'SENT', detail: EMPLOYEE_NUMBER_PASSWORD_DETAIL }]);
  });

  it('logs NOT_CONFIGURED without a mail server, also without an address', async () => {
    // No server is set here, as the clean-up after each test leaves none. Only then does the
    // action let a blank address through; with a server set, the same payslip is refused in the
    // table below.
    const posted = await post({ id: noAddress.id }, 'ACCOUNTANT');
    expect(posted.location).toBe(`/books/payslip/${noAddress.id}`);
    expect(logRows()).toMatchObject([{ toAddress: '', status: 'NOT_CONFIGURED', documentKind: 'PAYSLIP' }]);
  });

  it('sends nothing and logs nothing when qpdf cannot run', async () => {
    useSmtp(smtp.port);
    const path = process.env.PATH;
    const empty = mkdtempSync(join(tmpdir(), 'kavuro-nopath-'));
    // With an empty directory as the whole PATH, qpdf cannot be found. The mail server stays
    // configured, so the absent message is due to the failed protection, which comes before
    // sending.
    process.env.PATH = empty;
    try {
      const posted = await post({ id: withId.id });
      expect(posted.res.status).toBe(400);
      expect(posted.html).toContain(NOT_PROTECTED_TEXT);
    } finally {
      // Restored even when an assertion fails, since later tests need both qpdf and pdftotext.
      process.env.PATH = path;
      rmSync(empty, { recursive: true, force: true });
    }
    expect(smtp.messages).toHaveLength(0);
    expect(logRows()).toHaveLength(0);
  });

  // The rows name servers and payslips by key because the table is built while tests are
  // collected, before `beforeAll` has assigned them; the test body looks the values up.
  it.each([
    ['a mail server that refuses the address', 'refusing', 'withId', 'OWNER', 502, 'The message was not sent'],
    ['an employee without an address while a server is set', 'smtp', 'noAddress', 'OWNER', 400, 'no e-mail address on file'],
    ['a payslip of another organisation', 'smtp', 'foreign', 'OWNER', 400, 'That payslip is not in these books.'],
    ['a cashier', 'smtp', 'withId', 'CASHIER', 400, CANNOT_EMAIL_PAYSLIP],
    ['an auditor', 'smtp', 'withId', 'AUDITOR', 400, CANNOT_EMAIL_PAYSLIP],
  ] as const)('refuses %s, sending and logging nothing', async (_label, server, slip, role, status, message) => {
    useSmtp(server === 'smtp' ? smtp.port : refusing.port);
    const slips = { withId, noAddress, foreign };
    const posted = await post({ id: slips[slip].id }, role);
    expect(posted.res.status).toBe(status);
    expect(posted.html).toContain(message);
    expect(smtp.messages).toHaveLength(0);
    expect(logRows()).toHaveLength(0);
  });

  it('keeps blanks of a password and refuses one qpdf would misread', async () => {
    // Calls `protectPdf` directly, since `payslipPassword` trims an identity number and would
    // remove the outer blanks under test.
    const pdf = await protectPdf(await payslipPdf(['Zanele']), ' 92 04 ');
    expect(await pdfTextWith(pdf, '92 04')).toMatch(/^failed/);
    expect(await pdfTextWith(pdf, ' 92 04 ')).toContain('Zanele');
    // An empty password, one that reads as a command-line option and one with a line break must
    // each be rejected with the password text.
    for (const password of ['', '--decrypt', 'a\nb']) await expect(protectPdf(pdf, password)).rejects.toThrow(UNUSABLE_PASSWORD_TEXT);
  });
});
