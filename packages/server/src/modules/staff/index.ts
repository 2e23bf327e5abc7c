/*
 * Joins the staff routes and the table's migration into one feature.
 */
import { defineFeature } from '../feature.ts';
import * as m0130 from './migrations/0130_staff.ts';
import routes from './staff.routes.ts';

export default defineFeature({
  name: 'staff',
  routes,
  migrations: { '0130_staff': m0130 },
});
