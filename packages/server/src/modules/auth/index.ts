/*
 * Bundles the sign-in routes and the merchant commands into one feature.
 */
import { defineFeature } from '../feature.ts';
import routes from './auth.routes.ts';
import { merchantCommands } from './merchants.commands.ts';

export default defineFeature({
  name: 'auth',
  routes,
  commands: merchantCommands,
});
