// One server per DATA_DIR. Two servers on the same folder would share the embedded
// database, the pictures and the outbox without knowing of each other, so the first one
// holds a lock on a file in the folder and a second one refuses to start.
//
// The lock is an operating-system file lock, taken through SQLite on a small database of
// its own (`server.lock`): in exclusive locking mode a connection that has written keeps
// its lock until it closes, and the system drops the lock when the process ends however
// it ends, so a server killed outright leaves nothing that blocks the next start (a pid
// file would have to guess whether its pid was reused). The file stays in the folder;
// only the lock on it counts.
import path from 'node:path';
import SQLite from 'better-sqlite3';

export class DataDirInUse extends Error {
  constructor(readonly dir: string) {
    super(`Another RepWise server is using ${dir}.`);
  }
}

export interface DataDirLock {
  release(): void;
}

/** Locks `dir` for this process, or throws DataDirInUse when another server holds it. */
export function lockDataDir(dir: string, now: Date = new Date()): DataDirLock {
  const lock = new SQLite(path.join(dir, 'server.lock'));
  try {
    lock.pragma('busy_timeout = 0');
    lock.pragma('locking_mode = EXCLUSIVE');
    // no journal file beside the lock, and nothing to recover from it
    lock.pragma('journal_mode = MEMORY');
    // the write takes the exclusive lock, kept from here on; the row tells whoever looks
    // at the file which process holds it
    lock.exec('create table if not exists holder (pid integer not null, since text not null)');
    lock.transaction(() => {
      lock.exec('delete from holder');
      lock.prepare('insert into holder (pid, since) values (?, ?)').run(process.pid, now.toISOString());
    })();
  } catch (err) {
    lock.close();
    const code = (err as { code?: unknown }).code;
    if (typeof code === 'string' && code.startsWith('SQLITE_BUSY')) throw new DataDirInUse(dir);
    throw err;
  }
  return { release: () => lock.close() };
}
