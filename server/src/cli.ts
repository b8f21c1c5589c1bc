// Operator commands, run against the database the server uses (same DATABASE_URL / DATA_DIR):
//
//   npm run server -- add-pt-package --gym <gym id, e-mail or mobile> --name "10 PT Sessions" --sessions 10 --price 5000
//   npm run server -- list-gyms
//   npm run server -- backup /backups/repwise-2026-12-20.tar.gz    (while the server runs)
//   npm run server -- restore /backups/repwise-2026-12-20.tar.gz   (into an empty DATA_DIR)
//
// A gym's personal-training packages are made here (or through the owner's product API),
// never by the app.
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import type { Kysely } from 'kysely';
import type { DB } from './db/schema.js';
import { loadConfig, ConfigError, type Config } from './config.js';
import { backup, BackupRefused, dataPlace, restore } from './backup/backup.js';
import { openDatabase, migrate } from './db/index.js';
import { checkNewProduct, ProductInputError } from './domain/products.js';
import { insertProduct } from './services/store.js';
import { repositoriesOn } from './repositories/index.js';

/**
 * What a command needs from outside is handed in, so runCli touches neither the console nor the
 * system clock itself; main supplies the real ones.
 */
export interface CliContext {
  db: Kysely<DB>;
  now: () => Date;
  out: (line: string) => void;
}

/**
 * Wrong input from the operator: main prints its message alone and ends with code 2, where an
 * unexpected error ends with 1.
 */
export class UsageError extends Error {}

const USAGE = [
  'Usage:',
  '  add-pt-package --gym <gym id, e-mail or mobile> --name <name> --sessions <1-500> --price <rupees>',
  '  list-gyms',
  '  backup <file.tar or file.tar.gz>   copies the database and the pictures, while the server runs',
  '  restore <file>                     unpacks a backup into an empty DATA_DIR',
].join('\n');

/**
 * Turns a lookup without a result into a UsageError, so callers get a gym or do not go on.
 */
async function findGym(db: Kysely<DB>, ref: string): Promise<{ id: string; gym_name: string | null }> {
  const gym = await repositoriesOn(db).owners.findGym({ ref });
  if (!gym) throw new UsageError(`No gym found for "${ref}". Run list-gyms to see them.`);
  return gym;
}

/**
 * Reads `--name value` pairs, each taken as text. Strict parsing throws on an unknown option, a
 * stray word or an option without its value, and that message is passed on with the usage text. An
 * option left out is simply absent from the result, hence Partial; one given twice keeps its last
 * value.
 */
function options<K extends string>(args: string[], names: K[]): Partial<Record<K, string>> {
  try {
    const { values } = parseArgs({
      args,
      options: Object.fromEntries(names.map((n) => [n, { type: 'string' as const }])),
      strict: true,
      allowNegative: false,
    });
    return values as Partial<Record<K, string>>;
  } catch (err) {
    throw new UsageError(`${(err as Error).message}\n${USAGE}`);
  }
}

async function addPtPackage(ctx: CliContext, args: string[]): Promise<void> {
  const values = options(args, ['gym', 'name', 'sessions', 'price']);
  // An empty text counts as missing too, while `--price 0` passes here, because "0" is a non-empty
  // string.
  for (const key of ['gym', 'name', 'sessions', 'price'] as const) {
    if (!values[key]) throw new UsageError(`Missing --${key}.\n${USAGE}`);
  }
  const gym = await findGym(ctx.db, values.gym!);
  let product;
  try {
    // Sessions and price are still the text typed by the operator; nothing before this call checks
    // that they are numbers.
    product = checkNewProduct({ name: values.name, type: 'pt-package', ptSessions: values.sessions, price: values.price, quantity: '0' });
  } catch (err) {
    if (err instanceof ProductInputError) throw new UsageError(err.message);
    throw err;
  }
  const saved = await insertProduct(repositoriesOn(ctx.db).products, gym.id, product, null, ctx.now());
  ctx.out(`Added "${saved.name}" (${saved.ptSessions} sessions, ₹${saved.price}) to ${gym.gym_name ?? gym.id}: product ${saved._id}`);
}

async function listGyms(ctx: CliContext): Promise<void> {
  const gyms = await repositoriesOn(ctx.db).owners.gyms();
  if (gyms.length === 0) ctx.out('No gyms yet.');
  // Tab-separated with empty text for null, so the columns stay in place: a gym without an e-mail
  // still has its mobile in the fourth.
  for (const g of gyms) ctx.out([g.id, g.gym_name ?? '', g.email ?? '', g.mobile ?? '', g.status].join('\t'));
}

/** Runs one command; throws UsageError for wrong input. */
export async function runCli(argv: string[], ctx: CliContext): Promise<void> {
  const [command, ...rest] = argv;
  switch (command) {
    case 'add-pt-package':
      return addPtPackage(ctx, rest);
    case 'list-gyms':
      return listGyms(ctx);
    default:
      // backup and restore count as unknown here, so runFileCommand has to see the arguments
      // first.
      throw new UsageError(command ? `Unknown command "${command}".\n${USAGE}` : USAGE);
  }
}

/** The commands on DATA_DIR's files, which need no connection of the server's kind. */
export async function runFileCommand(argv: string[], config: Config, out: (line: string) => void): Promise<boolean> {
  const [command, ...rest] = argv;
  // False tells main that the command is not one of these two and still has to be run.
  if (command !== 'backup' && command !== 'restore') return false;
  // Refusing a leading dash keeps `backup --help` from being taken as a file name.
  if (rest.length !== 1 || rest[0].startsWith('-')) throw new UsageError(`${command} takes one file name.\n${USAGE}`);
  try {
    const place = dataPlace(config);
    if (command === 'backup') {
      const done = await backup(place, rest[0]);
      out(`Backed up the database and ${done.pictures} pictures to ${rest[0]} (${done.bytes} bytes) in ${done.ms} ms.`);
    } else {
      const done = await restore(place, rest[0]);
      out(`Restored the database and ${done.pictures} pictures into ${config.dataDir} in ${done.ms} ms.`);
    }
  } catch (err) {
    if (err instanceof BackupRefused) throw new UsageError(err.message);
    throw err;
  }
  return true;
}

async function main(): Promise<number> {
  let database;
  try {
    const config = loadConfig();
    // Comes before the folder is made and the database opened: restore wants an empty DATA_DIR,
    // and the default SQLite file lies inside it.
    if (await runFileCommand(process.argv.slice(2), config, (l) => console.log(l))) return 0;
    fs.mkdirSync(config.dataDir, { recursive: true });
    database = openDatabase(config.databaseUrl, { cacheMb: config.sqliteCacheMb, synchronous: config.sqliteSynchronous });
    await migrate(database.db);
    await runCli(process.argv.slice(2), { db: database.db, now: () => new Date(), out: (l) => console.log(l) });
    return 0;
  } catch (err) {
    if (err instanceof UsageError || err instanceof ConfigError) {
      console.error((err as Error).message);
      return 2;
    }
    console.error('The command failed:', (err as Error).message);
    return 1;
  } finally {
    // Runs after the returns above as well; database is still undefined when the settings were bad
    // or a file command did the work.
    await database?.close();
  }
}

// True only when this module is the script Node was started with, so importing it runs no command.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Setting exitCode instead of calling process.exit lets pending output finish before the process
  // ends.
  main().then((code) => { process.exitCode = code; });
}
