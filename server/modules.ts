// The modules the local server runs with by default (`npm run server`, `npm start`).
import { accountsModule } from './accounts/accounts_module';
import type { ModuleContext, ServerModule } from './context';
import { crashModule } from './crash/crash_module';
import { filesModule } from './files/files_module';
import { placesModule } from './places/places_module';
import { pushModule } from './push/push_module';
import { teamPageModule } from './teampage/teampage_module';

/**
 * Accounts are built first because the files and team page modules resolve sessions through that
 * same service. Each call creates new module instances, a new file store among them, so call it
 * once per server.
 */
export function defaultModules(ctx: ModuleContext): ServerModule[] {
  const accounts = accountsModule(ctx);
  return [
    accounts,
    filesModule(ctx, accounts.service),
    pushModule(ctx),
    crashModule(ctx),
    placesModule(ctx),
    teamPageModule(ctx, { sessions: accounts.service }),
  ];
}
