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
// writers meanwhile wait between turns of their event loop.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

const { file, synchronous, intervalMs, restartBytes, limitBytes, quietMs } = workerData;
const db = new SQLite(file, { fileMustExist: true });
db.pragma(`synchronous = ${synchronous}`);
db.pragma(`journal_size_limit = ${limitBytes}`);
db.pragma('busy_timeout = 2000');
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
      if (checkpoint('RESTART').busy === 0) restarted = log;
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
