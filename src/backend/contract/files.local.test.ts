// The file store contract on the local adapter, through a real local server.
import { defaultModules } from '../../../server/modules';
import { startTestServer } from '../../../server/testing';
import { LocalAuthBackend } from '../local/auth';
import { LocalFileBackend } from '../local/files';
import { registerFilesContract } from './files.contract';

registerFilesContract('local adapter', async () => {
  const server = await startTestServer({ modules: defaultModules });
  const client = await server.connect();
  const auth = new LocalAuthBackend(client.conn);
  const { user } = await auth.createUserWithEmailAndPassword('files@contract.test', 'Secret123');
  // The file store serves verified addresses only.
  await auth.sendEmailVerification();
  await server.followVerificationLink('files@contract.test');
  await auth.reload();
  const files = new LocalFileBackend(client.conn, { serverUrl: server.url, getToken: () => auth.getIdToken() });
  return { files, uid: user.uid, close: () => server.close() };
});
