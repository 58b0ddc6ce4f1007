// Tells whether a newer Android build has been published in meta/appVersion; asked once per process.
import { getBackend } from '../backend';
import { doc, getDoc, type DocumentStore } from '../backend/store';
import type { AppInfo } from '../platform/app_info';
import { getDevice } from '../platform/device';

/**
 * Zero and empty text stand for a field that was not published.
 */
export interface UpdateInfo {
  readonly updateAvailable: boolean;
  readonly latestAndroidVersion: string;
  readonly latestAndroidBuildNumber: number;
  readonly androidApkUrl: string;
}

/**
 * Frozen because the same object is handed to all callers that get no update.
 */
export const NO_UPDATE: UpdateInfo = Object.freeze({
  updateAvailable: false,
  latestAndroidVersion: '',
  latestAndroidBuildNumber: 0,
  androidApkUrl: '',
});

/**
 * Abandons the whole check when a published field has the wrong type; run() catches it and answers
 * NO_UPDATE. A build number stored as the text "42" therefore offers nothing.
 */
class WrongTypeError extends Error {}

/**
 * A missing field counts as 0, a fraction is cut off (42.9 becomes 42), and NaN, infinities and
 * other types throw.
 */
function optionalNumber(value: unknown, key: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new WrongTypeError(key);
  return Math.trunc(value);
}

function optionalText(value: unknown, key: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new WrongTypeError(key);
  return value;
}

/** The installed build number read as a decimal integer; anything else counts as 0. */
export function parseBuildNumber(text: string): number {
  // The pattern must match the whole text, because parseInt alone would read "1.0-beta" as 1
  // instead of 0.
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export class UpdateService {
  private static single: UpdateService | null = null;

  /**
   * Created on first use and then shared, so its users see one cached result and one dismissed
   * flag.
   */
  static get instance(): UpdateService {
    UpdateService.single ??= new UpdateService();
    return UpdateService.single;
  }

  private cached: UpdateInfo | null = null;
  private pending: Promise<UpdateInfo> | null = null;
  /**
   * Kept in memory and never reset, so a dismissal lasts as long as this instance.
   */
  private dismissedFlag = false;

  /**
   * Takes functions instead of objects, so backend and device are looked up when a check runs. A
   * failure to get them then falls inside the try block of run().
   */
  constructor(
    private readonly documents: () => DocumentStore = () => getBackend().documents,
    private readonly appInfo: () => AppInfo = () => getDevice().appInfo,
  ) {}

  get dismissed(): boolean {
    return this.dismissedFlag;
  }

  check(): Promise<UpdateInfo> {
    if (this.cached !== null) return Promise.resolve(this.cached);
    // Banners built while the first check runs share it instead of reading again.
    this.pending ??= this.run().then((info) => {
      this.cached = info;
      this.pending = null;
      return info;
    });
    return this.pending;
  }

  markDismissed(): void {
    this.dismissedFlag = true;
  }

  private async run(): Promise<UpdateInfo> {
    try {
      const info = this.appInfo();
      // Comes before the read, so other platforms never ask for the document.
      if (info.platform() !== 'android') return NO_UPDATE;
      // The two requests do not depend on each other and run side by side; if either fails, the
      // check answers NO_UPDATE.
      const [snap, installed] = await Promise.all([
        getDoc(doc(this.documents(), 'meta', 'appVersion')),
        info.getVersion(),
      ]);
      if (!snap.exists()) return NO_UPDATE;
      const latest = optionalNumber(snap.get('latestAndroidBuildNumber'), 'latestAndroidBuildNumber');
      const version = optionalText(snap.get('latestAndroidVersion'), 'latestAndroidVersion');
      const address = optionalText(snap.get('androidApkUrl'), 'androidApkUrl');
      const current = parseBuildNumber(installed.buildNumber);
      // Installed 41 and published 42 with an address offers an update; without an address there
      // is nothing to download, so it does not. The published values are returned even when no
      // update is offered.
      return Object.freeze({
        updateAvailable: current < latest && address !== '',
        latestAndroidVersion: version,
        latestAndroidBuildNumber: latest,
        androidApkUrl: address,
      });
    } catch {
      return NO_UPDATE;
    }
  }
}
