// The root view: the theme, the page stack and snack host, and the top-level screen that the root state machine
// picks, swapped with a 500 ms fade keyed by the state.
import {
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from './config/theme';
import type { UserProfile } from './models/user_profile';
import { KelmoraAppState, type AppState, type KelmoraAppDeps, type KelmoraAppSnapshot } from './kelmora_app_state';
import { preloadDeviceModules } from './platform/device';
import { loadOnce } from './platform/load_once';
import { NavigatorHost, SnackHost, navigatorKey, preloadModalRoutes, showAppSnack } from './platform/navigation';
import { LoginScreen, preloadRegisterScreen } from './screens/auth/login_screen';
import { ServerUnreachableScreen } from './screens/auth/server_unreachable_screen';
import {
  AppServicesProvider,
  createAppServices,
  withServiceModules,
  type AppServices,
} from './screens/shared/app_services';
import { preloadRoutes } from './screens/shared/routes';
import { retryableLazy } from './screens/shared/code_loading';

export const switchDurationMs = 500;

// The first load carries the sign-in screen only; every other screen, the document services and push load on
// their own, fetched in the background once the first screen shows (at once when a session is stored, since the
// home shell and the profile read come next). A screen that works with the services waits for their code too.
const loadHome = () => withServiceModules(() => import('./home_shell'));
const loadPlayerOnboarding = () => withServiceModules(() => import('./screens/onboarding/player_onboarding_flow'));
const loadProfessionalOnboarding = () =>
  withServiceModules(() => import('./screens/onboarding/professional_onboarding_flow'));
const loadVerifyEmail = () => withServiceModules(() => import('./screens/auth/verify_email_screen'));
const loadRoleSelect = () => withServiceModules(() => import('./screens/auth/demo_role_screen'));
const loadVerifyPrompt = () => withServiceModules(() => import('./screens/auth/verify_prompt_screen'));
const HomeShell = retryableLazy(() => loadHome().then((m) => m.HomeShell));
const preloadHomeTabs = () => loadHome().then((m) => m.preloadHiddenTabs());
const PlayerOnboardingFlow = retryableLazy(() => loadPlayerOnboarding().then((m) => m.PlayerOnboardingFlow));
const ProfessionalOnboardingFlow = retryableLazy(() =>
  loadProfessionalOnboarding().then((m) => m.ProfessionalOnboardingFlow),
);
const VerifyEmailScreen = retryableLazy(() => loadVerifyEmail().then((m) => m.VerifyEmailScreen));
const DemoRoleScreen = retryableLazy(() => loadRoleSelect().then((m) => m.DemoRoleScreen));
const VerifyPromptScreen = retryableLazy(() => loadVerifyPrompt().then((m) => m.VerifyPromptScreen));

const PREFETCH_AFTER_HOME_MS = 3000;

const loadProfiles = loadOnce(() => import('./services/firestore_service').then((m) => new m.FirestoreService()));
const loadPush = loadOnce(() => import('./services/push_service').then((m) => m.PushService.instance));
const loadNameRepair = loadOnce(() => import('./services/display_name_repair'));

// A stored session names its user before the server has confirmed it: the profile read starts then, beside the
// confirmation, instead of one round trip after it. Only the first read, for that user and soon after, uses it.
// A stored session most often leads home, so the reads of its first screen are sent right behind the profile's.
const HEAD_START_MS = 10_000;
let profileHeadStart: { readonly uid: string; readonly at: number; readonly read: Promise<UserProfile | null> } | null =
  null;

function startProfileRead(uid: string): void {
  const read = loadProfiles().then(async (service) => {
    const profileRead = service.getUserProfile(uid);
    service.startHomeReads(uid);
    const profile = await profileRead;
    if (profile !== null) service.shareBlockedUidsRead(uid);
    return profile;
  });
  read.catch(() => undefined);
  profileHeadStart = { uid, at: Date.now(), read };
}

async function readProfile(uid: string): Promise<UserProfile | null> {
  const early = profileHeadStart;
  profileHeadStart = null;
  if (early !== null && early.uid === uid && Date.now() - early.at < HEAD_START_MS) {
    try {
      return await early.read;
    } catch {
      // Sent before the session was settled, it may have been refused: read again now.
    }
  }
  return (await loadProfiles()).getUserProfile(uid);
}

function prefetchScreens(): void {
  const loads = [
    preloadHomeTabs,
    loadPlayerOnboarding,
    loadProfessionalOnboarding,
    loadVerifyEmail,
    loadRoleSelect,
    loadVerifyPrompt,
    loadProfiles,
    loadPush,
    loadNameRepair,
    preloadModalRoutes,
    preloadRegisterScreen,
    preloadDeviceModules,
    preloadRoutes,
  ];
  for (const load of loads) load().catch(() => undefined);
}

function defaultDeps(services: AppServices): KelmoraAppDeps {
  const { auth } = services;
  return {
    auth,
    profiles: {
      getUserProfile: readProfile,
      createUserProfile: async (profile) => (await loadProfiles()).createUserProfile(profile),
      ensureSearchTokens: async (uid) => (await loadProfiles()).ensureSearchTokens(uid),
    },
    repairDisplayName: async (user, profile) =>
      (await loadNameRepair()).repairDisplayName(user, profile, {
        updateAccountName: (name) => auth.updateDisplayName(name),
        updateProfileName: async (uid, name) =>
          (await loadProfiles()).updateUserProfile(uid, { displayName: name }, uid),
      }),
    push: {
      syncToken: async () => (await loadPush()).syncToken(),
      clearTokenForCurrentUser: async () => (await loadPush()).clearTokenForCurrentUser(),
    },
    showAppSnack,
    popToFirst: () => {
      const navigator = navigatorKey.current;
      if (navigator?.canPop()) navigator.popToFirst();
    },
  };
}

function screenFor(root: KelmoraAppState, snapshot: KelmoraAppSnapshot): ReactNode {
  const { state, profile, pendingRole, user, retrying } = snapshot;
  switch (state) {
    case 'splash':
      return <Box data-testid="splash" sx={{ position: 'fixed', inset: 0, bgcolor: '#0A0B0D' }} />;
    case 'unreachable':
      return <ServerUnreachableScreen retrying={retrying} onRetry={root.retryStart} />;
    case 'login':
      return <LoginScreen onAuthComplete={root.onAuthComplete} />;
    case 'verifyEmail':
      return <VerifyEmailScreen email={user?.email ?? ''} onVerified={root.onAuthComplete} onSignOut={root.onLogout} />;
    case 'roleSelect':
      return <DemoRoleScreen onRoleSelected={root.onRoleSelected} />;
    case 'playerOnboarding':
      return (
        <PlayerOnboardingFlow
          onComplete={root.onPlayerOnboardingComplete}
          onExit={root.exitOnboarding}
          displayName={user?.displayName ?? ''}
          photoUrl={user?.photoURL ?? null}
        />
      );
    case 'professionalOnboarding':
      return (
        <ProfessionalOnboardingFlow
          role={pendingRole ?? 'coach'}
          onComplete={root.onProfessionalOnboardingComplete}
          onExit={root.exitOnboarding}
        />
      );
    case 'verifyPrompt':
      return profile === null ? null : (
        <VerifyPromptScreen profile={profile} onLater={root.goHome} onDone={root.goHome} />
      );
    case 'home':
      return profile === null ? null : <HomeShell profile={profile} onLogout={root.onLogout} />;
  }
}

interface Layer {
  readonly key: AppState;
  readonly node: ReactNode;
  readonly leaving: boolean;
}

/**
 * Shows the child under its key; a new key fades the new child in (ease-out cubic) over the old one fading out
 * (ease-in cubic). A new child under the same key replaces the old one without a transition.
 */
function FadeSwitcher({ switchKey, children }: { switchKey: AppState; children: ReactNode }) {
  const [leaving, setLeaving] = useState<Layer[]>([]);
  // The first screen is drawn as it is (on a built page it is there with the document); only a switch fades.
  const [firstKey] = useState(switchKey);
  const [switched, setSwitched] = useState(false);
  const last = useRef<{ key: AppState; node: ReactNode }>({ key: switchKey, node: children });
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const before = last.current;
    if (before.key === switchKey) return;
    setSwitched(true);
    setLeaving((layers) => [...layers.filter((l) => l.key !== before.key), { ...before, leaving: true }]);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setLeaving((layers) => layers.filter((l) => l.key !== before.key));
    }, switchDurationMs);
    timers.current.add(timer);
  }, [switchKey]);

  // After the transition effect, so that it still sees the child shown before the switch.
  useEffect(() => {
    last.current = { key: switchKey, node: children };
  });

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const layers: Layer[] = [
    ...leaving.filter((l) => l.key !== switchKey),
    { key: switchKey, node: children, leaving: false },
  ];
  return (
    <Box sx={{ position: 'relative', minHeight: '100dvh' }}>
      {layers.map((layer) => (
        <Box
          key={layer.key}
          data-app-state={layer.key}
          aria-hidden={layer.leaving ? true : undefined}
          inert={layer.leaving}
          sx={{
            position: layer.leaving ? 'absolute' : 'relative',
            inset: layer.leaving ? 0 : undefined,
            minHeight: '100dvh',
            pointerEvents: layer.leaving ? 'none' : undefined,
            '@keyframes kelmoraFadeIn': { from: { opacity: 0 }, to: { opacity: 1 } },
            '@keyframes kelmoraFadeOut': { from: { opacity: 1 }, to: { opacity: 0 } },
            animation: layer.leaving
              ? `kelmoraFadeOut ${switchDurationMs}ms cubic-bezier(0.32, 0, 0.67, 0) forwards`
              : !switched && layer.key === firstKey
                ? undefined
                : `kelmoraFadeIn ${switchDurationMs}ms cubic-bezier(0.33, 1, 0.68, 1)`,
          }}
        >
          <Suspense fallback={null}>{layer.node}</Suspense>
        </Box>
      ))}
    </Box>
  );
}

export interface KelmoraAppProps {
  /** Tests hand in their own root state services. */
  readonly deps?: KelmoraAppDeps;
  /** The services every screen works with; made here, once, unless given. */
  readonly services?: AppServices;
  /** No session can be restored: the first screen is the sign-in screen instead of the splash. */
  readonly startSignedOut?: boolean;
}

export function KelmoraApp({ deps, services: givenServices, startSignedOut = false }: KelmoraAppProps) {
  const [services] = useState(() => givenServices ?? createAppServices());
  const [[given, ownDeps]] = useState(() => [deps ?? defaultDeps(services), deps === undefined] as const);
  const [root] = useState(() => new KelmoraAppState(given, startSignedOut ? 'login' : 'splash'));
  const [theme] = useState(() => AppTheme.darkTheme);
  useEffect(() => root.listenToAuth(), [root]);
  // Before the splash is painted: the code and reads below are the home's critical path.
  useLayoutEffect(() => {
    document.title = 'Kelmora';
    document.documentElement.lang = 'en-US';
    // A stored session goes on to the profile read and the home shell: their code is fetched at once, beside the
    // session check; the rest once the first screen shows.
    const stored = given.auth.currentUser();
    if (stored !== null) {
      loadProfiles().catch(() => undefined);
      // Loaded ahead, the home shell draws in the render that shows it rather than one suspended step later.
      HomeShell.preload().catch(() => undefined);
      if (ownDeps) startProfileRead(stored.uid);
    }
    // With a session stored, the home and its first cards come first: the rest waits until they have drawn.
    const idle = setTimeout(prefetchScreens, stored === null ? 1000 : PREFETCH_AFTER_HOME_MS);
    return () => clearTimeout(idle);
  }, [given, ownDeps]);
  const snapshot = useSyncExternalStore(root.subscribe, root.getSnapshot, root.getSnapshot);
  // The same element while the state holds, so that the switcher's own renders (the fade) leave the screen be.
  const screen = useMemo(() => screenFor(root, snapshot), [root, snapshot]);

  return (
    <AppServicesProvider services={services}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <NavigatorHost>
          <FadeSwitcher switchKey={snapshot.state}>{screen}</FadeSwitcher>
        </NavigatorHost>
        <SnackHost />
      </ThemeProvider>
    </AppServicesProvider>
  );
}
