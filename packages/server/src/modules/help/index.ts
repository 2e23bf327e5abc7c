import { defineFeature } from '../feature.ts';
import routes from './help.routes.ts';
import { helpSeeder } from './help.seed.ts';
import { helpCommands } from './help.commands.ts';
import * as m0041 from './migrations/0041_help.ts';

export type * from './help.table.ts';

export default defineFeature({
  name: 'help',
  routes,
  migrations: { '0041_help': m0041 },
  seeders: [helpSeeder],
  commands: helpCommands,
});
