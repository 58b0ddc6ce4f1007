// The contact page's state: finds the administrators' profiles by the same e-mail settings as the admin gate and
// opens a conversation with the one tapped.
import { collection, getDocs, query, where, type DocumentStore, type QuerySnapshot } from '../../../backend/store';
import { settings } from '../../../config/settings';
import { UserProfile } from '../../../models/user_profile';
import type { FirestoreService } from '../../../services/firestore_service';
import { ScreenState } from '../../shared/screen_state';
import { matchesAdminPattern } from '../../../config/admin_email';
import { userErrorText } from '../../../services/user_error_text';

export interface AdminContactSettings {
  readonly emails: readonly string[];
  readonly mailboxPrefix: string;
  readonly pattern: string;
}

const defaultSettings = (): AdminContactSettings => ({
  emails: settings.adminEmailAddresses,
  mailboxPrefix: settings.adminMailboxPrefix,
  pattern: settings.adminEmailPattern,
});

/** The backend takes at most 30 values in one "in" query. */
const IN_QUERY_LIMIT = 30;

/** Listed addresses count exactly as written; the pattern is matched without regard to case. */
export function isAdminContact(email: string, admin: AdminContactSettings): boolean {
  if (admin.emails.includes(email)) return true;
  return matchesAdminPattern(email, admin.pattern);
}

/** Every administrator profile, each once, in the place where it was first found. */
export async function findAdmins(
  db: DocumentStore,
  admin: AdminContactSettings = defaultSettings(),
): Promise<UserProfile[]> {
  const users = collection(db, 'users');
  const listed: Promise<QuerySnapshot>[] = [];
  for (let i = 0; i < admin.emails.length; i += IN_QUERY_LIMIT) {
    listed.push(getDocs(query(users, where('email', 'in', admin.emails.slice(i, i + IN_QUERY_LIMIT)))));
  }
  const prefixed =
    admin.mailboxPrefix === ''
      ? null
      : getDocs(
          query(users, where('email', '>=', admin.mailboxPrefix), where('email', '<', `${admin.mailboxPrefix}\uf8ff`)),
        );
  const results = await Promise.all([...listed, ...(prefixed === null ? [] : [prefixed])]);
  const found = new Map<string, UserProfile>();
  const now = new Date();
  for (const result of results) {
    for (const snap of result.docs) {
      const profile = UserProfile.fromMap({ ...snap.data(), uid: snap.id }, now);
      // A uid met again keeps its first place and takes the later profile.
      if (isAdminContact(profile.email, admin)) found.set(profile.uid, profile);
    }
  }
  return [...found.values()];
}

export interface ContactAdminSnapshot {
  readonly loading: boolean;
  readonly admins: readonly UserProfile[];
}

export interface ContactAdminDeps {
  readonly db: DocumentStore;
  readonly service: FirestoreService;
  readonly myUid: () => string | null;
  readonly selectionHaptic: () => void;
  readonly snack: (message: string) => void;
  readonly openThread: (conversationId: string, admin: UserProfile) => void;
  readonly admin?: AdminContactSettings;
}

export class ContactAdminScreenState extends ScreenState<ContactAdminSnapshot> {
  private opening = false;

  constructor(private readonly deps: ContactAdminDeps) {
    super({ loading: true, admins: [] });
  }

  async load(): Promise<void> {
    try {
      const admins = await findAdmins(this.deps.db, this.deps.admin);
      if (this.disposed) return;
      this.update({ admins, loading: false });
    } catch {
      // A failed load shows the empty state, with the support address.
      if (!this.disposed) this.update({ loading: false });
    }
  }

  async openChat(admin: UserProfile): Promise<void> {
    // Opening may create the conversation: a second tap meanwhile would push the thread twice.
    if (this.opening) return;
    const uid = this.deps.myUid();
    if (uid === null || uid === admin.uid) return;
    this.deps.selectionHaptic();
    this.opening = true;
    try {
      const conversationId = await this.deps.service.getOrCreateConversation(uid, admin.uid);
      if (this.disposed) return;
      this.deps.openThread(conversationId, admin);
    } catch (error) {
      if (!this.disposed) this.deps.snack(`Couldn't open chat: ${userErrorText(error)}`);
    } finally {
      this.opening = false;
    }
  }
}

/** "?" for an empty name; else the capitals of the first two pieces split at single spaces. */
export function adminInitials(name: string): string {
  if (name === '') return '?';
  return name
    .split(' ')
    .slice(0, 2)
    .map((piece) => ([...piece][0] ?? '').toUpperCase())
    .join('');
}
