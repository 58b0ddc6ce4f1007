// The Search tab's state: a 280 ms debounce on the field, searches whose answers are dropped once the field says
// something else, verified-first ordering, and the device-local history of queries and viewed profiles.
import { PlayerPosition, UserRole, VerificationLevel } from '../../models/enums';
import type { UserProfile } from '../../models/user_profile';
import type { FirestoreService } from '../../services/firestore_service';
import type { SearchHistoryService } from '../../services/search_history_service';
import { ScreenState } from '../shared/screen_state';

export const SEARCH_DEBOUNCE_MS = 280;
/** A failed search of what the field still says is tried again after this, until the server answers. */
export const SEARCH_RETRY_MS = 3000;

export type SearchService = Pick<FirestoreService, 'searchUsers' | 'getUserProfile'>;
export type SearchHistory = Pick<
  SearchHistoryService,
  'recentQueries' | 'recentViewedUids' | 'recordQuery' | 'removeQuery' | 'recordViewedUid'
>;

export interface SearchSnapshot {
  /** The field's text as typed. */
  readonly text: string;
  readonly lastQuery: string;
  readonly loading: boolean;
  readonly results: readonly UserProfile[];
  readonly recentQueries: readonly string[];
  readonly recentlyViewed: readonly UserProfile[];
}

/** Verified first, then by lower-case display name in code-unit order. */
export function sortResults(list: readonly UserProfile[]): UserProfile[] {
  const key = (p: UserProfile) => p.displayName.toLowerCase();
  return [...list].sort((a, b) => {
    const va = VerificationLevel.isVerified(a.verificationLevel) ? 0 : 1;
    const vb = VerificationLevel.isVerified(b.verificationLevel) ? 0 : 1;
    if (va !== vb) return va - vb;
    const ka = key(a);
    const kb = key(b);
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  });
}

export class SearchScreenState extends ScreenState<SearchSnapshot> {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private historyLoaded = false;
  /** Counts searches: only the newest one's answer or failure may change the screen. */
  private seq = 0;

  constructor(
    private readonly service: SearchService,
    private readonly history: SearchHistory,
  ) {
    super({ text: '', lastQuery: '', loading: false, results: [], recentQueries: [], recentlyViewed: [] });
  }

  /** Called when the view is shown; the history is read once. */
  start(): void {
    this.mount();
    if (!this.historyLoaded) {
      this.historyLoaded = true;
      void this.loadHistory();
    }
  }

  override dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.cancelRetry();
    super.dispose();
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** Every edit of the field. */
  onChanged(text: string): void {
    this.update({ text });
    const query = text.trim();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.cancelRetry();
    if (query === '') {
      this.seq++;
      this.update({ results: [], loading: false, lastQuery: '' });
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.run(query);
    }, SEARCH_DEBOUNCE_MS);
  }

  async run(query: string): Promise<void> {
    const seq = ++this.seq;
    this.cancelRetry();
    this.update({ loading: true });
    // Only the newest search for what the field says now may show its answer: after a reconnect the answers of
    // searches queued meanwhile arrive in any order.
    const current = (): boolean => !this.disposed && seq === this.seq && this.snapshot.text.trim() === query;
    try {
      const found = await this.service.searchUsers(query);
      if (!current()) return;
      this.update({ results: sortResults(found), loading: false, lastQuery: query });
      if (found.length > 0) {
        await this.history.recordQuery(query);
        const recent = await this.history.recentQueries();
        if (!this.disposed) this.update({ recentQueries: recent });
      }
    } catch {
      if (!current()) return;
      this.update({ loading: false, results: [] });
      // The field still asks for this: its answer comes once the server does.
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        if (current()) void this.run(query);
      }, SEARCH_RETRY_MS);
    }
  }

  /** Pull to refresh: the last completed query again. */
  async refresh(): Promise<void> {
    const query = this.snapshot.lastQuery;
    if (query !== '') await this.run(query);
  }

  async removeQuery(query: string): Promise<void> {
    try {
      await this.history.removeQuery(query);
      const recent = await this.history.recentQueries();
      if (!this.disposed) this.update({ recentQueries: recent });
    } catch {
      // The device store failed; the chip stays.
    }
  }

  /** A row was opened: remembered as viewed, without waiting. */
  recordViewed(uid: string): void {
    this.history.recordViewedUid(uid).catch(() => undefined);
  }

  private async loadHistory(): Promise<void> {
    let queries: string[];
    let uids: string[];
    try {
      queries = await this.history.recentQueries();
      uids = await this.history.recentViewedUids();
    } catch {
      return;
    }
    if (this.disposed) return;
    this.update({ recentQueries: queries });
    if (uids.length === 0) return;
    const found: UserProfile[] = [];
    for (const uid of uids) {
      try {
        const p = await this.service.getUserProfile(uid);
        if (p !== null) found.push(p);
      } catch {
        // Left out without a message.
      }
    }
    if (!this.disposed) this.update({ recentlyViewed: found });
  }
}

/** A player's first position code and current team; other roles their role label and team name. */
export function resultSubtitle(p: UserProfile): string {
  if (p.role === 'player') {
    const first = p.positions[0];
    const code = first === undefined ? null : PlayerPosition.codes[first];
    const parts = [code, p.currentTeam].filter((x): x is string => x !== null && x !== '');
    return parts.length === 0 ? 'Player' : parts.join(' · ');
  }
  const roleLabel = UserRole.labels[p.role];
  return p.teamName !== null && p.teamName !== '' ? `${roleLabel} · ${p.teamName}` : roleLabel;
}

const TINTS = ['#1F4A2F', '#6E1E1E', '#1F2D6E', '#4A1E63', '#6E3F0F', '#0F4A4A'] as const;

/** The avatar's fill: a 31-based hash of the whole display name, its absolute value modulo 6. */
export function avatarTint(name: string): string {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (Math.imul(h, 31) + name.charCodeAt(i)) | 0;
  return TINTS[Math.abs(h) % TINTS.length] ?? TINTS[0];
}

/** The first character of the name in upper case (a whole emoji, never half of one); "?" for no name. */
export function avatarInitial(name: string): string {
  const first = [...name][0];
  return first === undefined ? '?' : first.toUpperCase();
}
