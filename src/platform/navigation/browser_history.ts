// Ties the browser's back button to the page stack. One extra history entry stands for "something can be
// popped"; the browser's back consumes it, the navigator handles the back, and the entry returns while routes
// remain. Keeping a single entry avoids keeping the whole stack in step with the browser's history.
import type { NavigatorState } from './navigator';

const MARK = 'kelmoraBack';

function isMark(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
}

// Steps back a binding started but did not see land: a binding made again at once (React's development double
// mount) takes them over, instead of reading the old entry as still there and stepping back a second time.
const unfinishedBacks = new WeakMap<Window, number>();

export function bindBrowserHistory(
  navigator: Pick<NavigatorState, 'wantsBack' | 'handleBack' | 'subscribe'>,
  win: Window = window,
): () => void {
  const history = win.history;
  // Pops the binding caused itself by stepping back; they are not the user's.
  let ownPops = unfinishedBacks.get(win) ?? 0;
  unfinishedBacks.delete(win);
  let entryPushed = ownPops > 0 ? false : isMark(history.state);

  const sync = (): void => {
    if (ownPops > 0) return;
    const wanted = navigator.wantsBack();
    if (wanted && !entryPushed) {
      history.pushState({ [MARK]: true }, '');
      entryPushed = true;
    } else if (!wanted && entryPushed) {
      entryPushed = false;
      ownPops++;
      history.back();
    }
  };

  const onPopState = (event: PopStateEvent): void => {
    if (ownPops > 0) {
      ownPops--;
    } else if (isMark(event.state)) {
      // Forward into our entry.
      entryPushed = true;
    } else {
      entryPushed = false;
      navigator.handleBack();
    }
    sync();
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
    if (ownPops > 0) unfinishedBacks.set(win, ownPops);
  };
}
