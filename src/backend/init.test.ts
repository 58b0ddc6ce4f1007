import { WebSocket } from 'ws';
import { defaultModules } from '../../server/modules';
import { startTestServer, type TestServer } from '../../server/testing';
import { settings } from '../config/settings';
import { getBackend, setBackend } from '.';
import { HostedAuthBackend } from './hosted/auth';
import { HostedFileBackend } from './hosted/storage';
import { initializeBackend } from './init';
import { memoryStorage } from './local/auth';
import type { WebSocketFactory } from './local/connection';
import { doc, getDoc, setDoc } from './store';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ modules: defaultModules });
});
afterAll(async () => {
  setBackend(null);
  await server?.close();
});

describe('initializeBackend', () => {
  it('wires the local adapters over one connection that carries the signed-in identity', async () => {
    const backend = await initializeBackend(
      { ...settings, backend: 'local', localBackendUrl: server.url },
      { WebSocket: WebSocket as unknown as WebSocketFactory, storage: memoryStorage() },
    );
    expect(getBackend()).toBe(backend);
    await backend.auth.ready();
    const { user } = await backend.auth.createUserWithEmailAndPassword('wired@club.test', 'Secret12');
    // The file store serves verified addresses only.
    await backend.auth.sendEmailVerification();
    await server.followVerificationLink('wired@club.test');
    await backend.auth.reload();

    await backend.files.upload(`users/${user.uid}/profile.jpg`, new Uint8Array([7, 7]), 'image/jpeg');
    const url = await backend.files.getDownloadURL(`users/${user.uid}/profile.jpg`);
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(new Uint8Array([7, 7]));
    expect(await backend.push.getToken()).toEqual(expect.any(String));

    // The document request is made as the signed-in user (the store's rules see that identity).
    const ref = doc(backend.documents, '_debug', user.uid);
    await setDoc(ref, { lastTraceEvent: 'initialize:start' }, { merge: true });
    expect((await getDoc(ref)).data()).toMatchObject({ lastTraceEvent: 'initialize:start' });
  });

  it('builds the hosted adapters from the project settings without touching the network', async () => {
    const backend = await initializeBackend({
      ...settings,
      backend: 'hosted',
      hosted: {
        ...settings.hosted,
        apiKey: 'demo-key',
        projectId: 'demo-kelmora',
        storageBucket: 'demo-kelmora.appspot.com',
      },
    });
    expect(backend.auth).toBeInstanceOf(HostedAuthBackend);
    expect(backend.files).toBeInstanceOf(HostedFileBackend);
    expect(await backend.push.getToken()).toBeNull();
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(backend.crash.recordError(new Error('x'), { fatal: false })).resolves.toBeUndefined();
    quiet.mockRestore();
  });
});
