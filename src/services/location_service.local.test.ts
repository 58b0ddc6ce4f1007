// The places look-up against the local server's stand-in, over the real HTTP client.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultModules } from '../../server/modules';
import { startTestServer, type TestServer } from '../../server/testing';
import { settings } from '../config/settings';
import { FetchHttpClient } from '../platform/http';
import { LocationService } from './location_service';

/**
 * One server serves all tests here, so a fault set by one test must be cleared before the next.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ modules: defaultModules });
});

afterAll(async () => {
  await server.close();
});

/**
 * Each call builds a new service with an empty cache and no lastError. The address is read when a
 * request is made, by which time beforeAll has filled in server.
 */
function places(key = settings.placesApiKey): LocationService {
  const http = new FetchHttpClient();
  return new LocationService(
    () => http,
    () => `${server.url}/kelmora/places`,
    () => key,
  );
}

describe('LocationService on the local stand-in', () => {
  it('suggests a town and resolves its coordinates', async () => {
    const service = places();
    const suggestions = await service.search('Leeds');
    expect(service.lastError).toBe('');
    const leeds = suggestions.find((s) => s.text.startsWith('Leeds'));
    expect(leeds?.label).toMatch(/^Leeds/);
    expect(leeds?.placeId).toBeTruthy();
    const coordinates = await service.fetchCoordinates(leeds?.placeId ?? '');
    // One digit of precision means within 0.05 of the expected value.
    expect(coordinates?.lat).toBeCloseTo(53.8, 1);
    expect(coordinates?.lon).toBeCloseTo(-1.55, 1);
  });

  it('reports a refused key in the HTTP form', async () => {
    // An empty string is not undefined, so it replaces the default key instead of falling back to
    // it.
    const service = places('');
    expect(await service.search('Leeds')).toEqual([]);
    expect(service.lastError).toMatch(/^HTTP_403: \{/);
  });

  it('reports the time-out in the exception form when the server is slow', async () => {
    // The delay must exceed the client's 6000 ms limit yet end well inside the 15 seconds this
    // test is allowed.
    server.faults.set({ kind: 'delay', ms: 7000 }, ['http']);
    try {
      const service = places();
      expect(await service.search('Manchester')).toEqual([]);
      expect(service.lastError).toMatch(/^EXCEPTION: TimeoutException/);
    } finally {
      server.faults.clear();
    }
  }, 15_000);

  it('gives none for an unknown place id, also one that tries to leave its path segment', async () => {
    const service = places();
    expect(await service.fetchCoordinates('nowhere')).toBeNull();
    // Encoding turns the slashes into %2F, so the text stays one unknown id.
    expect(await service.fetchCoordinates('../../files/x')).toBeNull();
  });
});
