import { REFUSALS, refusal as bare, refusalMessage, type Refusal, type RefusalCode, type RefusalParams } from './refusals.js';

const REFUSAL = Symbol('a refusal whose message is for the user');

const asRefusal = (code: RefusalCode | Refusal, params?: RefusalParams): Refusal => (typeof code === 'string' ? bare(code, params) : code);

/** A refusal with its HTTP status: its code, and the message the user reads. */
export function httpError(statusCode: number, code: RefusalCode | Refusal, params?: RefusalParams): Error {
  const refusal = asRefusal(code, params);
  return Object.assign(new Error(refusalMessage(refusal)), { statusCode, [REFUSAL]: refusal });
}

/** What a refusal answers: the message, its code, and the values of its blanks. */
export interface RefusalBody { message: string; code: RefusalCode; params?: RefusalParams }

export function refusalBody(code: RefusalCode | Refusal, params?: RefusalParams): RefusalBody {
  const refusal = asRefusal(code, params);
  return { message: refusalMessage(refusal), code: refusal.code, ...(refusal.params ? { params: refusal.params } : {}) };
}

/** The refusal an error of this server's own carries, if it is one. */
export function refusalOf(err: unknown): Refusal | null {
  if (typeof err !== 'object' || err === null || !(REFUSAL in err)) return null;
  return (err as { [REFUSAL]: Refusal })[REFUSAL];
}

/** Whether an error's message was written for the user: a refusal of this server's own, or
 * of the web framework (its codes start with FST_), never a driver's or a library's text. */
export function isRefusal(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  if (REFUSAL in err) return true;
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' && code.startsWith('FST_');
}

/** The answer while the database cannot be reached: the request may be sent again. */
export const DATABASE_UNREACHABLE = REFUSALS.DATABASE_UNREACHABLE;

export const NO_ROOM_MESSAGE = REFUSALS.NO_ROOM_TO_SAVE;

// SQLite says FULL when a write finds no space, READONLY when the file or its file system
// cannot be written, and an I/O error of these two kinds when it cannot grow the database
// or its shared-memory file; Node names the system's own codes, PostgreSQL its disk_full.
const NO_ROOM_CODES = new Set(['SQLITE_FULL', 'SQLITE_IOERR_WRITE', 'SQLITE_IOERR_SHMSIZE', 'ENOSPC', 'EROFS', 'EDQUOT', '53100']);

/** A write that failed because the disk is full or cannot be written to. */
export function isNoRoom(err: unknown): boolean {
  return causedBy(err, (e) => {
    const code = (e as { code?: unknown }).code;
    return typeof code === 'string' && (NO_ROOM_CODES.has(code) || code.startsWith('SQLITE_READONLY'));
  });
}

/** Whether the error, or one it was caused by, is of the kind `test` tells. */
export function causedBy(err: unknown, test: (e: unknown) => boolean): boolean {
  for (let e = err, depth = 0; e && typeof e === 'object' && depth < 4; e = (e as { cause?: unknown }).cause, depth++) {
    if (test(e)) return true;
  }
  return false;
}

/** Tells, for a failure that may repeat with every request, whether to log it now: once a minute. */
export function oncePerMinute(): (now: number) => { log: boolean; since: number } {
  let last = -Infinity;
  let quiet = 0;
  return (now) => {
    if (now - last < 60_000) {
      quiet += 1;
      return { log: false, since: quiet };
    }
    last = now;
    const since = quiet;
    quiet = 0;
    return { log: true, since };
  };
}
