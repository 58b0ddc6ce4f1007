import { defaultModules } from '../modules';
import { startTestServer, type TestServer } from '../testing';
import { applyFieldMask } from './places_module';
import { GAZETTEER, searchPlaces } from './gazetteer';

describe('gazetteer search', () => {
  it.each([
    ['Leeds', 'Leeds'],
    ['leic', 'Leicester'],
    ['  stoke ', 'Stoke-on-Trent'],
    ['keynes', 'Milton Keynes'],
    ['LS1 4AB', 'LS'],
    ['m1 1ae', 'M'],
    ['ls', 'LS'],
  ])('%s finds %s first', (input, name) => {
    expect(searchPlaces(input)[0]?.name).toBe(name);
  });

  it('answers nothing for an unknown place or postcode, and at most five suggestions', () => {
    expect(searchPlaces('Atlantis')).toEqual([]);
    expect(searchPlaces('QQ1 1AA')).toEqual([]);
    expect(searchPlaces('b').length).toBeLessThanOrEqual(5);
  });

  it('has unique ids and coordinates inside the UK', () => {
    expect(new Set(GAZETTEER.map((p) => p.id)).size).toBe(GAZETTEER.length);
    for (const p of GAZETTEER) {
      expect(p.lat).toBeGreaterThan(49.8);
      expect(p.lat).toBeLessThan(61);
      expect(p.lng).toBeGreaterThan(-8.7);
      expect(p.lng).toBeLessThan(2);
    }
  });
});

describe('field masks', () => {
  it('keeps only the named paths, through lists', () => {
    const value = { suggestions: [{ placePrediction: { placeId: 'a', text: { text: 't' }, types: ['x'] } }] };
    expect(applyFieldMask(value, ['suggestions.placePrediction.placeId', 'suggestions.placePrediction.text'])).toEqual({
      suggestions: [{ placePrediction: { placeId: 'a', text: { text: 't' } } }],
    });
    expect(applyFieldMask(value, ['*'])).toBe(value);
  });
});

describe('places requests', () => {
  let server: TestServer;
  const KEY = { 'X-Goog-Api-Key': 'local-places-key-000000000000000000000' };
  const MASK =
    'suggestions.placePrediction.placeId,suggestions.placePrediction.text,suggestions.placePrediction.structuredFormat';
  beforeAll(async () => {
    server = await startTestServer({ modules: defaultModules });
  });
  afterAll(async () => {
    await server?.close();
  });

  const autocomplete = (input: string, headers: Record<string, string> = { ...KEY, 'X-Goog-FieldMask': MASK }) =>
    fetch(`${server.url}/kelmora/places/v1/places:autocomplete`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify({ input, includedPrimaryTypes: ['locality', 'postal_town'], languageCode: 'en' }),
    });

  it('answers autocomplete in the hosted shape and resolves the id to coordinates', async () => {
    const res = await autocomplete('Leeds');
    expect(res.status).toBe(200);
    const body = (await res.json()) as { suggestions: { placePrediction: Record<string, unknown> }[] };
    const first = body.suggestions[0]?.placePrediction;
    expect(first).toEqual({
      placeId: 'kp_leeds',
      text: { text: 'Leeds, West Yorkshire, UK' },
      structuredFormat: { mainText: { text: 'Leeds' }, secondaryText: { text: 'West Yorkshire, UK' } },
    });
    const details = await fetch(`${server.url}/kelmora/places/v1/places/${encodeURIComponent('kp_leeds')}`, {
      headers: { ...KEY, 'X-Goog-FieldMask': 'location' },
    });
    expect(await details.json()).toEqual({ location: { latitude: 53.8008, longitude: -1.5491 } });
  });

  it('answers an empty object when nothing matches, and the hosted errors for bad requests', async () => {
    expect(await (await autocomplete('Atlantis')).json()).toEqual({});
    expect((await autocomplete('Leeds', { ...KEY })).status).toBe(400);
    const unknown = await fetch(`${server.url}/kelmora/places/v1/places/nowhere`, {
      headers: { ...KEY, 'X-Goog-FieldMask': 'location' },
    });
    expect(unknown.status).toBe(404);
    const bad = await fetch(`${server.url}/kelmora/places/v1/places:autocomplete`, {
      method: 'POST',
      headers: { ...KEY, 'X-Goog-FieldMask': MASK },
      body: '{not json',
    });
    expect(bad.status).toBe(400);
  });
});
