// The Idempotency-Key of the writes that create or pay: one random key per submission of a
// form, sent again with every retry of that same submission, so that a server which saved
// the first attempt answers the retry with it instead of saving twice.

import { randomText } from '../utils/random_text';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 24 random letters and digits (about 143 bits). */
export function newIdempotencyKey(): string {
  return randomText(ALPHABET, 24);
}

/** The header map of a key, empty without one. */
export function idempotencyHeaders(key: string | undefined): Record<string, string> {
  return key === undefined ? {} : { [IDEMPOTENCY_HEADER]: key };
}

/**
 * The key of a form's submissions. Saving the same form again (after a time-out or a lost
 * connection) is the same submission and reuses its key; a changed form, or any form after
 * a success, is a new one.
 */
export class SubmissionKey {
  private last: { form: string; key: string } | null = null;

  /** The key to send the form with. */
  for(form: unknown): string {
    const text = JSON.stringify(form) ?? '';
    if (this.last === null || this.last.form !== text) this.last = { form: text, key: newIdempotencyKey() };
    return this.last.key;
  }

  /** The submission took effect: the next one, even of the same form, is new. */
  done(): void {
    this.last = null;
  }
}
