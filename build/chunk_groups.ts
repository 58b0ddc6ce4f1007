// A signed-in start fetches the document services and the home shell right after the first script. Left to the
// automatic splitting, their code arrives as some thirty chunks (single icons, the toolkit's small parts), each
// one more request, preload link and module to compile and link: here each of the two is one chunk. What the
// first script carries stays in it, so the sign-in screen waits for nothing more.
import { fileURLToPath } from 'node:url';
import type { Plugin, Rolldown } from 'vite';

const source = (path: string): string => fileURLToPath(new URL(`../src/${path}`, import.meta.url));
const ENTRY = source('main.tsx');
const SERVICES = [source('services/firestore_service/index.ts'), source('screens/shared/service_factories.ts')];
const HOME = [source('home_shell.tsx')];
// The snack bar's drawing loads as the app's first render mounts its host, before the home's code: one chunk too.
const SNACK_BAR = [source('platform/navigation/snack_bar_view.tsx')];
// The map's library is CommonJS and imports nothing of the first script: on its own chunk it would be the one user
// of the bundler's helpers that doesn't load the first script, and the helpers would move to a chunk of their own
// that the first script waits for. With the map screens, which load the first script, they stay in it.
const RADIUS_MAP = /[\\/](leaflet[\\/]|still_radius_map\.|(detail_)?radius_leaflet_map\.)/;

/** The modules the roots import statically, directly or through others. */
function staticallyReached(ctx: Rolldown.ChunkingContext, roots: readonly string[]): Set<string> {
  const reached = new Set<string>();
  const pending = [...roots];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (reached.has(id)) continue;
    const info = ctx.getModuleInfo(id);
    if (info === null) continue;
    reached.add(id);
    pending.push(...info.importedIds);
  }
  return reached;
}

interface Areas {
  readonly entry: Set<string>;
  readonly services: Set<string>;
  readonly home: Set<string>;
  readonly snackBar: Set<string>;
}

const areasByPass = new WeakMap<Rolldown.ChunkingContext, Areas>();

function areas(ctx: Rolldown.ChunkingContext): Areas {
  let found = areasByPass.get(ctx);
  if (found === undefined) {
    found = {
      entry: staticallyReached(ctx, [ENTRY]),
      services: staticallyReached(ctx, SERVICES),
      home: staticallyReached(ctx, HOME),
      snackBar: staticallyReached(ctx, SNACK_BAR),
    };
    areasByPass.set(ctx, found);
  }
  return found;
}

/** The chunk a module is grouped into; null leaves it to the automatic splitting. */
function chunkOf(id: string, ctx: Rolldown.ChunkingContext): string | null {
  const { entry, services, home, snackBar } = areas(ctx);
  if (entry.has(id)) return null;
  if (RADIUS_MAP.test(id)) return 'radius_map';
  // Before the home's groups, so that the snack bar, loaded on every start, never brings the home's code along.
  if (snackBar.has(id)) return 'snack_bar';
  if (services.has(id)) return 'services';
  if (home.has(id)) return 'home';
  return null;
}

export const chunkGroups: Rolldown.CodeSplittingOptions = {
  // A group that took in its modules' imports would pull the first script's modules (React, the toolkit) out of
  // it; the modules the groups leave alone go where the automatic splitting puts them.
  groups: [
    // With any group the automatic splitting no longer folds the first script's shared parts back into it: this
    // keeps what it loads at start in its own chunk, as without groups.
    { name: 'index', tags: ['$initial'], priority: 1 },
    { name: chunkOf, debugName: 'signed-in start', includeDependenciesRecursively: false },
  ],
};

/** Fails the build when the first script imports another chunk: the sign-in screen would wait for it. */
export function entryStandsAlone(): Plugin {
  return {
    name: 'kelmora-entry-stands-alone',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.isEntry && chunk.imports.length > 0) {
          this.error(`the first script ${chunk.fileName} imports ${chunk.imports.join(', ')}`);
        }
      }
    },
  };
}
