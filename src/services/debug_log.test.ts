/*
 * Runs debugLog without a backend and with a failing one, where neither an exception nor an
 * unhandled rejection may escape, then against a test server whose stored documents are compared.
 * console.warn is mocked around each case, so its calls can be asserted. debugLog hands back no
 * promise, so the cases wait by a fixed pause or by polling.
 */
import { startTestServer } from '../../server/testing';
import { compileQuery } from '../../server/documents/query';
import { Timestamp, type DocumentStore } from '../backend/store';
import { setBackend } from '../backend';
import { debugLog } from './debug_log';

describe('debugLog', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('never throws: without a backend, or when the write fails', async () => {
    setBackend(null);
    expect(() => debugLog('x failed: y')).not.toThrow();
    // commit returns a rejected promise, which a try block without await can't catch; the handler
    // chained to addDoc has to absorb it.
    const failing = {
      backend: { newId: () => 'id1', commit: () => Promise.reject(new Error('offline')) },
    } as unknown as DocumentStore;
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    debugLog('x failed: y', failing);
    // Node reports an unhandled rejection only after pending microtasks have run, so the listener
    // must outlast them.
    await new Promise((r) => setTimeout(r, 20));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith('x failed: y');
  });

  it('writes the line with the server time to "_debug"', async () => {
    const server = await startTestServer();
    try {
      const { store } = await server.connect({ uid: 'u1' });
      debugLog('syncToken failed: boom', store);
      // Cut to 2000 code units, one fewer where the cut would leave half an emoji.
      debugLog(`${'x'.repeat(1999)}😀 tail`, store);
      // A failed expect makes waitFor try again until both writes have landed.
      await vi.waitFor(async () => {
        // The app never reads its log lines back (nor may it): look past the access rules.
        const docs = server.documents.query(compileQuery('_debug', [], [])).map((d) => d.data);
        expect(docs).toHaveLength(2);
        expect(docs).toEqual(
          expect.arrayContaining([
            { message: 'syncToken failed: boom', at: expect.any(Timestamp) as unknown },
            { message: 'x'.repeat(1999), at: expect.any(Timestamp) as unknown },
          ]),
        );
      });
    } finally {
      await server.close();
    }
  });
});
