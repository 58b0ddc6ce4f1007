// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_SESSION_KEY } from '../backend/local/auth';
import {
  noteSignedIn,
  prerenderDropScript,
  sessionCheckScript,
  sessionHideStyle,
  sessionMayBeStored,
} from './session_hint';

const run = (source: string): void => {
  // The page runs these as inline scripts: as text, with nothing of the module around them.
  new Function(source)();
};

// The cases share one jsdom document and storage. The spy replaces getItem on Storage.prototype,
// so left in place it would go on throwing for later reads.
afterEach(() => {
  localStorage.clear();
  document.documentElement.removeAttribute('data-session');
  document.head.replaceChildren();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe("the page's first scripts", () => {
  it.each<[string, () => void, boolean]>([
    ['nothing stored', () => undefined, true],
    ['a local session', () => localStorage.setItem(LOCAL_SESSION_KEY, '{"token":"t"}'), false],
    ['a signed-in note', () => noteSignedIn(true), false],
    ['a note cleared at sign-out', () => (noteSignedIn(true), noteSignedIn(false)), true],
    [
      'storage that refuses to be read',
      () =>
        vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
          throw new Error('blocked');
        }),
      true,
    ],
  ])('%s (the prerendered screen kept: %s)', (_name, arrange, kept) => {
    arrange();
    const style = document.createElement('style');
    style.textContent = sessionHideStyle('root');
    document.head.append(style);
    // Runs while the body is still empty, as a script in <head> does: it touches only the document
    // element, never the root.
    run(sessionCheckScript());
    document.body.innerHTML = '<div id="root"><h1>Welcome back.</h1></div>';
    // Until the markup is dropped it is never drawn.
    expect(getComputedStyle(document.getElementById('root') as HTMLElement).display).toBe(kept ? 'block' : 'none');
    // Needs the root in place. On a marked document it empties the root and takes the attribute
    // off, which also ends the display:none rule; on an unmarked one it returns at once and the
    // heading stays.
    run(prerenderDropScript('root'));
    expect(document.querySelector('h1') !== null).toBe(kept);
    // The module's own check must agree with the inline script, which repeats the same key test as
    // text. In the throwing case the spy is still active here, and both treat the error as no
    // session.
    expect(sessionMayBeStored()).toBe(!kept);
    // Dropped, the root is free for the client's own render.
    expect(document.documentElement.hasAttribute('data-session')).toBe(false);
    expect(getComputedStyle(document.getElementById('root') as HTMLElement).display).toBe('block');
  });
});
