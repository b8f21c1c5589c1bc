// A plain tar archive (POSIX ustar), written and read with Node alone: the backup holds
// one database file and the pictures, so names are short and every entry is a regular
// file. The reader hands out names as stored; the caller decides where they may go.
import fs from 'node:fs';
import { once } from 'node:events';
import type { Readable, Writable } from 'node:stream';

const BLOCK = 512;

export type TarEntryType = 'file' | 'directory' | 'other';

export interface TarEntry {
  name: string;
  size: number;
  type: TarEntryType;
}

function octal(value: number, width: number): string {
  return value.toString(8).padStart(width - 1, '0') + '\0';
}

function splitName(name: string): { prefix: string; name: string } {
  if (Buffer.byteLength(name) <= 100) return { prefix: '', name };
  const cut = name.lastIndexOf('/', 155);
  if (cut <= 0 || Buffer.byteLength(name.slice(cut + 1)) > 100) throw new Error(`the name "${name}" is too long for the archive`);
  return { prefix: name.slice(0, cut), name: name.slice(cut + 1) };
}

function header(name: string, size: number, mode: number, mtime: Date): Buffer {
  const h = Buffer.alloc(BLOCK);
  const parts = splitName(name);
  h.write(parts.name, 0, 100, 'utf8');
  h.write(octal(mode & 0o7777, 8), 100, 'ascii');
  h.write(octal(0, 8), 108, 'ascii');
  h.write(octal(0, 8), 116, 'ascii');
  h.write(octal(size, 12), 124, 'ascii');
  h.write(octal(Math.floor(mtime.getTime() / 1000), 12), 136, 'ascii');
  h.write('        ', 148, 'ascii');
  h.write('0', 156, 'ascii');
  h.write('ustar\0', 257, 'ascii');
  h.write('00', 263, 'ascii');
  h.write(parts.prefix, 345, 155, 'utf8');
  let sum = 0;
  for (const b of h) sum += b;
  h.write(octal(sum, 7) + ' ', 148, 'ascii');
  return h;
}

const padding = (size: number): Buffer => Buffer.alloc((BLOCK - (size % BLOCK)) % BLOCK);

/** Writes entries one after another into a stream (a file, or a gzip stream in front of one). */
export class TarWriter {
  private failure: Error | null = null;

  constructor(private readonly out: Writable) {
    out.on('error', (err) => { this.failure = err; });
  }

  private async write(chunk: Buffer): Promise<void> {
    if (this.failure) throw this.failure;
    if (!this.out.write(chunk)) await once(this.out, 'drain');
  }

  async addBuffer(name: string, bytes: Buffer, mode = 0o640, mtime = new Date()): Promise<void> {
    await this.write(header(name, bytes.length, mode, mtime));
    await this.write(bytes);
    await this.write(padding(bytes.length));
  }

  /** Streams a file that nobody else changes while it is read (a private copy). */
  async addFile(name: string, file: string, mode = 0o640): Promise<void> {
    const { size, mtime } = await fs.promises.stat(file);
    await this.write(header(name, size, mode, mtime));
    let written = 0;
    for await (const chunk of fs.createReadStream(file)) {
      written += (chunk as Buffer).length;
      await this.write(chunk as Buffer);
    }
    if (written !== size) throw new Error(`${file} changed while it was archived`);
    await this.write(padding(size));
  }

  /** Writes the end-of-archive blocks and waits until the stream has let go of them. */
  async finish(): Promise<void> {
    await this.write(Buffer.alloc(2 * BLOCK));
    this.out.end();
    await once(this.out, 'finish');
    if (this.failure) throw this.failure;
  }
}

export class TarFormatError extends Error {}

function field(h: Buffer, start: number, length: number): string {
  const raw = h.subarray(start, start + length);
  const end = raw.indexOf(0);
  return raw.subarray(0, end === -1 ? length : end).toString('utf8');
}

function parseHeader(h: Buffer): TarEntry {
  const stored = parseInt(field(h, 148, 8).trim() || 'x', 8);
  let sum = 0;
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 0x20 : h[i];
  if (stored !== sum) throw new TarFormatError('the archive is damaged or is not a tar file');
  const sizeText = field(h, 124, 12).trim();
  if (!/^[0-7]+$/.test(sizeText)) throw new TarFormatError('the archive is damaged or is not a tar file');
  const name = field(h, 0, 100);
  const prefix = h.subarray(257, 262).toString('ascii') === 'ustar' ? field(h, 345, 155) : '';
  const flag = String.fromCharCode(h[156]);
  const type: TarEntryType = flag === '0' || flag === '\0' ? 'file' : flag === '5' ? 'directory' : 'other';
  return { name: prefix ? `${prefix}/${name}` : name, size: parseInt(sizeText, 8), type };
}

/**
 * The entries of an archive, each with its content as chunks. The content of one entry
 * must be read (or dropped) before the next entry is asked for.
 */
export async function* readTar(input: Readable): AsyncGenerator<{ entry: TarEntry; content: AsyncGenerator<Buffer> }> {
  const chunks = input[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  let buf: Buffer = Buffer.alloc(0);
  const fill = async (n: number): Promise<boolean> => {
    while (buf.length < n) {
      const next = await chunks.next();
      if (next.done) return false;
      buf = buf.length === 0 ? next.value : Buffer.concat([buf, next.value]);
    }
    return true;
  };
  const take = (n: number): Buffer => {
    const head = buf.subarray(0, n);
    buf = buf.subarray(n);
    return head;
  };
  for (;;) {
    if (!(await fill(BLOCK))) throw new TarFormatError('the archive ends too early');
    const h = take(BLOCK);
    if (h.every((b) => b === 0)) return;
    const entry = parseHeader(h);
    let left = entry.size;
    async function* content(): AsyncGenerator<Buffer> {
      while (left > 0) {
        if (buf.length === 0 && !(await fill(1))) throw new TarFormatError('the archive ends too early');
        const piece = take(Math.min(left, buf.length));
        left -= piece.length;
        yield piece;
      }
    }
    yield { entry, content: content() };
    // whatever the caller did not read is passed over, with the padding after it
    while (left > 0) {
      if (buf.length === 0 && !(await fill(1))) throw new TarFormatError('the archive ends too early');
      left -= take(Math.min(left, buf.length)).length;
    }
    const pad = (BLOCK - (entry.size % BLOCK)) % BLOCK;
    if (!(await fill(pad))) throw new TarFormatError('the archive ends too early');
    take(pad);
  }
}
