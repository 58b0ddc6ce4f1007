/*
 * Drives LocationFieldState through a real TextController, a hand-operated look-up and fake
 * timers, so that waits and answer order are exact. A test sets the controller's text, moves the
 * clock past the 250 ms typing delay, and releases an answer by its index in the look-up's pending
 * list. It then reads the field's snapshot, its visible error or the list of picked suggestions.
 * The shared variables are rebuilt before each test, and the field is attached there because it
 * follows the controller only while attached. The last group checks the error wording on its own,
 * without a field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  humanPlacesError,
  LocationFieldState,
  type PlaceLookup,
  type PlaceSuggestionLike,
} from './location_field_state';
import { TextController } from './text_controller';

/**
 * Fields are readonly and copyWith returns a new object, so the shared samples below never gain
 * coordinates from a test that picks them.
 */
class Suggestion implements PlaceSuggestionLike<Suggestion> {
  constructor(
    readonly text: string,
    readonly label: string,
    readonly placeId: string | null,
    readonly lat: number | null = null,
    readonly lng: number | null = null,
  ) {}
  copyWith(lat: number, lng: number): Suggestion {
    return new Suggestion(this.text, this.label, this.placeId, lat, lng);
  }
}

interface Pending {
  query: string;
  resolve: (list: Suggestion[], error?: string) => void;
}

/** A look-up whose answers the test releases one by one, in any order. */
class ManualLookup implements PlaceLookup<Suggestion> {
  /**
   * Errors travel beside the result, not as rejections: a failed search resolves with a list,
   * usually empty, and leaves its reason here.
   */
  lastError = '';
  /**
   * Answered searches are not removed, so an index always means the nth search asked, counted from
   * 0.
   */
  readonly pending: Pending[] = [];
  /**
   * The look-up names longitude `lon` while suggestions use `lng`; the code under test has to map
   * one to the other. Null stands for coordinates that could not be fetched.
   */
  coordinates: { lat: number; lon: number } | null = { lat: 53.8, lon: -1.55 };
  readonly coordinateCalls: string[] = [];

  search(query: string): Promise<Suggestion[]> {
    return new Promise((resolve) => {
      this.pending.push({
        query,
        // The error is set before the promise resolves, so code resuming from the search already
        // sees the value that belongs to this answer.
        resolve: (list, error = '') => {
          this.lastError = error;
          resolve(list);
        },
      });
    });
  }

  fetchCoordinates(placeId: string): Promise<{ lat: number; lon: number } | null> {
    this.coordinateCalls.push(placeId);
    return Promise.resolve(this.coordinates);
  }

  get queries(): string[] {
    return this.pending.map((p) => p.query);
  }
}

const leeds = new Suggestion('Leeds, West Yorkshire, UK', 'Leeds, UK', 'p-leeds');
const leek = new Suggestion('Leek, Staffordshire, UK', 'Leek, UK', 'p-leek');

let lookup: ManualLookup;
let controller: TextController;
let picked: Suggestion[];
let field: LocationFieldState<Suggestion>;

beforeEach(() => {
  // Fake timers go in before the field exists, so that each timer it starts belongs to the clock
  // the tests move.
  vi.useFakeTimers();
  lookup = new ManualLookup();
  controller = new TextController();
  picked = [];
  field = new LocationFieldState(lookup, controller, (s) => picked.push(s));
  field.attach();
});

// Dispose comes first, while the fake clock is still in place, so timers the field started are
// cleared on the clock that made them.
afterEach(() => {
  field.dispose();
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms moves no time but lets promise callbacks run, so the field has taken in the
 * answer when this returns. An index with no search behind it is skipped silently; the assertion
 * that follows has to catch that.
 */
async function answer(index: number, list: Suggestion[], error = ''): Promise<void> {
  lookup.pending[index]?.resolve(list, error);
  await vi.advanceTimersByTimeAsync(0);
}

describe('typing', () => {
  // The three edits come 100 ms apart, each restarting the 250 ms wait. The loop ends 100 ms after
  // "Leed", so 150 ms more reaches the limit exactly and only that text is searched.
  it('looks up only the text 250 ms after the last keystroke, and nothing under two characters', async () => {
    controller.text = 'L';
    await vi.advanceTimersByTimeAsync(300);
    expect(lookup.queries).toEqual([]);

    for (const text of ['Le', 'Lee', 'Leed']) {
      controller.text = text;
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(lookup.queries).toEqual([]);
    await vi.advanceTimersByTimeAsync(150);
    expect(lookup.queries).toEqual(['Leed']);
    expect(field.snapshot.loading).toBe(true);

    await answer(0, [leeds]);
    expect(field.snapshot).toMatchObject({ loading: false, suggestions: [leeds] });
  });

  // The second search answers first and the first one follows with both a list and an error.
  // Neither may get through, so the check covers the error as well as the suggestions.
  it('keeps the newest answer when an older look-up answers late', async () => {
    controller.text = 'Le';
    await vi.advanceTimersByTimeAsync(250);
    controller.text = 'Leeds';
    await vi.advanceTimersByTimeAsync(250);
    expect(lookup.queries).toEqual(['Le', 'Leeds']);

    await answer(1, [leeds]);
    await answer(0, [leek, leeds], 'HTTP_500: late');
    expect(field.snapshot).toMatchObject({ loading: false, suggestions: [leeds], error: '' });
  });

  // The added space changes the controller's text but not the place asked for, so the full delay
  // passes without a second search.
  it('does not ask again for the same text while its suggestions are shown', async () => {
    controller.text = 'Leeds';
    await vi.advanceTimersByTimeAsync(250);
    await answer(0, [leeds]);
    controller.text = 'Leeds ';
    await vi.advanceTimersByTimeAsync(250);
    expect(lookup.queries).toEqual(['Leeds']);
  });

  // Dispose lands inside the 250 ms wait; the 500 ms that follow would expose a timer left
  // running.
  it('stops listening and timing once disposed', async () => {
    controller.text = 'Leeds';
    field.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(lookup.queries).toEqual([]);
  });

  it('follows the controller only while attached, and again after a dispose and attach', async () => {
    // A state made but never mounted (React may make one and drop it) must not look up as well.
    const unmounted = new LocationFieldState(lookup, controller, null);
    controller.text = 'Leeds';
    await vi.advanceTimersByTimeAsync(250);
    expect(lookup.queries).toEqual(['Leeds']);
    expect(unmounted.snapshot.loading).toBe(false);

    field.dispose();
    field.attach();
    // Attaching twice in a row must be harmless, and "York" must still be searched just once.
    field.attach();
    controller.text = 'York';
    await vi.advanceTimersByTimeAsync(250);
    expect(lookup.queries).toEqual(['Leeds', 'York']);
  });
});

describe('focus', () => {
  // Stops at 199 ms and then adds 1 ms, pinning the close to exactly 200 ms. Closing sooner could
  // remove a suggestion before a tap on it lands.
  it('closes the list 200 ms after the input loses focus', async () => {
    controller.text = 'Leeds';
    await vi.advanceTimersByTimeAsync(250);
    await answer(0, [leeds]);
    field.onFocusChanged(false);
    await vi.advanceTimersByTimeAsync(199);
    expect(field.snapshot.suggestions).toEqual([leeds]);
    await vi.advanceTimersByTimeAsync(1);
    expect(field.snapshot.suggestions).toEqual([]);
  });

  it('looks the text up at once when the input gains focus with text in it', async () => {
    controller.text = 'Leeds';
    await vi.advanceTimersByTimeAsync(250);
    await answer(0, []);
    field.onFocusChanged(false);
    await vi.advanceTimersByTimeAsync(200);
    controller.text = 'York';
    field.onFocusChanged(true);
    // The clock has not moved since the text changed, so this search can only come from the focus,
    // which skips the typing delay.
    expect(lookup.queries).toEqual(['Leeds', 'York']);
  });

  // In all 400 ms pass after the blur, twice the closing delay, so a close timer that focus failed
  // to cancel would have emptied the list.
  it('does not close the list when focus comes back within 200 ms', async () => {
    controller.text = 'Leeds';
    await vi.advanceTimersByTimeAsync(250);
    await answer(0, [leeds]);
    field.onFocusChanged(false);
    await vi.advanceTimersByTimeAsync(100);
    field.onFocusChanged(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(field.snapshot.suggestions).toEqual([leeds]);
  });
});

describe('picking', () => {
  // Uses up search 0, so the next search in a test that calls this is index 1.
  async function showLeeds(): Promise<void> {
    controller.text = 'Lee';
    await vi.advanceTimersByTimeAsync(250);
    await answer(0, [leeds]);
  }

  // The first callback carries nulls so that the caller has the place straight away; the second
  // repeats it with coordinates. The controller reports the written label like any other edit, and
  // the 1000 ms wait proves that the field does not search for it.
  it('writes the label, closes the list for good, and calls back without and then with coordinates', async () => {
    await showLeeds();
    await field.pick(leeds);
    expect(controller.text).toBe('Leeds, UK');
    expect(field.snapshot.suggestions).toEqual([]);
    expect(picked.map((s) => [s.label, s.lat, s.lng])).toEqual([
      ['Leeds, UK', null, null],
      ['Leeds, UK', 53.8, -1.55],
    ]);
    // The label written by the pick is not a new query.
    await vi.advanceTimersByTimeAsync(1000);
    expect(lookup.queries).toEqual(['Lee']);
  });

  // Search 1 is still open at the time of the pick and later answers with two places. Its answer
  // must neither reopen the list nor leave the spinner on.
  it('lets a look-up still running when the user picks die quietly', async () => {
    await showLeeds();
    controller.text = 'Leeds';
    await vi.advanceTimersByTimeAsync(250);
    await field.pick(leeds);
    await answer(1, [leeds, leek]);
    expect(field.snapshot).toMatchObject({ suggestions: [], loading: false });
  });

  // The first two rows have coordinates ready to give, so a single callback shows that a null or
  // empty place id is never looked up. The third has a usable id but gets null back.
  it.each([
    ['no place id', new Suggestion('Somewhere', 'Somewhere', null), { lat: 1, lon: 2 }],
    ['empty place id', new Suggestion('Somewhere', 'Somewhere', ''), { lat: 1, lon: 2 }],
    ['coordinates that cannot be fetched', leeds, null],
  ])('calls back exactly once for %s', async (_name, suggestion, coordinates) => {
    lookup.coordinates = coordinates;
    await field.pick(suggestion);
    expect(picked).toHaveLength(1);
    expect(controller.text).toBe(suggestion.label);
  });

  // "Leeds, U" is the label with one letter deleted. Only the label as written is exempt from
  // searching, so any edit to it counts as typing again.
  it('starts looking up again once the user edits the picked text', async () => {
    await showLeeds();
    await field.pick(leeds);
    controller.text = 'Leeds, U';
    await vi.advanceTimersByTimeAsync(250);
    expect(lookup.queries).toEqual(['Lee', 'Leeds, U']);
  });

  it('gives no second call when the field went away before the coordinates came', async () => {
    // Starts as a no-op and is replaced when fetchCoordinates is called. The test releases right
    // after pick returns, so pick has to reach that call before it first yields.
    let release: (value: { lat: number; lon: number }) => void = () => undefined;
    lookup.fetchCoordinates = () =>
      new Promise((resolve) => {
        release = resolve;
      });
    const done = field.pick(leeds);
    field.dispose();
    release({ lat: 1, lon: 2 });
    await done;
    expect(picked).toHaveLength(1);
  });
});

describe('clear', () => {
  // The text and list are checked before the clock moves, so clearing cannot depend on a timer.
  // The 500 ms afterwards show that the emptied text sets off no search.
  it('empties the text and the list at once and starts no look-up', async () => {
    controller.text = 'Leeds';
    await vi.advanceTimersByTimeAsync(250);
    await answer(0, [leeds]);
    field.clear();
    expect(controller.text).toBe('');
    expect(field.snapshot.suggestions).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(lookup.queries).toEqual(['Leeds']);
  });
});

describe('error line', () => {
  // Each row gives the final text, the answered list, the raw error and the line expected. An
  // error shows only when the list is empty and the text is long enough to search: the third row
  // hides it behind a result, the fourth behind a single letter.
  it.each([
    ['Leeds', [], 'HTTP_403: denied', 'Places API key rejected (403). Restrictions issue.'],
    ['Leeds', [], '', null],
    ['Leeds', [leeds], 'HTTP_500: boom', null],
    ['L', [], 'EXCEPTION: offline', null],
  ])('for %j with %j and %j shows %j', async (text, list, error, shown) => {
    controller.text = 'Leeds';
    await vi.advanceTimersByTimeAsync(250);
    await answer(0, list, error);
    // The search always runs for "Leeds", as one letter would never be searched. Shortening the
    // text afterwards must hide the error at once, without waiting for the typing delay.
    if (text !== 'Leeds') controller.text = text;
    expect(field.visibleError).toBe(shown);
  });

  // The second search is left unanswered, so the field is still loading when the old error is
  // checked.
  it('is hidden while a look-up runs', async () => {
    controller.text = 'Leeds';
    await vi.advanceTimersByTimeAsync(250);
    await answer(0, [], 'EXCEPTION: offline');
    controller.text = 'Leedsx';
    await vi.advanceTimersByTimeAsync(250);
    expect(field.visibleError).toBeNull();
  });
});

describe('humanPlacesError', () => {
  // The 400 rows pin how the body is cut: at most 80 UTF-16 units, never through the middle of a
  // character. An emoji takes two units, so 40 of them fit; after a leading "x" only 39 do, making
  // 79 units, as the next would be split. The ellipsis is added even to a short body. Text
  // matching no known form comes back unchanged.
  it.each([
    ['HTTP_403: key', 'Places API key rejected (403). Restrictions issue.'],
    ['HTTP_429: quota', 'Places API quota exceeded today.'],
    ['HTTP_400: bad field', 'Places API request rejected (400). Body: bad field…'],
    ['HTTP_400: ' + 'x'.repeat(100), 'Places API request rejected (400). Body: ' + 'x'.repeat(80) + '…'],
    ['HTTP_400: ' + '😀'.repeat(90), 'Places API request rejected (400). Body: ' + '😀'.repeat(40) + '…'],
    ['HTTP_400: ' + 'x' + '😀'.repeat(90), 'Places API request rejected (400). Body: x' + '😀'.repeat(39) + '…'],
    ['HTTP_500: server', 'Places API error: HTTP_500'],
    ['EXCEPTION: TimeoutException', 'Network error reaching Places API.'],
    ['PLACES_API_KEY_MISSING', 'Places API key missing from this build. Tell admin.'],
    ['something else', 'something else'],
  ])('%s', (error, text) => {
    expect(humanPlacesError(error)).toBe(text);
  });
});
