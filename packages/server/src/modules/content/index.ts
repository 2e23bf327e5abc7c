/*
 * Gathers the content routes, seeder and commands into one feature definition, the module's
 * default export.
 */
import { defineFeature } from '../feature.ts';
import routes from './content.routes.ts';
import { contentSeed } from './content.seed.ts';
import { contentCommands } from './content.commands.ts';

export default defineFeature({
  name: 'content',
  routes,
  seeders: [contentSeed],
  commands: contentCommands,
});
