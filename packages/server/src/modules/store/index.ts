import { defineFeature } from '../feature.ts';
import routes from './store.routes.ts';
import { merchantCommands } from './merchants.commands.ts';
import { storeCommands } from './store.commands.ts';
import * as m0010 from './migrations/0010_store.ts';

export type * from './store.table.ts';

export default defineFeature({
  name: 'store',
  routes,
  migrations: { '0010_store': m0010 },
  commands: [...merchantCommands, ...storeCommands],
});
