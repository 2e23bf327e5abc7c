/*
 * Registers the payment password's routes as a feature; it declares no migrations.
 */
import { defineFeature } from '../feature.ts';
import routes from './paypassword.routes.ts';

export default defineFeature({
  name: 'payPassword',
  routes,
});
