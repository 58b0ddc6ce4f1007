// Recent search queries and recently opened profiles, kept on the device (per device, not per account).
import { getDevice } from '../platform/device';
import { readStringList, writeStringList, type PreferenceStore } from '../platform/preferences';

export const RECENT_QUERIES_KEY = 'search.recentQueries.v1';
export const RECENT_VIEWED_UIDS_KEY = 'search.recentViewedUids.v1';
const MAX_QUERIES = 10;
const MAX_VIEWED = 12;
const MAX_QUERY_LENGTH = 50;

export class SearchHistoryService {
  constructor(private readonly prefs: PreferenceStore = getDevice().preferences) {}

  /**
   * A null or undefined result from the reader becomes an empty list, so callers can filter and
   * spread it without a check.
   */
  async recentQueries(): Promise<string[]> {
    return (await readStringList(this.prefs, RECENT_QUERIES_KEY)) ?? [];
  }

  async recordQuery(query: string): Promise<void> {
    const trimmed = query.trim();
    // The length is measured after trimming, so 50 characters with spaces around them are kept and
    // 51 are dropped silently.
    if (trimmed === '' || trimmed.length > MAX_QUERY_LENGTH) return;
    const lower = trimmed.toLowerCase();
    // Earlier spellings are dropped before the new one goes in front: recording "Jack" over
    // ["leeds", "jack"] stores ["Jack", "leeds"].
    const rest = (await this.recentQueries()).filter((q) => q.toLowerCase() !== lower);
    await writeStringList(this.prefs, RECENT_QUERIES_KEY, [trimmed, ...rest].slice(0, MAX_QUERIES));
  }

  async removeQuery(query: string): Promise<void> {
    const lower = query.toLowerCase();
    const kept = (await this.recentQueries()).filter((q) => q.toLowerCase() !== lower);
    await writeStringList(this.prefs, RECENT_QUERIES_KEY, kept);
  }

  async recentViewedUids(): Promise<string[]> {
    return (await readStringList(this.prefs, RECENT_VIEWED_UIDS_KEY)) ?? [];
  }

  async recordViewedUid(uid: string): Promise<void> {
    // An empty id is ignored without touching the stored list.
    if (uid === '') return;
    const rest = (await this.recentViewedUids()).filter((u) => u !== uid);
    // The slice comes after the new id is put in front, so a full list loses its oldest entry, not
    // the new one.
    await writeStringList(this.prefs, RECENT_VIEWED_UIDS_KEY, [uid, ...rest].slice(0, MAX_VIEWED));
  }
}
