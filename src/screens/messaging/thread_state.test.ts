/*
 * Exercises the thread's state object without drawing any screen. A shared test bed supplies the
 * service and its database, a helper builds and mounts a thread for a chosen user, and a recorder
 * stands in for dialogs, snacks and navigation. Tests call the state's methods, then compare the
 * snapshot, the recorded ui calls and the stored documents. Cases that need a failure replace
 * single service operations and leave the others real. Threads are registered as they are made and
 * disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { collection, getDocs, query, where } from '../../backend/store';
import type { UserProfile } from '../../models/user_profile';
import { startSocialTestBed } from '../../services/firestore_service/test_support';
import { ThreadV2ScreenState, type ThreadDeps, type ThreadService } from './thread_state';

const bed = startSocialTestBed();

/**
 * Collects what the state asked of its ui: snack texts, the number of closes, profiles opened and
 * dialog titles.
 */
interface Seen {
  snacks: string[];
  closed: number;
  profiles: UserProfile[];
  titles: string[];
}

let live: ThreadV2ScreenState[] = [];
afterEach(() => {
  // Disposing ends each thread's message subscription, so no listener from one test keeps running
  // into the next.
  for (const s of live) s.dispose();
  live = [];
});

/**
 * Both dialogs answer yes unless told otherwise. The given deps are spread last, so they win over
 * the defaults, and a ui passed in replaces the whole default ui, not single callbacks.
 */
function thread(deps: Pick<ThreadDeps, 'conversationId' | 'otherUid'> & Partial<ThreadDeps>, me: string | null) {
  const seen: Seen = { snacks: [], closed: 0, profiles: [], titles: [] };
  const state = new ThreadV2ScreenState({
    otherName: 'Riley',
    service: bed.service(),
    currentUid: () => me,
    ui: {
      confirmReport: (title) => {
        seen.titles.push(title);
        return Promise.resolve({ confirmed: true, reason: '  spam  ' });
      },
      confirmBlock: (title) => {
        seen.titles.push(title);
        return Promise.resolve(true);
      },
      snack: (m) => seen.snacks.push(m),
      close: () => seen.closed++,
      openProfile: (p) => seen.profiles.push(p),
    },
    ...deps,
  });
  state.mount();
  live.push(state);
  return { state, seen };
}

/**
 * Makes two new users with profiles and a conversation between them, so a test doesn't share its
 * documents' ids with another.
 */
async function pair() {
  const me = bed.fresh('me');
  const other = bed.fresh('o');
  await bed.seedProfile(me);
  await bed.seedProfile(other, { displayName: 'Riley' });
  const conversationId = await bed.service().getOrCreateConversation(me, other);
  return { me, other, conversationId };
}

/** The real service with some operations replaced (its methods live on the prototype, so no spreading). */
function serviceWith(patch: Partial<ThreadService>): ThreadService {
  // Each method is bound to the service because it is called later as a member of a different
  // object; unbound, its this would be that object.
  const s = bed.service();
  return {
    getMessages: s.getMessages.bind(s),
    sendMessage: s.sendMessage.bind(s),
    markConversationRead: s.markConversationRead.bind(s),
    reportUser: s.reportUser.bind(s),
    blockUser: s.blockUser.bind(s),
    getUserProfile: s.getUserProfile.bind(s),
    ...patch,
  };
}

/**
 * Gives undefined when the conversation, its counts or this user's entry is absent, which differs
 * from a count of 0.
 */
const unreadOf = async (conversationId: string, uid: string) =>
  ((await bed.data(`conversations/${conversationId}`))?.unreadCount as Record<string, number> | undefined)?.[uid];

describe('ThreadV2ScreenState', () => {
  it('marks the conversation read on opening and again when the other person writes while it is open', async () => {
    const { me, other, conversationId } = await pair();
    await bed.service().sendMessage(conversationId, other, 'first');
    // Proves there is something to clear, so the later 0 can only come from opening the thread.
    expect(await unreadOf(conversationId, me)).toBe(1);
    const { state } = thread({ conversationId, otherUid: other }, me);
    // Mounting starts the read marking without waiting for it, hence the polling.
    await vi.waitFor(async () => expect(await unreadOf(conversationId, me)).toBe(0));
    await bed.service().sendMessage(conversationId, other, 'second');
    await vi.waitFor(() => {
      const load = state.snapshot.messages;
      // While still loading, the left side is false, which fails the comparison and makes waitFor
      // try again.
      expect(load.kind === 'data' && load.messages.map((m) => m.text)).toEqual(['first', 'second']);
    });
    await vi.waitFor(async () => expect(await unreadOf(conversationId, me)).toBe(0));
  });

  it('sends the trimmed text once, clears the composer, and ignores blank text and taps while sending', async () => {
    const { me, other, conversationId } = await pair();
    const { state } = thread({ conversationId, otherUid: other }, me);
    state.setText('   ');
    expect(state.snapshot.hasText).toBe(false);
    // A blank send must do nothing; had it stored a message, the final check would find two
    // documents.
    await state.send();
    state.setText('  hello there  ');
    expect(state.snapshot.hasText).toBe(true);
    // The first call sets sending before it reaches its first await, so the second, made in the
    // same tick, returns at once and only one message is stored.
    await Promise.all([state.send(), state.send()]);
    expect(state.snapshot).toMatchObject({ text: '', hasText: false, sending: false, sentCount: 1 });
    const stored = await getDocs(collection(bed.db, 'conversations', conversationId, 'messages'));
    expect(stored.docs.map((d) => d.data().text)).toEqual(['hello there']);
  });

  // Two ways for a send to be refused: 2001 characters, one over the limit, and an unknown
  // conversation. Each row gives the text to type and the words expected in the snack.
  it.each<[string, () => Promise<string>, string]>([
    [
      'a text over 2000 characters',
      () => Promise.resolve('x'.repeat(2001)),
      'Message is too long (max 2000 characters)',
    ],
    ['a conversation that does not exist', () => Promise.resolve('hi'), 'That is no longer there.'],
  ])('keeps the text and says why on %s', async (name, text, reason) => {
    const { me, other, conversationId } = await pair();
    // Adding a letter to a real id yields a conversation that isn't there; the row's name selects
    // this case.
    const id = name.includes('not exist') ? `${conversationId}z` : conversationId;
    const { state, seen } = thread({ conversationId: id, otherUid: other }, me);
    const typed = await text();
    state.setText(typed);
    await state.send();
    expect(seen.snacks).toHaveLength(1);
    expect(seen.snacks[0]?.startsWith('Could not send: ')).toBe(true);
    expect(seen.snacks[0]).toContain(reason);
    // The text stays exactly as typed, so the user can correct it or try again, and an unchanged
    // sentCount means no scroll.
    expect(state.snapshot).toMatchObject({ text: typed, sending: false, sentCount: 0 });
    const stored = await getDocs(collection(bed.db, 'conversations', id, 'messages'));
    expect(stored.docs).toHaveLength(0);
  });

  it('does nothing for a signed-out user but still opens the profile', async () => {
    const { other, conversationId } = await pair();
    const { state, seen } = thread({ conversationId, otherUid: other }, null);
    state.setText('hello');
    await state.send();
    await state.confirmReport();
    await state.confirmBlock();
    await state.openOtherProfile();
    // An empty title list shows that neither dialog was even opened, while the profile needs no
    // signed-in user.
    expect(seen.titles).toEqual([]);
    expect(seen.profiles.map((p) => p.uid)).toEqual([other]);
    // Without a uid the message subscription is never opened, so the load keeps its first value.
    expect(state.snapshot.messages.kind).toBe('loading');
  });
});

describe('report and block', () => {
  it('files a report with the reason as typed and thanks the user', async () => {
    const { me, other, conversationId } = await pair();
    const { state, seen } = thread({ conversationId, otherUid: other }, me);
    await state.confirmReport();
    expect(seen.titles).toEqual(['Report Riley']);
    expect(seen.snacks).toEqual(['Thanks — your report has been sent.']);
    const reports = await getDocs(query(collection(bed.db, 'reports'), where('reporterUid', '==', me)));
    // The dialog answered with spaces around the word and the state passes that on unchanged, so
    // the trimming seen here happens in the service.
    expect(reports.docs.map((d) => [d.data().reason, d.data().reportedUid, d.data().conversationId])).toEqual([
      ['spam', other, conversationId],
    ]);
  });

  it('names an unnamed person "Report " and "Block ?", and a cancelled block changes nothing', async () => {
    const { me, other, conversationId } = await pair();
    const { state, seen } = thread(
      {
        conversationId,
        otherUid: other,
        otherName: '',
        ui: {
          // Records the title, then answers no; the void turns push's returned length into
          // undefined.
          confirmReport: (t) =>
            Promise.resolve(void seen.titles.push(t)).then(() => ({ confirmed: false, reason: '' })),
          confirmBlock: (t) => Promise.resolve(void seen.titles.push(t)).then(() => false),
          snack: (m) => seen.snacks.push(m),
          close: () => seen.closed++,
          openProfile: () => undefined,
        },
      },
      me,
    );
    await state.confirmReport();
    await state.confirmBlock();
    // The titles are built by plain insertion, so an empty name leaves 'Report ' with its trailing
    // space and 'Block ?'.
    expect(seen.titles).toEqual(['Report ', 'Block ?']);
    expect(seen).toMatchObject({ snacks: [], closed: 0 });
    expect((await bed.data(`users/${me}`))?.blockedUids).toBeUndefined();
  });

  it('a confirmed block stores it and closes the thread; a failed one says so', async () => {
    const { me, other, conversationId } = await pair();
    const { state, seen } = thread({ conversationId, otherUid: other }, me);
    await state.confirmBlock();
    expect(seen.titles).toEqual(['Block Riley?']);
    expect(seen.closed).toBe(1);
    expect((await bed.data(`users/${me}`))?.blockedUids).toEqual([other]);

    // Only blockUser is replaced, so the thread opens as usual and fails at the block itself.
    const failing = serviceWith({ blockUser: () => Promise.reject(new Error('offline')) });
    const second = thread({ conversationId, otherUid: other, service: failing }, me);
    await second.state.confirmBlock();
    // After a failure the thread stays open and the error's message ends up in the snack.
    expect(second.seen).toMatchObject({ closed: 0, snacks: ["Couldn't block: offline"] });
  });
});

describe('the header', () => {
  // The two outcomes without a profile differ: null is silent, while a rejected read shows a fixed
  // text that leaves out the error's own message.
  it.each<[string, ThreadService['getUserProfile'], number, string[]]>([
    ['a missing profile does nothing', () => Promise.resolve(null), 0, []],
    ['a failed read says so', () => Promise.reject(new Error('Network timeout')), 0, ["Couldn't load profile."]],
  ])('%s', async (_name, getUserProfile, opened, snacks) => {
    const { me, other, conversationId } = await pair();
    const service = serviceWith({ getUserProfile });
    const { state, seen } = thread({ conversationId, otherUid: other, service }, me);
    await state.openOtherProfile();
    expect(seen.profiles).toHaveLength(opened);
    expect(seen.snacks).toEqual(snacks);
  });
});
