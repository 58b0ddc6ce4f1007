/*
 * Tests the address check on its own, then the fetch endpoint from end to end. For the second part
 * a local HTTPS server plays the team site, the server under test is told to allow exactly that
 * host and port, and a signed-up account supplies the token. The setup order is fixed:
 * certificate, fixture, port, server, token, each needing the one before. The tests share the
 * fixture's list of received requests, which shows whether a call went out at all.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { accountsModule } from '../accounts/accounts_module';
import { startTestServer, type TestServer } from '../testing';
import { checkTeamPageUrl, parseAllowedHosts } from './host_check';
import { teamPageModule } from './teampage_module';

describe('team-page address check', () => {
  const allowed = parseAllowedHosts(['fulltime.thefa.com', 'fulltime-league.thefa.com', 'localhost:8443']);
  // Subdomain rows turn on the dot and the label: www leaves one label and passes, a.b still
  // contains a dot and fails, and evilfulltime has no dot before the configured host.
  it.each([
    ['https://fulltime.thefa.com/displayTeam.html?id=1', true],
    ['https://www.fulltime.thefa.com/x', true],
    ['https://FULLTIME-LEAGUE.thefa.com/x', true],
    ['https://localhost:8443/team', true],
    ['http://fulltime.thefa.com/x', false],
    ['https://fulltime.thefa.com.evil.test/x', false],
    ['https://evilfulltime.thefa.com/x', false],
    ['https://a.b.fulltime.thefa.com/x', false],
    ['https://fulltime.thefa.com:8443/x', false],
    ['https://localhost/team', false],
    ['https://user:pw@fulltime.thefa.com/x', false],
    ['ftp://fulltime.thefa.com/x', false],
    ['not a url', false],
  ])('%s allowed: %s', (url, ok) => {
    expect(checkTeamPageUrl(url, allowed).ok).toBe(ok);
  });
});

describe('team-page fetch endpoint', () => {
  let dir: string;
  let fixture: Server;
  let fixturePort: number;
  let server: TestServer;
  let token: string;
  // Paths the fixture was asked for, in order, redirect targets included. It is not reset between
  // tests, so a test compares lengths before and after or looks for an entry.
  const hits: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelmora-tls-'));
    // Makes a throwaway self-signed certificate, so the openssl command must be installed. The
    // alternative name has to be localhost, because the fetch checks the certificate against the
    // host in the address.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    const cert = readFileSync(join(dir, 'cert.pem'));
    fixture = createServer({ key: readFileSync(join(dir, 'key.pem')), cert }, (req, res) => {
      hits.push(req.url ?? '');
      // Read per request, since the port is unknown until the fixture listens.
      const port = (fixture.address() as AddressInfo).port;
      switch (req.url) {
        case '/team':
          res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<td class="player">Ana Lima</td>');
          break;
        case '/moved':
          res.writeHead(302, { Location: '/team' }).end();
          break;
        case '/to-http':
          res.writeHead(302, { Location: `http://localhost:${port}/team` }).end();
          break;
        case '/to-other-host':
          res.writeHead(302, { Location: `https://127.0.0.1:${port}/team` }).end();
          break;
        case '/missing':
          res.writeHead(404).end('gone');
          break;
        case '/huge':
          res.writeHead(200, { 'Content-Type': 'text/html' });
          // Ten bytes over 2 MiB: 2,097,162 in all.
          res.end('x'.repeat(2 * 1024 * 1024 + 10));
          break;
        case '/slow':
          // Three times the 1000 ms timeout given to the module below, so the timeout fires well
          // before this answer.
          setTimeout(() => res.writeHead(200).end('late'), 3000);
          break;
        default:
          res.writeHead(500).end();
      }
    });
    // Port 0 lets the system pick a free port. Listening must be awaited, because the address is
    // read on the next line.
    await new Promise<void>((r) => fixture.listen(0, '127.0.0.1', r));
    fixturePort = (fixture.address() as AddressInfo).port;
    server = await startTestServer({
      env: { KELMORA_FA_HOSTS: `localhost:${fixturePort}` },
      // The accounts module is built here by hand so that its service can be handed to the
      // team-page module; the token from auth.signUp is then known to the endpoint. Passing the
      // certificate as ca makes the fetch accept the self-signed fixture.
      modules: (ctx) => {
        const accounts = accountsModule(ctx);
        return [accounts, teamPageModule(ctx, { sessions: accounts.service, ca: cert, timeoutMs: 1000 })];
      },
    });
    const client = await server.connect();
    token = (
      (await client.conn.request('auth.signUp', { email: 'scout@club.test', password: 'Secret12' })) as {
        token: string;
      }
    ).token;
  });

  afterAll(async () => {
    await server?.close();
    await new Promise<void>((r) => fixture?.close(() => r()));
    rmSync(dir, { recursive: true, force: true });
  });

  // Passing null sends no Authorization header, while leaving the argument out uses the signed-up
  // account's token. The outer status is the endpoint's own; body.status is the one the fetched
  // page answered with.
  const ask = async (url: string, auth: string | null = token) => {
    const res = await fetch(`${server.url}/kelmora/teampage/fetch`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(auth === null ? {} : { Authorization: `Bearer ${auth}` }) },
      body: JSON.stringify({ url }),
    });
    return {
      status: res.status,
      body: (await res.json()) as { status?: number; body?: string; error?: { code: string } },
    };
  };

  it('fetches an allowed page without its fragment and follows a redirect on the same host', async () => {
    const direct = await ask(`https://localhost:${fixturePort}/team#roster`);
    expect(direct).toMatchObject({ status: 200, body: { status: 200, body: '<td class="player">Ana Lima</td>' } });
    expect(hits).toContain('/team');
    expect((await ask(`https://localhost:${fixturePort}/moved`)).body).toMatchObject({ status: 200 });
    // A page's own error is not an endpoint error: the 404 and its text come back as the fetched
    // result.
    expect((await ask(`https://localhost:${fixturePort}/missing`)).body).toMatchObject({ status: 404, body: 'gone' });
  });

  // The expected status shows where a fetch stopped: 400 for an address refused up front, 502 for
  // a redirect or body refused along the way, 504 for running out of time. The addresses are
  // functions because fixturePort is set only in beforeAll.
  it.each([
    ['plain http', () => `http://localhost:${fixturePort}/team`, 400, 'teampage/host-not-allowed'],
    ['another host', () => `https://127.0.0.1:${fixturePort}/team`, 400, 'teampage/host-not-allowed'],
    ['a redirect to http', () => `https://localhost:${fixturePort}/to-http`, 502, 'teampage/redirect-refused'],
    [
      'a redirect to another host',
      () => `https://localhost:${fixturePort}/to-other-host`,
      502,
      'teampage/redirect-refused',
    ],
    ['a body over 2 MB', () => `https://localhost:${fixturePort}/huge`, 502, 'teampage/too-large'],
    ['a page that answers too late', () => `https://localhost:${fixturePort}/slow`, 504, 'teampage/timeout'],
  ])('refuses %s', async (_what, url, status, code) => {
    const before = hits.length;
    const answer = await ask(url());
    expect(answer).toMatchObject({ status, body: { error: { code } } });
    // An address refused up front must not cause a request. The other rows do reach the fixture,
    // so their count is left unchecked.
    if (status === 400) expect(hits.length).toBe(before);
  });

  it('refuses callers without a valid session', async () => {
    // The address is an allowed one, so the 401 can only come from the session check.
    expect((await ask(`https://localhost:${fixturePort}/team`, null)).status).toBe(401);
    expect((await ask(`https://localhost:${fixturePort}/team`, 'forged')).status).toBe(401);
  });
});
