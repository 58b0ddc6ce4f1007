// The signed-in shell is first drawn together with its first tab's content when that content is moments away: a
// shell drawn while the first tab still loads costs one whole style-and-layout pass that the content then pays
// again, so the first cards come later, and only sometimes (whenever the answer beats the first frame) sooner.
import { createContext, useContext, useLayoutEffect } from 'react';

/** How long the shell waits, hidden, for its first tab's content before it draws without it. */
export const FIRST_CONTENT_WAIT_MS = 250;

/**
 * The shell's wait for its first tab. The tab says in its first commit whether its content is still to come;
 * the shell, whose layout effects run after its children's, then hides itself until the tab is ready or the
 * wait is over. Only the first commit can start a wait.
 */
export class FirstContentGate {
  private waiting = false;
  private settled = false;
  private element: HTMLElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** The first tab's content is still to come. */
  hold(): void {
    if (!this.settled) this.waiting = true;
  }

  /** The first tab's content (or its error) is drawn in this commit. */
  ready(): void {
    this.waiting = false;
    this.show();
  }

  /** In the shell's first commit, after the tab's: hides `element` while the tab is still to come. */
  settle(element: HTMLElement): void {
    this.settled = true;
    if (!this.waiting) return;
    this.element = element;
    element.style.display = 'none';
    this.timer = setTimeout(() => this.ready(), FIRST_CONTENT_WAIT_MS);
  }

  /** The shell's first commit is undone (a remount): the next one settles again. */
  unsettle(): void {
    this.show();
    this.settled = false;
  }

  private show(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.element?.style.removeProperty('display');
    this.element = null;
  }
}

export const FirstContentContext = createContext<FirstContentGate | null>(null);

/** For the shell's first tab (the one shown at start): whether its content is drawn (false while it loads). */
export function useFirstContent(ready: boolean): void {
  const gate = useContext(FirstContentContext);
  useLayoutEffect(() => {
    if (gate === null) return;
    if (ready) gate.ready();
    else gate.hold();
  }, [gate, ready]);
}
