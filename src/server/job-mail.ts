/**
 * The refusal of a mail of the daily job that the mail server did not take.
 * The page shows a plain sentence; the server's own answer (which can name
 * hosts, accounts and internals) goes to the log and to the administrator's
 * report of the run.
 */
import { UserError } from '../lib/errors';

/** The refusal shown when the mail server did not take a mail of the job. */
export function jobMailNotSentText(to: string): string {
  return `The mail to ${to} was not sent: the mail server did not take it. Check the address and try again; if it happens again, the server log holds the mail server’s answer for your administrator.`;
}

/** A mail of the job that the mail server refused, with the server's answer for the run's report. */
export class JobMailNotSent extends UserError {
  constructor(
    to: string,
    readonly reply: string,
  ) {
    super(jobMailNotSentText(to), 502);
  }
}

/** The refusal of a job's mail that the mail server did not take, its answer written to the log. */
export function jobMailRefused(to: string, e: unknown): UserError {
  const reply = (e instanceof Error ? e.message : String(e)).replace(/\s+/g, ' ').slice(0, 500);
  console.warn(`Mail not sent (daily job, to ${to}): ${reply}`);
  return new JobMailNotSent(to, reply);
}
