import { defineFeature } from '../feature.ts';
import routes from './wallet.routes.ts';
import { walletSeeder } from './wallet.seed.ts';
import { walletCommands } from './wallet.commands.ts';
import * as m0020 from './migrations/0020_wallet.ts';
import * as m0021 from './migrations/0021_bank_card_disabled.ts';

export type * from './wallet.table.ts';

export default defineFeature({
  name: 'wallet',
  routes,
  migrations: { '0020_wallet': m0020, '0021_bank_card_disabled': m0021 },
  seeders: [walletSeeder],
  commands: walletCommands,
});
