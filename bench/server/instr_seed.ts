// Seeds one SQLite platform for an instruction count (instructions.ts) and writes where it
// is and the load of each class to the file named last. Runs natively: seeding under
// valgrind would take most of an hour.
import fs from 'node:fs';
import { seedBench } from './server_bench.js';

const [gyms, membersPerGym, days, out] = process.argv.slice(2);
const seeded = await seedBench('sqlite', { name: 'count', gyms: Number(gyms), membersPerGym: Number(membersPerGym), days: Number(days) }, {
  log: (s) => process.stderr.write(s + '\n'),
});
await seeded.database.close();
fs.writeFileSync(out, JSON.stringify({ dir: seeded.dir, url: seeded.url, classes: seeded.classes }));
