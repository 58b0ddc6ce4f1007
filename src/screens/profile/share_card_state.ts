// The share card screen's logic: capture the card as a PNG and hand it, with the public link, to the share sheet.
import { settings } from '../../config/settings';
import type { SharedFile } from '../../platform/share';
import { ScreenState } from '../shared/screen_state';
import { userErrorText } from '../../services/user_error_text';

export const captureFailedText = 'Could not capture card image.';

/** The app's public address for a profile: the whole uid, unlike the short hint printed on the card. */
export function publicProfileLink(uid: string, base: string = settings.publicWebBaseUrl): string {
  return `${base}/p/${uid}`;
}

export function shareTextFor(uid: string, base: string = settings.publicWebBaseUrl): string {
  return `I'm on Kelmora — open to scouts, coaches and clubs. ${publicProfileLink(uid, base)}`;
}

export function cardFileName(nowMs: number): string {
  return `kelmora_card_${nowMs}.png`;
}

/** A plain error the app raised reads "Exception: <message>"; service and backend errors read as they are. */
function errorText(error: unknown): string {
  return userErrorText(error);
}

export interface ShareCardDeps {
  /** The card drawn at pixel ratio 3 as PNG bytes; null when there is no card to draw. */
  capture(): Promise<Uint8Array | null>;
  /** The system share sheet with the file and text; settles when the sheet closes. */
  share(file: SharedFile, text: string): Promise<void>;
  mediumHaptic(): void;
  snack(text: string): void;
  now(): number;
}

export interface ShareCardSnapshot {
  readonly sharing: boolean;
}

export class ShareCardScreenState extends ScreenState<ShareCardSnapshot> {
  constructor(
    private readonly uid: string,
    private readonly deps: ShareCardDeps,
  ) {
    super({ sharing: false });
  }

  async share(): Promise<void> {
    if (this.snapshot.sharing) return;
    this.update({ sharing: true });
    this.deps.mediumHaptic();
    try {
      const bytes = await this.deps.capture();
      if (bytes === null || bytes.length === 0) throw new Error(captureFailedText);
      const file: SharedFile = { fileName: cardFileName(this.deps.now()), mimeType: 'image/png', bytes };
      await this.deps.share(file, shareTextFor(this.uid));
    } catch (error) {
      if (this.disposed) return;
      this.deps.snack(`Couldn't generate card. ${errorText(error)}`);
    } finally {
      this.update({ sharing: false });
    }
  }
}
