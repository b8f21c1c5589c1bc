// The web client: the exported app (config.webDir) served at "/", with every other GET
// path that is not the API or a picture answered with index.html so that the client's
// own navigation works on reload.
//
// The client's local stores (expo-sqlite on the web) make synchronous reads through a
// SharedArrayBuffer, which browsers only allow in a cross-origin isolated page: hence
// the COOP/COEP headers on the web client's files.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

const ISOLATION = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
} as const;

/**
 * The web client's page may run only its own scripts, talk only to this server (and
 * PUBLIC_URL, where the pictures are), and be framed by no one. react-native-web writes
 * its styles inline; the local stores run SQLite as WebAssembly in a worker; pictures
 * taken or captured on the page are data: and blob: addresses.
 */
export function clientPolicy(publicUrl: string, picturePublicUrl = ''): string {
  // PICTURE_PUBLIC_URL: where public pictures are fetched from when not from the server
  const origins = [...new Set([publicUrl, picturePublicUrl].filter((u) => u).map((u) => new URL(u).origin))];
  const pictures = origins.map((o) => ` ${o}`).join('');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${pictures}`,
    "font-src 'self' data:",
    `connect-src 'self'${pictures}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** API answers are data, never a page: nothing in them may load or be framed. */
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * Headers on every answer: the web client's files get its policy, everything else (the
 * API, errors) the closed one; pictures keep their own sandboxing policy. Strict
 * transport security is sent only over https (as the trusted proxy saw it), since it
 * would make a browser refuse a plain-http server for a year.
 */
export function registerSecurityHeaders(app: FastifyInstance, publicUrl: string, picturePublicUrl = ''): void {
  const client = clientPolicy(publicUrl, picturePublicUrl);
  app.addHook('onSend', (req, reply, payload, done) => {
    // the client's files (its worker scripts too: a worker runs under its own file's policy)
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', wantsClientPage(req) ? client : API_POLICY);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Referrer-Policy', 'no-referrer');
    if (req.protocol === 'https') reply.header('Strict-Transport-Security', 'max-age=31536000');
    done(null, payload);
  });
}

/** Looked up at each use: the client may be (re)built while the server runs. */
export function hasWebClient(webDir: string): boolean {
  return fs.existsSync(path.join(webDir, 'index.html'));
}

/** Whether a not-found request should get the client's index.html instead of a 404. */
export function wantsClientPage(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const p = req.url.split('?')[0];
  return !(p === '/api' || p.startsWith('/api/') || p === '/uploads' || p.startsWith('/uploads/'));
}

export function sendClientPage(reply: FastifyReply): FastifyReply {
  return reply.headers(ISOLATION).header('Cache-Control', 'no-cache').sendFile('index.html');
}

export async function registerWebClient(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    dotfiles: 'ignore',
    setHeaders(reply, filePath) {
      reply.headers(ISOLATION);
      // bundles carry a content hash in their names; everything else is looked up again
      const hashed = /[.-][0-9a-f]{16,}\.(js|css|wasm)$/.test(filePath) || filePath.includes(`${path.sep}assets${path.sep}`);
      reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
