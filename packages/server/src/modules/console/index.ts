import { defineFeature } from '../feature.ts';
import { consoleCommands } from './console.commands.ts';
import routes from './console.routes.ts';
import * as m0150 from './migrations/0150_console.ts';

export type * from './console.table.ts';

export default defineFeature({
  name: 'console',
  routes,
  migrations: { '0150_console': m0150 },
  commands: consoleCommands,
});
