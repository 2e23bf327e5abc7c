import { defineFeature } from '../feature.ts';
import routes from './feedback.routes.ts';
import { feedbackSeeder } from './feedback.seed.ts';
import { feedbackCommands } from './feedback.commands.ts';
import * as m0040 from './migrations/0040_feedback.ts';

export type * from './feedback.table.ts';

export default defineFeature({
  name: 'feedback',
  routes,
  migrations: { '0040_feedback': m0040 },
  seeders: [feedbackSeeder],
  commands: feedbackCommands,
});
