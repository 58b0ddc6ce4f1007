// A stream over two live listeners that emits only once both have delivered, and passes the first listener
// error on (stopping both, unless it only says the server hasn't answered yet) so that a caller never waits for a value that can no longer come.
import { ListenStalledError, type Unsubscribe } from '../../backend/store';

type Listen<T> = (onNext: (value: T) => void, onError: (error: unknown) => void) => Unsubscribe;

export function combineTwo<A, B>(
  listenA: Listen<A>,
  listenB: Listen<B>,
  emit: (a: A, b: B) => void,
  onError: (error: unknown) => void,
): Unsubscribe {
  let a: { value: A } | null = null;
  let b: { value: B } | null = null;
  let live = true;
  const stops: Unsubscribe[] = [];
  const stopAll = (): void => {
    live = false;
    for (const stop of stops.splice(0)) stop();
  };
  const fail = (error: unknown): void => {
    if (!live) return;
    // A listener still waiting for the server is reported but kept: both fill in once it answers.
    if (error instanceof ListenStalledError) {
      onError(error);
      return;
    }
    stopAll();
    onError(error);
  };
  const deliver = (): void => {
    if (live && a !== null && b !== null) emit(a.value, b.value);
  };
  stops.push(
    listenA((value) => {
      a = { value };
      deliver();
    }, fail),
  );
  // A listener that failed while subscribing is still stopped, and the second one is then never started.
  if (!live) {
    for (const stop of stops.splice(0)) stop();
    return () => undefined;
  }
  stops.push(
    listenB((value) => {
      b = { value };
      deliver();
    }, fail),
  );
  if (!live) for (const stop of stops.splice(0)) stop();
  return stopAll;
}
