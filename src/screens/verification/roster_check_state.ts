// The roster check card's state: one check at a time of the pasted team page against the player's name.
import type { UserProfile } from '../../models/user_profile';
import { FirestoreException, type FaRosterResult, type FirestoreService } from '../../services/firestore_service';
import { TextController } from '../../widgets/text_controller';
import { ScreenState } from '../shared/screen_state';
import { userErrorText } from '../../services/user_error_text';

export const EMPTY_URL_TEXT = 'Paste your FA Full-Time team URL.';

export interface RosterCheckSnapshot {
  readonly checking: boolean;
  readonly result: FaRosterResult | null;
  readonly error: string | null;
}

export class FaRosterCheckCardState extends ScreenState<RosterCheckSnapshot> {
  readonly urlCtrl = new TextController();

  constructor(
    private readonly profile: UserProfile,
    private readonly firestore: FirestoreService,
  ) {
    super({ checking: false, result: null, error: null });
  }

  async check(): Promise<void> {
    // A second tap during a running check ends here. The flag is raised below before the first
    // await, so two checks cannot overlap and overwrite each other's result.
    if (this.snapshot.checking) return;
    const url = this.urlCtrl.text.trim();
    if (url === '') {
      // The earlier result stays below the message: nothing was checked.
      this.update({ error: EMPTY_URL_TEXT });
      return;
    }
    // The old result and error go before the request starts, so a failed check never leaves the
    // previous page's verdict standing next to its error.
    this.update({ checking: true, error: null, result: null });
    try {
      const result = await this.firestore.verifyPlayerRoster(this.profile.displayName, this.profile.uid, url);
      // The card may have been left during the request, so the snapshot is not touched after
      // disposal.
      if (this.disposed) return;
      this.update({ result });
    } catch (error) {
      if (this.disposed) return;
      // A FirestoreException carries wording fit for the user and is shown as it is; other
      // failures get a prefix and the general error text.
      this.update({
        error: error instanceof FirestoreException ? error.message : `Unexpected error: ${userErrorText(error)}`,
      });
    } finally {
      // Runs after the early returns above too, hence its own disposal check.
      if (!this.disposed) this.update({ checking: false });
    }
  }
}

/** The lines of the result box. */
export function rosterResultLines(result: FaRosterResult): { readonly title: string; readonly detail: string } {
  if (result.matched) {
    return {
      title: 'Match confirmed — your club claim is verified.',
      detail: `Found "${result.matchedName ?? ''}" in a roster of ${result.rosterSize} players. ID upload still required for full verification.`,
    };
  }
  return {
    title: 'No match.',
    detail:
      result.hint ??
      `Checked ${result.rosterSize} players on that page. Make sure the URL is your team page (not the league fixture list).`,
  };
}
