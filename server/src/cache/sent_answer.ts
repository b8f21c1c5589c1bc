// A kept answer as it goes on the wire: its JSON bytes, a validator that names exactly
// those bytes, and their gzip form, made once per answer rather than once per request.
// A client holding the roster already (the browser's HTTP cache revalidates by itself
// when told `no-cache` with a validator) gets a 304 without a body; the other kept
// answers carry no validator and only share their gzip form.
import { createHash, type Hash } from 'node:crypto';
import { promisify } from 'node:util';
import { constants, crc32, deflateRaw, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const gzipped = promisify(gzip);
const deflated = promisify(deflateRaw);

/** The gzip member header as zlib writes it: deflate, no name, no time, Unix. */
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3]);

/**
 * The start shared by the answers that follow one kept part (the roster's records, before
 * the pages' part that every check-in changes): hashed and compressed once, so that each
 * answer made with it hashes and compresses only its own end. The gzip form is the head's
 * deflate blocks, flushed to a byte boundary, followed by the end's own blocks: one
 * stream that unzips to the whole answer.
 */
export class AnswerHead {
  readonly length: number;
  private readonly hash: Hash;
  private readonly crc: number;
  private bytes: Buffer | null;
  private compressed: Promise<Buffer> | null = null;

  constructor(bytes: Buffer, readonly scope: string) {
    this.bytes = bytes;
    this.length = bytes.length;
    this.hash = createHash('sha256').update(scope).update('\0').update(bytes);
    this.crc = crc32(bytes);
  }

  /** The tag of the head followed by `rest`, as SentAnswer names the whole answer. */
  tagOf(rest: Buffer): string {
    return `W/"${this.hash.copy().update(rest).digest('base64url')}"`;
  }

  private deflate(): Promise<Buffer> {
    if (!this.compressed) {
      const made = deflated(this.bytes!, { finishFlush: constants.Z_SYNC_FLUSH });
      this.compressed = made;
      // its bytes are needed again only if compressing them failed
      made.then(() => { this.bytes = null; }, () => { if (this.compressed === made) this.compressed = null; });
    }
    return this.compressed;
  }

  /** The gzip form of the head followed by `rest`. */
  async gzip(rest: Buffer): Promise<Buffer> {
    const [head, end] = await Promise.all([this.deflate(), deflated(rest)]);
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(crc32(rest, this.crc), 0);
    trailer.writeUInt32LE((this.length + rest.length) % 2 ** 32, 4);
    return Buffer.concat([GZIP_HEADER, head, end, trailer]);
  }
}

export class SentAnswer {
  private tag: string | null = null;
  private compressed: Promise<Buffer> | null = null;

  /** `scope` (the gym) is part of the tag, so that two gyms whose answers happen to be the
   * same bytes still never take each other's tag. A `head` (of the same scope) holds the
   * body's first bytes already hashed and compressed. */
  constructor(
    readonly body: Buffer, private readonly scope: string, private readonly onCompressed: (bytes: number) => void = () => {},
    private readonly head?: AnswerHead,
  ) {}

  /** A weak tag: the plain and the gzip bytes are the same answer, told by one tag. Made
   * at the first request that sends it: answers sent without a validator never hash. */
  get etag(): string {
    this.tag ??= this.head
      ? this.head.tagOf(this.body.subarray(this.head.length))
      : `W/"${createHash('sha256').update(this.scope).update('\0').update(this.body).digest('base64url')}"`;
    return this.tag;
  }

  /** The gzip form, made at the first request that accepts it and shared by the rest. */
  gzip(): Promise<Buffer> {
    if (!this.compressed) {
      const made = this.head ? this.head.gzip(this.body.subarray(this.head.length)) : gzipped(this.body);
      this.compressed = made;
      made.then((z) => this.onCompressed(z.length), () => {
        // a failed compression is tried again by the next request
        if (this.compressed === made) this.compressed = null;
      });
    }
    return this.compressed;
  }
}

/** Whether an `If-None-Match` header names the tag (weak comparison, as for a GET). */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = opaque(etag);
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === wanted);
}

/** Whether an `Accept-Encoding` header allows gzip: named (or `*`) with a weight above 0. */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  let gzipWeight: number | null = null;
  let anyWeight: number | null = null;
  for (const part of header.split(',')) {
    const [coding, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (coding === 'gzip' || coding === 'x-gzip') gzipWeight = weight;
    else if (coding === '*') anyWeight = weight;
  }
  const weight = gzipWeight ?? anyWeight ?? 0;
  return Number.isFinite(weight) && weight > 0;
}

/** Answers below this many bytes gain too little from gzip to be worth it (about a
 * packet; the proxy leaves them plain too). */
export const GZIP_FROM_BYTES = 1024;

/** The answer's gzip bytes when the request accepts them, else its plain bytes. */
async function sendEncoded(req: FastifyRequest, reply: FastifyReply, answer: SentAnswer): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8');
  if (acceptsGzip(req.headers['accept-encoding'])) return reply.header('content-encoding', 'gzip').send(await answer.gzip());
  return reply.send(answer.body);
}

/**
 * Sends the kept answer: 304 when the request already holds it, else its gzip bytes when
 * the request accepts them, else the plain bytes. Called after the route's access guard,
 * so a tag is compared only with the answer of the caller's own gym.
 */
export async function sendAnswer(req: FastifyRequest, reply: FastifyReply, answer: SentAnswer): Promise<FastifyReply> {
  reply.header('etag', answer.etag).header('cache-control', 'private, no-cache').header('vary', 'accept-encoding');
  if (matchesTag(req.headers['if-none-match'], answer.etag)) return reply.code(304).send();
  return sendEncoded(req, reply, answer);
}

/**
 * Sends a kept answer that carries no validator: from GZIP_FROM_BYTES on, its gzip bytes
 * (made once per kept answer) to a request that accepts them, so that the proxy passes
 * them on instead of compressing the same answer for every member who asks; smaller
 * answers go plain to everyone.
 */
export async function sendKept(req: FastifyRequest, reply: FastifyReply, answer: SentAnswer): Promise<FastifyReply> {
  if (answer.body.length < GZIP_FROM_BYTES) return reply.type('application/json; charset=utf-8').send(answer.body);
  reply.header('vary', 'accept-encoding');
  return sendEncoded(req, reply, answer);
}
