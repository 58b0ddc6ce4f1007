// How the roster check reaches an FA Full-Time team page: through the local server's team-page endpoint on
// the local backend (a browser can't read those pages across origins), else straight from the device.
import { getBackend } from '../../backend';
import { localServerUrl } from '../../backend/init';
import { ServerTeamPageClient } from '../../backend/local/team_page';
import { settings } from '../../config/settings';
import { getDevice } from '../../platform/device';
import type { HttpClient } from '../../platform/http';

export interface TeamPageRequest {
  /** Always an https address on one of the configured hosts; the caller checks every hop. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly timeoutMs: number;
}

export interface TeamPageResponse {
  readonly status: number;
  readonly body: string;
  /** Where a redirect points; it is not followed here. */
  readonly location?: string | null;
}

/**
 * Fetches one address without following redirects. A time-out throws an error named "TimeoutException" (the
 * HTTP client's and the local server client's time-outs both are).
 */
export type TeamPageFetch = (request: TeamPageRequest) => Promise<TeamPageResponse>;

/** Straight from the device: the native HTTP client on Android, fetch in a browser. */
export function directTeamPageFetch(client: HttpClient = getDevice().http): TeamPageFetch {
  return (request) =>
    client.send({
      method: 'GET',
      url: request.url,
      headers: request.headers,
      timeoutMs: request.timeoutMs,
      followRedirects: false,
    });
}

/** Through the local server, which allows only the configured hosts over HTTPS and follows redirects itself. */
export function localServerTeamPageFetch(
  client: ServerTeamPageClient = new ServerTeamPageClient(localServerUrl(), () => getBackend().auth.getIdToken()),
): TeamPageFetch {
  return (request) => client.fetchPage(request.url, request.timeoutMs);
}

export function defaultTeamPageFetch(): TeamPageFetch {
  return settings.backend === 'local' ? localServerTeamPageFetch() : directTeamPageFetch();
}
