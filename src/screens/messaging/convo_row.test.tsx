// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../backend/store';
import { Conversation } from '../../models/conversation';
import { UserProfile, type UserProfileInit } from '../../models/user_profile';
import { ConvoTile } from './convo_row';

const at = Timestamp.fromMillis(0);
/**
 * A fixed clock handed to the tile, so that the time label does not depend on when the test runs.
 */
const now = new Date(2024, 10, 20, 12, 0);
const person = (init: Partial<UserProfileInit> = {}) =>
  new UserProfile({
    uid: 'o',
    role: 'coach',
    displayName: 'Pat Coach',
    email: '',
    createdAt: at,
    updatedAt: at,
    ...init,
  });

/**
 * Renders one row whose last message is five minutes before now, hence the "5m" label, and returns
 * the two spies so a test can tell a row tap from an avatar tap.
 */
function tile(profile: UserProfile | null, unread: number, lastMessage: string | null = 'See you there') {
  const onTap = vi.fn();
  const onAvatarTap = vi.fn();
  const conversation = new Conversation({
    id: 'c',
    participants: ['me', 'o'],
    lastMessage,
    lastMessageTime: Timestamp.fromMillis(now.getTime() - 5 * 60_000),
  });
  render(
    <ConvoTile
      conversation={conversation}
      profile={profile}
      unreadCount={unread}
      now={now}
      onTap={onTap}
      onAvatarTap={onAvatarTap}
    />,
  );
  return { onTap, onAvatarTap };
}

describe('ConvoTile', () => {
  it('shows a loading row as "…" with "?" and no role line, and still opens on a tap', () => {
    const { onTap, onAvatarTap } = tile(null, 0);
    expect(screen.getByText('…')).toBeInTheDocument();
    expect(screen.getByText('?')).toBeInTheDocument();
    expect(screen.queryByText(/COACH/)).not.toBeInTheDocument();
    expect(screen.queryByTestId('unread-ring')).not.toBeInTheDocument();
    // The row's button takes its name from its contents, which start with "…"; the avatar's button
    // is called "Open profile" here, so the pattern matches the row alone.
    fireEvent.click(screen.getByRole('button', { name: /^…/ }));
    // The tap passes on null, leaving the caller to cope with a profile that is not known yet.
    expect(onTap).toHaveBeenCalledWith(null);
    expect(onAvatarTap).not.toHaveBeenCalled();
  });

  it.each([
    [100, '99+'],
    [99, '99'],
    [1, '1'],
  ])('an unread count of %d shows the badge %s and the ring', (count, label) => {
    tile(person({ verificationLevel: 'coachBadgeVerified', teamName: 'Leeds U18' }), count);
    expect(screen.getByLabelText(`${label} unread`)).toHaveTextContent(label);
    expect(screen.getByTestId('unread-ring')).toBeInTheDocument();
    expect(screen.getByLabelText('Verified')).toBeInTheDocument();
    expect(screen.getByText('COACH · LEEDS U18')).toBeInTheDocument();
    expect(screen.getByText('5m')).toBeInTheDocument();
  });

  it('invites a first message for a blank last message, and the avatar opens the profile only', () => {
    // An empty name gives the "?" avatar and also makes its button read "Open profile" instead of
    // "Open" plus a name.
    const profile = person({ displayName: '' });
    const { onTap, onAvatarTap } = tile(profile, 0, '   ');
    expect(screen.getByText('Say hi 👋')).toBeInTheDocument();
    expect(screen.getByText('?')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Open profile' }));
    expect(onAvatarTap).toHaveBeenCalledWith(profile);
    // The avatar lies inside the row's clickable box, so this holds only because its click does
    // not bubble.
    expect(onTap).not.toHaveBeenCalled();
  });
});
