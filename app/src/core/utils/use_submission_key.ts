// The Idempotency-Key of one form on a screen, kept for the life of the screen.
import { useState } from 'react';
import { SubmissionKey } from '../network/idempotency';

export function useSubmissionKey(): SubmissionKey {
  return useState(() => new SubmissionKey())[0];
}
