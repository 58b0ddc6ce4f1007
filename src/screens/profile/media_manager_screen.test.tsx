// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../backend/documents';
import { UserProfile, type UserProfileInit } from '../../models/user_profile';
import { NavigatorState } from '../../platform/navigation/navigator';
import { NavigatorHost } from '../../platform/navigation/navigator_host';
import { MediaManagerView } from './media_manager_screen';
import type { MediaManagerDeps } from './media_manager_state';

// Unmounts each rendered tree, so that queries in the next test do not find tiles of the last one.
afterEach(cleanup);

const at = Timestamp.fromMillis(0);
const profile = (init: Partial<UserProfileInit>) =>
  new UserProfile({ uid: 'u1', role: 'player', displayName: 'Sam', email: '', createdAt: at, updatedAt: at, ...init });

/**
 * Steps such as picking and uploading never settle by default, so a test that reaches one stays
 * there without changing anything. Questions settle at once: delete is confirmed, source and title
 * are dismissed. The spread comes last, so overrides win.
 */
function deps(over: Partial<MediaManagerDeps> = {}): MediaManagerDeps {
  const never = () => new Promise<never>(() => undefined);
  return {
    storage: { uploadProfilePhoto: never, uploadPhoto: never, uploadHighlightVideo: never, deleteFile: never },
    updateProfile: () => Promise.resolve(),
    currentUid: () => 'u1',
    chooseSource: () => Promise.resolve(null),
    pickImage: never,
    pickVideo: never,
    cropSquare: never,
    confirmDelete: () => Promise.resolve(true),
    askClipTitle: () => Promise.resolve(null),
    snack: () => undefined,
    selectionHaptic: () => undefined,
    now: () => 0,
    ...over,
  };
}

/**
 * The view reads its route from the navigator, so it is rendered inside a NavigatorHost. The fakes
 * go in through the same factory prop that the real screen uses.
 */
function show(p: UserProfile, d: MediaManagerDeps) {
  render(
    <NavigatorHost navigator={new NavigatorState()} systemBack={false}>
      <MediaManagerView profile={p} deps={() => d} />
    </NavigatorHost>,
  );
}

/**
 * A zero timeout fires after the promise steps already queued, so a confirmed deletion has reached
 * the state by then. The act wrapper lets React draw the result before the test looks.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('photos', () => {
  it('hides the add tile at 4 photos and brings it back after a removal', async () => {
    show(profile({ photos: ['http://p/1', 'http://p/2', 'http://p/3', 'http://p/4'] }), deps());
    expect(screen.getByText('4/4')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Add photo' })).toBeNull();
    // Index 1 is the second photo's button. The default confirmDelete answers true, so the removal
    // goes straight through.
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete photo' })[1]!);
    await flush();
    expect(screen.getByText('3/4')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add photo' })).toBeInTheDocument();
  });

  it('asks to delete a photo on a long press', async () => {
    // Installed before rendering so that the tile's timer is a fake one and the test can decide
    // how much time passes.
    vi.useFakeTimers();
    const confirmDelete = vi.fn(() => Promise.resolve(false));
    show(profile({ photos: ['http://p/1'] }), deps({ confirmDelete }));
    const tile = screen.getByTestId('photo-tile');
    fireEvent.pointerDown(tile);
    // 200 ms is short of the 500 ms limit and lifting the finger cancels the timer, so the further
    // 1000 ms must not bring up the question.
    vi.advanceTimersByTime(200);
    fireEvent.pointerUp(tile);
    vi.advanceTimersByTime(1000);
    expect(confirmDelete).not.toHaveBeenCalled();
    fireEvent.pointerDown(tile);
    // 600 ms is past the limit with the pointer still down, so the question comes without waiting
    // for a release.
    vi.advanceTimersByTime(600);
    expect(confirmDelete).toHaveBeenCalledWith('Delete this photo?');
    // flush() relies on a real setTimeout and would hang in later tests if the fake clock stayed
    // on.
    vi.useRealTimers();
  });
});

describe('clips', () => {
  let play: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    // jsdom has no media playback: a player that plays and pauses on request.
    play = vi.fn(function (this: HTMLMediaElement) {
      Object.defineProperty(this, 'paused', { value: false, configurable: true });
      this.dispatchEvent(new Event('play'));
      return Promise.resolve();
    });
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play as () => Promise<void>);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      Object.defineProperty(this, 'paused', { value: true, configurable: true });
      this.dispatchEvent(new Event('pause'));
    });
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Three clips but two titles. The second title is empty and the third is missing, and both must
  // show the placeholder, hence the two matches expected below.
  const clips = { highlightVideos: ['http://v/a.mp4', 'http://v/b.mp4', 'http://v/c.mp4'], highlightTitles: ['A', ''] };

  it('plays a ready clip on a tap outside the title band, and opens the title dialog from the band', async () => {
    const askClipTitle = vi.fn(() => Promise.resolve(null));
    show(profile(clips), deps({ askClipTitle }));
    const [first] = screen.getAllByTestId('clip-tile');
    expect(within(first!).getByText('A')).toBeInTheDocument();
    expect(screen.getAllByText('Tap to add a title')).toHaveLength(2);
    // The metadata has not arrived yet, so the tap must be ignored.
    fireEvent.click(first!);
    expect(play).not.toHaveBeenCalled();
    fireEvent(first!.querySelector('video')!, new Event('loadedmetadata'));
    fireEvent.click(first!);
    expect(play).toHaveBeenCalledTimes(1);
    expect(within(first!).getByRole('img', { name: 'Pause clip' })).toBeInTheDocument();
    // The band lies inside the tile, so its click would bubble up and toggle playback. The play
    // count staying at 1 shows that it does not.
    fireEvent.click(within(first!).getByRole('button', { name: 'Rename clip' }));
    await flush();
    expect(askClipTitle).toHaveBeenCalledWith('A');
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('keeps each tile on its own clip when one before it is removed', async () => {
    show(profile(clips), deps());
    const tiles = screen.getAllByTestId('clip-tile');
    const third = tiles[2]!.querySelector('video')!;
    // The third clip is set playing before the second is deleted. A tile rebuilt for the wrong
    // clip would then show as a different element or a lost playing state.
    fireEvent(third, new Event('loadedmetadata'));
    fireEvent.click(tiles[2]!);
    fireEvent.click(within(tiles[1]!).getByRole('button', { name: 'Delete clip' }));
    await flush();
    const left = screen.getAllByTestId('clip-tile');
    expect(left.map((t) => t.querySelector('video')?.getAttribute('src'))).toEqual([
      'http://v/a.mp4',
      'http://v/c.mp4',
    ]);
    // The same player (still playing) moved up with its clip.
    expect(left[1]!.querySelector('video')).toBe(third);
    expect(within(left[1]!).getByRole('img', { name: 'Pause clip' })).toBeInTheDocument();
    expect(screen.getByText('2/4')).toBeInTheDocument();
  });

  it('gives a clip that is not a web address no player, and its play button does nothing', () => {
    // A well-formed address, but with the file: scheme, so it is turned down for its protocol and
    // not for failing to parse.
    show(profile({ highlightVideos: ['file:///sdcard/x.mp4'] }), deps());
    const tile = screen.getByTestId('clip-tile');
    expect(tile.querySelector('video')).toBeNull();
    fireEvent.click(tile);
    expect(play).not.toHaveBeenCalled();
  });
});

it('covers the list with the veil while an upload runs', async () => {
  show(
    profile({}),
    deps({
      // Choosing and picking succeed here while the default upload never settles, so the busy
      // message is still up when the test looks.
      chooseSource: () => Promise.resolve('gallery'),
      pickImage: () =>
        Promise.resolve({
          path: 'a.jpg',
          exists: async () => true,
          length: async () => 1,
          readAsBytes: async () => new Uint8Array(1),
        }),
    }),
  );
  fireEvent.click(screen.getByRole('button', { name: 'Add photo' }));
  await flush();
  expect(screen.getByRole('status')).toHaveTextContent('Uploading photo…');
});
