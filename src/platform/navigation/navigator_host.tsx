// Renders the page stack: the first page and every route above it in stack order. Pages under the top page
// stay mounted but hidden, so their state and scroll survive; sheets and dialogs are modal layers of their own.
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import {
  Suspense,
  createContext,
  lazy,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { appBackdrop } from '../../config/theme';
import { bindSystemBack } from '../system_back';
import { createAppKey, type AppKey } from './app_key';
import type { LayerState } from './modal_route';
import { FIRST_ROUTE_ID, NavigatorState, type RouteEntry, type RouteHandle } from './navigator';

// Sheets and dialogs (MUI's modal, drawer and focus trap) are not on the first screen: they load on first use, or
// earlier with `preloadModalRoutes`.
const loadModalRoute = () => import('./modal_route');
const ModalRoute = lazy(() => loadModalRoute().then((m) => ({ default: m.ModalRoute })));

export function preloadModalRoutes(): Promise<unknown> {
  return loadModalRoute();
}

const navigatorAppKey = createAppKey<NavigatorState>();

/** The app-wide navigator, for code outside React (null while no host is mounted). */
export const navigatorKey: AppKey<NavigatorState> = navigatorAppKey;

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<RouteHandle | null>(null);

/** The navigator of the host around the caller. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator needs a NavigatorHost around it');
  return navigator;
}

/** The handle of the route (page, sheet, dialog or the first page) that shows the caller. */
export function useRoute<T = unknown>(): RouteHandle<T> {
  const route = useContext(RouteContext);
  if (route === null) throw new Error('useRoute needs a NavigatorHost around it');
  return route as RouteHandle<T>;
}

/**
 * Declares whether the system back may close the caller's route. With `canPop` false the route stays and
 * `onPopInvoked(false)` is called; a programmatic `pop` or `close` still closes it.
 */
export function usePopScope(canPop: boolean, onPopInvoked?: (didPop: boolean) => void): void {
  const navigator = useNavigator();
  const route = useRoute();
  const callback = useRef(onPopInvoked);
  useEffect(() => {
    callback.current = onPopInvoked;
  });
  useEffect(
    () => navigator.addGuard(route.id, { canPop, onPopInvoked: (didPop) => callback.current?.(didPop) }),
    [navigator, route.id, canPop],
  );
}

export function PopScope(props: {
  canPop: boolean;
  onPopInvoked?: (didPop: boolean) => void;
  children?: ReactNode;
}): ReactNode {
  usePopScope(props.canPop, props.onPopInvoked);
  return props.children;
}

// Routes sit above the app bar range and below MUI's snack bars (1400) and tooltips.
const ROUTE_Z_BASE = 1100;

const pageEnter = keyframes`
  from { opacity: 0; transform: scale(0.96); }
  to { opacity: 1; transform: none; }
`;

function PageLayer(props: { z: number; state: LayerState; animate: boolean; children: ReactNode }): ReactNode {
  const { covered, behindModal } = props.state;
  return (
    <Box
      data-route-layer=""
      aria-hidden={covered || behindModal ? true : undefined}
      inert={covered || behindModal}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: props.z,
        overflowY: 'auto',
        overflowX: 'hidden',
        background: appBackdrop,
        visibility: covered ? 'hidden' : 'visible',
        animation: props.animate ? `${pageEnter} 220ms ease-out` : undefined,
      }}
    >
      {props.children}
    </Box>
  );
}

function layerStates(routes: readonly RouteEntry[]): LayerState[] {
  // Index 0 is the first page; route i sits at index i + 1.
  const kinds = ['page', ...routes.map((r) => r.kind)];
  const states: LayerState[] = [];
  let pageAbove = false;
  let modalAbove = false;
  for (let i = kinds.length - 1; i >= 0; i--) {
    states[i] = { covered: pageAbove, behindModal: !pageAbove && modalAbove };
    if (kinds[i] === 'page') pageAbove = true;
    else modalAbove = true;
  }
  return states;
}

export interface NavigatorHostProps {
  /** The first page. */
  children?: ReactNode;
  /** The stack to show; by default the host makes its own and closes its routes when it unmounts. */
  navigator?: NavigatorState;
  /** Ties the system back (Android's back button, the browser's back) to the stack. On by default. */
  systemBack?: boolean;
}

/** Shows the app's page stack and makes it the app-wide navigator (`navigatorKey`) while mounted. */
export function NavigatorHost(props: NavigatorHostProps): ReactNode {
  const [own] = useState(() => new NavigatorState());
  const navigator = props.navigator ?? own;
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getRoutes, navigator.getRoutes);
  const systemBack = props.systemBack ?? true;

  useEffect(() => navigatorAppKey.attach(navigator), [navigator]);
  useEffect(() => (systemBack ? bindSystemBack(navigator) : undefined), [navigator, systemBack]);
  useEffect(() => (navigator === own ? () => own.dispose() : undefined), [navigator, own]);

  const firstHandle = useMemo(() => navigator.handleFor(FIRST_ROUTE_ID), [navigator]);
  const states = layerStates(routes);
  const stateAt = (i: number): LayerState => states[i] ?? { covered: false, behindModal: false };

  return (
    <NavigatorContext.Provider value={navigator}>
      <RouteContext.Provider value={firstHandle}>
        <PageLayer z={0} state={stateAt(0)} animate={false}>
          {props.children}
        </PageLayer>
      </RouteContext.Provider>
      {routes.map((entry, i) => {
        const z = ROUTE_Z_BASE + i;
        return (
          <RouteContext.Provider key={entry.id} value={navigator.handleFor(entry.id)}>
            {entry.kind === 'page' ? (
              <PageLayer z={z} state={stateAt(i + 1)} animate>
                {entry.content}
              </PageLayer>
            ) : (
              <Suspense fallback={null}>
                <ModalRoute entry={entry} z={z} state={stateAt(i + 1)} navigator={navigator} />
              </Suspense>
            )}
          </RouteContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}
