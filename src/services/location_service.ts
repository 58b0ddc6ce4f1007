// Place suggestions for what the user types, and coordinates for a chosen suggestion, from the places web
// service (autocomplete and details). Answered queries are cached for the process; failures show in `lastError`.
import { settings } from '../config/settings';
import { getDevice } from '../platform/device';
import type { HttpClient } from '../platform/http';

export class LocationSuggestion {
  constructor(
    readonly text: string,
    readonly label: string,
    readonly placeId: string | null,
    readonly lat: number | null = null,
    readonly lng: number | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * Instances are frozen, so coordinates are added by building a new suggestion; the original,
   * which may sit in the search cache, stays as it is.
   */
  copyWith(lat: number, lng: number): LocationSuggestion {
    return new LocationSuggestion(this.text, this.label, this.placeId, lat, lng);
  }
}

export const PLACES_TIMEOUT_MS = 6000;
const AUTOCOMPLETE_FIELD_MASK =
  'suggestions.placePrediction.placeId,suggestions.placePrediction.text,suggestions.placePrediction.structuredFormat';
const INCLUDED_TYPES = ['locality', 'sublocality', 'administrative_area_level_1', 'country', 'postal_town'];

/** The places host: the setting, or the local backend's stand-in. */
export function placesBaseUrl(): string {
  // Trailing slashes go because the callers append a path that begins with one; "host/places/"
  // would otherwise give a double slash.
  const base = settings.placesBaseUrl !== '' ? settings.placesBaseUrl : `${settings.localBackendUrl}/kelmora/places`;
  return base.replace(/\/+$/, '');
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a string field from data of unknown shape; a wrong type anywhere gives null instead of
 * throwing.
 */
function textAt(value: unknown, key: string): string | null {
  if (!isObject(value)) return null;
  const text = value[key];
  return typeof text === 'string' ? text : null;
}

/**
 * Prefers the main text plus the last part of the secondary one: "Leeds" with "West Yorkshire, UK"
 * gives "Leeds, UK". Without a main text, the full text is cut to its first and last part, "A, B,
 * C, D" to "A, D"; one or two parts stay whole.
 */
export function shortLabelFor(mainText: string | null, secondaryText: string | null, text: string): string {
  if (mainText !== null && mainText !== '') {
    if (secondaryText === null || secondaryText === '') return mainText;
    const parts = secondaryText.split(',');
    const last = (parts[parts.length - 1] ?? '').trim();
    return last !== '' && last !== mainText ? `${mainText}, ${last}` : mainText;
  }
  const parts = text.split(', ');
  return parts.length < 3 ? text : `${parts[0] ?? ''}, ${parts[parts.length - 1] ?? ''}`;
}

/**
 * Returns null for an item without usable text, which search then filters out. A missing id is
 * tolerated and becomes null, so callers must check placeId before asking for coordinates.
 */
function suggestionFrom(item: unknown): LocationSuggestion | null {
  if (!isObject(item) || !isObject(item.placePrediction)) return null;
  const prediction = item.placePrediction;
  const text = textAt(prediction.text, 'text');
  if (text === null || text === '') return null;
  const format = prediction.structuredFormat;
  const main = isObject(format) ? textAt(format.mainText, 'text') : null;
  const secondary = isObject(format) ? textAt(format.secondaryText, 'text') : null;
  const placeId = typeof prediction.placeId === 'string' ? prediction.placeId : null;
  return new LocationSuggestion(text, shortLabelFor(main, secondary, text), placeId);
}

export class LocationService {
  private static single: LocationService | null = null;

  static get instance(): LocationService {
    LocationService.single ??= new LocationService();
    return LocationService.single;
  }

  /**
   * Keyed by the trimmed query with its case kept, and never emptied, so it grows with each new
   * query answered. Failed searches are not stored and can be repeated.
   */
  private readonly cache = new Map<string, readonly LocationSuggestion[]>();
  private error = '';

  /**
   * The parameters are functions so that client, address and key are read at each request; the
   * shared instance thus follows a later change of settings.
   */
  constructor(
    private readonly http: () => HttpClient = () => getDevice().http,
    private readonly baseUrl: () => string = placesBaseUrl,
    private readonly apiKey: () => string = () => settings.placesApiKey,
  ) {}

  get lastError(): string {
    return this.error;
  }

  async search(query: string): Promise<LocationSuggestion[]> {
    const trimmed = query.trim();
    // Returns before the cache and the request, and leaves lastError alone.
    if (trimmed.length < 2) return [];
    const cached = this.cache.get(trimmed);
    // A copy is handed out, here and after a fresh answer, so a caller that sorts or cuts its list
    // does not alter the cached one.
    if (cached !== undefined) return [...cached];
    try {
      const response = await this.http().send({
        method: 'POST',
        url: `${this.baseUrl()}/v1/places:autocomplete`,
        headers: {
          'Content-Type': 'application/json',
          'X-Goog-Api-Key': this.apiKey(),
          'X-Goog-FieldMask': AUTOCOMPLETE_FIELD_MASK,
        },
        body: JSON.stringify({ input: trimmed, includedPrimaryTypes: INCLUDED_TYPES, languageCode: 'en' }),
        timeoutMs: PLACES_TIMEOUT_MS,
      });
      if (response.status !== 200) {
        this.error = `HTTP_${response.status}: ${response.body}`;
        return [];
      }
      // Cleared before parsing: a 200 without a suggestions array gives an empty list and no
      // error, while a body that is not JSON sets the error again in the catch.
      this.error = '';
      const decoded: unknown = JSON.parse(response.body);
      if (!isObject(decoded) || !Array.isArray(decoded.suggestions)) return [];
      const list = decoded.suggestions.map(suggestionFrom).filter((s): s is LocationSuggestion => s !== null);
      this.cache.set(trimmed, list);
      return [...list];
    } catch (error) {
      // Catches a rejected request as well as a parse failure, so search resolves to an empty list
      // in both cases.
      this.error = `EXCEPTION: ${String(error)}`;
      return [];
    }
  }

  /**
   * Every failure gives null and none touches lastError, which belongs to search alone. Results
   * are not cached, so each call with an id sends a request.
   */
  async fetchCoordinates(placeId: string): Promise<{ lat: number; lon: number } | null> {
    if (placeId === '') return null;
    try {
      // The id goes into the path as one encoded segment, so it can't step to another route.
      const response = await this.http().send({
        method: 'GET',
        url: `${this.baseUrl()}/v1/places/${encodeURIComponent(placeId)}`,
        headers: { 'X-Goog-Api-Key': this.apiKey(), 'X-Goog-FieldMask': 'location' },
        timeoutMs: PLACES_TIMEOUT_MS,
      });
      if (response.status !== 200) return null;
      const decoded: unknown = JSON.parse(response.body);
      if (!isObject(decoded) || !isObject(decoded.location)) return null;
      const { latitude, longitude } = decoded.location;
      // Coordinates sent as text, such as "53", are refused, not converted.
      if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
      return { lat: latitude, lon: longitude };
    } catch {
      return null;
    }
  }
}
