// The one way screens reach the backend. Every call reads the session token afresh, is
// bounded by 10 seconds, and returns the status and body text whatever the status; GET
// answers are cached per session and served again when the server cannot be reached.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { SecureStore } from '../platform/secure_store';
import { AppConfig } from './config';
import { LocalStorageService, isObject } from './local_storage_service';
import type { JsonObject } from './records';

export interface ApiResponse { statusCode: number; body: string }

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

async function send(method: string, endpoint: string, headers: Record<string, string>, body?: JsonObject): Promise<ApiResponse> {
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
      return { statusCode: response.status, body: await response.text() };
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

export class ApiClient {
  static async getHeaders(): Promise<Record<string, string>> {
    return headersFor(await SecureStore.getItem(AUTH_TOKEN_KEY));
  }

  static async get(endpoint: string): Promise<ApiResponse> {
    let key: string | null = null;
    try {
      const token = await SecureStore.getItem(AUTH_TOKEN_KEY);
      key = cacheKey(token, endpoint);
      const answer = await send('GET', endpoint, headersFor(token));
      if (answer.statusCode !== 200) return answer;
      const data: unknown = JSON.parse(answer.body);
      if (!isObject(data)) {
        throw new Error(`GET ${endpoint} answered 200 with something other than an object`);
      }
      await LocalStorageService.saveCache(key, data);
      return answer;
    } catch (error) {
      const cached = key === null ? null : LocalStorageService.getCache(key);
      if (cached) return { statusCode: 200, body: JSON.stringify(cached) };
      throw error;
    }
  }

  static async post(endpoint: string, body: Record<string, unknown>): Promise<ApiResponse> {
    return send('POST', endpoint, await this.getHeaders(), body as JsonObject);
  }

  static async put(endpoint: string, body: Record<string, unknown>): Promise<ApiResponse> {
    return send('PUT', endpoint, await this.getHeaders(), body as JsonObject);
  }

  static async patch(endpoint: string, body: Record<string, unknown>): Promise<ApiResponse> {
    return send('PATCH', endpoint, await this.getHeaders(), body as JsonObject);
  }

  static async delete(endpoint: string): Promise<ApiResponse> {
    return send('DELETE', endpoint, await this.getHeaders());
  }
}
