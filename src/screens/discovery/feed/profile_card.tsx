// The Discover card: the profile's photos filling a 540-high card, status pills and a four-segment indicator over
// them, the key facts at the bottom and the connection control with the like toggle.
import { useRef, useState, type MouseEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CheckCircle from '@mui/icons-material/CheckCircle';
import HourglassTop from '@mui/icons-material/HourglassTop';
import MarkEmailUnread from '@mui/icons-material/MarkEmailUnread';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import Place from '@mui/icons-material/Place';
import Star from '@mui/icons-material/Star';
import ThumbUp from '@mui/icons-material/ThumbUp';
import ThumbUpOutlined from '@mui/icons-material/ThumbUpOutlined';
import Verified from '@mui/icons-material/Verified';
import { monoFontFamily } from '../../../config/theme';
import type { UserProfile } from '../../../models/user_profile';
import { selectionHaptic } from '../../../platform/device';
import { SmartImage } from '../../../widgets/smart_image';
import {
  INDICATOR_SEGMENTS,
  allPhotos,
  availabilityPill,
  badgeLabel,
  cardClub,
  cardName,
  cardTown,
  connectionControl,
  heightAndFoot,
  isVerified,
  litSegment,
  positionColor,
  statCells,
  type StatCell,
} from './card_format';

const LIME = '#C6F806';
const AMBER = '#FFC857';
const AVAILABLE_GREEN = '#4ADE80';
const DARK = '#0A0B0D';
const PILL_FILL = 'rgba(0, 0, 0, 0.45)';

export interface ProfileCardProps {
  readonly profile: UserProfile;
  readonly isLiked: boolean;
  readonly connectionState: string | null;
  readonly onTap: () => void;
  readonly onConnect: () => void;
  readonly onLike: () => void;
}

/** Inner controls take their own taps; the rest of the card opens the profile. */
const own = (action: () => void) => (event: MouseEvent) => {
  event.stopPropagation();
  selectionHaptic();
  action();
};

export function ProfileCardV2(props: ProfileCardProps) {
  const { profile, isLiked, connectionState, onTap, onConnect, onLike } = props;
  const name = cardName(profile);
  return (
    <Box
      role="group"
      aria-label={`${name} card`}
      onClick={() => {
        selectionHaptic();
        onTap();
      }}
      sx={{
        position: 'relative',
        height: 540,
        width: '100%',
        borderRadius: '22px',
        overflow: 'hidden',
        bgcolor: '#14161A',
        border: '1px solid rgba(255, 255, 255, 0.08)',
        boxShadow: '0 10px 30px rgba(0, 0, 0, 0.45)',
        boxSizing: 'border-box',
        cursor: 'pointer',
        isolation: 'isolate',
      }}
    >
      <HeroPhoto profile={profile} pills={<CardPills profile={profile} />} />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          background:
            'linear-gradient(0deg, rgba(0,0,0,0.9) 0%, rgba(0,0,0,0.15) 40%, rgba(0,0,0,0) 60%, rgba(0,0,0,0) 100%)',
        }}
      />
      <Box sx={{ position: 'absolute', left: 20, right: 20, bottom: 86 }}>
        <CardBottomInfo profile={profile} />
      </Box>
      <Box sx={{ position: 'absolute', left: 16, right: 16, bottom: 16 }}>
        <CardActionStrip
          isLiked={isLiked}
          connectionState={connectionState}
          onConnect={own(onConnect)}
          onLike={own(onLike)}
        />
      </Box>
    </Box>
  );
}

/** The striped dark-green background where there is no photo, or while one loads or fails. */
export function PlaceholderTintedBg() {
  return (
    <Box
      data-testid="card-placeholder"
      sx={{ position: 'absolute', inset: 0, containerType: 'size', overflow: 'hidden' }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background:
            'radial-gradient(circle calc(1.4 * min(100cqw, 100cqh)) at 40% 30%, #1E4A32 0%, #142F1F 50%, #0A1B11 100%)',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          // 1.5 px wide every 10 px along the edge, at 45 degrees: 1.06 px and 7.07 px across the stripe.
          background: 'repeating-linear-gradient(45deg, rgba(255,255,255,0.04) 0 1.06px, transparent 1.06px 7.07px)',
        }}
      />
    </Box>
  );
}

function HeroPhoto({ profile, pills }: { profile: UserProfile; pills: ReactNode }) {
  const photos = allPhotos(profile);
  const [currentPage, setCurrentPage] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const onScroll = () => {
    const el = pager.current;
    if (el === null || el.clientWidth === 0) return;
    const page = Math.round(el.scrollLeft / el.clientWidth);
    if (page !== currentPage) setCurrentPage(page);
  };
  return (
    <>
      {photos.length === 0 ? (
        <PlaceholderTintedBg />
      ) : (
        <Box
          ref={pager}
          onScroll={onScroll}
          data-testid="card-pager"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            // One photo: nothing to swipe to.
            overflowX: photos.length > 1 ? 'auto' : 'hidden',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
            overscrollBehaviorX: 'contain',
          }}
        >
          {photos.map((url, index) => (
            <Box key={index} sx={{ position: 'relative', flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start' }}>
              <SmartImage
                imageUrl={url}
                fit="cover"
                placeholder={<PlaceholderTintedBg />}
                errorWidget={<PlaceholderTintedBg />}
              />
            </Box>
          ))}
        </Box>
      )}
      {/* The pills and, under them, the indicator: 58 from the top when the pills take one row, lower when a
          featured, available and verified profile's pills need a second row on a narrow card. */}
      <Box sx={{ position: 'absolute', top: 14, left: 14, right: 14, pointerEvents: 'none', zIndex: 1 }}>
        {pills}
        <PageIndicator lit={litSegment(photos.length, currentPage)} />
      </Box>
    </>
  );
}

function PageIndicator({ lit }: { lit: number }) {
  return (
    <Box aria-hidden data-testid="card-indicator" sx={{ mt: '20px', display: 'flex', gap: '4px' }}>
      {Array.from({ length: INDICATOR_SEGMENTS }, (_, i) => (
        <Box
          key={i}
          data-lit={i === lit ? 'true' : undefined}
          sx={{ flex: 1, height: 3, borderRadius: 2, bgcolor: i === lit ? '#FFFFFF' : 'rgba(255, 255, 255, 0.3)' }}
        />
      ))}
    </Box>
  );
}

function CardPill(props: {
  leading: ReactNode;
  label: string;
  color: string;
  fill: string;
  bordered: boolean;
  borderColor?: string;
}) {
  const { leading, label, color, fill, bordered, borderColor } = props;
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '5px',
        height: 24,
        px: '9px',
        borderRadius: 999,
        bgcolor: fill,
        border: bordered ? `1px solid ${borderColor ?? 'rgba(255, 255, 255, 0.22)'}` : 'none',
        boxSizing: 'border-box',
        color,
        fontSize: 11,
        fontWeight: 700,
        letterSpacing: '0.2px',
        whiteSpace: 'nowrap',
        flexShrink: 0,
        '& svg': { fontSize: 13 },
      }}
    >
      {leading}
      {label}
    </Box>
  );
}

function CardPills({ profile }: { profile: UserProfile }) {
  const availability = availabilityPill(profile);
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px' }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {profile.isFeatured && (
          <CardPill leading={<Star />} label="FEATURED" color="#000000" fill={LIME} bordered={false} />
        )}
        {availability !== null && (
          <CardPill
            leading={<Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: AVAILABLE_GREEN }} />}
            label={availability}
            color={AVAILABLE_GREEN}
            fill={PILL_FILL}
            bordered
            borderColor="rgba(74, 222, 128, 0.55)"
          />
        )}
        {isVerified(profile) && (
          <CardPill leading={<Verified />} label="Verified" color="#FFFFFF" fill={PILL_FILL} bordered />
        )}
      </Box>
      {profile.travelRadiusMiles > 0 && (
        <CardPill
          leading={<Place />}
          label={`${Math.trunc(profile.travelRadiusMiles)} mi`}
          color="#FFFFFF"
          fill={PILL_FILL}
          bordered
        />
      )}
    </Box>
  );
}

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 } as const;

function CardBottomInfo({ profile }: { profile: UserProfile }) {
  const age = profile.age;
  const club = cardClub(profile);
  const body = heightAndFoot(profile);
  const town = cardTown(profile.location);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '10px', maxWidth: '100%' }}>
        <Box component="h2" sx={{ m: 0, color: '#FFFFFF', fontSize: 28, fontWeight: 800, lineHeight: 1.1, ...oneLine }}>
          {cardName(profile)}
        </Box>
        {age !== null && (
          <Box sx={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 20, fontWeight: 500, flexShrink: 0 }}>{age}</Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '6px', maxWidth: '100%' }}>
        <PosBadge label={badgeLabel(profile)} colour={positionColor(profile)} />
        {club !== null && <Box sx={{ color: '#FFFFFF', fontSize: 14, fontWeight: 600, ...oneLine }}>{club}</Box>}
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          mt: '12px',
          color: 'rgba(255, 255, 255, 0.6)',
          fontSize: 13,
          maxWidth: '100%',
        }}
      >
        {body !== null && (
          <Box component="span" sx={{ flexShrink: 0, mr: '14px', whiteSpace: 'nowrap' }}>
            <Box component="span" sx={{ color: 'rgba(255, 255, 255, 0.9)', fontWeight: 600 }}>
              {body.height}
            </Box>
            {` · ${body.foot}`}
          </Box>
        )}
        {town !== null && (
          <Box component="span" sx={oneLine}>
            {town}
          </Box>
        )}
      </Box>
      {profile.role === 'player' && (
        <Box sx={{ mt: '14px', width: '100%' }}>
          <StatsPanel cells={statCells(profile)} />
        </Box>
      )}
    </Box>
  );
}

function PosBadge({ label, colour }: { label: string; colour: string }) {
  return (
    <Box
      sx={{
        minWidth: 40,
        height: 28,
        px: '8px',
        boxSizing: 'border-box',
        borderRadius: '8px',
        bgcolor: colour,
        color: DARK,
        fontSize: 12,
        fontWeight: 800,
        letterSpacing: '0.4px',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        whiteSpace: 'nowrap',
        flexShrink: 0,
      }}
    >
      {label}
    </Box>
  );
}

function StatsPanel({ cells }: { cells: readonly StatCell[] }) {
  return (
    <Box
      sx={{
        display: 'flex',
        borderRadius: '12px',
        bgcolor: 'rgba(255, 255, 255, 0.06)',
        border: '1px solid rgba(255, 255, 255, 0.08)',
        py: '8px',
      }}
    >
      {cells.map((cell, i) => (
        <Box
          key={cell.label}
          sx={{
            flex: 1,
            textAlign: 'center',
            borderLeft: i === 0 ? 'none' : '1px solid rgba(255, 255, 255, 0.1)',
          }}
        >
          <Box
            sx={{
              fontFamily: monoFontFamily,
              fontVariantNumeric: 'tabular-nums',
              fontSize: 20,
              fontWeight: 800,
              color: cell.highlighted ? LIME : '#FFFFFF',
              lineHeight: 1.2,
            }}
          >
            {Math.trunc(cell.figure)}
          </Box>
          <Box sx={{ fontSize: 10, fontWeight: 700, letterSpacing: '0.8px', color: 'rgba(255, 255, 255, 0.5)' }}>
            {cell.label.toUpperCase()}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

const controlSx = {
  height: 46,
  borderRadius: '13px',
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '8px',
  fontFamily: 'inherit',
  fontSize: 14,
  fontWeight: 800,
  '& svg': { fontSize: 20 },
} as const;

function StaticPill(props: { icon: ReactNode; label: string; fill: string; border: string; color: string }) {
  return (
    <Box sx={{ ...controlSx, flex: 1, bgcolor: props.fill, border: `1px solid ${props.border}`, color: props.color }}>
      {props.icon}
      {props.label}
    </Box>
  );
}

function CardActionStrip(props: {
  isLiked: boolean;
  connectionState: string | null;
  onConnect: (event: MouseEvent) => void;
  onLike: (event: MouseEvent) => void;
}) {
  const control = connectionControl(props.connectionState);
  return (
    <Box sx={{ display: 'flex', gap: '10px' }}>
      {control === 'connected' && (
        <StaticPill
          icon={<CheckCircle />}
          label="Connected"
          fill="rgba(198, 248, 6, 0.14)"
          border={LIME}
          color={LIME}
        />
      )}
      {control === 'pending' && (
        <StaticPill
          icon={<HourglassTop />}
          label="Pending"
          fill="rgba(255, 255, 255, 0.08)"
          border="rgba(255, 255, 255, 0.14)"
          color="rgba(255, 255, 255, 0.6)"
        />
      )}
      {control === 'accept' && (
        <StaticPill
          icon={<MarkEmailUnread />}
          label="Accept request"
          fill="rgba(255, 200, 87, 0.14)"
          border={AMBER}
          color={AMBER}
        />
      )}
      {control === 'connect' && (
        <ButtonBase onClick={props.onConnect} sx={{ ...controlSx, flex: 1, bgcolor: LIME, color: DARK }}>
          <PersonAddAlt1 />
          Connect
        </ButtonBase>
      )}
      <ButtonBase
        aria-label={props.isLiked ? 'Unlike' : 'Like'}
        aria-pressed={props.isLiked}
        onClick={props.onLike}
        sx={{
          ...controlSx,
          width: 46,
          flexShrink: 0,
          bgcolor: PILL_FILL,
          border: `1px solid ${props.isLiked ? LIME : 'rgba(255, 255, 255, 0.14)'}`,
          color: props.isLiked ? LIME : '#FFFFFF',
        }}
      >
        {props.isLiked ? <ThumbUp /> : <ThumbUpOutlined />}
      </ButtonBase>
    </Box>
  );
}
