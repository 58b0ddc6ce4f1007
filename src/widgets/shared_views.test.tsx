// @vitest-environment jsdom
import { StrictMode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocationSuggestion } from '../services/location_service';
import { PositionChip } from './common_widgets';
import { LocationAutocompleteField } from './location_autocomplete_field';
import type { PlaceLookup } from './location_field_state';
import { isLoadableImageUrl, SmartImage } from './smart_image';
import { TextController } from './text_controller';

// Relative addresses are resolved against the page's own origin before the scheme is read, so
// `/kelmora/files/o/x.jpg` becomes an http address and passes. The two `blob:` rows differ only in
// origin: the one built from `window.location.origin` passes and the foreign one fails. `file:`
// and `data:` addresses parse well enough but fall through to the final `false`.
describe('isLoadableImageUrl', () => {
  it.each([
    ['https://files.example/a.jpg', true],
    ['http://127.0.0.1:8787/kelmora/files/o/users%2Fa%2Fprofile.jpg?alt=media&token=t', true],
    ['/kelmora/files/o/x.jpg', true],
    [`blob:${window.location.origin}/5a1c`, true],
    ['blob:https://elsewhere.example/5a1c', false],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['file:///etc/passwd', false],
    ['', false],
    [null, false],
  ])('%s → %s', (url, ok) => {
    expect(isLoadableImageUrl(url)).toBe(ok);
  });
});

describe('SmartImage', () => {
  // jsdom loads no pictures by default, so these tests fire the load and error events by hand.
  it('shows the card-coloured box while loading, then the picture', () => {
    const { container } = render(<SmartImage imageUrl="https://files.example/a.jpg" width={40} height={40} />);
    expect(screen.getByTestId('smart-image-placeholder')).toBeInTheDocument();
    // The picture is in the document from the first render, at opacity 0 under the placeholder,
    // because it has to be mounted for the browser to fetch it.
    const img = container.querySelector('img');
    expect(img).not.toBeNull();
    fireEvent.load(img as HTMLImageElement);
    expect(screen.queryByTestId('smart-image-placeholder')).toBeNull();
  });

  it("shows the caller's error view when the picture fails, never the default", () => {
    const { container } = render(
      <SmartImage imageUrl="https://files.example/missing.jpg" errorWidget={<span>no photo</span>} />,
    );
    // The error event stores `failed` for this address, which unmounts the picture and draws
    // `errorWidget` in place of the default box.
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    expect(screen.getByText('no photo')).toBeInTheDocument();
    expect(screen.queryByTestId('smart-image-error')).toBeNull();
  });

  it('never asks for an address that is not a web address', () => {
    const { container } = render(<SmartImage imageUrl="javascript:alert(1)" />);
    // No event is fired here: an unusable address gives the `failed` state on the first render, so
    // no `img` is ever mounted to request it.
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('smart-image-error')).toBeInTheDocument();
  });
});

describe('PositionChip', () => {
  it('shows the code and reports taps', () => {
    const onTap = vi.fn();
    render(<PositionChip position="striker" selected onTap={onTap} />);
    // The lookup goes by accessible name, so `striker` must come out as `ST` for the click to find
    // a target.
    fireEvent.click(screen.getByRole('button', { name: 'ST' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('LocationAutocompleteField', () => {
  // Runs even when a test throws, so fake timers never leak into the next one.
  afterEach(() => vi.useRealTimers());

  // React's development double mount reuses the field's state: it must still follow the controller afterwards.
  it.each([
    ['', false],
    [' (strict mode)', true],
  ])('lists suggestions after the pause, and a tap writes the label and calls back twice%s', async (_, strict) => {
    // Installed before the render, so a timer the field starts is already a fake one.
    vi.useFakeTimers();
    const leeds = new LocationSuggestion('Leeds, West Yorkshire, UK', 'Leeds, UK', 'p-leeds');
    const lookup: PlaceLookup<LocationSuggestion> = {
      lastError: '',
      // Already resolved, so the typing pause is the only wait that needs the clock moved.
      search: () => Promise.resolve([leeds]),
      fetchCoordinates: () => Promise.resolve({ lat: 53.8, lon: -1.55 }),
    };
    const controller = new TextController();
    const picks: LocationSuggestion[] = [];
    const field = (
      <LocationAutocompleteField
        controller={controller}
        hintText="Town, city or postcode"
        onSelected={(s) => picks.push(s)}
        lookup={lookup}
      />
    );
    render(strict ? <StrictMode>{field}</StrictMode> : field);
    const input = screen.getByRole('textbox', { name: 'Town, city or postcode' });
    fireEvent.change(input, { target: { value: 'Leeds' } });
    // The async form also lets promise callbacks run between timers, and `act` applies the state
    // updates they cause before the list is queried.
    await act(() => vi.advanceTimersByTimeAsync(250));
    fireEvent.click(screen.getByRole('option', { name: /Leeds, West Yorkshire/ }));
    // Moves the clock by nothing but lets the coordinates promise settle, which the second
    // callback waits for.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(input).toHaveValue('Leeds, UK');
    expect(controller.text).toBe('Leeds, UK');
    // The first call comes before the coordinates and the second carries them. The latitudes are
    // read only at the end, so filling in the first object in place would give 53.8 twice and
    // fail.
    expect(picks.map((p) => p.lat)).toEqual([null, 53.8]);
  });

  it('shows the error line for a failed look-up', async () => {
    vi.useFakeTimers();
    let lastError = '';
    const lookup: PlaceLookup<LocationSuggestion> = {
      // A getter, so a reader sees the value at the moment it asks; a plain property would keep
      // the text from when the object was built.
      get lastError() {
        return lastError;
      },
      search: () => {
        // Set before the promise resolves, so the error is in place when the empty result arrives.
        lastError = 'HTTP_429: quota';
        return Promise.resolve([]);
      },
      fetchCoordinates: () => Promise.resolve(null),
    };
    render(<LocationAutocompleteField controller={new TextController()} hintText="Town" lookup={lookup} />);
    fireEvent.change(screen.getByRole('textbox', { name: 'Town' }), { target: { value: 'Leeds' } });
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(screen.getByRole('alert')).toHaveTextContent('Places API quota exceeded today.');
  });
});
