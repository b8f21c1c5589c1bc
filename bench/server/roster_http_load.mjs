// Load generator of the roster benchmark, in a worker thread: keep-alive HTTP connections,
// each asking again as soon as its answer has come in full. The answer's bytes are counted,
// never decoded: autocannon appends every body to a string, so a compressed (binary) body
// costs its client several times what a text body of the same length does, and at these
// sizes it would measure its own decoding rather than the server.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort } from 'node:worker_threads';

parentPort.on('message', async ({ url, path, pool, headers, seconds, connections }) => {
  const target = new URL(url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies = [];
  let failed = 0;
  let bytes = 0;
  const one = () => new Promise((resolve) => {
    const { bearer } = pool[Math.floor(Math.random() * pool.length)];
    const started = performance.now();
    const req = http.get({ host: target.hostname, port: target.port, path, agent, headers: { ...headers, authorization: `Bearer ${bearer}` } }, (res) => {
      res.on('data', (chunk) => { bytes += chunk.length; });
      res.on('end', () => {
        if (res.statusCode !== 200) failed++;
        latencies.push(performance.now() - started);
        resolve();
      });
    });
    req.on('error', () => { failed++; resolve(); });
  });
  const started = performance.now();
  const end = started + seconds * 1000;
  await Promise.all(Array.from({ length: connections }, async () => { while (performance.now() < end) await one(); }));
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q) => (latencies.length ? Math.round(latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]) : 0);
  parentPort.postMessage({ rps: latencies.length / elapsed, total: latencies.length, p50: at(0.5), p99: at(0.99), failed, bytes });
});
