// Entry point: runs the start-up sequence over the real backend and device layer, then the root view.
import { flushSync } from 'react-dom';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import { AppRoot } from './app_root';
import { appRoutes } from './app_routes';
import { startApp } from './app_start';
import { getBackend } from './backend';
import { initializeBackend } from './backend/init';
import { getDevice } from './platform/device';
import { noteSignedIn, sessionMayBeStored } from './platform/session_hint';
import { installRoutes } from './screens/shared/routes';
import { StartupFailureView } from './startup_views';

// Push and the review prompt are not needed to draw the first screen: their code loads beside it. The device layer
// is in the first script anyway (the start and the first screens use it).
const pushService = () => import('./services/push_service');
const reviewService = () => import('./services/review_service');

// Registering for push at start-up is a handful of round trips and writes; they wait until the first screen has had
// its time, so that they don't queue ahead of its reads.
const PUSH_DELAY_MS = 1500;
const pushDelay = () => new Promise((resolve) => setTimeout(resolve, PUSH_DELAY_MS));

const element = document.getElementById('root');
if (element === null) throw new Error('index.html has no #root element');

installRoutes(appRoutes);

// Filled in once crash collection is on; render errors before that only reach the console.
let recordFatal: (error: unknown) => void = (error) => console.error(error);

const rootOptions = {
  onUncaughtError: (error: unknown) => recordFatal(error),
  onCaughtError: (error: unknown) => recordFatal(error),
};
let root: Root | null = null;
const clientRoot = (): Root => (root ??= createRoot(element, rootOptions));

// The built page carries the sign-in screen, left in place by its first script only when no session can be
// restored; then the root starts on that screen too and takes the markup over instead of drawing it again.
const startSignedOut = !sessionMayBeStored();
const prerendered = element.firstElementChild !== null;

void startApp({
  initializeBackend: async () => {
    await initializeBackend();
    getBackend().auth.onUserChanged((user) => noteSignedIn(user !== null));
  },
  crash: () => getBackend().crash,
  onUserChanged: (listener) => getBackend().auth.onUserChanged(listener),
  setBackgroundHandler: (handler) => getBackend().push.setBackgroundHandler(handler),
  backgroundHandler: async (message) => (await pushService()).firebaseMessagingBackgroundHandler(message),
  push: () => ({
    initialize: async () => {
      await pushDelay();
      await (await pushService()).PushService.instance.initialize();
    },
    syncToken: async () => {
      await pushDelay();
      await (await pushService()).PushService.instance.syncToken();
    },
  }),
  review: () => ({ noteSession: async () => (await reviewService()).ReviewService.instance.noteSession() }),
  systemUi: () => ({
    setSystemBars: async () => getDevice().systemUi.setSystemBars(),
    lockPortrait: async () => getDevice().systemUi.lockPortrait(),
  }),
  errorTarget: window,
  render: (fatal) => {
    recordFatal = fatal;
    const app = <AppRoot startSignedOut={startSignedOut} />;
    if (root === null && prerendered && startSignedOut) {
      // In one go, as a first render would be: hydration sliced into many small tasks ends later.
      flushSync(() => {
        root = hydrateRoot(element, app, {
          ...rootOptions,
          // Markup that doesn't match is drawn again on the client: worth a note, not a crash report.
          onRecoverableError: (error) => console.warn('The prerendered screen was redrawn:', error),
        });
      });
    } else {
      clientRoot().render(app);
    }
  },
  renderStartupFailure: (_error, retry) => clientRoot().render(<StartupFailureView onRetry={retry} />),
});
