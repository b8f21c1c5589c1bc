// One seeded platform served for a comparison run (compare.ts): seeds it, starts the app,
// writes the address and the endpoint classes' load to the file named last, and serves
// until it is told to stop (SIGTERM), when it drops its database.
import fs from 'node:fs';
import { postgresUrl, startBenchServer } from './server_bench.js';

const [engine, gyms, membersPerGym, days, out] = process.argv.slice(2);
if (engine !== 'sqlite' && engine !== 'postgres') throw new Error('usage: serve_platform.ts sqlite|postgres GYMS MEMBERS DAYS OUT');
const pgUrl = engine === 'postgres' ? await postgresUrl() : undefined;
const server = await startBenchServer(engine, { name: 'compare', gyms: Number(gyms), membersPerGym: Number(membersPerGym), days: Number(days) }, {
  pgUrl, log: (s) => process.stderr.write(s + '\n'),
});
process.on('SIGTERM', () => {
  void server.close().finally(() => process.exit(0));
});
fs.writeFileSync(out, JSON.stringify({ address: server.address, classes: server.classes }));
