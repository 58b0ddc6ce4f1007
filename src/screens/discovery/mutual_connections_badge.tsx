// How many accepted connections the viewer shares with another user, loaded once per detail page.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import PeopleAlt from '@mui/icons-material/PeopleAlt';
import type { FirestoreService, MutualConnections } from '../../services/firestore_service';
import { mutualBadgeText } from './detail_format';
import { CARD, LIME } from './detail_views';

/**
 * names is keyed by uid and can hold fewer entries than mutual.sampleUids, so a reader must expect
 * a lookup to miss.
 */
export interface MutualLoad {
  readonly mutual: MutualConnections;
  readonly names: ReadonlyMap<string, string>;
}

/** The count and the names of the first three sample users; a name that can't be read is left out. */
export async function loadMutualConnections(
  service: Pick<FirestoreService, 'mutualConnections' | 'getUserProfile'>,
  me: string | null,
  other: string,
): Promise<MutualLoad> {
  const names = new Map<string, string>();
  // With no viewer, or on the viewer's own profile, the service isn't asked at all.
  if (me === null || me === other) return { mutual: { count: 0, sampleUids: [] }, names };
  let mutual: MutualConnections;
  try {
    mutual = await service.mutualConnections(me, other);
  } catch {
    // A failed count becomes the same result as no connections, so the caller needs no error case
    // for it.
    mutual = { count: 0, sampleUids: [] };
  }
  // Names are read one after another, each with its own try, so one failure doesn't cost the
  // others.
  for (const uid of mutual.sampleUids.slice(0, 3)) {
    try {
      const profile = await service.getUserProfile(uid);
      if (profile !== null) names.set(uid, profile.displayName);
    } catch {
      // Shown as "?".
    }
  }
  return { mutual, names };
}

export function MutualConnectionsBadge(props: { otherUid: string; load: (otherUid: string) => Promise<MutualLoad> }) {
  const { otherUid, load } = props;
  const [result, setResult] = useState<MutualLoad | null>(null);
  // Loads once for the badge's life; a later rebuild of the page does not reload it.
  const [started] = useState(() => load(otherUid));
  useEffect(() => {
    // Cleared on unmount, so a load that finishes late sets no state. A rejected load leaves
    // result null and the badge absent.
    let live = true;
    started.then(
      (r) => live && setResult(r),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [started]);
  // The sample uids go along with the names so that an unread one can still be shown: a count of 5
  // with a, b and c, where c has no name, reads "Sam, Joe, ? +2 more".
  const text = result === null ? null : mutualBadgeText(result.mutual.count, result.mutual.sampleUids, result.names);
  // Covers both the time before the load ends and a result that has no badge text.
  if (text === null) return null;
  return (
    <Box
      data-testid="mutual-badge"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        bgcolor: CARD,
        borderRadius: '12px',
        border: '1px solid rgba(255,255,255,0.06)',
        px: 1.75,
        py: 1.25,
      }}
    >
      <PeopleAlt sx={{ color: LIME, fontSize: 20 }} />
      <Box
        sx={{
          fontSize: 13.5,
          lineHeight: 1.35,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          whiteSpace: 'pre-wrap',
        }}
      >
        <Box component="span" sx={{ color: LIME, fontWeight: 700 }}>
          {text.lead}
        </Box>
        <Box component="span" sx={{ color: 'rgba(255,255,255,0.65)' }}>
          {`   ${text.names}`}
        </Box>
      </Box>
    </Box>
  );
}
