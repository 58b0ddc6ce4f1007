// `npm run server`: the local backend server. Settings come from the environment (KELMORA_PORT,
// KELMORA_HOST, KELMORA_DATA_DIR, KELMORA_STATIC_DIR, KELMORA_FAULT, KELMORA_FAULT_OPS, KELMORA_PUBLIC_URL,
// KELMORA_DEV=1 for development mode, KELMORA_ALLOW_TEST_IDENTITIES=1 for tests only; the README lists the
// rest) or the matching flags (--port, --host, --data-dir, --static, --fault, --fault-ops, --dev).
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createServer } from './app';
import { defaultModules } from './modules';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'data-dir': { type: 'string' },
      static: { type: 'string' },
      fault: { type: 'string' },
      'fault-ops': { type: 'string' },
      dev: { type: 'boolean' },
    },
  });
  const env: Record<string, string | undefined> = { ...process.env };
  if (values.fault !== undefined) env.KELMORA_FAULT = values.fault;
  if (values['fault-ops'] !== undefined) env.KELMORA_FAULT_OPS = values['fault-ops'];
  const port = Number(values.port ?? env.KELMORA_PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port ${String(port)}`);
  const dataDir = resolve(values['data-dir'] ?? env.KELMORA_DATA_DIR ?? '.kelmora');
  const staticDir = values.static ?? env.KELMORA_STATIC_DIR;
  const devMode = values.dev === true || env.KELMORA_DEV === '1';
  console.log(
    devMode
      ? '[kelmora] development mode ON: the Google chooser, the outbox and the push send endpoint answer (never for real people)'
      : '[kelmora] development mode off: mail goes out over SMTP, Google ID tokens are verified, no stand-ins (KELMORA_DEV=1 turns it on)',
  );
  if (env.KELMORA_ALLOW_TEST_IDENTITIES === '1' && !devMode) {
    throw new Error('KELMORA_ALLOW_TEST_IDENTITIES=1 needs development mode (KELMORA_DEV=1)');
  }
  const server = await createServer({
    devMode,
    port,
    host: values.host ?? env.KELMORA_HOST ?? '127.0.0.1',
    dataDir,
    staticDir: staticDir === undefined ? undefined : resolve(staticDir),
    env,
    modules: defaultModules,
    // For end-to-end and crash tests that sign in as "test:<uid>"; never on unless asked for.
    allowTestIdentities: env.KELMORA_ALLOW_TEST_IDENTITIES === '1',
    // Store-mechanics tests only (refused unless test identities are on too).
    accessRules: env.KELMORA_ACCESS_RULES === 'signed-in' ? 'signed-in' : 'app',
  });
  console.log(
    `[kelmora] local backend listening on ${server.url} (WebSocket ${server.url.replace(/^http/, 'ws')}/kelmora/ws)`,
  );
  console.log(`[kelmora] data folder: ${dataDir}`);
  if (staticDir !== undefined) console.log(`[kelmora] serving the app from ${resolve(staticDir)} at ${server.url}/`);
  if (env.KELMORA_ALLOW_TEST_IDENTITIES === '1') console.log('[kelmora] WARNING: test identities are accepted');
  const fault = server.faults.current();
  if (fault.mode.kind !== 'none') console.log(`[kelmora] fault mode: ${JSON.stringify(fault)}`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(`[kelmora] could not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
