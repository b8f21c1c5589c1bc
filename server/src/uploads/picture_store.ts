// The picture store: product photos, UPI QR codes and identity proofs. Pictures live
// under random names chosen here, never under a name the uploader sent, so a file name
// such as "../../etc/passwd" never reaches the file system. Public pictures are served
// at /uploads/<name>; private ones (identity proofs) sit in their own folder and are
// reachable only through links signed with the link secret that expire.
//
// The routes and callers only see `PictureStore`, so an object store (s3_picture_store.ts)
// can take the local folder's place without touching them.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type PictureMime = 'image/jpeg' | 'image/png' | 'image/webp';

export interface PictureFile {
  bytes: Buffer;
  mime: PictureMime;
}

export interface SaveOptions {
  private?: boolean;
  /** aborted when the uploader has gone: a store still busy with the picture gives it up */
  signal?: AbortSignal;
}

export interface PictureStore {
  /** Keeps checked picture bytes and answers the server-chosen name. */
  save(bytes: Buffer, opts?: SaveOptions): Promise<string>;
  /** The same for a picture arriving in chunks, written as they come (never whole in memory). */
  saveStream(chunks: AsyncIterable<Buffer>, opts?: SaveOptions): Promise<string>;
  /** Forgets a picture; an unknown or empty name is ignored. */
  remove(name: string | null): Promise<void>;
  /** The address of a public picture, or null for none; `origin` goes in front when PUBLIC_URL is not set. */
  publicUrl(name: string | null, origin?: string): string | null;
  /** An address of a private picture that works for `ttlSeconds` from now. */
  signedUrl(name: string, ttlSeconds: number, origin?: string): string;
  /** The bytes of a stored picture, or null when there is none by that name. */
  read(name: string, opts?: { private?: boolean }): Promise<PictureFile | null>;
  /** The bytes a stored picture takes, 0 when there is none by that name. */
  sizeOf(name: string, opts?: { private?: boolean }): Promise<number>;
  /** Whether a signed link's expiry and signature are genuine and still valid. */
  verifyLink(name: string, expires: string, signature: string): boolean;
  /** Lets go of connections to the store, if it holds any. */
  close?(): void;
}

const EXTENSIONS: Record<PictureMime, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};
const MIME_OF_EXTENSION: Record<string, PictureMime> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/** The form of every name this store hands out; anything else is not one of ours. */
const NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export const PRIVATE_PREFIX = '/uploads/private/';

/** The picture's type read from its first bytes (a client's claimed type is ignored). */
export function checkImage(bytes: Buffer): PictureMime | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'image/webp';
  }
  return null;
}

export function isPictureName(name: string): boolean {
  return NAME.test(name);
}

/**
 * The secret that signs private picture links: LINK_SECRET when set, otherwise one made
 * at first start and kept in DATA_DIR so that links survive a restart. Never logged.
 */
export function loadLinkSecret(configured: string, dataDir: string): string {
  if (configured) return configured;
  const file = path.join(dataDir, 'link-secret');
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) return existing;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const secret = crypto.randomBytes(32).toString('hex');
  fs.writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

/** A fresh server-chosen name for a picture of this type. */
export function newPictureName(mime: PictureMime): string {
  return `${crypto.randomBytes(16).toString('hex')}.${EXTENSIONS[mime]}`;
}

/** The type a stored picture's name tells. */
export function mimeOfName(name: string): PictureMime {
  return MIME_OF_EXTENSION[name.slice(name.lastIndexOf('.') + 1)];
}

export const NOT_A_PICTURE = 'refusing to store bytes that are not a JPEG, PNG or WebP picture';

export interface PictureLinkOptions {
  secret: string;
  /** prefix of the addresses handed to clients (PUBLIC_URL), empty for the request's own */
  baseUrl: string;
  /** where public pictures are fetched directly (PICTURE_PUBLIC_URL), empty: from the server */
  publicPictureUrl?: string;
  now: () => Date;
}

/** The addresses of pictures, wherever they are kept: public ones, and signed expiring
 * links to private ones, which the server checks and serves from the store. */
export class PictureLinks {
  constructor(private readonly opts: PictureLinkOptions) {}

  publicUrl(name: string | null, origin = ''): string | null {
    if (!name) return null;
    if (this.opts.publicPictureUrl) return `${this.opts.publicPictureUrl}/${encodeURIComponent(name)}`;
    return `${this.opts.baseUrl || origin}/uploads/${encodeURIComponent(name)}`;
  }

  signedUrl(name: string, ttlSeconds: number, origin = ''): string {
    const expires = String(Math.floor(this.opts.now().getTime() / 1000) + Math.max(1, Math.floor(ttlSeconds)));
    const signature = this.sign(name, expires);
    return `${this.opts.baseUrl || origin}${PRIVATE_PREFIX}${encodeURIComponent(name)}?expires=${expires}&signature=${signature}`;
  }

  verify(name: string, expires: string, signature: string): boolean {
    if (!/^\d{1,12}$/.test(expires) || !/^[0-9a-f]{64}$/.test(signature)) return false;
    const expected = Buffer.from(this.sign(name, expires), 'hex');
    if (!crypto.timingSafeEqual(expected, Buffer.from(signature, 'hex'))) return false;
    return Number(expires) * 1000 > this.opts.now().getTime();
  }

  private sign(name: string, expires: string): string {
    // the name and the expiry are both signed: a link cannot be stretched in time or
    // pointed at another picture
    return crypto.createHmac('sha256', this.opts.secret).update(`picture:${name}:${expires}`).digest('hex');
  }
}

export interface LocalPictureStoreOptions extends PictureLinkOptions {
  /** the folder holding `public/` and `private/` */
  dir: string;
}

/** A temporary file older than this was left by a process that crashed while writing it;
 * a younger one may still be written by another worker sharing the folder. */
const STALE_TEMPORARY_MS = 60 * 60_000;

/** Removes the temporary files (`.<name>.tmp`) last written before `before`; answers how many. */
export function sweepTemporaryFiles(dirs: string[], before: number): number {
  let removed = 0;
  for (const dir of dirs) {
    for (const entry of fs.readdirSync(dir)) {
      if (!/^\..+\.tmp$/.test(entry)) continue;
      const file = path.join(dir, entry);
      try {
        if (fs.statSync(file).mtimeMs >= before) continue;
        fs.rmSync(file, { force: true });
        removed++;
      } catch (err) {
        // gone meanwhile (renamed into place, or removed by its writer)
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      }
    }
  }
  return removed;
}

export class LocalPictureStore implements PictureStore {
  private readonly publicDir: string;
  private readonly privateDir: string;
  private readonly links: PictureLinks;

  constructor(opts: LocalPictureStoreOptions) {
    this.links = new PictureLinks(opts);
    this.publicDir = path.join(opts.dir, 'public');
    this.privateDir = path.join(opts.dir, 'private');
    fs.mkdirSync(this.publicDir, { recursive: true });
    fs.mkdirSync(this.privateDir, { recursive: true, mode: 0o700 });
    sweepTemporaryFiles([this.publicDir, this.privateDir], Date.now() - STALE_TEMPORARY_MS);
  }

  async save(bytes: Buffer, opts: SaveOptions = {}): Promise<string> {
    const mime = checkImage(bytes);
    if (!mime) throw new Error(NOT_A_PICTURE);
    const name = newPictureName(mime);
    const dir = opts.private ? this.privateDir : this.publicDir;
    // write then rename, so a reader never sees half a picture
    const tmp = path.join(dir, `.${name}.tmp`);
    try {
      await fs.promises.writeFile(tmp, bytes, { flag: 'wx', mode: 0o640 });
      await fs.promises.rename(tmp, path.join(dir, name));
    } catch (err) {
      // a full disk leaves what it could write: nothing of it is kept
      await fs.promises.rm(tmp, { force: true });
      throw err;
    }
    return name;
  }

  async saveStream(chunks: AsyncIterable<Buffer>, opts: SaveOptions = {}): Promise<string> {
    const dir = opts.private ? this.privateDir : this.publicDir;
    const tmp = path.join(dir, `.${crypto.randomBytes(16).toString('hex')}.tmp`);
    // opened before any chunk is read, so that a refusal always finds the file to remove
    const file = await fs.promises.open(tmp, 'wx', 0o640);
    let head = Buffer.alloc(0);
    try {
      try {
        for await (const chunk of chunks) {
          if (head.length < 12) head = Buffer.concat([head, chunk.subarray(0, 12)]);
          await file.write(chunk);
        }
      } finally {
        await file.close();
      }
      const mime = checkImage(head);
      if (!mime) throw new Error(NOT_A_PICTURE);
      const name = newPictureName(mime);
      await fs.promises.rename(tmp, path.join(dir, name));
      return name;
    } catch (err) {
      await fs.promises.rm(tmp, { force: true });
      throw err;
    }
  }

  async remove(name: string | null): Promise<void> {
    if (!name || !isPictureName(name)) return;
    for (const dir of [this.publicDir, this.privateDir]) {
      await fs.promises.rm(path.join(dir, name), { force: true });
    }
  }

  publicUrl(name: string | null, origin = ''): string | null {
    return this.links.publicUrl(name, origin);
  }

  signedUrl(name: string, ttlSeconds: number, origin = ''): string {
    return this.links.signedUrl(name, ttlSeconds, origin);
  }

  verifyLink(name: string, expires: string, signature: string): boolean {
    return this.links.verify(name, expires, signature);
  }

  async read(name: string, opts: { private?: boolean } = {}): Promise<PictureFile | null> {
    if (!isPictureName(name)) return null;
    const file = path.join(opts.private ? this.privateDir : this.publicDir, name);
    try {
      const bytes = await fs.promises.readFile(file);
      return { bytes, mime: mimeOfName(name) };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  }

  async sizeOf(name: string, opts: { private?: boolean } = {}): Promise<number> {
    if (!isPictureName(name)) return 0;
    try {
      return (await fs.promises.stat(path.join(opts.private ? this.privateDir : this.publicDir, name))).size;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return 0;
      throw err;
    }
  }
}
