// Whether a session may be stored, answered synchronously before any module runs: the built page carries the
// sign-in screen drawn ahead of time, which must not show when a session will take the user home. The local
// backend keeps its session in localStorage; the hosted SDK keeps its own where a plain script can't read it, so
// the app notes "a user is signed in" beside it.
import { LOCAL_SESSION_KEY } from '../backend/local/auth';

export const SIGNED_IN_MARKER_KEY = 'kelmora.signedIn';

/** Set on the document element by the page's first script while a session may be stored. */
export const SESSION_ATTRIBUTE = 'data-session';

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'>;

function browserStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** True when either backend may restore a session at start-up; a stale marker only costs the blank splash. */
export function sessionMayBeStored(storage: Storage | null = browserStorage()): boolean {
  try {
    return (
      storage !== null &&
      (storage.getItem(LOCAL_SESSION_KEY) !== null || storage.getItem(SIGNED_IN_MARKER_KEY) !== null)
    );
  } catch {
    return false;
  }
}

/** Follows the authentication state: set while a user is signed in, gone after sign-out. */
export function noteSignedIn(signedIn: boolean, storage: Storage | null = browserStorage()): void {
  try {
    if (signedIn) storage?.setItem(SIGNED_IN_MARKER_KEY, '1');
    else storage?.removeItem(SIGNED_IN_MARKER_KEY);
  } catch {
    // Storage blocked: the next start shows the sign-in screen until the session is restored.
  }
}

/**
 * The page's first script (inline in <head>): with a session possibly stored it marks the document, which keeps
 * the prerendered sign-in screen from being drawn (`sessionHideStyle`).
 */
export function sessionCheckScript(): string {
  const keys = JSON.stringify([LOCAL_SESSION_KEY, SIGNED_IN_MARKER_KEY]);
  return (
    `(function(){try{var s=localStorage;if(${keys}.some(function(k){return s.getItem(k)!==null}))` +
    `document.documentElement.setAttribute('${SESSION_ATTRIBUTE}','')}catch(e){}})();`
  );
}

/** Runs right after the root element is parsed: a marked document drops the prerendered screen from it. */
export function prerenderDropScript(rootId: string): string {
  return (
    `(function(){var d=document.documentElement;if(!d.hasAttribute('${SESSION_ATTRIBUTE}'))return;` +
    `document.getElementById('${rootId}').replaceChildren();d.removeAttribute('${SESSION_ATTRIBUTE}')})();`
  );
}

/** Hides the root's content while the document is marked, i.e. until the prerendered screen is dropped. */
export function sessionHideStyle(rootId: string): string {
  return `[${SESSION_ATTRIBUTE}] #${rootId}{display:none}`;
}
