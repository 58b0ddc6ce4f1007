// The compose sheet's state: the live list of accepted connections, their profiles loaded once each, and the
// debounced name filter over them.
import type { Unsubscribe } from '../../backend/store';
import type { FirestoreService } from '../../services/firestore_service';
import { ScreenState } from '../shared/screen_state';
import { composeBody, normaliseQuery, type ComposeBody } from './convo_format';
import { SEARCH_DEBOUNCE_MS } from './inbox_state';
import { ProfileLookup } from '../shared/profile_lookup';

export type ComposeService = Pick<FirestoreService, 'acceptedConnectionUidsStream' | 'getUserProfile'>;

export interface ComposeSnapshot {
  /** Null until both connection directions have delivered. */
  readonly uids: readonly string[] | null;
  readonly searchText: string;
  readonly query: string;
  /** What the list shows once the uids are known. */
  readonly body: ComposeBody | null;
}

export class ComposeSheetState extends ScreenState<ComposeSnapshot> {
  private readonly lookup: ProfileLookup;
  private stop: Unsubscribe | null = null;
  private debounce: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly uid: string,
    private readonly service: ComposeService,
  ) {
    super({ uids: null, searchText: '', query: '', body: null });
    this.lookup = new ProfileLookup(
      (other) => service.getUserProfile(other),
      () => this.set({}),
    );
  }

  override mount(): void {
    super.mount();
    if (this.stop !== null) return;
    try {
      // A failing direction never delivers: the ring stays.
      this.stop = this.service.acceptedConnectionUidsStream(this.uid, (uids) => this.set({ uids }));
    } catch {
      this.stop = null;
    }
  }

  override dispose(): void {
    this.stop?.();
    this.stop = null;
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
    super.dispose();
  }

  private set(patch: Partial<ComposeSnapshot>): void {
    if (this.disposed) return;
    const next = { ...this.snapshot, ...patch };
    const body = next.uids === null ? null : composeBody(next.uids, (u) => this.lookup.entry(u), next.query);
    this.update({ ...patch, body });
  }

  onChanged(text: string): void {
    this.set({ searchText: text });
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = null;
      this.set({ query: normaliseQuery(text) });
    }, SEARCH_DEBOUNCE_MS);
  }
}
