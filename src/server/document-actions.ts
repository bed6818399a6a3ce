/**
 * E-mailing a sales document or a customer's statement: the A4 PDF of its
 * paper goes out as the one attachment of a plain-text mail, and each mail
 * writes one entry of the e-mail log (SENT, or NOT_CONFIGURED when no mail
 * server is set up). A refusal sends and logs nothing; so does a mail server
 * that does not take the message.
 */
import { NOT_AN_EMAIL_TEXT, readEmail } from '../lib/form-fields';
import type { Action } from '../web/actions';
import { redirect, UserError } from '../web/errors';
import { requireBooks } from './books-context';
import { db } from './db';
import { writeEmailLog } from './email-log';
import { mailNotSent, sendAccountMail } from './mail';
import { documentView, findContact } from './papers-data';
import type { Paper } from './papers';
import { renderPdf } from './render-pdf';
import { requireActionRole } from './roles';
import { statementFor } from './statement-data';

export const DOCUMENT_NOT_IN_BOOKS_TEXT = 'That document is not in these books.';
export const CUSTOMER_NOT_IN_BOOKS_TEXT = 'That customer is not in these books.';
export const NOT_CONFIGURED_DETAIL = 'SMTP_HOST is not set, so the message was logged only.';
export const STATEMENT_MAIL_KIND = 'STATEMENT';

/** A form field as typed: missing is the empty text, and nothing is trimmed. */
function field(form: FormData, name: string): string {
  const v = form.get(name);
  return typeof v === 'string' ? v : '';
}

/**
 * The `to` field as typed, once it holds exactly one e-mail address (blanks
 * around it aside), so a form can never send a paper to a list of addresses.
 */
function recipientOf(form: FormData): string {
  if (readEmail(form, 'to') === '') throw new UserError(NOT_AN_EMAIL_TEXT);
  return field(form, 'to');
}

async function booksForMail(action: 'emailDocument' | 'emailStatement') {
  const ctx = await requireBooks({ write: true });
  if (!ctx.org) redirect('/setup');
  return requireActionRole(ctx, action);
}

/**
 * Sends one paper as its A4 PDF and logs the mail. A mail that could not be
 * delivered (server unreachable, login or address refused) is shown to the
 * user with its reason instead of as a fault of the program; nothing is
 * logged for it, so the log never claims a mail that did not go.
 */
async function mailPaper(
  ctx: Awaited<ReturnType<typeof booksForMail>>,
  paper: Paper,
  to: string,
  text: string,
  kind: string,
): Promise<void> {
  const subject = `${paper.title} ${paper.number}`;
  const pdf = await renderPdf(paper);
  let sent: boolean;
  try {
    ({ sent } = await sendAccountMail(to, subject, text, { filename: `${paper.number}.pdf`, content: pdf }));
  } catch (e) {
    throw mailNotSent(e, kind === STATEMENT_MAIL_KIND ? 'statement' : 'document');
  }
  writeEmailLog(db(), ctx.org.id, {
    toAddress: to,
    subject,
    documentKind: kind,
    documentId: paper.id,
    status: sent ? 'SENT' : 'NOT_CONFIGURED',
    detail: sent ? `Sent by ${ctx.user.email}` : NOT_CONFIGURED_DETAIL,
  });
}

/** Form fields `id` (the sales document) and `to`. Back to the document page. */
export const emailDocument: Action = async (form) => {
  const ctx = await booksForMail('emailDocument');
  const id = field(form, 'id');
  const to = recipientOf(form);
  // Always the A4 paper, whatever form of it the user was looking at.
  const view = documentView(db(), ctx.org, id, false);
  if (!view) throw new UserError(DOCUMENT_NOT_IN_BOOKS_TEXT);
  const { paper } = view;
  await mailPaper(ctx, paper, to, `${paper.title} ${paper.number} from ${ctx.org.tradingName} is attached.`, view.document.type);
  return `/books/doc/${encodeURIComponent(id)}`;
};

/** Form fields `contactId` and `to`. Back to the statement page. */
export const emailStatement: Action = async (form) => {
  const ctx = await booksForMail('emailStatement');
  const contactId = field(form, 'contactId');
  const to = recipientOf(form);
  const customer = findContact(db(), ctx.org.id, contactId);
  if (!customer) throw new UserError(CUSTOMER_NOT_IN_BOOKS_TEXT);
  const paper = statementFor(ctx.org, customer);
  await mailPaper(ctx, paper, to, `${paper.title} for ${customer.name} from ${ctx.org.tradingName} is attached.`, STATEMENT_MAIL_KIND);
  return `/books/statement/${encodeURIComponent(contactId)}`;
};

export const documentActions: Record<string, Action> = { emailDocument, emailStatement };
