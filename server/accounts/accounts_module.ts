// The accounts module: "auth.*" operations, session resolution for every request, the mail links, and in
// development mode the outbox pages and the local Google account chooser.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { z } from 'zod';
import type { ModuleContext, ServerModule } from '../context';
import { linkInvalidPage, passwordChangedPage, resetFormPage, verifiedPage } from '../pages/action_pages';
import { chooserPage } from '../pages/google_chooser_page';
import { readBody, sendHtml, sendJson } from '../pages/html';
import { outboxPage } from '../pages/outbox_page';
import { adminSettingsFromEnv, describeAdmins } from './admin';
import { AccountService, type AccountServiceOptions } from './account_service';
import { googleSettingsFromEnv, googleTokenVerifier } from './google_tokens';
import { mailerFromEnv } from './mailer';
import { ServiceError, isServiceError } from './errors';

/**
 * The limit counts UTF-16 code units and there is no minimum, so an empty string passes this check
 * and reaches the service.
 */
const text = (max: number) => z.string().max(max);
const token = text(200);
const schemas = {
  emailPassword: z.object({ email: text(320), password: text(4096) }),
  idToken: z.object({ idToken: text(8192) }),
  token: z.object({ token }),
  email: z.object({ email: text(320) }),
  profile: z.object({
    token,
    displayName: text(256).nullable().optional(),
    photoURL: text(2048).nullable().optional(),
  }),
  reauth: z.object({
    token,
    credential: z.discriminatedUnion('providerId', [
      z.object({ providerId: z.literal('password'), email: text(320), password: text(4096) }),
      z.object({ providerId: z.literal('google.com'), idToken: text(8192) }),
    ]),
  }),
  chooseGoogle: z.object({ email: text(320), name: text(80).optional() }),
};

/**
 * Every schema failure becomes the same ServiceError, so the client gets one stable code and none
 * of the validator's details. The value handed back is the schema's output, not the raw payload:
 * z.object drops keys it doesn't declare, so the service only sees the fields listed above.
 */
function parse<T>(schema: z.ZodType<T>, payload: unknown): T {
  const result = schema.safeParse(payload);
  if (!result.success) throw new ServiceError('auth/argument-error', 'The request is not valid.');
  return result.data;
}

/** Origins the chooser may answer to: this machine's pages and the app shells, plus any set by the operator. */
export function isAllowedAppOrigin(origin: string, extra: readonly string[]): boolean {
  if (extra.includes(origin)) return true;
  // The capacitor origin has to be matched literally. URL gives the origin of a scheme it doesn't
  // know as "null", so the comparison further down would refuse it.
  if (origin === 'capacitor://localhost' || origin === 'https://localhost' || origin === 'http://localhost')
    return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.origin !== origin || (url.protocol !== 'http:' && url.protocol !== 'https:')) return false;
  return url.hostname === 'localhost' || url.hostname === '127.0.0.1' || url.hostname === '[::1]';
}

/** A bad value falls back to the default rather than making every session invalid. */
function sessionTtlFromEnv(value: string | undefined): number | undefined {
  // "30" gives 2,592,000,000 ms and "0.5" gives 43,200,000. An empty string converts to 0 and
  // "abc" to NaN, so both end as undefined, like an unset variable.
  const days = Number(value);
  return value !== undefined && Number.isFinite(days) && days > 0 ? days * 86_400_000 : undefined;
}

export interface AccountsModule extends ServerModule {
  readonly service: AccountService;
}

/**
 * Reads the settings from ctx.env once, builds the service from them and wraps it in operations
 * and HTTP handlers. The overrides are spread last, so they replace values derived from the
 * environment; the type keeps dataDir, publicUrl and log out of their reach.
 */
export function accountsModule(
  ctx: ModuleContext,
  overrides: Partial<Omit<AccountServiceOptions, 'dataDir' | 'publicUrl' | 'log'>> = {},
): AccountsModule {
  // Passing undefined selects the parameter's own default, the app's settings, while still letting
  // devMode be given as the third argument.
  const admin = adminSettingsFromEnv(ctx.env, undefined, ctx.devMode);
  const google = googleSettingsFromEnv(ctx.env);
  const service = new AccountService({
    dataDir: ctx.dataDir,
    admin,
    publicUrl: () => ctx.publicUrl(),
    log: (line) => ctx.log(line),
    sessionTtlMs: sessionTtlFromEnv(ctx.env.KELMORA_SESSION_TTL_DAYS),
    devMode: ctx.devMode,
    google: google === null ? null : googleTokenVerifier(google),
    mailer: mailerFromEnv(ctx.env, ctx.devMode),
    onSessionsEnded: (ids) => ctx.endSessions(ids),
    ...overrides,
  });
  ctx.log(`administrators: ${describeAdmins(admin)}`);
  ctx.log(
    google === null
      ? `Google sign-in: ${ctx.devMode ? 'the local stand-in only' : 'off'} (KELMORA_GOOGLE_CLIENT_ID is not set)`
      : `Google sign-in: ID tokens for ${google.clientIds.join(', ')}, keys from ${google.jwksUrl}`,
  );
  // An unset variable splits to one empty entry, which the filter removes, leaving an empty list.
  // "a, ,b" gives "a" and "b".
  const extraOrigins = (ctx.env.KELMORA_APP_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');

  // Payloads are parsed before the service is called, and since the functions are async, a parse
  // failure reaches the caller as a rejected promise. Operations that act for a user take the
  // token from the payload, not from the connection's context.
  const operations: ServerModule['operations'] = {
    'auth.signUp': async (_c, p) => {
      const { email, password } = parse(schemas.emailPassword, p);
      return service.signUp(email, password);
    },
    'auth.signIn': async (c, p) => {
      const { email, password } = parse(schemas.emailPassword, p);
      return service.signIn(email, password, c.remoteAddress);
    },
    'auth.signInWithGoogle': async (_c, p) => service.signInWithGoogle(parse(schemas.idToken, p).idToken),
    'auth.signOut': async (_c, p) => {
      service.signOut(parse(schemas.token, p).token);
      return {};
    },
    'auth.getUser': async (_c, p) => ({ user: service.getUser(parse(schemas.token, p).token) }),
    'auth.updateProfile': async (_c, p) => {
      // The token is split off so that the rest holds only profile fields. A field the client left
      // out stays absent while an explicit null is passed on, so { token, displayName: null }
      // yields { displayName: null } with no photoURL key.
      const { token: t, ...changes } = parse(schemas.profile, p);
      return { user: service.updateProfile(t, changes) };
    },
    'auth.sendEmailVerification': async (_c, p) => {
      await service.sendEmailVerification(parse(schemas.token, p).token);
      return {};
    },
    'auth.sendPasswordReset': async (_c, p) => {
      await service.sendPasswordReset(parse(schemas.email, p).email);
      return {};
    },
    'auth.reauthenticate': async (c, p) => {
      // The providerId decides which fields the credential must have: "password" needs an email
      // and a password, "google.com" an idToken. A mismatch is refused in parse and never reaches
      // the service.
      const { token: t, credential } = parse(schemas.reauth, p);
      await service.reauthenticate(t, credential, c.remoteAddress);
      return {};
    },
    'auth.deleteUser': async (_c, p) => ({ uid: service.deleteUser(parse(schemas.token, p).token) }),
  };

  // A verification link takes effect on GET. A reset link takes two requests: GET only peeks at
  // the code and shows the form, and POST carries the code back with the new password. This relies
  // on peekCode leaving the code usable.
  async function handleAction(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method === 'GET') {
      const mode = url.searchParams.get('mode');
      const code = url.searchParams.get('oobCode') ?? '';
      if (mode === 'verifyEmail') {
        const ok = service.applyVerification(code);
        sendHtml(res, ok ? 200 : 400, ok ? verifiedPage() : linkInvalidPage());
        return;
      }
      if (mode === 'resetPassword') {
        const pending = service.peekCode('resetPassword', code);
        if (pending) sendHtml(res, 200, resetFormPage(pending.email, code));
        else sendHtml(res, 400, linkInvalidPage());
        return;
      }
      sendHtml(res, 400, linkInvalidPage());
      return;
    }
    if (req.method === 'POST') {
      const form = new URLSearchParams((await readBody(req, 16 * 1024)).toString('utf8'));
      const code = form.get('oobCode') ?? '';
      const newPassword = form.get('newPassword') ?? '';
      // Peeked before the reset is tried because the catch below needs the address to draw the
      // form again.
      const pending = service.peekCode('resetPassword', code);
      if (form.get('mode') !== 'resetPassword' || !pending) {
        sendHtml(res, 400, linkInvalidPage());
        return;
      }
      // A ServiceError shows the form again with its message and the same code, so the user can
      // try another password. Other errors go on to the http handler, which answers 500. A false
      // result means the code was not accepted after all, despite the peek.
      try {
        const ok = await service.applyPasswordReset(code, newPassword);
        sendHtml(res, ok ? 200 : 400, ok ? passwordChangedPage() : linkInvalidPage());
      } catch (e) {
        if (!isServiceError(e)) throw e;
        sendHtml(res, 400, resetFormPage(pending.email, code, e.message));
      }
      return;
    }
    sendJson(res, 405, { error: { code: 'method-not-allowed', message: 'Method not allowed' } });
  }

  async function handleGoogleToken(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let body: unknown;
    try {
      body = JSON.parse((await readBody(req, 16 * 1024)).toString('utf8'));
    } catch {
      sendJson(res, 400, { error: { code: 'invalid-argument', message: 'The body must be JSON.' } });
      return;
    }
    // safeParse is used here instead of parse so that this endpoint answers with its own
    // "invalid-argument" body rather than "auth/argument-error".
    const parsed = schemas.chooseGoogle.safeParse(body);
    if (!parsed.success) {
      sendJson(res, 400, { error: { code: 'invalid-argument', message: 'An email address is required.' } });
      return;
    }
    sendJson(res, 200, service.chooseGoogleAccount(parsed.data.email, parsed.data.name));
  }

  function handleChooser(res: ServerResponse, url: URL): void {
    const origin = url.searchParams.get('origin');
    const returnTo = url.searchParams.get('return');
    const state = (url.searchParams.get('state') ?? '').slice(0, 200);
    const own = new URL(ctx.publicUrl()).origin;
    const originOk = origin !== null && (origin === own || isAllowedAppOrigin(origin, extraOrigins));
    let returnOk = false;
    if (returnTo !== null) {
      try {
        const r = new URL(returnTo);
        // Only the origin of the return address is checked; its path and query may be anything.
        returnOk = r.origin === own || isAllowedAppOrigin(r.origin, extraOrigins);
      } catch {
        returnOk = false;
      }
    }
    if (!originOk && !returnOk) {
      sendHtml(res, 400, linkInvalidPage());
      return;
    }
    // Exactly one destination reaches the page, and an allowed origin wins over a return address.
    // With a refused origin and an allowed return address, the result is origin null and returnTo
    // set.
    const target = { origin: originOk ? origin : null, returnTo: originOk ? null : returnTo, state };
    sendHtml(res, 200, chooserPage(service.store.googleAccounts(), target));
  }

  return {
    name: 'accounts',
    service,
    resolveSession: (t) => service.resolveSession(t),
    operations,
    // Resolves to true once a response has been sent and to false when the request isn't this
    // module's. The action path answers wrong methods itself with 405, while a development path
    // with another method falls through to false.
    http: async (req, res, url) => {
      const path = url.pathname;
      try {
        if (path === '/kelmora/auth/action') {
          await handleAction(req, res, url);
          return true;
        }
        // The stand-ins below don't exist outside development mode.
        if (!ctx.devMode) return false;
        if (path === '/kelmora/outbox' && req.method === 'GET') {
          sendHtml(res, 200, outboxPage(service.store.mails()));
          return true;
        }
        if (path === '/kelmora/outbox.json' && req.method === 'GET') {
          sendJson(res, 200, { mails: service.store.mails() });
          return true;
        }
        if (path === '/kelmora/google/chooser' && req.method === 'GET') {
          handleChooser(res, url);
          return true;
        }
        if (path === '/kelmora/google/token' && req.method === 'POST') {
          await handleGoogleToken(req, res);
          return true;
        }
      } catch (e) {
        // Only a ServiceError's own code and text go to the client; anything else gets a fixed
        // message, so internal details stay out of the response.
        if (isServiceError(e)) sendJson(res, e.status, { error: { code: e.code, message: e.message } });
        else sendJson(res, 500, { error: { code: 'internal', message: 'Internal error' } });
        return true;
      }
      return false;
    },
    close: () => service.close(),
  };
}
