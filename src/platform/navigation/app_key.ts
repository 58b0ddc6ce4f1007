// An app-wide handle to a mounted host (the navigator, the snack messenger), usable outside React.

export interface AppKey<T> {
  /** The mounted host's state, or null while none is mounted. */
  readonly current: T | null;
}

export interface AttachableKey<T> extends AppKey<T> {
  /** Attaches a host; the returned function detaches it, unless another host has attached since. */
  attach(value: T): () => void;
}

export function createAppKey<T>(): AttachableKey<T> {
  let current: T | null = null;
  return {
    get current() {
      return current;
    },
    attach(value: T) {
      current = value;
      return () => {
        if (current === value) current = null;
      };
    },
  };
}
