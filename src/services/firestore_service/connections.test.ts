// Connections, blocks and reports against a real local server.
import { collection, doc, getDocs, query, setDoc, where } from '../../backend/store';
import type { ConnectionState, ConnectionStatus } from './connections';
import { startSocialTestBed } from './test_support';

const bed = startSocialTestBed();

/**
 * Writes the document directly, past the service's checks, so a case can set up states that
 * sendConnectionRequest refuses to create, such as documents in both directions or an unknown
 * status.
 */
const connect = (from: string, to: string, status = 'pending') =>
  setDoc(doc(bed.db, 'connections', `${from}_${to}`), { fromUid: from, toUid: to, participants: [from, to], status });

/** Two users with profiles, fresh for each case. */
async function pair(): Promise<[string, string]> {
  const [r, t] = [bed.fresh('r'), bed.fresh('t')];
  await bed.seedProfile(r);
  await bed.seedProfile(t);
  return [r, t];
}

describe('sendConnectionRequest', () => {
  // Each row arranges what is stored before the request from r to t, then names the refusal it
  // must meet. The block rows seed a profile again, this time with a block list; one list naming
  // the other user is enough, whichever side holds it.
  it.each<[string, (r: string, t: string) => Promise<unknown>, string]>([
    ['a request already sent', (r, t) => connect(r, t), 'Request already sent — waiting for them to accept.'],
    ['an accepted request of mine', (r, t) => connect(r, t, 'accepted'), "You're already connected."],
    ['an accepted request of theirs', (r, t) => connect(t, r, 'accepted'), "You're already connected."],
    [
      'their open request',
      (r, t) => connect(t, r),
      'They already sent you a request — check your notifications to accept.',
    ],
    ['my block', (r, t) => bed.seedProfile(r, { blockedUids: [t] }), "You can't connect with this user."],
    ['their block', (r, t) => bed.seedProfile(t, { blockedUids: [r] }), "You can't connect with this user."],
  ])('refuses with %s', async (_name, arrange, message) => {
    const [r, t] = await pair();
    await arrange(r, t);
    // Taken after the arrangement, so it is undefined where only the opposite document or a block
    // exists. The comparison at the end then shows that a refusal neither creates nor changes the
    // request document.
    const before = await bed.data(`connections/${r}_${t}`);
    await expect(bed.service().sendConnectionRequest(r, t)).rejects.toThrow(message);
    expect(await bed.data(`connections/${r}_${t}`)).toEqual(before);
  });

  it('refuses oneself and bad uids', async () => {
    // Neither user needs a profile here, because both calls fail on their arguments before
    // anything is read from the store.
    await expect(bed.service().sendConnectionRequest('me', 'me')).rejects.toThrow('Cannot connect with yourself');
    await expect(bed.service().sendConnectionRequest('me', 'a/b')).rejects.toThrow('Invalid user ID format');
  });

  it('writes a pending request that can be accepted, or declined and sent again', async () => {
    const [r, t] = await pair();
    const svc = bed.service();
    await svc.sendConnectionRequest(r, t);
    expect(await bed.data(`connections/${r}_${t}`)).toMatchObject({
      fromUid: r,
      toUid: t,
      participants: [r, t],
      status: 'pending',
    });
    // Declining deletes the document instead of marking it. That is why the status becomes null
    // and the second send is not refused as already sent.
    await svc.declineConnection(r, t);
    expect(await svc.getConnectionStatus(r, t)).toBeNull();
    await svc.sendConnectionRequest(r, t);
    await svc.acceptConnection(r, t);
    // Only {r}_{t} exists, so the reversed question finds nothing under {t}_{r} and falls back to
    // the other direction.
    expect([await svc.getConnectionStatus(r, t), await svc.getConnectionStatus(t, r)]).toEqual([
      'accepted',
      'accepted',
    ]);
    // Accepting is bound to the direction of the request: the swapped call updates {t}_{r}, which
    // was never written, and an update does not create a missing document.
    await expect(svc.acceptConnection(t, r)).rejects.toMatchObject({ code: 'not-found' });
  });

  // Both calls read both directions in a transaction, so the one that commits second has to see
  // the other's document and refuse. Without that, {r}_{t} and {t}_{r} could both be written.
  it('leaves one document when two requests cross at the same moment', async () => {
    const [r, t] = await pair();
    const results = await Promise.allSettled([
      bed.service().sendConnectionRequest(r, t),
      bed.service().sendConnectionRequest(t, r),
    ]);
    // Which request wins is not fixed, so the outcomes are sorted before they are compared.
    expect(results.map((x) => x.status).sort()).toEqual(['fulfilled', 'rejected']);
    // Searching by participant finds the surviving document in whichever direction it was written.
    const docs = await getDocs(query(collection(bed.db, 'connections'), where('participants', 'array-contains', r)));
    expect(docs.size).toBe(1);
  });
});

describe('connection states', () => {
  // The service avoids this state itself, but the lookup has a fixed order for it: the direction
  // asked for wins, even when it is pending and the opposite one is accepted.
  it('answers the status of {A}_{B} first when documents exist in both directions', async () => {
    const [a, b] = await pair();
    await connect(a, b, 'pending');
    await connect(b, a, 'accepted');
    expect(await bed.service().getConnectionStatus(a, b)).toBe('pending');
    expect(await bed.service().getConnectionStatus(b, a)).toBe('accepted');
  });

  it('streams the pair status once both directions delivered, and on each change', async () => {
    const [a, b] = await pair();
    const seen: (ConnectionStatus | null)[] = [];
    const stop = bed.service().connectionStatusStream(a, b, (s) => seen.push(s));
    // A single null is expected, not one per listener: nothing may be reported until both
    // directions have delivered. Waiting here also keeps the first write from being merged into
    // the initial state.
    await vi.waitFor(() => expect(seen).toEqual([null]), 3000);
    // An unknown status counts as pending. With no {a}_{b} document, the value comes from the
    // backward direction.
    await connect(b, a, 'weird');
    await vi.waitFor(() => expect(seen).toEqual([null, 'pending']), 3000);
    // Now both documents exist and the forward one takes precedence, so the pair changes from
    // pending to accepted.
    await connect(a, b, 'accepted');
    await vi.waitFor(() => expect(seen).toEqual([null, 'pending', 'accepted']), 3000);
    stop();
  });

  it('streams my states in both directions', async () => {
    const me = bed.fresh('me');
    // Four names give four uids, so the empty-text fallbacks below are never used at run time.
    const [out, inc, both, crossed] = ['out', 'inc', 'both', 'crossed'].map((n) => bed.fresh(n));
    await connect(me, out ?? '');
    await connect(inc ?? '', me);
    await connect(me, both ?? '', 'accepted');
    // An accepted document in either direction outweighs a pending one, so this later incoming
    // request must not hide the accepted connection.
    await connect(both ?? '', me);
    await connect(me, crossed ?? '');
    // With requests open both ways, the incoming state replaces the outgoing one in the merged
    // map, which gives "pending-by-them".
    await connect(crossed ?? '', me);
    const seen: ReadonlyMap<string, ConnectionState>[] = [];
    const stop = bed.service().myConnectionStatesStream(me, (m) => seen.push(m));
    // Only the latest map is compared, since the number of maps delivered on the way there is not
    // part of the rule.
    await vi.waitFor(
      () =>
        expect(Object.fromEntries(seen.at(-1) ?? [])).toEqual({
          [out ?? '']: 'pending-by-me',
          [inc ?? '']: 'pending-by-them',
          [both ?? '']: 'accepted',
          [crossed ?? '']: 'pending-by-them',
        }),
      3000,
    );
    await bed.service().acceptConnection(inc ?? '', me);
    await vi.waitFor(() => expect(seen.at(-1)?.get(inc ?? '')).toBe('accepted'), 3000);
    stop();
  });

  it('lists each accepted connection once, sorted', async () => {
    const me = bed.fresh('me');
    // The prefixes fix the text order: y sorts before z although z is written first. z is accepted
    // in both directions and must appear once; p stays pending and must be left out.
    const [z, y, p] = [`z${me}`, `y${me}`, `p${me}`];
    await connect(me, z, 'accepted');
    await connect(z, me, 'accepted');
    await connect(y, me, 'accepted');
    await connect(me, p);
    const seen: string[][] = [];
    const stop = bed.service().acceptedConnectionUidsStream(me, (uids) => seen.push(uids));
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([y, z]), 3000);
    stop();
  });

  // Each row wraps one stream in the same shape, so a single body can start it and collect its
  // errors.
  it.each([
    [
      'connectionStatusStream',
      (s: Svc, on: (e: unknown) => void) => s.connectionStatusStream('a1', 'b1', () => undefined, on),
    ],
    [
      'myConnectionStatesStream',
      (s: Svc, on: (e: unknown) => void) => s.myConnectionStatesStream('a1', () => undefined, on),
    ],
    [
      'acceptedConnectionUidsStream',
      (s: Svc, on: (e: unknown) => void) => s.acceptedConnectionUidsStream('a1', () => undefined, on),
    ],
    ['blockedUidsStream', (s: Svc, on: (e: unknown) => void) => s.blockedUidsStream('a1', () => undefined, on)],
  ])('%s passes a failed listen on once', async (_name, listen) => {
    const { service, close } = await bed.signedOut();
    try {
      const errors: unknown[] = [];
      listen(service, (e) => errors.push(e));
      await vi.waitFor(() => expect(errors.map(String)).toEqual([expect.stringContaining('permission-denied')]), 3000);
      // The pair and connection streams each run two listeners, and both can fail. The pause gives
      // a second error time to arrive, so the count of one is a real check.
      await new Promise((r) => setTimeout(r, 100));
      expect(errors).toHaveLength(1);
    } finally {
      close();
    }
  });
});

/**
 * Used in the table above its declaration, which works because a type alias has no run-time order.
 */
type Svc = ReturnType<typeof bed.service>;

describe('mutualConnections', () => {
  it('counts users connected with both, with at most five samples from the first user', async () => {
    const [a, b] = [bed.fresh('ma'), bed.fresh('mb')];
    const shared = Array.from({ length: 7 }, (_, i) => `${a}m${i}`);
    for (const [i, uid] of shared.entries()) {
      // Alternates the direction of the first user's connections, because a mutual connection
      // counts whoever sent the request.
      await (i % 2 === 0 ? connect(a, uid, 'accepted') : connect(uid, a, 'accepted'));
      await connect(uid, b, 'accepted');
    }
    // Neither of these extra users may be counted: the first is connected to one side only, the
    // second has nothing but pending requests.
    await connect(a, `${a}only`, 'accepted');
    await connect(b, `${a}pending`);
    await connect(a, `${a}pending`);
    const result = await bed.service().mutualConnections(a, b);
    expect(result.count).toBe(7);
    expect(result.sampleUids).toHaveLength(5);
    // Checks that the samples are a subset of the seven shared users; which five are picked, and
    // in what order, is left open.
    expect(shared).toEqual(expect.arrayContaining([...result.sampleUids]));
  });

  it('gives nothing for equal or empty ids and on failure', async () => {
    const svc = bed.service();
    // Equal and empty ids are answered before any read and without the uid check, so the empty id
    // gives zero instead of throwing.
    expect(await svc.mutualConnections('a', 'a')).toEqual({ count: 0, sampleUids: [] });
    expect(await svc.mutualConnections('', 'b')).toEqual({ count: 0, sampleUids: [] });
    // From here the store's reads fail, and the method must turn that failure into the empty
    // result.
    bed.server.faults.set({ kind: 'refuse' });
    expect(await svc.mutualConnections('a', 'b')).toEqual({ count: 0, sampleUids: [] });
  });
});

describe('blocks', () => {
  it('removes the connection both ways and hides an existing conversation for the blocker only', async () => {
    const [me, x] = await pair();
    await connect(me, x, 'accepted');
    await connect(x, me);
    // The conversation id has the smaller uid first, whoever blocks. Connection ids keep their
    // direction, so both of those are checked separately.
    const id = me < x ? `${me}_${x}` : `${x}_${me}`;
    await setDoc(doc(bed.db, 'conversations', id), { participants: [me, x].sort(), unreadCount: {} });
    const blocked: Set<string>[] = [];
    const stop = bed.service().blockedUidsStream(me, (s) => blocked.push(s));
    await bed.service().blockUser(me, x);
    // Blocking again must change nothing: the uid is added to each list only if absent, and
    // deleting a missing connection is no error. Both lists below therefore hold one entry.
    await bed.service().blockUser(me, x);
    expect(await bed.data(`connections/${me}_${x}`)).toBeUndefined();
    expect(await bed.data(`connections/${x}_${me}`)).toBeUndefined();
    expect((await bed.data(`conversations/${id}`))?.hiddenFor).toEqual([me]);
    expect([...(await bed.service().getBlockedUids(me))]).toEqual([x]);
    await vi.waitFor(() => expect([...(blocked.at(-1) ?? [])]).toEqual([x]), 3000);

    await bed.service().unblockUser(me, x);
    expect([...(await bed.service().getBlockedUids(me))]).toEqual([]);
    // Unblocking touches the block list alone, so the conversation stays hidden.
    expect((await bed.data(`conversations/${id}`))?.hiddenFor).toEqual([me]);
    stop();
  });

  it('creates no conversation, and fails for oneself or without a profile of the blocker', async () => {
    const [me, x] = await pair();
    await bed.service().blockUser(me, x);
    // The block reads the conversation first and marks it only if it exists, so no empty thread
    // appears.
    expect(await bed.data(`conversations/${me < x ? `${me}_${x}` : `${x}_${me}`}`)).toBeUndefined();
    await expect(bed.service().blockUser(me, me)).rejects.toThrow('You cannot block yourself');

    const ghost = bed.fresh('ghost');
    // The block list is written before the clean-up. Without a profile that write fails, and the
    // accepted connection must survive.
    await connect(ghost, x, 'accepted');
    await expect(bed.service().blockUser(ghost, x)).rejects.toMatchObject({ code: 'not-found' });
    expect(await bed.data(`connections/${ghost}_${x}`)).toMatchObject({ status: 'accepted' });
  });

  it('reads the block list as the text items of a list, and empty without a profile', async () => {
    const uid = bed.fresh('list');
    await setDoc(doc(bed.db, 'users', uid), { blockedUids: ['a', 3, 'b', null] });
    // Items that are not text are dropped one by one, without discarding the rest of the list.
    expect([...(await bed.service().getBlockedUids(uid))]).toEqual(['a', 'b']);
    expect((await bed.service().getBlockedUids(bed.fresh('none'))).size).toBe(0);
  });
});

describe('reports', () => {
  // The field is a parameter because profile reports store the reporter as "reporterId" and thread
  // reports as "reporterUid".
  const reportsBy = async (reporter: string, key: string) =>
    (await getDocs(query(collection(bed.db, 'reports'), where(key, '==', reporter)))).docs.map((d) => d.data());

  it('stores a profile report with its cleaned reason, and refuses empty reasons and oneself', async () => {
    const [me, x] = [bed.fresh('rep'), bed.fresh('bad')];
    await expect(bed.service().submitReport('   ', x, me)).rejects.toThrow('Report reason is required');
    await expect(bed.service().submitReport('spam', me, me)).rejects.toThrow('You cannot report yourself');
    // After the trim, "Spam", the control character and two spaces take 7 units, leaving 493 of
    // the 500. That fits 246 emoji of two units each; the odd unit is dropped, and the strip then
    // removes the control character.
    await bed.service().submitReport(`  Spam\u0007  ${'😀'.repeat(300)}`, x, me);
    const [stored] = await reportsBy(me, 'reporterId');
    expect(stored).toMatchObject({ reportedId: x, kind: 'profile', status: 'pending' });
    // 500 code units would end inside an emoji: the cut keeps whole characters.
    expect(stored?.reason).toBe(`Spam  ${'😀'.repeat(246)}`);
  });

  it('stores a thread report, with "No reason given" for an empty reason, and nothing about oneself', async () => {
    const [me, x] = [bed.fresh('rep'), bed.fresh('bad')];
    await bed.service().reportUser('conv/id as given', '  ', x, me);
    // Resolves without writing. A stored report would carry the same reporter and show up as a
    // second item in the list below.
    await bed.service().reportUser('c', 'why', me, me);
    expect(await reportsBy(me, 'reporterUid')).toEqual([
      expect.objectContaining({
        reportedUid: x,
        conversationId: 'conv/id as given',
        reason: 'No reason given',
        status: 'open',
      }),
    ]);
  });
});
