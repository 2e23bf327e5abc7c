import { defineFeature } from '../feature.ts';
import routes from './cancellation.routes.ts';
import { cancellationSeeder } from './cancellation.seed.ts';
import { cancellationCommands } from './cancellation.commands.ts';
import * as m0042 from './migrations/0042_cancellation.ts';

export type * from './cancellation.table.ts';

export default defineFeature({
  name: 'cancellation',
  routes,
  migrations: { '0042_cancellation': m0042 },
  seeders: [cancellationSeeder],
  commands: cancellationCommands,
});
