// Asks for a store review at a happy moment, once the app has been used on three starts over two days, and
// at most every 60 days. The counters live in the device's preferences.
import { getDevice } from '../platform/device';
import type { InAppReviewPort } from '../platform/in_app_review';
import { containsKey, readInt, writeInt, type PreferenceStore } from '../platform/preferences';
import { debugLog } from './debug_log';

/**
 * The counters are found under these names on the device, so renaming one makes the service start
 * again from nothing for that value.
 */
export const SESSIONS_KEY = 'rs_sessions';
export const FIRST_SEEN_KEY = 'rs_first_seen_at';
export const HAPPY_MOMENTS_KEY = 'rs_happy_moments';
export const LAST_ASKED_KEY = 'rs_last_asked_at';

const DAY_MS = 86_400_000;
const MIN_SESSIONS = 3;
const MIN_DAYS_SINCE_FIRST = 2;
const MIN_DAYS_BETWEEN_ASKS = 60;

export interface ReviewServiceDeps {
  readonly prefs: PreferenceStore;
  readonly review: InAppReviewPort;
  readonly now: () => number;
}

export class ReviewService {
  private static single: ReviewService | null = null;

  /**
   * Created on first use, which is also when getDevice is called for the parts not given; the
   * device must be set up by then.
   */
  static get instance(): ReviewService {
    ReviewService.single ??= new ReviewService();
    return ReviewService.single;
  }

  private readonly deps: ReviewServiceDeps;

  constructor(deps: Partial<ReviewServiceDeps> = {}) {
    this.deps = {
      prefs: deps.prefs ?? getDevice().preferences,
      review: deps.review ?? getDevice().review,
      now: deps.now ?? Date.now,
    };
  }

  async noteSession(): Promise<void> {
    const { prefs, now } = this.deps;
    try {
      await writeInt(prefs, SESSIONS_KEY, ((await readInt(prefs, SESSIONS_KEY)) ?? 0) + 1);
      // Written once and then left alone, because the two-day wait is measured from it.
      if (!(await containsKey(prefs, FIRST_SEEN_KEY))) await writeInt(prefs, FIRST_SEEN_KEY, now());
    } catch (error) {
      debugLog(`ReviewService.noteSession failed: ${String(error)}`);
    }
  }

  async noteHappyMoment(): Promise<void> {
    const { prefs, review } = this.deps;
    try {
      const happy = ((await readInt(prefs, HAPPY_MOMENTS_KEY)) ?? 0) + 1;
      // Stored before any condition is checked, so a moment counts even when no review is asked
      // for.
      await writeInt(prefs, HAPPY_MOMENTS_KEY, happy);
      const sessions = (await readInt(prefs, SESSIONS_KEY)) ?? 0;
      const firstSeen = (await readInt(prefs, FIRST_SEEN_KEY)) ?? 0;
      const lastAsked = (await readInt(prefs, LAST_ASKED_KEY)) ?? 0;
      const now = this.deps.now();
      const daysSinceFirst = (now - firstSeen) / DAY_MS;
      // Zero means never asked, and infinity then passes the 60-day rule.
      const daysSinceAsked = lastAsked === 0 ? Number.POSITIVE_INFINITY : (now - lastAsked) / DAY_MS;
      // Days are fractions, not whole numbers: 47 hours is about 1.96 and still too early, while
      // exactly 2 passes.
      if (
        sessions < MIN_SESSIONS ||
        happy < 1 ||
        daysSinceFirst < MIN_DAYS_SINCE_FIRST ||
        daysSinceAsked < MIN_DAYS_BETWEEN_ASKS
      ) {
        return;
      }
      // Returning here leaves the asked time untouched, so the next happy moment tries again.
      if (!(await review.isAvailable())) return;
      await review.requestReview();
      // Comes after the request so that one that throws doesn't start the 60-day wait. The time is
      // the one read before the prompt.
      await writeInt(prefs, LAST_ASKED_KEY, now);
    } catch (error) {
      debugLog(`ReviewService.noteHappyMoment failed: ${String(error)}`);
    }
  }
}
