// Load generator of the server benchmarks, in a process of its own (or a worker thread)
// so that the server's event loop and its CPU time are not shared with autocannon's. Told
// one endpoint class at a time: a method, a path and a pool of (authorisation, body)
// pairs, taken in turn or at random.
import { parentPort as workerPort } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';

// forked as a child process, the same messages arrive over its IPC channel
const parentPort = workerPort ?? { on: (event, f) => process.on(event, f), postMessage: (m) => process.send(m) };

parentPort.on('message', async ({ url, spec, seconds, connections }) => {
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
