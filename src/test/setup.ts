import '@testing-library/jest-dom/vitest';
import { appRoutes } from '../app_routes';
import { installRoutes } from '../screens/shared/routes';
// Loaded after the first screen in the app; tests have it from the start.
import '../screens/shared/service_factories';

// Screens open each other's pages through the app's route table, as in the app.
installRoutes(appRoutes);
