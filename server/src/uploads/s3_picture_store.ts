// The picture store in an S3-compatible bucket (PICTURE_STORE=s3://bucket/prefix), for
// several instances that must all see every picture. Objects sit under
// `<prefix>/public/<name>` and `<prefix>/private/<name>`; the bucket itself needs no public
// access: the server reads pictures from it and serves them, identity proofs only through
// the signed links of PictureLinks. A bucket whose `public/` part is readable by everyone
// can serve product pictures directly (PICTURE_PUBLIC_URL).
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  DeleteObjectCommand, DeleteObjectsCommand, GetObjectCommand, HeadObjectCommand, PutObjectCommand, S3Client, S3ServiceException,
} from '@aws-sdk/client-s3';
import { httpError } from '../errors.js';
import {
  checkImage, isPictureName, mimeOfName, newPictureName, NOT_A_PICTURE, PictureLinks,
  type PictureFile, type PictureLinkOptions, type PictureMime, type PictureStore, type SaveOptions,
} from './picture_store.js';

export interface S3PictureStoreOptions extends PictureLinkOptions {
  bucket: string;
  prefix: string;
  endpoint: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** how long one call to the store may take, retries included (PICTURE_STORE_TIMEOUT_SECONDS) */
  timeoutMs: number;
}

function isMissing(err: unknown): boolean {
  return err instanceof S3ServiceException && (err.name === 'NoSuchKey' || err.name === 'NotFound' || err.$metadata.httpStatusCode === 404);
}

/** A store's own refusal of the request (a wrong key, a missing bucket): a fault of the
 * settings, not an outage, and told as the failure it is. */
function refusedByStore(err: unknown): boolean {
  const status = err instanceof S3ServiceException ? err.$metadata.httpStatusCode ?? 500 : 500;
  return status >= 400 && status < 500;
}

/** Tries to delete an object whose put failed again after these waits: a store that froze
 * may still write it once it wakes. */
const FORGET_AFTER_MS = [0, 30_000, 120_000, 600_000];

export class S3PictureStore implements PictureStore {
  private readonly client: S3Client;
  private readonly links: PictureLinks;

  constructor(private readonly opts: S3PictureStoreOptions) {
    this.links = new PictureLinks(opts);
    this.client = new S3Client({
      region: opts.region,
      credentials: { accessKeyId: opts.accessKeyId, secretAccessKey: opts.secretAccessKey },
      // checksums only where S3 asks for them: a streamed body with a trailing checksum is
      // sent in aws-chunked framing, which not every S3-compatible store reads
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      // a self-hosted store (MinIO, Garage, …) is addressed by path, not by a bucket host name
      ...(opts.endpoint ? { endpoint: opts.endpoint, forcePathStyle: true } : {}),
      // a store that is down is found out at once, one that hangs within the bound below
      maxAttempts: 2,
      requestHandler: { connectionTimeout: Math.min(3000, opts.timeoutMs), requestTimeout: opts.timeoutMs },
    });
  }

  /**
   * One call to the store, within `timeoutMs` and abandoned when `signal` (the client gone)
   * says so. A store that is down or does not answer in time is a 503 the user can retry;
   * a missing object is the caller's to tell, and a refusal of the store stays a failure.
   */
  private async call<T>(send: (abortSignal: AbortSignal) => Promise<T>, signal?: AbortSignal): Promise<T> {
    const bound = AbortSignal.timeout(this.opts.timeoutMs);
    try {
      return await send(signal ? AbortSignal.any([bound, signal]) : bound);
    } catch (err) {
      if (isMissing(err) || refusedByStore(err)) throw err;
      throw Object.assign(httpError(503, 'PICTURE_STORE_UNREACHABLE'), { cause: err });
    }
  }

  /** Deletes what a failed put may still have written, now and again later. */
  private forget(name: string, priv: boolean | undefined, attempt = 0): void {
    const timer = setTimeout(() => {
      this.call((abortSignal) => this.client.send(new DeleteObjectCommand({ Bucket: this.opts.bucket, Key: this.key(name, priv) }), { abortSignal })).then(
        () => { if (attempt + 1 < FORGET_AFTER_MS.length) this.forget(name, priv, attempt + 1); },
        () => { if (attempt + 1 < FORGET_AFTER_MS.length) this.forget(name, priv, attempt + 1); },
      );
    }, FORGET_AFTER_MS[attempt]);
    timer.unref();
  }

  private key(name: string, priv: boolean | undefined): string {
    const folder = `${priv ? 'private' : 'public'}/${name}`;
    return this.opts.prefix ? `${this.opts.prefix}/${folder}` : folder;
  }

  private async put(name: string, mime: PictureMime, body: Buffer | fs.ReadStream, length: number, opts: SaveOptions): Promise<void> {
    try {
      await this.call((abortSignal) => this.client.send(new PutObjectCommand({
        Bucket: this.opts.bucket,
        Key: this.key(name, opts.private),
        Body: body,
        ContentLength: length,
        ContentType: mime,
      }), { abortSignal }), opts.signal);
    } catch (err) {
      // the store may have the object, or get it once it answers again: nothing of a
      // failed upload is kept
      this.forget(name, opts.private);
      throw err;
    }
  }

  async save(bytes: Buffer, opts: SaveOptions = {}): Promise<string> {
    const mime = checkImage(bytes);
    if (!mime) throw new Error(NOT_A_PICTURE);
    const name = newPictureName(mime);
    await this.put(name, mime, bytes, bytes.length, opts);
    return name;
  }

  async saveStream(chunks: AsyncIterable<Buffer>, opts: SaveOptions = {}): Promise<string> {
    // spooled to a temporary file first: the store needs the length before the bytes,
    // and a picture is never held whole in memory
    const tmp = path.join(os.tmpdir(), `repwise-${crypto.randomBytes(16).toString('hex')}.tmp`);
    const file = await fs.promises.open(tmp, 'wx', 0o600);
    try {
      let head = Buffer.alloc(0);
      let length = 0;
      try {
        for await (const chunk of chunks) {
          if (head.length < 12) head = Buffer.concat([head, chunk.subarray(0, 12)]);
          length += chunk.length;
          await file.write(chunk);
        }
      } finally {
        await file.close();
      }
      const mime = checkImage(head);
      if (!mime) throw new Error(NOT_A_PICTURE);
      const name = newPictureName(mime);
      await this.put(name, mime, fs.createReadStream(tmp), length, opts);
      return name;
    } finally {
      await fs.promises.rm(tmp, { force: true });
    }
  }

  async remove(name: string | null): Promise<void> {
    if (!name || !isPictureName(name)) return;
    await this.call((abortSignal) => this.client.send(new DeleteObjectsCommand({
      Bucket: this.opts.bucket,
      Delete: { Objects: [{ Key: this.key(name, false) }, { Key: this.key(name, true) }], Quiet: true },
    }), { abortSignal }));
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
    try {
      const out = await this.call((abortSignal) => this.client.send(new GetObjectCommand({ Bucket: this.opts.bucket, Key: this.key(name, opts.private) }), { abortSignal }));
      if (!out.Body) return null;
      return { bytes: Buffer.from(await out.Body.transformToByteArray()), mime: mimeOfName(name) };
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
  }

  async sizeOf(name: string, opts: { private?: boolean } = {}): Promise<number> {
    if (!isPictureName(name)) return 0;
    try {
      const out = await this.call((abortSignal) => this.client.send(new HeadObjectCommand({ Bucket: this.opts.bucket, Key: this.key(name, opts.private) }), { abortSignal }));
      return out.ContentLength ?? 0;
    } catch (err) {
      if (isMissing(err)) return 0;
      throw err;
    }
  }

  /** Ends the client's kept-alive connections. */
  close(): void {
    this.client.destroy();
  }
}
