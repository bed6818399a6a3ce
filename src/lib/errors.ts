/**
 * A refusal the user can act on: one complete sentence, shown on a 400 page.
 * Anything else thrown inside a request is a bug and becomes a plain 500 page.
 * It lives with the pure rules so that they can refuse input without reaching
 * into the web frame; the frame renders it.
 */
export class UserError extends Error {
  readonly status: number;
  constructor(message: string, status = 400) {
    super(message);
    this.name = 'UserError';
    this.status = status;
  }
}
