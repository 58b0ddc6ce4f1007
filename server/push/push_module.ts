// The push relay: signed-in devices register for a token; in development mode a local endpoint sends a message
// to a token, and the message goes to the devices holding it over their live connection ({type: "push",
// message}). Messages for a device that is away wait (a few, for a while) until it registers again.
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { z } from 'zod';
import type { ClientHandle, ModuleContext, ServerModule } from '../context';
import { ServiceError, isServiceError } from '../accounts/errors';
import { newToken } from '../accounts/secrets';
import { readBody, sendJson } from '../pages/html';

export interface RelayedMessage {
  readonly messageId: string;
  readonly title: string | null;
  readonly body: string | null;
  readonly data: Record<string, string>;
}

const registerPayload = z.object({ installationId: z.string().min(8).max(200) });
const sendBody = z.object({
  token: z.string().min(1).max(300),
  notification: z.object({ title: z.string().max(500).optional(), body: z.string().max(4000).optional() }).optional(),
  data: z.record(z.string().max(200), z.string().max(4000)).optional(),
});

const MAX_WAITING = 50;
/**
 * Installations one user may hold. Every new one rewrites the registrations file, so one signed-in socket
 * sending fresh ids must not grow it without end; the oldest installations of the user go first.
 */
export const MAX_INSTALLATIONS_PER_USER = 50;
const WAIT_MS = 24 * 60 * 60 * 1000;

interface Registration {
  token: string;
  uid: string;
}

export function pushModule(ctx: ModuleContext): ServerModule {
  const dir = join(ctx.dataDir, 'push');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'registrations.json');
  // installation id -> token and the user that registered it last
  let registrations: Record<string, Registration> = {};
  try {
    registrations = JSON.parse(readFileSync(file, 'utf8')) as Record<string, Registration>;
  } catch {
    registrations = {};
  }
  const save = (): void => {
    writeFileSync(`${file}.tmp`, JSON.stringify(registrations));
    renameSync(`${file}.tmp`, file);
  };
  const tokens = (): Set<string> => new Set(Object.values(registrations).map((r) => r.token));
  const bound = new Map<string, Set<ClientHandle>>();
  const waiting = new Map<string, { at: number; message: RelayedMessage }[]>();

  function evictOldest(uid: string): void {
    const held = Object.keys(registrations).filter((id) => registrations[id]?.uid === uid);
    for (const id of held.slice(0, Math.max(0, held.length - MAX_INSTALLATIONS_PER_USER))) {
      const token = registrations[id]?.token ?? '';
      delete registrations[id];
      bound.delete(token);
      waiting.delete(token);
    }
  }

  function deliver(client: ClientHandle, message: RelayedMessage): void {
    client.send({ type: 'push', message });
  }

  return {
    name: 'push',
    operations: {
      'push.register': async (client, payload) => {
        const who = client.identity();
        if (who === null)
          throw new ServiceError('messaging/unauthenticated', 'Sign in before registering for push.', 401);
        const parsed = registerPayload.safeParse(payload);
        if (!parsed.success) throw new ServiceError('messaging/invalid-argument', 'The request is not valid.');
        const id = parsed.data.installationId;
        let reg = registrations[id];
        if (reg === undefined || reg.uid !== who.uid) {
          // A token stays with its installation; a new user of the device gets the same token, as with the hosted
          // service, but the relay notes who holds it now.
          reg = { token: reg?.token ?? newToken(), uid: who.uid };
          // Deleted first, so the key order stays the order of registration (the oldest are evicted first).
          delete registrations[id];
          registrations[id] = reg;
          // What waited for the previous user is not the new one's to read.
          waiting.delete(reg.token);
          evictOldest(who.uid);
          save();
        }
        for (const set of bound.values()) set.delete(client);
        let set = bound.get(reg.token);
        if (set === undefined) bound.set(reg.token, (set = new Set()));
        set.add(client);
        const queued = waiting.get(reg.token) ?? [];
        waiting.delete(reg.token);
        const cutoff = Date.now() - WAIT_MS;
        for (const q of queued) if (q.at > cutoff) deliver(client, q.message);
        return { token: reg.token };
      },
    },
    onClientClosed(client) {
      for (const set of bound.values()) set.delete(client);
    },
    // A socket receives an account's messages only while that account's session is on it.
    onSessionEnded(client) {
      for (const set of bound.values()) set.delete(client);
    },
    http: async (req, res, url) => {
      // Sending is a development tool: served for real people, only the server itself sends.
      if (url.pathname !== '/kelmora/push/send' || !ctx.devMode) return false;
      try {
        if (req.method !== 'POST') throw new ServiceError('messaging/invalid-argument', 'Send with POST.', 405);
        let body: unknown;
        try {
          body = JSON.parse((await readBody(req, 64 * 1024)).toString('utf8'));
        } catch {
          throw new ServiceError('messaging/invalid-argument', 'The body must be JSON of at most 64 KB.');
        }
        const parsed = sendBody.safeParse(body);
        if (!parsed.success) {
          throw new ServiceError('messaging/invalid-argument', 'Give a "token" and a "notification" or "data".');
        }
        const { token, notification, data } = parsed.data;
        if (!tokens().has(token)) {
          throw new ServiceError('messaging/registration-token-not-registered', 'No device holds this token.', 404);
        }
        const message: RelayedMessage = {
          messageId: randomUUID(),
          title: notification?.title ?? null,
          body: notification?.body ?? null,
          data: data ?? {},
        };
        const clients = [...(bound.get(token) ?? [])];
        for (const c of clients) deliver(c, message);
        if (clients.length === 0) {
          const queue = waiting.get(token) ?? [];
          queue.push({ at: Date.now(), message });
          waiting.set(token, queue.slice(-MAX_WAITING));
        }
        sendJson(res, 200, { messageId: message.messageId, delivered: clients.length, queued: clients.length === 0 });
      } catch (e) {
        if (!isServiceError(e)) throw e;
        sendJson(res, e.status, { error: { code: e.code, message: e.message } });
      }
      return true;
    },
  };
}
