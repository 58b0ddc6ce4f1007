/*
 * Checks the text shown for a stored alert, the arguments an alert is saved with, and the message
 * for a failed save, by calling the formatters directly and comparing results. The summary cases
 * take loosely shaped stored data, so they include unknown names and missing fields; the argument
 * cases start from the typed empty draft and change only what each one needs.
 */
import { describe, expect, it } from 'vitest';
import { FirestoreException } from '../../../services/firestore_service';
import { DocumentStoreError } from '../../../backend/documents';
import { EMPTY_DRAFT, alertArguments, alertSummary, saveFailureText } from './alerts_format';

// Unknown stored names are not dropped but fall back to a label: 'bogus' prints as ST beside the
// real striker, and 'nonsense' as Free Agent. A missing age bound is filled from the 14–40 limits.
describe('alertSummary', () => {
  it.each([
    ['no criteria', {}, ['Any new player']],
    ['positions in stored order', { positions: ['centreback', 'goalkeeper'] }, ['Position · CB / GK']],
    ['only a maximum age', { ageMax: 30, ageMin: null }, ['Age · 14–30']],
    ['only a minimum age', { ageMin: 18 }, ['Age · 18–40']],
    ['an unknown level', { levels: ['step99'] }, ['Level · Step 9']],
    [
      'every line in order',
      {
        availability: ['openToOffers', 'nonsense'],
        levels: ['step5', 'wsl'],
        ageMin: 14,
        ageMax: 40,
        positions: ['striker', 'bogus'],
      },
      [
        'Position · ST / ST',
        'Age · 14–40',
        "Level · Step 5, Women's Super League (WSL)",
        'Status · Open to Offers, Free Agent',
      ],
    ],
  ])('%s', (_name, alert, lines) => {
    expect(alertSummary(alert)).toEqual(lines);
  });
});

describe('alertArguments', () => {
  it('stores no ages with the switch off, whatever the slider says', () => {
    expect(alertArguments({ ...EMPTY_DRAFT, ageRange: [20, 30] }, 'me')).toEqual([null, null, [], [], 'me', []]);
  });

  it('stores the untouched range as 14 to 40 with the switch on, rounded to whole years', () => {
    // The maximum age comes before the minimum in the tuple, hence 40, 14. Below, 25.4 rounds down
    // to 25 and 17.6 up to 18.
    expect(alertArguments({ ...EMPTY_DRAFT, ageOn: true }, 'me')).toEqual([40, 14, [], [], 'me', []]);
    expect(alertArguments({ ...EMPTY_DRAFT, ageOn: true, ageRange: [17.6, 25.4] }, 'me').slice(0, 2)).toEqual([25, 18]);
  });

  it('keeps the order the chips were chosen in', () => {
    const draft = { ...EMPTY_DRAFT, positions: ['goalkeeper', 'centreback'] as const, levels: ['step6'] as const };
    expect(alertArguments(draft, 'me')).toEqual([null, null, [], ['step6'], 'me', ['goalkeeper', 'centreback']]);
  });
});

describe('saveFailureText', () => {
  it.each([
    [new FirestoreException('Pick at least one filter for the alert.'), 'Pick at least one filter for the alert.'],
    [
      new DocumentStoreError('unavailable', 'The server is unreachable (doc.get)'),
      'No connection. Check your internet and try again.',
    ],
  ])('%s', (error, text) => {
    // A service refusal keeps its own message, while the store's 'unavailable' error is replaced
    // by a connection hint.
    expect(saveFailureText(error)).toBe(text);
  });
});
