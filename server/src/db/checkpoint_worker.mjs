// The embedded database's checkpoints, on a thread of their own: copying the write-ahead
// log back into the database file (and syncing it) takes milliseconds, which on the
// server's own thread would stall every request waiting behind the write that tripped it.
// This thread has its own connection and asks for a passive checkpoint at a steady pace;
// a passive checkpoint never blocks the server's writers or readers, but it never starts
// the log afresh either while writes keep coming, so under sustained writes the file would
// only grow. Once the log passes its bound, a restarting checkpoint takes the write lock
// between two of the server's transactions, waits for the readers of the old log, and
// lets the next write start at the top of the file again; when the writes pause, the file
// is cut to nothing. All the waiting for locks happens here, on this thread: the server's
// writers meanwhile wait between turns of their event loop. When the server's writes come
// back to back and the lock is never free when this thread looks, it asks the server for
// a turn (a word both threads share): the server's next query waits, asynchronously, until
// the checkpoint is done.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

const { file, synchronous, intervalMs, restartBytes, limitBytes, quietMs, turn } = workerData;
// the states of the turn, as in sqlite_dialect.ts
const TURN_IDLE = 0;
const TURN_WANTED = 1;
const TURN_GIVEN = 2;
const shared = new Int32Array(turn);
const db = new SQLite(file, { fileMustExist: true });
db.pragma(`synchronous = ${synchronous}`);
db.pragma(`journal_size_limit = ${limitBytes}`);
// a short look for the lock between the server's writes; then the turn is asked for
db.pragma('busy_timeout = 20');
const restartFrames = Math.max(1, Math.floor(restartBytes / db.pragma('page_size', { simple: true })));

let timer = null;
let stopping = false;
// the log as last seen, since when it has stood still, and the log last started afresh
let lastLog = -1;
let stillSince = 0;
let restarted = -1;

function checkpoint(mode) {
  const [result] = db.pragma(`wal_checkpoint(${mode})`);
  return result;
}

/** Starts the log afresh, with a turn of the server's connection if the lock is never free. */
function restart() {
  const first = checkpoint('RESTART');
  if (first.busy === 0) return first;
  Atomics.store(shared, 0, TURN_WANTED);
  Atomics.wait(shared, 0, TURN_WANTED, 1000);
  // not given in time (the server is stuck in a long transaction): withdrawn, tried next tick
  if (Atomics.compareExchange(shared, 0, TURN_WANTED, TURN_IDLE) === TURN_WANTED) return first;
  try {
    return checkpoint('RESTART');
  } finally {
    Atomics.store(shared, 0, TURN_IDLE);
    Atomics.notify(shared, 0);
  }
}

function tick() {
  timer = null;
  if (stopping) return;
  try {
    const { log, checkpointed } = checkpoint('PASSIVE');
    const now = Date.now();
    if (log !== lastLog) {
      lastLog = log;
      stillSince = now;
    }
    if (log > restartFrames && log !== restarted) {
      if (restart().busy === 0) restarted = log;
    } else if (log > 0 && log === checkpointed && now - stillSince >= quietMs) {
      checkpoint('TRUNCATE');
    }
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message ? err.message : err) });
  }
  timer = setTimeout(tick, intervalMs);
}

parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  stopping = true;
  if (timer) clearTimeout(timer);
  try {
    checkpoint('PASSIVE');
  } catch {
    // the server's own connection checkpoints as it closes
  }
  db.close();
  parentPort.postMessage({ stopped: true });
});

tick();
parentPort.postMessage({ started: true });
