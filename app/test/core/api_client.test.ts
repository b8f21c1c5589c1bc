/*
 * Checks how ApiClient builds requests and reports their outcome, with the token store and the
 * network replaced by fakes. Each case prepares the fakes first, makes the call, then reads the
 * recorded request or the settled answer.
 */
import { ApiClient, REQUEST_TIMEOUT_MS, TimeoutError } from '../../src/core/network/api_client';
import { fakeSecureStore } from '../../src/core/platform/fakes/secure_store';
import { fetchRouter } from '../fetch_router';

describe('request headers', () => {
  // An empty token still yields an Authorization header; only a missing one leaves it out.
  it.each([
    ['no stored token', null, { 'Content-Type': 'application/json' }],
    ['an empty stored token', '', { 'Content-Type': 'application/json', Authorization: 'Bearer ' }],
    ['a stored token', 'abc', { 'Content-Type': 'application/json', Authorization: 'Bearer abc' }],
  ])('with %s', async (_case, token, expected) => {
    if (token !== null) fakeSecureStore.items.set('auth_token', token);
    expect(await ApiClient.getHeaders()).toEqual(expected);
    fetchRouter.on('POST', '/x', { status: 200, body: {} });
    await ApiClient.post('/x', { a: 1 });
    // Reading the first record requires the router to hold no earlier requests.
    expect(fetchRouter.requests[0].headers).toEqual(expected);
  });
});

describe('non-GET requests', () => {
  it('sends the body as JSON to the base URL plus the endpoint and returns any status', async () => {
    fetchRouter.on('PUT', '/owner/products/p1', { status: 422, body: { message: 'bad' } });
    const answer = await ApiClient.put('/owner/products/p1', { quantity: 3 });
    // A 422 resolves like a success, so callers must look at statusCode themselves.
    expect(answer).toEqual({ statusCode: 422, data: { message: 'bad' } });
    expect(fetchRouter.requests[0].url).toBe('https://repwise.test/api/owner/products/p1');
    expect(fetchRouter.requests[0].json()).toEqual({ quantity: 3 });
  });

  it('passes a network failure to the caller', async () => {
    fetchRouter.fail('DELETE', '/owner/products/p1');
    await expect(ApiClient.delete('/owner/products/p1')).rejects.toThrow('Network request failed');
  });

  it('fails with a time-out after 10 seconds even if the server would answer later', async () => {
    jest.useFakeTimers();
    try {
      fetchRouter.hang('POST', '/member/checkin');
      const pending = ApiClient.post('/member/checkin', { gymId: 'g' });
      // Turning the rejection into a value attaches a handler before the clock moves, so the
      // time-out is never an unhandled rejection.
      const outcome = pending.then(() => 'answered', (e: unknown) => e);
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      let settled = false;
      void outcome.then(() => { settled = true; });
      // One microtask turn lets the flag's callback run if the outcome had already settled a
      // millisecond early.
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toBeInstanceOf(TimeoutError);
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit a frozen clock.
      jest.useRealTimers();
    }
  });
});
