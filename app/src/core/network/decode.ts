// Reading JSON: the one check of "is it an object" and the parse that never throws. Answers
// of the API are checked against their schemas instead (endpoints/result.ts, `replyOf`).
import type { Json, JsonObject } from './records';

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON value of a text, or undefined when it is not JSON (an empty body included). */
export function parseJson(text: string): Json | undefined {
  try {
    const value: Json = JSON.parse(text);
    return value;
  } catch {
    return undefined;
  }
}
