// Test kit for modules on their own: a temporary data folder, a module context, an HTTP server that hands
// requests to the modules' handlers, and a fake client for their operations.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ClientHandle, Identity, ModuleContext, ServerModule } from '../context';

/**
 * Runs server modules without the full server around them. Modules are built on a context that
 * records what they do, and a loopback HTTP server offers each request to them in turn. A test
 * reaches their operations through call and their HTTP routes through baseUrl, then looks at the
 * shared arrays that the context and the fake clients fill. Closing comes last, since it also
 * deletes the data folder.
 */
export interface ModuleKit {
  readonly ctx: ModuleContext;
  readonly baseUrl: string;
  readonly logs: string[];
  readonly sent: { client: string; message: unknown }[];
  /** Sessions the modules ended through the context. */
  readonly endedSessions: string[];
  client(id: string, identity?: () => Identity | null): ClientHandle;
  call(module: ServerModule, op: string, payload: unknown, client?: ClientHandle): Promise<unknown>;
  close(): Promise<void>;
}

export async function startModuleKit(
  build: (ctx: ModuleContext) => ServerModule[],
  env: Record<string, string | undefined> = {},
  devMode = true,
): Promise<ModuleKit & { modules: ServerModule[] }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelmora-mod-'));
  const logs: string[] = [];
  const sent: { client: string; message: unknown }[] = [];
  const clients: ClientHandle[] = [];
  const endedSessions: string[] = [];
  let baseUrl = '';
  const ctx: ModuleContext = {
    dataDir,
    // Read at call time, because the modules are built before the port is known; a module that
    // calls this while being built does not get the final address.
    publicUrl: () => baseUrl,
    clients: () => clients,
    env,
    devMode,
    endSessions: (ids) => endedSessions.push(...ids),
    serverWrite: async () => undefined,
    log: (line) => logs.push(line),
  };
  const modules = build(ctx);
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', baseUrl);
    void (async () => {
      // Handlers are awaited one by one, so a module sees a request only after the earlier ones
      // declined it.
      for (const m of modules) if (m.http && (await m.http(req, res, url, req.socket.remoteAddress ?? ''))) return;
      res.writeHead(404).end();
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, so several kits can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    ctx,
    modules,
    baseUrl,
    logs,
    sent,
    endedSessions,
    client(id, identity = () => null) {
      const handle: ClientHandle = {
        id,
        remoteAddress: '127.0.0.1',
        identity,
        send: (message) => sent.push({ client: id, message }),
      };
      clients.push(handle);
      return handle;
    },
    async call(module, op, payload, client) {
      const fn = module.operations?.[op];
      if (!fn) throw new Error(`no operation ${op}`);
      // Nothing is wrapped here: a rejection reaches the test as the operation threw it.
      return fn(
        client ?? { id: 'anon', remoteAddress: '127.0.0.1', identity: () => null, send: () => undefined },
        payload,
      );
    },
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      for (const m of modules) await m.close?.();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
