// The inbox's and the compose sheet's pure rules: who the other participant is, which rows a filter keeps, the
// role lines, time labels, initials and avatar colours.
import type { Timestamp } from '../../backend/store';
import type { Conversation } from '../../models/conversation';
import { FootballLevel, PlayerPosition, type UserRole } from '../../models/enums';
import type { UserProfile } from '../../models/user_profile';

export type InboxFilter = 'all' | 'unread' | 'players' | 'coaches' | 'clubs';

export const INBOX_FILTERS: readonly { readonly filter: InboxFilter; readonly label: string }[] = [
  { filter: 'all', label: 'All' },
  { filter: 'unread', label: 'Unread' },
  { filter: 'players', label: 'Players' },
  { filter: 'coaches', label: 'Coaches' },
  { filter: 'clubs', label: 'Clubs' },
];

/** The first participant who is not me; empty text when there is none. */
export function otherParticipant(conversation: Conversation, myUid: string): string {
  return conversation.participants.find((p) => p !== myUid) ?? '';
}

export function unreadFor(conversation: Conversation, uid: string): number {
  return conversation.unreadCount[uid] ?? 0;
}

const roleFilters: Readonly<Record<Exclude<InboxFilter, 'all' | 'unread'>, readonly UserRole[]>> = {
  players: ['player'],
  coaches: ['coach', 'manager', 'scout', 'agent'],
  clubs: ['club'],
};

export interface RowFilterInput {
  readonly myUid: string;
  readonly blocked: ReadonlySet<string>;
  readonly filter: InboxFilter;
  /** Trimmed and lower-cased. */
  readonly query: string;
  /** The other participant's profile, or null while unknown; may start its load. */
  readonly resolve: (uid: string) => UserProfile | null;
}

export interface InboxRow {
  readonly conversation: Conversation;
  readonly otherUid: string;
  readonly profile: UserProfile | null;
  readonly unread: number;
}

/** The rows a filter and a search keep, in the delivered order. Profiles are asked for only for rows still in. */
export function filterConversations(list: readonly Conversation[], input: RowFilterInput): InboxRow[] {
  const rows: InboxRow[] = [];
  for (const conversation of list) {
    const otherUid = otherParticipant(conversation, input.myUid);
    if (otherUid === '' || input.blocked.has(otherUid)) continue;
    const unread = unreadFor(conversation, input.myUid);
    if (input.filter === 'unread' && unread <= 0) continue;
    const profile = input.resolve(otherUid);
    if (input.filter !== 'all' && input.filter !== 'unread') {
      if (profile === null || !roleFilters[input.filter].includes(profile.role)) continue;
    }
    if (input.query !== '' && !(profile?.displayName ?? '').toLowerCase().includes(input.query)) continue;
    rows.push({ conversation, otherUid, profile, unread });
  }
  return rows;
}

/** The search text as compared: trimmed, lower case. */
export function normaliseQuery(text: string): string {
  return text.trim().toLowerCase();
}

const roleLabels: Readonly<Record<UserRole, string>> = {
  player: 'Player',
  coach: 'Coach',
  manager: 'Manager',
  club: 'Club',
  scout: 'Scout',
  agent: 'Agent',
  fan: 'Fan',
};

function playerLine(profile: UserProfile): string {
  const first = profile.positions[0];
  const code = first === undefined ? 'Player' : PlayerPosition.codes[first];
  return `${code} · ${FootballLevel.label(profile.highestLevel)}`;
}

const nonEmpty = (text: string | null): text is string => text !== null && text !== '';

/** The conversation row's role line, before it is put in upper case. */
export function roleSubtitle(profile: UserProfile): string {
  if (profile.role === 'player') return playerLine(profile);
  const label = roleLabels[profile.role];
  if (nonEmpty(profile.teamName)) return `${label} · ${profile.teamName}`;
  if (nonEmpty(profile.leagueLevel)) return `${label} · ${profile.leagueLevel}`;
  return label;
}

/** The compose row's second line: a player's line as in the inbox, else team, league or the stored role name. */
export function composeSubtitle(profile: UserProfile): string {
  if (profile.role === 'player') return playerLine(profile);
  if (nonEmpty(profile.teamName)) return profile.teamName;
  if (nonEmpty(profile.leagueLevel)) return profile.leagueLevel;
  return profile.role;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "now", minutes, hours, days, then the local day and month ("03/11"); empty without a time. */
export function timeLabel(time: Timestamp | null, now: Date): string {
  if (time === null) return '';
  const elapsed = now.getTime() - time.toMillis();
  const minutes = Math.floor(elapsed / 60_000);
  if (minutes < 1) return 'now';
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d`;
  const date = time.toDate();
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}`;
}

/** A whole character, never half of a surrogate pair. */
const firstChar = (text: string): string => [...text][0] ?? '';

/** The row avatar's letter: "?" for an empty name and for the loading name "…". */
export function avatarInitial(name: string): string {
  if (name === '' || name === '…') return '?';
  return firstChar(name).toUpperCase();
}

export const AVATAR_PALETTE = ['#1565C0', '#2E7D32', '#C62828', '#6A1B9A', '#EF6C00'] as const;

/** The same colour for the same name on every run: a 31-based hash of the UTF-16 units. */
export function nameColour(name: string): string {
  let hash = 0;
  for (let i = 0; i < name.length; i++) hash = (Math.imul(hash, 31) + name.charCodeAt(i)) | 0;
  return AVATAR_PALETTE[Math.abs(hash) % AVATAR_PALETTE.length] ?? AVATAR_PALETTE[0];
}

export function unreadBadgeLabel(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/** The thread header's initials: first characters of the first two blank-separated pieces, case kept. */
export function threadInitials(name: string): string {
  const initials = name
    .split(' ')
    .slice(0, 2)
    .map((piece) => firstChar(piece))
    .join('');
  return initials === '' ? '?' : initials;
}

/** Local hour and minute on the 24-hour clock: "09:05". */
export function hhmm(time: Timestamp): string {
  const date = time.toDate();
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

// ---- The compose sheet's sections ---------------------------------------------------------------------------

export const ROLE_HEADINGS: Readonly<Record<UserRole, string>> = {
  player: 'Players',
  coach: 'Coaches',
  manager: 'Managers',
  club: 'Clubs',
  scout: 'Scouts',
  agent: 'Agents',
  fan: 'Fans',
};

/** Section order; managers stand beside the coaches. */
const SECTION_ORDER: readonly UserRole[] = ['coach', 'manager', 'scout', 'agent', 'club', 'player', 'fan'];

export interface ComposeSection {
  readonly role: UserRole;
  readonly profiles: readonly UserProfile[];
}

export type ComposeBody =
  | { readonly kind: 'sections'; readonly sections: readonly ComposeSection[] }
  | { readonly kind: 'loading' }
  | { readonly kind: 'message'; readonly text: 'No matches.' | 'Loading…' };

/**
 * What the sheet's list shows for the connected uids. `lookup` gives a profile, null for a failed or missing one,
 * or undefined while its load is under way.
 */
export function composeBody(
  uids: readonly string[],
  lookup: (uid: string) => UserProfile | null | undefined,
  query: string,
): ComposeBody {
  let pending = false;
  const known: UserProfile[] = [];
  for (const uid of uids) {
    const profile = lookup(uid);
    if (profile === undefined) pending = true;
    else if (profile !== null) known.push(profile);
  }
  const kept = (query === '' ? known : known.filter((p) => p.displayName.toLowerCase().includes(query))).map((p) => ({
    p,
    key: p.displayName.toLowerCase(),
  }));
  // Character-code order, as the names compare; a stable sort keeps equal names in connection order.
  kept.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  if (kept.length === 0) {
    if (pending) return { kind: 'loading' };
    return { kind: 'message', text: query === '' ? 'Loading…' : 'No matches.' };
  }
  const sections = SECTION_ORDER.map((role) => ({
    role,
    profiles: kept.filter((k) => k.p.role === role).map((k) => k.p),
  })).filter((s) => s.profiles.length > 0);
  return { kind: 'sections', sections };
}
