// The root state machine: which top-level screen shows, from the signed-in user, the loaded profile and the role
// chosen for a running onboarding. The view in kelmora_app.tsx only renders the snapshot and hands out callbacks.
import type { UserRole } from './models/enums';
import type { UserProfile } from './models/user_profile';
import type { PlayerOnboardingData, ProfessionalOnboardingData } from './screens/onboarding/onboarding_data';
import { ProfileExistsException } from './services/firestore_service/errors';
import { userErrorText } from './services/user_error_text';

export type AppState =
  | 'splash'
  | 'unreachable'
  | 'login'
  | 'verifyEmail'
  | 'roleSelect'
  | 'playerOnboarding'
  | 'professionalOnboarding'
  | 'verifyPrompt'
  | 'home';

/** What the root reads of the signed-in account. */
export interface RootUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

export interface RootAuth {
  currentUser(): RootUser | null;
  /** One call at once with the current user or null, then one at every sign-in and sign-out. */
  authStateChanges(listener: (user: RootUser | null) => void): () => void;
  /** Google and Apple accounts count as having a verified address. */
  isExternallyVerifiedProvider(): boolean;
  signOut(): Promise<void>;
}

export interface RootProfiles {
  /** null only for a missing document; every other failure throws. */
  getUserProfile(uid: string): Promise<UserProfile | null>;
  /** Fails with `ProfileExistsException` when a profile is already stored. */
  createUserProfile(profile: UserProfile): Promise<void>;
  ensureSearchTokens(uid: string): Promise<void>;
}

export interface RootPush {
  syncToken(): Promise<void>;
  clearTokenForCurrentUser(): Promise<void>;
}

export interface KelmoraAppDeps {
  readonly auth: RootAuth;
  readonly profiles: RootProfiles;
  readonly push: RootPush;
  /** The app-wide red error snack; does nothing while no snack host is mounted. */
  readonly showAppSnack: (message: string) => void;
  /** Closes every page pushed above the top-level screen. */
  readonly popToFirst: () => void;
  /** Runs the callback once the next frame has been drawn. */
  readonly afterFrame?: (callback: () => void) => void;
  readonly now?: () => Date;
  /** How long sign-out waits for the push-token clean-up before it goes on without it. */
  readonly tokenCleanupCapMs?: number;
  /** How long the blank splash may wait for the server before the root says it can't reach it. */
  readonly splashBoundMs?: number;
  /** How often the root reads the profile again while the server can't be reached. */
  readonly unreachableRetryMs?: number;
  /** Writes a registration name that could not be written at sign-up (best effort, after each load). */
  readonly repairDisplayName?: (user: RootUser, profile: UserProfile | null) => Promise<unknown>;
}

export interface KelmoraAppSnapshot {
  readonly state: AppState;
  readonly profile: UserProfile | null;
  readonly pendingRole: UserRole | null;
  /** The signed-in account as it was at the last change, for the screens' inputs. */
  readonly user: RootUser | null;
  /** "Try again" on the unreachable page is reading the profile now. */
  readonly retrying: boolean;
}

// The next frame: screens that open a sheet when they first show (the gender question) schedule it after this,
// so the pop of a resolution never closes it.
const defaultAfterFrame = (callback: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
};

export class KelmoraAppState {
  private _snapshot: KelmoraAppSnapshot = {
    state: 'splash',
    profile: null,
    pendingRole: null,
    user: null,
    retrying: false,
  };
  private readonly listeners = new Set<() => void>();
  private authResolved = false;
  private disposed = false;
  private completing = false;
  private logoutRun: Promise<void> | null = null;
  private stopAuth: (() => void) | null = null;
  private readonly afterFrame: (callback: () => void) => void;
  private readonly now: () => Date;
  private readonly tokenCleanupCapMs: number;
  private splashTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Counts profile reads, so that only the answer of the latest one is used. */
  private readSeq = 0;

  /**
   * `first` is 'login' when no session can be stored (nothing to restore): the sign-in screen shows at once, as
   * the first authentication event would make it, and the built page's prerendered copy of it stays.
   */
  constructor(
    private readonly deps: KelmoraAppDeps,
    first: 'splash' | 'login' = 'splash',
  ) {
    if (first === 'login') this._snapshot = { ...this._snapshot, state: 'login' };
    this.afterFrame = deps.afterFrame ?? defaultAfterFrame;
    this.now = deps.now ?? (() => new Date());
    this.tokenCleanupCapMs = deps.tokenCleanupCapMs ?? 3000;
  }

  get snapshot(): KelmoraAppSnapshot {
    return this._snapshot;
  }

  getSnapshot = (): KelmoraAppSnapshot => this._snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Follows the authentication state while the root is shown; the returned function is the root going away.
   * A root shown again (React's development double mount) listens afresh.
   */
  listenToAuth(): () => void {
    this.stopAuth?.();
    this.disposed = false;
    const stop = this.deps.auth.authStateChanges((user) => void this.onAuthEvent(user));
    this.stopAuth = stop;
    if (this._snapshot.state === 'splash' && this.splashTimer === null) {
      // A session restore or profile read that hangs on an unreachable server must not leave a blank page.
      this.splashTimer = setTimeout(() => {
        this.splashTimer = null;
        if (this._snapshot.state === 'splash') this.set({ state: 'unreachable' });
      }, this.deps.splashBoundMs ?? 6000);
    }
    return () => {
      stop();
      if (this.stopAuth === stop) this.stopAuth = null;
      this.disposed = true;
      this.clearTimers();
    };
  }

  dispose(): void {
    this.disposed = true;
    this.clearTimers();
    this.stopAuth?.();
    this.stopAuth = null;
    this.listeners.clear();
  }

  // ---- Authentication ------------------------------------------------------------------------------------

  private async onAuthEvent(user: RootUser | null): Promise<void> {
    if (this.disposed) return;
    if (user === null) {
      this.readSeq++;
      this.clearTimers();
      this.authResolved = true;
      this.resolveState(null);
      return;
    }
    await this.loadProfile(user);
  }

  private async loadProfile(user: RootUser): Promise<void> {
    const uid = user.uid;
    const seq = ++this.readSeq;
    let profile: UserProfile | null;
    try {
      profile = await this.deps.profiles.getUserProfile(uid);
    } catch {
      // A failed read is not "no profile": the root says so and reads again until the server answers.
      if (!this.stillSignedInAs(uid) || seq !== this.readSeq) return;
      this.showUnreachable(true);
      return;
    }
    // A sign-out or another sign-in during the read has resolved on its own; this answer is stale.
    if (!this.stillSignedInAs(uid) || seq !== this.readSeq) return;
    this.clearTimers();
    this.authResolved = true;
    if (this._snapshot.retrying) this.set({ retrying: false });
    this.resolveState(profile);
    if (profile !== null) this.deps.profiles.ensureSearchTokens(uid).catch(() => undefined);
    this.deps.repairDisplayName?.(user, profile).catch(() => undefined);
  }

  private resolveState(profile: UserProfile | null): void {
    if (!this.authResolved) return;
    const user = this.deps.auth.currentUser();
    const { state, pendingRole } = this._snapshot;
    let next: AppState;
    if (user === null) next = 'login';
    else if (!user.emailVerified && !this.deps.auth.isExternallyVerifiedProvider()) next = 'verifyEmail';
    else if (profile !== null) next = 'home';
    else if (pendingRole !== null && (state === 'playerOnboarding' || state === 'professionalOnboarding')) next = state;
    else next = 'roleSelect';
    this.set({ profile, state: next });
    this.afterFrame(() => {
      if (!this.disposed) this.deps.popToFirst();
    });
  }

  /** Called by the sign-in and e-mail verification screens; a sign-in itself arrives as an auth event. */
  onAuthComplete = async (): Promise<void> => {
    if (this.disposed) return;
    const user = this.deps.auth.currentUser();
    if (user === null) return;
    if (!user.emailVerified && !this.deps.auth.isExternallyVerifiedProvider()) {
      this.set({ state: 'verifyEmail' });
      return;
    }
    const seq = ++this.readSeq;
    try {
      const profile = await this.deps.profiles.getUserProfile(user.uid);
      if (!this.stillSignedInAs(user.uid) || seq !== this.readSeq) return;
      this.clearTimers();
      this.set({ profile, state: profile !== null ? 'home' : 'roleSelect', retrying: false });
    } catch {
      if (!this.stillSignedInAs(user.uid) || seq !== this.readSeq) return;
      this.showUnreachable(false);
    }
  };

  /** "Try again" on the unreachable page: reads the profile now (a pending session restore answers by itself). */
  retryStart = (): void => {
    if (this.disposed || this._snapshot.state !== 'unreachable') return;
    const user = this.deps.auth.currentUser();
    if (user === null) return;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.set({ retrying: true });
    void this.loadProfile(user);
  };

  private showUnreachable(closePages: boolean): void {
    this.clearTimers();
    this.set({ state: 'unreachable', profile: null, retrying: false });
    if (closePages) {
      this.afterFrame(() => {
        if (!this.disposed) this.deps.popToFirst();
      });
    }
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      const user = this.deps.auth.currentUser();
      if (!this.disposed && user !== null && this._snapshot.state === 'unreachable') void this.loadProfile(user);
    }, this.deps.unreachableRetryMs ?? 4000);
  }

  private clearTimers(): void {
    if (this.splashTimer !== null) clearTimeout(this.splashTimer);
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.splashTimer = null;
    this.retryTimer = null;
  }

  // ---- Role choice and onboarding ----------------------------------------------------------------------

  onRoleSelected = (role: UserRole): void => {
    if (this.disposed) return;
    this.set({ pendingRole: role, state: role === 'player' ? 'playerOnboarding' : 'professionalOnboarding' });
  };

  exitOnboarding = (): void => {
    if (this.disposed) return;
    this.set({ pendingRole: null, state: 'roleSelect' });
  };

  // The profile model and its builders load with the first completed onboarding, not with the first screen.
  onPlayerOnboardingComplete = (data: PlayerOnboardingData): Promise<void> =>
    this.complete('Failed to save profile: ', async (user, role, now) =>
      (await import('./new_profile')).buildPlayerProfile(user, role, data, now),
    );

  onProfessionalOnboardingComplete = (data: ProfessionalOnboardingData): Promise<void> =>
    this.complete('Failed to create profile: ', async (user, role, now) =>
      (await import('./new_profile')).buildProfessionalProfile(user, role, data, now),
    );

  /** Both buttons of the verification prompt lead home. */
  goHome = (): void => {
    if (this.disposed || this._snapshot.profile === null) return;
    this.set({ state: 'home' });
  };

  private async complete(
    errorPrefix: string,
    build: (user: RootUser, role: UserRole, now: Date) => Promise<UserProfile>,
  ): Promise<void> {
    if (this.disposed) return;
    const user = this.deps.auth.currentUser();
    const role = this._snapshot.pendingRole;
    if (user === null || role === null) return;
    // A second tap while the profile is being written must not write it twice.
    if (this.completing) return;
    this.completing = true;
    try {
      const profile = await build(user, role, this.now());
      try {
        await this.deps.profiles.createUserProfile(profile);
      } catch (error) {
        if (!(error instanceof ProfileExistsException)) throw error;
        // The stored profile wins (its read may have failed earlier): load it and go home.
        const existing = await this.deps.profiles.getUserProfile(user.uid);
        if (existing === null) throw error;
        this.deps.push.syncToken().catch(() => undefined);
        if (!this.stillSignedInAs(user.uid)) return;
        this.set({ profile: existing, pendingRole: null, state: 'home' });
        return;
      }
      this.deps.push.syncToken().catch(() => undefined);
      if (!this.stillSignedInAs(user.uid)) return;
      const state: AppState = role === 'fan' ? 'home' : 'verifyPrompt';
      this.set({ profile, pendingRole: null, state });
    } catch (error) {
      if (!this.stillSignedInAs(user.uid)) return;
      this.deps.showAppSnack(errorPrefix + errorText(error));
    } finally {
      this.completing = false;
    }
  }

  // ---- Sign-out ------------------------------------------------------------------------------------------

  /** Clears this device's push token (waiting at most a few seconds), signs out and shows the sign-in screen. */
  onLogout = (): Promise<void> => {
    if (this.logoutRun === null) {
      this.logoutRun = this.logout().finally(() => {
        this.logoutRun = null;
      });
    }
    return this.logoutRun;
  };

  private async logout(): Promise<void> {
    await withCap(this.deps.push.clearTokenForCurrentUser(), this.tokenCleanupCapMs);
    await this.deps.auth.signOut();
    if (this.disposed) return;
    this.set({ profile: null, state: 'login' });
  }

  // ---- Helpers -------------------------------------------------------------------------------------------

  private stillSignedInAs(uid: string): boolean {
    return !this.disposed && this.deps.auth.currentUser()?.uid === uid;
  }

  private set(change: Partial<Omit<KelmoraAppSnapshot, 'user'>>): void {
    if (this.disposed) return;
    this._snapshot = { ...this._snapshot, ...change, user: this.deps.auth.currentUser() };
    for (const listener of [...this.listeners]) listener();
  }
}

/** Waits for the work, but never longer than the cap; the work's own failure is dropped. */
async function withCap(work: Promise<void>, capMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, capMs);
  });
  try {
    await Promise.race([work.catch(() => undefined), cap]);
  } finally {
    clearTimeout(timer);
  }
}

/** An error's text as the snack shows it: a sentence, after the screen's own prefix. */
export function errorText(error: unknown): string {
  return userErrorText(error);
}
