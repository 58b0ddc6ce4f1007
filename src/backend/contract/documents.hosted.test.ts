// The document contract on the hosted adapter, against the hosted store's emulator when one is configured
// (it can't run here: it downloads its own files and needs Java 21).
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, terminate } from 'firebase/firestore';
import { createHostedDocumentStore } from '../hosted/firestore';
import { registerDocumentContract } from './documents.contract';

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST ?? '';

if (emulatorHost === '') {
  describe('document store contract: hosted adapter', () => {
    it.skip('needs the document store emulator: set FIRESTORE_EMULATOR_HOST (e.g. 127.0.0.1:8080)', () => {});
  });
} else {
  registerDocumentContract('hosted adapter (emulator)', async () => {
    const app = initializeApp({ apiKey: 'demo-api-key', projectId: 'demo-kelmora' }, `documents-${Date.now()}`);
    const firestore = getFirestore(app);
    const [host = '127.0.0.1', port = '8080'] = emulatorHost.split(':');
    connectFirestoreEmulator(firestore, host, Number(port));
    return {
      store: createHostedDocumentStore(firestore),
      close: async () => {
        await terminate(firestore);
        await deleteApp(app);
      },
    };
  });
}
