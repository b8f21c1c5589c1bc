// Reading JSON answers: the one check of "is it an object" and the few readings every
// endpoint shares. Values stay the decoded JSON; a reading either narrows or says no.
import type { Json, JsonObject } from './records';

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON value of a text, or undefined when it is not JSON (an empty body included). */
export function parseJson(text: string): Json | undefined {
  try {
    return JSON.parse(text) as Json;
  } catch {
    return undefined;
  }
}

/** A list whose entries are all objects, read as records of `T`; null otherwise. */
export function objectList<T>(value: Json | undefined): T[] | null {
  if (!Array.isArray(value) || !value.every(isJsonObject)) return null;
  return value as T[];
}

/** An object field as a record of `T`, or null when it is not an object. */
export function objectOrNull<T>(value: Json | undefined): T | null {
  return isJsonObject(value) ? (value as T) : null;
}

export function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}
