/*
 * Runs `startUp` against fake key-value stores and a fake connectivity source, with both stores
 * usable and then with each of them failing to open. Either way exactly one connectivity listener
 * must be registered, and a store failure must be logged without keeping the app from its first
 * screen.
 */
import { CACHE_STORE, LocalStorageService, QUEUE_STORE } from '../../src/core/network/local_storage_service';
import { fakeConnectivity } from '../../src/core/platform/fakes/connectivity';
import { fakeKvStores } from '../../src/core/platform/fakes/kv_store';
import { startUp } from '../../src/main';
import { fetchRouter } from '../fetch_router';
import { renderApp } from '../render';

describe('start-up', () => {
  it('opens both stores, then listens for connectivity', async () => {
    fakeKvStores.store(QUEUE_STORE).set('1', JSON.stringify({ method: 'POST', endpoint: '/x', body: {}, timestamp: '2026-01-01T00:00:00Z' }));
    await startUp();
    expect(fakeConnectivity.listenerCount).toBe(1);
    expect(LocalStorageService.getQueue()).toHaveLength(1);
  });

  it.each([[CACHE_STORE], [QUEUE_STORE]])('with the store %s unusable still reaches the first screen, and logs it', async (name) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakeKvStores.failOpen.add(name);
    await startUp();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('running without cache and queue'), expect.any(Error));
    expect(fakeConnectivity.listenerCount).toBe(1);
    // Only a failing queue store pins the result to an empty list; with the cache store failing,
    // any array passes.
    expect(LocalStorageService.getQueue()).toEqual(name === QUEUE_STORE ? [] : expect.any(Array));

    const app = renderApp();
    await app.waitForRoute('Welcome');
    expect(fetchRouter.requests).toHaveLength(0);
    warn.mockRestore();
  });
});
