/*
 * Joins the SMS routes and command-line commands into one feature.
 */
import { defineFeature } from '../feature.ts';
import routes from './sms.routes.ts';
import { smsCommands } from './sms.commands.ts';

export default defineFeature({
  name: 'sms',
  routes,
  commands: smsCommands,
});
