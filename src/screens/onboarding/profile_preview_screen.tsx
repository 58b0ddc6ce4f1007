// Step 5 of 5: the player profile about to be published, read-only, with "Edit" and publish.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { Availability, FootballLevel, PlayerPosition, PlayingStyle, PreferredFoot, Strength } from '../../models/enums';
import type { UserProfile } from '../../models/user_profile';
import { isLoadableImageUrl } from '../../widgets/smart_image';
import { CtaButton, cardDark, gold, green } from './onboarding_chrome';
import { SNACK_ABOVE } from '../../platform/navigation';

/**
 * Everything the preview shows and does comes in here; the screen changes no profile data and
 * reports taps through the three callbacks.
 */
export interface ProfilePreviewScreenProps {
  /**
   * Sections for playing styles, strengths and achievements appear only when their lists have
   * entries, so a sparse profile gives a shorter page and no headings without content.
   */
  readonly profile: UserProfile;
  readonly onPublish: () => void;
  /**
   * Belongs to the "Edit" button in the bottom bar and is separate from onBack, so the caller can
   * send the two to different places.
   */
  readonly onEdit: () => void;
  /** The hero's back button. */
  readonly onBack: () => void;
  /**
   * Read by the publish button alone: while true it is disabled and shown as busy.
   */
  readonly publishing: boolean;
  /**
   * The three sample values are supplied by the caller and shown in the info cards; they are not
   * taken from the profile.
   */
  readonly sampleScore: number;
  readonly sampleEndorsements: number;
  readonly sampleRankLabel: string;
}

/** The line under the name: height, foot, current team. */
export function heroDetailLine(profile: UserProfile): string {
  // Collecting the parts first and joining them afterwards keeps separators out of the gaps. With
  // a height of 180 and the team Kingstonian FC the line starts with "180cm · " and ends with " ·
  // Kingstonian FC"; with neither, only the foot remains and there is no dot at all.
  const parts: string[] = [];
  if (profile.heightCm !== null) parts.push(`${profile.heightCm}cm`);
  // The one part that is added without a check, so the line is never empty.
  parts.push(`${PreferredFoot.labels[profile.preferredFoot]} foot`);
  // Null and an empty string both count as "no team"; without the second check an empty one would
  // leave a separator at the end.
  if (profile.currentTeam !== null && profile.currentTeam !== '') parts.push(profile.currentTeam);
  return parts.join(' · ');
}

/**
 * An empty location falls back to UK. A radius of 25 around Kingston reads "TRAVEL RADIUS · 25 MI
 * FROM KINGSTON", and without a location "TRAVEL RADIUS · 25 MI FROM UK".
 */
export function travelHeading(profile: UserProfile): string {
  const where = profile.location === '' ? 'UK' : profile.location.toUpperCase();
  return `TRAVEL RADIUS · ${profile.travelRadiusMiles} MI FROM ${where}`;
}

/**
 * Lays a fixed bar with the two buttons over a scrolling page. The page runs from the hero through
 * the stats to the optional sections and the info cards, all drawn from the same profile.
 */
export function ProfilePreviewScreen(props: ProfilePreviewScreenProps) {
  // The sample values are not unpacked here because InfoCards receives the whole props object.
  const { profile, onPublish, onEdit, onBack, publishing } = props;
  // The outer box is exactly one screen high and clips, so only the inner box scrolls and the bar
  // stays put. The empty 110 px box at the end lets the last card scroll up from behind the bar,
  // whose padding and buttons take 32 + 52 + 16 = 100 px at the default spacing, before any safe
  // area. Achievements use their index as key, since two of them may have the same text and the
  // list isn't reordered here.
  return (
    <Box sx={{ position: 'relative', height: '100dvh', bgcolor: '#000', overflow: 'hidden' }}>
      <Box sx={{ height: '100%', overflowY: 'scroll' }} data-testid="preview-scroll">
        <Hero profile={profile} onBack={onBack} />
        <StatsGrid profile={profile} />
        <Box sx={{ px: 2.5 }}>
          {profile.playingStyles.length > 0 && (
            <Section heading="PLAYING STYLE">
              {profile.playingStyles.map((s) => (
                <Chip key={s} label={PlayingStyle.labels[s]} accent />
              ))}
            </Section>
          )}
          {profile.strengths.length > 0 && (
            <Section heading="STRENGTHS">
              {profile.strengths.map((s) => (
                <Chip key={s} label={Strength.labels[s]} accent={false} />
              ))}
            </Section>
          )}
          {profile.achievements.length > 0 && (
            <Section heading="ACHIEVEMENTS">
              <Box sx={{ width: '100%', bgcolor: cardDark, borderRadius: '14px', px: 2 }}>
                {profile.achievements.map((a, i) => (
                  <Box
                    key={i}
                    sx={{
                      display: 'flex',
                      gap: 1.5,
                      py: 1.5,
                      borderTop: i === 0 ? 'none' : '1px solid rgba(255,255,255,0.06)',
                    }}
                  >
                    <EmojiEventsRounded sx={{ color: gold }} />
                    <Typography sx={{ color: '#fff', fontSize: 14 }}>{a}</Typography>
                  </Box>
                ))}
              </Box>
            </Section>
          )}
          <Section heading={travelHeading(profile)}>
            <RadiusIllustration />
          </Section>
          <InfoCards {...props} />
          <Box sx={{ height: 110 }} />
        </Box>
      </Box>
      <Box
        {...SNACK_ABOVE}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          gap: 1.5,
          px: 2.5,
          pt: 4,
          pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          background: 'linear-gradient(to top, #000 55%, rgba(0,0,0,0))',
        }}
      >
        <ButtonBase
          onClick={onEdit}
          sx={{
            height: 52,
            px: 3,
            borderRadius: '16px',
            bgcolor: cardDark,
            color: '#fff',
            fontWeight: 700,
            fontSize: 15,
            border: '1px solid rgba(255,255,255,0.12)',
          }}
        >
          Edit
        </ButtonBase>
        <Box sx={{ flex: 1, '& > button': { height: 52 } }}>
          <CtaButton enabled={!publishing} busy={publishing} onTap={onPublish} label="Looks good — publish" />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The top of the page: photo, shade, back button, badge and the name block. The layers have no
 * z-index and are stacked by their order in the markup, so moving the shade below the texts would
 * darken them too.
 */
function Hero({ profile, onBack }: { profile: UserProfile; onBack: () => void }) {
  // Holds the URL that failed and not a plain flag. If a.jpg fails it is hidden, but when the
  // profile then brings b.jpg the two differ and the new image is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // Null, empty and URLs that isLoadableImageUrl turns down all end as null. No image element is
  // made then, and the green gradient of the outer box is what shows.
  const photo =
    profile.photoUrl !== null && profile.photoUrl !== '' && isLoadableImageUrl(profile.photoUrl)
      ? profile.photoUrl
      : null;
  // May be null, in which case the name stands alone, without the space that otherwise separates
  // the two.
  const age = profile.age;
  // The photo has an empty alt text, so screen readers skip it; the name in the h1 identifies the
  // player. The shade ends in solid black to blend into the page below and to keep the white text
  // readable on a bright photo. Every verification level other than 'unverified' gets the same
  // badge, placed at 70 px to clear the back button that starts at 12 px; both offsets add the
  // safe area, so they move together.
  return (
    <Box
      sx={{
        position: 'relative',
        height: 440,
        background: 'linear-gradient(135deg, #0F3D17 0%, #07170A 60%, #020503 100%)',
        overflow: 'hidden',
      }}
    >
      {photo !== null && failed !== photo && (
        <Box
          component="img"
          src={photo}
          alt=""
          onError={() => setFailed(photo)}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background:
            'linear-gradient(to bottom, rgba(0,0,0,0.55) 0%, rgba(0,0,0,0) 25%, rgba(0,0,0,0.2) 50%, #000 100%)',
        }}
      />
      <IconButton
        aria-label="Back"
        onClick={onBack}
        sx={{
          position: 'absolute',
          left: 16,
          top: 'calc(12px + env(safe-area-inset-top, 0px))',
          bgcolor: 'rgba(0,0,0,0.45)',
          backdropFilter: 'blur(8px)',
          color: '#fff',
          '&:hover': { bgcolor: 'rgba(0,0,0,0.6)' },
        }}
      >
        <ArrowBackRounded />
      </IconButton>
      {profile.verificationLevel !== 'unverified' && (
        <Box
          sx={{
            position: 'absolute',
            left: 16,
            top: 'calc(70px + env(safe-area-inset-top, 0px))',
            display: 'flex',
            gap: 0.5,
            alignItems: 'center',
            px: 1,
            py: 0.5,
            borderRadius: '999px',
            bgcolor: 'rgba(0,0,0,0.5)',
          }}
        >
          <VerifiedRounded sx={{ color: green, fontSize: 16 }} />
          <Typography sx={{ color: '#fff', fontSize: 11, fontWeight: 800 }}>VERIFIED</Typography>
        </Box>
      )}
      <Box sx={{ position: 'absolute', left: 20, right: 20, bottom: 20 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mb: 1.25 }}>
          {profile.positions.map((p) => (
            <Pill key={p} color="#EF5350">
              {PlayerPosition.codes[p]}
            </Pill>
          ))}
          <Pill color={gold}>{FootballLevel.shortLabel(profile.highestLevel).toUpperCase()}</Pill>
          <Pill color={Availability.accents[profile.availability]} dot>
            {Availability.labels[profile.availability]}
          </Pill>
        </Box>
        <Typography component="h1" sx={{ color: '#fff', fontSize: 32, fontWeight: 800, lineHeight: 1.1 }}>
          {profile.displayName === '' ? 'Your Name' : profile.displayName}
          {age !== null && (
            <Box component="span" sx={{ fontWeight: 400, color: 'rgba(255,255,255,0.7)' }}>
              {' '}
              {age}
            </Box>
          )}
        </Typography>
        <Typography sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 14, mt: 0.75 }}>
          {heroDetailLine(profile)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * One colour produces the whole pill: text and dot at full strength, the border at 45 percent and
 * the fill at 20 percent. It must be a colour CSS itself understands, because it is inserted into
 * color-mix and not looked up in the theme.
 */
function Pill({ color, dot = false, children }: { color: string; dot?: boolean; children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: '999px',
        bgcolor: `color-mix(in srgb, ${color} 20%, transparent)`,
        border: `1px solid color-mix(in srgb, ${color} 45%, transparent)`,
      }}
    >
      {dot && <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: color }} />}
      <Typography sx={{ color, fontSize: 12, fontWeight: 800 }}>{children}</Typography>
    </Box>
  );
}

/**
 * Shows four numbers straight from profile.stats. A zero is printed as 0, so a new player still
 * gets four filled cells.
 */
function StatsGrid({ profile }: { profile: UserProfile }) {
  // Each entry is label, value and colour. The label also serves as the React key, so it has to be
  // unique.
  const cells: [string, number, string][] = [
    ['Goals', profile.stats.goals, green],
    ['Assists', profile.stats.assists, '#fff'],
    ['Apps', profile.stats.matchesPlayed, '#fff'],
    ['MOTM', profile.stats.motmAwards, gold],
  ];
  // The column count is written out and has to follow the number of cells: a fifth entry would
  // wrap onto a second row.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1, px: 2.5, mt: 1 }}>
      {cells.map(([label, value, color]) => (
        <Box key={label} sx={{ bgcolor: cardDark, borderRadius: '14px', py: 1.5, textAlign: 'center' }}>
          <Typography sx={{ color, fontSize: 22, fontWeight: 800, fontFamily: '"Roboto Mono Variable", monospace' }}>
            {value}
          </Typography>
          <Typography sx={{ color: 'rgba(255,255,255,0.5)', fontSize: 11, fontWeight: 700, letterSpacing: 1 }}>
            {label.toUpperCase()}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * A heading over a wrapping row. Small children such as chips flow side by side, while a child
 * with full width, such as the achievements card, takes a row for itself. It doesn't check for
 * empty content; the callers do that before using it.
 */
function Section({ heading, children }: { heading?: string; children: ReactNode }) {
  // Without a heading the top margin remains, so the distance to the block above is the same.
  return (
    <Box sx={{ mt: 3 }}>
      {heading !== undefined && (
        <Typography
          sx={{ color: 'rgba(255,255,255,0.5)', fontSize: 12, fontWeight: 700, letterSpacing: 1.2, mb: 1.25 }}
        >
          {heading}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>{children}</Box>
    </Box>
  );
}

/**
 * A label with no click handler. accent switches fill, border and text together, which sets
 * playing styles in green apart from strengths in neutral colours.
 */
function Chip({ label, accent }: { label: string; accent: boolean }) {
  return (
    <Box
      sx={{
        px: 1.5,
        py: 0.75,
        borderRadius: '999px',
        fontSize: 13,
        fontWeight: 600,
        bgcolor: accent ? 'rgba(76,175,80,0.15)' : cardDark,
        border: '1px solid',
        borderColor: accent ? green : 'rgba(255,255,255,0.08)',
        color: accent ? green : '#fff',
      }}
    >
      {label}
    </Box>
  );
}

/** The same picture whatever the radius. */
function RadiusIllustration() {
  // The circle is 170 px wide in a box 110 px high, so about 30 px are cut off at the top and at
  // the bottom and it looks like part of a larger map. The grid lines repeat every 22 px, which
  // gives five rows. The pin needs its relative position: without it the absolutely positioned
  // circle would be painted over it.
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        height: 110,
        borderRadius: '14px',
        overflow: 'hidden',
        bgcolor: '#0B140C',
        backgroundImage:
          'linear-gradient(to right, rgba(76,175,80,0.08) 1px, transparent 1px), linear-gradient(to bottom, rgba(76,175,80,0.08) 1px, transparent 1px)',
        backgroundSize: '22px 22px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          width: 170,
          height: 170,
          borderRadius: '50%',
          border: `1.5px solid ${green}`,
          bgcolor: 'rgba(76,175,80,0.1)',
        }}
      />
      <PlaceRounded sx={{ color: green, fontSize: 28, position: 'relative' }} />
    </Box>
  );
}

/**
 * Two cards with the sample values, followed by an Instagram row that appears only for a handle
 * that is neither null nor empty.
 */
function InfoCards({ profile, sampleScore, sampleEndorsements, sampleRankLabel }: ProfilePreviewScreenProps) {
  return (
    <Box sx={{ mt: 3 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <MiniCard label="Community score" caption={sampleRankLabel}>
          <Box component="span" sx={{ color: gold }}>
            {sampleScore.toFixed(1)}
          </Box>
          <Box component="span" sx={{ color: 'rgba(255,255,255,0.5)', fontSize: 14 }}>
            {' / 10'}
          </Box>
        </MiniCard>
        <MiniCard label="Endorsements" caption="From coaches & teammates">
          {sampleEndorsements}
        </MiniCard>
      </Box>
      {profile.instagramHandle !== null && profile.instagramHandle !== '' && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            mt: 1,
            p: 1.5,
            bgcolor: cardDark,
            borderRadius: '14px',
          }}
        >
          <Box
            sx={{
              width: 32,
              height: 32,
              borderRadius: '9px',
              background: 'linear-gradient(45deg, #F58529, #DD2A7B, #8134AF)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <PhotoCameraRounded sx={{ color: '#fff', fontSize: 18 }} />
          </Box>
          <Typography sx={{ flex: 1, color: '#fff', fontWeight: 600 }}>@{profile.instagramHandle}</Typography>
          <Typography sx={{ color: 'rgba(255,255,255,0.5)', fontSize: 13 }}>Instagram</Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * A small card with a label, a large value and a caption. The value comes in as children, so the
 * score can combine two colours and sizes while the endorsements pass a bare number.
 */
function MiniCard({ label, caption, children }: { label: string; caption: string; children: ReactNode }) {
  // flex: 1 gives the cards in a row equal shares of the width. The value sits in a Typography,
  // which renders a paragraph by default, so children should be text or inline elements; this is
  // why the score uses boxes rendered as span.
  return (
    <Box sx={{ flex: 1, bgcolor: cardDark, borderRadius: '14px', p: 1.75 }}>
      <Typography sx={{ color: 'rgba(255,255,255,0.5)', fontSize: 11, fontWeight: 700, letterSpacing: 1 }}>
        {label.toUpperCase()}
      </Typography>
      <Typography sx={{ color: '#fff', fontSize: 24, fontWeight: 800, mt: 0.5 }}>{children}</Typography>
      <Typography sx={{ color: 'rgba(255,255,255,0.5)', fontSize: 12 }}>{caption}</Typography>
    </Box>
  );
}
