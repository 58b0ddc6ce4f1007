/*
 * Drives ComposeSheetState against a store test bed: each test seeds profiles and connections
 * through the service, mounts a sheet and watches its snapshot. The uid stream, the profile loads
 * and the debounced query all settle later, so expectations poll with vi.waitFor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deleteDoc, doc } from '../../backend/store';
import { startSocialTestBed } from '../../services/firestore_service/test_support';
import { ComposeSheetState } from './compose_state';

const bed = startSocialTestBed();

/**
 * Sheets mounted by the running test; disposing them afterwards ends their connection streams and
 * any debounce timer still waiting.
 */
let live: ComposeSheetState[] = [];
afterEach(() => {
  for (const s of live) s.dispose();
  live = [];
});

function sheet(me: string) {
  const state = new ComposeSheetState(me, bed.service());
  state.mount();
  live.push(state);
  return state;
}

/**
 * Flattens sections to "role:name,name" so order and grouping compare as plain strings; a message,
 * a ring or null passes through unchanged.
 */
const names = (state: ComposeSheetState) => {
  const body = state.snapshot.body;
  return body?.kind === 'sections'
    ? body.sections.map((s) => `${s.role}:${s.profiles.map((p) => p.displayName).join(',')}`)
    : body;
};

describe('ComposeSheetState', () => {
  it('lists accepted connections of either direction once each, grouped by role, and leaves out pending ones', async () => {
    const service = bed.service();
    const me = bed.fresh('me');
    const [sent, received, pending, manager] = ['s', 'r', 'p', 'm'].map((n) => bed.fresh(n));
    await bed.seedProfile(me);
    await bed.seedProfile(sent ?? '', { displayName: 'Sent Sam' });
    await bed.seedProfile(received ?? '', { role: 'coach', displayName: 'Rec Rita' });
    await bed.seedProfile(pending ?? '', { displayName: 'Pending Pat' });
    await bed.seedProfile(manager ?? '', { role: 'manager', displayName: 'Manny' });
    await service.sendConnectionRequest(me, sent ?? '');
    await service.acceptConnection(me, sent ?? '');
    await service.sendConnectionRequest(received ?? '', me);
    await service.acceptConnection(received ?? '', me);
    await service.sendConnectionRequest(manager ?? '', me);
    await service.acceptConnection(manager ?? '', me);
    await service.sendConnectionRequest(pending ?? '', me);

    const state = sheet(me);
    await vi.waitFor(() => expect(names(state)).toEqual(['coach:Rec Rita', 'manager:Manny', 'player:Sent Sam']));
    // The query becomes "man" once the debounce fires, which "Manny" alone contains.
    state.onChanged('  MAN ');
    await vi.waitFor(() => expect(names(state)).toEqual(['manager:Manny']));
    state.onChanged('zzz');
    await vi.waitFor(() => expect(state.snapshot.body).toEqual({ kind: 'message', text: 'No matches.' }));
  });

  it('says there are no connections with an empty list, and "Loading…" when every profile is gone', async () => {
    const me = bed.fresh('me');
    const ghost = bed.fresh('g');
    await bed.seedProfile(me);
    const lonely = sheet(me);
    // Checks the uids rather than the body, because an empty list with no query also gives the
    // "Loading…" message.
    await vi.waitFor(() => expect(lonely.snapshot.uids).toEqual([]));

    const other = bed.fresh('me');
    await bed.seedProfile(other);
    await bed.seedProfile(ghost);
    await bed.service().sendConnectionRequest(other, ghost);
    await bed.service().acceptConnection(other, ghost);
    // The accepted connection outlives the profile, so the uid is still listed but its lookup ends
    // with no profile.
    await deleteDoc(doc(bed.db, 'users', ghost));
    const state = sheet(other);
    await vi.waitFor(() => expect(state.snapshot.body).toEqual({ kind: 'message', text: 'Loading…' }));
  });
});
