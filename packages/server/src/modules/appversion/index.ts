import { defineFeature } from '../feature.ts';
import routes from './appversion.routes.ts';
import { appVersionSeeder } from './appversion.seed.ts';
import { appVersionCommands } from './appversion.commands.ts';
import * as m0043 from './migrations/0043_appversion.ts';

export type * from './appversion.table.ts';

export default defineFeature({
  name: 'appVersion',
  routes,
  migrations: { '0043_appversion': m0043 },
  seeders: [appVersionSeeder],
  commands: appVersionCommands,
});
