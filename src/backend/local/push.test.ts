// The local push port asks the relay for a token once per connection, however many parts of the app ask it.
import type { LocalConnection } from './connection';
import { LocalPushBackend } from './push';

type Connection = Pick<LocalConnection, 'request' | 'onPush' | 'onConnected'>;

function fakeConnection(answer: (n: number) => Promise<unknown>) {
  const connected = new Set<() => void>();
  const requests: string[] = [];
  const conn: Connection = {
    request: (op: string) => {
      requests.push(op);
      return answer(requests.length);
    },
    onPush: () => () => undefined,
    onConnected: (listener) => {
      connected.add(listener);
      return () => connected.delete(listener);
    },
  };
  return { conn, requests, reconnect: () => connected.forEach((l) => l()) };
}

describe('LocalPushBackend', () => {
  it('registers once per connection, again after a reconnect, and again after a failed registration', async () => {
    const fake = fakeConnection((n) => (n === 3 ? Promise.reject(new Error('down')) : Promise.resolve({ token: 't' })));
    const push = new LocalPushBackend(fake.conn);
    const both = await Promise.all([push.getToken(), push.getToken()]);
    expect(both).toEqual(['t', 't']);
    expect(await push.getToken()).toBe('t');
    expect(fake.requests).toHaveLength(1);

    // The server forgets a connection's token when it drops: the reconnect registers at once.
    fake.reconnect();
    expect(await push.getToken()).toBe('t');
    expect(fake.requests).toHaveLength(2);

    fake.reconnect();
    await expect(push.getToken()).rejects.toThrow();
    expect(await push.getToken()).toBe('t');
    expect(fake.requests).toHaveLength(4);
  });

  it('keeps a registration queued while down for the connection it goes out on', async () => {
    let release: (value: unknown) => void = () => undefined;
    const fake = fakeConnection(() => new Promise((resolve) => (release = resolve)));
    const push = new LocalPushBackend(fake.conn);
    const token = push.getToken();
    fake.reconnect();
    release({ token: 't' });
    expect(await token).toBe('t');
    expect(await push.getToken()).toBe('t');
    expect(fake.requests).toHaveLength(1);
  });
});
