// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '../../platform/navigation/navigator';
import { NavigatorHost } from '../../platform/navigation/navigator_host';
import { OnboardingProgressHeader, OnboardingStickyCTA } from './onboarding_chrome';
import { fakeDeps, flush } from './onboarding_test_support';
import { PlayerOnboardingFlow } from './player_onboarding_flow';
import { ProfessionalOnboardingFlow } from './professional_onboarding_flow';
import type { PickedFile } from '../../platform/picked_file';
import { cropOnPage } from '../shared/profile_form/photo_crop_screen';
import { RadiusMiniMap } from './radius_mini_map';
import { UploadTile } from './stats_media_components';

// Renders the onboarding flows and several of their parts in jsdom, and checks what a user would
// see or press. Whole flows run inside a navigator through `host` with dependencies from
// `fakeDeps`, while small components are rendered directly. The crop tests start from an empty
// host and let `cropOnPage` bring up its own page. Each test's tree is removed afterwards;
// otherwise leftover buttons with the same name would break the single-match queries of the next
// test.
afterEach(cleanup);

/**
 * Returns the navigator so that a test can trigger a back step through `handleBack` or hand it to
 * code that opens pages.
 */
function host(children: React.ReactNode) {
  const navigator = new NavigatorState();
  render(
    <NavigatorHost navigator={navigator} systemBack={false}>
      {children}
    </NavigatorHost>,
  );
  return navigator;
}

describe('chrome', () => {
  it.each([
    [2, 5, 2],
    [1, 1, 1],
  ])('step %i of %i shows %i green segments and the counter', (step, total, done) => {
    render(<OnboardingProgressHeader step={step} total={total} onBack={() => {}} />);
    // `data-done` is written as the text 'true' or 'false' on each segment, so selecting by the
    // attribute finds them all and the filter below compares strings.
    const segments = [...screen.getByTestId('progress-bar').querySelectorAll<HTMLElement>('[data-done]')];
    expect(segments).toHaveLength(total);
    expect(segments.filter((s) => s.dataset.done === 'true')).toHaveLength(done);
    expect(screen.getByText(`${step}/${total}`)).toBeInTheDocument();
  });

  // Finding the button by role proves that it is still rendered; the click then proves that it is
  // disabled and not merely greyed out.
  it('keeps a disabled call to action visible and deaf to taps', () => {
    const onTap = vi.fn();
    render(<OnboardingStickyCTA enabled={false} onTap={onTap} label="Next" />);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('player onboarding flow', () => {
  it('walks forward, steps back with the system back, and exits from the first step', () => {
    const onExit = vi.fn();
    const navigator = host(
      <PlayerOnboardingFlow
        deps={fakeDeps().deps}
        onComplete={() => {}}
        onExit={onExit}
        displayName=""
        photoUrl={null}
      />,
    );
    // A function, not a stored element, because each step renders its own button and a saved
    // reference could point at one that has gone.
    const next = () => screen.getByRole('button', { name: 'Next' });
    expect(next()).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'ST, Striker' }));
    fireEvent.click(screen.getByRole('button', { name: 'Male' }));
    expect(screen.getByText('SELECTED · 1 of 3')).toBeInTheDocument();
    fireEvent.click(next());
    expect(screen.getByText('Your level & availability')).toBeInTheDocument();
    // Grassroots is the telling choice for the return check below. Its only level, `step9`, maps
    // back to Semi-Pro, so a step rebuilt from the level alone would come back with the wrong tab
    // selected.
    fireEvent.click(screen.getByRole('tab', { name: 'Grassroots' }));
    expect(screen.queryByText('League tier')).not.toBeInTheDocument();
    // `void` makes the callback return undefined, which keeps `act` synchronous whatever
    // `handleBack` returns.
    act(() => void navigator.handleBack());
    expect(screen.getByRole('button', { name: 'ST, Striker' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(next());
    // The level step comes back as the player left it.
    expect(screen.getByRole('tab', { name: 'Grassroots' })).toHaveAttribute('aria-selected', 'true');
    // Two back steps are needed: the first goes from the level step to the positions, the second
    // leaves the flow and calls `onExit`.
    act(() => void navigator.handleBack());
    act(() => void navigator.handleBack());
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it('shows the preview with the account name and publishes once', async () => {
    // The promise never settles, so publishing stays in progress for the rest of the test and the
    // second tap is certain to land during the first run.
    const onComplete = vi.fn(() => new Promise<void>(() => {}));
    host(
      <PlayerOnboardingFlow
        deps={fakeDeps().deps}
        onComplete={onComplete}
        onExit={() => {}}
        displayName=""
        photoUrl={null}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'GK, Goalkeeper' }));
    fireEvent.click(screen.getByRole('button', { name: 'Female' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // Leaves the level step untouched. Its call to action is always enabled, so the initial values
    // carry through to the preview, which shows a radius of 15 miles.
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(screen.getByRole('button', { name: 'Poacher' }));
    fireEvent.click(screen.getByRole('button', { name: 'Speed' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('Clean sheets')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Create profile (add a photo later)' }));
    expect(screen.getByText('Your Name')).toBeInTheDocument();
    expect(screen.getByText('TRAVEL RADIUS · 15 MI FROM UK')).toBeInTheDocument();
    // Kept as an element because the second tap comes while the button is busy, when its label may
    // no longer be there to search for.
    const publish = screen.getByRole('button', { name: 'Looks good — publish' });
    fireEvent.click(publish);
    await act(flush);
    expect(publish).toHaveAttribute('aria-busy', 'true');
    fireEvent.click(publish);
    await act(flush);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });
});

describe('professional onboarding flow', () => {
  it('shows a manager the untitled second step after the photo', async () => {
    const fake = fakeDeps();
    host(<ProfessionalOnboardingFlow role="manager" deps={fake.deps} onComplete={() => {}} onExit={() => {}} />);
    expect(screen.getByText('Set up your manager profile')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: /^Profile photo/ }));
    await act(flush);
    // Completes the upload inside `act` so that the flow has re-rendered before Next is pressed.
    // If no upload had started, the optional chaining would skip the resolve, Next would stay
    // disabled and the lookup of "Details" would fail.
    await act(async () => {
      fake.uploads[0]?.result.resolve('https://files/manager.jpg');
      await flush();
    });
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('Details')).toBeInTheDocument();
    expect(screen.getByText('Organisation')).toBeInTheDocument();
    expect(screen.getByText('2/2')).toBeInTheDocument();
  });

  it('gives a fan one step with "About you" and a bio cut at 200 characters', () => {
    host(<ProfessionalOnboardingFlow role="fan" deps={fakeDeps().deps} onComplete={() => {}} onExit={() => {}} />);
    expect(screen.getByText('1/1')).toBeInTheDocument();
    // Enabled before anything is filled in, unlike the manager's Next, which is disabled at first.
    expect(screen.getByRole('button', { name: 'Create profile' })).toBeEnabled();
    const bio = screen.getByRole('textbox', { name: 'About you' });
    expect(bio).toHaveAttribute('placeholder', 'A line about you');
    // Sets the whole value in one go. A `maxlength` attribute limits typing but not a value set by
    // script, so the cut from 250 to 200 has to come from the component's own handling.
    fireEvent.change(bio, { target: { value: 'x'.repeat(250) } });
    expect((bio as HTMLTextAreaElement).value).toHaveLength(200);
  });
});

describe('travel-radius mini map', () => {
  // The label "Kingston" is passed in both rows, yet without coordinates the caption asks for a
  // location. With coordinates the caption is the label in upper case.
  it.each([
    [null, null, 'https://tiles/{z}/{x}/{y}.png', 'PICK A LOCATION TO PREVIEW'],
    [51.4, -0.3, '', 'KINGSTON'],
  ])('draws the placeholder at (%s, %s) with tiles %j', (lat, lng, tilesUrl, caption) => {
    render(<RadiusMiniMap radiusMiles={15} lat={lat} lng={lng} locationLabel="Kingston" tilesUrl={tilesUrl} />);
    expect(screen.getByTestId('radius-mini-map')).toHaveAttribute('data-mode', 'placeholder');
    expect(screen.getByText(caption)).toBeInTheDocument();
    // Both rows use a radius of 15 and expect the same 60px, so the placeholder circle does not
    // depend on the coordinates.
    expect(screen.getByTestId('placeholder-circle')).toHaveStyle({ width: '60px' });
  });
});

describe('upload tile frame', () => {
  // Taken together, the rows expect dashes on a tile that is highlighted or uploading, but not
  // when it is circular or already shows a picture.
  it.each([
    ['a plain empty slot', { highlighted: false, uploading: false, circular: false, imageUrl: null }, false],
    ['a filled clip slot', { highlighted: true, uploading: false, circular: false, imageUrl: null }, true],
    ['an uploading slot', { highlighted: false, uploading: true, circular: false, imageUrl: null }, true],
    ['a circular tile', { highlighted: true, uploading: false, circular: true, imageUrl: null }, false],
    [
      'a slot with a picture',
      { highlighted: true, uploading: false, circular: false, imageUrl: 'https://f/p.jpg' },
      false,
    ],
  ])('%s shows dashes: %s', (_name, tile, dashed) => {
    render(<UploadTile {...tile} ariaLabel="Tile" aspectRatio={1} icon={null} label="Photo 1" onTap={() => {}} />);
    expect(screen.queryByTestId('dashed-frame') !== null).toBe(dashed);
  });
});

describe('crop screen', () => {
  // Reports that it exists and has a length, so the failure can come only from reading the bytes.
  const unreadable: PickedFile = {
    path: 'broken.jpg',
    exists: () => Promise.resolve(true),
    length: () => Promise.resolve(3),
    readAsBytes: () => Promise.reject(new Error('unreadable')),
  };
  // Reading never finishes, so the crop page can neither fail nor complete before the test presses
  // Cancel.
  const pending: PickedFile = { ...unreadable, readAsBytes: () => new Promise<Uint8Array>(() => {}) };

  it('fails, rather than cancels, when the picture cannot be read', async () => {
    const navigator = host(null);
    // The `!` is needed because the assignment happens inside a callback, which TypeScript does
    // not count as assigning the variable before use.
    let crop!: Promise<PickedFile | null>;
    await act(async () => {
      crop = cropOnPage(navigator, unreadable);
      // Waits for the failure inside `act` without letting it end the test. `catch` returns a new
      // promise, so `crop` itself remains rejected for the assertion that follows.
      await crop.catch(() => null);
    });
    await expect(crop).rejects.toThrow('unreadable');
  });

  it('gives nothing when the user cancels', async () => {
    const navigator = host(null);
    let crop!: Promise<PickedFile | null>;
    // Only opens the page and does not await `crop`, which cannot settle until Cancel is pressed;
    // waiting here would hang the test.
    act(() => {
      crop = cropOnPage(navigator, pending);
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // Null stands for a cancel and a rejection for an unreadable picture, so callers can tell the
    // two apart.
    await expect(crop).resolves.toBeNull();
  });
});
