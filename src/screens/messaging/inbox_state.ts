// The Inbox tab's live state: the block list and the conversations of the signed-in user, the filter pills and
// the debounced name search over them, the direct-message tip's stored flag, and where each tap leads.
import type { Unsubscribe } from '../../backend/store';
import type { Conversation } from '../../models/conversation';
import type { UserProfile } from '../../models/user_profile';
import type { PreferenceStore } from '../../platform/preferences';
import type { FirestoreService } from '../../services/firestore_service';
import { errorText, ScreenState } from '../shared/screen_state';
import { filterConversations, normaliseQuery, type InboxFilter, type InboxRow } from './convo_format';
import { ProfileLookup } from '../shared/profile_lookup';

export const DM_TIP_KEY = 'inbox_dm_tip_dismissed_v1';
export const SEARCH_DEBOUNCE_MS = 200;
export const REFRESH_INDICATOR_MS = 300;

export type InboxService = Pick<
  FirestoreService,
  'blockedUidsStream' | 'getConversations' | 'getUserProfile' | 'getOrCreateConversation'
>;

export interface InboxNavigation {
  openThread(conversationId: string, otherUid: string, otherName: string, otherPhotoUrl: string | null): void;
  openProfile(profile: UserProfile): void;
  /** Settles when the policy page closes. */
  openDmPolicy(profile: UserProfile): Promise<void>;
  /** Opens the compose sheet; `onPick` runs after the sheet has closed on a pick. */
  openCompose(uid: string, onPick: (profile: UserProfile) => void): void;
}

export interface InboxDeps {
  readonly service: InboxService;
  readonly currentUid: () => string | null;
  /** May throw when the store can't be had. */
  readonly preferences: () => PreferenceStore;
  readonly nav: InboxNavigation;
  readonly haptic: () => void;
  /** A plain snack bar (a refused first conversation). */
  readonly snack: (message: string) => void;
  readonly now?: () => Date;
}

export type ConversationsLoad =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly text: string }
  | { readonly kind: 'data'; readonly list: readonly Conversation[] };

export interface InboxSnapshot {
  readonly uid: string | null;
  readonly filter: InboxFilter;
  /** What the search field holds. */
  readonly searchText: string;
  /** The search applied after the debounce: trimmed, lower case. */
  readonly query: string;
  readonly dmTipDismissed: boolean;
  readonly dmTipLoaded: boolean;
  readonly blocked: ReadonlySet<string>;
  readonly conversations: ConversationsLoad;
  /** The conversations that pass the filter and the search, in the delivered order. */
  readonly rows: readonly InboxRow[];
  readonly refreshing: boolean;
  /** The moment the time labels are worked out from, renewed with each change. */
  readonly now: Date;
}

const noneBlocked: ReadonlySet<string> = new Set();

export class InboxV2ScreenState extends ScreenState<InboxSnapshot> {
  private readonly lookup: ProfileLookup;
  private subscriptions: Unsubscribe[] = [];
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private started = false;

  constructor(private readonly deps: InboxDeps) {
    super({
      uid: null,
      filter: 'all',
      searchText: '',
      query: '',
      dmTipDismissed: false,
      dmTipLoaded: false,
      blocked: noneBlocked,
      conversations: { kind: 'loading' },
      rows: [],
      refreshing: false,
      now: new Date(),
    });
    this.lookup = new ProfileLookup(
      (uid) => deps.service.getUserProfile(uid),
      () => this.recompute(),
    );
  }

  /** Opens the live queries for whoever is signed in and reads the tip's flag (once). */
  override mount(): void {
    super.mount();
    this.listen();
    if (!this.started) {
      this.started = true;
      void this.loadDmTipState();
    }
  }

  override dispose(): void {
    this.stopListening();
    if (this.debounce !== null) clearTimeout(this.debounce);
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.debounce = null;
    this.refreshTimer = null;
    super.dispose();
  }

  private set(patch: Partial<InboxSnapshot>): void {
    const next = { ...this.snapshot, ...patch };
    const uid = next.uid;
    const list = next.conversations.kind === 'data' ? next.conversations.list : [];
    const rows =
      uid === null
        ? []
        : filterConversations(list, {
            myUid: uid,
            blocked: next.blocked,
            filter: next.filter,
            query: next.query,
            resolve: (other) => this.lookup.resolve(other),
          });
    this.update({ ...patch, rows, now: (this.deps.now ?? (() => new Date()))() });
  }

  private recompute(): void {
    if (!this.disposed) this.set({});
  }

  private stopListening(): void {
    for (const stop of this.subscriptions) stop();
    this.subscriptions = [];
  }

  private listen(): void {
    this.stopListening();
    const uid = this.deps.currentUid();
    this.set({ uid });
    if (uid === null) return;
    const { service } = this.deps;
    try {
      this.subscriptions.push(
        service.blockedUidsStream(
          uid,
          (blocked) => this.set({ blocked }),
          // Unknown or failing, the block list hides nothing.
          () => this.set({ blocked: noneBlocked }),
        ),
      );
    } catch {
      this.set({ blocked: noneBlocked });
    }
    try {
      this.subscriptions.push(
        service.getConversations(
          uid,
          (list) => this.set({ conversations: { kind: 'data', list } }),
          (error) => this.set({ conversations: { kind: 'error', text: errorText(error) } }),
        ),
      );
    } catch (error) {
      this.set({ conversations: { kind: 'error', text: errorText(error) } });
    }
  }

  /** The pull-down: opens the live queries anew; the indicator ends after 300 ms. */
  refresh(): Promise<void> {
    this.listen();
    this.set({ refreshing: true });
    return new Promise((resolve) => {
      if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
      this.refreshTimer = setTimeout(() => {
        this.refreshTimer = null;
        this.set({ refreshing: false });
        resolve();
      }, REFRESH_INDICATOR_MS);
    });
  }

  selectFilter(filter: InboxFilter): void {
    this.deps.haptic();
    this.set({ filter });
  }

  onSearchChanged(text: string): void {
    this.set({ searchText: text });
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = null;
      if (!this.disposed) this.set({ query: normaliseQuery(text) });
    }, SEARCH_DEBOUNCE_MS);
  }

  clearSearch(): void {
    this.onSearchChanged('');
  }

  async loadDmTipState(): Promise<void> {
    let dismissed: boolean;
    try {
      dismissed = (await this.deps.preferences().getString(DM_TIP_KEY)) === 'true';
    } catch {
      // Without the store the tip shows.
      if (!this.disposed) this.set({ dmTipLoaded: true });
      return;
    }
    if (!this.disposed) this.set({ dmTipDismissed: dismissed, dmTipLoaded: true });
  }

  async dismissDmTip(): Promise<void> {
    this.set({ dmTipDismissed: true });
    try {
      await this.deps.preferences().setString(DM_TIP_KEY, 'true');
    } catch {
      // Hidden for the life of the tab all the same.
    }
  }

  async openDmSettings(): Promise<void> {
    const uid = this.deps.currentUid();
    if (uid === null) return;
    this.deps.haptic();
    let profile: UserProfile | null;
    try {
      profile = await this.deps.service.getUserProfile(uid);
    } catch {
      profile = null;
    }
    if (profile === null || this.disposed) return;
    await this.deps.nav.openDmPolicy(profile);
  }

  async openThread(conversation: Conversation | null, otherUid: string, profile: UserProfile | null): Promise<void> {
    const uid = this.deps.currentUid();
    if (uid === null || otherUid === '') return;
    let id: string;
    if (conversation !== null) {
      id = conversation.id;
    } else {
      try {
        id = await this.deps.service.getOrCreateConversation(uid, otherUid);
      } catch (error) {
        // A refusal (a block, a policy) says why; the store's texts are ready to show.
        if (!this.disposed) this.deps.snack(errorText(error));
        return;
      }
    }
    if (this.disposed) return;
    this.deps.nav.openThread(id, otherUid, profile?.displayName ?? 'User', profile?.photoUrl ?? null);
  }

  openProfile(profile: UserProfile | null): void {
    if (profile !== null) this.deps.nav.openProfile(profile);
  }

  openCompose(): void {
    const uid = this.deps.currentUid();
    if (uid === null) return;
    this.deps.haptic();
    this.deps.nav.openCompose(uid, (profile) => void this.openThread(null, profile.uid, profile));
  }
}
