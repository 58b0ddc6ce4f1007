/*
 * Exercises FetchHttpClient through fetch functions passed to its constructor, so no request
 * reaches the network. The time-out case runs on fake timers, and real ones are restored after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient, HttpTimeoutError } from './http';

afterEach(() => vi.useRealTimers());

/** A fetch that never answers until it is aborted, as a server that stalls. */
const stalledFetch: typeof fetch = (_input, init) =>
  new Promise((_, reject) => {
    // Rejects on abort as a real fetch does; without it the promise would never settle.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

describe('FetchHttpClient', () => {
  it('cuts a stalled request off at its time-out', async () => {
    vi.useFakeTimers();
    const client = new FetchHttpClient(stalledFetch);
    const answer = client.send({ method: 'GET', url: 'https://x.test/', timeoutMs: 6000 });
    let done = false;
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it arrives.
    const settled = expect(answer.finally(() => (done = true))).rejects.toBeInstanceOf(HttpTimeoutError);
    // At 5999 ms the request is still pending; one more millisecond reaches 6000 and fires the
    // timer.
    await vi.advanceTimersByTimeAsync(5999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await settled;
  });

  it('answers status and body, and passes other failures through', async () => {
    const client = new FetchHttpClient(() => Promise.resolve(new Response('nope', { status: 403 })));
    expect(await client.send({ method: 'POST', url: 'https://x.test/', body: '{}', timeoutMs: 10 })).toEqual({
      status: 403,
      body: 'nope',
    });
    const failing = new FetchHttpClient(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(failing.send({ method: 'GET', url: 'https://x.test/', timeoutMs: 10 })).rejects.toThrow(TypeError);
  });
});
