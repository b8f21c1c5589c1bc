// The Idempotency-Key of the writes that create or pay: one random key per submission of a
// form, sent again with every retry of that same submission, so that a server which saved
// the first attempt answers the retry with it instead of saving twice.

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 24 random letters and digits (about 143 bits). */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(24);
  if (typeof globalThis.crypto?.getRandomValues === 'function') globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  // the slight unevenness of bytes taken modulo 62 does not matter for a key
  return Array.from(bytes, (b) => ALPHABET[b % ALPHABET.length]).join('');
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
