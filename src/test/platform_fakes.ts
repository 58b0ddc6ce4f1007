// Fakes of the device layer for tests: they record what was asked and answer what the test sets.
import type { AppInfo, AppVersionInfo, PlatformName } from '../platform/app_info';
import type { Device } from '../platform/device';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http';
import type { LocalNotification, LocalNotifier, NotificationChannelSpec } from '../platform/local_notifications';
import type { ImagePickOptions, MediaPicker, MediaSource } from '../platform/media_pickers';
import type { PickedFile } from '../platform/picked_file';
import { MemoryPreferenceStore } from '../platform/preferences';
import type { SecureRandom } from '../platform/secure_crypto';
import type { SharedFile } from '../platform/share';

export type HttpHandler = (request: HttpRequest) => Promise<HttpResponse> | HttpResponse;

/**
 * The handler is public and read on each send, so a test can swap it between requests. Without
 * one, requests are answered with a 404 and an empty body.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  constructor(public handler: HttpHandler = () => ({ status: 404, body: '' })) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the handler runs, so a request whose handler throws is still in the list. As
    // the method is async, such a throw reaches the caller as a rejected promise.
    this.requests.push(request);
    return this.handler(request);
  }
}

export class FakeLocalNotifier implements LocalNotifier {
  /**
   * Stays null until initialize is called, which lets a test tell whether it ran and with which
   * icon.
   */
  icon: string | null = null;
  readonly channels: NotificationChannelSpec[] = [];
  readonly shown: LocalNotification[] = [];
  initialize(defaultIcon: string): Promise<void> {
    this.icon = defaultIcon;
    return Promise.resolve();
  }
  ensureChannel(channel: NotificationChannelSpec): Promise<void> {
    // The first spec for an id is kept. A later one with the same id is dropped even if its other
    // fields differ, so the list length counts distinct channels.
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
    return Promise.resolve();
  }
  show(notification: LocalNotification): Promise<void> {
    // Shows are recorded in call order, with no check that initialize or ensureChannel came first.
    this.shown.push(notification);
    return Promise.resolve();
  }
}

export class FakeAppInfo implements AppInfo {
  constructor(
    public platformName: PlatformName = 'android',
    public version: AppVersionInfo = { version: '1.0.0', buildNumber: '1' },
  ) {}
  platform(): PlatformName {
    return this.platformName;
  }
  getVersion(): Promise<AppVersionInfo> {
    return Promise.resolve(this.version);
  }
}

export class FakeReview {
  available = true;
  requests = 0;
  /**
   * While set, requestReview rejects with this same error; set it back to null to let requests
   * succeed again.
   */
  failWith: Error | null = null;
  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }
  requestReview(): Promise<void> {
    // Checked before the counter moves, so `requests` counts only the calls that succeeded.
    if (this.failWith) return Promise.reject(this.failWith);
    this.requests += 1;
    return Promise.resolve();
  }
}

export class FakeLinkOpener {
  readonly opened: string[] = [];
  /**
   * A boolean is returned as the result and an Error becomes a rejection, so one field covers
   * opened, refused and failed.
   */
  answer: boolean | Error = true;
  openExternal(url: string): Promise<boolean> {
    // The URL is noted before the answer is looked at, so refused and failed attempts are listed
    // too.
    this.opened.push(url);
    if (this.answer instanceof Error) return Promise.reject(this.answer);
    return Promise.resolve(this.answer);
  }
}

export class FakeHaptics {
  readonly events: ('selection' | 'medium')[] = [];
  selection(): Promise<void> {
    this.events.push('selection');
    return Promise.resolve();
  }
  mediumImpact(): Promise<void> {
    this.events.push('medium');
    return Promise.resolve();
  }
}

export class FakeMediaPicker implements MediaPicker {
  /**
   * A pick does not use the file up: each later image pick returns it again until the test changes
   * the field. The starting null makes a pick return no file.
   */
  nextImage: PickedFile | null = null;
  nextVideo: PickedFile | null = null;
  readonly imageRequests: ImagePickOptions[] = [];
  readonly videoRequests: MediaSource[] = [];
  pickImage(options: ImagePickOptions): Promise<PickedFile | null> {
    this.imageRequests.push(options);
    return Promise.resolve(this.nextImage);
  }
  pickVideo(source: MediaSource): Promise<PickedFile | null> {
    this.videoRequests.push(source);
    return Promise.resolve(this.nextVideo);
  }
}

/** Draws the given numbers in turn (then zeros), so a test can pin "random" output. */
export function sequenceRandom(values: readonly number[]): SecureRandom {
  let i = 0;
  // Each draw moves on by one and is reduced to stay below max. With [7, 3], three calls of
  // nextInt(5) give 2, 3 and 0: 7 % 5, then 3 % 5, then zero once the list is used up.
  return { nextInt: (max) => (values[i++] ?? 0) % max };
}

/**
 * Narrows members of Device to their fakes, so a test can read what was recorded and set answers
 * without casts. The arrays hold what went through share, clipboard and systemUi, which are plain
 * objects with no record of their own.
 */
export interface FakeDevice extends Device {
  readonly preferences: MemoryPreferenceStore;
  readonly http: FakeHttpClient;
  readonly appInfo: FakeAppInfo;
  readonly review: FakeReview;
  readonly links: FakeLinkOpener;
  readonly notifications: FakeLocalNotifier;
  readonly haptics: FakeHaptics;
  readonly media: FakeMediaPicker;
  readonly sharedFiles: SharedFile[];
  readonly sharedTexts: string[];
  readonly clipboardTexts: string[];
  readonly orientation: string[];
}

/**
 * Each call makes fresh fakes and arrays, so nothing carries over between devices. The closures
 * below write to the very arrays that are returned; a test that wants to start again must empty an
 * array in place, as a replacement would not be written to.
 */
export function createFakeDevice(): FakeDevice {
  const sharedFiles: SharedFile[] = [];
  const sharedTexts: string[] = [];
  const clipboardTexts: string[] = [];
  const orientation: string[] = [];
  return {
    preferences: new MemoryPreferenceStore(),
    http: new FakeHttpClient(),
    random: sequenceRandom([]),
    appInfo: new FakeAppInfo(),
    review: new FakeReview(),
    links: new FakeLinkOpener(),
    notifications: new FakeLocalNotifier(),
    haptics: new FakeHaptics(),
    media: new FakeMediaPicker(),
    systemUi: {
      // `push` returns the new length; `void` discards it so that the promise resolves to
      // undefined. The three calls share one list, which keeps their order relative to each other.
      setSystemBars: () => Promise.resolve(void orientation.push('bars')),
      lockPortrait: () => Promise.resolve(void orientation.push('portrait')),
      allowLandscape: () => Promise.resolve(void orientation.push('landscape')),
    },
    share: {
      shareText: (text) => Promise.resolve(void sharedTexts.push(text)),
      shareFile: (file, text) => {
        sharedFiles.push(file);
        // Text sent along with a file lands in the same list as shareText. Only undefined is left
        // out, so an empty string is still recorded.
        if (text !== undefined) sharedTexts.push(text);
        return Promise.resolve();
      },
    },
    clipboard: { copyText: (text) => Promise.resolve(void clipboardTexts.push(text)) },
    sharedFiles,
    sharedTexts,
    clipboardTexts,
    orientation,
  };
}
