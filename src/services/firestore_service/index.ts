// The app's data interface to the document store: one class for callers, its code split by concern into the
// files of this folder. Each concern exports functions taking a `ServiceContext`; the methods here delegate.
import { getBackend } from '../../backend';
import { readDocsAhead, type DocumentData, type DocumentStore, type Unsubscribe } from '../../backend/store';
import type { Conversation, Message } from '../../models/conversation';
import type { VerificationLevel } from '../../models/enums';
import type { AppNotification, NotificationKind } from '../../models/notification';
import type { UserProfile } from '../../models/user_profile';
import { debugLog } from '../debug_log';
import { _validateUid } from './checks';
import * as accountData from './account_data';
import * as alerts from './alerts';
import * as connections from './connections';
import type { ConnectionState, ConnectionStatus, MutualConnections } from './connections';
import { mulberry32, type SeededRandom, type ServiceContext } from './context';
import * as conversations from './conversations';
import * as feed from './feed';
import * as likes from './likes';
import * as notifications from './notifications';
import type { NotificationExtras } from './notifications';
import * as profiles from './profiles';
import * as search from './search';
import type { TeamPageFetch } from './team_page';
import * as verification from './verification';
import type { FaRosterResult, RosterCheckDeps } from './verification';

export { FirestoreException, ProfileExistsException } from './errors';
export { _sanitizeString, _validateUid } from './checks';
export type { ServiceContext, SeededRandom } from './context';
export type { ConnectionState, ConnectionStatus, MutualConnections } from './connections';
export type { NotificationExtras } from './notifications';
export type { TeamPageFetch, TeamPageRequest, TeamPageResponse } from './team_page';
export { FaRosterResult, RECRUITER_VERIFICATION_KINDS, type RecruiterVerificationKind } from './verification';

const PROFILE_READ_TIMEOUT_MS = 10_000;

export interface FirestoreServiceOptions {
  /** The current time (tests inject a fixed one). */
  readonly clock?: () => Date;
  /** Seeded random generator behind the feed's shuffle. */
  readonly random?: SeededRandom;
  /** Diagnostics sink; defaults to the debug log over the same store. */
  readonly log?: (line: string) => void;
  readonly profileReadTimeoutMs?: number;
  /** How the roster check reaches a team page (tests point it at a fixture server). */
  readonly teamPageFetch?: TeamPageFetch;
  readonly rosterFetchTimeoutMs?: number;
}

export class FirestoreService {
  /** Shared with the concern files; holds nothing but the store handle and injected helpers. */
  protected readonly ctx: ServiceContext;
  private readonly roster: RosterCheckDeps;
  /** The latest profile document read, kept until the sign-in repair uses it. */
  private lastProfileRead: { readonly uid: string; readonly data: DocumentData } | null = null;
  /** The same read for `shareBlockedUidsRead`, with the store's write mark from before it. */
  private lastProfileMark: { readonly uid: string; readonly data: DocumentData; readonly mark: number } | null = null;

  constructor(db: DocumentStore = getBackend().documents, options: FirestoreServiceOptions = {}) {
    this.ctx = {
      db,
      clock: options.clock ?? (() => new Date()),
      random: options.random ?? mulberry32,
      log: options.log ?? ((line) => debugLog(line, db)),
      profileReadTimeoutMs: options.profileReadTimeoutMs ?? PROFILE_READ_TIMEOUT_MS,
    };
    this.roster = { fetchPage: options.teamPageFetch, timeoutMs: options.rosterFetchTimeoutMs };
  }

  // ---- Profiles (profiles.ts) ----

  /** Creates the profile; fails with `ProfileExistsException` when one is already stored. */
  createUserProfile(profile: UserProfile): Promise<void> {
    return profiles.createUserProfile(this.ctx, profile);
  }

  /** Null only for a missing document; a time-out, a refusal or a malformed document throws. */
  async getUserProfile(uid: string): Promise<UserProfile | null> {
    const { profile, data, mark } = await profiles.readUserProfile(this.ctx, uid);
    this.lastProfileRead = data === undefined ? null : { uid, data };
    this.lastProfileMark = data === undefined ? null : { uid, data, mark };
    return profile;
  }

  /**
   * Starts the reads the home's first screen makes (the feed, the member count, the user's likes) beside the
   * start's read of the user's profile, so that they are under way while that answer and the home's code come in.
   * A stored session whose user has no profile yet (still onboarding) spends these reads for nothing.
   */
  startHomeReads(uid: string): void {
    _validateUid(uid);
    // The likes first: the liked profiles take a second read once they are in.
    readDocsAhead(likes.likesOfQuery(this.ctx.db, uid));
    feed.startFeedReads(this.ctx);
  }

  /** Answers the home's first read of the block list from the profile just read instead of a second read. */
  shareBlockedUidsRead(uid: string): void {
    _validateUid(uid);
    const read = this.lastProfileMark;
    this.lastProfileMark = null;
    if (read?.uid === uid) connections.shareBlockedUids(this.ctx, uid, read.data, read.mark);
  }

  userProfileStream(
    uid: string,
    onNext: (profile: UserProfile | null) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    return profiles.userProfileStream(this.ctx, uid, onNext, onError);
  }

  updateUserProfile(uid: string, changes: DocumentData, signedInUid: string | null | undefined): Promise<void> {
    return profiles.updateUserProfile(this.ctx, uid, changes, signedInUid);
  }

  /** Repairs the stored profile's search fields; right after `getUserProfile` it works with what that read. */
  ensureSearchTokens(uid: string): Promise<void> {
    const last = this.lastProfileRead;
    this.lastProfileRead = null;
    return profiles.ensureSearchTokens(this.ctx, uid, last?.uid === uid ? last.data : undefined);
  }

  /**
   * Deletes everything the user's account left besides the profile, before the profile and the account go;
   * `verified` tells whether the account ever passed the address check. Fails when any part can't be removed.
   */
  deleteAccountData(uid: string, verified: boolean): Promise<void> {
    return accountData.deleteAccountData(this.ctx, uid, verified);
  }

  // ---- Search and feed (search.ts, feed.ts) ----

  searchUsers(query: string): Promise<UserProfile[]> {
    return search.searchUsers(this.ctx, query);
  }

  /** At most 200 profiles, best first. */
  getEveryoneFeed(viewerUid?: string | null): Promise<UserProfile[]> {
    return feed.getEveryoneFeed(this.ctx, viewerUid ?? null);
  }

  getTotalUserCount(): Promise<number> {
    return feed.getTotalUserCount(this.ctx);
  }

  // ---- Likes, saves and views (likes.ts) ----

  /** Answers whether the like is new (only a new like is counted and worth a notification). */
  likeProfile(likerUid: string, likedUid: string): Promise<boolean> {
    return likes.likeProfile(this.ctx, likerUid, likedUid);
  }

  /** Answers whether there was a like to remove. */
  unlikeProfile(likerUid: string, likedUid: string): Promise<boolean> {
    return likes.unlikeProfile(this.ctx, likerUid, likedUid);
  }

  hasLiked(likerUid: string, likedUid: string): Promise<boolean> {
    return likes.hasLiked(this.ctx, likerUid, likedUid);
  }

  saveProfile(ownerUid: string, savedUid: string): Promise<void> {
    return likes.saveProfile(this.ctx, ownerUid, savedUid);
  }

  unsaveProfile(ownerUid: string, savedUid: string): Promise<void> {
    return likes.unsaveProfile(this.ctx, ownerUid, savedUid);
  }

  hasSaved(ownerUid: string, savedUid: string): Promise<boolean> {
    return likes.hasSaved(this.ctx, ownerUid, savedUid);
  }

  savedProfilesStream(
    ownerUid: string,
    onNext: (profiles: UserProfile[]) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    return likes.savedProfilesStream(this.ctx, ownerUid, onNext, onError);
  }

  markProfileView(ownerUid: string, viewerUid: string): Promise<void> {
    return likes.markProfileView(this.ctx, ownerUid, viewerUid);
  }

  incrementHighlightView(clipIndex: number, ownerUid: string, viewerUid: string): Promise<void> {
    return likes.incrementHighlightView(this.ctx, clipIndex, ownerUid, viewerUid);
  }

  // ---- Connections, blocks and reports (connections.ts) ----

  sendConnectionRequest(fromUid: string, toUid: string): Promise<void> {
    return connections.sendConnectionRequest(this.ctx, fromUid, toUid);
  }

  acceptConnection(fromUid: string, toUid: string): Promise<void> {
    return connections.acceptConnection(this.ctx, fromUid, toUid);
  }

  declineConnection(fromUid: string, toUid: string): Promise<void> {
    return connections.declineConnection(this.ctx, fromUid, toUid);
  }

  getConnectionStatus(uidA: string, uidB: string): Promise<ConnectionStatus | null> {
    return connections.getConnectionStatus(this.ctx, uidA, uidB);
  }

  connectionStatusStream(
    uidA: string,
    uidB: string,
    onNext: (status: ConnectionStatus | null) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    return connections.connectionStatusStream(this.ctx, uidA, uidB, onNext, onError);
  }

  myConnectionStatesStream(
    myUid: string,
    onNext: (states: ReadonlyMap<string, ConnectionState>) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    return connections.myConnectionStatesStream(this.ctx, myUid, onNext, onError);
  }

  acceptedConnectionUidsStream(
    myUid: string,
    onNext: (uids: string[]) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    return connections.acceptedConnectionUidsStream(this.ctx, myUid, onNext, onError);
  }

  /** Never throws: any failure gives no mutual connections. */
  mutualConnections(uidA: string, uidB: string): Promise<MutualConnections> {
    return connections.mutualConnections(this.ctx, uidA, uidB);
  }

  blockUser(myUid: string, otherUid: string): Promise<void> {
    return connections.blockUser(this.ctx, myUid, otherUid);
  }

  unblockUser(myUid: string, otherUid: string): Promise<void> {
    return connections.unblockUser(this.ctx, myUid, otherUid);
  }

  getBlockedUids(uid: string): Promise<Set<string>> {
    return connections.getBlockedUids(this.ctx, uid);
  }

  blockedUidsStream(uid: string, onNext: (uids: Set<string>) => void, onError?: (error: unknown) => void): Unsubscribe {
    return connections.blockedUidsStream(this.ctx, uid, onNext, onError);
  }

  submitReport(reason: string, reportedUid: string, reporterUid: string): Promise<void> {
    return connections.submitReport(this.ctx, reason, reportedUid, reporterUid);
  }

  reportUser(conversationId: string, reason: string, reportedUid: string, reporterUid: string): Promise<void> {
    return connections.reportUser(this.ctx, conversationId, reason, reportedUid, reporterUid);
  }

  // ---- Conversations and messages (conversations.ts) ----

  getOrCreateConversation(myUid: string, otherUid: string): Promise<string> {
    return conversations.getOrCreateConversation(this.ctx, myUid, otherUid);
  }

  getConversations(
    myUid: string,
    onNext: (list: Conversation[]) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    return conversations.getConversations(this.ctx, myUid, onNext, onError);
  }

  getMessages(
    conversationId: string,
    onNext: (messages: Message[]) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    return conversations.getMessages(this.ctx, conversationId, onNext, onError);
  }

  sendMessage(conversationId: string, senderUid: string, text: string): Promise<void> {
    return conversations.sendMessage(this.ctx, conversationId, senderUid, text);
  }

  markConversationRead(conversationId: string, uid: string): Promise<void> {
    return conversations.markConversationRead(this.ctx, conversationId, uid);
  }

  totalUnreadMessageCount(
    uid: string,
    onNext: (total: number) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    return conversations.totalUnreadMessageCount(this.ctx, uid, onNext, onError);
  }

  // ---- Notifications (notifications.ts) ----

  /** An entry shown with the actor's own profile; likes, views and connection requests write their own. */
  sendNotification(
    actorUid: string,
    kind: NotificationKind,
    recipientUid: string,
    extras?: NotificationExtras,
  ): Promise<void> {
    return notifications.sendNotification(this.ctx, actorUid, kind, recipientUid, extras);
  }

  notificationsStream(
    uid: string,
    onNext: (list: AppNotification[]) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    return notifications.notificationsStream(this.ctx, uid, onNext, onError);
  }

  unreadNotificationCount(
    uid: string,
    onNext: (count: number) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    return notifications.unreadNotificationCount(this.ctx, uid, onNext, onError);
  }

  markAllNotificationsRead(uid: string): Promise<void> {
    return notifications.markAllNotificationsRead(this.ctx, uid);
  }

  // ---- Player alerts (alerts.ts) ----

  /** Answers the new alert's id. */
  createAlert(
    ageMax: number | null,
    ageMin: number | null,
    availability: readonly string[],
    levels: readonly string[],
    ownerUid: string,
    positions: readonly string[],
  ): Promise<string> {
    return alerts.createAlert(this.ctx, ageMax, ageMin, availability, levels, ownerUid, positions);
  }

  myAlertsStream(
    uid: string,
    onNext: (alerts: DocumentData[]) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    return alerts.myAlertsStream(this.ctx, uid, onNext, onError);
  }

  deleteAlert(id: string): Promise<void> {
    return alerts.deleteAlert(this.ctx, id);
  }

  // ---- Verification (verification.ts) ----

  submitVerificationRequest(
    evidence: string,
    notes: string | null | undefined,
    organization: string,
    requestedLevel: VerificationLevel,
    uid: string,
  ): Promise<void> {
    return verification.submitVerificationRequest(this.ctx, evidence, notes, organization, requestedLevel, uid);
  }

  submitRecruiterVerification(
    kind: string,
    licenseNumber: string | null | undefined,
    primaryDocPath: string,
    secondaryDocPath: string | null | undefined,
    uid: string,
  ): Promise<void> {
    return verification.submitRecruiterVerification(
      this.ctx,
      kind,
      licenseNumber,
      primaryDocPath,
      secondaryDocPath,
      uid,
    );
  }

  submitIdVerification(idDocPath: string, selfiePath: string, uid: string): Promise<void> {
    return verification.submitIdVerification(this.ctx, idDocPath, selfiePath, uid);
  }

  myVerificationRequestStream(
    uid: string,
    onNext: (request: DocumentData | null) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    return verification.myVerificationRequestStream(this.ctx, uid, onNext, onError);
  }

  verifyPlayerRoster(playerName: string, uid: string, teamUrl: string): Promise<FaRosterResult> {
    return verification.verifyPlayerRoster(this.ctx, this.roster, playerName, uid, teamUrl);
  }
}
