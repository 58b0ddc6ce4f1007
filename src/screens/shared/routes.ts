// The route table: how one area opens another's pages without importing its screens. A route is named
// "area/page"; each area registers the pages it owns, and the app loads an area's pages the first time one of
// them is opened.
import type { UserProfile } from '../../models/user_profile';
import type { NavigatorState } from '../../platform/navigation';
import { openWhenLoaded } from './code_loading';

interface Route<Args, Result = void> {
  readonly args: Args;
  readonly result: Result;
}

type NoArgs = Record<string, never>;

export interface ThreadArgs {
  readonly conversationId: string;
  readonly otherUid: string;
  readonly otherName: string;
  readonly otherPhotoUrl: string | null;
}

/** Every page that is opened from outside its own area: its arguments and what it closes with. */
export interface RouteMap {
  'admin/review-queue': Route<NoArgs>;
  'discovery/player-detail': Route<{ readonly profile: UserProfile }>;
  'discovery/shortlist': Route<NoArgs>;
  'discovery/compare-players': Route<NoArgs>;
  'discovery/alerts': Route<NoArgs>;
  'messaging/thread': Route<ThreadArgs>;
  'notifications/list': Route<NoArgs>;
  /** Closes with true once the profile was saved. */
  'profile/edit-profile': Route<{ readonly profile: UserProfile }, boolean>;
  'profile/media-manager': Route<{ readonly profile: UserProfile }>;
  'profile/share-card': Route<{ readonly profile: UserProfile }>;
  'profile/settings': Route<{ readonly profile: UserProfile; readonly onLogout: () => Promise<void> }>;
  'profile/feedback': Route<{ readonly profile: UserProfile }>;
  'profile/contact-admin': Route<NoArgs>;
  'profile/dm-policy': Route<{ readonly profile: UserProfile }>;
  'profile/blocked-users': Route<NoArgs>;
  'verification/request': Route<{ readonly profile: UserProfile }>;
}

export type RouteName = keyof RouteMap;
export type RouteArgs<N extends RouteName> = RouteMap[N]['args'];
export type RouteResult<N extends RouteName> = RouteMap[N]['result'];

type AreaOf<N> = N extends `${infer A}/${string}` ? A : never;
export type Area = AreaOf<RouteName>;

/** Opens the page over the navigator; settles with its result, or undefined when it was closed without one. */
export type PageOpener<N extends RouteName> = (
  navigator: NavigatorState,
  args: RouteArgs<N>,
) => Promise<RouteResult<N> | undefined>;

/** What an area registers: an opener for each of its routes. */
export type AreaPages<A extends Area> = {
  readonly [N in RouteName as AreaOf<N> extends A ? N : never]: PageOpener<N>;
};

/** Where each area's pages come from; an area's loader may import() its pages so that they load on first use. */
export type RouteTable = { readonly [A in Area]: () => AreaPages<A> | Promise<AreaPages<A>> };

type AnyOpener = (navigator: NavigatorState, args: unknown) => Promise<unknown>;
type LoadedPages = Readonly<Record<string, AnyOpener>>;

let table: RouteTable | null = null;
const loaded = new Map<string, LoadedPages>();
const loading = new Map<string, Promise<LoadedPages>>();

/** Installs the app's route table; the app does it once at start, tests with the pages they need. */
export function installRoutes(routes: RouteTable): void {
  table = routes;
  loaded.clear();
  loading.clear();
}

function areaPages(area: Area): LoadedPages | Promise<LoadedPages> {
  const ready = loaded.get(area);
  if (ready) return ready;
  const pending = loading.get(area);
  if (pending) return pending;
  if (table === null) throw new Error('No route table is installed');
  const pages = table[area]() as LoadedPages | Promise<LoadedPages>;
  if (!(pages instanceof Promise)) {
    loaded.set(area, pages);
    return pages;
  }
  const promise = pages.then(
    (value) => {
      loaded.set(area, value);
      return value;
    },
    (error: unknown) => {
      // A later open asks for the code again.
      loading.delete(area);
      throw error;
    },
  );
  loading.set(area, promise);
  return promise;
}

/** Loads every area's pages ahead of use, so that a later open pushes its page at once; failures wait for use. */
export async function preloadRoutes(): Promise<void> {
  if (table === null) return;
  const areas = Object.keys(table) as Area[];
  await Promise.all(areas.map((area) => Promise.resolve(areaPages(area)).catch(() => undefined)));
}

/** Opens a route by name. Once its area is loaded the page is pushed at once, as a direct push would be. */
export function openRoute<N extends RouteName>(
  navigator: NavigatorState,
  name: N,
  ...args: NoArgs extends RouteArgs<N> ? [RouteArgs<N>?] : [RouteArgs<N>]
): Promise<RouteResult<N> | undefined> {
  const area = name.slice(0, name.indexOf('/')) as Area;
  const given: unknown = args[0] ?? {};
  const open = (pages: LoadedPages) => {
    const opener = pages[name];
    if (!opener) throw new Error(`The ${area} pages have no route ${name}`);
    return opener(navigator, given) as Promise<RouteResult<N> | undefined>;
  };
  const pages = areaPages(area);
  if (!(pages instanceof Promise)) return open(pages);
  // A failed fetch of the area's code says so, with a Retry; the route opens once it has loaded.
  return new Promise((resolve) => {
    void openWhenLoaded(
      () => Promise.resolve(areaPages(area)),
      (ready) => resolve(open(ready)),
    );
  });
}
