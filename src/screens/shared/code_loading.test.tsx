// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CODE_LOAD_FAILED_TEXT, retryableLazy } from './code_loading';

function Greeting({ name }: { readonly name: string }) {
  return <p>Hello {name}</p>;
}

describe('retryableLazy', () => {
  it('shows the loading fallback, says so when the code fails to load, and loads afresh on "Try again"', async () => {
    // One failure followed by one success covers the whole retry path. A second failure would
    // reload the page instead of showing the message again.
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(Greeting);
    const OnDemand = retryableLazy(load);
    render(
      <Suspense fallback={<p>loading</p>}>
        <OnDemand name="Sam" />
      </Suspense>,
    );
    // The fallback is there right after render because the component throws its pending load,
    // which suspends it.
    expect(screen.getByText('loading')).toBeVisible();
    expect(await screen.findByText(CODE_LOAD_FAILED_TEXT)).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hello Sam')).toBeVisible();
    // The failed fetch is forgotten, so the retry calls load again instead of reusing the rejected
    // promise.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
