/*
 * Wraps the account routes as a feature named account.
 */
import { defineFeature } from '../feature.ts';
import routes from './account.routes.ts';

export default defineFeature({
  name: 'account',
  routes,
});
