/*
 * Runs the share card's state without rendering anything, against fake dependencies that record
 * files, texts, snacks and haptics. Each test builds its own fakes and replaces the step it is
 * about, so the others keep succeeding. Promises that are resolved by hand stop a share midway, at
 * the capture or at the open sheet, to check what a second tap or a dispose does there. The tests
 * that wait for an undisposed share to end also check that `sharing` is false again, after success
 * and after failure.
 */
import { describe, expect, it } from 'vitest';
import type { SharedFile } from '../../platform/share';
import { StorageException } from '../../services/storage_service';
import { ShareCardScreenState, shareTextFor, type ShareCardDeps } from './share_card_state';

/**
 * Long enough that a link cut down to a short prefix of the uid would fail the comparison.
 */
const UID = 'Xy7Qp2Lm9Rt4Vw1Zs8Kd3Fh6Jb0N';

/**
 * Returns a promise together with its resolve function. The Promise constructor runs its callback
 * at once, so `resolve` is set before the return; the `!` tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * `over` is spread last and replaces single defaults. The arrays are returned as they are because
 * later pushes show through them, but the haptic count needs a getter: a returned number would
 * stay at 0.
 */
function fakeDeps(over: Partial<ShareCardDeps> = {}) {
  const shared: { file: SharedFile; text: string }[] = [];
  const snacks: string[] = [];
  let haptics = 0;
  let clock = 1_718_000_000_000;
  const deps: ShareCardDeps = {
    capture: () => Promise.resolve(new Uint8Array([137, 80, 78, 71])),
    share: (file, text) => {
      shared.push({ file, text });
      return Promise.resolve();
    },
    mediumHaptic: () => {
      haptics += 1;
    },
    snack: (text) => snacks.push(text),
    // Returns the current value and then adds one, so two shares get names ending in 000 and 001
    // and can't be equal by accident.
    now: () => clock++,
    ...over,
  };
  return { deps, shared, snacks, haptics: () => haptics };
}

describe('sharing the card', () => {
  it('shares a new PNG each time with the whole public link in the text', async () => {
    const fake = fakeDeps();
    const state = new ShareCardScreenState(UID, fake.deps);
    await state.share();
    await state.share();
    expect(fake.shared.map((s) => s.file.fileName)).toEqual([
      'kelmora_card_1718000000000.png',
      'kelmora_card_1718000000001.png',
    ]);
    expect(fake.shared[0]?.file.mimeType).toBe('image/png');
    expect(fake.shared[0]?.text).toBe(shareTextFor(UID));
    // Passes the base address explicitly, so the expected sentence doesn't depend on the
    // configured one.
    expect(shareTextFor(UID, 'https://kelmora.app')).toBe(
      `I'm on Kelmora — open to scouts, coaches and clubs. https://kelmora.app/p/${UID}`,
    );
    expect(fake.snacks).toEqual([]);
    expect(state.snapshot.sharing).toBe(false);
  });

  it('starts one share for two quick taps and stays busy until the sheet closes', async () => {
    const sheet = deferred<void>();
    const fake = fakeDeps();
    let opened = 0;
    // Swapped in before the state is built. It counts openings and keeps the sheet open until the
    // test resolves it.
    fake.deps.share = () => {
      opened += 1;
      return sheet.promise;
    };
    const state = new ShareCardScreenState(UID, fake.deps);
    const first = state.share();
    // The first call set `sharing` before its first await, so this one returns at the guard, with
    // no second haptic or capture.
    void state.share();
    await Promise.resolve();
    expect(state.snapshot.sharing).toBe(true);
    // A timer fires after the pending promise steps, so the first share has passed its capture and
    // opened the sheet by the time openings are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(opened).toBe(1);
    expect(fake.haptics()).toBe(1);
    sheet.resolve();
    await first;
    expect(state.snapshot.sharing).toBe(false);
  });

  // The first two rows fail at the check on the captured bytes, the third inside the share call.
  // All of them reach the same catch, so the snack has one fixed beginning and a varying reason.
  it.each([
    [
      'no card to draw',
      { capture: () => Promise.resolve(null) },
      "Couldn't generate card. Could not capture card image.",
    ],
    [
      'an empty image',
      { capture: () => Promise.resolve(new Uint8Array()) },
      "Couldn't generate card. Could not capture card image.",
    ],
    [
      'a failing share sheet',
      { share: () => Promise.reject(new StorageException('No space left')) },
      "Couldn't generate card. No space left",
    ],
  ] as const)('%s shows its reason and leaves the button usable', async (_name, over, text) => {
    const fake = fakeDeps(over);
    const state = new ShareCardScreenState(UID, fake.deps);
    await state.share();
    expect(fake.snacks).toEqual([text]);
    expect(state.snapshot.sharing).toBe(false);
  });

  // Disposes the state while the capture is still pending. The null result then throws as usual,
  // but the catch returns before the snack because the state is disposed; the awaited promise
  // still resolves.
  it('says nothing about a failure once the screen has closed', async () => {
    const capture = deferred<Uint8Array | null>();
    const fake = fakeDeps({ capture: () => capture.promise });
    const state = new ShareCardScreenState(UID, fake.deps);
    const sharing = state.share();
    state.dispose();
    capture.resolve(null);
    await sharing;
    expect(fake.snacks).toEqual([]);
  });
});
