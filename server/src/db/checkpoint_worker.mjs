// The embedded database's checkpoints, on a thread of their own: copying the write-ahead
// log back into the database file (and syncing it) takes milliseconds, which on the
// server's own thread would stall every request waiting behind the write that tripped it.
// This thread has its own connection and asks for a passive checkpoint at a steady pace;
// a passive checkpoint never blocks the server's writers or readers. Should the log still
// outgrow its bound (writes that never pause), one restarting checkpoint waits for the
// writer in hand and lets the next write start the log afresh.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

const { file, synchronous, intervalMs, maxLogFrames } = workerData;
const db = new SQLite(file, { fileMustExist: true });
db.pragma(`synchronous = ${synchronous}`);
db.pragma('busy_timeout = 2000');

let timer = null;
let stopping = false;

function checkpoint(mode) {
  const [result] = db.pragma(`wal_checkpoint(${mode})`);
  return result;
}

function tick() {
  timer = null;
  if (stopping) return;
  try {
    const { log } = checkpoint('PASSIVE');
    if (log > maxLogFrames) checkpoint('RESTART');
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
