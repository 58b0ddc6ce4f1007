// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../config/theme';
import { bindBrowserHistory } from './browser_history';
import { NavigatorState } from './navigator';
import { NavigatorHost, PopScope, navigatorKey, useNavigator, useRoute } from './navigator_host';

// Unmounting also detaches the host from the app-wide `navigatorKey`, so the next test starts
// without a mounted navigator.
afterEach(() => {
  cleanup();
});

/**
 * The navigator is created outside React and returned, so a test can drive it directly.
 * `systemBack` is off unless asked for, which keeps most tests away from the window history they
 * share.
 */
function mount(first: ReactNode, options: { systemBack?: boolean } = {}): NavigatorState {
  const navigator = new NavigatorState();
  render(
    <ThemeProvider theme={AppTheme.darkTheme}>
      <NavigatorHost navigator={navigator} systemBack={options.systemBack ?? false}>
        {first}
      </NavigatorHost>
    </ThemeProvider>,
  );
  return navigator;
}

function CloseButton(props: { result: unknown; label?: string }): ReactNode {
  const route = useRoute();
  return <button onClick={() => route.close(props.result)}>{props.label ?? 'close'}</button>;
}

/** A page that counts its mounts, so that a remount shows. */
let mounts = 0;
/**
 * The click count lives in component state and the mount number is fixed at mount. A page that was
 * kept shows both unchanged; a remounted one would show count 0 and a higher mount number.
 */
function Counter(): ReactNode {
  const [count, setCount] = useState(0);
  // The initializer function runs at mount and not on later renders, so clicking the button
  // doesn't raise the number.
  const [mountId] = useState(() => ++mounts);
  return (
    <div>
      <button onClick={() => setCount((c) => c + 1)}>count {count}</button>
      <span>mount {mountId}</span>
    </div>
  );
}

describe('results', () => {
  // The same button closes all three kinds through `useRoute`, so the result travels by the
  // route's own handle and not by a pop from outside.
  it.each([
    ['page', (n: NavigatorState) => n.push<string>(<CloseButton result="picked" />)],
    ['sheet', (n: NavigatorState) => n.showModalBottomSheet<string>(<CloseButton result="picked" />)],
    ['dialog', (n: NavigatorState) => n.showDialog<string>(<CloseButton result="picked" />)],
  ])('a %s resolves with the value it closes with', async (_kind, open) => {
    const navigator = mount(<p>first</p>);
    let pending!: Promise<string | undefined>;
    // The promise settles when the route closes, so it is kept here and awaited after the click;
    // awaiting it inside `act` would never finish.
    act(() => {
      pending = open(navigator);
    });
    // A modal layer renders its content after its container element exists, so the button is
    // waited for instead of read at once.
    await userEvent.click(await screen.findByRole('button', { name: 'close' }));
    await expect(pending).resolves.toBe('picked');
    expect(screen.queryByRole('button', { name: 'close' })).toBeNull();
    expect(navigator.canPop()).toBe(false);
  });

  it('pop delivers its result to the top route only, and the system back delivers undefined', async () => {
    const navigator = mount(<p>first</p>);
    let lower!: Promise<unknown>;
    let upper!: Promise<unknown>;
    act(() => {
      lower = navigator.push(<p>lower</p>);
      upper = navigator.push(<p>upper</p>);
    });
    // 42 must go to `upper`, the last one pushed; `lower` stays pending until the back below.
    act(() => {
      navigator.pop(42);
    });
    await expect(upper).resolves.toBe(42);
    act(() => {
      navigator.handleBack();
    });
    await expect(lower).resolves.toBeUndefined();
    // Nothing left to pop: the first page is not taken off, and the back is reported as not handled.
    expect(navigator.pop('x')).toBe(false);
    expect(navigator.handleBack()).toBe(false);
    expect(screen.getByText('first')).toBeVisible();
  });

  it('a route closed twice settles once; a late close of a gone route does nothing', async () => {
    const navigator = mount(<p>first</p>);
    let pending!: Promise<unknown>;
    act(() => {
      pending = navigator.push(<p>page</p>);
    });
    // The pushed page is the first entry of the list: the page given to the host as children is
    // not among the routes.
    const [entry] = navigator.getRoutes();
    const handle = navigator.handleFor(entry!.id);
    // Both closes run in one `act`, so the second one meets a route that is already gone but may
    // not have been rendered away yet.
    act(() => {
      handle.close('first');
      handle.close('second');
    });
    await expect(pending).resolves.toBe('first');
    expect(handle.isActive()).toBe(false);
  });
});

describe('stack', () => {
  it('keeps the pages under the top mounted and hidden, with their state', async () => {
    // The counter is shared by the module, so it is reset for the "mount 1" check below to hold.
    mounts = 0;
    const navigator = mount(<Counter />);
    await userEvent.click(screen.getByRole('button', { name: 'count 0' }));
    act(() => {
      void navigator.push(<p>second page</p>);
    });
    // Hidden from view and from the accessibility tree, but still there.
    expect(screen.getByText('count 1')).not.toBeVisible();
    // Role queries skip elements hidden from the accessibility tree, whereas the text query above
    // still finds the node.
    expect(screen.queryByRole('button', { name: 'count 1' })).toBeNull();
    act(() => {
      navigator.pop();
    });
    expect(screen.getByRole('button', { name: 'count 1' })).toBeVisible();
    // Together with the kept count, the number 1 shows that this is the same instance and not a
    // fresh mount.
    expect(screen.getByText('mount 1')).toBeInTheDocument();
  });

  it('keeps a page visible, but out of reach, behind a sheet', async () => {
    const navigator = mount(<p>under the sheet</p>);
    act(() => {
      void navigator.showModalBottomSheet(<p>sheet body</p>);
    });
    expect(await screen.findByRole('dialog')).toHaveTextContent('sheet body');
    expect(screen.getByText('under the sheet')).toBeVisible();
    // The layer is hidden from assistive technology while staying visible: the `behindModal`
    // state, as opposed to `covered`.
    expect(screen.getByText('under the sheet').closest('[data-route-layer]')).toHaveAttribute('aria-hidden', 'true');
  });

  it('popToFirst closes every pushed page and open sheet and leaves nothing behind', async () => {
    const navigator = mount(<button>first page</button>);
    const results: Promise<unknown>[] = [];
    act(() => {
      results.push(navigator.push(<p>page one</p>));
      results.push(navigator.push(<p>page two</p>));
      results.push(navigator.showModalBottomSheet(<p>a sheet</p>));
      results.push(navigator.showDialog(<p>a dialog</p>));
    });
    expect(await screen.findByText('a dialog')).toBeInTheDocument();
    act(() => {
      navigator.popToFirst();
    });
    // Each waiting caller must be released, or code awaiting a closed route would hang; undefined
    // is the same answer as for a back.
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined, undefined, undefined]);
    for (const text of ['page one', 'page two', 'a sheet', 'a dialog']) expect(screen.queryByText(text)).toBeNull();
    expect(document.querySelector('.MuiModal-root, .MuiBackdrop-root')).toBeNull();
    // The one layer left is that of the first page.
    expect(document.querySelectorAll('[data-route-layer]')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'first page' })).toBeVisible();
  });

  it('a page that closes while its sheet is open takes the sheet with it', async () => {
    let finishWork!: () => void;
    // The test holds the resolver, so it decides that the work ends while the sheet is open.
    const work = new Promise<void>((resolve) => {
      finishWork = resolve;
    });
    let sheet!: Promise<unknown>;
    function PageWithSheet(): ReactNode {
      const navigator = useNavigator();
      const route = useRoute();
      // The page's own work ends while the sheet is still up, and the page closes itself.
      useEffect(() => {
        // Closes by the page's own handle. A plain `pop` would take the top route, which is the
        // sheet at that moment.
        void work.then(() => route.close('done'));
      }, [route]);
      return (
        <button onClick={() => (sheet = navigator.showModalBottomSheet(<button>sheet action</button>))}>
          open sheet
        </button>
      );
    }
    const navigator = mount(<button>first page</button>);
    let page!: Promise<unknown>;
    act(() => {
      page = navigator.push(<PageWithSheet />);
    });
    await userEvent.click(screen.getByRole('button', { name: 'open sheet' }));
    expect(await screen.findByRole('button', { name: 'sheet action' })).toBeInTheDocument();
    // The page attached its `then` before this await, so its callback runs first and the close has
    // happened by the time `act` ends.
    await act(async () => {
      finishWork();
      await work;
    });
    // The sheet was closed on the page's behalf, so its caller gets undefined; the value "done"
    // belongs to the page alone.
    await expect(sheet).resolves.toBeUndefined();
    await expect(page).resolves.toBe('done');
    expect(screen.queryByRole('button', { name: 'open sheet' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'sheet action' })).toBeNull();
    expect(document.querySelector('.MuiModal-root, .MuiBackdrop-root')).toBeNull();
    expect(navigator.canPop()).toBe(false);
    // The role lookup fails if the first page's layer is still marked hidden, so this also shows
    // that the page is reachable again.
    await userEvent.click(screen.getByRole('button', { name: 'first page' }));
  });

  it('a page pushed over a sheet covers it and stays usable', async () => {
    const navigator = mount(<p>first</p>);
    act(() => {
      void navigator.showModalBottomSheet(<p>the sheet</p>);
    });
    await screen.findByRole('dialog');
    act(() => {
      void navigator.push(<input aria-label="name" />);
    });
    expect(screen.getByText('the sheet')).not.toBeVisible();
    const field = screen.getByRole('textbox', { name: 'name' });
    await userEvent.type(field, 'Ann');
    expect(field).toHaveValue('Ann');
    // The sheet underneath is still mounted as a modal. If it went on enforcing focus it would
    // pull the focus back from the field, which is why `ModalRoute` turns that off for an inactive
    // layer.
    expect(field).toHaveFocus();
  });
});

describe('surfaces', () => {
  // Fill, corners and shadow sit on the MUI paper around the content, so the search goes upward
  // from the text. The throw also narrows the type for `getComputedStyle`.
  const paperOf = (text: string): CSSStyleDeclaration => {
    const paper = screen.getByText(text).closest('.MuiPaper-root');
    if (!(paper instanceof HTMLElement)) throw new Error('no paper');
    return getComputedStyle(paper);
  };

  // Computed styles come back in normalized form: #14161A reads as rgb(20, 22, 26), and
  // transparent as rgba(0, 0, 0, 0). The filled sheet passes no `topRadius`, so its 20px must come
  // from the styles around it and not from the options.
  it.each([
    [
      'a see-through sheet with its own corners',
      (n: NavigatorState) => n.showModalBottomSheet(<p>body</p>, { backgroundColor: 'transparent', topRadius: 22 }),
      { backgroundColor: 'rgba(0, 0, 0, 0)', borderTopLeftRadius: '22px', boxShadow: 'none' },
    ],
    [
      'a filled, fixed sheet',
      (n: NavigatorState) => n.showModalBottomSheet(<p>body</p>, { backgroundColor: '#14161A', enableDrag: false }),
      { backgroundColor: 'rgb(20, 22, 26)', borderTopLeftRadius: '20px' },
    ],
    [
      'a dialog with its own fill and corners',
      (n: NavigatorState) => n.showDialog(<p>body</p>, { backgroundColor: '#14161A', borderRadius: 16 }),
      { backgroundColor: 'rgb(20, 22, 26)', borderRadius: '16px' },
    ],
  ])('%s draws the fill and corners it was opened with', async (_what, open, expected) => {
    const navigator = mount(<p>first</p>);
    act(() => {
      void open(navigator);
    });
    await screen.findByText('body');
    const paper = paperOf('body');
    for (const [property, value] of Object.entries(expected)) {
      // `getPropertyValue` takes CSS names, so borderTopLeftRadius becomes border-top-left-radius.
      expect(paper.getPropertyValue(property.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`))).toBe(value);
    }
  });

  it('a fixed sheet still closes by its barrier and the system back', async () => {
    const navigator = mount(<p>first</p>);
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = navigator.showModalBottomSheet(<p>fixed</p>, { enableDrag: false });
    });
    await screen.findByText('fixed');
    // With `isDismissible` not given, a click on the barrier counts as a back, so the sheet
    // resolves with undefined.
    await userEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await expect(sheet).resolves.toBeUndefined();
    act(() => {
      sheet = navigator.showModalBottomSheet(<p>fixed</p>, { enableDrag: false, isDismissible: false });
    });
    await screen.findByText('fixed');
    await userEvent.click(document.querySelector('.MuiBackdrop-root')!);
    // The barrier click was ignored, so the sheet is still there to pop.
    expect(navigator.canPop()).toBe(true);
    act(() => {
      // `isDismissible` governs the barrier alone; the system back closes the sheet all the same.
      navigator.handleBack();
    });
    await expect(sheet).resolves.toBeUndefined();
  });
});

describe('system back', () => {
  it('leaves a refusing page in place and tells it; a programmatic pop still closes it', async () => {
    const navigator = mount(<p>first</p>);
    const invoked = vi.fn();
    let pending!: Promise<unknown>;
    act(() => {
      pending = navigator.push(
        <PopScope canPop={false} onPopInvoked={invoked}>
          <p>unsaved form</p>
        </PopScope>,
      );
    });
    let handled = false;
    act(() => {
      handled = navigator.handleBack();
    });
    // A refused back still counts as handled. Answering false would tell the caller that there was
    // nothing to go back from.
    expect(handled).toBe(true);
    // The argument says whether the pop took place, so a refusing page hears false.
    expect(invoked).toHaveBeenCalledWith(false);
    expect(screen.getByText('unsaved form')).toBeVisible();
    act(() => {
      // The guard is asked for a back, not for `pop`, so a page can save and then close itself
      // while `canPop` is still false.
      navigator.pop('saved');
    });
    await expect(pending).resolves.toBe('saved');
  });

  it('follows a guard that changes with the page state', async () => {
    // The guard starts out refusing and allows the pop after "save", so the second back works only
    // if the navigator uses the value of the latest render.
    function Form(): ReactNode {
      const [dirty, setDirty] = useState(true);
      return (
        <PopScope canPop={!dirty}>
          <button onClick={() => setDirty(false)}>save</button>
        </PopScope>
      );
    }
    const navigator = mount(<p>first</p>);
    act(() => {
      void navigator.push(<Form />);
    });
    act(() => {
      navigator.handleBack();
    });
    expect(screen.getByRole('button', { name: 'save' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'save' }));
    act(() => {
      navigator.handleBack();
    });
    expect(screen.queryByRole('button', { name: 'save' })).toBeNull();
  });

  it('closes a sheet first, then the page under it', async () => {
    const navigator = mount(<p>first</p>);
    let sheet!: Promise<unknown>;
    act(() => {
      void navigator.push(<p>page</p>);
      // Not dismissible by its barrier, yet the first back must still take the sheet and leave the
      // page.
      sheet = navigator.showModalBottomSheet(<p>sheet</p>, { isDismissible: false });
    });
    act(() => {
      navigator.handleBack();
    });
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.getByText('page')).toBeVisible();
    act(() => {
      navigator.handleBack();
    });
    expect(screen.queryByText('page')).toBeNull();
  });

  it('the browser back pops, respects a refusing page, and a programmatic pop leaves no stray entry', async () => {
    const navigator = mount(<p>first</p>, { systemBack: true });
    const back = async (): Promise<void> => {
      // The listener is added before stepping back, as the step lands later and its event ends the
      // wait.
      const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      window.history.back();
      await popped;
      // Let the binding's own follow-up history steps settle.
      await new Promise((resolve) => setTimeout(resolve, 20));
    };

    let plain!: Promise<unknown>;
    act(() => {
      plain = navigator.push(<p>plain page</p>);
    });
    // `act` gets the async function itself, so the updates caused by the popstate event are
    // flushed before the checks.
    await act(back);
    await expect(plain).resolves.toBeUndefined();

    const invoked = vi.fn();
    act(() => {
      void navigator.push(
        <PopScope canPop={false} onPopInvoked={invoked}>
          <p>guarded page</p>
        </PopScope>,
      );
    });
    // Two backs in a row work only because the binding pushes its entry again after the first
    // refusal. Without that, the second step would leave the page's entry behind and the guard
    // would not be asked twice.
    await act(back);
    await act(back);
    expect(invoked).toHaveBeenCalledTimes(2);
    expect(screen.getByText('guarded page')).toBeVisible();

    // This pop doesn't come from the browser, so the binding's entry is still in the history and
    // the binding has to step back over it itself.
    act(() => {
      navigator.pop();
    });
    // That step back lands asynchronously, so the history state is read after a short wait.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    // The binding's entry carries a marked state object; null means that the current entry is no
    // longer that one.
    expect(window.history.state).toBeNull();
    expect(screen.getByText('first')).toBeVisible();
  });
});

/** A browser's history as Chromium runs it: a step back lands later, with its popstate event. */
function asyncHistoryWindow(entries: unknown[]) {
  // The position of the current entry, starting at the last one, as after a reload there.
  let index = entries.length - 1;
  const listeners = new Set<(event: PopStateEvent) => void>();
  const history = {
    get state(): unknown {
      return entries[index] ?? null;
    },
    pushState(state: unknown): void {
      // Drops the entries ahead of the current one before adding the new one, as a browser does
      // when a page pushes after stepping back.
      entries.splice(index + 1, entries.length, state);
      index = entries.length - 1;
    },
    back(): void {
      // The delay is the point of this fake: `back` returns while `state` still shows the old
      // entry, and a binding made in that gap can misread it.
      setTimeout(() => {
        // At the first entry there is nowhere to go, so neither the position nor the listeners are
        // touched.
        if (index === 0) return;
        index--;
        // The index moves first, so a listener reading `history.state` sees the entry arrived at.
        // The copy keeps listeners added during the dispatch out of this event.
        for (const l of [...listeners]) l(new PopStateEvent('popstate', { state: entries[index] }));
      }, 0);
    },
  };
  const win = {
    history,
    addEventListener: (_type: string, l: (event: PopStateEvent) => void) => listeners.add(l),
    removeEventListener: (_type: string, l: (event: PopStateEvent) => void) => listeners.delete(l),
  };
  // A function, because the index goes on changing after the object is returned.
  return { win: win as unknown as Window, position: () => index };
}

describe('browser history binding', () => {
  it('a reload above the first page steps back once, also when bound twice at once (development double mount)', async () => {
    // The tab's first entry, the app's page, and the entry a page above the first left behind before the reload.
    const { win, position } = asyncHistoryWindow([null, { page: 'app' }, { kelmoraBack: true }]);
    // `wantsBack` is false throughout, so the marked entry left from before the reload is unwanted
    // and must be stepped over.
    const navigator = { wantsBack: () => false, handleBack: () => false, subscribe: () => () => undefined };
    // Binds and unbinds at once. The first binding finds the mark at index 2 and calls `back`, but
    // is removed before the step lands, so it leaves a count of 1 for this window.
    bindBrowserHistory(navigator, win)();
    // Takes over that count and doesn't trust the mark still showing. When the step lands, the
    // count falls to 0 and the position is 1. Reading the mark afresh would start a second step
    // and end at 0, outside the app.
    const unbind = bindBrowserHistory(navigator, win);
    // Leaves time for a wrong second step to land too, so that it would show in the position.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(position()).toBe(1);
    unbind();
  });
});

describe('navigatorKey', () => {
  it('reaches the mounted host from outside React and is cleared when it unmounts', () => {
    const navigator = mount(<p>first</p>);
    expect(navigatorKey.current).toBe(navigator);
    // Goes through the key alone, as code without access to hooks or context would.
    act(() => {
      void navigatorKey.current?.push(<p>from outside</p>);
    });
    expect(screen.getByText('from outside')).toBeVisible();
    // Unmounts inside the test, ahead of the shared `afterEach`, so that the cleared key can be
    // checked.
    cleanup();
    expect(navigatorKey.current).toBeNull();
  });
});
