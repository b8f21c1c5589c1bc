// The offline queue replayed under random schedules: records queued at random moments
// (some not POST), connectivity events that arrive while a pass still waits on a slow
// answer, and answers of 2xx, 4xx, 5xx, network failures and time-outs. Whatever the
// schedule: no record is in flight twice, none is sent twice in one pass, a record
// answered 2xx or 4xx is gone and never sent again, every other record stays, and each
// pass sends earliest `timestamp` first.
import fc from 'fast-check';
import { LocalStorageService, QUEUE_STORE } from '../../src/core/network/local_storage_service';
import { SyncService } from '../../src/core/network/sync_service';
import { REQUEST_TIMEOUT_MS } from '../../src/core/network/api_client';
import { fakeConnectivity } from '../../src/core/platform/fakes/connectivity';
import { fakeKvStores } from '../../src/core/platform/fakes/kv_store';
import { TEST_API_BASE_URL } from '../fetch_router';

/**
 * A number is answered at once. A 'slow N' answer is held until a step releases it, and its status
 * is what follows the first five characters: 'slow 422' gives 422.
 */
type Answer = 200 | 201 | 400 | 404 | 409 | 500 | 503 | 'reject' | 'timeout' | 'slow 201' | 'slow 422' | 'slow 502';

interface PlannedRecord {
  method: string;
  /** minutes after a fixed start */
  minute: number;
  /** the answer to each attempt in turn (the last one repeats) */
  answers: Answer[];
}

type Step =
  | { kind: 'online'; kinds: string[] }
  | { kind: 'offline' }
  | { kind: 'tick'; ms: number }
  | { kind: 'answer slow' }
  | { kind: 'queue'; record: PlannedRecord };

const answer: fc.Arbitrary<Answer> = fc.constantFrom<Answer>(200, 201, 400, 404, 409, 500, 503, 'reject', 'timeout', 'slow 201', 'slow 422', 'slow 502');
/**
 * About one record in seven is not a plain 'POST'. Lower-case 'post' is among those, so the method
 * has to be matched with its case.
 */
const planned: fc.Arbitrary<PlannedRecord> = fc.record({
  method: fc.oneof({ weight: 6, arbitrary: fc.constant('POST') }, { weight: 1, arbitrary: fc.constantFrom('PUT', 'DELETE', 'post', 'PATCH') }),
  minute: fc.integer({ min: 0, max: 30 }),
  answers: fc.array(answer, { minLength: 1, maxLength: 3 }),
});
/**
 * The weights favour coming online, waiting and late answers, because overlaps need a pass that is
 * still open when the next event arrives. One of the ticks is just longer than the request limit,
 * so it can time a request out in the middle of a schedule.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(['wifi'], ['cellular'], ['ethernet', 'vpn']).map((kinds): Step => ({ kind: 'online', kinds: [...kinds] })) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: 'offline' }) },
  { weight: 3, arbitrary: fc.constantFrom(1, 500, 4_000, REQUEST_TIMEOUT_MS + 1).map((ms): Step => ({ kind: 'tick', ms })) },
  { weight: 3, arbitrary: fc.constant<Step>({ kind: 'answer slow' }) },
  { weight: 2, arbitrary: planned.map((record): Step => ({ kind: 'queue', record })) },
);

const START = Date.parse('2026-01-05T10:00:00.000Z');
const queue = () => fakeKvStores.store(QUEUE_STORE);
/**
 * Reaches past the declared type to read `running`, which is taken here to be null exactly when no
 * pass is under way.
 */
const syncState = SyncService as unknown as { running: Promise<void> | null };
/** Lets every promise chain that can move on do so (setImmediate is left real). */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function response(status: number): Response {
  return { status, ok: status < 300, headers: { get: () => null }, text: async () => '{}', json: async () => ({}) } as unknown as Response;
}

interface Send { key: string; pass: number; minute: number }

/** What the schedules reached, over all runs: each kind must have come up. */
const seen = { overlappingEvents: 0, timeouts: 0, slowAnswers: 0, delivered: 0, keptAfterFailure: 0, otherMethods: 0, retriedInLaterPass: 0 };

/** One schedule played against SyncService; answers what happened. */
class Run {
  /**
   * Everything ever queued in this run, kept even after the store has dropped it, so that the
   * final checks can go through each record.
   */
  readonly records = new Map<string, PlannedRecord>();
  readonly sends: Send[] = [];
  readonly delivered = new Set<string>();
  readonly problems: string[] = [];
  private readonly inFlight = new Set<string>();
  private readonly attempts = new Map<string, number>();
  private readonly slow: (() => void)[] = [];
  private nextKey = 1;
  /**
   * Raised by the spy on `getQueue` and copied into each send, which is how sends are later
   * grouped by pass.
   */
  pass = 0;

  add(record: PlannedRecord): void {
    const key = String(this.nextKey++);
    this.records.set(key, record);
    // Keys follow the order of queueing while `minute` is random, so sorting by key would not pass
    // for sorting by time. Minute 7 becomes 10:07:00.000Z.
    queue().set(key, JSON.stringify({
      method: record.method, endpoint: `/replay/${key}`, body: { key },
      timestamp: new Date(START + record.minute * 60_000).toISOString(),
    }));
  }

  /**
   * An arrow function held in a field, so `this` is still the run when the function is called as
   * the global `fetch`.
   */
  readonly fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    const key = url.slice(`${TEST_API_BASE_URL}/replay/`.length);
    const record = this.records.get(key);
    if (!record || !url.startsWith(TEST_API_BASE_URL)) return Promise.reject(new TypeError(`unexpected ${url}`));
    // Broken rules are collected rather than thrown: an exception here would look like a network
    // failure to the client and could be swallowed.
    if (init?.method !== 'POST') this.problems.push(`${key} sent with ${String(init?.method)}`);
    if (this.inFlight.has(key)) this.problems.push(`${key} sent while its earlier request was still open`);
    if (this.delivered.has(key)) this.problems.push(`${key} sent again after it was delivered`);
    const attempt = this.attempts.get(key) ?? 0;
    this.attempts.set(key, attempt + 1);
    // With answers [500, 201] the first attempt gets 500, the second 201, and the third 201 again,
    // since min(2, 1) is 1.
    const planned = record.answers[Math.min(attempt, record.answers.length - 1)];
    this.sends.push({ key, pass: this.pass, minute: record.minute });
    this.inFlight.add(key);
    const signal = init?.signal ?? undefined;

    return new Promise<Response>((resolve, reject) => {
      let open = true;
      // Settles the request at most once. A slow answer released after the client gave up finds
      // `open` false and does nothing, so the record is not wrongly marked as delivered.
      const finish = (status: number | null) => {
        if (!open) return;
        open = false;
        this.inFlight.delete(key);
        if (status === null) return reject(new TypeError('Network request failed'));
        // A 4xx counts as delivered too: it is a final answer, after which the record must be
        // gone. A 5xx leaves the record undelivered.
        if (status < 500) this.delivered.add(key);
        resolve(response(status));
      };
      // Stands in for the way a real `fetch` rejects on abort. A slow answer that nobody releases
      // in time ends here as well, not just 'timeout'.
      signal?.addEventListener('abort', () => {
        if (!open) return;
        open = false;
        this.inFlight.delete(key);
        seen.timeouts += 1;
        const error = new Error('The operation was aborted');
        error.name = 'AbortError';
        reject(error);
      });
      if (typeof planned === 'number') finish(planned);
      else if (planned === 'reject') finish(null);
      else if (planned.startsWith('slow')) this.slow.push(() => { if (open) seen.slowAnswers += 1; finish(Number(planned.slice(5))); });
      // 'timeout': never answers; the client gives up after 10 seconds
    });
  };

  answerSlow(): void {
    // Releases the oldest held answer. With nothing held, or when that request was already
    // aborted, the step has no effect.
    this.slow.shift()?.();
  }

  answerAllSlow(): void {
    while (this.slow.length > 0) this.answerSlow();
  }
}

describe('offline replay under random schedules', () => {
  beforeEach(() => {
    // `settle` depends on a real `setImmediate`; if it were faked, the awaits on it would hang
    // until someone advanced the clock.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    SyncService.initialize();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('never sends a record twice at once or after delivery, keeps what failed, and goes earliest first', async () => {
    await fc.assert(fc.asyncProperty(
      fc.array(planned, { maxLength: 8 }),
      fc.array(step, { minLength: 1, maxLength: 25 }),
      async (initial, steps) => {
        // `SyncService` is shared by all runs, so a pass left over from the previous schedule
        // would send its records into this one.
        expect(syncState.running).toBeNull();
        queue().clear();
        const run = new Run();
        globalThis.fetch = run.fetch as typeof fetch;
        // Bound before the spy is installed, so that the wrapper calls the real method and not
        // itself.
        const getQueue = LocalStorageService.getQueue.bind(LocalStorageService);
        // Each read of the queue counts as the start of a pass. The grouping below is right only
        // as long as a pass reads the queue once, before its first send.
        const spy = jest.spyOn(LocalStorageService, 'getQueue').mockImplementation(() => {
          run.pass += 1;
          return getQueue();
        });
        try {
          for (const r of initial) run.add(r);
          for (const s of steps) {
            if (s.kind === 'online') {
              if (syncState.running) seen.overlappingEvents += 1;
              fakeConnectivity.emit(s.kinds);
            }
            else if (s.kind === 'offline') fakeConnectivity.emit(['none']);
            else if (s.kind === 'tick') await jest.advanceTimersByTimeAsync(s.ms);
            else if (s.kind === 'answer slow') run.answerSlow();
            else run.add(s.record);
            // Lets the effects of this step run as far as they can before the next one, so the
            // schedule decides the interleaving.
            await settle();
          }
          // the network comes back once more and stays: the queue drains as far as it can
          fakeConnectivity.emit(['wifi']);
          // Each turn releases the held answers, lets the pass go on, then jumps beyond the
          // request limit to end a request that never answers. The bound of 500 turns a stuck pass
          // into a failed expectation instead of an endless loop.
          for (let i = 0; syncState.running && i < 500; i++) {
            run.answerAllSlow();
            await settle();
            await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS + 1);
          }
          expect(syncState.running).toBeNull();
        } finally {
          // Needed after a failed run too, because fast-check goes on to shrink the example: the
          // next run would otherwise bind the spy as if it were the real method.
          spy.mockRestore();
        }

        expect(run.problems).toEqual([]);
        const byPass = new Map<number, Send[]>();
        for (const s of run.sends) byPass.set(s.pass, [...(byPass.get(s.pass) ?? []), s]);
        for (const [pass, sends] of byPass) {
          const keys = sends.map((s) => s.key);
          // Removing duplicates changes the list only if a key was sent twice in the pass. The
          // pass number is included so that a failure shows where it happened.
          expect({ pass, keys: [...new Set(keys)] }).toEqual({ pass, keys });
          const minutes = sends.map((s) => s.minute);
          // Records with the same minute may go in either order, as just the minutes are compared.
          expect({ pass, minutes }).toEqual({ pass, minutes: [...minutes].sort((a, b) => a - b) });
        }
        for (const [key, record] of run.records) {
          // A record queued while a pass was waiting must have been tried as well, so a
          // connectivity event arriving in mid-pass may not simply be lost.
          const sent = run.sends.filter((s) => s.key === key).length;
          if (record.method !== 'POST') {
            seen.otherMethods += 1;
            expect({ key, sent, kept: queue().has(key) }).toEqual({ key, sent: 0, kept: true });
          } else {
            // the last pass started after every record was queued, so each was tried
            expect({ key, tried: sent > 0, kept: queue().has(key) }).toEqual({ key, tried: true, kept: !run.delivered.has(key) });
            if (run.delivered.has(key)) seen.delivered += 1;
            else seen.keptAfterFailure += 1;
            if (new Set(run.sends.filter((x) => x.key === key).map((x) => x.pass)).size > 1) seen.retriedInLaterPass += 1;
          }
        }
      },
    ), { numRuns: Number(process.env.FUZZ_RUNS ?? 150), seed: process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : 20261220 });
    // Guards the generators: if a change to the weights or answers stopped producing one of these
    // situations, the property would still pass without testing it. A very small FUZZ_RUNS can
    // fail here for the same reason.
    for (const [what, count] of Object.entries(seen)) expect({ what, reached: count > 0 }).toEqual({ what, reached: true });
  }, 120_000);
});
