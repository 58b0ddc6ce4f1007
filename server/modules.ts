// The modules the local server runs with by default (`npm run server`, `npm start`).
import { accountsModule } from './accounts/accounts_module';
import type { ModuleContext, ServerModule } from './context';
import { filesModule } from './files/files_module';

export function defaultModules(ctx: ModuleContext): ServerModule[] {
  const accounts = accountsModule(ctx);
  return [accounts, filesModule(ctx, accounts.service)];
}
