// The entries the app adds to another user's notification list, with the actor shown as the actor's own profile
// stands: the access rules take an entry only in that form.
import { collection, doc, serverTimestamp, type DocumentData, type DocumentReference } from '../../backend/store';
import type { NotificationKind } from '../../models/notification';
import type { ServiceContext } from './context';
import { USERS } from './profiles';

export interface NotificationExtras {
  readonly customBody?: string;
  readonly targetId?: string;
}

export interface ShownActor {
  readonly name: string;
  readonly photo: string | null;
}

/** The name and photo an entry shows for its actor, from the actor's stored profile. */
export function shownActor(profile: DocumentData | undefined): ShownActor {
  const name: unknown = profile?.displayName;
  const photo: unknown = profile?.photoUrl;
  return {
    name: typeof name === 'string' && name !== '' ? name : 'Someone',
    photo: typeof photo === 'string' && photo !== '' ? photo : null,
  };
}

export function notificationTitle(kind: NotificationKind, actorName: string): string {
  switch (kind) {
    case 'like':
      return `${actorName} liked your profile`;
    case 'connect':
      return `${actorName} wants to connect`;
    case 'message':
      return `${actorName} sent you a message`;
    case 'view':
      return `${actorName} viewed your profile`;
    case 'match':
      return 'New player matches your alert';
    case 'system':
      return 'Notification';
  }
}

/** The title of a like entry standing for the actor and `others` further people. */
export function likeTitle(actorName: string, others: number): string {
  if (others <= 0) return `${actorName} liked your profile`;
  if (others === 1) return `${actorName} and 1 other liked your profile`;
  return `${actorName} and ${others} others liked your profile`;
}

/** A new entry of `kind` from the actor. */
export function notificationEntry(
  kind: NotificationKind,
  actor: ShownActor,
  actorUid: string,
  extras: NotificationExtras = {},
): DocumentData {
  const entry: DocumentData = {
    kind,
    title: notificationTitle(kind, actor.name),
    body: extras.customBody ?? '',
    actorUid,
    actorName: actor.name,
    actorPhotoUrl: actor.photo,
    targetId: extras.targetId ?? null,
    createdAt: serverTimestamp(),
    read: false,
  };
  if (kind === 'like') {
    entry.aggregateCount = 1;
    entry.actorUids = [actorUid];
  }
  return entry;
}

/** Where a new entry of the recipient's list goes. */
export const newNotificationRef = (ctx: ServiceContext, recipientUid: string): DocumentReference =>
  doc(collection(ctx.db, USERS, recipientUid, 'notifications'));
