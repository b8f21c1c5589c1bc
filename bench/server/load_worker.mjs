// Load generator of the server benchmarks, in a process of its own (or a worker thread)
// so that the server's event loop and its CPU time are not shared with autocannon's. Told
// one endpoint class at a time: a method, a path and a pool of (authorisation, body)
// pairs, taken in turn or at random; or a mix of classes, at saturation or at a rate.
import http from 'node:http';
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

/** The class of a mixed load's next request, drawn by weight, and its pool entry. */
function mixPicker(url, mix) {
  const total = mix.reduce((n, c) => n + c.weight, 0);
  // a pool taken in turn goes on where the last run on the same server left it
  const next = mix.map((c) => mixOffsets.get(`${url} ${c.name}`) ?? 0);
  return {
    pick() {
      let r = Math.random() * total;
      let i = 0;
      while (r >= mix[i].weight && i < mix.length - 1) r -= mix[i++].weight;
      const c = mix[i];
      const p = c.order === 'sequential' ? c.pool[next[i]++ % c.pool.length] : c.pool[Math.floor(Math.random() * c.pool.length)];
      const headers = { ...c.headers, authorization: `Bearer ${p.bearer}` };
      if (p.body !== undefined) headers['content-type'] = 'application/json';
      return { i, c, headers, body: p.body };
    },
    done: () => mix.forEach((c, i) => mixOffsets.set(`${url} ${c.name}`, next[i])),
  };
}

/**
 * A mixed load offered at a fixed rate, open loop: request k is due at start + k / rate
 * whatever became of the earlier ones, and its latency runs from that due time to its
 * answer's last byte. autocannon's rates do not do this: a connection sends its second's
 * share back to back at the top of each second, then waits, and times each request from
 * when it went out, so a stall delays the requests behind it without counting against
 * them (coordinated omission). At most `connections` requests are in flight; one due
 * while all are busy waits for a free connection, its wait counted in its latency, and is
 * counted as late. The generator's own lag (a due request sent late by the event loop) is
 * reported beside them.
 */
async function runPaced({ url, mix, seconds, connections, rate }) {
  const picker = mixPicker(url, mix);
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections, maxFreeSockets: connections });
  const latencies = mix.map(() => []);
  const failed = mix.map(() => 0);
  const count = Math.max(1, Math.round(seconds * rate));
  const interval = 1000 / rate;
  const waiting = [];
  let inFlight = 0, due = 0, answered = 0, late = 0, errors = 0, lag = 0;
  const start = performance.now() + 20;
  let finish;
  const finished = new Promise((r) => { finish = r; });
  const settle = () => {
    inFlight--;
    answered++;
    if (waiting.length) send(waiting.shift());
    if (answered === count) finish();
  };
  const send = (dueAt) => {
    inFlight++;
    const { i, c, headers, body } = picker.pick();
    const req = http.request(url + c.path, { agent, method: c.method, headers }, (res) => {
      res.on('data', () => {});
      res.on('end', () => {
        latencies[i].push(performance.now() - dueAt);
        if (res.statusCode < 200 || res.statusCode > 299) failed[i]++;
        settle();
      });
    });
    req.on('error', () => { errors++; failed[i]++; settle(); });
    req.setTimeout(30_000, () => req.destroy(new Error('no answer in 30 s')));
    req.end(body);
  };
  const tick = () => {
    const now = performance.now();
    for (; due < count && start + due * interval <= now; due++) {
      const dueAt = start + due * interval;
      if (inFlight < connections) {
        lag = Math.max(lag, now - dueAt);
        send(dueAt);
      } else {
        late++;
        waiting.push(dueAt);
      }
    }
    if (due < count) setTimeout(tick, Math.max(0, start + due * interval - performance.now()));
  };
  setTimeout(tick, 20);
  await finished;
  agent.destroy();
  picker.done();
  const all = latencies.flat();
  return {
    ok: true, rate, rps: answered / ((performance.now() - start) / 1000), total: answered, p99: p99(all), late, errors,
    non2xx: failed.reduce((n, f) => n + f, 0) - errors, generatorLagMs: lag,
    classes: mix.map((c, i) => ({ name: c.name, total: latencies[i].length, p99: p99(latencies[i]), non2xx: failed[i], latencies: latencies[i] })),
  };
}

/** A mixed load: each request is of a class drawn by its weight, from that class's pool,
 * and every answer is counted for its class. One request is in flight per connection, so
 * the connection's context still names the class when its answer arrives. */
async function runMix({ url, mix, seconds, connections }) {
  const picker = mixPicker(url, mix);
  const latencies = mix.map(() => []);
  const failed = mix.map(() => 0);
  const request = {
    method: 'GET',
    path: '/',
    setupRequest: (req, context) => {
      const { i, c, headers, body } = picker.pick();
      context.cls = i;
      return { ...req, method: c.method, path: c.path, headers, body };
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
  picker.done();
  const r = autocannon.aggregateResult([raw], opts);
  return {
    ok: true, rps: raw.totalCompletedRequests / raw.duration, total: raw.totalCompletedRequests, p50: r.latency.p50, p99: r.latency.p99,
    non2xx: r.non2xx, errors: r.errors, timeouts: r.timeouts,
    classes: mix.map((c, i) => ({ name: c.name, total: latencies[i].length, p99: p99(latencies[i]), non2xx: failed[i], latencies: latencies[i] })),
  };
}

parentPort.on('message', async ({ url, spec, mix, seconds, connections, rate }) => {
  if (mix) {
    try {
      parentPort.postMessage(await (rate ? runPaced : runMix)({ url, mix, seconds, connections, rate }));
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
      if (p.forwardedFor) headers['x-forwarded-for'] = p.forwardedFor;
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
