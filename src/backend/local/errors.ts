// Maps a failed request of the local connection to the error type of a port: server codes are kept, and a
// connection failure becomes the port's network code.
import { DocumentStoreError } from '../documents';
import { LocalRequestError } from './connection';

const NETWORK_CODES = new Set(['unavailable', 'deadline-exceeded', 'cancelled']);

export function mapLocalError<E extends Error>(
  e: unknown,
  prefix: string,
  networkCode: string,
  make: (code: string, message: string) => E,
): E | unknown {
  if (e instanceof LocalRequestError) {
    const code = e.serverCode;
    if (NETWORK_CODES.has(code)) return make(networkCode, e.message);
    return make(code.startsWith(prefix) ? code : `${prefix}${code}`, e.message);
  }
  if (e instanceof DocumentStoreError && NETWORK_CODES.has(e.code)) return make(networkCode, e.message);
  return e;
}
