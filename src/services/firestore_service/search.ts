// Name search over the profiles' search tokens, with a scan of recent profiles when the tokens find few.
import { collection, getDocs, limit, orderBy, query, where } from '../../backend/store';
import { UserProfile } from '../../models/user_profile';
import { _sanitizeString, cutText } from './checks';
import type { ServiceContext } from './context';
import { USERS } from './profiles';
import { readEach } from './read_list';

const MAX_QUERY_LENGTH = 50;
const MAX_TOKEN_LENGTH = 12;
const TOKEN_HITS = 30;
const FALLBACK_BELOW = 5;
const FALLBACK_SCAN = 50;

/** The query's words, longest first (a stable sort keeps equal lengths in query order); null: no search. */
export function searchWords(raw: string): { cleaned: string; words: string[] } | null {
  const trimmed = raw.trim().toLowerCase();
  if (trimmed === '' || trimmed.length > MAX_QUERY_LENGTH) return null;
  const cleaned = _sanitizeString(trimmed, MAX_QUERY_LENGTH);
  const words = cleaned.split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return null;
  return { cleaned, words: [...words].sort((a, b) => b.length - a.length) };
}

/** With several words, every word after the longest must start some word of the profile's name. */
export function matchesOtherWords(profile: UserProfile, otherWords: readonly string[]): boolean {
  const nameWords = profile.displayName.toLowerCase().split(/\s+/);
  return otherWords.every((w) => nameWords.some((n) => n.startsWith(w)));
}

export async function searchUsers(ctx: ServiceContext, raw: string): Promise<UserProfile[]> {
  const parsed = searchWords(raw);
  if (parsed === null) return [];
  const [first = '', ...others] = parsed.words;
  const users = collection(ctx.db, USERS);
  const now = ctx.clock();
  const read = (d: Parameters<typeof UserProfile.fromFirestore>[0]): UserProfile => UserProfile.fromFirestore(d, now);

  const tokenSnap = await getDocs(
    query(users, where('searchTokens', 'array-contains', cutText(first, MAX_TOKEN_LENGTH)), limit(TOKEN_HITS)),
  );
  const hits = readEach(tokenSnap.docs, read, 'searchUsers', ctx.log);

  if (hits.length < FALLBACK_BELOW) {
    try {
      const recent = await getDocs(query(users, orderBy('updatedAt', 'desc'), limit(FALLBACK_SCAN)));
      const seen = new Set(hits.map((p) => p.uid));
      for (const p of readEach(recent.docs, read, 'searchUsers', ctx.log)) {
        if (!seen.has(p.uid) && p.displayName.toLowerCase().includes(parsed.cleaned)) hits.push(p);
      }
    } catch (e) {
      // The scan only widens the answer; the token hits stand on their own.
      ctx.log(`searchUsers failed: ${String(e)}`);
    }
  }
  return others.length === 0 ? hits : hits.filter((p) => matchesOtherWords(p, others));
}
