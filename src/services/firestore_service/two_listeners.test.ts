// The two-listener stream with hand-driven listeners.
import { combineTwo } from './two_listeners';

interface FakeListener {
  next: (value: number) => void;
  fail: (error: unknown) => void;
  stopped: number;
  started: boolean;
}

/** A listener the test drives; `failAtOnce` makes it report an error while it subscribes. */
function fake(failAtOnce = false) {
  // Until the listener is started, next and fail do nothing, so a test can hold the state object
  // before subscribing.
  const state: FakeListener = { next: () => undefined, fail: () => undefined, stopped: 0, started: false };
  const listen = (next: (value: number) => void, fail: (error: unknown) => void) => {
    state.started = true;
    state.next = next;
    state.fail = fail;
    // The error arrives before the stop function is returned, so combineTwo has nothing to stop
    // yet and must do it once the subscription call is over.
    if (failAtOnce) fail(new Error('refused'));
    return () => {
      // A count rather than a flag, so that stopping twice would show.
      state.stopped++;
    };
  };
  return { state, listen };
}

function run(a: ReturnType<typeof fake>, b: ReturnType<typeof fake>) {
  const emitted: [number, number][] = [];
  const errors: unknown[] = [];
  const stop = combineTwo(
    a.listen,
    b.listen,
    (x, y) => emitted.push([x, y]),
    (e) => errors.push(e),
  );
  return { emitted, errors, stop };
}

describe('combineTwo', () => {
  it('emits once both delivered, then on every change of either, and nothing after stopping', () => {
    const [a, b] = [fake(), fake()];
    const { emitted, stop } = run(a, b);
    a.state.next(1);
    expect(emitted).toEqual([]);
    b.state.next(2);
    a.state.next(3);
    stop();
    // The fake still calls its handler after being stopped, so the silence checked below comes
    // from combineTwo's own live flag.
    b.state.next(4);
    expect(emitted).toEqual([
      [1, 2],
      [3, 2],
    ]);
    expect([a.state.stopped, b.state.stopped]).toEqual([1, 1]);
  });

  it.each([
    ['first', true, false, false],
    ['second', false, true, true],
  ])('stops every started listener when the %s fails while subscribing', (_which, failA, failB, bStarted) => {
    // If the first fails, the second is never subscribed and its count stays 0. If the second
    // fails, the first is already running and both must be stopped.
    const [a, b] = [fake(failA), fake(failB)];
    const { errors, stop } = run(a, b);
    expect(errors).toHaveLength(1);
    expect(b.state.started).toBe(bStarted);
    expect([a.state.stopped, b.state.stopped]).toEqual([1, bStarted ? 1 : 0]);
    // Stopping again must leave the counts alone, as the list of stop functions was emptied the
    // first time.
    stop();
    expect([a.state.stopped, b.state.stopped]).toEqual([1, bStarted ? 1 : 0]);
  });

  it('passes the first later error on once and stops both listeners', () => {
    const [a, b] = [fake(), fake()];
    const { emitted, errors } = run(a, b);
    // Only one side has a value when the error comes. The later 2 would complete the pair [1, 2]
    // if the stream were still live, so the empty list proves that it ended.
    a.state.next(1);
    b.state.fail(new Error('gone'));
    a.state.fail(new Error('also gone'));
    b.state.next(2);
    expect(emitted).toEqual([]);
    expect(errors).toEqual([new Error('gone')]);
    expect([a.state.stopped, b.state.stopped]).toEqual([1, 1]);
  });
});
