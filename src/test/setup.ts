import '@testing-library/jest-dom/vitest';
import { appRoutes } from '../app_routes';
import { installRoutes } from '../screens/shared/routes';

// Screens open each other's pages through the app's route table, as in the app.
installRoutes(appRoutes);

// The services' code loads after the first screen in the app. Tests load it once the test file has set up its
// module mocks, so that a mocked service is the one the screens get.
beforeAll(async () => {
  await import('../screens/shared/service_factories');
});
