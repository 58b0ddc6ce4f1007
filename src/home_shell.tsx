// The signed-in shell with its four tabs, each from its own area; it loads apart from the sign-in screens.
import { useEffect } from 'react';
import { DiscoveryHomeScreen } from './screens/discovery/feed/discovery_home_screen';
import { HomeScreen, type HomeTabs } from './screens/home/home_screen';
import { InboxV2Screen } from './screens/messaging/inbox_screen';
import { ProfileScreen } from './screens/profile/profile_screen';
import { SearchScreen } from './screens/search/search_screen';
import { preloadRoutes } from './screens/shared/routes';
import type { UserProfile } from './models/user_profile';

function homeTabs(profile: UserProfile, onLogout: () => Promise<void>): HomeTabs {
  return {
    discover: <DiscoveryHomeScreen role={profile.role} />,
    search: <SearchScreen />,
    inbox: <InboxV2Screen />,
    profile: <ProfileScreen onLogout={onLogout} />,
  };
}

// The pages' code is fetched once the first tab has drawn, not in the frames it needs.
const PRELOAD_ROUTES_DELAY_MS = 1500;

export function HomeShell({ profile, onLogout }: { profile: UserProfile; onLogout: () => Promise<void> }) {
  // A tap then opens a page at once rather than after its area's first load.
  useEffect(() => {
    const timer = setTimeout(() => void preloadRoutes(), PRELOAD_ROUTES_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return <HomeScreen profile={profile} onLogout={onLogout} tabs={homeTabs} />;
}
