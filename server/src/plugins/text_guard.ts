// No name, address, id, code or password of this system holds a NUL character, and
// PostgreSQL cannot store one in a text column (it fails the whole statement). Input
// carrying one is refused as a bad request before any route sees it, so both engines
// answer alike instead of one of them failing with a server error.
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { httpError } from '../context.js';

/** Whether a decoded body, query or parameter holds a NUL anywhere, in keys or values. */
export function containsNul(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return true;
    } else if (Array.isArray(v)) {
      stack.push(...v);
    } else if (v !== null && typeof v === 'object') {
      for (const [k, inner] of Object.entries(v)) {
        if (k.includes('\u0000')) return true;
        stack.push(inner);
      }
    }
  }
  return false;
}

/** preValidation hook: refuses a request whose parameters, query or JSON body hold a NUL.
 * A plain callback: it runs for every request, and a promise each costs more than the check. */
export function refuseNulText(req: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  if (containsNul(req.params) || containsNul(req.query) || containsNul(req.body)) return done(httpError(400, 'NUL_CHARACTER'));
  done();
}
