// The profile's stat card, 360 × 640, drawn to be captured as an image and posted on social networks.
import type { CSSProperties, ReactNode, Ref } from 'react';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { AppColors, fontFamily, monoFontFamily } from '../config/theme';
import type { UserProfile } from '../models/user_profile';
import { SmartImage } from './smart_image';
import {
  availabilityBar,
  cardInitial,
  cardName,
  cardPhotoUrl,
  cardPill,
  cardShortLink,
  cardStats,
  featuredByLine,
  playerSubLine,
  proDetailRows,
  proSubLine,
  type CardPill,
  type CardStat,
} from './share_card_content';

/**
 * Both the outer box of ShareCard and the drawing area of Stripes use these two numbers, so one
 * stripe unit equals one CSS pixel. The sizes further down, such as the 184-pixel photo, are fixed
 * and don't scale with them.
 */
export const shareCardWidth = 360;
export const shareCardHeight = 640;

const lime = AppColors.lime;
/**
 * Lime at an opacity from 0 to 1. The channels are written out, so a change to AppColors.lime
 * doesn't reach the glow, the faded part of the photo ring or the box borders unless this line
 * changes too.
 */
const limeAt = (opacity: number) => `rgba(198, 248, 6, ${opacity})`;
const foundingGold = '#C9A227';
const mutedWhite = 'rgba(255, 255, 255, 0.6)';
/**
 * The inset of the content column on all four sides, which leaves 360 − 2 × 28 = 304 by 584 pixels
 * for the texts and boxes.
 */
const padding = 28;

/**
 * The `ref` goes on the outermost div, so the node it yields takes in the background, stripes and
 * glow as well as the content.
 */
export interface ShareCardProps {
  readonly profile: UserProfile;
  /** The node that is drawn into the image. */
  readonly ref?: Ref<HTMLDivElement>;
}

/**
 * Stacks three absolutely placed layers, stripes, glow and content column; they paint in document
 * order, so the column must stay last to be on top. In the column the parts refuse to shrink, and
 * one flexible spacer before the footer takes up the free height, which pins the footer to the
 * bottom inset. Content taller than the column is therefore not squeezed: it runs on downwards and
 * is cut at the card's edge.
 */
export function ShareCard({ profile, ref }: ShareCardProps) {
  // Chosen twice below: a player gets the player sub-line and the three figures, while every other
  // role gets the role line and the details box.
  const isPlayer = profile.role === 'player';
  // When null, the line goes together with the 8-pixel gap above it, so no double space is left
  // behind.
  const featuredBy = featuredByLine(profile);
  // The glow is 220 wide and shifted 60 past the top and right edges, so its centre lies 110 − 60
  // = 50 pixels inside both, and the outer box's hidden overflow trims the rest.
  return (
    <div
      ref={ref}
      data-testid="share-card"
      style={{
        position: 'relative',
        width: shareCardWidth,
        height: shareCardHeight,
        overflow: 'hidden',
        fontFamily,
        color: '#fff',
        background: 'linear-gradient(135deg, #0E1410 0%, #050807 55%, #000000 100%)',
        boxSizing: 'border-box',
      }}
    >
      <Stripes />
      <div
        style={{
          position: 'absolute',
          top: -60,
          right: -60,
          width: 220,
          height: 220,
          borderRadius: '50%',
          background: `radial-gradient(circle closest-side, ${limeAt(0.18)} 0%, ${limeAt(0)} 100%)`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: padding,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <BrandRow pill={cardPill(profile)} />
        <div style={{ height: 28, flexShrink: 0 }} />
        <Photo profile={profile} />
        <div style={{ height: 22, flexShrink: 0 }} />
        <CentredLines
          maxLines={2}
          style={{ fontSize: 30, fontWeight: 900, lineHeight: 1.1, letterSpacing: -0.3, color: '#fff' }}
        >
          {cardName(profile)}
        </CentredLines>
        <div style={{ height: 8, flexShrink: 0 }} />
        {isPlayer ? (
          <CentredLines style={{ fontSize: 13, fontWeight: 600, color: mutedWhite }}>
            {playerSubLine(profile)}
          </CentredLines>
        ) : (
          <CentredLines style={{ fontSize: 13, fontWeight: 800, letterSpacing: 2, color: lime }}>
            {proSubLine(profile)}
          </CentredLines>
        )}
        {featuredBy !== null && (
          <>
            <div style={{ height: 8, flexShrink: 0 }} />
            <CentredLines style={{ fontSize: 11, fontWeight: 900, letterSpacing: 2, color: lime }}>
              {featuredBy}
            </CentredLines>
          </>
        )}
        <div style={{ height: 22, flexShrink: 0 }} />
        {isPlayer ? <StatsRow stats={cardStats(profile)} /> : <ProDetails profile={profile} />}
        <div style={{ flex: 1 }} />
        <Footer profile={profile} />
      </div>
    </div>
  );
}

/** One-pixel white stripes at 45 degrees, 16 apart, drawn as the card's own painter does. */
function Stripes() {
  const w = shareCardWidth;
  const h = shareCardHeight;
  const shapes: string[] = [];
  // Each stripe is a parallelogram one unit wide along the horizontal, moving right by the full
  // height on its way down, which makes 45 degrees. The first, at x = −640, runs from (−640, 0) to
  // (0, 640) and just meets the bottom left corner; starting at 0 instead would leave the lower
  // left half bare. All stripes are joined into one path with a single fill.
  for (let x = -h; x < w + h; x += 16) shapes.push(`M${x} 0L${x + h} ${h}L${x + h + 1} ${h}L${x + 1} 0Z`);
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} style={{ position: 'absolute', inset: 0 }} aria-hidden="true">
      <path d={shapes.join('')} fill="rgba(255, 255, 255, 0.018)" />
    </svg>
  );
}

/** A text as wide as itself on one line; wrapped, it takes the full width with its lines centred. */
function CentredLines({ children, style, maxLines }: { children: ReactNode; style: CSSProperties; maxLines?: number }) {
  // Line clamping takes effect only with the box display, the vertical orientation and the hidden
  // overflow together, so they are set as a group. Without `maxLines` the text wraps over as many
  // lines as it needs.
  const clamp: CSSProperties =
    maxLines === undefined
      ? {}
      : { display: '-webkit-box', WebkitLineClamp: maxLines, WebkitBoxOrient: 'vertical', overflow: 'hidden' };
  // The column aligns its children to the left, so a short text sits at the left edge, and the
  // centring shows once the text wraps. `anywhere` lets a long name without spaces break instead
  // of running past the 304 pixels. The caller's style is spread last and wins over the defaults.
  return (
    <div
      style={{
        width: 'fit-content',
        maxWidth: '100%',
        textAlign: 'center',
        overflowWrap: 'anywhere',
        flexShrink: 0,
        ...clamp,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The flexible spacer pushes the pill to the right edge; with a null pill the brand simply stays
 * on the left.
 */
function BrandRow({ pill }: { pill: CardPill | null }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch', flexShrink: 0 }}>
      <div
        style={{
          width: 28,
          height: 28,
          borderRadius: 7,
          background: lime,
          color: '#000',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 11,
          fontWeight: 900,
          letterSpacing: -0.2,
        }}
      >
        KM
      </div>
      <div style={{ width: 8 }} />
      <div style={{ fontSize: 14, fontWeight: 800, color: '#fff' }}>Kelmora</div>
      <div style={{ flex: 1 }} />
      {pill !== null && <Pill pill={pill} />}
    </div>
  );
}

function Pill({ pill }: { pill: CardPill }) {
  // Builds the looks of all three kinds and picks one by `pill.kind`. A kind added to CardPill
  // needs an entry here, or `look` is undefined and reading its background throws.
  const look = {
    featured: { background: lime, border: lime, color: '#000', icon: <StarRounded sx={{ fontSize: 13 }} /> },
    founding: {
      background: 'rgba(201, 162, 39, 0.18)',
      border: foundingGold,
      color: foundingGold,
      icon: <EmojiEventsRounded sx={{ fontSize: 13 }} />,
    },
    verified: {
      background: limeAt(0.18),
      border: limeAt(0.6),
      color: lime,
      icon: <VerifiedRounded sx={{ fontSize: 13 }} />,
    },
  }[pill.kind];
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        height: 24,
        padding: '0 10px',
        boxSizing: 'border-box',
        borderRadius: 999,
        background: look.background,
        border: `1px solid ${look.border}`,
        color: look.color,
        fontSize: 10,
        fontWeight: 900,
        letterSpacing: 1,
      }}
    >
      {look.icon}
      {pill.label}
    </div>
  );
}

function Photo({ profile }: { profile: UserProfile }) {
  const url = cardPhotoUrl(profile);
  // One element serves three cases: shown directly when there is no photo URL, and otherwise
  // handed to SmartImage as both its placeholder and its error widget.
  const initial = <InitialFallback initial={cardInitial(profile)} />;
  // Centres a circle in the 184-pixel square: size 176 gets an offset of (184 − 176) / 2 = 4 and
  // size 168 an offset of 8. That leaves a 4-pixel gradient ring and a 4-pixel dark gap around the
  // photo.
  const circle = (size: number): CSSProperties => ({
    position: 'absolute',
    width: size,
    height: size,
    top: (184 - size) / 2,
    left: (184 - size) / 2,
    borderRadius: '50%',
    overflow: 'hidden',
  });
  // Largest circle first, since each later one paints over the one before; in another order the
  // discs would hide the photo. The conic gradient starts and ends in the same lime, so no seam
  // shows at the top.
  return (
    <div style={{ position: 'relative', width: 184, height: 184, alignSelf: 'center', flexShrink: 0 }}>
      <div style={{ ...circle(184), background: `conic-gradient(${lime}, ${limeAt(0.2)}, ${lime})` }} />
      <div style={{ ...circle(176), background: AppColors.page }} />
      <div style={circle(168)}>
        {url === null ? initial : <SmartImage imageUrl={url} placeholder={initial} errorWidget={initial} />}
      </div>
    </div>
  );
}

/**
 * Takes its size from the parent, so it needs one with a set width and height; in Photo that is
 * the 168-pixel circle, which also clips it round.
 */
function InitialFallback({ initial }: { initial: string }) {
  return (
    <div
      data-testid="share-card-initial"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'linear-gradient(135deg, #1F2A1A 0%, #000000 100%)',
        color: lime,
        fontSize: 84,
        fontWeight: 900,
        lineHeight: 1,
      }}
    >
      {initial}
    </div>
  );
}

/**
 * Shared by the figures and the details box. It is spread first in both, so they can add to it or
 * override it.
 */
const boxLook: CSSProperties = {
  background: 'rgba(255, 255, 255, 0.05)',
  border: `1px solid ${limeAt(0.18)}`,
  borderRadius: 12,
  boxSizing: 'border-box',
};

/**
 * A zero minimum width lets the three boxes share the row equally whatever their labels: (304 − 3
 * × 8) / 3, about 93 pixels each. The labels serve as keys, so they must differ within one card.
 */
function StatsRow({ stats }: { stats: readonly CardStat[] }) {
  return (
    <div style={{ display: 'flex', alignSelf: 'stretch', flexShrink: 0 }}>
      {stats.map((stat) => (
        <div
          key={stat.label}
          style={{
            ...boxLook,
            flex: 1,
            minWidth: 0,
            margin: '0 4px',
            padding: '12px 0',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 4,
          }}
        >
          <div style={{ fontFamily: monoFontFamily, fontSize: 28, fontWeight: 900, lineHeight: 1.1, color: lime }}>
            {stat.value}
          </div>
          <div style={{ fontSize: 9.5, fontWeight: 800, letterSpacing: 1, color: mutedWhite, textAlign: 'center' }}>
            {stat.label}
          </div>
        </div>
      ))}
    </div>
  );
}

function ProDetails({ profile }: { profile: UserProfile }) {
  const rows = proDetailRows(profile);
  // Without this an empty bordered box would be drawn for a professional with no details set.
  if (rows.length === 0) return null;
  // The label column is fixed at 80 pixels so the values line up. A value too long for the
  // remaining 194 pixels ends in an ellipsis, which needs the zero minimum width as well as the
  // hidden overflow, because a flex item otherwise won't get narrower than its unbroken text.
  return (
    <div
      style={{
        ...boxLook,
        alignSelf: 'stretch',
        padding: 14,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        flexShrink: 0,
      }}
    >
      {rows.map((row) => (
        <div key={row.label} style={{ display: 'flex', alignItems: 'baseline' }}>
          <div
            style={{ width: 80, flexShrink: 0, fontSize: 9.5, fontWeight: 800, letterSpacing: 1, color: mutedWhite }}
          >
            {row.label.toUpperCase()}
          </div>
          <div
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: 13,
              fontWeight: 700,
              color: '#fff',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {row.value}
          </div>
        </div>
      ))}
    </div>
  );
}

function Footer({ profile }: { profile: UserProfile }) {
  // A null bar drops its 14-pixel gap too, leaving the short link alone at the bottom of the card.
  const bar = availabilityBar(profile);
  return (
    <div style={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', flexShrink: 0 }}>
      {bar !== null && (
        <>
          <div
            style={{
              borderRadius: 10,
              background: lime,
              color: '#000',
              textAlign: 'center',
              fontSize: 13,
              fontWeight: 900,
              letterSpacing: 1.5,
              padding: '12px 8px',
            }}
          >
            {bar}
          </div>
          <div style={{ height: 14 }} />
        </>
      )}
      <div style={{ textAlign: 'center', fontSize: 11, fontWeight: 600, color: mutedWhite }}>
        {cardShortLink(profile.uid)}
      </div>
    </div>
  );
}
