// Load generator of the server benchmarks, in a process of its own (or a worker thread)
// so that the server's event loop and its CPU time are not shared with autocannon's. Told
// one endpoint class at a time: a method, a path and a pool of (authorisation, body)
// pairs, taken in turn or at random.
import { parentPort as workerPort } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';

// forked as a child process, the same messages arrive over its IPC channel
const parentPort = workerPort ?? { on: (event, f) => process.on(event, f), postMessage: (m) => process.send(m) };

/** p99 of a list of latencies in milliseconds (autocannon's own histogram does not tell
 * the classes of a mixed load apart) */
function p99(xs) {
  if (!xs.length) return 0;
  const sorted = Float64Array.from(xs).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
}

const mixOffsets = new Map();

/** A mixed load: each request is of a class drawn by its weight, from that class's pool,
 * and every answer is counted for its class. One request is in flight per connection, so
 * the connection's context still names the class when its answer arrives. */
async function runMix({ url, mix, seconds, connections }) {
  const total = mix.reduce((n, c) => n + c.weight, 0);
  // a pool taken in turn goes on where the last run on the same server left it
  const next = mix.map((c) => mixOffsets.get(`${url} ${c.name}`) ?? 0);
  const latencies = mix.map(() => []);
  const failed = mix.map(() => 0);
  const request = {
    method: 'GET',
    path: '/',
    setupRequest: (req, context) => {
      let r = Math.random() * total;
      let i = 0;
      while (r >= mix[i].weight && i < mix.length - 1) r -= mix[i++].weight;
      const c = mix[i];
      const p = c.order === 'sequential' ? c.pool[next[i]++ % c.pool.length] : c.pool[Math.floor(Math.random() * c.pool.length)];
      context.cls = i;
      const headers = { authorization: `Bearer ${p.bearer}` };
      if (p.body !== undefined) headers['content-type'] = 'application/json';
      return { ...req, method: c.method, path: c.path, headers, body: p.body };
    },
  };
  const opts = { url, connections, duration: seconds, requests: [request], pipelining: 1, skipAggregateResult: true };
  const instance = autocannon(opts);
  instance.on('response', (client, status, _bytes, ms) => {
    const i = client.requestIterator.context.cls;
    latencies[i].push(ms);
    if (status < 200 || status > 299) failed[i]++;
  });
  const raw = await instance;
  mix.forEach((c, i) => mixOffsets.set(`${url} ${c.name}`, next[i]));
  const r = autocannon.aggregateResult([raw], opts);
  return {
    ok: true, rps: raw.totalCompletedRequests / raw.duration, total: raw.totalCompletedRequests, p50: r.latency.p50, p99: r.latency.p99,
    non2xx: r.non2xx, errors: r.errors, timeouts: r.timeouts,
    classes: mix.map((c, i) => ({ name: c.name, total: latencies[i].length, p99: p99(latencies[i]), non2xx: failed[i] })),
  };
}

parentPort.on('message', async ({ url, spec, mix, seconds, connections }) => {
  if (mix) {
    try {
      parentPort.postMessage(await runMix({ url, mix, seconds, connections }));
    } catch (e) {
      parentPort.postMessage({ ok: false, message: String(e) });
    }
    return;
  }
  let next = 0;
  const pool = spec.pool;
  const request = {
    method: spec.method,
    path: spec.path,
    setupRequest: (req) => {
      if (!pool.length) return req;
      const p = spec.order === 'sequential' ? pool[next++ % pool.length] : pool[Math.floor(Math.random() * pool.length)];
      const headers = {};
      if (p.body !== undefined) headers['content-type'] = 'application/json';
      if (p.bearer) headers.authorization = `Bearer ${p.bearer}`;
      return { ...req, headers, body: p.body };
    },
  };
  try {
    // a fixed amount of work (each pool entry once), or a fixed time
    const opts = spec.amount
      ? { url, connections, amount: spec.amount, requests: [request], pipelining: 1, skipAggregateResult: true }
      : { url, connections, duration: seconds, requests: [request], pipelining: 1, skipAggregateResult: true };
    // raw histograms (as autocannon hands back off the main thread), aggregated here
    // autocannon ends a run of fixed work at its next whole second, so such a run is timed
    // here: from the start to the last answer
    const started = performance.now();
    let lastAnswer = started;
    const instance = autocannon(opts);
    instance.on('response', () => {
      lastAnswer = performance.now();
    });
    const raw = await instance;
    const elapsed = (lastAnswer - started) / 1000;
    const r = autocannon.aggregateResult([raw], opts);
    parentPort.postMessage({
      ok: true, rps: raw.totalCompletedRequests / (spec.amount ? elapsed : raw.duration), total: raw.totalCompletedRequests, p50: r.latency.p50, p99: r.latency.p99,
      non2xx: r.non2xx, errors: r.errors, timeouts: r.timeouts,
    });
  } catch (e) {
    parentPort.postMessage({ ok: false, message: String(e) });
  }
});
