/**
 * E-mailing documents and statements through the real actions: the mail as a
 * local SMTP server receives it (attachment read back with pdftotext), the
 * e-mail log, the role test and the refusals.
 */
import { eq } from 'drizzle-orm';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { emailLog } from '../../db/schema';
import { postAction, signedInUser } from '../../test/books-helpers';
import { useTempInstall } from '../../test/helpers';
import { openBooksWithTeam, type Books, type RoleName } from '../../test/ledger-actions-helpers';
import { pdfLines, pdfPages } from '../../test/pdf-text';
import { startTestSmtp, type TestSmtp } from '../../test/smtp-server';
import { NOT_AN_EMAIL_TEXT } from '../lib/form-fields';
import { MAIL_NOT_SENT_TEXT } from './mail';
import { markMaintenance, RESTORING_TEXT } from './maintenance';
import { statementNumber } from './papers';
import { PDF_CLOSING_LINE } from './render-pdf';
import { CANNOT_EMAIL_FROM_BOOKS } from './roles';
import { saveSalesDocument, type SalesDocument } from './sales-documents';

/**
 * Every name is cleared before a case sets its own, so an SMTP setting of the machine running the
 * tests cannot reach a case.
 */
const SMTP_NAMES = ['SMTP_HOST', 'SMTP_PORT', 'SMTP_SECURE', 'SMTP_USER', 'SMTP_PASSWORD', 'SMTP_FROM', 'SMTP_CA_FILE'];
/**
 * Taken when the module loads, before `useSmtp` deletes anything. An unset name is kept as
 * undefined, which lets `afterAll` tell "remove it" from "put it back".
 */
const saved = Object.fromEntries(SMTP_NAMES.map((n) => [n, process.env[n]]));
/**
 * Without a port this leaves no mail server at all, the state that leads to NOT_CONFIGURED. With a
 * port it points the mailer at a server on this machine, without login or TLS settings.
 */
function useSmtp(port?: number) {
  for (const n of SMTP_NAMES) delete process.env[n];
  if (port !== undefined) {
    process.env.SMTP_HOST = '127.0.0.1';
    process.env.SMTP_PORT = String(port);
  }
}

describe('emailDocument and emailStatement', () => {
  const install = useTempInstall();
  let books: Books;
  let invoice: SalesDocument;
  let smtp: TestSmtp;
  let refusing: TestSmtp;

  const post = (name: string, fields: Record<string, string>, role: RoleName = 'OWNER') => postAction(name, fields, { cookie: books.cookies[role] });
  // Reads the whole log of these books, so a length check also catches an entry that should not be
  // there. That works because `afterEach` empties the table.
  const logRows = () => books.db.select().from(emailLog).where(eq(emailLog.organisationId, books.orgId)).all();

  beforeAll(async () => {
    books = await openBooksWithTeam();
    // The one document the cases share. 2000 thousandths at 60000 cents is 2 x R 600,00 = R 1
    // 200,00 before VAT. As the first invoice of the books it gets the number INV-0001, which the
    // subjects and file names below rely on.
    invoice = saveSalesDocument(books.db, books.orgId, 'user-1', {
      type: 'INVOICE',
      contactId: books.customerId,
      issueDate: '2026-03-07',
      notes: '',
      pricesIncludeVat: false,
      lines: [{ description: 'Garden chairs', qtyMilli: 2000, unitPriceCents: 60000, taxCode: 'STD', accountCode: '4000' }],
    });
    // Two servers run side by side: one takes mail, the other refuses each recipient. A case picks
    // one by passing its port to `useSmtp`.
    smtp = await startTestSmtp();
    refusing = await startTestSmtp({ refuseRecipients: true });
  }, 60_000);

  // Puts back the state each case starts from: no mail server, no received mail, an empty log and
  // no maintenance lock. Cases that never call `useSmtp` count on this.
  afterEach(() => {
    useSmtp();
    // Empties the array in place, because the server object and the cases share this same array.
    smtp.messages.splice(0);
    books.db.delete(emailLog).run();
    // Only the restore case creates the lock file; `force` keeps the removal from failing after
    // all the others.
    rmSync(join(install.dir, 'data', 'MAINTENANCE'), { force: true });
  });

  afterAll(async () => {
    // Assigning undefined to a `process.env` name would store the text "undefined", so names that
    // were unset before have to be deleted.
    for (const [k, v] of Object.entries(saved)) if (v === undefined) delete process.env[k];
    else process.env[k] = v;
    await Promise.all([smtp.close(), refusing.close()]);
  });

  it('sends the A4 tax invoice as the one attachment, logs SENT and returns to the document', async () => {
    useSmtp(smtp.port);
    // The form may come from the slip view; the mail still carries the A4 paper.
    const posted = await post('emailDocument', { id: invoice.id, to: 'lerato@example.org', paper: 'slip' });
    expect(posted.res.status).toBe(303);
    expect(posted.location).toBe(`/books/doc/${invoice.id}`);
    expect(smtp.messages).toHaveLength(1);
    const mail = smtp.messages[0]!;
    expect(mail.envelopeTo).toEqual(['lerato@example.org']);
    expect(mail.parsed.subject).toBe('Tax invoice INV-0001');
    expect(mail.parsed.text?.trim()).toBe('Tax invoice INV-0001 from Umoya Traders is attached.');
    expect(mail.parsed.attachments).toHaveLength(1);
    const attachment = mail.parsed.attachments[0]!;
    expect(attachment.filename).toBe('INV-0001.pdf');
    expect(attachment.contentType).toBe('application/pdf');
    const pdf = new Uint8Array(attachment.content);
    // A4 is 595 x 842 points, so this shows both that the slip was not used and that the paper
    // fits one page.
    expect(await pdfPages(pdf)).toEqual([{ width: 595, height: 842 }]);
    const lines = await pdfLines(pdf);
    expect(lines).toContain('TAX INVOICE');
    // The line amount is before VAT, as the invoice was saved with `pricesIncludeVat: false`: 2 x
    // 600,00 = 1 200,00.
    expect(lines).toContain('2 Garden chairs R 1 200,00');
    // The closing line has to come last, which shows that the attachment holds the paper to its
    // end.
    expect(lines.at(-1)).toBe(PDF_CLOSING_LINE);

    const [entry] = logRows();
    expect(entry).toMatchObject({
      toAddress: 'lerato@example.org',
      subject: 'Tax invoice INV-0001',
      documentKind: 'INVOICE',
      documentId: invoice.id,
      status: 'SENT',
    });
    // The detail names the signed-in sender, not the recipient. The digits in the address differ
    // from run to run, hence the pattern.
    expect(entry!.detail).toMatch(/^Sent by owner\d+\.\d+@example\.org$/);
    // An unreadable `sentAt` would parse to NaN, and NaN is not less than anything, so the check
    // also covers the format.
    expect(Date.now() - Date.parse(entry!.sentAt)).toBeLessThan(60_000);
  });

  it('sends the statement under its number, with the same subject and file name twice on one day', async () => {
    useSmtp(smtp.port);
    for (let i = 0; i < 2; i++) {
      const posted = await post('emailStatement', { contactId: books.customerId, to: 'accounts@example.org' });
      expect(posted.location).toBe(`/books/statement/${books.customerId}`);
    }
    // Worked out from today's date rather than written down, so the expected subject and file name
    // follow the day of the run.
    const number = statementNumber(new Date());
    expect(smtp.messages.map((m) => [m.parsed.subject, m.parsed.attachments[0]!.filename])).toEqual([
      [`Statement ${number}`, `${number}.pdf`],
      [`Statement ${number}`, `${number}.pdf`],
    ]);
    expect(smtp.messages[0]!.parsed.text?.trim()).toBe('Statement for Lerato Khumalo from Umoya Traders is attached.');
    const lines = await pdfLines(new Uint8Array(smtp.messages[0]!.parsed.attachments[0]!.content));
    expect(lines).toContain('STATEMENT');
    // The invoice with VAT: 1 200,00 + 180,00 = 1 380,00.
    expect(lines).toContain('Amount due R 1 380,00');
    // A statement has no record of its own to point at, so its log entry carries the id of the
    // customer. Sending the same statement again adds a second entry and does not replace the
    // first.
    expect(logRows().map((r) => [r.documentKind, r.documentId, r.status])).toEqual([
      ['STATEMENT', books.customerId, 'SENT'],
      ['STATEMENT', books.customerId, 'SENT'],
    ]);
  });

  it('logs NOT_CONFIGURED with the address and subject when no mail server is set, and returns as after a send', async () => {
    // With no server set, `sendAccountMail` reports `sent: false` instead of throwing, so
    // `mailPaper` still reaches the log and the action still returns its page.
    const posted = await post('emailDocument', { id: invoice.id, to: 'lerato@example.org' });
    expect(posted.location).toBe(`/books/doc/${invoice.id}`);
    expect(logRows()).toEqual([
      expect.objectContaining({
        toAddress: 'lerato@example.org',
        subject: 'Tax invoice INV-0001',
        status: 'NOT_CONFIGURED',
        detail: 'SMTP_HOST is not set, so the message was logged only.',
      }),
    ]);
    expect(smtp.messages).toHaveLength(0);
  });

  it('keeps the address as typed, blanks included', async () => {
    // `readEmail` only decides whether the field holds one address; the value that is mailed and
    // logged comes from `field`, which does not trim.
    await post('emailStatement', { contactId: books.customerId, to: ' lerato@example.org ' });
    expect(logRows()[0]!.toAddress).toBe(' lerato@example.org ');
  });

  // The second column is the refusal text, or null for a role that may send.
  it.each([
    ['ACCOUNTANT', null],
    ['BOOKKEEPER', null],
    ['CASHIER', CANNOT_EMAIL_FROM_BOOKS],
    ['AUDITOR', CANNOT_EMAIL_FROM_BOOKS],
  ] as const)('lets %s e-mail documents and statements: %s', async (role, refusal) => {
    useSmtp(smtp.port);
    for (const [action, fields] of [
      ['emailDocument', { id: invoice.id, to: 'a@example.org' }],
      ['emailStatement', { contactId: books.customerId, to: 'a@example.org' }],
    ] as const) {
      const posted = await post(action, fields, role);
      // The role is tested in `booksForMail`, before any field is read, so a refused role gets
      // this text however good the fields are.
      if (refusal) {
        expect(posted.res.status).toBe(400);
        expect(posted.html).toContain(refusal);
      } else {
        expect(posted.res.status).toBe(303);
      }
    }
    // An allowed role sends two mails, one for each action in the loop, and each writes one log
    // entry.
    expect(smtp.messages).toHaveLength(refusal ? 0 : 2);
    expect(logRows()).toHaveLength(refusal ? 0 : 2);
  });

  // The second row leaves out `id`, which `field` reads as the empty text and so finds no
  // document.
  it.each([
    ['emailDocument', { id: 'nope', to: 'a@example.org' }, 'That document is not in these books.'],
    ['emailDocument', { to: 'a@example.org' }, 'That document is not in these books.'],
    ['emailStatement', { contactId: 'other', to: 'a@example.org' }, 'That customer is not in these books.'],
  ])('refuses %s of a record not in these books, sending and logging nothing', async (action, fields, message) => {
    // A working server is set so that an empty mailbox proves the refusal and not merely a missing
    // mail server.
    useSmtp(smtp.port);
    const f = { ...fields } as Record<string, string>;
    // The table above is built before `beforeAll` has opened the books, so 'other' stands in for
    // an id that is known only now.
    if (f.contactId === 'other') f.contactId = books.otherContactId;
    const posted = await post(action, f);
    expect(posted.res.status).toBe(400);
    expect(posted.html).toContain(message);
    expect(smtp.messages).toHaveLength(0);
    expect(logRows()).toHaveLength(0);
  });

  it('fails without a log entry when the mail server refuses the address: a plain sentence on the page, its answer in the log', async () => {
    useSmtp(refusing.port);
    // Silences the expected warning and records it for the checks below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const posted = await post('emailDocument', { id: invoice.id, to: 'nobody@example.org' });
      expect(posted.res.status).toBe(502);
      // The page escapes apostrophes, so the expected text has to be escaped the same way before
      // it can match.
      expect(posted.html).toContain(MAIL_NOT_SENT_TEXT.replace(/'/g, '&#39;'));
      expect(posted.html).not.toContain('550');
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0]![0])).toMatch(/^Mail not sent \(document\): .*550/);
      // The server's answer is folded into one line, so one failed mail takes one line of the log.
      expect(String(warn.mock.calls[0]![0])).not.toContain('\n');
    } finally {
      warn.mockRestore();
    }
    // `mailPaper` throws from its catch block, before it reaches `writeEmailLog`.
    expect(logRows()).toHaveLength(0);
  });

  it.each([
    ['an empty address', ''],
    ['two addresses', 'a@example.org, b@example.org'],
    ['two addresses split by a semicolon', 'a@example.org;b@example.org'],
    ['a name with an address', 'Lerato <lerato@example.org>'],
    ['an address of 255 characters', `${'a'.repeat(243)}@example.org`],
  ])('refuses %s in the to field, sending and logging nothing', async (_, to) => {
    useSmtp(smtp.port);
    for (const [action, fields] of [
      ['emailDocument', { id: invoice.id, to }],
      ['emailStatement', { contactId: books.customerId, to }],
    ] as const) {
      const posted = await post(action, fields);
      expect(posted.res.status).toBe(400);
      // Length has its own message; the other rows get the general one. Its full stops are escaped
      // so that they match only full stops.
      expect(posted.html).toMatch(to.length > 254 ? /is too long/ : new RegExp(NOT_AN_EMAIL_TEXT.replace(/[.]/g, '\\.')));
    }
    expect(smtp.messages).toHaveLength(0);
    expect(logRows()).toHaveLength(0);
  });

  it('refuses during a restore with the restore message', async () => {
    // No mail server is set here, so a mail that slipped through would show up as a NOT_CONFIGURED
    // entry; the empty log rules that out.
    markMaintenance('restore');
    const posted = await post('emailDocument', { id: invoice.id, to: 'a@example.org' });
    expect(posted.html).toContain(RESTORING_TEXT.replace(/'/g, '&#39;'));
    expect(logRows()).toHaveLength(0);
  });

  it('sends a user without books to first setup', async () => {
    const nobody = await signedInUser('nobooks');
    for (const action of ['emailDocument', 'emailStatement']) {
      // Both ids are posted so that one set of fields suits either action. The redirect comes from
      // `booksForMail`, before they are looked at.
      const posted = await postAction(action, { id: invoice.id, contactId: books.customerId, to: 'a@example.org' }, { cookie: nobody.cookie });
      expect(posted.location).toBe('/setup');
    }
  });
});
