/**
 * Outgoing mail. Every e-mail of the program leaves through `sendAccountMail`:
 * one plain-text message with at most one attachment, handed to the SMTP
 * server that the environment names, or nothing at all when none is named.
 * It writes no e-mail log; callers in the books write their own.
 */
import { readFileSync } from 'node:fs';
import nodemailer from 'nodemailer';
import type { SMTPTransportOptions } from 'nodemailer/lib/smtp-transport';
import { noreplyFrom } from '../../shared/site';
import { UserError } from '../lib/errors';

export interface MailAttachment {
  filename: string;
  content: Uint8Array;
}

export interface MailResult {
  sent: boolean;
}

export const DEFAULT_SMTP_PORT = 587;

function env(name: string): string | undefined {
  const v = process.env[name];
  return v === undefined || v === '' ? undefined : v;
}

function smtpPort(): number {
  const raw = env('SMTP_PORT');
  if (raw === undefined) return DEFAULT_SMTP_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`SMTP_PORT is not a port number: ${raw}`);
  return port;
}

/**
 * The SMTP connection settings from the environment, or null when no mail
 * server is named (SMTP_HOST unset).
 *
 * - SMTP_SECURE "1" (only that value) means TLS from the first byte.
 * - With SMTP_USER set on a connection that starts unencrypted, STARTTLS is
 *   required before AUTH, so a password never crosses the wire in clear.
 * - SMTP_CA_FILE names a PEM file of the authority that signed the server's
 *   certificate (a private or self-signed one); when set, only it is trusted.
 *   Certificates are always verified.
 */
export function smtpSettings(): SMTPTransportOptions | null {
  const host = env('SMTP_HOST');
  if (host === undefined) return null;
  const secure = process.env.SMTP_SECURE === '1';
  const user = env('SMTP_USER');
  const caFile = env('SMTP_CA_FILE');
  return {
    host,
    port: smtpPort(),
    secure,
    requireTLS: user !== undefined && !secure,
    auth: user !== undefined ? { user, pass: process.env.SMTP_PASSWORD ?? '' } : undefined,
    tls: caFile !== undefined ? { ca: readFileSync(caFile) } : undefined,
    connectionTimeout: 30_000,
    greetingTimeout: 30_000,
    socketTimeout: 60_000,
  };
}

/**
 * Sends one plain-text message. Answers `sent` false at once when no mail
 * server is configured; `sent` true once the server has accepted the message.
 * Any failure to connect, authenticate or deliver (an empty or refused
 * recipient included) is raised unchanged. Each call opens its own connection.
 */
export async function sendAccountMail(to: string, subject: string, text: string, attachment?: MailAttachment): Promise<MailResult> {
  const settings = smtpSettings();
  if (!settings) return { sent: false };
  const transport = nodemailer.createTransport({ ...settings, disableFileAccess: true, disableUrlAccess: true });
  try {
    await transport.sendMail({
      from: noreplyFrom(),
      to,
      subject,
      text,
      attachments: attachment ? [{ filename: attachment.filename, content: Buffer.from(attachment.content) }] : [],
    });
    return { sent: true };
  } finally {
    transport.close();
  }
}

export const MAIL_NOT_SENT_TEXT =
  'The message was not sent: the mail server did not take it. Check the address and try again; if it happens again, the server log holds the mail server’s answer for your administrator.';

/**
 * The refusal shown when the mail server did not take a message: a plain
 * sentence for the page, with the server's own answer (which can name hosts,
 * accounts and internals) written to the log on one line instead. A caller
 * that wrote something before sending passes a sentence that says what stands.
 */
export function mailNotSent(e: unknown, what: string, text: string = MAIL_NOT_SENT_TEXT): UserError {
  const reason = (e instanceof Error ? e.message : String(e)).replace(/\s+/g, ' ').slice(0, 500);
  console.warn(`Mail not sent (${what}): ${reason}`);
  return new UserError(text, 502);
}
