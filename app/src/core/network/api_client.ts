// The one transport to the backend. Every call reads the session token afresh, is bounded
// by 10 seconds, and returns the status and the decoded body whatever the status; GET
// answers are cached per session and served again when the server cannot be reached.
// Screens reach it only through the endpoint functions in ./endpoints.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { SecureStore } from '../platform/secure_store';
import { AppConfig } from './config';
import { ConnectionState } from './connection_state';
import { isJsonObject, parseJson } from './decode';
import { LocalStorageService } from './local_storage_service';
import type { Json } from './records';

/** An answer: its status and its body decoded as JSON (undefined when the body is not JSON). */
export interface ApiResponse { statusCode: number; data: Json | undefined }

export const AUTH_TOKEN_KEY = 'auth_token';
export const REQUEST_TIMEOUT_MS = 10_000;

export class TimeoutError extends Error {
  constructor(url: string) {
    super(`Request to ${url} timed out`);
    this.name = 'TimeoutError';
  }
}

function headersFor(token: string | null): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/** SHA-256 of a text's UTF-8 bytes, as lower-case hex. */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** The cache entry of an endpoint belongs to the session that fetched it: another session
 * on the same device never sees it, and the token itself is never written down. */
export function cacheKey(token: string | null, endpoint: string): string {
  return sha256Hex(`${token === null ? 'anonymous' : `bearer:${token}`}\u0000${endpoint}`);
}

async function send(method: string, endpoint: string, headers: Record<string, string>, body?: Record<string, unknown>): Promise<{ statusCode: number; text: string }> {
  const url = AppConfig.apiBaseUrl + endpoint;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, REQUEST_TIMEOUT_MS);
  // The 10 seconds cover the whole answer, body included.
  const timeout = new Promise<never>((_, reject) => {
    controller.signal.addEventListener('abort', () => reject(new TimeoutError(url)));
  });
  try {
    const exchange = (async () => {
      const response = await fetch(url, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      });
      const text = await response.text();
      ConnectionState.answered();
      return { statusCode: response.status, text };
    })();
    exchange.catch(() => undefined);
    return await Promise.race([exchange, timeout]);
  } catch (error) {
    if (timedOut) throw new TimeoutError(url);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

async function decoded(answer: Promise<{ statusCode: number; text: string }>): Promise<ApiResponse> {
  const { statusCode, text } = await answer;
  return { statusCode, data: parseJson(text) };
}

export class ApiClient {
  static async getHeaders(): Promise<Record<string, string>> {
    return headersFor(await SecureStore.getItem(AUTH_TOKEN_KEY));
  }

  /** A 200 object answer is kept as the text that came, so the cache neither re-encodes it
   * nor is read again until the server cannot be reached. */
  static async get(endpoint: string): Promise<ApiResponse> {
    let key: string | null = null;
    try {
      const token = await SecureStore.getItem(AUTH_TOKEN_KEY);
      key = cacheKey(token, endpoint);
      const answer = await send('GET', endpoint, headersFor(token));
      const data = parseJson(answer.text);
      if (answer.statusCode !== 200) return { statusCode: answer.statusCode, data };
      if (!isJsonObject(data)) {
        throw new Error(`GET ${endpoint} answered 200 with something other than an object`);
      }
      await LocalStorageService.saveCache(key, answer.text);
      return { statusCode: 200, data };
    } catch (error) {
      const cached = key === null ? null : LocalStorageService.getCache(key);
      if (cached) {
        ConnectionState.servedSavedCopy();
        return { statusCode: 200, data: cached };
      }
      throw error;
    }
  }

  /** `headers` are sent besides the session's (an Idempotency-Key). */
  static async post(endpoint: string, body: Record<string, unknown>, headers: Record<string, string> = {}): Promise<ApiResponse> {
    return decoded(send('POST', endpoint, { ...(await this.getHeaders()), ...headers }, body));
  }

  /** A POST with the named session's token instead of the stored one (a queued logout). */
  static async postAs(token: string, endpoint: string, body: Record<string, unknown>, headers: Record<string, string> = {}): Promise<ApiResponse> {
    return decoded(send('POST', endpoint, { ...headersFor(token), ...headers }, body));
  }

  static async put(endpoint: string, body: Record<string, unknown>): Promise<ApiResponse> {
    return decoded(send('PUT', endpoint, await this.getHeaders(), body));
  }

  static async patch(endpoint: string, body: Record<string, unknown>): Promise<ApiResponse> {
    return decoded(send('PATCH', endpoint, await this.getHeaders(), body));
  }

  static async delete(endpoint: string): Promise<ApiResponse> {
    return decoded(send('DELETE', endpoint, await this.getHeaders()));
  }
}
