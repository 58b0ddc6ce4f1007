import { ServerTeamPageClient, TeamPageError, TeamPageTimeoutError } from './team_page';

const answer = (status: number, body: unknown): typeof fetch =>
  (async () => new Response(JSON.stringify(body), { status })) as typeof fetch;

describe('team-page client', () => {
  it('sends the address with the session and answers the page status and body', async () => {
    let sent: RequestInit | undefined;
    const client = new ServerTeamPageClient('http://127.0.0.1:1/', async () => 'tok', (async (
      _u: unknown,
      init?: RequestInit,
    ) => {
      sent = init;
      return new Response(JSON.stringify({ status: 404, body: 'gone', url: 'x' }));
    }) as typeof fetch);
    await expect(client.fetchPage('https://fulltime.thefa.com/t', 20_000)).resolves.toEqual({
      status: 404,
      body: 'gone',
    });
    expect(sent?.headers).toMatchObject({ Authorization: 'Bearer tok' });
    expect(JSON.parse(String(sent?.body))).toEqual({ url: 'https://fulltime.thefa.com/t' });
  });

  it.each([
    ['a server time-out', answer(504, { error: { code: 'teampage/timeout', message: 'late' } }), TeamPageTimeoutError],
    ['a refused host', answer(400, { error: { code: 'teampage/host-not-allowed', message: 'no' } }), TeamPageError],
    ['a page that is not JSON', (async () => new Response('<html>', { status: 502 })) as typeof fetch, TeamPageError],
  ])('raises for %s', async (_what, fetchFn, type) => {
    const client = new ServerTeamPageClient('http://127.0.0.1:1', async () => null, fetchFn);
    await expect(client.fetchPage('https://fulltime.thefa.com/t', 1000)).rejects.toBeInstanceOf(type);
  });

  it('raises a time-out when the server itself does not answer in time', async () => {
    const hang = ((_u: unknown, init?: RequestInit) =>
      new Promise((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      )) as typeof fetch;
    const client = new ServerTeamPageClient('http://127.0.0.1:1', async () => null, hang);
    await expect(client.fetchPage('https://fulltime.thefa.com/t', 50)).rejects.toBeInstanceOf(TeamPageTimeoutError);
  });
});
