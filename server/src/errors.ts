// A refusal with its HTTP status and the message the user reads.
export function httpError(statusCode: number, message: string): Error {
  return Object.assign(new Error(message), { statusCode });
}

/** The answer while the database cannot be reached: the request may be sent again. */
export const DATABASE_UNREACHABLE = 'The database is not reachable. Please try again.';

export const NO_ROOM_MESSAGE = 'The server has no room to save this. Nothing was saved.';

// SQLite says FULL when a write finds no space, READONLY when the file or its file system
// cannot be written, and an I/O error of these two kinds when it cannot grow the database
// or its shared-memory file; Node names the system's own codes, PostgreSQL its disk_full.
const NO_ROOM_CODES = new Set(['SQLITE_FULL', 'SQLITE_IOERR_WRITE', 'SQLITE_IOERR_SHMSIZE', 'ENOSPC', 'EROFS', 'EDQUOT', '53100']);

/** A write that failed because the disk is full or cannot be written to. */
export function isNoRoom(err: unknown): boolean {
  for (let e = err, depth = 0; e && typeof e === 'object' && depth < 4; e = (e as { cause?: unknown }).cause, depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && (NO_ROOM_CODES.has(code) || code.startsWith('SQLITE_READONLY'))) return true;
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
