// How the administrators' queue names, orders and dates its requests.
import { Timestamp, type DocumentData } from '../../backend/store';

export interface QueueEntry {
  readonly id: string;
  readonly data: DocumentData;
}

export type KindIcon = 'idBadge' | 'whistle' | 'eye' | 'briefcase' | 'shield' | 'verifiedUser';

const KINDS: Readonly<Record<string, { readonly label: string; readonly icon: KindIcon }>> = {
  idVerification: { label: 'Player ID + selfie', icon: 'idBadge' },
  coachVerification: { label: 'Coach verification', icon: 'whistle' },
  scoutVerification: { label: 'Scout verification', icon: 'eye' },
  agentVerification: { label: 'Agent verification', icon: 'briefcase' },
  clubVerification: { label: 'Club verification', icon: 'shield' },
};

/** A request's "kind" as text; missing or not text is the empty kind of a written application. */
export function kindOf(data: DocumentData): string {
  const kind = data.kind;
  return typeof kind === 'string' ? kind : '';
}

export function kindLabel(kind: string): string {
  if (Object.hasOwn(KINDS, kind)) return KINDS[kind]?.label ?? kind;
  return kind === '' ? 'Verification' : kind;
}

export function kindIcon(kind: string): KindIcon {
  return Object.hasOwn(KINDS, kind) ? (KINDS[kind]?.icon ?? 'verifiedUser') : 'verifiedUser';
}

export function submittedAtOf(data: DocumentData): Date | null {
  const at = data.submittedAt;
  return at instanceof Timestamp ? at.toDate() : null;
}

/** Earliest first; requests without a time after all that have one. The sort is stable, so ties keep order. */
export function sortQueue(entries: readonly QueueEntry[]): QueueEntry[] {
  const time = (e: QueueEntry) => submittedAtOf(e.data)?.getTime() ?? null;
  return [...entries].sort((a, b) => {
    const ta = time(a);
    const tb = time(b);
    if (ta === null || tb === null) return ta === tb ? 0 : ta === null ? 1 : -1;
    return ta - tb;
  });
}

/** The age label: "now" under a minute (future times included), then whole minutes, hours and days. */
export function ago(at: Date | null, now: Date): string {
  if (at === null) return '';
  const ms = now.getTime() - at.getTime();
  const minutes = Math.trunc(ms / 60_000);
  if (minutes < 1) return 'now';
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.trunc(minutes / 60);
  if (hours > 23) return `${Math.trunc(hours / 24)}d`;
  return `${hours}h`;
}
