// A screen's cache of other people's profiles: one load per uid for the life of the screen. A missing document is
// kept as none; a failed load shows as none meanwhile and is tried again, so names fill in after an outage.
import type { UserProfile } from '../../models/user_profile';

export type ProfileLoader = (uid: string) => Promise<UserProfile | null>;

export const LOOKUP_RETRY_MS = 5000;

export class ProfileLookup {
  private readonly profiles = new Map<string, UserProfile | null>();
  private readonly resolving = new Set<string>();
  private readonly retries = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  constructor(
    private readonly load: ProfileLoader,
    /** Called after each load settles while the lookup is open. */
    private readonly onChange: () => void,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  /** The profile, null when none was found or its load failed, undefined while unknown (its load is started). */
  entry(uid: string): UserProfile | null | undefined {
    if (uid === '') return null;
    if (this.profiles.has(uid)) return this.profiles.get(uid);
    if (!this.resolving.has(uid) && !this.closed) {
      this.resolving.add(uid);
      this.load(uid).then(
        (profile) => this.settle(uid, profile),
        (error: unknown) => {
          this.log(`getUserProfile failed: ${String(error)}`);
          if (this.closed) return;
          this.settle(uid, null);
          const retry = setTimeout(() => {
            this.retries.delete(retry);
            this.profiles.delete(uid);
            this.resolving.delete(uid);
            if (!this.closed) this.entry(uid);
          }, LOOKUP_RETRY_MS);
          this.retries.add(retry);
        },
      );
    }
    return undefined;
  }

  /** The profile, or null while it loads or when there is none. */
  resolve(uid: string): UserProfile | null {
    return this.entry(uid) ?? null;
  }

  /** Stops reporting: loads that settle later change nothing that is shown. */
  close(): void {
    this.closed = true;
    for (const retry of this.retries) clearTimeout(retry);
    this.retries.clear();
  }

  private settle(uid: string, profile: UserProfile | null): void {
    if (this.closed) return;
    this.profiles.set(uid, profile);
    this.onChange();
  }
}
