// A refusal with its HTTP status and the message the user reads.
export function httpError(statusCode: number, message: string): Error {
  return Object.assign(new Error(message), { statusCode });
}

/** The answer while the database cannot be reached: the request may be sent again. */
export const DATABASE_UNREACHABLE = 'The database is not reachable. Please try again.';
