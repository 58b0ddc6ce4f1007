// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from './theme';

// Unmounts the rendered fields, so none stays in the shared document for a later query to find.
afterEach(cleanup);

/**
 * Climbs from the input to its field's root, then down to the element that carries the border. The
 * style is computed at the call, so call it again after a focus change.
 */
function outlineOf(field: HTMLElement): CSSStyleDeclaration {
  const outline = field.closest('.MuiOutlinedInput-root')?.querySelector('.MuiOutlinedInput-notchedOutline');
  if (!(outline instanceof HTMLElement)) throw new Error('no outline');
  return getComputedStyle(outline);
}

describe('text fields', () => {
  it('show no border at rest, a 1.5-wide green one when focused and a 1-wide error one in error', () => {
    render(
      <ThemeProvider theme={AppTheme.darkTheme}>
        <TextField label="Club" />
        <TextField label="Email" error />
      </ThemeProvider>,
    );
    const club = screen.getByRole('textbox', { name: 'Club' });
    expect(outlineOf(club).borderStyle).toBe('none');

    act(() => club.focus());
    expect(outlineOf(club).borderWidth).toBe('1.5px');
    expect(outlineOf(club).borderColor).toBe('rgba(76, 175, 80, 0.6)');

    const email = screen.getByRole('textbox', { name: 'Email' });
    // Focused and in error at once: the theme's error rule must beat its focus rule, so the width
    // is 1px, not 1.5px.
    act(() => email.focus());
    expect(outlineOf(email).borderWidth).toBe('1px');
    expect(outlineOf(email).borderColor).toBe('rgb(207, 102, 121)');
  });
});
