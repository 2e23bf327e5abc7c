/*
 * Registers the goods routes as a feature, without migrations, seeders or commands.
 */
import { defineFeature } from '../feature.ts';
import routes from './goods.routes.ts';

export default defineFeature({
  name: 'goods',
  routes,
});
