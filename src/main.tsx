// Entry point: runs the start-up sequence over the real backend and device layer, then the root view.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appRoutes } from './app_routes';
import { startApp } from './app_start';
import { getBackend } from './backend';
import { initializeBackend } from './backend/init';
import { KelmoraApp } from './kelmora_app';
import { getDevice } from './platform/device';
import { installRoutes } from './screens/shared/routes';
import { firebaseMessagingBackgroundHandler, PushService } from './services/push_service';
import { ReviewService } from './services/review_service';
import { AppErrorBoundary, StartupFailureView } from './startup_views';

const element = document.getElementById('root');
if (element === null) throw new Error('index.html has no #root element');

installRoutes(appRoutes);

// Filled in once crash collection is on; render errors before that only reach the console.
let recordFatal: (error: unknown) => void = (error) => console.error(error);

const root = createRoot(element, {
  onUncaughtError: (error) => recordFatal(error),
  onCaughtError: (error) => recordFatal(error),
});

void startApp({
  initializeBackend: async () => {
    await initializeBackend();
  },
  crash: () => getBackend().crash,
  onUserChanged: (listener) => getBackend().auth.onUserChanged(listener),
  setBackgroundHandler: (handler) => getBackend().push.setBackgroundHandler(handler),
  backgroundHandler: firebaseMessagingBackgroundHandler,
  push: () => PushService.instance,
  review: () => ReviewService.instance,
  systemUi: () => getDevice().systemUi,
  errorTarget: window,
  render: (fatal) => {
    recordFatal = fatal;
    root.render(
      <StrictMode>
        <AppErrorBoundary>
          <KelmoraApp />
        </AppErrorBoundary>
      </StrictMode>,
    );
  },
  renderStartupFailure: (_error, retry) => root.render(<StartupFailureView onRetry={retry} />),
});
