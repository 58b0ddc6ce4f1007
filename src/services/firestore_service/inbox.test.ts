// The conversation list, its unread total and marking read, under the access rules.
import { startRulesBed } from '../../../server/rules/rules_test_kit';
import { Timestamp } from '../../backend/store';
import type { Conversation } from '../../models/conversation';
import { FirestoreService } from './index';

const bed = startRulesBed();

function first<T>(subscribe: (onNext: (value: T) => void, onError: (e: unknown) => void) => () => void): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = subscribe(
      (value) => {
        setTimeout(stop);
        resolve(value);
      },
      (e) => reject(e instanceof Error ? e : new Error(String(e))),
    );
  });
}

describe('the conversation list', () => {
  /** A new user with one conversation per entry: the i-th has message "m{i}" at that second (null: none yet). */
  async function inbox(times: readonly (number | null)[]) {
    const me = await bed.as(bed.fresh('scout'));
    const base = Date.now() - 1_000_000;
    // Ids grow with i, so the newest conversations are those whose ids sort last.
    await Promise.all(
      times.map((t, i) => {
        const other = `p${String(i).padStart(2, '0')}${me.uid}`;
        const participants = [me.uid, other].sort();
        return bed.seed(`conversations/${participants.join('_')}`, {
          participants,
          lastMessage: t === null ? null : `m${i}`,
          lastMessageTime: t === null ? null : Timestamp.fromMillis(base + t * 1000),
          lastSenderId: t === null ? null : other,
          unreadCount: t === null ? {} : { [me.uid]: 1 },
        });
      }),
    );
    const list = await first<Conversation[]>((next, err) => me.service.getConversations(me.uid, next, err));
    const total = await first<number>((next, err) => me.service.totalUnreadMessageCount(me.uid, next, err));
    return { shown: list.map((c) => c.lastMessage), total };
  }

  it('lists the 50 newest of 55 conversations, counting the unread of those alone', async () => {
    const { shown, total } = await inbox([...Array.from({ length: 54 }, (_, i) => i), null]);
    expect(shown).toEqual(Array.from({ length: 50 }, (_, i) => `m${53 - i}`));
    expect(total).toBe(50);
  });

  it('puts conversations without a message after the others', async () => {
    expect(await inbox([null, 5, 9])).toEqual({ shown: ['m2', 'm1', null], total: 2 });
  });

  it('marks a conversation read once, and writes nothing for one already read', async () => {
    const [a, b] = await Promise.all([bed.as(bed.fresh('a')), bed.as(bed.fresh('b'))]);
    await Promise.all([a, b].map((x) => bed.seedProfile(x.uid)));
    const chat = await a.service.getOrCreateConversation(a.uid, b.uid);
    await a.service.sendMessage(chat, a.uid, 'Hi');
    const logged: string[] = [];
    const reader = new FirestoreService(b.db, { log: (line) => logged.push(line) });
    await reader.markConversationRead(chat, b.uid);
    const read = bed.server.documents.get(`conversations/${chat}`);
    expect(read?.data.unreadCount).toEqual({ [a.uid]: 0, [b.uid]: 0 });
    await reader.markConversationRead(chat, b.uid);
    expect(bed.server.documents.get(`conversations/${chat}`)?.version).toBe(read?.version);
    expect(logged).toEqual([]);
  });
});
