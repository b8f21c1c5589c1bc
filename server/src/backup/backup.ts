// Backups of a platform on the embedded database: one archive holding a consistent copy
// of the SQLite file, taken through its own connection while the server keeps writing,
// and the pictures; and the restore of such an archive into an empty DATA_DIR.
//
// The database is copied first and the pictures after it: a picture is stored before the
// row that names it, so every picture the copied rows name is already on disk.
//
// The archive is a plain POSIX tar (tar-stream), so `tar -x` opens it too.
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import SQLite from 'better-sqlite3';
import tar from 'tar-stream';
import type { Config } from '../config.js';
import { isPostgresUrl } from '../db/index.js';
import { isPictureName } from '../uploads/picture_store.js';

/** A refused backup or restore, with the text the operator reads. */
export class BackupRefused extends Error {}

/** Where a server keeps what a backup holds. */
export interface DataPlace {
  dataDir: string;
  databaseFile: string;
  uploadsDir: string;
}

const DATABASE_ENTRY = 'repwise.sqlite';
const PICTURE_FOLDERS = ['public', 'private'] as const;
const PICTURE_ENTRY = /^uploads\/(public|private)\/([^/]+)$/;

export function dataPlace(config: Pick<Config, 'dataDir' | 'databaseUrl' | 'pictureStore'>): DataPlace {
  if (config.pictureStore.kind === 's3') {
    // the archive copies the local folder of pictures only; a bucket has its own copies
    throw new BackupRefused(
      'PICTURE_STORE names an object store: this backup copies only the local folder of pictures. '
      + 'Back up the database and the bucket as the "Backups" section of docs/operations.md describes.',
    );
  }
  if (isPostgresUrl(config.databaseUrl)) {
    throw new BackupRefused(
      'DATABASE_URL names a PostgreSQL database: back it up with pg_dump and copy the pictures, '
      + 'as the "Backups" section of docs/operations.md describes.',
    );
  }
  return {
    dataDir: config.dataDir,
    databaseFile: config.databaseUrl.replace(/^sqlite:/, ''),
    uploadsDir: path.join(config.dataDir, 'uploads'),
  };
}

export interface BackupSummary {
  pictures: number;
  bytes: number;
  ms: number;
}

const gzipped = (file: string) => /\.(tgz|gz)$/i.test(file);

function pictureNames(uploadsDir: string, folder: string): string[] {
  try {
    return fs.readdirSync(path.join(uploadsDir, folder)).filter(isPictureName).sort();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
}

/** Moves a finished file to its place, never over an existing one. */
function placeFile(from: string, to: string): void {
  try {
    fs.linkSync(from, to);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
    fs.copyFileSync(from, to, fs.constants.COPYFILE_EXCL);
  }
  fs.unlinkSync(from);
}

/** Writes FILE (a tar archive, gzipped when its name ends in .gz or .tgz); never overwrites one. */
export async function backup(place: DataPlace, file: string): Promise<BackupSummary> {
  const started = Date.now();
  const archive = path.resolve(file);
  if (fs.existsSync(archive)) throw new BackupRefused(`${archive} already exists; name a new file for the backup.`);
  if (!fs.existsSync(place.databaseFile)) throw new BackupRefused(`There is no database at ${place.databaseFile}.`);
  if (!fs.existsSync(path.dirname(archive))) throw new BackupRefused(`The folder ${path.dirname(archive)} does not exist.`);
  const work = fs.mkdtempSync(path.join(path.dirname(archive), '.repwise-backup-'));
  try {
    const copy = path.join(work, DATABASE_ENTRY);
    const live = new SQLite(place.databaseFile, { fileMustExist: true });
    try {
      live.pragma('busy_timeout = 5000');
      // every page in one step: a copy made in several steps starts over each time the
      // server writes in between, which under steady load may be forever
      await live.backup(copy, { progress: () => 0x7fffffff });
    } finally {
      live.close();
    }

    const partial = path.join(work, 'archive');
    const pack = tar.pack();
    const out = fs.createWriteStream(partial, { flags: 'wx', mode: 0o600 });
    const written = gzipped(archive) ? pipeline(pack, zlib.createGzip(), out) : pipeline(pack, out);
    // a failed write (a full disk) stops the archive wherever it had got to
    const failed = new Promise<never>((_, reject) => { written.catch(reject); });
    const step = (work: Promise<void>) => Promise.race([work, failed]);
    const { size, mtime } = await fs.promises.stat(copy);
    // the copy is ours alone; a size that no longer matches fails the entry
    await step(pipeline(fs.createReadStream(copy), pack.entry({ name: DATABASE_ENTRY, size, mode: 0o600, mtime })));
    let pictures = 0;
    for (const folder of PICTURE_FOLDERS) {
      for (const name of pictureNames(place.uploadsDir, folder)) {
        let bytes: Buffer;
        try {
          bytes = await fs.promises.readFile(path.join(place.uploadsDir, folder, name));
        } catch (err) {
          // removed with its product since the copy: the copied rows may still name it,
          // but it is gone from the live store too
          if ((err as NodeJS.ErrnoException).code === 'ENOENT') continue;
          throw err;
        }
        await step(new Promise<void>((resolve, reject) => {
          pack.entry({ name: `uploads/${folder}/${name}`, mode: 0o640 }, bytes, (err) => (err ? reject(err) : resolve()));
        }));
        pictures++;
      }
    }
    pack.finalize();
    await written;
    const fd = fs.openSync(partial, 'r');
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    placeFile(partial, archive);
    return { pictures, bytes: fs.statSync(archive).size, ms: Date.now() - started };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/** Why an entry's name may not be written under DATA_DIR, or null when it may. */
function unsafeName(name: string): string | null {
  if (name === '' || name.includes('\0')) return 'an empty or unreadable name';
  if (name.startsWith('/') || name.startsWith('\\') || /^[a-zA-Z]:/.test(name)) return `the absolute path "${name}"`;
  if (name.split(/[/\\]/).some((part) => part === '..')) return `the path "${name}", which climbs out with ".."`;
  return null;
}

function holdsPictures(uploadsDir: string): boolean {
  return PICTURE_FOLDERS.some((folder) => {
    try {
      return fs.readdirSync(path.join(uploadsDir, folder)).length > 0;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw err;
    }
  });
}

function refuseUnlessEmpty(place: DataPlace): void {
  for (const f of [place.databaseFile, `${place.databaseFile}-wal`]) {
    if (fs.existsSync(f)) throw new BackupRefused(`${place.dataDir} already holds a database (${f}); restore only into an empty DATA_DIR.`);
  }
  if (holdsPictures(place.uploadsDir)) {
    throw new BackupRefused(`${place.dataDir} already holds pictures (${place.uploadsDir}); restore only into an empty DATA_DIR.`);
  }
}

export interface RestoreSummary {
  pictures: number;
  ms: number;
}

const END_OF_ARCHIVE = 1024;

async function openArchive(archive: string): Promise<Readable> {
  const fd = await fs.promises.open(archive, 'r');
  let gzip: boolean;
  try {
    const magic = Buffer.alloc(2);
    await fd.read(magic, 0, 2, 0);
    gzip = magic[0] === 0x1f && magic[1] === 0x8b;
    if (!gzip) {
      // a plain archive cut short between two entries would read as a whole one without
      // them: it must end in the two empty blocks every tar writer puts last
      const { size } = await fd.stat();
      const end = Buffer.alloc(END_OF_ARCHIVE);
      if (size >= END_OF_ARCHIVE) await fd.read(end, 0, END_OF_ARCHIVE, size - END_OF_ARCHIVE);
      if (size < END_OF_ARCHIVE || size % 512 !== 0 || end.some((b) => b !== 0)) throw new ArchiveUnreadable('the archive ends too early');
    }
  } finally {
    await fd.close();
  }
  const raw = fs.createReadStream(archive);
  if (!gzip) return raw;
  const gunzip = zlib.createGunzip();
  raw.on('error', (err) => gunzip.destroy(err));
  gunzip.once('close', () => raw.destroy());
  return raw.pipe(gunzip);
}

class ArchiveUnreadable extends Error {}

/** Unpacks a backup into an empty DATA_DIR; nothing is put in place unless all of it reads well. */
export async function restore(place: DataPlace, file: string): Promise<RestoreSummary> {
  const started = Date.now();
  const archive = path.resolve(file);
  if (!fs.existsSync(archive)) throw new BackupRefused(`There is no file ${archive}.`);
  refuseUnlessEmpty(place);
  fs.mkdirSync(place.dataDir, { recursive: true });
  const staging = fs.mkdtempSync(path.join(place.dataDir, '.restore-'));
  try {
    const pictures: { folder: string; name: string }[] = [];
    let database = false;
    const extract = tar.extract();
    let unreadable: unknown = null;
    extract.on('error', (err) => { unreadable = err; });
    let input: Readable | null = null;
    try {
      input = await openArchive(archive);
      pipeline(input, extract).catch(() => { /* the entries below report it */ });
      for await (const content of extract) {
        const entry = content.header;
        const why = unsafeName(entry.name);
        if (why) throw new BackupRefused(`The archive holds ${why}; nothing was restored.`);
        if (entry.type === 'directory') {
          content.resume();
          continue;
        }
        const picture = PICTURE_ENTRY.exec(entry.name);
        const known = entry.name === DATABASE_ENTRY || (picture !== null && isPictureName(picture[2]));
        if (entry.type !== 'file' || !known) {
          throw new BackupRefused(`The archive holds "${entry.name}", which is not part of a RepWise backup; nothing was restored.`);
        }
        const target = path.join(staging, entry.name);
        // the name was checked above; this keeps it so should the checks ever change
        if (!target.startsWith(staging + path.sep)) throw new BackupRefused(`The archive holds the path "${entry.name}"; nothing was restored.`);
        fs.mkdirSync(path.dirname(target), { recursive: true });
        let fd: number;
        try {
          fd = fs.openSync(target, 'wx', 0o640);
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code === 'EEXIST') throw new BackupRefused(`The archive holds "${entry.name}" twice; nothing was restored.`);
          throw err;
        }
        await pipeline(content, fs.createWriteStream(target, { fd }));
        if (picture) pictures.push({ folder: picture[1], name: picture[2] });
        else database = true;
      }
    } catch (err) {
      if (err instanceof ArchiveUnreadable || (unreadable !== null && err === unreadable)
        || ['Z_DATA_ERROR', 'Z_BUF_ERROR'].includes(String((err as NodeJS.ErrnoException).code))) {
        throw new BackupRefused(`${archive} cannot be read: ${(err as Error).message}; nothing was restored.`);
      }
      throw err;
    } finally {
      input?.destroy();
      extract.destroy();
    }
    if (!database) throw new BackupRefused(`${archive} holds no database; nothing was restored.`);

    const staged = path.join(staging, DATABASE_ENTRY);
    const check = new SQLite(staged, { fileMustExist: true });
    try {
      const result = check.pragma('integrity_check', { simple: true });
      if (result !== 'ok') throw new BackupRefused(`The database in ${archive} is damaged (${String(result)}); nothing was restored.`);
    } finally {
      check.close();
    }

    // the pictures first and the database last: a database in place means a whole restore
    refuseUnlessEmpty(place);
    for (const folder of PICTURE_FOLDERS) {
      fs.mkdirSync(path.join(place.uploadsDir, folder), { recursive: true, mode: folder === 'private' ? 0o700 : 0o755 });
    }
    for (const p of pictures) placeFile(path.join(staging, 'uploads', p.folder, p.name), path.join(place.uploadsDir, p.folder, p.name));
    fs.mkdirSync(path.dirname(place.databaseFile), { recursive: true });
    placeFile(staged, place.databaseFile);
    return { pictures: pictures.length, ms: Date.now() - started };
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}
