// Picture addresses go to phones, which cannot fetch a bare path: without PUBLIC_URL they
// start with the scheme and host the request came to (through a trusted proxy, the
// ones it forwarded).
import type { FastifyRequest } from 'fastify';

/** A host and port as a Host header may carry them; anything else gives no origin. */
const HOST = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;

/** "https://gym.example.com" of the request, or '' when it names no usable host. */
export function requestOrigin(req: FastifyRequest): string {
  const protocol = req.protocol === 'https' ? 'https' : 'http';
  return HOST.test(req.host) ? `${protocol}://${req.host}` : '';
}
