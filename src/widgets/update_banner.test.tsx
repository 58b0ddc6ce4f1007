// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDevice } from '../platform/device';
import { createFakeDevice, type FakeDevice } from '../test/platform_fakes';
import type { AttachableKey } from '../platform/navigation/app_key';
import { messengerKey, type SnackMessenger } from '../platform/navigation/snack_host';
import type { SnackOptions } from '../platform/navigation';
import type { UpdateInfo } from '../services/update_service';
import { UpdateService } from '../services/update_service';
import { isHttpsUrl, UpdateBanner } from './update_banner';

/**
 * The base answer; tests spread it and change a single field.
 */
const AVAILABLE: UpdateInfo = {
  updateAvailable: true,
  latestAndroidVersion: '1.5.0',
  latestAndroidBuildNumber: 42,
  androidApkUrl: 'https://downloads.test/kelmora.apk',
};

/**
 * Only `check` is replaced, so `dismissed` and `markDismissed` are the real ones and the dismissal
 * test exercises them.
 */
class StubUpdateService extends UpdateService {
  constructor(private readonly answer: UpdateInfo) {
    super();
  }
  override check(): Promise<UpdateInfo> {
    return Promise.resolve(this.answer);
  }
}

let device: FakeDevice;
let snacks: SnackOptions[];
let detach: () => void;

beforeEach(() => {
  device = createFakeDevice();
  // In place before any render, so links and haptics land in the fake's records.
  setDevice(device);
  snacks = [];
  // Only `show` is provided, hence the double cast; `void` drops the number that `push` returns.
  const messenger = { show: (options: SnackOptions) => void snacks.push(options) } as unknown as SnackMessenger;
  detach = (messengerKey as AttachableKey<SnackMessenger>).attach(messenger);
});

afterEach(() => {
  // Unmounts the banner while the fakes are still attached, then takes them away.
  cleanup();
  setDevice(null);
  detach();
});

async function renderBanner(answer: UpdateInfo): Promise<UpdateService> {
  const service = new StubUpdateService(answer);
  render(<UpdateBanner service={service} />);
  // The answer reaches the banner in a promise callback, so one turn inside `act` is needed before
  // it is drawn.
  await act(() => Promise.resolve());
  return service;
}

describe('UpdateBanner', () => {
  it('shows nothing when no update is offered', async () => {
    const { container } = render(
      <UpdateBanner service={new StubUpdateService({ ...AVAILABLE, updateAvailable: false })} />,
    );
    // Without this wait the container would be empty merely because no answer had arrived, and the
    // test would prove nothing.
    await act(() => Promise.resolve());
    expect(container).toBeEmptyDOMElement();
  });

  it('offers the published version and opens the download with a haptic', async () => {
    await renderBanner(AVAILABLE);
    expect(screen.getByText('New version available')).toBeInTheDocument();
    expect(screen.getByText('Tap to download 1.5.0')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Tap to download 1.5.0'));
    await act(() => Promise.resolve());
    expect(device.links.opened).toEqual([AVAILABLE.androidApkUrl]);
    // Exactly one haptic for one tap.
    expect(device.haptics.events).toEqual(['selection']);
    expect(snacks).toEqual([]);
  });

  // The last column counts addresses handed to the system. A refusal by the system comes after the
  // hand-over, so 1; the other two fail the https check first, so 0, even though the fake is set
  // to answer `true`.
  it.each([
    ['the system refuses', AVAILABLE.androidApkUrl, new Error('no app'), 1],
    ['the address is not https', 'http://downloads.test/kelmora.apk', true, 0],
    ['the address cannot be parsed', 'not a url', true, 0],
  ])('says so when %s', async (_, url, answer, opens) => {
    device.links.answer = answer;
    await renderBanner({ ...AVAILABLE, androidApkUrl: url });
    fireEvent.click(screen.getByRole('button', { name: 'New version available' }));
    await act(() => Promise.resolve());
    expect(device.links.opened).toHaveLength(opens);
    // Comparing the whole list also fixes the number of messages at one.
    expect(snacks.map((s) => [s.message, s.durationMs])).toEqual([["Couldn't open the update link", 4000]]);
  });

  it('shows nothing when the system merely does not open it', async () => {
    // An answer of `false` is a normal return, so the banner's `catch` is not reached.
    device.links.answer = false;
    await renderBanner(AVAILABLE);
    fireEvent.click(screen.getByRole('button', { name: 'New version available' }));
    await act(() => Promise.resolve());
    expect(snacks).toEqual([]);
  });

  it('hides at once when dismissed, and a new banner of the same process stays hidden', async () => {
    const service = await renderBanner(AVAILABLE);
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByText('New version available')).toBeNull();
    // The Dismiss button sits inside the tappable banner. If its click bubbled up, a link would be
    // opened here and a second haptic recorded below.
    expect(device.links.opened).toEqual([]);
    expect(device.haptics.events).toEqual(['selection']);
    cleanup();
    // A fresh component with the same service: the check offers the update again, so only the
    // service's own `dismissed` flag can keep it hidden.
    render(<UpdateBanner service={service} />);
    await act(() => Promise.resolve());
    expect(screen.queryByText('New version available')).toBeNull();
  });
});

describe('isHttpsUrl', () => {
  // The upper-case row passes because URL parsing lower-cases the scheme. The `intent:` row parses
  // too, but its scheme is not `https:`.
  it.each([
    ['https://x.test/a.apk', true],
    ['HTTPS://x.test/a.apk', true],
    ['http://x.test/a.apk', false],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['', false],
  ])('%s → %s', (url, ok) => {
    expect(isHttpsUrl(url)).toBe(ok);
  });
});
