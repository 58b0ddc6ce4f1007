// The places stand-in: the two requests of the Places web service (New) that the app sends, answered from the
// built-in gazetteer, under /kelmora/places (the app's default places host is the local server).
import type { IncomingMessage } from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import type { ModuleContext, ServerModule } from '../context';
import { readBody, sendJson } from '../pages/html';
import { placeById, searchPlaces, type Place } from './gazetteer';

const PREFIX = '/kelmora/places/v1/places';

const autocompleteBody = z.object({
  input: z.string().max(500),
  includedPrimaryTypes: z.array(z.string().max(100)).max(20).optional(),
  languageCode: z.string().max(20).optional(),
});

/** The hosted service's error shape. */
const googleError = (code: number, status: string, message: string) => ({ error: { code, message, status } });

function keyMatches(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Keeps only the fields a mask names ("a.b.c" paths, "*" for all) of a plain JSON value. */
export function applyFieldMask(value: Record<string, unknown>, mask: readonly string[]): Record<string, unknown> {
  if (mask.includes('*')) return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    const here = mask.filter((m) => m === key || m.startsWith(`${key}.`));
    if (here.length === 0) continue;
    if (here.includes(key) || typeof v !== 'object' || v === null) {
      out[key] = v;
      continue;
    }
    const rest = here.map((m) => m.slice(key.length + 1));
    out[key] = Array.isArray(v)
      ? v.map((item) =>
          typeof item === 'object' && item !== null ? applyFieldMask(item as Record<string, unknown>, rest) : item,
        )
      : applyFieldMask(v as Record<string, unknown>, rest);
  }
  return out;
}

function prediction(p: Place): Record<string, unknown> {
  return {
    place: `places/${p.id}`,
    placeId: p.id,
    text: { text: `${p.name}, ${p.secondary}` },
    structuredFormat: { mainText: { text: p.name }, secondaryText: { text: p.secondary } },
    types: [p.type],
  };
}

function details(p: Place): Record<string, unknown> {
  return {
    name: `places/${p.id}`,
    id: p.id,
    displayName: { text: p.name, languageCode: 'en' },
    formattedAddress: `${p.name}, ${p.secondary}`,
    location: { latitude: p.lat, longitude: p.lng },
    types: [p.type],
  };
}

export function placesModule(ctx: ModuleContext): ServerModule {
  const expectedKey = ctx.env.KELMORA_PLACES_API_KEY?.trim() ?? '';

  /** The field mask, or the error to answer. */
  function checkHeaders(req: IncomingMessage): string[] | ReturnType<typeof googleError> {
    const key = req.headers['x-goog-api-key'];
    if (typeof key !== 'string' || key.trim() === '' || (expectedKey !== '' && !keyMatches(key, expectedKey))) {
      return googleError(403, 'PERMISSION_DENIED', 'The request is missing a valid API key.');
    }
    const mask = req.headers['x-goog-fieldmask'];
    if (typeof mask !== 'string' || mask.trim() === '') {
      return googleError(
        400,
        'INVALID_ARGUMENT',
        'FieldMask is a required parameter. Send it in the X-Goog-FieldMask header.',
      );
    }
    return mask
      .split(',')
      .map((m) => m.trim())
      .filter((m) => m !== '');
  }

  return {
    name: 'places',
    http: async (req, res, url) => {
      if (!url.pathname.startsWith(PREFIX)) return false;
      const headers = { 'Access-Control-Allow-Origin': '*' };
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          ...headers,
          'Access-Control-Allow-Methods': 'GET, POST',
          'Access-Control-Allow-Headers': 'Content-Type, X-Goog-Api-Key, X-Goog-FieldMask',
          'Access-Control-Max-Age': '600',
        });
        res.end();
        return true;
      }
      const checked = checkHeaders(req);
      if (!Array.isArray(checked)) {
        sendJson(res, checked.error.code, checked, headers);
        return true;
      }
      if (url.pathname === `${PREFIX}:autocomplete` && req.method === 'POST') {
        let body: z.infer<typeof autocompleteBody>;
        try {
          body = autocompleteBody.parse(JSON.parse((await readBody(req, 16 * 1024)).toString('utf8')));
        } catch {
          sendJson(res, 400, googleError(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.'), headers);
          return true;
        }
        const types = body.includedPrimaryTypes;
        const wanted = (p: Place): boolean =>
          types === undefined ||
          types.length === 0 ||
          p.type === 'postal_code_prefix' ||
          types.includes(p.type) ||
          types.includes('postal_town');
        const suggestions = searchPlaces(body.input)
          .filter(wanted)
          .map((p) => ({ placePrediction: prediction(p) }));
        const answer = suggestions.length === 0 ? {} : { suggestions };
        sendJson(res, 200, applyFieldMask(answer, checked), headers);
        return true;
      }
      const idPart = url.pathname.slice(PREFIX.length + 1);
      if (url.pathname.startsWith(`${PREFIX}/`) && req.method === 'GET' && idPart !== '' && !idPart.includes('/')) {
        let id: string;
        try {
          id = decodeURIComponent(idPart);
        } catch {
          id = '';
        }
        const place = placeById(id);
        if (place === null) {
          sendJson(res, 404, googleError(404, 'NOT_FOUND', `Place '${id.slice(0, 100)}' not found.`), headers);
        } else {
          sendJson(res, 200, applyFieldMask(details(place), checked), headers);
        }
        return true;
      }
      sendJson(res, 404, googleError(404, 'NOT_FOUND', 'Unknown places request.'), headers);
      return true;
    },
  };
}
