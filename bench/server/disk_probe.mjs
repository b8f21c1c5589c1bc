// How long the disk takes to make a small write durable, sampled all through a round: a
// check-in is answered only once its visit's log record is flushed, so when the disk
// stalls, the check-ins wait with it whatever the servers and the database do. Writes and
// flushes 8 kB (one log page) every 20 ms, and on 'stop' sends back the latencies in
// milliseconds; the file lives in the folder given, and is removed on exit.
import fs from 'node:fs';
import path from 'node:path';

const dir = process.argv[2];
const file = path.join(dir, `disk-probe-${process.pid}`);
const fd = fs.openSync(file, 'w');
const page = Buffer.alloc(8192, 1);
const EVERY_MS = 20;
let latencies = [];
let timer;

function sample() {
  const t0 = performance.now();
  fs.writeSync(fd, page, 0, page.length, 0);
  fs.fdatasyncSync(fd);
  latencies.push(performance.now() - t0);
}

process.on('message', (m) => {
  if (m === 'start') {
    latencies = [];
    clearInterval(timer);
    timer = setInterval(sample, EVERY_MS);
  } else if (m === 'stop') {
    clearInterval(timer);
    process.send(latencies);
  }
});
process.on('disconnect', () => {
  clearInterval(timer);
  fs.closeSync(fd);
  fs.rmSync(file, { force: true });
  process.exit(0);
});
