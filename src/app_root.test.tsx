// @vitest-environment jsdom
import { act, within } from '@testing-library/react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackend, type Backend } from './backend';
import { AppRoot } from './app_root';
import { setDevice } from './platform/device';
import { prerenderFirstScreen } from './prerender';
import { FakeAuthBackend, FakeGoogleBackend } from './test/device_service_fakes';
import { createFakeDevice } from './test/platform_fakes';

/**
 * Checks that React can take over the prerendered sign-in markup in place. Each test starts from a
 * container already holding that HTML, with fake backend and device set, and hydrates it itself,
 * so it can look at or change the DOM beforehand. The root is shared so that the clean-up can
 * unmount it.
 */
let root: Root | null = null;
let container: HTMLElement;

beforeEach(() => {
  setBackend({ auth: new FakeAuthBackend(), google: new FakeGoogleBackend() } as unknown as Backend);
  setDevice(createFakeDevice());
  container = document.createElement('div');
  // Stands for the page as the browser shows it before any script has run.
  container.innerHTML = prerenderFirstScreen().html;
  document.body.append(container);
});

afterEach(() => {
  // The root is still null if a test failed before hydrating.
  act(() => root?.unmount());
  root = null;
  container.remove();
  setBackend(null);
  setDevice(null);
  vi.restoreAllMocks();
});

describe('the prerendered sign-in screen', () => {
  it('is the client first render of a start without a session, node for node', async () => {
    // Taken before hydration, to compare the same node afterwards.
    const heading = container.querySelector('h1');
    expect(heading).toHaveTextContent('Welcome back.');
    const errors = vi.spyOn(console, 'error');
    const recovered: unknown[] = [];
    await act(async () => {
      root = hydrateRoot(container, <AppRoot startSignedOut />, { onRecoverableError: (e) => recovered.push(e) });
    });
    // A mismatch of text, elements or attributes (class names, useId ids) is reported here.
    expect(recovered).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
    // Identity, not equal content: had React discarded the markup and rendered anew, the heading
    // would be a different element.
    expect(container.querySelector('h1')).toBe(heading);
  });

  it('keeps what was typed into its fields before the code ran', async () => {
    const form = within(container);
    const email = form.getByLabelText('Email');
    const password = form.getByLabelText('Password');
    if (!(email instanceof HTMLInputElement) || !(password instanceof HTMLInputElement)) throw new Error('no input');
    // Set directly, without an input event, just as text typed before hydration reaches no React
    // listener.
    email.value = 'early@club.test';
    password.value = 'Secret123';
    await act(async () => {
      root = hydrateRoot(container, <AppRoot startSignedOut />, { onRecoverableError: () => undefined });
    });
    // The form holds the text: the field names stand above it, and a re-render keeps it.
    expect(form.getByText('Email', { selector: 'label' })).toBeInTheDocument();
    expect(form.getByText('Password', { selector: 'label' })).toBeInTheDocument();
    await act(async () => {
      // Forces a re-render; if the form's state had missed the early text, controlled fields would
      // be reset here.
      form.getByRole('button', { name: 'Show password' }).click();
    });
    expect(email).toHaveValue('early@club.test');
    expect(password).toHaveValue('Secret123');
  });
});
