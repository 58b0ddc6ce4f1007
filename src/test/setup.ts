import '@testing-library/jest-dom/vitest';
import { appRoutes } from '../app_routes';
import { installRoutes } from '../screens/shared/routes';

// Screens open each other's pages through the app's route table, as in the app.
installRoutes(appRoutes);
