// Answers of the heavy gym-wide reads (the roster, the monthly leaderboard, the owner's
// figures), kept as the JSON bytes sent and reused while nothing they depend on changed.
//
// An answer is kept with the gym's revisions it was computed at (see the migration
// `2026-12-20_60_gym_revisions`: triggers move them with every write) and, when the
// answer also depends on the clock, the stretch of time over which time alone cannot
// change it. Each request reads the gym's revisions first (one primary-key read) and
// reuses the kept answer only when they are the same and the request's instant lies in
// that stretch; so a kept answer is always the answer a fresh computation would give.
// The revisions are read BEFORE computing: a write that lands during the computation
// leaves the answer labelled with the older revision, which the next request no longer
// matches, so an answer can look older than the database but never newer.
// Several servers on one PostgreSQL each keep their own answers; the revisions read from
// the database decide for all of them.
// Requests that find the same answer missing share one computation instead of each
// making its own. Memory is bounded by the total bytes kept; the least recently used
// answers go first. An answer's gzip form, made for the first request that takes it, is
// kept with it and counts towards that bound.
import { LRUCache } from 'lru-cache';
import type { PrepareQuery } from '../db/prepared.js';
import { revisionsRepository, type GymRevision, type RevisionsRepository } from '../repositories/revisions.js';
import { AnswerHead, SentAnswer } from './sent_answer.js';

export type { GymRevision };

/** What a computation gives: the answer, and for an answer that changes with the clock
 * the first instant (ms, exclusive) at which time alone could change it. */
export interface Computed {
  value: unknown;
  /** the value's JSON text when the route writes it by its own schema */
  json?: string;
  validUntil?: number;
}

export interface AnswerOptions {
  /** the answer reads check-ins too, not only the roster */
  visits: boolean;
  /** the request's instant; answers with a `validUntil` are reused only from here on */
  at: Date;
  /** the gym's revisions when the request read them already (with its session, or once
   * for several answers) */
  revision?: GymRevision;
}

interface Entry {
  body: Buffer;
  roster: number;
  /** -1: the answer does not read check-ins */
  visits: number;
  from: number;
  until: number;
  size: number;
  /** the answer as sent, with its gzip form once a request asked for it */
  sent?: SentAnswer;
}

/** An answer joined from kept parts, as sent, kept while its parts are the same buffers. */
interface Joined {
  parts: readonly Buffer[];
  sent: SentAnswer;
  size: number;
}

/** Bookkeeping per entry beyond its bytes (key, numbers, map slot), roughly. */
const ENTRY_OVERHEAD = 200;

export class GymAnswerStore {
  // null when the bound is 0 bytes: nothing is kept
  private readonly entries: LRUCache<string, Entry | Joined> | null;
  private readonly revisions: RevisionsRepository;
  /** computations under way, by answer and revisions */
  private readonly running = new Map<string, Promise<Entry>>();
  /** the heads of joined answers, by the first part they were made from */
  private readonly heads = new WeakMap<Buffer, AnswerHead>();

  constructor(prepare: PrepareQuery, readonly maxBytes: number) {
    this.revisions = revisionsRepository({ prepare });
    this.entries = maxBytes > 0
      ? new LRUCache<string, Entry | Joined>({ maxSize: maxBytes, sizeCalculation: (entry) => entry.size })
      : null;
  }

  /** The gym's revisions now; a gym that never had a write is at 0 of both. */
  async revisionOf(gymId: string): Promise<GymRevision> {
    const row = await this.revisions.ofGym({ gymId });
    return row ? { roster: Number(row.roster), visits: Number(row.visits) } : { roster: 0, visits: 0 };
  }

  /**
   * The JSON bytes of the gym's answer named `name` (and `key`, for answers with a
   * parameter such as the month): the kept one when still exact, or a fresh computation,
   * which is then kept.
   */
  async answer(gymId: string, name: string, key: string, opts: AnswerOptions, compute: () => Promise<Computed>): Promise<Buffer> {
    return (await this.entryOf(gymId, name, key, opts, compute)).body;
  }

  /** The same answer as it goes on the wire (see `sendKept`), its gzip form made once. */
  async sent(gymId: string, name: string, key: string, opts: AnswerOptions, compute: () => Promise<Computed>): Promise<SentAnswer> {
    const id = `${gymId}|${name}|${key}`;
    const entry = await this.entryOf(gymId, name, key, opts, compute);
    entry.sent ??= new SentAnswer(entry.body, gymId, (zipped) => this.grow(id, entry, zipped));
    return entry.sent;
  }

  private async entryOf(gymId: string, name: string, key: string, opts: AnswerOptions, compute: () => Promise<Computed>): Promise<Entry> {
    const revision = opts.revision ?? await this.revisionOf(gymId);
    const at = opts.at.getTime();
    const id = `${gymId}|${name}|${key}`;
    const visits = opts.visits ? revision.visits : -1;
    const fits = (e: Entry) => e.roster === revision.roster && e.visits === visits && at >= e.from && at < e.until;
    // looked at without counting as a use: only an answer still exact becomes the most recent
    const kept = this.entries?.peek(id);
    if (kept && 'roster' in kept && fits(kept)) {
      this.entries!.get(id);
      return kept;
    }
    const runKey = `${id}|${revision.roster}|${visits}`;
    const shared = this.running.get(runKey);
    if (shared) {
      const entry = await shared;
      // a clock set back before that computation's instant is not answered from it
      if (fits(entry)) return entry;
      return this.computeEntry(id, revision.roster, visits, at, compute);
    }
    const run = this.computeEntry(id, revision.roster, visits, at, compute);
    this.running.set(runKey, run);
    try {
      return await run;
    } finally {
      this.running.delete(runKey);
    }
  }

  /** Adds `bytes` (an answer's gzip form) to the size of the entry kept as `id`, if it
   * still is: they may push older answers out, or the entry itself past the bound. */
  private grow(id: string, entry: Entry | Joined, bytes: number): void {
    if (!this.entries || this.entries.peek(id) !== entry) return;
    entry.size += bytes;
    if (entry.size <= this.maxBytes) this.entries.set(id, entry);
    else this.entries.delete(id);
  }

  private async computeEntry(id: string, roster: number, visits: number, at: number, compute: () => Promise<Computed>): Promise<Entry> {
    const computed = await compute();
    const body = Buffer.from(computed.json ?? JSON.stringify(computed.value));
    const until = computed.validUntil ?? Infinity;
    const size = body.length + id.length + ENTRY_OVERHEAD;
    const entry: Entry = { body, roster, visits, from: computed.validUntil === undefined ? -Infinity : at, until, size };
    this.entries?.delete(id);
    // the least recently used answers make room first
    if (this.entries && until > at && size <= this.maxBytes) this.entries.set(id, entry);
    return entry;
  }

  /**
   * The answer named `name` as sent, joined from parts that `answer` gave: the one kept
   * while every part is the very buffer it was joined from (a part recomputed is a new
   * buffer, even with the same bytes), otherwise joined again and kept. Its gzip form
   * counts towards the bound once made. The first `headLength` bytes of the joined answer
   * must follow from the first part alone: they are hashed and compressed once while that
   * part is the same buffer, and a change of the other parts costs only the rest.
   */
  joined(gymId: string, name: string, parts: readonly Buffer[], join: () => Buffer, headLength = 0): SentAnswer {
    const id = `${gymId}|${name}|`;
    const kept = this.entries?.get(id);
    if (kept && 'parts' in kept && kept.parts.length === parts.length && kept.parts.every((p, i) => p === parts[i])) return kept.sent;
    const body = join();
    let head: AnswerHead | undefined;
    if (headLength > 0 && parts.length > 0) {
      head = this.heads.get(parts[0]);
      if (!head || head.scope !== gymId || head.length !== headLength) {
        head = new AnswerHead(body.subarray(0, headLength), gymId);
        this.heads.set(parts[0], head);
      }
    }
    let entry: Joined | null = null;
    const sent = new SentAnswer(body, gymId, (zipped) => { if (entry) this.grow(id, entry, zipped); }, head);
    entry = { parts, sent, size: body.length + id.length + ENTRY_OVERHEAD };
    this.entries?.delete(id);
    if (this.entries && entry.size <= this.maxBytes) this.entries.set(id, entry);
    return sent;
  }

  /** Bytes kept now, bookkeeping included. */
  get bytes(): number {
    return this.entries?.calculatedSize ?? 0;
  }

  /** Number of answers kept now. */
  get size(): number {
    return this.entries?.size ?? 0;
  }
}
