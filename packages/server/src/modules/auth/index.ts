/*
 * Declares the auth feature, which consists of its routes alone.
 */
import { defineFeature } from '../feature.ts';
import routes from './auth.routes.ts';

export default defineFeature({
  name: 'auth',
  routes,
});
