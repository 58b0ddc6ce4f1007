// The document contract on the local adapter, through a real local server.
import { startTestServer, type TestServer } from '../../../server/testing';
import { registerDocumentContract } from './documents.contract';

registerDocumentContract('local adapter', async () => {
  // The contract is about the store's mechanics over arbitrary collections, not the app's access rules.
  const server: TestServer = await startTestServer({ requestTimeoutMs: 1500, accessRules: 'signed-in' });
  const client = await server.connect({ uid: 'contract-user', email: 'contract@example.test' });
  return {
    store: client.store,
    restartServer: () => server.restart(),
    stopServer: () => server.stop(),
    startServer: () => server.start(),
    close: () => server.close(),
  };
});
