// Two players of the signed-in user's shortlist side by side: identity cards, quick facts, season counters as
// opposed bars, per-match ratios and strengths. The pair is picked in a sheet over the live shortlist.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CompareArrows from '@mui/icons-material/CompareArrows';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { pinnedBar } from './pinned_bar';
import { monoFontFamily } from '../../../config/theme';
import { Strength } from '../../../models/enums';
import type { UserProfile } from '../../../models/user_profile';
import { useNavigator, useRoute } from '../../../platform/navigation';
import { useAppServices } from '../../shared/app_services';
import type { FirestoreService } from '../../../services/firestore_service';
import { SmartImage } from '../../../widgets/smart_image';
import {
  CAREER_STATS,
  barFigures,
  comparedName,
  comparedPair,
  headerPositions,
  letterOf,
  perMatchRows,
  pickerSubtitle,
  pruneSelection,
  quickFacts,
  toggleSelection,
} from './compare_format';

/**
 * The accent colour. The strength chips repeat it as rgba(198, 248, 6, …) for their translucent
 * fill and border, so both have to change together.
 */
const LIME = '#C6F806';
const NEAR_BLACK = '#0A0B0D';
const CARD = '#14161A';

/**
 * The shortlist stream is the one call needed here, so a fake has a single method to provide.
 */
type ShortlistService = Pick<FirestoreService, 'savedProfilesStream'>;

export interface ComparePlayersScreenProps {
  /** Tests hand in fakes. */
  readonly service?: ShortlistService;
  /**
   * Called at each opening of the picker and not at mount, so a change of user is noticed the next
   * time. Null means signed out, and the picker then stays closed.
   */
  readonly currentUid?: () => string | null;
}

export function ComparePlayersScreen(props: ComparePlayersScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const services = useAppServices();
  // Fixed at the first render. The picker's effect depends on this object, so a new one on each
  // render would make an open sheet resubscribe.
  const [service] = useState<ShortlistService>(() => props.service ?? services.firestore);
  // Wrapped in an arrow so that useState stores the function; passed bare, it would be called once
  // and its result stored.
  const [currentUid] = useState(() => props.currentUid ?? services.currentUid);
  // Holds either no profile or exactly two, since the picker hands back nothing but a full pair.
  // These are copies from the moment of picking: later changes to the shortlist don't reach an
  // open comparison.
  const [compared, setCompared] = useState<readonly UserProfile[]>([]);

  // Opens the picker and waits for it to close. It starts from the uids already compared, so
  // "Edit" begins with both players ticked at 2/2 and one has to be unticked before another can
  // join.
  const openPicker = async () => {
    const uid = currentUid();
    if (uid === null) return;
    const result = await navigator.showModalBottomSheet<UserProfile[]>(
      <PickerSheet uid={uid} service={service} initial={compared.map((p) => p.uid)} />,
      { isScrollControlled: true, backgroundColor: CARD, topRadius: 20, name: 'compare-picker' },
    );
    // A dismissed sheet gives undefined and keeps the previous pair. The route check covers a
    // screen that was closed while the picker was still awaited.
    if (result !== undefined && route.isActive()) setCompared(result);
  };

  // With an empty array both are undefined, and the check below shows the prompt. That same check
  // narrows the types, so Grid receives two real profiles.
  const [left, right] = compared;
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: NEAR_BLACK, color: '#FFFFFF' }}>
      {/* Pinned: Back and "Edit" stay in reach however long the comparison runs. */}
      <Box
        sx={{
          ...pinnedBar,
          bgcolor: NEAR_BLACK,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          height: 56,
        }}
      >
        <ButtonBase aria-label="Back" onClick={() => route.close()} sx={{ p: 1, borderRadius: '50%' }}>
          <ArrowBack />
        </ButtonBase>
        <Box component="h1" sx={{ m: 0, flex: 1, fontSize: 20, fontWeight: 800 }}>
          Compare players
        </Box>
        {compared.length > 0 && (
          <ButtonBase
            onClick={() => void openPicker()}
            sx={{ fontFamily: 'inherit', fontSize: 15, fontWeight: 700, color: LIME, px: 1.5, py: 1, borderRadius: 1 }}
          >
            Edit
          </ButtonBase>
        )}
      </Box>
      {left === undefined || right === undefined ? (
        <EmptyCompare onPick={() => void openPicker()} />
      ) : (
        <Grid left={left} right={right} />
      )}
    </Box>
  );
}

/**
 * Shown until a first pair is picked. The "Edit" button in the bar is hidden during that time, so
 * this button is the way into the picker.
 */
function EmptyCompare({ onPick }: { onPick: () => void }) {
  return (
    <Box sx={{ pt: 14, px: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <CompareArrows sx={{ fontSize: 52, color: 'rgba(255, 255, 255, 0.35)' }} />
      <Box component="p" sx={{ m: 0, mt: 2, fontSize: 18, fontWeight: 800 }}>
        Pick 2 from your shortlist
      </Box>
      <Box component="p" sx={{ m: 0, mt: 0.75, fontSize: 14, color: 'rgba(255, 255, 255, 0.6)' }}>
        See their stats and style side by side.
      </Box>
      <ButtonBase
        onClick={onPick}
        sx={{
          mt: 3,
          px: 3,
          height: 46,
          borderRadius: 999,
          bgcolor: LIME,
          color: NEAR_BLACK,
          fontFamily: 'inherit',
          fontSize: 15,
          fontWeight: 800,
        }}
      >
        Pick from shortlist
      </ButtonBase>
    </Box>
  );
}

/**
 * Draws a round photo or, in its place, a letter tile. The wrapper clips to a circle, so photo and
 * tile can both be plain squares of the given size.
 */
function Avatar({ profile, size }: { profile: UserProfile; size: number }) {
  // Built once and used in three places: without a photo, as the placeholder, and as the error
  // widget. The font scales with the tile: size 40 gives 16, size 56 gives 22.4. letterOf gets the
  // raw name, so an empty one shows "?" while the text beside it reads "Player".
  const letter = (
    <Box
      sx={{
        width: size,
        height: size,
        bgcolor: '#424242',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#FFFFFF',
        fontWeight: 800,
        fontSize: size * 0.4,
      }}
    >
      {letterOf(profile.displayName)}
    </Box>
  );
  // Null and the empty string both count as having no photo, so SmartImage is never given an empty
  // address.
  return (
    <Box sx={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}>
      {profile.photoUrl !== null && profile.photoUrl !== '' ? (
        <SmartImage
          imageUrl={profile.photoUrl}
          width={size}
          height={size}
          fit="cover"
          placeholder={letter}
          errorWidget={letter}
        />
      ) : (
        letter
      )}
    </Box>
  );
}

/**
 * Shows the live shortlist with tick marks and closes with the chosen pair. Rows change only the
 * local selection; the compared players change when the sheet closes through its button, so
 * backing out costs nothing.
 */
function PickerSheet({
  uid,
  service,
  initial,
}: {
  uid: string;
  service: ShortlistService;
  initial: readonly string[];
}) {
  // The type parameter is the sheet's result: close(pair) here is what the awaiting openPicker
  // receives.
  const route = useRoute<UserProfile[]>();
  // Null until the first list arrives. It is drawn like an empty shortlist, but the selection
  // isn't pruned in that state, so the initial ticks survive until the real list is known.
  const [shown, setShown] = useState<readonly UserProfile[] | null>(null);
  // Uids in tap order. The initial value counts only at mount, so the parent can't reset the ticks
  // of an open sheet.
  const [selected, setSelected] = useState<readonly string[]>(initial);

  // Subscribes for as long as the sheet is open; the function the service returns serves as the
  // cleanup. The selection isn't a dependency, so ticking a row doesn't reopen the stream.
  useEffect(() => {
    try {
      return service.savedProfilesStream(
        uid,
        (list) => {
          setShown(list);
          // Updates from the current selection, because this callback was created with the effect
          // and would otherwise see the ticks of that time. With ['a', 'b'] ticked and a new list
          // of a and c, only 'a' stays, the counter falls to 1/2 and another player can be chosen.
          setSelected((current) => pruneSelection(current, list));
        },
        () => setShown([]),
      );
    } catch {
      // A refused listen reads as an empty shortlist, like a failed one.
      void Promise.resolve().then(() => setShown([]));
      // Nothing was subscribed, so there is nothing to clean up.
      return undefined;
    }
  }, [service, uid]);

  const list = shown ?? [];
  // Derived on each render, not stored, so it can't lag behind the list or the ticks. It is null
  // unless two ids are ticked and both are on the list; that one value decides the button's label,
  // its colours and whether it can be pressed. The profiles come in list order, so the first of
  // them becomes the left side.
  const pair = comparedPair(list, selected);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '85dvh', color: '#FFFFFF' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.25 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'rgba(255, 255, 255, 0.2)' }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2.5, pt: 1.5, pb: 1 }}>
        <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 20, fontWeight: 800 }}>
          Pick 2 players
        </Box>
        <Box sx={{ fontSize: 14, fontWeight: 700, color: 'rgba(255, 255, 255, 0.6)' }}>{`${selected.length}/2`}</Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {list.length === 0 ? (
          <Box sx={{ py: 5, textAlign: 'center', color: 'rgba(255, 255, 255, 0.6)', fontSize: 14 }}>
            Your shortlist is empty.
          </Box>
        ) : (
          list.map((p) => {
            // Sets both aria-pressed and the icon. A row tapped while two others are ticked stays
            // enabled, but toggleSelection returns the selection as it was and nothing changes.
            const on = selected.includes(p.uid);
            return (
              <ButtonBase
                key={p.uid}
                aria-pressed={on}
                onClick={() => setSelected((current) => toggleSelection(current, p.uid))}
                sx={{ display: 'flex', width: '100%', gap: 1.5, px: 2.5, py: 1.25, justifyContent: 'flex-start' }}
              >
                <Avatar profile={p} size={40} />
                <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
                  <Box
                    sx={{
                      fontWeight: 700,
                      fontSize: 15,
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {comparedName(p)}
                  </Box>
                  <Box sx={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.55)' }}>{pickerSubtitle(p)}</Box>
                </Box>
                {on ? (
                  <CheckCircle sx={{ color: LIME }} />
                ) : (
                  <RadioButtonUnchecked sx={{ color: 'rgba(255, 255, 255, 0.4)' }} />
                )}
              </ButtonBase>
            );
          })
        )}
      </Box>
      <Box sx={{ px: 2.5, pt: 1.5, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
        <ButtonBase
          disabled={pair === null}
          onClick={() => pair !== null && route.close(pair)}
          sx={{
            width: '100%',
            height: 52,
            borderRadius: '14px',
            fontFamily: 'inherit',
            fontSize: 16,
            fontWeight: 800,
            bgcolor: pair !== null ? LIME : 'rgba(255, 255, 255, 0.06)',
            color: pair !== null ? NEAR_BLACK : 'rgba(255, 255, 255, 0.4)',
          }}
        >
          {pair !== null ? 'Compare' : 'Pick exactly 2'}
        </ButtonBase>
      </Box>
    </Box>
  );
}

/**
 * The short accent line is a separate box and not an underline, which keeps its width at 28
 * whatever the title's length.
 */
function SectionHeading({ title }: { title: string }) {
  return (
    <Box sx={{ textAlign: 'center', mt: 3, mb: 1.5 }}>
      <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 800, color: '#FFFFFF' }}>
        {title}
      </Box>
      <Box sx={{ width: 28, height: 2, bgcolor: LIME, mx: 'auto', mt: 0.75 }} />
    </Box>
  );
}

/**
 * One line with a label between two values, used for the quick facts and for the per-match ratios.
 * All three cells have the same flex share, so the label stays centred and the rows line up. The
 * aria-label names the row by its label alone, without the values.
 */
function QuickRow({ left, label, right, figures }: { left: string; label: string; right: string; figures: boolean }) {
  // Shared by both sides so that they can't drift apart. "as const" keeps 'center' and 'hidden' as
  // literal types; widened to string, they wouldn't fit what sx accepts. Ratios get the monospaced
  // font, so their digits line up from row to row.
  const value = {
    flex: 1,
    textAlign: 'center',
    fontSize: 15,
    fontWeight: 700,
    color: '#FFFFFF',
    fontFamily: figures ? monoFontFamily : 'inherit',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  } as const;
  return (
    <Box role="row" aria-label={label} sx={{ display: 'flex', alignItems: 'center', py: 1 }}>
      <Box sx={value}>{left}</Box>
      <Box sx={{ flex: 1, textAlign: 'center', fontSize: 12, color: 'rgba(255, 255, 255, 0.5)' }}>{label}</Box>
      <Box sx={value}>{right}</Box>
    </Box>
  );
}

/**
 * Two bars that grow outwards from the middle: each fills part of its own half, and the left one
 * is pushed to its right edge so that both start at the centre gap. The number columns have a
 * fixed width of 40, which keeps the centre in the same place in each row.
 */
function BarStat({ label, a, b }: { label: string; a: number; b: number }) {
  // With 6 against 2 the left bar fills 75% of its half and the right 25%, and the left is lit.
  // With 0 against 5 the left keeps a 2% sliver and the right fills its half. With 3 against 3
  // both fill 50% and neither is lit.
  const { left, right, highlight } = barFigures(a, b);
  // On a tie highlight is null, which matches neither side, so both numbers stay in the muted
  // colour.
  const numberColour = (side: 'left' | 'right') => (highlight === side ? LIME : 'rgba(255, 255, 255, 0.85)');
  // Same test as for the numbers, but with a fainter colour for the unlit side, so the figure
  // stays readable while its bar recedes.
  const barColour = (side: 'left' | 'right') => (highlight === side ? LIME : 'rgba(255, 255, 255, 0.18)');
  return (
    <Box role="row" aria-label={label} sx={{ py: 0.75 }}>
      <Box sx={{ textAlign: 'center', fontSize: 12, color: 'rgba(255, 255, 255, 0.6)', mb: 0.5 }}>{label}</Box>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box
          sx={{
            width: 40,
            textAlign: 'right',
            pr: 1,
            fontFamily: monoFontFamily,
            fontWeight: 700,
            color: numberColour('left'),
          }}
        >
          {a}
        </Box>
        <Box sx={{ flex: 1, display: 'flex', gap: '2px' }}>
          <Box sx={{ flex: 1, display: 'flex', justifyContent: 'flex-end' }}>
            <Box
              data-testid={`${label}-left-bar`}
              sx={{ width: `${left * 100}%`, height: 8, borderRadius: '4px 0 0 4px', bgcolor: barColour('left') }}
            />
          </Box>
          <Box sx={{ flex: 1, display: 'flex' }}>
            <Box
              data-testid={`${label}-right-bar`}
              sx={{ width: `${right * 100}%`, height: 8, borderRadius: '0 4px 4px 0', bgcolor: barColour('right') }}
            />
          </Box>
        </Box>
        <Box
          sx={{
            width: 40,
            textAlign: 'left',
            pl: 1,
            fontFamily: monoFontFamily,
            fontWeight: 700,
            color: numberColour('right'),
          }}
        >
          {b}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Shows at most the first four strengths in the profile's own order; further ones are left out
 * without a hint.
 */
function StrengthChips({ strengths }: { strengths: readonly Strength[] }) {
  if (strengths.length === 0) {
    // The dash takes the same flex share as a column of chips, so the other player's chips stay in
    // their own half.
    return <Box sx={{ flex: 1, textAlign: 'center', color: 'rgba(255, 255, 255, 0.4)' }}>—</Box>;
  }
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        gap: '6px',
        alignContent: 'flex-start',
      }}
    >
      {strengths.slice(0, 4).map((s) => (
        <Box
          key={s}
          sx={{
            px: '10px',
            py: '4px',
            borderRadius: 999,
            fontSize: 12,
            fontWeight: 600,
            color: LIME,
            bgcolor: 'rgba(198, 248, 6, 0.14)',
            border: '1px solid rgba(198, 248, 6, 0.3)',
          }}
        >
          {Strength.labels[s]}
        </Box>
      ))}
    </Box>
  );
}

/**
 * The identity card at the top of each side. minWidth 0 lets the card shrink below the width of
 * its text; without it, a long name would push the cards to unequal widths instead of ending in an
 * ellipsis.
 */
function HeaderCard({ profile }: { profile: UserProfile }) {
  // Null for a profile without positions; the line is then left out and the card gets shorter,
  // while the row centres both cards vertically.
  const positions = headerPositions(profile);
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        bgcolor: CARD,
        border: '1px solid rgba(255, 255, 255, 0.06)',
        borderRadius: '14px',
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.75,
      }}
    >
      <Avatar profile={profile} size={56} />
      <Box
        sx={{
          maxWidth: '100%',
          fontWeight: 800,
          fontSize: 15,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {comparedName(profile)}
      </Box>
      {positions !== null && (
        <Box
          sx={{
            maxWidth: '100%',
            fontSize: 12,
            fontWeight: 700,
            color: LIME,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {positions}
        </Box>
      )}
    </Box>
  );
}

/**
 * Lays out one finished pair. Its sections are tables that both profiles go through in the same
 * way, so a new fact or counter is added in the format module and not here.
 */
function Grid({ left, right }: { left: UserProfile; right: UserProfile }): ReactNode {
  // Both lists come from the same function with fixed rows, so index i means the same fact on
  // either side. That pairing by position breaks if quickFacts ever leaves out a row for some
  // profiles; a missing value has to stay a dash. The ages are worked out for the moment of
  // rendering.
  const leftFacts = quickFacts(left);
  const rightFacts = quickFacts(right);
  // Ratios, not counts, so players with different numbers of matches can be compared: 7 goals in 4
  // matches read 1.75. The rows are paired by index like the facts, and the '0.00' fallback below
  // equals what a player without matches shows.
  const leftRates = perMatchRows(left);
  const rightRates = perMatchRows(right);
  // The strengths section appears if at least one side has some, and the other side then shows a
  // dash. With none on either side, the heading goes as well.
  return (
    <Box sx={{ px: 2, pb: 4 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1 }}>
        <HeaderCard profile={left} />
        <Box sx={{ color: LIME, fontWeight: 900, fontSize: 16 }}>VS</Box>
        <HeaderCard profile={right} />
      </Box>
      <Box sx={{ mt: 2 }}>
        {leftFacts.map((fact, i) => (
          <QuickRow
            key={fact.label}
            left={fact.value}
            label={fact.label}
            right={rightFacts[i]?.value ?? '—'}
            figures={false}
          />
        ))}
      </Box>
      <SectionHeading title="Career Stats" />
      {CAREER_STATS.map((stat) => (
        <BarStat key={stat.label} label={stat.label} a={stat.count(left)} b={stat.count(right)} />
      ))}
      <SectionHeading title="Per Match" />
      {leftRates.map((rate, i) => (
        <QuickRow
          key={rate.label}
          left={rate.value}
          label={rate.label}
          right={rightRates[i]?.value ?? '0.00'}
          figures
        />
      ))}
      {(left.strengths.length > 0 || right.strengths.length > 0) && (
        <>
          <SectionHeading title="Strengths" />
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
            <StrengthChips strengths={left.strengths} />
            <StrengthChips strengths={right.strengths} />
          </Box>
        </>
      )}
    </Box>
  );
}
