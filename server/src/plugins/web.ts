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
