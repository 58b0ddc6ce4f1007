// The modules the local server runs with by default (`npm run server`, `npm start`).
import type { ModuleContext, ServerModule } from './context';

export function defaultModules(_ctx: ModuleContext): ServerModule[] {
  return [];
}
