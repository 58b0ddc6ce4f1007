/*
 * Checks the place search, the coordinate look-up and the short labels without a network: a fake
 * client records each request and answers through a handler that a test can replace. Each test
 * starts with a new client and service, so the query cache, lastError and the recorded requests
 * begin empty. The number of recorded requests shows whether an answer came from the cache or a
 * call was stopped before sending. Failures are expected as an empty list or null, not as
 * exceptions, and only search reports them in lastError.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../test/platform_fakes';
import { HttpTimeoutError, type HttpRequest } from '../platform/http';
import { LocationService, shortLabelFor } from './location_service';

const BASE = 'https://places.test';
const KEY = 'k'.repeat(39);

/**
 * Builds one item of the service's answer. A null text leaves the key out, while an empty one is
 * sent as such, so both cases can be tested. Without main there is no structuredFormat, and the
 * label then has to come from the full text.
 */
function prediction(text: string | null, main?: string, secondary?: string, placeId = 'p1') {
  return {
    placePrediction: {
      placeId,
      ...(text === null ? {} : { text: { text } }),
      ...(main === undefined
        ? {}
        : { structuredFormat: { mainText: { text: main }, secondaryText: { text: secondary } } }),
    },
  };
}

let http: FakeHttpClient;
let places: LocationService;

// The default answer is a valid empty list, which search caches. The service gets the client
// through a function, and tests change http.handler on that same object afterwards.
beforeEach(() => {
  http = new FakeHttpClient(() => ({ status: 200, body: JSON.stringify({ suggestions: [] }) }));
  places = new LocationService(
    () => http,
    () => BASE,
    () => KEY,
  );
});

describe('search', () => {
  // After trimming, "Le" has exactly the two characters a search needs. The label joins the main
  // text with the last part of "West Yorkshire, UK".
  it('sends the autocomplete request with key, field mask and the trimmed input', async () => {
    http.handler = () => ({
      status: 200,
      body: JSON.stringify({ suggestions: [prediction('Leeds, West Yorkshire, UK', 'Leeds', 'West Yorkshire, UK')] }),
    });
    const [leeds] = await places.search('  Le ');
    const request = http.requests[0] as HttpRequest;
    expect(request).toMatchObject({ method: 'POST', url: `${BASE}/v1/places:autocomplete`, timeoutMs: 6000 });
    expect(request.headers).toEqual({
      'Content-Type': 'application/json',
      'X-Goog-Api-Key': KEY,
      'X-Goog-FieldMask':
        'suggestions.placePrediction.placeId,suggestions.placePrediction.text,suggestions.placePrediction.structuredFormat',
    });
    expect(JSON.parse(request.body ?? '')).toEqual({
      input: 'Le',
      includedPrimaryTypes: ['locality', 'sublocality', 'administrative_area_level_1', 'country', 'postal_town'],
      languageCode: 'en',
    });
    expect(leeds).toMatchObject({ text: 'Leeds, West Yorkshire, UK', label: 'Leeds, UK', placeId: 'p1', lat: null });
  });

  // Four of the six items are dropped: a bare string, an object without placePrediction, one
  // without text although it has a main text, and one with empty text. York has no main text, so
  // its four-part text is cut to first and last. Hull stays although it has no id.
  it('skips items that do not fit and keeps the order of the rest', async () => {
    http.handler = () => ({
      status: 200,
      body: JSON.stringify({
        suggestions: [
          'junk',
          { other: 1 },
          prediction(null, 'Nowhere'),
          prediction(''),
          prediction('York, North Yorkshire, England, UK', undefined, undefined, 'p2'),
          { placePrediction: { text: { text: 'Hull' } } },
        ],
      }),
    });
    const list = await places.search('yo');
    expect(list.map((s) => [s.label, s.placeId])).toEqual([
      ['York, UK', 'p2'],
      ['Hull', null],
    ]);
  });

  // The input is three characters long but one after trimming, so this also shows that the length
  // is measured on the trimmed text.
  it('asks nothing for fewer than two characters', async () => {
    expect(await places.search(' a ')).toEqual([]);
    expect(http.requests).toHaveLength(0);
  });

  // Three searches make two requests: the second differs from the first only in spaces, the third
  // in its capital.
  it('caches by the trimmed query, case kept', async () => {
    await places.search('leeds');
    await places.search(' leeds  ');
    await places.search('Leeds');
    expect(http.requests.map((r) => JSON.parse(r.body ?? '').input)).toEqual(['leeds', 'Leeds']);
  });

  // The last column says whether a repeated search is answered from the cache. Only a 200 with a
  // suggestions array is kept, even an empty one; after anything else the second search asks
  // again.
  it.each<[string, () => unknown, string, boolean]>([
    ['no "suggestions"', () => ({ status: 200, body: '{}' }), '', false],
    ['an empty list', () => ({ status: 200, body: '{"suggestions":[]}' }), '', true],
    ['a 403', () => ({ status: 403, body: '{"error":"key"}' }), 'HTTP_403: {"error":"key"}', false],
    ['a body that is not JSON', () => ({ status: 200, body: '<html>' }), 'EXCEPTION: SyntaxError', false],
    [
      'the time-out',
      () => Promise.reject(new HttpTimeoutError(6000)),
      'EXCEPTION: TimeoutException: No answer within 6000 ms',
      false,
    ],
  ])('%s: lastError and caching', async (_, answer, error, cached) => {
    http.handler = answer as FakeHttpClient['handler'];
    expect(await places.search('leeds')).toEqual([]);
    // Comparing the start is enough for the parser error, whose wording depends on the engine.
    // Every string starts with an empty one, so rows that expect no error need the exact test
    // below.
    expect(places.lastError.startsWith(error)).toBe(true);
    if (error === '') expect(places.lastError).toBe('');
    await places.search('leeds');
    expect(http.requests).toHaveLength(cached ? 1 : 2);
  });

  // "x" returns before any request and so leaves the earlier error standing. The search for "york"
  // gets a 200 and clears it.
  it('keeps lastError through cached and too-short queries, clears it on the next 200', async () => {
    http.handler = () => ({ status: 500, body: 'down' });
    await places.search('leeds');
    await places.search('x');
    expect(places.lastError).toBe('HTTP_500: down');
    http.handler = () => ({ status: 200, body: '{"suggestions":[]}' });
    await places.search('york');
    expect(places.lastError).toBe('');
  });
});

describe('fetchCoordinates', () => {
  // Slashes, "?" and "#" in the id must arrive encoded; left as they are, they would split the
  // path or begin a query or fragment. The dots need no encoding once the slashes around them are
  // gone.
  it('asks the details path with the id as one encoded segment', async () => {
    http.handler = () => ({ status: 200, body: JSON.stringify({ location: { latitude: 53, longitude: -1.5 } }) });
    expect(await places.fetchCoordinates('ChIJ/../x?y#z')).toEqual({ lat: 53, lon: -1.5 });
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: `${BASE}/v1/places/ChIJ%2F..%2Fx%3Fy%23z`,
      headers: { 'X-Goog-Api-Key': KEY, 'X-Goog-FieldMask': 'location' },
      timeoutMs: 6000,
    });
  });

  // Covers an incomplete location, numbers sent as text, a refused status, an unreadable body and
  // a rejected request. All end in null, with lastError still at its initial empty value.
  it.each<[string, () => unknown]>([
    ['no longitude', () => ({ status: 200, body: '{"location":{"latitude":53}}' })],
    ['text coordinates', () => ({ status: 200, body: '{"location":{"latitude":"53","longitude":"1"}}' })],
    ['a 404', () => ({ status: 404, body: '' })],
    ['bad JSON', () => ({ status: 200, body: 'x' })],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('gives none for %s and leaves lastError alone', async (_, answer) => {
    http.handler = answer as FakeHttpClient['handler'];
    expect(await places.fetchCoordinates('p1')).toBeNull();
    expect(places.lastError).toBe('');
  });

  it('asks nothing for an empty id', async () => {
    expect(await places.fetchCoordinates('')).toBeNull();
    expect(http.requests).toHaveLength(0);
  });
});

describe('shortLabelFor', () => {
  // The columns are main text, secondary text, full text and label. "UK," ends in an empty part,
  // so nothing is appended, and a secondary text equal to the main one is not repeated. The full
  // text counts only when the main text is null or empty, and is shortened from three parts up.
  it.each<[string | null, string | null, string, string]>([
    ['Leeds', 'West Yorkshire, UK', 'x', 'Leeds, UK'],
    ['Leeds', 'Leeds', 'x', 'Leeds'],
    ['Leeds', null, 'x', 'Leeds'],
    ['Leeds', 'UK,', 'x', 'Leeds'],
    [null, null, 'A, B, C, D', 'A, D'],
    ['', null, 'A, B', 'A, B'],
  ])('%j + %j (%j) gives %j', (main, secondary, text, label) => {
    expect(shortLabelFor(main, secondary, text)).toBe(label);
  });
});
