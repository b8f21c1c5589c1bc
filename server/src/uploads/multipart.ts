// Reading a multipart form: text fields and picture files, each picture either held in
// memory or streamed into the picture store (at most 5 MB either way) and checked by its
// bytes before any route sees it.
//
// Decompression bombs: the server never decodes a picture (no resizing, no thumbnails);
// it only stores the bytes and serves them back, so the byte cap below is the whole
// defence needed here. A viewer decodes pictures on the device.
import type { FastifyRequest } from 'fastify';
import { createHash, type Hash } from 'node:crypto';
import type { Socket } from 'node:net';
import type { Readable } from 'node:stream';
import { httpError } from '../context.js';
import { noteForm } from '../plugins/idempotency.js';
import { checkImage, type PictureMime, type PictureStore } from './picture_store.js';
import { REFUSALS } from '../refusals.js';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** The limits @fastify/multipart is registered with in app.ts. */
export const MULTIPART_LIMITS = {
  fileSize: MAX_PICTURE_BYTES,
  files: 4,
  fields: 30,
  fieldSize: 64 * 1024,
  parts: 40,
  headerPairs: 200,
} as const;

export interface UploadedFile {
  /** the file name the client sent; shown at most, never used as a path */
  filename: string;
  bytes: Buffer;
  mime: PictureMime;
}

/** A file written straight into the picture store as it arrived. */
export interface StoredUpload {
  filename: string;
  /** the store's name for it */
  name: string;
}

export interface MultipartForm {
  fields: Record<string, string>;
  files: Record<string, UploadedFile>;
  /** the files of a form read with `store`; the caller removes them when it refuses the form */
  stored: Record<string, StoredUpload>;
}

export interface MultipartOptions {
  /** the file fields the route takes, each at most once */
  files: string[];
  /** streams the files into this store instead of holding them in memory */
  store?: { pictures: PictureStore; private: boolean };
}

export const UNEXPECTED_FILE = REFUSALS.UNEXPECTED_FILE;

/** Bytes enough to tell a JPEG, PNG or WebP picture by its first bytes. */
const HEAD_BYTES = 12;

/**
 * Reads the whole form. `files` names the file fields the route takes; a file under
 * another name, or a second one under the same name, is refused before its bytes are
 * read. Throws 400 with a message for a request that is not multipart, a picture over
 * 5 MB or a file that is not a picture.
 */
export async function readMultipart(req: FastifyRequest, opts: MultipartOptions): Promise<MultipartForm> {
  if (!req.isMultipart()) throw httpError(400, 'NOT_MULTIPART');
  const { uploadMinBytesPerSecond, uploadPaceSeconds } = req.server.ctx.config;
  const pace = watchPace(req, uploadMinBytesPerSecond, uploadPaceSeconds * 1000);
  const fields: Record<string, string> = Object.create(null);
  const files: Record<string, UploadedFile> = Object.create(null);
  const stored: Record<string, StoredUpload> = Object.create(null);
  const seen = new Set<string>();
  // every file's digest, for the Idempotency-Key's fingerprint of the whole form
  const digests: Record<string, string> = Object.create(null);
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        const value = typeof part.value === 'string' ? part.value : String(part.value ?? '');
        // the same rule as for JSON bodies (plugins/text_guard.ts)
        if (value.includes('\u0000')) throw httpError(400, 'NUL_CHARACTER');
        fields[part.fieldname] = value;
        continue;
      }
      if (!opts.files.includes(part.fieldname) || seen.has(part.fieldname)) throw httpError(400, 'UNEXPECTED_FILE');
      seen.add(part.fieldname);
      const filename = part.filename ?? '';
      if (opts.store) {
        const hash = createHash('sha256');
        const name = await opts.store.pictures.saveStream(checkedPicture(part.file, hash), { private: opts.store.private, signal: clientGone(req) });
        stored[part.fieldname] = { filename, name };
        digests[part.fieldname] = hash.digest('hex');
        continue;
      }
      const bytes = await part.toBuffer();
      const mime = checkImage(bytes);
      if (!mime) throw httpError(400, 'NOT_AN_IMAGE');
      files[part.fieldname] = { filename, bytes, mime };
      digests[part.fieldname] = createHash('sha256').update(bytes).digest('hex');
    }
  } catch (err) {
    for (const file of Object.values(stored)) await opts.store?.pictures.remove(file.name);
    throw asUploadError(err);
  } finally {
    pace.stop();
  }
  noteForm(req, fields, digests);
  return { fields: { ...fields }, files: { ...files }, stored: { ...stored } };
}

const goneBySocket = new WeakMap<object, AbortSignal>();

/** Aborted when the caller's connection closes: work done for its upload alone (a picture
 * still on its way to the store) is given up rather than finished for nobody. One signal
 * per connection, shared by the requests it carries. */
export function clientGone(req: FastifyRequest): AbortSignal | undefined {
  const socket = req.raw.socket as (Socket | undefined);
  // an injected request has no real connection to lose
  if (!socket || typeof socket.once !== 'function') return undefined;
  let signal = goneBySocket.get(socket);
  if (!signal) {
    const gone = new AbortController();
    if (socket.destroyed) gone.abort();
    else socket.once('close', () => gone.abort());
    signal = gone.signal;
    goneBySocket.set(socket, signal);
  }
  return signal;
}

export const TOO_SLOW = REFUSALS.UPLOAD_TOO_SLOW;

/**
 * Cuts a body that trickles in: after each window of `windowMs` (the first one is its
 * grace) the socket must have brought `minBytesPerSecond` for every second of it, or the
 * form fails with 408 and the connection is closed. A caller sending a byte a second
 * would otherwise hold its place in the upload queue until the request timeout. The
 * socket's own byte count is read, so nothing is taken from the body's stream.
 */
function watchPace(req: FastifyRequest, minBytesPerSecond: number, windowMs: number): { stop(): void } {
  const socket = req.raw.socket;
  if (minBytesPerSecond <= 0 || !socket) return { stop() {} };
  let last = socket.bytesRead;
  const timer = setInterval(() => {
    if (req.raw.complete !== false) return;
    const read = socket.bytesRead;
    if (read - last < minBytesPerSecond * (windowMs / 1000)) {
      clearInterval(timer);
      // the multipart reader ends its parts with this error and the form is refused
      req.raw.emit('error', httpError(408, 'UPLOAD_TOO_SLOW'));
    }
    last = read;
  }, windowMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}

/** The chunks of an uploaded file as they arrive, refused (400) once it passes 5 MB or when its first bytes are not a picture's. */
async function* checkedPicture(file: Readable & { truncated?: boolean }, hash: Hash): AsyncGenerator<Buffer> {
  let head: Buffer | null = Buffer.alloc(0);
  for await (const chunk of file as AsyncIterable<Buffer>) {
    if (file.truncated) throw httpError(400, 'PICTURE_TOO_LARGE');
    hash.update(chunk);
    if (head === null) {
      yield chunk;
      continue;
    }
    head = Buffer.concat([head, chunk]);
    if (head.length < HEAD_BYTES) continue;
    if (!checkImage(head)) throw httpError(400, 'NOT_AN_IMAGE');
    yield head;
    head = null;
  }
  if (head !== null) {
    if (!checkImage(head)) throw httpError(400, 'NOT_AN_IMAGE');
    yield head;
  }
}

function asUploadError(err: unknown): Error {
  const e = err as { code?: string; statusCode?: number; message?: string };
  switch (e.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return httpError(400, 'PICTURE_TOO_LARGE');
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return httpError(400, 'FORM_TOO_MANY_PARTS');
    case 'FST_PROTO_VIOLATION':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_MP_PREMATURE_CLOSE':
      return httpError(400, 'UPLOAD_UNREADABLE');
  }
  if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) return err as Error;
  // busboy reports malformed bodies as plain errors ("Unexpected end of form", ...)
  if (err instanceof Error && !('statusCode' in err)) {
    return httpError(400, 'UPLOAD_UNREADABLE');
  }
  return err as Error;
}

/**
 * At most `slots` pieces of work (reading an upload, hashing a password) at once, the rest
 * waiting their turn (an upload's body stays unread in the network buffers meanwhile), and
 * no more than `waiting` of those (429 beyond): memory stays bounded however many arrive
 * together. A caller that names itself (its address) has at most one piece in the queue,
 * running or waiting, so a few callers cannot take every slot; and none waits longer than
 * `maxWaitMs`, so a waiting caller is told to come back rather than left without an answer.
 */
export class WorkQueue {
  private running = 0;
  private readonly queue: (() => void)[] = [];
  private readonly holders = new Set<string>();

  constructor(private readonly slots: number, private readonly waiting: number, private readonly maxWaitMs = Infinity) {}

  async run<T>(work: () => Promise<T>, holder?: string): Promise<T> {
    if (holder !== undefined) {
      if (this.holders.has(holder)) throw httpError(429, 'UPLOAD_IN_PROGRESS');
      this.holders.add(holder);
    }
    try {
      await this.take();
      try {
        return await work();
      } finally {
        // the slot passes straight to the next in line
        const next = this.queue.shift();
        if (next) next();
        else this.running--;
      }
    } finally {
      if (holder !== undefined) this.holders.delete(holder);
    }
  }

  private async take(): Promise<void> {
    if (this.running < this.slots) {
      this.running++;
      return;
    }
    if (this.queue.length >= this.waiting) throw httpError(429, 'SERVER_BUSY');
    await new Promise<void>((resolve, reject) => {
      const turn = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = Number.isFinite(this.maxWaitMs)
        ? setTimeout(() => {
          this.queue.splice(this.queue.indexOf(turn), 1);
          reject(httpError(429, 'SERVER_BUSY'));
        }, this.maxWaitMs)
        : undefined;
      this.queue.push(turn);
    });
  }
}

export const ONE_AT_A_TIME = REFUSALS.UPLOAD_IN_PROGRESS;
