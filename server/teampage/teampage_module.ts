// The team-page fetch for the roster check: the browser can't fetch FA Full-Time pages across origins, so the
// server does, for signed-in users, and only on the configured hosts over HTTPS. Every redirect is checked
// again, the body is capped at 2 MB and the whole exchange at 20 s.
import { request as httpsRequest } from 'node:https';
import type { IncomingMessage } from 'node:http';
import { z } from 'zod';
import { Timestamp } from '../../src/backend/documents';
import { settings } from '../../src/config/settings';
import type { Identity, ModuleContext, ServerModule } from '../context';
import { ServiceError, isServiceError } from '../accounts/errors';
import { bearerToken, readBody, sendJson } from '../pages/html';
import { checkTeamPageUrl, parseAllowedHosts, type AllowedHost } from './host_check';
import { findingPath, rosterFinding } from './roster_finding';

/**
 * Answers POST requests on /kelmora/teampage/fetch and leaves other paths to the caller. The
 * handler resolves the session, reads an address from the JSON body and checks it against the host
 * list; fetchPage then makes one getOnce request per hop and decodes the final body. A page that
 * came with status 200 also has its roster finding stored under the caller's uid before the answer
 * goes out. Failures travel as ServiceError and become JSON errors in one place, the handler's
 * catch.
 */
export interface TeamPageOptions {
  readonly sessions: { resolveSession(token: string): Identity | null };
  /** Extra trusted CA certificates (tests: the fixture server's self-signed certificate). */
  readonly ca?: string | Buffer;
  readonly timeoutMs?: number;
  readonly maxBytes?: number;
}

const MAX_REDIRECTS = 5;
const requestBody = z.object({ url: z.string().min(1).max(2048) });

const HEADERS = {
  Accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8',
  'Accept-Language': 'en-GB,en;q=0.9',
  'User-Agent': 'Kelmora roster check',
};

/**
 * Looks at the Content-Type header alone, not at a charset declared inside the HTML. `text/html;
 * charset="ISO-8859-1"` gives iso-8859-1; a header without a charset gives utf-8.
 */
function decode(bytes: Buffer, contentType: string | undefined): string {
  const charset = /charset=["']?([\w-]+)/i.exec(contentType ?? '')?.[1]?.toLowerCase() ?? 'utf-8';
  try {
    // The constructor throws on a label it doesn't know, and the bytes are then read as UTF-8, so
    // an odd header doesn't fail the fetch.
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

export function teamPageModule(ctx: ModuleContext, options: TeamPageOptions): ServerModule {
  // When the variable is set, its hosts replace the configured list rather than add to it.
  const fromEnv = ctx.env.KELMORA_FA_HOSTS?.split(',') ?? [];
  const allowed: AllowedHost[] = parseAllowedHosts(fromEnv.length > 0 ? fromEnv : settings.faFullTimeHosts);
  const timeoutMs = options.timeoutMs ?? 20_000;
  const maxBytes = options.maxBytes ?? 2 * 1024 * 1024;

  // Resolves once the headers are in, with the body still unread, so the caller has to drain, read
  // or destroy it. Node's request doesn't follow redirects, which lets fetchPage check each target
  // first.
  function getOnce(url: URL, signal: AbortSignal): Promise<{ res: IncomingMessage }> {
    return new Promise((resolve, reject) => {
      const req = httpsRequest(url, { method: 'GET', headers: HEADERS, signal, ca: options.ca }, (res) =>
        resolve({ res }),
      );
      req.on('error', reject);
      req.end();
    });
  }

  async function fetchPage(start: URL): Promise<{ status: number; body: string; url: string }> {
    const controller = new AbortController();
    // One timer spans all hops and the body, so a chain of slow redirects can't stretch the limit.
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      let url = start;
      for (let hop = 0; ; hop++) {
        const { res } = await getOnce(url, controller.signal);
        const status = res.statusCode ?? 0;
        const location = res.headers.location;
        // A 3xx answer without a Location header is treated as the final page.
        if (status >= 300 && status < 400 && location !== undefined) {
          res.resume();
          // Hops count from 0: redirects at hops 0 to 4 are followed and one at hop 5 fails, so at
          // most six requests go out.
          if (hop >= MAX_REDIRECTS) throw new ServiceError('teampage/too-many-redirects', 'Too many redirects.', 502);
          let next: URL;
          try {
            // A relative Location resolves against the address of the current hop, not the first
            // one.
            next = new URL(location, url);
          } catch {
            throw new ServiceError('teampage/redirect-refused', 'The page redirected to an invalid address.', 502);
          }
          const check = checkTeamPageUrl(next.href, allowed);
          if (!check.ok) {
            throw new ServiceError('teampage/redirect-refused', `The page redirected elsewhere: ${check.reason}`, 502);
          }
          url = check.url;
          continue;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        for await (const chunk of res as AsyncIterable<Buffer>) {
          size += chunk.length;
          // Checked before the chunk is kept, so the collected chunks never exceed the cap; a body
          // of exactly maxBytes passes.
          if (size > maxBytes) {
            res.destroy();
            throw new ServiceError('teampage/too-large', `The page is larger than ${maxBytes / 1024 / 1024} MB.`, 502);
          }
          chunks.push(chunk);
        }
        return { status, body: decode(Buffer.concat(chunks), res.headers['content-type']), url: url.href };
      }
    } catch (e) {
      // Must come first: an abort surfaces as an ordinary request or stream error and would
      // otherwise be reported as a network failure.
      if (controller.signal.aborted) {
        throw new ServiceError('teampage/timeout', `FA Full-Time did not answer within ${timeoutMs / 1000} s.`, 504);
      }
      if (isServiceError(e)) throw e;
      throw new ServiceError('teampage/network', 'The page could not be fetched.', 502);
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    name: 'teampage',
    http: async (req, res, url) => {
      if (url.pathname !== '/kelmora/teampage/fetch') return false;
      try {
        if (req.method !== 'POST') throw new ServiceError('teampage/invalid-argument', 'Fetch with POST.', 405);
        const token = bearerToken(req);
        const who = token === null ? null : options.sessions.resolveSession(token);
        if (who === null) throw new ServiceError('teampage/unauthenticated', 'Sign in to check a roster.', 401);
        let parsed: z.infer<typeof requestBody>;
        try {
          // An oversized body, broken JSON and a wrong shape all end in the same invalid-argument
          // answer.
          parsed = requestBody.parse(JSON.parse((await readBody(req, 8 * 1024)).toString('utf8')));
        } catch {
          throw new ServiceError('teampage/invalid-argument', 'Give the page address as {"url": "..."}.');
        }
        const requested = parsed.url.split('#')[0] ?? '';
        const check = checkTeamPageUrl(requested, allowed);
        if (!check.ok) throw new ServiceError('teampage/host-not-allowed', check.reason, 400);
        const page = await fetchPage(check.url);
        // The roster as the server read it, for the claim the check may write next.
        if (page.status === 200) {
          // Records the address that was asked for, not the one reached after redirects.
          await ctx.serverWrite(findingPath(who.uid), rosterFinding(who.uid, requested, page.body, Timestamp.now()));
        }
        // The HTTP status is 200 whatever the page answered; the remote status, such as 404,
        // travels in the body.
        sendJson(res, 200, page);
      } catch (e) {
        if (!isServiceError(e)) throw e;
        sendJson(res, e.status, { error: { code: e.code, message: e.message } });
      }
      return true;
    },
  };
}
