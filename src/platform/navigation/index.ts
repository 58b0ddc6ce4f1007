// The navigation layer: page stack, sheets and dialogs as routes, the system back, and the app-wide snack bars.
export { FIRST_ROUTE_ID, NavigatorState } from './navigator';
export type {
  DialogOptions,
  PopGuard,
  PushOptions,
  RouteEntry,
  RouteHandle,
  RouteKind,
  SheetOptions,
} from './navigator';
export {
  NavigatorHost,
  PopScope,
  navigatorKey,
  preloadModalRoutes,
  useNavigator,
  usePopScope,
  useRoute,
} from './navigator_host';
export type { NavigatorHostProps } from './navigator_host';
export {
  DEFAULT_SNACK_DURATION_MS,
  SNACK_ABOVE,
  SnackHost,
  SnackMessenger,
  _showAppSnack,
  clearSnacks,
  hideCurrentSnack,
  messengerKey,
  showAppSnack,
  showSnack,
} from './snack_host';
export type { SnackClosedReason, SnackHandle, SnackOptions, SnackView } from './snack_host';
export type { AppKey } from './app_key';
export { bindBrowserHistory } from './browser_history';
