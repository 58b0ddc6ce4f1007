// The signed-in shell with its four tabs, each from its own area; it loads apart from the sign-in screens. Only
// the Discover tab's code comes with it: the hidden tabs' code is fetched once the first cards have drawn, or at
// once when one is picked before that.
import { Suspense, useEffect, type ReactNode } from 'react';
import { DiscoveryHomeScreen } from './screens/discovery/feed/discovery_home_screen';
import { HomeScreen, type HomeTabs } from './screens/home/home_screen';
import { retryableLazy } from './screens/shared/code_loading';
import { preloadRoutes } from './screens/shared/routes';
import type { UserProfile } from './models/user_profile';

const SearchScreen = retryableLazy(() => import('./screens/search/search_screen').then((m) => m.SearchScreen));
const InboxScreen = retryableLazy(() => import('./screens/messaging/inbox_screen').then((m) => m.InboxV2Screen));
const ProfileScreen = retryableLazy(() => import('./screens/profile/profile_screen').then((m) => m.ProfileScreen));

/** Fetches the hidden tabs' code ahead of their first render; a failed fetch waits for the tab's own. */
export function preloadHiddenTabs(): Promise<void> {
  const loads = [SearchScreen, InboxScreen, ProfileScreen].map((tab) => tab.preload().catch(() => undefined));
  return Promise.all(loads).then(() => undefined);
}

// While its code loads, a tab keeps its own space (its region stays, the rest of the shell is untouched).
function LaterTab({ children }: { readonly children: ReactNode }) {
  return <Suspense fallback={<div aria-busy="true" style={{ minHeight: '100%' }} />}>{children}</Suspense>;
}

function homeTabs(profile: UserProfile, onLogout: () => Promise<void>): HomeTabs {
  return {
    discover: <DiscoveryHomeScreen role={profile.role} />,
    search: (
      <LaterTab>
        <SearchScreen />
      </LaterTab>
    ),
    inbox: (
      <LaterTab>
        <InboxScreen />
      </LaterTab>
    ),
    profile: (
      <LaterTab>
        <ProfileScreen onLogout={onLogout} />
      </LaterTab>
    ),
  };
}

// The hidden tabs' and the pages' code is fetched once the first tab has drawn, not in the frames it needs.
const PRELOAD_DELAY_MS = 1500;

export function HomeShell({ profile, onLogout }: { profile: UserProfile; onLogout: () => Promise<void> }) {
  // A tap then opens a tab or a page at once rather than after its code's first load.
  useEffect(() => {
    const timer = setTimeout(() => {
      void preloadHiddenTabs().then(preloadRoutes);
    }, PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return <HomeScreen profile={profile} onLogout={onLogout} tabs={homeTabs} />;
}
