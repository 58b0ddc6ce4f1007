// The two reads the feed makes itself: the viewer's own likes, then the liked profiles by document id.
import { collection, documentId, getDocs, query, where, type DocumentStore } from '../../../backend/store';
import { UserProfile } from '../../../models/user_profile';
import { likesOfQuery } from '../../../services/firestore_service/likes';
import { readEach } from '../../../services/firestore_service/read_list';

/** The store's limit for a document-id "in" query. */
const IDS_PER_QUERY = 10;

export interface LikedProfiles {
  /** Liked uids in the order the likes query returned them, without repeats. */
  readonly ids: readonly string[];
  /** Profiles found for those ids; ids without a user document yield none. */
  readonly profiles: readonly UserProfile[];
}

/**
 * At most 50 likes, then their profiles one chunk of 10 ids after another. A failed query fails the whole; a
 * malformed profile is left out and logged, so one bad document doesn't empty the tab.
 */
export async function loadLikedProfiles(
  db: DocumentStore,
  uid: string,
  log: (line: string) => void,
  now: Date = new Date(),
): Promise<LikedProfiles> {
  const likes = await getDocs(likesOfQuery(db, uid));
  const ids = new Set<string>();
  for (const like of likes.docs) {
    const liked: unknown = like.data().likedId;
    if (typeof liked === 'string') ids.add(liked);
  }
  const ordered = [...ids];
  const profiles: UserProfile[] = [];
  for (let start = 0; start < ordered.length; start += IDS_PER_QUERY) {
    const chunk = ordered.slice(start, start + IDS_PER_QUERY);
    const snap = await getDocs(query(collection(db, 'users'), where(documentId(), 'in', chunk)));
    profiles.push(...readEach(snap.docs, (d) => UserProfile.fromFirestore(d, now), 'loadLikedProfiles', log));
  }
  return { ids: ordered, profiles };
}
