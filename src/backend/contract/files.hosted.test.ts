// The file store contract on the hosted adapter, against the hosted store's emulator when one is configured
// (it can't run here: it downloads its own files and needs Java 21).
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
} from 'firebase/auth';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { HostedFileBackend } from '../hosted/storage';
import { registerFilesContract } from './files.contract';

/**
 * An unset variable and an empty one are treated alike: both lead to the skipped test.
 */
const storageHost = process.env.FIREBASE_STORAGE_EMULATOR_HOST ?? '';
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';

// Both emulators are needed, since the harness signs up a user before it hands over the file
// store. The skipped test also gives Vitest something to report, as a test file without tests
// counts as a failure.
if (storageHost === '' || authHost === '') {
  describe('file store contract: hosted adapter', () => {
    it.skip('needs the storage and auth emulators: set FIREBASE_STORAGE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST', () => {});
  });
} else {
  registerFilesContract('hosted adapter (storage emulator)', async () => {
    const app = initializeApp(
      { apiKey: 'demo-api-key', projectId: 'demo-kelmora', storageBucket: 'demo-kelmora.appspot.com' },
      `files-${Date.now()}`,
    );
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    // The SDK wants the emulator connected before the first auth call, so this precedes the
    // sign-up.
    connectAuthEmulator(auth, `http://${authHost}`, { disableWarnings: true });
    // A value without a colon, such as "localhost", keeps that host and takes port 9199.
    const [host = '127.0.0.1', port = '9199'] = storageHost.split(':');
    const storage = getStorage(app);
    connectStorageEmulator(storage, host, Number(port));
    // The time in the address avoids an "email already in use" error when the same emulator serves
    // several runs.
    const { user } = await createUserWithEmailAndPassword(auth, `files.${Date.now()}@contract.test`, 'Secret123');
    return { files: new HostedFileBackend(storage), uid: user.uid, close: () => deleteApp(app) };
  });
}
