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
  DeleteObjectsCommand, GetObjectCommand, HeadObjectCommand, PutObjectCommand, S3Client, S3ServiceException,
} from '@aws-sdk/client-s3';
import {
  checkImage, isPictureName, mimeOfName, newPictureName, NOT_A_PICTURE, PictureLinks,
  type PictureFile, type PictureLinkOptions, type PictureMime, type PictureStore,
} from './picture_store.js';

export interface S3PictureStoreOptions extends PictureLinkOptions {
  bucket: string;
  prefix: string;
  endpoint: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

function isMissing(err: unknown): boolean {
  return err instanceof S3ServiceException && (err.name === 'NoSuchKey' || err.name === 'NotFound' || err.$metadata.httpStatusCode === 404);
}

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
    });
  }

  private key(name: string, priv: boolean | undefined): string {
    const folder = `${priv ? 'private' : 'public'}/${name}`;
    return this.opts.prefix ? `${this.opts.prefix}/${folder}` : folder;
  }

  private async put(name: string, mime: PictureMime, body: Buffer | fs.ReadStream, length: number, priv: boolean | undefined): Promise<void> {
    await this.client.send(new PutObjectCommand({
      Bucket: this.opts.bucket,
      Key: this.key(name, priv),
      Body: body,
      ContentLength: length,
      ContentType: mime,
    }));
  }

  async save(bytes: Buffer, opts: { private?: boolean } = {}): Promise<string> {
    const mime = checkImage(bytes);
    if (!mime) throw new Error(NOT_A_PICTURE);
    const name = newPictureName(mime);
    await this.put(name, mime, bytes, bytes.length, opts.private);
    return name;
  }

  async saveStream(chunks: AsyncIterable<Buffer>, opts: { private?: boolean } = {}): Promise<string> {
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
      await this.put(name, mime, fs.createReadStream(tmp), length, opts.private);
      return name;
    } finally {
      await fs.promises.rm(tmp, { force: true });
    }
  }

  async remove(name: string | null): Promise<void> {
    if (!name || !isPictureName(name)) return;
    await this.client.send(new DeleteObjectsCommand({
      Bucket: this.opts.bucket,
      Delete: { Objects: [{ Key: this.key(name, false) }, { Key: this.key(name, true) }], Quiet: true },
    }));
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
      const out = await this.client.send(new GetObjectCommand({ Bucket: this.opts.bucket, Key: this.key(name, opts.private) }));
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
      const out = await this.client.send(new HeadObjectCommand({ Bucket: this.opts.bucket, Key: this.key(name, opts.private) }));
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
