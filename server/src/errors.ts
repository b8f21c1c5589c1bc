// A refusal with its HTTP status and the message the user reads.
export function httpError(statusCode: number, message: string): Error {
  return Object.assign(new Error(message), { statusCode });
}
