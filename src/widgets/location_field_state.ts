// The logic of the place field: debounced look-ups, the delayed close on blur, picks with a second call carrying
// coordinates, and the error line's text. The view in location_autocomplete_field.tsx only renders its snapshot.
import { cutText } from '../services/firestore_service/checks';
import type { TextController } from './text_controller';

/** The part of a place suggestion the field uses. */
export interface PlaceSuggestionLike<S> {
  readonly text: string;
  readonly label: string;
  readonly placeId: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
  copyWith(lat: number, lng: number): S;
}

/** The places look-up the field asks; it never fails, and reports failures through `lastError`. */
export interface PlaceLookup<S extends PlaceSuggestionLike<S>> {
  search(query: string): Promise<readonly S[]>;
  fetchCoordinates(placeId: string): Promise<{ readonly lat: number; readonly lon: number } | null>;
  readonly lastError: string;
}

export interface LocationFieldSnapshot<S> {
  readonly suggestions: readonly S[];
  readonly loading: boolean;
  readonly error: string;
}

export const debounceMs = 250;
export const blurCloseMs = 200;

export class LocationFieldState<S extends PlaceSuggestionLike<S>> {
  private _snapshot: LocationFieldSnapshot<S> = { suggestions: [], loading: false, error: '' };
  private readonly listeners = new Set<() => void>();
  private stopListening: (() => void) | null = null;
  private debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private blurTimer: ReturnType<typeof setTimeout> | null = null;
  private lastQuery = '';
  /** Counts look-ups; only the newest one may set the list, so a late older answer never replaces a newer one. */
  private requestSeq = 0;
  /** The label a pick wrote; that write must not start a look-up of its own. */
  private pickedLabel: string | null = null;
  private disposed = false;

  constructor(
    private readonly lookup: PlaceLookup<S>,
    private readonly controller: TextController,
    private onSelected: ((suggestion: S) => void) | null,
  ) {}

  /**
   * Starts following the controller: when the field is mounted, not when the state is made, since React may make
   * a state it never mounts. Also after `dispose`, as React's development double mount reuses the same state.
   */
  attach(): void {
    if (this.stopListening !== null) return;
    this.disposed = false;
    this.stopListening = this.controller.subscribe((text) => this.onTextChanged(text));
  }

  get snapshot(): LocationFieldSnapshot<S> {
    return this._snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): LocationFieldSnapshot<S> => this._snapshot;

  /** The view passes its latest callback on each render. */
  setOnSelected(onSelected: ((suggestion: S) => void) | null): void {
    this.onSelected = onSelected;
  }

  /** Whether the error line is shown, and its text. */
  get visibleError(): string | null {
    const { suggestions, loading, error } = this._snapshot;
    if (suggestions.length > 0 || error === '' || loading) return null;
    if (this.controller.text.trim().length < 2) return null;
    return humanPlacesError(error);
  }

  onFocusChanged(focused: boolean): void {
    if (this.disposed) return;
    if (focused) {
      // A blur followed quickly by a focus must not close the list under the user.
      this.cancelBlurTimer();
      if (this.controller.text.trim() !== '') void this.queryNow(this.controller.text);
      return;
    }
    this.cancelBlurTimer();
    this.blurTimer = setTimeout(() => {
      this.blurTimer = null;
      if (this.disposed) return;
      this.set({ suggestions: [] });
    }, blurCloseMs);
  }

  /** The clear icon: text and list emptied at once. */
  clear(): void {
    if (this.disposed) return;
    this.cancelDebounce();
    this.requestSeq++;
    this.controller.clear();
    this.cancelDebounce();
    this.set({ suggestions: [], loading: false });
  }

  /** A tap on a suggestion row. The view takes the focus away from the input. */
  async pick(suggestion: S): Promise<void> {
    if (this.disposed) return;
    this.cancelDebounce();
    this.requestSeq++;
    if (this.controller.text !== suggestion.label) {
      this.pickedLabel = suggestion.label;
      this.controller.text = suggestion.label;
    }
    this.set({ suggestions: [], loading: false });
    this.onSelected?.(suggestion);
    const placeId = suggestion.placeId;
    if (placeId === null || placeId === '' || suggestion.lat !== null) return;
    const pair = await this.lookup.fetchCoordinates(placeId);
    if (this.disposed || pair === null) return;
    this.onSelected?.(suggestion.copyWith(pair.lat, pair.lon));
  }

  dispose(): void {
    this.disposed = true;
    this.stopListening?.();
    this.stopListening = null;
    this.cancelDebounce();
    this.cancelBlurTimer();
  }

  private onTextChanged(text: string): void {
    if (this.disposed) return;
    if (this.pickedLabel !== null && text === this.pickedLabel) {
      this.pickedLabel = null;
      return;
    }
    this.pickedLabel = null;
    this.cancelDebounce();
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = null;
      if (!this.disposed) void this.queryNow(text);
    }, debounceMs);
  }

  private async queryNow(raw: string): Promise<void> {
    const text = raw.trim();
    if (text.length < 2) {
      this.requestSeq++;
      this.set({ suggestions: [], loading: false });
      return;
    }
    if (text === this.lastQuery && this._snapshot.suggestions.length > 0) return;
    this.lastQuery = text;
    const seq = ++this.requestSeq;
    this.set({ loading: true });
    const result = await this.lookup.search(text);
    if (this.disposed || seq !== this.requestSeq) return;
    this.set({ loading: false, suggestions: result, error: this.lookup.lastError });
  }

  private cancelDebounce(): void {
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
  }

  private cancelBlurTimer(): void {
    if (this.blurTimer !== null) clearTimeout(this.blurTimer);
    this.blurTimer = null;
  }

  private set(change: Partial<LocationFieldSnapshot<S>>): void {
    this._snapshot = { ...this._snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

/** The error line's text for a places look-up failure. */
export function humanPlacesError(error: string): string {
  if (error.startsWith('HTTP_403')) return 'Places API key rejected (403). Restrictions issue.';
  if (error.startsWith('HTTP_429')) return 'Places API quota exceeded today.';
  if (error.startsWith('HTTP_400')) {
    // 80 UTF-16 units like every other length here, one fewer rather than half an emoji.
    const body = cutText(error.replace('HTTP_400: ', ''), 80);
    return `Places API request rejected (400). Body: ${body}…`;
  }
  if (error.startsWith('HTTP_')) return `Places API error: ${error.split(':')[0] ?? error}`;
  if (error.startsWith('EXCEPTION')) return 'Network error reaching Places API.';
  if (error === 'PLACES_API_KEY_MISSING') return 'Places API key missing from this build. Tell admin.';
  return error;
}
