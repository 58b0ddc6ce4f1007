// Team pages for the roster check fetched through the local server (a browser can't fetch them across
// origins); the server allows only the FA Full-Time hosts over HTTPS.
export interface TeamPageAnswer {
  readonly status: number;
  readonly body: string;
}

export class TeamPageTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutException';
  }
}

export class TeamPageError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'TeamPageError';
  }
}

export class ServerTeamPageClient {
  constructor(
    private readonly serverUrl: string,
    private readonly getToken: () => Promise<string | null>,
    private readonly fetchFn: typeof fetch = (...args) => globalThis.fetch(...args),
  ) {}

  async fetchPage(url: string, timeoutMs: number): Promise<TeamPageAnswer> {
    const token = await this.getToken();
    let res: Response;
    try {
      res = await this.fetchFn(`${this.serverUrl.replace(/\/+$/, '')}/kelmora/teampage/fetch`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
        },
        body: JSON.stringify({ url }),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (e) {
      if (e instanceof Error && (e.name === 'TimeoutError' || e.name === 'AbortError')) {
        throw new TeamPageTimeoutError(`No answer within ${timeoutMs} ms`);
      }
      throw new TeamPageError('teampage/network', e instanceof Error ? e.message : String(e));
    }
    const body = (await res.json().catch(() => ({}))) as {
      status?: unknown;
      body?: unknown;
      error?: { code?: unknown; message?: unknown };
    };
    if (res.ok && typeof body.status === 'number' && typeof body.body === 'string') {
      return { status: body.status, body: body.body };
    }
    const code = typeof body.error?.code === 'string' ? body.error.code : 'teampage/unknown';
    const message = typeof body.error?.message === 'string' ? body.error.message : `HTTP ${res.status}`;
    if (code === 'teampage/timeout') throw new TeamPageTimeoutError(message);
    throw new TeamPageError(code, message);
  }
}
