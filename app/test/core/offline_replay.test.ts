/*
 * Covers the queue of writes made offline: how records are stored and read back, how a replay pass
 * sends them, and which connectivity events start a pass. Records sit as JSON text in the fake
 * store, getQueue orders them by timestamp, and _syncOfflineQueue sends them one at a time and
 * removes those the server has settled. Most tests write to the store directly, so that malformed
 * records can be tried too, and call the pass themselves. The last group goes through
 * SyncService.initialize and emitted network events instead.
 */
import { waitFor } from '@testing-library/react-native';
import { LocalStorageService, QUEUE_STORE } from '../../src/core/network/local_storage_service';
import { SyncService } from '../../src/core/network/sync_service';
import { fakeConnectivity } from '../../src/core/platform/fakes/connectivity';
import { fakeKvStores } from '../../src/core/platform/fakes/kv_store';
import { fakeSecureStore } from '../../src/core/platform/fakes/secure_store';
import { fetchRouter, type Reply } from '../fetch_router';

const queue = () => fakeKvStores.store(QUEUE_STORE);

/**
 * The defaults come first, so a record can override method and body. An omitted endpoint or
 * timestamp stays absent, which some tests rely on.
 */
function queueRecord(key: string, record: Record<string, unknown>): void {
  queue().set(key, JSON.stringify({ method: 'POST', body: {}, ...record }));
}

/**
 * Pads the minute to two digits, as the ISO format requires: at(3) is 10:03. It is meant for 0 to
 * 59, since a larger minute would not parse as a date.
 */
const at = (minute: number) => `2026-01-05T10:${String(minute).padStart(2, '0')}:00.000Z`;
const sentEndpoints = () => fetchRouter.requests.map((r) => `${r.method} ${r.endpoint}`);

describe('reading the queue', () => {
  it('returns records earliest first with their keys, skipping entries without a readable timestamp', () => {
    queueRecord('1', { endpoint: '/c', timestamp: at(30) });
    queueRecord('2', { endpoint: '/a', timestamp: at(10) });
    queueRecord('3', { endpoint: '/none' });
    queueRecord('4', { endpoint: '/bad', timestamp: 'yesterday' });
    queue().set('5', 'not json');
    queueRecord('6', { endpoint: '/b', timestamp: at(20) });
    const records = LocalStorageService.getQueue();
    // The order follows the timestamps 10, 20 and 30 and not the keys, which gives 2, 6, 1.
    expect(records.map((r) => [r.key, r.endpoint])).toEqual([['2', '/a'], ['6', '/b'], ['1', '/c']]);
    // Entries that cannot be used are skipped but not deleted, so all six are still stored.
    expect(queue().size).toBe(6);
  });

  it('writes new records under increasing keys in the stored format', async () => {
    await LocalStorageService.addToQueue('POST', '/member/prs', { exercise: 'Squat', weight: 100 });
    await LocalStorageService.addToQueue('POST', '/member/prs', { exercise: 'Deadlift', weight: 140 });
    expect([...queue().keys()]).toEqual(['1', '2']);
    const stored = JSON.parse(queue().get('1')!);
    expect(stored).toEqual({ method: 'POST', endpoint: '/member/prs', body: { exercise: 'Squat', weight: 100 }, timestamp: expect.any(String) });
    // expect.any(String) would accept any text, yet a record whose timestamp does not parse is
    // never replayed, so it is checked on its own.
    expect(Number.isNaN(Date.parse(stored.timestamp))).toBe(false);
  });

  it('replays a queued write with the Idempotency-Key of its first attempt, and others without one', async () => {
    // The first attempt may have reached the server with its answer lost. Sending the same key
    // again lets the server recognise the repeat instead of adding the member twice.
    await LocalStorageService.addToQueue('POST', '/owner/members', { name: 'Asha' }, { idempotencyKey: 'first-attempt-key' });
    await LocalStorageService.addToQueue('POST', '/member/prs', { exercise: 'Squat', weight: 100 });
    fetchRouter.on('POST', '/owner/members', { status: 201, body: {} }).on('POST', '/member/prs', { status: 200, body: {} });
    await SyncService._syncOfflineQueue();
    expect(fetchRouter.requests.map((r) => r.headers['Idempotency-Key'])).toEqual(['first-attempt-key', undefined]);
    expect(queue().size).toBe(0);
  });
});

describe('replay pass', () => {
  it('sends POST records earliest first, each after the answer to the one before, with the current token', async () => {
    fakeSecureStore.items.set('auth_token', 'now');
    // The keys run against the timestamps on purpose: a pass in key order would send /third first.
    queueRecord('1', { endpoint: '/third', timestamp: at(3), body: { n: 3 } });
    queueRecord('2', { endpoint: '/first', timestamp: at(1), body: { n: 1 } });
    queueRecord('3', { endpoint: '/second', timestamp: at(2), body: { n: 2 } });
    let inFlight = 0;
    let overlapped = false;
    for (const endpoint of ['/first', '/second', '/third']) {
      fetchRouter.on('POST', endpoint, async () => {
        // Counts the requests that are open at this moment. If a second one starts before the
        // first is answered, the count reaches 2 and the overlap is recorded.
        inFlight += 1;
        if (inFlight > 1) overlapped = true;
        // Holds each request open for a moment, since an immediate answer would hide an overlap.
        await new Promise((r) => setTimeout(r, 5));
        inFlight -= 1;
        return { status: 201, body: {} };
      });
    }
    await SyncService._syncOfflineQueue();
    expect(sentEndpoints()).toEqual(['POST /first', 'POST /second', 'POST /third']);
    expect(fetchRouter.requests.map((r) => r.json())).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    expect(fetchRouter.requests[0].headers.Authorization).toBe('Bearer now');
    expect(overlapped).toBe(false);
    expect(queue().size).toBe(0);
  });

  // An answer below 500 settles the record, refusals included, because sending the same request
  // again would meet the same refusal. From 500 on the fault is the server's and the record waits
  // for another pass.
  it.each([
    [200, false],
    [201, false],
    [404, false],
    [499, false],
    [500, true],
    [503, true],
  ])('an answer %i leaves the record queued: %s', async (status, kept) => {
    queueRecord('1', { endpoint: '/x', timestamp: at(1) });
    fetchRouter.on('POST', '/x', { status });
    await SyncService._syncOfflineQueue();
    expect(queue().has('1')).toBe(kept);
  });

  it('keeps records that fail and goes on with the next one', async () => {
    // Three ways to fail before one that works: a network error, an endpoint that is not a string,
    // and a body that is an array.
    queueRecord('1', { endpoint: '/down', timestamp: at(1) });
    queueRecord('2', { endpoint: 42, timestamp: at(2) });
    queueRecord('3', { endpoint: '/y', body: ['not', 'an object'], timestamp: at(3) });
    queueRecord('4', { endpoint: '/ok', timestamp: at(4) });
    fetchRouter.fail('POST', '/down');
    fetchRouter.on('POST', '/ok', { status: 200 });
    await SyncService._syncOfflineQueue();
    // Records 2 and 3 never reach the network, and neither they nor the failed request stop the
    // pass before /ok.
    expect(sentEndpoints()).toEqual(['POST /down', 'POST /ok']);
    expect([...queue().keys()].sort()).toEqual(['1', '2', '3']);
  });

  it('never sends or removes records of another method, "post" in lower case included', async () => {
    // The method is compared exactly, so 'post' counts as another method just like PUT.
    queueRecord('1', { method: 'PUT', endpoint: '/p', timestamp: at(1) });
    queueRecord('2', { method: 'post', endpoint: '/p', timestamp: at(2) });
    // Both routes would answer 200, so a record sent by mistake would show up as a request and
    // disappear from the queue.
    fetchRouter.on('PUT', '/p', { status: 200 }).on('POST', '/p', { status: 200 });
    await SyncService._syncOfflineQueue();
    expect(fetchRouter.requests).toHaveLength(0);
    expect(queue().size).toBe(2);
  });

  it('a record with an unreadable timestamp does not hold up the others', async () => {
    // /stuck has a working route below, so it stays behind because of its timestamp alone.
    queueRecord('1', { endpoint: '/stuck', timestamp: 'soon' });
    queueRecord('2', { endpoint: '/ok', timestamp: at(1) });
    fetchRouter.on('POST', '/ok', { status: 201 }).on('POST', '/stuck', { status: 201 });
    await SyncService._syncOfflineQueue();
    expect(sentEndpoints()).toEqual(['POST /ok']);
    expect([...queue().keys()]).toEqual(['1']);
  });

  it('passes asked for while one runs never send a record twice', async () => {
    queueRecord('1', { endpoint: '/a', timestamp: at(1) });
    queueRecord('2', { endpoint: '/b', timestamp: at(2) });
    // Holds the resolver of each open request to /a, so the test decides when the answer arrives.
    const answers: ((reply: Reply) => void)[] = [];
    fetchRouter.on('POST', '/a', () => new Promise<Reply>((resolve) => answers.push(resolve)));
    fetchRouter.on('POST', '/b', { status: 201 });
    const first = SyncService._syncOfflineQueue();
    // Makes sure the first pass is in the middle of a request before the others are asked for.
    // Otherwise the calls might not overlap.
    await waitFor(() => expect(answers).toHaveLength(1));
    const second = SyncService._syncOfflineQueue();
    const third = SyncService._syncOfflineQueue();
    // One answer is enough only if /a was sent once: a repeat would add a second resolver that
    // nobody calls, and the test would hang.
    answers[0]({ status: 201 });
    await Promise.all([first, second, third]);
    expect(sentEndpoints()).toEqual(['POST /a', 'POST /b']);
    expect(queue().size).toBe(0);
  });
});

describe('connectivity events', () => {
  // Subscribes the service to connectivity events, without which the emitted events below would
  // reach nobody.
  beforeEach(() => SyncService.initialize());

  it('a network coming back starts a pass; a 503 record is sent again at the next event', async () => {
    queueRecord('1', { endpoint: '/x', timestamp: at(1) });
    fetchRouter.on('POST', '/x', { status: 503 });
    fakeConnectivity.emit(['wifi']);
    // Waits until the 503 route has been used before replacing it, so the first attempt is sure to
    // meet the failure.
    await waitFor(() => expect(fetchRouter.requests).toHaveLength(1));
    fetchRouter.on('POST', '/x', { status: 201 });
    fakeConnectivity.emit(['cellular', 'vpn']);
    await waitFor(() => expect(queue().size).toBe(0));
    // Exactly two requests: one per event, with no retry in between.
    expect(fetchRouter.requests).toHaveLength(2);
  });

  // An event counts as a connection only if it lists at least one kind and 'none' is not among
  // them, so ['none', 'wifi'] is still offline.
  it.each([[['none']], [['none', 'wifi']], [[]]])('the event %j starts nothing', async (kinds) => {
    queueRecord('1', { endpoint: '/x', timestamp: at(1) });
    fetchRouter.on('POST', '/x', { status: 201 });
    fakeConnectivity.emit(kinds);
    // There is no outcome to wait for when nothing should happen, so a short pause gives a wrongly
    // started pass time to show itself.
    await new Promise((r) => setTimeout(r, 20));
    expect(fetchRouter.requests).toHaveLength(0);
    expect(queue().size).toBe(1);
  });

  it('an empty queue sends nothing', async () => {
    fakeConnectivity.emit(['wifi']);
    await new Promise((r) => setTimeout(r, 20));
    expect(fetchRouter.requests).toHaveLength(0);
  });
});
