// One row of the inbox (avatar, name, verified tick, role line, last message, time, unread badge) and the round
// per-name avatar the compose sheet shares.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Verified from '@mui/icons-material/Verified';
import { AppColors, monoFontFamily } from '../../config/theme';
import type { Conversation } from '../../models/conversation';
import type { UserProfile } from '../../models/user_profile';
import { selectionHaptic } from '../../platform/device';
import { SmartImage } from '../../widgets/smart_image';
import { avatarInitial, nameColour, roleSubtitle, timeLabel, unreadBadgeLabel } from './convo_format';

/**
 * Marks unread state (ring, time, badge) and the verified tick.
 */
const lime = AppColors.lime;
const muted = 'rgba(255,255,255,0.5)';

export interface ConvoAvatarProps {
  readonly name: string;
  readonly photoUrl: string | null | undefined;
  readonly unread: boolean;
  /**
   * Leave it out for a purely visual avatar: no button is rendered, and clicks bubble to whatever
   * surrounds it.
   */
  readonly onTap?: () => void;
}

/**
 * Builds the avatar from the inside out: letter or photo, clipped circle, ring, and a button only
 * when onTap is given.
 */
export function ConvoAvatar({ name, photoUrl, unread, onTap }: ConvoAvatarProps) {
  // Taken from the name, so the fallback letter and the photo's placeholder share one background.
  const colour = nameColour(name);
  // Serves twice: shown directly when there is no photo URL, and handed to SmartImage as its
  // errorWidget.
  const letter = (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: colour,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#FFFFFF',
        fontWeight: 700,
        fontSize: 19,
      }}
    >
      {avatarInitial(name)}
    </Box>
  );
  // Null, undefined and empty URLs all count as no photo. The hidden overflow cuts the square
  // content to the circle, and the zero shrink stops a narrow row from squashing it.
  const circle = (
    <Box sx={{ width: 50, height: 50, borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}>
      {photoUrl !== null && photoUrl !== undefined && photoUrl !== '' ? (
        <SmartImage
          imageUrl={photoUrl}
          width={50}
          height={50}
          placeholder={<Box sx={{ width: '100%', height: '100%', bgcolor: colour }} />}
          errorWidget={letter}
        />
      ) : (
        letter
      )}
    </Box>
  );
  // With 2 px of padding and a 2 px border on each side, the 50 px circle takes up 58 px whether
  // or not the ring is coloured.
  const ringed = (
    <Box
      data-testid={unread ? 'unread-ring' : undefined}
      sx={{
        p: '2px',
        borderRadius: '50%',
        // The ring sits outside the picture, 2 px away from it, so the row keeps its size with or without it.
        border: `2px solid ${unread ? lime : 'transparent'}`,
        display: 'flex',
        flexShrink: 0,
      }}
    >
      {circle}
    </Box>
  );
  if (onTap === undefined) return ringed;
  return (
    <ButtonBase
      aria-label={`Open ${name === '…' ? 'profile' : name || 'profile'}`}
      onClick={(e) => {
        // Without this the click would also reach the row's own handler and open the conversation
        // behind the profile.
        e.stopPropagation();
        onTap();
      }}
      sx={{ borderRadius: '50%' }}
    >
      {ringed}
    </ButtonBase>
  );
}

export function VerifiedTick({ size = 14 }: { readonly size?: number }) {
  return <Verified aria-label="Verified" sx={{ fontSize: size, color: lime, flexShrink: 0 }} />;
}

/**
 * For text inside a flex row. A flex item will not normally shrink below its content's width, so
 * minWidth 0 is what lets a long name or message end in an ellipsis instead of pushing its
 * neighbours out.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 } as const;

export interface ConvoTileProps {
  readonly conversation: Conversation;
  /**
   * Null while the other participant's profile is unknown; the row is still drawn and can be
   * tapped.
   */
  readonly profile: UserProfile | null;
  readonly unreadCount: number;
  /**
   * Passed in rather than read from the clock, so the time label moves on only when the parent
   * renders with a new value.
   */
  readonly now: Date;
  readonly onTap: (profile: UserProfile | null) => void;
  readonly onAvatarTap: (profile: UserProfile | null) => void;
}

/**
 * Draws the row from its props and keeps no state. The avatar and the text block are separate
 * buttons within one clickable box, and each stops its own click from bubbling so that one tap has
 * one effect.
 */
export function ConvoTile({ conversation, profile, unreadCount, now, onTap, onAvatarTap }: ConvoTileProps) {
  // The exact "…" matters: avatarInitial turns it into "?" and ConvoAvatar labels its button "Open
  // profile" for it. A loaded profile with an empty name stays empty but gets the same two
  // fallbacks.
  const name = profile === null ? '…' : profile.displayName;
  // One flag drives the ring, the badge, the heavier text and the time's colour, so they change
  // together; a count of zero or below shows none of them.
  const unread = unreadCount >= 1;
  const last = conversation.lastMessage;
  // A message of blanks only is treated like no message, so "   " gives the italic invitation
  // rather than an empty line.
  const blank = last === null || last.trim() === '';
  // Shared by the padding's click and the text button's click, so both give the haptic and pass on
  // the same profile, which may be null.
  const open = () => {
    selectionHaptic();
    onTap(profile);
  };
  // The avatar is a control of its own, so it sits beside the row's button rather than inside it; a tap on the
  // row's padding still opens the conversation.
  return (
    <Box
      onClick={open}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: 2,
        py: '10px',
        cursor: 'pointer',
        '&:active': { bgcolor: 'rgba(255,255,255,0.03)' },
      }}
    >
      <ConvoAvatar name={name} photoUrl={profile?.photoUrl} unread={unread} onTap={() => onAvatarTap(profile)} />
      <ButtonBase
        // Named by what it shows: the name, the time, the role line, the last message and the unread count.
        onClick={(e) => {
          // The surrounding box also calls open on click; if this one bubbled, a single tap would
          // give two haptics and call onTap twice.
          e.stopPropagation();
          open();
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          textAlign: 'left',
          gap: '2px',
          color: 'inherit',
          font: 'inherit',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <Box sx={{ ...oneLine, color: '#FFFFFF', fontSize: 15.5, fontWeight: unread ? 800 : 700 }}>{name}</Box>
          {profile !== null && profile.verificationLevel !== 'unverified' && <VerifiedTick />}
          <Box sx={{ flex: 1 }} />
          <Box
            sx={{
              flexShrink: 0,
              fontFamily: monoFontFamily,
              fontVariantNumeric: 'tabular-nums',
              fontSize: 11.5,
              color: unread ? lime : muted,
              fontWeight: unread ? 700 : 500,
            }}
          >
            {timeLabel(conversation.lastMessageTime, now)}
          </Box>
        </Box>
        {profile !== null && (
          <Box sx={{ ...oneLine, color: muted, fontSize: 10.5, fontWeight: 600, letterSpacing: '0.8px' }}>
            {roleSubtitle(profile).toUpperCase()}
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box
            sx={{
              ...oneLine,
              flex: 1,
              fontSize: 13.5,
              fontStyle: blank ? 'italic' : 'normal',
              color: unread ? 'rgba(255,255,255,0.92)' : 'rgba(255,255,255,0.6)',
              fontWeight: unread ? 600 : 400,
            }}
          >
            {blank ? 'Say hi 👋' : last}
          </Box>
          {unread && (
            <Box
              aria-label={`${unreadBadgeLabel(unreadCount)} unread`}
              sx={{
                flexShrink: 0,
                minWidth: 20,
                height: 20,
                px: '6px',
                boxSizing: 'border-box',
                borderRadius: '10px',
                bgcolor: lime,
                color: '#000000',
                fontSize: 11,
                fontWeight: 800,
                lineHeight: '20px',
                textAlign: 'center',
              }}
            >
              {unreadBadgeLabel(unreadCount)}
            </Box>
          )}
        </Box>
      </ButtonBase>
    </Box>
  );
}
