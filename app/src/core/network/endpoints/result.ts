// What every endpoint function returns: its success, narrowed and typed, or a failure that
// tells the screen what happened. None of them throws.
import i18next from 'i18next';
import type { Static, TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { TimeoutError, type ApiResponse } from '../api_client';
import { isJsonObject } from '../decode';
import type { JsonObject } from '../records';

/**
 * Not the endpoint's success, of one of three kinds:
 * - 'no-answer': nothing usable arrived (no connection, time-out, nothing cached); status 0;
 * - 'unreadable': a success status whose body lacks what the endpoint answers;
 * - 'refused': any other status; `message` is its text when the body carries one, `code`
 *   the refusal's stable code and `params` the values of its blanks when the server gave them.
 * `readable` says whether the body was a JSON object at all.
 */
export interface Failure {
  ok: false;
  kind: 'no-answer' | 'unreadable' | 'refused';
  status: number;
  readable: boolean;
  message?: string;
  /** the refusal's code, which the catalogue's `errors` namespace words in the reader's language */
  code?: string;
  params?: Record<string, string | number>;
  /** a 'no-answer' that gave up waiting: the server may still have done the request */
  timedOut?: true;
}

export type Result<T extends object = object> = ({ ok: true; status: number } & T) | Failure;

export const NO_ANSWER: Failure = { ok: false, kind: 'no-answer', status: 0, readable: false };

/** The failure of a request that could not be sent or was not answered in time. */
export function noAnswer(error: unknown): Failure {
  return error instanceof TimeoutError ? { ...NO_ANSWER, timedOut: true } : NO_ANSWER;
}

/** The session was refused: expired, revoked or of another role. */
export function isSessionRefused(result: { status: number }): boolean {
  return result.status === 401 || result.status === 403;
}

/** The refusal text of a failure, in the reader's language: the catalogue's text for its
 * code, else the server's own message (a code this app does not know yet); null when the
 * answer carries neither. */
export function refusalText(result: Failure): string | null {
  const key = result.code === undefined ? null : `errors:${result.code}`;
  if (key !== null && i18next.exists(key)) return i18next.t(key as never, { ...result.params }) as string;
  return result.message !== undefined && result.message !== '' ? result.message : null;
}

/** A refused answer's body as the failure keeps it: its message, code and blanks. */
export function refusedWith(failure: Failure, body: JsonObject | null): Failure {
  if (typeof body?.message === 'string') failure.message = body.message;
  if (typeof body?.code === 'string') failure.code = body.code;
  const params = body?.params;
  if (isJsonObject(params)) {
    const values = Object.entries(params).filter((e): e is [string, string | number] => typeof e[1] === 'string' || typeof e[1] === 'number');
    failure.params = Object.fromEntries(values);
  }
  return failure;
}

/**
 * Sends one request and reads its answer. `success` names the statuses that count as
 * success; `read` narrows the success body (null: unreadable). A body that is not an object
 * reaches `read` as null, so endpoints that go by status alone still succeed.
 */
export async function request<T extends object>(
  send: () => Promise<ApiResponse>,
  success: readonly number[],
  read: Reader<T>,
): Promise<Result<T>> {
  let answer: ApiResponse;
  try {
    answer = await send();
  } catch (error) {
    return noAnswer(error);
  }
  const body = isJsonObject(answer.data) ? answer.data : null;
  if (success.includes(answer.statusCode)) {
    const value = read(body);
    if (value === null) return { ok: false, kind: 'unreadable', status: answer.statusCode, readable: body !== null };
    return { ...value, ok: true, status: answer.statusCode };
  }
  return refusedWith({ ok: false, kind: 'refused', status: answer.statusCode, readable: body !== null }, body);
}

/** What `request` calls with the success body: the endpoint's result, or null (unreadable). */
export type Reader<T> = (body: JsonObject | null) => T | null;

/**
 * Reads a success body that must match the answer's schema, the one the server declares
 * (@repwise/contracts): a field missing or of another type makes the whole answer
 * unreadable, so a screen never draws half a record. `shape` picks the endpoint's result
 * from the checked answer; without it the answer is the result.
 */
export function replyOf<S extends TSchema>(schema: S): Reader<Static<S>>;
export function replyOf<S extends TSchema, T extends object>(schema: S, shape: (reply: Static<S>) => T): Reader<T>;
export function replyOf<S extends TSchema>(schema: S, shape?: (reply: Static<S>) => object): Reader<object> {
  return (body) => {
    if (!Value.Check(schema, body)) return null;
    return shape ? shape(body) : body;
  };
}

/** For endpoints that go by status alone. */
export const nothing = (): object => ({});
